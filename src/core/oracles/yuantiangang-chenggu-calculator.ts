// Bone-weight oracle (称骨): weights of the birth year, lunar month, lunar day and two-hour period.
import type { Temporal } from 'temporal-polyfill';
import { MAX_YEAR, MIN_YEAR, lunarDateOf, yearPillarOf } from '../calendar';
import { checkDateTime, checkText } from '../utils/arg-checks';
import {
  CHENGGU_VERSES, DAY_WEIGHTS, HOUR_WEIGHTS, MONTH_WEIGHTS, SHI_CHEN_NAMES, YEAR_WEIGHTS,
  type ChengGuInterpretation,
} from './yuantiangang-chenggu-data';

const NUMERALS = '零一二三四五六七八九';
const numeral = (n: number) => (n >= 0 && n <= 9 ? NUMERALS[n] : String(n));

function rangeError(name: string, value: number, lo: number, hi: number): RangeError {
  return new RangeError(`${name} must be between ${lo} and ${hi}: ${value}`);
}

function formatWeight(w: number): string {
  const liang = Math.trunc(w / 10);
  const qian = ((w % 10) + 10) % 10;
  if (liang === 0) return `${numeral(qian)}钱`;
  if (qian === 0) return `${numeral(liang)}两`;
  return `${numeral(liang)}两${numeral(qian)}钱`;
}

function normalizeGender(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const lower = t.toLowerCase();
  if (t === '男' || t === '1' || lower === 'male') return '男';
  if (t === '女' || t === '0' || lower === 'female') return '女';
  return t;
}

function resolveShiChenIndex(hour: number): number {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) throw rangeError('hour', hour, 0, 23);
  if (hour === 23 || hour === 0) return 0;
  return hour % 2 === 1 ? (hour + 1) / 2 : hour / 2;
}

function resolveShiChenName(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > 11) throw rangeError('index', index, 0, 11);
  return SHI_CHEN_NAMES[index];
}

/** A leap month counts as its own month up to the 15th, as the next month after it. */
function monthForWeight(month: number, day: number): number {
  if (month > 0) return month;
  const m = Math.abs(month);
  return day > 15 ? (m % 12) + 1 : m;
}

export class YuanTianGangChengGuResult {
  constructor(
    readonly dateTime: Temporal.PlainDateTime,
    readonly calculationDateTime: Temporal.PlainDateTime,
    readonly gender: string,
    readonly yearGanZhi: string,
    readonly lunarMonth: number,
    readonly lunarDay: number,
    readonly shiChenIndex: number,
    readonly yearWeight: number,
    readonly monthWeight: number,
    readonly dayWeight: number,
    readonly hourWeight: number,
    readonly isLateZiHourAdjusted: boolean,
    readonly isLeapMonthAdjusted: boolean,
  ) {}

  get totalWeight(): number {
    return this.yearWeight + this.monthWeight + this.dayWeight + this.hourWeight;
  }
  get totalWeightText(): string {
    return formatWeight(this.totalWeight);
  }
  get interpretation(): ChengGuInterpretation | null {
    return CHENGGU_VERSES.get(this.totalWeight) ?? null;
  }
  get genderLabel(): string {
    return normalizeGender(this.gender) ?? this.gender;
  }
  get titleText(): string {
    const row = this.interpretation;
    if (!row) return '';
    return normalizeGender(this.gender) === '女' ? row.femaleTitle : row.title;
  }
  get destinyText(): string {
    const row = this.interpretation;
    if (!row) return '';
    const g = normalizeGender(this.gender);
    if (g === '女') return row.femaleVerse;
    if (g === '男') return row.maleVerse;
    return row.maleVerse || row.femaleVerse || row.title;
  }
  get noteText(): string {
    const row = this.interpretation;
    if (!row) return '';
    const g = normalizeGender(this.gender);
    if (g === '女') return row.femaleNote;
    if (g === '男') return row.maleNote;
    return row.maleNote || row.femaleNote;
  }
  get shiChenName(): string {
    return resolveShiChenName(this.shiChenIndex);
  }

