// The inside of a voice room as far as this release goes: the header (minimise, leave), the ten
// seats from the room record, the paid guest-seat queue, gifts (panel, sending, the effect of the
// room's gift events and the balance they carry). It connects to the room's media room and hands it
// to the room manager, so the bubble and the room page share one connection.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { requestMicrophone, type MediaRoom } from '../../../platform/media/media-room';
import { Storage } from '../../../platform/storage/storage';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BillingService } from '../../../services/commerce/billing-service';
import {
  applyRoomEvent, chatLineOf, effectiveMuteOf, senderMarkOf, senderNameOf, decodeRoomEvent, GiftCombo, giftLineOf, isRoomUnavailableMessage, micErrorKey, moderatorNoticeOf, participantNameOf, RoomConnection, type RoomEventSink, micOffered, micToggleBlock, parseGiftCatalog, strippedProfileJson,
  targetOf, VoiceChatAPI, VoiceChatRoom, voiceRoomManager,
  type ChatLine, type GiftEffect, type GiftReceiver,
} from '../../../services/voice';
import { useDiscardGuard } from '../../components/close-guard';
import { useAccountHold } from '../../hooks/use-account-hold';
import { showBottomSheet } from '../../components/bottom-sheet';
import { appAssetUrl } from '../../../services/app/image-urls';
import { KvNetworkImage, UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { showPermissionSettingsHelp } from '../../components/permission-settings-help';
import { CallIcon } from './call-icons';
import { ConsultTimer } from './consult-timer';
import { ConnectQueueSheet, type QueueProfile } from './connect-queue-sheet';
import { ensureFloatingHost } from './floating-bubbles';
import { GiftEffectOverlay, GiftPanel } from './gift-panel';
import { roomActions } from './room-actions';
import { ModerationBanner, RoomHeader } from './room-header';
import { GuestConnectSheet } from './room-sheets';
import { seatLabel, seatNumber } from './seat-number';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { type RequestSession } from '../../../platform/http/request-session';

/**
 * Queue entries and gifts are kept as loose maps, so a nested part such as user has to pass
 * isPlainMap before its fields are read.
 */
type Json = Record<string, unknown>;

/** `muted`: the occupant's microphone is off (track state, else the server flag); `forceMuted`: the server muted them. */
interface Seat { index: number; userId: string; nickname: string; avatar: string; locked: boolean; forceMuted: boolean; muted: boolean; consultStartedAt?: Date }

/**
 * Builds the seats afresh from the record on each call. Callers that need only a user's seat index
 * can leave media out; with it, the mute flag can follow the live track.
 */
function seatsOf(room: VoiceChatRoom, media: MediaRoom | null = null): Seat[] {
  // Ten empty seats, index 0 to 9, so the position in the array equals the seat index. Seat 0 is
  // not marked locked even if lockedSeats names it.
  const seats: Seat[] = Array.from({ length: 10 }, (_, index) => ({ index, userId: '', nickname: '', avatar: '', locked: index > 0 && room.lockedSeats.includes(index), forceMuted: false, muted: false }));
  for (const p of room.participants) {
    // A participant whose seatIndex is outside 0 to 9, such as -1, gets no seat. An occupant
    // clears the lock taken from lockedSeats, and if two records name one seat the later one wins.
    // forceMuted keeps the server's flag, while muted is worked out together with the media room.
    if (p.seatIndex >= 0 && p.seatIndex <= 9) Object.assign(seats[p.seatIndex]!, { userId: p.userId, nickname: p.nickname, avatar: p.avatar, locked: false, forceMuted: p.isMuted, muted: effectiveMuteOf(p.userId, p.isMuted, media), consultStartedAt: p.consultStartedAt });
  }
  return seats;
}

/**
 * The ratio 1.201 stands for "more than 1.2", because min-aspect-ratio also matches equality: 1200
 * by 1000 stays portrait and 1201 by 1000 is landscape.
 */
const LANDSCAPE = '(min-aspect-ratio: 1201/1000)';

/** Wider than 1.2 times the height; follows turning the device at once. */
function useLandscape(): boolean {
  // Without matchMedia, or while the window reports a zero size, the answer is false and the
  // portrait layout is used.
  const query = () => typeof window.matchMedia === 'function' && window.innerWidth > 0 && window.innerHeight > 0 && window.matchMedia(LANDSCAPE).matches;
  const [landscape, setLandscape] = useState(query);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(LANDSCAPE);
    // Asks query() again instead of reading the event, so the zero-size check holds for changes as
    // well.
    const on = () => setLandscape(query());
    list.addEventListener('change', on);
    return () => list.removeEventListener('change', on);
  }, []);
  return landscape;
}

/**
 * Read from storage at each call; a missing id becomes an empty string, so comparisons need no
 * null check.
 */
const meId = () => Storage.getUserId() ?? '';

/** The room's background: a picture the app ships, or one the server names by the rule of its pictures. */
function roomBackground(image: string): string {
  // The result goes straight into the CSS background-image. A shipped asset without a URL gives
  // 'none', which is valid CSS and loads nothing.
  if (!image.startsWith('assets/')) return KvNetworkImage.provider(image);
  const asset = appAssetUrl(image);
  return asset === '' ? 'none' : `url("${asset}")`;
}

