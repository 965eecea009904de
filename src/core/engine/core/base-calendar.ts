/*
 * Converts five-part date arrays (year, month, day, hour, minute) between Universal Time, zone
 * time and local mean time, and writes dates as text. An array is turned into a Temporal value on
 * the proleptic Gregorian calendar, the arithmetic is done there, and the result is turned back
 * into the calendar's own reckoning. Zone names and standard offsets are cached for the life of
 * the module, while the daylight saving flag is shared state read at each call.
 */
import { Temporal } from 'temporal-polyfill';
import { civilFromEpochDay, epochDayOf } from '../../calendar/wall-clock';
import { Resource } from '../infra/resource';
import { City, pad2 } from './city';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Math.round takes halves upward, so -2.5 would give -2; rounding the magnitude gives -3 and keeps
 * east and west longitudes symmetric.
 */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * Zone names as callers give them, mapped to ids Temporal accepts; a name that failed is kept as
 * GMT, so it is tried only once.
 */
const zoneCache = new Map<string, string>();
// standard offsets by zone and year
const rawOffsetCache = new Map<string, number>();
const EPOCH_DATE = new Temporal.PlainDate(1970, 1, 1);
const EPOCH = EPOCH_DATE.toPlainDateTime();

/** Date arrays between Universal Time and IANA zones, local mean time, and the engine's date texts. */
export class BaseCalendar {
  /**
   * Shared by all callers. The cached offsets are standard ones, so switching this needs no
   * clearing of the caches.
   */
  static dstAdjust = true;

  static _locationForZone(zone: string): string {
    const cached = zoneCache.get(zone);
    if (cached !== undefined) return cached;
    let id = City.mapZoneName(zone);
    try {
      // The conversion is done only for its exception: Temporal throws on an id it does not know.
      Temporal.PlainDateTime.from('2000-01-01T00:00').toZonedDateTime(id);
    } catch {
      id = 'GMT';
    }
    zoneCache.set(zone, id);
    return id;
  }

  static _ensureTimeZones(): void {
    // the platform carries the full database; nothing to load
  }

  // Date arrays are dates of the calendar's reckoning (Julian before 1582-10-15, as the time base
  // and the lunisolar calendar read them); the arithmetic runs on the proleptic Gregorian values of
  // the same days, so a sum that crosses the reform or a Julian leap day lands on the right day.
  static _fromDateArray(date: readonly number[]): Temporal.PlainDateTime {
    const [year, month, day] = date;
    // The limit is the whole of 1582, not the reform day: from 1583 on the reckoning and the
    // proleptic Gregorian calendar agree, and before that the day count does the translation.
    if (year < 1583 && month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      return EPOCH.add({ days: epochDayOf(year, month, day) }).add({ hours: date[3], minutes: date[4] });
    }
    // Starting from 1 January and adding lets fields overflow: [2024, 2, 30] becomes 1 February
    // plus 29 days, which is 1 March. The constructor would throw on such a date.
    return new Temporal.PlainDateTime(date[0], 1, 1).add({ months: date[1] - 1, days: date[2] - 1, hours: date[3], minutes: date[4] });
  }

  /** The year, month and day of the calendar's reckoning of a value made by `_fromDateArray`. */
  static _reckonedDate(dt: Temporal.PlainDateTime): { year: number; month: number; day: number } {
    if (dt.year >= 1583) return { year: dt.year, month: dt.month, day: dt.day };
    return civilFromEpochDay(dt.toPlainDate().since(EPOCH_DATE, { largestUnit: 'days' }).days);
  }

  /**
   * Overwrites the caller's array in place. A shorter array gets only the parts it has room for,
   * and entries past the fifth are left as they were.
   */
  static _writeDateArray(dt: Temporal.PlainDateTime, date: number[]): void {
    const d = BaseCalendar._reckonedDate(dt);
    const v = [d.year, d.month, d.day, dt.hour, dt.minute];
    for (let i = 0; i < Math.min(5, date.length); i++) date[i] = v[i];
  }

  /**
   * Takes dt as wall-clock time in the zone. Where clocks go back and a time occurs twice,
   * Temporal picks the earlier one. Odd seconds of an offset are cut off, so 8:05:43 counts as 485
   * minutes.
   */
  private static _offsetMinutesAt(zone: string, dt: Temporal.PlainDateTime): number {
    return Math.trunc(dt.toZonedDateTime(zone).offsetNanoseconds / 60e9);
  }

