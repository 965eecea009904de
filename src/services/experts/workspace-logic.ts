// The expert workspace's own arithmetic: time slots of the availability screen, the price check,
// the earnings bars and the review statistics.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf, pillarsOf } from '../../core/calendar';
import { localWall, type Json } from './json-fields';
import type { TimeSlot } from './time-slot';
import { calcI18n, tr } from '../../i18n';

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** The shown name of a weekday, 0 for Monday. */
export function weekdayName(index: number): string {
  return tr(WEEKDAY_KEYS[index]!);
}
export { DAYS_SHOWN } from './slot-rule';

/** The slots of one local calendar day, in list order. */
export const slotsOfDay = (slots: readonly TimeSlot[], day: Temporal.PlainDate) =>
  slots.filter((s) => localWall(s.date).toPlainDate().equals(day));

export function workDaysSummary(workDays: readonly boolean[]): string {
  const on = WEEKDAY_KEYS.filter((_, i) => workDays[i]);
  if (on.length === 0) return tr('未设置接单日');
  if (on.length === 7) return tr('全周接单 (周一至周日)');
  if (on.length === 5 && workDays.slice(0, 5).every(Boolean)) return tr('周一至周五接单 (周末休息)');
  return tr('@list 接单', { list: on.map((k) => tr(k)).join(tr('、')) });
}

/** 今天, 明天, 后天 for the first three days, else the weekday name. */
export function dayLabel(day: Temporal.PlainDate, today: Temporal.PlainDate): string {
  const n = today.until(day, { largestUnit: 'day' }).days;
  return n === 0 ? tr('today') : n === 1 ? tr('tomorrow') : n === 2 ? tr('后天') : weekdayName(day.dayOfWeek - 1);
}

const LUNAR_DAYS = ['初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十', '十一', '十二', '十三', '十四', '十五',
  '十六', '十七', '十八', '十九', '二十', '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十'];

/** 农历三月初五 · 甲子日, read at local noon of the day. */
export function lunarLine(day: Temporal.PlainDate): string {
  const noon = day.toPlainDateTime({ hour: 12 });
  const lunar = lunarDateOf(noon);
  // the month, day and pillar names are calendar terms and follow the term language
  return tr('expert_lunar_line', {
    month: calcI18n(lunar.monthInChinese), day: calcI18n(LUNAR_DAYS[lunar.day - 1] ?? lunar.dayInChinese), ganzhi: calcI18n(pillarsOf(noon, 1).dateDay),
  });
}

export type PriceCheck = { value: number } | { warning: 'enter_price' | 'valid_number' | 'price_min_error' | 'price_max_error' };

export function checkPrice(text: string): PriceCheck {
  const t = text.trim();
  if (t === '') return { warning: 'enter_price' };
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return { warning: 'valid_number' };
  const value = Number(t);
  if (value < 0.1) return { warning: 'price_min_error' };
  if (value > 100) return { warning: 'price_max_error' };
  return { value };
}

/** The parsed number of a price field, or null. */
export function fieldNumber(text: string): number | null {
  const check = checkPrice(text);
  if ('value' in check) return check.value;
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

const toNumber = (v: unknown) => (typeof v === 'number' ? v : 0);

/** Bar heights of the trend: earnings over the largest (at least 1), held between 0.06 and 1. */
export function trendFractions(chart: readonly Json[]): number[] {
  const max = chart.reduce((m, item) => Math.max(m, toNumber(item.earnings)), 1.0);
  return chart.map((item) => Math.min(1, Math.max(0.06, toNumber(item.earnings) / max)));
}

export function shareText(earnings: number, total: number): string {
  return total <= 0 ? '0.0' : ((earnings / total) * 100).toFixed(1);
}

export type ServiceKind = 'video' | 'voice' | 'other';
export const SERVICE_KIND_COLOURS: Record<ServiceKind, string> = { video: '#3B82F6', voice: '#10B981', other: '#8B5CF6' };

export function serviceKindOfText(text: string): ServiceKind {
  if (text.includes('视频') || text.includes('video')) return 'video';
  if (text.includes('语音') || text.includes('voice')) return 'voice';
  return 'other';
}

export const serviceKindOfType = (type: string): ServiceKind => (type === 'video_call' ? 'video' : type === 'voice_call' ? 'voice' : 'other');

export interface ReviewStats {
  good: Json[];
  middling: Json[];
  bad: Json[];
  average: number;
  /** Counts of 5, 4, 3, 2 and 1 stars, in this order. */
  counts: [number, number, number, number, number];
}

/** The rating of a review truncated to an integer; 5 when it has none. */
export const ratingOf = (r: Json) => (typeof r.rating === 'number' ? Math.trunc(r.rating) : 5);
const rated = (r: Json) => r.rating !== undefined && r.rating !== null;

export function reviewStats(list: readonly Json[]): ReviewStats {
  const counts: [number, number, number, number, number] = [0, 0, 0, 0, 0];
  let sum = 0;
  for (const review of list) {
    const r = ratingOf(review);
    sum += r;
    if (r >= 1 && r <= 5) counts[5 - r]! += 1;
  }
  return {
    good: list.filter((r) => !rated(r) || ratingOf(r) >= 4),
    middling: list.filter((r) => rated(r) && ratingOf(r) === 3),
    bad: list.filter((r) => rated(r) && ratingOf(r) < 3),
    average: list.length === 0 ? 0 : sum / list.length,
    counts,
  };
}
