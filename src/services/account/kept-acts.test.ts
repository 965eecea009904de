// Each account's data on the device has one home, and only that account's answers reach it. 小明
// acts (a bind, a deletion, a save, a mark, a cart check); the server holds the answer until the
// sign-in changed (a sign-out here, 竹林 signed in here, 竹林 signed in in another tab); then it
// lands: nothing of it is kept for the one held now, and 竹林's own copy is untouched. With no
// change the same answer is kept as before. Then: a start over an earlier build's keys, what a
// sign-out leaves, and a sign-out's mark against an older build's sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type FakeReply } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { openKeyValueContainer, USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { getSecureStore } from '../../platform/storage/secure-store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { storeInOtherTabForTests } from '../../platform/storage/testing';
import { CrossTab } from '../../platform/storage/cross-tab';
import { takeRequestSession } from '../../platform/http/request-session';
import { OutsideAuthPlatform, resetOutsideAuthPlatformForTest } from '../../platform/outside-accounts/outside-auth-platform';
import { pollTiming } from '../auth/outside-auth-polling';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { CartItems, CART_KEY, loadStoredCart } from '../commerce/market-cart';
import { MarketSession } from '../commerce/market-session';
import { Product } from '../commerce/product';
import { MyDiscussionsStore, myDiscussionsKey } from '../community/my-discussions-store';
import { AppointmentService } from '../consultation/appointment-service';
import { appointmentListCacheKey, AppointmentService as ExpertAppointments } from '../experts/appointment-service';
import { CourseService, courseListCacheKey } from '../learning/course-service';
import { VideoProgressStore } from '../learning/video-progress';
import { FeedRecommendApi, HomeFeedCache, HotFeedStore, resolveContentLanguage } from '../home/feed';
import { CommunityService } from '../community/community-service';
import { AccountHold } from './account-hold';
import { actUnderHold } from './act-under-hold';
import { lastSeenUnreadCountKey } from '../home/message-badge';
import { MessageList } from '../social/message-list';
import { SystemNotifications } from '../social/system-notifications';
import { NotificationApiService } from '../social/notification-api-service';
import { DiscussionApi } from '../discussion/discussion-api';
import { UserBlockClientService } from '../social/user-block-client-service';
import { PhoneBindingController } from '../user/account-binding-controllers';
import { OutsideBindingController } from '../user/outside-binding-controller';
import { UserApi } from '../user/user-api';
import { USER_CACHE_KEY, UserCacheService } from '../user/user-cache-service';
import { InvitationController } from './invitation-controller';
import { ProfileEditorController } from './profile-editor-controller';
import { SecuritySettingsController } from './security-settings';
import { BAMBOO, MING } from './account-testing';
import { UserIdHelper } from './user-id-helper';
import { UnifiedAuthService } from '../auth/unified-auth-service';

/**
 * Shared by the whole suite and built anew in beforeEach. The route handlers and the acts read
 * these variables when they run, so an entry of the ACTS table can name them before any value is
 * set.
 */
let env: HttpTestEnv;
let mingToken = '';
let bambooToken = '';
// 小明's answer waits for this
let release: () => void = () => undefined;
/**
 * What a held handler waits on. beforeEach puts a new promise here for every test, because a
 * promise once resolved stays resolved and would hold nothing in the next one.
 */
let held: Promise<void> = Promise.resolve();
/**
 * Counts the held requests that have arrived. The test waits for 1 before it changes the sign-in,
 * so the act has surely been sent under 小明's.
 */
let reached = 0;

/**
 * The two users differ in id, nickname and phone, so any one of these read back from the device
 * tells whose record it is.
 */
const MING_USER = { id: MING, nickname: '小明', phone: '13800000001', phoneVerified: true };
const BAMBOO_USER = { id: BAMBOO, nickname: '竹林', phone: '13900000002', phoneVerified: true };

/** Answers the first request to `path` once released (小明's act); any later one at once. */
function holdFirst(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, answer: () => FakeReply): void {
  // The flag belongs to one registration, so two routed paths do not share it. It is cleared
  // before the wait: a second request arriving while the first is held passes straight through.
  let first = true;
  env.backend.on(method, path, async () => {
    if (first) {
      first = false;
      reached += 1;
      await held;
    }
    // The answer is built after the wait, at the moment of release, and not when the route is
    // registered.
    return answer();
  });
}

/**
 * Signs out by the storage steps alone, with no logout request to the backend. The tokens and the
 * user go first and the registered resets run last, when no account is held any more.
 */
async function signOutHere(): Promise<void> {
  await Storage.clearToken();
  await Storage.clearUserInfo();
  UserIdHelper.clearCache();
  await SessionResetRegistry.resetAll();
}

