// Date-time texts of the chart records: the wall-clock formats, ISO-8601 reading and writing, and
// the storage forms of values that may hold date-times at any depth.
import { Temporal } from 'temporal-polyfill';
import { TimezoneUtils, type TermClock } from '../../core/datetime/timezone-utils';
import { deviceNow, deviceWallClockOf } from '../../platform/device/device-clock';

export type DateTimeValue = Temporal.PlainDateTime | Temporal.ZonedDateTime;

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

export function isDateTimeValue(value: unknown): value is DateTimeValue {
  return value instanceof Temporal.PlainDateTime || value instanceof Temporal.ZonedDateTime;
}

/** The device's local wall time now. */
export function nowLocal(): Temporal.PlainDateTime {
  return deviceNow();
}

/** The device's local wall time of an instant. */
export function localOfInstant(instant: Temporal.Instant): Temporal.PlainDateTime {
  return deviceWallClockOf(instant);
}

/** The wall-clock fields of a plain or zoned value as a plain value. */
export function wallClockOf(value: DateTimeValue): Temporal.PlainDateTime {
  return value instanceof Temporal.ZonedDateTime ? value.toPlainDateTime() : value;
}

/** "yyyy-MM-dd HH:mm:ss". */
export function formatFull(value: DateTimeValue): string {
  const v = wallClockOf(value);
  return `${yearText(v.year)}-${pad(v.month)}-${pad(v.day)} ${pad(v.hour)}:${pad(v.minute)}:${pad(v.second)}`;
}

/** "yyyy-MM-dd HH:mm". */
export function formatToMinute(value: DateTimeValue): string {
  return formatFull(value).slice(0, -3);
}

/**
 * ISO-8601 text of a local wall time: date, "T", time with milliseconds, and three more digits when
 * the microseconds are not zero. No zone designator.
 */
export function isoText(value: DateTimeValue): string {
  const v = wallClockOf(value);
  const micro = v.microsecond;
  return `${yearText(v.year)}-${pad(v.month)}-${pad(v.day)}T${pad(v.hour)}:${pad(v.minute)}:${pad(v.second)}.${pad(v.millisecond, 3)}${micro === 0 ? '' : pad(micro, 3)}`;
}

export interface ParsedIso {
  /** The wall-clock fields as written. */
  written: Temporal.PlainDateTime;
  /** The UTC wall-clock fields when the text carries a zone designator, else null. */
  utc: Temporal.PlainDateTime | null;
}

// Date with or without separators, optional time joined by "T" or a blank, optional fraction and zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads ISO-8601 text; null when it does not parse or names a date that does not exist. */
export function parseIso(text: string): ParsedIso | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const fraction = (m[7] ?? '').padEnd(9, '0').slice(0, 9);
  const fields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: Number(fraction.slice(0, 3)),
    microsecond: Number(fraction.slice(3, 6)),
    nanosecond: 0,
  };
  if (fields.hour > 23 || fields.minute > 59 || fields.second > 59) return null;
  let written: Temporal.PlainDateTime;
  try {
    written = Temporal.PlainDateTime.from(fields, { overflow: 'reject' });
  } catch {
    return null;
  }
  if (m[8] === undefined) return { written, utc: null };
  if (m[9] === undefined) return { written, utc: written };
  const sign = m[9] === '-' ? -1 : 1;
  const offsetMinutes = sign * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  return { written, utc: written.subtract({ minutes: offsetMinutes }) };
}

/**
 * A time stamp read from ISO-8601 text as a local wall time: a text with a zone designator names an
 * instant, which is turned into the device's local time.
 */
export function parseTimestampText(text: string): Temporal.PlainDateTime | null {
  const parsed = parseIso(text);
  if (!parsed) return null;
  if (!parsed.utc) return parsed.written;
  return localOfInstant(parsed.utc.toZonedDateTime('UTC').toInstant());
}

/** A time stamp value (date-time or text) as a local wall time, or null. */
export function toLocalTimestamp(value: unknown): Temporal.PlainDateTime | null {
  if (value instanceof Temporal.ZonedDateTime) return localOfInstant(value.toInstant());
  if (value instanceof Temporal.PlainDateTime) return value;
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : parseTimestampText(text);
}

