// The security page's sheets: e-mail and phone binding (with the proof of the bound address or
// number first when one is verified) and account deletion. Each sheet's state lives for one opening.
import { signal, type Signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { isOhos } from '../../platform/device/platform-flags';
import { Storage } from '../../platform/storage/storage';
import type { AccountHold } from '../account/account-hold';
import { actUnderHold, sessionToSend, type HeldRead } from '../account/act-under-hold';
import { FieldRefusal } from '../app/field-refusal';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { allowedEmailDomains } from '../auth/auth-settings';
import { AjCaptchaDialog, CloudflareCaptcha } from '../auth/captcha';
import type { UnifiedAuthService } from '../auth/unified-auth-service';
import { NavigationHelper } from '../navigation/navigation-helper';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { UserApi, type UserMap } from './user-api';

/** What the sheets need of the security page. */
export interface SecurityPageHost {
  /**
   * The binding sheets read this once, in their constructors, so a later change of the user does
   * not alter a sheet already open.
   */
  readonly userInfo: { readonly value: UserMap };
  /** A user an answer gave, shown and stored through the door it was asked with. */
  applyUserInfo(user: UserMap, answer: HeldRead): Promise<void>;
  /**
   * Used after a bind whose reply does not hand over a user to apply.
   */
  loadUserInfo(): Promise<void>;
  /** The account the page was opened for: its sheets' codes and binds go for it alone. */
  readonly openedFor: AccountHold;
}

type Reply = Record<string, unknown>;

/**
 * Turns an untyped field into trimmed text. Null and undefined become the empty string, while 0
 * becomes "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
/**
 * Only the boolean true counts as success; a missing field, 1 or "true" is treated as a refusal.
 */
const ok = (reply: Reply) => reply.success === true;
/**
 * A message that is missing, not a string or blank gives the fallback. Otherwise the server's text
 * is returned untrimmed.
 */
const messageOr = (reply: Reply, fallback: string) => (typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : fallback);

/** A raised error is worded by the app, never shown as its raw text. */
function raised(error: unknown): void {
  logger.warn('account request failed: ', error instanceof Error ? error.message : String(error));
  ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
}

export function maskEmail(address: string): string {
  const t = address.trim();
  const at = t.indexOf('@');
  // Without an "@", or with nothing in front of it, there is no name to mask and the trimmed text
  // is returned as it is.
  if (at <= 0) return t;
  const name = t.slice(0, at);
  const rest = t.slice(at);
  return name.length <= 2 ? name[0] + '***' + rest : name.slice(0, 2) + '***' + name[name.length - 1] + rest;
}

/**
 * Keeps the first three and last four characters around four stars, so an 11-digit "13800001234"
 * becomes "138****1234". The number of stars is fixed and does not show the real length. Text
 * under 11 characters is returned whole.
 */
export function maskPhoneNumber(phone: string): string {
  const t = phone.trim();
  return t.length < 11 ? t : t.slice(0, 3) + '****' + t.slice(-4);
}

/** Null when the address may be bound, else the message to show. */
export function validateBindEmail(address: string): string | null {
  const t = address.trim();
  if (t === '') return tr('email_required');
  const parts = t.split('@');
  // Exactly one "@" and a non-empty name are required. The domain is lowercased before the lookup,
  // so entries of `allowedEmailDomains` have to be lowercase to match.
  if (parts.length === 2 && parts[0] !== '' && allowedEmailDomains.includes(parts[1].toLowerCase())) return null;
  return tr('email_domain_not_supported');
}

/**
 * The first pattern takes 11 digits starting with 13 to 19; the second takes a plus sign and 7 to
 * 18 digits. Neither allows spaces or hyphens. They carry no `g` flag, so `test()` keeps no
 * position between calls and the array can be shared.
 */
export const PHONE_PATTERNS = [/^1[3-9]\d{9}$/, /^\+\d{1,4}\d{6,14}$/];

/** A 60-second resend countdown that stops by itself once its sheet is closed. */
export class CodeCountdown {
  readonly seconds = signal(0);
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * The owner is asked on each tick through a callback, because its open state changes after the
   * countdown is built.
   */
  constructor(private readonly isOpen: () => boolean) {}

  start(): void {
    // A restart must drop the old interval first, or two of them would lower the same counter and
    // it would run at double speed.
    this.cancel();
    this.seconds.value = 60;
    this.timer = setInterval(() => {
      if (!this.isOpen()) return this.cancel();
      if (this.seconds.value > 0) this.seconds.value -= 1;
      // Checked right after the decrement, so the interval ends in the tick that reaches 0, the
      // sixtieth, and not one second later.
      if (this.seconds.value === 0) this.cancel();
    }, 1000);
  }

  /**
   * Stops the ticking but leaves `seconds` where it was. A countdown cancelled at 40 therefore
   * still reports `running`; that suits a closing sheet, whose state is dropped.
   */
  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.seconds.value > 0;
  }
}

