// Chart entries: a wall-clock moment and a ju method give the raw result map (Chinese keys).
import { Temporal } from 'temporal-polyfill';
import { nextTerm, pillarsOf, previousTerm } from '../calendar';
import { logger } from '../log/logger';
import { checkBoolean, checkInteger, checkWallFields } from '../utils/arg-checks';
import { ganzhiText, juNameByMethod, normalizeForZiHour, xunShouText } from './qimen-calendar';
import { growthStages, horsesOf, juDayOf, tianyiOf, voidsOf, type Horses, type Voids } from './qimen-marks';
import {
  doorPlate, dutyMap, earthPlate, godPlate, hiddenStemPlate, skyPlate, starPlate, type DutyMap, type Plate,
} from './qimen-plates';
import { buildYinpanContext } from './yinpan-context';

export interface QimenInput {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 1 拆补, 2 置闰, 3 茅山, 4 阴盘; anything else computes as 置闰. */
  method: number;
  /** True keeps 23:00-23:59 on its own date. */
  earlyLateZiOn: boolean;
  /**
   * The same moment on the term table's clock (China standard time) when the wall clock above is
   * another (a birth abroad, a true solar clock): the term, the ju's term, the year and the month are
   * read at it, as a Bazi chart's are; the day and hour stay on the wall clock. Absent: one clock.
   */
  termMoment?: Temporal.PlainDateTime | null;
}

export interface QimenRawResult {
  排盘方式: string;
  干支: string;
  旬首: string;
  旬空: Voids;
  局日: string;
  排局: string;
  节气: string;
  值符值使: DutyMap;
  天乙: string;
  天盘: Plate;
  地盘: Plate;
  门: Plate;
  星: Plate;
  神: Plate;
  隐干: Plate;
  马星: Horses;
  长生运: Record<string, string>;
}

export type QimenErrorResult = Record<string, unknown>;

export function methodLabel(method: number): string {
  return method === 1 ? '拆补' : method === 3 ? '茅山' : method === 4 ? '阴盘' : '置闰';
}

const ERR = '计算错误';

export function qimenErrorMap(method: number): QimenErrorResult {
  return {
    排盘方式: methodLabel(method),
    干支: ERR,
    旬首: ERR,
    旬空: { 日空: ERR, 时空: ERR },
    局日: ERR,
    排局: ERR,
    节气: ERR,
    值符: ERR,
    值使: ERR,
    值符值使: { 值符天干: [ERR, ERR], 值符星宫: [ERR, ERR], 值使门宫: [ERR, ERR] },
    天乙: {},
    天盘: {},
    地盘: {},
    门: {},
    星: {},
    神: {},
    隐干: {},
    九宫格: {},
    马星: { 天马: ERR, 丁马: ERR, 驿马: ERR },
    长生运: {},
  };
}

export function isQimenError(result: unknown): boolean {
  return !!result && typeof result === 'object' && '九宫格' in result;
}

/**
 * The chart of a moment; the error map when the calendar cannot place the moment or the calculation
 * fails. Fields of the wrong type or out of their range throw a TypeError or RangeError naming them.
 */
export function qimenChartOf(input: QimenInput): QimenRawResult | QimenErrorResult {
  if (input === null || typeof input !== 'object') throw new TypeError('the Qimen input must be an object');
  const wall = checkWallFields(input, -9999, 9999);
  const method = checkInteger('method', input.method, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  const earlyLateZiOn = checkBoolean('earlyLateZiOn', input.earlyLateZiOn);
  const given = input.termMoment ?? null;
  if (given !== null && !(given instanceof Temporal.PlainDateTime)) throw new TypeError('termMoment must be a date-time');
  try {
    const dt = normalizeForZiHour(wall, earlyLateZiOn);
    // a moment of its own, never moved by the 23:00 rule (that rule moves days, not terms)
    const at = given ? given.with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 }) : dt;
    // Placing the moment in the calendar (pillars, the terms around it) fails for every method alike
    // outside the calendar's range; no fallback pillars or term stand in for it.
    const p = pillarsOf(dt, earlyLateZiOn ? 2 : 1);
    const yearMonth = given ? pillarsOf(at, earlyLateZiOn ? 2 : 1) : p;
    const pillars = { year: yearMonth.year, month: yearMonth.month, day: p.day, hour: p.hour };
    const term = previousTerm(at).name;
    nextTerm(at);
    let juName: string;
    let xunShou: string;
    let earth: Plate;
    let duty: DutyMap;
    let sky: Plate;
    let doors: Plate;
    let hidden: Plate;
    if (method === 4) {
      const ctx = buildYinpanContext(dt, pillars, at);
      juName = ctx.qmju;
      xunShou = ctx.xunShou + ctx.dunGan;
      earth = { ...ctx.earth };
      duty = ctx.zfzs;
      sky = { ...ctx.sky };
      doors = { ...ctx.door };
      hidden = { ...ctx.hiddenGan };
    } else {
      juName = juNameByMethod(dt, method, pillars, at);
      xunShou = xunShouText(pillars.hour);
      earth = earthPlate(juName);
      duty = dutyMap(earth, juName, pillars.hour);
      doors = doorPlate(duty);
      hidden = hiddenStemPlate(earth, juName, pillars.hour);
      sky = {};
    }
    const stars = starPlate(duty);
    if (method !== 4) sky = skyPlate(earth, stars);
    return {
      排盘方式: methodLabel(method),
      干支: ganzhiText(pillars),
      旬首: xunShou,
      旬空: voidsOf(pillars),
      局日: juDayOf(pillars),
      排局: juName,
      节气: term,
      值符值使: duty,
      天乙: tianyiOf(duty),
      天盘: sky,
      地盘: earth,
      门: doors,
      星: stars,
      神: godPlate(duty, juName),
      隐干: hidden,
      马星: horsesOf(pillars),
      长生运: growthStages(),
    };
  } catch (e) {
    logger.error('🐛 [奇门计算] ❌ 计算失败: ' + String(e));
    logger.error('🐛 [奇门计算] 堆栈跟踪: ' + String((e as Error)?.stack ?? ''));
    return qimenErrorMap(method);
  }
}

/** The term-based engine (method 4 gives the same chart as the Yinpan engine). */
export class QimenPerfectCalculatorV2 {
  static pan(year: number, month: number, day: number, hour: number, minute: number, method: number, earlyLateZiOn: boolean, termMoment?: Temporal.PlainDateTime | null) {
    return qimenChartOf({ year, month, day, hour, minute, method, earlyLateZiOn, termMoment });
  }
}

export class YinpanPerfectCalculator {
  static pan(year: number, month: number, day: number, hour: number, minute: number, earlyLateZiOn: boolean, termMoment?: Temporal.PlainDateTime | null) {
    return qimenChartOf({ year, month, day, hour, minute, method: 4, earlyLateZiOn, termMoment });
  }
}
