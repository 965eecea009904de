// The one wrapper over the lunisolar calendar library. Everything else in the app asks this module
// for lunar dates, solar terms, pillars, the start of luck and almanac facts, as plain data with
// Temporal values. Wall-clock values here are China standard time (UTC+8), the time the library's
// term moments are computed in; no host time zone is ever read.
import { Temporal } from 'temporal-polyfill';
import { I18n, Lunar, LunarTime, LunarUtil, LunarYear, Solar } from 'lunar-typescript';
import { epochDayOf, fromWallSeconds, isSkippedByReform, wallDateTime, wallSeconds } from './wall-clock';
import { MAX_YEAR, MIN_YEAR } from './year-range';
import { BRANCH_DIRECTION, NOBLE_BY_STEM, branchIndex, branchIndexFromYin, yearGanZhiOf } from '../ganzhi/ganzhi';

export type ZiHourRule = 1 | 2;
export type LuckCountingRule = 1 | 2;
export type CalendarGender = 'male' | 'female';

export { MIN_YEAR, MAX_YEAR };

export const TERM_NAMES = [
  '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种', '夏至', '小暑', '大暑',
  '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪', '冬至', '小寒', '大寒',
] as const;
export type TermName = (typeof TERM_NAMES)[number];

/** The twelve Jie terms, each opening a solar month. */
export const JIE_NAMES: readonly TermName[] = TERM_NAMES.filter((_, i) => i % 2 === 0);

/** Upper-case keys of the 24 terms, as the term table names its repeated entries. */
export const TERM_KEYS: Readonly<Record<TermName, string>> = {
  立春: 'LI_CHUN', 雨水: 'YU_SHUI', 惊蛰: 'JING_ZHE', 春分: 'CHUN_FEN', 清明: 'QING_MING', 谷雨: 'GU_YU',
  立夏: 'LI_XIA', 小满: 'XIAO_MAN', 芒种: 'MANG_ZHONG', 夏至: 'XIA_ZHI', 小暑: 'XIAO_SHU', 大暑: 'DA_SHU',
  立秋: 'LI_QIU', 处暑: 'CHU_SHU', 白露: 'BAI_LU', 秋分: 'QIU_FEN', 寒露: 'HAN_LU', 霜降: 'SHUANG_JIANG',
  立冬: 'LI_DONG', 小雪: 'XIAO_XUE', 大雪: 'DA_XUE', 冬至: 'DONG_ZHI', 小寒: 'XIAO_HAN', 大寒: 'DA_HAN',
};

const NAME_OF_KEY = new Map<string, TermName>(TERM_NAMES.map((n) => [TERM_KEYS[n], n]));
const JIE_SET = new Set<string>(JIE_NAMES);

/** Chinese name of a term given by its Chinese name or its upper-case key; null for anything else. */
export function termNameOf(keyOrName: string): TermName | null {
  if ((TERM_NAMES as readonly string[]).includes(keyOrName)) return keyOrName as TermName;
  return NAME_OF_KEY.get(keyOrName) ?? null;
}

export function isJieTerm(name: string): boolean {
  return JIE_SET.has(name);
}

export interface SolarTerm {
  /** Chinese name of the term. */
  readonly name: TermName;
  /** Key in the term table: the Chinese name, or the upper-case key for the repeats. */
  readonly key: string;
  readonly isJie: boolean;
  /** The term's moment to the second. */
  readonly moment: Temporal.PlainDateTime;
}

export interface LunarDate {
  readonly year: number;
  /** Lunar month 1..12, negative for a leap month. */
  readonly month: number;
  readonly day: number;
  readonly isLeapMonth: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The lunar year in Chinese numerals, e.g. 二〇二四. */
  readonly yearInChinese: string;
  /** The lunar month in Chinese, "闰" in front of a leap month, e.g. 正, 闰二. */
  readonly monthInChinese: string;
  /** The lunar day name, e.g. 初一, 廿九. */
  readonly dayInChinese: string;
  /** Pillar of the lunar year (the year changes at the lunar new year). */
  readonly yearGanZhi: string;
  /** The solar date-time this lunar date was read from. */
  readonly solar: Temporal.PlainDateTime;
}

export interface LunarMonthInfo {
  readonly year: number;
  /** 1..12, negative for a leap month. */
  readonly month: number;
  readonly isLeap: boolean;
  readonly dayCount: number;
  readonly firstDay: Temporal.PlainDate;
}

