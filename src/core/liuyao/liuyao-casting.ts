// Casting: a casting map (given lines, numbers, coins or a moment) into six Liuyao line codes.
// Line codes, bottom line first: 1 young yang, 2 young yin, 3 moving yang, 4 moving yin.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf } from '../calendar';
import { checkDateTime } from '../utils/arg-checks';
import { TimeUtils, isDateTimeValue, wallClockOf } from '../datetime';
import { branchIndex, hourBranchIndex } from '../ganzhi';
import { HEXAGRAM_NAMES_BOTTOM_FIRST, TRIGRAM_LINE_CODES } from './hexagram-names';

export type LineText = '阳' | '阴';

/** The keys of a casting map that casting reads; every other key is ignored. */
export interface CastingData {
  readonly params?: unknown;
  readonly numbers?: unknown;
  readonly coin_results?: unknown;
  readonly coinResults?: unknown;
  readonly timestamp?: unknown;
  readonly date?: unknown;
  readonly [key: string]: unknown;
}

const mod = (n: number, m: number): number => ((n % m) + m) % m;
/** Remainder by 8 with 0 read as 8: a trigram casting number. */
const trigramNumber = (n: number): number => mod(n, 8) || 8;

function integers(value: unknown, key: string): number[] {
  if (!Array.isArray(value)) throw new TypeError(`${key} must be a list of integers`);
  return value.map((item) => {
    if (typeof item !== 'number' || !Number.isInteger(item)) throw new TypeError(`${key} must be a list of integers`);
    return item;
  });
}

export function isYangCode(code: number): boolean {
  return code === 1 || code === 3;
}

export function isMovingCode(code: number): boolean {
  return code > 2;
}

/** "阳" for codes 1 and 3, else "阴". */
export function lineTextOf(code: number): LineText {
  return isYangCode(code) ? '阳' : '阴';
}

/** 0-based indexes of the moving lines, bottom = 0. */
export function movingIndexesOf(codes: readonly number[]): number[] {
  return codes.flatMap((code, i) => (isMovingCode(code) ? [i] : []));
}

/** Six line codes from an upper and a lower trigram (1..8) and one 0-based moving line. */
export function calculateParamsFromGua(upper: number, lower: number, movingIndex: number): number[] {
  const codesOf = (n: number): readonly number[] => TRIGRAM_LINE_CODES[n - 1] ?? TRIGRAM_LINE_CODES[7]!;
  const lines = [...codesOf(lower), ...codesOf(upper)];
  if (movingIndex >= 0 && movingIndex <= 5) lines[movingIndex] = lines[movingIndex] === 1 ? 3 : 4;
  return lines;
}

/** Bottom-first code of six line texts, or "" for a list that is not six long. */
export function buildHexagramCode(lines: readonly string[]): string {
  return lines.length === 6 ? lines.map((l) => (l === '阳' ? '1' : '0')).join('') : '';
}

/** Name of six line texts (bottom first), or null for a list that is not six long. */
export function findHexagramName(lines: readonly string[]): string | null {
  return HEXAGRAM_NAMES_BOTTOM_FIRST.get(buildHexagramCode(lines)) ?? null;
}

// Trigram number -> line code: 乾 moving yang, 坤 moving yin, 震 坎 艮 young yang, 兑 离 巽 young yin.
const SIX_NUMBER_LINE: Readonly<Record<number, number>> = { 1: 3, 2: 2, 3: 2, 4: 1, 5: 2, 6: 1, 7: 1, 8: 4 };

function castingMoment(data: CastingData, now: Temporal.PlainDateTime): Temporal.PlainDateTime {
  const { timestamp, date } = data;
  if (typeof timestamp === 'string') return TimeUtils.tryParseWallClock(timestamp) ?? now;
  if (isDateTimeValue(timestamp)) return wallClockOf(timestamp);
  if (typeof date === 'string') return TimeUtils.tryParseWallClock(date) ?? now;
  return now;
}

/** The lunar figures of a moment: year branch, month (leap as its base month), day, hour branch; 1-based. */
export function timeFigures(moment: Temporal.PlainDateTime): { s: number; t: number } {
  try {
    const lunar = lunarDateOf(moment);
    const y = branchIndex(lunar.yearGanZhi.charAt(1)) + 1;
    if (y < 1) throw new RangeError('no lunar year branch');
    const s = y + Math.abs(lunar.month) + lunar.day;
    return { s, t: s + hourBranchIndex(moment.hour) + 1 };
  } catch {
    const s = moment.year + moment.month + moment.day;
    return { s, t: s + moment.hour };
  }
}

/** Line codes of a time cast. */
export function castByTime(moment: Temporal.PlainDateTime): number[] {
  checkDateTime('moment', moment, -271820, 275759);
  const { s, t } = timeFigures(moment);
  return calculateParamsFromGua(trigramNumber(s), trigramNumber(t), (mod(t, 6) || 6) - 1);
}

/**
 * Six line codes of a casting map; the first form present wins: given lines, six or three
 * numbers, coin results, then the casting time (`now` when the map names no readable moment).
 */
export function prepareParamsFromData(data: CastingData, now: Temporal.PlainDateTime): number[] {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('the casting data must be an object');
  checkDateTime('now', now, -271820, 275759);
  if (data.params !== undefined && data.params !== null) {
    if (!Array.isArray(data.params)) throw new TypeError('params must be a list of integers');
    if (data.params.length === 6) return integers(data.params, 'params');
  }
  if (data.numbers !== undefined && data.numbers !== null) {
    const numbers = integers(data.numbers, 'numbers');
    if (numbers.length === 6) return numbers.map((n) => SIX_NUMBER_LINE[trigramNumber(n)]!);
    if (numbers.length === 3) {
      const [a, b, c] = numbers as [number, number, number];
      return calculateParamsFromGua(trigramNumber(a), trigramNumber(b), (mod(c, 6) || 6) - 1);
    }
  }
  const coins = data.coin_results ?? data.coinResults;
  if (coins !== undefined && coins !== null) {
    const codes = integers(coins, 'coin results');
    if (codes.length === 6) return codes;
  }
  return castByTime(castingMoment(data, now));
}
