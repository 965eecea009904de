// Ten-year luck periods with their flow years, and the second-exact start of luck with its texts.
import type { Temporal } from 'temporal-polyfill';
import { type LuckStart, liChunOf, liChunYearOf, luckOf, monthPillarOf, nextJie, previousJie, wallSeconds } from '../calendar';
import { isYangStem, stemAt, stemCombinePartner, stemIndex, yearGanZhiOf } from '../ganzhi';
import { logger } from '../log/logger';
import { AgeDisplayUtils, type AgeBase } from './age-display-utils';

export interface LiuNianHandle {
  getGanZhi: () => string;
  getYear: () => number;
}

export interface FlowYearEntry {
  ganZhi: string;
  year: number;
  age: number;
  liuNian: LiuNianHandle;
}

export interface DaYunHandle {
  ganZhi: string;
  getLiuNian: () => FlowYearEntry[];
}

export interface LuckEntry {
  index: number;
  isPreYun: boolean;
  ganZhi: string;
  startAge: number;
  startYear: number;
  endAge: number;
  endYear: number;
  daYun: DaYunHandle;
}

export interface LightweightLuckEntry {
  index: number;
  ganZhi: string;
  startAge: number;
  startYear: number;
  endAge: number;
  endYear: number;
}

export interface DayunInfo {
  dayunList: LuckEntry[];
  firstDayun: LuckEntry | null;
  startAge: number;
  startYear: number;
  startTimeDetail?: string;
  endTimeDetail?: string;
  /** The time from birth to the start of luck, for sentences in other languages. */
  startSpan?: LuckStartSpan;
  /** The stems of the years the luck changes in ("乙、庚"). */
  changeStems?: string;
}

export interface LuckStartSpan {
  years: number;
  months: number;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface PreciseQiYun {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  startSolar: Temporal.PlainDateTime;
}

export interface QiYunJieDetail {
  jieName: string;
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  jieDate: string;
  qiYunDate: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function formatMoment(dt: Temporal.PlainDateTime): string {
  return `${String(dt.year).padStart(4, '0')}-${pad2(dt.month)}-${pad2(dt.day)} ${pad2(dt.hour)}:${pad2(dt.minute)}:${pad2(dt.second)}`;
}

function toSecondPrecision(dt: Temporal.PlainDateTime): Temporal.PlainDateTime {
  return dt.millisecond === 0 && dt.microsecond === 0 && dt.nanosecond === 0
    ? dt
    : dt.with({ millisecond: 0, microsecond: 0, nanosecond: 0 });
}

/** Year pillar by the exact 立春 moment, from the term table. */
function exactYearStem(dt: Temporal.PlainDateTime): string {
  return yearGanZhiOf(liChunYearOf(dt, liChunOf))[0];
}

function isForward(birth: Temporal.PlainDateTime, gender: string): boolean {
  const yang = isYangStem(exactYearStem(birth));
  const male = gender === '男';
  return yang === male;
}

function flowYears(startYear: number, base: AgeBase, useNominalAge: boolean): FlowYearEntry[] {
  const list: FlowYearEntry[] = [];
  for (let j = 0; j < 10; j++) {
    const year = startYear + j;
    // The flow year's pillar is that of 1 June, well after 立春: the pillar of the calendar year.
    const ganZhi = yearGanZhiOf(year);
    const age = AgeDisplayUtils.ageInYear(year, base, useNominalAge);
    list.push({ ganZhi, year, age, liuNian: { getGanZhi: () => ganZhi, getYear: () => year } });
  }
  return list;
}

/** Where a birth's luck years and ages count from. */
export interface LuckClock {
  base: AgeBase;
  /** The year of the first luck's start moment, on the clock the birth was entered in. */
  firstLuckYear: number;
}

export class DayunCalculator {
  /** The twelve luck entries; counting rule 2 when `earlyLateZiOn`, else rule 1. Gender "男" is male. */
  static calculateDayun(birth: Temporal.PlainDateTime, gender: string, earlyLateZiOn: boolean, useNominalAge: boolean): LuckEntry[] {
    return DayunCalculator._entriesFrom(
      luckOf(birth, gender === '男' ? 'male' : 'female', earlyLateZiOn ? 2 : 1, 12),
      birth,
      useNominalAge,
    );
  }

  /**
   * Luck entries from the calendar's periods (shared with the natal chart, which also needs the start
   * date). A luck's years are those of its start moment (the time before luck, the birth's own year);
   * its ages and its flow years' ages are the one count of `AgeDisplayUtils`.
   */
  static _entriesFrom(
    luck: LuckStart, birth: Temporal.PlainDateTime, useNominalAge: boolean, birthMonthPillar?: string, clock?: LuckClock,
  ): LuckEntry[] {
    const base = clock?.base ?? AgeDisplayUtils.ageBaseOf(birth);
    const firstLuckYear = clock?.firstLuckYear ?? luck.startMoment.year;
    let monthPillar: string | null = birthMonthPillar ?? null;
    return luck.periods.map((period, p) => {
      const startYear = period.index === 0 ? base.calendarYear : firstLuckYear + (period.index - 1) * 10;
      const startAge = AgeDisplayUtils.ageInYear(startYear, base, useNominalAge);
      let ganZhi = period.ganZhi;
      if (!ganZhi) ganZhi = monthPillar ??= monthPillarOf(birth);
      let years: FlowYearEntry[] | null = null;
      const getLiuNian = () => (years ??= flowYears(startYear, base, useNominalAge)).map((y) => ({ ...y }));
      return {
        index: p + 1,
        isPreYun: period.index === 0,
        ganZhi,
        startAge,
        startYear,
        endAge: startAge + 10,
        endYear: startYear + 10,
        daYun: { ganZhi, getLiuNian },
      };
    });
  }