export interface MomentPillars {
  /** Year pillar changing at the exact moment of 立春. */
  readonly year: string;
  /** Month pillar changing at the exact moment of each Jie term. */
  readonly month: string;
  /** Day pillar under the zi-hour rule (rule 1: 23:00-23:59 takes the next day's pillar). */
  readonly day: string;
  /** Hour pillar; from 23:00 the next day's stem is used under both rules. */
  readonly hour: string;
  /** Year pillar of the lunar year (changes at the lunar new year). */
  readonly lunarYear: string;
  /** Month pillar of the lunar month. */
  readonly lunarMonth: string;
  /** Day pillar of the date itself, whatever the hour. */
  readonly dateDay: string;
}

export interface LuckPeriod {
  /** 0 is the time before luck starts. */
  readonly index: number;
  readonly startYear: number;
  readonly startAge: number;
  /** Empty for period 0. */
  readonly ganZhi: string;
}

export interface LuckStart {
  readonly forward: boolean;
  readonly years: number;
  readonly months: number;
  readonly days: number;
  readonly hours: number;
  /** The moment luck starts. */
  readonly startMoment: Temporal.PlainDateTime;
  readonly periods: readonly LuckPeriod[];
}

export interface HourSlotFacts {
  readonly ganZhi: string;
  /** Luck of the hour's god, "吉" or "凶". */
  readonly luck: string;
  readonly tianShen: string;
  readonly yi: readonly string[];
  readonly ji: readonly string[];
}

export interface DayAlmanac {
  readonly date: Temporal.PlainDate;
  readonly lunar: LunarDate;
  readonly weekIndex: number;
  readonly festivals: readonly string[];
  /** The lunar festivals alone (春节, 元宵节, …), without the Gregorian ones. */
  readonly lunarFestivals: readonly string[];
  readonly otherFestivals: readonly string[];
  /** Name of the term falling on the day, or null. */
  readonly termOfDay: TermName | null;
  readonly yi: readonly string[];
  readonly ji: readonly string[];
  readonly jiShen: readonly string[];
  readonly xiongSha: readonly string[];
  readonly positions: {
    readonly xi: string; readonly xiDesc: string;
    readonly cai: string; readonly caiDesc: string;
    readonly fu: string; readonly fuDesc: string;
    readonly yangGui: string; readonly yangGuiDesc: string;
    readonly yinGui: string; readonly yinGuiDesc: string;
  };
  /** Position of the fetal god of the day. */
  readonly fetalGod: string;
  readonly xiu: string;
  readonly xiuLuck: string;
  readonly xiuSong: string;
  /** Element of the mansion (七政). */
  readonly zheng: string;
  readonly animal: string;
  readonly gong: string;
  readonly shou: string;
  /** Day officer (建除十二值星). */
  readonly zhiXing: string;
  readonly tianShen: string;
  readonly tianShenType: string;
  readonly tianShenLuck: string;
  /** Clash text, e.g. (戊午)马. */
  readonly chongDesc: string;
  readonly chongShengXiao: string;
  readonly sha: string;
  readonly pengZuGan: string;
  readonly pengZuZhi: string;
  readonly dayNaYin: string;
}

// The library keeps its texts per language in global state: we always read Chinese.
if (I18n.getLanguage() !== 'chs') I18n.setLanguage('chs');

// The library caches a single year; charts of many different years would recompute the year's
// terms and months on every call, so keep a small cache of our own.
const YEAR_CACHE_LIMIT = 256;
const yearCache = new Map<number, LunarYear>();
const libraryFromYear = LunarYear.fromYear.bind(LunarYear);
LunarYear.fromYear = (year: number): LunarYear => {
  let y = yearCache.get(year);
  if (!y) {
    y = libraryFromYear(year);
    yearCache.set(year, y);
    if (yearCache.size > YEAR_CACHE_LIMIT) yearCache.delete(yearCache.keys().next().value as number);
  }
  return y;
};

function checkYear(year: number): void {
  if (!Number.isInteger(year) || year < MIN_YEAR || year > MAX_YEAR) {
    const shown = typeof year === 'number' ? String(year) : typeof year;
    throw new RangeError(`year ${shown} is outside the supported range ${MIN_YEAR}-${MAX_YEAR}`);
  }
}

