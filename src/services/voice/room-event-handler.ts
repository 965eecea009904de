// The room events beyond chat, seats and moderation: queue and guest-seat requests, the paid seat's
// billing, the server clock, gift lines and moderator changes. The page hands in a sink of its state
// setters; nothing here keeps state of its own.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { TOAST_ORANGE, ToastHelper } from '../app/toast-helper';
import type { ChatLine, RoomEvent } from './room-events';
import { targetOf } from './room-events';
import type { VoiceChatRoom } from './voice-chat-room';
import { serverText, serverTextOrNull } from '../../core/utils/server-text';

type Json = Record<string, unknown>;

/** A user object of an event with `userId`, `nickname` and `avatar` always texts. */
function eventUser(value: unknown): Json {
  const user: Json = isPlainMap(value) ? { ...value } : {};
  return { ...user, userId: serverText(user.userId), nickname: serverText(user.nickname), avatar: serverText(user.avatar) };
}

const nameOf = (user: Json) => serverTextOrNull(user.nickname) ?? tr('vociro_unknown_user');

/** The consultation queue entry of a "queue_request" / "consultation_request"; null without a user. */
export function queueEntryOf(data: unknown): Json | null {
  if (!isPlainMap(data) || !isPlainMap(data.user)) return null;
  return {
    user: eventUser(data.user),
    seatIndex: data.seatIndex ?? 1,
    duration: data.duration,
    price: data.price,
    type: serverTextOrNull(data.consultType) ?? tr('vociro_consult_type_default'),
    details: serverText(data.details),
    timestamp: data.timestamp,
  };
}

/** The guest-seat request of a "guest_request"; null without a user. */
export function guestRequestOf(data: unknown): Json | null {
  if (!isPlainMap(data) || !isPlainMap(data.user)) return null;
  return { user: eventUser(data.user), seatIndex: data.seatIndex, timestamp: data.timestamp };
}

/** The chat line of a "gift" event: "@sender sent @giftName to @receiver". */
export function giftLineOf(data: unknown, now: number): ChatLine | null {
  if (!isPlainMap(data)) return null;
  const sender = eventUser(data.sender);
  const receiver = eventUser(data.receiver);
  const gift = isPlainMap(data.gift) ? data.gift : {};
  const giftName = serverText(gift.name);
  return {
    id: `gift_${now}`,
    senderId: serverText(sender.userId),
    name: serverText(sender.nickname),
    content: tr('vociro_gift_sent_msg', { sender: nameOf(sender), giftName, receiver: nameOf(receiver) }),
    kind: 'gift',
  };
}

/** The elapsed time of a paid consultation, minutes (not capped) and seconds; "00:00" before its start. */
export function formatConsultDuration(startedAt: Date, deviceNow: number, serverOffsetMs: number): string {
  const elapsed = Math.floor((deviceNow + serverOffsetMs - startedAt.getTime()) / 1000);
  if (!(elapsed >= 0)) return '00:00';
  return `${String(Math.floor(elapsed / 60)).padStart(2, '0')}:${String(elapsed % 60).padStart(2, '0')}`;
}

/**
 * Applies a "room_time_sync" to the room record in place: the server clock offset (server minus
 * device, ms; null when the event has no readable time) and the guests' consultation start and price.
 */
export function applyTimeSync(data: unknown, room: VoiceChatRoom | null, deviceNow: number): { offsetMs: number | null; changed: boolean } {
  if (!isPlainMap(data)) return { offsetMs: null, changed: false };
  let offsetMs: number | null = null;
  if (typeof data.serverTime === 'string') {
    const at = Date.parse(data.serverTime);
    if (Number.isFinite(at)) offsetMs = at - deviceNow;
  }
  let changed = false;
  if (Array.isArray(data.participants) && room) {
    for (const entry of data.participants) {
      if (!isPlainMap(entry) || entry.userId === undefined || entry.userId === null || entry.consultStartedAt === undefined || entry.consultStartedAt === null) continue;
      const started = new Date(String(entry.consultStartedAt));
      if (Number.isNaN(started.getTime())) continue;
      const p = room.participants.find((x) => x.userId === String(entry.userId));
      if (!p) continue;
      const price = Number.parseInt(String(entry.consultPrice ?? ''), 10);
      p.consultStartedAt = started;
      p.consultPrice = Number.isNaN(price) ? undefined : price;
      changed = true;
    }
  }
  return { offsetMs, changed };
}

