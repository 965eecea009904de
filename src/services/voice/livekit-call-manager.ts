// The media side of the one active call: joins the call's room, publishes microphone (and camera),
// follows the room and the server's data messages, counts the duration and hangs up. It outlives the
// call page; a minimised call shows the floating call bubble (drawn by the interface from `isMinimized`).
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr, UserFacingError } from '../../i18n';
import {
  cameraPermissionGranted, createMediaRoom, requestMediaPermissions, routeAudioToSpeaker,
  type IceServerEntry, type MediaRoom, type MediaRoomEvent,
} from '../../platform/media/media-room';
import { ApiConfig } from '../../platform/config/api-config';
import { SessionWork, type SessionWorkHold } from '../account/session-work';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { appNavigator } from '../navigation/app-navigator';
import { callService } from './call-service';

/** Minutes and seconds, two digits each (minutes are not capped). */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** ICE entries from signalling data; undefined when they cannot be read (the defaults apply). */
export function iceServersOf(value: unknown): IceServerEntry[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  try {
    return value.map((e) => {
      if (!isPlainMap(e)) throw new TypeError('ice entry');
      const urls = Array.isArray(e.urls) ? e.urls.map(String) : typeof e.urls === 'string' ? [e.urls] : null;
      if (!urls) throw new TypeError('ice urls');
      return { urls, username: typeof e.username === 'string' ? e.username : undefined, credential: typeof e.credential === 'string' ? e.credential : undefined };
    });
  } catch (error) {
    logger.warn('⚠️ [LiveKitCallManager] ICE 配置无效: ', error);
    return undefined;
  }
}

/** Whether a media server URL is the configured media host (scheme, host and port). */
export function isConfiguredMediaHost(url: string): boolean {
  try {
    const given = new URL(url);
    const configured = new URL(ApiConfig.liveKitUrl);
    return given.protocol === configured.protocol && given.host === configured.host;
  } catch {
    return false;
  }
}

/** A top notice for a call charge (the interface shows it for 2 s). */
export const billingNotice = signal<string | null>(null);

export class LiveKitCallManager {
  readonly room = signal<MediaRoom | null>(null);
  // the key of the call state; the screen translates it as it draws
  readonly statusText = signal('call_status_disconnected');
  readonly isConnected = signal(false);
  readonly callDuration = signal(0);
  readonly isMuted = signal(false);
  readonly isCameraEnabled = signal(true);
  readonly isSpeakerOn = signal(true);
  readonly isMinimized = signal(false);
  /** Bumped on every room change the page redraws for (tracks, participants). */
  readonly roomRevision = signal(0);

  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;
  private leaving = false;
  private serverUrl: string | null = null;
  private token: string | null = null;
  private roomName: string | null = null;
  private mode = 'video';
  private avatarUrl: string | null = null;
  /** The sign-in the call was joined under; the call is hung up when it goes. */
  private work: SessionWorkHold | null = null;
  /** The connection guard (tests shorten it). */
  connectTimeoutMs = 15_000;

  get avatar(): string | null {
    return this.avatarUrl;
  }

  get currentMode(): string {
    return this.mode;
  }

  get currentRoomName(): string | null {
    return this.roomName;
  }

  onClose(): void {
    void this.hangUp();
  }

