// The two map forms a Liuyao casting travels in: the casting map the result screen and the engine
// read, and the `params` of a saved "liuyao" sheet. Inputs are loose maps from routes, sheets or
// discussion payloads.
import type { Temporal } from 'temporal-polyfill';
import { TimeUtils } from '../../core/datetime';
import { nowLocal, termClockOf, termClockParams } from '../records/time-utils';

export type LooseMap = Record<string, unknown>;

const METHOD_WORDS: readonly [string, number][] = [['时间', 1], ['报数', 2], ['自动', 3], ['铜钱', 4], ['手动', 5]];
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

function parseInteger(text: string): number | null {
  return INTEGER_TEXT.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

/**
 * Integers of a list (integers kept, other items parsed from their text, the rest dropped) or of a
 * comma-separated text; null when nothing survives.
 */
export function toIntList(value: unknown): number[] | null {
  let items: unknown[];
  if (Array.isArray(value)) items = value;
  else if (typeof value === 'string') items = value.split(',');
  else return null;
  const out: number[] = [];
  for (const item of items) {
    if (typeof item === 'number' && Number.isInteger(item)) out.push(item);
    else if (item !== null && item !== undefined && typeof item !== 'object') {
      const n = parseInteger(String(item));
      if (n !== null) out.push(n);
    }
  }
  return out.length > 0 ? out : null;
}

function coinValue(input: LooseMap): unknown {
  return input.coinResults ?? input.coin_results;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export class LiuyaoSheetParamHelper {
  /** The casting method (1 time, 2 numbers, 3 automatic, 4 coins, 5 manual) or null. */
  static extractMethod(input: LooseMap): number | null {
    const value = input.method;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string') return null;
    const n = parseInteger(value);
    if (n !== null) return n;
    return METHOD_WORDS.find(([word]) => value.includes(word))?.[1] ?? null;
  }

  /** The chart time from the first non-null of `chartTime`, `timestamp`, `date`. */
  static extractChartTime(input: LooseMap): Temporal.PlainDateTime | null {
    const value = [input.chartTime, input.timestamp, input.date].find(present);
    return value === undefined ? null : TimeUtils.tryParseWallClock(value);
  }

  static buildDivinationData(input: LooseMap): LooseMap {
    const out: LooseMap = { method: LiuyaoSheetParamHelper.extractMethod(input) ?? 1 };
    const time = LiuyaoSheetParamHelper.extractChartTime(input);
    if (time) {
      const text = TimeUtils.formatFull(time);
      out.chartTime = text;
      out.timestamp = text;
      out.date = text;
    }
    const numbers = toIntList(input.numbers);
    if (numbers) out.numbers = numbers;
    const coins = toIntList(coinValue(input));
    if (coins) {
      out.coin_results = coins;
      out.coinResults = [...coins];
    }
    const params = toIntList(input.params);
    if (params?.length === 6) out.params = params;
    if (present(input.question)) out.question = input.question;
    // a cast abroad keeps its place in time
    return { ...out, ...termClockParams(termClockOf(input)) };
  }

  static buildSaveParams(input: LooseMap, now: Temporal.PlainDateTime = nowLocal()): LooseMap {
    const time = LiuyaoSheetParamHelper.extractChartTime(input) ?? now;
    const out: LooseMap = { chartTime: TimeUtils.formatFull(time), method: LiuyaoSheetParamHelper.extractMethod(input) ?? 1 };
    const numbers = toIntList(input.numbers);
    if (numbers) out.numbers = numbers;
    const coins = toIntList(coinValue(input));
    if (coins) out.coinResults = coins;
    const params = toIntList(input.params);
    if (params?.length === 6) out.params = params;
    if (present(input.question)) {
      const q = String(input.question).trim();
      if (q !== '') out.question = q;
    }
    return { ...out, ...termClockParams(termClockOf(input)) };
  }

  /** The sheet summary, e.g. 2024年3月5日9:07. */
  static formatChartTime(input: LooseMap, now: Temporal.PlainDateTime = nowLocal()): string {
    const t = LiuyaoSheetParamHelper.extractChartTime(input) ?? now;
    return `${t.year}年${t.month}月${t.day}日${t.hour}:${String(t.minute).padStart(2, '0')}`;
  }
}