  toJson(): Record<string, unknown> {
    return {
      dateTime: this.dateTime.toString(),
      calculationDateTime: this.calculationDateTime.toString(),
      gender: this.gender,
      genderLabel: this.genderLabel,
      yearGanZhi: this.yearGanZhi,
      lunarMonth: this.lunarMonth,
      lunarDay: this.lunarDay,
      shiChenIndex: this.shiChenIndex,
      shiChenName: this.shiChenName,
      yearWeight: this.yearWeight,
      monthWeight: this.monthWeight,
      dayWeight: this.dayWeight,
      hourWeight: this.hourWeight,
      totalWeight: this.totalWeight,
      totalWeightText: this.totalWeightText,
      titleText: this.titleText,
      destinyText: this.destinyText,
      noteText: this.noteText,
      isLateZiHourAdjusted: this.isLateZiHourAdjusted,
      isLeapMonthAdjusted: this.isLeapMonthAdjusted,
    };
  }
}

/** The four facts a bone weight is read from, as a chart shows them. */
export interface ChengGuFacts {
  /** The moment the facts were read at (the date the lunar day is that of). */
  readonly calculationDateTime: Temporal.PlainDateTime;
  /** The year pillar (the year turns at 立春). */
  readonly yearGanZhi: string;
  /** Lunar month 1..12, negative for a leap month, and lunar day 1..30. */
  readonly lunarMonth: number;
  readonly lunarDay: number;
  /** The two-hour period, 0 (子) to 11 (亥). */
  readonly shiChenIndex: number;
}

/**
 * A birth in the hour 23 takes the lunar date of the next day (the 子 period of that day); the
 * year stays that of the birth moment, so 立春 within those hours never moves it.
 */
function calculate(dateTime: Temporal.PlainDateTime, gender: string): YuanTianGangChengGuResult {
  checkDateTime('dateTime', dateTime, MIN_YEAR, MAX_YEAR);
  checkText('gender', gender, 20);
  const shiChenIndex = resolveShiChenIndex(dateTime.hour);
  const calc = dateTime.hour === 23 ? dateTime.add({ hours: 24 }) : dateTime;
  const lunar = lunarDateOf(calc);
  return calculateFromFacts(dateTime, { calculationDateTime: calc, yearGanZhi: yearPillarOf(dateTime), lunarMonth: lunar.month, lunarDay: lunar.day, shiChenIndex }, gender);
}

/** The bone weight of a birth from the year, lunar month and day and hour its chart reads. */
function calculateFromFacts(dateTime: Temporal.PlainDateTime, facts: ChengGuFacts, gender: string): YuanTianGangChengGuResult {
  checkDateTime('dateTime', dateTime, MIN_YEAR, MAX_YEAR);
  checkText('gender', gender, 20);
  const { calculationDateTime: calc, yearGanZhi, lunarMonth, lunarDay, shiChenIndex } = facts;
  resolveShiChenName(shiChenIndex);
  const yearWeight = YEAR_WEIGHTS.get(yearGanZhi);
  if (yearWeight === undefined) throw new Error(`未找到年份干支对应的称骨权重: ${yearGanZhi}`);
  const month = monthForWeight(lunarMonth, lunarDay);
  if (month < 1 || month > 12) throw rangeError('lunarMonth', month, 1, 12);
  if (!Number.isInteger(lunarDay) || lunarDay < 1 || lunarDay > 30) throw rangeError('lunarDay', lunarDay, 1, 30);
  return new YuanTianGangChengGuResult(
    dateTime, calc, gender, yearGanZhi, month, lunarDay, shiChenIndex,
    yearWeight, MONTH_WEIGHTS[month - 1], DAY_WEIGHTS[lunarDay - 1], HOUR_WEIGHTS[shiChenIndex],
    !calc.equals(dateTime), lunarMonth < 0,
  );
}

export const YuanTianGangChengGuCalculator = { calculate, calculateFromFacts, formatWeight, normalizeGender, resolveShiChenIndex, resolveShiChenName };
