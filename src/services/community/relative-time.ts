// The relative time of community content (posts, discussions, comments, notices): whole units cut
// toward zero, no date form, so last year's comment reads in days.
import { tr } from '../../i18n';
import { countKey, formatNumber } from '../../i18n/numbers';

/** The text for an elapsed time in minutes (negative for a time ahead of the device clock). */
export function relativeTimeOfMinutes(minutes: number): string {
  if (!Number.isFinite(minutes)) return tr('time_unknown');
  const m = Math.trunc(minutes);
  if (m >= 1440) {
    const days = Math.trunc(m / 1440);
    return tr(countKey('time_day_ago', 'time_days_ago', days), { count: formatNumber(days) });
  }
  if (m >= 60) return tr('time_hours_ago', { count: formatNumber(Math.trunc(m / 60)) });
  if (m < 1) return tr('time_just_now');
  return tr('time_minutes_ago', { count: formatNumber(m) });
}

/** The relative time of a server time text; "" for no time, `time_unknown` when it does not parse. */
export function relativeTimeOf(time: unknown, nowMs: number = Date.now()): string {
  if (time === undefined || time === null || time === '') return '';
  const ms = typeof time === 'number' ? time : Date.parse(String(time));
  if (Number.isNaN(ms)) return tr('time_unknown');
  return relativeTimeOfMinutes((nowMs - ms) / 60_000);
}
