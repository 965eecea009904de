/*
 * Drives a DiscussionRoomStore against a fake HTTP backend and an SseService, then checks what the
 * room holds after page loads, pushed events, sends, recalls and refusals; the pure record helpers
 * are tested directly below. The backend and its fixtures are built once, while each test gets a
 * new event service and opens its own room through openRoom, which places the replies, starts the
 * store and waits for the first load. Requests are judged by what the fixtures recorded, results
 * by the store's signals, read with peek. Tests that change the language, the clock or the game
 * fixture restore them in a finally block, since later tests share them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { hearServerDate, resetServerClockForTest } from '../../platform/device/server-clock';
import { tr } from '../../i18n';
import { initTranslations, loadAllTranslations } from '../../i18n/init';
import { MemoryLanguageStore } from '../../i18n/language-store';
import { setLocale } from '../../i18n/translator';
import { Storage } from '../../platform/storage/storage';
import { flushKeyValueContainers } from '../../platform/storage';
import { storeInOtherTabForTests } from '../../platform/storage/testing';
import { ApiConfig } from '../../platform/config/api-config';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { installDiscussionRoomRoutes, type RoomFixtures } from '../../../test/fake-backend/discussion-room-routes';
import { tokenClaimId } from '../../../test/fake-backend/discussion-routes';
import { ok } from '../../../test/fake-backend/fake-backend';
import { GuestGate } from '../app/guest-gate';
import { currentToast } from '../app/toast-helper';
import { SseService } from '../chat/sse-service';
import { DiscussionApi } from './discussion-api';
import { DiscussionRoomStore, type ConfirmAsk } from './discussion-room-store';
import { RealtimeStateService } from './realtime-state-service';
import {
  formatTimeAgo, isContinuation, mergeMessagesById, messagePieces, normalizeReply, parseInstant, processAvatarUrl, text,
} from './room-messages';

/**
 * The token stored in beforeAll carries this id, so a reply with it as userId counts as the
 * viewer's own in recall and like checks.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const LISI = 'c1c2c3d4e5f6a7b8c9d0e1f2';
const ROOM = 'e2e2e2e2e2e2e2e2e2e2e2e2';
const GAME = 'e3e3e3e3e3e3e3e3e3e3e3e3';
const GUEST = 'e5e5e5e5e5e5e5e5e5e5e5e5';
const LOCKED = 'e7e7e7e7e7e7e7e7e7e7e7e7';

/**
 * The environment and fixtures live for the whole run; the event service and the store are
 * replaced for each test.
 */
let env: HttpTestEnv;
let room: RoomFixtures;
let sse: SseService;
let store: DiscussionRoomStore | null = null;

/**
 * Polls every 10 ms in real time and throws after 3 s. The deadline comes from Date.now, so under
 * a spy that returns a fixed time it would not be reached; call it before such a spy is set.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Builds n replies from the other user, oldest first and one second apart, the first an hour ago
 * by default. Contents count from 1 and ids are 24 hex digits that differ in their last places, so
 * in a set of 60 the newest 50 begin with number 11.
 */
function replies(n: number, from = Date.now() - 3600_000): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: (0xb000000 + i).toString(16).padStart(24, 'b'), content: `第${i + 1}条`, type: 'message', userId: LISI, userName: '李四',
    createdAt: new Date(from + i * 1000).toISOString(), likedBy: [], isActive: true,
  }));
}

/**
 * Opens a room and returns once its first reply load has ended. The event stream is connected
 * after that load, so a test that needs pushes must still wait for sse.isConnected.
 */
async function openRoom(id: string, list: Record<string, unknown>[] = []): Promise<DiscussionRoomStore> {
  // Placed before start, which asks for the replies straight away.
  room.replies[id] = list;
  // A RealtimeStateService of its own keeps one test's messages out of the next; passing sse
  // replaces the shared service.
  store = new DiscussionRoomStore(id, null, { realtime: new RealtimeStateService(), sse });
  const s = store;
  s.start();
  // Both flags are needed: repliesLoaded rises when the reply request ends, even in failure, while
  // isLoading may still be up for the detail.
  await until(() => s.repliesLoaded.peek() && !s.isLoading.peek());
  return s;
}

