// A JSON-safe copy of a chart's data map: date-times become ISO texts, keys become texts.
import { Temporal } from 'temporal-polyfill';

function isDateTime(value: unknown): boolean {
  return (
    value instanceof Date ||
    value instanceof Temporal.PlainDateTime ||
    value instanceof Temporal.ZonedDateTime ||
    value instanceof Temporal.Instant ||
    value instanceof Temporal.PlainDate ||
    value instanceof Temporal.PlainTime
  );
}

/**
 * Works by recursion, so nested arrays, Maps and plain objects are copied at any depth. An
 * undefined or function entry becomes null and keeps its key or array index, where JSON.stringify
 * would drop the key.
 */
export function normalizeJsonValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'function') return null;
  if (isDateTime(value)) return value instanceof Date ? value.toISOString() : String(value);
  if (Array.isArray(value)) return value.map(normalizeJsonValue);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Keys that print alike merge and the later entry wins: 1 and '1' both land on "1".
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = normalizeJsonValue(v);
    return out;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    // Only object literals and prototype-less objects are walked; a class instance falls through
    // to its String() text.
    if (proto === Object.prototype || proto === null) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = normalizeJsonValue(v);
      return out;
    }
  }
  // A bigint also ends here, 10n as "10", since JSON.stringify throws on one.
  return String(value as bigint);
}
