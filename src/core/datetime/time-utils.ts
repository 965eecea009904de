// Text forms of date-times, lenient wall-clock parsing, and the conversion of date-times inside
// JSON-like values for storage.
import { Temporal } from 'temporal-polyfill';
import { type DateTimeValue, isDateTimeValue, wallClockOf } from './date-time-value';

const WALL_CLOCK_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

// ISO-8601 as the stored and routed texts use it: optional sign and 4-6 digit year, optional dashes,
// optional time with optional colons and fraction, optional zone (only after a time).
const GENERAL_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const EPOCH = Temporal.Instant.fromEpochMilliseconds(0);
const FALLBACK = new Temporal.PlainDateTime(2000, 1, 1);

/** Builds a wall-clock value from fields that may be past their range; the excess carries over. */
function carryFields(
  year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0,
): Temporal.PlainDateTime {
  return new Temporal.PlainDateTime(year, 1, 1)
    .add({ months: month - 1 })
    .add({ days: day - 1, hours: hour, minutes: minute, seconds: second, milliseconds: millisecond, microseconds: microsecond });
}

/** The general parser: a plain value for text without a zone, a UTC value for text with one. */
export function parseIsoDateTime(text: string): Temporal.PlainDateTime | Temporal.ZonedDateTime | null {
  const m = GENERAL_PATTERN.exec(text);
  if (!m) return null;
  try {
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const wall = carryFields(
      Number(m[1]), Number(m[2]), Number(m[3]),
      Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0),
      Number(fraction.slice(0, 3)), Number(fraction.slice(3, 6)),
    );
    if (m[8] === undefined) return wall;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      offsetMinutes = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * (m[9] === '-' ? -1 : 1);
    }
    return wall.toZonedDateTime('UTC').subtract({ minutes: offsetMinutes });
  } catch {
    return null;
  }
}

function pad(n: number, width = 2): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + s : s;
}

function datePart(dt: Temporal.PlainDateTime): string {
  return `${pad(dt.year, 4)}-${pad(dt.month)}-${pad(dt.day)}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export class TimeUtils {
  /** "yyyy-MM-dd HH:mm:ss" of the value's own fields. */
  static formatFull(value: DateTimeValue): string {
    const dt = wallClockOf(value);
    return `${datePart(dt)} ${pad(dt.hour)}:${pad(dt.minute)}:${pad(dt.second)}`;
  }

  /** "yyyy-MM-dd HH:mm". */
  static formatToMinute(value: DateTimeValue): string {
    const dt = wallClockOf(value);
    return `${datePart(dt)} ${pad(dt.hour)}:${pad(dt.minute)}`;
  }

  /** "HH:mm:ss". */
  static formatOnlyTime(value: DateTimeValue): string {
    const dt = wallClockOf(value);
    return `${pad(dt.hour)}:${pad(dt.minute)}:${pad(dt.second)}`;
  }

  /** "yyyy-MM-dd". */
  static formatOnlyDate(value: DateTimeValue): string {
    return datePart(wallClockOf(value));
  }

  /**
   * A date-time from any value: date-times unchanged, texts as wall clock, integers as epoch
   * milliseconds (shown on the device's wall clock, `deviceTimeZoneId`), anything else through the
   * general parser. Absent (null) when nothing fits.
   */
  static tryParseNullable(value: unknown, deviceTimeZoneId = 'UTC'): DateTimeValue | null {
    if (value === null || value === undefined) return null;
    if (isDateTimeValue(value)) return value;
    if (typeof value === 'string') {
      const t = value.trim();
      return t === '' ? null : TimeUtils.tryParseWallClock(t);
    }
    if (typeof value === 'number' || typeof value === 'bigint') {
      let ms: number;
      if (typeof value === 'bigint') {
        ms = Number(value);
      } else {
        if (!Number.isFinite(value)) return null;
        ms = Math.trunc(value);
      }
      try {
        return EPOCH.add({ milliseconds: ms }).toZonedDateTimeISO(deviceTimeZoneId).toPlainDateTime();
      } catch {
        return null;
      }
    }
    return parseIsoDateTime(String(value));
  }

  /** A plain wall-clock value: the written wall clock is kept, zone designators are read past. */
  static tryParseWallClock(value: unknown): Temporal.PlainDateTime | null {
    if (value === null || value === undefined) return null;
    if (isDateTimeValue(value)) return wallClockOf(value);
    const text = String(value).trim();
    if (text === '') return null;
    const m = WALL_CLOCK_PATTERN.exec(text);
    if (m) {
      try {
        return carryFields(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
      } catch {
        return null;
      }
    }
    const parsed = parseIsoDateTime(text);
    return parsed ? wallClockOf(parsed) : null;
  }

  /** The value with every date-time replaced by its `formatFull` text (input untouched). */
  static normalizeDateTimeForStorage(value: unknown): unknown {
    if (isDateTimeValue(value)) return TimeUtils.formatFull(value);
    if (Array.isArray(value)) return value.map((v) => TimeUtils.normalizeDateTimeForStorage(v));
    if (value instanceof Map) {
      const out = new Map<string, unknown>();
      for (const [k, v] of value) out.set(String(k), TimeUtils.normalizeDateTimeForStorage(v));
      return out;
    }
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(value)) out[k] = TimeUtils.normalizeDateTimeForStorage(value[k]);
      return out;
    }
    return value;
  }

  /** The value with every date-like text replaced by a plain wall-clock value (input untouched). */
  static restoreDateTimeFromStorage(value: unknown): unknown {
    if (typeof value === 'string') return TimeUtils.tryParseWallClock(value) ?? value;
    if (Array.isArray(value)) return value.map((v) => TimeUtils.restoreDateTimeFromStorage(v));
    if (value instanceof Map) {
      const out = new Map<string, unknown>();
      for (const [k, v] of value) out.set(String(k), TimeUtils.restoreDateTimeFromStorage(v));
      return out;
    }
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(value)) out[k] = TimeUtils.restoreDateTimeFromStorage(value[k]);
      return out;
    }
    return value;
  }

  /** The general parser's value (zone honoured); 2000-01-01 00:00 for empty or unreadable text. */
  static parse(text: string): Temporal.PlainDateTime | Temporal.ZonedDateTime {
    if (text === '') return FALLBACK;
    return parseIsoDateTime(text) ?? FALLBACK;
  }
}
