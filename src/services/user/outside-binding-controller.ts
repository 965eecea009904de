// Binding and unbinding WeChat, QQ and Alipay on the security page: the provider's app when the
// platform has it, else its authorisation page with the backend polled for the bind result.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { isOhos } from '../../platform/device/platform-flags';
import { UrlSafety } from '../../platform/http/url-safety';
import { isTrustedAuthUrl } from '../../platform/outside-accounts/oauth-urls';
import { OutsideAuthPlatform } from '../../platform/outside-accounts/outside-auth-platform';
import { DialogService } from '../app/dialog-service';
import { ToastHelper } from '../app/toast-helper';
import { pollAuthSession } from '../auth/outside-auth-polling';
import { extractAlipayAuthCode } from '../auth/outside-login-flows';
import type { SecurityPageHost } from './account-binding-controllers';
import { UserApi } from './user-api';
import { actUnderHold, type HeldRead } from '../account/act-under-hold';
import { AccountHold } from '../account/account-hold';

/**
 * Five names can appear on a row, but isBindingAllowed accepts three; for 'google' and 'huawei',
 * bind stops at an info toast.
 */
export type OutsideProvider = 'wechat' | 'qq' | 'alipay' | 'google' | 'huawei';
type Reply = Record<string, unknown>;

/**
 * How long bindQqNative waits for the QQ app's answer before QqTimeout wins the race.
 */
const QQ_TIMEOUT_MS = 45_000;

/**
 * Brand names that read alike in every language skip tr; a provider with no branch here comes back
 * as its own key.
 */
export function providerLabel(p: OutsideProvider): string {
  return p === 'wechat' ? tr('wechat_short') : p === 'qq' ? 'QQ' : p === 'alipay' ? tr('alipay_short') : p === 'google' ? 'Google' : p;
}

/**
 * Both conditions must hold, so outside the domestic region no provider can be bound. bind asks
 * this, unbind does not, so an existing binding can still be removed there.
 */
export function isBindingAllowed(p: OutsideProvider): boolean {
  return (p === 'wechat' || p === 'qq' || p === 'alipay') && ApiConfig.isDomesticRegion;
}

