// The order and defaults of the home card's tabs, stored as one JSON record in the preferences.
import { tr } from '../../i18n';
import { OhosPlatformAdapters } from '../../platform/device/ohos-platform-adapters';
import { Preferences } from '../../platform/storage/preferences';

export const HOME_TAB_SETTINGS_KEY = 'home_tab_settings';
export const BIRTH_INPUT_MODE_KEY = 'birthInputMode';
export type BirthInputMode = 'scroll' | 'manual';

/**
 * Serves as both the allow-list and the fallback order: normalizing drops a key that is not here
 * and appends a missing one in this sequence.
 */
const NUMEROLOGY_KEYS = ['bazi', 'ziwei'];
const DIVINATION_LABELS: Record<string, string> = { liuyao: 'liuyao', qimen: 'qimen', liuren: 'liuren', meihua: 'meihua' };

export interface HomeTabSettingsFields {
  defaultMainTab?: number;
  divinationTabOrder?: readonly string[];
  mainTabOrder?: readonly string[];
  numerologyTabOrder?: readonly string[];
  defaultNumerologySubTab?: string;
  defaultDivinationSubTab?: string;
}

/**
 * One bad element rejects the whole list, and the error makes loadSettings and storedRecord fall
 * back to the defaults. An empty array passes, and the result is a copy.
 */
function stringList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new Error(`${name} is not a list of strings`);
  return [...(value as string[])];
}

/**
 * A value that is not a string becomes its JSON text instead of an error: 5 turns into "5", which
 * matches no sub tab, so the first one in the order is used.
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class HomeTabSettings {
  readonly defaultMainTab: number;
  readonly divinationTabOrder: readonly string[];
  readonly mainTabOrder: readonly string[];
  readonly numerologyTabOrder: readonly string[];
  readonly defaultNumerologySubTab: string;
  readonly defaultDivinationSubTab: string;

  /**
   * Only null and undefined take a default, so an empty list stays empty. The lists are copied,
   * which keeps later changes to the caller's arrays out of this record. Nothing is normalized or
   * range-checked here; _fromJson does that for stored data.
   */
  constructor(f: HomeTabSettingsFields = {}) {
    this.defaultMainTab = f.defaultMainTab ?? 0;
    this.divinationTabOrder = [...(f.divinationTabOrder ?? ['liuyao', 'qimen', 'liuren', 'meihua'])];
    this.mainTabOrder = [...(f.mainTabOrder ?? ['numerology', 'divination'])];
    this.numerologyTabOrder = [...(f.numerologyTabOrder ?? ['bazi', 'ziwei'])];
    this.defaultNumerologySubTab = f.defaultNumerologySubTab ?? 'bazi';
    this.defaultDivinationSubTab = f.defaultDivinationSubTab ?? 'liuyao';
  }

  toJson(): Record<string, unknown> {
    return {
      defaultMainTab: this.defaultMainTab,
      divinationTabOrder: [...this.divinationTabOrder],
      mainTabOrder: [...this.mainTabOrder],
      numerologyTabOrder: [...this.numerologyTabOrder],
      defaultNumerologySubTab: this.defaultNumerologySubTab,
      defaultDivinationSubTab: this.defaultDivinationSubTab,
    };
  }

  /** The position of the default main tab, kept inside the two main tabs. */
  get clampedDefaultMainTab(): number {
    // A stored -3 reads as 0 and a stored 5 as 1; the defaultMainTab field itself keeps the raw
    // number.
    return Math.min(1, Math.max(0, this.defaultMainTab));
  }

  /** Throws on a member of the wrong type. */
  static _fromJson(json: Record<string, unknown>): HomeTabSettings {
    // Comes first because the default sub tab below is checked against this order. A missing list
    // turns into an empty one, which normalizes to bazi, ziwei.
    const order = HomeTabSettings._normalizeNumerologyTabOrder(
      json.numerologyTabOrder === undefined || json.numerologyTabOrder === null ? [] : stringList(json.numerologyTabOrder, 'numerologyTabOrder'),
    );
    const sub = json.defaultNumerologySubTab;
    const main = json.defaultMainTab;
    // Null counts as missing, while 1.5 or "1" throws. A whole number outside the two tabs, such
    // as 7, is accepted, as clampedDefaultMainTab limits it on reading.
    if (main !== undefined && main !== null && !(typeof main === 'number' && Number.isInteger(main))) throw new Error('defaultMainTab is not an integer');
    const divSub = json.defaultDivinationSubTab;
    if (divSub !== undefined && divSub !== null && typeof divSub !== 'string') throw new Error('defaultDivinationSubTab is not a string');
    // An undefined list lets the constructor supply its default. The divination and main orders
    // are checked for type only, so unknown or repeated keys in them are kept.
    return new HomeTabSettings({
      defaultMainTab: (main as number | null | undefined) ?? 0,
      divinationTabOrder: json.divinationTabOrder == null ? undefined : stringList(json.divinationTabOrder, 'divinationTabOrder'),
      mainTabOrder: json.mainTabOrder == null ? undefined : stringList(json.mainTabOrder, 'mainTabOrder'),
      numerologyTabOrder: order,
      defaultNumerologySubTab: HomeTabSettings.normalizeNumerologySubTab(sub === undefined || sub === null ? null : textForm(sub), order),
      defaultDivinationSubTab: (divSub as string | null | undefined) ?? 'liuyao',
    });
  }

  /**
   * The result holds each numerology key exactly once: entries are trimmed, the first occurrence
   * wins, and absent keys go to the end. For example [' ziwei ', 'x', 'ziwei'] gives ['ziwei',
   * 'bazi'].
   */
  static _normalizeNumerologyTabOrder(list: readonly string[] | null | undefined): string[] {
    const out: string[] = [];
    for (const entry of list ?? []) {
      const key = entry.trim();
      if (NUMEROLOGY_KEYS.includes(key) && !out.includes(key)) out.push(key);
    }
    for (const key of NUMEROLOGY_KEYS) if (!out.includes(key)) out.push(key);
    return out;
  }

  /**
   * The fallback is the first key of the normalized order, which is never empty, so a string comes
   * back even for a null value and a null order.
   */
  static normalizeNumerologySubTab(value: string | null | undefined, order: readonly string[] | null | undefined): string {
    const normal = HomeTabSettings._normalizeNumerologyTabOrder(order);
    const key = (value ?? '').trim();
    return normal.includes(key) ? key : normal[0];
  }

  static getMainTabName(key: string): string {
    if (key === 'numerology') return tr('numerology');
    if (key === 'divination') return tr(OhosPlatformAdapters.isOhos ? 'divination_tab_ohos' : 'divination');
    return tr('unknown');
  }

  static getDivinationTabName(key: string): string {
    const label = DIVINATION_LABELS[key];
    return tr(label ?? 'unknown');
  }
}

