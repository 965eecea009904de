// The natal chart: a birth moment and place give the four pillars, the luck pillars with the
// second-exact start of luck, and the derived chart data, in one immutable result.
// The year and month pillars, the Jie in force and the luck are read at the birth's instant (its
// entered clock in its zone, carried to China standard time) with true solar time on or off; the day
// and hour pillars at the true solar clock when it is on, else at the zone's standard clock of that
// date (the clock as entered with any summer time taken off). Only a birth without a known zone has
// its clock read as China time.
import { Temporal } from 'temporal-polyfill';
import {
  MAX_YEAR, MIN_YEAR, TERM_KEYS, type LunarDate, type MomentPillars, type SolarTerm, liChunOrFallback, liChunYearOf, natalFactsOf, nextJie, previousJie,
  termNameOf, termTableOf, wallSeconds,
} from '../calendar';
import { CHINA_STANDARD_OFFSET, TimezoneUtils } from '../datetime/timezone-utils';
import { standardClockOf } from '../datetime/standard-clock';
import { readSex, sexChar } from '../utils/sex-text';
import {
  JIA_ZI, STEMS, branchAt, branchIndex, branchIndexFromYin, branchSixHarmonyPartner, ganZhiIndex, hiddenStemsOf,
  stemAt, stemCombinePartner, stemElement, stemIndex, controlledBy, producedBy,
} from '../ganzhi';
import { getNaYinByGanZhi } from '../ganzhi/nayin';
import { logger } from '../log/logger';
import { checkBoolean, checkText } from '../utils/arg-checks';
import { AgeDisplayUtils, type BirthMoment } from './age-display-utils';
import { type ChartLuckStart, DayunCalculator, type LuckEntry } from './dayun-calculator';
import { GanzhiCalculator } from './ganzhi-calculator';
import { SolarTimeCalculator } from './solar-time-calculator';
import { SI_LING_TABLES, type SiLingSchool, jieElapsedOf, siLingFromElapsed, subGetSiLing } from './season-commander';

export interface BaziInput {
  /** Birth wall-clock time as entered, always a solar date. */
  birthDateTime: Temporal.PlainDateTime;
  /** Birthplace text; not used by the calculation. */
  region?: string;
  earlyLateZiOn: boolean;
  gender: string;
  /** How the date was entered; the calculation reads `birthDateTime` as a solar date either way. */
  isLunar?: boolean;
  latitude?: number | null;
  longitude?: number | null;
  /** IANA zone of the wall-clock time; without a known one the clock is read as China standard time. */
  timezoneId?: string | null;
  useNominalAge: boolean;
  useTrueSolar: boolean;
}

/** The lunar date of the chart's moment with its term table and pillars. */
export interface BaziLunar extends LunarDate {
  /** The term table of the moment's Gregorian year (31 entries). */
  readonly termTable: readonly SolarTerm[];
  /** The pillars of the moment under the chart's zi-hour rule. */
  readonly pillars: MomentPillars;
}

export interface BaziResultFields {
  bazi: readonly string[];
  dayunList: readonly LuckEntry[];
  adjustedDateTime: Temporal.PlainDateTime;
  birthDateTime: Temporal.PlainDateTime;
  /** The birth on the term table's clock (China standard time when a zone was given): year, month and luck are read at it. */
  termMoment: Temporal.PlainDateTime;
  /** The zone the birth was entered in when it was carried to that clock; null when the birth's own clock is read as it. */
  termZone: string | null;
  needCorrection: boolean;
  lunar: BaziLunar;
  baziText: string;
  trueSolarTime: Temporal.PlainDateTime | null;
  useTrueSolar: boolean;
  earlyLateZiOn: boolean;
  shiShen: readonly string[];
  cangGan: readonly string[];
  naYin: readonly string[];
  taiYuan: string;
  taiXi: string;
  mingGong: string;
  startYunDate: string;
  endTimeDetail: string;
  shenGong: string;
  jieqiInfo: string;
  startTimeDetail: string;
  /** The start of luck the chart shows, under its counting rule: the parts its sentences are worded from. */
  luckStart: ChartLuckStart | null;
  /** The birth as entered and its instant on the term table's clock, which every age of the chart counts from. */
  birthMoment: BirthMoment;
  changeStems: string;
  renYuanSiLingSanMing: string;
  renYuanSiLingWanYu: string;
  renYuanSiLingXingPing: string;
  renYuanSiLingZiPing: string;
  renYuanSiLingYuanHai: string;
  renYuanSiLingShenFeng: string;
}

