// Ten-year luck periods with their flow years, the start of luck a chart shows, and the second-exact
// start of luck with its texts.
//
// A chart shows one start of luck: the calendar's count under the counting rule the user chose
// (rule 1 days and two-hour periods, rule 2 minutes; the zi-hour switch picks it). `chartLuckStartOf`
// is that start, and everything a chart writes about it reads it: the strip's years and ages, the
// line above the strip, the detail card's 起运 and 交运, the saved texts. Each is worded in its
// rule's own units (rule 1 counts no hours). The second-exact count stays a calculator operation of
// its own (`_getPreciseQiYunData` and the two texts built from it); no chart text may mix it in.
import type { Temporal } from 'temporal-polyfill';
import { type LuckCountingRule, type LuckStart, liChunOf, liChunYearOf, luckOf, monthPillarOf, nextJie, previousJie, wallSeconds } from '../calendar';
import { isYangStem, stemAt, stemCombinePartner, stemIndex, yearGanZhiOf } from '../ganzhi';
import { CHINA_STANDARD_OFFSET } from '../datetime/timezone-utils';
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
  /** The start of luck the texts name, for sentences in other languages. */
  luckStart?: ChartLuckStart;
  /** The stems of the years the luck changes in ("乙庚"). */
  changeStems?: string;
}

/** The time from birth to the start of luck in a counting rule's units (rule 1 counts no hours). */
export interface RuleLuckSpan {
  years: number;
  months: number;
  days: number;
  hours: number;
}

/**
 * The moment in its year the luck changes at, from a Jie of the same calendar year: the time after
 * the Jie before the start, or, for a start in early January (before 小寒), the time before 小寒.
 */
export interface LuckTermAnchor {
  term: string;
  side: 'after' | 'before';
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The start of luck a chart shows, under the counting rule it was counted by. */
export interface ChartLuckStart {
  rule: LuckCountingRule;
  span: RuleLuckSpan;
  /** The start moment on the clock the birth was entered in. */
  moment: Temporal.PlainDateTime;
  /** The year the first luck pillar starts in: the calendar year of `moment`. */
  year: number;
  /** The two stems of the years the luck changes in ("丙辛"): those of `year`. */
  changeStems: string;
  anchor: LuckTermAnchor | null;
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
    return DayunCalculator._entriesFrom(DayunCalculator._luckOf(birth, gender, earlyLateZiOn), birth, useNominalAge);
  }

  private static _luckOf(birth: Temporal.PlainDateTime, gender: string, earlyLateZiOn: boolean): LuckStart {
    return luckOf(birth, gender === '男' ? 'male' : 'female', earlyLateZiOn ? 2 : 1, 12);
  }

  /**
   * The start of luck of the calendar's count `luck` under `rule`; `toBirthClock` moves a moment of
   * the term table's clock onto the clock the birth was entered in (the identity for a birth in China).
   */
  static chartLuckStartOf(
    luck: LuckStart, rule: LuckCountingRule, toBirthClock: (m: Temporal.PlainDateTime) => Temporal.PlainDateTime = (m) => m,
  ): ChartLuckStart {
    const moment = toBirthClock(luck.startMoment);
    const span = { years: luck.years, months: luck.months, days: luck.days, hours: rule === 1 ? 0 : luck.hours };
    return {
      rule, span, moment, year: moment.year,
      changeStems: DayunCalculator._getHeGan(stemAt(moment.year - 4)),
      anchor: DayunCalculator._anchorOf(luck.startMoment, moment.year, toBirthClock),
    };
  }

  // "每逢丙辛之年，大雪后18天" is read as the 大雪 of a 丙 or 辛 year: the Jie must lie in the start's
  // own calendar year, so a start before 小寒 is told from the 小寒 after it.
  private static _anchorOf(
    start: Temporal.PlainDateTime, year: number, toBirthClock: (m: Temporal.PlainDateTime) => Temporal.PlainDateTime,
  ): LuckTermAnchor | null {
    try {
      // past the calendar's last terms the Jie before would be the last one it knows, months back
      const following = nextJie(start);
      const before = previousJie(start);
      const after = toBirthClock(before.moment).year === year;
      const jie = after ? before : following;
      const t = Math.max(0, after ? wallSeconds(start) - wallSeconds(jie.moment) : wallSeconds(jie.moment) - wallSeconds(start));
      return {
        term: jie.name, side: after ? 'after' : 'before',
        days: Math.floor(t / 86400), hours: Math.floor((t % 86400) / 3600), minutes: Math.floor((t % 3600) / 60), seconds: t % 60,
      };
    } catch {
      return null;
    }
  }

  /** "出生后9年0月0天后起运" (rule 1), "出生后8年11月23天4时后起运" (rule 2). */
  static startTextOf(start: ChartLuckStart): string {
    const s = start.span;
    return `出生后${s.years}年${s.months}月${s.days}天` + (start.rule === 2 ? `${s.hours}时` : '') + '后起运';
  }

  /**
   * Luck entries from the calendar's periods (shared with the natal chart, which also needs the start
   * date). A luck's years are those of its start moment (the time before luck, the birth's own year);
   * its ages and its flow years' ages are the one count of `AgeDisplayUtils`.
   */
  static _entriesFrom(
    luck: LuckStart, birth: Temporal.PlainDateTime, useNominalAge: boolean, birthMonthPillar?: string, clock?: LuckClock,
  ): LuckEntry[] {
    // without a clock the birth is the calendar's own moment: China standard time
    const base = clock?.base ?? AgeDisplayUtils.ageBaseOf(AgeDisplayUtils.birthMomentOf(birth, CHINA_STANDARD_OFFSET));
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

  /** The luck entries with the texts of the start they count from (the chosen counting rule's). */
  static getDayunInfo(birth: Temporal.PlainDateTime, gender: string, earlyLateZiOn: boolean, useNominalAge: boolean): DayunInfo {
    const luck = DayunCalculator._luckOf(birth, gender, earlyLateZiOn);
    const list = DayunCalculator._entriesFrom(luck, birth, useNominalAge);
    return DayunCalculator._infoFrom(list, DayunCalculator.chartLuckStartOf(luck, earlyLateZiOn ? 2 : 1), birth);
  }

  static _infoFrom(list: LuckEntry[], start: ChartLuckStart, birth: Temporal.PlainDateTime): DayunInfo {
    if (list.length === 0) return { dayunList: [], firstDayun: null, startAge: 0, startYear: birth.year };
    const first = list[0];
    return {
      dayunList: list, firstDayun: first, startAge: first.startAge, startYear: first.startYear,
      startTimeDetail: DayunCalculator.startTextOf(start), endTimeDetail: '每逢' + start.changeStems + '年，交运',
      luckStart: start, changeStems: start.changeStems,
    };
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
