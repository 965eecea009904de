// The account-security page: the change-password card (overseas, verified address), the phone or
// e-mail card, the outside accounts, and the more menu with the account deletion.
import { useRef } from 'react';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { SecuritySettingsController } from '../../../services/account/security-settings';
import { AccountDeletion, maskPhoneNumber } from '../../../services/user/account-binding-controllers';
import { OutsideBindingController, providerLabel, type OutsideProvider } from '../../../services/user/outside-binding-controller';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { MoreIcon, SettingsHeader } from '../../components/app-bars';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { SettingsActionTile, SettingsDivider, SettingsSection } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import { AccountIcon } from './account-icons';
import { ChangePasswordCard } from './change-password-page';
import { showBindEmailSheet, showBindingConflictSheet, showBindPhoneSheet, showDeleteAccountDialog } from './security-sheets';
import { usePageController } from './use-page-controller';
import './account.css';

/**
 * Keyed by the provider id that ProviderRow passes on. A provider without an entry here still
 * renders, through the fallback in ProviderBadge.
 */
const BADGES: Record<string, { color: string; glyph: string }> = {
  wechat: { color: '#07C160', glyph: 'W' },
  qq: { color: '#12B7F5', glyph: 'Q' },
  alipay: { color: '#1677FF', glyph: '支' },
};

/**
 * An id missing from BADGES gets a grey '?' instead of failing on undefined. The badge is hidden
 * from screen readers because the tile's title already names the provider.
 */
function ProviderBadge({ provider }: { provider: string }) {
  const b = BADGES[provider] ?? { color: '#64748b', glyph: '?' };
  return <span className="kv-provider-badge" style={{ background: b.color }} aria-hidden="true">{b.glyph}</span>;
}

/**
 * Only a span: the tap is taken by the tile around it. While busy a spinner takes the place of the
 * text, and the label moves to aria-label so the action keeps its name.
 */
function Pill({ label, success, busy }: { label: string; success?: boolean; busy?: boolean }) {
  return (
    <span className={'kv-bind-pill' + (success ? ' kv-bind-pill--success' : '')}>
      {busy ? <span className="kv-spinner kv-spinner--small" role="progressbar" aria-label={label} /> : label}
    </span>
  );
}

/**
 * Three states come from two values: no address, an address not yet verified, and a verified one.
 * The first offers to bind, the other two to replace, and only the middle one colours its subtitle
 * as an error.
 */
function EmailCard({ c }: { c: SecuritySettingsController }) {
  const user = useSignalValue(c.userInfo);
  const email = typeof user.email === 'string' ? user.email : '';
  // Strict comparison, so a missing flag, 1 or the string 'true' counts as unverified.
  const verified = user.emailVerified === true;
  const subtitle = email === '' ? tr('security_binding_email_hint') : verified ? email : `${email}  ·  ${tr('security_email_unverified')}`;
  return (
    <SettingsActionTile
      leading={<span className="kv-bind-icon"><AccountIcon name="mail" size={18} /></span>}
      title={tr(email !== '' ? 'security_email_bound' : 'security_email_unbound')}
      subtitle={subtitle}
      subtitleColor={email !== '' && !verified ? 'var(--kv-error, #ef4444)' : undefined}
      trailing={<Pill label={tr(email !== '' ? 'replace' : 'bind')} success={email === ''} />}
      onTap={() => void showBindEmailSheet(c)}
    />
  );
}

/**
 * The same three states as EmailCard, for the phone number. The number passes through
 * maskPhoneNumber in both bound states, so keep that call on any new path that prints it.
 */
function PhoneCard({ c }: { c: SecuritySettingsController }) {
  const user = useSignalValue(c.userInfo);
  const phone = typeof user.phone === 'string' ? user.phone : '';
  const verified = user.phoneVerified === true;
  const subtitle = phone === '' ? tr('绑定手机号以保护账号安全') : verified ? maskPhoneNumber(phone) : maskPhoneNumber(phone) + ' · ' + tr('未验证');
  return (
    <SettingsActionTile
      leading={<span className="kv-bind-icon"><AccountIcon name="phone" size={18} /></span>}
      title={tr(phone !== '' ? '已绑定手机号' : '未绑定手机号')}
      subtitle={subtitle}
      subtitleColor={phone !== '' && !verified ? 'var(--kv-error, #ef4444)' : undefined}
      trailing={<Pill label={tr(phone !== '' ? 'replace' : 'bind')} success={phone === ''} />}
      onTap={() => void showBindPhoneSheet(c)}
    />
  );
}

