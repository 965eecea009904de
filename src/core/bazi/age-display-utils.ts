// The age shown for a flow year, as nominal or real age.
import type { Temporal } from 'temporal-polyfill';
import { liChunOf, liChunYearOf } from '../calendar';

export class AgeDisplayUtils {
  /** The entry's "age" when it is a number; else from its "year" and the birth; null without either. */
  static resolveLiuNianDisplayAge(
    birth: Temporal.PlainDateTime | null | undefined, item: Readonly<Record<string, unknown>>, useNominalAge: boolean,
  ): number | null {
    const age = item.age;
    if (typeof age === 'number' && Number.isFinite(age)) return Math.trunc(age);
    const year = item.year;
    if (typeof year !== 'number' || !Number.isFinite(year) || !birth) return null;
    if (!useNominalAge) return Math.trunc(year) - birth.year;
    return Math.trunc(year) - AgeDisplayUtils._resolveGanZhiBirthYear(birth) + 1;
  }

  /**
   * The birth's calendar year, one less when the birth lies before that year's 立春 (to the second);
   * the calendar year itself where the calendar has no 立春 for it. Read from the year's term table,
   * which is kept: each reading of a moment's pillars works the year's terms out afresh.
   */
  static _resolveGanZhiBirthYear(birth: Temporal.PlainDateTime): number {
    try {
      return liChunYearOf(birth, liChunOf);
    } catch {
      return birth.year;
    }
  }
}
