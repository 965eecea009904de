/*
 * Drives the sign-in, registration, outside-account, guest and password-reset flows against a fake
 * HTTP backend, checking both what the user sees and what the server receives. The hooks rebuild
 * the shared environment for each test: routes go onto one backend, services with static state are
 * reset, and the captcha dialogs and the poll sleep become instant fakes. A test then fills in a
 * controller or the storage, calls one action and compares the toast, the stored session, the
 * route or the recorded requests. Setup order matters, because the sign-in routes build on the
 * auth fixtures.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, openField, type AuthFixtures } from '../../../test/fake-backend/auth-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { FAKE_CODE, installSigninRoutes, TURNSTILE_SITE_KEY, type SigninFixtures } from '../../../test/fake-backend/signin-routes';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { configureBuildSettings } from '../../platform/config/build-settings';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { DialogService, openDialogs } from '../app/dialog-service';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { DeviceUploadService } from '../device/device-upload-service';
import { AppNavigator } from '../navigation/app-navigator';
import { memoryHistory } from '../navigation/history-port';
import { NavigationHelper } from '../navigation/navigation-helper';
import { UserApi } from '../user/user-api';
import { captchaDialogs, CloudflareCaptcha, TURNSTILE_BYPASS, TURNSTILE_TEST_SITE_KEY } from './captcha';
import { EnhancedLoginService } from './enhanced-login-service';
import { ForgotPasswordController } from './forgot-password-controller';
import { GuestBindDialog } from './guest-bind';
import { LoginController } from './login-controller';
import { pollAuthSession, pollTiming, pollWaitBefore } from './outside-auth-polling';
import { extractAlipayAuthCode, PENDING_ALIPAY_AT_KEY, PENDING_ALIPAY_KEY, QQ_FLOW_STATE_KEY } from './outside-login-flows';

let env: HttpTestEnv;
let auth: AuthFixtures;
/**
 * Works in both directions: tests read the recorded requests from it, and also write poll sessions
 * and slider tokens into it.
 */
let f: SigninFixtures;
let nav: AppNavigator;

beforeEach(async () => {
  // Toasts are compared word for word below, so the language is pinned to Chinese instead of
  // following the machine that runs the tests.
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  // Each test starts signed out, so a token found in the storage later was put there by the test
  // or the flow it ran.
  env = await setUpHttpTestEnv({ signedIn: false });
  auth = installAuthRoutes(env.backend, defaultAuthFixtures());
  f = installSigninRoutes(env.backend, auth, { publicBase: env.backend.url });
  env.backend.serveRefresh();
  EnhancedLoginService.resetForTests();
  UserApi.resetForTests();
  DeviceUploadService.resetForTests();
  ToastHelper.resetForTest();
  nav = new AppNavigator(memoryHistory('/'));
  NavigationHelper.useNavigator(nav);
  // Home lies below the login page in the history, so a flow that finishes and leaves the login
  // page shows /home, the route the tests expect.
  nav.attach('/home');
  nav.push('/login');
  // The fake repeats the site key in its token, so a test can tell from the token alone which key
  // the captcha was opened with.
  captchaDialogs.turnstile = (key) => Promise.resolve('turnstile-ok-' + key);
  // The token is added to the fixture's verifications before it is returned, so it is already
  // listed there when a request carries it.
  captchaDialogs.slider = () => {
    f.verifications.add('aj-test');
    return Promise.resolve('aj-test');
  };
  // Polling passes through its waits without real time going by; the lengths of the waits are
  // checked on their own through pollWaitBefore.
  pollTiming.sleep = () => Promise.resolve();
});
afterEach(async () => {
  // These hooks are plain assignments on shared objects, which vi.restoreAllMocks knows nothing
  // about, so they are put back by hand.
  captchaDialogs.turnstile = null;
  captchaDialogs.slider = null;
  pollTiming.sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  // A dialog left open would be counted by a later test that waits for exactly one.
  for (const d of openDialogs.value) d.close(undefined);
  vi.restoreAllMocks();
  await env.teardown();
});

