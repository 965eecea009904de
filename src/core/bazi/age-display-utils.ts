// The age shown for a flow year, as nominal or real age.
import { Temporal } from 'temporal-polyfill';
import { yearPillarOf } from '../calendar';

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

  /** The birth's calendar year, one less when the birth lies before that year's 立春. */
  static _resolveGanZhiBirthYear(birth: Temporal.PlainDateTime): number {
    try {
      const atBirth = yearPillarOf(birth);
      const midYear = yearPillarOf(new Temporal.PlainDateTime(birth.year, 6, 1));
      return atBirth !== midYear ? birth.year - 1 : birth.year;
    } catch {
      return birth.year;
    }
  }
}