/**
 * Ties three things together: React state for what is drawn, a RoomConnection that delivers the
 * media room and its events, and server calls that refetch the room and its queues. The mount
 * effect runs once, so its callbacks see the first render's values; what they need fresh is read
 * through refs.
 */
export function VoiceRoomPage({ room: initial, restore, close }: { room: VoiceChatRoom; restore: boolean; close: () => void }) {
  const [room, setRoom] = useState(initial);
  const [balance, setBalance] = useState(0);
  const [gifts, setGifts] = useState<Json[]>([]);
  const [effect, setEffect] = useState<GiftEffect | null>(null);
  const [queue, setQueue] = useState<Json[]>([]);
  const [guestRequests, setGuestRequests] = useState<Json[]>([]);
  const [speaking, setSpeaking] = useState<ReadonlySet<string>>(new Set());
  const [lines, setLines] = useState<ChatLine[]>([]);
  const [notices, setNotices] = useState<{ id: number; text: string }[]>([]);
  const [micOn, setMicOn] = useState(false);
  const [serverOffset, setServerOffset] = useState(0);
  // redraws the seats' mute badges when a track changes in the media room
  const [, setTrackTick] = useState(0);
  const landscape = useLandscape();
  const connection = useRef<RoomConnection | null>(null);
  // The event handler is created on mount and would see the first micOn for good; this ref gives
  // it the current value and is rewritten on every render.
  const micOnRef = useRef(false);
  micOnRef.current = micOn;
  // Replies, timers and events can arrive after the page has gone; they check this flag before
  // they touch state or close the page.
  const mounted = useRef(true);
  const openedFor = useAccountHold();
  // a tap on the room goes as the account the room was opened for; once it left, nothing is sent
  const underHold = <R,>(send: (session: RequestSession) => Promise<R>, then: (reply: R) => void): void => {
    // The session is asked for at the moment of the tap. If it is null, then is not called either,
    // so a caller must not set anything beforehand that only the callback would undo.
    const session = sessionToSend(openedFor);
    if (session !== null) void send(session).then(then);
  };
  // The latest room for callbacks that outlive a render, such as the event sink and the room
  // actions.
  const roomRef = useRef(room);
  roomRef.current = room;
  // Kept in a ref, so changes inside the media room do not redraw the page by themselves;
  // setTrackTick does that.
  const media = useRef<MediaRoom | null>(null);
  const combo = useRef(new GiftCombo());
  // a chat line typed and not sent: minimising, leaving and the browser's back ask first
  const [typed, setTyped] = useState(false);
  const askDiscard = useDiscardGuard(typed);
  // after room_ended the closing page still leaves; a late "not found" fetch must not skip that
  const ended = useRef(false);
  const key = VoiceChatRoom.keyOf(room);
  // Moderators count as managers for seats and requests, but not as host: isHost below looks at
  // the creator alone.
  const isManager = room.creatorId === meId() || room.moderators.includes(meId());

  // Replaces the whole record with the server's. The ref is set along with the state, so an event
  // handled before the next render already sees the new room. A failure whose message means the
  // room is unavailable is passed to the connection; other failures leave the old record in place.
  const reload = useCallback(async () => {
    const reply = await VoiceChatAPI.getRoom(key);
    if (mounted.current && reply.success && reply.data) {
      roomRef.current = reply.data;
      setRoom(reply.data);
    } else if (!reply.success && !ended.current && isRoomUnavailableMessage(reply.message)) connection.current?.markUnavailable(reply.message);
  }, [key]);
  // Updates both lists and also returns them joined, since a caller cannot see the new state until
  // the next render. Null means that the fetch failed or the page has closed, and the old lists
  // then stay.
  const fetchQueues = useCallback(async () => {
    const reply = await VoiceChatAPI.fetchQueues(key);
    if (!mounted.current || !reply.success || !reply.data) return null;
    // Anything that is not an array counts as an empty list, and entries that are not plain maps
    // are dropped, so later code can read fields directly.
    const listOf = (l: unknown) => (Array.isArray(l) ? (l as unknown[]).filter(isPlainMap) : []);
    const consultations = listOf(reply.data.consultationQueue);
    const guests = listOf(reply.data.guestRequests);
    setQueue(consultations);
    setGuestRequests(guests);
    return [...consultations, ...guests];
  }, [key]);

  const notice = useCallback((text: string) => {
    // The random fraction keeps two notices of the same millisecond apart; the id serves as React
    // key and tells the timer which notice to remove.
    const id = Date.now() + Math.random();
    setNotices((list) => [...list, { id, text }]);
    // Each notice has its own three-second timer, so several can be on screen and go one by one.
    setTimeout(() => mounted.current && setNotices((list) => list.filter((n) => n.id !== id)), 3000);
  }, []);

  // Order matters here: the handler and the sink are built, the connection is stored in its ref,
  // and only then is it started.
  useEffect(() => {
    // The cleanup sets this to false and refs survive a repeated effect, as in React's strict mode
    // during development, so it has to be set back.
    mounted.current = true;
    ensureFloatingHost();
    voiceRoomManager.clearFloatingIfAny();
    const onData = (payload: Uint8Array, sender?: string) => {
      const event = decodeRoomEvent(payload, sender);
      if (!event || !mounted.current) return;
      const me = meId();
      // Malformed data becomes an empty map, so the cases below can read fields without checks;
      // helpers that judge the raw value get event.data instead.
      const data = isPlainMap(event.data) ? event.data : {};
      switch (event.type) {
        case 'chat': {
          const line = chatLineOf(event.data, Date.now());
          if (!line) logger.warn('[VoiceRoom] Failed to handle realtime event: ', 'chat content is not a text');
          else setLines((list) => [...list, line]);
          break;
        }
        case 'gift': {
          const giftLine = giftLineOf(event.data, Date.now());
          if (giftLine) setLines((list) => [...list, giftLine]);
          // The combo state decides what to show and gets a callback that clears the effect later.
          // When it returns nothing, the effect on screen is left as it is.
          const shown = combo.current.take(data, () => mounted.current && setEffect(null));
          if (shown) setEffect(shown);
          const senderId = isPlainMap(data.sender) ? String(data.sender.userId ?? '') : '';
          // A gift event reaches everyone in the room, but its balance belongs to one user:
          // targetUserId if given, else the sender. If A sends and the event carries balance 80
          // without a target, only A's page shows 80.00.
          const target = data.targetUserId === undefined ? senderId : String(data.targetUserId);
          if (typeof data.balance === 'number' && target === me) setBalance(data.balance);
          break;
        }
        case 'room_update':
          // At most one notice is chosen, first match first. Whatever the action, the room and the
          // queues are then read again, so the seats come from the server and not from the event.
          if (data.action === 'settings_updated') notice(tr('vociro_settings_updated'));
          else if (moderatorNoticeOf(data, me)) notice(moderatorNoticeOf(data, me)!);
          else if (data.action === 'seat_locked' || data.action === 'seat_unlocked') notice(tr(data.action === 'seat_locked' ? 'vociro_seat_locked' : 'vociro_seat_unlocked', { index: seatNumber(data.seatIndex) }));
          void reload();
          void fetchQueues();
          break;
        case 'seat_update':
          void reload();
          void fetchQueues();
          break;
        case 'queue_update':
          void fetchQueues();
          break;
        case 'user_muted':
        case 'user_unmuted': {
          const who = targetOf(event.data);
          // An event that names nobody is ignored, without a reload.
          if (who === null) return;
          // Only the user's own mute touches the microphone, and only if it is on. The button goes
          // off at once, before the media room has answered. The warning shows in either case, and
          // the reload afterwards updates the seat badges for everyone.
          if (who === me && event.type === 'user_muted') {
            if (micOnRef.current) {
              setMicOn(false);
              void media.current?.setMicrophoneEnabled(false).catch(() => undefined);
            }
            ToastHelper.showWarning(tr('vociro_muted_by_host'));
          } else if (who === me) ToastHelper.showSuccess(tr('vociro_unmuted_by_host'));
          void reload();
          break;
        }
        case 'user_kicked':
        case 'user_banned': {
          const who = targetOf(event.data);
          if (who === null) return;
          // When someone else is removed, only the seats need refreshing. The steps after this
          // block are for the user who was removed.
          if (who !== me) {
            void reload();
            return;
          }
          // Leaving is started but not awaited, so the page closes at once; the toast comes from
          // the toast helper, not from the page that is closing.
          void connection.current?.leave();
          close();
          ToastHelper.showError(tr(event.type === 'user_banned' ? 'vociro_banned_from_room' : 'vociro_kicked_from_room'), { title: tr('vociro_reminder') });
          break;
        }
        case 'room_ended':
          // Set before the pause below, because a reload during that second may find the room gone
          // and would otherwise mark the connection unavailable.
          ended.current = true;
          notice(tr('vociro_room_ended'));
          // Gives the notice a second on screen; if the user has left by then, close is not called
          // again.
          setTimeout(() => mounted.current && close(), 1000);
          break;
        default:
          // The remaining event types are applied through the sink, which is declared further
          // down. That works because the connection starts only after the sink exists.
          applyRoomEvent(event, sink);
          break;
      }
    };
    const conn = new RoomConnection(initial, {
      shown: () => mounted.current,
      onEvent: (e, m) => {
        // Mute badges are computed from the media ref, which React does not watch, so these events
        // force a redraw. The checks below still run for the same event.
        if (e.type === 'trackMuted' || e.type === 'trackUnmuted' || e.type === 'trackSubscribed' || e.type === 'trackUnsubscribed' || e.type === 'participantConnected' || e.type === 'participantDisconnected') setTrackTick((n) => n + 1);
        // The microphone button follows the media room too: the local audio track being published
        // or unpublished, and mute changes of the local participant. Another participant's mute
        // changes only the badges.
        if (e.type === 'dataReceived') {
          try {
            onData(e.payload, e.senderIdentity);
          } catch (error) {
            // one broken event must not stop the ones after it
            logger.warn('[VoiceRoom] Failed to handle realtime event: ', error);
          }
        }
        else if (e.type === 'activeSpeakersChanged') setSpeaking(new Set(e.identities));
        else if ((e.type === 'localTrackPublished' || e.type === 'localTrackUnpublished') && e.kind === 'audio') setMicOn(e.type === 'localTrackPublished');
        else if ((e.type === 'trackMuted' || e.type === 'trackUnmuted') && e.kind === 'audio' && e.identity === m.localParticipant?.identity) setMicOn(e.type === 'trackUnmuted');
        else if (e.type === 'participantConnected' || e.type === 'participantDisconnected') {
          // The reload has not answered yet when the name is looked up, so someone who just left
          // can still be found in the old record.
          void reload();
          notice(tr(e.type === 'participantConnected' ? 'vociro_user_joined' : 'vociro_user_left', { name: participantNameOf(e.participant, roomRef.current) }));
        }
      },
      onConnected: (m, restored) => {
        // Stored before the other steps, so that the next render computes the mute badges from
        // this media room.
        media.current = m;
        // A restored connection may come back with a live microphone, so its state is taken over;
        // a new connection starts with the button off.
        setMicOn(restored && m.localParticipant?.isMicrophoneEnabled === true);
        // Both were already fetched when the page opened; reading them again picks up changes made
        // before the connection could report them.
        void reload();
        void fetchQueues();
      },
      onUnavailable: (message) => {
        ToastHelper.showWarning(message);
        close();
      },
      onDropped: () => close(),
    });
    // reload and the kick handler reach the connection through this ref.
    connection.current = conn;
    // What applyRoomEvent may do to the page. State is changed through updater functions or the
    // refs, so events that come in quick succession build on each other and not on the first
    // render.
    const sink: RoomEventSink = {
      me: meId(),
      room: () => roomRef.current,
      // React skips an update to the same object, so a record changed in place has to be copied
      // before it is drawn again.
      roomChanged: () => setRoom({ ...roomRef.current }),
      addLine: (line) => setLines((list) => [...list, line]),
      addQueueEntry: (entry) => setQueue((list) => [...list, entry]),
      addGuestRequest: (entry) => setGuestRequests((list) => [...list, entry]),
      removeApplicant: (userId) => {
        // Entries without a readable user stay, since they cannot be matched to the applicant.
        // Both lists are filtered, so the caller need not know which one held the request.
        const keep = (e: Json) => !isPlainMap(e.user) || e.user.userId !== userId;
        setQueue((list) => list.filter(keep));
        setGuestRequests((list) => list.filter(keep));
      },
      setBalance,
      setServerOffset,
      notice,
      reloadRoom: () => void reload(),
      openRecharge: () => void NavigationHelper.navigator.push('/kc-recharge'),
      shown: () => mounted.current,
    };
    // The two fetches after this do not wait for the media room, so seats and queues can appear
    // while it is still connecting.
    conn.start(restore);
    void reload();
    void fetchQueues();
    // A failed fetch is only logged; the balance then stays as it was until an event brings one.
    void BillingService.getUserBalance().then((b) => mounted.current && setBalance(b), (error: unknown) => logger.warn('[VoiceRoom] Failed to fetch balance: ', error));
    void VoiceChatAPI.getGiftList().then((r) => mounted.current && r.success && setGifts(parseGiftCatalog(r.data)));
    const comboState = combo.current;
    return () => {
      // Comes first, so that anything set off by the steps below finds the page already closed.
      mounted.current = false;
      comboState.dispose();
      // closing without minimising leaves the room (once) and disconnects; a minimised room stays
      void conn.close();
    };
    // the page connects once for its room
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Recomputed on every render, because the mute flags depend on the media room as well as on the
  // record.
  const seats = seatsOf(room, media.current);
  // Only people on a seat can be chosen as receivers; each keeps the real seat index, since the
  // filter shifts array positions.
  const receivers: GiftReceiver[] = seats.filter((s) => s.userId !== '').map((s) => ({ id: s.userId, name: s.nickname, avatar: s.avatar, seatIndex: s.index }));
  const price = room.settings.guestSeatPrice;
  // queued looks at the consultation queue alone and drives the queue sheet; applied also counts
  // guest requests and drives the sheet of a single seat.
  const queued = queue.some((e) => isPlainMap(e.user) && e.user.userId === meId());
  const applied = queued || guestRequests.some((e) => isPlainMap(e.user) && e.user.userId === meId());

  const showGiftPanel = (receiverId?: string) => {
    void showBottomSheet<void>((closeSheet) => (
      <GiftPanel balance={balance} receivers={receivers} gifts={gifts} isLoading={false} initialReceiverId={receiverId} onSend={(giftId, giftName, _price, receiver) => {
        // The sheet closes before the gift is sent, so the outcome is told by a toast.
        closeSheet();
        void (async () => {
          const session = sessionToSend(openedFor);
          if (session === null) return;
          const reply = await VoiceChatAPI.sendGift(key, giftId, receiver, session);
          // Failures are told apart by the message text: one that contains 余额不足 offers the
          // recharge page, any other is shown as a plain error. A change of that wording would
          // drop the recharge button.
          if (reply.success) ToastHelper.showSuccess(tr('vociro_gift_sent', { gift: giftName }));
          else if (reply.message.includes('余额不足')) ToastHelper.showWithAction(reply.message, tr('vociro_recharge'), () => void NavigationHelper.navigator.push('/kc-recharge'));
          else ToastHelper.showError(reply.message);
        })();
      }} />
    ), { label: tr('send_gift') });
  };

  // The sheet for the priced seat. Accepting an applicant here assigns seat 1, the only seat drawn
  // with a price.
  const showQueue = () => {
    void showBottomSheet<void>((closeSheet) => (
      <ConnectQueueSheet guestSeatPrice={price} isQueuing={queued} queue={queue} viewerId={meId()} isManagerView={isManager}
        pickProfile={pickProfile}
        onConfirm={(minutes, type, details) => void (async () => {
          // With no session the handler stops here: nothing is sent and the sheet stays open.
          const session = sessionToSend(openedFor);
          if (session === null) return;
          const reply = await VoiceChatAPI.requestMic(key, minutes, price, 1, session, { type, details });
          if (reply.success) ToastHelper.showSuccess(reply.message);
          else ToastHelper.showError(reply.message);
          // Closes after a failure as well as a success, then the queue is read again so that
          // isQueuing is right the next time the sheet opens.
          closeSheet();
          await fetchQueues();
        })()}
        onCancelQueue={() => void (async () => {
          const session = sessionToSend(openedFor);
          if (session === null) return;
          const reply = await VoiceChatAPI.cancelMicRequest(key, session);
          if (reply.success) ToastHelper.showSuccess(reply.message);
          else ToastHelper.showError(reply.message);
          closeSheet();
          await fetchQueues();
        })()}
        onAccept={(userId) => void underHold((session) => VoiceChatAPI.assignSeat(key, userId, 1, session), (r) => {
          // Accepting closes the sheet, while rejecting keeps it open so that the manager can go
          // on with the next applicant.
          if (r.success) closeSheet();
          else ToastHelper.showError(r.message);
        })}
        onReject={(userId) => void underHold((session) => VoiceChatAPI.rejectMicRequest(key, userId, session), (r) => {
          if (r.success) ToastHelper.showInfo(tr('vociro_request_rejected'));
          else ToastHelper.showError(r.message);
        })} />
    ), { label: tr('连线申请列表') });
  };

  const me = meId();
  const isHost = room.creatorId === me;
  // Undefined while the user has no seat; this is what "seated" means in the code below.
  const ownSeat = seats.find((s) => s.userId === me);
  // a seat given by someone else (the host letting the user on) is told; one the user took is not
  const seatShown = useRef(ownSeat?.index);
  // Set just before a manager takes seat 0 and cleared once a seat is there or the request fails,
  // so the effect below can tell an own move from a seat given by the host.
  const takingSeat = useRef(false);
  useEffect(() => {
    const now = ownSeat?.index;
    // Going from no seat to seat 3 gives a notice; moving from 3 to 5 does not, since a seat was
    // already shown. Opening the page while seated is silent too, because seatShown starts with
    // that seat.
    if (now !== undefined && seatShown.current === undefined && !takingSeat.current) notice(tr('vociro_seated_notice', { seat: seatLabel(now) }));
    if (now !== undefined) takingSeat.current = false;
    seatShown.current = now;
  }, [ownSeat?.index, notice]);
  const { allowVoiceChat, allowTextChat } = room.settings;
  const showMic = micOffered({ allowVoiceChat, isHost, seated: ownSeat !== undefined, micOn });

  const showResult = (r: { success: boolean; message: string }) => {
    if (!mounted.current) return;
    if (r.success) ToastHelper.showSuccess(r.message);
    else ToastHelper.showError(r.message);
  };

  // The room's rules are checked before the device permission, so nobody is asked for the
  // microphone when the room would not let them speak.
  const toggleMic = async () => {
    // Fixed before the waits below, because events may change micOn while the permission prompt is
    // open.
    const turningOn = !micOn;
    const block = micToggleBlock({ turningOn, allowVoiceChat, isHost, forceMuted: ownSeat?.forceMuted === true });
    if (block) {
      ToastHelper.showWarning(tr(block === 'voice_off' ? 'vociro_voice_chat_disabled' : 'vociro_force_muted'));
      return;
    }
    // Only turning on needs permission. A 'blocked' answer leads to help with the settings; any
    // other refusal gets a plain warning.
    if (turningOn) {
      const answer = await requestMicrophone();
      if (!mounted.current) return;
      if (answer === 'blocked') {
        ToastHelper.showWithAction(tr('vociro_mic_permission_required'), tr('vociro_go_settings'), () => void showPermissionSettingsHelp('microphone'));
        return;
      }
      if (answer !== 'granted') {
        ToastHelper.showWarning(tr('vociro_mic_not_authorized'));
        return;
      }
    }
    // Read after the permission prompt, so a media room that connected meanwhile is used.
    const m = media.current;
    if (!m?.localParticipant) {
      logger.debug('[VoiceRoom] no media room for the microphone');
      return;
    }
    try {
      await m.setMicrophoneEnabled(turningOn);
      // Set only once the switch has worked; after an error the button is not changed here and a
      // message picked by micErrorKey is shown.
      if (mounted.current) setMicOn(turningOn);
    } catch (error) {
      logger.debug('[VoiceRoom] microphone switch failed: ', error);
      if (mounted.current) ToastHelper.showError(tr(micErrorKey(error)));
    }
  };

  // Checks the setting again although the input does so too, then hands the text to the room
  // actions. actions is declared below, which is fine because this runs only on a tap, after the
  // render has finished.
  const sendLine = async (text: string) => {
    if (!allowTextChat) {
      ToastHelper.showWarning(tr('vociro_text_chat_disabled'));
      return;
    }
    await actions.sendLine(text);
  };

  // Rebuilt on every render. Room and seats are passed as functions over roomRef, so an action
  // that waits for a dialog or a reply can still ask for the latest record.
  const actions = roomActions({
    room: () => roomRef.current, key, me, shown: () => mounted.current, openedFor, reload, close, showGiftPanel,
    seatOf: (userId) => seatsOf(roomRef.current).find((x) => x.userId === userId)?.index,
  });

  // The order of the checks is the rule: voice chat off stops everything, then come an occupied
  // seat, a locked seat, the priced seat, and last an ordinary empty seat, where managers and
  // guests part ways.
  const onSeat = (s: Seat) => {
    if (!allowVoiceChat) {
      ToastHelper.showWarning(tr('vociro_voice_chat_disabled'));
      return;
    }
    if (s.userId !== '') {
      actions.showSeatCard(s.userId, s.index);
      return;
    }
    if (s.locked) {
      // A manager's tap on a locked seat unlocks it directly, with no sheet in between; others are
      // only told that it is locked.
      if (isManager) void underHold((session) => VoiceChatAPI.unlockSeat(key, s.index, session), (r) => {
        showResult(r);
        if (r.success) void reload();
      });
      else ToastHelper.showInfo(tr('vociro_seat_locked', { index: seatNumber(s.index) }));
      return;
    }
    // Stands before the manager branch, so managers get the queue here as well. With price 0, seat
    // 1 is treated like any other guest seat.
    if (s.index === 1 && price > 0) {
      showQueue();
      return;
    }
    if (isManager) {
      if (s.index === 0) {
        // The hold is checked before takingSeat is set: if underHold sent nothing, its callback
        // would not run and the flag would stay set, swallowing a later seat notice.
        if (!ownSeat && openedFor.isHeld()) {
          takingSeat.current = true;
          void underHold((session) => VoiceChatAPI.assignSeat(key, me, 0, session), (r) => {
            if (!r.success) takingSeat.current = false;
            showResult(r);
            if (r.success) void reload();
          });
        }
        // For managers an empty seat 0 opens no sheet, even when they already sit elsewhere.
        return;
      }
      // Uses the list that the fetch returns, because queue and guestRequests here still hold the
      // values of this render. They serve as fallback when the fetch gives null.
      void fetchQueues().then((list) => showConnect(s.index, list ?? [...queue, ...guestRequests]));
      return;
    }
    // Someone who already has a seat gets no reaction from another ordinary empty seat.
    if (!ownSeat) showConnect(s.index);
  };

  // Removes an applicant from both lists as soon as the server has agreed, without waiting for the
  // queue_update event or another fetch.
  const dropApplicant = (userId: string) => {
    const keep = (e: Json) => !isPlainMap(e.user) || e.user.userId !== userId;
    setQueue((list) => list.filter(keep));
    setGuestRequests((list) => list.filter(keep));
  };

  // Shows only the requests for this seat. An entry without seatIndex counts for seat 1, and
  // Number lets a text such as '3' match seat 3. The default list is evaluated at each call that
  // passes none.
  const showConnect = (seatIndex: number, requests: Json[] = [...queue, ...guestRequests]) => {
    void showBottomSheet<void>((closeSheet) => (
      <GuestConnectSheet seatIndex={seatIndex} managerView={isManager} hasApplied={applied} onClose={() => closeSheet()}
        requests={requests.filter((e) => isPlainMap(e.user) && Number(e.seatIndex ?? 1) === seatIndex)}
        onApply={() => void (async () => {
          // Null means that there is no result to show, so the sheet stays as it is. After a
          // failed reply it also stays open, for another try.
          const reply = await actions.raiseHand(seatIndex, applied);
          if (reply === null) return;
          showResult(reply);
          if (reply.success) closeSheet();
          await fetchQueues();
        })()}
        onApprove={(userId) => void underHold((session) => VoiceChatAPI.assignSeat(key, userId, seatIndex, session), (r) => {
          if (!r.success) ToastHelper.showError(r.message);
          else {
            dropApplicant(userId);
            closeSheet();
          }
        })}
        onReject={(userId) => void underHold((session) => VoiceChatAPI.rejectMicRequest(key, userId, session), (r) => {
          if (!r.success) ToastHelper.showError(r.message);
          else {
            dropApplicant(userId);
            ToastHelper.showInfo(tr('vociro_request_rejected'));
          }
        })} />
    ), { label: seatLabel(seatIndex) });
  };

  // Header, seats, chat and bar are built once here and placed by either layout below. Leaving and
  // minimising both go through askDiscard, which asks first if a chat line is still unsent.
  const header = (
    <>
      <RoomHeader room={room} isOwner={isHost} onSettings={actions.showRoomSettings} onRankings={() => void actions.showRankings()} onExit={() => askDiscard(actions.handleExit)} onMinimize={() => askDiscard(() => {
        // Must come before close: closing unmounts the page, and its cleanup leaves the room
        // unless it has been minimised by then.
        voiceRoomManager.minimize();
        close();
      })} />
      {VoiceChatRoom.isModerationPending(room) && room.creatorId === meId() && <ModerationBanner />}
    </>
  );
  // Seats 0 and 1 form the top row and the other eight the grid below. Only seat 1 is given the
  // price, so only it can show the per-minute label.
  const seatArea = (
    <div className="kv-vr__seat-area">
      <div className="kv-room__seats kv-room__seats--top">{seats.slice(0, 2).map((s) => <SeatView key={s.index} seat={s} speaking={s.userId !== '' && speaking.has(s.userId)} price={s.index === 1 ? price : 0} serverOffset={serverOffset} onTap={() => onSeat(s)} />)}</div>
      <div className="kv-room__seats">{seats.slice(2).map((s) => <SeatView key={s.index} seat={s} speaking={s.userId !== '' && speaking.has(s.userId)} price={0} serverOffset={serverOffset} onTap={() => onSeat(s)} />)}</div>
    </div>
  );
  // A chat line supplies just the sender's id and name, so uid and avatar are passed on empty.
  const chat = <ChatList lines={lines} room={room} onSender={(l) => actions.handleUserManagement({ id: l.senderId, uid: '', nickname: l.name, avatar: '' })} />;
  // The queue button appears only when the guest seat has a price, and the microphone button only
  // when micOffered allows it.
  const bar = (
    <>
      <div className="kv-room__bar" data-testid="voice-room-bar">
        <ChatInput enabled={allowTextChat} onSend={(t) => void sendLine(t)} onTyped={setTyped} />
        {/* one name; whether it is on is said by pressed */}
        {showMic && <button type="button" className={`kv-room__action${micOn ? ' kv-room__action--on' : ''}`} aria-label={tr('microphone')} aria-pressed={micOn} onClick={() => void toggleMic()} data-testid="voice-room-mic"><CallIcon name={micOn ? 'mic' : 'mic-off'} size={18} /></button>}
        {price > 0 && <button type="button" className="kv-room__action" onClick={showQueue} data-testid="voice-room-queue"><CallIcon name="queue" size={18} />{tr('连线')}</button>}
        <button type="button" className="kv-room__action kv-room__action--gift" onClick={() => showGiftPanel()} aria-label={tr('send_gift')} data-testid="voice-room-gift"><CallIcon name="gift" size={18} /></button>
        <button type="button" className="kv-room__action" onClick={actions.showMoreActions} aria-label={tr('ui_more')} data-testid="voice-room-more"><LineIcon name="more" size={18} /></button>
      </div>
      <div className="kv-vr__balance" data-testid="voice-room-balance">{tr('balance_kc', { balance: balance.toFixed(2) })}</div>
    </>
  );

  // Turning the device changes the tree around the chat and the bar, so React mounts them anew.
  return (
    <div className={`kv-room${landscape ? ' kv-room--landscape' : ''}`} data-testid="voice-room" data-layout={landscape ? 'landscape' : 'portrait'}>
      {room.backgroundImage ? <div className="kv-room__bg" style={{ backgroundImage: roomBackground(room.backgroundImage) }} /> : null}
      <div className="kv-room__veil" />
      {landscape ? (
        <div className="kv-vr__split">
          <div className="kv-vr__left" data-testid="voice-room-left">{header}<div className="kv-vr__gap" />{seatArea}</div>
          <div className="kv-vr__right" data-testid="voice-room-right">{chat}{bar}</div>
        </div>
      ) : (
        <>
          {header}
          <div className="kv-vr__body">{seatArea}{chat}</div>
          {bar}
        </>
      )}
      {/* always there, so what joins it is heard */}
      <div className="kv-vr__notices" role="status" data-testid="voice-room-notices">{notices.map((n) => <div key={n.id} className="kv-vr__notice"><LineIcon name="alert" size={12} /><span>{n.text}</span></div>)}</div>
      <GiftEffectOverlay effect={effect} onComplete={() => setEffect(null)} />
    </div>
  );
}

/**
 * Draws the lines in the order they arrived. Only lines from users are buttons; they hand the
 * whole line back through onSender.
 */
function ChatList({ lines, room, onSender }: { lines: ChatLine[]; room: VoiceChatRoom | null; onSender: (l: ChatLine) => void }) {
  const end = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Scrolls an empty marker after the last line into view, on mount and whenever the number of
    // lines changes. The optional call covers environments that lack scrollIntoView.
    end.current?.scrollIntoView?.({ block: 'end', behavior: 'smooth' });
  }, [lines.length]);
  return (
    <div className="kv-vr__chat" data-testid="voice-room-chat" aria-live="polite">
      {lines.map((l) => {
        // Gift and system lines carry a fixed label in place of a sender and cannot be tapped.
        if (l.kind === 'gift' || l.kind === 'system') {
          return (
            <div key={l.id} className="kv-vr__line kv-vr__line--status" data-testid="voice-room-line" data-kind={l.kind}>
              <span className="kv-vr__label kv-vr__label--status" data-testid="voice-room-line-label">{tr(l.kind === 'gift' ? 'send_gift' : 'live_stream_system_user')}</span>{'  '}
              <span className="kv-vr__text">{l.content}</span>
            </div>
          );
        }
        // The mark is judged against the current room, so an older line can gain or lose it when
        // the room's record changes.
        const mark = senderMarkOf(l, room);
        const name = senderNameOf(l);
        return (
          <button key={l.id} type="button" className="kv-vr__line kv-vr__line--user" data-testid="voice-room-line" data-kind={l.kind}
            onClick={() => onSender(l)} onContextMenu={(e) => {
              // a long press opens the same card as a tap
              e.preventDefault();
              onSender(l);
            }}>
            <span className="kv-vr__label" data-testid="voice-room-line-label">{mark ? `${tr(mark)} ${name}` : name}</span>{'  '}
            <span className="kv-vr__text">{l.content}</span>
          </button>
        );
      })}
      <div ref={end} />
    </div>
  );
}