/**
 * 小明's sign-out, with its resets, is finished before 竹林's tokens are stored, so the resets cannot
 * take anything of his. The id cache is cleared once more because the stored user has changed
 * since the sign-out cleared it.
 */
async function bambooSignsInHere(): Promise<void> {
  await signOutHere();
  await Storage.setAuthTokens(bambooToken, 'refresh-bamboo');
  await Storage.setUserInfo(BAMBOO_USER);
  UserIdHelper.clearCache();
}

/** Another tab signs 竹林 in; this tab takes it up and resets what 小明 left, as the app does. */
async function bambooSignsInElsewhere(): Promise<void> {
  // The session id and tokens go straight into the secure store, not through Storage.setAuthTokens
  // as in a sign-in made here. This tab learns of them by the message delivered below, so the
  // message must come after the writes.
  await getSecureStore().write(SESSION_ID_KEY, 'sign-in-of-other-tab');
  await getSecureStore().write(ACCESS_TOKEN_KEY, bambooToken);
  await getSecureStore().write(REFRESH_TOKEN_KEY, 'refresh-bamboo');
  await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo: BAMBOO_USER });
  CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
  // The message is taken up asynchronously. Both the session id and the user must have arrived
  // before the resets run, or they would run while this tab still held 小明.
  await vi.waitFor(() => expect([Storage.getSessionId(), Storage.getUserInfo()?.id]).toEqual(['sign-in-of-other-tab', BAMBOO]));
  UserIdHelper.clearCache();
  await SessionResetRegistry.resetAll();
}

/** 小明 signs out and in again here: a new sign-in of the same account. */
async function mingSignsInAgain(): Promise<void> {
  // The same mingToken is stored again, so neither the account nor the access token tells the two
  // sign-ins apart. An answer kept by comparing those alone would wrongly pass for the new
  // sign-in's.
  await signOutHere();
  await Storage.setAuthTokens(mingToken, env.backend.refreshToken);
  await Storage.setUserInfo(MING_USER);
  UserIdHelper.clearCache();
}

type Change = 'none' | 'signOut' | 'signInHere' | 'otherTab' | 'sameAgain';
/**
 * The Record type asks for a function for every change but 'none', so a change added to the union
 * does not compile until it is given one here.
 */
const CHANGES: Record<Exclude<Change, 'none'>, () => Promise<void>> = { signOut: signOutHere, signInHere: bambooSignsInHere, otherTab: bambooSignsInElsewhere, sameAgain: mingSignsInAgain };

/**
 * One row of the table of acts. The test runs arrange, act, the change, bambooHas where 竹林 came
 * in, then the release, and compares kept() with one of the four expected values. An act without
 * `again` gets no story of signing in again.
 */
type Act = {
  /** Routes the act on the fake backend (its answer held), and what 小明 has on the device. */
  arrange(): Promise<void>;
  /** The act, as the app makes it: taken as 小明, its answer awaited. */
  act(): Promise<unknown>;
  /** 竹林's own copy, made under his sign-in before 小明's answer lands. */
  bambooHas?(): Promise<void>;
  /** What the device keeps for the account held now, as its readers read it. */
  kept(): unknown;
  /** Kept once 小明's answer landed with no change. */
  ming: unknown;
  /** 竹林's own copy, untouched. */
  bamboo: unknown;
  /** Kept after a sign-out. */
  none: unknown;
  /**
   * Kept after 小明 signed out and in again: the act's answer is the sign-in's it was sent under,
   * and that one ended, so it keeps nothing (his new sign-in reads his account afresh).
   */
  again?: unknown;
};

/**
 * The id tells whose record is stored and the phone tells whether a bind's answer was written into
 * it. With nobody signed in both read as null.
 */
const userKept = () => [Storage.getUserInfo()?.id ?? null, Storage.getUserInfo()?.phone ?? null];
/**
 * Carries 小明's id, so an answer wrongly stored under 竹林 would show at once as a changed id, even
 * if the phone were the same.
 */
const boundUser = (phone: string) => ({ ...MING_USER, phone, accountBindings: { qq: { bound: true } } });
/**
 * Returns a function, as holdFirst calls its answer anew for each request.
 */
const bindAnswer = (phone: string) => () => ok({ user: boundUser(phone) });
const CONVERSATIONS = [
  { id: 'c-doctor', otherParticipant: { userId: 'cccccccccccccccccccccccc', nickname: '小明的医生' }, unreadCount: 0 },
  { id: 'c-friend', otherParticipant: { userId: 'dddddddddddddddddddddddd', nickname: '小明的朋友' }, unreadCount: 0 },
];
const BAMBOO_CONVERSATION = { id: 'c-bamboo', otherParticipant: { userId: 'eeeeeeeeeeeeeeeeeeeeeeee', nickname: '竹林的朋友' }, unreadCount: 1 };
/**
 * Reads the list under a named account's key, whoever is signed in. Null means that no list is
 * kept, which differs from an empty array, a kept list with nothing in it.
 */
