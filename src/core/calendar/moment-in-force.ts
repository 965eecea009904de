// Which Bazi year and month are in force at a moment: the one rule every "this year" and "this month"
// of a screen reads.
//
// A year turns at the instant of 立春, a month at the instant of its Jie, wherever the phone is. The
// term table keeps those instants on China standard time, so a moment is compared with them only as
// an instant: `PresentMoment` holds the instant, the wall clock of its zone (for the day and the
// double hour a screen shows) and the same instant on the term table's clock (for the year and the
// month). It is made only by `presentMomentOf(instant, zone)`; a bare wall clock is no present
// moment, so no caller can compare a London or Tokyo clock with the terms as if it were China's.
// A month's start is read as an instant too (`monthStartInstant`), and the days a strip lists for a
// month are the dates of a zone on which a moment of the month falls (`monthDatesIn`): the day of a
// Jie is the last day of one month and the first of the next, so the present's date is always among
// the days of the month in force, in every zone; no caller compares a date with a Jie.
// Trusted: the instant and the zone given (the app's clock and the device's zone). Nothing moves
// them after.
import { Temporal } from 'temporal-polyfill';
import { yearGanZhiOf } from '../ganzhi/ganzhi';
import { liChunYearOf } from './li-chun-year';
import { termMomentInYear, type TermName } from './lunar-calendar';

declare const presentMomentBrand: unique symbol;

/** A moment as an instant, with its wall clock and its term-table clock. Made by `presentMomentOf` only. */
export interface PresentMoment {
  readonly instant: Temporal.Instant;
  /** The zone the wall clock is read in. */
  readonly zone: string;
  /** The wall clock of the zone: the day and the double hour. */
  readonly wall: Temporal.PlainDateTime;
  /** The same instant in China standard time, the clock of the term table: the year and the month. */
  readonly termMoment: Temporal.PlainDateTime;
  readonly [presentMomentBrand]: true;
}

/** The moment `instant` in `zone` (an IANA id or an offset such as "+08:00"). */
export function presentMomentOf(instant: Temporal.Instant, zone: string): PresentMoment {
  return {
    instant, zone,
    wall: instant.toZonedDateTimeISO(zone).toPlainDateTime(),
    termMoment: instant.toZonedDateTimeISO('+08:00').toPlainDateTime(),
  } as PresentMoment;
}

/** The Bazi year in force: the 立春 year of the instant, with its pillar. */
export function yearInForceAt(moment: PresentMoment): { year: number; ganZhi: string } {
  const year = liChunYearOf(moment.termMoment);
  return { year, ganZhi: yearGanZhiOf(year) };
}

const JIE: readonly TermName[] = ['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒'];

/**
 * The Bazi month in force: its year (the 立春 year) and its index from the 寅 month (0) to the 丑
 * month (11), turning at the instant of each Jie.
 */
export function monthInForceAt(moment: PresentMoment): { year: number; index: number } {
  const year = liChunYearOf(moment.termMoment);
  const t = moment.termMoment;
  for (let i = JIE.length - 1; i > 0; i--) {
    let at: Temporal.PlainDateTime;
    try {
      at = termMomentInYear(JIE[i]!, i === 11 ? year + 1 : year);
    } catch {
      continue;
    }
    if (Temporal.PlainDateTime.compare(t, at) >= 0) return { year, index: i };
  }
  return { year, index: 0 };
}

/** The instant month `index` (0 = 寅, opened by 立春 … 11 = 丑, by 小寒 of the next January) of the 立春 year `year` begins; null off the table. */
export function monthStartInstant(year: number, index: number): Temporal.Instant | null {
  const name = JIE[index];
  if (!name || !Number.isInteger(year)) return null;
  try {
    return termMomentInYear(name, index === 11 ? year + 1 : year).toZonedDateTime('+08:00').toInstant();
  } catch {
    return null;
  }
}

/** The instant the month after month `index` of `year` begins (for the 丑 month, the next 立春). */
export function monthEndInstant(year: number, index: number): Temporal.Instant | null {
  return index === 11 ? monthStartInstant(year + 1, 0) : monthStartInstant(year, index + 1);
}

/**
 * The dates of `zone` on which some moment of month `index` of `year` falls, in order: from the date
 * of its Jie to the date of the next Jie (when the month lasts into it). Empty off the table.
 */
export function monthDatesIn(year: number, index: number, zone: string): Temporal.PlainDate[] {
  const start = monthStartInstant(year, index);
  if (!start) return [];
  // a month without its end on the table is taken as thirty days
  const end = monthEndInstant(year, index) ?? start.add({ hours: 720 });
  const first = start.toZonedDateTimeISO(zone).toPlainDate();
  const last = end.subtract({ nanoseconds: 1 }).toZonedDateTimeISO(zone).toPlainDate();
  const out: Temporal.PlainDate[] = [];
  for (let d = first; Temporal.PlainDate.compare(d, last) <= 0; d = d.add({ days: 1 })) out.push(d);
  return out;
}

/** The moment a wall clock of `zone` names (a clock skipped by a change of offset moves on, as the zone does). */
export function presentMomentAt(wall: Temporal.PlainDateTime, zone: string): PresentMoment {
  return presentMomentOf(wall.toZonedDateTime(zone).toInstant(), zone);
}