/** https on the provider's one host and one of its authorisation paths; nothing else opens. */
export function trustedBindingAuthUri(p: OutsideProvider, url: string): URL | null {
  if (p !== 'wechat' && p !== 'qq' && p !== 'alipay') return null;
  const parsed = UrlSafety.parseAbsoluteUri(url);
  // A user name or password before the "@" can make an address look like another host, so its mere
  // presence refuses the URL, whatever the real host is.
  if (!parsed || parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return null;
  // The check runs on the normalised href of the same object that is returned, so bindOnWeb opens
  // exactly the address that was checked.
  return isTrustedAuthUrl(p, parsed.href) ? parsed : null;
}

export interface ConflictData {
  providerLabel: string;
  displayId: string;
}

/**
 * Turns a refused bind into the data of the conflict sheet. Null means "not a conflict that can be
 * shown": with the right code but no data map, handleBindingMessage goes on and treats the reply
 * as an ordinary failure.
 */
export function extractBindingConflict(reply: Reply): ConflictData | null {
  if (reply.code !== 'ACCOUNT_BINDING_CONFLICT') return null;
  const details = isPlainMap(reply.details) ? reply.details : {};
  // The payload may sit at reply.data or one level down at reply.details.data; the outer one wins
  // when both are maps.
  const data = isPlainMap(reply.data) ? reply.data : isPlainMap(details.data) ? details.data : null;
  if (!data) return null;
  const existing = isPlainMap(data.existingAccount) ? data.existingAccount : {};
  const label = data.providerLabel === undefined || data.providerLabel === null ? '' : String(data.providerLabel).trim();
  // The null test comes before String(), which would otherwise give the text "null". A numeric id
  // 12345 becomes "12345", a missing one becomes "".
  const id = existing.displayId === undefined || existing.displayId === null ? '' : String(existing.displayId).trim();
  return { providerLabel: label === '' ? tr('第三方账号') : label, displayId: id };
}

/**
 * A blank or non-string message counts as none, so a toast never opens empty; a usable message is
 * returned untrimmed.
 */
const messageOr = (reply: Reply, fallback: string) => (typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : fallback);

export class OutsideBindingController {
  /**
   * One flag per provider, a missing key meaning idle. It does more than drive the row: bindOnWeb
   * keeps polling only while its provider's flag is true, so clearing the flag is how a wait is
   * cancelled.
   */
  readonly busy = signal<Partial<Record<OutsideProvider, boolean>>>({});
  /**
   * Once this is false, polling stops and the finally blocks leave the busy signal alone.
   */
  mounted = true;
  /** The screen draws the conflict sheet. */
  showConflict: (data: ConflictData) => void = () => {};

  /** The account the security page was opened for: a binding goes to that account or to none. */
  private readonly openedFor = AccountHold.now();

  constructor(private readonly page: SecurityPageHost) {}

  isBusy(p: OutsideProvider): boolean {
    return this.busy.value[p] === true;
  }

  private setBusy(p: OutsideProvider, v: boolean): void {
    // A new object each time, because a signal compares by identity and would not notify after a
    // change inside the old one.
    this.busy.value = { ...this.busy.value, [p]: v };
  }

  isBound(p: OutsideProvider): boolean {
    const all = this.page.userInfo.value.accountBindings;
    const entry = isPlainMap(all) ? all[p] : null;
    return isPlainMap(entry) && entry.bound === true;
  }

  /**
   * Null for an unbound provider, so the caller can tell "no subtitle" from a binding without a
   * nickname, which gets the plain "bound" text.
   */
  subtitle(p: OutsideProvider): string | null {
    const all = this.page.userInfo.value.accountBindings;
    const entry = isPlainMap(all) && isPlainMap(all[p]) ? all[p] : null;
    if (!entry || entry.bound !== true) return null;
    const name = entry.nickname === undefined || entry.nickname === null ? '' : String(entry.nickname).trim();
    return name === '' ? tr('security_binding_bound') : tr('security_binding_bound_as', { name });
  }

  /** A tap on the row or its button. */
  tap(p: OutsideProvider): Promise<void> {
    // While a provider is busy the same tap means "stop waiting", so this test has to come before
    // the choice between bind and unbind.
    if (this.isBusy(p)) {
      this.cancel(p);
      return Promise.resolve();
    }
    return this.isBound(p) ? this.unbind(p) : this.bind(p);
  }

  /**
   * Tries the provider's app first and the web page second. The native methods return true when
   * the attempt is finished, even by a failure or a cancel they have already reported, and false
   * when the web page should take over.
   */
  async bind(p: OutsideProvider): Promise<void> {
    if (this.isBusy(p)) return;
    if (!isBindingAllowed(p)) {
      ToastHelper.showInfo(tr('当前版本暂不支持@provider绑定', { provider: providerLabel(p) }), { title: tr('tip') });
      return;
    }
    this.setBusy(p, true);
    try {
      // WeChat has no native path here and goes straight to the web page.
      const handled = p === 'qq' ? await this.bindQqNative() : p === 'alipay' ? await this.bindAlipayNative() : false;
      if (!handled) await this.bindOnWeb(p as 'wechat' | 'qq' | 'alipay');
    } catch (error) {
      logger.warn('outside bind failed: ', error instanceof Error ? error.message : String(error));
      // Only a BindError's text reaches the user; any other error may carry technical wording, so
      // it goes to the log and the toast stays general.
      ToastHelper.showError(error instanceof BindError ? error.message : tr('operation_failed'), { title: tr('error') });
    } finally {
      if (this.mounted) this.setBusy(p, false);
    }
  }

  async bindQqNative(): Promise<boolean> {
    // the binding goes to the sign-in the page was opened in, however long the outside app takes
    const act = actUnderHold(this.openedFor);
    // With no act for the page's account the attempt ends silently. True rather than false, or
    // bind would go on to bindOnWeb.
    if (act === null) return true;
    const sdk = OutsideAuthPlatform.qqSdk;
    // Without an app id the SDK cannot be registered, so the web page takes over with no notice.
    if (sdk.appId.trim() === '') return false;
    // Consent, registration and the installed check run in this order, before the login. They
    // stand outside the try below, so a throw here reaches bind's catch, which reports it and does
    // not fall back to the web page.
    await sdk.grantPrivacy();
    await sdk.register(sdk.appId.trim());
    if (!(await sdk.isInstalled())) {
      ToastHelper.showInfo(tr('未安装 QQ，改用网页授权'), { title: tr('tip') });
      return false;
    }
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // This promise can only reject, so it never supplies a response; the never type keeps the
      // race typed as the login's answer.
      const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new QqTimeout()), QQ_TIMEOUT_MS)));
      // Losing the race does not stop the login itself, but its late answer is no longer read. The
      // timer is cleared either way, so it does not outlive a quick answer.
      const response = await Promise.race([sdk.login('get_simple_userinfo'), timeout]).finally(() => clearTimeout(timer));
      // Code -2 is the user's cancel and 0 is success. Even on 0 both the token and the open id
      // must be non-blank before the backend is asked to bind.
      if (response.code === -2) ToastHelper.showWarning(tr('已取消 QQ 授权'), { title: tr('tip') });
      else if (response.code !== 0) ToastHelper.showError(response.message.trim() || tr('QQ 授权失败'), { title: tr('error') });
      else if (response.accessToken.trim() !== '' && response.openId.trim() !== '') await this.handleBindingMessage(await UserApi.qqMobileBind(response.accessToken, response.openId, act.session), act);
      else ToastHelper.showError(tr('QQ 返回的授权凭据无效'), { title: tr('error') });
    } catch (error) {
      // Errors end here and the method still returns true, so a timeout does not lead to a web
      // page the user did not ask for.
      if (error instanceof QqTimeout) ToastHelper.showWarning(tr('QQ 授权超时，请重试'), { title: tr('login_timeout') });
      else ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
    }
    return true;
  }

  async bindAlipayNative(): Promise<boolean> {
    const act = actUnderHold(this.openedFor);
    if (act === null) return true;
    // On this platform the bind is completed in the browser on the profile page. Nothing is
    // polled, and true keeps bindOnWeb from opening a second page, also when the user declines.
    if (isOhos()) {
      const go = await DialogService.showConfirm({ title: tr('绑定支付宝账号'), message: tr('由于纯血鸿蒙系统暂不支持直接唤起支付宝 App，请前往浏览器网页端完成快捷绑定。'), confirmText: tr('前往网页端'), cancelText: tr('cancel') });
      if (go === true) {
        // Trailing slashes are cut first, so a base ending in "//" still gives a single slash
        // before "profile".
        const web = ApiConfig.orbisanWebBaseUrl.replace(/\/+$/, '') + '/profile';
        if (!(await OutsideAuthPlatform.urlLauncher.openExternal(web))) ToastHelper.showInfo(tr('请在浏览器中打开: ') + web, { title: tr('tip') });
      }
      return true;
    }
    const sdk = OutsideAuthPlatform.alipaySdk;
    if (!(await sdk.isInstalled())) {
      ToastHelper.showInfo(tr('未安装支付宝，改用网页授权'), { title: tr('tip') });
      return false;
    }
    try {
      const reply = await UserApi.getAlipayAuthInfo();
      const data = isPlainMap(reply.data) ? reply.data : null;
      if (reply.success !== true || !data) {
        ToastHelper.showError(messageOr(reply, tr('获取支付宝授权信息失败')), { title: tr('error') });
        return true;
      }
      const authInfo = String(data.authInfo ?? '').trim();
      const appId = String(data.appId ?? '').trim();
      if (authInfo === '') {
        ToastHelper.showError(tr('支付宝授权信息为空'), { title: tr('error') });
        return true;
      }
      // Registration is best effort: its failure is logged and swallowed, and the authorisation is
      // still tried.
      if (appId !== '') await sdk.registerApp(appId).catch((e: unknown) => logger.warn('支付宝 registerApp 失败，继续授权: ', e instanceof Error ? e.message : String(e)));
      const result = await sdk.auth(authInfo);
      // Made a string so that a numeric 9000 and the text "9000" take the same branch.
      const status = String(result.resultStatus ?? '');
      if (status === '6001') ToastHelper.showWarning(tr('已取消支付宝授权'), { title: tr('tip') });
      else if (status === '9000') {
        const code = extractAlipayAuthCode(String(result.result ?? ''));
        if (code) await this.handleBindingMessage(await UserApi.alipayMobileBind(code, act.session), act);
        else ToastHelper.showError(tr('支付宝授权返回缺少 auth_code'), { title: tr('error') });
      } else {
        const memo = String(result.memo ?? '').trim();
        // status-words: the payment SDK's own result code, no server status; its text shows it on purpose
        ToastHelper.showError(memo !== '' ? `${memo}（${status}）` : tr('支付宝授权失败（@status）', { status }), { title: tr('error') });
      }
    } catch {
      ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
    }
    return true;
  }

  /**
   * The act is taken before the first request and handed on to every polled message, so the answer
   * is applied for the sign-in that asked, however long the user stays in the browser.
   */
  async bindOnWeb(p: 'wechat' | 'qq' | 'alipay'): Promise<void> {
    const act = actUnderHold(this.openedFor);
    if (act === null) return;
    const reply = await UserApi.getBindAuthUrl(p, act.session);
    if (reply.success !== true) {
      ToastHelper.showError(messageOr(reply, tr('operation_failed')), { title: tr('error') });
      return;
    }
    const url = typeof reply.authUrl === 'string' ? reply.authUrl : '';
    const sessionId = typeof reply.sessionId === 'string' ? reply.sessionId : '';
    // The session id is required before anything opens, because without it the result could not be
    // polled.
    const trusted = url !== '' && sessionId !== '' ? trustedBindingAuthUri(p, url) : null;
    if (!trusted) {
      ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
      return;
    }
    const label = providerLabel(p);
    if (!(await OutsideAuthPlatform.urlLauncher.openExternal(trusted.href))) throw new BindError(tr('无法打开@provider授权页面', { provider: label }));
    ToastHelper.showInfo(tr('security_binding_launch_hint', { provider: label }), { title: label });
    // The last argument is asked whether to go on: leaving the page or cancel() clearing the flag
    // both end the wait.
    const result = await pollAuthSession(p, sessionId, (m) => this.handleBindingMessage(m, act), (t) => ToastHelper.showError(t, { title: tr('error') }), () => this.mounted && this.isBusy(p));
    // cancel() has already shown its own toast, and a page that was left needs none.
    if (result.cancelled) return;
    if (!result.success) ToastHelper.showError(result.message || tr('operation_failed'), { title: tr('error') });
  }

  /** A bind's answer, kept through the door of the act it answers. */
  async handleBindingMessage(reply: Reply, act: HeldRead): Promise<void> {
    // Has to come first: a message of these types that also carried success: true would otherwise
    // be applied as a finished bind.
    if (reply.type === 'auth_success' || reply.type === 'reconnect_response') return;
    // Checked before the flags, since a conflict that also says success: false would end as a
    // plain error toast instead of the sheet.
    const conflict = extractBindingConflict(reply);
    if (conflict) return this.showConflict(conflict);
    // The flags are compared strictly, so a message with none of them passes without effect.
    // Expired is tested before failure, so a reply with both gets the timeout text as its
    // fallback.
    if (reply.success === true) {
      await this.applySuccess(reply, act);
    } else if (reply.expired === true) {
      ToastHelper.showError(messageOr(reply, tr('login_timeout')), { title: tr('error') });
    } else if (reply.success === false) {
      ToastHelper.showError(messageOr(reply, tr('operation_failed')), { title: tr('error') });
    }
  }

  /** A successful reply's user is shown and stored; without one the page reloads it. */
  private async applySuccess(reply: Reply, act: HeldRead): Promise<void> {
    const data = isPlainMap(reply.data) ? reply.data : null;
    // Cleared before the reload below, which could otherwise be answered from a profile kept from
    // before the change.
    UserApi.clearProfileCache();
    if (data && isPlainMap(data.user)) await this.page.applyUserInfo(data.user, act);
    else await this.page.loadUserInfo();
    ToastHelper.showSuccess(messageOr(reply, tr('update_success')), { title: tr('success') });
  }

  cancel(p: OutsideProvider): void {
    if (!this.isBusy(p) || !this.mounted) return;
    this.setBusy(p, false);
    ToastHelper.showInfo(tr('已取消@provider绑定等待', { provider: providerLabel(p) }), { title: tr('tip') });
  }

  async unbind(p: OutsideProvider): Promise<void> {
    if (this.isBusy(p)) return;
    const label = providerLabel(p);
    const yes = await DialogService.showConfirm({
      title: tr('security_unbind_confirm_title', { provider: label }),
      message: tr('security_unbind_confirm_message', { provider: label }),
      confirmText: tr('security_unbind_action'),
      cancelText: tr('common_cancel'),
    });
    if (yes !== true) return;
    this.setBusy(p, true);
    try {
      // Taken after the dialog closes, since the account may have changed while it was open. The
      // return on null still passes through finally, which frees the row.
      const act = actUnderHold(this.openedFor);
      if (act === null) return;
      const reply = await UserApi.unbindProvider(p, act.session);
      if (reply.success === true) {
        await this.applySuccess(reply, act);
      } else {
        ToastHelper.showError(messageOr(reply, tr('operation_failed')), { title: tr('error') });
      }
    } catch {
      ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
    } finally {
      if (this.mounted) this.setBusy(p, false);
    }
  }
}

/**
 * A class of its own lets the catch in bindQqNative tell its timer from an SDK error.
 */
class QqTimeout extends Error {}
/** A failure whose text is the app's own, safe to show. */
class BindError extends Error {}