  static _rawZoneOffsetMinutes(zone: string, year: number): number {
    // a zone's offset is looked up through the platform's formatter, slow enough to count in a chart
    // that converts dates by the hundred; a zone's standard offset in a year does not change
    const key = `${zone}|${year}`;
    const cached = rawOffsetCache.get(key);
    if (cached !== undefined) return cached;
    const jan = BaseCalendar._offsetMinutesAt(zone, new Temporal.PlainDateTime(year, 1, 1, 12));
    const jul = BaseCalendar._offsetMinutesAt(zone, new Temporal.PlainDateTime(year, 7, 1, 12));
    // Daylight saving raises the offset, so the smaller of January and July is the standard one:
    // Shanghai in 1990 has 480 and 540, giving 480.
    const raw = Math.min(jan, jul);
    rawOffsetCache.set(key, raw);
    return raw;
  }

  static _isDaylightTime(zone: string, date: readonly number[]): boolean {
    return BaseCalendar._dstOffsetMinutes(zone, date) !== 0;
  }

  /**
   * The date must be local time of the zone, not Universal Time; the result is the offset in force
   * less the standard one.
   */
  static _dstOffsetMinutes(zone: string, date: readonly number[]): number {
    const dt = BaseCalendar._fromDateArray(date);
    return BaseCalendar._offsetMinutesAt(zone, dt) - BaseCalendar._rawZoneOffsetMinutes(zone, dt.year);
  }

  /**
   * Changes the date in place. A mode below 0 applies the standard offset alone, 0 applies both
   * parts, and 1 or more applies daylight saving alone.
   */
  static addZoneOffset(zoneName: string, date: number[], mode: number, toLocal: boolean): void {
    if (zoneName === '' || zoneName === 'Unknown') return;
    const zone = BaseCalendar._locationForZone(zoneName);
    let dt = BaseCalendar._fromDateArray(date);
    // Toward local time the standard offset goes first, because daylight saving is looked up by
    // local time; on the way back daylight saving comes off first, while dt is still local. New
    // York, 1 July 2024, 12:00 UT: less 300 minutes is 07:00, plus 60 is 08:00.
    if (mode < 1 && toLocal) dt = dt.add({ minutes: BaseCalendar._rawZoneOffsetMinutes(zone, dt.year) });
    if (mode >= 0 && BaseCalendar.dstAdjust) {
      const dst = BaseCalendar._dstOffsetMinutes(zone, [dt.year, dt.month, dt.day, dt.hour, dt.minute]);
      if (dst !== 0) dt = dt.add({ minutes: toLocal ? dst : -dst });
    }
    if (mode < 1 && !toLocal) dt = dt.subtract({ minutes: BaseCalendar._rawZoneOffsetMinutes(zone, dt.year) });
    BaseCalendar._writeDateArray(dt, date);
  }

  static _pad2(n: number): string {
    return pad2(n);
  }

  private static _clock(hour: number, minute: number): string {
    // Hours 0 and 12 both show as 12, told apart by AM and PM.
    const h12 = hour % 12 === 0 ? 12 : hour % 12;
    return `${BaseCalendar._pad2(h12)}:${BaseCalendar._pad2(minute)}${hour > 11 ? 'PM' : 'AM'}`;
  }

  static _dateLabel(dt: Temporal.PlainDateTime): string {
    const d = BaseCalendar._reckonedDate(dt);
    const year = d.year <= 0 ? `${1 - d.year} B.C.` : String(d.year);
    return `${MONTHS[d.month - 1]} ${BaseCalendar._pad2(d.day)}, ${year}`;
  }

  static formatDateByLongitude(
    date: readonly number[],
    out: number[],
    longitude: number,
    { solarAdjustMinutes = 0, timeOnly = false }: { solarAdjustMinutes?: number; timeOnly?: boolean } = {},
  ): string {
    // The adjustment is added before rounding, so the two fractions are rounded once, together.
    const m = roundHalfAway((longitude * 1440) / 360 + solarAdjustMinutes);
    const dt = BaseCalendar._fromDateArray(date).add({ minutes: m });
    BaseCalendar._writeDateArray(dt, out);
    // The sign is written apart from the magnitude, since cutting -30 / 60 to whole hours would
    // lose it: the label must read GMT-0:30.
    const a = Math.abs(m);
    const label = `GMT${m < 0 ? '-' : '+'}${Math.trunc(a / 60)}:${BaseCalendar._pad2(a % 60)}`;
    const time = BaseCalendar._clock(dt.hour, dt.minute);
    return timeOnly ? time : `${BaseCalendar._dateLabel(dt)} ${time} (${label})`;
  }

