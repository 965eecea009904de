// The chart settings hub and its two choice pages (default chart kind, season-commander school).
import { useEffect, useState } from 'react';
import { tr, trLabel, translationState } from '../../../i18n';
import { Preferences } from '../../../platform/storage';
import { BaziGlobalSettingsService, BaziSettingKeys, MINGLI_DEFAULT_OPEN_KEY, MingliSettingsService, normalizeMingliKind } from '../../../services/bazi';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SettingsHeader } from '../../components/app-bars';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { useSignalValue } from '../../hooks/use-signal-value';
import { ChoicePage, SettingsRow, SettingsSection } from './settings-list';
import { openPage, useMountedRef } from './settings-common';
import { openVizerozSettingsPage } from './vizeroz-settings-pages';

/** The six schools of the season commander: stored value and the key of its name. */
export const BAZI_SCHOOLS: readonly { value: string; key: string }[] = [
  { value: '三命通会', key: 'sanming_tonghui' },
  { value: '万育吾', key: 'wanyu_wu' },
  { value: '星平会海', key: 'xingping_hui' },
  { value: '子平真诠', key: 'ziping_zhenquan' },
  { value: '渊海子平', key: 'yuanhai_ziping' },
  { value: '神峰通考', key: 'shenfeng_tongkao' },
];

/**
 * The value is normalised before it is compared, and a kind that is neither 'ziwei' nor 'vizeroz'
 * gets the 'bazi' label, so the row has a name for whatever was stored.
 */
function defaultOpenLabel(value: string): string {
  const kind = normalizeMingliKind(value);
  return trLabel(kind === 'ziwei' ? 'ziwei_tab' : kind === 'vizeroz' ? 'chart_type_vizeroz' : 'bazi');
}

/**
 * Gives the shown kind, its setter and the loader. The hook does not load on mount by itself: each
 * page using it must call load in its own effect, or it keeps showing the initial value until
 * another tab changes the key.
 */
function useDefaultOpen(): [string, (v: string) => void, () => Promise<void>] {
  const mounted = useMountedRef();
  // Shown until the first load finishes.
  const [value, setValue] = useState('bazi');
  const load = async () => {
    const p = await Preferences.getInstance();
    // The service is initialised with the same preferences object before the read below, so the
    // two steps must stay in this order.
    await MingliSettingsService.ensureInitialized(p);
    // The check stands after both awaits, since the screen may have closed during either of them.
    if (mounted.current) setValue(MingliSettingsService.readDefaultOpen(p));
  };
  // A change of this key in another tab runs the same load as the page's own mount.
  useOtherTabKeys([MINGLI_DEFAULT_OPEN_KEY], load);
  return [value, setValue, load];
}

/**
 * The choice page calls useDefaultOpen for itself and so has its own copy of the value. That is
 * why the default-open row runs load again once that page closes; without it the subtitle would
 * keep the old kind.
 */
export function MingliSettingsPage() {
  useSignalValue(translationState);
  // The setter is skipped because this page only displays the value.
  const [value, , load] = useDefaultOpen();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => { void load(); }, []);
  return (
    <div className="kv-settings-page" data-testid="mingli-settings-page">
      <SettingsHeader title={tr('mingli_settings')} />
      <div className="kv-settings-page__body">
        <SettingsSection title={tr('mingli_settings')}>
          <SettingsRow title={tr('mingli_default_open')} subtitle={defaultOpenLabel(value)} testId="mingli-default-open"
            onTap={() => void openPage('/mingli-default-open').then(load)} />
          <SettingsRow title={tr('bazi_settings')} subtitle={tr('bazi_settings_desc')} onTap={() => void openPage('/bazi-settings')} testId="mingli-bazi-settings" />
          <SettingsRow title={tr('ziwei_settings')} subtitle={tr('ziwei_settings_desc')} onTap={() => void openPage('/ziwei-settings')} testId="mingli-ziwei-settings" />
          <SettingsRow title={tr('vizeroz_settings')} subtitle={tr('vizeroz_settings_desc')} onTap={() => void openVizerozSettingsPage()} testId="mingli-vizeroz-settings" />
        </SettingsSection>
      </div>
    </div>
  );
}

/**
 * The choice is saved first, and the page closes itself afterwards.
 */
export function MingliDefaultOpenSelectionPage() {
  useSignalValue(translationState);
  const mounted = useMountedRef();
  const [value, setValue, load] = useDefaultOpen();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => { void load(); }, []);
  // One text serves as the second line of all three options.
  const desc = tr('mingli_default_open_desc');
  const options = [
    { value: 'bazi', label: tr('bazi'), desc },
    { value: 'ziwei', label: trLabel('ziwei_tab'), desc },
    { value: 'vizeroz', label: trLabel('chart_type_vizeroz'), desc },
  ];
  const choose = async (v: string) => {
    // The kind shown afterwards is the one the service returns, not the tapped value.
    const kind = await MingliSettingsService.writeDefaultOpen(await Preferences.getInstance(), v);
    // If the user left during the write, the choice is already stored, but popping now could close
    // whichever page is on top instead of this one.
    if (!mounted.current) return;
    setValue(kind);
    NavigationHelper.safePop();
  };
  return <ChoicePage title={tr('mingli_default_open')} testId="mingli-default-open-page" options={options} current={value} onChoose={(v) => void choose(v)} />;
}

/**
 * Works like the default-open page, but writes the preference key directly instead of going
 * through a service method.
 */
export function BaziRenyuanSilingSelectionPage() {
  useSignalValue(translationState);
  const mounted = useMountedRef();
  // This is one of the BAZI_SCHOOLS values, so a row is checked even before the stored school has
  // been read.
  const [value, setValue] = useState('星平会海');
  // Used for the first load and for changes from another tab. The result is dropped if the screen
  // has closed by then.
  const read = () => Preferences.getInstance().then((p) => { if (mounted.current) setValue(BaziGlobalSettingsService.readRenYuanSiLingAlgorithmRequired(p)); });
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => { void read(); }, [mounted]);
  useOtherTabKeys([BaziSettingKeys.renYuanSiLingAlgorithm], read);
  const choose = async (v: string) => {
    // Awaited before the state changes and the page closes, so a write that rejects leaves the
    // page open with the old check mark.
    await (await Preferences.getInstance()).setString(BaziSettingKeys.renYuanSiLingAlgorithm, v);
    if (!mounted.current) return;
    setValue(v);
    NavigationHelper.safePop();
  };
  // The stored value is the fixed Chinese name and only the label is translated: '子平真诠' is saved,
  // while the row shows tr('ziping_zhenquan'). Changing the interface language therefore does not
  // affect which school matches.
  const options = BAZI_SCHOOLS.map((s) => ({ value: s.value, label: tr(s.key) }));
  return <ChoicePage title={tr('renyuan_siling_algorithm')} testId="bazi-school-page" options={options} current={value} onChoose={(v) => void choose(v)} />;
}
