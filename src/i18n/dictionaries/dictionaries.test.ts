/*
 * Pins the size, key sets and selected texts of the term dictionaries, so that an entry lost or
 * added by accident shows up as a changed count. The first group compares the tables with each
 * other, with the term list and with the interface tables; there Japanese is read as written. The
 * last group loads everything and reads Japanese with its gaps filled.
 */
import { describe, expect, it } from 'vitest';
import { enTable } from '../tables/en';
import { zhHansTable } from '../tables/zh-hans';
import { calcTermEntries } from './calc-term-entries';
import { type CalcDictionary, calcEn, calcJa, calcKo, calcZhHans, calcZhHant } from './index';

function kinds(d: CalcDictionary) {
  const keys = Object.keys(d);
  const term = keys.filter((k) => k.startsWith('calc_term_')).length;
  const calc = keys.filter((k) => k.startsWith('calc_')).length - term;
  // Term keys also start with "calc_", so they are taken out of that count; for Simplified Chinese
  // 149 + 914 + 368 gives the total 1431.
  return [keys.length, calc, term, keys.length - calc - term];
}

describe('calculation-term dictionaries', () => {
  it.each([
    ['calcZhHans', calcZhHans, [1431, 149, 914, 368]],
    ['calcZhHant', calcZhHant, [1452, 149, 936, 367]],
    ['calcKo', calcKo, [1452, 149, 936, 367]],
    ['calcJa', calcJa, [286, 50, 234, 2]],
    ['calcEn', calcEn, [280, 50, 228, 2]],
  ])('%s holds its keys', (_name, dict, counts) => {
    // The table passes functions and calls them only here, because a dictionary reads as empty
    // until it is loaded.
    expect(kinds(dict())).toEqual(counts);
  });

  it('share one key set where they should', () => {
    expect(Object.keys(calcKo()).sort()).toEqual(Object.keys(calcZhHant()).sort());
    // the Japanese table adds the received forms its characters would not give (偏官 for 七杀, 印綬 for 正印)
    const received = ['calc_term_nayin_bailajin', 'calc_term_shishen_qisha', 'calc_term_shishen_zhengyin', 'calc_term_palace_puyi', 'calc_term_jieqi_jingzhe', 'calc_term_qizheng_house_nupu'];
    // Without the six received forms, the 286 Japanese keys come down to the 280 English ones.
    expect(Object.keys(calcEn()).sort()).toEqual(Object.keys(calcJa()).filter((k) => !received.includes(k)).sort());
    const small = Object.keys(calcEn());
    for (const d of [calcZhHans(), calcZhHant(), calcKo()]) {
      expect(small.filter((k) => !Object.hasOwn(d, k))).toEqual([]);
    }
    expect(['元堂', '岁破'].map((k) => Object.hasOwn(calcZhHans(), k))).toEqual([false, false]);
    expect(['水土', '火星', '火水未济'].map((k) => Object.hasOwn(calcZhHant(), k))).toEqual([false, false, false]);
  });

  it('hold every key of the term table in Traditional Chinese and Korean', () => {
    expect(calcTermEntries).toHaveLength(904);
    const keys = new Set(calcTermEntries.map(([, k]) => k));
    // Fewer keys than the 904 rows, since several terms may share one key.
    expect(keys.size).toBe(894);
    expect([...keys].filter((k) => !Object.hasOwn(calcZhHant(), k))).toEqual([]);
    expect([...keys].filter((k) => !Object.hasOwn(calcZhHans(), k))).toHaveLength(22);
  });

  it('order the term table longest first', () => {
    // Spreading counts code points, so a character outside the basic plane counts as one.
    const lengths = calcTermEntries.map(([t]) => [...t].length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
  });

  it('give the Simplified Chinese term as its own text, with the listed exceptions', () => {
    const d = calcZhHans();
    // Keys the dictionary lacks are skipped first, or their undefined text would count as
    // differing.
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

describe('the Japanese term dictionary', () => {
  it('writes every key its table lacks in Japanese character forms, the received words as the table gives them', async () => {
    const { loadAllCalcDicts, calcDictFor } = await import('./index');
    // Until the Simplified table, the converter and the term list are all loaded,
    // calcDictFor('ja') returns the unfilled table.
    await loadAllCalcDicts();
    const ja = calcDictFor('ja');
    const simplifiedOnly = /[财带养绝迁宫机军贞庙蜡门驿华风离龙陈惊权阳历时运岁腊闰]/;
    expect(Object.keys(calcZhHans()).filter((k) => !Object.hasOwn(ja, k))).toEqual([]);
    expect(Object.entries(ja).filter(([, v]) => simplifiedOnly.test(v))).toEqual([]);
    // 休門 comes from the filling, as the table has no calc_term_door_xiu, while 偏官 is the table's
    // own word and must not be overwritten by converted 七杀.
    expect(['calc_term_shishen_qisha', 'calc_term_ziwei_star_qisha', 'calc_term_palace_puyi', 'calc_term_jieqi_jingzhe', 'calc_term_nayin_bailajin', 'calc_term_door_xiu', 'calc_term_bagua_li', 'calc_flow_dayun']
      .map((k) => ja[k])).toEqual(['偏官', '七殺', '奴僕', '啓蟄', '白鑞金', '休門', '離', '大運']);
    // the table itself stays as written
    expect(Object.hasOwn(calcJa(), 'calc_term_door_xiu')).toBe(false);
  });
});