/**
 * The text lives here, so typing does not redraw the whole room; the page learns only whether
 * something is waiting to be sent.
 */
function ChatInput({ enabled, onSend, onTyped }: { enabled: boolean; onSend: (text: string) => void; onTyped: (typed: boolean) => void }) {
  const [text, setText] = useState('');
  // Spaces alone do not count as typed, so they do not trigger the question about discarding.
  // After a send the emptied text reports false.
  useEffect(() => onTyped(text.trim() !== ''), [text, onTyped]);
  const submit = () => {
    // text chat turned off while something was typed: say so and keep the text
    if (!enabled) {
      ToastHelper.showWarning(tr('vociro_text_chat_disabled'));
      return;
    }
    if (text === '') return;
    onSend(text);
    // The field is emptied at once, without waiting for the server's answer.
    setText('');
  };
  return (
    // only the send icon sends: the keyboard's Enter key does not
    <div className="kv-vr__input">
      <input value={text} disabled={!enabled} onChange={(e) => setText(e.target.value)} placeholder={tr(enabled ? 'vociro_input_hint' : 'vociro_text_chat_disabled')} aria-label={tr('vociro_input_hint')} data-testid="voice-room-input" />
      <button type="button" onClick={submit} className={`kv-icon-btn${enabled ? '' : ' kv-icon-btn--faded'}`} aria-label={tr('send')} data-testid="voice-room-send"><CallIcon name="send" size={18} /></button>
    </div>
  );
}

