/*
 * Checks where the major stars land and what brightness and transformation they carry. Some cases
 * call the placement functions directly with a bureau, a day or a palace; the others go through
 * MajorStarCalculator with a fixed calendar, so the lunar year and day are known. Calendar and
 * settings are module-wide state, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EarthlyBranch, Gender, HeavenlyStem, Sihua } from './enums';
import { MajorStarCalculator, placeMajorStars, ziweiPalaceIndex } from './major-star-calculator';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';
import { branchOf, fixedCalendar, palaceOf } from './ziwei-testing';

afterEach(() => {
  setZiweiCalendar(appCalendar);
  ZiweiSettings.restoreDefaults();
});

const B = '子丑寅卯辰巳午未申酉戌亥';
/**
 * Palace 0 lies in 寅, hence the shift by two: palace 10 gives (10 + 2) % 12 = 0, 子.
 */
const branch = (palace: number) => B[(palace + 2) % 12];

describe('major stars', () => {
  // Bureau 4, day 13 needs f = 3 to reach 16, so q = 4; f is odd, and 4 - 1 - 3 = 0 is the 寅
  // palace.
  it.each([
    [2, 1, '丑'], [3, 1, '辰'], [4, 1, '亥'], [5, 1, '午'], [6, 1, '酉'], [2, 2, '寅'], [2, 30, '辰'], [4, 13, '寅'], [6, 13, '亥'],
  ])('bureau %i, lunar day %i puts 紫微 in %s', (bureau, day, expected) => {
    expect(branch(ziweiPalaceIndex(bureau, day))).toBe(expected);
  });

  it('places both groups from 紫微 and its mirror, 紫微 group first', () => {
    const stars = placeMajorStars(palaceOf('子'), HeavenlyStem.yi);
    const where = (n: string) => branchOf(stars, n);
    expect(['紫微', '天机', '太阳', '武曲', '天同', '廉贞'].map(where)).toEqual(['子', '亥', '酉', '申', '未', '辰']);
    expect(['天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军'].map(where)).toEqual(['辰', '巳', '午', '未', '申', '酉', '戌', '寅']);
    expect(stars.flat()).toHaveLength(14);
    expect(placeMajorStars(palaceOf('寅'), HeavenlyStem.yi)[palaceOf('寅')]!.map((s) => s.name)).toEqual(['紫微', '天府']);
    // 紫微 in palace 11 puts 天府 in palace 1, and 破军 ten further on wraps back to 11.
    expect(placeMajorStars(palaceOf('丑'), HeavenlyStem.yi)[palaceOf('丑')]!.map((s) => s.name)).toEqual(['紫微', '破军']);
  });

  it('gives each star its brightness and the year stem transformation', () => {
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子', month: 1, day: 1 }));
    const stars = MajorStarCalculator.getMajorStars({ solarDate: '1984-2-2', timeIndex: 0, gender: Gender.male }).flat();
    const by = (n: string) => stars.find((s) => s.name === n)!;
    expect([by('廉贞').sihua, by('破军').sihua, by('武曲').sihua, by('太阳').sihua]).toEqual([Sihua.lu, Sihua.quan, Sihua.ke, Sihua.ji]);
    expect(stars.every((s) => s.scope === 'origin' && s.type.label === '主星')).toBe(true);
    // The setting is read at each call, so 化科 leaves 武曲 without any reset.
    ZiweiSettings.sihuaJiaTable = 'jlpqy';
    const again = MajorStarCalculator.getMajorStars({ solarDate: '1984-2-2', timeIndex: 0, gender: Gender.male }).flat();
    expect(again.find((s) => s.name === '武曲')!.sihua).toBeUndefined();
  });

  it('moves 紫微 with the bureau of an overridden 命宫', () => {
    // 甲子 year, 正月初一 子时: 命宫 寅, 火六局, 紫微 酉; rebuilt on 子: 水二局, 紫微 丑
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子', month: 1, day: 1 }));
    const p = { solarDate: '1984-2-2', timeIndex: 0, gender: Gender.male };
    expect(MajorStarCalculator._getStartIndex(p)).toEqual({ ziweiIndex: palaceOf('酉'), tianfuIndex: palaceOf('未') });
    // Bureau 2 with day 1 gives f = 1, q = 1 and -1, which wraps to palace 11, 丑.
    const moved = MajorStarCalculator.getMajorStars(p, { fromHeavenlyStem: HeavenlyStem.bing, fromEarthlyBranch: EarthlyBranch.zi });
    expect(branchOf(moved, '紫微')).toBe('丑');
  });
});
