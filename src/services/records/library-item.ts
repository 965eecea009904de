// One row of the chart library over either record kind, and the library's tab settings.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { formatDateTime, tr, trLabel } from '../../i18n';
import { Preferences } from '../../platform/storage/preferences';
import { BaziLocal } from './bazi-local';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { formatToMinute } from './time-utils';

/**
 * The union type below is derived from this list. `ziwei` and `other` are types of entries without
 * a tab of their own.
 */
export const LIBRARY_ITEM_TYPES = ['bazi', 'qimen', 'liuyao', 'ziwei', 'meihua', 'liuren', 'other'] as const;
export type LibraryItemType = (typeof LIBRARY_ITEM_TYPES)[number];

/**
 * The sheet types that keep their own name as entry type. `bazi` is left out, so a sheet that
 * calls itself that becomes `other`.
 */
const SHEET_KINDS: ReadonlySet<string> = new Set(['qimen', 'liuyao', 'ziwei', 'meihua', 'liuren']);

/**
 * Its fields are fixed after construction, and the filter relies on it: it caches the lower-case
 * title and subtitle per item object, so a changed title needs a new item.
 */
export class LibraryItem {
  constructor(
    readonly id: string,
    readonly type: LibraryItemType,
    readonly title: string,
    readonly subtitle: string,
    readonly group: string,
    readonly createdAt: Temporal.PlainDateTime,
    readonly updatedAt: Temporal.PlainDateTime,
    readonly lastViewedAt: Temporal.PlainDateTime,
    /** The record the entry was made from; shared, not copied. */
    readonly originalData: BaziLocal | FortuneSheetLocal,
  ) {}

  /**
   * Title, subtitle and folder are taken at this moment. The record itself is shared, so a later
   * change to it does not reach these texts until a new item is made.
   */
  static fromBazi(profile: BaziLocal): LibraryItem {
    return new LibraryItem(
      profile.id,
      'bazi',
      profile.name,
      `${profile.gender} | ${formatToMinute(profile.birthDateTime)}`,
      profile.group,
      profile.createdAt,
      profile.updatedAt,
      profile.lastViewedAt,
      profile,
    );
  }

  static fromFortuneSheet(sheet: FortuneSheetLocal): LibraryItem {
    // Letter case is ignored: "Qimen" gives `qimen`, while a type outside the set gives `other`.
    // The sheet's own spelling still appears as the subtitle when its summary is empty.
    const lower = sheet.type.toLowerCase();
    const type: LibraryItemType = SHEET_KINDS.has(lower) ? (lower as LibraryItemType) : 'other';
    return new LibraryItem(
      sheet.id,
      type,
      sheet.title,
      sheet.summary !== '' ? sheet.summary : sheet.type,
      sheet.group,
      sheet.createdAt,
      sheet.updatedAt,
      sheet.lastViewedAt,
      sheet,
    );
  }

  /**
   * Only the view time and, if given, the record are replaced. Title, subtitle, folder and the
   * other times carry over even with a new record, so after a rename build the item with
   * `fromBazi` or `fromFortuneSheet` instead.
   */
  copyWith(lastViewedAt: Temporal.PlainDateTime, originalData?: BaziLocal | FortuneSheetLocal): LibraryItem {
    return new LibraryItem(
      this.id,
      this.type,
      this.title,
      this.subtitle,
      this.group,
      this.createdAt,
      this.updatedAt,
      lastViewedAt,
      originalData ?? this.originalData,
    );
  }

  /**
   * Decided by the record's class and not by `type`, so it is null for a sheet of whatever type.
   */
  get profile(): BaziLocal | null {
    return this.originalData instanceof BaziLocal ? this.originalData : null;
  }

  get sheet(): FortuneSheetLocal | null {
    return this.originalData instanceof FortuneSheetLocal ? this.originalData : null;
  }
}

/**
 * Also the default order: `LibrarySettings` stores a position in the order, and its default of 1
 * means `bazi` here.
 */
export const LIBRARY_TAB_KEYS = ['all', 'bazi', 'qimen', 'liuyao', 'meihua', 'liuren'] as const;
export type LibraryTabKey = (typeof LIBRARY_TAB_KEYS)[number];

// Keys of the tab labels; some are also term-dictionary keys, so they read their interface text.
const TAB_NAME_KEYS: Record<string, string> = {
  all: 'all',
  bazi: 'chart_type_bazi',
  qimen: 'qimen',
  liuyao: 'liuyao',
  ziwei: 'ziwei_tab',
  meihua: 'meihua',
  liuren: 'liuren',
};

function isTabKey(key: string): key is LibraryTabKey {
  return (LIBRARY_TAB_KEYS as readonly string[]).includes(key);
}

export class LibrarySettings {
  constructor(
    readonly defaultTabIndex: number,
    readonly tabOrder: readonly LibraryTabKey[],
  ) {}

  static defaults(): LibrarySettings {
    // The list is spread into a new array, so no two settings objects share the constant.
    return new LibrarySettings(1, [...LIBRARY_TAB_KEYS]);
  }

  /** A tab's label in the interface language. */
  static getTabName(key: string): string {
    const name = TAB_NAME_KEYS[key];
    return name === undefined ? tr('unknown') : trLabel(name);
  }

