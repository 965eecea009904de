// The rows of the timing section: luck pillars with a pre-luck entry, flow years, the twelve
// months of a Jie year, the days of one month, double hours, the twelve 刻 and the small luck.
import { Temporal } from 'temporal-polyfill';
import { JIE_NAMES, lunarDateOf, monthDatesIn, monthPillarOf, pillarsOf, monthInForceAt, termMomentInYear, type PresentMoment, type TermName } from '../../core/calendar';
import { JIA_ZI, BRANCHES, STEMS, ganZhiIndex, isYangStem, jieMonthPillarOf, stemIndex, ziHourStemIndex } from '../../core/ganzhi';
import { AgeDisplayUtils, normalizeSex } from '../../core/bazi';
import { buildLiuShiListByDayGanZhi } from '../../core/bazi';
import type { AgeBase, BaziResult, BirthMoment, FlowYearEntry, LuckEntry } from '../../core/bazi';
import { logger } from '../../core/log/logger';

export interface DaYunItem {
  index: number;
  ganZhi: string;
  startAge: number;
  startYear: number;
  endAge?: number;
  endYear?: number;
  isPreYun: boolean;
  daYun: { ganZhi: string; getLiuNian: () => FlowYearEntry[] };
}

export interface LiuYueItem {
  ganZhi: string;
  jieQi: string;
  date: string;
  lunarMonth: string;
  index: number;
  /** The year the month's Jie year starts in. */
  year: number;
}

export interface LiuRiItem {
  date: string;
  ganZhi: string;
  /** The calendar date of the entry. */
  day: Temporal.PlainDate;
}

export interface LiuShiItem {
  ganZhi: string;
  label: string;
  time: string;
  zhi: string;
}

export interface LiuKeItem {
  ganZhi: string;
  label: string;
  time: string;
  zhi: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const monthDay = (d: { month: number; day: number }) => `${pad2(d.month)}.${pad2(d.day)}`;

/** Flow years start, start + 1, … below end, at most 16; ages by `base` (counted from start without one). */
export function generateMonthLiuNianList(start: number, end: number, nominal: boolean, base: AgeBase = { pillarYear: start, calendarYear: start }): FlowYearEntry[] {
  const out: FlowYearEntry[] = [];
  for (let year = start; year < end && out.length < 16; year++) {
    const ganZhi = JIA_ZI[(((year - 1984) % 60) + 60) % 60];
    out.push({ ganZhi, year, age: AgeDisplayUtils.ageInYear(year, base, nominal), liuNian: { getGanZhi: () => ganZhi, getYear: () => year } });
  }
  return out;
}

/** The bases a chart's ages count from: its year pillar's year (read at its term moment) and its birth's year. */
export function chartAgeBase(result: BaziResult): AgeBase {
  return AgeDisplayUtils.ageBaseOf(result.birthMoment);
}

/**
 * The flow year a birth belongs to: its year pillar's, the 立春 year of its instant (never of the true
 * solar clock its day and hour are drawn from, which can lie on the other side of 立春).
 */
export function yearInForceAtBirth(birth: BirthMoment): number {
  return AgeDisplayUtils.ageBaseOf(birth).pillarYear;
}

/** The age shown for a flow year: the entry's own, else by the chart's one count; null without a chart. */
export function flowYearAge(result: BaziResult | null, entry: Pick<FlowYearEntry, 'year' | 'age'>, useNominalAge: boolean): number | null {
  if (!result) return null;
  if (Number.isFinite(entry.age)) return Math.trunc(entry.age);
  return Number.isFinite(entry.year) ? AgeDisplayUtils.ageInYear(Math.trunc(entry.year), chartAgeBase(result), useNominalAge) : null;
}

/** The luck list of a result: a pre-luck entry when the calculation starts late, overlapping periods cut. */
export function buildDaYunItems(result: BaziResult, useNominalAge: boolean): DaYunItem[] {
  const rows: readonly LuckEntry[] = result.dayunList;
  const birth = result.adjustedDateTime;
  const items: DaYunItem[] = [];
  try {
    // a list that starts with a luck pillar (no time before luck) starts late
    const first = rows.length > 0 && !rows[0].isPreYun ? rows[0].startAge : 0;
    if (first > 1) {
      const month = result.bazi[1] || monthPillarOf(birth);
      const startFlowYear = yearInForceAtBirth(result.birthMoment);
      if (startFlowYear !== birth.year) logger.debug(`📅 检测到立春前出生：公历${birth.year}年，归属干支年${startFlowYear}年`);
      const firstStart = rows[0].startYear;
      items.push({
        index: 0, ganZhi: month, startAge: useNominalAge ? 1 : 0, startYear: birth.year, endAge: first - 1,
        endYear: first + birth.year - 1, isPreYun: true,
        daYun: { ganZhi: month, getLiuNian: () => generateMonthLiuNianList(startFlowYear, firstStart, useNominalAge, chartAgeBase(result)) },
      });
      rows.forEach((row, i) => items.push({
        index: i + 1, ganZhi: row.ganZhi, startAge: row.startAge, startYear: row.startYear, isPreYun: false, daYun: row.daYun,
      }));
      return items;
    }
    rows.forEach((row, i) => {
      let daYun: DaYunItem['daYun'] = row.daYun;
      const next = rows[i + 1];
      if (next && row.startYear + 10 > next.startYear) {
        logger.debug(`✂️ [大运列表] 检测到时间重叠：第${i}柱(${row.startYear}) -> 第${i + 1}柱(${next.startYear})`);
        daYun = { ganZhi: row.ganZhi, getLiuNian: () => generateMonthLiuNianList(row.startYear, next.startYear, useNominalAge, chartAgeBase(result)) };
      }
      items.push({ index: i, ganZhi: row.ganZhi, startAge: row.startAge, startYear: row.startYear, isPreYun: row.isPreYun === true, daYun });
    });
  } catch (e) {
    logger.error('❌ [_initTab2Data] 初始化失败: ' + String(e));
  }
  return items;
}

/** The Jie moment opening month `index` (0 = 立春) of the Jie year that starts at 立春 of `year`. */
export function jieMomentOf(year: number, index: number): Temporal.PlainDateTime | null {
  const name = JIE_NAMES[index] as TermName | undefined;
  if (!name) return null;
  // 小寒 (month 11) falls in January of the next year.
  try {
    return index === 11 ? termMomentInYear(name, year + 1) : termMomentInYear(name, year);
  } catch {
    return null;
  }
}

/** The Jie names in month order from 立春. */
export const MONTH_JIE: readonly string[] = JIE_NAMES;

/** The twelve months of the Jie year that starts at 立春 of `year` (2024: 丙寅 … 丁丑). */
export function getLiuYueListByJieQi(year: number): LiuYueItem[] {
  const y = year <= 99 ? 2000 + year : year;
  const out: LiuYueItem[] = [];
  for (let i = 0; i < 12; i++) {
    const moment = jieMomentOf(y, i);
    if (!moment) continue;
    // The day of a Jie already belongs to the new month, whose pillar the rule gives.
    const ganZhi = jieMonthPillarOf(y, i);
    const lunar = lunarDateOf(moment.toPlainDate());
    out.push({ ganZhi, jieQi: MONTH_JIE[i], date: monthDay(moment), lunarMonth: lunar.monthInChinese + '月', index: i, year: y });
  }
  return out;
}

const BRANCH_MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];

