/*
 * Pins the sixty-cycle helpers to values written out by hand: positions and wrap-around, elements
 * and polarity, partners and hidden stems, and the rules that derive hour and month stems. The
 * expected pillars are literals, not results of the same arithmetic, so a shifted table or offset
 * shows up as a mismatch. Unknown text and out-of-range positions are covered beside the ordinary
 * cases.
 */
import { describe, expect, test } from 'vitest';
import {
  BRANCHES, JIA_ZI, STEMS, branchClashPartner, branchElement, branchSixHarmonyPartner, elementOf, ganZhiAt, ganZhiIndex, ganZhiOf,
  hiddenStemsOf, hourBranchIndex, isYangStem, moveGanZhi, stemCombinePartner, stemElement, yearGanZhiOf,
  jieMonthPillarOf, yinMonthStemIndex, ziHourStemIndex,
} from './ganzhi';

describe('sixty cycle', () => {
  test('positions', () => {
    expect(JIA_ZI).toHaveLength(60);
    expect(JIA_ZI[0]).toBe('甲子');
    expect(JIA_ZI[59]).toBe('癸亥');
    expect(ganZhiIndex('丙寅')).toBe(2);
    // 甲 is stem 0 and 丑 is branch 1; their parity differs, so the pair never occurs in the cycle.
    expect(ganZhiIndex('甲丑')).toBe(-1);
    expect(ganZhiAt(-1)).toBe('癸亥');
    expect(ganZhiAt(61)).toBe('乙丑');
    expect(moveGanZhi('甲子', -1)).toBe('癸亥');
    expect(moveGanZhi('xx', 1)).toBeNull();
    expect(ganZhiOf(0, 1)).toBeNull();
    expect(ganZhiOf(2, 2)).toBe('丙寅');
    // 2024 - 4 = 2020, which is position 40 modulo 60: stem 0 (甲) and branch 4 (辰).
    expect(yearGanZhiOf(2024)).toBe('甲辰');
    expect(yearGanZhiOf(1984)).toBe('甲子');
  });
});

describe('stems and branches', () => {
  test('elements and polarity', () => {
    expect(stemElement('丙')).toBe('火');
    expect(branchElement('丑')).toBe('土');
    expect(elementOf('亥')).toBe('水');
    expect(elementOf('x')).toBeNull();
    expect(isYangStem('庚')).toBe(true);
    expect(isYangStem('辛')).toBe(false);
  });

  test('partners and hidden stems', () => {
    expect(stemCombinePartner('甲')).toBe('己');
    expect(stemCombinePartner('癸')).toBe('戊');
    // Harmony indices add up to 13 modulo 12, so 子 (0) wraps to 丑 (1) while 寅 (2) gives 亥 (11).
    expect(['子', '寅', '卯', '辰', '巳', '午'].map(branchSixHarmonyPartner)).toEqual(['丑', '亥', '戌', '酉', '申', '未']);
    expect(branchClashPartner('子')).toBe('午');
    expect(hiddenStemsOf('丑').join('')).toBe('己癸辛');
    expect(hiddenStemsOf('?')).toEqual([]);
  });

  test('the element of every stem and branch', () => {
    expect(STEMS.map(stemElement).join('')).toBe('木木火火土土金金水水');
    expect(BRANCHES.map(branchElement).join('')).toBe('水土木木土火火土金金土水');
  });

  // Main stem (本气) first, then the middle and the residual qi.
  test.each([
    ['子', '癸'], ['丑', '己癸辛'], ['寅', '甲丙戊'], ['卯', '乙'], ['辰', '戊乙癸'], ['巳', '丙庚戊'],
    ['午', '丁己'], ['未', '己丁乙'], ['申', '庚壬戊'], ['酉', '辛'], ['戌', '戊辛丁'], ['亥', '壬甲'],
  ])('the hidden stems of %s are %s', (branch, stems) => expect(hiddenStemsOf(branch).join('')).toBe(stems));

  test('hours and the five-rat and five-tiger rules', () => {
    // 23:00 already belongs to 子: (23 + 1) / 2 = 12, which wraps to 0.
    expect([[23, 0], [0, 59], [1, 0], [22, 59]].map(([h, m]) => hourBranchIndex(h, m))).toEqual([0, 0, 1, 11]);
    expect([0, 1, 2, 3, 4, 5].map(ziHourStemIndex)).toEqual([0, 2, 4, 6, 8, 0]);
    expect([0, 1, 4].map(yinMonthStemIndex)).toEqual([2, 4, 0]);
  });

  test('the Jie months of a year from its 寅 month on, by the five-tiger rule', () => {
    // 甲辰 2024: 甲己之年丙作首; 丙午 2026: 丙辛之岁寻庚上; 癸卯 2023: 戊癸何方发，甲寅之上好追求
    expect(Array.from({ length: 12 }, (_, i) => jieMonthPillarOf(2024, i)).join(' ')).toBe('丙寅 丁卯 戊辰 己巳 庚午 辛未 壬申 癸酉 甲戌 乙亥 丙子 丁丑');
    expect([0, 11].map((i) => jieMonthPillarOf(2026, i))).toEqual(['庚寅', '辛丑']);
    // 甲寅 is position 50, so month 10 reaches 60 and wraps to 甲子.
    expect([0, 10, 11].map((i) => jieMonthPillarOf(2023, i))).toEqual(['甲寅', '甲子', '乙丑']);
  });
});
