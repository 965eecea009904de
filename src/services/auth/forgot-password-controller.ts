// Setting a new password without signing in: a code to the bound phone or address behind a captcha,
// then the code with the new password in a sealed body.
import { signal } from '@preact/signals-core';
import { tr } from '../../i18n';
import { isOhos } from '../../platform/device/platform-flags';
import { DialogService } from '../app/dialog-service';
import { ToastHelper } from '../app/toast-helper';
import { NavigationHelper } from '../navigation/navigation-helper';
import { UserApi } from '../user/user-api';
import { AjCaptchaDialog, CloudflareCaptcha } from './captcha';

/**
 * Two shapes pass: an eleven-digit number such as 13812345678 (a 1, then 3 to 9, then nine
 * digits), or "+" with 7 to 18 digits such as +8613812345678. Both are anchored, so a space or
 * dash inside the number fails the test.
 */
const PHONE = [/^1[3-9]\d{9}$/, /^\+\d{1,4}\d{6,14}$/];
const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export const isResetPhone = (t: string) => PHONE.some((p) => p.test(t));
export const isResetEmail = (t: string) => EMAIL.test(t);

export class ForgotPasswordController {
  readonly account = signal('');
  readonly code = signal('');
  readonly newPassword = signal('');
  readonly confirmPassword = signal('');
  readonly isLoading = signal(false);
  readonly countdown = signal(0);
  /**
   * Looked at after the waits below, so that a late reply or a timer tick leaves the countdown and
   * the busy flag alone once this is false.
   */
  mounted = true;

  private tip(text: string, duration?: number): void {
    ToastHelper.showInfo(text, { title: tr('tips'), ...(duration ? { duration } : {}) });
  }

  /**
   * Hands back the trimmed account, or null after the user has been told why. A caller therefore
   * just stops on null and adds no message of its own.
   */
  private checkedAccount(): string | null {
    const account = this.account.value.trim();
    if (account === '') {
      this.tip(tr('请输入手机号或邮箱'));
      return null;
    }
    if (!isResetPhone(account) && !isResetEmail(account)) {
      this.tip(tr('请输入有效的手机号或邮箱'));
      return null;
    }
    return account;
  }

  async sendCode(): Promise<void> {
    if (this.isLoading.value || this.countdown.value !== 0) return;
    if (isOhos()) {
      this.tip(tr('华为设备请使用华为账号一键登录'));
      return;
    }
    const account = this.checkedAccount();
    if (account === null) return;
    // One test decides the captcha and the endpoint together: a phone number takes the slider and
    // the SMS call, an address the web captcha and the e-mail call. The two must stay paired,
    // because the captcha's result is sent along with the request.
    const phone = isResetPhone(account);
    const verification = phone ? await AjCaptchaDialog.show() : await CloudflareCaptcha.show();
    // A captcha without a result ends the attempt silently. The busy flag is still unset here, so
    // there is nothing to undo.
    if (verification === null || verification === '') return;
    this.isLoading.value = true;
    try {
      const reply = phone ? await UserApi.sendPhoneCode(account, verification, { usage: 'reset_password' }) : await UserApi.sendCode(account, verification);
      if (reply.success === true) {
        if (this.mounted) this.countdown.value = 60;
        // Not awaited: the finally block would otherwise keep the form busy until the countdown
        // ends.
        void this.startTimer();
        ToastHelper.showSuccess(tr('verification_code_sent'), { title: tr('success') });
      } else {
        ToastHelper.showError(reply.message ? String(reply.message) : tr('send_verification_code_failed'), { title: tr('error') });
      }
    } catch {
      ToastHelper.showError(tr('network_or_server_error'), { title: tr('error') });
    } finally {
      if (this.mounted) this.isLoading.value = false;
    }
  }

  async startTimer(): Promise<void> {
    while (this.countdown.value > 0) {
      // The wait comes before the decrement, so 60 reaches 0 after about a minute, and the check
      // between them stops the loop once the page is gone.
      await new Promise((r) => setTimeout(r, 1000));
      if (!this.mounted) return;
      this.countdown.value -= 1;
    }
  }

  async resetPassword(): Promise<void> {
    if (this.isLoading.value) return;
    const account = this.checkedAccount();
    if (account === null) return;
    const code = this.code.value.trim();
    // The length rule sees the trimmed text: "  abcd  " counts as 4 characters and is refused.
    const password = this.newPassword.value.trim();
    const confirm = this.confirmPassword.value.trim();
    if (code === '') return this.tip(tr('please_enter_verification_code'));
    if (password === '') return this.tip(tr('please_enter_new_password'));
    if (password.length < 6) return this.tip(tr('password_min_length'));
    if (confirm !== password) return this.tip(tr('passwords_do_not_match'));
    this.isLoading.value = true;
    try {
      // The account travels under one key, chosen by the same phone test: 13812345678 gives {
      // code, newPassword, phone }, an address gives { code, newPassword, email }.
      const body: Record<string, unknown> = { code, newPassword: password, [isResetPhone(account) ? 'phone' : 'email']: account };
      const reply = await UserApi.resetPassword(body);
      if (reply.success === true) {
        if (!this.mounted) return;
        // The dialog's answer is not read, so either button leads on to the navigation. The busy
        // flag stays set while it is open, which refuses a second submission.
        await DialogService.showConfirm({ title: tr('password_change_success'), message: tr('password_changed_message'), confirmText: tr('confirm'), cancelText: tr('cancel'), isDanger: false });
        // the pop itself, not the back step: a notice still on screen would take that step for itself
        const nav = NavigationHelper.navigator;
        if (nav.isAttached && nav.canPop()) nav.pop();
        else nav.replaceAll('/home');
      } else {
        ToastHelper.showError(reply.message ? String(reply.message) : tr('reset_error'), { title: tr('reset_failed'), duration: 3000 });
      }
    } catch {
      ToastHelper.showError(tr('network_or_server_error'), { title: tr('reset_failed'), duration: 3000 });
    } finally {
      if (this.mounted) this.isLoading.value = false;
    }
  }
}
