// The display and calculation settings the chart screen reads, with the read rules of the stored
// keys (older keys included), and the writers the screen's quick controls use.
import { logger } from '../../core/log/logger';
import { Preferences } from '../../platform/storage';
import { BaziGlobalSettingsService, flowSubtableKey } from '../bazi/bazi-global-settings-service';
import { MingliSettingsService } from '../bazi/mingli-settings-service';

export type PillarOrder = 'ymdh' | 'hdmy';
export type DateCalendar = 'solar' | 'lunar';

/**
 * One snapshot of the settings as they stood at the read. It is a plain object with no link back
 * to storage, so a later write through the savers below leaves an existing snapshot unchanged
 * until someone reads again.
 */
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

/**
 * The single list the level type is derived from. Adding a level here makes SUBTABLE_KEYS fail to
 * compile until it has a storage key, and the loop in readChartSettings then picks the level up by
 * itself.
 */
export const FLOW_LEVELS = ['daYun', 'liuNian', 'liuYue', 'liuRi', 'liuShi', 'liuKe'] as const;
export type FlowLevel = (typeof FLOW_LEVELS)[number];

export const SUBTABLE_KEYS: Readonly<Record<FlowLevel, string>> = {
  daYun: flowSubtableKey('dayun'),
  liuNian: flowSubtableKey('liunian'),
  liuYue: flowSubtableKey('liuyue'),
  liuRi: flowSubtableKey('liuri'),
  liuShi: flowSubtableKey('liushi'),
  liuKe: flowSubtableKey('liuke'),
};

/** Bumped by every writer of the zi-hour rule, so an open chart screen re-reads its settings. */
export const earlyLateZiOnRevision = BaziGlobalSettingsService.earlyLateZiOnRevision;

/**
 * The fallback applies only when nothing is stored: with ?? a stored false stays false even where
 * the fallback is true, as for useNominalAge. With || it would be lost.
 */
function bool(prefs: Preferences, key: string, fallback: boolean): boolean {
  return prefs.getBool(key) ?? fallback;
}

/**
 * Takes any value and never yields a third mode: null, undefined and unknown text end as
 * traditional. Matching is by substring after trimming and lowercasing, so " Sidereal " and any
 * text containing 恒 both give sidereal.
 */
export function normalizeVizerozMode(text: unknown): 'traditional' | 'sidereal' {
  const t = String(text ?? '').trim().toLowerCase();
  return t.includes('sidereal') || t.includes('恒') ? 'sidereal' : 'traditional';
}

/**
 * The digit counts only as the whole text, while the words may stand anywhere in it: "1" gives
 * ancient, "10" gives current, "Ancient " gives ancient. Null and everything else fall to current.
 */
function houseModeOf(text: string | null): 'current' | 'ancient' {
  const t = (text ?? '').trim().toLowerCase();
  return t === 'ancient' || t === '1' || t.includes('ancient') || t.includes('古') ? 'ancient' : 'current';
}

/**
 * Writes the keys the chart kinds and the hosted seven-luminaries chart expect when absent: all at
 * once (each is in memory as soon as it is asked for), resolving when they are stored.
 */
export async function ensureChartSettingKeys(prefs: Preferences): Promise<void> {
  // The writes are started without awaiting each one, so all of them have been issued by the time
  // this function first yields.
  const writes: Promise<unknown>[] = [MingliSettingsService.ensureInitialized(prefs)];
  // The containsKey guard keeps a choice already stored; only an absent key receives the default.
  if (!prefs.containsKey('vizeroz_default_mode')) writes.push(prefs.setString('vizeroz_default_mode', 'traditional'));
  if (!prefs.containsKey('vizeroz_default_house_mode')) writes.push(prefs.setString('vizeroz_default_house_mode', 'current'));
  if (!prefs.containsKey('vizeroz_show_fixstar')) writes.push(prefs.setBool('vizeroz_show_fixstar', false));
  // readChartSettings does not return this key, so its default has to be stored here rather than
  // supplied by a fallback there.
  if (!prefs.containsKey('vizeroz_show_auxiliary_rings')) writes.push(prefs.setBool('vizeroz_show_auxiliary_rings', true));
  await Promise.all(writes);
}

