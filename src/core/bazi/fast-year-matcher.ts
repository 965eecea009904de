// Reverse search from four pillars to the moments that carry them. Years come from the sixty-year
// cycle, the month from the five-tiger rule (one solar month per year), the day from the day cycle
// counted on from the epoch, the hour from the five-rat rule; the calendar is asked only for the
// term moments of the candidate years and to re-check each candidate, so a full search costs a few
// dozen conversions. Moments are China standard time wall clocks, as the calendar's terms are.
import type { Temporal } from 'temporal-polyfill';
import {
  BRANCHES,
  branchIndex,
  branchIndexFromYin,
  ganZhiAt,
  ganZhiIndex,
  stemIndex,
  yinMonthStemIndex,
  ziHourStemIndex,
} from '../ganzhi/ganzhi';
import { JIE_NAMES, epochDayOf, lunarDateOf, pillarsOf, termMomentInYear, wallSeconds, fromWallSeconds } from '../calendar';

/** The years the search covers: those the picker offers. */
export const REVERSE_SEARCH_FIRST_YEAR = 5;
export const REVERSE_SEARCH_LAST_YEAR = 2100;

// 1970-01-01 was 辛巳, position 17 of the cycle.
const EPOCH_DAY_CYCLE_OFFSET = 17;

export interface PillarQuery {
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly hour: string;
}

export interface PillarMatch {
  /** The first whole minute of the hour at which all four pillars hold (the even hour when it does). */
  readonly moment: Temporal.PlainDateTime;
  /** "1990-05-07 14:00 (一九九〇年四月十三日 未时)": the solar moment, then its lunar date and hour branch. */
  readonly text: string;
}

export interface ReverseSearchRange {
  readonly fromYear?: number;
  readonly toYear?: number;
}

/** One year of the search, handed out so a caller can show progress, yield and cancel between years. */
export interface ReverseSearchStep {
  readonly year: number;
  /** 1-based position of the year in the search order. */
  readonly position: number;
  readonly total: number;
  readonly matches: readonly PillarMatch[];
}

const yearCache = new Map<string, readonly number[]>();

const mod = (n: number, m: number) => ((n % m) + m) % m;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export class FastYearMatcher {
  /** Years of a pillar, 2100 down to 1800, then 1799 down to the first year; all years for an empty pillar. */
  static findMatchingYears(pillar: string, range: ReverseSearchRange = {}): number[] {
    const from = Math.max(range.fromYear ?? REVERSE_SEARCH_FIRST_YEAR, REVERSE_SEARCH_FIRST_YEAR);
    const to = Math.min(range.toYear ?? REVERSE_SEARCH_LAST_YEAR, REVERSE_SEARCH_LAST_YEAR);
    const target = pillar.trim();
    if (target === '') return FastYearMatcher._buildYearRangeOrdered(from, to);
    const key = `${target}|A|${from}|${to}`;
    const cached = yearCache.get(key);
    if (cached) return [...cached];
    const i = ganZhiIndex(target);
    if (i < 0) return [];
    const years = [
      ...FastYearMatcher._generateYearsDescending(i, Math.max(from, 1800), to),
      ...FastYearMatcher._generateYearsDescending(i, from, Math.min(to, 1799)),
    ];
    yearCache.set(key, years);
    return [...years];
  }

  static _generateYearsDescending(index: number, from: number, to: number): number[] {
    const out: number[] = [];
    for (let y = to - mod(to - (1984 + index), 60); y >= from; y -= 60) out.push(y);
    return out;
  }

  static _buildYearRangeOrdered(from: number, to: number): number[] {
    const out: number[] = [];
    for (let y = to; y >= Math.max(from, 1800); y--) out.push(y);
    for (let y = Math.min(to, 1799); y >= from; y--) out.push(y);
    return out;
  }

  /** The twelve month pillars of a year stem, 寅 month to 丑 month; empty for a text that is not a stem. */
  static getMonthGZList(yearStem: string): string[] {
    const s = stemIndex(yearStem);
    if (s < 0) return [];
    const first = ganZhiIndex(`${'甲乙丙丁戊己庚辛壬癸'[yinMonthStemIndex(s)]}寅`);
    return Array.from({ length: 12 }, (_, k) => ganZhiAt(first + k));
  }

  static calculateMonthGZ(yearStem: string, monthBranch: string): string {
    const k = branchIndexFromYin(monthBranch);
    return k < 0 ? '' : (FastYearMatcher.getMonthGZList(yearStem)[k] ?? '');
  }

  /** The twelve hour pillars of a day stem, 子 hour to 亥 hour; empty for a text that is not a stem. */
  static getHourGZList(dayStem: string): string[] {
    const s = stemIndex(dayStem);
    if (s < 0) return [];
    const first = ganZhiIndex(`${'甲乙丙丁戊己庚辛壬癸'[ziHourStemIndex(s)]}子`);
    return Array.from({ length: 12 }, (_, k) => ganZhiAt(first + k));
  }

  static calculateHourGZ(dayStem: string, hourBranch: string): string {
    const k = branchIndex(hourBranch);
    return k < 0 ? '' : (FastYearMatcher.getHourGZList(dayStem)[k] ?? '');
  }

  /** Branches at which the day stem's row holds the hour pillar; all twelve when either is empty. */
  static findMatchingHours(dayStem: string, hourPillar: string): string[] {
    if (dayStem === '' || hourPillar === '') return [...BRANCHES];
    const row = FastYearMatcher.getHourGZList(dayStem);
    return BRANCHES.filter((_, k) => row[k] === hourPillar);
  }

  /** The day pillar of a calendar date (changing at midnight). */
  static dayPillarOfDate(year: number, month: number, day: number): string {
    return ganZhiAt(epochDayOf(year, month, day) + EPOCH_DAY_CYCLE_OFFSET);
  }
}

