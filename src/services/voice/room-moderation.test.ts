/*
 * Tests two groups: pure readers that turn server data into rows, texts and checks for a room's
 * moderation and user cards, and VoiceChatAPI requests run against a fake backend. The readers
 * need no setup. The requests sign in as the room's creator and install the room routes first,
 * because the moderation routes are built on that voice backend. The cases then compare the API's
 * replies with the bans and follows the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { installVoiceModerationRoutes, type VoiceModerationState } from '../../../test/fake-backend/voice-moderation-routes';
import { installVoiceRoutes, type VoiceBackend } from '../../../test/fake-backend/voice-routes';
import { tr } from '../../i18n';
import { Storage } from '../../platform/storage/storage';
import {
  boolField, canSetRoomPrice, CHARM_KEYS, FAN_KEYS, FOLLOW_STATE_KEYS, FOLLOWING_KEYS, identityLine, levelText, normalizeVoiceUser, participantRows,
  popularityText, prepareModerators, priceInputError, rankingRows, searchRows, senderMark, statText, voiceDisplayIdentity,
} from './room-moderation';
import { VoiceChatAPI } from './voice-chat-api';
import { VoiceChatRoom } from './voice-chat-room';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * Both the creator of the test rooms and the signed-in user of the request cases.
 */
const HOST = 'c0c0c0c0c0c0c0c0c0c0c0c3';

