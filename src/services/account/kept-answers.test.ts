// Every answer is kept for the account it was asked for. 小明's read is held by the server until
// the sign-in changed (a sign-out here, 竹林 signed in here, 竹林 signed in in another tab); then
// the answer lands: nothing of it is kept for the one held now, and 竹林's own copy is untouched.
// With no change the same answer is kept as before.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type FakeReply } from '../../../test/fake-backend/fake-backend';
import { bearerOf } from '../../../test/fake-backend/security';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { getSecureStore } from '../../platform/storage/secure-store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { storeInOtherTabForTests } from '../../platform/storage/testing';
import { CrossTab } from '../../platform/storage/cross-tab';
import { OrbisanService } from '../ai/orbisan';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { DEFAULT_FILTERS, MixedSources } from '../community/community-host';
import { CommunityService, postListCacheKey } from '../community/community-service';
import { DiscussionApi } from '../discussion/discussion-api';
import { DiscussionListCache } from '../discussion/discussion-list-cache';
import { resolveContentLanguage } from '../community/content-language';
import { TopicStore } from '../community/topic-store';
import { AppointmentService } from '../consultation/appointment-service';
import { appointmentListCacheKey, AppointmentService as ExpertAppointments } from '../experts/appointment-service';
import { FeedRecommendApi, HomeFeedCache, HotFeedStore } from '../home/feed';
import { CourseService, courseListCacheKey } from '../learning/course-service';
import { lastSeenUnreadCountKey, MessageBadge } from '../home/message-badge';
import { MessageList } from '../social/message-list';
import { NotificationApiService } from '../social/notification-api-service';
import { SystemNotifications } from '../social/system-notifications';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { UserBlockClientService } from '../social/user-block-client-service';
import { UserApi } from '../user/user-api';
import { UserService } from '../user/user-service';
import { BAMBOO, MING } from './account-testing';
import { UserIdHelper } from './user-id-helper';

let env: HttpTestEnv;
let mingToken = '';
let bambooToken = '';
// 小明's answer waits for this
let release: () => void = () => undefined;
let held: Promise<void> = Promise.resolve();
let reached = 0;
// every token 小明 held in this story (a refresh or a new sign-in gives him another)
let mingTokens = new Set<string>();
// a guest's read is held as 小明's is, in the story that starts signed out
let guestHeld = false;
// 竹林's read is held too, in the story with two reads in flight
let releaseBamboo: () => void = () => undefined;
let bambooHeld: Promise<void> | null = null;
// 小明's held read is answered with a server failure
let mingFails = false;

/** Serves `path`: 小明's read once released, 竹林's at once, one signed out as `guest` (else as 竹林's). */
function serve(path: string, answers: { ming: () => FakeReply; bamboo: () => FakeReply; guest?: () => FakeReply }): void {
  env.backend.get(path, async (req) => {
    const bearer = bearerOf(req);
    if (bearer === '' && answers.guest) {
      if (!guestHeld) return answers.guest();
      reached += 1;
      await held;
      return answers.guest();
    }
    if (!mingTokens.has(bearer)) {
      if (bambooHeld === null) return answers.bamboo();
      await bambooHeld;
      return answers.bamboo();
    }
    reached += 1;
    await held;
    return mingFails ? { status: 500, body: { success: false, message: 'server failed' } } : answers.ming();
  });
}

async function signOutHere(): Promise<void> {
  await Storage.clearToken();
  await Storage.clearUserInfo();
  UserIdHelper.clearCache();
  await SessionResetRegistry.resetAll();
}

async function bambooSignsInHere(): Promise<void> {
  await signOutHere();
  await Storage.setAuthTokens(bambooToken, 'refresh-bamboo');
  await Storage.setUserInfo({ id: BAMBOO, nickname: '竹林' });
  UserIdHelper.clearCache();
}

