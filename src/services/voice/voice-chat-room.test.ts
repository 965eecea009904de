/*
 * Pins how raw backend JSON becomes a room record: which fields fall back to defaults, which are
 * coerced, and which make the whole read throw. The cases also cover the derived values, namely
 * the review state, the room key and the display tag. The last test runs a record through `toJson`
 * and `fromJson` to show what survives.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { VoiceChatRoom } from './voice-chat-room';

describe('voice room records', () => {
  // The display tag cases compare translated English words, so the translations must be loaded
  // before any test runs.
  beforeAll(() => initTranslations({ store: new MemoryLanguageStore('en') }));

  it('reads a bare room with defaults', () => {
    // Taken before the read, because an absent `createdAt` becomes the moment of reading and this
    // gives it a lower bound.
    const before = Date.now();
    const r = VoiceChatRoom.fromJson({ _id: 'r1' });
    expect([r.id, r.apiId, r.status, r.creatorName, r.creatorRole]).toEqual(['r1', 'r1', 'active', '', undefined]);
    expect([r.participants, r.tags, r.lockedSeats]).toEqual([[], [], []]);
    expect([r.settings.allowTextChat, r.settings.allowVoiceChat, r.settings.guestSeatPrice]).toEqual([true, true, 0]);
    expect(r.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [{ currentParticipants: '7' }, 7],
    [{ currentParticipants: 'x' }, 0],
    [{ currentParticipants: 7.5 }, 0],
  ])('reads counts leniently: %j', (json, count) => {
    expect(VoiceChatRoom.fromJson(json).currentParticipants).toBe(count);
  });

  it.each([
    [{ isPrivate: 'true' }],
    [{ lockedSeats: [1, '2'] }],
    [{ settings: { guestSeatPrice: '3' } }],
    [{ createdAt: 'soon' }],
  ])('fails on a strict breach: %j', (json) => {
    expect(() => VoiceChatRoom.fromJson(json)).toThrow();
  });

  it('keeps a fractional seat price and reads a negative one as 0', () => {
    expect(VoiceChatRoom.fromJson({ settings: { guestSeatPrice: 0.5 } }).settings.guestSeatPrice).toBe(0.5);
    expect(VoiceChatRoom.fromJson({ settings: { guestSeatPrice: -2 } }).settings.guestSeatPrice).toBe(0);
  });

  it('reads the creator, ids, tags and review state', () => {
    const r = VoiceChatRoom.fromJson({ id: 'x', apiId: 42, author: { userId: 'u1', nickname: 'N', vipLevel: '3' }, speakers: [1, 'a'], moderationStatus: 'processing', participants: [{ user: { userId: 'p' }, consultPrice: '30' }] });
    expect([r.apiId, r.creatorId, r.creatorName, r.creatorVipLevel, r.speakers]).toEqual(['42', 'u1', 'N', 3, ['1', 'a']]);
    // 'processing' leaves `isPendingReview` false, yet `isModerationPending` counts it.
    expect([r.isPendingReview, VoiceChatRoom.isModerationPending(r)]).toEqual([false, true]);
    expect([r.participants[0]!.seatIndex, r.participants[0]!.consultPrice]).toEqual([-1, 30]);
    // An empty `apiId` is present, so the read keeps it and `keyOf` falls back to `id`.
    expect(VoiceChatRoom.keyOf(VoiceChatRoom.fromJson({ id: 'i', apiId: '' }))).toBe('i');
  });

  it.each([
    [[' ', '情感'], ' BaZi ', 'Bazi'],
    [[], 'chat', 'Chat'],
    [['  tarot '], 'bazi', 'tarot'],
    [[], 'Other', 'Other'],
    [[], '', ''],
  ])('display tag of %j / %j', (tags, category, tag) => {
    // In the first case the blank first tag sends the choice to the category; the second tag is
    // not consulted.
    expect(VoiceChatRoom.displayTag({ tags, category })).toBe(tag);
  });

  it('writes a form that reads back without password and review state', () => {
    const r = VoiceChatRoom.fromJson({ id: 'r', name: 'n', password: 'secret', isPendingReview: true, createdAt: '2026-12-01T10:00:00.000Z', updatedAt: '2026-12-01T10:00:00.000Z', participants: [{ user: { userId: 'u', nickname: 'n' }, joinedAt: '2026-12-01T10:00:00.000Z', seatIndex: 2 }] });
    const back = VoiceChatRoom.fromJson(VoiceChatRoom.toJson(r));
    // Optional values go out as null and come back as undefined, which `toEqual` treats like a
    // missing key.
    expect(back).toEqual({ ...r, password: undefined, isPendingReview: false, moderationStatus: undefined });
    expect(JSON.stringify(VoiceChatRoom.toJson(r))).not.toContain('secret');
  });
});
