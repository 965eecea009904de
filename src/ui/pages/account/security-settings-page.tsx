// The account-security page: the change-password card (overseas, verified address), the account
// binding and the outside accounts.
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { SecuritySettingsController } from '../../../services/account/security-settings';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import type { UserMap } from '../../../services/user/user-api';
import { SettingsHeader } from '../../components/app-bars';
import { SettingsActionTile, SettingsDivider, SettingsSection } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import { ChangePasswordCard } from './change-password-page';
import { usePageController } from './use-page-controller';
import './account.css';

function binding(user: UserMap, key: string): UserMap {
  const all = user.accountBindings;
  const entry = all && typeof all === 'object' ? (all as UserMap)[key] : null;
  return entry && typeof entry === 'object' ? (entry as UserMap) : {};
}

export function SecuritySettingsPage() {
  const c = usePageController(() => new SecuritySettingsController(), (x) => x.loadUserInfo());
  const user = useSignalValue(c.userInfo);
  const domestic = ApiConfig.isDomesticRegion;
  const verified = c.hasVerifiedEmail;
  const notYet = () => ToastHelper.showInfo(tr('coming_soon'));
  const bound = (key: string) => (binding(user, key).bound === true ? String(binding(user, key).nickname ?? tr('security_binding_bound')) : tr('security_not_bound'));
  return (
    <main className="kv-account-page">
      <SettingsHeader title={tr('security_settings_title')} />
      <div className="kv-account-body">
        {!domestic && verified && (
          <>
            <h2 className="kv-account-section">{tr('security_section_change_password')}</h2>
            <SettingsSection><ChangePasswordCard /></SettingsSection>
          </>
        )}
        <h2 className="kv-account-section">{tr('security_section_account_binding')}</h2>
        <SettingsSection>
          {domestic ? (
            <SettingsActionTile title={tr('phone')} subtitle={String(user.phone ?? '') || tr('security_not_bound')} onTap={notYet} />
          ) : (
            <SettingsActionTile title={tr('security_section_bind_email')} subtitle={String(user.email ?? '') || tr('security_not_bound')} onTap={notYet} />
          )}
          <SettingsDivider />
          <SettingsActionTile title={tr('change_password_title')} onTap={() => void NavigationHelper.navigator.push('/change-password')} />
        </SettingsSection>
        <h2 className="kv-account-section">{tr('security_section_third_party')}</h2>
        <SettingsSection>
          {domestic && (
            <>
              <SettingsActionTile title="微信" subtitle={bound('wechat')} onTap={notYet} />
              <SettingsDivider />
              <SettingsActionTile title="QQ" subtitle={bound('qq')} onTap={notYet} />
              <SettingsDivider />
              <SettingsActionTile title="支付宝" subtitle={bound('alipay')} onTap={notYet} />
            </>
          )}
        </SettingsSection>
      </div>
    </main>
  );
}
