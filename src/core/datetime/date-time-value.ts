// The date-time kinds the utilities accept: a plain wall-clock value, a zoned value, and a UTC value
// (a zoned value in "UTC", or an Instant).
import { Temporal } from 'temporal-polyfill';

export type DateTimeValue = Temporal.PlainDateTime | Temporal.ZonedDateTime | Temporal.Instant;

/** What the runtime knows about the device, passed in by the caller (calculations read no clock). */
export interface DeviceTime {
  /** The device's zone id as reported by the runtime (may be an abbreviation or empty). */
  readonly timeZoneId: string;
  /** The current moment. */
  readonly now: Temporal.Instant;
}

export function isDateTimeValue(value: unknown): value is DateTimeValue {
  return value instanceof Temporal.PlainDateTime || value instanceof Temporal.ZonedDateTime || value instanceof Temporal.Instant;
}

/** The value's own wall-clock fields (a UTC value gives its UTC fields, a zoned value its zone's). */
export function wallClockOf(value: DateTimeValue): Temporal.PlainDateTime {
  if (value instanceof Temporal.PlainDateTime) return value;
  if (value instanceof Temporal.ZonedDateTime) return value.toPlainDateTime();
  return value.toZonedDateTimeISO('UTC').toPlainDateTime();
}
