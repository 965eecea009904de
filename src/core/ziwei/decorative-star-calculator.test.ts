/*
 * Checks how the twelve-name cycles are laid over the palaces, first for a birth chart and then
 * for a flow year. Names are looked up by branch, so an expectation does not depend on palace 0
 * being 寅. Some cases swap in a fixed calendar to pin the lunar year, while others run on the
 * application calendar to test dates near the turn of the year. Calendar and settings are shared
 * module state, which is why a hook restores both after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EarthlyBranch, FiveElementsBureau, Gender } from './enums';
import { DecorativeStarCalculator, YearlyStarCalculator } from './decorative-star-calculator';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';
import { fixedCalendar, palaceOf } from './ziwei-testing';
import type { ZiweiChartParam } from './model';

// Without this reset, a fixed 甲子 calendar or a changed 长生 method would leak into later cases,
// including those that expect the application calendar.
afterEach(() => {
  setZiweiCalendar(appCalendar);
  ZiweiSettings.restoreDefaults();
});

const at = (names: string[], branch: string) => names[palaceOf(branch)];

describe('twelve-name cycles', () => {
  // 甲 puts 禄存 in 寅, palace 0. Counting forward, the twelfth name 官府 lands in palace 11, 丑;
  // counting backward, the second name 力士 lands there instead.
  it('lays 博士 out from 禄存 forward for a male in a yang year and backward for a female', () => {
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子' }));
    const male = DecorativeStarCalculator.getBoshi12({ solarDate: '1984-3-1', timeIndex: 0, gender: Gender.male });
    expect([at(male, '寅'), at(male, '卯'), at(male, '丑')]).toEqual(['博士', '力士', '官府']);
    const female = DecorativeStarCalculator.getBoshi12({ solarDate: '1984-3-1', timeIndex: 0, gender: Gender.female });
    expect([at(female, '寅'), at(female, '丑')]).toEqual(['博士', '力士']);
  });

  it('takes the lunar year for 博士, as 禄存 does', () => {
    // 1984-02-02 is 正月初一 of 甲子 though the start of spring comes on 02-04
    const p: ZiweiChartParam = { solarDate: '1984-2-2', timeIndex: 0, gender: Gender.male };
    const boshi = DecorativeStarCalculator.getBoshi12(p);
    // 甲: 禄存 in 寅; 子 is a yang year, so a male counts forward
    expect([at(boshi, '寅'), at(boshi, '卯')]).toEqual(['博士', '力士']);
  });

  // Only the 土五局 rows react to the method. The 金四局 row runs under fire_earth to show that the
  // other bureaus ignore it.
  it.each([
    [FiveElementsBureau.water2, 'yinyang', '申'], [FiveElementsBureau.wood3, 'yinyang', '亥'],
    [FiveElementsBureau.metal4, 'fire_earth', '巳'], [FiveElementsBureau.fire6, 'yinyang', '寅'],
    [FiveElementsBureau.earth5, 'yinyang', '申'], [FiveElementsBureau.earth5, 'water_earth', '申'],
    [FiveElementsBureau.earth5, 'fire_earth', '寅'],
  ])('%s under %s starts 长生 in %s', (bureau, method, branch) => {
    ZiweiSettings.changsheng12Method = method;
    expect(DecorativeStarCalculator.getChangesheng12StartIndex(bureau)).toBe(palaceOf(branch));
  });

  it('lays 长生 out from the bureau of the 命宫', () => {
    // 甲子, 正月 子时: 命宫 寅, 火六局 → 长生 in 寅, forward for a male
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子', month: 1 }));
    const cs = DecorativeStarCalculator.getChangesheng12({ solarDate: '1984-3-1', timeIndex: 0, gender: Gender.male });
    expect([at(cs, '寅'), at(cs, '卯'), at(cs, '丑')]).toEqual(['长生', '沐浴', '养']);
    // The override moves the 命宫 but leaves the birth year alone, so only the bureau, and with it
    // the start of 长生, changes.
    const moved = DecorativeStarCalculator.getChangesheng12({ solarDate: '1984-3-1', timeIndex: 0, gender: Gender.male }, { fromEarthlyBranch: EarthlyBranch.zi });
    // 命宫 子 → 水二局 → 长生 in 申
    expect(at(moved, '申')).toBe('长生');
  });

  // For 子 the start is palace 10, and 岁破, seventh in its list, falls six palaces on at (10 + 6)
  // mod 12 = 4, which is 午. For 辰, 4 mod 4 = 0 selects 子 for 将星, and the twelfth name closes the
  // circle in 亥.
  it('lays 岁前 and 将前 out forward from the year branch', () => {
    const sq = DecorativeStarCalculator.getSuiqian12(EarthlyBranch.zi);
    expect([sq[10], at(sq, '午')]).toEqual(['岁建', '岁破']);
    const jq = DecorativeStarCalculator.getJiangqian12(EarthlyBranch.chen);
    expect([at(jq, '子'), at(jq, '亥')]).toEqual(['将星', '亡神']);
  });

  // The cast gets past the type check so that the runtime check is reached.
  it('rejects a parameter without a sex', () => {
    const p = { solarDate: '1984-3-1', timeIndex: 0 } as unknown as ZiweiChartParam;
    expect(() => DecorativeStarCalculator.getBoshi12(p)).toThrow('gender is required');
  });
});

describe('flow-year cycles', () => {
  // 2023 - 1984 = 39, and 39 mod 12 = 3, which is 卯; 2024 gives 40 mod 12 = 4, which is 辰.
  it('counts the day of the start of spring to the previous year', () => {
    // 立春 2024 falls on 02-04 16:27: that day at 00:00 still belongs to 癸卯
    expect(at(YearlyStarCalculator.getYearly12('2024-2-4').suiqian12, '卯')).toBe('岁建');
    expect(at(YearlyStarCalculator.getYearly12('2024-2-5').suiqian12, '辰')).toBe('岁建');
    expect(at(YearlyStarCalculator.getYearly12('2024-2-5').jiangqian12, '子')).toBe('将星');
  });

  it('gives the 甲子 layout for an unreadable text', () => {
    const y = YearlyStarCalculator.getYearly12('soon');
    expect([at(y.suiqian12, '子'), at(y.jiangqian12, '子')]).toEqual(['岁建', '将星']);
  });

  // The fallback carries no hour, so here 4 February already belongs to the new year, unlike the
  // case above where the real term falls in the afternoon.
  it('uses 4 February when the calendar has no start of spring', () => {
    setZiweiCalendar({ ...fixedCalendar({}), liChun: () => { throw new Error('none'); } });
    expect(at(YearlyStarCalculator.getYearly12('2024-2-3').suiqian12, '卯')).toBe('岁建');
    expect(at(YearlyStarCalculator.getYearly12('2024-2-4').suiqian12, '辰')).toBe('岁建');
  });
});
