/*
 * Turns a value into plain JSON data by testing its type and calling itself on the members of
 * collections, building new lists and objects as it goes; a structure that contains itself would
 * overflow the stack.
 */
import { Temporal } from 'temporal-polyfill';

/**
 * The JSON-safe form of a value: date-times become ISO-8601 text, maps get text keys, sets become
 * lists, recursively; everything else passes unchanged.
 */
export function toSerializable(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  // Keeps the offset but drops the bracketed zone: 2024-05-01T08:00:00+08:00[Asia/Shanghai] ends
  // at +08:00.
  if (value instanceof Temporal.ZonedDateTime) return value.toString({ timeZoneName: 'never' });
  if (
    value instanceof Temporal.PlainDateTime ||
    value instanceof Temporal.Instant ||
    value instanceof Temporal.PlainDate ||
    value instanceof Temporal.PlainTime
  ) {
    return value.toString();
  }
  if (Array.isArray(value)) return value.map(toSerializable);
  if (value instanceof Set) return [...(value as Set<unknown>)].map(toSerializable);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Keys 1 and '1' share one entry; the later wins.
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = toSerializable(v);
    return out;
  }
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    // Instances of other classes fall through and are returned by reference.
    if (proto === Object.prototype || proto === null) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = toSerializable(v);
      return out;
    }
  }
  return value;
}
