import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { LiuYaoCalculator as L } from './liuyao-calculator';

const at = Temporal.PlainDateTime.from('2024-06-01T10:00:00');
const lines = (code: string) => [...code].map((c) => (c === '1' ? '阳' : '阴'));

// A relation the hexagram lacks is sought in its palace's pure hexagram and hides under the line
// where it first stands there. Codes are bottom line first.
// 兑为泽 (金): 丁巳官鬼 丁卯妻财 丁丑父母 丁亥子孙 丁酉兄弟 丁未父母.
// 离为火 (火): 己卯父母 己丑子孙 己亥官鬼 己酉妻财 己未子孙 己巳兄弟.
describe('hidden spirits (伏神)', () => {
  it.each([
    ['泽山咸', '001110', '兑', [[1, '丁卯', '妻财']]],
    ['水山蹇', '001010', '兑', [[1, '丁卯', '妻财']]],
    ['地山谦', '001000', '兑', [[1, '丁卯', '妻财']]],
    ['雷山小过', '001100', '兑', [[1, '丁卯', '妻财'], [3, '丁亥', '子孙']]],
    ['雷泽归妹', '110100', '兑', [[3, '丁亥', '子孙']]],
    ['火山旅', '001101', '离', [[0, '己卯', '父母'], [2, '己亥', '官鬼']]],
    ['火风鼎', '011101', '离', [[0, '己卯', '父母']]],
    ['火水未济', '010101', '离', [[2, '己亥', '官鬼']]],
    ['山水蒙', '010001', '离', [[3, '己酉', '妻财']]],
    ['风水涣', '010011', '离', [[2, '己亥', '官鬼'], [3, '己酉', '妻财']]],
    ['天水讼', '010111', '离', [[2, '己亥', '官鬼']]],
  ] as const)('%s hides under %s of its pure hexagram', (name, code, gong, hidden) => {
    const chart = L.calculateLiuYao(at, true, [], lines(code));
    expect(L.getHexagramSummary(lines(code)).name).toBe(name);
    expect(chart.fuShen?.gong).toBe(gong);
    expect(chart.fuShen!.seats.map((i) => [i, chart.fuShen!.najia[i], chart.fuShen!.liuqing[i]])).toEqual(hidden);
  });

  it.each([['泽水困', '010110'], ['泽地萃', '000110'], ['天火同人', '101111']])('%s lacks nothing', (_name, code) => {
    expect(L.calculateLiuYao(at, true, [], lines(code)).fuShen).toBeNull();
  });
});
