/*
 * Checks what the profile page, the level sheet and the task page show for a user record, and what
 * the profile editor sends. Most of it feeds small records to display helpers and compares the
 * results, in whichever language initTranslations was last given. The tab tests instead run
 * ProfilePageState against Storage and a fake backend, because there the order of events matters:
 * a sign-in stores its token first and its user a moment later, and the tab must not show the
 * wrong account in between. The refresh throttle, UserApi and Storage outlive a single page state,
 * so the setup resets them before each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../../../test/fake-backend/auth-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english, korean, simplifiedChinese } from '../../i18n/locales';
import { Storage } from '../../platform/storage/storage';
import { storedUserOfSignIn } from '../account/account-hold';
import { CultivationLevelUtil as C } from './cultivation-level-util';
import { levelSheetView } from './level-sheet-state';
import { ProfilePageState, ProfileValues, resetProfileRefreshForTest } from './profile-page-state';
import { metricProgress, taskTemplateData, trustCardOf } from './task-page-state';
import { UserApi } from './user-api';
import { UserLevel } from './user-records';

describe('profile values', () => {
  // Amounts are cut toward zero, not rounded down: 12.9 shows 12 and -0.5 shows 0, not -1. Text
  // that is no number is shown as it stands, while a missing amount shows 0.
  it.each([
    [12.9, '12'], [-0.5, '0'], ['7', '7'], ['很多', '很多'], [undefined, '0'], [null, '0'],
  ])('wallet %s shows %s', (kc, shown) => {
    expect(ProfileValues.walletAmount(kc)).toBe(shown);
  });

  // A number loses its fraction, 3.8 to 3, but a text must be a whole number: "7.5" is not cut to
  // 7, it falls back to level 1 like any unreadable value.
  it.each([
    [3.8, 'Lv.3'], ['7', 'Lv.7'], ['7.5', 'Lv.1'], ['abc', 'Lv.1'], [undefined, 'Lv.1'],
  ])('level %s gives %s', (level, tag) => {
    expect(ProfileValues.levelTag({ level })).toBe(tag);
  });

  // Codes count both as numbers and as text, next to the English and Chinese words; "0" and a
  // missing value are both unknown.
  it.each([
    [1, 'male'], ['2', 'female'], ['0', 'unknown'], ['女', 'female'], ['male', 'male'], [undefined, 'unknown'],
  ])('gender %s is %s', (gender, word) => {
    expect(ProfileValues.genderWord({ gender })).toBe(word);
  });

  it('expert by an approved profile or by role and expert id; a pending profile alone is not', () => {
    expect(ProfileValues.isExpert({ role: 'expert', expertId: 'e1' })).toBe(true);
    expect(ProfileValues.isExpert({ expertProfile: { isExpert: true, verificationStatus: 'approved' } })).toBe(true);
    // The isExpert flag is not enough by itself; the verification status must be "approved" as
    // well.
    expect(ProfileValues.isExpert({ expertProfile: { isExpert: true, verificationStatus: 'pending' } })).toBe(false);
  });

  it('falls back through display id, id and _id, and name, nickname and "not set"', () => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    // The id wins over _id. The displayId field comes before both, which the tab tests below show:
    // a user with an id and displayId 20261 is shown as "20261".
    expect(ProfileValues.displayId({ id: 'a', _id: 'b' })).toBe('a');
    expect(ProfileValues.displayId({ _id: 'b' })).toBe('b');
    expect(ProfileValues.displayId({})).toBe('');
    expect(ProfileValues.displayName({ nickname: '梅' })).toBe('梅');
    expect(ProfileValues.displayName({})).toBe('Not set');
  });

  // The id becomes part of a route, so a value such as "../settings" would lead to another page.
  // Anything but 24 hex digits gives null, and the caller has no route to open.
  it('opens a public profile only for a 24-hex id', () => {
    expect(ProfileValues.publicProfileRoute({ id: '65a1f0c2b3d4e5f6a7b8c9d0' })).toBe('/user-profile/65a1f0c2b3d4e5f6a7b8c9d0');
    expect(ProfileValues.publicProfileRoute({ id: '../settings' })).toBeNull();
    expect(ProfileValues.publicProfileRoute({ id: '' })).toBeNull();
  });
});

describe('profile tab loading', () => {
  let env: HttpTestEnv;
  let auth: AuthFixtures;
  beforeEach(async () => {
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    env = await setUpHttpTestEnv({ signedIn: true });
    auth = installAuthRoutes(env.backend, defaultAuthFixtures());
    auth.signedIn!.set(Storage.getToken()!, defaultUser({ level: 4 }));
    UserApi.resetForTests();
    // The 30-second limit is shared by the whole app. Without this reset, a refresh in one test
    // would hold back the first refresh of the next.
    resetProfileRefreshForTest();
  });
  afterEach(async () => {
    // One test below replaces Date; the real clock must be back before other tests measure time.
    vi.useRealTimers();
    await env.teardown();
  });

  it('stored info without id gives empty id and userId; the server then replaces it', async () => {
    await Storage.setUserInfo({ nickname: '旧' });
    const s = new ProfilePageState();
    await s.loadFromCache();
    // The missing keys are filled with empty text, so readers of id and userId find a string even
    // before the server has answered.
    expect(s.user.value).toMatchObject({ nickname: '旧', id: '', userId: '' });
    await s.refresh();
    expect(s.user.value).toMatchObject({ nickname: '梅花', id: '65a1f0c2b3d4e5f6a7b8c9d0', userId: '65a1f0c2b3d4e5f6a7b8c9d0', level: 4 });
  });

  it('refreshes at most every 30 s app-wide; an empty tab that was throttled offers the retry, which asks anyway', async () => {
    // Only Date is replaced. Timers stay real, so the requests to the backend still finish by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = new ProfilePageState();
    await first.refresh();
    // A function, because the count has to be read afresh after each step.
    const asked = () => env.backend.requests.filter((r) => r.path === '/api/auth/profile').length;
    expect(asked()).toBe(1);
    // Emptying both the stored user and UserApi leaves the second tab with nothing to show, which
    // is what makes its throttled refresh end as failed rather than quietly keep a card.
    await Storage.clearUserInfo();
    UserApi.resetForTests();
    vi.setSystemTime(Date.now() + 29_000);
    const second = new ProfilePageState();
    await second.loadFromCache();
    expect(second.loading.value).toBe(true);
    await second.refresh();
    // At 29 seconds the request is held back, so the count stays at 1. The retry ignores the limit
    // and brings it to 2.
    expect(asked()).toBe(1);
    expect(second.failed.value).toBe(true);
    await second.retry();
    expect(asked()).toBe(2);
    expect(second.loading.value).toBe(false);
    // The replaced clock stands still between these calls, so this is exactly 30 seconds after the
    // retry, and that is already enough for the next request.
    vi.setSystemTime(Date.now() + 30_000);
    UserApi.resetForTests();
    await new ProfilePageState().refresh();
    expect(asked()).toBe(3);
  });

  it('a tab opened signed out shows the account signed in from the moment its user is stored, and follows it', async () => {
    await Storage.clearToken();
    await Storage.clearUserInfo();
    const tab = new ProfilePageState();
    // From here the tab reacts to Storage by itself; the returned function ends that. The
    // expectations below are polled because the reaction comes some time after the write.
    const stop = tab.follow();
    expect(await tab.start()).toBe(false);
    const card = () => ({ name: ProfileValues.displayName(tab.user.value), id: ProfileValues.displayId(tab.user.value), loading: tab.loading.value });
    // the sign-in's tokens first: nothing of an account yet, so the tab waits rather than draw a blank card
    await Storage.setAuthTokens(env.backend.issueToken(), 'refresh-2');
    await expect.poll(() => card().loading).toBe(true);
    // then the reply's user, stored a moment later
    await Storage.setUserInfo({ id: '65a1f0c2b3d4e5f6a7b8c9d1', nickname: '竹林', displayId: 20261 });
    await expect.poll(card).toEqual({ name: '竹林', id: '20261', loading: false });
    // Same id, new nickname: the tab must keep following after the first user has arrived, not
    // stop once it has a card.
    await Storage.setUserInfo({ id: '65a1f0c2b3d4e5f6a7b8c9d1', nickname: '竹林居士', displayId: 20261 });
    await expect.poll(() => card().name).toBe('竹林居士');
    // signed out: the account that left is shown no more
    await Storage.clearToken();
    await Storage.clearUserInfo();
    // The name is blank here, not the "not set" text that displayName gives for an empty map, and
    // loading is true again as before the sign-in.
    await expect.poll(card).toEqual({ name: '', id: '', loading: true });
    // Without this the tab would go on reacting to the Storage writes of later tests.
    stop();
  });

  it('a sign-in whose user is not stored yet shows no card of the account before it, on My Page and home', async () => {
    const A = '65a1f0c2b3d4e5f6a7b8c9a1';
    const B = '65a1f0c2b3d4e5f6a7b8c9b2';
    // The token is issued for this account's id. That lets a stored user be checked against the
    // sign-in: with a token for B and a user with the id of A, neither the tab nor
    // storedUserOfSignIn gives a user.
    await Storage.setAuthTokens(env.backend.issueToken(3600, { id: A }), 'refresh-a');
    await Storage.setUserInfo({ id: A, nickname: '甲', displayId: 10001 });
    resetProfileRefreshForTest();
    const tab = new ProfilePageState();
    const stop = tab.follow();
    await tab.loadFromCache();
    const card = () => ({ name: ProfileValues.displayName(tab.user.value), id: ProfileValues.displayId(tab.user.value), loading: tab.loading.value });
    expect(card()).toEqual({ name: '甲', id: '10001', loading: false });
    // B's tokens first (here or taken up from another tab); A's user is still the one stored
    await Storage.setAuthTokens(env.backend.issueToken(3600, { id: B }), 'refresh-b');
    // Reading the cache must also clear what is on screen: A's card was showing, and A's user is
    // still in Storage at this point.
    await tab.loadFromCache();
    expect(card()).toEqual({ name: '', id: '', loading: true });
    expect(storedUserOfSignIn()).toBeNull();
    // then B's user, stored a moment later
    await Storage.setUserInfo({ id: B, nickname: '乙', displayId: 10002 });
    await expect.poll(card).toEqual({ name: '乙', id: '10002', loading: false });
    expect(storedUserOfSignIn()).toMatchObject({ nickname: '乙' });
    // signed out, its user not cleared yet: no card of it either
    await Storage.clearToken();
    expect(storedUserOfSignIn()).toBeNull();
    await expect.poll(card).toEqual({ name: '', id: '', loading: true });
    stop();
  });

  it('a guest made on the device, with no sign-in held, keeps its card until a sign-in of an account', async () => {
    // The one kind of user shown with no token. An ordinary account's user stored under the same
    // conditions gives null below, so the difference lies in the record itself, not in the state
    // of the sign-in.
    const guest = { id: 'guest_dev42_offline', nickname: '离线游客', displayId: 999999 };
    await Storage.clearToken();
    await Storage.setUserInfo(guest);
    resetProfileRefreshForTest();
    const tab = new ProfilePageState();
    const stop = tab.follow();
    await tab.loadFromCache();
    const card = () => ({ name: ProfileValues.displayName(tab.user.value), id: ProfileValues.displayId(tab.user.value), loading: tab.loading.value });
    expect(storedUserOfSignIn()).toMatchObject(guest);
    expect(card()).toEqual({ name: '离线游客', id: '999999', loading: false });
    // an account's user left stored without a sign-in is not shown so
    await Storage.setUserInfo({ id: '65a1f0c2b3d4e5f6a7b8c9a1', nickname: '甲', displayId: 10001 });
    expect(storedUserOfSignIn()).toBeNull();
    // Puts the guest back, so that the sign-in below meets a guest's record and not the account's
    // one from the step before.
    await Storage.setUserInfo(guest);
    // a sign-in of an account over the guest: its card waits for the account's own user
    await Storage.setAuthTokens(env.backend.issueToken(3600, { id: '65a1f0c2b3d4e5f6a7b8c9b2' }), 'refresh-b');
    expect(storedUserOfSignIn()).toBeNull();
    await tab.loadFromCache();
    expect(card()).toEqual({ name: '', id: '', loading: true });
    stop();
  });
});

describe('cultivation levels', () => {
  // Level 15 is (15 − 1) / 10 = 1 rounded down, the second realm, with step 4, a middle stage, and
  // layer 5. Level 10 has step 9, the peak, whose layer is left out. Levels above 50 share one
  // fixed title; by the plain arithmetic 51 would drop back to the early stage, layer 1.
  it.each([
    [-3, '负能量 3层', 'Negative Energy · Level 3', '부정 에너지 3층'], [0, '凡人', 'Mortal', '범인'], [1, '练气初期 1层', 'Early Qi Refining · Level 1', '연기 초기 1층'],
    [10, '练气大圆满', 'Peak Qi Refining', '연기 대원만'], [15, '筑基中期 5层', 'Mid Foundation · Level 5', '축기 중기 5층'], [37, '元婴后期 7层', 'Late Nascent Soul · Level 7', '원영 후기 7층'],
    [51, '化神大圆满', 'Peak Soul Formation', '화신 대원만'], [500, '化神大圆满', 'Peak Soul Formation', '화신 대원만'],
  ])('level %s: %s / %s / %s', (level, zh, en, ko) => {
    // The texts are looked up on each call, so the language can change within one test.
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    expect(C.getFullTitle(level)).toBe(zh);
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    expect(C.getFullTitle(level)).toBe(en);
    initTranslations({ store: new MemoryLanguageStore('ko'), deviceLocale: () => korean });
    expect(C.getFullTitle(level)).toBe(ko);
  });

  // The realm line leaves out the layer, and below level 1 it has no stage either, only the realm.
  it.each([
    [1, '练气初期', 'Early Qi Refining'], [0, '凡人', 'Mortal'], [-2, '负能量', 'Negative Energy'],
  ])('level %s realm line: %s / %s', (level, zh, en) => {
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    expect(C.realmLabel(level)).toBe(zh);
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    expect(C.realmLabel(level)).toBe(en);
  });

  // Level 3 has the multiplier 2^2 = 4: span 400, daily cap (400 + 4) / 5 = 80, start 100 × 3 =
  // 300, next 700. The exponent stops at 50, so from level 51 on start and next are equal. At
  // level 0 both are 0 although the span is given as 100. The values are bigint, so they are
  // compared exactly even at the top.
  it.each([
    [-5, 100n, 20n, 0n, 0n], [0, 100n, 20n, 0n, 0n], [1, 100n, 20n, 0n, 100n], [2, 200n, 40n, 100n, 300n], [3, 400n, 80n, 300n, 700n],
    [10, 51200n, 10240n, 51100n, 102300n], [50, 100n * 2n ** 49n, 20n * 2n ** 49n, 100n * (2n ** 49n - 1n), 100n * (2n ** 50n - 1n)],
    [51, 100n * 2n ** 50n, 20n * 2n ** 50n, 100n * (2n ** 50n - 1n), 100n * (2n ** 50n - 1n)], [60, 100n * 2n ** 50n, 20n * 2n ** 50n, 100n * (2n ** 50n - 1n), 100n * (2n ** 50n - 1n)],
  ])('level %s: span %s, daily %s, start %s, next %s', (level, req, cap, start, next) => {
    expect(C.getExpReq(level)).toBe(req);
    expect(C.getDailyExpCap(level)).toBe(cap);
    expect(C.getLevelStartExp(level)).toBe(start);
    expect(C.getNextLevelExp(level)).toBe(next);
  });

  it('the level sub-realm is empty below 1', () => {
    expect(C.getSubRealmName(-1)).toBe('');
  });

  // Level 2 runs from 100 to 300, so 400 experience gives 300 / 200 = 1.5, held to 1, and 10 at
  // level 3 is below the start and held to 0. Level 0 has no span between start and next; 100 is
  // used in its place, so 30 fills 0.3 while the text still says "30 / 0".
  it.each([
    [1, 50, '50 / 100', 0.5], [2, 100, '100 / 300', 0], [2, 400, '400 / 300', 1], [0, 30, '30 / 0', 0.3], [3, 10, '10 / 700', 0],
  ])('level %s with %s exp: %s, bar %s', (level, experience, label, ratio) => {
    const v = levelSheetView(UserLevel.fromJson({ level, experience }));
    expect(`${v.experienceText} / ${v.nextText}`).toBe(label);
    expect(v.ratio).toBeCloseTo(ratio);
  });

  it('an info map without a level shows level 1', () => {
    expect(levelSheetView(UserLevel.fromJson({ experience: 0 })).level).toBe(1);
  });
});

describe('task page data', () => {
  beforeEach(() => initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english }));

  // The bar and the label use different scales: 5 chats already fill half the bar, while the limit
  // text appears at 50. The bar is therefore not a share of the limit.
  it.each([
    [50, 'Limit reached', true, 1], [5, 'Go Chat', false, 0.5],
  ])('daily chat count %s: %s', (n, label, gte, progress) => {
    const d = taskTemplateData({ daily: { chatAndCommentCount: n } }).daily as Record<string, unknown>;
    expect(d).toMatchObject({ chatActionLabel: label, chatAndCommentCountGte50: gte, chatProgressValue: progress });
  });

  it('weekly and monthly progress, and empty status reads zeros and false', () => {
    // One weekly post gives a third, so three fill the bar. The daily count "x" is no number and
    // reads as 0, and the newcomer block, absent from the input, still comes out whole with false
    // and 0.
    const t = taskTemplateData({ weekly: { postCount: 1 }, monthly: { chatAndCommentCount: 250 }, daily: { postCount: 'x' } });
    expect((t.weekly as Record<string, number>).postProgressValue).toBeCloseTo(1 / 3);
    expect((t.monthly as Record<string, number>).chatProgressValue).toBe(1);
    expect(t.daily).toMatchObject({ postCount: 0, hasCompletedPost: false, hasRewardedDailyLogin: false });
    expect(t.newcomer).toEqual({ hasRewardedProfile: false, profileProgressValue: 0 });
  });

  it.each([
    [{ trustLevel: '3' }, 3], [{ trustLevel: 'x' }, 0], [{}, 0], [{ trustLevel: 2 }, 2],
  ])('trust level of %o is %s', (user, level) => {
    expect(trustCardOf(user).level).toBe(level);
  });

  it('title and next title fall back; metrics take stats where progress has no entry', () => {
    // The default title, the metric label and its unit stay Chinese although this group runs in
    // English.
    expect(trustCardOf(null)).toMatchObject({ level: 0, title: '新进道友', nextTitle: null, metrics: null });
    const card = trustCardOf({ trustLevelInfo: { title: '见习道友', stats: { comments: 3 }, nextLevel: { title: '常驻道友', progress: { posts: { current: 7, target: 5 } } } } });
    expect(card.title).toBe('见习道友');
    expect(card.nextTitle).toBe('常驻道友');
    // The card keeps the true count, 7 of 5; only metricProgress holds the bar to 1. Comments have
    // no progress entry, so their current value comes from stats, with a target of 5.
    expect(card.metrics![0]).toEqual({ label: '发帖与研讨', current: 7, target: 5, unit: '篇' });
    expect(card.metrics![1]).toMatchObject({ current: 3, target: 5 });
    // A target of 0 counts as reached; a plain division would give 0 / 0, which is NaN.
    expect(metricProgress(0, 0)).toBe(1);
    expect(metricProgress(7, 5)).toBe(1);
  });
});

describe('profile editor region and time zone', () => {
  it('coordinates go only when both came during this visit; a region without a zone drops the zone', async () => {
    const { ProfileEditorController } = await import('../account/profile-editor-controller');
    const c = new ProfileEditorController();
    c.nickname.value = '梅';
    // Half a position is no position: with the longitude null, the latitude is left out too, while
    // the region and its zone still go.
    c.setRegion({ name: '纽约', latitude: 40.7, longitude: null, timezoneId: 'America/New_York' });
    expect(c.body()).not.toHaveProperty('latitude');
    expect(c.body()).toMatchObject({ region: '纽约', timezoneId: 'America/New_York' });
    // The null zone must replace the one set by the region before, or the new region would be sent
    // with the time zone of New York.
    c.setRegion({ name: '杭州', latitude: 30.25, longitude: 120.17, timezoneId: null });
    expect(c.body()).toMatchObject({ region: '杭州', timezoneId: null, longitude: 120.17, latitude: 30.25 });
    // Comparing the key list as an array also fixes the order of the keys, with the coordinates
    // added last.
    expect(Object.keys(c.body())).toEqual(['nickname', 'birthDateTime', 'gender', 'region', 'bio', 'timezoneId', 'coverImage', 'longitude', 'latitude']);
    // No zone is sent as an explicit null, not as a missing key.
    c.setTimezone(null);
    expect(c.body().timezoneId).toBeNull();
    c.setTimezone('Asia/Tokyo');
    expect(c.body().timezoneId).toBe('Asia/Tokyo');
  });
});
