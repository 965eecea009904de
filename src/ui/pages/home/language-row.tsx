// The interface language choice at the foot of the main tab (until the language settings screen).
import { interfaceLanguageChoices, storedInterfaceLanguage, switchInterfaceLanguage, tr, translationState } from '../../../i18n';
import { useSignalValue } from '../../hooks/use-signal-value';

export function LanguageRow() {
  useSignalValue(translationState);
  return (
    <label className="kv-language-row">
      {tr('language')}{' '}
      <select data-testid="language-select" value={storedInterfaceLanguage()} onChange={(e) => switchInterfaceLanguage(e.target.value)}>
        {interfaceLanguageChoices.map(([code, key]) => (
          <option key={code} value={code}>
            {tr(key)}
          </option>
        ))}
      </select>
    </label>
  );
}