const conversationsOf = (account: string) => UnifiedCacheManager.instance.getDataCacheSync<{ id: string }[]>('message_conversations_list_' + account)?.map((c) => c.id) ?? null;
const TEA = { _id: '64b00000000000000000a001', category: 'tea', title: '明前龙井', price: 99 };
const INK = { _id: '64b00000000000000000a002', category: 'ink', title: '松烟墨', price: 30 };
const D_MING_1 = 'd0d0d0d0d0d0d0d0d0d0d0d1';
const D_MING_2 = 'd0d0d0d0d0d0d0d0d0d0d0d2';
const D_BAMBOO = 'b0b0b0b0b0b0b0b0b0b0b0b1';
/**
 * Title and price together: the title shows whose cart it is, the price whether the shop's answer
 * was applied to it.
 */
const cartKept = () => loadStoredCart().map((l) => [l.product.title, l.product.price]);

/**
 * These three are made in beforeEach once 小明 is signed in and are shut down in afterEach, so an
 * act works on a screen that was opened as his.
 */
let page: SecuritySettingsController;
let inbox: MessageList;
let feed: HotFeedStore;
const AUTHOR = 'a'.repeat(23) + '1';
const PEER = 'c'.repeat(24);
// a profile 小明's screen looked up, in memory and on the device
const peerKept = () => [UserCacheService.find().getUserInfo(PEER)?.nickname ?? null, (storageUtil.read(USER_CACHE_KEY) as Record<string, unknown> | null)?.[PEER] === undefined ? null : PEER];

/**
 * The keys become the test names. An entry's routes are registered in its own arrange, on the
 * backend made for that test.
 */
