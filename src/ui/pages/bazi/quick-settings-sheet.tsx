// The quick settings of the chart screen: each choice redraws the sheet, changes the screen and is
// written to the stored settings at once.
import { useState } from 'react';
import { DialogService } from '../../../services/app/dialog-service';
import { FLOW_LEVELS, SI_LING_SCHOOLS, type BaziChartStore, type FlowLevel } from '../../../services/bazi-chart';
import { ModalFrame } from '../../components/modal-frame';
import { SettingsActionTile, SettingsDivider, SettingsToggleTile } from '../../components/settings-tiles';
import { CangGanModeDrawing, DefaultListPreview, TraditionalTablePreview } from '../settings/bazi-settings-previews';
import { tr, termKey } from './bazi-texts';

/**
 * Typing the record by FlowLevel makes the compiler demand an entry for each level. Every key
 * stands for two texts: the sheet uses it as the switch's title and appends `_desc` for the
 * subtitle, so `bazi_flow_dayun_expand` also needs `bazi_flow_dayun_expand_desc`.
 */
const FLOW_SWITCH_KEYS: Readonly<Record<FlowLevel, string>> = {
  daYun: 'bazi_flow_dayun_expand', liuNian: 'bazi_flow_liunian_expand', liuYue: 'bazi_flow_liuyue_expand',
  liuRi: 'bazi_flow_liuri_expand', liuShi: 'bazi_flow_liushi_expand', liuKe: 'bazi_flow_liuke_expand',
};

export function sheetWidth(screenWidth: number): number {
  // The cap is applied last and the floor before it. A 320 px screen gives 294.4, a 280 px one
  // gives 257.6 and is raised to 260, and from about 392 px upwards the width stays at 360.
  return Math.min(360, Math.max(260, 0.92 * screenWidth));
}

/**
 * The returned promise carries no value: whatever the dialog resolves with is dropped, because
 * each choice has already gone to the store when it was tapped. There is nothing to confirm or
 * undo on closing.
 */
export function openQuickSettingsSheet(store: BaziChartStore): Promise<void> {
  return DialogService.open('custom', { render: (close: () => void) => <QuickSettingsSheet store={store} close={close} /> }).then(() => undefined);
}

/**
 * It holds no state, so `selected` must come from the caller, whose `onTap` has to change both the
 * sheet's copy and the store. Tapping the option already selected runs `onTap` again. The radio
 * role relies on the radiogroup that the block of ExpandRow puts around it.
 */
function Option({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={'bazi-option' + (selected ? ' is-selected' : '')} onClick={onTap}>
      {label}
    </button>
  );
}

/** A miniature of the choice above its caption; the caption alone shows the selection. */
function PictureOption({ caption, selected, onTap, testId, secondary, children }: { caption: string; selected: boolean; onTap: () => void; testId: string; secondary?: boolean; children: React.ReactNode }) {
  // The picture is hidden from assistive technology, so the caption, given again as the button's
  // label, is the whole accessible name.
  return (
    <button type="button" role="radio" aria-checked={selected} aria-label={caption} data-testid={testId}
      className={'bazi-picture-option' + (selected ? ' is-selected' : '') + (secondary ? ' is-secondary' : '')} onClick={onTap}>
      <span className="bazi-picture-option__picture" aria-hidden="true">{children}</span>
      <span className="bazi-picture-option__caption">{caption}</span>
    </button>
  );
}

/**
 * The caller owns `open`; this row only reports taps. Its children are mounted only while it is
 * open, so state held inside them would be lost on folding, which is why the choices live in the
 * sheet's copy. `current` is the summary that stays readable when folded; the subtable row omits
 * it, as several switches have no single value.
 */
function ExpandRow({ open, title, current, onTap, children }: { open: boolean; title: string; current?: string; onTap: () => void; children: React.ReactNode }) {
  return (
    <div className="bazi-expand">
      <button type="button" className="bazi-expand__row" aria-expanded={open} onClick={onTap}>
        <span>{title}</span>
        {current !== undefined && <span className="bazi-expand__current">{current}</span>}
        <span aria-hidden="true">{open ? '▴' : '▾'}</span>
      </button>
      {open && <div className="bazi-expand__block" role="radiogroup" aria-label={title}>{children}</div>}
    </div>
  );
}

