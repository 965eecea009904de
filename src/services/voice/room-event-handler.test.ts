/*
 * Feeds room events and raw payloads to the handler functions and checks what comes out. Most
 * cases go through applyRoomEvent with a recording sink, so the assertions read the calls a page
 * would receive; the builders and formatters are also called directly for exact values. The
 * current toast is shared between cases and is cleared before each one. Expected texts are message
 * keys, because tr gives the key back here, while texts sent by the server appear unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from '../app/dialog-service';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { applyRoomEvent, applyTimeSync, formatConsultDuration, giftLineOf, guestRequestOf, moderatorNoticeOf, participantNameOf, queueEntryOf, type RoomEventSink } from './room-event-handler';
import { VoiceChatRoom } from './voice-chat-room';

type Json = Record<string, unknown>;

/**
 * Each call makes a fresh record, so counts don't carry over between cases. shown() is always
 * true, which lets the billing events get past the handler's check for a visible page.
 */
function sink(room: VoiceChatRoom | null = null) {
  const seen = { queue: [] as Json[], guests: [] as Json[], removed: [] as string[], balance: [] as number[], offsets: [] as number[], notices: [] as string[], reloads: 0, recharges: 0, changed: 0 };
  const s: RoomEventSink = {
    me: 'me',
    room: () => room,
    roomChanged: () => seen.changed++,
    addLine: () => undefined,
    addQueueEntry: (e) => seen.queue.push(e),
    addGuestRequest: (e) => seen.guests.push(e),
    removeApplicant: (id) => seen.removed.push(id),
    setBalance: (b) => seen.balance.push(b),
    setServerOffset: (ms) => seen.offsets.push(ms),
    notice: (t) => seen.notices.push(t),
    reloadRoom: () => seen.reloads++,
    openRecharge: () => seen.recharges++,
    shown: () => true,
  };
  return { s, seen };
}

// Without the reset a toast from an earlier case could satisfy a currentToast check, and without
// the restore the stubbed showConfirm would answer later dialogs too.
beforeEach(() => {
  ToastHelper.resetForTest();
  vi.restoreAllMocks();
});

