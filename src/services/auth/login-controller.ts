// The state behind the login screen, shared by every sign-in method: the shown view and mode, the
// fields, the busy flag and the numbered switchable attempts whose late answers are dropped, the
// entry checks (existing session, banned device) and where the user goes after a sign-in.
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { currentLocale, tr } from '../../i18n';
import { isOhos } from '../../platform/device/platform-flags';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { showSignInNotKeptNotice } from './sign-in-not-kept';
import { ToastHelper } from '../app/toast-helper';
import { UnifiedDeviceService } from '../device/unified-device-service';
import { AppPages } from '../navigation/app-pages';
import { NavigationHelper } from '../navigation/navigation-helper';
import { nowLocal, parseIsoDateTime } from '../user/date-values';
import { readHeldNow } from '../account/act-under-hold';
import { UserApi, type UserMap } from '../user/user-api';
import { UserLocal } from '../user/user-local';
import { UserLocalService } from '../user/user-local-service';
import { isAllowedEmailDomain } from './auth-settings';
import { AjCaptchaDialog, CloudflareCaptcha } from './captcha';
import { EnhancedLoginService } from './enhanced-login-service';
import { OutsideLoginFlows } from './outside-login-flows';

export type LoginView = 'menu' | 'phone' | 'email' | 'register';
export type LoginField = 'email' | 'password' | 'emailCode' | 'phone' | 'phoneCode' | 'phonePassword' | 'phoneRegisterPassword';

export const SAVED_EMAIL_KEY = 'saved_email';
export const SAVED_PHONE_KEY = 'saved_phone';
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const INTERNATIONAL_PHONE = /^\+\d{1,4}\d{6,14}$/;

/** A mainland mobile number, or "+" with 7 to 18 digits. */
export function isPhoneNumber(text: string): boolean {
  return MAINLAND_MOBILE.test(text) || INTERNATIONAL_PHONE.test(text);
}