const SHARE_MOMENT = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/;

/**
 * The moment of a share link's query ("2024-03-05 14:07:00"): null for another form, for a moment the
 * parser would have to bend (month 13, day 45) and for a year outside 1600-2500.
 */
export function readShareMoment(text: string | null | undefined): Temporal.PlainDateTime | null {
  const written = text?.trim() ?? '';
  if (!SHARE_MOMENT.test(written)) return null;
  const time = tryParseWallClock(written);
  if (!time || formatFull(time) !== written.replace('T', ' ').padEnd(19, ':00')) return null;
  return time.year < 1600 || time.year > 2500 ? null : time;
}

const WALL_CLOCK_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** The written wall-clock fields of a date-time or a text; null when nothing reads. */
export function tryParseWallClock(value: unknown): Temporal.PlainDateTime | null {
  if (isDateTimeValue(value)) return wallClockOf(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = WALL_CLOCK_PATTERN.exec(text);
  if (m) {
    try {
      return Temporal.PlainDateTime.from(
        {
          year: Number(m[1]),
          month: Number(m[2]),
          day: Number(m[3]),
          hour: Number(m[4] ?? 0),
          minute: Number(m[5] ?? 0),
          second: Number(m[6] ?? 0),
        },
        { overflow: 'reject' },
      );
    } catch {
      return null;
    }
  }
  return parseIso(text)?.written ?? null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function mapEntries(value: unknown): [string, unknown][] | null {
  if (value instanceof Map) return [...(value as Map<unknown, unknown>)].map(([k, v]) => [String(k), v]);
  if (isPlainObject(value)) return Object.entries(value);
  return null;
}

/** A copy with every date-time as "yyyy-MM-dd HH:mm:ss" text and every map key as text. */
export function normalizeDateTimeForStorage(value: unknown): unknown {
  if (isDateTimeValue(value)) return formatFull(value);
  if (Array.isArray(value)) return value.map(normalizeDateTimeForStorage);
  const entries = mapEntries(value);
  if (entries) return Object.fromEntries(entries.map(([k, v]) => [k, normalizeDateTimeForStorage(v)]));
  return value;
}

/** A copy with every text that reads as a wall-clock date-time turned into one; keys as text. */
export function restoreDateTimeFromStorage(value: unknown): unknown {
  if (typeof value === 'string') return tryParseWallClock(value) ?? value;
  if (Array.isArray(value)) return value.map(restoreDateTimeFromStorage);
  const entries = mapEntries(value);
  if (entries) return Object.fromEntries(entries.map(([k, v]) => [k, restoreDateTimeFromStorage(v)]));
  return value;
}

/** Compares two wall times. */
export function compareLocal(a: Temporal.PlainDateTime, b: Temporal.PlainDateTime): number {
  return Temporal.PlainDateTime.compare(a, b);
}

export type { TermClock };

/** 23:mm without the early/late Zi rule becomes 00:mm of the next day: the moment the pillars are read at, never the one shown. */
export function normalizeDivinationDateTime(dt: Temporal.PlainDateTime, earlyLateZiOn: boolean): Temporal.PlainDateTime {
  if (earlyLateZiOn || dt.hour !== 23) return dt;
  return dt.toPlainDate().add({ days: 1 }).toPlainDateTime({ hour: 0, minute: dt.minute });
}

/**
 * The term clock a chart's parameters name ("termMoment" on China standard time, "termZone" the zone
 * it was carried from: a birth abroad, a true solar clock); null unless both are sound.
 */
export function termClockOf(p: Record<string, unknown>): TermClock | null {
  const at = tryParseWallClock(p['termMoment']);
  const zone = typeof p['termZone'] === 'string' ? TimezoneUtils._getLocationSafely(p['termZone']) : null;
  return at && zone ? { at, zone } : null;
}

/** The parameters naming a term clock; none without one. */
export function termClockParams(clock: TermClock | null): Record<string, string> {
  return clock ? { termMoment: formatFull(clock.at), termZone: clock.zone } : {};
}
