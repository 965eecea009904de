// The display and calculation settings of every Bazi chart, kept in the preferences store.
import { signal } from '@preact/signals-core';
import { Preferences } from '../../platform/storage/preferences';

/**
 * The settings page state repeats this text as a literal in its starting values, so the two have
 * to change together.
 */
export const BAZI_SCHOOL_DEFAULT = '星平会海';

/**
 * 'hdmy' pairs with a true basePillarOrderReverse and 'ymdh' with a false one; writers keep both
 * keys in step for older readers.
 */
export type BasePillarOrderMode = 'ymdh' | 'hdmy';
export type BaziDisplayMode = 'ganzhi' | 'shishen' | 'canggan' | 'wuxing' | 'nayin';
export type DateCalendar = 'solar' | 'lunar';
export type DateRowLineMode = 'double' | 'single';
export type FlowDateSingleMode = 'age' | 'year';

/**
 * Typed as plain strings, which is why the display mode reader casts its result back to the
 * narrower type.
 */
const DISPLAY_MODES: readonly string[] = ['ganzhi', 'shishen', 'canggan', 'wuxing', 'nayin'];
/**
 * The one list behind both the FlowSubtable type and the loop in the reset. A new entry is reset
 * without further work, but still needs its own reader and page field.
 */
const FLOW_SUBTABLES = ['dayun', 'liunian', 'liuyue', 'liuri', 'liushi', 'liuke'] as const;
export type FlowSubtable = (typeof FLOW_SUBTABLES)[number];

/** The stored keys, by their role. */
export const BaziSettingKeys = {
  useTrueSolar: 'useTrueSolar',
  earlyLateZiOn: 'earlyLateZiOn',
  renYuanSiLingAlgorithm: 'renYuanSiLingAlgorithm',
  showLiuYunOnLeft: 'showLiuYunOnLeft',
  basePillarOrderMode: 'basePillarOrderMode',
  basePillarOrderReverse: 'basePillarOrderReverse',
  showFullHalf: 'showFullHalf',
  showTableKongWang: 'bazi_show_table_kong_wang',
  baziDisplayMode: 'baziDisplayMode',
  baseSubtableExpanded: 'bazi_base_subtable_expanded',
  collapsedKongWang: 'bazi_collapsed_kong_wang',
  dateRowVisible: 'bazi_date_row_visible',
  dateRowLineMode: 'bazi_date_row_line_mode',
  baseDateCalendar: 'bazi_base_date_calendar',
  flowDateCalendar: 'bazi_flow_date_calendar',
  flowDateSingleMode: 'bazi_flow_date_single_mode',
  dateDisplayMode: 'bazi_date_display_mode',
  traditionalMode: 'traditionalMode',
  flowExpandIconVisible: 'bazi_flow_expand_icon_visible',
  flowRelationPosition: 'bazi_flow_relation_position',
  flowRelationIndicatorVisible: 'bazi_flow_relation_indicator_visible',
  flowRelationSegmentMode: 'bazi_flow_relation_segment_mode',
  flowRelationRuleMode: 'bazi_flow_relation_rule_mode',
} as const;

/**
 * The result has to equal the field name in the page values, for example
 * 'bazi_flow_subtable_dayun', because the page stores a field under its own name.
 */
export function flowSubtableKey(which: FlowSubtable): string {
  return 'bazi_flow_subtable_' + which;
}

const K = BaziSettingKeys;

/**
 * The fallback applies only when the store yields no boolean; a stored false is kept, which ||
 * would lose.
 */
function bool(p: Preferences, key: string, fallback: boolean): boolean {
  return p.getBool(key) ?? fallback;
}

/**
 * Answers null both for a missing text and for one outside the list, so the caller can try an
 * older key before settling on a default.
 */
function oneOf<T extends string>(p: Preferences, key: string, values: readonly T[]): T | null {
  const v = p.getString(key);
  return v !== null && (values as readonly string[]).includes(v) ? (v as T) : null;
}

/**
 * A valid calendar under its own key wins; otherwise the older display mode decides. With no
 * calendar stored, 'lunar' there gives 'lunar', while 'all', 'solar' or nothing gives 'solar'.
 */
function calendarOf(p: Preferences, key: string): DateCalendar {
  return oneOf(p, key, ['solar', 'lunar'] as const) ?? (p.getString(K.dateDisplayMode) === 'lunar' ? 'lunar' : 'solar');
}

