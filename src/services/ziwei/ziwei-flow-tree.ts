// The flow tree of a Ziwei chart: decades from the palaces, flow years of a decade, months from
// the twelve Jie terms, days between two terms and the hours of a day pillar. Entries are plain
// maps with fixed keys, read by every panel and by the AI hand-offs.
import type { Temporal } from 'temporal-polyfill';
import { monthDatesIn, pillarsOf, termMomentInYear, type TermName } from '../../core/calendar';
import { AgeDisplayUtils } from '../../core/bazi';
import { hourBranchIndex, jieMonthPillarOf, stemAt, stemIndex, yearGanZhiOf } from '../../core/ganzhi/ganzhi';
import { lunarOf, type Decadal, type Palace, type ZiweiChart } from '../../core/ziwei';

export type FlowEntry = Record<string, unknown>;

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];
const MONTH_TERMS: readonly TermName[] = ['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Engine time index of a clock hour: 23 and 0 give 0, then one index per two hours. */
export function timeIndexOfHour(hour: number): number {
  return hourBranchIndex(hour);
}

/** "1990-05-12" for the chart's solar date (year padded to four digits). */
export function solarDateText(dt: Temporal.PlainDateTime | Temporal.PlainDate): string {
  return `${String(dt.year).padStart(4, '0')}-${pad2(dt.month)}-${pad2(dt.day)}`;
}

function afterLastDot(text: string): string {
  const i = text.lastIndexOf('.');
  return i >= 0 ? text.slice(i + 1) : text;
}

export interface DecadeAgeContext {
  birth: Temporal.PlainDateTime;
  useNominalAge: boolean;
  /** The solar date the board is cast for; the birth's own date without it. */
  solarDate?: string;
}

// the lunar birth year takes a calendar lookup; every card and row of a render asks for the same birth
let lastBirthYear: { solarDate: string; year: number } | null = null;

/** The lunar year of the chart's birth date, the year its stars, 四化 and decades take. */
export function lunarBirthYear(solarDate: string, birth: Temporal.PlainDateTime): number {
  if (!lastBirthYear || lastBirthYear.solarDate !== solarDate) {
    lastBirthYear = { solarDate, year: lunarOf(solarDate)?.year ?? AgeDisplayUtils._resolveGanZhiBirthYear(birth) };
  }
  return lastBirthYear.year;
}

/**
 * The year ages count from: nominal ages from the board's lunar year (a birth between 正月初一 and
 * 立春 is a year older than the 立春 year makes it), full ages from the calendar year.
 */
export function ziweiAgeBaseYear(ctx: DecadeAgeContext): number {
  return ctx.useNominalAge ? lunarBirthYear(ctx.solarDate ?? solarDateText(ctx.birth), ctx.birth) : ctx.birth.year;
}

/** One decade entry per palace, by first age. */
export function extractDayunFromPalaces(chart: ZiweiChart, ctx: DecadeAgeContext): FlowEntry[] {
  const birthYear = ziweiAgeBaseYear({ solarDate: chart.solarDate, ...ctx });
  const list = chart.palaces.map((palace, index) => {
    const range = palace.decadal.range;
    const startAge = range.length > 0 ? range[0] : 0;
    const endAge = range.length > 1 ? range[1] : 9;
    const stem = afterLastDot(palace.heavenlyStem);
    const branch = afterLastDot(palace.earthlyBranch);
    const shift = ctx.useNominalAge ? 0 : 1;
    return {
      index,
      palaceName: afterLastDot(palace.name),
      heavenlyStem: stem,
      earthlyBranch: branch,
      ganZhi: stem + branch,
      decadal: palace.decadal as Decadal,
      ages: [...palace.ages],
      startAge,
      endAge,
      displayStartAge: startAge - shift,
      displayEndAge: endAge - shift,
      startYear: birthYear + startAge - 1,
      endYear: birthYear + endAge - 1,
      liuNianList: null,
      palace,
    } satisfies FlowEntry;
  });
  return list.sort((a, b) => a.startAge - b.startAge);
}

export function yearPillarText(year: number): string {
  return yearGanZhiOf(year);
}

export function generateLiuNianForDayun(startYear: number, endYear: number, palace: Palace, ctx: DecadeAgeContext): FlowEntry[] {
  const base = ziweiAgeBaseYear(ctx);
  const out: FlowEntry[] = [];
  for (let year = startYear; year <= endYear; year++) {
    const ganZhi = yearPillarText(year);
    const age = year - base + 1;
    out.push({
      year, ganZhi, gan: ganZhi[0], zhi: ganZhi[1], earthlyBranch: ganZhi[1],
      age, displayAge: ctx.useNominalAge ? age : age - 1,
      liuyueList: null, startYear, endYear, palace,
    });
  }
  return out;
}

interface MonthTerm {
  ganZhi: string;
  jieQi: string;
  date: string;
  index: number;
  moment: Temporal.PlainDateTime;
}

interface YearTerms { readonly terms: readonly MonthTerm[] }

// A year's terms are the same every time they are asked for (the page's start, its check against
// the present, each showing of a kept page): the last few years asked for are kept.
const termsOfYears = new Map<number, YearTerms>();
const KEPT_YEARS = 8;

function termMoments(year: number): YearTerms {
  let found = termsOfYears.get(year);
  if (!found) {
    found = workTermMomentsOut(year);
    if (termsOfYears.size >= KEPT_YEARS) termsOfYears.delete(termsOfYears.keys().next().value!);
    termsOfYears.set(year, found);
  }
  return found;
}

function workTermMomentsOut(year: number): YearTerms {
  const terms: MonthTerm[] = [];
  MONTH_TERMS.forEach((name, index) => {
    try {
      const moment = termMomentInYear(name, name === '小寒' ? year + 1 : year);
      const day = moment.toPlainDate().toPlainDateTime();
      // the month starts on the term's day; its pillar is the month's, by the rule (the calendar's
      // own reading at each term's moment works a whole year's terms out again each time)
      const ganZhi = jieMonthPillarOf(year, index);
      terms.push({ ganZhi, jieQi: name, date: `${pad2(day.month)}.${pad2(day.day)}`, index, moment });
    } catch {
      // a term the calendar does not know is skipped
    }
  });
  return { terms };
}

/** The twelve Jie terms of a flow year with their month pillars. */
export function getLiuYueListByJieQi(year: number): FlowEntry[] {
  return termMoments(year).terms.map(({ ganZhi, jieQi, date, index }) => ({ ganZhi, jieQi, date, index }));
}

function dayPillar(date: Temporal.PlainDate): string {
  return pillarsOf(date.toPlainDateTime({ hour: 12 }), 1).dateDay;
}

type HourRow = readonly [zhi: string, labelKey: string, time: string, hour: number, offset: number];
const HOURS_SPLIT: readonly HourRow[] = [
  ['子', 'time_early_rat', '0-1', 0, 0], ['丑', 'time_ox', '1-3', 1, 1], ['寅', 'time_tiger', '3-5', 2, 2],
  ['卯', 'time_rabbit', '5-7', 3, 3], ['辰', 'time_dragon', '7-9', 4, 4], ['巳', 'time_snake', '9-11', 5, 5],
  ['午', 'time_horse', '11-13', 6, 6], ['未', 'time_goat', '13-15', 7, 7], ['申', 'time_monkey', '15-17', 8, 8],
  ['酉', 'time_rooster', '17-19', 9, 9], ['戌', 'time_dog', '19-21', 10, 10], ['亥', 'time_pig', '21-23', 11, 11],
  ['子', 'time_late_rat', '23-24', 23, 2],
];
const HOURS_JOINED: readonly HourRow[] = [['子', 'time_rat', '23-1', 0, 0], ...HOURS_SPLIT.slice(1, 12)];

/** The hours of a day pillar; the late 子 hour takes the next day's 子 stem. */
export function getLiuShiListByDay(dayPillarText: string, earlyLateZiOn: boolean, translate: (key: string) => string): FlowEntry[] {
  const s = Math.max(0, stemIndex(dayPillarText.charAt(0)));
  return (earlyLateZiOn ? HOURS_SPLIT : HOURS_JOINED).map(([zhi, labelKey, time, hour, offset]) => {
    const gan = stemAt(2 * s + offset);
    return { ganZhi: gan + zhi, label: translate(labelKey), time, zhi, hour, gan };
  });
}

export interface FlowBuildOptions {
  earlyLateZiOn: boolean;
  translate: (key: string) => string;
}

/** The days of month position 0..11 of a flow year: every date (China's) a moment of the month falls on, from its term's day to the next term's. */
export function generateLiuRiListByJieQi(year: number, monthIndex: number, opts: FlowBuildOptions, cached?: ReturnType<typeof termMoments>): FlowEntry[] {
  const { terms } = cached ?? termMoments(year);
  const term = terms[monthIndex];
  if (!term) return [];
  return monthDatesIn(year, term.index, '+08:00').map((date) => {
    const ganZhi = dayPillar(date);
    return {
      date: `${pad2(date.month)}.${pad2(date.day)}`,
      year: date.year, month: date.month, day: date.day,
      ganZhi, gan: ganZhi.charAt(0) || '甲', zhi: ganZhi.charAt(1) || '子',
      liushiList: getLiuShiListByDay(ganZhi, opts.earlyLateZiOn, opts.translate),
    };
  });
}

/** The twelve flow months of a year, each with its days and hours. */
export function generateLiuyueForYear(year: number, opts: FlowBuildOptions): FlowEntry[] {
  const cached = termMoments(year);
  const out: FlowEntry[] = [];
  cached.terms.forEach((term, position) => {
    const parts = term.date.split('.');
    if (parts.length !== 2 || parts.some((p) => !/^\d+$/.test(p))) return;
    out.push({
      month: position + 1,
      monthName: MONTH_NAMES[position],
      ganZhi: term.ganZhi,
      gan: term.ganZhi.charAt(0),
      zhi: term.ganZhi.charAt(1),
      jieQi: term.jieQi,
      date: term.date,
      index: position,
      liuriList: generateLiuRiListByJieQi(year, position, opts, cached),
    });
  });
  return out;
}

function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** "2024-2-4": the day's year, month and day without leading zeros. */
export function buildLiuriDateKey(entry: FlowEntry, fallbackYear: number | null, presentYear: number): string {
  const year = intOf(entry.year) ?? fallbackYear ?? presentYear;
  let month = intOf(entry.month);
  if (month === null) {
    const m = Number(String(entry.date ?? '').split('.')[0]);
    month = Number.isFinite(m) && String(entry.date ?? '').includes('.') ? m : 1;
  }
  let day = intOf(entry.day);
  if (day === null) {
    const d = Number(entry.day);
    day = entry.day !== undefined && entry.day !== null && Number.isFinite(d) ? Math.trunc(d) : 1;
  }
  return `${year}-${month}-${day}`;
}

function listOf(v: unknown): FlowEntry[] | null {
  return Array.isArray(v) ? (v as FlowEntry[]) : null;
}

/** First loaded day whose key matches; where a date belongs to two months the earlier one. */
export function findLiuriByKey(dayunList: readonly FlowEntry[], key: string, presentYear: number): FlowEntry | null {
  for (const decade of dayunList) {
    for (const year of listOf(decade.liuNianList) ?? []) {
      for (const month of listOf(year.liuyueList) ?? []) {
        for (const day of listOf(month.liuriList) ?? []) {
          if (buildLiuriDateKey(day, intOf(year.year), presentYear) === key) return day;
        }
      }
    }
  }
  return null;
}

export const flowLists = { listOf };
