/*
 * Checks how flow periods are resolved, stepped, cleared and written as text, from the decade down
 * to the hour. Each test awaits a ready store, drives it through its selection methods or asks its
 * paths directly, and then reads the snapshot. The expected values rest on a test clock standing
 * in the 9-11 period of 26 December 2026. Decade positions are looked up in the store's own list,
 * so the tests do not depend on where the birth data places them.
 */
import { describe, expect, it } from 'vitest';
import type { ZiweiResultStore } from './ziwei-result-store';
import { flowSelectorFields, formatDayunWheelItem, formatLiunianWheelItem, formatLiushiWheelItem, formatLiuyueWheelItem, ganzhiForYear } from './ziwei-flow-paths';
import { readyStore as ready, testNow as now, useZiweiTestEnvironment } from './ziwei-test-setup';

useZiweiTestEnvironment();

/**
 * Both end years count as inside, as in calculatePresentMoment. The result is -1 if no decade
 * holds the year.
 */
const decadeOf = (store: ZiweiResultStore, year: number) =>
  store.snapshot.dayunList.findIndex((d) => Number(d.startYear) <= year && year <= Number(d.endYear));

describe('flow contexts and paths', () => {
  it('starts from the present moment when nothing is selected', async () => {
    const store = await ready();
    // With no wishes and no selection, every level falls back to the present moment.
    const ctx = store.paths.resolveLiushi()!;
    expect(ctx.dayunIndex).toBe(decadeOf(store, 2026));
    // Flow months turn at the Jie and the first opens at 立春, so late December, after 大雪 and before
    // 小寒, is the eleventh month.
    expect([ctx.liunianYear, ctx.liuyueKey, ctx.liuriItem?.date, ctx.liushiItem?.time]).toEqual([2026, '2026-11', '12.26', '9-11']);
    expect(ctx.liuriKey).toBe('2026-12-26');
    // The last part is the hour's place in the day, not a clock hour: with 子 at 0, the 9-11 period
    // is number 5.
    expect(ctx.liushiKey).toBe('2026-12-26-5');
    // the present year, in a decade that does not hold it, gives way to the decade's first year
    const other = store.paths.resolveLiunian({ dayunIndex: 0, liunianYear: 3000 })!;
    expect(other.liunianYear).toBe(Number(store.snapshot.dayunList[0]!.startYear));
    const fields = flowSelectorFields(store.paths, store, { isLoading: false, allLevels: true, now });
    // Resolving and showing the present writes nothing into the selection, so no field counts as
    // selected.
    expect(fields.map((f) => f.selected)).toEqual([false, false, false, false, false]);
    expect(fields[1]!.main).toBe('2026丙午');
    // The month shows its opening date. 大雪 falls in the first days of December, and the pattern
    // leaves the exact day open.
    expect(fields[2]!.sub).toMatch(/^12\.0\d$/);
    expect(fields[3]!.main).toBe('12.26');
    expect(fields[4]!.sub).toBe('9-11');
  });

  it('steps across year and decade boundaries, selecting every level above', async () => {
    const store = await ready();
    store.stepFlow('liunian', 1);
    let sel = store.snapshot.selection;
    // The step starts from the present year 2026, though nothing was selected, and writes the
    // decade along with the year. The month stays null because the path ends at the year.
    expect([sel.selectedDayunIndex, sel.selectedLiunianYear, sel.timeDimension, sel.selectedLiuyueKey]).toEqual([decadeOf(store, 2027), 2027, 'liunian', null]);

    // the twelfth month of a decade's last year steps into the next decade's first 立春 month
    const d = decadeOf(store, 2026);
    const last = Number(store.snapshot.dayunList[d]!.endYear);
    store.applyFlowSelectionPath(d, { liunianYear: last, liuyueKey: `${last}-12` });
    expect(store.snapshot.selection.selectedLiuyueKey).toBe(`${last}-12`);
    store.stepFlow('liuyue', 1);
    sel = store.snapshot.selection;
    // Month 12 has no successor in its year and the year none in its decade, so the step climbs
    // two levels and comes down on the first entry of each.
    expect([sel.selectedDayunIndex, sel.selectedLiunianYear, sel.selectedLiuyueKey, sel.timeDimension]).toEqual([d + 1, last + 1, `${last + 1}-1`, 'liuyue']);
    // The month opened by 立春 has the branch 寅 in every year.
    expect(store.snapshot.selectedZhi).toBe('寅');

    // the last hour of a day steps to the first hour of the next day
    store.applyFlowSelectionPath(d, { liunianYear: 2026, liuyueKey: '2026-11', liuriKey: '2026-12-26', liushiKey: '2026-12-26-11' });
    expect(store.snapshot.selection.selectedLiushiKey).toBe('2026-12-26-11');
    store.stepFlow('liushi', 1);
    // Place 11 is the last of the twelve periods, so the step moves to place 0 of the next day.
    expect(store.snapshot.selection.selectedLiushiKey).toBe('2026-12-27-0');
    expect(store.snapshot.selection.selectedLiuriKey).toBe('2026-12-27');
    // a year step with an hour selected keeps decade and year only
    store.stepFlow('liunian', -1);
    sel = store.snapshot.selection;
    expect([sel.selectedLiunianYear, sel.selectedLiuyueKey, sel.selectedLiuriKey, sel.selectedLiushiKey]).toEqual([2025, null, null, null]);
  });

  it('steps the year of a selected decade that does not hold the present from its first year', async () => {
    const store = await ready();
    store.applyFlowSelectionPath(1);
    const fields = flowSelectorFields(store.paths, store, { isLoading: false, allLevels: false, now });
    // No year is selected, so the second field shows the present 2026 even though decade 1 does
    // not hold it.
    expect(fields.map((f) => [f.main.slice(0, 4), f.selected])).toEqual([[String(store.snapshot.dayunList[1]!.startYear), true], ['2026', false]]);
    store.stepFlow('liunian', 1);
    // The present year is not in this decade's list, so the step counts from place 0 and lands on
    // the second year.
    expect(store.snapshot.selection).toMatchObject({ selectedDayunIndex: 1, selectedLiunianYear: Number(store.snapshot.dayunList[1]!.startYear) + 1 });
    const loading = flowSelectorFields(store.paths, store, { isLoading: true, allLevels: true, now });
    expect(loading.some((f) => f.canStep || f.canOpen)).toBe(false);
  });

  it('does nothing beyond the first and the last period', async () => {
    const store = await ready();
    store.applyFlowSelectionPath(0);
    // There is no decade before place 0, so the selection has to stay as it was.
    store.stepFlow('dayun', -1);
    expect(store.snapshot.selection.selectedDayunIndex).toBe(0);
    const first = Number(store.snapshot.dayunList[0]!.startYear);
    store.applyFlowSelectionPath(0, { liunianYear: first });
    store.stepFlow('liunian', -1);
    expect(store.snapshot.selection.selectedLiunianYear).toBe(first);
    const lastIndex = store.snapshot.dayunList.length - 1;
    store.applyFlowSelectionPath(lastIndex);
    store.stepFlow('dayun', 1);
    expect(store.snapshot.selection).toMatchObject({ selectedDayunIndex: lastIndex, timeDimension: 'dayun', selectedLiunianYear: null });
  });

  it('resolves unknown keys to the first entry and keeps the calendar year in early-January keys', async () => {
    const store = await ready();
    const d = decadeOf(store, 2024);
    store.applyFlowSelectionPath(d, { liunianYear: 2024, liuyueKey: '2024-99' });
    // No month has the key 2024-99, and the first month of the year takes its place.
    expect(store.snapshot.selection.selectedLiuyueKey).toBe('2024-1');
    const jan = store.paths.resolveLiushi({ dayunIndex: d, liunianYear: 2024, liuyueKey: '2024-12', liuriKey: '2025-1-15' })!;
    // Mid-January 2025 still belongs to flow year 2024, whose last month runs until 立春, yet the
    // day and hour keys carry the calendar year 2025.
    expect(jan.liuriKey).toBe('2025-1-15');
    expect(jan.liushiKey!.startsWith('2025-1-15-')).toBe(true);
    store.applyFlowSelectionPath(null);
    expect(store.snapshot.selection.selectedDayunIndex).toBeNull();
  });

  it('clears a tapped level and every deeper one, going back to the level above', async () => {
    const store = await ready();
    const d = decadeOf(store, 2026);
    store.applyFlowSelectionPath(d, { liunianYear: 2026, liuyueKey: '2026-11', liuriKey: '2026-12-26', liushiKey: '2026-12-26-5' });
    store.clearFlowLevel('liushi');
    expect(store.snapshot.selection).toMatchObject({ timeDimension: 'liuri', selectedLiuriKey: '2026-12-26', selectedLiushiKey: null });
    // The hour is already cleared; clearing the month takes the day with it and leaves the year as
    // the deepest level.
    store.clearFlowLevel('liuyue');
    expect(store.snapshot.selection).toMatchObject({ timeDimension: 'liunian', selectedLiunianYear: 2026, selectedLiuyueKey: null, selectedLiuriKey: null });
    // The highlighted branch follows the deepest level left, here the year 2026, 丙午.
    expect(store.snapshot.selectedZhi).toBe('午');
    store.clearFlowLevel('liunian');
    expect(store.snapshot.selection).toMatchObject({ timeDimension: 'dayun', selectedDayunIndex: d, selectedLiunianYear: null });
    expect(store.snapshot.selectedZhi).toBe(String(store.snapshot.dayunList[d]!.earthlyBranch));
    store.clearFlowLevel('dayun');
    expect(store.snapshot.selection.selectedDayunIndex).toBeNull();
    expect(store.snapshot.selectedZhi).toBeNull();
  });

  it('writes the picker rows', async () => {
    const store = await ready();
    // 2024 - 4 is 2020, which leaves 0 over 10 and 4 over 12: 甲 and 辰.
    expect(ganzhiForYear(2024)).toBe('甲辰');
    expect(formatDayunWheelItem({ startYear: 1995, ganZhi: '丙子', startAge: 6, endAge: 15 })).toEqual({ label: '1995丙子', subLabel: '6-15岁' });
    // With neither year nor pillar the label is a dash, and ages of 0 give no second line.
    expect(formatDayunWheelItem({ startAge: 0, endAge: 0 })).toEqual({ label: '--' });
    // A stored age of 0 is used as it is, not worked out again, and an age below 1 is not shown.
    expect(formatLiunianWheelItem({ year: 2024, ganZhi: '甲辰', displayAge: 0 }, store.paths)).toEqual({ label: '2024甲辰' });
    expect(formatLiuyueWheelItem({ monthName: '正月', ganZhi: '丙寅', date: '02.04' })).toEqual({ label: '正月丙寅', subLabel: '02.04' });
    expect(formatLiushiWheelItem({ ganZhi: '壬子', time: '23-1' })).toEqual({ label: '壬子', subLabel: '23-1' });
  });
});