  static formatDateForZoneVerbose(zoneName: string, date: readonly number[]): string {
    const zone = BaseCalendar._locationForZone(zoneName);
    const utc = BaseCalendar._fromDateArray(date);
    let local: Temporal.PlainDateTime;
    let offset: number;
    let abbreviation = '';
    if (BaseCalendar.dstAdjust) {
      // Going through the UTC instant leaves no doubt about a local hour that occurs twice.
      const z = utc.toZonedDateTime('UTC').withTimeZone(zone);
      local = z.toPlainDateTime();
      offset = Math.trunc(z.offsetNanoseconds / 60e9);
      abbreviation = zoneAbbreviation(zone, z.epochMilliseconds);
    } else {
      offset = BaseCalendar._rawZoneOffsetMinutes(zone, date[0]);
      local = utc.add({ minutes: offset });
    }
    const sign = offset < 0 ? '-' : '+';
    const a = Math.abs(offset);
    const gmt = `GMT${sign}${Math.trunc(a / 60)}:${BaseCalendar._pad2(a % 60)}`;
    let zoneText = BaseCalendar.dstAdjust ? abbreviation : gmt;
    // A short name such as EDT gets the offset in brackets; one that already starts with GMT
    // stands alone.
    if (!zoneText.startsWith('GMT')) zoneText += ` (${gmt})`;
    const time = BaseCalendar._clock(local.hour, local.minute);
    const d = BaseCalendar._reckonedDate(local);
    const bc = d.year <= 0;
    const dateText = `${d.month}${Resource.getString('month_char')} ${BaseCalendar._pad2(d.day)}, ${bc ? 1 - d.year : d.year}`;
    return `${dateText}${bc ? ' B.C. ' : ' '}${time} ${zoneText}`;
  }

  /**
   * Entries 0 to 10 of the list serve as digits and ten, 11 is the prefix for days up to the
   * tenth, and 12 is the special name of the first month. So 31 is built from entries 3, 10 and 1,
   * and 20 from 2 and 10 with no final digit.
   */
  static chineseNumber(n: number, month: boolean, day: boolean): string {
    const d = Resource.getStringArray('numbers');
    const e = (i: number) => d[i] ?? '';
    if (n >= 11 && n <= 19) return e(10) + e(n % 10);
    if (n >= 20 && n <= 99) return e(Math.trunc(n / 10)) + e(10) + (n % 10 !== 0 ? e(n % 10) : '');
    if (n <= 10 && month) return n === 1 ? e(12) : e(n);
    if (n <= 10 && day) return e(11) + e(n);
    return e(n);
  }

  static addTime(date: number[], days: number): void {
    // Days are rounded to whole seconds, and the seconds are then dropped on writing, as the array
    // ends at minutes.
    BaseCalendar._writeDateArray(BaseCalendar._fromDateArray(date).add({ seconds: Math.round(days * 86400) }), date);
  }

  /**
   * Returns years, months and days elapsed in the first three entries; the hour and minute after
   * them are the clock time of the end moment, not a difference.
   */
  static timePeriod(date: readonly number[], days: number): number[] {
    const copy = [...date];
    BaseCalendar.addTime(copy, days);
    let d = copy[2] - date[2];
    let m = copy[1] - date[1];
    let y = copy[0] - date[0];
    // A borrowed month counts as 30 days whatever its length: from 31 January to 1 March 2024 the
    // day difference is -30, which becomes 0 with one month left.
    if (d < 0) {
      d += 30;
      m -= 1;
    }
    if (m < 0) {
      m += 12;
      y -= 1;
    }
    copy[0] = y;
    copy[1] = m;
    copy[2] = d;
    return copy;
  }
}

function zoneAbbreviation(zone: string, epochMs: number): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' }).formatToParts(epochMs);
    return parts.find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  } catch {
    return 'GMT';
  }
}
