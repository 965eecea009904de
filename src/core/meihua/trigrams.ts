// The eight trigrams in the casting order 1 乾 … 8 坤, shared by Meihua and Liuyao.

export type Element = '金' | '木' | '水' | '火' | '土';

export interface Trigram {
  readonly id: number;
  readonly name: string;
  readonly wuXing: Element;
  readonly nature: string;
  readonly mnemonic: string;
  /** 1 yang, 0 yin, top line first. */
  readonly lines: readonly [number, number, number];
}

export const TRIGRAMS: readonly Trigram[] = [
  { id: 1, name: '乾', wuXing: '金', nature: '天', mnemonic: '乾三连', lines: [1, 1, 1] },
  { id: 2, name: '兑', wuXing: '金', nature: '泽', mnemonic: '兑上缺', lines: [0, 1, 1] },
  { id: 3, name: '离', wuXing: '火', nature: '日', mnemonic: '离中虚', lines: [1, 0, 1] },
  { id: 4, name: '震', wuXing: '木', nature: '雷', mnemonic: '震仰盂', lines: [0, 0, 1] },
  { id: 5, name: '巽', wuXing: '木', nature: '风', mnemonic: '巽下断', lines: [1, 1, 0] },
  { id: 6, name: '坎', wuXing: '水', nature: '月', mnemonic: '坎中满', lines: [0, 1, 0] },
  { id: 7, name: '艮', wuXing: '土', nature: '山', mnemonic: '艮覆碗', lines: [1, 0, 0] },
  { id: 8, name: '坤', wuXing: '土', nature: '地', mnemonic: '坤六断', lines: [0, 0, 0] },
];

/** The trigram of a number; `fallback` (1 乾 for an upper, 8 坤 for a lower trigram) outside 1..8. */
export function trigramOf(n: unknown, fallback: 1 | 8): Trigram {
  const i = typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 8 ? n : fallback;
  return TRIGRAMS[i - 1];
}

const GENERATES: Readonly<Record<Element, Element>> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' };
const OVERCOMES: Readonly<Record<Element, Element>> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };

export function generates(a: string, b: string): boolean {
  return GENERATES[a as Element] === b;
}
export function overcomes(a: string, b: string): boolean {
  return OVERCOMES[a as Element] === b;
}
