// The interface language and the calculation-term language, each of which may follow the device.
import { useEffect, useState } from 'react';
import { storedLanguagesRevision, tr, translationState } from '../../../i18n';
import { LANGUAGES, LanguageSettings, defaultCalcLanguageName, systemLanguageName, type LanguageEntry } from '../../../services/settings';
import { SettingsHeader } from '../../components/app-bars';
import { useSignalValue } from '../../hooks/use-signal-value';
import { OptionRow, SettingsSection } from './settings-list';
import { radioGroupKeys } from '../../components/radio-keys';

/**
 * Both choices live in local state so that a tap moves the check mark at once, while the setting
 * itself is changed through LanguageSettings. Reading translationState redraws the tr() texts when
 * the translations change.
 */
export function LanguageSettingsPage() {
  useSignalValue(translationState);
  // The function is handed over uncalled, so React calls it for the first render and ignores it on
  // later ones.
  const [language, setLanguage] = useState(LanguageSettings.currentLanguage);
  const [calcLanguage, setCalcLanguage] = useState(LanguageSettings.currentCalcLanguage);
  // choices another tab stored show here as they do on the whole screen
  const otherTabChoices = useSignalValue(storedLanguagesRevision);
  useEffect(() => {
    // The first render has already read both settings, so revision 0 needs no second read. Any
    // other value rereads both, because the number does not tell which of the two changed.
    if (otherTabChoices === 0) return;
    setLanguage(LanguageSettings.currentLanguage());
    setCalcLanguage(LanguageSettings.currentCalcLanguage());
  }, [otherTabChoices]);

  // Both groups build their rows here. The 'auto' entry has a translated label, so it gets no lang
  // attribute, and its second line names the language in effect. Other entries show their native
  // name, tagged so that assistive technology can pronounce it.
  const tile = (entry: LanguageEntry, current: string, hint: string, onTap: () => void) => (
    <OptionRow
      key={entry.code}
      label={entry.code === 'auto' ? tr('auto_detect') : entry.native}
      lang={entry.code === 'auto' ? undefined : entry.tag}
      desc={entry.code === 'auto' ? `${tr('current')}: ${hint}` : undefined}
      selected={entry.code === current}
      onTap={onTap}
    />
  );

  return (
    <div className="kv-settings-page" data-testid="language-settings-page">
      <SettingsHeader title={tr('language_settings')} />
      <div className="kv-settings-page__body">
        <div role="radiogroup" aria-label={tr('interface_language')} data-testid="interface-language" onKeyDown={radioGroupKeys}>
          <SettingsSection title={tr('interface_language')}>
            {LANGUAGES.map((l) => tile(l, language, systemLanguageName(), () => {
              // The service is told first, then the check mark moves. The second group's state is
              // left alone.
              LanguageSettings.changeLanguage(l.code);
              setLanguage(l.code);
            }))}
          </SettingsSection>
        </div>
        <div role="radiogroup" aria-label={tr('term_language')} data-testid="term-language" onKeyDown={radioGroupKeys}>
          <SettingsSection title={tr('term_language')} hint={tr('term_language_desc')}>
            {LANGUAGES.map((l) => tile(l, calcLanguage, defaultCalcLanguageName(), () => {
              // Same order as above, for the term language only.
              LanguageSettings.changeCalcLanguage(l.code);
              setCalcLanguage(l.code);
            }))}
          </SettingsSection>
        </div>
      </div>
    </div>
  );
}