/** Another tab signs 竹林 in; this tab takes it up and resets what 小明 left, as the app does. */
async function bambooSignsInElsewhere(): Promise<void> {
  await getSecureStore().write(SESSION_ID_KEY, 'sign-in-of-other-tab');
  await getSecureStore().write(ACCESS_TOKEN_KEY, bambooToken);
  await getSecureStore().write(REFRESH_TOKEN_KEY, 'refresh-bamboo');
  await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo: { id: BAMBOO, nickname: '竹林' } });
  CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
  await vi.waitFor(() => expect([Storage.getSessionId(), Storage.getUserInfo()?.id]).toEqual(['sign-in-of-other-tab', BAMBOO]));
  UserIdHelper.clearCache();
  await SessionResetRegistry.resetAll();
}

/** 小明 signs out and signs in again here: a new sign-in of the same account. */
async function mingSignsInAgain(): Promise<void> {
  await signOutHere();
  const token = env.backend.issueToken(3600, { id: MING, again: true });
  mingTokens.add(token);
  await Storage.setAuthTokens(token, 'refresh-ming-again');
  await Storage.setUserInfo({ id: MING, nickname: '小明' });
  UserIdHelper.clearCache();
}

/** The access token is refreshed: the same sign-in goes on with a new pair. */
async function tokenRefreshed(): Promise<void> {
  const token = env.backend.issueToken(3600, { id: MING, refreshed: true });
  mingTokens.add(token);
  expect(await Storage.setRefreshedTokens(Storage.getRefreshToken() ?? '', token, 'refresh-ming-2')).toBe(true);
}

type Change = 'none' | 'signOut' | 'signInHere' | 'otherTab' | 'sameAgain' | 'refresh' | 'failsAfterSwitch' | 'twoInFlight' | 'guestSignsIn';
const CHANGES: Record<Exclude<Change, 'none'>, () => Promise<void>> = {
  signOut: signOutHere,
  signInHere: bambooSignsInHere,
  otherTab: bambooSignsInElsewhere,
  sameAgain: mingSignsInAgain,
  refresh: tokenRefreshed,
  failsAfterSwitch: bambooSignsInHere,
  twoInFlight: bambooSignsInHere,
  guestSignsIn: bambooSignsInHere,
};
/** The stories in which 竹林 is signed in as the answer lands. */
const BAMBOO_STORIES: readonly Change[] = ['signInHere', 'otherTab', 'failsAfterSwitch', 'twoInFlight', 'guestSignsIn'];

type Keeper = {
  /** Routes the read on the fake backend, and what 小明 already has on the device. */
  arrange(): Promise<void>;
  /** The read, as the app makes it. */
  ask(): Promise<unknown>;
  /** What is kept for the account held now, as its readers read it. */
  kept(): unknown;
  /** Kept once 小明's answer landed with no change. */
  ming: unknown;
  /** 竹林's own copy (read under his sign-in before 小明's answer lands). */
  bamboo: unknown;
  /** Kept after a sign-out. */
  none: unknown;
  /** How 竹林 comes by his own copy (by default he reads it, before 小明's answer lands). */
  bambooReads?: () => Promise<unknown>;
  /** How many of 小明's requests the server holds (one by default). */
  requests?: number;
  /** Kept once 小明 signed out and in again and his late answer landed (as after a sign-out by default). */
  again?: unknown;
  /** Whether one signed out reads it too (and then signs in). */
  guestReads?: boolean;
};

let badge = new MessageBadge();
let users = new UserService();

const MING_BINDING = { isBound: true, name: '小明', gender: '男', bazi: '庚午,辛巳,壬申,丁未', birthTime: '1990-05-07T14:30:00' };
const BAMBOO_BINDING = { isBound: true, name: '竹林', gender: '女', bazi: '甲子,丙寅,戊辰,庚申', birthTime: '1984-02-04T10:00:00' };
const BINDING_KEY = 'orbisan_bound_bazi';
const MING_BLOCKS = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const BAMBOO_BLOCKS = 'bbbbbbbbbbbbbbbbbbbbbbbb';