function checkMoment(dt: unknown): void {
  if (!(dt instanceof Temporal.PlainDateTime) && !(dt instanceof Temporal.PlainDate)) throw new TypeError('the moment must be a date-time');
}

function checkRule(field: string, value: unknown): void {
  if (value !== 1 && value !== 2) throw new RangeError(`${field} must be 1 or 2`);
}

/** The message of the refusal of a date the calendar reform skipped. */
export const SKIPPED_DATE_MESSAGE = 'the dates 1582-10-05 to 1582-10-14 do not exist (the calendar reform skipped them)';

function toSolar(dt: Temporal.PlainDateTime): Solar {
  checkMoment(dt);
  checkYear(dt.year);
  if (isSkippedByReform(dt.year, dt.month, dt.day)) throw new RangeError(SKIPPED_DATE_MESSAGE);
  return Solar.fromYmdHms(dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second);
}

function fromSolar(s: Solar): Temporal.PlainDateTime {
  return wallDateTime(s.getYear(), s.getMonth(), s.getDay(), s.getHour(), s.getMinute(), s.getSecond());
}

function lunarOf(dt: Temporal.PlainDateTime): Lunar {
  return toSolar(dt).getLunar();
}

function lunarDateFrom(l: Lunar, solar: Temporal.PlainDateTime): LunarDate {
  const month = l.getMonth();
  return {
    year: l.getYear(),
    month,
    day: l.getDay(),
    isLeapMonth: month < 0,
    hour: l.getHour(),
    minute: l.getMinute(),
    second: l.getSecond(),
    yearInChinese: l.getYearInChinese(),
    monthInChinese: l.getMonthInChinese(),
    dayInChinese: l.getDayInChinese(),
    yearGanZhi: l.getYearInGanZhi(),
    solar,
  };
}

// ---- lunar dates ----

/** The lunar date of a solar date-time (to the second). */
export function lunarDateOf(dt: Temporal.PlainDateTime | Temporal.PlainDate): LunarDate {
  // the year first: at Temporal's own ends the conversion to a date-time would fail with its message
  checkMoment(dt);
  checkYear(dt.year);
  const solar = dt instanceof Temporal.PlainDate ? dt.toPlainDateTime() : dt.with({ millisecond: 0, microsecond: 0, nanosecond: 0 });
  return lunarDateFrom(lunarOf(solar), solar);
}

/**
 * The solar date-time of a lunar date (month negative for a leap month). Throws a RangeError for a
 * date that does not exist (no such leap month, day past the month's length, out of range).
 */
export function solarOfLunar(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Temporal.PlainDateTime {
  checkYear(year);
  if (![month, day, hour, minute, second].every(Number.isInteger)) throw new RangeError('lunar date fields must be integers');
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    throw new RangeError(`wrong time ${hour}:${minute}:${second}`);
  }
  if (month === 0 || Math.abs(month) > 12) throw new RangeError(`wrong lunar month ${month}`);
  let l: Lunar;
  try {
    l = Lunar.fromYmdHms(year, month, day, hour, minute, second);
  } catch (e) {
    throw new RangeError(e instanceof Error ? e.message : String(e));
  }
  return fromSolar(l.getSolar());
}

/** The months of a lunar year in order, the leap month (if any) after the month it repeats. */
export function lunarMonthsOfYear(year: number): LunarMonthInfo[] {
  checkYear(year);
  return LunarYear.fromYear(year).getMonthsInYear().map((m) => {
    const first = Solar.fromJulianDay(m.getFirstJulianDay());
    return {
      year: m.getYear(),
      month: m.getMonth(),
      isLeap: m.isLeap(),
      dayCount: m.getDayCount(),
      firstDay: wallDateTime(first.getYear(), first.getMonth(), first.getDay()).toPlainDate(),
    };
  });
}

/** The leap month of a lunar year, 0 when it has none. */
export function leapMonthOf(year: number): number {
  checkYear(year);
  return LunarYear.fromYear(year).getLeapMonth();
}

/** Number of days of a lunar month (negative for the leap month); 0 when the month does not exist. */
export function lunarMonthDays(year: number, month: number): number {
  checkYear(year);
  return LunarYear.fromYear(year).getMonth(month)?.getDayCount() ?? 0;
}