const ACTS: Record<string, Act> = {
  'a phone bind': {
    async arrange() {
      holdFirst('POST', '/api/auth/phone/bind', bindAnswer('13700000003'));
    },
    // The number typed here is the one the held answer carries, so 13700000003 on the device can
    // only come from that answer. After signing in again the phone must read 13800000001, the one
    // stored by the new sign-in.
    async act() {
      const phone = new PhoneBindingController(page);
      phone.currentVerified.value = true;
      phone.newValue.value = '13700000003';
      phone.newCode.value = '123456';
      return phone.handleBind();
    },
    kept: userKept,
    ming: [MING, '13700000003'],
    bamboo: [BAMBOO, '13900000002'],
    none: [null, null],
    again: [MING, '13800000001'],
  },
  'a QQ bind': {
    async arrange() {
      // Stands in for the native QQ library: the login succeeds with code 0 and an open id, so the
      // controller goes on to the bind request, which is the one held.
      OutsideAuthPlatform.qqSdk = { appId: '1010', grantPrivacy: async () => undefined, register: async () => undefined, isInstalled: async () => true, login: async () => ({ code: 0, message: '', openId: 'open-ming', accessToken: 'qq-ming' }) };
      holdFirst('POST', '/api/auth/qq/mobile-bind', bindAnswer('13800000001'));
    },
    act: () => new OutsideBindingController(page).bindQqNative(),
    // The answer has the same phone as the stored user, so the phone could not show whether it was
    // kept. The bound mark for QQ can: the user stored at sign-in has no accountBindings, which
    // reads as null.
    kept: () => [Storage.getUserInfo()?.id ?? null, (Storage.getUserInfo()?.accountBindings as { qq?: { bound?: boolean } } | undefined)?.qq?.bound ?? null],
    ming: [MING, true],
    bamboo: [BAMBOO, null],
    none: [null, null],
  },
  'an Alipay bind': {
    async arrange() {
      OutsideAuthPlatform.alipaySdk = { isInstalled: async () => true, registerApp: async () => undefined, auth: async () => ({ resultStatus: '9000', result: 'success=true&auth_code=ali-ming' }) };
      // This request comes before the bind and is answered at once. Only the bind itself is held
      // and counted, so the wait for one arrival means the bind was sent.
      env.backend.get('/api/auth/alipay/auth-info', () => ok({ authInfo: 'app_id=2021&scope=auth_user', appId: '2021' }));
      holdFirst('POST', '/api/auth/alipay/mobile-bind', bindAnswer('13600000004'));
    },
    act: () => new OutsideBindingController(page).bindAlipayNative(),
    kept: userKept,
    ming: [MING, '13600000004'],
    bamboo: [BAMBOO, '13900000002'],
    none: [null, null],
  },
  'a web bind': {
    async arrange() {
      OutsideAuthPlatform.urlLauncher = { openExternal: async () => true };
      // The pause between polls is cut to nothing so that the test does not wait in real time.
      // What is held is the poll's own answer, which already says completed.
      pollTiming.sleep = async () => undefined;
      env.backend.get('/api/auth/wechat/bind-auth-url', () => ({ status: 200, body: { success: true, authUrl: 'https://open.weixin.qq.com/connect/qrconnect?appid=wx1&state=s1', sessionId: 'bind-1' } }));
      holdFirst('GET', '/api/auth/wechat/poll/:id', () => ok({ status: 'completed', result: { success: true, data: { user: boundUser('13500000005') } } }));
    },
    act() {
      const outside = new OutsideBindingController(page);
      outside.busy.value = { wechat: true };
      return outside.bindOnWeb('wechat');
    },
    kept: userKept,
    ming: [MING, '13500000005'],
    bamboo: [BAMBOO, '13900000002'],
    none: [null, null],
  },
  'a conversation\'s deletion': {
    async arrange() {
      env.backend.get('/api/auth/users/blocks', () => ok([]));
      // One route serves both accounts and picks the list by the bearer token of the request, so
      // 竹林's load gets his conversation while 小明's act is still open.
      env.backend.get('/api/calls/conversations', (req) => ok(req.headers.authorization === `Bearer ${bambooToken}` ? [BAMBOO_CONVERSATION] : CONVERSATIONS));
      holdFirst('DELETE', '/api/calls/conversations/:id', () => ok(null));
      await inbox.loadConversations();
      // Checks the starting point: both conversations are kept. Otherwise a single one left after
      // the deletion would prove nothing.
      expect(conversationsOf(MING)).toEqual(['c-doctor', 'c-friend']);
    },
    act: () => inbox.delete(CONVERSATIONS[1]),
    // A new MessageList, not 小明's inbox, loads and keeps 竹林's list under his own key.
    async bambooHas() {
      await new MessageList().loadConversations();
    },
    // Two lists: the one of the account held now and 小明's own. The second must stay null after a
    // change, which catches a late deletion writing his shortened list back under his key when he
    // has gone.
    kept: () => [conversationsOf(Storage.getUserId() ?? 'signed_out'), conversationsOf(MING)],
    ming: [['c-doctor'], ['c-doctor']],
    bamboo: [['c-bamboo'], null],
    none: [null, null],
    again: [null, null],
  },
  'a profile save': {
    async arrange() {
      holdFirst('PUT', '/api/auth/profile', () => ok({ ...MING_USER, nickname: '小明·新' }));
    },
    async act() {
      const editor = new ProfileEditorController();
      editor.nickname.value = '小明·新';
      return editor.save();
    },
    // The save changes the nickname and leaves the phone, so the nickname is what is read here.
    kept: () => [Storage.getUserInfo()?.id ?? null, Storage.getUserInfo()?.nickname ?? null],
    ming: [MING, '小明·新'],
    bamboo: [BAMBOO, '竹林'],
    none: [null, null],
  },
  'an invitation code\'s bind': {
    async arrange() {
      holdFirst('POST', '/api/auth/bind-invite-code', () => ok({ ...MING_USER, inviteCode: 'MING88', invitedBy: { id: 'f'.repeat(24) } }));
    },
    async act() {
      // The controller takes its hold on the account when it is constructed, so it must be made
      // here, while 小明 is signed in. The code is typed in small letters and goes out as BAMB00,
      // since bindInviteCode trims it and turns it to capitals.
      const invitation = new InvitationController();
      invitation.codeField.value = 'bamb00';
      return invitation.bindInviteCode();
    },
    // The code read is the user's own, MING88, which comes with the answer. The stored user had
    // none before, so it is null until the answer is kept.
    kept: () => [Storage.getUserInfo()?.id ?? null, Storage.getUserInfo()?.inviteCode ?? null],
    ming: [MING, 'MING88'],
    bamboo: [BAMBOO, null],
    none: [null, null],
  },
  'all notices marked read': {
    async arrange() {
      // Different starting counts, 4 and 9, so that 0 can only be the mark's work, and 9 shows
      // that 竹林's count was not touched by it.
      storageUtil.write('last_seen_unread_count_' + MING, 4);
      storageUtil.write('last_seen_unread_count_' + BAMBOO, 9);
      holdFirst('PUT', '/api/notifications/mark-all-read', () => ok(null));
    },
    act: () => new SystemNotifications().markAllAsRead(),
    // The key is worked out at the time of reading, so it is that of the account held then. After
    // a sign-out nothing is stored under it and the read gives null.
    kept: () => storageUtil.read(lastSeenUnreadCountKey()),
    ming: 0,
    bamboo: 9,
    none: null,
  },
  'a discussion removed from the member\'s own list': {
    async arrange() {
      env.backend.get('/api/discussions/my-posts', (req) => ok(req.headers.authorization === `Bearer ${bambooToken}` ? [{ id: D_BAMBOO }] : [{ id: D_MING_1 }, { id: D_MING_2 }]));
      holdFirst('DELETE', '/api/discussions/:id', () => ok(null));
    },
    async act() {
      const mine = new MyDiscussionsStore('my_posts');
      // The list is loaded before the removal so that there is a kept list to shorten: of the two
      // discussions, D_MING_1 must remain.
      await mine.load();
      // the tab's tap takes its session as the screen does
      return mine.remove(D_MING_2, takeRequestSession());
    },
    async bambooHas() {
      await new MyDiscussionsStore('my_posts').load();
    },
    // the list of the account held now, and 小明's own
    kept: () => [myDiscussionsKey('my_posts'), myDiscussionsKey('my_posts', MING)].map((key) => UnifiedCacheManager.instance.getDataCacheSync<{ id: string }[]>(key)?.map((d) => d.id) ?? null),
    ming: [[D_MING_1], [D_MING_1]],
    bamboo: [[D_BAMBOO], null],
    none: [null, null],
  },
  'the cart checked against the shop': {
    async arrange() {
      // The cart lies under one constant key for whoever is signed in. A late check that wrote
      // 小明's lines back would therefore land in 竹林's cart, which is what this case watches.
      storageUtil.write(CART_KEY, [CartItems.toJson(CartItems.create(Product.fromJson(TEA)))]);
      // The shop asks 109 where the stored line says 99, so the check has a change to write and
      // its effect can be seen.
      holdFirst('GET', '/api/products/:id', () => ok({ ...TEA, price: 109 }));
    },
    async act() {
      const market = new MarketSession();
      market.cart.value = loadStoredCart();
      return market.validateCartItems();
    },
    // 竹林's cart is made by adding a product, as it would be on the market screen, and holds the
    // ink at 30.
    async bambooHas() {
      const market = new MarketSession();
      market.addToCart(Product.fromJson(INK));
    },
    kept: cartKept,
    ming: [['明前龙井', 109]],
    bamboo: [['松烟墨', 30]],
    none: [],
  },
  'an author blocked from the home feed': {
    async arrange() {
      const post = (id: string, author: string) => ({ type: 'post', data: { id, author: { id: author } } });
      // Both feeds hold a post by the blocked author. If 小明's block were applied to the feed kept
      // for 竹林, p-bamboo would vanish from it; in 小明's own, p-other is what remains.
      env.backend.get('/api/feed/recommend', (req) => ok(req.headers.authorization === `Bearer ${bambooToken}` ? [post('p-bamboo', AUTHOR)] : [post('p-ming', AUTHOR), post('p-other', 'f'.repeat(24))]));
      holdFirst('POST', '/api/auth/users/:id/block', () => ok({}));
      await feed.loadData();
    },
    // the sheet opened on 小明's feed, its tap taken then
    act: () => feed.blockAuthor(AUTHOR, actUnderHold(AccountHold.now())!),
    async bambooHas() {
      await new HotFeedStore({ visibility: () => ({ voiceChat: false, liveStreams: false, courses: false }) }).loadData();
    },
    // the feed kept for the account held now, and 小明's own
    kept: () => [HomeFeedCache.readSync(HomeFeedCache.buildKey()), HomeFeedCache.readSync(HomeFeedCache.buildKey(MING))].map((l) => l.map((i) => (i.data as { id: string }).id)),
    ming: [['p-other'], ['p-other']],
    bamboo: [['p-bamboo'], []],
    none: [[], []],
    again: [[], []],
  },
  'a public profile looked up': {
    async arrange() {
      // The profile must be unknown at the start. One already in the cache could be returned
      // without a request, and the test would wait for an arrival that does not come.
      UserCacheService.find().clearCache();
      holdFirst('GET', '/api/auth/users/:id', () => ok({ id: PEER, nickname: '小明的医生' }));
    },
    act: () => UserCacheService.find().ensureUserLoaded(PEER),
    kept: peerKept,
    ming: ['小明的医生', PEER],
    bamboo: [null, null],
    none: [null, null],
    again: [null, null],
  },
  'public profiles loaded together': {
    async arrange() {
      UserCacheService.find().clearCache();
      // The batch answer is a map from user id to profile, unlike the single lookup, which answers
      // with the profile itself. Both must leave the same thing behind.
      holdFirst('POST', '/api/auth/users/batch', () => ok({ [PEER]: { id: PEER, nickname: '小明的医生' } }));
    },
    act: () => UserCacheService.find().cacheUsersByIds([PEER]),
    kept: peerKept,
    ming: ['小明的医生', PEER],
    bamboo: [null, null],
    none: [null, null],
    again: [null, null],
  },
};

