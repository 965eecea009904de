// The prompt a guest sees before an interactive action: sign in, or bind a phone / Google account.
import { tr } from '../../../i18n';
import type { GuestPromptVariant } from '../../../services/auth/guest-bind';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { showBottomSheet } from '../../components/bottom-sheet';
import './login.css';

/**
 * The Record type makes the compiler demand a row for each variant. The texts are functions so
 * that tr runs when the sheet opens; plain strings would keep the language that was active at
 * import.
 */
const VARIANTS: Record<GuestPromptVariant, { title: () => string; desc: () => string; action: () => string; badge: string; target: string }> = {
  login: { title: () => tr('请先登录账号'), desc: () => tr('当前账号为游客模式，请先登录账号以继续使用。'), action: () => tr('前往登录'), badge: 'login', target: '/login' },
  bind_phone: {
    title: () => tr('完成实名认证后即可使用'),
    // The whole Chinese sentence, line break included, is the key given to tr, so editing it here
    // also changes what is looked up.
    desc: () => tr('应国家网络实名制及相关法规要求，使用互动与进阶功能需先绑定手机号完成身份核验。\n平台将严格保护您的个人隐私，基础排盘与浏览免实名不受影响。'),
    action: () => tr('前往绑定手机号'),
    badge: 'phone',
    target: '/security-settings',
  },
  bind_google: { title: () => tr('ai_bind_google_required_title'), desc: () => tr('ai_bind_google_required_desc'), action: () => tr('ai_bind_google_action'), badge: 'google', target: '/security-settings' },
};

/**
 * Returns at once; the caller does not learn which button was pressed.
 */
export function showGuestBindDialog(variant: GuestPromptVariant): void {
  const v = VARIANTS[variant];
  // The sheet's result is the path to open: the action button closes with the variant's target,
  // the later button with nothing.
  void showBottomSheet<string>((close) => (
    <div className="kv-sheet kv-guest-bind">
      <div className="kv-guest-bind__handle" aria-hidden="true" />
      <div className={'kv-guest-bind__badge kv-guest-bind__badge--' + v.badge} aria-hidden="true">{v.badge === 'google' ? 'G' : v.badge === 'phone' ? '☎' : '➜'}</div>
      <h2 className="kv-guest-bind__title">{v.title()}</h2>
      <p className="kv-guest-bind__desc">{v.desc()}</p>
      <div className="kv-guest-bind__buttons">
        <button type="button" className="kv-guest-bind__later" onClick={() => close()}>{tr('later')}</button>
        <button type="button" className="kv-guest-bind__action" onClick={() => close(v.target)}>{v.action()}</button>
      </div>
    </div>
  ), { label: v.title() }).then((target) => {
    // Runs once the sheet has closed. Without a target the guest stays on the current page.
    if (target) void NavigationHelper.navigator.push(target);
  });
}
