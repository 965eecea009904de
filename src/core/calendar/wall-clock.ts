// Fast arithmetic on wall-clock values (no zone): seconds on a uniform scale for comparisons and
// differences, without building Temporal durations in hot loops. Dates follow the calendar library's
// reckoning: Gregorian from 1582-10-15, Julian before, so the count runs on without a gap at the switch.
import { Temporal } from 'temporal-polyfill';

/** Epoch day of 1582-10-15, the first Gregorian day. */
const GREGORIAN_START = -141427;

/** Whether a date lies before the Gregorian reform (and is read as a Julian date). */
export function isJulianDate(year: number, month: number, day: number): boolean {
  return year < 1582 || (year === 1582 && (month < 10 || (month === 10 && day < 15)));
}

/** Whether a date is one of the ten the reform skipped (1582-10-05 to 1582-10-14). */
export function isSkippedByReform(year: number, month: number, day: number): boolean {
  return year === 1582 && month === 10 && day >= 5 && day <= 14;
}

function julianEpochDay(year: number, month: number, day: number): number {
  const a = Math.floor((14 - month) / 12);
  const y = year + 4800 - a;
  const m = month + 12 * a - 3;
  return day + Math.floor((153 * m + 2) / 5) + 365 * y + Math.floor(y / 4) - 32083 - 2440588;
}

function julianCivil(epochDay: number): { year: number; month: number; day: number } {
  const c = epochDay + 2440588 + 32082;
  const d = Math.floor((4 * c + 3) / 1461);
  const e = c - Math.floor((1461 * d) / 4);
  const m = Math.floor((5 * e + 2) / 153);
  const month = m + 3 - 12 * Math.floor(m / 10);
  return { year: d - 4800 + Math.floor(m / 10), month, day: e - Math.floor((153 * m + 2) / 5) + 1 };
}

/**
 * A wall-clock value of the calendar's reckoning. The wall-clock type is proleptic Gregorian, so a
 * Julian leap day of a century year (900-02-29) has no value of its own: it is held as the last
 * second of the 28th.
 */
export function wallDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Temporal.PlainDateTime {
  if (month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0))) {
    return new Temporal.PlainDateTime(year, 2, 28, 23, 59, 59);
  }
  return new Temporal.PlainDateTime(year, month, day, hour, minute, second);
}

/** Days from 1970-01-01 (Julian dates before 1582-10-15). */
export function epochDayOf(year: number, month: number, day: number): number {
  if (isJulianDate(year, month, day)) return julianEpochDay(year, month, day);
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Seconds of a wall-clock value on a uniform scale (sub-second parts dropped). */
export function wallSeconds(dt: Temporal.PlainDateTime): number {
  return epochDayOf(dt.year, dt.month, dt.day) * 86400 + dt.hour * 3600 + dt.minute * 60 + dt.second;
}

/** The wall-clock value of a count from `wallSeconds`. */
export function fromWallSeconds(seconds: number): Temporal.PlainDateTime {
  const days = Math.floor(seconds / 86400);
  let rest = seconds - days * 86400;
  const hour = Math.floor(rest / 3600);
  rest -= hour * 3600;
  const minute = Math.floor(rest / 60);
  const second = rest - minute * 60;
  const date = civilFromEpochDay(days);
  return wallDateTime(date.year, date.month, date.day, hour, minute, second);
}

export function civilFromEpochDay(epochDay: number): { year: number; month: number; day: number } {
  if (epochDay < GREGORIAN_START) return julianCivil(epochDay);
  const z = epochDay + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** The value cut to whole seconds. */
export function toSecond(dt: Temporal.PlainDateTime): Temporal.PlainDateTime {
  return dt.millisecond === 0 && dt.microsecond === 0 && dt.nanosecond === 0
    ? dt
    : dt.with({ millisecond: 0, microsecond: 0, nanosecond: 0 });
}
