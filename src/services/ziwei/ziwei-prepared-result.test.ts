/*
 * Checks how a chart worked out ahead is handed to the view that opens it, and when a result store
 * works its chart out again. Prepared results are matched by their arguments and can be claimed
 * repeatedly until the claimed store is released, after which a claim gives null. The refresh
 * tests drive a store directly: they initialise its flow, move the clock, a setting or the chart
 * shown, then call refreshIfStale and compare snapshots.
 */
import { describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Preferences } from '../../platform/storage';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { BaziCalculator } from '../../core/bazi';
import { AstroType, ZiweiChartCalculator } from '../../core/ziwei';
import { ZiweiResultStore } from './ziwei-result-store';
import { claimPreparedZiweiResult, dropPreparedZiweiResult, prepareZiweiResult, releasePreparedZiweiResult } from './ziwei-prepared-result';
import { TEST_ARGS, testNow, useZiweiTestEnvironment } from './ziwei-test-setup';

useZiweiTestEnvironment();

/**
 * A timer task runs only after the pending promise callbacks, so what follows the await happens in
 * a later task.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a Ziwei chart worked out ahead', () => {
  it('is handed to the views of the same arguments in any order until one is on screen, with its chart', async () => {
    await prepareZiweiResult({ ...TEST_ARGS, id: 'a' });
    // A different id does not match, and the failed claim leaves the prepared result in place for
    // the claims below.
    expect(claimPreparedZiweiResult({ ...TEST_ARGS, id: 'b' })).toBeNull();
    // The same entries in reverse order show that matching goes by content and not by the order of
    // the keys.
    const reversed = Object.fromEntries(Object.entries({ ...TEST_ARGS, id: 'a' }).reverse());
    const first = claimPreparedZiweiResult(reversed);
    expect(first?.store.snapshot.chart?.solarDate).toBe('1985-11-20');
    expect(first?.store.snapshot.chartParams.id).toBe('a');
    // a render run again (strict mode) or interrupted and started over gets the same store, also in a
    // later task; once a view drawing it is on screen, a later opening starts afresh
    expect(claimPreparedZiweiResult(reversed)?.store).toBe(first?.store);
    await tick();
    expect(claimPreparedZiweiResult(reversed)?.store).toBe(first?.store);
    // Another store built from the same arguments releases nothing: the store object itself has to
    // be the one claimed.
    releasePreparedZiweiResult(new ZiweiResultStore({ args: reversed }));
    expect(claimPreparedZiweiResult(reversed)?.store).toBe(first?.store);
    releasePreparedZiweiResult(first!.store);
    expect(claimPreparedZiweiResult(reversed)).toBeNull();
  });

  it('is handed over while still under way, and not when it failed', async () => {
    // Deliberately not awaited, so the claim happens while the chart is still missing. The store
    // claimed then is the one that receives the chart.
    const ready = prepareZiweiResult(TEST_ARGS);
    const claimed = claimPreparedZiweiResult(TEST_ARGS);
    expect(claimed?.store.snapshot.chart).toBeNull();
    await ready;
    expect(claimed?.store.snapshot.chart?.gender).toBe('女');
    // An unknown gender makes the preparation fail, but its promise still resolves; a rejection
    // would end the test here.
    await prepareZiweiResult({ ...TEST_ARGS, gender: '?' });
    expect(claimPreparedZiweiResult({ ...TEST_ARGS, gender: '?' })).toBeNull();
  });

  it('is not handed over once the zi-hour rule was saved again', async () => {
    await prepareZiweiResult({ ...TEST_ARGS, name: 'z' });
    // Raising the counter stands in for saving the setting, which outdates whatever was prepared
    // before.
    BaziGlobalSettingsService.earlyLateZiOnRevision.value += 1;
    expect(claimPreparedZiweiResult({ ...TEST_ARGS, name: 'z' })).toBeNull();
  });

  it('is not handed over once the Ziwei settings were opened', async () => {
    await prepareZiweiResult({ ...TEST_ARGS, name: 's' });
    dropPreparedZiweiResult();
    expect(claimPreparedZiweiResult({ ...TEST_ARGS, name: 's' })).toBeNull();
  });

  it('keeps its result when settings and moment are unchanged, and is worked out again when either moved on', async () => {
    // The store reads the clock through a closure over this variable, so assigning it later moves
    // the store's time.
    let now = testNow();
    const store = new ZiweiResultStore({ args: TEST_ARGS, now: () => now });
    await store.initFlow();
    const shown = store.snapshot;
    await store.refreshIfStale();
    // Compared by identity: when nothing is stale, the very same snapshot object must remain.
    expect(store.snapshot).toBe(shown);

    now = now.add({ years: 1 });
    await store.refreshIfStale();
    expect(store.snapshot.present.currentLiunianYear).toBe(2027);

    // Here the clock stands still and only a stored setting changes, which must be enough on its
    // own to renew the result.
    const prefs = await Preferences.getInstance();
    await prefs.setBool('ziwei_3hp_show_flow_stars', false);
    const before = store.snapshot;
    await store.refreshIfStale();
    expect(store.snapshot).not.toBe(before);
    expect(store.snapshot.view.ziwei_3hp_show_flow_stars).toBe(false);
  });

  it('works neither the chart nor its Bazi result out again when nothing moved on, and does once the chart shown was changed', async () => {
    const store = new ZiweiResultStore({ args: TEST_ARGS, now: testNow });
    await store.initFlow();
    // The spies still call the real methods and are set after initFlow, so only calls made by the
    // refresh are counted.
    const bazi = vi.spyOn(BaziCalculator, 'calculateBazi');
    const chart = vi.spyOn(ZiweiChartCalculator, 'withOptions');
    try {
      await store.refreshIfStale();
      expect(bazi).not.toHaveBeenCalled();
      expect(chart).not.toHaveBeenCalled();
      // another pan chosen on the screen: a start-up now would give another chart than the one shown
      await store.selectPan(AstroType.earth);
      // Forgets the calls selectPan may have made, so the expectation below can be met only by the
      // refresh.
      bazi.mockClear();
      await store.refreshIfStale();
      expect(bazi).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, since the spied classes are shared with the other
      // tests.
      bazi.mockRestore();
      chart.mockRestore();
    }
  });

  it('keeps a flow chosen meanwhile when it is worked out again', async () => {
    let now = testNow();
    const store = new ZiweiResultStore({ args: TEST_ARGS, now: () => now });
    await store.initFlow();
    store.selectDayun(2);
    // Two things meet here: the moved clock forces a new calculation, while the decade picked by
    // hand has to survive it.
    now = new Temporal.PlainDateTime(2028, 3, 1, 10, 0);
    await store.refreshIfStale();
    expect(store.snapshot.present.currentLiunianYear).toBe(2028);
    expect(store.snapshot.selection.selectedDayunIndex).toBe(2);
  });
});
