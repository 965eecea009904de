// The chart options of every chart kind, and the links to the settings of single chart kinds.
import { useEffect, useMemo, useState } from 'react';
import { tr, translationState } from '../../../i18n';
import { GlobalChartSettingsState, type GlobalChartValues } from '../../../services/settings';
import { SettingsHeader } from '../../components/app-bars';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { useSignalValue } from '../../hooks/use-signal-value';
import { ExpandRow, NestedBlock, NestedSelectRow, SettingsRow, SettingsSection, SwitchRow } from './settings-list';
import { openPage } from './settings-common';

/**
 * Shows the stored chart options and sends each change through one `GlobalChartSettingsState`. The
 * rows draw from that state's signals, so a choice made here and one followed from another tab
 * reach the screen the same way.
 */
export function GlobalSettingsPage() {
  // The value itself is not used; subscribing redraws the page when the translations change, since
  // the `tr` calls below run during render.
  useSignalValue(translationState);
  // One state object per mounted page. Both effects depend on it, so creating it on every render
  // would load and follow again each time.
  const state = useMemo(() => new GlobalChartSettingsState(), []);
  const values = useSignalValue(state.values);
  const loaded = useSignalValue(state.loaded);
  // Whether the input method list is unfolded belongs to this page alone and is not stored; it
  // starts folded on each visit.
  const [inputOpen, setInputOpen] = useState(false);

  useEffect(() => { void state.load(); }, [state]);
  // values stored in another tab show here, and the next change does not write the old ones back
  useEffect(() => state.follow(), [state]);

  // Passes on just the field that changed, not the whole of `values`. The early and late zi switch
  // has its own handler below.
  const change = (c: Partial<GlobalChartValues>) => void state.update(c);

  // Turning the option on needs a confirmation, turning it off does not.
  const changeEarlyLateZi = async (on: boolean) => {
    if (on) {
      const message = [tr('early_late_zi_warning'), tr('early_late_zi_description'), tr('early_late_zi_accuracy_warning'), tr('confirm_enable_early_late_zi')].join('\n\n');
      const ok = await showUnifiedConfirmDialog({
        title: tr('early_late_zi_settings'), message, confirmText: tr('confirm_enable'), cancelText: tr('cancel_enable'), isDanger: true,
      });
      // After a refusal nothing is stored. The switch takes its position from `values`, which has
      // not changed, so it remains off.
      if (!ok) return;
    }
    // This is the one change on the page that asks the state to announce it, and it does so in
    // both directions, on and off.
    await state.update({ earlyLateZiOn: on }, { notifyEarlyLateZiChange: true });
  };

  // The fieldset stays disabled until the stored values are loaded, so no option can be changed on
  // top of starting values; the form controls inside it, links included, are blocked with it. In
  // the input method list a row is marked when `birthInputMode` equals `scroll` or `manual`, and
  // any other value would mark neither.
  return (
    <div className="kv-settings-page" data-testid="global-settings-page">
      <SettingsHeader title={tr('chart_settings')} />
      <div className="kv-settings-page__body">
        <fieldset disabled={!loaded}>
          <SettingsSection title={tr('time_settings')}>
            <SwitchRow title={tr('true_solar_time')} subtitle={tr('true_solar_time_desc')} value={values.useTrueSolar} onChanged={(v) => change({ useTrueSolar: v })} />
            <SwitchRow title={tr('early_late_zi')} subtitle={tr('early_late_zi_desc')} value={values.earlyLateZiOn} onChanged={(v) => void changeEarlyLateZi(v)} />
            <SwitchRow title={tr('use_nominal_age')} subtitle={tr('use_nominal_age_desc')} value={values.useNominalAge} onChanged={(v) => change({ useNominalAge: v })} />
            <div>
              <ExpandRow expanded={inputOpen} title={tr('input_method')} onTap={() => setInputOpen(!inputOpen)} />
              {inputOpen && (
                <NestedBlock label={tr('input_method')}>
                  <NestedSelectRow label={tr('scroll_picker')} selected={values.birthInputMode === 'scroll'} onTap={() => change({ birthInputMode: 'scroll' })} />
                  <NestedSelectRow label={tr('manual_input')} selected={values.birthInputMode === 'manual'} onTap={() => change({ birthInputMode: 'manual' })} last />
                </NestedBlock>
              )}
            </div>
          </SettingsSection>
          <SettingsSection title={tr('display_settings')}>
            <SettingsRow title={tr('mingli_settings')} subtitle={tr('mingli_settings_desc')} onTap={() => void openPage('/mingli-settings')} testId="global-mingli-settings" />
            <SettingsRow title={tr('qimen_settings')} subtitle={tr('qimen_settings_desc')} onTap={() => void openPage('/qimen-settings')} testId="global-qimen-settings" />
            <SettingsRow title={tr('liuyao_settings')} subtitle={tr('liuyao_settings_desc')} onTap={() => void openPage('/liuyao-settings')} testId="global-liuyao-settings" />
            <SettingsRow title={tr('liuren_settings')} subtitle={tr('liuren_settings_desc')} onTap={() => void openPage('/liuren-settings')} testId="global-liuren-settings" />
            <SettingsRow title={tr('meihua_settings')} subtitle={tr('meihua_settings_desc')} onTap={() => void openPage('/meihua-settings')} testId="global-meihua-settings" />
          </SettingsSection>
          <SettingsSection title={tr('data_sync')}>
            <SwitchRow title={tr('auto_sync_to_server')} subtitle={tr('auto_sync_to_server_desc')} value={values.autoSyncBazi} onChanged={(v) => change({ autoSyncBazi: v })} />
          </SettingsSection>
        </fieldset>
      </div>
    </div>
  );
}
