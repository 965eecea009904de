import {
  interfaceLanguageChoices,
  storedInterfaceLanguage,
  switchInterfaceLanguage,
  tr,
  translationState,
} from '../../../i18n';
import { useSignalValue } from '../../hooks/use-signal-value';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { SettingsIcon } from '../settings/settings-icon';

export function HomePage() {
  useSignalValue(translationState);
  return (
    <main>
      <h1>{tr('home')}</h1>
      <label>
        {tr('language')}{' '}
        <select
          data-testid="language-select"
          value={storedInterfaceLanguage()}
          onChange={(e) => switchInterfaceLanguage(e.target.value)}
        >
          {interfaceLanguageChoices.map(([code, key]) => (
            <option key={code} value={code}>
              {tr(key)}
            </option>
          ))}
        </select>
      </label>
      <button type="button" className="kv-app-bar__action" data-testid="home-settings-entry" aria-label={tr('settings')} onClick={() => void appNavigator.push('/settings')}>
        <SettingsIcon size={20} />
      </button>
    </main>
  );
}
