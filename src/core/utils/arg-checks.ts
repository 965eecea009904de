// Argument checks for the public entries of the calculators. Values reach them from stored records,
// share links and server answers, so each entry names the bad field in its own error instead of letting
// a date library or the JavaScript engine fail somewhere inside.
import { Temporal } from 'temporal-polyfill';

function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** A whole number in [min, max]: a TypeError when it is no number, a RangeError otherwise. */
export function checkInteger(field: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number') throw new TypeError(`${field} must be a number, got ${shown(value)}`);
  if (!Number.isInteger(value)) throw new RangeError(`${field} must be a whole number, got ${shown(value)}`);
  if (value < min || value > max) throw new RangeError(`${field} ${value} is outside the range ${min} to ${max}`);
  return value;
}

/** A finite number in [min, max]. */
export function checkFinite(field: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number') throw new TypeError(`${field} must be a number, got ${shown(value)}`);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new RangeError(`${field} ${shown(value)} is outside the range ${min} to ${max}`);
  }
  return value;
}

export function checkBoolean(field: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${field} must be true or false, got ${shown(value)}`);
  return value;
}

/** A text of at most `maxLength` characters. */
export function checkText(field: string, value: unknown, maxLength = 10_000): string {
  if (typeof value !== 'string') throw new TypeError(`${field} must be a text, got ${shown(value)}`);
  if (value.length > maxLength) throw new RangeError(`${field} is longer than ${maxLength} characters`);
  return value;
}

/** A list of at most `maxLength` items. */
export function checkList(field: string, value: unknown, maxLength = 10_000): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${field} must be a list, got ${shown(value)}`);
  if (value.length > maxLength) throw new RangeError(`${field} holds more than ${maxLength} items`);
  return value;
}

/** A wall-clock date-time whose year lies in [minYear, maxYear]. */
export function checkDateTime(field: string, value: unknown, minYear: number, maxYear: number): Temporal.PlainDateTime {
  if (!(value instanceof Temporal.PlainDateTime)) throw new TypeError(`${field} must be a date-time, got ${shown(value)}`);
  if (value.year < minYear || value.year > maxYear) {
    throw new RangeError(`${field} year ${value.year} is outside the range ${minYear} to ${maxYear}`);
  }
  return value;
}

/** A calendar date whose year lies in [minYear, maxYear]. */
export function checkDate(field: string, value: unknown, minYear: number, maxYear: number): Temporal.PlainDate {
  if (!(value instanceof Temporal.PlainDate)) throw new TypeError(`${field} must be a date, got ${shown(value)}`);
  if (value.year < minYear || value.year > maxYear) {
    throw new RangeError(`${field} year ${value.year} is outside the range ${minYear} to ${maxYear}`);
  }
  return value;
}

/**
 * The wall-clock moment of separate fields, each checked on its own (month 1-12, the day within its
 * month, hour 0-23, minute 0-59), so that hour 24 or day 32 is named instead of rolling over.
 */
export function checkWallFields(
  fields: { year: unknown; month: unknown; day: unknown; hour: unknown; minute: unknown; second?: unknown },
  minYear: number,
  maxYear: number,
): Temporal.PlainDateTime {
  const year = checkInteger('year', fields.year, minYear, maxYear);
  const month = checkInteger('month', fields.month, 1, 12);
  const day = checkInteger('day', fields.day, 1, 31);
  const hour = checkInteger('hour', fields.hour, 0, 23);
  const minute = checkInteger('minute', fields.minute, 0, 59);
  const second = fields.second === undefined ? 0 : checkInteger('second', fields.second, 0, 59);
  const days = Temporal.PlainDate.from({ year, month, day: 1 }).daysInMonth;
  if (day > days) throw new RangeError(`day ${day} is outside the range 1 to ${days} of ${year}-${month}`);
  return new Temporal.PlainDateTime(year, month, day, hour, minute, second);
}
