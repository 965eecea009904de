// Sign-in with an outside account (QQ, WeChat, Alipay, Huawei) on the login page: each runs as a
// switchable attempt; the backend runs the authorisation and the page polls it. The pending Alipay
// session survives a trip to the Alipay app and a restart within 300 s.
import { Temporal } from 'temporal-polyfill';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { OutsideAuthPlatform, PlatformCallError } from '../../platform/outside-accounts/outside-auth-platform';
import { isExpectedBackendCallback, isTrustedAuthUrl, OAUTH_HOSTS } from '../../platform/outside-accounts/oauth-urls';
import { randomBytes } from '../../platform/crypto/bytes';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { ServiceRegistry } from '../app/service-registry';
import { showSignInNotKeptNotice } from './sign-in-not-kept';
import { ToastHelper } from '../app/toast-helper';
import type { AppConfigService } from '../config/app-config-service';
import { UserApi, type UserMap } from '../user/user-api';
import { pollAuthSession } from './outside-auth-polling';

export const PENDING_ALIPAY_KEY = 'pending_alipay_login_session_v1';
export const PENDING_ALIPAY_AT_KEY = 'pending_alipay_login_session_updated_at_v1';
/** The state of the QQ flow this app started; a login code from a link must carry it. */
export const QQ_FLOW_STATE_KEY = 'pending_qq_login_state_v1';
/**
 * Compared with ">" in restorePendingAlipaySession, so a session aged exactly 300 s is still
 * restored and one aged 301 s is dropped.
 */
const PENDING_LIFETIME_S = 300;
/**
 * The codes are strings because Set.has compares without conversion, and PlatformCallError codes
 * are looked up here as they come.
 */
const HUAWEI_CANCEL_CODES = new Set(['200', '1001500003', '1001502002']);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Turns a reply field of unknown type into a string, so callers can test for a missing value with
 * a plain === ''. Only null and undefined become empty; 0 becomes '0' and false becomes 'false'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The padding keeps two digits per byte, so byte 10 gives '0a' and 16 bytes always give 32
 * characters.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The authorisation code in the Alipay SDK's "k=v&k=v" result. */
export function extractAlipayAuthCode(result: string | null | undefined): string | null {
  const t = (result ?? '').trim();
  if (t === '') return null;
  try {
    // URLSearchParams decodes the value itself: 'auth_code=ab%2Bc&x=1' gives 'ab+c'. A missing or
    // blank code goes on to the pattern below.
    const code = (new URLSearchParams(t).get('auth_code') ?? '').trim();
    if (code !== '') return code;
  } catch {
    // fall through to the pattern
  }
  // The leading group ties the name to the start of the text or to an '&', so a longer key such as
  // 'my_auth_code' does not match.
  const m = /(?:^|&)auth_code=([^&]+)/.exec(t);
  if (!m) return null;
  try {
    const code = decodeURIComponent(m[1]).trim();
    return code === '' ? null : code;
  } catch {
    // decodeURIComponent throws on a broken percent sequence; the caller then sees null, the same
    // as for no code at all.
    return null;
  }
}

/**
 * The address is encoded whole so that its own query stays inside the single url parameter:
 * '?b=1&c=2' becomes '%3Fb%3D1%26c%3D2'. Unencoded, 'c=2' would be read as a parameter of the
 * outer link. Text that cannot be encoded, such as a lone surrogate, comes back unchanged.
 */
export function convertToAlipayProtocol(url: string): string {
  try {
    return 'alipays://platformapi/startapp?appId=20000067&url=' + encodeURIComponent(url);
  } catch {
    return url;
  }
}

/** What the flows use of the login page's state. */
export interface LoginHost {
  readonly agreedToTerms: { value: boolean };
  readonly isLoading: { value: boolean };
  inviteCode: string | null;
  pendingQqLoginCode: string | null;
  /**
   * Null while isLoading is true means the page is busy with work that has no attempt, such as
   * consumePendingQqLoginCode; Alipay recovery then stays out of the way.
   */
  activeLoginAttemptId: number | null;
  mounted: boolean;
  isSwitchableLoginAttemptActive(id: number): boolean;
  /**
   * Null means no attempt was started, and the flows then return without a message.
   */
  startSwitchableLoginAttempt(tag: string): number | null;
  activateSwitchableLoginAttempt(tag: string): number;
  completeSwitchableLoginAttempt(id: number): void;
  /**
   * Recovery passes clearPendingAlipay: false, since the session it is about to poll must outlive
   * the attempt it replaces.
   */
  cancelSwitchableLoginAttempt(reason: string, options?: { resetLoading?: boolean; clearPendingAlipay?: boolean }): void;
  smartNavigateAfterLogin(options?: { isProfileIncomplete?: boolean }): void;
}

