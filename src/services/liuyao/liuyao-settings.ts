// The preferred Liuyao casting method ("liuyaoMethod"), preselected by the home casting card.
import type { Preferences } from '../../platform/storage/preferences';

export const LIUYAO_METHOD_KEY = 'liuyaoMethod';
export const LIUYAO_DEFAULT_METHOD = 3;

export class LiuyaoSettingsService {
  /** 1 time, 2 numbers, 3 automatic, 4 coins; missing gives 3, out of range is clamped. */
  static readMethod(prefs: Preferences): number {
    const v = prefs.getInt(LIUYAO_METHOD_KEY);
    if (v === null || !Number.isFinite(v)) return LIUYAO_DEFAULT_METHOD;
    return Math.min(4, Math.max(1, Math.trunc(v)));
  }

  static writeMethod(prefs: Preferences, method: number): Promise<boolean> {
    return prefs.setInt(LIUYAO_METHOD_KEY, method);
  }
}