// ---- solar terms ----

interface TermEntry extends SolarTerm {
  readonly seconds: number;
}

const termCache = new Map<number, readonly TermEntry[]>();

function termEntries(year: number): readonly TermEntry[] {
  let entries = termCache.get(year);
  if (entries) return entries;
  checkYear(year);
  // A Lunar of mid-year carries the table of its Gregorian year: 大雪 of the December before to
  // 惊蛰 of the March after.
  const table = Solar.fromYmd(year, 6, 1).getLunar().getJieQiTable();
  const list: TermEntry[] = [];
  for (const key of Object.keys(table)) {
    const name = termNameOf(key);
    if (!name) continue;
    const t = table[key];
    const moment = fromSolar(t);
    // from the library's own date, exact also on a Julian leap day the wall-clock type lacks
    const seconds = epochDayOf(t.getYear(), t.getMonth(), t.getDay()) * 86400 + t.getHour() * 3600 + t.getMinute() * 60 + t.getSecond();
    list.push({ name, key, isJie: JIE_SET.has(name), moment, seconds });
  }
  list.sort((a, b) => a.seconds - b.seconds);
  entries = Object.freeze(list);
  termCache.set(year, entries);
  if (termCache.size > YEAR_CACHE_LIMIT) termCache.delete(termCache.keys().next().value as number);
  return entries;
}

function strip(e: TermEntry): SolarTerm {
  return { name: e.name, key: e.key, isJie: e.isJie, moment: e.moment };
}

/**
 * The term table of a date's Gregorian year Y: 31 entries in time order from 大雪 of December Y-1
 * to 惊蛰 of March Y+1, keyed by Chinese names and, for the repeats, by upper-case keys
 * ("DA_XUE" for December Y-1; "DONG_ZHI" … "JING_ZHE" for December Y to March Y+1).
 */
export function termTableOf(year: number): SolarTerm[] {
  return termEntries(year).map(strip);
}

/** The 24 terms that fall in a Gregorian year, in time order (小寒 … 冬至). */
export function solarTermsOfYear(year: number): SolarTerm[] {
  return termEntries(year).filter((e) => e.moment.year === year).map((e) => ({ ...strip(e), key: e.name }));
}

/** The moment of a named term in a Gregorian year. */
export function termMomentInYear(name: TermName, year: number): Temporal.PlainDateTime {
  const e = termEntries(year).find((t) => t.name === name && t.moment.year === year);
  if (!e) throw new RangeError(`no ${name} in ${year}`);
  return e.moment;
}

/** The 立春 moment of a Gregorian year. */
export function liChunOf(year: number): Temporal.PlainDateTime {
  return termMomentInYear('立春', year);
}

function nearTerm(dt: Temporal.PlainDateTime, forward: boolean, jieOnly: boolean): SolarTerm {
  if (!(dt instanceof Temporal.PlainDateTime)) throw new TypeError('the moment must be a date-time');
  const t = wallSeconds(dt);
  // Neighbouring years' tables cover the turn of the year.
  const years = forward ? [dt.year, dt.year + 1] : [dt.year, dt.year - 1];
  let best: TermEntry | null = null;
  for (const y of years) {
    if (y < MIN_YEAR || y > MAX_YEAR) continue;
    for (const e of termEntries(y)) {
      if (jieOnly && !e.isJie) continue;
      if (forward ? e.seconds > t : e.seconds <= t) {
        if (!best || (forward ? e.seconds < best.seconds : e.seconds > best.seconds)) best = e;
      }
    }
    if (best) break;
  }
  if (!best) throw new RangeError(`no term near ${dt.toString()}`);
  return strip(best);
}

/** The latest Jie term at or before the moment (compared to the second). */
export function previousJie(dt: Temporal.PlainDateTime): SolarTerm {
  return nearTerm(dt, false, true);
}

/** The first Jie term strictly after the moment. */
export function nextJie(dt: Temporal.PlainDateTime): SolarTerm {
  return nearTerm(dt, true, true);
}

/** The latest of the 24 terms at or before the moment. */
export function previousTerm(dt: Temporal.PlainDateTime): SolarTerm {
  return nearTerm(dt, false, false);
}

/** The first of the 24 terms strictly after the moment. */
export function nextTerm(dt: Temporal.PlainDateTime): SolarTerm {
  return nearTerm(dt, true, false);
}