  toJson(): { defaultTabIndex: number; tabOrder: LibraryTabKey[] } {
    return { defaultTabIndex: this.defaultTabIndex, tabOrder: [...this.tabOrder] };
  }

  /** Settings from a decoded JSON object, the tab order cleaned and completed; throws on wrong types. */
  static fromJson(json: Record<string, unknown>): LibrarySettings {
    const raw = json.tabOrder;
    let order: LibraryTabKey[];
    if (raw === undefined || raw === null) {
      order = [...LIBRARY_TAB_KEYS];
    } else {
      if (!Array.isArray(raw)) throw new TypeError('"tabOrder" is not a list');
      order = [];
      // Unknown, repeated and empty keys are skipped, but a non-text element rejects the whole
      // settings. For example ["qimen", " bazi ", "ziwei", "qimen"] leaves [qimen, bazi]; the
      // steps below make it [all, qimen, bazi, liuyao, meihua, liuren].
      for (const element of raw) {
        if (typeof element !== 'string') throw new TypeError('tab key is not text');
        const key = element.trim();
        if (key === '' || key === 'ziwei' || !isTabKey(key) || order.includes(key)) continue;
        order.push(key);
      }
      // Has to come before the completion loop, which would append a missing `all` at the end
      // instead of the front.
      if (!order.includes('all')) order.unshift('all');
      for (const key of LIBRARY_TAB_KEYS) if (!order.includes(key)) order.push(key);
    }
    const index = json.defaultTabIndex;
    let defaultTabIndex = 1;
    if (index !== undefined && index !== null) {
      if (typeof index !== 'number' || !Number.isInteger(index)) throw new TypeError('"defaultTabIndex" is not an integer');
      defaultTabIndex = index;
    }
    // The order holds all six keys by now, so the index ends up within 0 to 5: a stored 9 becomes
    // 5 and -2 becomes 0.
    defaultTabIndex = Math.min(Math.max(defaultTabIndex, 0), order.length - 1);
    return new LibrarySettings(defaultTabIndex, order);
  }
}

const SETTINGS_KEY = 'library_settings';
const CUSTOM_DEFAULT_KEY = 'library_has_custom_default_tab';

export class LibrarySettingsService {
  /** Never fails: every error gives the defaults. */
  static async loadSettings(): Promise<LibrarySettings> {
    try {
      const prefs = await Preferences.getInstance();
      const text = prefs.getString(SETTINGS_KEY);
      if (text === null) return LibrarySettings.defaults();
      const decoded: unknown = JSON.parse(text);
      // `typeof` also reports "object" for null and for arrays, hence the separate tests. The
      // throw is caught below and ends in the defaults.
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new TypeError('not a JSON object');
      const settings = LibrarySettings.fromJson(decoded as Record<string, unknown>);
      // Index 0 counts as the user's choice only with the flag that `saveSettings` writes. Without
      // it the start tab moves to `bazi`: with the order [all, qimen, bazi, …] index 0 is returned
      // as 2. Nothing is written back.
      if (prefs.getBool(CUSTOM_DEFAULT_KEY) === true || settings.defaultTabIndex !== 0) return settings;
      const bazi = settings.tabOrder.indexOf('bazi');
      return new LibrarySettings(bazi >= 0 ? bazi : 1, settings.tabOrder);
    } catch (error) {
      logger.warn('⚠️ 读取资料库设置失败: ', error instanceof Error ? error.message : String(error));
      return LibrarySettings.defaults();
    }
  }

  /** A failure of the store reaches the caller. */
  static async saveSettings(settings: LibrarySettings): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(SETTINGS_KEY, JSON.stringify(settings.toJson()));
    // Lets `loadSettings` accept index 0 as chosen. If this write fails after the first one, the
    // new settings are stored, yet without an earlier flag index 0 still loads as the `bazi` tab.
    await prefs.setBool(CUSTOM_DEFAULT_KEY, true);
  }

  static async resetToDefault(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.remove(SETTINGS_KEY);
    // Removed along with the settings, so that no flag remains to vouch for an index stored
    // without one.
    await prefs.remove(CUSTOM_DEFAULT_KEY);
  }
}

/**
 * Anchored at both ends, so a summary with any further text does not match. Month, day and hour
 * may have one digit, the minute needs two.
 */
const CAST_TIME = /^(\d{4})年(\d{1,2})月(\d{1,2})日\s*(\d{1,2}):(\d{2})$/;

/**
 * A cast's summary as the library shows it: the cast time its save wrote in the Chinese form
 * ("2026年12月28日5:07") reads in the interface language with a padded hour; any other summary as stored.
 */
export function shownSummary(summary: string): string {
  const m = CAST_TIME.exec(summary.trim());
  // The trim above serves the match only; a summary that is not a cast time goes back with its
  // spaces.
  if (!m) return summary;
  // `slice(1)` drops the full match. The five groups are all mandatory, so a match yields five
  // numbers: the example above gives 2026, 12, 28, 5, 7.
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  // The pattern checks digits, not ranges: "2026年13月1日5:07" matches it and is returned here as
  // stored.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return summary;
  return formatDateTime({ year, month, day, hour, minute });
}