/** One code request behind a busy flag and a countdown: the countdown starts on success, toasts either way. */
export async function sendCodeWith(o: {
  /**
   * Set here without being tested. The callers check it, together with the countdown, before they
   * call.
   */
  busy: { value: boolean };
  countdown: CodeCountdown;
  isOpen: () => boolean;
  /**
   * May also resolve to a locally made refusal, such as a cancelled captcha, which then takes the
   * same path as a refusal by the server.
   */
  request: () => Promise<Reply>;
  sentText: string;
  failText: string;
  failTitle?: string;
}): Promise<void> {
  // Raised before the first await, so a second tap during the request finds it set.
  o.busy.value = true;
  try {
    const reply = await o.request();
    if (ok(reply)) {
      // The sheet may have closed while the request was out. The code was still sent, so the toast
      // appears, but no countdown is started.
      if (o.isOpen()) o.countdown.start();
      ToastHelper.showSuccess(o.sentText, { title: tr('success') });
    } else {
      ToastHelper.showError(messageOr(reply, o.failText), { title: o.failTitle ?? tr('error') });
    }
  } catch (error) {
    raised(error);
  } finally {
    if (o.isOpen()) o.busy.value = false;
  }
}

/** Shared frame of a two-step sheet: prove the bound value, then bind the new one. */
abstract class TwoStepBinding {
  /**
   * Starts at the second step, which fits a user with nothing verified; the constructor moves it
   * back to 1 when a bound value must be proved first.
   */
  readonly step = signal<1 | 2>(2);
  readonly currentVerified = signal(true);
  readonly newValue = signal('');
  readonly newCode = signal('');
  readonly currentCode = signal('');
  readonly sendingNew = signal(false);
  readonly sendingCurrent = signal(false);
  readonly verifyingCurrent = signal(false);
  readonly binding = signal(false);
  /** The field a check refused, marked on the sheet until it is edited. */
  readonly refusal = new FieldRefusal<Signal<string>>();
  /**
   * A plain field, not a signal: the countdowns and `set` read it at the moment they need it, and
   * nothing sets it back to true after `close`.
   */
  open = true;
  readonly newCountdown = new CodeCountdown(() => this.open);
  readonly currentCountdown = new CodeCountdown(() => this.open);
  /** The code that proved the bound value; the bind carries it so the server can check the order. */
  protected provenCode = '';
  /**
   * Fixed when the sheet opens. It tells a change from a first binding, and so decides the wording
   * and whether the bind carries `provenCode`.
   */
  readonly hadVerified: boolean;
  /** The sign-in the page below was opened under: the sheet's codes and binding go for that account alone. */
  protected readonly openedFor: AccountHold;

  constructor(protected readonly page: SecurityPageHost, hadVerified: boolean) {
    this.openedFor = page.openedFor;
    this.hadVerified = hadVerified;
    if (hadVerified) {
      this.step.value = 1;
      this.currentVerified.value = false;
    }
  }

  /**
   * Marks the field and shows the same message as an info toast. The e-mail sheet uses this one,
   * while the phone sheet uses the warning variant below.
   */
  protected refuseInfo(field: Signal<string>, message: string): void {
    this.refusal.refuse(field, message);
    ToastHelper.showInfo(message, { title: tr('tip') });
  }

  protected refuseWarning(field: Signal<string>, message: string): void {
    this.refusal.refuse(field, message);
    ToastHelper.showWarning(message, { title: tr('tip') });
  }

  /**
   * Writes to a signal only while the sheet is open, so a reply that arrives after `close` changes
   * nothing on it.
   */
  protected set<T>(s: { value: T }, v: T): void {
    if (this.open) s.value = v;
  }