// Starts signed out so that the token stored next can name ME as the account; the routes read the
// viewer from that same token through viewerOf.
beforeAll(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  const token = env.backend.issueToken(3600, { id: ME });
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, env.backend.refreshToken);
  // loadAll waits for the blocked list; an empty one lets the messages of each sender through.
  env.backend.secure('GET', '/api/auth/users/blocks', () => ok([]));
  room = installDiscussionRoomRoutes(env.backend, {
    discussions: [
      { id: ROOM, title: '讨论', mode: 'normal', creatorId: LISI },
      { id: GAME, title: '射覆', mode: 'shefu', creatorId: LISI, shefuData: { answer: '苹果', answerKeywords: ['苹果'], hint: '水果', imageUrl: 'https://img.example/a.png' } },
    ],
    replies: {}, users: { [ME]: { nickname: '张三' }, [LISI]: { nickname: '李四' } }, viewerOf: tokenClaimId, admins: [], sent: [], pageQueries: [],
  });
  // The store acts on the code in the body, and the extra object becomes its realmLockInfo.
  env.backend.secure('GET', `/api/discussions/${LOCKED}`, () => ({ status: 403, body: { success: false, code: 'LEVEL_REQUIRED', message: '境界不足', extra: { realmVisibility: 'foundation', currentRealm: 'mortal' } } }));
  env.backend.secure('GET', `/api/discussions/${GUEST}`, () => ({ status: 403, body: { success: false, code: 'GUEST_BIND_REQUIRED', message: '请先绑定手机号' } }));
});
afterAll(async () => {
  await env.teardown();
});
// New arrays for sent and pageQueries make at(-1) mean the last request of the current test, and
// clearing failSend and the toast keeps an earlier refusal from being read as this test's.
beforeEach(() => {
  sse = new SseService();
  sse.retryStepMs = 40;
  room.sent = [];
  room.pageQueries = [];
  room.failSend = null;
  currentToast.value = null;
});
// The store goes first, so its watcher on the connection is gone before the service disconnects.
// The extra disconnect covers rooms that never took up the service, such as one locked before it
// connected.
afterEach(async () => {
  store?.dispose();
  store = null;
  await sse.disconnect();
});

describe('a setting another tab stores', () => {
  // Follows a chart kind chosen in another tab, then its removal, while the room stays open.
  it('the room opens the chart kind another tab chose', async () => {
    const s = await openRoom(ROOM);
    expect(s.defaultMingliType.peek()).toBe('bazi');
    await flushKeyValueContainers();
    await storeInOtherTabForTests('preferences', { discussion_default_mingli_type: 'ziwei' });
    await until(() => s.defaultMingliType.peek() === 'ziwei');
    // With the choice gone, reading the settings again yields 'bazi', the kind the room began
    // with.
    await storeInOtherTabForTests('preferences', { discussion_default_mingli_type: undefined });
    await until(() => s.defaultMingliType.peek() === 'bazi');
  });
});

describe('reply pages', () => {
  // With 60 replies and pages of 50, the first load holds numbers 11 to 60 and the second brings 1
  // to 10. Ten is less than a full page, so hasMoreMessages ends false.
  it('loads the newest 50 oldest first, then the older page before them without duplicates', async () => {
    const s = await openRoom(ROOM, replies(60));
    expect(s.messages.map((m) => m.content).slice(0, 2)).toEqual(['第11条', '第12条']);
    expect(s.messages).toHaveLength(50);
    expect(s.hasMoreMessages.peek()).toBe(true);
    s.loadMoreMessages();
    await until(() => s.messages.length === 60);
    // The older page was asked for before the reply that was then first. Ten older ones now stand
    // in front of it, so it is found at index 10.
    expect(room.pageQueries.at(-1)).toMatchObject({ limit: '50', page: '1', before: s.messages[10]!.timestamp });
    expect(new Set(s.messages.map((m) => m.id)).size).toBe(60);
    expect(s.hasMoreMessages.peek()).toBe(false);
  });

  // The route counts its calls and holds each answer for 30 ms, long enough for the second tap to
  // come while the first request is open.
  it('a double tap on the favourite sends one request', async () => {
    let calls = 0;
    env.backend.secure('POST', `/api/discussions/${ROOM}/favorite`, async () => {
      calls++;
      await new Promise((r) => setTimeout(r, 30));
      return ok({ isFavorited: true });
    });
    const s = await openRoom(ROOM, replies(1));
    const was = s.isFavorited.peek();
    // Both calls start in the same turn: the first raises its loading flag before it waits, so the
    // second returns without a request. One flip is left, hence the opposite of the starting
    // value.
    await Promise.all([s.toggleFavorite(), s.toggleFavorite()]);
    expect(calls).toBe(1);
    expect(s.isFavorited.peek()).toBe(!was);
  });

  // One short of the page size of 50, the boundary below which no older page is offered.
  it('a page of 49 means no older page', async () => {
    const s = await openRoom(ROOM, replies(49));
    expect(s.hasMoreMessages.peek()).toBe(false);
  });
});