/** The term whose moment falls on the given date, or null. */
export function termOnDate(date: Temporal.PlainDate): SolarTerm | null {
  const day = epochDayOf(date.year, date.month, date.day);
  for (const e of termEntries(date.year)) {
    if (Math.floor(e.seconds / 86400) === day) return strip(e);
  }
  return null;
}

// ---- pillars ----

/** The pillars of a moment under zi-hour rule 1 (23:00 belongs to the next day) or 2 (to its own date). */
export function pillarsOf(dt: Temporal.PlainDateTime, ziHourRule: ZiHourRule): MomentPillars {
  checkRule('ziHourRule', ziHourRule);
  return pillarsFrom(lunarOf(dt), ziHourRule);
}

function pillarsFrom(l: Lunar, ziHourRule: ZiHourRule): MomentPillars {
  const ec = l.getEightChar();
  ec.setSect(ziHourRule);
  return {
    year: ec.getYear(),
    month: ec.getMonth(),
    day: ec.getDay(),
    hour: ec.getTime(),
    lunarYear: l.getYearInGanZhi(),
    lunarMonth: l.getMonthInGanZhi(),
    dateDay: l.getDayInGanZhi(),
  };
}

/** Year pillar by the exact 立春 moment. */
export function yearPillarOf(dt: Temporal.PlainDateTime): string {
  return lunarOf(dt).getYearInGanZhiExact();
}

/** Month pillar by the exact Jie moment. */
export function monthPillarOf(dt: Temporal.PlainDateTime): string {
  return lunarOf(dt).getMonthInGanZhiExact();
}

// ---- luck ----

/**
 * Start of luck and the ten-year periods of a birth moment. Counting rule 1 counts days and
 * two-hour periods, rule 2 counts minutes. Period 0 is the time before luck starts.
 */
export function luckOf(dt: Temporal.PlainDateTime, gender: CalendarGender, rule: LuckCountingRule, periodCount = 12): LuckStart {
  if (!(dt instanceof Temporal.PlainDateTime)) throw new TypeError('the moment must be a date-time');
  if (gender !== 'male' && gender !== 'female') throw new TypeError('gender must be male or female');
  checkRule('rule', rule);
  if (!Number.isInteger(periodCount) || periodCount < 0 || periodCount > 120) throw new RangeError('periodCount must be a whole number 0-120');
  return luckFrom(lunarOf(dt), gender, rule, periodCount);
}

function luckFrom(l: Lunar, gender: CalendarGender, rule: LuckCountingRule, periodCount: number): LuckStart {
  const yun = l.getEightChar().getYun(gender === 'male' ? 1 : 0, rule);
  const periods = yun.getDaYun(periodCount).map((d) => ({
    index: d.getIndex(),
    startYear: d.getStartYear(),
    startAge: d.getStartAge(),
    ganZhi: d.getGanZhi(),
  }));
  return {
    forward: yun.isForward(),
    years: yun.getStartYear(),
    months: yun.getStartMonth(),
    days: yun.getStartDay(),
    hours: yun.getStartHour(),
    startMoment: fromSolar(yun.getStartSolar()),
    periods,
  };
}

export interface NatalFacts {
  readonly lunar: LunarDate;
  readonly pillars: MomentPillars;
  readonly luck: LuckStart;
}

/** Lunar date, pillars and start of luck of a birth moment from one calendar computation. */
export function natalFactsOf(
  dt: Temporal.PlainDateTime, ziHourRule: ZiHourRule, gender: CalendarGender, rule: LuckCountingRule, periodCount = 12,
): NatalFacts {
  const solar = dt.with({ millisecond: 0, microsecond: 0, nanosecond: 0 });
  const l = lunarOf(solar);
  return { lunar: lunarDateFrom(l, solar), pillars: pillarsFrom(l, ziHourRule), luck: luckFrom(l, gender, rule, periodCount) };
}

// ---- almanac facts ----

/** The Western sign name of a solar date (e.g. 金牛), as the calendar library names it. */
export function westernSignOf(date: Temporal.PlainDate): string {
  return Solar.fromYmd(date.year, date.month, date.day).getXingZuo();
}