describe('moderation readers', () => {
  it('merges a moderators reply: host once with its badge flag, empty ids all kept', () => {
    // Six entries become four rows. The host's two entries merge, keeping the nickname from the
    // first and uid 88 from the second; the repeated m1 keeps its first nickname; the two entries
    // without an id both stay, since an empty id cannot show that they are the same person.
    const rows = prepareModerators([
      { userId: HOST, nickname: '房主' },
      { userId: 'm1', nickname: 'A' },
      { userId: HOST, isCreator: true, uid: '88' },
      { userId: 'm1', nickname: 'again' },
      { nickname: 'x' },
      { userId: '', nickname: 'y' },
    ], HOST);
    expect(rows.map((r) => [r.userId, r.nickname, r.isCreator, r.uid])).toEqual([
      [HOST, '房主', true, '88'], ['m1', 'A', false, undefined], ['', 'x', false, undefined], ['', 'y', false, undefined],
    ]);
    expect(prepareModerators('nope', HOST)).toEqual([]);
    expect(normalizeVoiceUser(null)).toEqual({ userId: '', nickname: '', avatar: '' });
    expect([voiceDisplayIdentity({ uid: 7, userId: 'u' }), voiceDisplayIdentity({ userId: 'u' }), voiceDisplayIdentity({})]).toEqual(['7', 'u', '']);
  });

  it('reads the card fields: statistics fallback, empty top-level texts pass on, yes/no words', () => {
    // The empty followCount is passed over for statistics.following, 12. fanCount is trimmed to 3,
    // and charm, found nowhere, reads as 0.
    const user = { followCount: '', statistics: { following: 12, level: 7 }, fanCount: ' 3 ' };
    expect(statText(user, FOLLOWING_KEYS)).toBe('12');
    expect(statText(user, FAN_KEYS)).toBe('3');
    expect(statText(user, CHARM_KEYS)).toBe('0');
    // The word 'yes' does not make the answer true here, while the text '1' does below.
    expect(boolField({ isFollowing: 'yes', following: false }, FOLLOW_STATE_KEYS)).toBe(false);
    expect(boolField({ isFollowing: '1' }, FOLLOW_STATE_KEYS)).toBe(true);
    // Zero, a fraction and a missing level give an empty text instead of a label; ' 12 ' is
    // trimmed first.
    expect([levelText('0'), levelText(7), levelText('3.5'), levelText(undefined), levelText(' 12 ')]).toEqual(['', 'Lv.7', '', '', 'Lv.12']);
    expect([identityLine('', 'abc', null), identityLine(' 88 ', 'abc', 3), identityLine('', '', 0)]).toEqual(['ID: abc', 'ID: 88  Lv.3', '']);
  });

  it('writes popularity in k and w', () => {
    // The unit is chosen before rounding: 9999 is below 10000, so it stays in k and 9.999 rounds
    // to 10.0k, while 10000 moves to w, units of ten thousand.
    expect([999, 1000, 1500, 9999, 10000, 12345, 123456].map(popularityText)).toEqual(['999', '1.0k', '1.5k', '10.0k', '1.0w', '1.2w', '12.3w']);
    expect(popularityText(undefined)).toBe('0');
  });

  it('decides who may price the guest seat and checks the price text', () => {
    // A pending expert is refused unless an expertId is present; an approved one needs no
    // expertId.
    expect([
      canSetRoomPrice(null), canSetRoomPrice({ role: 'instructor' }), canSetRoomPrice({ role: 'user' }),
      canSetRoomPrice({ expertProfile: { isExpert: true, verificationStatus: 'pending' } }),
      canSetRoomPrice({ expertProfile: { isExpert: true, verificationStatus: 'pending' }, expertId: 'e1' }),
      canSetRoomPrice({ expertProfile: { isExpert: true, verificationStatus: 'approved' } }),
    ]).toEqual([false, true, false, false, true, true]);
    // Zero is a valid price and outer spaces are ignored. Blank text asks for a price, while
    // negative, fractional and non-numeric text asks for a valid number.
    expect([' 25 ', '-3', '2.5', '', '   ', 'abc', '0'].map(priceInputError)).toEqual([null, 'valid_number', 'valid_number', 'enter_price', 'enter_price', 'valid_number', null]);
  });

  it('builds participant rows, searches them in any letter case and marks chat senders', () => {
    const room = VoiceChatRoom.fromJson({
      id: 'r', creator: { id: HOST }, moderators: ['m1'],
      participants: [{ user: { userId: HOST, nickname: 'Host' }, seatIndex: 0 }, { user: { userId: 'm1', nickname: 'abc', uid: 'X1' }, seatIndex: -1 }, { user: { userId: 'u2', nickname: 'zed', uid: 'ab77' }, seatIndex: 12, isMuted: true }],
    });
    const rows = participantRows(room);
    // Seat 12 of u2 comes out as -1, the same value m1 has.
    expect(rows.map((r) => [r.userId, r.seatIndex, r.isCreator, r.isModerator, r.isMuted])).toEqual([[HOST, 0, true, false, false], ['m1', -1, false, true, false], ['u2', -1, false, false, true]]);
    // AB matches m1 by the nickname abc and u2 by the uid ab77; an empty query keeps all three.
    expect(searchRows(rows, 'AB').map((r) => r.userId)).toEqual(['m1', 'u2']);
    expect(searchRows(rows, '').length).toBe(3);
    // The room's own roles come before the account role: m1 is an admin but gets the moderator
    // mark. With no room the host cannot be recognised and gets no mark.
    expect([senderMark(room, HOST, 'user'), senderMark(room, 'm1', 'admin'), senderMark(room, 'u2', 'admin'), senderMark(null, HOST, 'user')]).toEqual(['vociro_badge_host', 'vociro_badge_mod', 'vociro_badge_admin', null]);
  });

  it('keeps the server order and fills missing ranking fields', () => {
    // Ranks follow the array position and all 25 entries stay. Numbers become texts, and a missing
    // nickname is null where the other missing texts are empty.
    const rows = rankingRows([{ user: { nickname: 'a', uid: '9', avatar: 'x' }, totalValue: 500, giftCount: 3 }, {}, ...Array.from({ length: 23 }, () => ({ user: {} }))]);
    expect(rows.length).toBe(25);
    expect(rows[0]).toEqual({ rank: 1, nickname: 'a', avatar: 'x', uid: '9', totalValue: '500', giftCount: '3' });
    expect(rows[1]).toEqual({ rank: 2, nickname: null, avatar: '', uid: '', totalValue: '0', giftCount: '0' });
    expect(rankingRows(null)).toEqual([]);
    // an object where text belongs is left out, as a missing field is
    expect(rankingRows([{ user: { nickname: { zh: 'a' }, uid: {}, avatar: [] }, totalValue: { n: 1 }, giftCount: {} }])[0]).toEqual(
      { rank: 1, nickname: null, avatar: '', uid: '', totalValue: '0', giftCount: '0' },
    );
  });
});