const MING_CONVERSATION = { id: 'c-ming', otherParticipant: { userId: 'cccccccccccccccccccccccc', nickname: '小明的朋友' }, unreadCount: 2 };
const BAMBOO_CONVERSATION = { id: 'c-bamboo', otherParticipant: { userId: 'dddddddddddddddddddddddd', nickname: '竹林的朋友' }, unreadCount: 1 };
const notice = (id: string) => ({ id, type: 'system', title: '系统通知', content: id, isRead: false, createdAt: '2026-12-30T08:00:00Z' });
const stats = (unread: number) => ({ totalCount: 1, unreadCount: unread, likeCount: 0, commentCount: 0, followCount: 0, replyCount: 0, mentionCount: 0, systemCount: 1, todoReminderCount: 0 });
const pages: { dispose(): void }[] = [];
function notices(): SystemNotifications {
  const page = new SystemNotifications();
  pages.push(page);
  return page;
}
function hotFeed(): HotFeedStore {
  const store = new HotFeedStore({ visibility: () => ({ voiceChat: false, liveStreams: false, courses: false }) });
  pages.push(store);
  return store;
}
const inboxes: MessageList[] = [];
const POST_OF_MING = 'a0a0a0a0a0a0a0a0a0a0a0a1';
const POST_OF_BAMBOO = 'b0b0b0b0b0b0b0b0b0b0b0b1';
const POST_OF_GUEST = 'c0c0c0c0c0c0c0c0c0c0c0c1';
function inbox(): MessageList {
  const list = new MessageList();
  inboxes.push(list);
  return list;
}

