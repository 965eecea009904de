// The full-screen page of a one-to-one call: places the invitation and waits for the answer, lets
// the callee answer or decline, shows the call (voice or video layout) with its controls, hangs up,
// minimises into the floating bubble and closes itself when the call ends.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { tr, UserFacingError } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { listVideoInputs } from '../../../platform/media/media-room';
import { ToastHelper } from '../../../services/app/toast-helper';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { callService, eventData, formatDuration, liveKitCallManager, RingtoneService } from '../../../services/voice';
import { AvatarHelper } from '../../../services/app/image-urls';
import { KvNetworkImage, UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { CallIcon } from './call-icons';
import { ensureFloatingHost } from './floating-bubbles';
import './voice.css';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Events that end an outgoing invitation, with the status text key shown for them: `call_busy`,
 * for instance, shows `other_busy`.
 */
const STOP_REASONS: Record<string, string> = {
  call_reject: 'call_rejected', call_busy: 'other_busy', call_user_offline: 'other_offline', call_timeout: 'call_timed_out',
};
/**
 * The same outcomes looked up by status key, so rendering can tell a finished invitation from a
 * call that is still connecting.
 */
const STOP_KEYS = new Set(Object.values(STOP_REASONS));

/**
 * The arguments decide how the page starts, in this order: the incoming flag, then a server
 * address with a token, then a target with the initiator flag. When none of these fits, the page
 * shows a configuration error.
 */
export interface CallPageArgs {
  livekitUrl?: string;
  token?: string;
  /**
   * Also shown as the name when no caller name is given.
   */
  roomName: string;
  mode: string;
  iceServers?: unknown[];
  callerName?: string;
  callerAvatar?: string;
  isIncomingCall: boolean;
  isInitiator: boolean;
  conversationId?: string;
  /**
   * Needed to place an invitation and to cancel it; without it the page cannot start an outgoing
   * call.
   */
  targetUserId?: string;
  appointmentId?: string;
  sessionId?: string;
}

/** The no-answer time-out of an outgoing invitation. */
export const NO_ANSWER_MS = 45_000;

/**
 * Two sources feed the display: the page's own status key, moved by invitation events, room events
 * and button presses, and the signals of the shared call manager, which owns the connection. The
 * effect below starts the call once, and its timers and listeners report back through refs.
 */
export function CallPage({ props }: ScreenProps) {
  const a = props as unknown as CallPageArgs;
  const m = liveKitCallManager;
  const [statusKey, setStatusKey] = useState('call_connecting');
  const [accepting, setAccepting] = useState(false);
  const [hangingUp, setHangingUp] = useState(false);
  const [swapped, setSwapped] = useState(false);
  const cameraIndex = useRef(0);
  // Mirrors the status for timers and handlers: those made in the first render's effect would
  // otherwise keep seeing that render's status.
  const statusRef = useRef(statusKey);
  // Lets async work that ends after the page has gone skip its state updates and navigation.
  const mounted = useRef(true);
  // the call goes under the sign-in the page opened in, its late cancel too: after a switch nothing is sent
  // the call is the account's the page was opened for: its invite and cancel go under that sign-in
  const openedUnder = useAccountHold().request;
  // Unsubscribes from the invitation's events; null when no invitation is being listened to.
  // Whoever calls it also clears it, so it isn't run a second time.
  const subscription = useRef<(() => void) | null>(null);
  // The navigation entry of the first render, kept to recognise this page later when it wants to
  // close.
  const entry = useRef(appNavigator.current);
  const isConnected = useSignalValue(m.isConnected);
  const room = useSignalValue(m.room);
  const statusText = useSignalValue(m.statusText);
  const duration = useSignalValue(m.callDuration);
  const isMuted = useSignalValue(m.isMuted);
  const isCameraEnabled = useSignalValue(m.isCameraEnabled);
  const isSpeakerOn = useSignalValue(m.isSpeakerOn);
  // The value is not used: subscribing makes the page render again when the revision changes.
  useSignalValue(m.roomRevision);

  // The ref is written first and even after unmounting, so a handler that runs before the next
  // render already reads the new status.
  const setStatus = useCallback((key: string) => {
    statusRef.current = key;
    if (mounted.current) setStatusKey(key);
  }, []);

  /** Closes this page when it is still the top one and there is a page below. */
  const close = useCallback(() => {
    // Several paths can ask to close, such as a hang-up and the disconnect timer it sets off.
    // After the first pop has unmounted the page the later ones end here, so no page below is
    // popped by mistake.
    if (!mounted.current) return;
    if (appNavigator.current === entry.current && appNavigator.canPop()) appNavigator.pop();
  }, []);

  const connectLiveKit = useCallback(async (url: string, token: string, roomName: string, ice: unknown) => {
    await m.connect(url, token, roomName, a.mode, a.callerAvatar ?? null, ice);
  }, [a.mode, a.callerAvatar, m]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same refs in development.
    mounted.current = true;
    ensureFloatingHost();
    let closeTimer: ReturnType<typeof setTimeout> | null = null;
    let peerTimer: ReturnType<typeof setTimeout> | null = null;
    let noAnswer: ReturnType<typeof setTimeout> | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Keeps the timer ids so the cleanup can clear them too.
    const later = (ms: number, f: () => void) => timers.push(setTimeout(f, ms));

    // Starts from the current value so that just a change from connected to disconnected counts. A
    // call that has not connected yet reports false after false and must not close the page.
    let lastConnected = m.isConnected.peek();
    const stopConnected = m.isConnected.subscribe((connected) => {
      const was = lastConnected;
      lastConnected = connected;
      if (connected || !was || !mounted.current) return;
      logger.info('📞 CallPage: 检测到连接断开，准备关闭页面');
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = setTimeout(() => {
        logger.info('📞 CallPage: 自动关闭通话页面');
        close();
      }, 800);
    });
    let roomOff: (() => void) | null = null;
    // The listener of the previous room is removed before one is added to the next, so events of a
    // room already left cannot change this page.
    const stopRoom = m.room.subscribe((r) => {
      roomOff?.();
      roomOff = null;
      if (!r) return;
      roomOff = r.on((e) => {
        if (!mounted.current) return;
        // Starts the wait when nobody else is left in the room; with another participant still
        // there, nothing happens.
        if (e.type === 'participantDisconnected' && r.remoteParticipants.length === 0) {
          logger.info('👤 CallPage: 检测到对方已离开，启动5秒超时');
          setStatus('call_remote_disconnected');
          if (peerTimer) clearTimeout(peerTimer);
          // The room is checked again after five seconds, as someone may have come back. If it is
          // still empty, the message stays for two more seconds, so the page closes about seven
          // seconds after the peer left.
          peerTimer = setTimeout(() => {
            if (!mounted.current || r.remoteParticipants.length > 0) return;
            logger.info('👤 CallPage: 对方5秒未重连，自动结束通话');
            setStatus('call_remote_left');
            later(2_000, close);
          }, 5_000);
        } else if (e.type === 'participantConnected') {
          logger.info('👤 CallPage: 对方已重新连接');
          // Without this, the timer of an earlier departure would stay armed after the peer's
          // return.
          if (peerTimer) clearTimeout(peerTimer);
          setStatus('call_in_progress');
        }
      });
    });

    // Listens before it sends, so a quick answer cannot arrive unheard, and arms the no-answer
    // timer last. Three things end the wait: an event from the other side, that timer, or the user
    // hanging up.
    const startInvite = () => {
      setStatus('call_calling');
      void RingtoneService.playOutgoingRingtone();
      const stop = callService.onEvent((event) => {
        const data = eventData(event);
        if (event.type === 'call_accepted') {
          void RingtoneService.stop();
          // Leaving `call_calling` matters beyond the text: from here on a hang-up goes through
          // the call manager instead of cancelling the invitation.
          setStatus('call_connecting');
          if (noAnswer) clearTimeout(noAnswer);
          // The event's fields are untyped, so each is checked before use. An absent or empty
          // server address falls back to the configured one, while a missing token or room name
          // ends in the error message below.
          const token = typeof data.token === 'string' ? data.token : '';
          const roomName = typeof data.roomName === 'string' ? data.roomName : '';
          const url = typeof data.livekitUrl === 'string' && data.livekitUrl !== '' ? data.livekitUrl : ApiConfig.liveKitUrl;
          void (async () => {
            try {
              if (token === '' || roomName === '') throw new UserFacingError('session_info_incomplete_msg');
              await connectLiveKit(url, token, roomName, data.iceServers);
            } catch (error) {
              ToastHelper.showError(tr('call_connect_failed', { error: loggedUserErrorText(error, 'CallPage') }), { title: tr('error') });
              close();
            }
          })();
        } else if (event.type === 'call_connected') {
          setStatus('call_in_progress');
          m.startTimer();
        } else if (event.type in STOP_REASONS) {
          // Unsubscribes first, so a later event of the same invitation can no longer overwrite
          // the reason shown.
          stop();
          subscription.current = null;
          if (noAnswer) clearTimeout(noAnswer);
          void RingtoneService.stop();
          setStatus(STOP_REASONS[event.type]!);
          // Leaves the reason readable for two seconds before the page goes.
          later(2_000, close);
        }
      });
      subscription.current = stop;
      void callService.sendCallInvite(a.targetUserId!, a.mode, openedUnder, a.appointmentId, a.conversationId);
      noAnswer = setTimeout(() => {
        // A second guard beside clearing the timer: it acts just while the page is still calling,
        // and reads the ref because this closure holds the first render's status.
        if (statusRef.current !== 'call_calling' || !mounted.current) return;
        // Dropped before the cancel is sent, so events it brings back cannot change the status
        // here.
        subscription.current?.();
        subscription.current = null;
        void RingtoneService.stop();
        // the server learns that nobody answered, so the callee's screen stops ringing too
        void callService.cancelCallInvite(a.targetUserId!, openedUnder);
        ToastHelper.showInfo(tr('无人接听'), { title: tr('tip') });
        close();
      }, NO_ANSWER_MS);
    };

    // Incoming comes first: such a page waits for the user's answer even if its arguments also
    // hold an address and a token.
    if (a.isIncomingCall) setStatus('call_incoming');
    else if (a.livekitUrl && a.token) {
      void connectLiveKit(a.livekitUrl, a.token, a.roomName, a.iceServers).then(() => {
        // A peer who was in the room before this side joined may cause no join event, so the list
        // is read once after connecting. If it is empty, the status stays at connecting until the
        // peer comes.
        if (m.room.peek()?.remoteParticipants.length) setStatus('call_in_progress');
      }, (error: unknown) => {
        ToastHelper.showError(tr('call_connect_failed', { error: loggedUserErrorText(error, 'CallPage') }), { title: tr('error') });
        close();
      });
    } else if (a.targetUserId && a.isInitiator) startInvite();
    else setStatus('call_config_error');

    // Releases listeners and timers but leaves the manager's connection alone, which is what lets
    // a minimised call go on after its page has closed.
    return () => {
      // Cleared before the unsubscribing, so a callback set off by it finds the page already gone.
      mounted.current = false;
      subscription.current?.();
      subscription.current = null;
      stopConnected();
      stopRoom();
      roomOff?.();
      for (const t of [closeTimer, peerTimer, noAnswer, ...timers]) if (t) clearTimeout(t);
    };
    // the page starts once for its arguments
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Accepts on the server first, which returns the room's access data, and then joins that room. A
  // failure in either step, or incomplete data, shows one message and closes the page.
  const answer = async () => {
    if (accepting) return;
    setAccepting(true);
    try {
      const data = await callService.acceptIncomingCall(openedUnder, a.sessionId);
      const token = typeof data.token === 'string' ? data.token : '';
      const roomName = typeof data.roomName === 'string' ? data.roomName : '';
      if (token === '' || roomName === '') throw new UserFacingError('session_info_incomplete_msg');
      const url = typeof data.livekitUrl === 'string' && data.livekitUrl !== '' ? data.livekitUrl : ApiConfig.liveKitUrl;
      // Moves off `call_incoming` before the slow connect, so the answer buttons do not come back
      // once the busy view ends.
      setStatus('call_connecting');
      await connectLiveKit(url, token, roomName, Array.isArray(data.iceServers) ? data.iceServers : undefined);
      setStatus('call_in_progress');
      // The busy view hides the other layouts, so it has to be lifted on success as well as on
      // failure.
      if (mounted.current) setAccepting(false);
    } catch (error) {
      if (mounted.current) setAccepting(false);
      ToastHelper.showError(tr('call_answer_failed', { error: loggedUserErrorText(error, 'CallPage') }), { title: tr('error') });
      close();
    }
  };
  // A ref changes at once, while the `accepting` state changes with the next render; two quick
  // taps in between would otherwise accept twice.
  const acceptingRef = useRef(false);
  const onAnswer = () => {
    if (acceptingRef.current) return;
    acceptingRef.current = true;
    void answer().finally(() => {
      acceptingRef.current = false;
    });
  };
  // Not reset afterwards: one decline is sent for the life of the page.
  const rejectingRef = useRef(false);
  const onDecline = () => {
    if (rejectingRef.current) return;
    rejectingRef.current = true;
    setHangingUp(true);
    void callService.rejectIncomingCall(openedUnder, a.sessionId).then(close);
  };
  // Hangs up in one of two ways. While still calling, the invitation is cancelled and the page
  // closes without waiting for the server; in other states the manager hangs up first and the page
  // closes after it.
  const onHangUp = async () => {
    void RingtoneService.playHangupSound();
    if (statusRef.current === 'call_calling') {
      // Stops listening before the cancel, so an answer that crosses it on the way cannot start a
      // connection.
      subscription.current?.();
      subscription.current = null;
      void RingtoneService.stop();
      if (a.targetUserId) void callService.cancelCallInvite(a.targetUserId, openedUnder);
      close();
      return;
    }
    await m.hangUp();
    close();
  };
  // The call itself is not touched: the overlay is shown first, then the page pops.
  const onMinimise = () => {
    m.showOverlay();
    close();
  };
  const onFlip = async () => {
    // With the local camera off there is nothing to switch, so the tap is ignored.
    if (!room?.localParticipant?.isCameraEnabled) return;
    const cameras = await listVideoInputs();
    if (cameras.length < 2) {
      ToastHelper.showInfo(tr('没有可切换的摄像头'), { title: tr('tip') });
      return;
    }
    // Steps through the cameras and wraps around: with three of them the index goes 0, 1, 2 and
    // back to 0.
    cameraIndex.current = (cameraIndex.current + 1) % cameras.length;
    try {
      await room.switchCamera(cameras[cameraIndex.current]!.deviceId);
    } catch (error) {
      ToastHelper.showError(tr('switch_camera_failed', { error: error instanceof Error ? error.message : String(error) }), { title: tr('error') });
    }
  };

  // States that show the voice layout without a media connection. The finished outcomes belong
  // here too: without them a rejected call would show the connecting spinner instead of its
  // reason.
  const ringing = statusKey === 'call_calling' || statusKey === 'call_incoming' || STOP_KEYS.has(statusKey);
  // Falls back when the name is null or undefined; an empty string is kept.
  const name = a.callerName ?? a.roomName;
  let body;
  // The order of these cases matters. Accepting comes first because the status is still
  // `call_incoming` while the server is asked, and the answer buttons would otherwise stay on
  // screen.
  if (accepting) body = <div className="kv-call__busy"><LoadingWidget size={36} /><span>{tr('正在接通...')}</span></div>;
  else if (hangingUp) body = <div className="kv-call__busy"><LoadingWidget size={36} /><span>{tr('正在挂断...')}</span></div>;
  else if (!isConnected && !ringing) body = <div className="kv-call__busy" data-testid="call-media-status"><LoadingWidget size={36} /><span>{tr(statusText)}</span></div>;
  else if (!ringing && a.mode === 'video') {
    // Reached once media is connected; a video call that is still ringing uses the voice layout
    // below, which has the answer and decline buttons.
    body = <VideoLayout swapped={swapped} onSwap={() => setSwapped((s) => !s)} duration={duration} isCameraEnabled={isCameraEnabled} isMuted={isMuted}
      onMinimise={onMinimise} onFlip={() => void onFlip()} onHangUp={() => void onHangUp()} />;
  } else {
    body = (
      <div className="kv-call__voice">
        <div className="kv-call__veil" style={a.callerAvatar ? { backgroundImage: KvNetworkImage.provider(AvatarHelper.getFullAvatarUrl(a.callerAvatar)) } : undefined} />
        <div className="kv-call__top">
          <button type="button" className="kv-call__round-btn" aria-label={tr('call_minimize')} onClick={onMinimise} data-testid="call-minimise"><CallIcon name="down" /></button>
          <span className="kv-call__pill"><i className="kv-call__dot" />{tr('加密通话中')}</span>
          <span className="kv-call__spacer" />
        </div>
        <div className="kv-call__centre">
          <div className="kv-call__ring" />
          <UnifiedCachedAvatar avatar={a.callerAvatar} avatarRadius={60} />
          <div className="kv-call__name" data-testid="call-name">{name}</div>
          <div className="kv-call__status" data-testid="call-status">{duration !== 0 ? formatDuration(duration) : tr(statusKey)}</div>
        </div>
        {statusKey === 'call_incoming' ? (
          <div className="kv-call__answer-row">
            <button type="button" className="kv-call__big kv-call__big--red" onClick={onDecline} data-testid="call-decline"><CallIcon name="end" /><span>{tr('拒绝')}</span></button>
            <button type="button" className="kv-call__big kv-call__big--green" onClick={onAnswer} data-testid="call-answer"><CallIcon name={a.mode === 'video' ? 'video' : 'phone'} /><span>{tr('接听')}</span></button>
          </div>
        ) : (
          <div className="kv-call__controls">
            <div className="kv-call__row">
              <ControlButton icon={isMuted ? 'mic-off' : 'mic'} label={tr('静音')} on={isMuted} onTap={() => void m.toggleMute()} testId="call-mute" />
              <ControlButton icon={isSpeakerOn ? 'speaker' : 'speaker-off'} label={tr('免提')} on={isSpeakerOn} onTap={() => void m.toggleSpeaker()} testId="call-speaker" />
            </div>
            <button type="button" className="kv-call__big kv-call__big--red" aria-label={tr('call_hang_up')} onClick={() => void onHangUp()} data-testid="call-hangup"><CallIcon name="end" /></button>
          </div>
        )}
      </div>
    );
  }
  // one heading whatever the state shows, so the page is named and takes the focus as it opens
  return <main className="kv-call" data-testid="call-page" data-status={statusKey}><h1 className="kv-visually-hidden">{name}</h1>{body}</main>;
}

/**
 * `on` drives both the highlight and the pressed state for screen readers, and its meaning is the
 * caller's choice: the voice layout lights its button when muted, the video layout when the
 * microphone is live.
 */
function ControlButton({ icon, label, on, onTap, testId }: { icon: Parameters<typeof CallIcon>[0]['name']; label: string; on: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={`kv-call__ctl${on ? ' kv-call__ctl--on' : ''}`} onClick={onTap} aria-pressed={on} data-testid={testId}>
      <span className="kv-call__ctl-disc"><CallIcon name={icon} /></span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Shows one participant's video, where the identity `local` stands for this device's own camera.
 */
function VideoView({ identity }: { identity: string | 'local' }) {
  const ref = useRef<HTMLVideoElement>(null);
  const room = useSignalValue(liveKitCallManager.room);
  useSignalValue(liveKitCallManager.roomRevision);
  // What `attachVideo` returns becomes the effect's cleanup, so it runs before another room or
  // identity is attached and when the view goes away.
  useEffect(() => (ref.current && room ? room.attachVideo(identity, ref.current) : undefined), [room, identity]);
  // The own picture is mirrored like a selfie view and its element muted, so users do not hear
  // themselves.
  return <video ref={ref} autoPlay playsInline muted={identity === 'local'} className={identity === 'local' ? 'kv-call__video kv-call__video--mirror' : 'kv-call__video'} />;
}

/**
 * Builds the two pictures once and places them by `swapped`: the other side fills the screen and
 * the own picture is small, or the reverse. Tapping the small one swaps them, and its label names
 * whoever is in it.
 */
function VideoLayout({ swapped, onSwap, duration, isCameraEnabled, isMuted, onMinimise, onFlip, onHangUp }: {
  swapped: boolean; onSwap: () => void; duration: number; isCameraEnabled: boolean; isMuted: boolean; onMinimise: () => void; onFlip: () => void; onHangUp: () => void;
}) {
  const room = useSignalValue(liveKitCallManager.room);
  useSignalValue(liveKitCallManager.roomRevision);
  if (!room) return <div className="kv-call__busy"><LoadingWidget size={36} /></div>;
  // A call has one other side, so the first remote participant is the one shown.
  const remote = room.remoteParticipants[0];
  // The placeholder also covers the time before the local participant exists, not just a camera
  // turned off.
  const local = !room.localParticipant || !isCameraEnabled
    ? <div className="kv-call__panel"><CallIcon name="video-off" /></div>
    : <VideoView identity="local" />;
  // Three cases: nobody there yet shows a waiting text, a peer with the camera off shows a text
  // panel, and otherwise the peer's video is shown.
  const far = !remote
    ? <div className="kv-call__panel kv-call__panel--dark">{tr('等待对方...')}</div>
    : remote.isCameraEnabled ? <VideoView identity={remote.identity} /> : <div className="kv-call__panel kv-call__panel--dark">{tr('对方视频...')}</div>;
  return (
    <div className="kv-call__videos">
      <div className="kv-call__full">{swapped ? local : far}</div>
      <button type="button" className="kv-call__small" onClick={onSwap} data-testid="call-small-view">
        {swapped ? far : local}
        <span className="kv-call__small-label">{swapped ? tr('对方') : tr('我')}</span>
      </button>
      <button type="button" className="kv-call__round-btn kv-call__round-btn--float" aria-label={tr('call_minimize')} onClick={onMinimise} data-testid="call-minimise"><CallIcon name="down" /></button>
      <span className="kv-call__pill kv-call__pill--timer" data-testid="call-duration">{formatDuration(duration)}</span>
      <div className="kv-call__video-controls">
        <div className="kv-call__row">
          <ControlButton icon="flip" label={tr('翻转')} on={false} onTap={onFlip} testId="call-flip" />
          <ControlButton icon={isCameraEnabled ? 'video' : 'video-off'} label={tr('摄像头')} on={isCameraEnabled} onTap={() => void liveKitCallManager.toggleCamera()} testId="call-camera" />
          <ControlButton icon={isMuted ? 'mic-off' : 'mic'} label={tr('麦克风')} on={!isMuted} onTap={() => void liveKitCallManager.toggleMute()} testId="call-mic" />
        </div>
        <button type="button" className="kv-call__big kv-call__big--red" aria-label={tr('call_hang_up')} onClick={onHangUp} data-testid="call-hangup"><CallIcon name="end" /></button>
      </div>
    </div>
  );
}
