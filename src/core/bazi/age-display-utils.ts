// The age shown for a year, as nominal (虚岁) or full age: the one count every screen reads.
// A nominal age counts from the year the birth's year pillar names (the year that starts at 立春):
// a birth between 1 January and 立春 is already 2 in its calendar year's 立春 year. A full age counts
// from the calendar year the birth was entered in. Nothing else may move either base.
import type { Temporal } from 'temporal-polyfill';
import { liChunOf, liChunYearOf } from '../calendar';

/** The years a birth's ages count from. */
export interface AgeBase {
  /** The year of the birth's year pillar (the 立春 year of its term-table moment). */
  readonly pillarYear: number;
  /** The calendar year of the birth as entered. */
  readonly calendarYear: number;
}

export class AgeDisplayUtils {
  /** The entry's "age" when it is a number; else from its "year" and the birth; null without either. */
  static resolveLiuNianDisplayAge(
    birth: Temporal.PlainDateTime | null | undefined, item: Readonly<Record<string, unknown>>, useNominalAge: boolean,
  ): number | null {
    const age = item.age;
    if (typeof age === 'number' && Number.isFinite(age)) return Math.trunc(age);
    const year = item.year;
    if (typeof year !== 'number' || !Number.isFinite(year) || !birth) return null;
    return AgeDisplayUtils.ageInYear(Math.trunc(year), AgeDisplayUtils.ageBaseOf(birth), useNominalAge);
  }

  /**
   * The bases of a birth: `birth` as entered, and the moment its year pillar is read at (the China-time
   * instant of a birth entered on another clock; the birth itself by default).
   */
  static ageBaseOf(birth: Temporal.PlainDateTime, pillarMoment: Temporal.PlainDateTime = birth): AgeBase {
    return { pillarYear: AgeDisplayUtils._resolveGanZhiBirthYear(pillarMoment), calendarYear: birth.year };
  }

  /** The age in a year (a 立春 year for nominal ages, a calendar year for full ones). */
  static ageInYear(year: number, base: AgeBase, useNominalAge: boolean): number {
    return useNominalAge ? year - base.pillarYear + 1 : year - base.calendarYear;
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
