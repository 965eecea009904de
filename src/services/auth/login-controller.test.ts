/*
 * Drives the sign-in service and the login screen's controller against a fake backend, from the
 * form checks to the stored session and the page shown afterwards. Before each test the
 * environment starts signed out, with a new navigator attached at /home, so a test that pushes
 * /login can see whether the user comes back. The shared fixtures work in both directions: a test
 * sets accounts and statuses on them, and reads from them what the backend received. Outcomes are
 * read from Storage, the current toast and the navigator's route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { defaultAuthFixtures, installAuthRoutes, type AuthFixtures } from '../../../test/fake-backend/auth-routes';
import { fail } from '../../../test/fake-backend/fake-backend';
import { sealReply } from '../../../test/fake-backend/security';
import { captureLogs } from '../../core/log/logger';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { CrossTab } from '../../platform/storage/cross-tab';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { DeviceUploadService } from '../device/device-upload-service';
import { AppNavigator } from '../navigation/app-navigator';
import { memoryHistory } from '../navigation/history-port';
import { NavigationHelper } from '../navigation/navigation-helper';
import { UserApi } from '../user/user-api';
import { UserLocalService } from '../user/user-local-service';
import { EnhancedLoginService } from './enhanced-login-service';
import { LoginController, withoutWhiteSpace } from './login-controller';

let env: HttpTestEnv;
let fixtures: AuthFixtures;
let nav: AppNavigator;

beforeEach(async () => {
  // The language is fixed to Chinese because the assertions below compare whole message texts.
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  env = await setUpHttpTestEnv({ signedIn: false });
  fixtures = installAuthRoutes(env.backend, defaultAuthFixtures());
  env.backend.serveRefresh();
  // These services are shared by all tests in the file rather than built anew, so what one test
  // leaves in them could reach the next.
  EnhancedLoginService.resetForTests();
  UserApi.resetForTests();
  DeviceUploadService.resetForTests();
  ToastHelper.resetForTest();
  nav = new AppNavigator(memoryHistory('/'));
  NavigationHelper.useNavigator(nav);
  nav.attach('/home');
});
afterEach(async () => {
  await env.teardown();
});

/**
 * Fills in a form that passes all local checks, the agreement included, so that submit() gets as
 * far as the request. The mode is left alone, as a new controller starts in login mode.
 */
function signInForm(c: LoginController, email: string, password: string) {
  c.currentView.value = 'email';
  c.setField('email', email);
  c.setField('password', password);
  c.agreedToTerms.value = true;
}

describe('EnhancedLoginService.login', () => {
  it('sends a sealed body with the password field-encrypted and no bearer or signature, and stores the session', async () => {
    const result = await EnhancedLoginService.login('mei@example.test', 'plum-blossom-8');
    expect(result).toMatchObject({ success: true, message: '登录成功', code: 'SUCCESS', data: { userId: '65a1f0c2b3d4e5f6a7b8c9d0', deviceTrusted: false } });
    expect(fixtures.loginHeaderLeaks).toEqual([]);
    const body = fixtures.loginBodies[0];
    // Object.keys gives string keys in insertion order, so this pins the order of the body's
    // fields as well as their names.
    expect(Object.keys(body)).toEqual(['email', 'password', 'timestamp', 'deviceId', '__encrypted']);
    expect(body.password).not.toBe('plum-blossom-8');
    expect(Storage.getToken()).toBe(env.backend.appToken);
    expect(Storage.getUserInfo()?.nickname).toBe('梅花');
  });

  // The rows with 'nope' carry no JSON, so their message and code have to come from the status
  // alone. The 502 row lists no code, and toMatchObject then leaves that field unchecked.
  it.each([
    ['a JSON error body gives its own message and code', fail('WRONG_PASSWORD', '密码不正确，请重新输入', 401).body, 401, { message: '密码不正确，请重新输入', code: 'WRONG_PASSWORD' }],
    ['a 401 without a JSON body', 'nope', 401, { message: '用户名或密码错误', code: 'INVALID_CREDENTIALS' }],
    ['a 403 without a JSON body', 'nope', 403, { message: '设备已被封禁，无法登录', code: 'DEVICE_BANNED' }],
    ['a 429 without a JSON body', 'nope', 429, { message: '登录尝试次数过多，请稍后再试', code: 'TOO_MANY_ATTEMPTS' }],
    ['a 502', 'bad gateway', 502, { message: '登录请求失败: 服务器暂不可用' }],
  ])('%s', async (_name, body, status, expected) => {
    env.backend.post('/api/auth/login', () => ({ status, body }));
    const result = await EnhancedLoginService.login('mei@example.test', 'x');
    expect(result).toMatchObject({ success: false, ...expected });
    expect(Storage.getToken()).toBeNull();
  });

  it('a reply sealed outside the time window is refused in plain words that name the clocks, the cause in the log only', async () => {
    // Sealed with the backend's own keys but stamped 3,600,000 ms, one hour, in the past, so that
    // the age of the reply is what gets it refused.
    env.backend.post('/api/auth/login', () => ({ status: 200, body: sealReply(env.backend.keys, { success: true, data: { token: 't' } }, Date.now() - 3_600_000) }));
    const { result, lines } = await captureLogs(() => EnhancedLoginService.login('mei@example.test', 'x'));
    // the device's clock or the server's is off (or the answer is an old one): the user can set the clock right
    expect(result).toMatchObject({ success: false, message: '设备时间与服务器时间不一致，请在系统设置中开启自动设置日期和时间后重试' });
    // The technical cause must be findable in the log, while the result above carries the sentence
    // meant for the user.
    expect(lines.some((l) => l.message.includes('响应已过期或时间戳无效'))).toBe(true);
    expect(Storage.getToken()).toBeNull();
  });

  it('a user without an id is a failure and stores nothing', async () => {
    // The password matches the one sent below, so the refusal comes from the missing id and not
    // from the credentials.
    fixtures.accounts.set('no-id@example.test', { password: 'pw123456', user: { nickname: 'x' } });
    const result = await EnhancedLoginService.login('no-id@example.test', 'pw123456');
    expect(result).toMatchObject({ success: false, message: '登录响应缺少 userId' });
    expect(Storage.getToken()).toBeNull();
  });

  it('sends an empty password as the empty text', async () => {
    await EnhancedLoginService.login('mei@example.test', '');
    // An empty password is the exception to field encryption: it arrives as '' and not as an
    // encrypted value.
    expect(fixtures.loginBodies[0].password).toBe('');
  });
});

