// Kept apart from the chat records so the shell reads the clock without fetching the chat code.
const two = (n: number) => String(n).padStart(2, '0');

/** The current local time as ISO-8601 text without zone. */
export function localIsoNow(d: Date = new Date()): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
}
