// Calendar work of a Qimen chart: Zi-hour normalising, pillars, term in effect, 符头 and the ju name.
import type { Temporal } from 'temporal-polyfill';
import { MAX_YEAR, MIN_YEAR, epochDayOf, pillarsOf, previousTerm, termMomentInYear, wallSeconds } from '../calendar';
import type { TermName } from '../calendar';
import { lunarDateOf } from '../calendar';
import { JIA_ZI, BRANCHES } from '../ganzhi';
import { logger } from '../log/logger';
import { DUN_STEM, NUMERALS, TERM_JU, TERM_ORDER, YANG_DUN_TERMS, YUAN_NAMES } from './qimen-tables';

export type QimenMethod = 1 | 2 | 3 | 4;

export interface QimenPillars {
  year: string;
  month: string;
  day: string;
  hour: string;
}

const FALLBACK_PILLARS: QimenPillars = { year: '甲', month: '子', day: '甲子', hour: '甲子' };

/** Without late Zi, 23:xx is read as 00:xx of the next day. */
export function normalizeForZiHour(dt: Temporal.PlainDateTime, earlyLateZiOn: boolean): Temporal.PlainDateTime {
  const m = dt.with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 });
  if (!earlyLateZiOn && m.hour === 23) return m.add({ days: 1 }).with({ hour: 0 });
  return m;
}

export function qimenPillarsOf(dt: Temporal.PlainDateTime, earlyLateZiOn: boolean): QimenPillars {
  try {
    const p = pillarsOf(dt, earlyLateZiOn ? 2 : 1);
    return { year: p.year, month: p.month, day: p.day, hour: p.hour };
  } catch (e) {
    logger.debug('🐛 [DEBUG] _gangzhi error: ' + String(e));
    return { ...FALLBACK_PILLARS };
  }
}

export function ganzhiText(p: QimenPillars): string {
  return `${p.year}年${p.month}月${p.day}日${p.hour}时`;
}

const XUN_HEAD = new Map<string, string>(JIA_ZI.map((p, i) => [p, JIA_ZI[i - (i % 10)]]));

/** Head of the ten-day xun of a pillar; 甲子 for a text outside the sixty. */
export function xunHeadOf(pillar: string): string {
  return XUN_HEAD.get(pillar) ?? '甲子';
}

export function dunStemOf(xunHead: string): string {
  return DUN_STEM[xunHead] ?? '戊';
}

/** "旬首": the hour pillar's xun head and its dun stem. */
export function xunShouText(hourPillar: string): string {
  const head = xunHeadOf(hourPillar);
  return head + dunStemOf(head);
}

export interface TermInEffect {
  name: string;
  start: Temporal.PlainDateTime;
}

export function termInEffect(dt: Temporal.PlainDateTime): TermInEffect {
  try {
    const t = previousTerm(dt);
    return { name: t.name, start: t.moment };
  } catch {
    return { name: '小寒', start: dt };
  }
}

export function isYangDunTerm(term: string): boolean {
  return YANG_DUN_TERMS.includes(term) || !(TERM_ORDER as readonly string[]).includes(term);
}

/** Day pillar of a date, changing at midnight. */
export function dayPillarOfDate(date: Temporal.PlainDate): string {
  return pillarsOf(date.toPlainDateTime({ hour: 12 }), 2).dateDay;
}

export function yuanIndexOfBranch(branch: string): number {
  if ('子午卯酉'.includes(branch) && branch) return 0;
  if ('寅申巳亥'.includes(branch) && branch) return 1;
  if ('辰戌丑未'.includes(branch) && branch) return 2;
  return 0;
}

export interface FuTou {
  dizhi: string;
  time: Temporal.PlainDateTime;
}

/** The 符头 of a day: the latest 甲 or 己 day on or before it. */
export function fuTouOfDay(date: Temporal.PlainDate): FuTou {
  for (let back = 0; back < 10; back++) {
    const d = date.subtract({ days: back });
    const pillar = dayPillarOfDate(d);
    if (pillar[0] === '甲' || pillar[0] === '己') return { dizhi: pillar[1] ?? '子', time: d.toPlainDateTime() };
  }
  return { dizhi: '子', time: date.toPlainDateTime() };
}

