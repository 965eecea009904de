// The year that starts at 立春 (the Bazi and flow-year year), read the same way everywhere.
import { Temporal } from 'temporal-polyfill';
import { yearGanZhiOf } from '../ganzhi/ganzhi';
import { liChunOf } from './lunar-calendar';
import { epochDayOf } from './wall-clock';

/** A wall-clock moment; absent time fields count as zero. `Temporal.PlainDateTime` fits. */
export interface WallMoment {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
}

/** The 立春 moment of a year; 4 February 00:00 where the calendar has none. */
export function liChunOrFallback(year: number): Temporal.PlainDateTime {
  try {
    return liChunOf(year);
  } catch {
    return new Temporal.PlainDateTime(year, 2, 4);
  }
}

function seconds(m: WallMoment): number {
  return epochDayOf(m.year, m.month, m.day) * 86400 + (m.hour ?? 0) * 3600 + (m.minute ?? 0) * 60 + (m.second ?? 0);
}

/**
 * The year that starts at 立春: the moment's calendar year, one less when the moment is strictly
 * before that year's 立春. `liChunAt` gives a year's 立春 moment (the app calendar with the
 * 4 February fallback unless a caller needs its own source); sub-second parts are ignored.
 */
export function liChunYearOf(moment: WallMoment, liChunAt: (year: number) => WallMoment = liChunOrFallback): number {
  const y = moment.year;
  return seconds(moment) < seconds(liChunAt(y)) ? y - 1 : y;
}

/** The year in force at a wall moment: the 立春 year every screen names as "this year", with its pillar. */
export function yearInForceOf(moment: WallMoment): { year: number; ganZhi: string } {
  const year = liChunYearOf(moment);
  return { year, ganZhi: yearGanZhiOf(year) };
}