const toast = () => currentToast.value?.message;

describe('e-mail registration', () => {
  // Sets the view directly and fills in only the e-mail; code, password and terms keep the
  // controller's defaults until a test changes them.
  function registerForm(email: string) {
    const c = new LoginController();
    c.currentView.value = 'register';
    c.isLogin.value = false;
    c.setField('email', email);
    return c;
  }

  it('refuses a provider outside the list (two "@" too) before any captcha, and compares the domain in lower case', async () => {
    const turnstile = vi.fn(captchaDialogs.turnstile!);
    captchaDialogs.turnstile = turnstile;
    // The second address ends in a listed domain, yet its two "@" signs get it refused as well.
    for (const address of ['lan@example.org', 'lan@x@gmail.com']) {
      await registerForm(address).sendCode();
      expect(toast()).toBe('不支持该邮箱域名，请使用常用邮箱（如 QQ、Gmail、网易等）');
    }
    expect(turnstile).not.toHaveBeenCalled();
    const c = registerForm(' lan @QQ.com');
    await c.sendCode();
    expect(f.codeRequests[0]).toMatchObject({ path: '/api/auth/send_code', body: { email: 'lan@QQ.com', usage: 'register', captchaVerification: 'turnstile-ok-' + TURNSTILE_SITE_KEY } });
    expect(c.emailCountdown.value).toBe(60);
    c.dispose();
  });

  it('drops a code reply after the view changed: no countdown', async () => {
    const c = registerForm('lan@qq.com');
    // Bound before the spy takes the method's place; calling UserApi.sendVerificationCode inside
    // the mock would call the mock again without end.
    const original = UserApi.sendVerificationCode.bind(UserApi);
    vi.spyOn(UserApi, 'sendVerificationCode').mockImplementation((...args) => {
      const reply = original(...args);
      // the user goes back to sign-in while the request is under way
      c.switchLoginView('menu', true);
      return reply;
    });
    await c.sendCode();
    expect(c.emailCountdown.value).toBe(0);
    // The request did go out, so the missing countdown comes from the dropped reply and not from a
    // code that was never asked for.
    expect(f.codeRequests).toHaveLength(1);
  });

  it('registers with the code: sealed body, encrypted password, session stored, back to the page below', async () => {
    const c = registerForm('lan@qq.com');
    await c.sendCode();
    // Code and consent are both missing here, and the toast names the code: that check comes
    // before the one for the terms.
    c.setField('emailCode', '');
    c.setField('password', 'orchid-1');
    c.agreedToTerms.value = false;
    await c.submit();
    expect(toast()).toBe('请输入验证码');
    c.setField('emailCode', FAKE_CODE);
    c.agreedToTerms.value = true;
    await c.submit();
    expect(f.registerBodies[0]).toMatchObject({ email: 'lan@qq.com', code: FAKE_CODE, inviteCode: null, __encrypted: true });
    // The password is encrypted as a field of its own, so it is opened with the backend's field
    // key to compare the plain text.
    expect(openField(env.backend.keys.fieldKey, String(f.registerBodies[0].password))).toBe('orchid-1');
    expect(Storage.getToken()).toBe(env.backend.appToken);
    expect(storageUtil.read('saved_email')).toBe('lan@qq.com');
    expect(nav.currentRoute).toBe('/home');
    c.dispose();
  });
});

