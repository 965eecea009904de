/*
 * Checks which stem rules the month at a given moment, school by school. Moments are built by
 * adding fractional days to a solar term of 2024 and passed to the calculator, while other tests
 * read the tables or call the table builder and the elapsed-days lookup directly. The lookup adds
 * up a row's spans and returns the first stem whose running total reaches the elapsed days, so
 * expected values can be worked out from the rows by hand.
 */
import { describe, expect, test } from 'vitest';
import { termMomentInYear } from '../calendar';
import { BaziCalculator } from './bazi-calculator';
import { SI_LING_SCHOOLS, SI_LING_TABLES, type SiLingSchool, siLingFromElapsed, siLingTable } from './season-commander';

const TERM_KEYS_JIE = ['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒'];

const LI_CHUN = termMomentInYear('立春', 2024);
/**
 * Rounded because a duration in milliseconds must be whole; 7.01 days becomes 605,664,000 ms.
 */
const afterDays = (base: typeof LI_CHUN, days: number) => base.add({ milliseconds: Math.round(days * 86_400_000) });

describe('season commander', () => {
  test('spans are inclusive at their end', () => {
    // The row is 己7 丙5 甲18: exactly 7 days still satisfies 7 <= 7, and 7.01 passes on to 丙.
    expect(BaziCalculator.getRenYuanSiLingSanMing(afterDays(LI_CHUN, 7))).toBe('己');
    expect(BaziCalculator.getRenYuanSiLingSanMing(afterDays(LI_CHUN, 7.01))).toBe('丙');
  });

  test('惊蛰 + 10.5 days', () => {
    const m = afterDays(termMomentInYear('惊蛰', 2024), 10.5);
    // 10.5 days lies in the second span of 甲9 癸3 乙18 (9 to 12), but already in the 乙 of 甲10 乙20
    // and 甲7 乙23.
    expect(BaziCalculator.getRenYuanSiLingSanMing(m)).toBe('癸');
    expect(BaziCalculator.getRenYuanSiLingXingPing(m)).toBe('乙');
    expect(BaziCalculator.getRenYuanSiLingWanYu(m)).toBe('乙');
  });

  test('past the total the last span holds', () => {
    // The running totals are 9, 12 and 30, so 29.5 falls to the third span.
    const m = afterDays(termMomentInYear('小暑', 2024), 29.5);
    expect(BaziCalculator.getRenYuanSiLingXingPing(m)).toBe('己');
    expect(BaziCalculator.getRenYuanSiLingZiPing(m)).toBe('己');
  });

  test('the six schools differ', () => {
    const m = afterDays(termMomentInYear('立秋', 2024), 8);
    expect([
      BaziCalculator.getRenYuanSiLingSanMing(m), BaziCalculator.getRenYuanSiLingWanYu(m), BaziCalculator.getRenYuanSiLingXingPing(m),
      BaziCalculator.getRenYuanSiLingZiPing(m), BaziCalculator.getRenYuanSiLingYuanHai(m), BaziCalculator.getRenYuanSiLingShenFeng(m),
    ]).toEqual(['戊', '壬', '戊', '己', '戊', '壬']);
  });

  test('the Jie is taken to the second: earlier on the day of 立春 the month is still 小寒\'s', () => {
    const morning = LI_CHUN.with({ hour: 8, minute: 0, second: 0 });
    // Guards the premise: the term must fall after the 08:00 moment, or that moment would already
    // belong to the new month.
    expect(LI_CHUN.hour).toBeGreaterThan(8);
    // 小寒 ends with 己 in every school; taking 立春 by its date would give 戊 here.
    expect(BaziCalculator.getRenYuanSiLingXingPing(morning)).toBe('己');
    expect(BaziCalculator.getRenYuanSiLingSanMing(morning)).toBe('己');
    // At the term itself zero days have elapsed, which selects the first span.
    expect(BaziCalculator.getRenYuanSiLingXingPing(LI_CHUN)).toBe('戊');
  });

  // The received 分野 rows, each worked out to its 30 days by hand: school, Jie, spans.
  const RECEIVED: readonly (readonly [string, string, string])[] = [
    ['三命通会', '小暑', '丁7 乙5 己18'], ['万育吾', '小暑', '丁7 甲5 己18'], ['星平会海', '小暑', '丁9 乙3 己18'],
    ['子平真诠', '小暑', '丁9 乙3 己18'], ['渊海子平', '小暑', '丁9 乙3 己18'], ['神峰通考', '小暑', '丁9 乙3 己18'],
    ['星平会海', '立秋', '己7 戊3 壬3 庚17'], ['子平真诠', '立秋', '戊7 己3 壬3 庚17'], ['神峰通考', '立秋', '戊7 壬7 庚16'],
    ['星平会海', '芒种', '丙10 己9 丁11'], ['渊海子平', '芒种', '丙10 己10 丁10'], ['神峰通考', '芒种', '丙10 己7 丁13'],
    ['星平会海', '立夏', '戊5 庚9 丙16'], ['神峰通考', '立夏', '戊7 庚7 丙16'], ['万育吾', '立冬', '戊5 甲5 壬20'],
  ];

  test.each(RECEIVED)('%s %s reads %s', (school, jie, text) => {
    // Parsed spans are written back to text, so both stems and day counts are compared.
    const row = SI_LING_TABLES[school as SiLingSchool][jie]!.map(([stem, days]) => `${stem}${days}`).join(' ');
    expect(row).toBe(text);
  });

  test('every row of every school divides the twelve Jie months into their 30 days', () => {
    for (const school of SI_LING_SCHOOLS) {
      const table = SI_LING_TABLES[school];
      expect(Object.keys(table).sort(), school).toEqual([...TERM_KEYS_JIE].sort());
      for (const [jie, spans] of Object.entries(table)) {
        // The builder accepts another total when a note is given; this check holds the shipped
        // tables to 30 regardless.
        expect(spans.reduce((n, [, d]) => n + d, 0), `${school} ${jie}`).toBe(30);
      }
    }
    expect(siLingFromElapsed({ jieName: '雨水', elapsedDays: 1 }, SI_LING_TABLES['三命通会'])).toBe('');
    // A negative elapsed time is below the first total, so the first stem is returned.
    expect(siLingFromElapsed({ jieName: '小寒', elapsedDays: -0.2 }, SI_LING_TABLES['万育吾'])).toBe('癸');
  });

  // 星平会海 小暑 is 丁9 乙3 己18: 乙 rules from day 9 to day 12 inclusive
  test.each([
    [8.99, '丁'], [9.01, '乙'], [11.5, '乙'], [12, '乙'], [12.01, '己'], [29.99, '己'],
  ] as const)('星平会海, %s days after 小暑: %s', (days, stem) => {
    expect(BaziCalculator.getRenYuanSiLingXingPing(afterDays(termMomentInYear('小暑', 2024), days))).toBe(stem);
  });

  test('a row is written only with the month\'s days or a note saying why it departs from them', () => {
    expect(() => siLingTable({ 小暑: '丁9 乙2 己18' })).toThrow(/29 days without a note/);
    // A blank note is trimmed and counts as none.
    expect(() => siLingTable({ 小暑: '丁9 乙2 己18' }, { 小暑: ' ' })).toThrow(/without a note/);
    expect(siLingTable({ 小暑: '丁9 乙2 己18' }, { 小暑: 'a school counting 29 days' })['小暑']).toEqual([['丁', 9], ['乙', 2], ['己', 18]]);
    // All three malformed rows still add up to 30, so the total cannot catch them. A missing
    // number parses as 0, -7 is not positive, and the double space yields an empty piece without a
    // stem.
    expect(() => siLingTable({ 立春: '戊7 丙 甲23' })).toThrow(/malformed/);
    expect(() => siLingTable({ 立春: '戊-7 丙7 甲30' })).toThrow(/malformed/);
    expect(() => siLingTable({ 立春: '戊7  丙7 甲16' })).toThrow(/malformed/);
  });
});