/** What the room page lends the event handler. */
export interface RoomEventSink {
  me: string;
  room(): VoiceChatRoom | null;
  /** The room record was changed in place (seats to redraw). */
  roomChanged(): void;
  addLine(line: ChatLine): void;
  addQueueEntry(entry: Json): void;
  addGuestRequest(entry: Json): void;
  removeApplicant(userId: string): void;
  setBalance(balance: number): void;
  setServerOffset(ms: number): void;
  notice(text: string): void;
  reloadRoom(): void;
  openRecharge(): void;
  shown(): boolean;
}

const numberOr = (value: unknown, fallback: number) => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : fallback;
};

/** Handles the events listed above; false for any other type (the page's own switch has those). */
export function applyRoomEvent(event: RoomEvent, sink: RoomEventSink, now: number = Date.now()): boolean {
  const data = event.data;
  switch (event.type) {
    case 'queue_request':
    case 'consultation_request': {
      const entry = queueEntryOf(data);
      if (!entry) return true;
      sink.addQueueEntry(entry);
      ToastHelper.showSuccess(tr('vociro_queue_apply', { name: nameOf(entry.user as Json), type: serverText(entry.type) }));
      return true;
    }
    case 'guest_request': {
      const entry = guestRequestOf(data);
      if (!entry) return true;
      sink.addGuestRequest(entry);
      ToastHelper.showSuccess(tr('vociro_guest_seat_apply', { name: nameOf(entry.user as Json) }));
      return true;
    }
    case 'mic_request_cancelled':
    case 'mic_request_rejected': {
      const who = targetOf(data);
      if (who !== null) sink.removeApplicant(who);
      return true;
    }
    case 'billing_update': {
      const d: Json = isPlainMap(data) ? data : {};
      const message = typeof d.message === 'string' && d.message !== '' ? d.message : tr('vociro_billing_deducted', { cost: serverTextOrNull(d.cost) ?? '0' });
      if (!sink.shown()) return true;
      sink.setBalance(numberOr(d.balance, 0));
      sink.notice(message);
      return true;
    }
    case 'low_balance_warning': {
      const d: Json = isPlainMap(data) ? data : {};
      const message = typeof d.message === 'string' && d.message !== '' ? d.message : tr('vociro_low_balance_warning');
      if (!sink.shown()) return true;
      ToastHelper.showWithAction(message, tr('vociro_go_recharge'), () => sink.openRecharge(), { backgroundColor: TOAST_ORANGE, title: tr('vociro_recharge_reminder') });
      return true;
    }
    case 'mic_forced_off_insufficient_balance': {
      const d: Json = isPlainMap(data) ? data : {};
      const message = typeof d.message === 'string' && d.message !== '' ? d.message : tr('vociro_balance_exhausted');
      if (!sink.shown()) return true;
      sink.reloadRoom();
      void ToastHelper.showConfirmDialog(tr('vociro_connection_ended'), message, tr('vociro_go_recharge_dialog'), tr('vociro_confirm')).then((go) => {
        if (go && sink.shown()) sink.openRecharge();
      });
      return true;
    }
    case 'room_time_sync': {
      const { offsetMs, changed } = applyTimeSync(data, sink.room(), now);
      if (offsetMs !== null) sink.setServerOffset(offsetMs);
      if (changed || (isPlainMap(data) && Array.isArray(data.participants))) sink.roomChanged();
      return true;
    }
    default:
      return false;
  }
}

/** The notice of a "room_update" about moderators, for the current user only; null otherwise. */
export function moderatorNoticeOf(data: unknown, me: string): string | null {
  if (!isPlainMap(data) || targetOf(data) !== me) return null;
  if (data.action === 'moderator_added') return tr('vociro_promoted_to_mod');
  if (data.action === 'moderator_removed') return tr('vociro_demoted_from_mod');
  return null;
}

/** The name of a participant who joined or left: its media name, the room's nickname, its identity. */
export function participantNameOf(participant: { identity: string; name: string }, room: VoiceChatRoom | null): string {
  if (participant.name !== '') return participant.name;
  const nickname = room?.participants.find((p) => p.userId === participant.identity)?.nickname ?? '';
  if (nickname !== '') return nickname;
  return participant.identity !== '' ? participant.identity : tr('vociro_unknown_user');
}
