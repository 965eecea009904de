// The base request of a Heluo reading: the four pillars, the sex, the birth year and the half year.
import type { Temporal } from 'temporal-polyfill';

export class HeluoPayloadUtils {
  /** The base payload, or null when the data is not enough for a reading. */
  static buildBasePayload(
    pillars: readonly string[], birth: Temporal.PlainDateTime | null, birthYear: number | null, gender: unknown,
  ): Record<string, unknown> | null {
    if (pillars.length < 4) return null;
    if (pillars.some((p) => p.length < 2)) return null;
    const g = HeluoPayloadUtils.normalizeGender(gender);
    if (g === null) return null;
    const year = birth ? birth.year : birthYear;
    if (year === null || !(year > 0)) return null;
    return {
      baziGanZhi: pillars.slice(0, 4),
      gender: g,
      birthYear: year,
      isWinterToSummerHalfYear: birth ? HeluoPayloadUtils.resolveIsWinterToSummerHalfYear(birth) : false,
    };
  }

  /** Births from 22 December through 20 June (fixed dates, not the solstices). */
  static resolveIsWinterToSummerHalfYear(birth: Temporal.PlainDateTime): boolean {
    const k = birth.month * 100 + birth.day;
    return k < 621 || k >= 1222;
  }

  static normalizeGender(g: unknown): 1 | 0 | null {
    if (g === 1 || g === '1' || g === '男') return 1;
    if (g === 0 || g === '0' || g === '女') return 0;
    return null;
  }
}
