/*
 * Checks the placement of the minor stars by hour, lunar month, year stem and year branch,
 * together with the school settings that change it. Most cases go through one helper that installs
 * a fixed calendar and returns twelve star lists by palace index, which branchOf turns into branch
 * names. A setting has to be assigned before the helper runs, because placement reads it during
 * the call. Calendar and settings outlive a test unless they are restored, which the hook below
 * does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EarthlyBranch, Gender, HeavenlyStem, Sihua } from './enums';
import { captureLogs } from '../log/logger';
import { MinorStarCalculator } from './minor-star-calculator';
import { StarBrightnessCalculator } from './star-brightness-calculator';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';
import { branchOf, fixedCalendar } from './ziwei-testing';

afterEach(() => {
  setZiweiCalendar(appCalendar);
  ZiweiSettings.restoreDefaults();
});

/**
 * The solar date is the same in every call, so results differ through the lunar year, the month,
 * the hour and the settings. The calendar stays installed after the return.
 */
const minor = (lunarYear: string, month: number, timeIndex: number) => {
  setZiweiCalendar(fixedCalendar({ lunarYear, month }));
  return MinorStarCalculator.getMinorStars({ solarDate: '2000-1-1', timeIndex, gender: Gender.male });
};

describe('minor stars', () => {
  it('places the hour and month stars', () => {
    const s = minor('甲子', 1, 0);
    // Month 1 puts 左辅 in palace 1 + 1 = 2, 辰, and 右弼 in palace 9 - 1 = 8, 戌. At hour 0 both 地空 (11
    // - 0) and 地劫 (11 + 0) fall in 亥.
    expect(['文昌', '文曲', '地空', '地劫', '左辅', '右弼'].map((n) => branchOf(s, n))).toEqual(['戌', '辰', '亥', '亥', '辰', '戌']);
    // 申子辰 year: 火星 寅, 铃星 戌 at 子时
    expect([branchOf(s, '火星'), branchOf(s, '铃星')]).toEqual(['寅', '戌']);
    // Palace 9 is 亥. Stars sharing a palace keep the order in which they were added, so this also
    // pins the order of the calls.
    expect(s[9]!.map((x) => x.name)).toEqual(['地空', '地劫']);
    // Hour 5 tests the wrap: 地劫 is 11 + 5 = 16, which becomes 4, 辰. 火星 starts at 1 for a 午 year
    // and reaches 6, 午.
    const later = minor('庚午', 4, 5);
    expect(['文昌', '文曲', '地空', '地劫', '左辅', '右弼', '火星', '铃星'].map((n) => branchOf(later, n)))
      .toEqual(['巳', '酉', '午', '辰', '未', '未', '午', '申']);
  });

  // A negative month marks a leap month. Names are compared palace by palace, so a star that moved
  // or changed its order would show.
  it('counts a leap month as the month it repeats', () => {
    const leap = minor('庚子', -4, 3);
    const plain = minor('庚子', 4, 3);
    expect(leap.map((l) => l.map((s) => s.name))).toEqual(plain.map((l) => l.map((s) => s.name)));
  });

  it.each([
    ['liuxin_huma', '庚子', '丑', '未'], ['gengxin_mahu', '庚子', '午', '寅'], ['gengxin_huma', '庚子', '寅', '午'],
    ['liuxin_mahu', '辛丑', '午', '寅'], ['liuxin_huma', '辛丑', '寅', '午'], ['gengxin_huma', '壬寅', '巳', '卯'],
    ['unknown', '癸卯', '卯', '巳'],
  ])('%s for %s: 天魁 %s, 天钺 %s', (method, year, kui, yue) => {
    // The unknown code must give the same branches for 癸 as liuxin_huma, 卯 and 巳.
    ZiweiSettings.kuiyueMethod = method;
    const s = minor(year, 1, 0);
    expect([branchOf(s, '天魁'), branchOf(s, '天钺')]).toEqual([kui, yue]);
  });

  // 天魁 and 天钺 of each stem by the verse of each school, the first animal 天魁, the second 天钺:
  // 六辛: 甲戊庚牛羊，乙己鼠猴乡，丙丁猪鸡位，壬癸兔蛇藏，六辛逢虎马 (or 马虎);
  // 庚辛: 甲戊兼牛羊，乙己鼠猴乡，丙丁猪鸡位，壬癸蛇兔藏，庚辛逢虎马 (or 马虎)
  const ANIMAL_BRANCH: Record<string, string> = { 鼠: '子', 牛: '丑', 虎: '寅', 兔: '卯', 龙: '辰', 蛇: '巳', 马: '午', 羊: '未', 猴: '申', 鸡: '酉', 狗: '戌', 猪: '亥' };
  // Spreads each line over its stems, so 甲戊庚 with 牛羊 gives all three stems the pair 丑, 未. The
  // expected values are thus built from the verses and not from the table under test.
  const verse = (lines: [string, string][]) => Object.fromEntries(lines.flatMap(([stems, animals]) =>
    [...stems].map((st) => [st, [ANIMAL_BRANCH[animals[0]!], ANIMAL_BRANCH[animals[1]!]]])));
  const SCHOOLS: Record<string, Record<string, string[]>> = {
    liuxin_huma: verse([['甲戊庚', '牛羊'], ['乙己', '鼠猴'], ['丙丁', '猪鸡'], ['壬癸', '兔蛇'], ['辛', '虎马']]),
    liuxin_mahu: verse([['甲戊庚', '牛羊'], ['乙己', '鼠猴'], ['丙丁', '猪鸡'], ['壬癸', '兔蛇'], ['辛', '马虎']]),
    gengxin_huma: verse([['甲戊', '牛羊'], ['乙己', '鼠猴'], ['丙丁', '猪鸡'], ['壬癸', '蛇兔'], ['庚辛', '虎马']]),
    gengxin_mahu: verse([['甲戊', '牛羊'], ['乙己', '鼠猴'], ['丙丁', '猪鸡'], ['壬癸', '蛇兔'], ['庚辛', '马虎']]),
  };
  it.each(Object.keys(SCHOOLS))('places 天魁 and 天钺 of all ten stems by the verse of %s', (method) => {
    ZiweiSettings.kuiyueMethod = method;
    const placed: Record<string, string[]> = {};
    // the stems with a branch of their own parity: 甲子, 乙丑 … 癸酉
    [...'甲乙丙丁戊己庚辛壬癸'].forEach((st, i) => {
      // 天魁 and 天钺 depend on the stem alone; the branch is there to make a valid year, for example
      // 庚 at i = 6 gives 庚午.
      const s = minor(st + '子丑寅卯辰巳午未申酉'[i], 1, 0);
      placed[st] = [branchOf(s, '天魁'), branchOf(s, '天钺')];
    });
    expect(placed).toEqual(SCHOOLS[method]);
  });

  // codes read from stored settings that name inherited object members fall back to the default, with a log line
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', ''])('the stored code %j places by the default school', async (method) => {
    ZiweiSettings.kuiyueMethod = method;
    const { lines } = await captureLogs(() => {
      // 庚 tells the schools apart: the default gives 丑 and 未, while both gengxin schools use 寅 and
      // 午.
      const s = minor('庚子', 1, 0);
      expect([branchOf(s, '天魁'), branchOf(s, '天钺')]).toEqual(['丑', '未']);
    });
    expect(lines.some((l) => l.message.includes('[MinorStarCalculator] 未知的魁钺算法') && l.message.includes('liuxin_huma'))).toBe(true);
  });

  it('star brightness looks up own keys only', () => {
    // These names exist on every plain object through its prototype, so a lookup that followed the
    // prototype chain would return a function or an object as a brightness.
    for (const name of ['constructor', 'toString', '__proto__']) expect(() => StarBrightnessCalculator.getStarBrightness(name, 0)).not.toThrow();
    expect(StarBrightnessCalculator.getStarBrightness('constructor', 0)).toBeUndefined();
  });

  // Month 1 has position 3, 寅, which sends 天马 to 申. Month 11 gives 13, which wraps to position 1,
  // 子, and so to 寅; the leap month must agree.
  it('places 天马 by the year branch or, under "month", by the month branch', () => {
    expect(branchOf(minor('甲子', 1, 0), '天马')).toBe('寅');
    ZiweiSettings.tianmaMethod = 'month';
    expect(branchOf(minor('甲子', 1, 0), '天马')).toBe('申');
    expect(branchOf(minor('甲子', 11, 0), '天马')).toBe('寅');
    expect(branchOf(minor('甲子', -11, 0), '天马')).toBe('寅');
  });

  // 癸 has 禄存 at branch 0, so 陀罗 at -1 must wrap to 11, 亥.
  it('places 禄存 with 擎羊 after and 陀罗 before it', () => {
    const s = minor('癸卯', 1, 0);
    expect(['禄存', '擎羊', '陀罗'].map((n) => branchOf(s, n))).toEqual(['子', '丑', '亥']);
  });

  // The two branches give different answers, so the source is visible: 火星 starts in 寅 for the
  // birth branch 子 but would start in 丑 for the overriding 寅.
  it('uses an overridden stem for the stem rules and the transformations, the birth branch for 火铃', () => {
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子', month: 1 }));
    const s = MinorStarCalculator.getMinorStars({ solarDate: '2000-1-1', timeIndex: 0, gender: Gender.male },
      { fromHeavenlyStem: HeavenlyStem.ren, fromEarthlyBranch: EarthlyBranch.yin });
    expect(branchOf(s, '禄存')).toBe('亥');
    expect(branchOf(s, '天马')).toBe('申');
    expect(branchOf(s, '火星')).toBe('寅');
    expect(s.flat().find((x) => x.name === '左辅')!.sihua).toBe(Sihua.ke);
  });

  it('gives 文曲 化科 under the second 甲 table', () => {
    ZiweiSettings.sihuaJiaTable = 'jlpqy';
    expect(minor('甲子', 1, 0).flat().find((x) => x.name === '文曲')!.sihua).toBe(Sihua.ke);
  });

  // With no lunar date the month counts as 1, so 左辅 stands in palace 2, 辰. 禄存 needs a stem even
  // then, which lunarYearOf has to supply.
  it('falls back to the first month for an unreadable date', () => {
    setZiweiCalendar(appCalendar);
    const s = MinorStarCalculator.getMinorStars({ solarDate: '2000-13-1', timeIndex: 0, gender: Gender.male });
    expect([branchOf(s, '左辅'), branchOf(s, '禄存')]).toEqual(['辰', '寅']);
  });
});