  /**
   * Ends the countdowns but does not abort a request in flight; its late writes are dropped by
   * `set` and by the `isOpen` checks in `sendCodeWith`.
   */
  close(): void {
    this.open = false;
    this.newCountdown.cancel();
    this.currentCountdown.cancel();
  }

  /**
   * Checks the entered code with the server and, on success, moves the sheet to step 2. The
   * subclass supplies the request, the toast for an empty code and the fallback text, so both
   * sheets share the busy flag and error handling.
   */
  protected async verifyCurrent(request: (code: string) => Promise<Reply>, emptyToast: () => void, failText: string): Promise<void> {
    const code = this.currentCode.value.trim();
    if (code === '') {
      this.refusal.refuse(this.currentCode, tr('verification_code_required'));
      return emptyToast();
    }
    // No await lies between this test and setting the flag, so two quick taps cannot both send the
    // code.
    if (this.verifyingCurrent.value) return;
    this.verifyingCurrent.value = true;
    try {
      const reply = await request(code);
      if (ok(reply)) {
        // Keeps the trimmed code exactly as it was sent, since `currentCode` remains an editable
        // field that may change before the bind.
        this.provenCode = code;
        this.set(this.currentVerified, true);
        this.set(this.step, 2);
        ToastHelper.showSuccess(messageOr(reply, tr('security_verified')), { title: tr('success') });
      } else {
        ToastHelper.showError(messageOr(reply, failText), { title: tr('error') });
      }
    } catch (error) {
      raised(error);
    } finally {
      this.set(this.verifyingCurrent, false);
    }
  }
}

export class EmailBindingController extends TwoStepBinding {
  readonly storedEmail: string;

  constructor(page: SecurityPageHost) {
    const user = page.userInfo.value;
    const email = text(user.email);
    // An address counts as verified only if it is non-empty and the flag is exactly true. A stored
    // but unverified address skips step 1.
    const verified = email !== '' && user.emailVerified === true;
    super(page, verified);
    this.storedEmail = email;
    // The unverified address is filled in so it can be confirmed without retyping. When a verified
    // one is being replaced, the field starts empty.
    if (!verified) this.newValue.value = email;
  }

  get title(): string {
    if (this.step.value === 1) return tr('security_verify_old_email');
    return this.hadVerified ? tr('更换邮箱') : tr('security_bind_email_title');
  }

  get subtitle(): string {
    if (this.step.value === 1) return this.storedEmail !== '' ? tr('为保障账号安全，请先验证旧邮箱（@email）', { email: maskEmail(this.storedEmail) }) : tr('为保障账号安全，请先验证旧邮箱');
    return this.hadVerified ? tr('旧邮箱已验证，请输入新邮箱地址及验证码') : tr('绑定邮箱以保障您的账号安全');
  }

  async sendOldEmailCode(): Promise<void> {
    if (isOhos()) return ToastHelper.showInfo(tr('华为设备已通过华为账号保护，无需验证旧邮箱'), { title: tr('tip') });
    // Returns without a toast: while a request is out or the countdown is above 0, another tap
    // does nothing.
    if (this.sendingCurrent.value || this.currentCountdown.running) return;
    await sendCodeWith({
      busy: this.sendingCurrent, countdown: this.currentCountdown, isOpen: () => this.open,
      request: () => UserApi.sendOldEmailVerificationCode(this.openedFor.request),
      sentText: this.storedEmail !== '' ? tr('verification_code_sent_to', { email: this.storedEmail }) : tr('verification_code_sent_email'),
      failText: tr('operation_failed'),
    });
  }

  verifyOldEmailCode(): Promise<void> {
    return this.verifyCurrent((code) => UserApi.verifyOldEmailCode(code, this.openedFor.request), () => ToastHelper.showInfo(tr('verification_code_required'), { title: tr('tip') }), tr('operation_failed'));
  }

