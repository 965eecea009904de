// The working copy of the Bazi settings page: loaded from the store, each change stored by its own keys.
import { signal } from '@preact/signals-core';
import { Preferences } from '../../platform/storage';
import { BaziGlobalSettingsService as S, BaziSettingKeys as K, dateDisplayModeOf } from './bazi-global-settings-service';

/** The page's 24 values, named by their stored keys. */
export interface BaziPageValues {
  showLiuYunOnLeft: boolean;
  basePillarOrderMode: string;
  traditionalMode: boolean;
  bazi_flow_expand_icon_visible: boolean;
  bazi_flow_subtable_dayun: boolean;
  bazi_flow_subtable_liunian: boolean;
  bazi_flow_subtable_liuyue: boolean;
  bazi_flow_subtable_liuri: boolean;
  bazi_flow_subtable_liushi: boolean;
  bazi_flow_subtable_liuke: boolean;
  bazi_base_subtable_expanded: boolean;
  bazi_flow_relation_indicator_visible: boolean;
  bazi_flow_relation_position: string;
  bazi_flow_relation_segment_mode: string;
  bazi_flow_relation_rule_mode: string;
  bazi_show_table_kong_wang: boolean;
  showFullHalf: boolean;
  renYuanSiLingAlgorithm: string;
  baziDisplayMode: string;
  bazi_date_row_visible: boolean;
  bazi_date_row_line_mode: string;
  bazi_base_date_calendar: string;
  bazi_flow_date_calendar: string;
  bazi_flow_date_single_mode: string;
}

export type FlowSubtableKey =
  | 'bazi_flow_subtable_dayun' | 'bazi_flow_subtable_liunian' | 'bazi_flow_subtable_liuyue'
  | 'bazi_flow_subtable_liuri' | 'bazi_flow_subtable_liushi' | 'bazi_flow_subtable_liuke';

export const BAZI_PAGE_STARTING_VALUES: Readonly<BaziPageValues> = Object.freeze({
  showLiuYunOnLeft: false,
  basePillarOrderMode: 'ymdh',
  traditionalMode: false,
  bazi_flow_expand_icon_visible: true,
  bazi_flow_subtable_dayun: false,
  bazi_flow_subtable_liunian: false,
  bazi_flow_subtable_liuyue: false,
  bazi_flow_subtable_liuri: false,
  bazi_flow_subtable_liushi: false,
  bazi_flow_subtable_liuke: false,
  bazi_base_subtable_expanded: true,
  bazi_flow_relation_indicator_visible: true,
  bazi_flow_relation_position: 'split',
  bazi_flow_relation_segment_mode: 'segmented',
  bazi_flow_relation_rule_mode: 'independent',
  bazi_show_table_kong_wang: true,
  showFullHalf: true,
  renYuanSiLingAlgorithm: '星平会海',
  baziDisplayMode: 'ganzhi',
  bazi_date_row_visible: true,
  bazi_date_row_line_mode: 'double',
  bazi_base_date_calendar: 'solar',
  bazi_flow_date_calendar: 'solar',
  bazi_flow_date_single_mode: 'age',
});

/** The stored values as the page reads them, one reader per key. */
export function readBaziPageValues(p: Preferences): BaziPageValues {
  return {
    showLiuYunOnLeft: S.readShowLiuYunOnLeftRequired(p),
    basePillarOrderMode: S.readBasePillarOrderModeRequired(p),
    traditionalMode: S.readTraditionalModeRequired(p),
    bazi_flow_expand_icon_visible: S.readFlowExpandIconVisibleRequired(p),
    bazi_flow_subtable_dayun: S.readFlowDaYunExpanded(p),
    bazi_flow_subtable_liunian: S.readFlowLiuNianExpanded(p),
    bazi_flow_subtable_liuyue: S.readFlowLiuYueExpanded(p),
    bazi_flow_subtable_liuri: S.readFlowLiuRiExpanded(p),
    bazi_flow_subtable_liushi: S.readFlowLiuShiExpanded(p),
    bazi_flow_subtable_liuke: S.readFlowLiuKeExpanded(p),
    bazi_base_subtable_expanded: S.readBaseSubtableExpanded(p),
    bazi_flow_relation_indicator_visible: S.readFlowRelationIndicatorVisible(p),
    bazi_flow_relation_position: S.readFlowRelationPosition(p),
    bazi_flow_relation_segment_mode: S.readFlowRelationSegmentMode(p),
    bazi_flow_relation_rule_mode: S.readFlowRelationRuleMode(p),
    bazi_show_table_kong_wang: S.readShowTableKongWang(p),
    showFullHalf: S.readShowFullHalfRequired(p),
    renYuanSiLingAlgorithm: S.readRenYuanSiLingAlgorithmRequired(p),
    baziDisplayMode: S.readBaziDisplayModeRequired(p),
    bazi_date_row_visible: S.readDateRowVisibleRequired(p),
    bazi_date_row_line_mode: S.readDateRowLineModeRequired(p),
    bazi_base_date_calendar: S.readBaseDateCalendarRequired(p),
    bazi_flow_date_calendar: S.readFlowDateCalendarRequired(p),
    bazi_flow_date_single_mode: S.readFlowDateSingleModeRequired(p),
  };
}

export class BaziSettingsPageState {
  readonly values = signal<BaziPageValues>({ ...BAZI_PAGE_STARTING_VALUES });
  /** False until the stored values are in: changes before that are refused, so they never
   *  write the starting values over the user's. */
  readonly loaded = signal(false);

  async load(): Promise<void> {
    const p = await Preferences.getInstance();
    this.values.value = readBaziPageValues(p);
    this.loaded.value = true;
  }

  /** Reads the values again whenever another tab stores a setting; returns the stop. */
  follow(): () => void {
    return Preferences.watchOtherTabs((p) => {
      if (this.loaded.peek()) this.values.value = readBaziPageValues(p);
    });
  }

  /**
   * Applies a change at once and stores the changed values with the keys that go with them; false
   * before the load. The values left alone are not written: another tab may have changed them.
   */
  async update(change: Partial<BaziPageValues>): Promise<boolean> {
    if (!this.loaded.peek()) return false;
    this.values.value = { ...this.values.peek(), ...change };
    const p = await Preferences.getInstance();
    // each write reads the newest value at its turn, so overlapping saves end on the latest state
    const v = () => this.values.peek();
    for (const field of Object.keys(change) as (keyof BaziPageValues)[]) await writeField(p, field, v);
    return true;
  }
}

const DATE_ROW_FIELDS = new Set<keyof BaziPageValues>([K.dateRowLineMode, K.baseDateCalendar, K.flowDateCalendar]);

/** Stores one page value under its key, with the older companion keys readers still use. */
async function writeField(p: Preferences, field: keyof BaziPageValues, v: () => BaziPageValues): Promise<void> {
  const value = v()[field];
  if (typeof value === 'boolean') await p.setBool(field, value);
  else await p.setString(field, value);
  if (field === K.basePillarOrderMode) await p.setBool(K.basePillarOrderReverse, v().basePillarOrderMode === 'hdmy');
  if (field === K.baseSubtableExpanded) await p.setBool(K.collapsedKongWang, !v().bazi_base_subtable_expanded);
  if (field === K.flowRelationPosition) await p.setBool(K.flowRelationIndicatorVisible, v().bazi_flow_relation_position !== 'off');
  if (DATE_ROW_FIELDS.has(field)) {
    await p.setString(K.dateDisplayMode, dateDisplayModeOf(v().bazi_date_row_line_mode, v().bazi_base_date_calendar, v().bazi_flow_date_calendar));
  }
}
