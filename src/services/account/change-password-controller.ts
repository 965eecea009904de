// Changing the password: on its own screen (e-mail code when the address is verified, else the
// current password; the session stays) or on the security page's card (always the code; signs out).
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr, UserFacingError } from '../../i18n';
import { Storage } from '../../platform/storage/storage';
import { AccountHold } from './account-hold';
import { DialogService } from '../app/dialog-service';
import { ToastHelper } from '../app/toast-helper';
import { signOutAfterAccountChange } from '../user/account-binding-controllers';
import { NavigationHelper } from '../navigation/navigation-helper';
import { UserApi, type UserMap } from '../user/user-api';

const NO_EMAIL_MARKERS = ['未绑定邮箱', '没有邮箱', '尚未绑定邮箱', '尚未绑定或验证邮箱'];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function hasVerifiedEmail(user: UserMap | null | undefined): boolean {
  return !!user && typeof user.email === 'string' && user.email.trim() !== '' && user.emailVerified === true;
}

/** The card's fields, in the order they are drawn. */
export const CARD_FIELDS = ['code', 'newPassword', 'confirm'] as const;
/** The screen's fields, in the order they are drawn (the current password or the code, not both). */
export const SCREEN_FIELDS = ['currentPassword', 'code', 'newPassword', 'confirm'] as const;
export type FormField = (typeof SCREEN_FIELDS)[number];

type ScreenRefusal = 'please_enter_current_password' | 'please_enter_verification_code' | 'verification_code_6_digits'
  | 'please_enter_new_password' | 'password_min_length' | 'please_confirm_new_password' | 'passwords_do_not_match';
// the field each of the screen's refusals is about
const FIELD_OF: Record<ScreenRefusal, FormField> = {
  please_enter_current_password: 'currentPassword',
  please_enter_verification_code: 'code',
  verification_code_6_digits: 'code',
  please_enter_new_password: 'newPassword',
  password_min_length: 'newPassword',
  please_confirm_new_password: 'confirm',
  passwords_do_not_match: 'confirm',
};

export class ChangePasswordController {
  readonly currentPassword = signal('');
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  readonly code = signal('');
  readonly submitting = signal(false);
  readonly sendingCode = signal(false);
  readonly countdown = signal(0);
  readonly codeAddress = signal<string | null>(null);
  readonly codeMode = signal(false);
  /** Messages under the fields. */
  readonly fieldErrors = signal<Partial<Record<FormField, string>>>({});
  /** A new object at each refused check: the form moves the focus to its first marked field. */
  readonly refused = signal<object | null>(null);
  /** The field whose mark a notice says too (the server's refusal): its message is not said again. */
  readonly toldByNotice = signal<FormField | null>(null);
  private timer: ReturnType<typeof setInterval> | null = null;
  mounted = true;
  /** The sign-in the screen or card was opened under: the new password is set for that account alone. */
  private readonly openedFor = AccountHold.now();

  constructor(readonly place: 'screen' | 'card') {}

