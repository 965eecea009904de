import { describe, expect, test } from 'vitest';
import { termMomentInYear } from '../calendar';
import { BaziCalculator } from './bazi-calculator';
import { SI_LING_TABLES, siLingFromElapsed } from './season-commander';

const LI_CHUN = termMomentInYear('立春', 2024);
const afterDays = (base: typeof LI_CHUN, days: number) => base.add({ milliseconds: Math.round(days * 86_400_000) });

describe('season commander', () => {
  test('spans are inclusive at their end', () => {
    expect(BaziCalculator.getRenYuanSiLingSanMing(afterDays(LI_CHUN, 7))).toBe('己');
    expect(BaziCalculator.getRenYuanSiLingSanMing(afterDays(LI_CHUN, 7.01))).toBe('丙');
  });

  test('惊蛰 + 10.5 days', () => {
    const m = afterDays(termMomentInYear('惊蛰', 2024), 10.5);
    expect(BaziCalculator.getRenYuanSiLingSanMing(m)).toBe('癸');
    expect(BaziCalculator.getRenYuanSiLingXingPing(m)).toBe('乙');
    expect(BaziCalculator.getRenYuanSiLingWanYu(m)).toBe('乙');
  });

  test('past the total the last span holds', () => {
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
    expect(LI_CHUN.hour).toBeGreaterThan(8);
    // 小寒 ends with 己 in every school; taking 立春 by its date would give 戊 here.
    expect(BaziCalculator.getRenYuanSiLingXingPing(morning)).toBe('己');
    expect(BaziCalculator.getRenYuanSiLingSanMing(morning)).toBe('己');
    expect(BaziCalculator.getRenYuanSiLingXingPing(LI_CHUN)).toBe('戊');
  });

  test('tables', () => {
    for (const [school, table] of Object.entries(SI_LING_TABLES)) {
      for (const [jie, spans] of Object.entries(table)) {
        const total = spans.reduce((n, [, d]) => n + d, 0);
        expect(total, `${school} ${jie}`).toBe(school === '星平会海' && jie === '小暑' ? 29 : 30);
      }
    }
    expect(siLingFromElapsed({ jieName: '雨水', elapsedDays: 1 }, SI_LING_TABLES['三命通会'])).toBe('');
    expect(siLingFromElapsed({ jieName: '小寒', elapsedDays: -0.2 }, SI_LING_TABLES['万育吾'])).toBe('癸');
  });
});