/** The almanac facts of a day (activities, gods' directions, fetal god, mansion, day god, clash, festivals). */
// The library names two of the 28 mansions' animals unlike the received list (胃土彘, 壁水獝):
// the standard 胃土雉 and 壁水貐 are shown.
const XIU_ANIMALS: Readonly<Record<string, string>> = { 胃: '雉', 壁: '貐' };

// The library reads the 贵神 of a 庚 day by another verse (午 / 寅) than its other nine stems; every
// stem takes the app's one noble table.
function nobleDirections(dayStem: string): { yangGui: string; yangGuiDesc: string; yinGui: string; yinGuiDesc: string } {
  const [yang, yin] = NOBLE_BY_STEM[dayStem] ?? ['', ''];
  const [yangGui, yangGuiDesc] = BRANCH_DIRECTION[yang] ?? ['', ''];
  const [yinGui, yinGuiDesc] = BRANCH_DIRECTION[yin] ?? ['', ''];
  return { yangGui, yangGuiDesc, yinGui, yinGuiDesc };
}

export function dayAlmanacOf(date: Temporal.PlainDate): DayAlmanac {
  checkYear(date.year);
  const dt = date.toPlainDateTime();
  const l = lunarOf(dt);
  const term = termOnDate(date);
  return {
    date,
    lunar: lunarDateFrom(l, dt),
    weekIndex: l.getWeek(),
    festivals: [...l.getSolar().getFestivals(), ...l.getFestivals()],
    lunarFestivals: l.getFestivals(),
    otherFestivals: [...l.getSolar().getOtherFestivals(), ...l.getOtherFestivals()],
    termOfDay: term ? term.name : null,
    yi: l.getDayYi(),
    ji: l.getDayJi(),
    jiShen: l.getDayJiShen(),
    xiongSha: l.getDayXiongSha(),
    positions: {
      xi: l.getDayPositionXi(), xiDesc: l.getDayPositionXiDesc(),
      cai: l.getDayPositionCai(), caiDesc: l.getDayPositionCaiDesc(),
      fu: l.getDayPositionFu(), fuDesc: l.getDayPositionFuDesc(),
      ...nobleDirections(l.getDayGan()),
    },
    fetalGod: l.getDayPositionTai(),
    xiu: l.getXiu(),
    xiuLuck: l.getXiuLuck(),
    xiuSong: l.getXiuSong(),
    zheng: l.getZheng(),
    animal: XIU_ANIMALS[l.getXiu()] ?? l.getAnimal(),
    gong: l.getGong(),
    shou: l.getShou(),
    zhiXing: l.getZhiXing(),
    tianShen: l.getDayTianShen(),
    tianShenType: l.getDayTianShenType(),
    tianShenLuck: l.getDayTianShenLuck(),
    chongDesc: l.getDayChongDesc(),
    chongShengXiao: l.getDayChongShengXiao(),
    sha: l.getDaySha(),
    pengZuGan: l.getPengZuGan(),
    pengZuZhi: l.getPengZuZhi(),
    dayNaYin: l.getDayNaYin(),
  };
}

/** The hour facts of a lunar date at a wall-clock hour (month negative for a leap month). */
export function hourFactsOfLunar(year: number, month: number, day: number, hour: number, minute = 0): HourSlotFacts {
  checkYear(year);
  let t: LunarTime;
  try {
    t = LunarTime.fromYmdHms(year, month, day, hour, minute, 0);
  } catch (e) {
    throw new RangeError(e instanceof Error ? e.message : String(e));
  }
  return { ganZhi: t.getGanZhi(), luck: t.getTianShenLuck(), tianShen: t.getTianShen(), yi: t.getYi(), ji: t.getJi() };
}

/** The hour facts of a solar date at a wall-clock hour: the same as of its lunar date, also where that lunar date's year is outside the range. */
export function hourFactsOfDate(date: Temporal.PlainDate, hour: number, minute = 0): HourSlotFacts {
  checkYear(date.year);
  const t = lunarOf(date.toPlainDateTime({ hour, minute })).getTime();
  return { ganZhi: t.getGanZhi(), luck: t.getTianShenLuck(), tianShen: t.getTianShen(), yi: t.getYi(), ji: t.getJi() };
}

