// The age shown for a year, as nominal (虚岁) or full age: the one count every screen reads.
// A nominal age counts from the year the birth's year pillar names (the year that starts at the
// instant of 立春): a birth between 1 January and 立春 is already 2 in its calendar year's 立春 year.
// A full age counts from the calendar year the birth was entered in. Nothing else may move either base.
//
// Trusted: a `BirthMoment`, which holds the entered clock and that birth's instant on the term
// table's clock (China standard time). It is made only here, from the entered clock and its zone
// (`birthMomentOf`), and a chart carries the one it was cast from; a bare wall clock is no birth
// moment, so no caller can have a clock entered in London or Tokyo read as China time. A chart cast
// without its place reads its clock as China time: it says so with `CHINA_STANDARD_OFFSET`.
import type { Temporal } from 'temporal-polyfill';
import { liChunOf, liChunYearOf } from '../calendar';
import { TimezoneUtils } from '../datetime/timezone-utils';

declare const birthMomentBrand: unique symbol;

/** A birth as entered, with the instant its year pillar is read at. Made by `birthMomentOf` only. */
export interface BirthMoment {
  /** The clock the birth was entered in. */
  readonly wall: Temporal.PlainDateTime;
  /** The same instant in China standard time, the clock of the term table. */
  readonly termMoment: Temporal.PlainDateTime;
  readonly [birthMomentBrand]: true;
}

/** The years a birth's ages count from. */
export interface AgeBase {
  /** The year of the birth's year pillar (the 立春 year of its instant). */
  readonly pillarYear: number;
  /** The calendar year of the birth as entered. */
  readonly calendarYear: number;
}

export class AgeDisplayUtils {
  /**
   * The birth entered as `wall` on the clock of `zoneId` (an IANA zone, or `CHINA_STANDARD_OFFSET` for a
   * clock that is China standard time); an id the zone database does not know keeps the clock as it is.
   */
  static birthMomentOf(wall: Temporal.PlainDateTime, zoneId: string): BirthMoment {
    return { wall, termMoment: TimezoneUtils.convertToChinaStandardTimeSmart(wall, zoneId) } as BirthMoment;
  }

  /** The entry's "age" when it is a number; else from its "year" and the birth; null without either. */
  static resolveLiuNianDisplayAge(
    birth: BirthMoment | null | undefined, item: Readonly<Record<string, unknown>>, useNominalAge: boolean,
  ): number | null {
    const age = item.age;
    if (typeof age === 'number' && Number.isFinite(age)) return Math.trunc(age);
    const year = item.year;
    if (typeof year !== 'number' || !Number.isFinite(year) || !birth) return null;
    return AgeDisplayUtils.ageInYear(Math.trunc(year), AgeDisplayUtils.ageBaseOf(birth), useNominalAge);
  }

  /** The bases of a birth: its calendar year as entered, and the 立春 year of its instant. */
  static ageBaseOf(birth: BirthMoment): AgeBase {
    return { pillarYear: AgeDisplayUtils._resolveGanZhiBirthYear(birth.termMoment), calendarYear: birth.wall.year };
  }

  /** The age in a year (a 立春 year for nominal ages, a calendar year for full ones). */
  static ageInYear(year: number, base: AgeBase, useNominalAge: boolean): number {
    return useNominalAge ? year - base.pillarYear + 1 : year - base.calendarYear;
  }

  /**
   * The calendar year of a moment on the term table's clock, one less when it lies before that year's
   * 立春 (to the second); the calendar year itself where the calendar has no 立春 for it. Read from the
   * year's term table, which is kept: each reading of a moment's pillars works the year's terms out afresh.
   */
  static _resolveGanZhiBirthYear(termMoment: Temporal.PlainDateTime): number {
    try {
      return liChunYearOf(termMoment, liChunOf);
    } catch {
      return termMoment.year;
    }
  }
}