describe('phone code flows', () => {
  it('sends the SMS code after the slider, signs in with it, and a closed slider sends nothing', async () => {
    const c = new LoginController();
    c.currentView.value = 'phone';
    c.usePhonePassword.value = false;
    c.setField('phone', '139 0000 1111');
    // A closed slider resolves to null instead of a token, and sendPhoneCode must stop there
    // without a request.
    captchaDialogs.slider = () => Promise.resolve(null);
    await c.sendPhoneCode();
    expect(f.codeRequests).toHaveLength(0);
    captchaDialogs.slider = () => {
      f.verifications.add('aj-1');
      return Promise.resolve('aj-1');
    };
    await c.sendPhoneCode();
    // An exact match: the blanks in the typed number are gone, and nothing besides the phone and
    // the slider token is sent.
    expect(f.codeRequests[0].body).toEqual({ phone: '13900001111', captchaVerification: 'aj-1' });
    expect(c.phoneCountdown.value).toBe(60);
    c.setField('phoneCode', FAKE_CODE);
    c.agreedToTerms.value = true;
    await c.submitPhoneLogin();
    expect(Storage.getUserInfo()?.phone).toBe('13900001111');
    expect(storageUtil.read('saved_phone')).toBe('13900001111');
    c.dispose();
  });

  // Each row passes the checks of the rows above and fails the next one: phone, code, password,
  // terms. Blanks do not count towards the password length: "ab cde" has six characters but only
  // five without the blank and is refused, while "ab cdef" has six left and gets as far as the
  // terms.
  it.each([
    ['12900001111', '', '', '手机号格式不正确：请填写以1开头的11位手机号（如 13800138000），海外号码请以+加国家区号开头'],
    ['13900001111', '', 'abcdef', '请输入验证码'],
    ['13900001111', '123456', 'ab cde', '请设置至少6位的密码'],
    ['13900001111', '123456', 'ab cdef', '请先阅读并同意用户服务协议、隐私政策和用户规则'],
  ])('registration checks in order: %s / %s / %s', async (phone, code, password, message) => {
    const c = new LoginController();
    c.currentView.value = 'register';
    c.fields.phone.value = phone;
    c.fields.phoneCode.value = code;
    c.fields.phoneRegisterPassword.value = password;
    await c.submitPhoneRegister();
    expect(toast()).toBe(message);
    c.dispose();
  });
});

describe('web captcha', () => {
  // Each row gives the server's answer, whether the build is a shipped one, and the token expected
  // from show(). The blanks around 0xKEY must be trimmed, or the echoed token would contain them.
  // The last row expects null, so a shipped build without a key yields no token at all.
  it.each([
    ['the server switches it off', { enabled: false }, false, TURNSTILE_BYPASS],
    ['the server gives its key', { enabled: true, cfSiteKey: ' 0xKEY ' }, true, 'turnstile-ok-0xKEY'],
    ['no key: the test key outside shipped builds', { enabled: true }, false, 'turnstile-ok-' + TURNSTILE_TEST_SITE_KEY],
    ['no key in a shipped build: no check that always passes', { enabled: true }, true, null],
  ])('%s', async (_name, data, production, expected) => {
    vi.spyOn(UserApi, 'getCaptchaConfig').mockResolvedValue({ success: true, data } as never);
    vi.spyOn(CloudflareCaptcha, 'isProductionBuild').mockReturnValue(production);
    await expect(CloudflareCaptcha.show()).resolves.toBe(expected);
  });
});

