// The seven-luminaries settings: the list page and the two choice pages (chart mode, house system),
// laid over the page that opens them (they have no routes of their own). Each page reads the store on
// load; the list page reads it again when a choice page closes.
import { useEffect, useState } from 'react';
import { tr, translationState } from '../../../i18n';
import { Preferences } from '../../../platform/storage';
import { VizerozSettingsService as S } from '../../../services/vizeroz';
import { SettingsHeader } from '../../components/app-bars';
import { useSignalValue } from '../../hooks/use-signal-value';
import { ChoicePage, SettingsRow, SettingsSection, SwitchRow } from './settings-list';
import { useMountedRef } from './settings-common';
import './vizeroz-settings.css';

const modeLabel = (v: string) => tr(S.normalizeMode(v) === 'sidereal' ? 'vizeroz_mode_sidereal' : 'vizeroz_mode_traditional');
const houseModeLabel = (v: string) => tr(S.normalizeHouseMode(v) === 'ancient' ? 'vizeroz_house_mode_ancient' : 'vizeroz_house_mode_current');

type Layer = 'mode' | 'house' | null;

/** The settings page with its choice pages; `onClose` leaves it. */
export function VizerozSettingsPage({ onClose }: { onClose: () => void }) {
  useSignalValue(translationState);
  const mounted = useMountedRef();
  const [layer, setLayer] = useState<Layer>(null);
  const [s, setS] = useState({ mode: 'traditional', houseMode: 'current', fixstar: false });
  const load = async () => {
    const p = await Preferences.getInstance();
    await S.ensureInitialized(p);
    if (mounted.current) setS({ mode: S.readDefaultMode(p), houseMode: S.readDefaultHouseMode(p), fixstar: S.readShowFixstar(p) });
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => { void load(); }, []);
  const saveShowFixstar = async (v: boolean) => {
    await S.writeShowFixstar(await Preferences.getInstance(), v);
    if (mounted.current) setS((o) => ({ ...o, fixstar: v }));
  };
  const closeLayer = () => {
    setLayer(null);
    void load();
  };
  return (
    <div className="kv-settings-page vz-settings-layer" role="dialog" aria-label={tr('vizeroz_settings')} data-testid="vizeroz-settings-page">
      <SettingsHeader title={tr('vizeroz_settings')} onBack={onClose} />
      <div className="kv-settings-page__body">
        <SettingsSection title={tr('vizeroz_settings')}>
          <SettingsRow title={tr('vizeroz_default_mode')} subtitle={modeLabel(s.mode)} testId="vizeroz-settings-mode"
            onTap={() => setLayer('mode')} />
          <SettingsRow title={tr('vizeroz_house_mode')} subtitle={houseModeLabel(s.houseMode)} testId="vizeroz-settings-house-mode"
            onTap={() => setLayer('house')} />
          <SwitchRow title={tr('vizeroz_show_fixstar')} subtitle={tr(s.fixstar ? 'vizeroz_show_fixstar_enabled' : 'vizeroz_show_fixstar_disabled')}
            value={s.fixstar} onChanged={(v) => void saveShowFixstar(v)} />
        </SettingsSection>
      </div>
      {layer === 'mode' && <VizerozModeSelectionPage onClose={closeLayer} />}
      {layer === 'house' && <VizerozHouseModeSelectionPage onClose={closeLayer} />}
    </div>
  );
}

function useStoredValue(read: (p: Preferences) => string, initial: string) {
  const mounted = useMountedRef();
  const [value, setValue] = useState(initial);
  useEffect(() => {
    void (async () => {
      const p = await Preferences.getInstance();
      await S.ensureInitialized(p);
      if (mounted.current) setValue(read(p));
    })();
  }, [mounted, read]);
  return { value, setValue, mounted };
}

export function VizerozModeSelectionPage({ onClose }: { onClose: () => void }) {
  useSignalValue(translationState);
  const { value, setValue, mounted } = useStoredValue(S.readDefaultMode, 'traditional');
  const desc = tr('vizeroz_default_mode_desc');
  const options = [
    { value: 'traditional', label: tr('vizeroz_mode_traditional'), desc },
    { value: 'sidereal', label: tr('vizeroz_mode_sidereal'), desc },
  ];
  const choose = async (v: string) => {
    await S.writeDefaultMode(await Preferences.getInstance(), v);
    if (!mounted.current) return;
    setValue(S.normalizeMode(v));
    onClose();
  };
  return <ChoicePage title={tr('vizeroz_default_mode')} testId="vizeroz-mode-page" className="vz-settings-layer" onBack={onClose} options={options} current={value} onChoose={(v) => void choose(v)} />;
}

export function VizerozHouseModeSelectionPage({ onClose }: { onClose: () => void }) {
  useSignalValue(translationState);
  const { value, setValue, mounted } = useStoredValue(S.readDefaultHouseMode, 'current');
  const desc = tr('vizeroz_house_mode_desc');
  const options = [
    { value: 'current', label: tr('vizeroz_house_mode_current'), desc },
    { value: 'ancient', label: tr('vizeroz_house_mode_ancient'), desc },
  ];
  const choose = async (v: string) => {
    await S.writeDefaultHouseMode(await Preferences.getInstance(), v);
    if (!mounted.current) return;
    setValue(S.normalizeHouseMode(v));
    onClose();
  };
  return <ChoicePage title={tr('vizeroz_house_mode')} testId="vizeroz-house-mode-page" className="vz-settings-layer" onBack={onClose} options={options} current={value} onChoose={(v) => void choose(v)} />;
}