/**
 * Each provider flow holds an attempt id and asks after its awaits whether that attempt is still
 * the active one, because the user may have switched to another provider meanwhile. Whichever path
 * settles a login must complete the attempt. The four fields below belong to Alipay alone, the one
 * provider whose session is picked up again after the app was left.
 */
export class OutsideLoginFlows {
  /**
   * The id in memory drives recovery on return to the foreground; the copy in storage serves only
   * a restart. Blank ids are never put here.
   */
  pendingAlipaySessionId: string | null = null;
  /**
   * Keeps a second recovery from polling the same session while one is running.
   */
  isRecoveringAlipaySession = false;
  /**
   * Lets only the first final message act, so a result that arrives twice does not store tokens or
   * navigate twice. Remembering or restoring a session opens it again.
   */
  alipayFinalMessageHandled = false;
  /**
   * Set when the app is left with an unfinished session and used up by the next return to it.
   */
  resumeAlipayOnForeground = false;

  constructor(private readonly c: LoginHost) {}

  private agreed(): boolean {
    if (this.c.agreedToTerms.value) return true;
    ToastHelper.showWarning(tr('agree_terms_required'), { title: tr('tip'), duration: 3000 });
    return false;
  }

  /**
   * A null id counts as inactive here, so handlers that accept a call without an attempt must test
   * for null before they ask.
   */
  private active(id: number | null): boolean {
    return id !== null && this.c.isSwitchableLoginAttemptActive(id);
  }

  private complete(id: number | null): void {
    if (id !== null) this.c.completeSwitchableLoginAttempt(id);
  }

  // ---- QQ ----

  async showQqLogin(): Promise<void> {
    if (!this.agreed()) return;
    const attempt = this.c.startSwitchableLoginAttempt('qq');
    if (attempt === null) return;
    try {
      // True means the native path has dealt with the outcome, even a failure, and false means the
      // web page should take over. The attempt is checked again because the user may have switched
      // provider while the SDK calls ran.
      const handled = await this.showQqNativeLoginIfSupported(attempt);
      if (!handled && this.active(attempt)) await this.showQqWebLogin(attempt);
    } catch (error) {
      // An error from an attempt that has been replaced stays silent; otherwise it would show a
      // message over the provider chosen since.
      if (this.active(attempt)) {
        this.complete(attempt);
        ToastHelper.showError(loggedUserErrorText(error, 'OutsideLogin'), { title: tr('login_failed'), duration: 4000 });
      }
    }
  }