describe('outside accounts', () => {
  it('polls a session: waiting, then the outcome once; a stopped wait sends nothing', async () => {
    // Counts requests on the server's side, which proves that a stopped wait stayed silent and did
    // not merely ignore an answer.
    const sent = () => env.backend.requestsTo('/api/auth/qq/poll/qq-session-9').length;
    f.sessions.set('qq-session-9', { provider: 'qq', state: 's', clientState: '', status: 'pending' });
    expect(await pollAuthSession('qq', 'qq-session-9', vi.fn(), vi.fn(), () => false)).toMatchObject({ cancelled: true });
    expect(sent()).toBe(0);
    const onMessage = vi.fn();
    let tries = 0;
    // The keep-going callback doubles as the clock: its first three calls leave the session
    // pending, and the fourth completes it. The single message below shows that waiting is
    // announced once and not on every poll.
    const result = await pollAuthSession('qq', 'qq-session-9', onMessage, vi.fn(), () => {
      tries += 1;
      if (tries === 4) f.sessions.get('qq-session-9')!.result = { success: true, data: { token: 't', user: {} } };
      if (tries === 4) f.sessions.get('qq-session-9')!.status = 'completed';
      return true;
    });
    expect(result).toEqual({ success: true, message: '登录成功' });
    expect(onMessage).toHaveBeenCalledTimes(1);
    const onError = vi.fn();
    // No session named "gone" exists in the fixtures, so the polling never sees an outcome and
    // ends with the timeout message and one error call.
    expect(await pollAuthSession('wechat', 'gone', vi.fn(), onError, () => true)).toEqual({ success: false, message: '登录超时' });
    expect(onError).toHaveBeenCalledOnce();
  });

  it('waits about 119 s for QQ and Alipay and 267 s for WeChat', () => {
    // Adds up the waits before attempts 2 to n, as nothing is waited before the first: 67 waits
    // for 68 attempts, 99 waits for 100.
    const total = (p: 'qq' | 'wechat', n: number) => Array.from({ length: n - 1 }, (_, i) => pollWaitBefore(p, i + 2)).reduce((a, b) => a + b, 0);
    expect(total('qq', 68)).toBe(119_000);
    expect(total('wechat', 100)).toBe(267_000);
  });

  it('a QQ login code from a link is exchanged only with the state of a flow this app started', async () => {
    // Plays the part of a flow started earlier on this device; a returning link must carry this
    // same state.
    storageUtil.write(QQ_FLOW_STATE_KEY, 'abc123');
    const c = new LoginController();
    c.pendingQqLoginCode = 'code-1';
    await c.outside.consumePendingQqLoginCode('forged');
    expect(toast()).toBe('QQ 登录恢复失败，请重新登录');
    expect(f.exchangedCodes).toEqual([]);
    // The refused attempt has not used up the stored state: a new code with the right state is
    // still exchanged.
    c.pendingQqLoginCode = 'code-2';
    await c.outside.consumePendingQqLoginCode('abc123');
    expect(f.exchangedCodes).toEqual(['code-2']);
    expect(Storage.getUserInfo()?.nickname).toBe('QQ链接用户');
    expect(c.isLoading.value).toBe(false);
    c.dispose();
  });

  it('the Alipay pending session: an old one is dropped at start, a repeated final outcome is ignored', async () => {
    storageUtil.write(PENDING_ALIPAY_KEY, 'ali-1');
    storageUtil.write(PENDING_ALIPAY_AT_KEY, '2000-01-01T00:00:00');
    const c = new LoginController();
    c.outside.restorePendingAlipaySession();
    expect(c.outside.pendingAlipaySessionId).toBeNull();
    // The id in memory is gone at once, but the stored copy is removed asynchronously, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(storageUtil.read(PENDING_ALIPAY_KEY)).toBeNull());
    // without a time the age is unknown: expired too
    storageUtil.write(PENDING_ALIPAY_KEY, 'ali-0');
    c.outside.restorePendingAlipaySession();
    expect(c.outside.pendingAlipaySessionId).toBeNull();
    // a fresh one is resumed
    storageUtil.write(PENDING_ALIPAY_KEY, 'ali-3');
    // A local date and time without a zone, the same form as the old timestamp above.
    storageUtil.write(PENDING_ALIPAY_AT_KEY, Temporal.Now.plainDateTimeISO().toString());
    // The session is finished but was refused, so resuming must show the server's message and then
    // forget the id.
    f.sessions.set('ali-3', { provider: 'alipay', state: 's', clientState: '', status: 'completed', result: { success: false, message: '授权被拒绝' } });
    c.outside.restorePendingAlipaySession();
    expect(c.outside.pendingAlipaySessionId).toBe('ali-3');
    await vi.waitFor(() => expect(toast()).toBe('授权被拒绝'));
    expect(c.outside.pendingAlipaySessionId).toBeNull();

    const attempt = c.startSwitchableLoginAttempt('alipay')!;
    c.outside.rememberPendingAlipaySession('ali-2');
    const reply = { success: true, data: { token: env.backend.issueToken(), refreshToken: 'r', user: defaultUser({ nickname: '支付宝用户' }) } };
    // The spy still calls the real method, so the first outcome navigates as usual while the calls
    // are counted.
    const navigate = vi.spyOn(c, 'smartNavigateAfterLogin');
    await c.outside.handleAlipayLoginMessage(reply, attempt);
    // The repeat is a new object and comes without an attempt, so it cannot be recognised by
    // object identity; it has to be ignored because the session was already settled.
    await c.outside.handleAlipayLoginMessage({ ...reply }, null);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(c.outside.pendingAlipaySessionId).toBeNull();
    c.dispose();
  });

  // The code is found at any position in the query text, percent-decoded and trimmed; text without
  // an auth_code gives null.
  it.each([
    ['auth_code=abc%20d&user_id=1', 'abc d'],
    ['success=true&auth_code= X1 ', 'X1'],
    ['result_code=200', null],
    ['', null],
  ])('the Alipay code of %j', (text, code) => {
    expect(extractAlipayAuthCode(text)).toBe(code);
  });
});

