// The term and pillars of a cast placed in time (cast-clock.ts): read on the calendar, so loaded with
// the cast, not with the first screen.
import type { Temporal } from 'temporal-polyfill';
import { pillarsOf, previousTerm, type ZiHourRule } from '../../core/calendar';
import { termMomentOfCast, type CastClock } from './cast-clock';

/** The term in force at the cast's instant, compared to the second. Throws outside the calendar. */
export function castTermOf(clock: CastClock): string {
  return previousTerm(termMomentOfCast(clock)).name;
}

/**
 * The four pillars of a cast: year and month at its instant, day and hour on its own clock (`dayAt`:
 * the wall clock with 23:xx already moved on where the Zi rule asks). Throws outside the calendar.
 */
export function castPillarsOf(clock: CastClock, rule: ZiHourRule, dayAt: Temporal.PlainDateTime = clock.wall): { year: string; month: string; day: string; hour: string } {
  const own = pillarsOf(dayAt, rule);
  const ym = clock.term ? pillarsOf(clock.term.at, rule) : pillarsOf(dayAt, rule);
  return { year: ym.year, month: ym.month, day: own.day, hour: own.hour };
}