/**
 * Synchronous, so the whole snapshot comes from one state of the preferences. For the three
 * vizeroz keys it reads, the fallbacks equal the defaults ensureChartSettingKeys writes, so the
 * result is the same whether or not those keys exist yet.
 */
export function readChartSettings(prefs: Preferences): ChartSettings {
  const S = BaziGlobalSettingsService;
  // The cast covers an object that is still empty; the loop below fills in every level before it
  // is returned.
  const subtableExpanded = {} as Record<FlowLevel, boolean>;
  for (const level of FLOW_LEVELS) subtableExpanded[level] = bool(prefs, SUBTABLE_KEYS[level], false);
  return {
    useTrueSolar: S.readUseTrueSolarRequired(prefs),
    earlyLateZiOn: S.readEarlyLateZiOnRequired(prefs),
    useNominalAge: bool(prefs, 'useNominalAge', true),
    renYuanSiLingAlgorithm: S.readRenYuanSiLingAlgorithmRequired(prefs),
    traditionalMode: S.readTraditionalModeRequired(prefs),
    showFullHalf: S.readShowFullHalfRequired(prefs),
    showLiuYunOnLeft: S.readShowLiuYunOnLeftRequired(prefs),
    basePillarOrderMode: S.readBasePillarOrderModeRequired(prefs),
    mingliDefaultOpen: MingliSettingsService.readDefaultOpen(prefs),
    vizerozDefaultMode: normalizeVizerozMode(prefs.getString('vizeroz_default_mode')),
    vizerozHouseMode: houseModeOf(prefs.getString('vizeroz_default_house_mode')),
    vizerozShowFixstar: bool(prefs, 'vizeroz_show_fixstar', false),
    dateRowVisible: S.readDateRowVisibleRequired(prefs),
    dateRowLineMode: S.readDateRowLineModeRequired(prefs),
    baseDateCalendar: S.readBaseDateCalendarRequired(prefs),
    flowDateCalendar: S.readFlowDateCalendarRequired(prefs),
    flowDateSingleMode: S.readFlowDateSingleModeRequired(prefs),
    flowExpandIconVisible: S.readFlowExpandIconVisibleRequired(prefs),
    subtableExpanded,
    flowRelationIndicatorVisible: S.readFlowRelationIndicatorVisible(prefs),
    flowRelationPosition: S.readFlowRelationPosition(prefs),
    flowRelationSegmentMode: S.readFlowRelationSegmentMode(prefs),
    flowRelationRuleMode: S.readFlowRelationRuleMode(prefs),
    baseSubtableExpanded: S.readBaseSubtableExpanded(prefs),
    shenShaCollapsed: bool(prefs, 'bazi_collapsed_shen_sha', true),
    quickActionsExpanded: bool(prefs, 'bazi_quick_actions_expanded', false),
    showTableKongWang: S.readShowTableKongWang(prefs),
  };
}

export async function loadChartSettings(): Promise<ChartSettings> {
  const prefs = await Preferences.getInstance();
  // the missing keys are read from memory at once: a chart does not wait for their storing
  void ensureChartSettingKeys(prefs);
  return readChartSettings(prefs);
}

/** Writes one display setting; the screen has already applied it. */
export async function saveGlobalSetting(key: string, value: boolean | string): Promise<void> {
  const prefs = await Preferences.getInstance();
  // The type of the value picks the setter, so a caller must pass a real boolean for a key that is
  // read with getBool; the text "true" would be stored as a string.
  if (typeof value === 'boolean') await prefs.setBool(key, value);
  else await prefs.setString(key, value);
  logger.debug('💾 全局设置已保存：' + key + ' = ' + String(value));
}

/** Writes the zi-hour rule and tells open chart screens. */
export async function saveEarlyLateZiOn(value: boolean): Promise<void> {
  // Goes through the settings service instead of saveGlobalSetting, which stores a value but bumps
  // no revision for open screens to react to.
  await BaziGlobalSettingsService.saveEarlyLateZiOn(await Preferences.getInstance(), value);
  logger.debug('💾 全局设置已保存：earlyLateZiOn = ' + String(value));
}
