// What a Liuyao chat message shows, read from the peer's payload. The payload comes from another
// user: every value is type-checked and bounded before it reaches the table or the route.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf } from '../../core/calendar';
import { LiuYaoCalculator } from '../../core/liuyao';
import { FortunePrivacyHelper } from '../account/fortune-privacy-helper';
import { castClockFromParams } from '../records/cast-clock';
import { castPillarsOf } from '../records/cast-clock-terms';
import { tryParseWallClock } from '../records/time-utils';
import type { LooseMap } from './liuyao-sheet-param-helper';

const MAX_TEXT = 64;
const MAX_INDEXES = 64;

export interface LiuyaoBubbleData {
  /** The chart map the open button hands to the result route. */
  chartMap: LooseMap;
  /** Six entries when complete; anything else makes the table say the data is incomplete. */
  originalYao: string[];
  changingYao: string[];
  movingYaoIndexes: number[];
  tableTime: Temporal.PlainDateTime | null;
  /** A cast abroad: its instant on China standard time, for the year and month. */
  termMoment: Temporal.PlainDateTime | null;
  earlyLateZiOn: boolean;
  question: string;
  method: string;
  bar: LiuyaoBubbleBar | null;
}

export interface LiuyaoBubbleBar {
  timeText: string;
  stems: string[];
  branches: string[];
  voids: string[];
}

function isMap(v: unknown): v is LooseMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function first(map: LooseMap, keys: readonly string[]): unknown {
  for (const k of keys) if (map[k] !== null && map[k] !== undefined) return map[k];
  return undefined;
}

function shortText(v: unknown): string | null {
  if (typeof v === 'string') return v.length <= MAX_TEXT ? v : null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Six lines, each "阳" or "阴"; a list of any other length or with any other entry counts as empty. */
function lineList(v: unknown): string[] {
  if (!Array.isArray(v) || v.length !== 6) return [];
  return v.every((t): t is string => t === '阳' || t === '阴') ? [...v] : [];
}

function movingIndexes(v: unknown): number[] {
  if (!Array.isArray(v) || v.length > MAX_INDEXES) return [];
  const out: number[] = [];
  for (const e of v) {
    const text = shortText(e)?.trim() ?? '';
    const n = /^-?\d+$/.test(text) ? Number(text) : -1;
    if (n >= 0 && n <= 5 && !out.includes(n)) out.push(n);
  }
  return out;
}

/** A moment that exists: 30 February is no moment, not 1 March. */
function timeOf(v: unknown): Temporal.PlainDateTime | null {
  const text = shortText(v);
  return text === null ? null : tryParseWallClock(text);
}

const METHOD_MATCHES: readonly [(t: string) => boolean, string][] = [
  [(t) => t.includes('时间') || t === '1' || t === 'time', '时间起卦'],
  [(t) => t.includes('数字') || t === '2' || t === 'number', '数字起卦'],
  [(t) => t.includes('自动') || t === 'auto' || t === '3', '自动起卦'],
  [(t) => t.includes('摇钱') || t.includes('铜钱') || t === 'coins' || t === '4', '摇钱起卦'],
  [(t) => t.includes('手工') || t === 'manual' || t === '5', '手工起卦'],
];

/** The method chip's text: a known method's name, else the value's own text. */
export function bubbleMethodText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const raw = shortText(value) ?? '';
  const t = raw.trim().toLowerCase();
  return METHOD_MATCHES.find(([test]) => test(t))?.[1] ?? raw;
}

function barOf(moment: Temporal.PlainDateTime | null, map: LooseMap): LiuyaoBubbleBar | null {
  if (!moment) return null;
  try {
    const lunar = lunarDateOf(moment);
    // a cast abroad: year and month at its instant, day and hour on its own clock
    const p = castPillarsOf(castClockFromParams(moment, map), 2);
    const pillars = [p.year, p.month, p.day, p.hour];
    const whole = pillars.every((x) => x.length >= 2);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      timeText: `${moment.year}-${pad(moment.month)}-${pad(moment.day)} ${pad(moment.hour)}:${pad(moment.minute)} (${lunar.monthInChinese}月${lunar.dayInChinese})`,
      stems: pillars.map((x) => (whole ? x.charAt(0) : '-')),
      branches: pillars.map((x) => (whole ? x.charAt(1) : '-')),
      voids: pillars.map((x) => (whole ? LiuYaoCalculator.getXunKong(x.charAt(0), x.charAt(1)) : '-')),
    };
  } catch {
    return null;
  }
}

export function liuyaoBubbleDataOf(liuyaoData: LooseMap): LiuyaoBubbleData {
  const source = isMap(liuyaoData.params) ? liuyaoData.params : isMap(liuyaoData.divinationData) ? liuyaoData.divinationData : liuyaoData;
  const chartMap: LooseMap = { ...source };
  const moving = movingIndexes(chartMap.movingYaoIndexes);
  const barTime = timeOf(first(chartMap, ['divinationTime', 'chartTime', 'date', 'time']));
  const time = timeOf(first(chartMap, ['chartTime', 'divinationTime'])) ?? barTime;
  // the table is the payload's own reading: without its moment it is incomplete, never cast for now
  const changedGiven = lineList(first(chartMap, ['changingYao', 'bianYao']));
  const original = time === null ? [] : lineList(first(chartMap, ['originalYao', 'lines']));
  // without the changed lines, they are the original ones with the moving lines turned
  const changed = changedGiven.length === 6 ? changedGiven : original.map((y, i) => (moving.includes(i) ? (y === '阳' ? '阴' : '阳') : y));
  return {
    chartMap,
    originalYao: original,
    changingYao: changed,
    movingYaoIndexes: moving,
    tableTime: time,
    termMoment: time ? castClockFromParams(time, chartMap).term?.at ?? null : null,
    earlyLateZiOn: chartMap.earlyLateZiOn === true,
    question: FortunePrivacyHelper.desensitizeQuestion(shortText(chartMap.question) ?? ''),
    method: bubbleMethodText(first(chartMap, ['calculationMethod', 'method', 'divinationMethod'])),
    bar: barOf(barTime, chartMap),
  };
}
