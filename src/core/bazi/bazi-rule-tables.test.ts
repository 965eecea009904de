import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BaziCalculator } from './bazi-calculator';
import { DayunCalculator } from './dayun-calculator';

describe('胎元: the month stem one on, its branch three on', () => {
  it.each([
    ['甲寅', '乙巳'], ['乙卯', '丙午'], ['丙辰', '丁未'], ['丁巳', '戊申'], ['戊午', '己酉'],
    ['己未', '庚戌'], ['庚申', '辛亥'], ['辛酉', '壬子'], ['壬戌', '癸丑'], ['癸亥', '甲寅'],
    ['甲子', '乙卯'], ['乙丑', '丙辰'],
  ])('%s gives %s', (month, taiYuan) => {
    expect(BaziCalculator._calculateTaiYuan(month)).toBe(taiYuan);
  });
});

describe('the direction of the luck pillars', () => {
  // Born 1 May, before 立夏: the 辰 month, its stem by 五虎遁 (甲己 戊辰, 乙庚 庚辰, 丙辛 壬辰,
  // 丁壬 甲辰, 戊癸 丙辰). A yang year's man and a yin year's woman step forward from it, the others back.
  it.each([
    [1984, '甲子', '己巳', '丁卯'], [1985, '乙丑', '己卯', '辛巳'], [1986, '丙寅', '癸巳', '辛卯'],
    [1987, '丁卯', '癸卯', '乙巳'], [1988, '戊辰', '丁巳', '乙卯'], [1989, '己巳', '丁卯', '己巳'],
    [1990, '庚午', '辛巳', '己卯'], [1991, '辛未', '辛卯', '癸巳'], [1992, '壬申', '乙巳', '癸卯'],
    [1993, '癸酉', '乙卯', '丁巳'],
  ])('%i (%s): a man starts at %s, a woman at %s', (year, _pillar, man, woman) => {
    const birth = Temporal.PlainDateTime.from({ year, month: 5, day: 1, hour: 8 });
    expect(DayunCalculator.calculateDayun(birth, '男', false, false)[1]!.ganZhi).toBe(man);
    expect(DayunCalculator.calculateDayun(birth, '女', false, false)[1]!.ganZhi).toBe(woman);
    const chart = (gender: string) => BaziCalculator.calculateBaziSync({
      birthDateTime: birth, earlyLateZiOn: false, gender, latitude: 39.9, longitude: 116.4, timezoneId: 'Asia/Shanghai',
      useNominalAge: true, useTrueSolar: false,
    });
    // the chart's own luck list runs the same way: its first pillar after the pre-luck entry
    expect(chart('男').dayunList.find((e) => !e.isPreYun)?.ganZhi).toBe(man);
    expect(chart('女').dayunList.find((e) => !e.isPreYun)?.ganZhi).toBe(woman);
  });
});

describe('命宫 and 身宫 by the hour', () => {
  // 丙寅 month before 雨水 (M = 1) in 甲辰 2024; hour H from 寅 (寅 1 … 丑 12). 命宫 P = 25 − H (less 12
  // past 12), 身宫 S = (H + 3) mod 12 (0 as 12); palace k from 寅 is the k-th pillar from 丙寅.
  const PALACE = ['丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥', '丙子', '丁丑'];
  it.each([
    ['丙寅', 12, 4], ['丁卯', 11, 5], ['戊辰', 10, 6], ['己巳', 9, 7], ['庚午', 8, 8], ['辛未', 7, 9],
    ['壬申', 6, 10], ['癸酉', 5, 11], ['甲戌', 4, 12], ['乙亥', 3, 1], ['丙子', 2, 2], ['丁丑', 1, 3],
  ])('hour %s: 命宫 palace %i, 身宫 palace %i', (hour, life, body) => {
    const r = BaziCalculator._calculateMingShenGong('丙寅', hour, Temporal.PlainDateTime.from('2024-02-10T12:00'));
    expect(r).toEqual({ mingGong: PALACE[life - 1], shenGong: PALACE[body - 1] });
  });
});
