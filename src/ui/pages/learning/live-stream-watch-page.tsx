// Watching one live stream: the black stage with the picture, its header, the chat with its input,
// likes with their burst and floating tap reactions; a landscape full-screen stage without chat.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { countKey } from '../../../i18n/numbers';
import { attachVideoSource, enterImmersive, leaveImmersive, lockOrientation, watchImmersiveExit } from '../../../platform/video/video-source';
import { GuestBindDialog } from '../../../services/auth/guest-bind';
import { ToastHelper } from '../../../services/app/toast-helper';
import { LiveStream, LiveStreamService, liveStreamShareLink, type LiveResult } from '../../../services/learning';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { shareOrCopyLink } from '../../../services/share/share-service';
import { useDiscardGuard } from '../../components/close-guard';
import { KvNetworkImage } from '../../components/images';
import { focusNameProps } from '../../components/focus-hand-off';
import { LoadingWidget } from '../../components/loading-widget';
import { pushPlainPage } from '../../components/plain-page';
import { KVRetryButton } from '../../components/settings-tiles';
import { SpokenLog, useArrivalsSpoken } from '../../components/spoken-log';
import { MediaIcon } from './media-icons';
import './live.css';
import { serverText, serverTextOrNull } from '../../../core/utils/server-text';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Joins a stream, plays it, sends the viewer's messages and likes, and leaves the stream on
 * unmount. The page component owns the stream, the messages and the busy flags and hands them with
 * callbacks to a stage; full screen uses the same stage with most callbacks left out. The video
 * layer reports the picture's box upward, and the stage places the full-screen button from it.
 * Requests are awaited and then checked against one shared open flag, so an answer that arrives
 * after unmount changes no state. The id that loading settled on lives in a ref, which the chat,
 * like and leave requests read.
 */
type ChatMessage = Record<string, unknown>;
interface Rect { left: number; top: number; width: number; height: number }

