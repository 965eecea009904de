// Fast arithmetic on wall-clock values (no zone): seconds on a uniform scale for comparisons and
// differences, without building Temporal durations in hot loops.
import { Temporal } from 'temporal-polyfill';

/** Days from 1970-01-01 of a proleptic Gregorian date. */
export function epochDayOf(year: number, month: number, day: number): number {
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
  return new Temporal.PlainDateTime(date.year, date.month, date.day, hour, minute, second);
}

export function civilFromEpochDay(epochDay: number): { year: number; month: number; day: number } {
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
