import { describe, expect, it } from 'vitest';
import { enTable } from '../tables/en';
import { zhHansTable } from '../tables/zh-hans';
import { calcTermEntries } from './calc-term-entries';
import { type CalcDictionary, calcEn, calcJa, calcKo, calcZhHans, calcZhHant } from './index';

function kinds(d: CalcDictionary) {
  const keys = Object.keys(d);
  const term = keys.filter((k) => k.startsWith('calc_term_')).length;
  const calc = keys.filter((k) => k.startsWith('calc_')).length - term;
  return [keys.length, calc, term, keys.length - calc - term];
}

describe('calculation-term dictionaries', () => {
  it.each([
    ['calcZhHans', calcZhHans, [1268, 110, 793, 365]],
    ['calcZhHant', calcZhHant, [1288, 110, 814, 364]],
    ['calcKo', calcKo, [1288, 110, 814, 364]],
    ['calcJa', calcJa, [280, 50, 228, 2]],
    ['calcEn', calcEn, [280, 50, 228, 2]],
  ])('%s holds its keys', (_name, dict, counts) => {
    expect(kinds(dict())).toEqual(counts);
  });

  it('share one key set where they should', () => {
    expect(Object.keys(calcKo()).sort()).toEqual(Object.keys(calcZhHant()).sort());
    expect(Object.keys(calcEn()).sort()).toEqual(Object.keys(calcJa()).sort());
    const small = Object.keys(calcEn());
    for (const d of [calcZhHans(), calcZhHant(), calcKo()]) {
      expect(small.filter((k) => !Object.hasOwn(d, k))).toEqual([]);
    }
    expect(['元堂', '岁破'].map((k) => Object.hasOwn(calcZhHans(), k))).toEqual([false, false]);
    expect(['水土', '火星', '火水未济'].map((k) => Object.hasOwn(calcZhHant(), k))).toEqual([false, false, false]);
  });

  it('hold every key of the term table in Traditional Chinese and Korean', () => {
    expect(calcTermEntries).toHaveLength(782);
    const keys = new Set(calcTermEntries.map(([, k]) => k));
    expect(keys.size).toBe(772);
    expect([...keys].filter((k) => !Object.hasOwn(calcZhHant(), k))).toEqual([]);
    expect([...keys].filter((k) => !Object.hasOwn(calcZhHans(), k))).toHaveLength(21);
  });

  it('order the term table longest first', () => {
    const lengths = calcTermEntries.map(([t]) => [...t].length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
  });

  it('give the Simplified Chinese term as its own text, with the listed exceptions', () => {
    const d = calcZhHans();
    const differing = calcTermEntries.filter(([t, k]) => Object.hasOwn(d, k) && d[k] !== t);
    expect(differing).toHaveLength(40);
    expect(d['calc_term_palace_fumu']).toBe('父母');
    expect(d['calc_term_xiu_jiao']).toBe('角');
  });

  it('agree with the interface tables on the keys both hold', () => {
    expect([enTable['calc_term_qizheng_loading'], calcEn()['calc_term_qizheng_loading']]).toEqual([
      'Calculating planetary positions...',
      'Calculating planetary positions...',
    ]);
    for (const k of ['calc_term_qizheng_loading', '地盘', '天盘']) expect(calcZhHans()[k]).toBe(zhHansTable[k]);
  });
});
