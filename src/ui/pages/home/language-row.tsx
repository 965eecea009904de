// The interface language choice at the foot of the main tab (until the language settings screen).
import { useRef, useState } from 'react';
import { interfaceLanguageChoices, storedInterfaceLanguage, switchInterfaceLanguage, tr, translationState } from '../../../i18n';
import { useSignalValue } from '../../hooks/use-signal-value';

// keys that step a closed select from option to option, each step a change event (Home and End
// jump straight to an end: one change, applied at once)
const STEP_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End']);

export function LanguageRow() {
  useSignalValue(translationState);
  // a language stepped to by the keys waits for Enter or for the focus to leave; a pick applies at once
  const [pending, setPending] = useState<string | null>(null);
  const stepping = useRef(false);
  const apply = (code: string | null) => {
    setPending(null);
    if (code !== null && code !== storedInterfaceLanguage()) switchInterfaceLanguage(code);
  };
  return (
    <label className="kv-language-row">
      {tr('language')}{' '}
      <select
        data-testid="language-select"
        value={pending ?? storedInterfaceLanguage()}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            apply(pending);
            return;
          }
          if (e.key === 'Escape' && pending !== null) {
            e.stopPropagation();
            setPending(null);
            return;
          }
          stepping.current = STEP_KEYS.has(e.key) || (e.key.length === 1 && e.key !== ' ');
        }}
        onChange={(e) => {
          const code = e.target.value;
          if (stepping.current) setPending(code);
          else apply(code);
          stepping.current = false;
        }}
        onBlur={() => apply(pending)}
      >
        {interfaceLanguageChoices.map(([code, key]) => (
          <option key={code} value={code}>
            {tr(key)}
          </option>
        ))}
      </select>
    </label>
  );
}
