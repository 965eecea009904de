// What the engine asks of the lunisolar calendar, behind one small interface so that every
// calculator reads dates the same way. Lookups are memoised: a chart asks the same date many times.
import { Temporal } from 'temporal-polyfill';
import { liChunOf, lunarDateOf, pillarsOf } from '../calendar';
import { HeavenlyStem, EarthlyBranch, type EarthlyBranch as Branch, type HeavenlyStem as Stem } from './enums';

export interface ZiweiLunarDate {
  readonly year: number;
  /** 1 to 12; a leap month as the negative of the month it repeats. */
  readonly month: number;
  readonly day: number;
  /** Pillar of the lunar year (it changes at the lunar new year). */
  readonly yearPillar: string;
}

export interface ZiweiMoment {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export interface ZiweiCalendar {
  /** Lunar date of a solar date; throws when the calendar cannot convert it. */
  lunarDate(year: number, month: number, day: number): ZiweiLunarDate;
  /** Year (lunar year), month, day and hour pillars of a moment by the date-based rules. */
  pillars(moment: ZiweiMoment): readonly [string, string, string, string];
  /** Exact local moment of the start of spring of a year. */
  liChun(year: number): ZiweiMoment;
}

function plainDateTime(m: ZiweiMoment): Temporal.PlainDateTime {
  // rejects dates that do not exist instead of moving them
  return Temporal.PlainDateTime.from(
    { year: m.year, month: m.month, day: m.day, hour: m.hour, minute: m.minute, second: m.second },
    { overflow: 'reject' },
  );
}

/** The app's calendar: the one wrapper over the lunisolar library. */
export const appCalendar: ZiweiCalendar = {
  lunarDate(year, month, day) {
    const l = lunarDateOf(Temporal.PlainDate.from({ year, month, day }, { overflow: 'reject' }));
    return { year: l.year, month: l.month, day: l.day, yearPillar: l.yearGanZhi };
  },
  pillars(moment) {
    const p = pillarsOf(plainDateTime(moment), 1);
    return [p.lunarYear, p.lunarMonth, p.dateDay, p.hour];
  },
  liChun(year) {
    const t = liChunOf(year);
    return { year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, second: t.second };
  },
};

let calendar: ZiweiCalendar = appCalendar;
const lunarCache = new Map<string, ZiweiLunarDate | null>();
const CACHE_LIMIT = 512;

/** Installs the calendar the engine reads (the app does so once; tests may swap it). */
export function setZiweiCalendar(next: ZiweiCalendar): void {
  calendar = next;
  lunarCache.clear();
}

export function ziweiCalendar(): ZiweiCalendar {
  return calendar;
}

export interface SolarYmd {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The first three "-"-separated parts of a solar date text as integers, or null. */
export function readSolarDate(solarDate: string): SolarYmd | null {
  if (typeof solarDate !== 'string') return null;
  const parts = solarDate.split('-');
  if (parts.length < 3) return null;
  const nums: number[] = [];
  for (let i = 0; i < 3; i++) {
    if (!INTEGER.test(parts[i]!)) return null;
    nums.push(Number.parseInt(parts[i]!, 10));
  }
  return { year: nums[0]!, month: nums[1]!, day: nums[2]! };
}

/** Lunar date of a solar date text, or null when it cannot be read or converted. */
export function lunarOf(solarDate: string): ZiweiLunarDate | null {
  const cached = lunarCache.get(solarDate);
  if (cached !== undefined) return cached;
  let result: ZiweiLunarDate | null = null;
  const ymd = readSolarDate(solarDate);
  if (ymd) {
    try {
      result = calendar.lunarDate(ymd.year, ymd.month, ymd.day);
    } catch {
      result = null;
    }
  }
  if (lunarCache.size >= CACHE_LIMIT) lunarCache.clear();
  lunarCache.set(solarDate, result);
  return result;
}

/**
 * The month 1 to 12 that every month rule of the engine uses. A leap month counts as the month it
 * repeats (闰四月 as 四月); a negative number never reaches a table.
 */
export function ruleMonth(lunarMonth: number): number {
  const m = Math.abs(Math.trunc(lunarMonth));
  return m >= 1 && m <= 12 ? m : 1;
}

export interface YearPillar {
  readonly stem: Stem;
  readonly branch: Branch;
  readonly text: string;
}

const FALLBACK_YEAR: YearPillar = { stem: HeavenlyStem.jia, branch: EarthlyBranch.zi, text: '甲子' };

export function yearPillarOf(text: string | null | undefined): YearPillar {
  if (!text || text.length < 2) return FALLBACK_YEAR;
  return {
    stem: HeavenlyStem.fromLabel(text[0]!) ?? HeavenlyStem.jia,
    branch: EarthlyBranch.fromLabel(text[1]!) ?? EarthlyBranch.zi,
    text: text.slice(0, 2),
  };
}

/** Pillar of the lunar year that contains the solar date; 甲子 when it cannot be read. */
export function lunarYearOf(solarDate: string): YearPillar {
  return yearPillarOf(lunarOf(solarDate)?.yearPillar);
}
