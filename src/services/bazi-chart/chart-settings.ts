// The display and calculation settings the chart screen reads, with the read rules of the stored
// keys (older keys included), and the writers the screen's quick controls use.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { Preferences } from '../../platform/storage';

export type PillarOrder = 'ymdh' | 'hdmy';
export type DateCalendar = 'solar' | 'lunar';

export interface ChartSettings {
  useTrueSolar: boolean;
  earlyLateZiOn: boolean;
  useNominalAge: boolean;
  renYuanSiLingAlgorithm: string;
  traditionalMode: boolean;
  showFullHalf: boolean;
  showLiuYunOnLeft: boolean;
  basePillarOrderMode: PillarOrder;
  mingliDefaultOpen: string;
  vizerozDefaultMode: 'traditional' | 'sidereal';
  vizerozHouseMode: 'current' | 'ancient';
  vizerozShowFixstar: boolean;
  dateRowVisible: boolean;
  dateRowLineMode: 'single' | 'double';
  baseDateCalendar: DateCalendar;
  flowDateCalendar: DateCalendar;
  flowDateSingleMode: 'age' | 'year';
  flowExpandIconVisible: boolean;
  subtableExpanded: Record<FlowLevel, boolean>;
  flowRelationIndicatorVisible: boolean;
  flowRelationPosition: string;
  flowRelationSegmentMode: string;
  flowRelationRuleMode: string;
  baseSubtableExpanded: boolean;
  shenShaCollapsed: boolean;
  quickActionsExpanded: boolean;
  showTableKongWang: boolean;
}

export const FLOW_LEVELS = ['daYun', 'liuNian', 'liuYue', 'liuRi', 'liuShi', 'liuKe'] as const;
export type FlowLevel = (typeof FLOW_LEVELS)[number];

export const SUBTABLE_KEYS: Readonly<Record<FlowLevel, string>> = {
  daYun: 'bazi_flow_subtable_dayun',
  liuNian: 'bazi_flow_subtable_liunian',
  liuYue: 'bazi_flow_subtable_liuyue',
  liuRi: 'bazi_flow_subtable_liuri',
  liuShi: 'bazi_flow_subtable_liushi',
  liuKe: 'bazi_flow_subtable_liuke',
};

export const MINGLI_KINDS = ['bazi', 'ziwei', 'vizeroz'] as const;

/** Bumped by every writer of the zi-hour rule, so an open chart screen re-reads its settings. */
export const earlyLateZiOnRevision = signal(0);

function bool(prefs: Preferences, key: string, fallback: boolean): boolean {
  return prefs.getBool(key) ?? fallback;
}

function oneOf<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return value !== null && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

function calendarOf(prefs: Preferences, key: string): DateCalendar {
  const stored = prefs.getString(key);
  if (stored === 'solar' || stored === 'lunar') return stored;
  return prefs.getString('bazi_date_display_mode') === 'lunar' ? 'lunar' : 'solar';
}

export function normalizeVizerozMode(text: unknown): 'traditional' | 'sidereal' {
  const t = String(text ?? '').trim().toLowerCase();
  return t.includes('sidereal') || t.includes('恒') ? 'sidereal' : 'traditional';
}

function houseModeOf(text: string | null): 'current' | 'ancient' {
  const t = (text ?? '').trim().toLowerCase();
  return t === 'ancient' || t === '1' || t.includes('ancient') || t.includes('古') ? 'ancient' : 'current';
}

export function normalizeMingliKind(text: string | null): string {
  const t = (text ?? '').trim().toLowerCase();
  return (MINGLI_KINDS as readonly string[]).includes(t) ? t : 'bazi';
}

/** Writes the keys the chart kinds and the hosted seven-luminaries chart expect when absent. */
export async function ensureChartSettingKeys(prefs: Preferences): Promise<void> {
  if (!prefs.containsKey('mingli_default_open')) await prefs.setString('mingli_default_open', 'bazi');
  if (!prefs.containsKey('vizeroz_default_mode')) await prefs.setString('vizeroz_default_mode', 'traditional');
  if (!prefs.containsKey('vizeroz_default_house_mode')) await prefs.setString('vizeroz_default_house_mode', 'current');
  if (!prefs.containsKey('vizeroz_show_fixstar')) await prefs.setBool('vizeroz_show_fixstar', false);
  if (!prefs.containsKey('vizeroz_show_auxiliary_rings')) await prefs.setBool('vizeroz_show_auxiliary_rings', true);
}

