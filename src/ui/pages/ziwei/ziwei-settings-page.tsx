// The Ziwei settings page: every Ziwei option on one scrolling screen, switches for flags and an
// option picker for texts; each change is stored and applied to the engine at once.
import { useEffect, useMemo, useState } from 'react';
import { tr, translationState } from '../../../i18n';
import { ZiweiSettingsPageModel, dropPreparedZiweiResult, labelFor } from '../../../services/ziwei';
import { SettingsHeader } from '../../components/app-bars';
import { useEscapeHandler } from '../../components/escape-stack';
import { SettingsActionTile, SettingsDivider, SettingsSection, SettingsToggleTile } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import './ziwei.css';

/**
 * Here the label is text already translated, whereas the tables below hold translation keys;
 * optionsOf turns one into the other.
 */
export interface ZiweiOption { value: string; label: string }
/**
 * Pairs of the value handed to the model and the translation key of its label. Keeping keys rather
 * than text lets these module-level tables be built once and still be translated at each render.
 */
type Options = readonly (readonly [value: string, labelKey: string])[];

/**
 * Derives each label key from prefix and value: opts('ziwei_tianma', ['year', 'month']) gives
 * ['year', 'ziwei_tianma_year'] and ['month', 'ziwei_tianma_month']. The prefix need not be the
 * setting's key, as with ziwei_brightness for ziwei_brightness_table.
 */
const opts = (prefix: string, values: readonly string[]): Options => values.map((v) => [v, `${prefix}_${v}`] as const);

/**
 * Choices by setting key. The first text of a pair is compared with the current setting and passed
 * to model.update, so renaming one leaves a value stored under the old name with no matching
 * option. Lists whose label keys do not end in the value, such as liuxin_huma with ziwei_kuiyue_1,
 * have to be written out.
 */
const PICKERS: Readonly<Record<string, Options>> = {
  ziwei_default_panel_type: [['sanhe', 'ziwei_default_tab_sanhe'], ['feixing', 'ziwei_default_tab_feixing'], ['sihua', 'ziwei_default_tab_sihua']],
  ziwei_flow_selector_style: [['classic', 'ziwei_flow_selector_style_classic'], ['vizeroz', 'ziwei_flow_selector_style_vizeroz']],
  ziwei_flow_popup_style: [['linked', 'ziwei_flow_popup_style_linked'], ['single', 'ziwei_flow_popup_style_single']],
  ziwei_3hp_flow_panel_style: [['flat', 'ziwei_flow_panel_style_flat'], ['compact', 'ziwei_flow_panel_style_compact']],
  ziwei_tianma_method: opts('ziwei_tianma', ['year', 'month']),
  ziwei_tiankong_method: opts('ziwei_tiankong', ['normal', 'time']),
  ziwei_brightness_table: opts('ziwei_brightness', ['qs', 'zz', 'xd1', 'xd2']),
  ziwei_jiekong_method: opts('ziwei_jiekong', ['single', 'double', 'divination']),
  ziwei_tianshi_method: opts('ziwei_tianshi', ['normal', 'zhongzhou']),
  ziwei_kuiyue_method: [['liuxin_huma', 'ziwei_kuiyue_1'], ['gengxin_mahu', 'ziwei_kuiyue_2'], ['gengxin_huma', 'ziwei_kuiyue_3'], ['liuxin_mahu', 'ziwei_kuiyue_4']],
  ziwei_mingzhu_method: opts('ziwei_mingzhu', ['qs', 'zz']),
  ziwei_liunian_sihua_method: opts('ziwei_liunian_sihua', ['year', 'minggong']),
  ziwei_changsheng12_method: opts('ziwei_changsheng', ['yinyang', 'water_earth', 'fire_earth']),
  ziwei_sihua_jia_table: opts('ziwei_sihua_jia', ['jlpwy', 'jlpqy']),
  ziwei_sihua_wu_table: opts('ziwei_sihua_wu', ['tyrj', 'tyyj']),
  ziwei_sihua_geng_table: opts('ziwei_sihua_geng', ['ywyt', 'ywty', 'ywft', 'ywfx', 'ywtx']),
  ziwei_sihua_xin_table: opts('ziwei_sihua_xin', ['jyyc', 'jyyw']),
  ziwei_sihua_ren_table: opts('ziwei_sihua_ren', ['lzfw', 'lzfu', 'lzfx']),
  ziwei_sihua_gui_table: opts('ziwei_sihua_gui', ['pgyt', 'pgat']),
};

/**
 * The key names the setting and also serves as the React key in a group, so it must be unique
 * there; label is a translation key.
 */
type Row = { kind: 'switch' | 'picker'; key: string; label: string };
/**
 * The label defaults to the setting key. A second argument lets two settings share one text:
 * ziwei_3hp_show_shengong is stored separately but shows the label of ziwei_fxp_show_shengong.
 * Lists call it as (k) => sw(k), because map would otherwise pass the array index as the label.
 */
