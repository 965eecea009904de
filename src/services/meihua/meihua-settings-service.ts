// The two Meihua settings in the preferences store: the home card's casting method and the
// opposite/reversed columns (stored under the current key and the two older ones together).
import type { Preferences } from '../../platform/storage/preferences';

type Prefs = Awaited<ReturnType<typeof Preferences.getInstance>>;

const METHOD = 'meihuaMethod';
const MIGRATED = 'meihuaMethodV2Migrated';
const CUO_ZONG = 'meihuaShowCuoZongHexagrams';
const CUO = 'meihuaShowCuoHexagram';
const ZONG = 'meihuaShowZongHexagram';

/** The key of the home card's casting method, and the keys the 错/综 switch is stored under. */
export const MEIHUA_METHOD_KEY = METHOD;
export const MEIHUA_CUO_ZONG_KEYS: readonly string[] = [CUO_ZONG, CUO, ZONG];

export class MeihuaSettingsService {
  /** 0 automatic, 1 time casting; the first read after the upgrade resets the method once. */
  static readMethod(prefs: Prefs): 0 | 1 {
    if (prefs.getBool(MIGRATED) !== true) {
      void prefs.setBool(MIGRATED, true);
      void prefs.setInt(METHOD, 0);
      return 0;
    }
    return prefs.getInt(METHOD) === 1 ? 1 : 0;
  }

  static async writeMethod(prefs: Prefs, method: number): Promise<void> {
    await prefs.setInt(METHOD, method);
  }

  static readShowCuoZongHexagrams(prefs: Prefs): boolean {
    const both = prefs.getBool(CUO_ZONG);
    if (both !== null) return both;
    return prefs.getBool(CUO) === true && prefs.getBool(ZONG) === true;
  }

  static async writeShowCuoZongHexagrams(prefs: Prefs, show: boolean): Promise<void> {
    await prefs.setBool(CUO_ZONG, show);
    await prefs.setBool(CUO, show);
    await prefs.setBool(ZONG, show);
  }

  static async resetToDefaults(prefs: Prefs): Promise<void> {
    await prefs.setInt(METHOD, 0);
    await MeihuaSettingsService.writeShowCuoZongHexagrams(prefs, false);
  }
}