const KEEPERS: Record<string, Keeper> = {
  'the binding status': {
    async arrange() {
      serve('/api/orbisan/binding-status', { ming: () => ok({ isBound: true, binding: MING_BINDING }), bamboo: () => ok({ isBound: true, binding: BAMBOO_BINDING }) });
    },
    ask: () => OrbisanService.refreshBinding(),
    kept: () => storageUtil.read(BINDING_KEY),
    ming: { ...MING_BINDING, boundForUserId: MING },
    bamboo: { ...BAMBOO_BINDING, boundForUserId: BAMBOO },
    none: null,
  },
  'a late "not bound" of the binding status': {
    async arrange() {
      storageUtil.write(BINDING_KEY, { ...MING_BINDING, boundForUserId: MING });
      serve('/api/orbisan/binding-status', { ming: () => ok({ isBound: false }), bamboo: () => ok({ isBound: true, binding: BAMBOO_BINDING }) });
    },
    ask: () => OrbisanService.refreshBinding(),
    kept: () => storageUtil.read(BINDING_KEY),
    ming: null,
    bamboo: { ...BAMBOO_BINDING, boundForUserId: BAMBOO },
    none: null,
  },
  'the block list': {
    async arrange() {
      serve('/api/auth/users/blocks', { ming: () => ok([MING_BLOCKS]), bamboo: () => ok([BAMBOO_BLOCKS]) });
    },
    ask: () => UserBlockClientService.getBlockedUserIds(),
    kept: () => [MING_BLOCKS, BAMBOO_BLOCKS].filter((id) => UserBlockClientService.isBlockedUserSync(id)),
    ming: [MING_BLOCKS],
    bamboo: [BAMBOO_BLOCKS],
    none: [],
  },
  'the unread count and its seen mark': {
    async arrange() {
      badge = new MessageBadge();
      storageUtil.write('last_seen_unread_count_' + MING, 2);
      // 竹林's own mark, on this device since he last looked
      storageUtil.write('last_seen_unread_count_' + BAMBOO, 5);
      serve('/api/calls/conversations', { ming: () => ok([{ unreadCount: 3 }]), bamboo: () => ok([{ unreadCount: 1 }]) });
      serve('/api/notifications/unread-count', { ming: () => ({ status: 200, body: { success: true, unreadCount: 0 } }), bamboo: () => ({ status: 200, body: { success: true, unreadCount: 9 } }) });
    },
    ask: () => badge.refresh({ force: true }),
    kept: () => [badge.count.peek(), storageUtil.read(lastSeenUnreadCountKey())],
    ming: [3, 0],
    bamboo: [0, 5],
    none: [0, null],
    // his mark of before stays: the late count of the sign-in that ended moves nothing
    again: [0, 2],
    bambooReads: async () => undefined,
    requests: 2,
  },
  'the conversation list': {
    async arrange() {
      serve('/api/auth/users/blocks', { ming: () => ok([]), bamboo: () => ok([]) });
      serve('/api/calls/conversations', { ming: () => ok([MING_CONVERSATION]), bamboo: () => ok([BAMBOO_CONVERSATION]) });
    },
    ask: () => inbox().loadConversations(),
    kept: () => UnifiedCacheManager.instance.getDataCacheSync('message_conversations_list_' + (Storage.getUserId() ?? 'guest')),
    ming: [MING_CONVERSATION],
    bamboo: [BAMBOO_CONVERSATION],
    none: null,
  },
  'the system notices\' dot and its seen mark': {
    async arrange() {
      storageUtil.write('last_seen_unread_count_' + MING, 5);
      storageUtil.write('last_seen_unread_count_' + BAMBOO, 9);
      serve('/api/notifications/unread-count', { ming: () => ({ status: 200, body: { success: true, unreadCount: 3 } }), bamboo: () => ({ status: 200, body: { success: true, unreadCount: 12 } }) });
    },
    ask: () => inbox().loadSystemState(),
    kept: () => [UnifiedCacheManager.instance.getDataCacheSync('message_system_unread_' + (Storage.getUserId() ?? 'guest')), storageUtil.read(lastSeenUnreadCountKey())],
    // 小明 read three of his notices elsewhere: his mark follows the server
    ming: [false, 3],
    bamboo: [null, 9],
    none: [null, null],
    again: [null, 5],
    bambooReads: async () => undefined,
  },
  'the system notices and their counts': {
    async arrange() {
      serve('/api/auth/users/blocks', { ming: () => ok([]), bamboo: () => ok([]) });
      serve('/api/notifications', { ming: () => ok([notice('n-ming')], { total: 1, unreadCount: 1 }), bamboo: () => ok([notice('n-bamboo')], { total: 1, unreadCount: 1 }) });
      serve('/api/notifications/stats', { ming: () => ok(stats(4)), bamboo: () => ok(stats(7)) });
    },
    ask: () => notices().load(),
    kept: () => {
      const id = Storage.getUserId() ?? 'guest';
      const list = UnifiedCacheManager.instance.getDataCacheSync<Record<string, unknown>[]>('system_notifications_all_' + id);
      const counts = UnifiedCacheManager.instance.getDataCacheSync<Record<string, unknown>>('system_notifications_stats_' + id);
      return [list?.map((n) => n.id) ?? null, counts?.unreadCount ?? null];
    },
    ming: [['n-ming'], 4],
    bamboo: [['n-bamboo'], 7],
    none: [null, null],
    requests: 2,
  },
  'the recommended home feed': {
    async arrange() {
      const page = (id: string) => () => ok([{ type: 'post', data: { id } }]);
      serve('/api/feed/recommend', { ming: page('p-ming'), bamboo: page('p-bamboo'), guest: page('p-guest') });
    },
    // each home page makes its own store, as a reloaded frame does
    ask: () => hotFeed().loadData(),
    kept: () => HomeFeedCache.readSync(HomeFeedCache.buildKey()).map((i) => (i.data as { id: string }).id),
    ming: ['p-ming'],
    bamboo: ['p-bamboo'],
    // asked again once signed out: what is recommended to no one
    none: ['p-guest'],
    // asked again for his new sign-in
    again: ['p-ming'],
    guestReads: true,
  },
  'the first page of the community posts': {
    async arrange() {
      serve('/api/community', { ming: () => ok([{ id: POST_OF_MING, title: '小明看到的', isLiked: true }]), bamboo: () => ok([{ id: POST_OF_BAMBOO, title: '竹林看到的' }]), guest: () => ok([{ id: POST_OF_GUEST, title: '访客看到的' }]) });
    },
    ask: () => new CommunityService().getPosts({ page: 1, limit: 10 }),
    guestReads: true,
    kept: () => UnifiedCacheManager.instance.getDataCacheSync<Record<string, unknown>[]>(postListCacheKey(resolveContentLanguage(), { page: 1, limit: 10, sort: 'createdAt' }))?.map((p) => p.id) ?? null,
    ming: [POST_OF_MING],
    bamboo: [POST_OF_BAMBOO],
    none: null,
  },
  'the first page of a topic': {
    async arrange() {
      serve('/api/community', { ming: () => ok([{ id: POST_OF_MING, title: '小明看到的', isLiked: true }]), bamboo: () => ok([{ id: POST_OF_BAMBOO, title: '竹林看到的' }]) });
    },
    ask: () => new TopicStore('八字').load({ refresh: true }),
    kept: () => UnifiedCacheManager.instance.getDataCacheSync<Record<string, unknown>[]>(new TopicStore('八字').cacheKey())?.map((p) => p.id) ?? null,
    ming: [POST_OF_MING],
    bamboo: [POST_OF_BAMBOO],
    none: null,
  },
  'the first page of the courses, with purchases and progress': {
    async arrange() {
      const page = (id: string, progress: number) => () => ok({ courses: [{ id, title: '八字命理入门', createdAt: '2026-11-01T08:00:00Z', updatedAt: '2026-11-01T08:00:00Z', userProgress: { progress, isPurchased: progress > 0 } }] });
      serve('/api/courses', { ming: page('c-ming', 40), bamboo: page('c-bamboo', 0) });
    },
    ask: () => new CourseService().getCourses({ page: 1, sortBy: 'createdAt', useCache: false }),
    kept: () => UnifiedCacheManager.instance.getDataCacheSync<Record<string, unknown>[]>(courseListCacheKey({ page: 1, sortBy: 'createdAt', useCache: false }))?.map((c) => c.id) ?? null,
    ming: ['c-ming'],
    bamboo: ['c-bamboo'],
    none: null,
  },
  'the discussion list, with the viewer\'s likes and blocks': {
    async arrange() {
      serve('/api/auth/users/blocks', { ming: () => ok([]), bamboo: () => ok([]) });
      const list = (id: string, extra: Record<string, unknown> = {}) => () => ok([{ id, title: '问八字', creatorId: 'eeeeeeeeeeeeeeeeeeeeeeee', ...extra }]);
      serve('/api/discussions', { ming: list('d-ming', { isLiked: true, isFavorited: true }), bamboo: list('d-bamboo'), guest: list('d-guest') });
    },
    ask: () => new MixedSources(() => DEFAULT_FILTERS).loadDiscussions(),
    kept: () => DiscussionListCache.readSync(new MixedSources(() => DEFAULT_FILTERS).cacheKey()).map((d) => d.id),
    ming: ['d-ming'],
    bamboo: ['d-bamboo'],
    none: [],
    again: [],
    guestReads: true,
  },
  'the member\'s appointments with experts': {
    async arrange() {
      const list = (id: string, name: string) => () => ok([{ id, status: 'confirmed', userId: name === '小明' ? MING : BAMBOO, userName: name, expertId: 'ffffffffffffffffffffffff' }]);
      serve('/api/appointments/user', { ming: list('a-ming', '小明'), bamboo: list('a-bamboo', '竹林') });
    },
    ask: () => ExpertAppointments.loadUserAppointments(),
    kept: () => UnifiedCacheManager.instance.getDataCacheSync<Record<string, unknown>[]>(appointmentListCacheKey())?.map((a) => a.id) ?? null,
    ming: ['a-ming'],
    bamboo: ['a-bamboo'],
    none: null,
  },
  'the user store\'s profile': {
    async arrange() {
      users = new UserService();
      serve('/api/auth/profile', { ming: () => ok({ id: MING, email: 'ming@example.test', nickname: '小明·新' }), bamboo: () => ok({ id: BAMBOO, email: 'bamboo@example.test', nickname: '竹林·本人' }) });
    },
    ask: () => users.refreshUserInfo(),
    kept: () => [users.currentUser.peek()?.nickname ?? null, Storage.getUserInfo()?.nickname ?? null],
    ming: ['小明·新', '小明·新'],
    bamboo: ['竹林·本人', '竹林·本人'],
    none: [null, null],
    // what his new sign-in stored stays until he asks again
    again: [null, '小明'],
  },
  'the signed-in profile': {
    async arrange() {
      serve('/api/auth/profile', { ming: () => ok({ id: MING, nickname: '小明·新' }), bamboo: () => ok({ id: BAMBOO, nickname: '竹林·本人' }) });
    },
    ask: () => UserApi.getUserInfo(),
    kept: () => Storage.getUserInfo()?.nickname ?? null,
    ming: '小明·新',
    bamboo: '竹林·本人',
    none: null,
    again: '小明',
  },
};

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  UserApi.resetForTests();
  UserBlockClientService.resetForTests();
  MessageBadge.resetForTest();
  MessageList.resetForTests();
  FeedRecommendApi.resetForTests();
  AppointmentService.resetForTest();
  NotificationApiService.resetForTests();
  UnifiedCacheManager.resetForTests();
  DiscussionApi.resetForTest();
  mingToken = env.backend.issueToken(3600, { id: MING });
  mingTokens = new Set([mingToken]);
  guestHeld = false;
  bambooHeld = null;
  mingFails = false;
  bambooToken = env.backend.issueToken(3600, { id: BAMBOO });
  env.backend.appToken = mingToken;
  await Storage.setAuthTokens(mingToken, env.backend.refreshToken);
  await Storage.setUserInfo({ id: MING, nickname: '小明' });
  UserIdHelper.clearCache();
  reached = 0;
  held = new Promise((resolve) => {
    release = resolve;
  });
});
afterEach(async () => {
  release();
  releaseBamboo();
  for (const page of [...inboxes.splice(0), ...pages.splice(0)]) page.dispose();
  await env.teardown();
});