export class BaziResult implements BaziResultFields {
  readonly bazi!: readonly string[];
  readonly dayunList!: readonly LuckEntry[];
  readonly adjustedDateTime!: Temporal.PlainDateTime;
  readonly birthDateTime!: Temporal.PlainDateTime;
  readonly termMoment!: Temporal.PlainDateTime;
  readonly termZone!: string | null;
  readonly needCorrection!: boolean;
  readonly lunar!: BaziLunar;
  readonly baziText!: string;
  readonly trueSolarTime!: Temporal.PlainDateTime | null;
  readonly useTrueSolar!: boolean;
  readonly earlyLateZiOn!: boolean;
  readonly shiShen!: readonly string[];
  readonly cangGan!: readonly string[];
  readonly naYin!: readonly string[];
  readonly taiYuan!: string;
  readonly taiXi!: string;
  readonly mingGong!: string;
  readonly startYunDate!: string;
  readonly endTimeDetail!: string;
  readonly shenGong!: string;
  readonly jieqiInfo!: string;
  readonly startTimeDetail!: string;
  readonly luckStart!: ChartLuckStart | null;
  readonly birthMoment!: BirthMoment;
  readonly changeStems!: string;
  readonly renYuanSiLingSanMing!: string;
  readonly renYuanSiLingWanYu!: string;
  readonly renYuanSiLingXingPing!: string;
  readonly renYuanSiLingZiPing!: string;
  readonly renYuanSiLingYuanHai!: string;
  readonly renYuanSiLingShenFeng!: string;

  constructor(fields: BaziResultFields) {
    Object.assign(this, fields);
    Object.freeze(this.bazi);
    Object.freeze(this.dayunList);
    Object.freeze(this.shiShen);
    Object.freeze(this.cangGan);
    Object.freeze(this.naYin);
    Object.freeze(this);
  }

  /** The four pillars joined with one blank. */
  get baziString(): string {
    return this.bazi.join(' ');
  }

  toString(): string {
    return `BaziResult(bazi: ${this.baziString}, needCorrection: ${this.needCorrection}, useTrueSolar: ${this.useTrueSolar})`;
  }
}

export const INVALID_GENDER_MESSAGE = '缺少有效的 gender 参数';
export const MISSING_COORDINATES_MESSAGE = '计算真太阳时需要经纬度参数。请确保传入了有效的 latitude 和 longitude。';

/** The middle term (中气) of each month branch. */
const MIDDLE_TERMS: Readonly<Record<string, string>> = {
  寅: '雨水', 卯: '春分', 辰: '谷雨', 巳: '小满', 午: '夏至', 未: '大暑',
  申: '处暑', 酉: '秋分', 戌: '霜降', 亥: '小雪', 子: '冬至', 丑: '大寒',
};

function parseGender(gender: string): '男' | '女' {
  const sex = readSex(gender);
  if (!sex) throw new Error(INVALID_GENDER_MESSAGE);
  return sexChar(sex);
}