/**
 * The tail of the save queue, shared by the whole module. It never rejects, because saveChanges
 * stores a version of each run that settles either way.
 */
let savesDone: Promise<void> = Promise.resolve();

/** The record the store holds, or the defaults for a missing or malformed one. */
function storedRecord(prefs: Preferences): HomeTabSettings {
  try {
    const text = prefs.getString(HOME_TAB_SETTINGS_KEY);
    const decoded: unknown = text === null ? null : JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return new HomeTabSettings();
    return HomeTabSettings._fromJson(decoded as Record<string, unknown>);
  } catch {
    return new HomeTabSettings();
  }
}

export const HomeTabSettingsService = {
  /** Never fails: a missing or malformed record gives the defaults. */
  async loadSettings(): Promise<HomeTabSettings> {
    try {
      const prefs = await Preferences.getInstance();
      const text = prefs.getString(HOME_TAB_SETTINGS_KEY);
      if (text === null) return new HomeTabSettings();
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return new HomeTabSettings();
      const record = HomeTabSettings._fromJson(decoded as Record<string, unknown>);
      const normal = JSON.stringify(record.toJson());
      // Writes back only when normalizing or filling in defaults changed something. The comparison
      // is by text, so an extra member or another key order in the stored record also causes a
      // rewrite.
      if (normal !== JSON.stringify(decoded)) await prefs.setString(HOME_TAB_SETTINGS_KEY, normal);
      return record;
    } catch {
      return new HomeTabSettings();
    }
  },

  // Replaces the whole record with all the fields given; saveChanges is the one that merges.
  async saveSettings(settings: HomeTabSettings): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(HOME_TAB_SETTINGS_KEY, JSON.stringify(settings.toJson()));
  },

  /**
   * Stores the fields `next` changed from `from` onto the record the disk holds now, so the fields
   * another tab stored meanwhile stay; resolves to the record stored. Saves run one after another.
   */
  saveChanges(from: HomeTabSettings, next: HomeTabSettings): Promise<HomeTabSettings> {
    // All reading happens inside this callback, after the previous save has settled; reading
    // earlier would merge onto a record that save is about to replace.
    const run = savesDone.then(async () => {
      const prefs = await Preferences.getInstance();
      // Has to precede storedRecord below, since the merge must build on what the disk holds now.
      await prefs.reread(HOME_TAB_SETTINGS_KEY);
      const before = from.toJson();
      // Values are compared as JSON because toJson copies its lists, so equal orders are never the
      // same array. If only the main tab went from 0 to 1, the one entry left is defaultMainTab
      // with 1.
      const changed = Object.entries(next.toJson()).filter(([k, v]) => JSON.stringify(v) !== JSON.stringify(before[k]));
      // The changed entries are spread last so that they win over the stored ones, and _fromJson
      // normalizes the combination before it is written.
      const merged = HomeTabSettings._fromJson({ ...storedRecord(prefs).toJson(), ...Object.fromEntries(changed) });
      await prefs.setString(HOME_TAB_SETTINGS_KEY, JSON.stringify(merged.toJson()));
      return merged;
    });
    // The queue swallows the outcome so a failed save does not block the next one; the caller gets
    // `run` itself and still sees the rejection.
    savesDone = run.then(() => undefined, () => undefined);
    return run;
  },

  async resetToDefault(): Promise<void> {
    const prefs = await Preferences.getInstance();
    // Removing the key is enough, as loadSettings answers a missing record with the defaults.
    await prefs.remove(HOME_TAB_SETTINGS_KEY);
  },

  async readBirthInputMode(): Promise<BirthInputMode> {
    try {
      const mode = (await Preferences.getInstance()).getString(BIRTH_INPUT_MODE_KEY);
      // Anything but 'manual', a missing value included, counts as 'scroll'.
      return mode === 'manual' ? 'manual' : 'scroll';
    } catch {
      return 'scroll';
    }
  },

  async writeBirthInputMode(mode: BirthInputMode): Promise<void> {
    await (await Preferences.getInstance()).setString(BIRTH_INPUT_MODE_KEY, mode);
  },
};

/** Moves the entry at `from` to `to` the way a drop in a reorderable list does. */
export function reorder<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  let target = to;
  // `to` is counted before the entry is taken out, so a move towards the end shifts by one. In [a,
  // b, c], 0 to 2 gives [b, a, c], while 2 to 0 needs no shift and gives [c, a, b].
  if (from < target) target -= 1;
  const [item] = out.splice(from, 1);
  out.splice(target, 0, item);
  return out;
}
