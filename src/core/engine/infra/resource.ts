/*
 * Serves settings by key, looking first in typed in-memory preference maps and then in the active
 * property resource, with a default when neither has an answer. The maps live at module level and
 * the class is all static, so callers share one state; a preference set once stays until it is
 * overwritten or cleared. Array getters return copies or freshly built lists, which keeps the
 * stored preferences from being changed through a result.
 */
import { parseResourceDouble, parseResourceInt } from '../resource/vizeroz-prop-resource';
import type { VizerozPropResource } from '../resource/vizeroz-prop-resource';

// Per-run preferences in front of the loaded property resource. One copy per worker.
const stringPrefs = new Map<string, string>();
const intPrefs = new Map<string, number>();
const stringArrayPrefs = new Map<string, string[]>();
const doubleArrayPrefs = new Map<string, number[]>();
const intArrayPrefs = new Map<string, number[]>();

export class Resource {
  /**
   * May be undefined; the getters then give their fallback, an empty string or an empty list.
   */
  static activeResource: VizerozPropResource | undefined;

  static get _stringPrefs(): Map<string, string> { return stringPrefs; }
  static get _intPrefs(): Map<string, number> { return intPrefs; }
  static get _stringArrayPrefs(): Map<string, string[]> { return stringArrayPrefs; }
  static get _doubleArrayPrefs(): Map<string, number[]> { return doubleArrayPrefs; }
  static get _intArrayPrefs(): Map<string, number[]> { return intArrayPrefs; }

  static putPrefInt(key: string, value: number): number {
    intPrefs.set(key, value);
    return value;
  }

  /**
   * String preferences are not consulted here; of the getters, getDouble is the one that reads
   * them.
   */
  static getString(key: string): string {
    return Resource.activeResource?.getString(key, '') ?? '';
  }

  static getPrefInt(key: string): number {
    const v = intPrefs.get(key);
    if (v !== undefined) return v;
    return Resource.activeResource?.getInt(key, 0) ?? 0;
  }

  /**
   * An int preference of 0 still wins over the fallback, because the test is against undefined and
   * not for truthiness.
   */
  static getInt(key: string, { fallback = 0 }: { fallback?: number } = {}): number {
    const v = intPrefs.get(key);
    if (v !== undefined) return v;
    return Resource.activeResource?.getInt(key, fallback) ?? fallback;
  }

  /**
   * Order is array preference, string preference, resource. A preference that is found ends the
   * search even if it is unusable: an empty array or an unparsable string gives the fallback, not
   * the resource's value.
   */
  static getDouble(key: string, { fallback = 0.0 }: { fallback?: number } = {}): number {
    const list = doubleArrayPrefs.get(key);
    if (list !== undefined) return list.length > 0 ? list[0] : fallback;
    const s = stringPrefs.get(key);
    if (s !== undefined) return parseResourceDouble(s) ?? fallback;
    return Resource.activeResource?.getDouble(key, fallback) ?? fallback;
  }

  static getStringArray(key: string): string[] {
    const pref = stringArrayPrefs.get(key);
    if (pref !== undefined) return [...pref];
    return Resource.activeResource?.getStringArray(key) ?? [];
  }

  /**
   * Items that do not parse become 0 instead of being dropped, so positions in the list are kept.
   */
  static getIntArray(key: string): number[] {
    const pref = intArrayPrefs.get(key);
    if (pref !== undefined) return [...pref];
    return (Resource.activeResource?.getStringArray(key) ?? []).map((s) => parseResourceInt(s) ?? 0);
  }

  static getDoubleArray(key: string): number[] {
    const pref = doubleArrayPrefs.get(key);
    if (pref !== undefined) return [...pref];
    return (Resource.activeResource?.getStringArray(key) ?? []).map((s) => parseResourceDouble(s) ?? 0.0);
  }

  /**
   * Looks in all five maps, so a key counts as present whatever the type it was stored under.
   */
  static hasPrefKey(key: string): boolean {
    return stringPrefs.has(key) || intPrefs.has(key) || intArrayPrefs.has(key) || doubleArrayPrefs.has(key) || stringArrayPrefs.has(key);
  }

  static hasKey(key: string): boolean {
    return Resource.hasPrefKey(key) || (Resource.activeResource?.hasKey(key) ?? false);
  }

  static getModName(): string {
    return Resource.getString('mod_name');
  }

  static hasCustomData(): boolean {
    return Resource.getModName().trim() !== '';
  }

  /** Test helper: forgets every per-run preference. */
  static _clearPrefsForTest(): void {
    stringPrefs.clear();
    intPrefs.clear();
    stringArrayPrefs.clear();
    doubleArrayPrefs.clear();
    intArrayPrefs.clear();
  }
}
