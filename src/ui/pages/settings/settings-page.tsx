// The app's settings hub: groups of rows that open the other settings screens, and the cache,
// reset, update and sign-out actions.
import { signal } from '@preact/signals-core';
import { useEffect, useState, type ReactNode } from 'react';
import { logger } from '../../../core/log/logger';
import { tr, translationState } from '../../../i18n';
import { NetworkManager } from '../../../platform/http/network-manager';
import { Storage } from '../../../platform/storage/storage';
import { devicePlatform } from '../../../platform/device/device-platform';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { ToastHelper } from '../../../services/app/toast-helper';
import type { AppConfigService } from '../../../services/config/app-config-service';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { clearAllCaches, formatBytes, loadCacheSize, logoutEverywhere, resetAllSettings } from '../../../services/settings';
import { UpdateManager } from '../../../services/update/update-manager';
import { SettingsPageHeader } from '../../components/app-bars';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { useSignalValue } from '../../hooks/use-signal-value';
import { SettingsRow, SettingsSection } from './settings-list';
import { openPage, useMountedRef } from './settings-common';

/**
 * An empty config for when AppConfigService is not registered. It lets useOffline call
 * useSignalValue on every render, as the rules of hooks demand, and being created once at module
 * level it stays the same signal between renders.
 */
const NO_CONFIG = signal<Readonly<Record<string, unknown>>>({});

/**
 * Strokes use the current text colour, which SettingsRow sets to the row's accent.
 */
const icon = (d: string): ReactNode => (
  <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true"><path d={d} /></svg>
);
/**
 * The elements are built once when the module loads and reused by every render, which is fine
 * because React elements are immutable.
 */
const ICONS = {
  shield: icon('M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z'),
  person: icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 3.6-6 8-6s8 2 8 6'),
  chart: icon('M12 3a9 9 0 1 0 9 9M12 3v9h9'),
  home: icon('M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z'),
  folder: icon('M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z'),
  widget: icon('M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z'),
  language: icon('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9S9.5 5.5 12 3z'),
  bell: icon('M6 16V11a6 6 0 1 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0'),
  lock: icon('M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4'),
  theme: icon('M12 3a9 9 0 1 0 9 9 7 7 0 0 1-9-9z'),
  broom: icon('M4 20h16M6 20l2-8h8l2 8M10 12V4h4v8'),
  reset: icon('M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4'),
  update: icon('M12 4v12M6 10l6 6 6-6M4 20h16'),
  help: icon('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17h.01'),
  info: icon('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5h.01'),
  logout: icon('M15 4h4a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-4M10 16l-4-4 4-4M6 12h10'),
};

/** Whether a session is stored, following sign-in, guest and sign-out. */
function useSignedIn(): boolean {
  // The initial value comes from storage during the first render, so a signed-in user does not see
  // the sign-in row flash up first.
  const [signedIn, setSignedIn] = useState(() => Storage.hasUsableSession());
  // The callback asks storage again instead of relying on what changed, so one handler covers
  // every kind of change. The return value of watchUserInfo becomes the effect's cleanup.
  useEffect(() => Storage.watchUserInfo(() => setSignedIn(Storage.hasUsableSession())), []);
  return signedIn;
}

/**
 * Offline has two independent causes: the network manager reports it, or the app config turns
 * offline mode on. Either one is enough.
 */
function useOffline(): boolean {
  const offline = useSignalValue(NetworkManager.instance.offline);
  // Looked up on each render and possibly absent, so the uses below need a fallback.
  const service = ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
  // The returned value is not needed. The subscription is there to render again when the config
  // changes, so that offlineModeEnabled below is read afresh.
  useSignalValue(service?.config ?? NO_CONFIG);
  // With no service registered, the network state alone decides.
  return offline || (service?.offlineModeEnabled ?? false);
}

/**
 * Two flags shape the page. Signed out, the account section offers only the sign-in row, offline
 * or not; signed in and online, it shows the account rows; signed in but offline, there is no
 * account section. Notification, privacy, update and sign-out entries also need the online state,
 * while the remaining rows are always shown.
 */