/**
 * The lunar name of a flow month as its date cell shows it: the month its branch names (寅 正月 …
 * 子 冬月), not the lunar month its Jie day happens to fall in, which often is the one before.
 */
export function flowMonthLunarName(item: Pick<LiuYueItem, 'index'>): string {
  return BRANCH_MONTH_NAMES[item.index] ?? '';
}

/** Day pillar of a calendar date. */
export function dayPillarOfDate(date: Temporal.PlainDate): string {
  return pillarsOf(date.toPlainDateTime({ hour: 12 }), 1).dateDay;
}

/**
 * The calendar dates of a flow month, on the term table's clock: every date a moment of the month
 * falls on, so the day of a Jie ends one month and opens the next (the present is on it either way).
 */
function jieMonthDates(year: number, monthIndex: number): Temporal.PlainDate[] {
  const y = year <= 99 ? 2000 + year : year;
  if (monthIndex < 0 || monthIndex > 11) return [];
  return monthDatesIn(y, monthIndex, '+08:00');
}

/** The days of a flow month, from its Jie's date to the next Jie's (see `jieMonthDates`). */
export function generateLiuRiListByJieQi(year: number, monthIndex: number): LiuRiItem[] {
  return jieMonthDates(year, monthIndex).map((day) => ({ date: monthDay(day), ganZhi: dayPillarOfDate(day), day }));
}

/** The double hours of a day under the zi-hour rule (thirteen with the early and late zi hours). */
export function getLiuShiListOfDay(day: LiuRiItem, earlyLateZiOn: boolean): LiuShiItem[] {
  return buildLiuShiListByDayGanZhi(day.ganZhi, earlyLateZiOn);
}

/** The twelve 刻 of a double hour; their stems run on from the hour stem by the five-rat rule. */
export function getLiuKeListByShi(hourPillar: string, texts: { label: (n: number) => string; time: (start: string, end: string) => string }): LiuKeItem[] {
  const stem = stemIndex([...hourPillar][0] ?? '');
  const first = stem < 0 ? 0 : ziHourStemIndex(stem);
  return BRANCHES.map((zhi, i) => ({
    zhi,
    label: texts.label(i + 1),
    time: texts.time(pad2(i * 10), String((i + 1) * 10).padStart(2, '0')),
    ganZhi: STEMS[(first + i) % 10] + zhi,
  }));
}

/**
 * 小运 of a flow year: the hour pillar moved one step per year, backward for 阴男 and 阳女. `birthFlowYear`
 * is the flow year the birth belongs to (`yearInForceAtBirth`), whose row is 一岁 and takes the first step.
 */
