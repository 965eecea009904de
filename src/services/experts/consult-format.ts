// Numbers and times as the consultation screens write them.
import type { Temporal } from 'temporal-polyfill';
import { deviceNow } from '../../platform/device/device-clock';
import { tr } from '../../i18n';
import { localWall, type ServerTime } from './json-fields';

const p2 = (n: number) => String(n).padStart(2, '0');

/** Whole number, a half going up (59.5 -> 60, 12.5 -> 13). */
export const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** Whole number, halves away from zero (cents of a payment). */
export const roundHalfAway = (x: number) => (x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5));

/** The shortest decimal form that always has a fraction part: 12 -> "12.0", 1.5 -> "1.5". */
export function decimalText(x: number): string {
  const text = String(x);
  return /[.eE]/.test(text) || !Number.isFinite(x) ? text : text + '.0';
}

/** Whole when whole, else one decimal. */
export const wholeOrOneDecimal = (x: number) => (x % 1 === 0 ? String(x) : x.toFixed(1));

export const clock = (w: Temporal.PlainDateTime) => `${p2(w.hour)}:${p2(w.minute)}`;

/** Local YYYY-MM-DD HH:mm. */
export function fullLocalText(t: ServerTime): string {
  const w = localWall(t);
  return `${w.year}-${p2(w.month)}-${p2(w.day)} ${clock(w)}`;
}

/** The local month YYYY-MM of a time. */
export function localMonthKey(t: ServerTime): string {
  const w = localWall(t);
  return `${w.year}-${p2(w.month)}`;
}

/** Today / tomorrow by calendar date, else the given form of the day; then HH:mm. */
export function relativeDayText(t: ServerTime, other: (w: Temporal.PlainDateTime) => string, now: Temporal.PlainDateTime = deviceNow()): string {
  const w = localWall(t);
  const day = w.toPlainDate();
  const today = now.toPlainDate();
  if (day.equals(today)) return `${tr('today')} ${clock(w)}`;
  if (day.equals(today.add({ days: 1 }))) return `${tr('tomorrow')} ${clock(w)}`;
  return `${other(w)} ${clock(w)}`;
}

/** The desk's time text: 今天 09:05, 明天 08:05, 3/7 14:30. */
export const deskTimeText = (t: ServerTime, now?: Temporal.PlainDateTime) => relativeDayText(t, (w) => `${w.month}/${w.day}`, now);

/** The dashboard's time text: 今天 09:05, 明天 08:05, 3月7日 09:05; "Pending" without a time. */
export function dashboardTimeText(t: ServerTime | null, now?: Temporal.PlainDateTime): string {
  if (!t) return tr('pending');
  return relativeDayText(t, (w) => tr('date_fmt_month_day', { month: w.month, day: w.day }), now);
}