function ProviderRow({ b, provider }: { b: OutsideBindingController; provider: OutsideProvider }) {
  // Only the subscription is wanted. isBusy below is a plain call, so without this line the
  // spinner would not follow the start and end of a binding.
  useSignalValue(b.busy);
  const busy = b.isBusy(provider);
  const bound = b.isBound(provider);
  return (
    <SettingsActionTile
      leading={<ProviderBadge provider={provider} />}
      title={providerLabel(provider)}
      subtitle={b.subtitle(provider) ?? undefined}
      trailing={<Pill label={tr(bound ? 'security_unbind_action' : 'bind')} busy={busy} />}
      onTap={() => void b.tap(provider)}
    />
  );
}

/**
 * Two controllers serve the page: `c` holds the user info, and `b` is built on top of it for the
 * outside accounts, so `c` has to be created first. The region then decides which binding card and
 * which provider rows are rendered.
 */
export function SecuritySettingsPage() {
  const c = usePageController(() => new SecuritySettingsController(), (x) => x.loadUserInfo());
  // The controller gets its conflict sheet from the page, as a callback, and so needs no link to
  // the UI. It has to be set before a provider row can report a conflict.
  const b = usePageController(() => new OutsideBindingController(c), (x) => {
    x.showConflict = (data) => void showBindingConflictSheet(data);
  });
  // Renders the page again when the user info changes, so that values read plainly during render,
  // such as c.hasVerifiedEmail, are read afresh.
  useSignalValue(c.userInfo);
  // This flag belongs to AccountDeletion, not to a controller of this page, so a page opened while
  // a deletion is running also finds its more button disabled.
  const deleting = useSignalValue(AccountDeletion.deleting);
  const more = useRef<HTMLButtonElement>(null);
  // True gives the phone card and the WeChat, QQ and Alipay rows. False gives the e-mail card,
  // with the change-password card on top once the address is verified.
  const domestic = ApiConfig.isDomesticRegion;
  // The menu hangs on the button's element, hence the ref. The user, the verified flag and the
  // hold are read when the delete item is tapped, not when the menu opens, so the dialog starts
  // from the values of that moment. `openedFor` ties the deletion to the account the page was
  // opened for.
  const openMore = () => {
    if (!more.current) return;
    showAnchoredPopoverMenu({
      anchor: more.current,
      width: 180,
      label: tr('ui_more_options'),
      items: [{ label: tr('delete_account'), color: 'var(--kv-error, #ef4444)', fontWeight: 600, icon: <AccountIcon name="trash" size={18} />, onTap: () => void showDeleteAccountDialog(c.userInfo.value, c.hasVerifiedEmail, c.openedFor) }],
    });
  };
  return (
    <main className="kv-account-page">
      <SettingsHeader
        title={tr('security_settings_title')}
        trailing={
          <button ref={more} type="button" className="kv-account-more" aria-label={tr('ui_more_options')} aria-haspopup="menu" aria-expanded={false} disabled={deleting} onClick={openMore}>
            <MoreIcon />
          </button>
        }
      />
      <div className="kv-account-body">
        {!domestic && c.hasVerifiedEmail && (
          <>
            <h2 className="kv-account-section">{tr('security_section_change_password')}</h2>
            <SettingsSection><ChangePasswordCard /></SettingsSection>
          </>
        )}
        <h2 className="kv-account-section">{tr('security_section_account_binding')}</h2>
        <SettingsSection>
          {domestic ? <PhoneCard c={c} /> : <EmailCard c={c} />}
          <SettingsDivider />
          <SettingsActionTile leading={<span className="kv-bind-icon"><AccountIcon name="lock" size={18} /></span>} title={tr('change_password_title')} onTap={() => void NavigationHelper.navigator.push('/change-password')} />
        </SettingsSection>
        <h2 className="kv-account-section">{tr('security_section_third_party')}</h2>
        <SettingsSection>
          {domestic && (
            <>
              <ProviderRow b={b} provider="wechat" />
              <SettingsDivider />
              <ProviderRow b={b} provider="qq" />
              <SettingsDivider />
              <ProviderRow b={b} provider="alipay" />
            </>
          )}
        </SettingsSection>
        <div style={{ height: 32 }} />
      </div>
    </main>
  );
}