describe('live events and sends', () => {
  // Covers the double arrival of an own message, as the answer of the send and as a push, in
  // whichever order they come.
  it('shows a sent reply once although the pushed copy arrives too, and ignores another discussion', async () => {
    const s = await openRoom(ROOM, replies(3));
    // Sending before the backend has a listener for this room would produce no pushed copy, and
    // the duplicate check would prove nothing.
    await until(() => sse.isConnected.peek() && (room.listeners?.[ROOM]?.length ?? 0) > 0);
    expect(await s.addReply('  你好  ')).toBe(true);
    await until(() => s.messages.some((m) => m.content === '你好'));
    // The absence of a second copy cannot be polled for, so the push gets a fixed time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.messages.filter((m) => m.content === '你好')).toHaveLength(1);
    expect(room.sent.at(-1)).toMatchObject({ content: '你好' });
    expect(text(room.sent.at(-1)!.clientMessageId)).toMatch(/^[0-9a-f-]{36}$/);
    // Two ways of being foreign: the first event comes under this room's id but its message names
    // the other discussion, the second is handed over under the other discussion's id.
    s.onEvent(ROOM, { type: 'new_message', message: { id: 'f'.repeat(24), discussionId: GAME, content: '别处的' } });
    s.onEvent(GAME, { type: 'new_message', message: { id: 'e'.repeat(24), content: '别处的' } });
    expect(s.messages.some((m) => m.content === '别处的')).toBe(false);
  });

  // The port reports a distance of 0, so the arriving message asks for a scroll to the end. That
  // scroll runs after a 100 ms pause, and the second case withdraws it within the pause.
  it.each([
    { story: 'a reader still at the end is taken to the new message', scrolledUp: false, scrolls: 1 },
    { story: 'a reader who scrolled up before the scroll ran stays where they went', scrolledUp: true, scrolls: 0 },
  ])('$story', async ({ scrolledUp, scrolls }) => {
    const s = await openRoom(ROOM, replies(3));
    // The opening load leaves a scroll request of its own; this wait lets it run out before
    // scrolls are counted.
    await new Promise((r) => setTimeout(r, 300));
    let taken = 0;
    s.attachList({ distanceToEnd: () => 0, extentAbove: () => 0, scrollToBottom: () => { taken += 1; }, jumpBy: () => undefined });
    s.onEvent(ROOM, { type: 'new_message', message: { id: 'd'.repeat(24), discussionId: ROOM, content: '新来的', userId: LISI, userName: '李四', createdAt: new Date().toISOString() } });
    await until(() => s.messages.some((m) => m.content === '新来的'));
    if (scrolledUp) s.readerLeftEnd();
    // Longer than the 100 ms pause plus the lookup of the sender, so a scroll still due would have
    // been counted by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(taken).toBe(scrolls);
  });

  // The count arrives as the string '12' and must be read as a number. The actor is not the
  // viewer, so the viewer's own liked mark stays false. The recall is called directly, without
  // asking canRecall, to reach the server's refusal.
  it('a like by someone else changes the count only; a refused recall changes nothing', async () => {
    const s = await openRoom(ROOM, replies(2));
    await until(() => sse.isConnected.peek());
    const id = text(s.messages[0]!.id);
    s.onEvent(ROOM, { type: 'message_liked', data: { messageId: id, likes: '12', actorUserId: LISI, isLiked: true } });
    expect(s.likesOf(id)).toBe(12);
    expect(s.likedOf(id)).toBe(false);
    await s.recallMessage(s.messages[0]!, async () => true);
    expect(s.messages[0]!.isRecalled).toBe(false);
    expect(currentToast.value?.message).toBe('无权撤回');
  });

  // On the device's clock the two messages would be 150 s and 210 s old and neither could be
  // recalled. On the server's clock they are 30 s and 90 s old, on either side of the 60 s limit.
  it('offers the recall of an own message for 60 s on the server\'s clock, on a device two minutes fast', async () => {
    const now = Date.now();
    const mine = (id: string, secondsAgo: number) => ({
      id: id.repeat(24), content: `我的${secondsAgo}`, type: 'message', userId: ME, userName: '张三',
      createdAt: new Date(now - secondsAgo * 1000).toISOString(), likedBy: [], isActive: true,
    });
    const s = await openRoom(ROOM, [mine('a', 30), mine('b', 90)]);
    // Set after the room has opened, because openRoom's polling reads Date.now.
    const device = vi.spyOn(Date, 'now').mockReturnValue(now + 120_000);
    try {
      hearServerDate(new Date(now).toUTCString(), { confirmed: true });
      const byText = (t: string) => s.messages.find((m) => m.content === t)!;
      expect(s.canRecall(byText('我的30'))).toBe(true);
      expect(s.canRecall(byText('我的90'))).toBe(false);
    } finally {
      device.mockRestore();
      resetServerClockForTest();
    }
  });

  // The age comes out as -0.4 s by plain subtraction, while canRecall demands at least 0. The
  // offer therefore depends on serverAgeOf allowing for the fraction of a second that a Date
  // header leaves out.
  it('offers the recall of a message just sent, stamped after the whole second the reply\'s Date gave', async () => {
    const stamped = Date.parse('2026-12-31T10:00:00.900Z');
    const s = await openRoom(ROOM, [{
      id: 'c'.repeat(24), content: '刚发的', type: 'message', userId: ME, userName: '张三', createdAt: new Date(stamped).toISOString(), likedBy: [], isActive: true,
    }]);
    // A monotonic clock standing at 0 keeps the known server time from moving on between the
    // header and the check.
    setMonotonicClockForTest({ now: () => 0 });
    try {
      // "10:00:00 GMT": the time known is 10:00:00.5, 0.4 s before the stamp
      hearServerDate(new Date(stamped).toUTCString(), { confirmed: true });
      expect(s.canRecall(s.messages.find((m) => m.content === '刚发的')!)).toBe(true);
    } finally {
      setMonotonicClockForTest();
      resetServerClockForTest();
    }
  });

  // The false result is what tells the composer to keep its text, and isSending must be down again
  // or no further send could start.
  it('a refused send keeps the text and tells "send_failed"', async () => {
    const s = await openRoom(ROOM);
    room.failSend = 422;
    expect(await s.addReply('再试一次')).toBe(false);
    expect(s.realtime.isSending.peek()).toBe(false);
    expect(currentToast.value?.message).toBe('发送被拒绝');
  });

  // The phrase is split by a space and a line break, which the store strips before comparing. The
  // fixture holds the answer, so the last check shows that the discussion served to this viewer
  // lacks it.
  it('refuses the reserved phrase in a guessing game room, spaces included', async () => {
    const s = await openRoom(GAME);
    expect(await s.addReply('已提交 一次\n正确答案')).toBe(false);
    expect(room.sent).toHaveLength(0);
    expect(JSON.stringify(s.discussion.peek())).not.toContain('苹果');
  });

  // The phrase stays in its own language inside the English warning because it is passed in as a
  // parameter. The first reveal is refused, as the viewer is neither creator nor administrator;
  // after being added to admins, the same call succeeds.
  it('tells the reserved phrase, the reveal question and its outcomes in the interface language', async () => {
    await loadAllTranslations();
    initTranslations({ store: new MemoryLanguageStore('en', 'auto') });
    const game = room.discussions.find((d) => d.id === GAME)!;
    // Collects each question put to the reader, so its wording can be checked while the answer is
    // yes.
    const asked: Parameters<ConfirmAsk>[0][] = [];
    const confirm: ConfirmAsk = async (q) => { asked.push(q); return true; };
    try {
      const s = await openRoom(GAME);
      expect(await s.addReply('已提交一次正确答案')).toBe(false);
      expect(currentToast.value?.message).toBe('System phrases such as "已提交一次正确答案" cannot be sent in Shefu mode');
      // refused by the server: its own message
      await s.revealShefu(confirm);
      expect(asked[0]).toMatchObject({ title: 'Reveal Answer', confirmText: 'Reveal', cancelText: 'Cancel' });
      expect(asked[0]!.message).toMatch(/^Reveal the answer/);
      expect(currentToast.value?.message).toBe('只有房主可以揭晓');
      room.admins.push(ME);
      await s.revealShefu(confirm);
      expect(currentToast.value).toMatchObject({ kind: 'success', message: 'Answer revealed' });
    } finally {
      // The game fixture is shared, so a reveal left in place would change what later rooms see.
      setLocale(null);
      room.admins.splice(0);
      game.shefuData = { ...(game.shefuData as Record<string, unknown>), isRevealed: false };
    }
  });

  // The reply is put into the fixture without an event, as if it had come while the stream was
  // down, so the catch-up request is the one way for it to appear.
  it('catches up after a reconnection with the replies after the newest one', async () => {
    const s = await openRoom(ROOM, replies(2));
    const newest = text(s.messages.at(-1)!.timestamp);
    room.replies[ROOM]!.push({ id: 'c'.repeat(24), content: '断线期间', type: 'message', userId: LISI, userName: '李四', createdAt: new Date().toISOString(), likedBy: [] });
    await s.syncAfterReconnect(ROOM);
    expect(room.pageQueries.at(-1)).toMatchObject({ limit: '100', after: newest });
    expect(s.messages.at(-1)!.content).toBe('断线期间');
  });
});

