// The time text of a stored conversation on the history page.
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../i18n';

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" from a day on, whole hours or minutes below that, "just now" under a minute. */
export function formatHistoryTime(text: string, now: Temporal.PlainDateTime): string {
  let at: Temporal.PlainDateTime;
  try {
    at = Temporal.PlainDateTime.from(text);
  } catch {
    return tr('unknown_time');
  }
  const seconds = now.since(at, { largestUnit: 'second' }).total('second');
  if (seconds >= 86_400) return `${pad(at.month)}-${pad(at.day)} ${pad(at.hour)}:${pad(at.minute)}`;
  if (seconds >= 3_600) return tr('hours_ago', { hours: String(Math.floor(seconds / 3_600)) });
  if (seconds >= 60) return tr('minutes_ago', { minutes: String(Math.floor(seconds / 60)) });
  return tr('just_now');
}
