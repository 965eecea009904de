/*
 * Checks what a palace card shows as the flow selection changes: background tint, month
 * stem-branch, yearly names, ages and the cells of the bottom area. The pure helpers are called
 * with plain values, the others with the chart of a ready store. The last test walks one store
 * through a decade, then a year, then no selection, so its steps depend on their order, and the
 * snapshot is read anew after each change.
 */
import { describe, expect, it } from 'vitest';
import { YearlyStarCalculator } from '../../core/ziwei';
import { dayunLiunianAgeForPalace, liunianMonthlyGanzhiForPalace, palaceBottomArea, palaceCardBackground, palaceExplanationTerm, yearly12GodsForPalace } from './ziwei-palace-card';
import { readyStore, useZiweiTestEnvironment } from './ziwei-test-setup';

useZiweiTestEnvironment();

describe('palace card', () => {
  it('writes the month stem-branch of a palace in the flow year', () => {
    // 2024 has the stem 甲, whose 寅 month starts at 丙; 丑 is eleven months on, (2 + 11) % 10 = 3,
    // which is 丁. No year or an unknown branch gives an empty text.
    expect([liunianMonthlyGanzhiForPalace(2024, '寅'), liunianMonthlyGanzhiForPalace(2024, '丑'), liunianMonthlyGanzhiForPalace(2025, '寅'), liunianMonthlyGanzhiForPalace(null, '寅'), liunianMonthlyGanzhiForPalace(2024, 'x')])
      .toEqual(['正丙寅', '腊丁丑', '正戊寅', '', '']);
    expect([palaceExplanationTerm('命宫'), palaceExplanationTerm('兄弟')]).toEqual(['命宫', '兄弟宫']);
  });

  it('tints the selected palace, its opposite and its three-harmony palaces', async () => {
    const store = await readyStore();
    const chart = store.snapshot.chart!;
    expect(palaceCardBackground('午', '', chart, '午', false)).toBe(0x141a73e8);
    expect(palaceCardBackground('子', '', chart, '午', false)).toBe(0x0ff44336);
    expect(palaceCardBackground('寅', '', chart, '午', true)).toBe(0x0f2196f3);
    // 卯 is neither opposite 午 nor in its harmony group, so the plain dark background remains.
    expect(palaceCardBackground('卯', '', chart, '午', true)).toBe(0xff000000);
    const life = chart.earthlyBranchOfSoulPalace;
    // The life palace gets its tint while nothing is selected; the empty name shows that the
    // branch alone is enough.
    expect(palaceCardBackground(life, '', chart, null, false)).toBe(0x0f000000);
  });

  it('follows the flow year with 岁前 and 将前 from a date inside that year, and ages the decade years', async () => {
    const store = await readyStore();
    const chart = store.snapshot.chart!;
    const gods = YearlyStarCalculator.getYearly12('2024-6-15');
    // The yearly names are read by the palace's position in the chart, so the expected values need
    // this same index.
    const i = chart.palaces.findIndex((p) => p.earthlyBranch === '辰');
    expect(yearly12GodsForPalace(chart, 2024, '辰')).toEqual([gods.suiqian12[i], gods.jiangqian12[i]]);
    // 岁建 sits in the year's own branch palace
    expect(yearly12GodsForPalace(chart, 2024, '辰')[0]).toBe('岁建');

    const d = store.snapshot.dayunList.findIndex((e) => Number(e.startYear) <= 2024 && 2024 <= Number(e.endYear));
    store.applyFlowSelectionPath(d);
    expect(dayunLiunianAgeForPalace(store.snapshot.dayunList, d, '辰', true)).toBe('40岁2024');
    // The list holds nominal ages, and turning the flag off subtracts one: 40 becomes 39.
    expect(dayunLiunianAgeForPalace(store.snapshot.dayunList, d, '辰', false)).toBe('39岁2024');
    const palace = chart.palaces.find((p) => p.earthlyBranch === '辰')!;
    const decadeOnly = palaceBottomArea(store.snapshot, palace);
    expect(decadeOnly.centred?.text).toBe('40岁2024');

    store.applyFlowSelectionPath(d, { liunianYear: 2024 });
    const withYear = palaceBottomArea(store.snapshot, palace);
    expect(withYear.suiqian).toBe('岁建');
    expect(withYear.rows[0]![1]?.text).toBe('年命');
    // With no month selected this cell falls back to the year's month stem-branch: 辰 is two after
    // 寅, so 丙 moves on to 戊.
    expect(withYear.rows[2]![0]?.text).toBe('三戊辰');
    // the decade labels come from the decade's own palace
    expect(withYear.rows[1]![1]?.source).toBe('dayun');
    expect(withYear.rows[1]![1]?.text).toBe(store.snapshot.relations.dayun['辰']);
    // The decade's own branch carries 限命, while the cell above shows the label that 辰 has relative
    // to it.
    expect(store.snapshot.relations.dayun[String(store.snapshot.dayunList[d]!.earthlyBranch)]).toBe('限命');

    store.resetFlowSelection();
    const none = palaceBottomArea(store.snapshot, palace);
    // With no level selected, the first row shows the palace's own decade range in place of a year
    // label.
    expect(none.rows[0]![1]?.text).toBe(`${palace.decadal.range[0]}-${palace.decadal.range[1]}`);
    expect(none.rows[2]![1]).toMatchObject({ text: palace.name, tap: 'palace' });
  });
});