describe('realm lock', () => {
  // Replies are supplied on purpose: the room must end empty even though there was something to
  // show.
  it('a "LEVEL_REQUIRED" answer empties the room and keeps the lock', async () => {
    const s = await openRoom(LOCKED, replies(3));
    await until(() => s.isRealmLocked);
    expect(s.realmLockInfo.peek()).toMatchObject({ realmVisibility: 'foundation', currentRealm: 'mortal' });
    expect(s.discussion.peek()).toBeNull();
    expect(s.messages).toHaveLength(0);
  });
});

describe('guest binding', () => {
  // Calls the API without a room: the sheet is opened on that level, and the caller still receives
  // the refusing answer.
  it('a server asking a guest to bind opens the shared guest sheet', async () => {
    let shown = 0;
    GuestGate.install({ isGuest: () => true, show: () => { shown += 1; } });
    try {
      const answer = await DiscussionApi.getDiscussionDetail(GUEST);
      expect(answer).toMatchObject({ success: false, code: 'GUEST_BIND_REQUIRED' });
      expect(shown).toBe(1);
    } finally {
      GuestGate.install(null);
    }
  });
});

describe('message records', () => {
  // Both records share the time 1000 and differ in their index in the page, which must be enough
  // to tell them apart, since merging goes by id. A content equal to the recall notice marks the
  // record recalled, even on a chart message.
  it('gives replies without id distinct ids within a page', () => {
    const source = { viewer: null, cached: () => null };
    const a = normalizeReply({ content: 'x' }, source, 0, 1000);
    const b = normalizeReply({ content: 'y' }, source, 1, 1000);
    expect(a.id).not.toBe(b.id);
    expect(normalizeReply({ content: '[消息已撤回]', type: 'bazi', baziData: {} }, source, 0)).toMatchObject({ isRecalled: true });
    expect(normalizeReply({ content: 'z', isActive: false }, source, 0).baziData).toBeUndefined();
  });

  // The cached user has an e-mail and no nickname, so the name must fall back to the general
  // default.
  it('never names another sender by e-mail', () => {
    const r = normalizeReply({ userId: LISI, userName: '' }, { viewer: null, cached: () => ({ email: 'lisi@example.org' }) }, 0);
    expect(r.userName).toBe(tr('default_user_name'));
  });

  // Each row gives an input and the expected path. A result beginning with a slash is served from
  // the API's base address, a bare file name goes to the avatar folder, and plain http, other
  // relative paths and '..' come out empty.
  it.each([
    ['', ''],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://evil.example.org/a.png', ''],
    ['a.png', '/uploads/avatars/a.png'],
    ['/uploads/avatars/a.png', '/uploads/avatars/a.png'],
    ['../secret', ''],
    ['x/y.png', ''],
    ['/uploads/avatars/../x', ''],
  ])('avatar %j', (input, path) => {
    expect(processAvatarUrl(input)).toBe(path.startsWith('/') ? ApiConfig.baseUrl + path : path);
  });

  // Id 1 is in both lists: the first argument's content wins, and the result is sorted by time, so
  // id 2, a second older, comes first.
  it('merges by id with the page winning and keeps time order', () => {
    const merged = mergeMessagesById([{ id: '1', content: 'new', timestamp: '2026-01-01T00:00:02Z' }], [{ id: '1', content: 'old', timestamp: '2026-01-01T00:00:02Z' }, { id: '2', timestamp: '2026-01-01T00:00:01Z' }]);
    expect(merged.map((m) => m.id)).toEqual(['2', '1']);
    expect(merged[1]!.content).toBe('new');
  });

  // The limit is exclusive: 179 s still joins the previous message of the same sender, 180 s
  // starts a new group.
  it.each([
    [179, true],
    [180, false],
  ])('a message %i s after the same sender continues: %s', (seconds, expected) => {
    const t0 = Date.parse('2026-01-01T00:00:00Z');
    expect(isContinuation({ userId: 'u', timestamp: new Date(t0).toISOString() }, { userId: 'u', timestamp: new Date(t0 + seconds * 1000).toISOString() })).toBe(expected);
  });

  // Pins both sides of the unit changes. A month counts as 30 days and a year as 365, so 364 days
  // give 12 whole months and one day more gives a year.
  it.each([
    [59, 'time_just_now', ''],
    [60, 'time_minutes_ago', '1'],
    [29 * 86400, 'time_days_ago', '29'],
    [30 * 86400, 'time_months_ago', '1'],
    [364 * 86400, 'time_months_ago', '12'],
    [365 * 86400, 'time_years_ago', '1'],
  ])('%i s ago reads %s %s', (seconds, key, count) => {
    const now = Date.parse('2026-12-27T00:00:00Z');
    expect(formatTimeAgo(new Date(now - seconds * 1000).toISOString(), now)).toBe(count === '' ? tr(key) : tr(key, { count }));
  });

  // Day counts that land on exactly one and two of a unit: 30 and 60 days for months, 365 and 730
  // for years.
  it('counts in the singular where English has one', async () => {
    await loadAllTranslations();
    initTranslations({ store: new MemoryLanguageStore('en', 'auto') });
    const now = Date.parse('2026-12-27T00:00:00Z');
    const ago = (days: number) => formatTimeAgo(new Date(now - days * 86400_000).toISOString(), now);
    try {
      expect([1, 2, 30, 60, 365, 730].map(ago)).toEqual(['1 day ago', '2 days ago', '1 month ago', '2 months ago', '1 year ago', '2 years ago']);
    } finally {
      setLocale(null);
    }
  });

  // A mention token is '@{name:id}'. One without its colon and closing brace stays plain text, so
  // nothing the sender typed is lost.
  it('reads mention tokens and a zoneless time as UTC where asked', () => {
    expect(messagePieces('请 @{李四:c1} 看')).toEqual([{ kind: 'text', text: '请 ' }, { kind: 'mention', name: '李四', id: 'c1' }, { kind: 'text', text: ' 看' }]);
    expect(messagePieces('@{坏的')).toEqual([{ kind: 'text', text: '@{坏的' }]);
    expect(parseInstant('2026-12-20 02:00:00', { zonelessAsUtc: true })).toBe(Date.parse('2026-12-20T02:00:00Z'));
  });
});