const sw = (key: string, label = key): Row => ({ kind: 'switch', key, label });
/**
 * The key needs an entry in PICKERS; without one the row still appears, but its picker opens with
 * no options.
 */
const pk = (key: string, label = key): Row => ({ kind: 'picker', key, label });

/**
 * The collapsible groups, in screen order. A title is the translation key, the React key and the
 * key of the open state at once, so two sections must not share one. In the last section each stem
 * builds both names: 'jia' gives the setting ziwei_sihua_jia_table and the label ziwei_sihua_jia.
 */
const SECTIONS: readonly { title: string; rows: readonly Row[] }[] = [
  {
    title: 'ziwei_feixing_display_section',
    rows: ['ziwei_fxp_show_shensha', 'ziwei_fxp_show_xiaoxing', 'ziwei_fxp_show_shengong', 'ziwei_fxp_show_laiyin', 'ziwei_fxp_show_minggong_sihua',
      'ziwei_fxp_center_show_bazi_dayun', 'ziwei_fxp_colorful_self_transform', 'ziwei_fxp_show_sanfang'].map((k) => sw(k)),
  },
  {
    title: 'ziwei_sanhe_display_section',
    rows: [sw('ziwei_3hp_show_shengong', 'ziwei_fxp_show_shengong'), sw('ziwei_3hp_show_laiyin', 'ziwei_fxp_show_laiyin'), pk('ziwei_3hp_flow_panel_style'),
      ...['ziwei_3hp_show_liunian_age', 'ziwei_3hp_show_xiaoxian_age', 'ziwei_3hp_show_liunian_in_flow', 'ziwei_3hp_show_xiaoxian_in_flow', 'ziwei_3hp_show_sanfang',
        'ziwei_3hp_show_taiji_info', 'ziwei_3hp_show_self_transform', 'ziwei_3hp_colorful_self_transform', 'ziwei_3hp_bold_colorful_self_transform',
        'ziwei_3hp_show_huagai_jiesha_xianchi', 'ziwei_3hp_show_tiande_yuede_longde', 'ziwei_3hp_boshi_follow_flow', 'ziwei_3hp_suiqian_follow_flow',
        'ziwei_3hp_jiangqian_follow_flow', 'ziwei_3hp_use_black_for_six_sha', 'ziwei_3hp_bold_main_aux', 'ziwei_3hp_show_flow_stars', 'ziwei_3hp_show_flow_tianma',
        'ziwei_3hp_show_flow_huoling', 'ziwei_3hp_show_flow_hongluan_tianxi', 'ziwei_3hp_show_flow_wenchang_wenqu', 'ziwei_3hp_show_flow_stars_in_compact'].map((k) => sw(k))],
  },
  {
    title: 'ziwei_sihua_display_section',
    rows: [sw('ziwei_4hp_show_shengong', 'ziwei_fxp_show_shengong'), sw('ziwei_4hp_show_laiyin', 'ziwei_fxp_show_laiyin'),
      ...['ziwei_4hp_show_shensha', 'ziwei_4hp_show_day_stem_sihua', 'ziwei_4hp_show_santai_bazuo_enguang_tiangui', 'ziwei_4hp_colorful_self_transform',
        'ziwei_4hp_show_liunian_age', 'ziwei_4hp_center_show_bazi_dayun'].map((k) => sw(k))],
  },
  {
    title: 'ziwei_algorithm_section',
    rows: [...['ziwei_tianma_method', 'ziwei_tiankong_method', 'ziwei_brightness_table', 'ziwei_jiekong_method', 'ziwei_tianshi_method', 'ziwei_kuiyue_method',
      'ziwei_mingzhu_method', 'ziwei_liunian_sihua_method'].map((k) => pk(k)), pk('ziwei_changsheng12_method', 'ziwei_changsheng_method')],
  },
  {
    title: 'ziwei_sihua_section',
    rows: ['jia', 'wu', 'geng', 'xin', 'ren', 'gui'].map((s) => pk(`ziwei_sihua_${s}_table`, `ziwei_sihua_${s}`)),
  },
];

/**
 * Taken when a row is tapped: the title and labels are already translated and current is the value
 * of that moment, so an open picker does not follow later changes of the settings or the language.
 */
interface PickerState { title: string; options: ZiweiOption[]; current: string; onSelected: (v: string) => void }