export function readChartSettings(prefs: Preferences): ChartSettings {
  const order = prefs.getString('basePillarOrderMode');
  const school = (prefs.getString('renYuanSiLingAlgorithm') ?? '').trim();
  const indicatorStored = prefs.getBool('bazi_flow_relation_indicator_visible');
  const expandedStored = prefs.getBool('bazi_base_subtable_expanded');
  const collapsedKongWang = prefs.getBool('bazi_collapsed_kong_wang');
  const subtableExpanded = {} as Record<FlowLevel, boolean>;
  for (const level of FLOW_LEVELS) subtableExpanded[level] = bool(prefs, SUBTABLE_KEYS[level], false);
  return {
    useTrueSolar: bool(prefs, 'useTrueSolar', true),
    earlyLateZiOn: bool(prefs, 'earlyLateZiOn', false),
    useNominalAge: bool(prefs, 'useNominalAge', true),
    renYuanSiLingAlgorithm: school !== '' ? school : '星平会海',
    traditionalMode: bool(prefs, 'traditionalMode', false),
    showFullHalf: bool(prefs, 'showFullHalf', true),
    showLiuYunOnLeft: bool(prefs, 'showLiuYunOnLeft', false),
    basePillarOrderMode: order === 'ymdh' || order === 'hdmy' ? order : prefs.getBool('basePillarOrderReverse') === true ? 'hdmy' : 'ymdh',
    mingliDefaultOpen: normalizeMingliKind(prefs.getString('mingli_default_open')),
    vizerozDefaultMode: normalizeVizerozMode(prefs.getString('vizeroz_default_mode')),
    vizerozHouseMode: houseModeOf(prefs.getString('vizeroz_default_house_mode')),
    vizerozShowFixstar: bool(prefs, 'vizeroz_show_fixstar', false),
    dateRowVisible: bool(prefs, 'bazi_date_row_visible', true),
    dateRowLineMode: oneOf(prefs.getString('bazi_date_row_line_mode'), ['single', 'double'], 'single'),
    baseDateCalendar: calendarOf(prefs, 'bazi_base_date_calendar'),
    flowDateCalendar: calendarOf(prefs, 'bazi_flow_date_calendar'),
    flowDateSingleMode: oneOf(prefs.getString('bazi_flow_date_single_mode'), ['age', 'year'], 'age'),
    flowExpandIconVisible: bool(prefs, 'bazi_flow_expand_icon_visible', true),
    subtableExpanded,
    flowRelationIndicatorVisible: indicatorStored ?? true,
    flowRelationPosition: prefs.getString('bazi_flow_relation_position') ?? (indicatorStored === false ? 'off' : 'split'),
    flowRelationSegmentMode: prefs.getString('bazi_flow_relation_segment_mode') ?? 'segmented',
    flowRelationRuleMode: prefs.getString('bazi_flow_relation_rule_mode') ?? 'independent',
    baseSubtableExpanded: expandedStored ?? (collapsedKongWang !== null ? !collapsedKongWang : true),
    shenShaCollapsed: bool(prefs, 'bazi_collapsed_shen_sha', true),
    quickActionsExpanded: bool(prefs, 'bazi_quick_actions_expanded', false),
    showTableKongWang: bool(prefs, 'bazi_show_table_kong_wang', true),
  };
}

export async function loadChartSettings(): Promise<ChartSettings> {
  const prefs = await Preferences.getInstance();
  await ensureChartSettingKeys(prefs);
  return readChartSettings(prefs);
}

/** Writes one display setting; the screen has already applied it. */
export async function saveGlobalSetting(key: string, value: boolean | string): Promise<void> {
  const prefs = await Preferences.getInstance();
  if (typeof value === 'boolean') await prefs.setBool(key, value);
  else await prefs.setString(key, value);
  logger.debug('💾 全局设置已保存：' + key + ' = ' + String(value));
}

/** Writes the zi-hour rule and tells open chart screens. */
export async function saveEarlyLateZiOn(value: boolean): Promise<void> {
  await saveGlobalSetting('earlyLateZiOn', value);
  earlyLateZiOnRevision.value = earlyLateZiOnRevision.peek() + 1;
}
