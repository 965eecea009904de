// The preferred Liuyao casting method; each tap is stored at once, another tab's choice shows at once.
import { useEffect, useState } from 'react';
import { tr, translationState } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { LIUYAO_METHOD_KEY, LiuyaoSettingsService } from '../../../services/liuyao';
import { SettingsHeader } from '../../components/app-bars';
import { radioGroupKeys } from '../../components/radio-keys';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { useSignalValue } from '../../hooks/use-signal-value';
import { OptionRow, SettingsSection } from '../settings/settings-list';

/**
 * Each stored number with the key of its label, in screen order. The numbers are what gets saved,
 * so renumbering them would change the meaning of choices already stored.
 */
const METHODS: readonly [number, string][] = [[1, 'method_time'], [2, 'method_number'], [3, 'method_auto'], [4, 'method_coin']];

export function LiuyaoSettingsPage() {
  useSignalValue(translationState);
  // Method 3 is marked until the stored value arrives, and stays marked if reading fails; it is
  // not written back.
  const [chosen, setChosen] = useState(3);
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set the state of a page already
    // left.
    let live = true;
    void Preferences.getInstance().then((p) => { if (live) setChosen(LiuyaoSettingsService.readMethod(p)); }, () => undefined);
    return () => { live = false; };
  }, []);
  // Only updates the mark, through the same readMethod as the first load; writing is left to a
  // tap.
  useOtherTabKeys([LIUYAO_METHOD_KEY], (p) => setChosen(LiuyaoSettingsService.readMethod(p)));
  const choose = (v: number) => {
    // The mark moves before the write finishes and stays there even if the write fails.
    setChosen(v);
    void Preferences.getInstance().then((p) => LiuyaoSettingsService.writeMethod(p, v)).catch(() => undefined);
  };
  return (
    <div className="kv-settings-page" data-screen="LiuyaoSettingsPage">
      <SettingsHeader title={tr('liuyao_settings')} />
      <div className="kv-settings-page__body" role="radiogroup" aria-label={tr('liuyao_course_method')} onKeyDown={radioGroupKeys}>
        <SettingsSection title={tr('liuyao_course_method').toUpperCase()}>
          {METHODS.map(([v, key]) => <OptionRow key={v} label={tr(key)} selected={chosen === v} onTap={() => choose(v)} />)}
        </SettingsSection>
      </div>
    </div>
  );
}