/** The picture's box inside the stage at the video's aspect (letterboxed or pillarboxed). */
export function containRect(width: number, height: number, aspect: number): Rect {
  // The stage size starts as 0 by 0 before it is measured; the empty box keeps that case, and a
  // zero aspect, out of the divisions below.
  if (width <= 0 || height <= 0 || aspect <= 0) return { left: 0, top: 0, width: 0, height: 0 };
  // A picture narrower than the stage keeps the full height, any other keeps the full width. A 400
  // by 800 stage with a 16:9 video gives 400 by 225 at top 287.5; a 1600 by 900 stage with a
  // square video gives 900 by 900 at left 350.
  const w = aspect < width / height ? height * aspect : width;
  const h = aspect < width / height ? height : width / aspect;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

/**
 * Two nulls count as equal, a null and a box do not. The half-pixel tolerance lets the stage
 * ignore repeated reports of the same place instead of rendering again for each.
 */
const sameRect = (a: Rect | null, b: Rect | null) => (a === null || b === null ? a === b
  : Math.abs(a.left - b.left) < 0.5 && Math.abs(a.top - b.top) < 0.5 && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5);

/**
 * Arrays and null also have typeof 'object', so both are ruled out explicitly.
 */
const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const senderOf = (m: ChatMessage) => {
  // A missing or malformed user becomes an empty object, so reading the nickname cannot throw and
  // the translated default name is used.
  const user = isMap(m.user) ? m.user : {};
  return serverTextOrNull(user.nickname) ?? tr('learning_user');
};

export function LiveStreamWatchPage({ liveStreamId }: { liveStreamId: string }) {
  const service = useRef(new LiveStreamService()).current;
  const open = useRef(true);
  // leaving on close goes under the sign-in the page opened in: after a switch it is not sent
  const openedFor = useAccountHold();
  const openedUnder = openedFor.request;
  const [stream, setStream] = useState<LiveStream | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [liking, setLiking] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [input, setInput] = useState('');
  // what the like said last (the count the server gave), heard once per answer
  const [likeHeard, setLikeHeard] = useState('');
  // texts this viewer sent and the chat has not brought back yet: their own message is not said
  const ownSent = useRef<string[]>([]);
  // a comment typed and not sent: 返回 and the browser's back ask first
  const leave = useDiscardGuard(input.trim() !== '');
  // Id of the stream that load settled on, empty until a load has finished. It differs from the
  // prop when a blank id led to a public stream.
  const resolved = useRef('');
  const currentId = () => (resolved.current !== '' ? resolved.current : liveStreamId);

  // Asks for the detail, the join and the chat history in that order, and writes the results to
  // state together at the end, so the spinner covers the whole sequence. The mount effect and the
  // retry button both call it.
  const load = useCallback(async () => {
    // the join at opening (and at a retry) goes under the sign-in the page was opened in
    const session = openedUnder;
    setLoading(true);
    setErrorMessage('');
    const id = liveStreamId.trim();
    let detail: LiveResult<LiveStream | null> | null = null;
    let found: LiveStream | null = null;
    let reason: string | null = null;
    if (id !== '') {
      detail = await service.getLiveStreamDetail(id);
      found = detail.data;
    }
    // Only a stream whose status is 'live' is joined; one with another status is shown from its
    // detail alone.
    if (detail?.success && found && found.status === 'live') {
      const join = await service.joinLiveStream(id, session);
      if (join.success) {
        // The record in the join answer, when it is an object that parses, replaces the one from
        // the detail request.
        const next = join.data.liveStream;
        if (isMap(next)) {
          try {
            found = LiveStream.fromJson({ ...next });
          } catch {
            // the detail's record stays
          }
        }
      } else if (found.requiresPayment || !(found.isFree || found.hasPaid)) {
        // A refused join on a stream that needs payment, or is neither free nor paid for, moves to
        // the detail page. Replacing the entry keeps back from returning here and being redirected
        // again. Loading stays true, so the spinner remains until this page goes.
        if (open.current) NavigationHelper.navigator.replace('/live-stream-detail', { liveStreamId: id });
        return;
      } else {
        // When payment is not the cause, the stream is dropped on purpose of the view below: a
        // null stream is what selects the error view, which then shows the join's message.
        found = null;
        reason = join.message;
      }
    }
    // only a missing id falls back to the most watched public stream; a failed detail is reported
    if (id === '' && (found === null || found.id === '')) {
      const list = await service.getPublicLiveStreams();
      if (list.success && list.data.length > 0) found = list.data.find((s) => s.id === id) ?? list.data[0]!;
    }
    // The found record's id wins over the requested one. If both are empty no history is requested
    // and the message list ends up empty.
    const resolvedId = found && found.id !== '' ? found.id : id;
    const chat = resolvedId !== '' ? await service.getChatHistory(resolvedId) : null;
    logger.debug(`📺 [LiveStreamWatch] id=${resolvedId} title=${found?.title ?? ''}`);
    if (!open.current) return;
    resolved.current = resolvedId;
    setLoading(false);
    setStream(found);
    setMessages(chat?.data ?? []);
    // A join refusal comes first, then the message of a failed detail. With neither the text is
    // empty, and the error view falls back to its "no live streams" wording if there is no stream.
    setErrorMessage(reason ?? (detail && !detail.success ? detail.message : ''));
  }, [service, liveStreamId, openedUnder]);

  // A change of the id or of the opening request runs the cleanup first, so the old stream is left
  // before the new one is loaded.
  useEffect(() => {
    open.current = true;
    void load();
    return () => {
      open.current = false;
      // The ref is read at cleanup time because load fills it long after the effect has started; a
      // copy taken at the start could still be empty.
      const id = resolved.current !== '' ? resolved.current : liveStreamId;
      if (id !== '') void service.leaveLiveStream(id, openedUnder);
    };
  }, [load, service, liveStreamId, openedUnder]);

  // Replaces the whole list with the server's history instead of appending, so a message just sent
  // appears as the server recorded it.
  const refreshChat = async () => {
    const chat = await service.getChatHistory(currentId());
    // a failed refresh keeps what is shown
    if (open.current && chat.success) setMessages(chat.data);
  };

  const send = async () => {
    const text = input.trim();
    if (text === '' || sending) return;
    // The session is settled before the busy flag is raised: on null the method returns with
    // nothing sent, the typed text kept and the send button still usable.
    const session = sessionToSend(openedFor);
    if (session === null) return;
    setSending(true);
    const result = await service.sendChatMessage(currentId(), text, session);
    if (!open.current) return;
    // The busy flag falls on success and failure alike, while the input is cleared only on
    // success, so a failed message can be sent again without retyping.
    setSending(false);
    if (result.success) {
      // Noted before the refresh, so the text is already known as the viewer's own when the new
      // history reaches the spoken log.
      ownSent.current.push(text);
      setInput('');
      await refreshChat();
    } else if (result.code === 'GUEST_BIND_REQUIRED' || result.message.includes('绑定手机号') || result.message.includes('请先登录或绑定')) {
      // The code or either of the two message fragments is enough, so an answer that only words
      // the binding demand still opens the dialog instead of an error toast.
      GuestBindDialog.show();
    } else ToastHelper.showError(result.message, { title: tr('error') });
  };

  // Like keeps the focus while its request runs (no disabled): a second press meanwhile is ignored here
  const likingRef = useRef(false);
  const like = async () => {
    // The ref changes at once, whereas the liking state seen by this closure would still be false
    // for a second press made before the next render.
    if (likingRef.current) return;
    const session = sessionToSend(openedFor);
    if (session === null) return;
    likingRef.current = true;
    setLiking(true);
    const result = await service.likeLiveStream(currentId(), session);
    // Released before the checks below, so that a failed like can be tried again.
    likingRef.current = false;
    if (!open.current) return;
    setLiking(false);
    if (!result.success) {
      ToastHelper.showError(result.message, { title: tr('error') });
      return;
    }
    const count = result.data.likeCount;
    // Only a finite number is accepted, and its fraction is cut: 12.7 becomes 12. With anything
    // else the shown count stays and nothing is announced.
    if (typeof count === 'number' && Number.isFinite(count)) {
      // A round trip through JSON yields a new LiveStream with one field changed. The updater form
      // works on the latest stream, and a null stays null.
      setStream((s) => (s ? LiveStream.fromJson({ ...LiveStream.toJson(s), likeCount: Math.trunc(count) }) : s));
      setLikeHeard(tr(countKey('live_liked_status_one', 'live_liked_status_other', Math.trunc(count)), { count: Math.trunc(count) }));
    }
  };

  const share = async () => {
    if (!stream) return;
    const link = liveStreamShareLink(stream);
    await shareOrCopyLink({ subject: stream.title, uri: link }, { copyText: `${stream.title}\n${link}` });
  };

  const back = () => leave(() => {
    // With nothing to pop, as when the page is the first entry, the stack is replaced by home so
    // that the button still leads somewhere.
    if (NavigationHelper.navigator.canPop()) NavigationHelper.navigator.back();
    else NavigationHelper.navigator.replaceAll('/home');
  });

  // the messages that join after the history: others' and the host's replies, never the viewer's own
  const numbered = useMemo(() => messages.map((m, i) => ({ m, key: String(i) })), [messages]);
  const spoken = useArrivalsSpoken(numbered, !loading, ({ m, key }) => {
    const text = serverText(m.message);
    const own = ownSent.current.indexOf(text.trim());
    if (own >= 0) {
      // One entry is used up per arrival: after sending "hi" once, the first "hi" in the chat is
      // silent and a later one from somebody else is spoken. Texts are compared trimmed because
      // send stores them trimmed.
      ownSent.current.splice(own, 1);
      return null;
    }
    return { key, text: tr('live_chat_said', { name: senderOf(m), message: text }) };
  });
  const openFullScreen = () => {
    // The full-screen page receives the stream as it is at this moment; a like count updated here
    // later does not reach it.
    const shown = stream;
    if (!shown) return;
    void pushPlainPage((close) => <FullScreenLiveStage stream={shown} onClose={() => close()} />, { label: shown.title !== '' ? shown.title : tr('live_stream_room') });
  };

  if (loading) return <div className="lv-watch lv-center" data-testid="live-watch"><LoadingWidget size={36} /></div>;
  // Reached once loading has ended without a stream, for example after a refused join or an empty
  // public list. Retry runs the full load again, including the join.
  if (!stream) {
    return (
      <div className="lv-watch lv-dark-state" data-testid="live-watch">
        <h1 className="kv-visually-hidden">{tr('live_stream_room')}</h1>
        <MediaIcon name="error" size={42} color="rgba(255,255,255,.7)" />
        <p data-testid="live-watch-error">{errorMessage !== '' ? errorMessage : tr('no_live_streams')}</p>
        <KVRetryButton label={tr('learning_refresh')} onPressed={() => void load()} />
      </div>
    );
  }
  return (
    <div className="lv-watch" data-testid="live-watch">
      <ImmersiveLiveStage stream={stream} messages={messages} sending={sending} liking={liking} showChat input={input} onInput={setInput}
        onBack={back} onLike={() => void like()} onShare={() => void share()} onSend={() => void send()} onOpenFullScreen={openFullScreen} />
      <SpokenLog entries={spoken} />
      <p className="kv-visually-hidden" role="status" data-testid="live-like-status">{likeHeard}</p>
    </div>
  );
}

/**
 * Mounts a stage of its own without chat, like or share. Back, close and the exit button all end
 * in onClose, and unmounting restores the orientation and the normal screen.
 */
function FullScreenLiveStage({ stream, onClose }: { stream: LiveStream; onClose: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  // Refreshed on each render because the effect below runs once per mount; its exit watcher would
  // otherwise keep calling the first onClose.
  closeRef.current = onClose;
  useEffect(() => {
    // Starts as a no-op so that cleanup can call it even if full screen was never entered or the
    // request is still pending.
    let stopWatch = () => {};
    if (root.current) {
      void enterImmersive(root.current).then((entered) => {
        // leaving the browser's full screen (Esc, the system back) closes the stage
        if (entered && root.current) stopWatch = watchImmersiveExit(() => closeRef.current());
        // Asked for after the full-screen attempt because browsers commonly allow an orientation
        // lock only in full screen. It is requested whether or not the attempt succeeded.
        return lockOrientation('landscape');
      });
    }
    return () => {
      // Stopped first, so that the exit from full screen two steps below is not reported as the
      // viewer's own and does not call onClose again.
      stopWatch();
      void lockOrientation('any');
      void leaveImmersive();
    };
  }, []);
  return (
    <div ref={root} className="lv-watch lv-watch--full" data-testid="live-watch-full">
      <ImmersiveLiveStage stream={stream} messages={[]} sending={false} liking={false} showChat={false} onBack={onClose} onExitFullScreen={onClose} />
    </div>
  );
}

/**
 * The optional callbacks also act as switches. Without onLike the heart is disabled and its count
 * hidden, without onShare that button is absent, and the chat controls need showChat, onSend and
 * onInput together.
 */
interface StageProps {
  stream: LiveStream; messages: ChatMessage[]; sending: boolean; liking: boolean; showChat: boolean;
  input?: string; onInput?: (text: string) => void; onBack: () => void; onLike?: () => void; onShare?: () => void; onSend?: () => void;
  onOpenFullScreen?: () => void; onExitFullScreen?: () => void;
}

function ImmersiveLiveStage(props: StageProps) {
  const { stream, messages, showChat } = props;
  const stage = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState<Rect | null>(null);
  // The identity must stay stable: the video effect depends on this function, so a new one per
  // render would release and attach the source again. Returning the old object for an equal box
  // lets React skip the update.
  const onFrame = useCallback((next: Rect | null) => setFrame((old) => (sameRect(old, next) ? old : next)), []);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    // Measured at once in the layout effect, so the first paint does not place the full-screen
    // button from a height of 0.
    setHeight(el.clientHeight);
    return () => observer.disconnect();
  }, []);
  // Pixels kept free at the bottom for the controls. The full-screen button sits 46 px above the
  // picture's lower edge or 36 px above this reserve, whichever is higher: a picture filling an
  // 800 px stage with messages gives min(754, 800 - 194 - 36) = 570. The outer limits keep it at
  // least 10 px below the picture's top when the picture is tall enough.
  const reserve = showChat ? (messages.length > 0 ? 194 : 64) : 18;
  // The exit action takes precedence, so one button serves both directions and its icon follows
  // the same prop.
  const fullAction = props.onExitFullScreen ?? props.onOpenFullScreen;
  return (
    <div ref={stage} className="lv-stage">
      <StageBackground url={stream.playbackUrl} cover={stream.coverImage} onFrame={onFrame} />
      <span className="lv-scrim" />
      <TapReactionLayer />
      <div className="lv-header">
        <button type="button" className="lv-overlay-btn" aria-label={tr('back')} onClick={props.onBack}><MediaIcon name="back" size={21} color="#fff" /></button>
        <div className="lv-header__text">
          <h1 className="lv-header__title" data-testid="live-title">{stream.title !== '' ? stream.title : tr('live_stream_room')}</h1>
          <div className="lv-header__viewers" data-testid="live-viewers">{tr('live_stream_viewers_count', { count: stream.viewerCount })}</div>
        </div>
        <LikeBurstButton active={stream.likeCount > 0} enabled={!props.liking && props.onLike !== undefined} onTap={props.onLike} />
        {props.onLike && <span className="lv-like-count" data-testid="live-likes">{stream.likeCount}</span>}
        {props.onShare && <button type="button" className="lv-overlay-btn" aria-label={tr('share')} onClick={props.onShare}><MediaIcon name="share" size={21} color="#fff" /></button>}
        <button type="button" className="lv-overlay-btn" aria-label={tr('close')} onClick={props.onBack}><MediaIcon name="close" size={21} color="#fff" /></button>
      </div>
      {frame && fullAction && (
        <button type="button" className="lv-full-btn" data-testid="live-fullscreen" aria-label={tr('learning_full_screen')} onClick={fullAction}
          style={{
            left: Math.max(frame.left + 10, frame.left + frame.width - 52),
            top: Math.min(frame.top + frame.height - 46, Math.max(frame.top + 10, Math.min(frame.top + frame.height - 46, height - reserve - 36))),
          }}>
          <MediaIcon name={props.onExitFullScreen ? 'exit-fullscreen' : 'fullscreen'} size={22} color="#fff" />
        </button>
      )}
      {stream.playbackUrl === '' && (
        <div className="lv-center-copy">
          <span className="lv-center-copy__icon"><MediaIcon name="tv" size={36} color="#fff" /></span>
          <b>{tr('live_stream_preparing')}</b>
          <p>{stream.description !== '' ? stream.description : tr('live_stream_connecting_source')}</p>
        </div>
      )}
      {showChat && props.onSend && props.onInput && (
        <div className="lv-controls">
          {messages.length > 0 && <ChatOverlay messages={messages} />}
          <div className="lv-input">
            <input value={props.input ?? ''} placeholder={tr('send_message_hint')} aria-label={tr('send_message_hint')} enterKeyHint="send" data-testid="live-chat-input" {...focusNameProps('live-chat-input')}
              onChange={(e) => props.onInput!(e.target.value)}
              onKeyDown={(e) => { if (e.key === 'Enter' && !props.sending && (props.input ?? '').trim() !== '') props.onSend!(); }} />
            <button type="button" className="lv-send" aria-label={tr('learning_send')} data-testid="live-chat-send" {...focusNameProps('live-chat-send', 'live-chat-input')} disabled={props.sending || (props.input ?? '').trim() === ''} onClick={props.onSend}>
              {props.sending ? <LoadingWidget size={14} /> : <MediaIcon name="send" size={18} color={(props.input ?? '').trim() !== '' ? '#8AB4F8' : 'rgba(255,255,255,.3)'} />}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

export function ChatOverlay({ messages }: { messages: ChatMessage[] }) {
  const list = useRef<HTMLDivElement>(null);
  // Effects run after the new bubbles are in the DOM, so scrollHeight already includes them. A
  // refresh supplies a new array, so the list scrolls to its end even when the content is the
  // same.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [messages]);
  return (
    <div ref={list} className="lv-chat" data-testid="live-chat">
      {messages.map((m, i) => (
        <div key={i} className="lv-bubble"><span className="lv-bubble__name">{senderOf(m)}  </span>{serverText(m.message)}</div>
      ))}
    </div>
  );
}

// The video never rebuilds for a tap, a like or a chat message: its inputs are only its addresses.
const StageBackground = memo(function StageBackground({ url, cover, onFrame }: { url: string; cover: string; onFrame: (r: Rect | null) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState(16 / 9);
  useEffect(() => {
    const el = video.current;
    // With an empty address no video element is rendered, so there is nothing to attach and the
    // stage is told there is no picture.
    if (url === '' || !el) {
      onFrame(null);
      return;
    }
    // Belongs to this run of the effect alone: callbacks of an earlier address see their own false
    // value and cannot change the state of the next one.
    let alive = true;
    setReady(false);
    setFailed(false);
    let release: (() => void) | null = null;
    void attachVideoSource(el, url, () => { if (alive) setFailed(true); }).then((source) => {
      release = () => source.release();
      // If the cleanup ran while the source was still attaching, release was null at that time, so
      // the source is let go here as soon as it arrives.
      if (!alive) release();
    }, () => { if (alive) setFailed(true); });
    const onMeta = () => {
      if (!alive) return;
      // Each dimension reported as 0 is replaced separately, so the aspect is always a positive,
      // finite number.
      setAspect((el.videoWidth > 0 ? el.videoWidth : 16) / (el.videoHeight > 0 ? el.videoHeight : 9));
      setReady(true);
      el.loop = true;
      // Browsers reject this promise when they block autoplay; catching it avoids an unhandled
      // rejection, and the first frame may stay still.
      void el.play().catch(() => undefined);
    };
    const onError = () => { if (alive) setFailed(true); };
    el.addEventListener('loadedmetadata', onMeta);
    el.addEventListener('error', onError);
    return () => {
      alive = false;
      el.removeEventListener('loadedmetadata', onMeta);
      el.removeEventListener('error', onError);
      // Takes the full-screen button away until the next address has reported its own picture.
      onFrame(null);
      release?.();
    };
  }, [url, onFrame]);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setSize({ w: el.clientWidth, h: el.clientHeight }));
    observer.observe(el);
    setSize({ w: el.clientWidth, h: el.clientHeight });
    return () => observer.disconnect();
  }, []);
  // There is no box before the metadata is known or after a failure. The video is then hidden and
  // the backdrop alone is seen.
  const rect = ready && !failed ? containRect(size.w, size.h, aspect) : null;
  // Without a dependency list this runs after every render of the component, which covers changes
  // of size, aspect and readiness. Repeats cost little, since the stage discards an equal box.
  useEffect(() => { if (url !== '') onFrame(rect); });
  const resolvedCover = cover.trim() === '' ? '' : cover;
  const backdrop = resolvedCover !== ''
    ? <span className="lv-backdrop lv-backdrop--cover"><KvNetworkImage imageUrl={resolvedCover} fit="cover" errorWidget={() => <span className="lv-canvas" />} /></span>
    : <span className="lv-backdrop"><span className="lv-canvas" /></span>;
  // Both branches return a div at the root, so React keeps the same element when the address
  // appears or disappears, and the size observer attached at mount goes on watching the right one.
  if (url === '') {
    return <div ref={box} className="lv-bg">{resolvedCover !== '' ? <KvNetworkImage imageUrl={resolvedCover} fit="cover" errorWidget={() => <span className="lv-canvas" />} /> : <span className="lv-canvas" />}</div>;
  }
  return (
    <div ref={box} className="lv-bg">
      {backdrop}
      <video ref={video} className="lv-video" muted playsInline data-testid="live-video" style={rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : { visibility: 'hidden' }} />
      {!ready && !failed && <span className="lv-bg__spinner"><LoadingWidget size={30} /></span>}
    </div>
  );
});

/**
 * The delay is a fraction of an 860 ms run, and the duration is what remains. A delay of 0.14
 * starts at about 120 ms and lasts about 740 ms, so all particles finish together.
 */
const LIKE_PARTICLES: { icon: string; color: string; x: number; y: number; size: number; delay: number }[] = [
  { icon: 'heart', color: '#FF4A66', x: -10, y: -34, size: 13, delay: 0 },
  { icon: 'sparkles', color: '#FFD98A', x: 12, y: -30, size: 12, delay: 0.08 },
  { icon: 'heart', color: '#FF7A91', x: 22, y: -18, size: 10, delay: 0.14 },
  { icon: 'star', color: '#FFE8B5', x: -22, y: -20, size: 10, delay: 0.2 },
];

function LikeBurstButton({ active, enabled, onTap }: { active: boolean; enabled: boolean; onTap?: () => void }) {
  const [burst, setBurst] = useState(0);
  // Cleared by the burst's own animation end. The same event bubbles up from the particles, and
  // comparing target with currentTarget ignores those.
  const [shown, setShown] = useState(false);
  const tap = () => {
    if (!enabled) return;
    setShown(true);
    // The number is the burst's key: a new value remounts the span, which restarts the CSS
    // animations when a press comes while the last burst still shows.
    setBurst((n) => n + 1);
    // The burst has started by now, so the press is answered visually before the request returns.
    onTap?.();
  };
  return (
    <span className="lv-like">
      {/* busy with its own request it keeps the focus: the press is ignored, not the button taken away */}
      <button type="button" className="lv-overlay-btn" aria-label={tr('learning_like')} disabled={onTap === undefined} aria-disabled={!enabled || undefined} onClick={tap} data-testid="live-like">
        <MediaIcon name="heart" size={21} color={active ? '#FF4A66' : '#fff'} />
      </button>
      {shown && (
        <span key={burst} className="lv-burst" data-testid="like-burst" onAnimationEnd={(e) => { if (e.currentTarget === e.target) setShown(false); }}>
          {LIKE_PARTICLES.map((p, i) => (
            <span key={i} className="lv-burst__p" style={{ '--x': `${p.x}px`, '--y': `${p.y}px`, animationDelay: `${p.delay * 860}ms`, animationDuration: `${(1 - p.delay) * 860}ms` } as CSSProperties}>
              <MediaIcon name={p.icon} size={p.size} color={p.color} />
            </span>
          ))}
        </span>
      )}
    </span>
  );
}

/**
 * The dealer below hands out the indexes 0 to 3 into this list, so adding or removing a symbol
 * means changing its bag as well.
 */
const TAP_SYMBOLS = [
  { icon: 'heart', color: '#FF4A66', size: 23, drift: -4 },
  { icon: 'thumb', color: '#FFD98A', size: 23, drift: 5 },
  { icon: 'sparkles', color: '#FFE8B5', size: 22, drift: -2 },
  { icon: 'star', color: '#FFC857', size: 22, drift: 4 },
];

/** Deals the four symbols in shuffled runs; a run never starts with the symbol the last one ended on. */
export function symbolDealer(random: () => number = Math.random): () => number {
  let bag: number[] = [];
  let last: number | null = null;
  return () => {
    if (bag.length === 0) {
      bag = [0, 1, 2, 3];
      // A Fisher-Yates shuffle from the end. The random source must return values from 0 up to but
      // not including 1, or j would fall outside the bag.
      for (let i = bag.length - 1; i > 0; i -= 1) {
        const j = Math.floor(random() * (i + 1));
        [bag[i], bag[j]] = [bag[j]!, bag[i]!];
      }
      // The repeated symbol moves to the end of the run: after a 2, the bag [2, 0, 3, 1] becomes
      // [0, 3, 1, 2].
      if (bag.length > 1 && bag[0] === last) bag.push(bag.shift()!);
    }
    last = bag.shift()!;
    return last;
  };
}

/**
 * Positions are pixels relative to the tap area, rotation is in radians and duration in
 * milliseconds. The rise is stored positive and negated when it is passed to the style.
 */
interface Reaction { id: number; x: number; y: number; icon: string; color: string; size: number; drift: number; rise: number; rotation: number; duration: number }

function TapReactionLayer() {
  const [items, setItems] = useState<Reaction[]>([]);
  // The ref keeps the first dealer, so its bag and last symbol carry over from one render to the
  // next.
  const next = useRef(symbolDealer()).current;
  const counter = useRef(0);
  const range = (a: number, b: number) => a + Math.random() * (b - a);
  const add = (e: React.PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const s = TAP_SYMBOLS[next()]!;
    // A tap at clientX 200 in an area starting at 20 gives an x from 168 to 192. A symbol of size
    // 23 is drawn at about 19 to 31 px, and a run lasts 820 to 1079 ms.
    const item: Reaction = {
      id: ++counter.current, icon: s.icon, color: s.color, size: s.size * range(0.82, 1.34),
      x: e.clientX - box.left + range(-12, 12), y: e.clientY - box.top + range(-6, 8),
      drift: s.drift + range(-24, 24), rise: range(68, 112), rotation: range(-0.26, 0.26), duration: 820 + Math.floor(Math.random() * 260),
    };
    // The updater form keeps every one of several quick taps. Each reaction later removes itself
    // by id when its animation ends, so the list does not grow without end.
    setItems((list) => [...list, item]);
  };
  // the tap area lies under the header and chat; the reactions float above everything of the stage
  return (
    <>
      <div className="lv-taps" onPointerDown={add} data-testid="live-stage-taps" />
      <div className="lv-taps-float">
        {items.map((r) => (
          <span key={r.id} className="lv-tap" data-testid="tap-reaction"
            style={{ left: r.x - 42, top: r.y - 124, '--drift': `${r.drift}px`, '--rise': `${-r.rise}px`, '--rot': `${r.rotation}rad`, animationDuration: `${r.duration}ms` } as CSSProperties}
            onAnimationEnd={() => setItems((list) => list.filter((x) => x.id !== r.id))}>
            <MediaIcon name={r.icon} size={r.size} color={r.color} />
          </span>
        ))}
      </div>
    </>
  );
}
