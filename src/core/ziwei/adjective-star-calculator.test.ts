/*
 * Checks in which palaces the small stars land, by building charts from a chosen lunar date and
 * reading back the stars' branches. The stars helper installs a fixed calendar and then runs the
 * calculator, so a case names only the lunar year, month, day, hour and gender that matter to it.
 * The calendar and the ZiweiSettings methods are shared module state, which cases change before
 * the call and afterEach puts back. The last group runs the void stars through the six decades and
 * ten stems.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EarthlyBranch, Gender, HeavenlyStem, StarType } from './enums';
import { AdjectiveStarCalculator } from './adjective-star-calculator';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';
import { branchOf, branchesOf, fixedCalendar } from './ziwei-testing';
import type { Gender as Sex } from './enums';

// Without this, a case that sets "single" would leave later ones with 41 stars where they expect
// 43.
afterEach(() => {
  setZiweiCalendar(appCalendar);
  ZiweiSettings.restoreDefaults();
});

const stars = (lunarYear: string, opts: { month?: number; day?: number; timeIndex?: number; gender?: Sex } = {}) => {
  // The calendar must be in place before the call, since the lunar date comes from it; the solar
  // date stays the same.
  setZiweiCalendar(fixedCalendar({ lunarYear, month: opts.month ?? 1, day: opts.day ?? 1 }));
  return AdjectiveStarCalculator.getAdjectiveStars({ solarDate: '2000-1-1', timeIndex: opts.timeIndex ?? 0, gender: opts.gender ?? Gender.male });
};

describe('adjective stars', () => {
  it('places the year-branch, year-stem, month and hour stars of a 甲子 chart', () => {
    const s = stars('甲子');
    const where = (names: string[]) => names.map((n) => branchOf(s, n));
    expect(where(['红鸾', '天喜', '咸池', '龙池', '凤阁', '华盖', '天德', '月德', '孤辰', '寡宿', '蜚廉', '破碎', '天哭', '天虚', '龙德', '年解', '劫煞', '天空']))
      .toEqual(['卯', '酉', '酉', '辰', '戌', '辰', '酉', '巳', '寅', '戌', '申', '巳', '午', '午', '未', '戌', '巳', '丑']);
    expect(where(['天官', '天福', '天厨', '截路', '大耗'])).toEqual(['未', '酉', '巳', '申', '未']);
    expect(where(['天姚', '天刑', '解神', '天巫', '阴煞', '天月'])).toEqual(['丑', '酉', '申', '巳', '寅', '戌']);
    expect(where(['台辅', '封诰'])).toEqual(['午', '寅']);
    // day 1: 三台 and 八座 on the 左辅 and 右弼 bases, 恩光 and 天贵 one before the 文昌 and 文曲 bases
    expect(where(['三台', '八座', '恩光', '天贵'])).toEqual(['辰', '戌', '酉', '卯']);
    // 命宫 and 身宫 both in 寅 (正月 子时): 天使 in the 疾厄 palace, 天伤 in the 仆役 palace
    expect(where(['天才', '天寿', '天使', '天伤'])).toEqual(['寅', '寅', '酉', '未']);
  });

  // Day 5 is four steps from day 1: 三台 counts on, 4 + 4 = 8 (申), while 八座 counts back, 10 − 4 = 6
  // (午).
  it('counts the day stars from their bases', () => {
    const s = stars('甲子', { month: 1, day: 5, timeIndex: 0 });
    expect(['三台', '八座', '恩光', '天贵'].map((n) => branchOf(s, n))).toEqual(['申', '午', '丑', '未']);
  });

  it('names the void stars by the yin and yang of their palace stems', () => {
    const s = stars('甲子');
    expect(branchesOf(s, '旬空')).toEqual(['戌']);
    expect(branchesOf(s, '副旬')).toEqual(['亥']);
    expect(branchesOf(s, '截空')).toEqual(['申']);
    expect(branchesOf(s, '副截')).toEqual(['酉']);
    // 39 stars come once in any chart; the two void pairs add four.
    expect(s.flat()).toHaveLength(43);
  });

  it('keeps one void star per kind under "single"', () => {
    ZiweiSettings.jiekongMethod = 'single';
    const s = stars('乙丑');
    expect(branchesOf(s, '旬空')).toEqual(['亥']);
    expect(branchesOf(s, '截空')).toEqual(['午']);
    expect(s.flat()).toHaveLength(41);
  });

  it('keeps both 旬空 names under "divination"', () => {
    ZiweiSettings.jiekongMethod = 'divination';
    const wu = stars('戊辰');
    expect(branchesOf(wu, '截空')).toEqual(['戌']);
    expect(branchesOf(wu, '旬空')).toEqual(['戌', '亥']);
    // Two 旬空 and one 截空 on top of the 39 other stars.
    expect(wu.flat()).toHaveLength(42);
    expect(branchesOf(stars('癸酉'), '截空')).toEqual(['亥']);
  });

  it('moves 天空 to the hour under "time"', () => {
    expect(branchOf(stars('甲子', { timeIndex: 4 }), '天空')).toBe('丑');
    ZiweiSettings.tiankongMethod = 'time';
    // Hour index 4 plus 1 is 5, 巳; by the year branch 子 it was 0 + 1, 丑.
    expect(branchOf(stars('甲子', { timeIndex: 4 }), '天空')).toBe('巳');
  });

  // The exchange depends on gender and the parity of the year branch: a female with 子 (even) and a
  // male with 丑 (odd) get it, a male with 子 does not.
  it('exchanges 天使 and 天伤 under "zhongzhou" for a female in a yang year', () => {
    ZiweiSettings.tianshiMethod = 'zhongzhou';
    const female = stars('甲子', { gender: Gender.female });
    expect([branchOf(female, '天使'), branchOf(female, '天伤')]).toEqual(['未', '酉']);
    const male = stars('甲子');
    expect([branchOf(male, '天使'), branchOf(male, '天伤')]).toEqual(['酉', '未']);
    const yinMale = stars('乙丑');
    expect([branchOf(yinMale, '天使'), branchOf(yinMale, '天伤')]).toEqual(['未', '酉']);
  });

  it('shares palaces where the tables say so', () => {
    const s = stars('丙子');
    expect([branchOf(s, '天福'), branchOf(s, '天厨')]).toEqual(['子', '子']);
  });

  it('orders and types the stars inside a palace', () => {
    const s = stars('甲子');
    // the 酉 palace in placement order
    expect(s[7]!.map((x) => x.name)).toEqual(['天喜', '咸池', '恩光', '天福', '天德', '副截', '天刑', '天使']);
    const types = new Map(s.flat().map((x) => [x.name, x.type]));
    expect([types.get('红鸾'), types.get('解神'), types.get('天刑'), types.get('截路'), types.get('旬空')])
      .toEqual([StarType.flower, StarType.helper, StarType.flower, StarType.helper, StarType.adjective]);
    expect(s.flat().every((x) => x.sihua === undefined)).toBe(true);
  });

  // A negative month marks the leap month; comparing the names palace by palace also holds their
  // order.
  it('uses one month for every month rule in a leap month', () => {
    const leap = stars('庚子', { month: -4, day: 10 });
    const plain = stars('庚子', { month: 4, day: 10 });
    expect(leap.map((l) => l.map((x) => x.name))).toEqual(plain.map((l) => l.map((x) => x.name)));
  });

  it('takes overridden stem and branch for the year rules but the birth year for 旬空', () => {
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子' }));
    const s = AdjectiveStarCalculator.getAdjectiveStars({ solarDate: '2000-1-1', timeIndex: 0, gender: Gender.male },
      { fromHeavenlyStem: HeavenlyStem.yi, fromEarthlyBranch: EarthlyBranch.chou });
    expect(branchOf(s, '红鸾')).toBe('寅');
    expect(branchOf(s, '天官')).toBe('辰');
    // Which of the two names a void star takes follows the overridden stem, so both are merged;
    // sort goes by code unit, which puts 亥 before 戌.
    expect([...branchesOf(s, '旬空'), ...branchesOf(s, '副旬')].sort()).toEqual(['亥', '戌']);
  });

  it('falls back to 甲子, month 1 and day 1 for an unreadable date', () => {
    // No fixed calendar is set here, so appCalendar, put back by afterEach, has to read the
    // slashed text.
    const s = AdjectiveStarCalculator.getAdjectiveStars({ solarDate: '1990/05/07', timeIndex: 0, gender: Gender.male });
    expect(s.flat()).toHaveLength(43);
    expect(branchOf(s, '天姚')).toBe('丑');
  });
});

describe('the void stars of every decade and stem', () => {
  // Joins the main and secondary names, because which branch gets which depends on the palace
  // stems; what is checked is the pair.
  const voids = (year: string, main: string, secondary: string) => {
    const s = stars(year);
    return [...branchesOf(s, main), ...branchesOf(s, secondary)].sort();
  };
  // Splits a pair text into characters in the same order as voids returns them, so 戌亥 compares as
  // 亥, 戌.
  const sorted = (t: string) => [...t].sort();

  // 旬空: the two branches the decade leaves without a stem. 甲子 戌亥, 甲戌 申酉, 甲申 午未, 甲午 辰巳,
  // 甲辰 寅卯, 甲寅 子丑; under "single" a yang-stem year keeps the first, a yin-stem year the second.
  it.each([
    ['甲子', '乙丑', '戌亥'], ['甲戌', '乙亥', '申酉'], ['甲申', '乙酉', '午未'],
    ['甲午', '乙未', '辰巳'], ['甲辰', '乙巳', '寅卯'], ['甲寅', '乙卯', '子丑'],
  ])('旬空 of the %s decade', (yang, yin, pair) => {
    expect(voids(yang, '旬空', '副旬')).toEqual(sorted(pair));
    expect(voids(yin, '旬空', '副旬')).toEqual(sorted(pair));
    // The setting is read at each call, so the charts above still had both void stars.
    ZiweiSettings.jiekongMethod = 'single';
    expect(branchesOf(stars(yang), '旬空')).toEqual([pair[0]]);
    expect(branchesOf(stars(yin), '旬空')).toEqual([pair[1]]);
  });

  // 截空: 甲己申酉, 乙庚午未, 丙辛辰巳, 丁壬寅卯, 戊癸子丑; under "single" the first stem of each pair
  // takes the first branch and the second stem the second; "divination" gives 戊 戌 and 癸 亥 instead.
  it.each([
    ['甲子', '申酉', '申', '申'], ['乙丑', '午未', '午', '午'], ['丙寅', '辰巳', '辰', '辰'], ['丁卯', '寅卯', '寅', '寅'],
    ['戊辰', '子丑', '子', '戌'], ['己巳', '申酉', '酉', '酉'], ['庚午', '午未', '未', '未'], ['辛未', '辰巳', '巳', '巳'],
    ['壬申', '寅卯', '卯', '卯'], ['癸酉', '子丑', '丑', '亥'],
  ])('截空 of a %s year: %s, single %s, divination %s', (year, pair, single, divination) => {
    expect(voids(year, '截空', '副截')).toEqual(sorted(pair));
    ZiweiSettings.jiekongMethod = 'single';
    // An exact one-element list also shows that no 副截 is placed.
    expect(voids(year, '截空', '副截')).toEqual([single]);
    ZiweiSettings.jiekongMethod = 'divination';
    expect(voids(year, '截空', '副截')).toEqual([divination]);
  });
});
