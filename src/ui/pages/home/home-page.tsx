import {
  interfaceLanguageChoices,
  storedInterfaceLanguage,
  switchInterfaceLanguage,
  tr,
  translationState,
} from '../../../i18n';
import { useSignalValue } from '../../hooks/use-signal-value';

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
    </main>
  );
}