/** The companion text that older readers of the date row still use. */
export function dateDisplayModeOf(lineMode: string, baseCalendar: string, flowCalendar: string): 'all' | 'lunar' | 'solar' {
  // Tested first, so a double line gives 'all' even when both calendars are lunar.
  if (lineMode === 'double') return 'all';
  // The older text cannot express mixed calendars: base 'lunar' with flow 'solar' becomes 'solar',
  // and only the two separate keys keep the difference.
  return baseCalendar === 'lunar' && flowCalendar === 'lunar' ? 'lunar' : 'solar';
}

/**
 * Readers take the store as an argument and work out a fallback without writing it, so they answer
 * the same defaults before and after start-up. Writers await one key at a time, so an interrupted
 * run leaves the earlier keys stored. The two signals are static and therefore shared by every
 * screen in the tab.
 */
export class BaziGlobalSettingsService {
  /** Mirrors the stored zi-hour rule once initialised or saved; nothing listens to it. */
  static readonly earlyLateZiOnNotifier = signal(false);
  /** Advanced on every save of the zi-hour rule: chart screens listen and cast again. */
  static readonly earlyLateZiOnRevision = signal(0);

  /**
   * The fallbacks in these one-line readers repeat the values that the reset writes, and those of
   * the start-up where it covers the key. Change them together, or a fresh store and a reset one
   * will behave differently.
   */
  static readUseTrueSolarRequired(p: Preferences): boolean { return bool(p, K.useTrueSolar, true); }
  static readEarlyLateZiOnRequired(p: Preferences): boolean { return bool(p, K.earlyLateZiOn, false); }
  static readShowLiuYunOnLeftRequired(p: Preferences): boolean { return bool(p, K.showLiuYunOnLeft, false); }
  static readShowFullHalfRequired(p: Preferences): boolean { return bool(p, K.showFullHalf, true); }
  static readShowTableKongWang(p: Preferences): boolean { return bool(p, K.showTableKongWang, true); }
  static readDateRowVisibleRequired(p: Preferences): boolean { return bool(p, K.dateRowVisible, true); }
  static readTraditionalModeRequired(p: Preferences): boolean { return bool(p, K.traditionalMode, false); }
  static readFlowExpandIconVisibleRequired(p: Preferences): boolean { return bool(p, K.flowExpandIconVisible, true); }
  static readFlowDaYunExpanded(p: Preferences): boolean { return bool(p, flowSubtableKey('dayun'), false); }
  static readFlowLiuNianExpanded(p: Preferences): boolean { return bool(p, flowSubtableKey('liunian'), false); }
  static readFlowLiuYueExpanded(p: Preferences): boolean { return bool(p, flowSubtableKey('liuyue'), false); }
  static readFlowLiuRiExpanded(p: Preferences): boolean { return bool(p, flowSubtableKey('liuri'), false); }
  static readFlowLiuShiExpanded(p: Preferences): boolean { return bool(p, flowSubtableKey('liushi'), false); }
  static readFlowLiuKeExpanded(p: Preferences): boolean { return bool(p, flowSubtableKey('liuke'), false); }
  static readFlowRelationIndicatorVisible(p: Preferences): boolean { return bool(p, K.flowRelationIndicatorVisible, true); }

  static readRenYuanSiLingAlgorithmRequired(p: Preferences): string {
    const v = p.getString(K.renYuanSiLingAlgorithm);
    // An empty text counts as missing, but any other text passes unchecked, so callers must cope
    // with a school they do not know.
    return v !== null && v !== '' ? v : BAZI_SCHOOL_DEFAULT;
  }

  static readBasePillarOrderModeRequired(p: Preferences): BasePillarOrderMode {
    // The older flag is consulted only when the mode is missing or invalid: mode 'ymdh' with
    // reverse true stays 'ymdh'.
    return oneOf(p, K.basePillarOrderMode, ['ymdh', 'hdmy'] as const) ?? (p.getBool(K.basePillarOrderReverse) === true ? 'hdmy' : 'ymdh');
  }

  static readBaziDisplayModeRequired(p: Preferences): BaziDisplayMode {
    return (oneOf(p, K.baziDisplayMode, DISPLAY_MODES) as BaziDisplayMode | null) ?? 'ganzhi';
  }