// The order matters. The backend comes first because it issues the tokens, the services'
// remembered instances are dropped next, then 小明 is signed in, and the screens are made last so
// that they open under his account.
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  UserApi.resetForTests();
  UserBlockClientService.resetForTests();
  MessageList.resetForTests();
  AppointmentService.resetForTest();
  UnifiedCacheManager.resetForTests();
  NotificationApiService.resetForTests();
  DiscussionApi.resetForTest();
  FeedRecommendApi.resetForTests();
  resetOutsideAuthPlatformForTest();
  mingToken = env.backend.issueToken(3600, { id: MING });
  bambooToken = env.backend.issueToken(3600, { id: BAMBOO });
  env.backend.appToken = mingToken;
  await Storage.setAuthTokens(mingToken, env.backend.refreshToken);
  await Storage.setUserInfo(MING_USER);
  UserIdHelper.clearCache();
  page = new SecuritySettingsController();
  inbox = new MessageList();
  feed = new HotFeedStore({ visibility: () => ({ voiceChat: false, liveStreams: false, courses: false }) });
  reached = 0;
  held = new Promise((resolve) => {
    release = resolve;
  });
});
// Releases first, so that a test which failed before its own release leaves no handler waiting.
// Resolving a promise a second time does nothing.
afterEach(async () => {
  release();
  page.mounted = false;
  inbox.dispose();
  feed.dispose();
  resetOutsideAuthPlatformForTest();
  await env.teardown();
});