describe('guest detection', () => {
  // Without a token the user is a guest whatever the profile holds. With one, the domestic build
  // looks for a phone that is not blank, and the overseas build for a real or bound e-mail
  // address.
  it.each([
    ['no token', null, { phone: '139' }, true, true],
    ['domestic with a phone', 't', { phone: '13900001111' }, true, false],
    ['domestic with blanks only', 't', { phone: '  ' }, true, true],
    ['overseas with a placeholder address', 't', { email: 'g1@guest.kovalin.example', isGuest: true }, false, true],
    ['overseas with a real address', 't', { email: 'a@b.co' }, false, false],
    ['overseas with a bound e-mail', 't', { accountBindings: { email: { bound: true } } }, false, false],
  ])('%s', async (_name, token, user, domestic, guest) => {
    // configureBuildSettings hands back the settings it replaced, which the last line of the test
    // puts in force again.
    const restore = configureBuildSettings({ region: domestic ? 'cn' : 'us' });
    // The table's token only says whether there is one; the token stored is issued by the fake
    // backend.
    if (token) await Storage.setAuthTokens(env.backend.issueToken(), 'r');
    await Storage.setUserInfo(user);
    expect(GuestBindDialog.isGuest()).toBe(guest);
    configureBuildSettings(restore);
  });
});

describe('forgot password', () => {
  it('checks the code before the password length, then resets with the sealed body and leaves', async () => {
    const c = new ForgotPasswordController();
    c.account.value = ' lan@qq.com ';
    // Three characters are too few and the code is missing too, so the first toast shows which
    // check comes first.
    c.newPassword.value = 'abc';
    await c.resetPassword();
    expect(toast()).toBe('请输入验证码');
    await c.sendCode();
    expect(f.codeRequests[0]).toMatchObject({ path: '/api/auth/send_reset_code', body: { email: 'lan@qq.com' } });
    expect(c.countdown.value).toBe(60);
    c.code.value = FAKE_CODE;
    await c.resetPassword();
    expect(toast()).toBe('密码长度至少6位');
    c.newPassword.value = 'abcdef';
    c.confirmPassword.value = 'abcdef';
    // Not awaited yet: the reset stays open until its dialog is closed, so awaiting it here would
    // never return. The test waits for the dialog, closes it and only then awaits the result.
    const done = c.resetPassword();
    await vi.waitFor(() => expect(openDialogs.value).toHaveLength(1));
    DialogService.closeTop();
    await done;
    expect(f.resetBodies[0]).toMatchObject({ email: 'lan@qq.com', code: FAKE_CODE, __encrypted: true });
    expect(f.resetPasswords).toEqual(['abcdef']);
    expect(nav.currentRoute).toBe('/home');
    c.mounted = false;
  });
});