/**
 * Every choice takes two steps: `set` updates the local copy, which redraws the sheet, and a store
 * method changes the screen. Both are needed, because the sheet does not subscribe to the store:
 * with the store call alone the old option would stay marked, and with `set` alone the chart would
 * not change. A new setting needs a field in the copy as well as its store call.
 */
function QuickSettingsSheet({ store, close }: { store: BaziChartStore; close: () => void }) {
  // This runs on each render, but only the first result counts, since the initialiser of
  // `useState` runs once. The fields have different sources: `traditional` and `full` come from
  // `loaded`, most others from `settings`, and `baseExpanded` is the inverse of the page's
  // collapsed flag.
  const page = store.state.peek();
  // The sheet keeps its own copy while open and never re-reads the page.
  const [copy, setCopy] = useState(() => ({
    left: page.settings.showLiuYunOnLeft, order: page.settings.basePillarOrderMode, traditional: page.loaded.traditionalMode,
    full: page.loaded.showFullHalf, school: page.settings.renYuanSiLingAlgorithm, dateRow: page.settings.dateRowVisible,
    calendar: page.settings.baseDateCalendar, subtables: { ...page.settings.subtableExpanded }, position: page.settings.flowRelationPosition,
    segment: page.settings.flowRelationSegmentMode, kongWang: page.settings.showTableKongWang, baseExpanded: !page.baseSubtableCollapsed,
    zi: page.settings.earlyLateZiOn,
  }));
  // Keyed by row name, with a missing key meaning folded, hence the `!!` where it is read. Rows
  // are independent, so several can be open at once.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // The merge is shallow. A patch for the nested `subtables` must therefore spread the existing
  // levels first, as the level switches do; passing only `{ daYun: true }` there would drop the
  // other five.
  const set = (p: Partial<typeof copy>) => setCopy((c) => ({ ...c, ...p }));
  // The first tap turns a missing entry into true, the next one into false.
  const toggle = (k: string) => setOpen((o) => ({ ...o, [k]: !o[k] }));
  // A stored value that matches no school shows the name of the first one, so the list must not be
  // empty.
  const schoolName = tr((SI_LING_SCHOOLS.find((s) => s.value === copy.school) ?? SI_LING_SCHOOLS[0]).nameKey);
  // The switched-off row wins over the calendar: with `dateRow` false and `calendar` 'lunar' the
  // summary reads off. Turning the row off leaves `calendar` in the copy untouched.
  const dateText = !copy.dateRow ? 'bazi_date_row_off' : copy.calendar === 'lunar' ? 'bazi_date_row_lunar' : 'bazi_date_row_solar';
  // Any value other than off, split or top gets the caption for bottom, so an unexpected stored
  // value still maps to a known text key. This affects the caption only; the options compare
  // `copy.position` itself.
  const positionKey = (p: string) => `bazi_flow_relation_pos_${p === 'off' || p === 'split' || p === 'top' ? p : 'bottom'}`;
  // The width is measured during render, so resizing the window alone does not change it until the
  // next redraw. Two parts depend on other choices: the void-branch switch appears only in the
  // half layout, whose cells draw that tag, and the segment options only while the relation
  // position is not off. The school tile closes this sheet before opening its picker, so the two
  // are not stacked, and the sheet does not come back afterwards.
  return (
    <ModalFrame onDismiss={close} barrierDismissible sheet label={tr('ui_quick_settings')}>
      <div className="bazi-sheet" style={{ width: sheetWidth(window.innerWidth), maxHeight: '75vh' }} data-testid="quick-settings">
        <h2 className="bazi-sheet__title">{tr('ui_quick_settings')}</h2>
        <div className="bazi-sheet__table-setting">
          <span className="bazi-sheet__table-title">{termKey('calc_hidden_stems_main')}</span>
          <div className="bazi-picture-pair" role="radiogroup" aria-label={termKey('calc_hidden_stems_main')}>
            <PictureOption caption={tr('bazi_canggan_full')} selected={copy.full} testId="quick-canggan-full" secondary onTap={() => { set({ full: true }); store.setShowFullHalf(true); }}>
              <CangGanModeDrawing full />
            </PictureOption>
            <PictureOption caption={tr('bazi_canggan_half')} selected={!copy.full} testId="quick-canggan-half" secondary onTap={() => { set({ full: false }); store.setShowFullHalf(false); }}>
              <CangGanModeDrawing full={false} />
            </PictureOption>
          </div>
        </div>
        {!copy.full && (
          <SettingsToggleTile title={tr('bazi_show_table_kong_wang')} subtitle={tr('bazi_show_table_kong_wang_desc')} value={copy.kongWang}
            onChanged={(v) => { set({ kongWang: v }); store.setShowTableKongWang(v); }} />
        )}
        <SettingsDivider />
        <ExpandRow open={!!open.side} title={termKey('calc_main_table_order')} current={tr(copy.left ? 'bazi_liuyun_on_left' : 'bazi_liuyun_on_right')} onTap={() => toggle('side')}>
          <Option label={tr('bazi_liuyun_on_left')} selected={copy.left} onTap={() => { set({ left: true }); store.setShowLiuYunOnLeft(true); }} />
          <Option label={tr('bazi_liuyun_on_right')} selected={!copy.left} onTap={() => { set({ left: false }); store.setShowLiuYunOnLeft(false); }} />
        </ExpandRow>
        <SettingsDivider />
        <ExpandRow open={!!open.order} title={tr('bazi_base_pillar_order')} current={tr(copy.order === 'ymdh' ? 'bazi_pillar_order_ymdh' : 'bazi_pillar_order_hdmy')} onTap={() => toggle('order')}>
          <Option label={tr('bazi_pillar_order_ymdh')} selected={copy.order === 'ymdh'} onTap={() => { set({ order: 'ymdh' }); store.setBasePillarOrderMode('ymdh'); }} />
          <Option label={tr('bazi_pillar_order_hdmy')} selected={copy.order === 'hdmy'} onTap={() => { set({ order: 'hdmy' }); store.setBasePillarOrderMode('hdmy'); }} />
        </ExpandRow>
        <SettingsDivider />
        <ExpandRow open={!!open.date} title={tr('bazi_date_row')} current={tr(dateText)} onTap={() => toggle('date')}>
          <Option label={tr('bazi_date_row_off')} selected={!copy.dateRow} onTap={() => { set({ dateRow: false }); store.applyQuickSettingChange({ nextShowDateRow: false }); }} />
          <Option label={tr('bazi_date_row_lunar')} selected={copy.dateRow && copy.calendar === 'lunar'} onTap={() => { set({ dateRow: true, calendar: 'lunar' }); store.applyQuickSettingChange({ nextShowDateRow: true, nextDateDisplayMode: 'lunar' }); }} />
          <Option label={tr('bazi_date_row_solar')} selected={copy.dateRow && copy.calendar === 'solar'} onTap={() => { set({ dateRow: true, calendar: 'solar' }); store.applyQuickSettingChange({ nextShowDateRow: true, nextDateDisplayMode: 'solar' }); }} />
        </ExpandRow>
        <SettingsDivider />
        <SettingsToggleTile title={tr('bazi_base_expand')} subtitle={tr('bazi_base_expand_desc')} value={copy.baseExpanded}
          onChanged={(v) => { set({ baseExpanded: v }); store.setBaseSubtableExpanded(v); }} />
        <SettingsDivider />
        <SettingsActionTile title={tr('renyuan_siling_algorithm')} subtitle={schoolName} onTap={() => { close(); void openSchoolPicker(store); }} />
        <SettingsDivider />
        <div className="bazi-sheet__table-setting">
          <span className="bazi-sheet__table-title">{tr('bazi_flow_style')}</span>
          <div className="bazi-picture-pair" role="radiogroup" aria-label={tr('bazi_flow_style')}>
            <PictureOption caption={tr('bazi_flow_style_list')} selected={!copy.traditional} testId="quick-flow-default" onTap={() => { set({ traditional: false }); store.setTraditionalMode(false); }}>
              <DefaultListPreview indicatorVisible />
            </PictureOption>
            <PictureOption caption={tr('bazi_flow_style_table')} selected={copy.traditional} testId="quick-flow-traditional" onTap={() => { set({ traditional: true }); store.setTraditionalMode(true); }}>
              <TraditionalTablePreview />
            </PictureOption>
          </div>
        </div>
        <ExpandRow open={!!open.relation} title={tr('bazi_flow_relation_indicator')} current={tr(positionKey(copy.position))} onTap={() => toggle('relation')}>
          <span className="bazi-group-header">{tr('bazi_flow_relation_group_pos')}</span>
          {['split', 'bottom', 'top', 'off'].map((p) => (
            <Option key={p} label={tr(positionKey(p))} selected={copy.position === p} onTap={() => { set({ position: p }); store.setFlowRelationPosition(p); }} />
          ))}
          {copy.position !== 'off' && (
            <>
              <span className="bazi-group-header">{tr('bazi_flow_relation_group_segment')}</span>
              {['segmented', 'full'].map((m) => (
                <Option key={m} label={tr('bazi_flow_relation_segment_' + m)} selected={copy.segment === m} onTap={() => { set({ segment: m }); store.setFlowRelationSegmentMode(m); }} />
              ))}
            </>
          )}
        </ExpandRow>
        <SettingsDivider />
        <ExpandRow open={!!open.subtables} title={tr('bazi_subtable_expand_settings')} onTap={() => toggle('subtables')}>
          {FLOW_LEVELS.map((level) => (
            <SettingsToggleTile key={level} title={tr(FLOW_SWITCH_KEYS[level])} subtitle={tr(FLOW_SWITCH_KEYS[level] + '_desc')} value={copy.subtables[level]}
              onChanged={(v) => { set({ subtables: { ...copy.subtables, [level]: v } }); store.setFlowSubtableExpanded(level, v); }} />
          ))}
        </ExpandRow>
        <SettingsDivider />
        <SettingsToggleTile title={tr('bazi_quick_early_late_zi')} subtitle={tr('bazi_quick_early_late_zi_desc')} value={copy.zi}
          onChanged={(v) => { set({ zi: v }); void store.setEarlyLateZiOn(v); }} />
      </div>
    </ModalFrame>
  );
}

