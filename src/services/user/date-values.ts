// Date-times of user records: a local wall time (PlainDateTime) or a moment in UTC (Instant), kept
// as they were given, and their ISO-8601 text forms.
import { Temporal } from 'temporal-polyfill';
import { deviceNow, deviceWallClockOf } from '../../platform/device/device-clock';

export type DateTimeValue = Temporal.PlainDateTime | Temporal.Instant;

export function isDateTimeValue(value: unknown): value is DateTimeValue | Temporal.ZonedDateTime {
  return value instanceof Temporal.PlainDateTime || value instanceof Temporal.Instant || value instanceof Temporal.ZonedDateTime;
}

/** The current local wall time. */
export function nowLocal(): Temporal.PlainDateTime {
  return deviceNow();
}

/** Milliseconds since the epoch as local wall time. */
export function localFromEpochMilliseconds(ms: number): Temporal.PlainDateTime {
  return deviceWallClockOf(Temporal.Instant.fromEpochMilliseconds(ms));
}

/**
 * An ISO-8601 text as a date-time: with a zone designator or offset it is a moment (Instant),
 * without one a local wall time; a date alone is its midnight. Null when it does not parse.
 */
export function parseIsoDateTime(text: string): DateTimeValue | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    if (/(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(trimmed) && /[T ]\d/.test(trimmed)) {
      return Temporal.Instant.from(trimmed.replace(' ', 'T'));
    }
    return Temporal.PlainDateTime.from(trimmed.replace(' ', 'T'));
  } catch {
    return null;
  }
}

/** ISO-8601 text: local times without a zone (milliseconds when present), moments ending in Z. */
export function isoText(value: DateTimeValue | Temporal.ZonedDateTime): string {
  if (value instanceof Temporal.ZonedDateTime) return value.toString({ timeZoneName: 'never' });
  return value.toString();
}