  async connect(url: string, token: string, roomName: string, mode: string, avatarUrl: string | null, iceServers?: unknown): Promise<void> {
    if (this.isConnected.peek() && roomName === this.roomName) return;
    // a URL from route arguments or a server reply never sends the microphone elsewhere
    if (!isConfiguredMediaHost(url)) {
      this.statusText.value = 'call_status_failed';
      throw new UserFacingError('call_status_failed');
    }
    if (this.isConnected.peek()) await this.hangUp();
    this.work?.release();
    const work = SessionWork.start('call', () => this.hangUp());
    this.work = work;
    this.serverUrl = url;
    this.token = token;
    this.roomName = roomName;
    this.mode = mode;
    this.avatarUrl = avatarUrl;
    await requestMediaPermissions(mode === 'video');
    this.statusText.value = 'call_status_connecting';
    this.callDuration.value = 0;
    this.isMuted.value = false;
    this.isCameraEnabled.value = mode === 'video';
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const ice = iceServersOf(iceServers);
      this.unlisten?.();
      const room = await createMediaRoom('call');
      this.room.value = room;
      this.leaving = false;
      this.unlisten = room.on((e) => this.onRoomEvent(room, e));
      await Promise.race([
        room.connect(url, token, ice ? { iceServers: ice } : {}),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new UserFacingError('call_connect_timeout')), this.connectTimeoutMs);
        }),
      ]);
      // the sign-in went while the room connected: no microphone opens for the next one
      if (!work.isHeld()) throw new UserFacingError('call_status_failed');
      await room.setMicrophoneEnabled(true);
      await room.setCameraEnabled(mode === 'video');
      this.isConnected.value = true;
      this.statusText.value = 'call_status_in_progress';
    } catch (error) {
      logger.warn('⚠️ [LiveKitCallManager] 连接失败: ', error instanceof Error ? error.message : String(error));
      this.statusText.value = 'call_status_failed';
      // a join that failed must not stay half-open
      const room = this.room.peek();
      if (room) {
        this.leaving = true;
        void room.disconnect().catch(() => undefined);
      }
      throw error;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    if (this.room.peek() !== room) return;
    switch (event.type) {
      case 'disconnected':
        if (!event.byClient && !this.leaving) {
          void ToastHelper.showConfirmDialog(tr('connection_interrupted'), tr('call_disconnected_message', { reason: event.reason }), tr('i_know'), tr('cancel'));
          void this.hangUp();
        }
        return;
      case 'participantDisconnected':
        this.roomRevision.value += 1;
        if (room.remoteParticipants.length === 0) {
          callService.reportPeerOffline().catch((error: unknown) => logger.warn('⚠️ [LiveKitCallManager] reportPeerOffline: ', error));
          setTimeout(() => void this.hangUp(), 500);
        }
        return;
      case 'dataReceived':
        // control messages come from the server itself, never from a participant
        if (event.senderIdentity !== undefined) {
          logger.warn('⚠️ [LiveKitCallManager] 忽略参与者发送的控制消息');
          return;
        }
        this.handleData(event.payload);
        return;
      default:
        this.roomRevision.value += 1;
    }
  }

  /** One server data message of the call. */
  handleData(payload: Uint8Array): void {
    let msg: unknown;
    try {
      msg = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
    } catch (error) {
      logger.warn('⚠️ [LiveKitCallManager] 无法解析的数据消息: ', error);
      return;
    }
    if (!isPlainMap(msg) || typeof msg.type !== 'string' || (msg.data !== undefined && msg.data !== null && !isPlainMap(msg.data))) {
      logger.warn('⚠️ [LiveKitCallManager] 数据消息格式错误');
      return;
    }
    const data = isPlainMap(msg.data) ? msg.data : {};
    switch (msg.type) {
      case 'call_time_sync': {
        const d = data.duration;
        if (d !== undefined && (typeof d !== 'number' || !Number.isInteger(d))) {
          logger.warn('⚠️ [LiveKitCallManager] duration 不是整数');
          return;
        }
        if (typeof d === 'number') this.callDuration.value = d;
        if (data.isPaused === true) this.pauseTimer();
        else if (data.isPaused === false && this.isConnected.peek()) this.resumeTimer();
        return;
      }
      case 'call_paused':
        this.pauseTimer();
        this.statusText.value = 'call_status_waiting_remote';
        return;
      case 'call_resumed':
        this.resumeTimer();
        this.statusText.value = 'call_status_in_progress';
        return;
      case 'call_force_end': {
        const reason = typeof data.reason === 'string' && data.reason !== '' ? data.reason : tr('call_ended');
        void ToastHelper.showConfirmDialog(tr('call_ended'), reason, tr('confirm_action'), tr('cancel')).then((ok) => {
          if (ok) void this.hangUp();
        });
        setTimeout(() => {
          if (this.isConnected.peek()) void this.hangUp();
        }, 3_000);
        return;
      }
      case 'billing_update': {
        const cost = data.cost;
        if (typeof cost === 'number' && cost > 0) {
          billingNotice.value = tr('call_billing_cost', { amount: String(cost) });
          setTimeout(() => {
            billingNotice.value = null;
          }, 2_000);
        }
        return;
      }
      default:
        logger.info('[LiveKitCallManager] 未处理的数据消息: ' + msg.type);
    }
  }

  startTimer(): void {
    this.pauseTimer();
    this.callDuration.value = 0;
    this.resumeTimer();
  }

  resumeTimer(): void {
    if (this.durationTimer || !this.isConnected.peek()) return;
    this.durationTimer = setInterval(() => {
      this.callDuration.value += 1;
    }, 1_000);
  }

  pauseTimer(): void {
    if (!this.durationTimer) return;
    clearInterval(this.durationTimer);
    this.durationTimer = null;
  }

  get isTimerRunning(): boolean {
    return this.durationTimer !== null;
  }

  async hangUp(): Promise<void> {
    this.work?.release();
    this.work = null;
    this.pauseTimer();
    const room = this.room.peek();
    if (room) {
      this.leaving = true;
      try {
        await room.disconnect();
      } catch (error) {
        logger.warn('⚠️ [LiveKitCallManager] 离开房间失败: ', error);
      }
    }
    this.unlisten?.();
    this.unlisten = null;
    this.room.value = null;
    this.isConnected.value = false;
    this.statusText.value = 'call_status_disconnected';
    this.removeOverlay();
    this.serverUrl = null;
    this.token = null;
    this.roomName = null;
    this.avatarUrl = null;
    this.callDuration.value = 0;
  }

  async toggleMute(): Promise<void> {
    const room = this.room.peek();
    if (!room?.localParticipant) return;
    this.isMuted.value = !this.isMuted.peek();
    await room.setMicrophoneEnabled(!this.isMuted.peek()).catch((e: unknown) => logger.warn('⚠️ [LiveKitCallManager] 麦克风切换失败: ', e));
  }

  async toggleCamera(): Promise<void> {
    const room = this.room.peek();
    if (!room?.localParticipant) return;
    const wanted = !this.isCameraEnabled.peek();
    if (wanted && !(await cameraPermissionGranted())) {
      await requestMediaPermissions(true);
      if (!(await cameraPermissionGranted())) {
        ToastHelper.showError(tr('camera_permission_required_video'), { title: tr('permission_denied') });
        return;
      }
    }
    this.isCameraEnabled.value = wanted;
    await room.setCameraEnabled(wanted).catch((e: unknown) => logger.warn('⚠️ [LiveKitCallManager] 摄像头切换失败: ', e));
  }

  async toggleSpeaker(): Promise<void> {
    this.isSpeakerOn.value = !this.isSpeakerOn.peek();
    await routeAudioToSpeaker(this.isSpeakerOn.peek()).catch((e: unknown) => logger.warn('⚠️ [LiveKitCallManager] 扬声器切换失败: ', e));
  }

  /** Shows the floating call bubble; the voice room's bubble goes first (one bubble at a time). */
  showOverlay(): void {
    if (this.isMinimized.peek()) return;
    this.isMinimized.value = true;
    try {
      ServiceRegistry.tryFind<{ clearFloatingIfAny(): void }>('VoiceRoomManager')?.clearFloatingIfAny();
    } catch {
      // the room bubble is not ours to fail on
    }
  }

  removeOverlay(): void {
    this.isMinimized.value = false;
  }

  /** The bubble's tap: back to the call page, which finds the room connected. */
  reopenFromBubble(): void {
    this.removeOverlay();
    if (this.serverUrl === null) return;
    void appNavigator.push('/call', { livekitUrl: this.serverUrl, token: this.token, roomName: this.roomName, mode: this.mode, callerAvatar: this.avatarUrl ?? undefined });
  }
}

/** The app's one instance. */
export const liveKitCallManager = new LiveKitCallManager();