/** Every login field refuses white space, typed or pasted. */
export function withoutWhiteSpace(text: string): string {
  return text.replace(/\s+/g, '');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Null and undefined become '', which lets callers write text(x) || fallback. Other values keep
 * their printed form, so 0 gives "0" and does not fall through to the fallback.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A value that is not a string, a numeric timestamp included, gives null rather than a guess at
 * its unit.
 */
function dateOf(value: unknown) {
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}

function isChineseInterface(): boolean {
  return (currentLocale.value?.languageCode ?? '') === 'zh';
}

/**
 * Numeric text is not converted: 8848 passes, while "8848", 3.5 and NaN give null.
 */
function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export interface LoginEntry {
  /** The route the page was opened under ("/login" or "/register"). */
  route: string;
  /** The route's query parameters. */
  query: Record<string, string>;
}

export class LoginController {
  readonly currentView = signal<LoginView>('menu');
  readonly isLogin = signal(true);
  readonly isLoading = signal(false);
  readonly agreedToTerms = signal(false);
  readonly emailCountdown = signal(0);
  readonly phoneCountdown = signal(0);
  readonly usePhonePassword = signal(true);
  readonly fields = {
    email: signal(''),
    password: signal(''),
    emailCode: signal(''),
    phone: signal(''),
    phoneCode: signal(''),
    phonePassword: signal(''),
    phoneRegisterPassword: signal(''),
  } satisfies Record<LoginField, ReturnType<typeof signal<string>>>;
  /** The field the last check refused, until it is edited (a new object for each refusal). */
  /** The refused field and what was said of it (the page writes it under the field). */
  readonly invalidField = signal<{ field: LoginField; message: string } | null>(null);

  /**
   * Filled by enter() from the route and sent along when registering or signing in with an SMS
   * code.
   */
  inviteCode: string | null = null;
  pendingQqLoginCode: string | null = null;
  /**
   * Only ever counts up, so the number of a replaced attempt cannot match a later one.
   */
  loginAttemptCounter = 0;
  /**
   * Read together with isLoading. Busy with a number here means an attempt that another sign-in
   * method may replace; busy with null means work that must run to its end, such as the guest
   * entry.
   */
  activeLoginAttemptId: number | null = null;
  activeLoginAttemptTag: string | null = null;
  /** Whether the page is still shown. */
  mounted = true;
  /**
   * Held from enter() until the page moves on with another tab's session or is disposed of,
   * whichever comes first.
   */
  private stopFollowingOtherTabs: (() => void) | null = null;
  phoneTimer: ReturnType<typeof setInterval> | null = null;
  /** The outside-account flows (QQ, WeChat, Alipay, Huawei) and the pending Alipay session. */
  readonly outside = new OutsideLoginFlows(this);

  /** Between the phone form's password and SMS code: a field's mark goes with the form it was set on. */
  togglePhonePassword(): void {
    this.usePhonePassword.value = !this.usePhonePassword.value;
    this.invalidField.value = null;
  }

  setField(field: LoginField, value: string): void {
    this.fields[field].value = withoutWhiteSpace(value);
    // peek() reads the mark without subscribing, so an effect that calls setField does not come to
    // depend on invalidField. Editing a different field leaves the mark where it is.
    if (this.invalidField.peek()?.field === field) this.invalidField.value = null;
  }

  /** A refused field: the warning, and the field marked for the page (which focuses it). */
  private refuse(field: LoginField, key: string): void {
    const message = tr(key);
    // Signals compare by identity, so a new object notifies the page even when the same field is
    // refused twice with the same message.
    this.invalidField.value = { field, message };
    ToastHelper.showWarning(message, { title: tr('tip') });
  }

  /** Entry: route parameters, the remembered account, then the check of an existing session. */
  async enter(entry: LoginEntry): Promise<void> {
    const q = entry.query;
    // The first parameter present wins: ?ref=A&inviteCode=B gives A. Since ?? passes over only
    // null and undefined, an empty ref also counts as present.
    this.inviteCode = q.ref ?? q.inviteCode ?? q.referrer ?? null;
    this.pendingQqLoginCode = q.qqLoginCode ?? null;
    if (this.inviteCode !== null || entry.route === '/register') {
      this.isLogin.value = false;
      this.currentView.value = 'register';
    }
    await this.loadSavedAccount();
    this.outside.restorePendingAlipaySession();
    // The page may have closed during the wait above. Registering the follower after dispose()
    // would leave it with nobody to stop it.
    if (!this.mounted) return;
    // signed in in another tab meanwhile: this page goes on as after its own sign-in
    this.stopFollowingOtherTabs = Storage.watchOtherTabSession(() => {
      // A change that arrives during this page's own sign-in, or before both session and user id
      // are there, is passed over. The follower stays registered, so a later change can still
      // succeed.
      if (!this.mounted || this.isLoading.value || !Storage.hasUsableSession() || Storage.getUserId() === null) return;
      // Unhooked before navigating, so that further changes from other tabs cannot move the user a
      // second time.
      this.stopFollowingOtherTabs?.();
      this.stopFollowingOtherTabs = null;
      this.smartNavigateAfterLogin();
    });
    // A QQ code in the route takes the place of the session check: one of the two runs, not both.
    if ((this.pendingQqLoginCode ?? '').trim() !== '') await this.outside.consumePendingQqLoginCode(q.state ?? null);
    else await this.checkLoginStatus();
  }

  dispose(): void {
    this.stopFollowingOtherTabs?.();
    this.stopFollowingOtherTabs = null;
    // mounted is still true at this point, so resetLoading: false is what keeps the cancellation
    // from writing the busy flag of a page that is going away.
    this.cancelSwitchableLoginAttempt('dispose', { resetLoading: false });
    if (this.phoneTimer !== null) clearInterval(this.phoneTimer);
    this.phoneTimer = null;
    this.mounted = false;
  }

  /** The app left or re-entered the foreground. */
  onAppLifecycle(state: 'paused' | 'inactive' | 'hidden' | 'resumed'): void {
    this.outside.onAppLifecycle(state);
  }

  // ---- switchable attempts ----

  canTapSwitchableLoginMethod(): boolean {
    // While an attempt is active a tap is allowed, because it replaces that attempt. It is refused
    // only during busy work that has no attempt number.
    return !(this.isLoading.value && this.activeLoginAttemptId === null);
  }

  isSwitchableLoginAttemptActive(id: number): boolean {
    // Asked again after each wait on the server. A false answer means the user has moved on, and
    // the reply must then have no visible effect.
    return this.activeLoginAttemptId === id;
  }

  /**
   * Returns the number that the caller checks after its waits and hands back on completion, or
   * null when work that cannot be replaced is running. Starting 'qq' twice cancels attempt 1 with
   * the reason restart_qq and returns 2; starting another method gives a switch_to_ reason
   * instead.
   */
  startSwitchableLoginAttempt(tag: string): number | null {
    if (this.isLoading.value && this.activeLoginAttemptId === null) return null;
    if (this.activeLoginAttemptId !== null) {
      this.cancelSwitchableLoginAttempt(this.activeLoginAttemptTag === tag ? 'restart_' + tag : 'switch_to_' + tag);
    }
    // Covers a pending Alipay session that has no active attempt, a case the branch above does not
    // reach.
    if (this.outside.pendingAlipaySessionId !== null) this.outside.clearPendingAlipaySession();
    return this.activateSwitchableLoginAttempt(tag);
  }

  /**
   * Takes over as the current attempt without looking at what is running. The checks and the
   * cancellation are done by startSwitchableLoginAttempt(), so a direct caller has to be sure that
   * it may take over.
   */
  activateSwitchableLoginAttempt(tag: string): number {
    this.loginAttemptCounter += 1;
    const id = this.loginAttemptCounter;
    this.activeLoginAttemptId = id;
    this.activeLoginAttemptTag = tag;
    this.outside.alipayFinalMessageHandled = false;
    if (this.mounted) this.isLoading.value = true;
    return id;
  }

  completeSwitchableLoginAttempt(id: number): void {
    // The finally block of a replaced attempt arrives here with an old number. Without this test
    // it would clear the busy flag while its successor is still waiting.
    if (this.activeLoginAttemptId !== id) return;
    this.activeLoginAttemptId = null;
    this.activeLoginAttemptTag = null;
    if (this.mounted) this.isLoading.value = false;
  }

  cancelSwitchableLoginAttempt(reason: string, options: { resetLoading?: boolean; clearPendingAlipay?: boolean } = {}): void {
    if (this.activeLoginAttemptId === null && this.outside.pendingAlipaySessionId === null && !this.isLoading.value) return;
    logger.debug('[LoginPage] cancel attempt: ' + reason);
    // The request already sent is not aborted. Clearing the number is what makes its answer count
    // as stale once it arrives.
    this.activeLoginAttemptId = null;
    this.activeLoginAttemptTag = null;
    this.outside.alipayFinalMessageHandled = false;
    // The pending Alipay session is dropped unless the caller asks to keep it; in that case only
    // the recovery in progress is stopped.
    if (options.clearPendingAlipay ?? true) this.outside.clearPendingAlipaySession();
    else this.outside.stopRecovering();
    if (this.mounted && (options.resetLoading ?? true) && this.isLoading.value) this.isLoading.value = false;
  }

  // ---- views ----

  switchLoginView(view: LoginView, mode: boolean, options: { clearInputs?: boolean } = {}): void {
    if (this.isLoading.value && this.activeLoginAttemptId === null) return;
    // Cancelled before the view changes, so that the answer to the old form cannot act on the new
    // one. The cancellation also resets the busy flag.
    if (this.activeLoginAttemptId !== null || this.outside.pendingAlipaySessionId !== null) this.cancelSwitchableLoginAttempt('switch_view_' + view);
    // What remains open on this platform is the menu and the e-mail form, both in login mode.
    if (isOhos() && (view === 'register' || view === 'phone' || !mode)) {
      ToastHelper.showInfo(tr('华为设备请使用已有邮箱账号登录'), { title: tr('tip') });
      return;
    }
    if (!this.mounted) return;
    this.invalidField.value = null;
    this.currentView.value = view;
    this.isLogin.value = mode;
    this.isLoading.value = false;
    if (options.clearInputs) {
      // Passwords and codes are emptied, while the e-mail address and the phone number stay for
      // the next form.
      for (const f of ['password', 'emailCode', 'phoneCode', 'phonePassword', 'phoneRegisterPassword'] as const) this.fields[f].value = '';
    }
    if (mode) void this.loadSavedAccount();
  }

  // ---- remembered account ----

  saveAccount(values: { email?: string; phone?: string }): void {
    try {
      // Blank values are skipped, so signing in by phone does not wipe a remembered address, nor
      // the other way round.
      if (values.phone !== undefined && values.phone.trim() !== '') storageUtil.write(SAVED_PHONE_KEY, withoutWhiteSpace(values.phone));
      if (values.email !== undefined && values.email.trim() !== '') storageUtil.write(SAVED_EMAIL_KEY, withoutWhiteSpace(values.email));
    } catch {
      // remembering the account is a convenience
    }
  }

  async loadSavedAccount(): Promise<void> {
    try {
      const phone = text(storageUtil.read(SAVED_PHONE_KEY)).trim();
      const email = text(storageUtil.read(SAVED_EMAIL_KEY)).trim();
      // The phone field has to be filled first, because the branch below asks whether it is still
      // empty.
      if (phone !== '') this.fields.phone.value = phone;
      if (email !== '') {
        // With 13812345678 under saved_email and nothing under saved_phone, the number goes into
        // the phone field and is written to saved_phone; the e-mail field stays as it was.
        if (MAINLAND_MOBILE.test(email) && this.fields.phone.value === '') {
          this.fields.phone.value = email;
          this.saveAccount({ phone: email });
        } else {
          this.fields.email.value = email;
        }
      }
    } catch {
      // a missing store leaves the fields empty
    }
  }

  // ---- entry checks ----

  async checkLoginStatus(): Promise<void> {
    try {
      // Without a stored session the login page simply stays, and no request is made.
      if (!Storage.hasUsableSession()) return;
      // the session checked is the one held as the check starts: nothing of it is kept for another
      const read = readHeldNow();
      const user = await UserApi.getUserInfo();
      if (!user) return;
      const ban = await this.checkDeviceBanStatus();
      if (!ban.isAllowed) {
        // The three removals run through the same held read as the check, so a session that
        // replaced the checked one is left alone. The result says whether they ran, and the ban
        // notice depends on it.
        const ended = await read.keepAsync(async () => {
          await Storage.clearToken();
          await Storage.clearUserInfo();
          // A failure here is logged and swallowed, so it does not turn a sign-out whose token and
          // user are already removed into a failed one.
          await UserLocalService.clearAllLocalUsers().catch((error: unknown) => logger.debug('[LoginPage] clearing local users failed: ' + messageOf(error)));
        });
        if (ended && this.mounted) ToastHelper.showError(ban.message || tr('device_banned_desc'), { title: tr('device_banned'), duration: 5000 });
        return;
      }
      // When the profile cannot be kept for the session that was checked, the local copy and the
      // navigation are skipped as well.
      if (!(await UserApi.keepAsUser(read, user))) return;
      await UserLocalService.saveLocalUser(LoginController.userLocalFromProfile(user));
      if (this.mounted) this.smartNavigateAfterLogin();
    } catch (error) {
      // A failed check is no reason to bother the user: the form stays up and can be used as
      // usual.
      logger.debug('[LoginPage] session check failed: ' + messageOf(error));
    }
  }

  /** Fails open; only a refusal (403) or the device-banned code counts as banned. */
  async checkDeviceBanStatus(): Promise<{ isAllowed: boolean; message: string }> {
    try {
      const deviceId = await UnifiedDeviceService.getDeviceId();
      // Without an id there is nothing to ask the server about, so the device is let in.
      if (deviceId === '') return { isAllowed: true, message: tr('device_check_skip_no_device_id') };
      const reply = await UserApi.checkDeviceBanStatus(deviceId);
      if (reply.success === true) return { isAllowed: true, message: tr('device_check_passed') };
      // A plain failure with status 500 and no such code is let in; status 403, or DEVICE_BANNED
      // with another status, is not.
      const banned = reply.httpStatus === 403 || reply.code === 'DEVICE_BANNED';
      if (!banned) return { isAllowed: true, message: tr('device_check_failed_allow_login') };
      const message = text(reply.message);
      // The server's own wording wins when it sent one.
      return { isAllowed: false, message: message !== '' ? message : tr('device_banned_desc') };
    } catch {
      return { isAllowed: true, message: tr('device_check_failed_allow_login') };
    }
  }

  smartNavigateAfterLogin(options: { isProfileIncomplete?: boolean } = {}): void {
    const navigator = NavigationHelper.navigator;
    if (options.isProfileIncomplete) {
      // The whole stack is replaced, so that a back step from the editor does not lead to the
      // login page.
      navigator.replaceAll('/profile-edit');
      return;
    }
    const history = AppPages.history;
    const last = history[history.length - 1];
    // The query is cut off first: "/login?ref=A" has to compare equal to "/login".
    const lastPath = last === undefined ? undefined : last.split('?')[0];
    // the login page itself is the top of the stack; what counts is the page below it
    const below = history.length >= 2 && (lastPath === '/login' || lastPath === '/register') ? history[history.length - 2].split('?')[0] : lastPath;
    // With /home below /login the login page is popped and the user is back at /home. With /login
    // alone, or with "/" or another sign-in page below it, there is nothing worth returning to and
    // /home replaces the stack.
    if (below !== undefined && below !== '/' && below !== '/login' && below !== '/register' && history.length >= 2) {
      // not the back step: a notice on screen (an earlier failed try) would take that for itself
      if (navigator.isAttached && navigator.canPop()) navigator.pop();
      else navigator.replaceAll('/home');
    }
    else navigator.replaceAll('/home');
  }

  // ---- e-mail forms ----

  async submit(): Promise<void> {
    // Refuses during an active attempt too. startSwitchableLoginAttempt() would cancel and restart
    // it, so a double tap would otherwise send the login twice.
    if (this.isLoading.value) return;
    // Stripped again here because the fields can also be filled without setField(), as
    // loadSavedAccount() does.
    const email = withoutWhiteSpace(this.fields.email.value);
    const password = withoutWhiteSpace(this.fields.password.value);
    if (email === '' || password === '') {
      // With both fields empty the e-mail field is marked, since only one field can carry the mark
      // at a time.
      this.refuse(email === '' ? 'email' : 'password', 'email_password_required');
      return;
    }
    // Read once, so that the request and the handling of its reply agree on the mode even if it
    // changes during the wait.
    const isLogin = this.isLogin.value;
    const code = isLogin ? '' : withoutWhiteSpace(this.fields.emailCode.value);
    if (!isLogin && code === '') {
      this.refuse('emailCode', 'verification_code_required');
      return;
    }
    if (!this.agreedToTerms.value) {
      ToastHelper.showWarning(tr('agree_terms_required'), { title: tr('tip') });
      return;
    }
    const attempt = this.startSwitchableLoginAttempt(isLogin ? 'email_login' : 'email_register');
    if (attempt === null) return;
    try {
      const reply = isLogin ? await EnhancedLoginService.login(email, password) : await UserApi.register({ email, password, code, inviteCode: this.inviteCode });
      // A replaced attempt ends quietly here. The finally block still runs, but its completion
      // call finds another number and changes nothing.
      if (!this.isSwitchableLoginAttemptActive(attempt)) return;
      await this.handleSignInReply(reply, { isLogin, email });
    } catch (error) {
      if (!this.isSwitchableLoginAttemptActive(attempt) || !this.mounted) return;
      const errorText = messageOf(error);
      // The kind of failure is recognised by its text: a message containing 401 or Unauthorized is
      // shown as wrong credentials, the rest as a general error.
      if (errorText.includes('401') || errorText.includes('Unauthorized')) {
        ToastHelper.showWarning(tr('invalid_credentials'), { title: tr('login_failed'), duration: 3000 });
      } else {
        ToastHelper.showError(loggedUserErrorText(error, '[LoginPage]'), { title: tr('error'), duration: 3000 });
      }
    } finally {
      this.completeSwitchableLoginAttempt(attempt);
    }
  }

  /** Phone sign-in by password (the number travels as the account identifier). */
  async submitPhoneLogin(): Promise<void> {
    if (this.isLoading.value) return;
    const phone = this.checkedPhone();
    if (phone === null) return;
    if (!this.agreedToTerms.value) {
      ToastHelper.showWarning(tr('agree_terms_required'), { title: tr('tip') });
      return;
    }
    // Fixed before the request, so that the checks, the attempt's tag and the call all follow the
    // same choice even if the form is toggled meanwhile.
    const byPassword = this.usePhonePassword.value;
    const password = withoutWhiteSpace(this.fields.phonePassword.value);
    const code = withoutWhiteSpace(this.fields.phoneCode.value);
    if (byPassword && password === '') {
      this.refuse('phonePassword', 'login_password_hint');
      return;
    }
    if (!byPassword && code === '') {
      this.refuse('phoneCode', 'verification_code_required');
      return;
    }
    await this.runPhoneSignIn(byPassword ? 'phone_password_login' : 'phone_code_login', phone, {
      // Built as a function so that the request starts only after runPhoneSignIn() has obtained an
      // attempt number. The invitation goes with the SMS code but not with the password.
      request: () => (byPassword ? EnhancedLoginService.login(phone, password) : UserApi.phoneSignIn(this.withInvite({ phoneNumber: phone, code }))),
      noToken: tr('登录失败：未获取到有效凭证'),
      refused: () => tr('login_failed'),
    });
  }

  /** One phone sign-in or registration attempt, from the request to the success sequence. */
  private async runPhoneSignIn(tag: string, phone: string, how: { request: () => Promise<Record<string, unknown>>; noToken: string; refused: () => string }): Promise<void> {
    const attempt = this.startSwitchableLoginAttempt(tag);
    if (attempt === null) return;
    try {
      const reply = await how.request();
      // Checked before the reply is looked at, so that neither an error message nor a session
      // comes from an attempt the user has left.
      if (!this.isSwitchableLoginAttemptActive(attempt) || !this.mounted) return;
      const data = isPlainMap(reply.data) ? reply.data : null;
      if (reply.success === true) {
        // A success without a token cannot start a session, so it is reported with the caller's
        // own text and completeSignIn() is not reached.
        if (!data || text(data.token) === '') ToastHelper.showError(how.noToken, { title: tr('error') });
        else await this.completeSignIn(data, { phone });
      } else {
        ToastHelper.showError(text(reply.message) || how.refused(), { title: tr('error') });
      }
    } catch (error) {
      if (this.isSwitchableLoginAttemptActive(attempt) && this.mounted) ToastHelper.showError(loggedUserErrorText(error, '[LoginPage]'), { title: tr('error') });
    } finally {
      this.completeSwitchableLoginAttempt(attempt);
    }
  }

  private withInvite(body: Record<string, unknown>): Record<string, unknown> {
    // Adds to the object it was given and returns that same object, so callers pass a freshly
    // built body. An empty code is left out altogether.
    if (this.inviteCode !== null && this.inviteCode !== '') body.inviteCode = this.inviteCode;
    return body;
  }

  /** Phone check shared by the phone operations; the warning is shown here. */
  private checkedPhone(): string | null {
    // Returns the number without white space, or null after the field has been marked and the
    // warning shown: "138 1234 5678" gives 13812345678, while 1381234 is refused for its format.
    const phone = withoutWhiteSpace(this.fields.phone.value);
    if (phone === '') {
      this.refuse('phone', 'login_phone_hint');
      return null;
    }
    if (!isPhoneNumber(phone)) {
      this.refuse('phone', 'login_phone_format');
      return null;
    }
    return phone;
  }

  async submitPhoneRegister(): Promise<void> {
    if (this.isLoading.value) return;
    const phone = this.checkedPhone();
    if (phone === null) return;
    const code = withoutWhiteSpace(this.fields.phoneCode.value);
    if (code === '') {
      this.refuse('phoneCode', 'verification_code_required');
      return;
    }
    const password = withoutWhiteSpace(this.fields.phoneRegisterPassword.value);
    // Counted after white space is removed: "12 34 5" is five characters and is refused. The code
    // is checked before this, so a form lacking both marks the code first.
    if (password.length < 6) {
      this.refuse('phoneRegisterPassword', '请设置至少6位的密码');
      return;
    }
    if (!this.agreedToTerms.value) {
      ToastHelper.showWarning(tr('agree_terms_required'), { title: tr('tip') });
      return;
    }
    await this.runPhoneSignIn('phone_register', phone, {
      // The number goes under "phone" here, whereas the sign-in by code sends it as "phoneNumber".
      request: () => UserApi.registerWithPhone(this.withInvite({ phone, code, password })),
      noToken: tr('注册失败：未获取到有效凭证'),
      refused: () => tr('action_failed'),
    });
  }

  /** The e-mail code behind the web captcha. */
  async sendCode(): Promise<void> {
    if (isOhos()) {
      ToastHelper.showInfo(tr('华为设备请使用华为账号一键登录'), { title: tr('tip') });
      return;
    }
    const email = withoutWhiteSpace(this.fields.email.value);
    if (email === '') {
      this.refuse('email', 'email_required');
      return;
    }
    // Only registration is limited to the allowed domains; an existing account may ask for a code
    // at another address.
    if (!this.isLogin.value && !isAllowedEmailDomain(email)) {
      this.refuse('email', 'email_domain_not_supported');
      return;
    }
    // The captcha runs before an attempt is started, so closing it leaves no number or busy flag
    // to clean up.
    const token = await CloudflareCaptcha.show();
    if (token === null || token === '') return;
    // Noted after the captcha, because these values describe the form that the request is sent
    // for.
    const view = this.currentView.value;
    const isLogin = this.isLogin.value;
    const attempt = this.startSwitchableLoginAttempt('send_code');
    if (attempt === null) return;
    try {
      const reply = await UserApi.sendVerificationCode(email, token, isLogin ? 'login' : 'register');
      if (!this.isSwitchableLoginAttemptActive(attempt)) return;
      // A code sent for one form must not start the countdown or show its message on another.
      if (!this.mounted || this.currentView.value !== view || this.isLogin.value !== isLogin) return;
      this.onCodeReply(reply, () => {
        this.emailCountdown.value = 60;
        // Left to run on its own: awaiting it would put off the finally block and keep the page
        // busy until the countdown ends.
        void this.startTimer();
      });
    } catch (error) {
      if (this.isSwitchableLoginAttemptActive(attempt)) ToastHelper.showError(loggedUserErrorText(error, '[LoginPage]'), { title: tr('error') });
    } finally {
      this.completeSwitchableLoginAttempt(attempt);
    }
  }

  async startTimer(): Promise<void> {
    // Tested before each wait and again after it, so a page closed in mid-second gets no further
    // write.
    while (this.emailCountdown.value >= 1 && this.mounted) {
      await new Promise((r) => setTimeout(r, 1000));
      if (this.mounted) this.emailCountdown.value -= 1;
    }
  }

  /** The SMS code behind the slider captcha. */
  async sendPhoneCode(): Promise<void> {
    if (isOhos()) {
      ToastHelper.showInfo(tr('华为设备请使用华为账号一键登录'), { title: tr('tip') });
      return;
    }
    const phone = this.checkedPhone();
    if (phone === null) return;
    // The number is checked before the slider opens, so the user does not solve a captcha for a
    // number that would be refused anyway.
    const verification = await AjCaptchaDialog.show();
    if (verification === null || verification === '') return;
    const view = this.currentView.value;
    const attempt = this.startSwitchableLoginAttempt('send_phone_code');
    if (attempt === null) return;
    try {
      const reply = await UserApi.sendPhoneCode(phone, verification);
      if (!this.isSwitchableLoginAttemptActive(attempt)) return;
      // The mode is not compared here, unlike in sendCode(); the view alone decides whether the
      // reply still belongs to the page.
      if (!this.mounted || this.currentView.value !== view) return;
      this.onCodeReply(reply, () => {
        this.phoneCountdown.value = 60;
        this.startPhoneTimer();
      });
    } catch (error) {
      if (this.isSwitchableLoginAttemptActive(attempt)) ToastHelper.showError(loggedUserErrorText(error, '[LoginPage]'), { title: tr('error') });
    } finally {
      this.completeSwitchableLoginAttempt(attempt);
    }
  }

  /**
   * Shared by the e-mail and the SMS code. The countdown starts on success only, so after a
   * refusal the user can ask again at once.
   */
  private onCodeReply(reply: Record<string, unknown>, startCountdown: () => void): void {
    if (reply.success === true) {
      ToastHelper.showSuccess(tr('verification_code_sent'), { title: tr('success') });
      startCountdown();
    } else {
      ToastHelper.showError(text(reply.message) || tr('action_failed'), { title: tr('error') });
    }
  }

  startPhoneTimer(): void {
    // A running interval is stopped first; two at once would make the countdown lose two seconds
    // per second.
    if (this.phoneTimer !== null) clearInterval(this.phoneTimer);
    this.phoneTimer = setInterval(() => {
      // Counting from 60, the 59th tick leaves 1, and the 60th lands here, sets 0 and ends the
      // interval. A closed page ends it at the next tick without writing the signal.
      if (!this.mounted || this.phoneCountdown.value <= 1) {
        if (this.phoneTimer !== null) clearInterval(this.phoneTimer);
        this.phoneTimer = null;
        if (this.mounted) this.phoneCountdown.value = 0;
        return;
      }
      this.phoneCountdown.value -= 1;
    }, 1000);
  }

  /** What every successful sign-in does: keep the session and the user, remember the account, leave. */
  async completeSignIn(data: Record<string, unknown>, account: { email?: string; phone?: string }): Promise<void> {
    // The tokens come first: if they cannot be kept, no user is stored, no account is remembered
    // and the page does not move, so the device shows no half-made sign-in.
    if (!(await UserApi.persistAuthTokens(data))) {
      showSignInNotKeptNotice();
      return;
    }
    const user = isPlainMap(data.user) ? (data.user as UserMap) : null;
    try {
      if (user) await Storage.setUserInfo(UserApi.filterUserInfoForStorage(user));
      // Comes after the user has been stored, inside the same try, so when that write fails the
      // account is not remembered either.
      this.saveAccount(account);
    } catch {
      // the session is kept; the stored copy is refreshed later
    }
    try {
      await UserLocalService.saveLocalUser(LoginController.userLocalFromSignIn(user ?? {}, account));
    } catch (error) {
      // The local copy is not needed to be signed in, so its failure is logged and the navigation
      // still follows.
      logger.debug('创建本地用户数据失败: ' + messageOf(error));
    }
    try {
      // a reply without a user still signs in: it goes on to the profile editor
      this.smartNavigateAfterLogin({ isProfileIncomplete: user?.profileComplete !== true });
    } catch (error) {
      // The session is already kept at this point, so the message speaks of the page change and
      // not of a failed sign-in.
      if (this.mounted) ToastHelper.showError(tr('page_jump_failed', { msg: loggedUserErrorText(error, '[LoginPage]') }), { title: tr('error') });
    }
  }

  /** The guest entry: a device-bound guest account, else an offline guest built on the device. */
  async handleGuestAccess(): Promise<void> {
    if (this.isLoading.value && this.activeLoginAttemptId === null) return;
    // An attempt in progress gives way to the guest entry. This happens before the agreement is
    // checked, so the attempt ends even when the guest entry is then refused.
    if (this.activeLoginAttemptId !== null || this.outside.pendingAlipaySessionId !== null) this.cancelSwitchableLoginAttempt('guest_access');
    if (!this.agreedToTerms.value) {
      ToastHelper.showWarning(tr('agree_terms_required'), { title: tr('tip') });
      return;
    }
    // Set without an attempt number, so the other sign-in methods refuse to start until the
    // finally block below has run.
    this.isLoading.value = true;
    try {
      let deviceId: string | null = null;
      try {
        deviceId = await UnifiedDeviceService.getDeviceId();
      } catch {
        // A device without an id may still ask for a guest account; the request then carries null.
        deviceId = null;
      }
      let reply: Record<string, unknown> | null = null;
      try {
        const answer = await UserApi.guestLogin(deviceId);
        // reply stays null for a refusal or an exception, and that null later selects the offline
        // guest.
        if (answer.success === true) reply = answer;
        else {
          const message = text(answer.message);
          // A ban is recognised by the wording and ends the entry here. Falling through would give
          // a banned device the offline guest.
          if (message.includes('封禁') || message.includes('ban')) {
            if (this.mounted) ToastHelper.showError(message, { title: tr('error') });
            return;
          }
        }
      } catch (error) {
        logger.debug('[LoginPage] guest request failed: ' + messageOf(error));
      }
      const online = reply !== null;
      const chosen = reply ?? LoginController.offlineGuestReply(deviceId);
      try {
        const data = isPlainMap(chosen.data) ? chosen.data : null;
        // an offline guest has no server session: nothing is stored that could be sent as a bearer token
        if (data && online && !(await UserApi.persistAuthTokens({ ...data }))) {
          showSignInNotKeptNotice();
          return;
        }
        const user = data && isPlainMap(data.user) ? (data.user as UserMap) : null;
        if (user) {
          // Unlike in completeSignIn(), a failed write is not swallowed: it goes to the catch
          // below, which shows an error and leaves the user on the page.
          await Storage.setUserInfo(UserApi.filterUserInfoForStorage(user));
          const now = nowLocal();
          await UserLocalService.saveLocalUser(
            new UserLocal({
              id: text(user.id), email: text(user.email), avatar: text(user.avatar), phone: text(user.phone), gender: text(user.gender),
              region: text(user.region), bio: text(user.bio), nickname: text(user.nickname) || tr('guest'), role: text(user.role) || 'user',
              status: text(user.status) || 'active', displayId: integerOrNull(user.displayId), createdAt: now, updatedAt: now,
              isSynced: online, lastSyncedAt: online ? now : null,
            }),
          );
        }
        if (this.mounted) {
          if (!online) ToastHelper.showInfo(tr('当前处于离线模式，已为您开启游客访问'), { title: tr('tip') });
          // Called without the incomplete-profile option, so a guest is never sent to the profile
          // editor from here.
          this.smartNavigateAfterLogin();
        }
      } catch (error) {
        if (this.mounted) ToastHelper.showError(tr('operation_failed_msg', { error: loggedUserErrorText(error, '[LoginPage]') }));
      }
    } finally {
      if (this.mounted) this.isLoading.value = false;
    }
  }

  /** The guest built on the device when the server cannot give one; it keeps what is stored. */
  static offlineGuestReply(deviceId: string | null): Record<string, unknown> {
    // What is already stored wins field by field: a stored nickname stays, and an empty one gets
    // the offline name.
    const stored = Storage.getUserInfo() ?? {};
    // Uses ||, so an empty stored text falls back. displayId and profileComplete below use ??, so
    // a stored 0 or false is kept.
    const pick = (key: string, fallback: string) => text(stored[key]) || fallback;
    return {
      success: true,
      data: {
        token: Storage.getToken() ?? '',
        refreshToken: Storage.getRefreshToken() ?? '',
        user: {
          id: pick('id', 'guest_' + (deviceId && deviceId !== '' ? deviceId : 'temp') + '_offline'),
          nickname: pick('nickname', isChineseInterface() ? '离线游客' : 'Offline Guest'),
          email: pick('email', ''), avatar: pick('avatar', ''), phone: pick('phone', ''), gender: pick('gender', ''),
          region: pick('region', ''), bio: pick('bio', ''), role: pick('role', 'user'), status: pick('status', 'active'),
          displayId: stored.displayId ?? 999999,
          profileComplete: stored.profileComplete ?? true,
        },
      },
    };
  }

  private async handleSignInReply(reply: Record<string, unknown>, ctx: { isLogin: boolean; email: string }): Promise<void> {
    const data = isPlainMap(reply.data) ? reply.data : null;
    const token = data ? text(data.token) : '';
    // Three outcomes are told apart in order: a usable session, a registration that came with an
    // empty token, and the replies that need no more than a message.
    if (reply.success === true && data && token !== '') {
      await this.completeSignIn(data, { email: ctx.email });
      return;
    }
    // The token has to be present but empty. A registration reply without the token key falls
    // through to the plain success message below.
    if (reply.success === true && !ctx.isLogin && data && data.token !== undefined && data.token !== null && token === '') {
      // registered without a session: keep what came, then sign in or complete the profile
      if (!(await UserApi.persistAuthTokens(data))) {
        showSignInNotKeptNotice();
        return;
      }
      const user = isPlainMap(data.user) ? (data.user as UserMap) : null;
      // The copy of the user is optional at this step, so a failed write does not stop the message
      // or the navigation.
      if (user) await Storage.setUserInfo(UserApi.filterUserInfoForStorage(user)).catch(() => undefined);
      if (!this.mounted) return;
      // All three are needed before the user is asked to sign in: the complete flag, a birth date
      // and a nickname. If one is missing, the profile editor opens instead.
      if (user?.profileComplete === true && text(user.birthDateTimeStr) !== '' && text(user.nickname) !== '') {
        this.isLogin.value = true;
        // The e-mail address stays filled in for the sign-in that follows; the password has to be
        // typed again.
        this.fields.password.value = '';
        this.fields.emailCode.value = '';
        ToastHelper.showSuccess(tr('please_login'), { title: tr('success') });
      } else {
        ToastHelper.showSuccess(tr('please_complete_profile'), { title: tr('success') });
        NavigationHelper.navigator.replaceAll('/profile-edit');
      }
      return;
    }
    // From here on there are only notices to show, which a closed page has no use for.
    if (!this.mounted) return;
    if (reply.success === true) {
      ToastHelper.showSuccess(tr(ctx.isLogin ? 'login_success' : 'register_success'), { title: tr('success') });
      return;
    }
    const message = text(reply.message) || tr('operation_failed');
    // The kinds are told apart by the message text, in Chinese or by code name, with the ban
    // tested first. A text that matches none is shown as the server sent it.
    if (message.includes('设备已被封禁') || message.includes('设备被封禁') || message.includes('DEVICE_BANNED')) {
      ToastHelper.showError(tr('device_banned_contact'), { title: tr('device_banned'), duration: 8000 });
    } else if (message.includes('用户名或密码错误') || message.includes('INVALID_CREDENTIALS')) {
      ToastHelper.showWarning(tr('invalid_credentials'), { title: tr('login_failed'), duration: 3000 });
    } else if (message.includes('TOO_MANY_ATTEMPTS')) {
      ToastHelper.showWarning(tr('too_many_attempts'), { title: tr('login_limit'), duration: 5000 });
    } else {
      ToastHelper.showError(message, { title: tr('login_failed'), duration: 3000 });
    }
  }

  /**
   * Fills the gaps in the server's user from the account just typed: a phone sign-in whose reply
   * has no phone keeps the typed number. Both dates are the time of the sign-in, and the record
   * counts as synced.
   */
  static userLocalFromSignIn(user: UserMap, fallback: { email?: string; phone?: string }): UserLocal {
    const now = nowLocal();
    return new UserLocal({
      id: text(user.id),
      email: text(user.email) || (fallback.email ?? ''),
      nickname: text(user.nickname),
      avatar: text(user.avatar),
      phone: text(user.phone) || (fallback.phone ?? ''),
      region: text(user.region),
      bio: text(user.bio),
      gender: text(user.gender),
      role: text(user.role) || 'user',
      birthDateTime: dateOf(user.birthDateTimeStr),
      displayId: integerOrNull(user.displayId),
      createdAt: now,
      updatedAt: now,
      isSynced: true,
      lastSyncedAt: now,
    });
  }

  /**
   * Used for a session that already existed, so there is no typed account to fall back on. The
   * server's own dates, settings and counts are carried over, and a creation or update date that
   * is missing or is not text becomes the present time.
   */
  static userLocalFromProfile(user: UserMap): UserLocal {
    const now = nowLocal();
    return new UserLocal({
      id: text(user.id),
      email: text(user.email),
      nickname: text(user.nickname),
      avatar: text(user.avatar),
      phone: text(user.phone),
      region: text(user.region),
      bio: text(user.bio),
      role: text(user.role),
      gender: text(user.gender),
      birthDateTime: dateOf(user.birthDateTimeStr),
      status: text(user.status) || 'active',
      emailVerified: user.emailVerified === true,
      phoneVerified: user.phoneVerified === true,
      lastLoginAt: dateOf(user.lastLoginAt),
      lastActiveAt: dateOf(user.lastActiveAt),
      settings: isPlainMap(user.settings) ? user.settings : {},
      statistics: isPlainMap(user.statistics) ? user.statistics : {},
      loginCount: typeof user.loginCount === 'number' ? user.loginCount : 0,
      displayId: integerOrNull(user.displayId),
      createdAt: dateOf(user.createdAt) ?? now,
      updatedAt: dateOf(user.updatedAt) ?? now,
    });
  }
}