  /**
   * Returns false only when there is no app id or QQ is not installed. Once the login has been
   * tried, errors, cancellation and timeout all return true, so the web page does not open on top
   * of a message already shown.
   */
  async showQqNativeLoginIfSupported(attempt: number): Promise<boolean> {
    const sdk = OutsideAuthPlatform.qqSdk;
    if (sdk.appId.trim() === '') return false;
    try {
      await sdk.grantPrivacy();
      await sdk.register(sdk.appId);
      if (!(await sdk.isInstalled())) {
        ToastHelper.showInfo(tr('未安装 QQ，改用网页 QQ 登录'), { title: tr('tip'), duration: 3000 });
        return false;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Only the timer resolves with null, which is how a timeout is told from an SDK reply.
      // Losing the race does not stop the SDK call; its later answer is simply not read.
      const response = await Promise.race([
        sdk.login('get_simple_userinfo'),
        new Promise<null>((r) => (timer = setTimeout(() => r(null), 45_000))),
      ]);
      clearTimeout(timer);
      if (response === null) {
        if (this.active(attempt)) {
          ToastHelper.showWarning(tr('QQ 登录超时，请重试'), { title: tr('login_timeout'), duration: 3000 });
          this.complete(attempt);
        }
        return true;
      }
      if (!this.active(attempt)) return true;
      if (response.code === -2) {
        ToastHelper.showWarning(tr('已取消 QQ 登录'), { title: tr('tip'), duration: 3000 });
        this.complete(attempt);
        return true;
      }
      if (response.code !== 0) {
        ToastHelper.showError(response.message.trim() || tr('QQ 登录失败'), { title: tr('login_failed'), duration: 4000 });
        this.complete(attempt);
        return true;
      }
      if (response.accessToken.trim() === '' || response.openId.trim() === '') {
        ToastHelper.showError(tr('QQ 返回的登录凭据无效'), { title: tr('login_failed'), duration: 4000 });
        this.complete(attempt);
        return true;
      }
      // The SDK's token and open id are exchanged at the backend, whose reply has the same shape
      // as a polled message, so handleLoginMessage settles both paths.
      const reply = await UserApi.qqMobileLogin(response.accessToken, response.openId, this.c.inviteCode);
      if (this.active(attempt)) await this.handleLoginMessage('qq', reply, attempt);
      return true;
    } catch {
      // Also reached when storing the login inside handleLoginMessage throws, since that call is
      // awaited within this try.
      if (this.active(attempt)) {
        ToastHelper.showError(tr('QQ 原生登录失败，请稍后重试'), { title: tr('login_failed'), duration: 4000 });
        this.complete(attempt);
      }
      return true;
    }
  }

  async showQqWebLogin(attemptId?: number): Promise<void> {
    // showQqLogin passes the attempt it already holds, so the fallback goes on under the same id;
    // a direct call starts its own.
    const attempt = attemptId ?? this.c.startSwitchableLoginAttempt('qq');
    if (attempt === null) return;
    try {
      // a code that comes back in a link is accepted only with this flow's state
      const state = hex(randomBytes(16));
      // Stored before the address is requested and sent along as clientState. A new flow
      // overwrites the earlier value, so a link from the earlier flow no longer matches in
      // consumePendingQqLoginCode.
      storageUtil.write(QQ_FLOW_STATE_KEY, state);
      const reply = await UserApi.getQqAuthUrl(this.c.inviteCode, { clientState: state });
      if (reply.success === true && 'authUrl' in reply) {
        const authUrl = text(reply.authUrl);
        const sessionId = text(reply.sessionId);
        if (authUrl === '' || sessionId === '') {
          this.complete(attempt);
          ToastHelper.showError(tr('QQ 登录会话初始化失败'), { title: tr('login_failed'), duration: 3000 });
          return;
        }
        // launchAuthWindow has already told the user why it failed, so only the attempt is left to
        // end.
        if (!this.launchAuthWindow('qq', authUrl)) {
          this.complete(attempt);
          return;
        }
        // The result arrives through handleLoginMessage, which stores the login and completes the
        // attempt; the last callback stops the poll as soon as another attempt takes over.
        const result = await pollAuthSession('qq', sessionId, (m) => this.handleLoginMessage('qq', m, attempt), (t) => {
          if (this.active(attempt) && this.c.mounted) ToastHelper.showError(t, { title: tr('connection_failed'), duration: 4000 });
        }, () => this.active(attempt));
        // A timeout has only shown its text and left the attempt open, so it is ended here. A
        // cancelled poll is left alone, because the attempt it belonged to is no longer active.
        if (this.active(attempt) && result.cancelled !== true && !result.success) this.complete(attempt);
        return;
      }
      this.complete(attempt);
      ToastHelper.showError(text(reply.message) || tr('QQ 登录暂不可用'), { title: tr('login_failed'), duration: 4000 });
    } catch {
      if (this.active(attempt)) this.complete(attempt);
      ToastHelper.showError(tr('QQ 登录页面打开失败'), { title: tr('login_failed'), duration: 4000 });
    }
  }

  /** The authorisation window (QQ, Alipay): only a trusted page opens; the backend's callback closes it. */
  launchAuthWindow(provider: 'qq' | 'alipay', url: string): boolean {
    const invalid = () =>
      provider === 'qq'
        ? ToastHelper.showError(tr('QQ 登录页面地址无效'), { title: tr('login_failed'), duration: 4000 })
        : ToastHelper.showError(tr('alipay_unavailable', { error: 'Invalid URL' }), { title: tr('login_failed'), duration: 5000 });
    if (!isTrustedAuthUrl(provider, url)) {
      invalid();
      return false;
    }
    try {
      const opened = OutsideAuthPlatform.authWindow.open(url, {
        isCallback: (u) => isExpectedBackendCallback(u, OAUTH_HOSTS[provider].callbackPath ?? '', ApiConfig.baseUrl),
        // The callback page brings no login result here. It only marks the page as busy, and the
        // running poll finishes the sign-in.
        onCallback: () => {
          if (this.c.mounted) this.c.isLoading.value = true;
        },
      });
      // An open that reports failure is turned into a throw, so it shares the message of one that
      // throws by itself.
      if (!opened) throw new Error('blocked');
      return true;
    } catch {
      if (provider === 'qq') ToastHelper.showError(tr('QQ 登录页面打开失败'), { title: tr('login_failed'), duration: 4000 });
      else ToastHelper.showError(tr('alipay_unavailable', { error: 'Open Failed' }), { title: tr('login_failed'), duration: 5000 });
      return false;
    }
  }

  async consumePendingQqLoginCode(state: string | null): Promise<void> {
    // The code may be used once: whatever happens past the blank check, the finally block clears
    // it from the host.
    const code = (this.c.pendingQqLoginCode ?? '').trim();
    if (code === '') return;
    const expected = text(storageUtil.read(QQ_FLOW_STATE_KEY));
    try {
      // The empty test must stay beside the comparison. With nothing stored and a link without a
      // state, both sides would be '' and would count as equal.
      if (expected === '' || (state ?? '') !== expected) {
        // not a flow this app started: the code is not sent anywhere
        ToastHelper.showError(tr('QQ 登录恢复失败，请重新登录'), { title: tr('login_failed'), duration: 4000 });
        return;
      }
      // Removed before the exchange, so the same link cannot pass the check again; if the exchange
      // fails, the user has to start a new QQ login.
      void storageUtil.remove(QQ_FLOW_STATE_KEY);
      if (this.c.mounted) this.c.isLoading.value = true;
      const reply = await UserApi.exchangeQqLoginCode(code);
      if (!this.c.mounted) return;
      if (reply.success === true) {
        // No attempt belongs to a code from a link, so null is passed and finalizeLoginSuccess
        // clears isLoading directly.
        await this.finalizeLoginSuccess(reply, null);
        return;
      }
      this.c.isLoading.value = false;
      ToastHelper.showError(text(reply.message) || tr('QQ 登录失败，请重试'), { title: tr('login_failed'), duration: 4000 });
    } catch {
      if (this.c.mounted) {
        this.c.isLoading.value = false;
        ToastHelper.showError(tr('QQ 登录恢复失败，请重新登录'), { title: tr('login_failed'), duration: 4000 });
      }
    } finally {
      this.c.pendingQqLoginCode = null;
    }
  }

  /** Outcome of a QQ or WeChat login (polling result or login reply). */
  async handleLoginMessage(provider: 'qq' | 'wechat', message: Record<string, unknown>, attempt: number | null): Promise<void> {
    // A null attempt is let through, while a message for an attempt that was replaced is dropped
    // before anything is stored.
    if (attempt !== null && !this.active(attempt)) return;
    // These types are skipped whatever their success field says, and the attempt is left as it is.
    if (message.type === 'auth_success' || message.type === 'reconnect_response') return;
    if (message.success === true) {
      await this.finalizeLoginSuccess(message, attempt);
      return;
    }
    this.complete(attempt);
    if (message.expired === true) {
      ToastHelper.showWarning(tr('please_retry_login'), { title: tr('login_timeout'), duration: 3000 });
      return;
    }
    ToastHelper.showError(text(message.message) || (provider === 'qq' ? tr('QQ 登录失败') : tr('微信登录失败')), { title: tr('login_failed'), duration: 4000 });
  }

  /**
   * Stores the tokens, then the user, then ends the attempt and navigates. The order matters: a
   * refused token store stops everything after it, so no user is stored for a session that was not
   * kept.
   */
  async finalizeLoginSuccess(message: Record<string, unknown>, attempt: number | null): Promise<void> {
    const data = isPlainMap(message.data) ? message.data : null;
    // Every exit below must call this, or the page stays busy. With an attempt the host ends it;
    // without one only the loading flag is cleared, and only while the page is mounted.
    const done = () => {
      if (attempt !== null) this.complete(attempt);
      else if (this.c.mounted) this.c.isLoading.value = false;
    };
    if (!data || !('token' in data) || !('user' in data) || !isPlainMap(data.user)) {
      done();
      return;
    }
    if (!(await UserApi.persistAuthTokens(data))) {
      done();
      showSignInNotKeptNotice();
      return;
    }
    await Storage.setUserInfo(UserApi.filterUserInfoForStorage(data.user as UserMap));
    done();
    // The login is stored and the attempt ended by now, so a page that has gone loses only the
    // greeting and the navigation.
    if (!this.c.mounted) return;
    ToastHelper.showSuccess(tr('welcome_back'), { title: tr('login_success'), duration: 2000 });
    // Anything but an explicit true counts as incomplete, a missing field included.
    this.c.smartNavigateAfterLogin({ isProfileIncomplete: (data.user as UserMap).profileComplete !== true });
  }

  // ---- WeChat and Google ----

  async showWechatLogin(): Promise<void> {
    const config = ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
    // When the config service is not registered, the login is not held back; only a config that
    // switches WeChat off stops it.
    if (config && !config.wechatLoginEnabled) {
      ToastHelper.showWarning(config.wechatLoginMaintenanceMsg, { title: tr('tip'), duration: 3000 });
      return;
    }
    if (!this.agreed()) return;
    const attempt = this.c.startSwitchableLoginAttempt('wechat');
    if (attempt === null) return;
    try {
      const reply = await UserApi.getWechatAuthUrl(this.c.inviteCode);
      if (reply.success === true && 'authUrl' in reply) {
        const authUrl = text(reply.authUrl);
        const sessionId = text(reply.sessionId);
        if (authUrl === '' || sessionId === '') {
          this.complete(attempt);
          ToastHelper.showError(tr('微信登录会话初始化失败'), { title: tr('login_failed'), duration: 3000 });
          return;
        }
        // WeChat opens outside the app rather than in the authorisation window. A false here has
        // already shown its own message.
        if (!(await this.launchWechatAuthUrl(authUrl))) {
          this.complete(attempt);
          return;
        }
        const result = await pollAuthSession('wechat', sessionId, (m) => this.handleLoginMessage('wechat', m, attempt), (t) => {
          if (this.active(attempt) && this.c.mounted) ToastHelper.showError(t, { title: tr('connection_failed'), duration: 4000 });
        }, () => this.active(attempt));
        // Ends the attempt after a timeout, as in the QQ web flow; a failed login message has
        // completed it already.
        if (this.active(attempt) && result.cancelled !== true && !result.success) this.complete(attempt);
        return;
      }
      this.complete(attempt);
      ToastHelper.showError(text(reply.message) || tr('微信登录暂不可用'), { title: tr('login_failed'), duration: 4000 });
    } catch {
      if (this.active(attempt)) this.complete(attempt);
      ToastHelper.showError(tr('微信登录打开失败'), { title: tr('login_failed'), duration: 4000 });
    }
  }

  /**
   * Resolves to false for a refused address, an address that could not be opened and a launcher
   * that throws, each with its own text, so the caller need not tell them apart.
   */
  async launchWechatAuthUrl(url: string): Promise<boolean> {
    if (!isTrustedAuthUrl('wechat', url)) {
      ToastHelper.showError(tr('微信登录页面地址无效'), { title: tr('login_failed'), duration: 4000 });
      return false;
    }
    try {
      if (await OutsideAuthPlatform.urlLauncher.openExternal(url)) return true;
      ToastHelper.showError(tr('无法打开微信登录页面'), { title: tr('login_failed'), duration: 4000 });
      return false;
    } catch {
      ToastHelper.showError(tr('无法打开微信授权页面'), { title: tr('login_failed'), duration: 4000 });
      return false;
    }
  }

  /**
   * Shows a notice only; no attempt starts and no loading state changes.
   */
  showModernGoogleLogin(): void {
    ToastHelper.showInfo(tr('当前版本暂不支持 Google 登录'), { title: tr('tip'), duration: 2000 });
  }

  // ---- Huawei ----

  async handleHuaweiLogin(): Promise<void> {
    if (!this.agreed()) return;
    const attempt = this.c.startSwitchableLoginAttempt('huawei');
    if (attempt === null) return;
    try {
      // The channel returns the authorisation code directly, so this flow has no session to poll.
      // The early returns below rely on the finally block to end the attempt.
      const result = await OutsideAuthPlatform.huaweiChannel.invoke('loginWithHuawei');
      if (!this.active(attempt)) return;
      if (!isPlainMap(result)) {
        ToastHelper.showInfo(tr('华为登录已取消'), { title: tr('tip') });
        return;
      }
      const code = text(result.authCode);
      if (code === '') {
        ToastHelper.showError(tr('未获取到华为授权码'), { title: tr('error') });
        return;
      }
      const reply = await UserApi.huaweiLogin(code, { idToken: text(result.idToken), inviteCode: this.c.inviteCode, openId: text(result.openID), unionId: text(result.unionID) });
      // A reply that comes after the user has switched provider is dropped here, before its tokens
      // are stored.
      if (!this.active(attempt)) return;
      const data = isPlainMap(reply.data) ? { ...reply.data } : null;
      if (reply.success === true && data) {
        const user = isPlainMap(data.user) ? (data.user as UserMap) : null;
        if (user && data.token !== undefined && data.token !== null) {
          if (!(await UserApi.persistAuthTokens(data))) {
            this.complete(attempt);
            showSignInNotKeptNotice();
            return;
          }
          await Storage.setUserInfo(UserApi.filterUserInfoForStorage(user));
        }
        this.complete(attempt);
        ToastHelper.showSuccess(tr('login_success'), { title: tr('success') });
        this.c.smartNavigateAfterLogin({ isProfileIncomplete: user?.profileComplete !== true });
        return;
      }
      ToastHelper.showWarning(text(reply.message) || tr('login_failed'), { title: tr('login_failed') });
    } catch (error) {
      if (error instanceof PlatformCallError) {
        // A cancellation reported as an error gets a mild notice. For other codes the platform's
        // message is shown, or the code itself when there is none.
        if (HUAWEI_CANCEL_CODES.has(error.code)) ToastHelper.showInfo(tr('已取消华为登录'), { title: tr('tip') });
        else ToastHelper.showError(tr('华为登录异常: @error', { error: error.platformMessage ?? error.code }), { title: tr('error') });
      } else {
        ToastHelper.showError(tr('华为登录失败: @error', { error: loggedUserErrorText(error, 'OutsideLogin') }), { title: tr('error') });
      }
    } finally {
      // After a success the attempt is already completed and after a switch it is no longer
      // active, so this ends only what the early returns and errors left open.
      if (this.active(attempt)) this.complete(attempt);
      if (this.c.mounted) this.c.isLoading.value = false;
    }
  }

  // ---- Alipay ----

  async showAlipayLogin(): Promise<void> {
    if (!this.agreed()) return;
    const attempt = this.c.startSwitchableLoginAttempt('alipay');
    if (attempt === null) return;
    try {
      // The native SDK comes first. The address flow below runs only if that path declined and the
      // attempt is still the active one.
      const handled = await this.showAlipayNativeLoginIfSupported(attempt);
      if (!this.active(attempt) || handled) return;
      const reply = await UserApi.getAlipayAuthUrl('app', this.c.inviteCode);
      if (reply.success === true && 'authUrl' in reply) {
        const authUrl = text(reply.authUrl);
        const sessionId = reply.sessionId;
        if (!this.active(attempt)) return;
        if (!isTrustedAuthUrl('alipay', authUrl)) {
          this.complete(attempt);
          ToastHelper.showError(tr('alipay_unavailable', { error: 'Invalid URL' }), { title: tr('login_failed'), duration: 5000 });
          return;
        }
        // Stricter than text(): a numeric id is refused too, because the id must be a string to be
        // remembered and polled.
        if (typeof sessionId !== 'string' || sessionId.trim() === '') {
          this.clearPendingAlipaySession();
          this.complete(attempt);
          ToastHelper.showError(tr('session_id_missing'), { title: tr('login_failed'), duration: 3000 });
          return;
        }
        // Must come before Alipay is opened. Opening it sends this app to the background, and
        // onAppLifecycle arms the recovery only if a session id is already set; the stored copy
        // covers a restart while the user is away.
        this.rememberPendingAlipaySession(sessionId);
        let opened = false;
        try {
          // A launcher that returns false and one that throws are treated alike: the plain address
          // then opens in the authorisation window.
          opened = await OutsideAuthPlatform.urlLauncher.openExternal(convertToAlipayProtocol(authUrl));
        } catch {
          opened = false;
        }
        if (opened) {
          if (this.c.mounted) ToastHelper.showInfo(tr('waking_up_alipay'), { title: tr('alipay_login'), duration: 5000 });
        } else {
          this.launchAuthWindow('alipay', authUrl);
        }
        // The inner try keeps an error during polling apart from a failure to start: it is
        // reported as a failed login, while the outer catch reports Alipay as unavailable.
        try {
          const result = await pollAuthSession('alipay', sessionId, (m) => this.handleAlipayLoginMessage(m, attempt), (t) => {
            if (this.active(attempt) && this.c.mounted) ToastHelper.showError(tr('alipay_login_failed', { error: t }), { title: tr('login_failed'), duration: 5000 });
          }, () => this.active(attempt));
          if (this.active(attempt) && result.cancelled !== true && !result.success) this.complete(attempt);
        } catch (error) {
          if (this.active(attempt)) {
            this.complete(attempt);
            if (this.c.mounted) ToastHelper.showError(tr('alipay_login_failed', { error: loggedUserErrorText(error, 'OutsideLogin') }), { title: tr('login_failed'), duration: 5000 });
          }
        }
        return;
      }
      const message = text(reply.message) || tr('alipay_login_url_failed');
      this.clearPendingAlipaySession();
      this.complete(attempt);
      ToastHelper.showError(message, { title: tr('login_failed'), duration: 3000 });
    } catch (error) {
      if (this.active(attempt)) this.complete(attempt);
      ToastHelper.showError(tr('alipay_unavailable', { error: loggedUserErrorText(error, 'OutsideLogin') }), { title: tr('login_failed'), duration: 5000 });
    }
  }

  /**
   * True means the outcome has been dealt with, false that the address flow should go on. Unlike
   * the QQ version, an error thrown here returns false, so a failing SDK still leaves the user the
   * other way in.
   */
  async showAlipayNativeLoginIfSupported(attempt: number): Promise<boolean> {
    const sdk = OutsideAuthPlatform.alipaySdk;
    try {
      if (!(await sdk.isInstalled())) return false;
      const info = await UserApi.getAlipayAuthInfo();
      if (info.success !== true || !isPlainMap(info.data)) {
        ToastHelper.showError(text(info.message) || tr('获取支付宝授权信息失败'), { title: tr('login_failed'), duration: 4000 });
        this.complete(attempt);
        return true;
      }
      const authInfo = text(info.data.authInfo).trim();
      const appId = text(info.data.appId).trim();
      if (authInfo === '') {
        ToastHelper.showError(tr('支付宝授权信息为空'), { title: tr('login_failed'), duration: 4000 });
        this.complete(attempt);
        return true;
      }
      // A failed registration is ignored and the authorisation is tried anyway; a blank app id
      // skips the step.
      if (appId !== '') await sdk.registerApp(appId).catch(() => undefined);
      const result = await sdk.auth(authInfo);
      if (!this.active(attempt)) return true;
      const status = text(result.resultStatus);
      // The status is compared as text, so a number from the SDK works as well. '6001' ends as a
      // cancellation, only '9000' goes on to look for a code, and the rest fall through to the
      // error below.
      if (status === '6001') {
        ToastHelper.showWarning(tr('已取消支付宝授权'), { title: tr('tip'), duration: 3000 });
        this.complete(attempt);
        return true;
      }
      if (status === '9000') {
        const code = extractAlipayAuthCode(text(result.result));
        if (code) {
          const reply = await UserApi.alipayLogin(code, this.c.inviteCode);
          if (this.active(attempt)) await this.handleAlipayLoginMessage(reply, attempt);
          return true;
        }
        ToastHelper.showError(tr('支付宝授权返回缺少 auth_code'), { title: tr('login_failed'), duration: 4000 });
        this.complete(attempt);
        return true;
      }
      // With a memo, the status follows it in brackets: memo 'x' and status '1' show as 'x（1）'.
      // Without one, a fixed text carries the status.
      const memo = text(result.memo).trim();
      // status-words: the payment SDK's own result code, no server status; its text shows it on purpose
      ToastHelper.showError(memo !== '' ? memo + '（' + status + '）' : tr('支付宝授权失败（@status）', { status }), { title: tr('login_failed'), duration: 4000 });
      this.complete(attempt);
      return true;
    } catch {
      return false;
    }
  }

  async handleAlipayLoginMessage(message: Record<string, unknown>, attempt: number | null): Promise<void> {
    if (attempt !== null && !this.active(attempt)) return;
    if (message.type === 'auth_success' || message.type === 'reconnect_response') return;
    // An explicit success or failure, or an expiry, is final. A message with none of these leaves
    // the flag untouched.
    const final = message.success === true || message.success === false || message.expired === true;
    if (final) {
      // The flag is set before the first await below, so a second final message that arrives while
      // the tokens are being stored is already turned away.
      if (this.alipayFinalMessageHandled) return;
      this.alipayFinalMessageHandled = true;
    }
    if (message.success === true) {
      const data = isPlainMap(message.data) ? message.data : null;
      if (!data || !('token' in data) || !('user' in data)) {
        if (attempt !== null) this.complete(attempt);
        else this.alipayFinalMessageHandled = false;
        return;
      }
      if (data.token === null || data.user === null) {
        this.clearPendingAlipaySession();
        this.complete(attempt);
        return;
      }
      // If the tokens are not kept, the pending session is dropped too, and neither the user
      // record nor the navigation follows.
      if (!(await UserApi.persistAuthTokens(data))) {
        this.clearPendingAlipaySession();
        this.complete(attempt);
        showSignInNotKeptNotice();
        return;
      }
      try {
        await Storage.setUserInfo(UserApi.filterUserInfoForStorage(data.user as UserMap));
      } catch {
        // the session is kept; the stored copy is refreshed later
      }
      // Cleared once the tokens are stored, so neither a restart nor a return to the foreground
      // polls the finished session again.
      this.clearPendingAlipaySession();
      this.complete(attempt);
      if (this.c.mounted) {
        ToastHelper.showSuccess(tr('welcome_back'), { title: tr('login_success'), duration: 2000 });
        this.c.smartNavigateAfterLogin({ isProfileIncomplete: !(isPlainMap(data.user) && data.user.profileComplete === true) });
      }
      return;
    }
    // Failure and expiry both drop the session and end the attempt even when the page is gone;
    // only the message depends on it being mounted.
    this.clearPendingAlipaySession();
    this.complete(attempt);
    if (!this.c.mounted) return;
    if (message.expired === true) ToastHelper.showWarning(tr('please_retry_login'), { title: tr('login_timeout'), duration: 3000 });
    else ToastHelper.showError(text(message.message) || tr('alipay_login_failed'), { title: tr('login_failed'), duration: 3000 });
  }

  /**
   * Makes this the session that recovery will poll. The id is trimmed, and a blank one changes
   * nothing, so a session remembered earlier stays in place.
   */
  rememberPendingAlipaySession(sessionId: string): void {
    const id = sessionId.trim();
    if (id === '') return;
    this.pendingAlipaySessionId = id;
    this.alipayFinalMessageHandled = false;
    this.resumeAlipayOnForeground = false;
    try {
      storageUtil.write(PENDING_ALIPAY_KEY, id);
      // Local time without a zone; restorePendingAlipaySession reads it back the same way and
      // takes the difference from the current local time.
      storageUtil.write(PENDING_ALIPAY_AT_KEY, Temporal.Now.plainDateTimeISO().toString());
    } catch {
      // only the restart recovery needs the stored copy
    }
  }

  /**
   * Starts the 300 s afresh when a recovery begins: a session picked up after 290 s can be
   * restored for another 300 s from that moment.
   */
  refreshPendingAlipaySessionTimestamp(): void {
    if ((this.pendingAlipaySessionId ?? '').trim() === '') return;
    try {
      storageUtil.write(PENDING_ALIPAY_AT_KEY, Temporal.Now.plainDateTimeISO().toString());
    } catch {
      // as above
    }
  }

  /**
   * Resets the flags only. A poll already running ends through its own check that the attempt is
   * still active.
   */
  stopRecovering(): void {
    this.isRecoveringAlipaySession = false;
    this.resumeAlipayOnForeground = false;
  }

  /**
   * Forgets the session in memory and in storage. The removals are not awaited and their failures
   * are ignored. The handled flag is left alone, so a late duplicate of the final message is still
   * dropped.
   */
  clearPendingAlipaySession(): void {
    this.pendingAlipaySessionId = null;
    this.stopRecovering();
    void storageUtil.remove(PENDING_ALIPAY_KEY).catch(() => undefined);
    void storageUtil.remove(PENDING_ALIPAY_AT_KEY).catch(() => undefined);
  }

  restorePendingAlipaySession(): void {
    try {
      if (Storage.hasUsableSession()) {
        // Someone is signed in already, so a leftover session is removed rather than polled.
        if (storageUtil.read(PENDING_ALIPAY_KEY) !== null) this.clearPendingAlipaySession();
        return;
      }
      const id = storageUtil.read(PENDING_ALIPAY_KEY);
      if (typeof id !== 'string' || id.trim() === '') return;
      const at = storageUtil.read(PENDING_ALIPAY_AT_KEY);
      let stamp: Temporal.PlainDateTime | null = null;
      try {
        // Temporal throws on text that is not a date and time; the catch turns that into null,
        // which the age check below handles like a missing stamp.
        stamp = typeof at === 'string' ? Temporal.PlainDateTime.from(at) : null;
      } catch {
        stamp = null;
      }
      // a session whose age cannot be told is treated as expired
      if (!stamp || Temporal.Now.plainDateTimeISO().since(stamp).total('seconds') > PENDING_LIFETIME_S) {
        this.clearPendingAlipaySession();
        return;
      }
      this.pendingAlipaySessionId = id.trim();
      this.alipayFinalMessageHandled = false;
      // Runs after the current call stack, so the caller finishes its own work before recovery
      // activates an attempt on the host.
      setTimeout(() => void this.recoverPendingAlipayLogin('app_init'), 0);
    } catch (error) {
      logger.debug('[LoginPage] pending Alipay session not restored: ' + messageOf(error));
    }
  }

  /**
   * Polls the pending session again under a fresh attempt, after a restart or a return to the app.
   * It does nothing when there is no session, when its final message was handled or when a
   * recovery is already running.
   */
  async recoverPendingAlipayLogin(reason: 'app_init' | 'app_resumed'): Promise<void> {
    const id = (this.pendingAlipaySessionId ?? '').trim();
    if (id === '' || this.alipayFinalMessageHandled || this.isRecoveringAlipaySession) return;
    if (this.c.isLoading.value && this.c.activeLoginAttemptId === null) return;
    if (Storage.hasUsableSession()) {
      this.clearPendingAlipaySession();
      return;
    }
    // The attempt that was waiting before the app was left gives way, which also stops its poll,
    // so two loops do not ask for the same session.
    if (this.c.activeLoginAttemptId !== null) this.c.cancelSwitchableLoginAttempt('recover_alipay', { clearPendingAlipay: false });
    const attempt = this.c.activateSwitchableLoginAttempt('alipay');
    // Set before the first await, so a second call made meanwhile returns at the guard above.
    this.isRecoveringAlipaySession = true;
    this.refreshPendingAlipaySessionTimestamp();
    logger.debug('[LoginPage] recovering Alipay session: ' + reason);
    try {
      // The empty error callback keeps a recovery that times out silent, since the user did not
      // start it by hand.
      const result = await pollAuthSession('alipay', id, (m) => this.handleAlipayLoginMessage(m, attempt), () => undefined, () => this.active(attempt));
      // Only a timeout needs ending here, as handleAlipayLoginMessage completes the attempt for a
      // failed login. The text comparison works because the poll builds its timeout result from
      // the same translation key.
      if (this.active(attempt) && result.cancelled !== true && !result.success && result.message === tr('login_timeout')) this.complete(attempt);
    } catch {
      if (this.active(attempt)) this.complete(attempt);
    } finally {
      // Reset on every outcome, so a later return to the foreground can try again if the session
      // is still pending.
      this.isRecoveringAlipaySession = false;
    }
  }

  onAppLifecycle(state: 'paused' | 'inactive' | 'hidden' | 'resumed'): void {
    if (state === 'resumed') {
      // The flag is cleared before recovery starts, so one absence leads to at most one recovery.
      if (this.resumeAlipayOnForeground) {
        this.resumeAlipayOnForeground = false;
        void this.recoverPendingAlipayLogin('app_resumed');
      }
      return;
    }
    // Several leaving states in a row just set the same flag again. Without a pending session, or
    // after its final message, the return does nothing.
    if (this.pendingAlipaySessionId !== null && !this.alipayFinalMessageHandled) this.resumeAlipayOnForeground = true;
  }
}