/**
 * Unlike the quick settings, one tap here both chooses and closes, so no local copy is kept.
 * Dismissing the frame calls the same `close` without touching the store, which leaves the school
 * as it was.
 */
export function openSchoolPicker(store: BaziChartStore): Promise<void> {
  return DialogService.open('custom', {
    render: (close: () => void) => (
      <ModalFrame onDismiss={close} barrierDismissible sheet label={tr('renyuan_siling_algorithm')}>
        <div className="bazi-sheet" style={{ width: '100%', maxHeight: '75vh' }}>
          <h2 className="bazi-sheet__title">{tr('renyuan_siling_algorithm')}</h2>
          {SI_LING_SCHOOLS.map((s) => {
            // Read without a subscription, which is enough because a choice closes the dialog at
            // once. The match is exact: a stored value that is not in the list leaves every row
            // unticked.
            const selected = store.state.peek().settings.renYuanSiLingAlgorithm === s.value;
            // The store is written before `close`, so the new school is already set when the
            // dialog goes. The tick is hidden from assistive technology because `aria-checked`
            // already tells the state.
            return (
              <button key={s.value} type="button" role="radio" aria-checked={selected} className={'bazi-option bazi-option--row' + (selected ? ' is-selected' : '')}
                onClick={() => { store.setRenYuanSiLingAlgorithm(s.value); close(); }}>
                <span className="bazi-check" aria-hidden="true">{selected ? '✓' : ''}</span>{tr(s.nameKey)}
              </button>
            );
          })}
        </div>
      </ModalFrame>
    ),
  }).then(() => undefined);
}
