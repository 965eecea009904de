// How every Bazi chart is laid out; leads to the school choice and the shen sha and relation pages.
import { Fragment, useEffect, useMemo, useState } from 'react';
import { tr, trLabel, translationState } from '../../../i18n';
import { BaziSettingsPageState, type BaziPageValues, type FlowSubtableKey } from '../../../services/bazi';
import { SettingsHeader } from '../../components/app-bars';
import { SettingsDivider, SettingsActionTile, SettingsToggleTile } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import { BaziSettingsPreviewCard, CangGanModeDrawing, DefaultListPreview, TraditionalTablePreview } from './bazi-settings-previews';
import { ExpandRow, NestedBlock, NestedGroupHeader, NestedSelectRow } from './settings-list';
import { BAZI_SCHOOLS } from './mingli-settings-pages';
import { openPage } from './settings-common';

/**
 * The rows that fold open. Which of them are open is kept only in this component, so they are all
 * closed again on the next visit.
 */
type Expandable = 'order' | 'pillars' | 'dateRow' | 'indicator' | 'subtables';

/**
 * The first item is the setting that the switch reads and writes, the second the key of its title.
 * The subtitle key is derived by adding _desc, so bazi_flow_dayun_expand also needs a text under
 * bazi_flow_dayun_expand_desc. The switches appear in this order.
 */
const SUBTABLES: [key: FlowSubtableKey, title: string][] = [
  ['bazi_flow_subtable_dayun', 'bazi_flow_dayun_expand'],
  ['bazi_flow_subtable_liunian', 'bazi_flow_liunian_expand'],
  ['bazi_flow_subtable_liuyue', 'bazi_flow_liuyue_expand'],
  ['bazi_flow_subtable_liuri', 'bazi_flow_liuri_expand'],
  ['bazi_flow_subtable_liushi', 'bazi_flow_liushi_expand'],
  ['bazi_flow_subtable_liuke', 'bazi_flow_liuke_expand'],
];

/**
 * The text shown on the closed indicator row for each position. The value bottom is left out on
 * purpose of the lookup: it and any unknown value fall back to the bottom text where the row is
 * built.
 */
const POSITION_TEXT: Record<string, string> = { off: 'bazi_flow_relation_pos_off', split: 'bazi_flow_relation_pos_split', top: 'bazi_flow_relation_pos_top' };

/**
 * A title above a flex row, made for two Choice elements side by side.
 */
function SectionBlock({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div style={{ padding: '14px 20px 12px' }}>
      <div style={{ fontSize: 14, marginBottom: 10, color: 'color-mix(in srgb, var(--kv-text-primary) 88%, transparent)' }}>{title}</div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>{children}</div>
    </div>
  );
}

/**
 * One picture option of a pair, with its drawing above its label. Both options take flex 1 with a
 * minimum width of 0, so they share the row equally and a wide drawing shrinks instead of pushing
 * its neighbour out.
 */
function Choice({ selected, label, onTap, children, testId }: { selected: boolean; label: string; onTap: () => void; children: React.ReactNode; testId: string }) {
  return (
    <button type="button" role="radio" aria-checked={selected} onClick={onTap} data-testid={testId}
      style={{ flex: 1, minWidth: 0, border: 0, padding: 0, background: 'transparent', font: 'inherit', cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ display: 'block', padding: '0 6px' }}>{children}</span>
      <span style={{ textAlign: 'center', fontSize: 13, fontWeight: selected ? 600 : 400, color: selected ? 'var(--kv-accent)' : 'color-mix(in srgb, var(--kv-text-primary) 82%, transparent)' }}>{label}</span>
    </button>
  );
}

/**
 * Everything shown is read from one values signal and every choice goes back through set, so the
 * rows and the preview card at the top redraw from the same values. Only the folding of rows is
 * local state.
 */
