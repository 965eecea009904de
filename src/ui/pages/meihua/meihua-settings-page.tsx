// The Meihua settings: the home card's casting method and the 错/综 columns; both are stored on every change.
import { useEffect, useState } from 'react';
import { tr, translationState } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { MeihuaSettingsService } from '../../../services/meihua';
import { SettingsHeader } from '../../components/app-bars';
import { SettingsToggleTile } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import { OptionRow, SettingsSection } from '../settings/settings-list';

const METHODS: readonly [number, string][] = [[0, 'meihua_method_auto'], [1, 'meihua_method_time']];

export function MeihuaSettingsPage() {
  useSignalValue(translationState);
  const [state, setState] = useState({ method: 0, showCuoZong: false });
  useEffect(() => {
    let live = true;
    void Preferences.getInstance().then((p) => {
      if (live) setState({ method: MeihuaSettingsService.readMethod(p), showCuoZong: MeihuaSettingsService.readShowCuoZongHexagrams(p) });
    }, () => undefined);
    return () => { live = false; };
  }, []);
  const update = (next: { method: number; showCuoZong: boolean }) => {
    setState(next);
    void Preferences.getInstance().then(async (p) => {
      await MeihuaSettingsService.writeMethod(p, next.method);
      await MeihuaSettingsService.writeShowCuoZongHexagrams(p, next.showCuoZong);
    }).catch(() => undefined);
  };
  return (
    <div className="kv-settings-page" data-screen="MeihuaSettingsPage">
      <SettingsHeader title={tr('meihua_settings')} />
      <div className="kv-settings-page__body">
        <div role="radiogroup" aria-label={tr('meihua_course_method')}>
          <SettingsSection title={tr('meihua_course_method').toUpperCase()}>
            {METHODS.map(([v, key]) => <OptionRow key={v} label={tr(key)} selected={state.method === v} onTap={() => update({ ...state, method: v })} />)}
          </SettingsSection>
        </div>
        <SettingsSection title={tr('display_settings').toUpperCase()}>
          <SettingsToggleTile
            title={tr('meihua_show_cuo_zong_hexagrams')} subtitle={tr('meihua_show_cuo_zong_hexagrams_desc')} value={state.showCuoZong}
            onChanged={(v) => update({ ...state, showCuoZong: v })}
          />
        </SettingsSection>
      </div>
    </div>
  );
}
