// What a Meihua chat message shows. The chart map, question and four-pillars bar are read as the
// Liuyao bubble reads them; the lines, the moving line and the method labels are Meihua's own.
import { liuyaoBubbleDataOf, type LiuyaoBubbleBar, type LooseMap } from '../liuyao';

export interface MeihuaBubbleData {
  chartMap: LooseMap;
  /** Each list has six lines, or none when the payload does not give it. */
  baseLines: number[];
  cuoLines: number[];
  mutualLines: number[];
  changingLines: number[];
  zongLines: number[];
  movingYaoIndex: number;
  question: string;
  method: string;
  bar: LiuyaoBubbleBar | null;
}

function first(map: LooseMap, keys: readonly string[]): unknown {
  for (const k of keys) if (map[k] !== null && map[k] !== undefined) return map[k];
  return undefined;
}

function wholeNumber(v: unknown): number | null {
  const text = String(v).trim();
  return /^-?\d{1,6}$/.test(text) ? Number(text) : null;
}

/** Six lines of 1 (yang) and 0 (yin); empty when the value is not such a list, which the table shows as incomplete. */
function sixLines(v: unknown): number[] {
  if (!Array.isArray(v) || v.length !== 6) return [];
  const lines = v.map((e) => wholeNumber(e));
  return lines.every((n) => n === 0 || n === 1) ? (lines as number[]) : [];
}

const METHOD_MATCHES: readonly [(t: string) => boolean, string][] = [
  [(t) => t.includes('时间') || t === '1' || t === 'time', '时间起卦'],
  [(t) => t.includes('数字') || t === '2' || t === 'number', '数字起卦'],
  [(t) => t.includes('方位') || t === '3' || t === 'direction', '方位起卦'],
  [(t) => t.includes('自动') || t === 'auto', '自动起卦'],
  [(t) => t.includes('手工') || t === 'manual', '手工起卦'],
];

/** The method chip's text: a known method's name, else the value's own text; "-" without one. */
export function meihuaBubbleMethodText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  const raw = String(value);
  const t = raw.trim().toLowerCase();
  return METHOD_MATCHES.find(([test]) => test(t))?.[1] ?? raw;
}

export function meihuaBubbleDataOf(meihuaData: LooseMap): MeihuaBubbleData {
  const shared = liuyaoBubbleDataOf(meihuaData);
  const m = shared.chartMap;
  const moving = wholeNumber(m.movingYaoIndex);
  // Only the payload's own reading is shown: a missing or unreadable moving line leaves every list
  // empty, so the table says the data is incomplete instead of showing a made-up hexagram.
  const usable = moving !== null && moving >= -1 && moving <= 5;
  const lines = (v: unknown) => (usable ? sixLines(v) : []);
  return {
    chartMap: m,
    baseLines: lines(first(m, ['baseLines', 'benGua'])),
    cuoLines: lines(m.cuoLines),
    mutualLines: lines(first(m, ['mutualLines', 'huGua'])),
    changingLines: lines(first(m, ['changingLines', 'bianGua'])),
    zongLines: lines(m.zongLines),
    // −1: no moving line
    movingYaoIndex: usable ? moving : -1,
    question: shared.question,
    method: meihuaBubbleMethodText(first(m, ['calculationMethod', 'method', 'divinationMethod'])),
    bar: shared.bar,
  };
}