const ALL: Change[] = ['none', 'signOut', 'signInHere', 'otherTab', 'sameAgain', 'refresh', 'failsAfterSwitch', 'twoInFlight', 'guestSignsIn'];
const STORIES = Object.keys(KEEPERS).flatMap((keeper) => ALL.filter((c) => c !== 'guestSignsIn' || KEEPERS[keeper]!.guestReads === true).map((change) => [keeper, change] as const));

function expectedOf(keeper: Keeper, change: Change): unknown {
  if (change === 'none' || change === 'refresh') return keeper.ming;
  if (change === 'signOut') return keeper.none;
  if (change === 'sameAgain') return 'again' in keeper ? keeper.again : keeper.none;
  return keeper.bamboo;
}

describe('an answer landing after the sign-in it was asked under', () => {
  it.each(STORIES)('%s, after %s', async (name, change) => {
    const keeper = KEEPERS[name]!;
    await keeper.arrange();
    if (change === 'guestSignsIn') {
      await signOutHere();
      guestHeld = true;
    }
    if (change === 'failsAfterSwitch') mingFails = true;
    // a failed answer may reach its caller as a throw: the caller reports it, and nothing is kept
    const asked = change === 'failsAfterSwitch' ? keeper.ask().catch(() => undefined) : keeper.ask();
    await vi.waitFor(() => expect(reached).toBe(keeper.requests ?? 1));
    let bambooAsked: Promise<unknown> | null = null;
    if (change !== 'none') {
      await CHANGES[change]();
      if (change === 'twoInFlight') {
        // 竹林's own read is in flight too, and lands after 小明's
        bambooHeld = new Promise((resolve) => {
          releaseBamboo = resolve;
        });
        bambooAsked = (keeper.bambooReads ?? keeper.ask)();
      } else if (BAMBOO_STORIES.includes(change)) {
        // 竹林 has his own, at once
        await (keeper.bambooReads ?? keeper.ask)();
        expect(keeper.kept()).toEqual(keeper.bamboo);
      }
    }
    release();
    if (bambooAsked !== null) {
      // 小明's is let go first; what either asks on the way (a block list) is answered too
      releaseBamboo();
      await Promise.all([asked, bambooAsked]);
      // a read of his own asked again once 小明's landed finds it as the others do
      await (keeper.bambooReads ?? keeper.ask)();
    } else {
      await asked;
    }
    expect(keeper.kept()).toEqual(expectedOf(keeper, change));
  });
});