describe('room events: queues, billing, clock', () => {
  it('queues a request for seat 1 with the default type, and a guest request; needs a user', () => {
    // The number 7 becomes the text '7', the missing avatar an empty text and the missing seat 1.
    // toEqual ignores undefined keys, so the timestamp entry just documents the shape.
    expect(queueEntryOf({ user: { userId: 7, nickname: '乙' }, duration: 10, price: 3 })).toEqual({
      user: { userId: '7', nickname: '乙', avatar: '' }, seatIndex: 1, duration: 10, price: 3, type: 'vociro_consult_type_default', details: '', timestamp: undefined,
    });
    expect(queueEntryOf({ seatIndex: 2 })).toBeNull();
    expect(guestRequestOf({ user: { userId: 'u' }, seatIndex: 4, timestamp: 't' })).toEqual({ user: { userId: 'u', nickname: '', avatar: '' }, seatIndex: 4, timestamp: 't' });
    const { s, seen } = sink();
    for (const type of ['queue_request', 'consultation_request', 'guest_request']) expect(applyRoomEvent({ type, data: { user: { userId: 'u', nickname: 'n' } } }, s)).toBe(true);
    // An event without a user still counts as handled but adds nothing, so the guest list stays at
    // 1, while the two consultation types share the queue and make 2.
    applyRoomEvent({ type: 'guest_request', data: {} }, s);
    expect([seen.queue.length, seen.guests.length]).toEqual([2, 1]);
    expect(currentToast.value?.kind).toBe('success');
    applyRoomEvent({ type: 'mic_request_rejected', data: { userId: 'u' } }, s);
    applyRoomEvent({ type: 'mic_request_cancelled', data: { userId: 5 } }, s);
    // Data that is not an object names no user, so nothing is removed; the numeric 5 above is
    // recorded as '5'.
    applyRoomEvent({ type: 'mic_request_cancelled', data: 'x' }, s);
    expect(seen.removed).toEqual(['u', '5']);
    expect(applyRoomEvent({ type: 'chat', data: {} }, s)).toBe(false);
  });

  it('reads names, types, details and ids as text: an object is left out, the default stands in', () => {
    const odd = { name: '乙' };
    // Plain String() would turn these objects into '[object Object]' on screen; leaving them out
    // brings in the same defaults as for missing fields.
    expect(queueEntryOf({ user: { userId: odd, nickname: odd, avatar: odd }, consultType: odd, details: odd })).toMatchObject({
      user: { userId: '', nickname: '', avatar: '' }, type: 'vociro_consult_type_default', details: '',
    });
    expect(queueEntryOf({ user: { userId: 'u', nickname: '乙' }, consultType: '合婚', details: 3 })).toMatchObject({ type: '合婚', details: '3' });
    expect(guestRequestOf({ user: { nickname: [1] } })?.user).toEqual({ nickname: '', userId: '', avatar: '' });
    // The line's name stays empty; the unknown-user text goes into the content alone.
    expect(giftLineOf({ sender: { userId: odd, nickname: odd }, receiver: {}, gift: { name: odd } }, 1)).toMatchObject({ senderId: '', name: '' });
  });

  it('sets the balance from billing and warns of a low balance with a recharge action', () => {
    const { s, seen } = sink();
    applyRoomEvent({ type: 'billing_update', data: { cost: 3, balance: 47 } }, s);
    // A balance sent as text is parsed, and the server's own message replaces the deduction text
    // built from cost.
    applyRoomEvent({ type: 'billing_update', data: { balance: '12.5', message: '扣费 3 KC' } }, s);
    expect(seen.balance).toEqual([47, 12.5]);
    expect(seen.notices).toEqual(['vociro_billing_deducted', '扣费 3 KC']);
    applyRoomEvent({ type: 'low_balance_warning', data: {} }, s);
    expect(currentToast.value).toMatchObject({ kind: 'action', message: 'vociro_low_balance_warning', title: 'vociro_recharge_reminder', actionLabel: 'vociro_go_recharge' });
    expect(currentToast.value?.durationMs).toBeUndefined();
    currentToast.value!.action!();
    expect(seen.recharges).toBe(1);
  });

  it('ends a paid connection: the room is reloaded and the dialog leads to the recharge screen', async () => {
    // The stub answers yes, as a user choosing to recharge would.
    const confirm = vi.spyOn(DialogService, 'showConfirm').mockResolvedValue(true);
    const { s, seen } = sink();
    applyRoomEvent({ type: 'mic_forced_off_insufficient_balance', data: { message: '余额耗尽' } }, s);
    expect(seen.reloads).toBe(1);
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'vociro_connection_ended', message: '余额耗尽', confirmText: 'vociro_go_recharge_dialog', cancelText: 'vociro_confirm' }));
    // The reload happens at once, but the recharge screen opens in the promise callback after the
    // dialog's answer, so its count has to be awaited.
    await vi.waitFor(() => expect(seen.recharges).toBe(1));
  });

  it('syncs the server clock and the guests consultation start and price', () => {
    const room = VoiceChatRoom.fromJson({ id: 'r', participants: [{ user: { userId: 'g' }, seatIndex: 1 }, { user: { userId: 'h' }, seatIndex: 0 }] });
    const now = Date.parse('2026-12-27T03:00:00Z');
    // Server time is 30 s ahead of the device, giving an offset of 30000 ms. Guest g gets a start
    // and the parsed price 3; h sends no start and is skipped.
    const r = applyTimeSync({ serverTime: '2026-12-27T03:00:30Z', participants: [{ userId: 'g', consultStartedAt: '2026-12-27T02:59:00Z', consultPrice: '3' }, { userId: 'h' }] }, room, now);
    expect(r).toEqual({ offsetMs: 30_000, changed: true });
    expect([room.participants[0]!.consultStartedAt?.toISOString(), room.participants[0]!.consultPrice, room.participants[1]!.consultStartedAt]).toEqual(['2026-12-27T02:59:00.000Z', 3, undefined]);
    const { s, seen } = sink(room);
    // An unreadable time sets no offset. The empty participants list changes no record, yet
    // roomChanged is still called because the list is an array.
    applyRoomEvent({ type: 'room_time_sync', data: { serverTime: 'soon', participants: [] } }, s, now);
    expect([seen.offsets, seen.changed]).toEqual([[], 1]);
  });

  // The offset is added to the age before flooring to seconds. 3725 s is 62 min 5 s, with minutes
  // running past 59; a start 5 s in the future gives -5 and shows 00:00.
  it.each([
    [90_000, 0, '01:30'],
    [3_725_000, 0, '62:05'],
    [-5_000, 0, '00:00'],
    [0, 30_000, '00:30'],
    [(125 * 60 + 7) * 1000, 0, '125:07'],
  ])('formats a consultation %i ms old with offset %i as %s', (age, offset, text) => {
    const now = Date.parse('2026-12-27T03:00:00Z');
    expect(formatConsultDuration(new Date(now - age), now, offset)).toBe(text);
  });

  it('writes a gift line and moderator notices for the current user only', () => {
    expect(giftLineOf({ sender: { userId: 's', nickname: '甲' }, receiver: {}, gift: { name: '玫瑰' } }, 5)).toEqual({ id: 'gift_5', senderId: 's', name: '甲', content: 'vociro_gift_sent_msg', kind: 'gift' });
    expect(moderatorNoticeOf({ action: 'moderator_added', userId: 'me' }, 'me')).toBe('vociro_promoted_to_mod');
    expect(moderatorNoticeOf({ action: 'moderator_removed', userId: 'me' }, 'me')).toBe('vociro_demoted_from_mod');
    expect(moderatorNoticeOf({ action: 'moderator_added', userId: 'x' }, 'me')).toBeNull();
  });

  it('names a joining participant by media name, then room nickname, then identity', () => {
    const room = VoiceChatRoom.fromJson({ id: 'r', participants: [{ user: { userId: 'u1', nickname: '甲' } }] });
    // Each row takes away one more source: an empty media name falls back to the nickname found by
    // identity, u2 is not in the room, and the last has neither room nor identity.
    expect([
      participantNameOf({ identity: 'u1', name: 'Live' }, room),
      participantNameOf({ identity: 'u1', name: '' }, room),
      participantNameOf({ identity: 'u2', name: '' }, room),
      participantNameOf({ identity: '', name: '' }, null),
    ]).toEqual(['Live', '甲', 'u2', 'vociro_unknown_user']);
  });
});