  async sendVerificationCode(): Promise<void> {
    if (isOhos()) return ToastHelper.showInfo(tr('华为设备已通过华为账号保护，无需绑定邮箱'), { title: tr('tip') });
    // Can only stop a change of address, because `currentVerified` starts as true when nothing was
    // verified before.
    if (!this.currentVerified.value) return ToastHelper.showInfo(tr('请先完成旧邮箱验证'), { title: tr('tip') });
    const address = this.newValue.value.trim();
    const problem = validateBindEmail(address);
    // The address is checked before the busy flags, so a wrong one is reported even while a
    // countdown is running.
    if (problem !== null) return this.refuseInfo(this.newValue, problem);
    if (this.binding.value || this.sendingNew.value || this.newCountdown.running) return;
    await sendCodeWith({
      busy: this.sendingNew, countdown: this.newCountdown, isOpen: () => this.open,
      request: async () => {
        // The captcha runs inside the request, when `sendingNew` is already set, so a second tap
        // cannot open another one. A cancelled captcha becomes a failed reply, which shows its
        // message and starts no countdown.
        const proof = await CloudflareCaptcha.show();
        return proof ? UserApi.sendVerificationCode(address, proof, 'bind') : { success: false, message: tr('已取消验证') };
      },
      sentText: tr('verification_code_sent_to', { email: address }),
      failText: tr('operation_failed'),
      failTitle: tr('fail_title'),
    });
  }

  /** True when the address was bound (the sheet is then closed by the caller). */
  async handleConfirmBind(): Promise<boolean> {
    const address = this.newValue.value.trim();
    const code = this.newCode.value.trim();
    const problem = validateBindEmail(address);
    if (problem !== null) {
      this.refuseInfo(this.newValue, problem);
      return false;
    }
    if (code === '') {
      this.refuseInfo(this.newCode, tr('verification_code_required'));
      return false;
    }
    if (this.binding.value) return false;
    // Asked before `binding` is raised. A null session means nothing may be sent, and returning
    // here leaves the flag down.
    const session = sessionToSend(this.openedFor);
    if (session === null) return false;
    this.binding.value = true;
    try {
      const body: UserMap = { email: address, verificationCode: code };
      // Added for a change of address only; a first binding has no earlier code to send.
      if (this.hadVerified) body.oldEmailCode = this.provenCode;
      const reply = await UserApi.updateUserInfo(body, session);
      if (!ok(reply)) {
        ToastHelper.showError(messageOr(reply, tr('operation_failed')), { title: tr('error') });
        return false;
      }
      // Closed before the reload is awaited, so the countdowns stop at once and the sheet takes no
      // more writes while the page loads.
      this.close();
      ToastHelper.showSuccess(messageOr(reply, tr('update_success')), { title: tr('success') });
      // Cleared before the page loads the user again, so that the load does not depend on a
      // profile cached before the bind.
      UserApi.clearProfileCache();
      await this.page.loadUserInfo();
      return true;
    } catch (error) {
      raised(error);
      return false;
    } finally {
      // Lowers the flag after a failure. After a success the sheet is already closed and `set`
      // ignores the write.
      this.set(this.binding, false);
    }
  }
}

export class PhoneBindingController extends TwoStepBinding {
  readonly storedPhone: string;

  constructor(page: SecurityPageHost) {
    const user = page.userInfo.value;
    const phone = text(user.phone);
    // Step 1 is needed only for a non-empty number whose flag is exactly true. Unlike the e-mail
    // sheet, an unverified number is not filled into the new field.
    super(page, phone !== '' && user.phoneVerified === true);
    this.storedPhone = phone;
  }

  get title(): string {
    if (this.step.value === 1) return tr('security_verify_old_phone');
    return this.hadVerified ? tr('security_change_phone_title') : tr('security_bind_phone_title');
  }

  get subtitle(): string {
    if (this.step.value === 1) return tr('为保障账号安全，请先验证原手机号（@phone）', { phone: maskPhoneNumber(this.storedPhone) });
    return this.hadVerified ? tr('原手机号已验证，请输入新手机号码及验证码') : tr('绑定手机号以保障您的账号安全');
  }

  async handleSendOldCode(): Promise<void> {
    if (this.sendingCurrent.value || this.currentCountdown.running) return;
    await sendCodeWith({
      busy: this.sendingCurrent, countdown: this.currentCountdown, isOpen: () => this.open,
      request: () => UserApi.sendOldPhoneVerificationCode(this.openedFor.request),
      sentText: tr('验证码已发送至原手机号 ') + maskPhoneNumber(this.storedPhone),
      failText: tr('发送失败'),
    });
  }