/**
 * The match text of a moment: solar date and time, then the lunar date and hour branch in brackets.
 * The branch is the clock's, unless the chart's hour differs from it (true solar time).
 */
export function pillarMatchText(moment: Temporal.PlainDateTime, hourBranch: string = BRANCHES[Math.floor((moment.hour + 1) / 2) % 12]): string {
  const lunar = lunarDateOf(moment);
  const solar = `${moment.year}-${pad2(moment.month)}-${pad2(moment.day)} ${pad2(moment.hour)}:${pad2(moment.minute)}`;
  // 月 keeps the month apart from the day: 七月十九日, never 七十九日
  return `${solar} (${lunar.yearInChinese}年${lunar.monthInChinese}月${lunar.dayInChinese}日 ${hourBranch}时)`;
}

function isPillar(text: string): boolean {
  return ganZhiIndex(text) >= 0;
}

function samePillars(moment: Temporal.PlainDateTime, q: PillarQuery): boolean {
  const p = pillarsOf(moment, 1);
  return p.year === q.year && p.month === q.month && p.day === q.day && p.hour === q.hour;
}

/** Start of the solar month `k` (0 = 寅) of the solar year that begins at 立春 of `year`. */
function monthStart(year: number, k: number): Temporal.PlainDateTime {
  if (k === 12) return termMomentInYear('立春', year + 1);
  return termMomentInYear(JIE_NAMES[k], k === 11 ? year + 1 : year);
}

/** The match of one candidate year, or null: at most one day of the month carries the day pillar. */
function matchInYear(year: number, q: PillarQuery, monthIndex: number, hourBranch: number): PillarMatch | null {
  const start = wallSeconds(monthStart(year, monthIndex));
  const end = wallSeconds(monthStart(year, monthIndex + 1));
  const firstDay = Math.floor(start / 86400);
  const lastDay = Math.floor((end - 1) / 86400);
  const day = firstDay + mod(ganZhiIndex(q.day) - (firstDay + EPOCH_DAY_CYCLE_OFFSET), 60);
  if (day > lastDay) return null;
  // The branch's two hours; the 子 hour is taken on the day itself (00:00-00:59), whatever the zi rule.
  const base = day * 86400;
  const windowStart = base + (hourBranch === 0 ? 0 : (2 * hourBranch - 1) * 3600);
  const windowEnd = base + (hourBranch === 0 ? 3600 : (2 * hourBranch + 1) * 3600);
  const from = Math.max(windowStart, start);
  const until = Math.min(windowEnd, end);
  if (from >= until) return null;
  const preferred = base + 2 * hourBranch * 3600;
  const candidates: number[] = [];
  if (preferred >= from && preferred < until) candidates.push(preferred);
  // A term inside the hour: the pillars begin at the term, so its first whole minute is reported.
  const firstMinute = Math.ceil(from / 60) * 60;
  for (let t = firstMinute; t < until && candidates.length < 3; t += 60) if (t !== preferred) candidates.push(t);
  for (const seconds of candidates) {
    const moment = fromWallSeconds(seconds);
    if (samePillars(moment, q)) return { moment, text: pillarMatchText(moment) };
  }
  return null;
}

/**
 * The search year by year in its order (newest first from 2100 to 1800, then back from 1799);
 * each step carries that year's matches. Nothing matches when a pillar is not one of the sixty or
 * the month or hour pillar cannot follow the year or day stem.
 */
export function* reverseSearchSteps(query: PillarQuery, range: ReverseSearchRange = {}): Generator<ReverseSearchStep> {
  const q: PillarQuery = {
    year: query.year.replace(/\s+/g, ''),
    month: query.month.replace(/\s+/g, ''),
    day: query.day.replace(/\s+/g, ''),
    hour: query.hour.replace(/\s+/g, ''),
  };
  const valid = [q.year, q.month, q.day, q.hour].every(isPillar);
  const years = valid ? FastYearMatcher.findMatchingYears(q.year, range) : [];
  const monthIndex = valid ? branchIndexFromYin(q.month[1]) : -1;
  const monthFits = valid && FastYearMatcher.calculateMonthGZ(q.year[0], q.month[1]) === q.month;
  const hours = valid ? FastYearMatcher.findMatchingHours(q.day[0], q.hour) : [];
  const hourBranch = hours.length > 0 ? branchIndex(hours[0]) : -1;
  for (let p = 0; p < years.length; p++) {
    const year = years[p];
    const match = monthFits && hourBranch >= 0 ? matchInYear(year, q, monthIndex, hourBranch) : null;
    yield { year, position: p + 1, total: years.length, matches: match ? [match] : [] };
  }
}

/** Every match of the query in the range, in search order. */
export function reverseSearchPillars(query: PillarQuery, range: ReverseSearchRange = {}): PillarMatch[] {
  const out: PillarMatch[] = [];
  for (const step of reverseSearchSteps(query, range)) out.push(...step.matches);
  return out;
}