/**
 * 'sameAgain' is left out here because not every act states what it expects of it; the next line
 * adds it where `again` is given.
 */
const ALL: Change[] = ['none', 'signOut', 'signInHere', 'otherTab'];
/**
 * Makes a row of name and change for the table test. The phone bind has `again` and gets five
 * rows, the QQ bind has none and gets four; the 13 acts, five of them with `again`, give 57.
 */
const STORIES = Object.keys(ACTS).flatMap((name) => [...ALL, ...(ACTS[name]!.again === undefined ? [] : ['sameAgain' as const])].map((change) => [name, change] as const));

/**
 * The two ways 竹林 signs in share one expected value: where he signed in must make no difference to
 * what he finds.
 */
function expectedOf(act: Act, change: Change): unknown {
  if (change === 'none') return act.ming;
  if (change === 'signOut') return act.none;
  if (change === 'sameAgain') return act.again;
  return act.bamboo;
}

describe('the answer to one\'s own act, landing after the sign-in it was sent under', () => {
  it.each(STORIES)('%s, after %s', async (name, change) => {
    const act = ACTS[name]!;
    await act.arrange();
    // Not awaited here: the act cannot end before release() is called below, so waiting for it now
    // would hang the test.
    const acted = act.act();
    await vi.waitFor(() => expect(reached).toBe(1));
    if (change !== 'none') {
      await CHANGES[change]();
      if (change === 'signInHere' || change === 'otherTab') {
        // Not every act has this step. Without it, 竹林's copy is what his sign-in stored or what
        // arrange put there, and the next check confirms it before the answer lands, so a later
        // difference is the answer's doing.
        await act.bambooHas?.();
        expect(act.kept()).toEqual(act.bamboo);
      }
    }
    release();
    // The act must have run to its end, with whatever it writes, before the device is read.
    // Reading right after the release could pass just because nothing was written yet.
    await acted;
    expect(act.kept()).toEqual(expectedOf(act, change));
  });
});

describe('a start over what an earlier build kept under keys no account owns', () => {
  it('removes them before anything is read: a viewer without an account is shown none of them', async () => {
    // an earlier build's device: 小明's appointments and courses under the bare keys every account read
    UnifiedCacheManager.resetForTests();
    // The entries are written straight into the container, because they must lie under bare keys
    // without an owner. Each value has its time beside it under the same key with '_timestamp'
    // added.
    const data = await openKeyValueContainer('data_cache');
    const earlier = UnifiedCacheManager.instance;
    const bare = (key: string) => earlier._generateCacheKey(key, 'data');
    const courses = 'courses_1_10_all_all_all_all_none_createdAt_desc';
    await data.write(bare('user_appointments_list'), [{ id: 'a-ming', status: 'confirmed', userName: '小明', notes: '问婚姻' }]);
    // The time is now, so the entries are fresh and their age cannot be the reason why they are
    // not shown.
    await data.write(bare('user_appointments_list') + '_timestamp', Date.now());
    await data.write(bare(courses), [{ id: 'c-ming', title: '八字命理入门', userProgress: { progress: 40, isPurchased: true } }]);
    await data.write(bare(courses) + '_timestamp', Date.now());
    // the device has not been started by this build yet
    await (await openKeyValueContainer('data_cache_layout')).remove('layout');
    await signOutHere();
    // Drops the instance in memory, so the next use builds a new one over the same device, as a
    // start of the app does.
    UnifiedCacheManager.resetForTests();
    expect(await ExpertAppointments.cachedUserAppointments()).toEqual([]);
    // The server fails on purpose: any course in the answer could then only come from what the
    // device kept. A failed answer counts as an empty list below.
    env.backend.get('/api/courses', () => ({ status: 500, body: { success: false, message: 'down' } }));
    const answer = await new CourseService().getCourses({ page: 1, sortBy: 'createdAt', useCache: true });
    expect(answer.success ? (answer.data?.courses ?? []).map((c) => c.id) : []).toEqual([]);
    // nothing of them is left on the device either, and what is kept now names its owner
    expect([data.has(bare('user_appointments_list')), data.has(bare(courses))]).toEqual([false, false]);
    expect([appointmentListCacheKey(), courseListCacheKey({ page: 1, sortBy: 'createdAt', useCache: true })]).toEqual(['user_appointments_list_signed_out', courses + '_signed_out']);
  });
});

