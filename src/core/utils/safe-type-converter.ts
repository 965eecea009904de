// Tolerant conversion of loosely typed values (user records, login results) to text-keyed maps.

/** A plain object (what JSON gives for an object): its keys are already text. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export class SafeTypeConverter {
  /**
   * Never fails. A plain object is returned itself; a Map is copied with its keys in text form;
   * anything else (absent values and lists included) gives a new empty map.
   */
  static safeMapConversion(value: unknown): Record<string, unknown> {
    if (isPlainMap(value)) return value;
    if (value instanceof Map) {
      try {
        const out: Record<string, unknown> = {};
        for (const [key, item] of value as Map<unknown, unknown>) out[String(key)] = item;
        return out;
      } catch {
        return {};
      }
    }
    return {};
  }
}
