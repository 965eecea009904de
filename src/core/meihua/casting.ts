// Time casting: trigrams and moving line from the lunar date and the two-hour branch.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf, pillarsOf } from '../calendar';
import { checkDateTime, checkInteger } from '../utils/arg-checks';

export interface MeihuaNumbers {
  upperGua: number;
  lowerGua: number;
  movingYao: number;
}

export interface MeihuaLunar {
  year: string;
  month: string;
  day: string;
  hour: string;
}

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/** 子 1 … 亥 12; 1 for anything else. */
export function branchNumber(branch: string | undefined): number {
  const i = branch === undefined || branch === '' ? -1 : BRANCHES.indexOf(branch);
  return i < 0 ? 1 : i + 1;
}

/** The branch of the two-hour period: 子 for 23:00-00:59, 丑 for 01:00-02:59 … */
export function hourBranchOf(hour: number): string {
  return BRANCHES[Math.floor((((hour + 1) % 24) + 24) % 24 / 2)];
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * y, d, h: branch numbers and lunar day; m the lunar month, negative for a leap month.
 * A leap month counts as the month it repeats, as in the classical method.
 */
export function meihuaTimeNumbers(y: number, m: number, d: number, h: number): MeihuaNumbers {
  // Whole numbers only: a fraction would give a trigram such as 6.5.
  const limit = 1_000_000_000;
  checkInteger('year number', y, -limit, limit);
  checkInteger('month number', m, -limit, limit);
  checkInteger('day number', d, -limit, limit);
  checkInteger('hour number', h, -limit, limit);
  const s1 = y + Math.abs(m) + d;
  const s2 = s1 + h;
  return { upperGua: mod(s1, 8) || 8, lowerGua: mod(s2, 8) || 8, movingYao: (mod(s2, 6) || 6) - 1 };
}

export interface MeihuaTimeCast extends MeihuaNumbers {
  lunar: MeihuaLunar;
}

/** Casts by the lunar date of the civil date (a time from 23:00 stays on its day). */
export function meihuaTimeCast(moment: Temporal.PlainDateTime): MeihuaTimeCast {
  checkDateTime('moment', moment, -271820, 275759);
  const lunar = lunarDateOf(moment);
  const pillars = pillarsOf(moment, 2);
  const hour = hourBranchOf(moment.hour);
  const numbers = meihuaTimeNumbers(branchNumber([...lunar.yearGanZhi][1]), lunar.month, lunar.day, branchNumber(hour));
  return { lunar: { year: pillars.lunarYear, month: pillars.lunarMonth, day: pillars.dateDay, hour }, ...numbers };
}
