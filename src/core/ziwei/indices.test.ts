import { describe, expect, it } from 'vitest';
import { fixEarthlyBranchIndex, fixIndex, getSign, indexToTime, bureauNumberOf, yinPalaceStemIndex } from './indices';

describe('index conventions', () => {
  it('brings indices into range', () => {
    expect(fixIndex(-1, 12)).toBe(11);
    expect(fixIndex(25, 12)).toBe(1);
    expect(Object.is(fixIndex(-12, 12), 0)).toBe(true);
    expect(() => fixIndex(1, 0)).toThrow(RangeError);
    // 子 丑 寅 亥
    expect([0, 1, 2, 11].map(fixEarthlyBranchIndex)).toEqual([10, 11, 0, 9]);
  });

  it('maps time indices to the hour their period starts', () => {
    expect([0, 1, 11, 12, -1].map(indexToTime)).toEqual([23, 1, 21, 23, 21]);
  });

  it.each([
    [0, 2, 6], // 甲, 寅 → 火六局
    [0, 0, 2], // 甲, 子 → 水二局
    [4, 11, 2], // 戊, 亥 → 水二局
    [3, 4, 6], // 丁, 辰 → 火六局
    [6, 5, 4], // 庚, 巳 → 金四局
  ])('bureau of stem %i with the 命宫 in branch %i is %i', (stem, branch, bureau) => {
    expect(bureauNumberOf(stem, branch)).toBe(bureau);
  });

  it('gives the 寅 palace its stem by the year stem', () => {
    // 甲己 丙, 乙庚 戊, 丙辛 庚, 丁壬 壬, 戊癸 甲
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(yinPalaceStemIndex)).toEqual([2, 4, 6, 8, 0, 2, 4, 6, 8, 0]);
  });

  it.each([
    [3, 21, '白羊座'], [3, 20, '双鱼座'], [12, 22, '摩羯座'], [1, 19, '摩羯座'], [1, 20, '水瓶座'],
    [10, 23, '天秤座'], [10, 24, '天蝎座'], [13, 1, '未知'], [0, 5, '未知'],
  ])('sign of %i/%i is %s', (m, d, sign) => {
    expect(getSign(m, d)).toBe(sign);
  });
});