/** The option picker: one row per option, a check mark on the current one. */
export function ZiweiOptionSelectionPage({ title, options, currentValue, onSelected, onClose }: { title: string; options: ZiweiOption[]; currentValue: string; onSelected: (v: string) => void; onClose: () => void }) {
  // Seeded from currentValue on mount only. The settings page unmounts the picker on closing, so
  // each opening starts from the value then current.
  const [selected, setSelected] = useState(currentValue);
  // Leaving this way, like the header's back, calls onClose alone, so the setting stays as it was;
  // only a tap on a row calls onSelected first.
  useEscapeHandler(onClose);
  return (
    <div className="zw-picker" role="dialog" aria-label={title}>
      <SettingsHeader title={title} onBack={onClose} />
      <div className="zw-settings__body">
        <div className="zw-settings__title">{title}</div>
        <SettingsSection>
          {options.map((o, i) => (
            <div key={o.value}>
              <button type="button" className="kv-tile zw-picker__row" data-value={o.value} aria-checked={o.value === selected} role="menuitemradio"
                onClick={() => { setSelected(o.value); void onSelected(o.value); onClose(); }}>
                {o.value === selected && <span className="zw-picker__check" aria-hidden="true">✓</span>}
                <span>{o.label}</span>
              </button>
              {i < options.length - 1 && <SettingsDivider />}
            </div>
          ))}
        </SettingsSection>
      </div>
    </div>
  );
}

export function ZiweiSettingsPage() {
  // The value is not used; the subscription renders the page again when the translations change,
  // so that every tr call below is run anew.
  useSignalValue(translationState);
  // One model for the life of the page. The effects below depend on it, so a new one per render
  // would load and subscribe again each time.
  const model = useMemo(() => new ZiweiSettingsPageModel(), []);
  const values = useSignalValue(model.values);
  const loaded = useSignalValue(model.loaded);
  // Keyed by section title; a missing entry counts as closed, so all sections start collapsed and
  // each opens independently of the others.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const [picker, setPicker] = useState<PickerState | null>(null);
  useEffect(() => { void model.load(); }, [model]);
  // Whatever follow returns becomes the effect's cleanup, run when the page unmounts.
  useEffect(() => model.follow(), [model]);
  // a chart worked out ahead with the settings as they were would be drawn once before it is corrected
  useEffect(() => dropPreparedZiweiResult(), []);

  // Runs during render, so the labels are in the language of that render.
  const optionsOf = (key: string): ZiweiOption[] => (PICKERS[key] ?? []).map(([value, labelKey]) => ({ value, label: tr(labelKey) }));
  const rowOf = (row: Row) => {
    if (row.kind === 'switch') {
      // The strict comparison shows a missing value, or one that is not a boolean, as off.
      return <SettingsToggleTile title={tr(row.label)} value={values[row.key] === true} onChanged={(v) => void model.update(row.key, v)} />;
    }
    const options = optionsOf(row.key);
    // Without the fallback a missing value would become the text "undefined".
    const current = String(values[row.key] ?? '');
    return (
      <SettingsActionTile title={tr(row.label)} subtitle={labelFor(options, current)}
        onTap={loaded ? () => setPicker({ title: tr(row.label), options, current, onSelected: (v) => void model.update(row.key, v) }) : undefined} />
    );
  };
  // Dividers go between rows only: three rows get two, and the last has none.
  const group = (rows: readonly Row[]) => rows.map((r, i) => (
    <div key={r.key} data-key={r.key}>
      {rowOf(r)}
      {i < rows.length - 1 && <SettingsDivider />}
    </div>
  ));
  // Built at each render because its length depends on a setting: choosing vizeroz adds the popup
  // style row, making four rows instead of three.
  const display: Row[] = [pk('ziwei_default_panel_type', 'ziwei_default_tab'), pk('ziwei_flow_selector_style'),
    ...(values.ziwei_flow_selector_style === 'vizeroz' ? [pk('ziwei_flow_popup_style')] : []), sw('ziwei_center_show_heluo_gua')];

  // The header and the picker stay outside the fieldset, so going back works while the settings
  // load. Until then the fieldset disables the form controls inside it, and picker rows also get
  // no onTap.
  return (
    <div className="zw-settings" data-screen="ZiweiSettingsPage">
      <SettingsHeader title={tr('ziwei_settings')} />
      <div className="zw-settings__body" aria-busy={!loaded}>
        <fieldset disabled={!loaded} className="zw-settings__fields">
          <div className="zw-settings__title">{tr('ziwei_display_section')}</div>
          <SettingsSection>{group(display)}</SettingsSection>
          {SECTIONS.map((sec) => {
            // A closed section renders its header button only; its rows are mounted when it opens.
            const expanded = open[sec.title] === true;
            return (
              <SettingsSection key={sec.title}>
                <button type="button" className="kv-tile zw-settings__header" aria-expanded={expanded} onClick={() => setOpen((o) => ({ ...o, [sec.title]: !expanded }))}>
                  <span className="zw-settings__header-title">{tr(sec.title)}</span>
                  <span aria-hidden="true">{expanded ? '▴' : '▾'}</span>
                </button>
                {expanded && <><SettingsDivider />{group(sec.rows)}</>}
              </SettingsSection>
            );
          })}
          <div style={{ height: 24 }} />
        </fieldset>
      </div>
      {picker && (
        <ZiweiOptionSelectionPage title={picker.title} options={picker.options} currentValue={picker.current} onSelected={picker.onSelected} onClose={() => setPicker(null)} />
      )}
    </div>
  );
}
