/*
 * Drives the static methods of `ApiErrorPresenter` with hand-built axios answers and errors, so no
 * request is sent. `_mapResponse` and `_mapTransportError` are checked for the decision alone,
 * then `handleResponse` and `handleTransportError` for its effect, caught by a recording toast
 * port and the `expired` mock. The setup takes one session before tokens are stored and one after,
 * because a refusal counts as an expired sign-in only under the second.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from '../config/build-settings';
import { setPlatformTranslator } from '../text/platform-texts';
import { ApiErrorPresenter } from './api-error-presenter';
import { AuthSessionRegistry } from './auth-session-port';
import type { RequestFlags } from './request-flags';
import { setToastPort, type ToastPort } from './ui-ports';
import { takeRequestSession, type RequestSession } from './request-session';
import { Storage } from '../storage/storage';
import { freshStorageForTests } from '../storage/testing';

const BASE = 'https://app.example.com';

// the sessions requests are sent under: a sign-in's, and none (a user who never signed in)
let underSignIn: RequestSession;
let withoutSession: RequestSession;

/**
 * The given flags are spread after the session, so a bare call stands for a signed-in request and
 * a test names only what it varies.
 */
function config(url: string, method = 'get', extra: RequestFlags = {}): InternalAxiosRequestConfig {
  return { url, method, baseURL: BASE, extra: { session: underSignIn, ...extra }, headers: {} } as unknown as InternalAxiosRequestConfig;
}

/**
 * The path and method go into the config because the presenter reads them from there: the path
 * tells a login from other calls, the method decides whether `showErrorToast` counts.
 */
function response(status: number, body: unknown, url = '/api/bazi', method = 'get', extra: RequestFlags = {}): AxiosResponse {
  return { status, statusText: '', data: body, headers: {}, config: config(url, method, extra) } as AxiosResponse;
}

/**
 * Holds what `configureBuildSettings` replaced, so that `afterEach` can put it back.
 */
let previous: BuildSettings;
let shown: { level: string; message: string; title?: string | null }[];
/**
 * One mock serves the whole file, so its calls must be cleared after each test or the
 * `not.toHaveBeenCalled` checks would see earlier ones.
 */
const expired = vi.fn(async (_sentUnder: RequestSession, _options?: { showToast?: boolean }) => {});

// The order matters: `withoutSession` has to be taken while storage is still empty, and
// `underSignIn` only after the tokens are set. The base URL override matches `BASE`, so relative
// paths count as backend requests and the absolute one to another host does not.
beforeEach(async () => {
  await freshStorageForTests();
  await Storage.initialize();
  withoutSession = takeRequestSession();
  await Storage.setAuthTokens('access-ming', 'refresh-ming');
  underSignIn = takeRequestSession();
  previous = configureBuildSettings({ apiBaseUrlOverride: BASE });
  shown = [];
  const port: ToastPort = {
    showError: (message, o) => shown.push({ level: 'error', message, title: o?.title }),
    showWarning: (message, o) => shown.push({ level: 'warning', message, title: o?.title }),
    showSuccess: () => {},
  };
  setToastPort(port);
  AuthSessionRegistry.registerExpiredHandler({ handleAuthExpired: expired });
});

afterEach(() => {
  restoreBuildSettings(previous);
  setToastPort(null);
  setPlatformTranslator(null);
  AuthSessionRegistry.registerExpiredHandler(null);
  expired.mockClear();
});