  static readBaseSubtableExpanded(p: Preferences): boolean {
    // Presence of the newer key settles the matter, even if its value does not read as a boolean;
    // then the answer is true and the older flag is not asked.
    if (p.containsKey(K.baseSubtableExpanded)) return p.getBool(K.baseSubtableExpanded) ?? true;
    const collapsed = p.getBool(K.collapsedKongWang);
    // The older flag means the opposite, so it is negated. The null test comes first because !null
    // would also give true, but only by accident of the default.
    return collapsed === null ? true : !collapsed;
  }

  static readBaseDateCalendarRequired(p: Preferences): DateCalendar { return calendarOf(p, K.baseDateCalendar); }
  static readFlowDateCalendarRequired(p: Preferences): DateCalendar { return calendarOf(p, K.flowDateCalendar); }

  static readDateRowLineModeRequired(p: Preferences): DateRowLineMode {
    // Unlike the calendars, this does not look at the older display mode: a store holding just
    // 'all' there still reads as 'single'.
    return oneOf(p, K.dateRowLineMode, ['double', 'single'] as const) ?? 'single';
  }

  static readFlowDateSingleModeRequired(p: Preferences): FlowDateSingleMode {
    return oneOf(p, K.flowDateSingleMode, ['age', 'year'] as const) ?? 'age';
  }

  /** Any stored text passes: the pages keep values they do not know. */
  static readFlowRelationPosition(p: Preferences): string {
    if (p.containsKey(K.flowRelationPosition)) return p.getString(K.flowRelationPosition) ?? 'split';
    // Without a position of its own, only an explicit false in the older indicator flag means
    // 'off'; a missing flag gives 'split'.
    return p.getBool(K.flowRelationIndicatorVisible) === false ? 'off' : 'split';
  }

  /**
   * Only a missing text gets the default here; an unknown one is returned as stored.
   */
  static readFlowRelationSegmentMode(p: Preferences): string { return p.getString(K.flowRelationSegmentMode) ?? 'segmented'; }
  static readFlowRelationRuleMode(p: Preferences): string { return p.getString(K.flowRelationRuleMode) ?? 'independent'; }

  /** Stores the defaults of missing keys (start-up); the readers never depend on it. */
  static async ensureInitialized(p: Preferences): Promise<void> {
    // The test is on the key and not on its value, so a text the readers would reject is left in
    // place. This also makes a second run write nothing.
    const missingBool = async (key: string, value: boolean) => { if (!p.containsKey(key)) await p.setBool(key, value); };
    const missingText = async (key: string, value: string) => { if (!p.containsKey(key)) await p.setString(key, value); };
    await missingBool(K.useTrueSolar, true);
    await missingBool(K.showLiuYunOnLeft, false);
    await missingBool(K.earlyLateZiOn, false);
    // Read back after the step above, so it is the user's value if there was one. Only the
    // notifier follows it; the revision stays, since nothing was saved.
    const zi = this.readEarlyLateZiOnRequired(p);
    if (this.earlyLateZiOnNotifier.peek() !== zi) this.earlyLateZiOnNotifier.value = zi;
    await missingText(K.renYuanSiLingAlgorithm, BAZI_SCHOOL_DEFAULT);
    await missingBool(K.traditionalMode, false);
    await missingBool(K.flowExpandIconVisible, true);
    await missingBool(K.showFullHalf, true);
    // Carries the older flag over: with reverse true and no mode stored, 'hdmy' is written. The
    // next step then leaves the existing flag alone, so the pair agrees.
    await missingText(K.basePillarOrderMode, p.getBool(K.basePillarOrderReverse) === true ? 'hdmy' : 'ymdh');
    await missingBool(K.basePillarOrderReverse, false);
    await missingText(K.baziDisplayMode, 'ganzhi');
    const legacyDisplay = p.getString(K.dateDisplayMode);
    await missingBool(K.dateRowVisible, true);
    await missingText(K.dateRowLineMode, 'single');
    // Same rule as calendarOf, now made permanent: once both calendar keys are written, they no
    // longer follow the older text. An older 'lunar' is copied to both, 'all' becomes 'solar'.
    const legacyCalendar = legacyDisplay === 'lunar' ? 'lunar' : 'solar';
    await missingText(K.baseDateCalendar, legacyCalendar);
    await missingText(K.flowDateCalendar, legacyCalendar);
    await missingText(K.flowDateSingleMode, 'age');
    await missingText(K.dateDisplayMode, 'solar');
    await missingText(K.flowRelationPosition, 'split');
    await missingText(K.flowRelationSegmentMode, 'segmented');
    await missingText(K.flowRelationRuleMode, 'independent');
  }