describe('LoginController', () => {
  it('removes white space from every field', () => {
    const c = new LoginController();
    c.setField('email', ' mei @example.test\t\n');
    expect(c.fields.email.value).toBe('mei@example.test');
    // U+3000 is the full-width space of Chinese input methods; JavaScript's \s covers it along
    // with tabs and line breaks.
    expect(withoutWhiteSpace('a b\u3000c')).toBe('abc');
  });

  // Each row gives the view, the typed fields, the method to call and the field that must be
  // marked. 1381234 has 7 digits and fits neither phone form; 12345 is one short of the six a
  // password needs. The agreement is never ticked, which also shows that the field checks come
  // first.
  it.each([
    ['email', {}, 'submit', 'email'],
    ['email', { email: 'mei@example.test' }, 'submit', 'password'],
    ['phone', { phone: '1381234' }, 'submitPhoneLogin', 'phone'],
    ['phone', { phone: '13812345678' }, 'submitPhoneRegister', 'phoneCode'],
    ['phone', { phone: '13812345678', phoneCode: '123456', phoneRegisterPassword: '12345' }, 'submitPhoneRegister', 'phoneRegisterPassword'],
  ] as const)('in the %s form with %j, %s marks %s until it is edited', async (view, typed, action, field) => {
    const c = new LoginController();
    c.currentView.value = view;
    for (const [f, v] of Object.entries(typed)) c.setField(f as keyof typeof c.fields, v);
    await c[action]();
    expect(c.invalidField.value?.field).toBe(field);
    // The new value need not be valid: an edit of the marked field is enough to clear the mark.
    c.setField(field, 'x');
    expect(c.invalidField.value).toBeNull();
  });

  it('checks fields first, then the agreement', async () => {
    const c = new LoginController();
    c.currentView.value = 'email';
    await c.submit();
    expect(currentToast.value?.message).toBe('邮箱和密码不能为空');
    c.setField('email', 'mei@example.test');
    c.setField('password', 'plum-blossom-8');
    await c.submit();
    expect(currentToast.value?.message).toBe('请先阅读并同意用户服务协议、隐私政策和用户规则');
    expect(fixtures.loginBodies).toHaveLength(0);
  });

  it('signs in, remembers the address, saves the local user and returns to the page below', async () => {
    void nav.push('/login');
    const c = new LoginController();
    signInForm(c, 'mei@example.test', 'plum-blossom-8');
    await c.submit();
    expect(Storage.getToken()).toBe(env.backend.appToken);
    expect(storageUtil.read('saved_email')).toBe('mei@example.test');
    expect((await UserLocalService.getLocalUser('65a1f0c2b3d4e5f6a7b8c9d0'))?.nickname).toBe('梅花');
    expect(nav.currentRoute).toBe('/home');
    expect(c.isLoading.value).toBe(false);
  });

  it('a login page open while another tab signs in goes on as after its own sign-in', async () => {
    void nav.push('/login');
    const c = new LoginController();
    // With no session stored, entering leaves the login page up and starts following the other
    // tabs.
    await c.enter({ route: '/login', query: {} });
    expect(nav.currentRoute).toBe('/login');
    // what the other tab stored: the tokens in the shared secure store, the user in "user_data"
    const token = env.backend.issueToken(3600, { id: '65a1f0c2b3d4e5f6a7b8c9d0' });
    // The controller moves on only when it finds both a usable session and a user id, so the
    // tokens and the user record are both put in place and announced.
    await env.secureStore.write(ACCESS_TOKEN_KEY, token);
    await env.secureStore.write(REFRESH_TOKEN_KEY, 'refresh-1');
    CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
    // Written through a separate connection, as another tab would do it, so that this tab hears of
    // the record through the message delivered below.
    const db = await openDB('kovalin_kv', 1);
    await db.put('entries', { id: '65a1f0c2b3d4e5f6a7b8c9d0', email: 'mei@example.test', nickname: '梅花' }, ['user_data', 'userInfo']);
    db.close();
    CrossTab.deliverForTests({ store: 'kv', name: 'user_data', keys: ['userInfo'] });
    // The page reacts some time after the messages are delivered, so the route is polled instead
    // of read once.
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/home'));
    // No login request was sent: the page moved on with the session of the other tab alone.
    expect(fixtures.loginBodies).toEqual([]);
    c.dispose();
  });

  it('goes to the profile editor when the profile is incomplete', async () => {
    fixtures.accounts.set('new@example.test', { password: 'pw123456', user: { id: 'u2', profileComplete: false } });
    const c = new LoginController();
    signInForm(c, 'new@example.test', 'pw123456');
    await c.submit();
    expect(nav.currentRoute).toBe('/profile-edit');
  });

  // Both rows end in completeSignIn(), the first by way of the form and the second by a direct
  // call, so the refusal to go on without a kept session is tested for both.
  it.each([
    ['e-mail and password', async (c: LoginController) => {
      signInForm(c, 'mei@example.test', 'plum-blossom-8');
      await c.submit();
    }],
    ['a session the server gave', (c: LoginController) => c.completeSignIn({ token: env.backend.issueToken(), refreshToken: 'r-9', user: { id: 'u9' } }, { email: 'a@b.c' })],
  ])('a sign-in by %s that a full disk cannot keep says so, stays and uses no token', async (_name, signIn) => {
    void nav.push('/login');
    // Makes each write to the secure store reject the way a browser does when its quota is used
    // up.
    env.secureStore.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const c = new LoginController();
    await signIn(c);
    expect(currentToast.value).toMatchObject({ kind: 'error', title: '登录失败', message: '登录信息未能保存在此设备上，请清理部分存储空间后重新登录' });
    expect(nav.currentRoute).toBe('/login');
    // The session must be absent from the running page too: a token held in memory alone would
    // vanish with the next reload.
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.hasUsableSession()]).toEqual([null, null, false]);
    expect(Storage.getUserInfo()).toBeNull();
  });

  it('shows the server message of a wrong password and stays', async () => {
    void nav.push('/login');
    const c = new LoginController();
    signInForm(c, 'mei@example.test', 'wrong');
    await c.submit();
    expect(currentToast.value).toMatchObject({ message: '密码不正确，请重新输入', title: '登录失败' });
    expect(nav.currentRoute).toBe('/login');
    expect(Storage.getToken()).toBeNull();
  });

  it('drops the answer of an attempt replaced meanwhile', async () => {
    void nav.push('/login');
    const c = new LoginController();
    signInForm(c, 'mei@example.test', 'plum-blossom-8');
    // submit() runs synchronously up to its first await, so the attempt is already active when the
    // view is switched. The switch cancels it, and the reply then finds its number no longer
    // current and is dropped.
    const pending = c.submit();
    c.switchLoginView('menu', true, { clearInputs: true });
    await pending;
    expect(nav.currentRoute).toBe('/login');
    expect(c.currentView.value).toBe('menu');
    expect(c.fields.password.value).toBe('');
  });

  it('counts attempts, restarts the same tag and ignores a stale completion', () => {
    const c = new LoginController();
    const first = c.startSwitchableLoginAttempt('qq');
    const second = c.startSwitchableLoginAttempt('qq');
    expect([first, second]).toEqual([1, 2]);
    c.completeSwitchableLoginAttempt(1);
    // Attempt 2 has replaced attempt 1, so the late completion of 1 must not clear the busy flag
    // that now belongs to 2.
    expect(c.isLoading.value).toBe(true);
    c.completeSwitchableLoginAttempt(2);
    expect(c.isLoading.value).toBe(false);
  });

  // A failed check lets the user in just as a passed one does; of these three answers only a ban
  // refuses.
  it.each([
    ['banned', false],
    ['server-error', true],
    ['allowed', true],
  ] as const)('ban check answered %s lets in: %s', async (status, allowed) => {
    fixtures.banStatus = status;
    const c = new LoginController();
    expect((await c.checkDeviceBanStatus()).isAllowed).toBe(allowed);
  });

  it('signs a banned device out on entry and says so; a server failure keeps the session', async () => {
    await EnhancedLoginService.login('mei@example.test', 'plum-blossom-8');
    // In the first half the check itself fails, so the session survives and the page moves on to
    // /home. The second half repeats the entry with a ban.
    fixtures.banStatus = 'server-error';
    void nav.push('/login');
    const c = new LoginController();
    await c.enter({ route: '/login', query: {} });
    expect(Storage.getToken()).not.toBeNull();
    expect(nav.currentRoute).toBe('/home');

    fixtures.banStatus = 'banned';
    // Keeps the second entry from being served the profile cached during the first.
    UserApi.clearProfileCache();
    void nav.push('/login');
    const d = new LoginController();
    await d.enter({ route: '/login', query: {} });
    expect(Storage.getToken()).toBeNull();
    expect(currentToast.value).toMatchObject({ message: '该设备已被封禁', title: '设备被封禁' });
    expect(nav.currentRoute).toBe('/login');
  });

  it('opens on registration for "/register" and for an invitation ("ref" first)', async () => {
    const c = new LoginController();
    // ref wins although inviteCode is listed first, and an invitation opens registration even
    // under the /login route.
    await c.enter({ route: '/login', query: { inviteCode: 'B', ref: 'A' } });
    expect([c.currentView.value, c.isLogin.value, c.inviteCode]).toEqual(['register', false, 'A']);
    const d = new LoginController();
    await d.enter({ route: '/register', query: {} });
    expect(d.currentView.value).toBe('register');
  });

  it('moves a remembered mainland mobile number from the e-mail slot to the phone field', async () => {
    // The number sits in the e-mail slot while no phone is remembered, which is the case in which
    // the controller moves it over.
    storageUtil.write('saved_email', '13812345678');
    const c = new LoginController();
    await c.loadSavedAccount();
    expect([c.fields.phone.value, c.fields.email.value]).toEqual(['13812345678', '']);
    expect(storageUtil.read('saved_phone')).toBe('13812345678');
  });
});

