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
    // 震为雷 (木): 庚子父母 庚寅兄弟 庚辰妻财 庚午子孙 庚申官鬼 庚戌妻财; 雷地豫 lacks 父母.
    ['雷地豫', '000100', '震', [[0, '庚子', '父母']]],
    // 巽为风 (木): 辛丑妻财 辛亥父母 辛酉官鬼 辛未妻财 辛巳子孙 辛卯兄弟; 风天小畜 lacks 官鬼.
    ['风天小畜', '111011', '巽', [[2, '辛酉', '官鬼']]],
    // 艮为山 (土): 丙辰兄弟 丙午父母 丙申子孙 丙戌兄弟 丙子妻财 丙寅官鬼; 山火贲 lacks 父母 and 子孙.
    ['山火贲', '101001', '艮', [[1, '丙午', '父母'], [2, '丙申', '子孙']]],
    // 坤为地 (土): 乙未兄弟 乙巳父母 乙卯官鬼 癸丑兄弟 癸亥妻财 癸酉子孙; 地雷复 lacks 父母.
    ['地雷复', '100000', '坤', [[1, '乙巳', '父母']]],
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
