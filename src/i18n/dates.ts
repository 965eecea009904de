// Dates and times in the interface language's own form, where no table pattern gives one.
import type { Temporal } from 'temporal-polyfill';
import { TimezoneUtils } from '../core/datetime/timezone-utils';
import { isTraditionalChinese } from './locales';
import { currentLocale, tr } from './translator';
import { calcLunarDate } from './calc-i18n';

/** The BCP 47 tag of the interface language ("zh-Hans-CN", "zh-Hant-TW", "ko-KR", "ja-JP", "en-US"). */
export function intlLocale(): string {
  const l = currentLocale.value;
  if (!l) return 'zh-Hans-CN';
  if (l.languageCode === 'zh') return isTraditionalChinese(l) ? 'zh-Hant-TW' : 'zh-Hans-CN';
  if (l.languageCode === 'ko') return 'ko-KR';
  if (l.languageCode === 'ja') return 'ja-JP';
  return 'en-US';
}

/** A wall-clock date and time, read as given (no zone shift). */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
}

const asUtc = (t: WallTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour ?? 0, t.minute ?? 0);

// A formatter is slow to build (a chart screen asks for the same few many times): one per language and form.
const formatters = new Map<string, Intl.DateTimeFormat>();

function format(t: WallTime, options: Intl.DateTimeFormatOptions): string {
  const locale = intlLocale();
  const key = locale + JSON.stringify(options);
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    formatters.set(key, formatter);
  }
  return formatter.format(asUtc(t));
}

/**
 * Builds the year, short month and day formatters of the interface language ahead: the first
 * formatter of a run loads the language's date data, which takes a while on a phone.
 */
export function prepareDateParts(): void {
  formatYear(2000);
  formatMonth(1, 'short');
  formatDay(1);
}

/** "December 2026", "2026年12月", "2026년 12월". */
export function formatYearMonth(year: number, month: number): string {
  return format({ year, month, day: 1 }, { year: 'numeric', month: 'long' });
}

/** "Dec 27, 2026", "2026年12月27日", "2026. 12. 27.". */
export function formatDate(t: WallTime): string {
  return format(t, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** The date and a 24-hour time: "Dec 27, 2026, 06:14", "2026年12月27日 06:14". */
export function formatDateTime(t: WallTime): string {
  return format(t, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** The month for a table pattern's "@month": its short name in English ("Dec"), else its number. */
export function monthForPattern(month: number): string {
  if (currentLocale.value?.languageCode !== 'en') return String(month);
  return format({ year: 2000, month, day: 1 }, { month: 'short' });
}

/** "2026", "2026年", "2026년". */
export function formatYear(year: number): string {
  return format({ year, month: 1, day: 1 }, { year: 'numeric' });
}

/** "December" ("Dec" when short), "12月", "12월". */
export function formatMonth(month: number, width: 'long' | 'short' = 'long'): string {
  return format({ year: 2000, month, day: 1 }, { month: width });
}

/** "31", "31日", "31일". */
export function formatDay(day: number): string {
  return format({ year: 2000, month: 1, day }, { day: 'numeric' });
}

/**
 * The lunar date beside a chart's clock time: that of the clock's own day (`civil`) and, where the
 * chart counts another day from 23:00 (the early and late 子 hours not told apart, so its day pillar
 * and numbers are the next day's), that day too, said as such: a bare next-day date beside the
 * evening's solar date reads as a wrong conversion. Either part may be empty.
 */
export function lunarWithZiDay(civil: string, counted: string): string {
  if (counted === '' || counted === civil) return calcLunarDate(civil);
  if (civil === '') return calcLunarDate(counted);
  return tr('zi_next_day_lunar', { civil: calcLunarDate(civil), counted: calcLunarDate(counted) });
}

/**
 * What a birth time the zone's clock skipped (put forward over it) or showed twice (put back over it)
 * is read as, with the offset actually used; null for an ordinary time or an unknown zone.
 */
export function clockChangeNote(wall: Temporal.PlainDateTime, zone: string | null | undefined): string | null {
  const change = TimezoneUtils.clockChangeAt(wall, zone);
  if (!change) return null;
  const hm = (d: Temporal.PlainDateTime) => `${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}`;
  const offset = TimezoneUtils.formatTimezoneOffset(change.offsetHours);
  return change.kind === 'skipped'
    ? tr('clock_skipped_note', { time: hm(wall), offset, clock: hm(change.clockTime) })
    : tr('clock_repeated_note', { time: hm(wall), offset });
}