function isCoordinate(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function checkRange(field: string, value: number, limit: number): void {
  if (value < -limit || value > limit) throw new RangeError(`${field} ${value} is outside the range -${limit} to ${limit}`);
}

function checkYear(year: number): void {
  if (year < MIN_YEAR || year > MAX_YEAR) throw new RangeError(`year ${year} is outside the supported range ${MIN_YEAR}-${MAX_YEAR}`);
}

// Fields of the wrong type are named here; their ranges are checked where they are used.
function checkInput(input: BaziInput): void {
  if (input === null || typeof input !== 'object') throw new TypeError('the birth data must be an object');
  if (!(input.birthDateTime instanceof Temporal.PlainDateTime)) throw new TypeError('birthDateTime must be a date-time');
  checkBoolean('earlyLateZiOn', input.earlyLateZiOn);
  checkBoolean('useNominalAge', input.useNominalAge);
  checkBoolean('useTrueSolar', input.useTrueSolar);
  for (const key of ['latitude', 'longitude'] as const) {
    const v = input[key];
    if (v !== undefined && v !== null && typeof v !== 'number') throw new TypeError(`${key} must be a number`);
  }
  for (const key of ['timezoneId', 'region'] as const) {
    const v = input[key];
    if (v !== undefined && v !== null) checkText(key, v, 200);
  }
}

function chars(text: string): string[] {
  return [...text];
}

function stripSuffix(value: string | undefined, suffix: string): string {
  if (!value) return '';
  return value.endsWith(suffix) ? value.slice(0, -suffix.length) : value;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Days, hours mod 24, minutes mod 60 and seconds mod 60 of a span in seconds. */
function spanText(seconds: number): string {
  const s = Math.max(0, seconds);
  return `${Math.floor(s / 86400)}天${Math.floor(s / 3600) % 24}时${Math.floor(s / 60) % 60}分${s % 60}秒`;
}

const PLAIN_TYPES = new Set(['string', 'number', 'boolean', 'undefined']);

/** The fields the calculation reads, each with its type, as one text; null unless each is a plain value. */
function inputKey(input: BaziInput): string | null {
  if (input === null || typeof input !== 'object' || !(input.birthDateTime instanceof Temporal.PlainDateTime)) return null;
  const fields: unknown[] = [input.region, input.earlyLateZiOn, input.gender, input.isLunar, input.latitude, input.longitude, input.timezoneId, input.useNominalAge, input.useTrueSolar];
  if (!fields.every((v) => v === null || PLAIN_TYPES.has(typeof v))) return null;
  return input.birthDateTime.toString() + fields.map((v) => `|${typeof v}:${String(v)}`).join('');
}

// The last chart cast: a chart opened right after it was cast ahead (or cast again by a hosted page
// of the same person) takes it instead of working it out once more. Results are immutable.
let lastCast: { key: string; result: BaziResult } | null = null;

export class BaziCalculator {
  /** The natal chart of the birth data; fails only for an invalid gender or missing coordinates under true solar time. */
  static async calculateBazi(input: BaziInput): Promise<BaziResult> {
    return BaziCalculator.calculateBaziSync(input);
  }

  /** The same calculation without the promise (it performs no waiting). */
  static calculateBaziSync(input: BaziInput): BaziResult {
    const key = inputKey(input);
    if (key !== null && lastCast?.key === key) return lastCast.result;
    try {
      const result = BaziCalculator._calculate(input);
      if (key !== null) lastCast = { key, result };
      return result;
    } catch (e) {
      logger.error('八字计算失败: ' + String(e));
      throw e;
    }
  }

  private static _calculate(input: BaziInput): BaziResult {
    checkInput(input);
    const gender = parseGender(input.gender);
    const birthDateTime = input.birthDateTime;
    const earlyLateZiOn = input.earlyLateZiOn;

    // The moment the chart is cast for.
    let adjusted = birthDateTime;
    let trueSolarTime: Temporal.PlainDateTime | null = null;
    // The birth's instant on the clock of the term table (China standard time), which the Jie are compared with.
    let instant: Temporal.PlainDateTime | null = null;
    if (input.useTrueSolar) {
      // The longitude correction starts from China standard time (UTC+8 all year): Asia/Shanghai
      // kept summer time in 1986-1991, which would put those births an hour late.
      if (!isCoordinate(input.latitude) || !isCoordinate(input.longitude)) throw new Error(MISSING_COORDINATES_MESSAGE);
      checkRange('latitude', input.latitude, 90);
      checkRange('longitude', input.longitude, 180);
      // the calendar's own range error, before the zone conversion meets a year it cannot hold
      checkYear(birthDateTime.year);
      const beijing = TimezoneUtils.convertToChinaStandardTimeSmart(birthDateTime, input.timezoneId);
      trueSolarTime = SolarTimeCalculator.calculateTrueSolarTime(beijing, input.longitude);
      adjusted = trueSolarTime;
      instant = beijing;
    } else if (TimezoneUtils._getLocationSafely(input.timezoneId)) {
      // Without true solar time the day and hour are the zone's standard clock of that date (summer
      // time taken off, as a practitioner does first), and the year and month still turn at the
      // instant of their Jie: a London clock is not read as China's.
      checkYear(birthDateTime.year);
      instant = TimezoneUtils.convertToChinaStandardTimeSmart(birthDateTime, input.timezoneId);
      adjusted = standardClockOf(birthDateTime, input.timezoneId);
    }
    if (adjusted.hour === 0 && adjusted.minute === 0 && adjusted.second === 0) adjusted = adjusted.add({ seconds: 1 });
    const moment = instant ?? adjusted;

    const ziRule = earlyLateZiOn ? 2 : 1;
    const calendarGender = gender === '男' ? 'male' : 'female';
    // Day and hour follow the true solar or standard clock; year, month, the Jie in force and the luck follow the instant.
    const facts = natalFactsOf(adjusted, ziRule, calendarGender, ziRule);
    const jieFacts = instant ? natalFactsOf(instant, ziRule, calendarGender, ziRule) : facts;
    const needCorrection = !earlyLateZiOn && adjusted.hour === 23;

    const full = GanzhiCalculator.calculateFullGanzhi(
      adjusted.year, adjusted.month, adjusted.day, adjusted.hour, adjusted.minute, adjusted.second, earlyLateZiOn,
    );
    const bazi = [jieFacts.pillars.year, jieFacts.pillars.month, stripSuffix(full.day, '日'), stripSuffix(full.hour, '时')];

    // A luck pillar's years are those of its start moment on the clock the birth was entered in (east
    // of China the calendar's China-time start can lie in the year before); the time before luck
    // starts in the birth's year as entered. Nominal ages count from the year pillar's year.
    // The one start of luck the strip, its texts and the detail card name: the counting rule's.
    const luckStart = DayunCalculator.chartLuckStartOf(
      jieFacts.luck, ziRule, (m) => (instant ? TimezoneUtils.convertFromChinaStandardTime(m, input.timezoneId) : m),
    );
    const localStart = luckStart.moment;
    // without its place a chart reads the clock it was entered in as China standard time
    const birthMoment = AgeDisplayUtils.birthMomentOf(birthDateTime, instant ? input.timezoneId ?? CHINA_STANDARD_OFFSET : CHINA_STANDARD_OFFSET);
    const clock = { base: AgeDisplayUtils.ageBaseOf(birthMoment), firstLuckYear: localStart.year };
    const entries = DayunCalculator._entriesFrom(jieFacts.luck, birthDateTime, input.useNominalAge, bazi[1], clock);
    const info = DayunCalculator._infoFrom(entries, luckStart, moment);
    const dayunList = (info.dayunList ?? []).map((e) => ({ ...e }));

    const palaces = BaziCalculator._calculateMingShenGong(bazi[1], bazi[3], moment);
    const elapsed = BaziCalculator._safeJieElapsed(moment);
    const siLing = (school: SiLingSchool) => (elapsed ? siLingFromElapsed(elapsed, SI_LING_TABLES[school]) : '');

    return new BaziResult({
      bazi,
      dayunList,
      adjustedDateTime: adjusted,
      birthDateTime,
      termMoment: moment,
      termZone: instant ? TimezoneUtils._getLocationSafely(input.timezoneId) : null,
      needCorrection,
      lunar: { ...facts.lunar, termTable: termTableOf(adjusted.year), pillars: { ...facts.pillars, year: bazi[0], month: bazi[1] } },
      baziText: bazi.join(' '),
      trueSolarTime,
      useTrueSolar: input.useTrueSolar,
      earlyLateZiOn,
      shiShen: BaziCalculator._calculateShiShen(bazi),
      cangGan: BaziCalculator._calculateCangGan(bazi),
      naYin: BaziCalculator._calculateNaYin(bazi),
      taiYuan: BaziCalculator._calculateTaiYuan(bazi[1]),
      taiXi: BaziCalculator._calculateTaiXi(bazi[2]),
      mingGong: palaces.mingGong,
      // the year in four digits, as every date of the chart is written (0012-05-11, not 12-05-11)
      startYunDate: `${String(localStart.year).padStart(4, '0')}-${pad2(localStart.month)}-${pad2(localStart.day)}`,
      endTimeDetail: info.endTimeDetail ?? '',
      shenGong: palaces.shenGong,
      jieqiInfo: BaziCalculator._calculateJieqiInfo(moment),
      startTimeDetail: info.startTimeDetail ?? '',
      luckStart: info.luckStart ?? null,
      birthMoment,
      changeStems: info.changeStems ?? '',
      renYuanSiLingSanMing: siLing('三命通会'),
      renYuanSiLingWanYu: siLing('万育吾'),
      renYuanSiLingXingPing: siLing('星平会海'),
      renYuanSiLingZiPing: siLing('子平真诠'),
      renYuanSiLingYuanHai: siLing('渊海子平'),
      renYuanSiLingShenFeng: siLing('神峰通考'),
    });
  }

  private static _safeJieElapsed(moment: Temporal.PlainDateTime) {
    try {
      return jieElapsedOf(moment);
    } catch (e) {
      logger.error('人元司令计算失败: ' + String(e));
      return null;
    }
  }

  // ---- season commanders ----

  static getRenYuanSiLingSanMing(moment: Temporal.PlainDateTime): string {
    return subGetSiLing(moment, SI_LING_TABLES['三命通会']);
  }

  static getRenYuanSiLingWanYu(moment: Temporal.PlainDateTime): string {
    return subGetSiLing(moment, SI_LING_TABLES['万育吾']);
  }

  static getRenYuanSiLingXingPing(moment: Temporal.PlainDateTime): string {
    return subGetSiLing(moment, SI_LING_TABLES['星平会海']);
  }

  static getRenYuanSiLingZiPing(moment: Temporal.PlainDateTime): string {
    return subGetSiLing(moment, SI_LING_TABLES['子平真诠']);
  }

  static getRenYuanSiLingYuanHai(moment: Temporal.PlainDateTime): string {
    return subGetSiLing(moment, SI_LING_TABLES['渊海子平']);
  }

  static getRenYuanSiLingShenFeng(moment: Temporal.PlainDateTime): string {
    return subGetSiLing(moment, SI_LING_TABLES['神峰通考']);
  }

  // ---- derived data ----

  /** Ten gods of the year, month and hour stems against the day stem; "日主" in the day slot. */
  static _calculateShiShen(bazi: readonly string[]): string[] {
    const day = chars(bazi[2] ?? '')[0] ?? '';
    const god = (i: number) => BaziCalculator._getShiShen(day, chars(bazi[i] ?? '')[0] ?? '');
    return [god(0), god(1), '日主', god(3)];
  }

  /** The ten god of `other` against the day stem; an empty text for anything that is not a stem. */
  static _getShiShen(dayStem: string, other: string): string {
    const d = stemElement(dayStem);
    const o = stemElement(other);
    if (!d || !o) return '';
    const same = stemIndex(dayStem) % 2 === stemIndex(other) % 2;
    if (o === d) return same ? '比肩' : '劫财';
    if (o === producedBy(d)) return same ? '食神' : '伤官';
    if (o === controlledBy(d)) return same ? '偏财' : '正财';
    if (d === controlledBy(o)) return same ? '七杀' : '正官';
    return same ? '枭神' : '正印';
  }

  /** Hidden stems of each pillar's branch, written together. */
  static _calculateCangGan(bazi: readonly string[]): string[] {
    return [0, 1, 2, 3].map((i) => {
      const c = chars(bazi[i] ?? '');
      return c.length < 2 ? '' : hiddenStemsOf(c[1]).join('');
    });
  }

  /** Nayin of each pillar; an empty text for anything that is not one of the sixty. */
  static _calculateNaYin(bazi: readonly string[]): string[] {
    return [0, 1, 2, 3].map((i) => getNaYinByGanZhi(bazi[i] ?? ''));
  }

  /** Conception pillar: stem one place on, branch three places on. */
  static _calculateTaiYuan(monthPillar: string): string {
    const c = chars(monthPillar);
    if (c.length <= 1) return '';
    const s = stemIndex(c[0]);
    const b = branchIndex(c[1]);
    if (s < 0 || b < 0) return '';
    return stemAt(s + 1) + branchAt(b + 3);
  }

  /** Tai xi pillar: the stem's combining partner and the branch's six-harmony partner. */
  static _calculateTaiXi(dayPillar: string): string {
    const c = chars(dayPillar);
    if (c.length < 2) return '';
    return (stemCombinePartner(c[0]) ?? '') + (branchSixHarmonyPartner(c[1]) ?? '');
  }

  /** Life and body palaces from the month and hour pillars; both empty when not computable. */
  static _calculateMingShenGong(monthPillar: string, hourPillar: string, moment: Temporal.PlainDateTime): { mingGong: string; shenGong: string } {
    const none = { mingGong: '', shenGong: '' };
    const m = chars(monthPillar);
    const h = chars(hourPillar);
    if (m.length < 2 || h.length < 2) return none;
    const a = stemIndex(m[0]);
    const b = branchIndex(m[1]);
    const c = branchIndexFromYin(m[1]);
    const d = branchIndexFromYin(h[1]);
    if (a < 0 || b < 0 || c < 0 || d < 0) return none;
    let month = m[0] + m[1];
    let M = c + 1;
    if (BaziCalculator._isAfterZhongQi(moment, m[1])) {
      M = c + 2;
      month = STEMS[(a + 1) % 10] + branchAt(b + 1);
    }
    const H = d + 1;
    const e = ganZhiIndex(month);
    if (e < 0) return none;
    let P = 26 - (M + H);
    if (P > 12) P -= 12;
    // 丑 is the twelfth palace from 寅, in the same 五虎遁 year as the rest, not the month before 寅
    const S = (M + H + 2) % 12 || 12;
    const at = (i: number) => JIA_ZI[((i % 60) + 60) % 60];
    return { mingGong: at(e - M + P), shenGong: at(e - M + S) };
  }

  /** Whether the moment is at or after the middle term of the month branch in its 立春 year. */
  static _isAfterZhongQi(moment: Temporal.PlainDateTime, monthBranch: string): boolean {
    const term = MIDDLE_TERMS[monthBranch];
    if (!term) return false;
    const year = BaziCalculator._getLiChunYear(moment);
    const t = BaziCalculator._getMidTermDateInLiChunYear(term, year);
    if (!t) return false;
    return wallSeconds(moment) >= wallSeconds(t);
  }

  /** The moment of a term within the 立春 year Y (立春 of Y up to 立春 of Y + 1), or null. */
  static _getMidTermDateInLiChunYear(term: string, liChunYear: number): Temporal.PlainDateTime | null {
    const l0 = wallSeconds(BaziCalculator._getLiChunDate(liChunYear));
    const l1 = wallSeconds(BaziCalculator._getLiChunDate(liChunYear + 1));
    const name = termNameOf(term);
    if (!name) return null;
    for (const year of [liChunYear, liChunYear + 1]) {
      let table: SolarTerm[];
      try {
        table = termTableOf(year);
      } catch {
        continue;
      }
      for (const entry of table) {
        if (entry.name !== name) continue;
        const s = wallSeconds(entry.moment);
        if (s >= l0 && s < l1) return entry.moment;
      }
    }
    return null;
  }

  /** A term table's entry under the name, else under its upper-case key; null when neither exists. */
  static _solarTableLookup(table: readonly SolarTerm[], name: string): Temporal.PlainDateTime | null {
    const term = termNameOf(name);
    const key = term ? TERM_KEYS[term] : null;
    const entry = table.find((t) => t.key === name) ?? (key ? table.find((t) => t.key === key) : undefined);
    return entry ? BaziCalculator._solarToDateTime(entry.moment) : null;
  }

  /** A wall-clock value to the second (calendar moments already are plain values). */
  static _solarToDateTime(moment: Temporal.PlainDateTime): Temporal.PlainDateTime {
    return moment.millisecond === 0 && moment.microsecond === 0 && moment.nanosecond === 0
      ? moment
      : moment.with({ millisecond: 0, microsecond: 0, nanosecond: 0 });
  }

  /** The 立春 moment of a year; 4 February 00:00 when the calendar has none. */
  static _getLiChunDate(year: number): Temporal.PlainDateTime {
    return liChunOrFallback(year);
  }

  /** The calendar year of the moment, one less before that year's 立春. */
  static _getLiChunYear(moment: Temporal.PlainDateTime): number {
    return liChunYearOf(moment);
  }

  /** "出生于" + the Jie before + "后…秒，" + the Jie after + "前…秒"; an empty text on failure. */
  static _calculateJieqiInfo(moment: Temporal.PlainDateTime): string {
    try {
      const prev = previousJie(moment);
      const next = nextJie(moment);
      const t = wallSeconds(moment);
      return `出生于${prev.name}后${spanText(t - wallSeconds(prev.moment))}，${next.name}前${spanText(wallSeconds(next.moment) - t)}`;
    } catch (e) {
      logger.debug('🐛 [BaziCalculator] 节气描述校准失败: ' + String(e));
      return '';
    }
  }
}