  /** The global "reset all settings": every key back to its default. */
  static async resetToDefaults(p: Preferences): Promise<void> {
    await p.setBool(K.useTrueSolar, true);
    await p.setBool(K.showLiuYunOnLeft, false);
    // Goes through the save method so that the revision advances even if the rule was already
    // false. Listeners are called at this point, when the first three keys are back to their
    // defaults and those below are not yet written.
    await this.saveEarlyLateZiOn(p, false);
    await p.setString(K.renYuanSiLingAlgorithm, BAZI_SCHOOL_DEFAULT);
    await p.setBool(K.traditionalMode, false);
    await p.setBool(K.flowExpandIconVisible, true);
    await p.setBool(K.showFullHalf, true);
    await p.setString(K.basePillarOrderMode, 'ymdh');
    await p.setBool(K.basePillarOrderReverse, false);
    await p.setString(K.baziDisplayMode, 'ganzhi');
    await p.setBool(K.dateRowVisible, true);
    await p.setString(K.dateRowLineMode, 'single');
    // Has to agree with dateDisplayModeOf for the values around it: 'single', 'solar' and 'solar'
    // give 'solar'.
    await p.setString(K.dateDisplayMode, 'solar');
    await p.setString(K.baseDateCalendar, 'solar');
    await p.setString(K.flowDateCalendar, 'solar');
    await p.setString(K.flowDateSingleMode, 'age');
    // The next key is the negated companion of this one, so the two are reset as a pair. The
    // start-up leaves both alone.
    await p.setBool(K.baseSubtableExpanded, true);
    await p.setBool(K.collapsedKongWang, false);
    for (const which of FLOW_SUBTABLES) await p.setBool(flowSubtableKey(which), false);
    // True is the companion value of 'split' below; only 'off' goes with false.
    await p.setBool(K.flowRelationIndicatorVisible, true);
    await p.setString(K.flowRelationPosition, 'split');
    await p.setString(K.flowRelationSegmentMode, 'segmented');
    await p.setString(K.flowRelationRuleMode, 'independent');
    await p.setBool(K.showTableKongWang, true);
  }

  /** Stores the zi-hour rule and tells the listening chart screens, even when it did not change. */
  static async saveEarlyLateZiOn(p: Preferences, value: boolean): Promise<void> {
    // Stored before any signal moves, because a listener that reads the preferences again must
    // find the new rule.
    await p.setBool(K.earlyLateZiOn, value);
    // peek reads without subscribing, so a save made inside an effect does not make that effect
    // depend on the signal.
    if (this.earlyLateZiOnNotifier.peek() !== value) this.earlyLateZiOnNotifier.value = value;
    // A signal stays silent when it is set to an equal value, so a counter carries the message:
    // saving false over false leaves the notifier quiet but still moves the revision from 0 to 1.
    this.earlyLateZiOnRevision.value = this.earlyLateZiOnRevision.peek() + 1;
  }

  /** Fresh observable values (tests). */
  static resetForTest(): void {
    // Both signals live as long as the module, so without this a revision reached in one test
    // would carry over into the next.
    this.earlyLateZiOnNotifier.value = false;
    this.earlyLateZiOnRevision.value = 0;
  }
}

// the zi-hour rule changed in another tab: the chart screens here cast again
Preferences.watchOtherTabs((prefs, keys) => {
  // Changes to other keys end here, so they do not cause charts to be cast again.
  if (!keys.includes(K.earlyLateZiOn)) return;
  // Set before the revision, so a listener of the revision already sees the new rule in the
  // notifier. Nothing is written to the store, as the other tab has done that.
  BaziGlobalSettingsService.earlyLateZiOnNotifier.value = BaziGlobalSettingsService.readEarlyLateZiOnRequired(prefs);
  BaziGlobalSettingsService.earlyLateZiOnRevision.value = BaziGlobalSettingsService.earlyLateZiOnRevision.peek() + 1;
});
