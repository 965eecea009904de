/*
 * Checks the decades and yearly ages that ZiweiFlowCalculator lays over the twelve palaces. Most
 * cases install a fixed calendar, so the lunar year comes from the stub and not from the solar
 * date passed in. The lunar-year cases use real dates and need the app calendar in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EarthlyBranch, Gender, HeavenlyStem } from './enums';
import { ZiweiFlowCalculator } from './ziwei-flow-calculator';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';
import { fixedCalendar, palaceOf } from './ziwei-testing';
import type { ZiweiChartParam } from './model';

// The calendar is shared module state; a fixed one left behind would answer for the real dates
// tested below.
afterEach(() => setZiweiCalendar(appCalendar));

describe('decades and yearly ages', () => {
  // 甲子, 正月 子时: 命宫 寅 with 火六局
  const flow = (gender: Gender) => {
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子', month: 1 }));
    return ZiweiFlowCalculator.getFlow({ solarDate: '1984-3-1', timeIndex: 0, gender }, { fromHeavenlyStem: HeavenlyStem.bing, fromEarthlyBranch: EarthlyBranch.yin });
  };

  it('runs forward from the 命宫 for a male in a yang year', () => {
    const f = flow(Gender.male);
    expect(f.decadals[palaceOf('寅')]!.toJson()).toEqual({ range: [6, 15], heavenlyStem: '丙', earthlyBranch: '寅' });
    expect(f.decadals[palaceOf('卯')]!.range).toEqual([16, 25]);
    // 丑 is the twelfth step forward from 寅: 6 + 10 × 11 = 116. Its stem is 丙 plus 11, which wraps
    // to 丁.
    expect(f.decadals[palaceOf('丑')]!.toJson()).toEqual({ range: [116, 125], heavenlyStem: '丁', earthlyBranch: '丑' });
  });

  it('runs backward for a female in a yang year', () => {
    const f = flow(Gender.female);
    // Backward from position 0 wraps to 11 (丑), then 10 (子).
    expect([f.decadals[palaceOf('寅')]!.range, f.decadals[palaceOf('丑')]!.range, f.decadals[palaceOf('子')]!.range])
      .toEqual([[6, 15], [16, 25], [26, 35]]);
  });

  it('starts the first decade at the bureau number', () => {
    // No override is passed here, so the 命宫 follows from month 1 and the 子 hour.
    setZiweiCalendar(fixedCalendar({ lunarYear: '丙子', month: 1 }));
    const f = ZiweiFlowCalculator.getFlow({ solarDate: '1996-3-1', timeIndex: 0, gender: Gender.male });
    // 丙 year with the 命宫 in 寅: 木三局
    expect(f.decadals[palaceOf('寅')]!.range).toEqual([3, 12]);
  });

  it('places the yearly ages from the start palace of the year branch', () => {
    const male = flow(Gender.male).ages;
    // Ages in one palace lie 12 apart, ten to a list: 1 + 12 × 9 = 109.
    expect(male[palaceOf('戌')]).toEqual([1, 13, 25, 37, 49, 61, 73, 85, 97, 109]);
    expect(male[palaceOf('亥')]![0]).toBe(2);
    // Women count backward from the same start 戌, so age 2 falls in 酉.
    expect(flow(Gender.female).ages[palaceOf('酉')]![0]).toBe(2);
    expect(ZiweiFlowCalculator.getAgeIndex(2)).toBe(palaceOf('辰'));
    expect(ZiweiFlowCalculator.getAgeIndex(5)).toBe(palaceOf('未'));
    expect(ZiweiFlowCalculator.getAgeIndex(11)).toBe(palaceOf('丑'));
  });

  it('takes the lunar year, not the year of the start of spring', () => {
    // 1990-02-01 is 正月初六 of 庚午 though 立春 (02-04) has not come
    expect(ZiweiFlowCalculator._getYearlyStemAndBranch({ solarDate: '1990-2-1', timeIndex: 0, gender: Gender.male }).text).toBe('庚午');
    // 2007-02-05 is past 立春 (02-04) but still 腊月十八 of 丙戌
    expect(ZiweiFlowCalculator._getYearlyStemAndBranch({ solarDate: '2007-2-5', timeIndex: 9, gender: Gender.female }).text).toBe('丙戌');
  });

  it('fails without a sex', () => {
    // The cast gets the missing field past the type checker, leaving the runtime check to reject
    // it.
    expect(() => ZiweiFlowCalculator.getFlow({ solarDate: '1990-2-4', timeIndex: 0 } as unknown as ZiweiChartParam)).toThrow('gender is required');
  });
});