  /** The luck entries with the second-exact start-of-luck texts. */
  static getDayunInfo(birth: Temporal.PlainDateTime, gender: string, earlyLateZiOn: boolean, useNominalAge: boolean): DayunInfo {
    return DayunCalculator._infoFrom(DayunCalculator.calculateDayun(birth, gender, earlyLateZiOn, useNominalAge), birth, gender);
  }

  static _infoFrom(list: LuckEntry[], birth: Temporal.PlainDateTime, gender: string): DayunInfo {
    if (list.length === 0) return { dayunList: [], firstDayun: null, startAge: 0, startYear: birth.year };
    const q = DayunCalculator._getPreciseQiYunData(birth, gender);
    const startTimeDetail = `出生后${q.year}年${q.month}月${q.day}天${q.hour}时${q.minute}分${q.second}秒后起运`;
    // the years the luck changes in are the strip's: those of its first pillar, counted by the
    // library's rule; the second-exact start can fall a few days on, in the next year
    const firstLuck = list.find((e) => !e.isPreYun);
    const stem = stemAt((firstLuck?.startYear ?? q.startSolar.year) - 4);
    const changeStems = DayunCalculator._getHeGan(stem);
    const endTimeDetail = '每逢' + changeStems + '年，交运';
    const first = list[0];
    const startSpan = { years: q.year, months: q.month, days: q.day, hours: q.hour, minutes: q.minute, seconds: q.second };
    return { dayunList: list, firstDayun: first, startAge: first.startAge, startYear: first.startYear, startTimeDetail, endTimeDetail, startSpan, changeStems };
  }

  static calculateDayunLightweight(birth: Temporal.PlainDateTime, gender: string, earlyLateZiOn: boolean, useNominalAge: boolean): LightweightLuckEntry[] {
    return DayunCalculator.calculateDayun(birth, gender, earlyLateZiOn, useNominalAge).map((e) => ({
      index: e.index, ganZhi: e.ganZhi, startAge: e.startAge, startYear: e.startYear, endAge: e.endAge, endYear: e.endYear,
    }));
  }

  /** The Jie term before the start of luck and the time from it to the start; an empty map on failure. */
  static getQiYunJieDetail(birth: Temporal.PlainDateTime, gender: string): QiYunJieDetail | Record<string, never> {
    try {
      const start = DayunCalculator._getPreciseQiYunData(birth, gender).startSolar;
      const jie = previousJie(start);
      const t = Math.max(0, wallSeconds(start) - wallSeconds(jie.moment));
      return {
        jieName: jie.name,
        days: Math.floor(t / 86400),
        hours: Math.floor((t % 86400) / 3600),
        minutes: Math.floor((t % 3600) / 60),
        seconds: t % 60,
        jieDate: formatMoment(jie.moment),
        qiYunDate: formatMoment(start),
      };
    } catch (e) {
      logger.error('❌ getQiYunJieDetail error: ' + String(e));
      return {};
    }
  }

  /** "每逢" + the combining stems of the start year + "之年"; an empty text on failure. */
  static getQiYunHeGanText(birth: Temporal.PlainDateTime, gender: string): string {
    const stems = DayunCalculator.getQiYunChangeStems(birth, gender);
    return stems === '' ? '' : '每逢' + stems + '之年';
  }

  /** The two combining stems of the start year ("乙庚"), the years the luck changes in; empty on failure. */
  static getQiYunChangeStems(birth: Temporal.PlainDateTime, gender: string): string {
    try {
      const start = DayunCalculator._getPreciseQiYunData(birth, gender).startSolar;
      return DayunCalculator._getHeGan(stemAt(start.year - 4));
    } catch {
      return '';
    }
  }

  /** Start of luck to the second: three days of life are a year, six hours a month, twelve minutes a day. */
  static _getPreciseQiYunData(birth: Temporal.PlainDateTime, gender: string): PreciseQiYun {
    const b = toSecondPrecision(birth);
    const forward = isForward(b, gender);
    const bs = wallSeconds(b);
    const t = Math.max(0, forward ? wallSeconds(nextJie(b).moment) - bs : bs - wallSeconds(previousJie(b).moment));
    const years = Math.floor(t / 259200);
    let r = t % 259200;
    const months = Math.floor(r / 21600);
    r -= months * 21600;
    const days = Math.floor(r / 720);
    const x = (r % 720) * 120;
    const hours = Math.floor(x / 3600);
    const minutes = Math.floor((x % 3600) / 60);
    const seconds = x % 60;
    return {
      year: years, month: months, day: days, hour: hours, minute: minutes, second: seconds,
      startSolar: DayunCalculator._addPreciseOffsetToSolar(b, years, months, days, hours, minutes, seconds),
    };
  }

  /**
   * Calendar arithmetic: years keep month and day (29 February becomes 28 in a common year), months
   * keep the day limited to the target month, then days and hours, then minutes and seconds.
   */
  static _addPreciseOffsetToSolar(
    moment: Temporal.PlainDateTime, years: number, months: number, days: number, hours: number, minutes: number, seconds: number,
  ): Temporal.PlainDateTime {
    return toSecondPrecision(moment)
      .add({ years })
      .add({ months })
      .add({ days, hours })
      .add({ minutes, seconds });
  }

  /** The partner of the stem's combination, then the stem itself; other text + "年". */
  static _getHeGan(stem: string): string {
    if (stemIndex(stem) < 0) return stem + '年';
    return stemCombinePartner(stem)! + stem;
  }

  /** The wall-clock value with the same six fields (calendar moments already are plain values). */
  static _solarToDateTime(moment: Temporal.PlainDateTime): Temporal.PlainDateTime {
    return toSecondPrecision(moment);
  }
}