export interface DayActivityFacts {
  /** Month pillar of the day: a Jie day takes the new month for the whole day, as the day page. */
  readonly monthGanZhi: string;
  readonly dayGanZhi: string;
  /** Lunar month, negative for a leap month. */
  readonly lunarMonth: number;
  readonly lunarDay: number;
  readonly yi: readonly string[];
  readonly ji: readonly string[];
}

/** One library evaluation of a day for date selection: the day's month pillar, the day pillar and their activities. */
export function dayActivityFactsOf(dt: Temporal.PlainDateTime): DayActivityFacts {
  const l = lunarOf(dt);
  // by the date, not the moment: the day page's 宜忌 and officer read a Jie day in the new month
  const monthGanZhi = l.getMonthInGanZhi();
  const dayGanZhi = l.getDayInGanZhi();
  return { monthGanZhi, dayGanZhi, lunarMonth: l.getMonth(), lunarDay: l.getDay(), ...dayActivitiesOf(monthGanZhi, dayGanZhi) };
}

/** The flying stars (Chinese digits 一 to 九) of a moment: the year counted from the start of spring, the month, the day and the two-hour period. */
// `dt` is the wall clock the day and hour are read on; `termMoment` the same instant in China standard
// time, the term table's clock, on which the year and month stars turn (a Tokyo 10:00 is 09:00 there).
export function nineStarsOf(dt: Temporal.PlainDateTime, termMoment: Temporal.PlainDateTime): { year: string; month: string; day: string; hour: string; monthGanZhi: string } {
  const l = lunarOf(dt);
  const t = termMoment.equals(dt) ? l : lunarOf(termMoment);
  // The year and month stars change at the instant of their Jie, as the year and month pillars do
  // (the library turns them at the start of the term's day).
  const yearPillar = t.getYearInGanZhiExact();
  const monthPillar = t.getMonthInGanZhiExact();
  const year = yearPillar === yearGanZhiOf(termMoment.year) ? termMoment.year : termMoment.year - 1;
  return {
    year: STAR_NUMERALS[yearStarOf(year) - 1],
    month: STAR_NUMERALS[monthStarOf(yearPillar[1], monthPillar[1]) - 1],
    day: l.getDayNineStar().getNumber(),
    hour: l.getTimeNineStar().getNumber(),
    // the month the month star is of: the Jie month, from the instant of its Jie term
    monthGanZhi: monthPillar,
  };
}

const STAR_NUMERALS = '一二三四五六七八九';
const starCycle = (n: number) => ((((n - 1) % 9) + 9) % 9) + 1;

/** The year star of a 立春 year: 1864, the first of the upper era, is 一白; each year one lower. */
function yearStarOf(year: number): number {
  return starCycle(1 - (year - 1864));
}

/**
 * The month star: the 寅 month starts on 八白 in a 子午卯酉 year, 五黄 in a 辰戌丑未 year and 二黑 in a
 * 寅申巳亥 year, one lower each month (子 and 丑 close the 立春 year they belong to).
 */
function monthStarOf(yearBranch: string, monthBranch: string): number {
  const y = branchIndex(yearBranch);
  const first = y % 3 === 0 ? 8 : y % 3 === 1 ? 5 : 2;
  return starCycle(first - branchIndexFromYin(monthBranch));
}

/** The day's activities for a month pillar and a day pillar, from the library's day tables (["无"] when none). */
export function dayActivitiesOf(monthGanZhi: string, dayGanZhi: string): { yi: string[]; ji: string[] } {
  return { yi: LunarUtil.getDayYi(monthGanZhi, dayGanZhi), ji: LunarUtil.getDayJi(monthGanZhi, dayGanZhi) };
}

/** Every activity name the library's day and hour tables can give. */
export function activityNames(): readonly string[] {
  return [...LunarUtil.YI_JI];
}

/** The activities suitable and unsuitable in an hour, for a day pillar and an hour pillar (["无"] when none). */
export function hourActivitiesOf(dayGanZhi: string, hourGanZhi: string): { yi: string[]; ji: string[] } {
  return { yi: LunarUtil.getTimeYi(dayGanZhi, hourGanZhi), ji: LunarUtil.getTimeJi(dayGanZhi, hourGanZhi) };
}

/** Moves a wall-clock value by whole seconds (term arithmetic without durations). */
export function addSeconds(dt: Temporal.PlainDateTime, seconds: number): Temporal.PlainDateTime {
  return fromWallSeconds(wallSeconds(dt) + seconds);
}
