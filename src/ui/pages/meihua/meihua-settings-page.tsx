// The Meihua settings: the home card's casting method and the 错/综 columns. A change stores its own
// setting alone (another tab may have stored the other), and another tab's choices show at once.
import { useEffect, useState } from 'react';
import { tr, translationState } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { MEIHUA_CUO_ZONG_KEYS, MEIHUA_METHOD_KEY, MeihuaSettingsService } from '../../../services/meihua';
import { SettingsHeader } from '../../components/app-bars';
import { SettingsToggleTile } from '../../components/settings-tiles';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { useSignalValue } from '../../hooks/use-signal-value';
import { OptionRow, SettingsSection } from '../settings/settings-list';

/**
 * Each pair holds the number passed to `writeMethod` and the translation key of its row. A row is
 * selected by strict equality with `state.method`, so any other number there would leave both rows
 * unselected.
 */
const METHODS: readonly [number, string][] = [[0, 'meihua_method_auto'], [1, 'meihua_method_time']];

export function MeihuaSettingsPage() {
  useSignalValue(translationState);
  // These values are drawn until the stored ones arrive, and they stay if the preferences can't be
  // opened.
  const [state, setState] = useState({ method: 0, showCuoZong: false });
  // Reads both settings and replaces the whole state, so the first load and a change from another
  // tab share one path.
  const read = (p: Preferences) => setState({ method: MeihuaSettingsService.readMethod(p), showCuoZong: MeihuaSettingsService.readShowCuoZongHexagrams(p) });
  useEffect(() => {
    let live = true;
    // The promise can settle after the page is gone; `live`, cleared by the cleanup, then keeps
    // `read` from running.
    void Preferences.getInstance().then((p) => { if (live) read(p); }, () => undefined);
    return () => { live = false; };
  }, []);
  useOtherTabKeys([MEIHUA_METHOD_KEY, ...MEIHUA_CUO_ZONG_KEYS], read);
  const chooseMethod = (method: number) => {
    // The row changes before the write finishes, and a failed write is swallowed, so the choice
    // stays on screen either way. The updater form keeps the latest `showCuoZong`, even if another
    // tab has just changed it.
    setState((s) => ({ ...s, method }));
    void Preferences.getInstance().then((p) => MeihuaSettingsService.writeMethod(p, method)).catch(() => undefined);
  };
  const showCuoZong = (show: boolean) => {
    setState((s) => ({ ...s, showCuoZong: show }));
    void Preferences.getInstance().then((p) => MeihuaSettingsService.writeShowCuoZongHexagrams(p, show)).catch(() => undefined);
  };
  return (
    <div className="kv-settings-page" data-screen="MeihuaSettingsPage">
      <SettingsHeader title={tr('meihua_settings')} />
      <div className="kv-settings-page__body">
        <div role="radiogroup" aria-label={tr('meihua_course_method')}>
          <SettingsSection title={tr('meihua_course_method').toUpperCase()}>
            {METHODS.map(([v, key]) => <OptionRow key={v} label={tr(key)} selected={state.method === v} onTap={() => chooseMethod(v)} />)}
          </SettingsSection>
        </div>
        <SettingsSection title={tr('display_settings').toUpperCase()}>
          <SettingsToggleTile
            title={tr('meihua_show_cuo_zong_hexagrams')} subtitle={tr('meihua_show_cuo_zong_hexagrams_desc')} value={state.showCuoZong}
            onChanged={showCuoZong}
          />
        </SettingsSection>
      </div>
    </div>
  );
}