function juNumeral(term: string, index: number): string {
  return (TERM_JU[term] ?? '一七四')[index] ?? '一';
}

function yuanName(index: number): string {
  return YUAN_NAMES[index] ?? '上元';
}

function dunName(term: string): string {
  return isYangDunTerm(term) ? '阳遁' : '阴遁';
}

// `dt` is the chart's wall clock (its days and hours); `at` the same moment on the term table's clock
// (China standard time), at which the term in effect is read. A moment cast in China has one clock.

/** 拆补: the yuan follows the 符头 of the moment's day, the ju numbers the term in effect. */
export function juNameChaibu(dt: Temporal.PlainDateTime, at: Temporal.PlainDateTime = dt): string {
  const term = termInEffect(at);
  const index = yuanIndexOfBranch(fuTouOfDay(dt.toPlainDate()).dizhi);
  return dunName(term.name) + juNumeral(term.name, index) + '局' + yuanName(index);
}

// 置闰. Each yuan lasts five days from its 符头 (甲 or 己 day); a 上元 符头 (甲子 己卯 甲午 己酉) opens
// fifteen days that serve one term: the term they reach first (超神) or the one they follow (接气).
// When at 芒种 or 大雪 the 上元 comes more than nine days before the term, those fifteen days are
// served twice (闰). Which 上元 serves a term depends on the leaps before it, so the days are counted
// from a 芒种 or 大雪 some years back: any start there meets the one true count by the first leap.

const LEAP_TERMS = ['芒种', '大雪'] as const;
const MAX_LEAD_DAYS = 9;
const YEARS_BACK = 5;
// 2000-01-07 (epoch day 10963) is a 甲子 day.
const JIA_ZI_EPOCH_DAY = 10963;

const epochDay = (d: { year: number; month: number; day: number }): number => epochDayOf(d.year, d.month, d.day);
const sixtyIndexOfEpochDay = (day: number): number => (((day - JIA_ZI_EPOCH_DAY) % 60) + 60) % 60;

export interface ZhirunDay {
  /** The term these days serve (may be the next term before it starts, or the last one after). */
  term: string;
  /** 0 上元, 1 中元, 2 下元. */
  yuan: number;
  /** The repeated fifteen days of 芒种 or 大雪. */
  leap: boolean;
  /** Epoch day of the 上元 符头 that opens these fifteen days. */
  headDay: number;
}

interface LeapCheck {
  term: string;
  startDay: number;
}

function leapChecksFrom(year: number, lastYear: number): LeapCheck[] {
  const list: LeapCheck[] = [];
  for (let y = year; y <= lastYear; y++) {
    for (const term of LEAP_TERMS) {
      try {
        list.push({ term, startDay: epochDay(termMomentInYear(term, y)) });
      } catch {
        // outside the calendar's years
      }
    }
  }
  return list;
}

/** The term, yuan and leap of a calendar day by 置闰. */
export function zhirunDayOf(date: Temporal.PlainDate): ZhirunDay {
  const day = epochDay(date);
  const checks = leapChecksFrom(Math.max(MIN_YEAR, date.year - YEARS_BACK), Math.min(MAX_YEAR, date.year));
  const first = checks[0];
  if (!first) return { term: '冬至', yuan: 0, leap: false, headDay: day };
  // the 上元 on or before the first check's date; a wrong guess here is mended at the first leap
  let head = first.startDay - (sixtyIndexOfEpochDay(first.startDay) % 15);
  while (head > day) head -= 180;
  let check = first;
  let leap = first.startDay - head > MAX_LEAD_DAYS;
  for (const next of checks.slice(1)) {
    const nextHead = head + 180 + (leap ? 15 : 0);
    if (nextHead > day) break;
    head = nextHead;
    check = next;
    leap = next.startDay - head > MAX_LEAD_DAYS;
  }
  const offset = day - head;
  const block = Math.floor(offset / 15);
  const yuan = Math.floor((offset % 15) / 5);
  const headDay = head + block * 15;
  if (leap && block === 1) return { term: check.term, yuan, leap: true, headDay };
  const step = leap && block > 1 ? block - 1 : block;
  const i = (TERM_ORDER as readonly string[]).indexOf(check.term);
  return { term: TERM_ORDER[(i + step) % 24], yuan, leap: false, headDay };
}