export function SettingsPage({ isTab = false }: { isTab?: boolean }) {
  useSignalValue(translationState);
  const offline = useOffline();
  // Used only to choose the offline note: offline while connected shows the service text, offline
  // without a connection shows the network text.
  const connected = useSignalValue(NetworkManager.instance.connected);
  const signedIn = useSignedIn();
  const mounted = useMountedRef();
  // Shown until the first measurement arrives, and kept if that measurement fails.
  const [cacheSize, setCacheSize] = useState('0.00 B');
  // SettingsRow leaves out an empty value, so the about row has no version text until one is
  // known.
  const [version, setVersion] = useState('');

  // Errors are passed on to the caller on purpose: the first load ignores them, while clearCache
  // reports them to the user.
  const refreshCacheSize = async () => {
    const total = await loadCacheSize();
    if (mounted.current) setCacheSize(formatBytes(total));
  };

  useEffect(() => {
    // The size is only informative here, so a failure is not shown.
    void refreshCacheSize().catch(() => {});
    // Runs independently of the cache measurement, so neither waits for the other. A version of
    // 1.2.0 is shown as v1.2.0; on failure the text stays empty and a warning is logged.
    devicePlatform().packageInfo()
      .then((info) => { if (mounted.current) setVersion('v' + info.version); })
      .catch((error: unknown) => logger.warn('读取应用版本失败: ', error));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks first, then clears, measures again and reports. The toasts need no mounted check because
  // they do not touch this page's state.
  const clearCache = async () => {
    const ok = await showUnifiedConfirmDialog({
      title: tr('clear_cache_confirm_title'), message: tr('clear_cache_confirm_message'),
      confirmText: tr('confirm_action'), cancelText: tr('cancel'),
    });
    // Anything but a confirmation ends here, before a single cache is touched.
    if (!ok) return;
    try {
      await clearAllCaches();
      // Measured again before the success message, so that the row does not still show the old
      // size beside it.
      await refreshCacheSize();
      ToastHelper.showSuccess(tr('cache_cleared'), { title: tr('success') });
    } catch (error) {
      // A thrown value need not be an Error, so anything else is turned into text for the message.
      ToastHelper.showError(tr('clear_cache_failed', { error: error instanceof Error ? error.message : String(error) }), { title: tr('error') });
    }
  };

  // The dialog is marked as dangerous, unlike the one for the cache.
  const resetToDefault = async () => {
    const ok = await showUnifiedConfirmDialog({
      title: tr('reset_confirm_title'), message: tr('reset_confirm_message'),
      confirmText: tr('reset_action'), cancelText: tr('cancel'), isDanger: true,
    });
    if (!ok) return;
    try {
      await resetAllSettings();
      ToastHelper.showSuccess(tr('reset_success_message'));
    } catch (error) {
      // The details go to the log, and the user sees only a general message.
      logger.error('❌ [SettingsPage] 重置设置失败: ', error);
      ToastHelper.showError(tr('reset_failed'));
    }
  };

  // Sign-out is confirmed first, then carried out, and only then does the app leave this screen.
  const logout = async () => {
    const ok = await showUnifiedConfirmDialog({
      title: tr('tip'), message: tr('logout_message'), confirmText: tr('logout'), cancelText: tr('cancel'), isDanger: true,
    });
    if (!ok) return;
    // The result tells whether the sign-in was removed from this device. It does not stop the move
    // to the login page; a false result adds an error toast after it.
    const cleared = await logoutEverywhere();
    appNavigator.replaceAll('/login');
    // never shown as done while this device still holds the sign-in
    if (!cleared) ToastHelper.showError(tr('sign_out_not_cleared'), { title: tr('tip') });
  };

  // Used below for the rows that are hidden while offline.
  const online = !offline;
  // Most rows open a named route. The library row instead imports its module when tapped, so that
  // code is not needed to draw this page. The update check receives a function and not a plain
  // flag, so it can ask at any later moment whether the page is still open. The back button is
  // left out when the page is shown as a tab.
  return (
    <main className="kv-settings-page" data-testid="settings-page">
      <SettingsPageHeader title={tr('settings')} showBack={!isTab} />
      <div className="kv-settings-page__body">
        {offline && (
          // the online entries (community, experts, courses, shop) are hidden offline: say why and when they return
          <p className="kv-settings-page__offline-note" role="note" data-testid="offline-services-note">{tr(connected ? 'offline_note_service' : 'offline_note_network')}</p>
        )}
        {!signedIn && (
          <SettingsSection title={tr('account')}>
            <SettingsRow icon={ICONS.person} accent="#1a73e8" title={tr('sign_in_or_register')} subtitle={tr('sign_in_row_desc')} onTap={() => void openPage('/login')} testId="settings-sign-in" />
          </SettingsSection>
        )}
        {online && signedIn && (
          <SettingsSection title={tr('account')}>
            <SettingsRow icon={ICONS.shield} accent="#1a73e8" title={tr('account_and_security')} onTap={() => void openPage('/security-settings')} />
            <SettingsRow icon={ICONS.person} accent="#7c4dff" title={tr('personal_profile')} value={tr('go_edit')} onTap={() => void openPage('/edit-profile')} />
            <SettingsRow icon={ICONS.person} accent="#e8710a" title={tr('invite_friends')} onTap={() => void openPage('/invitation')} />
          </SettingsSection>
        )}
        <SettingsSection title={tr('chart_settings')}>
          <SettingsRow icon={ICONS.chart} accent="#e8710a" title={tr('chart_settings')} onTap={() => void openPage('/global-settings')} testId="settings-chart-settings" />
          <SettingsRow icon={ICONS.home} accent="#188038" title={tr('home_tab_settings')} onTap={() => void openPage('/home-tab-settings')} />
          <SettingsRow icon={ICONS.folder} accent="#b06000" title={tr('library_settings')} onTap={() => void import('../library').then((m) => m.showLibrarySettingsPage())} />
          <SettingsRow icon={ICONS.widget} accent="#12b5cb" title={tr('desktop_widget')} onTap={() => void openPage('/widget-preview')} />
        </SettingsSection>
        <SettingsSection title={tr('general')}>
          <SettingsRow icon={ICONS.language} accent="#1a73e8" title={tr('language_settings')} onTap={() => void openPage('/language-settings')} testId="settings-language" />
          {online && <SettingsRow icon={ICONS.bell} accent="#d93025" title={tr('notification_settings')} onTap={() => void openPage('/notification-settings')} />}
          {online && <SettingsRow icon={ICONS.lock} accent="#5f6368" title={tr('privacy_settings')} onTap={() => void openPage('/privacy-settings')} />}
          <SettingsRow icon={ICONS.theme} accent="#9334e6" title={tr('theme_settings')} onTap={() => void openPage('/theme-settings')} />
        </SettingsSection>
        <SettingsSection title={tr('other')}>
          <SettingsRow icon={ICONS.broom} accent="#e37400" title={tr('clear_cache')} value={cacheSize} onTap={() => void clearCache()} />
          <SettingsRow icon={ICONS.reset} accent="#d93025" title={tr('reset_all_settings')} onTap={() => void resetToDefault()} />
          {online && <SettingsRow icon={ICONS.update} accent="#188038" title={tr('check_update')} onTap={() => void UpdateManager._instance.manualCheckUpdate(() => mounted.current)} />}
          <SettingsRow icon={ICONS.help} accent="#1a73e8" title={tr('help_feedback')} onTap={() => void openPage('/help')} />
          <SettingsRow icon={ICONS.info} accent="#5f6368" title={tr('about_app')} value={version} onTap={() => void openPage('/about')} />
        </SettingsSection>
        {online && (
          <div style={{ marginTop: 20 }}>
            <div className="kv-settings-group">
              <button type="button" className="kv-settings-danger" onClick={() => void logout()}>
                {ICONS.logout}
                <span>{tr('logout')}</span>
              </button>
            </div>
          </div>
        )}
      </div>
    </main>
  );
}