describe('guest access', () => {
  it('refuses without the agreement and makes no request', async () => {
    const c = new LoginController();
    await c.handleGuestAccess();
    expect(currentToast.value?.message).toBe('请先阅读并同意用户服务协议、隐私政策和用户规则');
    // The empty list shows that the refusal came before the request and not from the server.
    expect(fixtures.guestDeviceIds).toEqual([]);
  });

  it('signs in the device-bound guest and returns to the page below', async () => {
    void nav.push('/login');
    const c = new LoginController();
    c.agreedToTerms.value = true;
    await c.handleGuestAccess();
    expect(typeof fixtures.guestDeviceIds[0]).toBe('string');
    expect(Storage.getToken()).toBe(env.backend.appToken);
    expect(Storage.getUserInfo()?.nickname).toBe('游客8848');
    expect(nav.currentRoute).toBe('/home');
    expect(c.isLoading.value).toBe(false);
  });

  it('shows a ban and stores nothing', async () => {
    fixtures.guestStatus = 'banned';
    void nav.push('/login');
    const c = new LoginController();
    c.agreedToTerms.value = true;
    await c.handleGuestAccess();
    // The text contains 封禁, which the controller looks for. Without such a word the failed answer
    // would have led to the offline guest instead.
    expect(currentToast.value?.message).toBe('设备已被封禁 (banned)');
    expect(Storage.getUserInfo()).toBeNull();
    expect(nav.currentRoute).toBe('/login');
  });

  it('falls back to an offline guest whose dummy tokens are never stored', async () => {
    // A failure that does not mention a ban is what opens the offline path.
    fixtures.guestStatus = 'server-error';
    void nav.push('/login');
    const c = new LoginController();
    c.agreedToTerms.value = true;
    await c.handleGuestAccess();
    expect(Storage.getToken()).toBeNull();
    expect(Storage.getRefreshToken()).toBeNull();
    expect(Storage.getUserInfo()).toMatchObject({ nickname: '离线游客', displayId: 999999 });
    // The middle part depends on the device id, so only the frame around it is checked.
    expect(String(Storage.getUserInfo()?.id)).toMatch(/^guest_.+_offline$/);
    expect(currentToast.value?.message).toBe('当前处于离线模式，已为您开启游客访问');
    expect(nav.currentRoute).toBe('/home');
  });
});