describe('moderation requests', () => {
  let env: HttpTestEnv;
  let voice: VoiceBackend;
  let state: VoiceModerationState;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    const token = env.backend.issueToken(3600, { id: HOST });
    env.backend.appToken = token;
    await Storage.setAuthTokens(token, env.backend.refreshToken);
    voice = installVoiceRoutes(env.backend);
    state = installVoiceModerationRoutes(env.backend, voice);
    voice.fixtures.rooms = [{ id: 'r1', creator: { id: HOST }, moderators: ['m1'], participants: [{ user: { userId: 'u2' }, isMuted: true }] }];
    VoiceChatAPI.resetForTest();
  });
  afterEach(async () => {
    await env.teardown();
  });

  it('lists, bans and unbans, and a banned user cannot join', async () => {
    const mods = await VoiceChatAPI.getModerators('r1');
    // The fixture names just m1 as moderator; the creator is expected at the head of the list as
    // well.
    expect([mods.success, (mods.data as Record<string, unknown>[]).map((m) => m.userId)]).toEqual([true, [HOST, 'm1']]);
    expect((await VoiceChatAPI.getMutedUsers('r1')).data).toEqual([expect.objectContaining({ userId: 'u2' })]);
    const ban = await VoiceChatAPI.banUser('r1', 'u2', takeRequestSession());
    expect(ban).toEqual({ success: true, message: '已永久封禁该用户' });
    const list = await VoiceChatAPI.getBlacklist('r1');
    expect([list.success, list.message, (list.data as Record<string, unknown>[]).map((m) => m.userId)]).toEqual([true, tr('operation_success'), ['u2']]);
    // Read from the backend's own state, so the ban is shown to be stored and not merely reported.
    expect(state.banned.r1).toEqual(['u2']);
    expect((await VoiceChatAPI.unbanUser('r1', 'u2', takeRequestSession())).success).toBe(true);
    expect((await VoiceChatAPI.getBlacklist('r1')).data).toEqual([]);
  });

  it('reads rankings without cutting them and answers failures without throwing', async () => {
    state.rankings.r1 = { contribution: Array.from({ length: 25 }, (_, i) => ({ totalValue: 100 - i })), charm: [] };
    const c = await VoiceChatAPI.getContributionRanking('r1');
    expect([c.success, c.message, (c.data as unknown[]).length]).toEqual([true, tr('operation_success'), 25]);
    // Replaces the charm route for this case; the server's failure text must then arrive in both
    // message and serverMessage.
    env.backend.secure('GET', '/api/voice-chat/rooms/:id/rankings/charm', () => fail('X', '榜单不可用', 400));
    expect(await VoiceChatAPI.getCharmRanking('r1')).toEqual({ success: false, message: '榜单不可用', serverMessage: '榜单不可用' });
    // A successful reply whose data is not a list has to read as a failure.
    env.backend.secure('GET', '/api/voice-chat/rooms/:id/muted-users', () => ok('not a list'));
    expect((await VoiceChatAPI.getMutedUsers('r1')).success).toBe(false);
  });

  it('follows and unfollows; a write without success or message reads as not done', async () => {
    expect(await VoiceChatAPI.followUser('u2', takeRequestSession())).toEqual({ success: true, message: '关注成功' });
    expect(state.follows[HOST]).toEqual(['u2']);
    expect((await VoiceChatAPI.unfollowUser('u2', takeRequestSession())).success).toBe(true);
    expect(state.follows[HOST]).toEqual([]);
    // A 403 with an empty body carries neither a success flag nor a message, so the result is
    // false with the general text.
    env.backend.secure('POST', '/api/voice-chat/rooms/:id/ban', () => ({ status: 403, body: {} }));
    expect(await VoiceChatAPI.banUser('r1', 'u2', takeRequestSession())).toEqual({ success: false, message: tr('operation_completed') });
  });
});
