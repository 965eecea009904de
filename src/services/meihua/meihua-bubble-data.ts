// What a Meihua chat message shows. The chart map, question and four-pillars bar are read as the
// Liuyao bubble reads them; the lines, the moving line and the method labels are Meihua's own.
import { liuyaoBubbleDataOf, type LiuyaoBubbleBar, type LooseMap } from '../liuyao';

export interface MeihuaBubbleData {
  chartMap: LooseMap;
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

// Together: 天地否, 错/综 地天泰, mutual 风山渐.
const BASE = [1, 1, 1, 0, 0, 0];
const CUO_ZONG = [0, 0, 0, 1, 1, 1];
const MUTUAL = [1, 1, 0, 1, 0, 0];

function first(map: LooseMap, keys: readonly string[]): unknown {
  for (const k of keys) if (map[k] !== null && map[k] !== undefined) return map[k];
  return undefined;
}

function wholeNumber(v: unknown): number | null {
  const text = String(v).trim();
  return /^-?\d{1,6}$/.test(text) ? Number(text) : null;
}

/** Six numbers, or null when the value is not a six-entry list; an entry that does not parse is yang. */
function sixLines(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length !== 6) return null;
  return v.map((e) => wholeNumber(e) ?? 1);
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
  const base = sixLines(first(m, ['baseLines', 'benGua']));
  const moving = wholeNumber(m.movingYaoIndex);
  return {
    chartMap: m,
    baseLines: base ?? BASE,
    cuoLines: sixLines(m.cuoLines) ?? CUO_ZONG,
    mutualLines: sixLines(first(m, ['mutualLines', 'huGua'])) ?? MUTUAL,
    changingLines: sixLines(first(m, ['changingLines', 'bianGua'])) ?? base ?? BASE,
    zongLines: sixLines(m.zongLines) ?? CUO_ZONG,
    // A peer's index outside the six lines (−1: no moving line) falls back like a non-number.
    movingYaoIndex: moving !== null && moving >= -1 && moving <= 5 ? moving : 1,
    question: shared.question,
    method: meihuaBubbleMethodText(first(m, ['calculationMethod', 'method', 'divinationMethod'])),
    bar: shared.bar,
  };
}