  handleVerifyOldCode(): Promise<void> {
    return this.verifyCurrent((code) => UserApi.verifyOldPhoneCode(code, this.openedFor.request), () => ToastHelper.showWarning(tr('verification_code_required'), { title: tr('tip') }), tr('验证失败'));
  }

  async handleSendNewCode(): Promise<void> {
    // For a change, the old number must be proved before a code goes to the new one. The checks
    // after it run from empty to malformed to unchanged, so the user sees the first that applies.
    if (!this.currentVerified.value) return ToastHelper.showInfo(tr('请先完成原手机号验证'), { title: tr('tip') });
    const phone = this.newValue.value.trim();
    if (phone === '') return this.refuseWarning(this.newValue, tr('请输入新手机号'));
    if (!PHONE_PATTERNS.some((p) => p.test(phone))) return this.refuseWarning(this.newValue, tr('手机号格式不正确'));
    if (phone === this.storedPhone) return this.refuseWarning(this.newValue, tr('新手机号不能与原手机号相同'));
    if (this.sendingNew.value || this.newCountdown.running) return;
    await sendCodeWith({
      busy: this.sendingNew, countdown: this.newCountdown, isOpen: () => this.open,
      request: async () => {
        // Shown within the request, so the busy flag covers the time the captcha is open as well
        // as the sending.
        const proof = await AjCaptchaDialog.show();
        return proof ? UserApi.sendPhoneCode(phone, proof, { usage: 'bind' }) : { success: false, message: tr('已取消验证') };
      },
      sentText: tr('验证码已发送至 ') + phone,
      failText: tr('发送失败'),
    });
  }

  async handleBind(): Promise<boolean> {
    // Checked again here because the bind can be called without a new code having been requested
    // in this sheet.
    if (!this.currentVerified.value) {
      ToastHelper.showInfo(tr('请先完成原手机号验证'), { title: tr('tip') });
      return false;
    }
    const phone = this.newValue.value.trim();
    const code = this.newCode.value.trim();
    if (phone === '' || code === '') {
      // the first empty one is the field to mend
      this.refuseWarning(phone === '' ? this.newValue : this.newCode, tr('请填写完整新手机号和验证码'));
      return false;
    }
    if (this.binding.value) return false;
    // The whole act is kept, not just its session: the session goes with the bind, and the act
    // later goes to `applyUserInfo` as the answer's hold.
    const act = actUnderHold(this.openedFor);
    if (act === null) return false;
    this.binding.value = true;
    try {
      // `undefined` marks a first binding; for a change, the code that proved the old number goes
      // along.
      const reply = await UserApi.bindPhone(phone, code, act.session, this.hadVerified ? this.provenCode : undefined);
      if (!ok(reply)) {
        ToastHelper.showError(messageOr(reply, tr('绑定失败')), { title: tr('error') });
        return false;
      }
      this.close();
      const data = reply.data;
      UserApi.clearProfileCache();
      // A reply that contains a user object updates the page without another request. Any other
      // shape of `data` leads to a reload.
      if (isPlainMap(data) && isPlainMap(data.user)) await this.page.applyUserInfo(data.user, act);
      else await this.page.loadUserInfo();
      ToastHelper.showSuccess(tr(this.hadVerified ? '手机号更换成功' : '手机号绑定成功'), { title: tr('success') });
      return true;
    } catch (error) {
      raised(error);
      return false;
    } finally {
      this.set(this.binding, false);
    }
  }
}

/** Signs out everywhere after the account's credentials changed or it was deleted; never fails. */
export async function signOutAfterAccountChange(): Promise<void> {
  try {
    // The sign-in service may not be registered. In that case the token and the stored user are
    // removed directly.
    const auth = ServiceRegistry.tryFind<UnifiedAuthService>('UnifiedAuthService');
    if (auth) await auth.signOut();
    else {
      await Storage.clearToken();
      await Storage.clearUserInfo();
    }
  } catch (error) {
    logger.warn('⚠️ 清理登录态失败: ', error instanceof Error ? error.message : String(error));
    // Each removal has its own catch, so a failure of the first neither skips the second nor
    // reaches the caller.
    await Storage.clearToken().catch(() => undefined);
    await Storage.clearUserInfo().catch(() => undefined);
  }
}