describe('a lesson\'s playback position', () => {
  it('is its account\'s: another account is offered none of it, a sign-out leaves none, an earlier build\'s key goes', async () => {
    // an earlier build kept 小明's position under a key every account read
    storageUtil.write('video_progress_c-bazi_l-1', 1500);
    VideoProgressStore.resetForTest();
    // The hold is taken while 小明 is signed in and is used again after the change, as a player left
    // open would do.
    const player = AccountHold.now();
    VideoProgressStore.write(player, 'c-bazi', 'l-1', 95);
    // The new position reads back as 95, and the key the earlier build used is gone.
    expect([VideoProgressStore.read(player, 'c-bazi', 'l-1'), storageUtil.has('video_progress_c-bazi_l-1')]).toEqual([95, false]);
    await bambooSignsInElsewhere();
    // the player 小明 opened writes nothing for 竹林, and 竹林's own is none
    VideoProgressStore.write(player, 'c-bazi', 'l-1', 120);
    // Null means that neither the 95 written before the change nor the 120 written after it
    // reaches 竹林.
    expect(VideoProgressStore.read(AccountHold.now(), 'c-bazi', 'l-1')).toBeNull();
    const bamboo = AccountHold.now();
    // With a hold of his own 竹林 can write and read 30, so the null above does not come from a
    // store that refuses everyone.
    VideoProgressStore.write(bamboo, 'c-bazi', 'l-1', 30);
    expect(VideoProgressStore.read(bamboo, 'c-bazi', 'l-1')).toBe(30);
    await signOutHere();
    // Looks for the prefix and not for one key, so a position left under any account's name would
    // be found.
    expect(storageUtil.keys().filter((k) => k.startsWith('video_progress_'))).toEqual([]);
  });
});