export function getXiaoYun(birthFlowYear: number, year: number, hourPillar: string, forward = true): string {
  if ([...hourPillar].length < 2) return '';
  const k = ganZhiIndex(hourPillar.slice(0, 2));
  if (k < 0) return '';
  const steps = year - birthFlowYear + 1;
  return JIA_ZI[(((k + (forward ? steps : -steps)) % 60) + 60) % 60];
}

/** 小运 runs as the luck pillars: forward for a yang year stem and a man, or a yin one and a woman. */
export function xiaoYunRunsForward(yearPillar: string, gender: unknown): boolean {
  const female = normalizeSex(typeof gender === 'string' ? gender : gender === undefined || gender === null ? '' : String(gender)) === 'female';
  return isYangStem([...yearPillar][0] ?? '') !== female;
}

export interface PresentIndexes {
  daYun: number;
  liuNian: number;
  liuYue: number;
  liuRi: number;
  liuShi: number;
  liuKe: number;
}

/** The ten-minute 刻 of the present double hour (0 … 11). */
export function keIndexOf(moment: Temporal.PlainDateTime, earlyLateZiOn: boolean): number {
  const h = moment.hour;
  const within = moment.minute + moment.second / 60;
  let m: number;
  if ((earlyLateZiOn && h === 0) || h === 23) m = within;
  else if (h === 0) m = 60 + within;
  else m = (h - (h % 2 === 1 ? h : h - 1)) * 60 + within;
  return Math.max(0, Math.min(11, Math.floor(m / 10)));
}

/** Which luck pillar, year, month, day and double hour hold the moment. */
export function presentIndexes(daYun: readonly DaYunItem[], present: PresentMoment, earlyLateZiOn: boolean): PresentIndexes {
  // the day and double hour are the device's wall clock; the year turns at the instant of 立春
  const now = present.wall;
  const out: PresentIndexes = { daYun: -1, liuNian: -1, liuYue: -1, liuRi: -1, liuShi: -1, liuKe: keIndexOf(now, earlyLateZiOn) };
  // The year and month are the ones in force at the instant, never a date's: the day the moment
  // counts as (a 23:xx moment is the next date's unless the early/late zi rule keeps it on its own)
  // is marked only where the month's rows list it (west of China the wall date can lie before the
  // rows of the month in force begin).
  const counted = !earlyLateZiOn && now.hour === 23 ? now.toPlainDate().add({ days: 1 }) : now.toPlainDate();
  const inForce = monthInForceAt(present);
  const year = inForce.year;
  out.liuYue = jieMonthIndexes(year).indexOf(inForce.index);
  if (out.liuYue >= 0) {
    out.liuRi = jieMonthDates(year, inForce.index).findIndex((d) => d.equals(counted));
    if (out.liuRi >= 0) out.liuShi = hourSlotIndex(now, earlyLateZiOn);
  }
  for (let i = daYun.length - 1; i >= 0; i--) {
    const years = daYun[i]!.daYun.getLiuNian();
    const at = years.findIndex((y) => y.year === year);
    if (at >= 0) {
      out.daYun = i;
      out.liuNian = at;
      break;
    }
  }
  if (out.daYun < 0) {
    // No flow-year list holds the year: the luck entry whose range covers it, without a year.
    out.daYun = daYun.findIndex((d, i) => d.startYear <= year && (i + 1 >= daYun.length ? year < d.startYear + 10 : year < daYun[i + 1]!.startYear));
  }
  return out;
}

/** The month indexes `getLiuYueListByJieQi(year)` lists, in its order. */
function jieMonthIndexes(year: number): number[] {
  const y = year <= 99 ? 2000 + year : year;
  const out: number[] = [];
  for (let i = 0; i < 12; i++) if (jieMomentOf(y, i)) out.push(i);
  return out;
}

/** Index of the double hour of a moment in the hour list of its day. */
export function hourSlotIndex(moment: Temporal.PlainDateTime, earlyLateZiOn: boolean): number {
  const h = moment.hour;
  if (earlyLateZiOn) return h === 23 ? 12 : h === 0 ? 0 : Math.floor((h + 1) / 2);
  return h === 23 ? 0 : Math.floor((h + 1) / 2);
}

const LUNAR_DAY_NAMES = ['初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十', '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十', '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十'];

/**
 * The lunar day name of a flow day given as "MM.DD" within the picked flow year. A flow year runs
 * from its 立春 to the next one, so January, and February of its last (小寒) month, fall in the next
 * calendar year.
 */
export function flowDayLunarName(date: string, flowYear: number | undefined, monthIndex: number): string {
  const parts = date.split('.');
  if (parts.length !== 2) return '';
  try {
    const month = Number(parts[0]);
    const day = Number(parts[1]);
    const year = (flowYear ?? 2000) + (month === 1 || (month === 2 && monthIndex === 11) ? 1 : 0);
    const solar = Temporal.PlainDate.from({ year, month, day }, { overflow: 'reject' });
    return LUNAR_DAY_NAMES[lunarDateOf(solar).day - 1] ?? '';
  } catch (error) {
    logger.warn('⚠️ [Tab2] 流日农历解析失败: ' + String(error));
    return '';
  }
}