export function BaziSettingsPage() {
  useSignalValue(translationState);
  // Created once per mount; both effects depend on it, so a new object on each render would load
  // and subscribe again every time.
  const state = useMemo(() => new BaziSettingsPageState(), []);
  const v = useSignalValue(state.values);
  // Until this turns true the fieldset around the rows is disabled, which disables the native
  // buttons inside it, so no choice is made against values that are still being read.
  const loaded = useSignalValue(state.loaded);
  const [open, setOpen] = useState<Record<Expandable, boolean>>({ order: false, pillars: false, dateRow: false, indicator: false, subtables: false });

  // The braces and void keep the promise from being returned, since React takes an effect's return
  // value as its cleanup.
  useEffect(() => { void state.load(); }, [state]);
  // Here the return value is wanted: what follow() returns is run by React as the cleanup when the
  // page closes.
  useEffect(() => state.follow(), [state]);

  // Settings that belong together are passed in one change. Picking the lunar date row shows the
  // row, sets both calendars to lunar and the line mode to single; position off also hides the
  // indicator; segmented goes with the independent rule and full with strict_pillar. Hiding the
  // date row changes only its visibility, so the stored calendar is kept.
  const set = (change: Partial<BaziPageValues>) => void state.update(change);
  // Works from the previous state and copies the other entries, so opening one row leaves the
  // others as they were.
  const flip = (which: Expandable) => setOpen((o) => ({ ...o, [which]: !o[which] }));
  // An unknown stored school shows the name of the first one in the list. The school row loads the
  // state again once openPage resolves, so this name follows a choice made there; the shen sha and
  // relation rows show fixed texts and need no reload.
  const schoolName = tr((BAZI_SCHOOLS.find((s) => s.value === v.renYuanSiLingAlgorithm) ?? BAZI_SCHOOLS[0]).key);
  // Drives the closed row's text, the marked option and whether the segment options are offered at
  // all: with off there are no strips to divide. The off option counts as the last row only while
  // it is chosen, because otherwise the segment group follows it.
  const position = v.bazi_flow_relation_position;

  // Eleven entries, a to k, at indexes 0 to 10. The divider rule in the returned markup goes by
  // index, so adding, removing or moving an entry means adjusting the numbers there. The kong wang
  // switch in the first entry exists only in the half mode, and any pillar order other than ymdh
  // is shown as hdmy.
  const rows: React.ReactNode[] = [
    // a. hidden stems
    <Fragment key="a">
      <SectionBlock title={trLabel('calc_hidden_stems_main')}>
        <Choice selected={v.showFullHalf} label={tr('bazi_canggan_full')} onTap={() => set({ showFullHalf: true })} testId="canggan-full"><CangGanModeDrawing full /></Choice>
        <Choice selected={!v.showFullHalf} label={tr('bazi_canggan_half')} onTap={() => set({ showFullHalf: false })} testId="canggan-half"><CangGanModeDrawing full={false} /></Choice>
      </SectionBlock>
      {!v.showFullHalf && (
        <>
          <SettingsDivider />
          <SettingsToggleTile title={tr('bazi_show_table_kong_wang')} subtitle={tr('bazi_show_table_kong_wang_desc')} value={v.bazi_show_table_kong_wang} onChanged={(x) => set({ bazi_show_table_kong_wang: x })} />
        </>
      )}
    </Fragment>,
    // b. main-table order
    <Fragment key="b">
      <ExpandRow expanded={open.order} title={trLabel('calc_main_table_order')} currentText={tr(v.showLiuYunOnLeft ? 'bazi_liuyun_on_left' : 'bazi_liuyun_on_right')} onTap={() => flip('order')} />
      {open.order && (
        <NestedBlock>
          <NestedSelectRow label={tr('bazi_liuyun_on_left')} selected={v.showLiuYunOnLeft} onTap={() => set({ showLiuYunOnLeft: true })} />
          <NestedSelectRow label={tr('bazi_liuyun_on_right')} selected={!v.showLiuYunOnLeft} onTap={() => set({ showLiuYunOnLeft: false })} last />
        </NestedBlock>
      )}
    </Fragment>,
    // c. natal pillar order
    <Fragment key="c">
      <ExpandRow expanded={open.pillars} title={tr('bazi_base_pillar_order')} currentText={tr(v.basePillarOrderMode === 'ymdh' ? 'bazi_pillar_order_ymdh' : 'bazi_pillar_order_hdmy')} onTap={() => flip('pillars')} />
      {open.pillars && (
        <NestedBlock>
          <NestedSelectRow label={tr('bazi_pillar_order_ymdh')} selected={v.basePillarOrderMode === 'ymdh'} onTap={() => set({ basePillarOrderMode: 'ymdh' })} />
          <NestedSelectRow label={tr('bazi_pillar_order_hdmy')} selected={v.basePillarOrderMode !== 'ymdh'} onTap={() => set({ basePillarOrderMode: 'hdmy' })} last />
        </NestedBlock>
      )}
    </Fragment>,
    // d. date row
    <Fragment key="d">
      <ExpandRow expanded={open.dateRow} title={tr('bazi_date_row')} onTap={() => flip('dateRow')}
        currentText={tr(!v.bazi_date_row_visible ? 'bazi_date_row_off' : v.bazi_base_date_calendar === 'lunar' ? 'bazi_date_row_lunar' : 'bazi_date_row_solar')} />
      {open.dateRow && (
        <NestedBlock>
          <NestedSelectRow label={tr('bazi_date_row_off')} selected={!v.bazi_date_row_visible} onTap={() => set({ bazi_date_row_visible: false })} />
          {(['lunar', 'solar'] as const).map((cal) => (
            <NestedSelectRow key={cal} label={tr(cal === 'lunar' ? 'bazi_date_row_lunar' : 'bazi_date_row_solar')} last={cal === 'solar'}
              selected={v.bazi_date_row_visible && v.bazi_base_date_calendar === cal}
              onTap={() => set({ bazi_date_row_visible: true, bazi_base_date_calendar: cal, bazi_flow_date_calendar: cal, bazi_date_row_line_mode: 'single' })} />
          ))}
        </NestedBlock>
      )}
    </Fragment>,
    // e. school
    <SettingsActionTile key="e" title={tr('renyuan_siling_algorithm')} subtitle={schoolName} onTap={() => void openPage('/bazi-renyuan-siling').then(() => state.load())} />,
    // f. shen sha
    <SettingsActionTile key="f" title={tr('shensha_settings_title')} subtitle={tr('shensha_settings_desc_short')} onTap={() => void openPage('/shensha-settings')} />,
    // g. relations
    <SettingsActionTile key="g" title={tr('ganzhi_relation_settings_title')} subtitle={tr('ganzhi_relation_settings_desc_short')} onTap={() => void openPage('/ganzhi-relation-settings')} />,
    // h. flow style
    <SectionBlock key="h" title={tr('bazi_flow_style')}>
      <Choice selected={!v.traditionalMode} label={tr('bazi_flow_style_list')} onTap={() => set({ traditionalMode: false })} testId="flow-default-list">
        <DefaultListPreview indicatorVisible={v.bazi_flow_relation_indicator_visible} />
      </Choice>
      <Choice selected={v.traditionalMode} label={tr('bazi_flow_style_table')} onTap={() => set({ traditionalMode: true })} testId="flow-traditional">
        <TraditionalTablePreview />
      </Choice>
    </SectionBlock>,
    // i. relation indicator strips
    <Fragment key="i">
      <ExpandRow expanded={open.indicator} title={tr('bazi_flow_relation_indicator')} currentText={tr(POSITION_TEXT[position] ?? 'bazi_flow_relation_pos_bottom')} onTap={() => flip('indicator')} />
      {open.indicator && (
        <NestedBlock>
          <NestedGroupHeader text={tr('bazi_flow_relation_group_pos')} />
          {(['split', 'bottom', 'top', 'off'] as const).map((pos) => (
            <NestedSelectRow key={pos} label={tr('bazi_flow_relation_pos_' + pos)} selected={position === pos} last={pos === 'off' && position === 'off'}
              onTap={() => set({ bazi_flow_relation_position: pos, bazi_flow_relation_indicator_visible: pos !== 'off' })} />
          ))}
          {position !== 'off' && (
            <>
              <NestedGroupHeader text={tr('bazi_flow_relation_group_segment')} />
              <NestedSelectRow label={tr('bazi_flow_relation_segment_segmented')} selected={v.bazi_flow_relation_segment_mode === 'segmented'}
                onTap={() => set({ bazi_flow_relation_segment_mode: 'segmented', bazi_flow_relation_rule_mode: 'independent' })} />
              <NestedSelectRow label={tr('bazi_flow_relation_segment_full')} selected={v.bazi_flow_relation_segment_mode === 'full'} last
                onTap={() => set({ bazi_flow_relation_segment_mode: 'full', bazi_flow_relation_rule_mode: 'strict_pillar' })} />
            </>
          )}
        </NestedBlock>
      )}
    </Fragment>,
    // j. natal expansion
    <SettingsToggleTile key="j" title={tr('bazi_base_expand')} subtitle={tr('bazi_base_expand_desc')} value={v.bazi_base_subtable_expanded} onChanged={(x) => set({ bazi_base_subtable_expanded: x })} />,
    // k. sub-tables
    <Fragment key="k">
      <ExpandRow expanded={open.subtables} title={tr('bazi_subtable_expand_settings')} onTap={() => flip('subtables')} />
      {open.subtables && (
        <NestedBlock>
          {SUBTABLES.map(([key, title], i) => (
            <Fragment key={key}>
              {i > 0 && <SettingsDivider />}
              <SettingsToggleTile title={tr(title)} subtitle={tr(title + '_desc')} value={v[key]} onChanged={(x) => set({ [key]: x })} />
            </Fragment>
          ))}
        </NestedBlock>
      )}
    </Fragment>,
  ];

  // The preview card stands outside the fieldset and is fed straight from the values, so it shows
  // each change. A divider follows every row except index 7, the flow style block, and index 10,
  // the last row.
  return (
    <div className="kv-settings-page kv-bazi-settings" data-testid="bazi-settings-page">
      <SettingsHeader title={tr('bazi_settings')} />
      <div className="kv-settings-page__body">
        <BaziSettingsPreviewCard flowOnLeft={v.showLiuYunOnLeft} pillarOrder={v.basePillarOrderMode} fullHidden={v.showFullHalf}
          dateRowVisible={v.bazi_date_row_visible} dateCalendar={v.bazi_base_date_calendar} />
        <fieldset disabled={!loaded} style={{ marginTop: 12 }}>
          <div className="kv-settings-group kv-settings-group--spaced">
            {rows.map((row, i) => (
              <Fragment key={i}>
                {row}
                {i !== 7 && i !== 10 && <SettingsDivider />}
              </Fragment>
            ))}
          </div>
        </fieldset>
      </div>
    </div>
  );
}