describe('a sign-out', () => {
  it('leaves no cached list, count or profile of the account', async () => {
    env.backend.get('/api/auth/users/blocks', () => ok([]));
    env.backend.get('/api/calls/conversations', () => ok(CONVERSATIONS));
    env.backend.get('/api/notifications/unread-count', () => ({ status: 200, body: { success: true, unreadCount: 3 } }));
    env.backend.get('/api/notifications', () => ok([{ id: 'n-1', type: 'system', title: '系统通知', content: '小明的订单已发货', isRead: false, createdAt: '2026-12-30T08:00:00Z' }], { total: 1, unreadCount: 1 }));
    env.backend.get('/api/notifications/stats', () => ok({ totalCount: 1, unreadCount: 1, likeCount: 0, commentCount: 0, followCount: 0, replyCount: 0, mentionCount: 0, systemCount: 1, todoReminderCount: 0 }));
    env.backend.get('/api/appointments/user', () => ok([{ id: 'a-ming', status: 'confirmed', userId: MING, userName: '小明', expertId: 'f'.repeat(24) }]));
    env.backend.post('/api/auth/logout', () => ok(null));
    await inbox.loadConversations();
    await inbox.loadSystemState();
    const notices = new SystemNotifications();
    await notices.load();
    await ExpertAppointments.loadUserAppointments();
    // The keys are worked out before the sign-out. appointmentListCacheKey() names the account
    // held when it is called, so asked afterwards it would give the signed-out key and miss 小明's
    // list.
    const keys = ['message_conversations_list_' + MING, 'message_system_unread_' + MING, 'system_notifications_all_' + MING, 'system_notifications_stats_' + MING, appointmentListCacheKey()];
    const cache = UnifiedCacheManager.instance;
    // All five must be there first, or finding them gone would prove nothing.
    expect(keys.map((k) => cache.getDataCacheSync(k) !== null)).toEqual([true, true, true, true, true]);
    notices.dispose();
    // The real sign-out, logout request included, not the storage steps of signOutHere: what is
    // tested is that the service itself clears these caches.
    await new UnifiedAuthService().signOut();
    expect(keys.map((k) => cache.getDataCacheSync(k))).toEqual([null, null, null, null, null]);
    // nor on the device, for the next start
    UnifiedCacheManager.resetForTests();
    // A new instance has nothing in memory, so getDataCache has to answer from what is left on the
    // device.
    const again = UnifiedCacheManager.instance;
    expect(await Promise.all(keys.map((k) => again.getDataCache(k)))).toEqual([null, null, null, null, null]);
    expect([Storage.getUserInfo(), Storage.getToken()]).toEqual([null, null]);
  });
  it('leaves nothing of the account in any store of the device: every key and value is read', async () => {
    env.backend.get('/api/auth/users/blocks', () => ok([]));
    env.backend.get('/api/calls/conversations', () => ok(CONVERSATIONS));
    // The titles contain 小明's name so that the search below can recognise the entries, even one
    // whose key does not carry his id.
    env.backend.get('/api/feed/recommend', () => ok([{ type: 'post', data: { id: 'p-ming', title: '推荐给小明', author: { id: AUTHOR }, isLiked: true } }]));
    env.backend.get('/api/community', () => ok([{ id: 'a'.repeat(24), title: '小明看到的', isLiked: true }]));
    env.backend.post('/api/auth/logout', () => ok(null));
    await inbox.loadConversations();
    await feed.loadData();
    await new CommunityService().getPosts({ page: 1, limit: 10 });
    const data = await openKeyValueContainer('data_cache');
    // His id or his name, in a key or in a value written out as JSON, marks an entry as his.
    const ofMing = (text: string) => text.includes(MING) || text.includes('小明');
    // the loads above kept something of 小明's (the test sees what it means to see)
    expect(data.keys().some((k) => ofMing(k + JSON.stringify(data.read(k))))).toBe(true);
    await new UnifiedAuthService().signOut();
    // Lines start with the name of their store, so a failure shows where the leftover lies and
    // what it holds.
    const left = [
      ...data.keys().map((k) => `data_cache ${k} ${JSON.stringify(data.read(k))}`),
      ...storageUtil.keys().map((k) => `storage ${k} ${JSON.stringify(storageUtil.read(k))}`),
    ].filter(ofMing);
    expect(left).toEqual([]);
    // nor in memory, for a screen drawn at once
    expect([HomeFeedCache.readSync(HomeFeedCache.buildKey()), HomeFeedCache.readSync('home_feed_hot_' + resolveContentLanguage())].map((l) => l.length)).toEqual([0, 0]);
  });
  it('leaves none of the account\'s remembered choices; the login form\'s remembered account stays', async () => {
    env.backend.get('/api/feed/recommend', () => ok([{ type: 'post', data: { id: 'p-ming', title: '推荐给小明', author: { id: AUTHOR } } }]));
    env.backend.post('/api/auth/logout', () => ok(null));
    await feed.loadData();
    // The feed has its one post before the sign-out, so the empty list at the end is the
    // sign-out's work.
    expect(feed.items.peek().length).toBe(1);
    const remembered = { last_payment_method_domestic: 'balance', last_payment_method_overseas: 'stripe', heluo_last_params: '{gender: 1, timestamp: 2027-01-03T08:00:00.000000}', user_location_full: '上海市徐汇区', saved_phone: '13800000001', saved_email: 'ming@example.com' };
    for (const [key, value] of Object.entries(remembered)) await storageUtil.writeAsync(key, value);
    await new UnifiedAuthService().signOut();
    // Object.keys follows the order in which the object was written, so the two keys that stay
    // come out as phone, then email. The payment choices, the chart parameters and the location
    // must be gone.
    expect(Object.keys(remembered).filter((key) => storageUtil.has(key))).toEqual(['saved_phone', 'saved_email']);
    // the home feed on screen is emptied at once, before any reload
    expect(feed.items.peek()).toEqual([]);
  });
  it('of another tab, taken up here, empties the home feed on screen', async () => {
    env.backend.get('/api/feed/recommend', () => ok([{ type: 'post', data: { id: 'p-ming', author: { id: AUTHOR } } }]));
    await feed.loadData();
    expect(feed.items.peek().map((i) => (i.data as { id: string }).id)).toEqual(['p-ming']);
    // The same feed store stays in use across the change and is not loaded again, so the empty
    // list comes from the reset and not from a new answer.
    await bambooSignsInElsewhere();
    expect(feed.items.peek()).toEqual([]);
  });
});
