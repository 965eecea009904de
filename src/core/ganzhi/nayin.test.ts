/*
 * Checks the sixty-pair lookup against a handwritten table, then tries single inputs, including
 * padded and malformed text. The table is flat text split on whitespace, so pairs and names must
 * strictly alternate.
 */
import { describe, expect, it } from 'vitest';
import { getNaYinByGanZhi, NAYIN_BY_GANZHI, SEXAGENARY_CYCLE } from './nayin';

// The whole table, written out pair by pair so the generated cycle is checked against it.
const TABLE = `
甲子 海中金 乙丑 海中金 丙寅 炉中火 丁卯 炉中火 戊辰 大林木 己巳 大林木
庚午 路旁土 辛未 路旁土 壬申 剑锋金 癸酉 剑锋金 甲戌 山头火 乙亥 山头火
丙子 涧下水 丁丑 涧下水 戊寅 城头土 己卯 城头土 庚辰 白蜡金 辛巳 白蜡金
壬午 杨柳木 癸未 杨柳木 甲申 泉中水 乙酉 泉中水 丙戌 屋上土 丁亥 屋上土
戊子 霹雳火 己丑 霹雳火 庚寅 松柏木 辛卯 松柏木 壬辰 长流水 癸巳 长流水
甲午 沙中金 乙未 沙中金 丙申 山下火 丁酉 山下火 戊戌 平地木 己亥 平地木
庚子 壁上土 辛丑 壁上土 壬寅 金箔金 癸卯 金箔金 甲辰 覆灯火 乙巳 覆灯火
丙午 天河水 丁未 天河水 戊申 大驿土 己酉 大驿土 庚戌 钗钏金 辛亥 钗钏金
壬子 桑柘木 癸丑 桑柘木 甲寅 大溪水 乙卯 大溪水 丙辰 沙中土 丁巳 沙中土
戊午 天上火 己未 天上火 庚申 石榴木 辛酉 石榴木 壬戌 大海水 癸亥 大海水
`.trim().split(/\s+/);

describe('getNaYinByGanZhi', () => {
  it('matches the table of the sixty pairs in cycle order', () => {
    const pairs: [string, string][] = [];
    for (let i = 0; i < TABLE.length; i += 2) pairs.push([TABLE[i]!, TABLE[i + 1]!]);
    // Compares order as well as content, so a missing or swapped pair in the generated cycle fails
    // here.
    expect(pairs.map(([pair]) => pair)).toEqual(SEXAGENARY_CYCLE);
    expect(NAYIN_BY_GANZHI.size).toBe(60);
    // The second argument labels a failure with the pair being looked up.
    for (const [pair, name] of pairs) expect(getNaYinByGanZhi(pair), pair).toBe(name);
  });

  // %j prints the input as JSON, which keeps padding and the newline visible in the test title.
  it.each([
    ['甲子', '海中金'],
    ['乙丑', '海中金'],
    ['丙寅', '炉中火'],
    ['癸亥', '大海水'],
    ['  甲子 \n', '海中金'],
    ['甲丑', ''],
    ['甲', ''],
    ['甲子年', ''],
    ['', ''],
  ])('%j gives %j', (text, name) => {
    expect(getNaYinByGanZhi(text)).toBe(name);
  });
});