/** Epoch day of the start of a term nearest a day (the term's instance these days serve). */
function nearestTermStartDay(term: string, day: number, year: number): number {
  let best: number | null = null;
  for (const y of [year - 1, year, year + 1]) {
    if (y < MIN_YEAR || y > MAX_YEAR) continue;
    try {
      const start = epochDay(termMomentInYear(term as TermName, y));
      if (best === null || Math.abs(start - day) < Math.abs(best - day)) best = start;
    } catch {
      // outside the calendar's years
    }
  }
  if (best === null) throw new RangeError(`no ${term} near ${year}`);
  return best;
}

/**
 * How the 上元 符头 of a term's yuan meets the term: 超神 when the 符头 comes first (before the 节's
 * day), 接气 when the 节 comes first, 正授 when both fall on one day. Every day of those fifteen
 * days bears the same name, whichever side of the term's instant it lies.
 */
export type ZhirunPhase = '超神' | '接气' | '正授';

export interface ZhirunState {
  /** The term whose ju the day serves. */
  served: string;
  /** The day is in the repeated (闰) yuan of 芒种 or 大雪. */
  leap: boolean;
  /** The 符头's relation to the served term; a 闰's 符头 always follows the term it repeats. */
  phase: ZhirunPhase;
}

/** The 置闰 state of a chart's day (`dt` with the Zi rule applied). Throws outside the calendar. */
export function zhirunStateOf(dt: Temporal.PlainDateTime): ZhirunState {
  const { term, leap, headDay } = zhirunDayOf(dt.toPlainDate());
  const start = nearestTermStartDay(term, headDay, dt.year);
  return { served: term, leap, phase: headDay < start ? '超神' : headDay > start ? '接气' : '正授' };
}

/** 置闰: the ju of the chart's day by its five-day yuan; days change at midnight. */
export function juNameZhirun(dt: Temporal.PlainDateTime): string {
  const { term, yuan, leap } = zhirunDayOf(dt.toPlainDate());
  return dunName(term) + juNumeral(term, yuan) + (leap ? '局闰奇' : '局') + yuanName(yuan);
}

/** 茅山: 120 hours per yuan from the term start. */
export function juNameMaoshan(dt: Temporal.PlainDateTime, at: Temporal.PlainDateTime = dt): string {
  // hours elapsed since the term began: both on the term table's clock
  const term = termInEffect(at);
  const minutes = Math.trunc((wallSeconds(at) - wallSeconds(term.start)) / 60);
  const hours = minutes / 60;
  const index = hours >= 240 ? 2 : hours >= 120 ? 1 : 0;
  return dunName(term.name) + juNumeral(term.name, index) + '局' + yuanName(index);
}

function branchNumber(branch: string): number {
  const i = (BRANCHES as readonly string[]).indexOf(branch);
  return i < 0 ? 1 : i + 1;
}

/** 阴盘: (lunar month + year branch + lunar day + hour branch) mod 9, no yuan. */
export function juNameYinpan(dt: Temporal.PlainDateTime, pillars: QimenPillars, at: Temporal.PlainDateTime = dt): string {
  try {
    const y = branchNumber(pillars.year.length < 2 ? '子' : pillars.year[1]);
    const h = branchNumber(pillars.hour[1] ?? '');
    const lunar = lunarDateOf(dt);
    const n = (Math.abs(lunar.month) + y + lunar.day + h) % 9 || 9;
    return dunName(termInEffect(at).name) + NUMERALS[n - 1] + '局';
  } catch {
    return '阳遁一局';
  }
}

export function juNameByMethod(dt: Temporal.PlainDateTime, method: number, pillars: QimenPillars, at: Temporal.PlainDateTime = dt): string {
  if (method === 1) return juNameChaibu(dt, at);
  if (method === 3) return juNameMaoshan(dt, at);
  if (method === 4) return juNameYinpan(dt, pillars, at);
  return juNameZhirun(dt);
}

