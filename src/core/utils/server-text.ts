// A server field meant as text, read as text: a string as it is, a number's digits, and nothing for
// anything else (an object would otherwise show as "[object Object]").

export function serverText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/** `serverText`, or null when that is empty. */
export function serverTextOrNull(value: unknown): string | null {
  const text = serverText(value);
  return text === '' ? null : text;
}