// The rows follow the order of checks in `_mapResponse`. An auth code decides even at status 200,
// and the same 401 is a failed login on an auth path or a foreign host. `LEVEL_REQUIRED` is tested
// before the plain 403, so it keeps the server's text while other 403 answers lose theirs. A 500
// drops the server's message too, whereas 400, 404, 409, 422 and 429 use it when there is one.
describe('ApiErrorPresenter._mapResponse', () => {
  it.each([
    // status, body, path, level, message, isAuthExpired
    [401, { message: '密码错误' }, '/api/auth/login', 'error', '密码错误', false],
    [401, {}, '/api/auth/login', 'error', '登录失败', false],
    [401, {}, 'https://other.example.org/api/bazi', 'error', '登录失败', false],
    [401, {}, '/api/bazi', 'warning', '为保护您的账户安全，请重新登录', true],
    [200, { code: 'AUTH_USER_BANNED' }, '/api/bazi', 'warning', '为保护您的账户安全，请重新登录', true],
    [400, { code: 'JWT_EXPIRED' }, '/api/groups', 'warning', '为保护您的账户安全，请重新登录', true],
    [403, { code: 'LEVEL_REQUIRED', message: '需要等级5' }, '/api/x', 'warning', '需要等级5', false],
    [403, { message: '服务器说不行' }, '/api/x', 'warning', '权限不足', false],
    [400, { code: 'PERMISSION_DENIED', message: 'nope' }, '/api/x', 'warning', '权限不足', false],
    [429, {}, '/api/auth/qq/mobile-login', 'warning', '登录尝试次数过多，请稍后再试', false],
    [429, {}, '/api/bazi', 'warning', '当前请求过于频繁，请稍后再试', false],
    [400, { code: 'LOGIN_RATE_LIMITED' }, '/api/bazi', 'warning', '登录尝试次数过多，请稍后再试', false],
    [429, { message: '慢一点' }, '/api/bazi', 'warning', '慢一点', false],
    [500, { message: 'stack trace' }, '/api/x', 'error', '服务器暂时无法响应，请稍后重试', false],
    [400, { message: '名字太长' }, '/api/x', 'error', '名字太长', false],
    [422, null, '/api/x', 'error', '操作失败', false],
    [404, 'not json', '/api/x', 'error', '加载失败,请稍后重试', false],
    [409, {}, '/api/x', 'error', '未知错误', false],
  ])('%i %j on %s gives %s "%s"', (status, body, path, level, message, authExpired) => {
    const mapped = ApiErrorPresenter._mapResponse(response(status, body, path));
    expect(mapped.level).toBe(level);
    expect(mapped.message).toBe(message);
    // `toBe` demands the very session object the request carried, not an equal one.
    expect(mapped.expiredSession).toBe(authExpired ? underSignIn : null);
  });

  it('titles the expired session and uses a translated code as the message', () => {
    // Returning the key itself for an unknown text is how "no translation" is told.
    // `ALREADY_EXISTS` becomes "Already there", which differs from the code and wins over "dup";
    // `OTHER` comes back unchanged, so the message "dup" is used.
    setPlatformTranslator((key) => ({ login_expired_title: 'Login Expired', ALREADY_EXISTS: 'Already there' })[key] ?? key);
    expect(ApiErrorPresenter._mapResponse(response(401, {}, '/api/bazi')).title).toBe('Login Expired');
    expect(ApiErrorPresenter._mapResponse(response(400, { code: 'ALREADY_EXISTS', message: 'dup' })).message).toBe('Already there');
    expect(ApiErrorPresenter._mapResponse(response(400, { code: 'OTHER', message: 'dup' })).message).toBe('dup');
  });
});

describe('ApiErrorPresenter._mapTransportError', () => {
  // Built without a response, so the error's code alone picks the text; "boom" shows up only in
  // the fallback, which quotes the error's own message.
  const error = (code: string, message = 'boom') => new AxiosError(message, code, config('/api/x', 'post', { forceErrorToast: true }));
  it.each([
    ['ECONNABORTED', 'warning', '请求超时，请稍后重试'],
    ['ETIMEDOUT', 'warning', '请求超时，请稍后重试'],
    ['ECONNREFUSED', 'warning', '请检查网络连接后重试'],
    ['ERR_NETWORK', 'warning', '请检查网络连接后重试'],
    ['ERR_CANCELED', 'error', '网络请求失败：boom'],
    ['CERT_HAS_EXPIRED', 'error', '网络请求失败：boom'],
  ])('%s gives %s "%s"', (code, level, message) => {
    const mapped = ApiErrorPresenter._mapTransportError(error(code));
    expect([mapped.level, mapped.message]).toEqual([level, message]);
  });
});