  dispose(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The screen: the mode from the stored user, then from the server; a verified address gets a code at once. */
  async loadUserInfo(): Promise<void> {
    try {
      const stored = Storage.getUserInfo();
      if (stored) this.codeMode.value = hasVerifiedEmail(stored);
      const user = await UserApi.getUserInfo();
      if (user) this.codeMode.value = hasVerifiedEmail(user);
      if (this.codeMode.value && this.mounted) await this.sendVerificationCode();
    } catch (error) {
      logger.warn('加载用户信息失败: ', messageOf(error));
    }
  }

  async sendVerificationCode(): Promise<void> {
    if (this.sendingCode.value || this.countdown.value >= 1) return;
    this.sendingCode.value = true;
    try {
      const reply = await UserApi.sendChangePasswordCode(this.openedFor.request);
      if (reply.success === true) {
        const address = isPlainMap(reply.data) && reply.data.email !== undefined && reply.data.email !== null ? String(reply.data.email) : null;
        this.codeAddress.value = address;
        this.countdown.value = 60;
        if (this.timer !== null) clearInterval(this.timer);
        this.timer = setInterval(() => {
          if (!this.mounted) return;
          if (this.countdown.value < 1) {
            if (this.timer !== null) clearInterval(this.timer);
            this.timer = null;
          } else {
            this.countdown.value -= 1;
          }
        }, 1000);
        if (this.place === 'screen') ToastHelper.showSuccess(tr('verification_code_sent_email'), { title: tr('send_success'), duration: 2000 });
        else ToastHelper.showSuccess(address ? tr('verification_code_sent_to', { email: address }) : tr('verification_code_sent_email'), { title: tr('success') });
      } else if (reply.success === false) {
        const text = reply.message ? String(reply.message) : tr('send_verification_code_failed');
        if (this.place === 'screen' && NO_EMAIL_MARKERS.some((m) => text.includes(m))) {
          this.codeMode.value = false;
          ToastHelper.showInfo(tr('no_email_bound'), { title: tr('tips'), duration: 3000 });
        } else {
          ToastHelper.showError(text, { title: tr('send_failed', { error: text }), duration: 3000 });
        }
      } else {
        throw new UserFacingError('api_response_parse_error');
      }
    } catch (error) {
      const words = loggedUserErrorText(error, 'ChangePassword');
      ToastHelper.showError(tr('send_verification_code_error', { error: words }), { title: tr('send_failed', { error: words }), duration: 3000 });
    } finally {
      if (this.mounted) this.sendingCode.value = false;
    }
  }

  /** The screen's checks, in order; null when all pass. */
  screenCheck(): ScreenRefusal | null {
    const code = this.code.value;
    const next = this.newPassword.value;
    const confirm = this.confirmPassword.value;
    if (!this.codeMode.value && this.currentPassword.value === '') return 'please_enter_current_password';
    if (this.codeMode.value && code === '') return 'please_enter_verification_code';
    if (this.codeMode.value && code.length !== 6) return 'verification_code_6_digits';
    if (next === '') return 'please_enter_new_password';
    if (next.length < 6) return 'password_min_length';
    if (confirm === '') return 'please_confirm_new_password';
    if (confirm !== next) return 'passwords_do_not_match';
    return null;
  }

  /** The card's per-field checks on trimmed texts. */
  cardCheck(): boolean {
    const code = this.code.value.trim();
    const next = this.newPassword.value.trim();
    const confirm = this.confirmPassword.value.trim();
    const errors: Partial<Record<FormField, string>> = {};
    if (code === '') errors.code = tr('please_enter_verification_code');
    if (next === '') errors.newPassword = tr('please_enter_new_password');
    else if (next.length < 6) errors.newPassword = tr('password_min_length');
    if (confirm === '') errors.confirm = tr('please_confirm_new_password');
    else if (confirm !== next) errors.confirm = tr('passwords_do_not_match');
    this.fieldErrors.value = errors;
    this.toldByNotice.value = null;
    const passed = Object.keys(errors).length === 0;
    if (!passed) this.refused.value = {};
    return passed;
  }

  /** Typing into a marked field takes its mark away. */
  edited(field: FormField): void {
    const errors = this.fieldErrors.peek();
    if (errors[field] === undefined) return;
    const rest = { ...errors };
    delete rest[field];
    this.fieldErrors.value = rest;
  }

  async changePassword(): Promise<void> {
    if (this.submitting.value || !this.openedFor.isHeld()) return;
    if (this.place === 'screen') {
      const failed = this.screenCheck();
      // said under the field it is about, once, as the card does
      this.fieldErrors.value = failed ? { [FIELD_OF[failed]]: tr(failed) } : {};
      if (failed) {
        this.refused.value = {};
        return;
      }
    } else if (!this.cardCheck()) {
      return;
    }
    this.submitting.value = true;
    try {
      const body: UserMap =
        this.place === 'card'
          ? { newPassword: this.newPassword.value.trim(), code: this.code.value.trim() }
          : this.codeMode.value
            ? { newPassword: this.newPassword.value, code: this.code.value }
            : { newPassword: this.newPassword.value, currentPassword: this.currentPassword.value };
      const reply = await UserApi.changePassword(body, this.openedFor.request);
      // a reply heard after another tab replaced the sign-in is not the next account's: it signs no one out
      if (!this.openedFor.isHeld()) return;
      if (this.place === 'screen') await this.afterScreenReply(reply);
      else await this.afterCardReply(reply);
    } catch (error) {
      const words = loggedUserErrorText(error, 'ChangePassword');
      if (this.place === 'screen') ToastHelper.showError(tr('password_change_error', { error: words }), { title: tr('password_change_failed'), duration: 3000 });
      else ToastHelper.showError(words, { title: tr('error') });
    } finally {
      if (this.mounted) this.submitting.value = false;
    }
  }

  private async afterScreenReply(reply: Record<string, unknown>): Promise<void> {
    if (reply.success === true) {
      await DialogService.showConfirm({ title: tr('password_change_success'), message: tr('password_changed_message'), confirmText: tr('confirm'), cancelText: '', isDanger: false });
      // the pop itself: a notice still on screen would take the back step
      const nav = NavigationHelper.navigator;
      if (nav.isAttached && nav.canPop()) nav.pop();
      else nav.replaceAll('/home');
    } else if (reply.success === false) {
      ToastHelper.showError(reply.message ? String(reply.message) : tr('operation_failed'), { title: tr('password_change_failed'), duration: 3000 });
    } else {
      throw new UserFacingError('api_response_parse_error');
    }
  }

  private async afterCardReply(reply: Record<string, unknown>): Promise<void> {
    if (reply.success !== true) {
      const message = reply.message ? String(reply.message) : tr('operation_failed');
      ToastHelper.showError(message, { title: tr('error') });
      // the device checked the passwords: what the server refuses is the code, marked under its field
      this.fieldErrors.value = { code: message };
      this.toldByNotice.value = 'code';
      this.refused.value = {};
      return;
    }
    ToastHelper.showSuccess(tr('@message，请重新登录', { message: reply.message ? String(reply.message) : tr('password_changed') }), { title: tr('success') });
    this.newPassword.value = '';
    this.confirmPassword.value = '';
    this.code.value = '';
    await signOutAfterAccountChange();
    if (this.mounted) NavigationHelper.navigator.replaceAll('/login');
  }
}