export const AccountDeletion = {
  deleting: signal(false),

  isSuspended(user: UserMap): boolean {
    // Either sign is enough: the status "banned", or a `bannedAt` that is neither null nor
    // undefined.
    return user.status === 'banned' || (user.bannedAt !== undefined && user.bannedAt !== null);
  },

  confirmMessage(user: UserMap): string {
    const base = tr('security_delete_account_confirm_message');
    // The extra warning needs both a suspended account and a phone number on it; otherwise the
    // plain question is returned.
    return AccountDeletion.isSuspended(user) && text(user.phone) !== '' ? base + '\n\n' + tr('security_delete_account_banned_warning') : base;
  },

  /**
   * True when the account is gone: signed out, every screen replaced by the login screen. Asked
   * under `hold`: nothing is sent once another tab replaced that account or sign-in, and a reply
   * heard after that signs no one out.
   */
  /** `refused` hears the server's words when it refuses the request (a wrong code). */
  async deleteAccount(code: string | undefined, hold: AccountHold, refused?: (message: string) => void): Promise<boolean> {
    // The flag belongs to this one shared object, so a deletion started from one place also blocks
    // a second from another.
    if (AccountDeletion.deleting.value) return false;
    const session = sessionToSend(hold);
    if (session === null) return false;
    AccountDeletion.deleting.value = true;
    try {
      const reply = await UserApi.deleteAccount(session, code);
      if (!ok(reply)) {
        const message = messageOr(reply, tr('operation_failed'));
        ToastHelper.showError(message, { title: tr('error') });
        // Called only when the server refuses. A missing session, a lost hold or a raised error
        // returns false without it, so the caller does not mark the code as wrong.
        refused?.(message);
        return false;
      }
      // another tab signed in meanwhile: the account that holds this tab now is not the one deleted
      if (!hold.isHeld()) return false;
      ToastHelper.showSuccess(tr('账号已注销'), { title: tr('success') });
      // Awaited before the navigation, so the login screen opens after the sign-out has finished.
      // It catches its own errors, and a failed sign-out does not turn the deletion into a
      // failure.
      await signOutAfterAccountChange();
      NavigationHelper.navigator.replaceAll('/login');
      return true;
    } catch (error) {
      logger.warn('注销失败: ', error instanceof Error ? error.message : String(error));
      // The placeholder is filled with general wording; the error's own text goes to the log
      // above.
      ToastHelper.showError(tr('注销失败: @error', { error: tr('operation_failed') }), { title: tr('error') });
      return false;
    } finally {
      AccountDeletion.deleting.value = false;
    }
  },
};

/** The code dialog of a deletion by a user with a verified address. */
export class DeletionCodeController {
  readonly code = signal('');
  readonly sending = signal(false);
  readonly deleting = signal(false);
  readonly refusal = new FieldRefusal<Signal<string>>();
  open = true;
  readonly countdown = new CodeCountdown(() => this.open);
  /**
   * The address is used only in the text shown after sending. The request itself is tied to the
   * hold.
   */
  constructor(readonly email: string, private readonly openedFor: AccountHold) {}

  close(): void {
    this.open = false;
    this.countdown.cancel();
  }

  async sendDeleteCode(): Promise<void> {
    if (this.sending.value || this.countdown.running) return;
    // The session is asked for at each sending, so a hold that no longer yields one stops the
    // request before the busy flag is raised.
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    await sendCodeWith({
      busy: this.sending, countdown: this.countdown, isOpen: () => this.open,
      request: () => UserApi.sendDeleteAccountCode(session),
      sentText: this.email !== '' ? tr('verification_code_sent_to', { email: this.email }) : tr('verification_code_sent_email'),
      failText: tr('operation_failed'),
    });
  }

  async confirm(): Promise<boolean> {
    const code = this.code.value.trim();
    if (code === '') {
      this.refusal.refuse(this.code, tr('verification_code_required'));
      ToastHelper.showInfo(tr('verification_code_required'), { title: tr('tip') });
      return false;
    }
    this.deleting.value = true;
    // a refused code marks the field (the dialog moves the focus to it), as an empty one does
    const done = await AccountDeletion.deleteAccount(code, this.openedFor, (message) => this.refusal.refuse(this.code, message));
    // After a success the flag stays up, so the dialog does not become usable again while the
    // login screen replaces it. A dialog closed meanwhile is left alone.
    if (!done && this.open) this.deleting.value = false;
    return done;
  }
}
