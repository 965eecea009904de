// The seven-luminaries settings: the list page and the two choice pages (chart mode, house system).
// They have no named routes: each opens as a full-screen page on the dialog layer, which the back
// action (the app bar's or the browser's) closes. The list page reads the store again when a choice
// page closes, and every page when another tab stores a seven-luminaries setting.
import { useEffect, useState } from 'react';
import { DialogService } from '../../../services/app/dialog-service';
import { pushEscapeHandler } from '../../components/escape-stack';
import { tr, translationState } from '../../../i18n';
import { Preferences } from '../../../platform/storage';
import { VIZEROZ_SETTING_DEFAULTS, VizerozSettingsService as S } from '../../../services/vizeroz';
import { SettingsHeader } from '../../components/app-bars';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { useSignalValue } from '../../hooks/use-signal-value';
import { ChoicePage, SettingsRow, SettingsSection, SwitchRow } from './settings-list';
import { useMountedRef } from './settings-common';
import './vizeroz-settings.css';

const modeLabel = (v: string) => tr(S.normalizeMode(v) === 'sidereal' ? 'vizeroz_mode_sidereal' : 'vizeroz_mode_traditional');
const SETTING_KEYS = VIZEROZ_SETTING_DEFAULTS.map(([key]) => key);
const houseModeLabel = (v: string) => tr(S.normalizeHouseMode(v) === 'ancient' ? 'vizeroz_house_mode_ancient' : 'vizeroz_house_mode_current');

/** Opens a page over the current screen; resolves when it has been closed. Device choices: of no account. */
function openPage(render: (close: () => void) => React.ReactNode): Promise<void> {
  return DialogService.open('custom', { render: (close: () => void) => <PageFrame close={close}>{render(close)}</PageFrame> }, { accountFree: true }).then(() => undefined);
}

function PageFrame({ close, children }: { close: () => void; children: React.ReactNode }) {
  useEffect(() => pushEscapeHandler(close), [close]);
  return <>{children}</>;
}

export function openVizerozSettingsPage(): Promise<void> {
  return openPage((close) => <VizerozSettingsPage onClose={close} />);
}

/** The settings page with its choice pages; `onClose` leaves it. */
export function VizerozSettingsPage({ onClose }: { onClose: () => void }) {
  useSignalValue(translationState);
  const mounted = useMountedRef();
  const [s, setS] = useState({ mode: 'traditional', houseMode: 'current', fixstar: false });
  const load = async () => {
    const p = await Preferences.getInstance();
    await S.ensureInitialized(p);
    if (mounted.current) setS({ mode: S.readDefaultMode(p), houseMode: S.readDefaultHouseMode(p), fixstar: S.readShowFixstar(p) });
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => { void load(); }, []);
  useOtherTabKeys(SETTING_KEYS, load);
  const saveShowFixstar = async (v: boolean) => {
    await S.writeShowFixstar(await Preferences.getInstance(), v);
    if (mounted.current) setS((o) => ({ ...o, fixstar: v }));
  };
  // the subtitles show what the store holds once a choice page has closed, by a choice or by back
  const openChoice = (spec: ChoiceSpec) => void openPage((close) => <VizerozChoicePage spec={spec} onClose={close} />).then(() => load());
  return (
    <div className="kv-settings-page vz-settings-layer" role="dialog" aria-label={tr('vizeroz_settings')} data-testid="vizeroz-settings-page">
      <SettingsHeader title={tr('vizeroz_settings')} onBack={onClose} />
      <div className="kv-settings-page__body">
        <SettingsSection title={tr('vizeroz_settings')}>
          <SettingsRow title={tr('vizeroz_default_mode')} subtitle={modeLabel(s.mode)} testId="vizeroz-settings-mode"
            onTap={() => openChoice(MODE_CHOICE)} />
          <SettingsRow title={tr('vizeroz_house_mode')} subtitle={houseModeLabel(s.houseMode)} testId="vizeroz-settings-house-mode"
            onTap={() => openChoice(HOUSE_CHOICE)} />
          <SwitchRow title={tr('vizeroz_show_fixstar')} subtitle={tr(s.fixstar ? 'vizeroz_show_fixstar_enabled' : 'vizeroz_show_fixstar_disabled')}
            value={s.fixstar} onChanged={(v) => void saveShowFixstar(v)} />
        </SettingsSection>
      </div>
    </div>
  );
}

interface ChoiceSpec {
  title: 'vizeroz_default_mode' | 'vizeroz_house_mode';
  testId: string;
  initial: string;
  options: readonly (readonly [value: string, label: 'vizeroz_mode_traditional' | 'vizeroz_mode_sidereal' | 'vizeroz_house_mode_current' | 'vizeroz_house_mode_ancient'])[];
  desc: 'vizeroz_default_mode_desc' | 'vizeroz_house_mode_desc';
  read: (p: Preferences) => string;
  write: (p: Preferences, v: string) => Promise<void>;
  normalize: (v: string) => string;
}

const MODE_CHOICE: ChoiceSpec = {
  title: 'vizeroz_default_mode', testId: 'vizeroz-mode-page', initial: 'traditional', desc: 'vizeroz_default_mode_desc',
  options: [['traditional', 'vizeroz_mode_traditional'], ['sidereal', 'vizeroz_mode_sidereal']],
  read: S.readDefaultMode, write: S.writeDefaultMode, normalize: S.normalizeMode,
};
const HOUSE_CHOICE: ChoiceSpec = {
  title: 'vizeroz_house_mode', testId: 'vizeroz-house-mode-page', initial: 'current', desc: 'vizeroz_house_mode_desc',
  options: [['current', 'vizeroz_house_mode_current'], ['ancient', 'vizeroz_house_mode_ancient']],
  read: S.readDefaultHouseMode, write: S.writeDefaultHouseMode, normalize: S.normalizeHouseMode,
};

/** One stored value to choose: the row of the stored value is marked; a tap writes it and closes the page. */
function VizerozChoicePage({ spec, onClose }: { spec: ChoiceSpec; onClose: () => void }) {
  useSignalValue(translationState);
  const mounted = useMountedRef();
  const [value, setValue] = useState(spec.initial);
  useEffect(() => {
    void (async () => {
      const p = await Preferences.getInstance();
      await S.ensureInitialized(p);
      if (mounted.current) setValue(spec.read(p));
    })();
  }, [mounted, spec]);
  useOtherTabKeys(SETTING_KEYS, (p) => setValue(spec.read(p)));
  const desc = tr(spec.desc);
  const options = spec.options.map(([v, label]) => ({ value: v, label: tr(label), desc }));
  const choose = async (v: string) => {
    await spec.write(await Preferences.getInstance(), v);
    if (!mounted.current) return;
    setValue(spec.normalize(v));
    onClose();
  };
  return <ChoicePage title={tr(spec.title)} testId={spec.testId} className="vz-settings-layer" onBack={onClose} options={options} current={value} onChoose={(v) => void choose(v)} />;
}

export const VizerozModeSelectionPage = ({ onClose }: { onClose: () => void }) => <VizerozChoicePage spec={MODE_CHOICE} onClose={onClose} />;
export const VizerozHouseModeSelectionPage = ({ onClose }: { onClose: () => void }) => <VizerozChoicePage spec={HOUSE_CHOICE} onClose={onClose} />;