/**
 * Draws one seat from its props alone. An occupant takes precedence over the lock: avatar, name,
 * timer and mute badge need a userId, while the lock icon and its label need an empty seat.
 */
function SeatView({ seat, price, speaking, serverOffset, onTap }: { seat: Seat; price: number; speaking: boolean; serverOffset: number; onTap: () => void }) {
  return (
    <button type="button" className={`kv-seat${speaking ? ' kv-seat--speaking' : ''}`} onClick={onTap} data-testid={`seat-${seat.index}`} data-speaking={speaking ? 'true' : 'false'}>
      <span className="kv-seat__disc">
        {/* the occupant's name is beside the picture */}
        {seat.userId !== '' ? <UnifiedCachedAvatar avatar={seat.avatar} avatarRadius={36} userId={seat.userId} label="" /> : (seat.locked ? <LineIcon name="lock" size={24} /> : <CallIcon name="seat" />)}
      </span>
      {seat.userId !== '' && seat.consultStartedAt && <ConsultTimer startedAt={seat.consultStartedAt} serverOffsetMs={serverOffset} />}
      {/* a taken seat keeps its number in its name, then the occupant and the mute ("4号麦 乙 已静音") */}
      <span className="kv-seat__name">{seat.userId !== '' ? <><span className="kv-visually-hidden">{seatLabel(seat.index) + ' '}</span>{seat.nickname}</> : seatLabel(seat.index)}</span>
      {seat.userId !== '' && seat.muted && <span className="kv-seat__muted" role="img" data-testid={`seat-${seat.index}-muted`} aria-label={tr(seat.forceMuted ? 'vociro_mute_forced' : 'vociro_mic_muted_status')}><CallIcon name="mic-off" size={12} /></span>}
      {seat.userId === '' && seat.locked && <span className="kv-seat__sub" data-testid={`seat-${seat.index}-locked`}>{tr('vociro_seat_locked_short')}</span>}
      {price > 0 && <span className="kv-seat__price">{tr('room_per_min', { price: String(price) })}</span>}
    </button>
  );
}

/**
 * Lets the user choose a profile for the queue request. Undefined means that nothing was chosen or
 * that the item carries no profile.
 */
async function pickProfile(): Promise<QueueProfile | undefined> {
  // Imported on demand, so the selector's code is loaded only when someone actually picks a
  // profile.
  const { showSubjectSelector } = await import('../discussion/discussion-subject-selector');
  const item = await showSubjectSelector({ allowedTypes: new Set(['bazi']), title: tr('选择命理档案') });
  const profile = item?.profile;
  if (!profile) return undefined;
  // The profile was found through item, so item cannot be null here. Its JSON goes through
  // strippedProfileJson before it is handed to the sheet.
  return { name: profile.name, birth: item!.subtitle, json: strippedProfileJson(profile.toJson()) };
}
