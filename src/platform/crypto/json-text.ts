// Compact JSON text in the map's own key order, as the request security signs and seals it.
// Values without a JSON form: a function is called and its result encoded (null when the call
// fails); a bigint or symbol becomes its text form.

function replacer(_key: string, value: unknown): unknown {
  if (typeof value === 'function') {
    try {
      const result = (value as () => unknown)();
      return result === undefined ? null : result;
    } catch {
      return null;
    }
  }
  if (typeof value === 'bigint' || typeof value === 'symbol') return value.toString();
  return value;
}

export function toJsonText(value: unknown): string {
  return JSON.stringify(value, replacer) ?? 'null';
}