describe('ApiErrorPresenter toasts and expired sessions', () => {
  // The toast is forced so that the empty list can only come from the status check: anything below
  // 400 returns before the body is read.
  it('does not present a 200 whose envelope says success false', () => {
    ApiErrorPresenter.handleResponse(response(200, { success: false, message: 'x' }, '/api/x', 'post', { forceErrorToast: true }));
    expect(shown).toEqual([]);
  });

  // A GET without flags maps to `showToast: false`, and that value is handed on for the handler to
  // act on. The presenter itself shows nothing for an expired session, whatever the flags.
  it('hands a 401 of a GET to the expired handler without a toast', () => {
    ApiErrorPresenter.handleResponse(response(401, {}, '/api/bazi'));
    expect(expired).toHaveBeenCalledWith(underSignIn, { showToast: false });
    expect(shown).toEqual([]);
  });

  // `showErrorToast` has no effect on a GET, while `forceErrorToast` works for either method. The
  // row with `silent` rests on the early quiet check in `handleResponse`, since `_shouldShowToast`
  // lets the forced flag win.
  it.each([
    ['post', { showErrorToast: true }, true],
    ['get', { showErrorToast: true }, false],
    ['get', { forceErrorToast: true }, true],
    ['post', {}, false],
    ['post', { forceErrorToast: true, silent: true }, false],
    ['post', { showErrorToast: true, skipErrorToast: true }, false],
  ])('a 500 of %s with %j shows a toast: %s', (method, flags, toast) => {
    ApiErrorPresenter.handleResponse(response(500, {}, '/api/x', method, flags));
    expect(shown).toEqual(toast ? [{ level: 'error', message: '服务器暂时无法响应，请稍后重试', title: null }] : []);
  });

  it('shows the time-out warning when forced', () => {
    ApiErrorPresenter.handleTransportError(new AxiosError('timeout', 'ECONNABORTED', config('/api/x', 'get', { forceErrorToast: true })));
    expect(shown).toEqual([{ level: 'warning', message: '请求超时，请稍后重试', title: null }]);
  });

  // The attached 401 takes the `handleResponse` path, so the error's own code and message are not
  // used. This is a POST with `showErrorToast`, hence `showToast: true` here, unlike the GET
  // above.
  it('presents an error that carries a response as that response', () => {
    const res = response(401, {}, '/api/bazi', 'post', { showErrorToast: true });
    ApiErrorPresenter.handleTransportError(new AxiosError('x', 'ERR_BAD_REQUEST', res.config, null, res));
    expect(expired).toHaveBeenCalledWith(underSignIn, { showToast: true });
  });

  // All three map to the same message, even where the server sent "token expired". Only the POST
  // shows it, because `showErrorToast` is ignored for a GET.
  it.each([
    // request, body, what the user reads
    ['get', {}, []],
    ['get', { code: 'AUTH_FAILED', message: 'token expired' }, []],
    ['post', { code: 'JWT_EXPIRED' }, [{ level: 'warning', message: '登录后可用', title: null }]],
  ])('a refusal of a %s sent without a session (%j) needs an account, and ends no sign-in', (method, body, toasts) => {
    const res = { ...response(401, body, '/api/heluo/base', method, { showErrorToast: true }) };
    // `response` has put the signed-in session into `extra`, so it is replaced here while the
    // flags are kept.
    res.config = { ...res.config, extra: { ...res.config.extra, session: withoutSession } };
    const mapped = ApiErrorPresenter._mapResponse(res);
    expect([mapped.message, mapped.expiredSession]).toEqual(['登录后可用', null]);
    ApiErrorPresenter.handleResponse(res);
    expect(expired).not.toHaveBeenCalled();
    expect(shown).toEqual(toasts);
  });

  // The flag suppresses only the call to the handler; the answer still maps to an expired session
  // and returns before the toast step.
  it('leaves the expired session alone when the request skips its handler', () => {
    ApiErrorPresenter.handleResponse(response(401, {}, '/api/bazi', 'get', { skipAuthExpiredHandler: true }));
    expect(expired).not.toHaveBeenCalled();
  });
});
