/*
 * Checks the result screen's state store, the settings page model and the stored options they
 * share, from start-up through selection and birth steps to settings changed elsewhere. Settings
 * reach a chart through initFlow, which reads Preferences and applies the school options to the
 * module-wide ZiweiSettings; it keeps the chart it has unless the cache key differs. A store must
 * finish initFlow before flows are chosen or the birth is moved. The clock is passed in as a
 * function, so the present flows are fixed by the test and not by the day it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { AstroType, ZiweiSettings } from '../../core/ziwei';
import { flushKeyValueContainers, Preferences } from '../../platform/storage';
import { storeInOtherTabForTests, storedOnDiskForTests } from '../../platform/storage/testing';
import { ZiweiResultStore } from './ziwei-result-store';
import { ZiweiSettingsPageModel } from './ziwei-settings-page-model';
import { ZiweiSettingsService } from './ziwei-settings-service';
import { flowLists } from './ziwei-flow-tree';
import { TEST_ARGS as ARGS, testNow as now, useZiweiTestEnvironment } from './ziwei-test-setup';

useZiweiTestEnvironment();
// initFlow writes the stored school options into ZiweiSettings, which outlives the store; without
// the reset a tianma method of month would carry over into the next case.
afterEach(() => ZiweiSettings.restoreDefaults());

describe('ZiweiResultStore', () => {
  it('computes the chart with the Shanghai zone for a Chinese region and remembers the arguments', async () => {
    const store = new ZiweiResultStore({ args: ARGS, now });
    await store.initFlow();
    const s = store.snapshot;
    expect(s.errorMessage).toBeNull();
    expect(s.chart?.gender).toBe('女');
    expect(s.chartParams.timezoneId).toBe('Asia/Shanghai');
    expect(s.dayunList).toHaveLength(12);
    expect(s.boshi12Names).toHaveLength(12);
    expect(s.present.currentLiunianYear).toBe(2026);
    // The key reads day, time index, sex and plate, then the school options: the 14:10 birth falls
    // in the 未 hour, index 7.
    expect(s.cacheKey).toMatch(/^1985-11-20-7-女-天盘-/);
  });

  it('asks for the data dialog when arguments are missing, and reports a bad sex through the error view', async () => {
    const missing = new ZiweiResultStore({ args: {}, now });
    await missing.initFlow();
    expect(missing.snapshot.missingParams).toBe(true);
    expect(missing.snapshot.isLoading).toBe(false);
    // A sex of ? passes the check for missing arguments, which only looks for null, and is refused
    // by the Bazi calculation; so the text is an error, not a request for data.
    const bad = new ZiweiResultStore({ args: { ...ARGS, gender: '?' }, now });
    await bad.initFlow();
    expect(bad.snapshot.errorMessage).toContain('缺少有效的 gender 参数');
    expect(bad.snapshot.isLoading).toBe(false);
  });

  // The empty zone has to be refused before the region default applies: later it would count as
  // absent, and the region 中国北京市 would supply Asia/Shanghai. The two names that are not blank stop
  // at the check of known zones.
  it.each([['Evil/Zone'], ['__proto__'], [''], [' ']])('says a link\'s unknown zone "%s" is not known, and draws no chart of Beijing time', async (zone) => {
    const store = new ZiweiResultStore({ args: { ...ARGS, timezoneId: zone }, now });
    await store.initFlow();
    expect(store.snapshot.errorMessage).toBe(`无法识别的时区「${zone}」，请返回重新排盘`);
    expect(store.snapshot.chart).toBeNull();
    expect(store.snapshot.isLoading).toBe(false);
  });

  it('retries the start-up that failed: the same error while the sex stays bad, the chart of the birth once it is fixed', async () => {
    const args: Record<string, unknown> = { ...ARGS, gender: 'x' };
    const store = new ZiweiResultStore({ args, now });
    await store.initFlow();
    expect(store.snapshot.errorMessage).toContain('缺少有效的 gender 参数');
    await store.retry();
    expect(store.snapshot.errorMessage).toContain('缺少有效的 gender 参数');
    expect(store.snapshot.chart).toBeNull();
    // The store holds this same object and copies it at each start, so the change reaches the next
    // retry. Without a record id the retry reads these arguments again.
    args.gender = '女';
    await store.retry();
    expect(store.snapshot.errorMessage).toBeNull();
    expect(store.snapshot.isLoading).toBe(false);
    expect(store.snapshot.chart?.solarDate).toBe('1985-11-20');
    expect(store.snapshot.chart?.gender).toBe('女');
  });

  it('computes the chart again when a school option changed, keeps it when nothing did', async () => {
    const store = new ZiweiResultStore({ args: ARGS, now });
    await store.initFlow();
    const first = store.snapshot.chart;
    await store.refreshAfterSettings();
    // Same object, not just an equal one: the cache key did not change, so the chart was kept.
    expect(store.snapshot.chart).toBe(first);
    await (await Preferences.getInstance()).setString('ziwei_tianma_method', 'month');
    await store.refreshAfterSettings();
    expect(store.snapshot.chart).not.toBe(first);
    // Looks up the branch of the palace holding 天马, so the last check proves that the star moved,
    // not merely that a new chart object was made.
    const tianma = (c: typeof first) => c!.palaces.find((p) => [...p.minorStars, ...p.adjectiveStars].some((st) => st.name === '天马'))!.earthlyBranch;
    expect(tianma(store.snapshot.chart)).not.toBe(tianma(first));
  });

  it('takes changed settings when asked, keeping the panel and flows the user chose; unchanged ones start nothing', async () => {
    const store = new ZiweiResultStore({ args: ARGS, now });
    await store.initFlow();
    await store.setPanelType('sihua');
    store.selectDayun(2);
    let states = 0;
    const stop = store.state.subscribe(() => states++);
    // subscribe calls back at once with the current snapshot; the count starts after that.
    states = 0;
    await store.refreshIfSettingsChanged();
    expect(states).toBe(0);
    // A view option leaves the school options and the cache key alone, but it is part of the
    // settings signature, so the page still starts again. The current arguments are handed to
    // initFlow, which then does not apply the stored default panel.
    await (await Preferences.getInstance()).setBool('ziwei_center_show_heluo_gua', false);
    await store.refreshIfSettingsChanged();
    stop();
    expect(store.snapshot.view.ziwei_center_show_heluo_gua).toBe(false);
    expect(store.snapshot.panelType).toBe('sihua');
    expect(store.snapshot.selection.selectedDayunIndex).toBe(2);
  });

  it('shown again, marks the present flows of the clock', async () => {
    // The store asks for the time at every use, so moving this variable moves its clock;
    // followPresent then renews the present flows and leaves the chart alone.
    let at = Temporal.PlainDateTime.from('2026-03-10T10:00');
    const store = new ZiweiResultStore({ args: ARGS, now: () => at });
    await store.initFlow();
    expect(store.snapshot.present.currentLiunianYear).toBe(2026);
    at = Temporal.PlainDateTime.from('2027-03-10T10:00');
    store.followPresent();
    expect(store.snapshot.present.currentLiunianYear).toBe(2027);
  });

  it('walks decade, year and month, labelling the flow palace, and clears the selection on a second tap', async () => {
    const store = new ZiweiResultStore({ args: ARGS, now });
    await store.initFlow();
    store.selectDayun(2);
    const decade = store.snapshot.dayunList[2]!;
    expect(store.snapshot.relations.dayun[decade.earthlyBranch as string]).toBe('限命');
    store.selectLiunian(2, 0);
    // Read from the snapshot again: loading months puts a new decade entry in the list, so the
    // decade held above lacks them.
    const year = flowLists.listOf(store.snapshot.dayunList[2]!.liuNianList)![0]!;
    expect(store.snapshot.selection).toMatchObject({ timeDimension: 'liunian', selectedLiunianYear: year.year });
    expect(store.snapshot.relations.liunian[year.zhi as string]).toBe('年命');
    store.selectLiuyue(2, 0, 2);
    // Index 2 is the third month of the list, and the key carries the month's number: 2 gives 3.
    expect(store.snapshot.selection.selectedLiuyueKey).toBe(`${year.year}-3`);
    await store.setPanelType('feixing');
    expect(store.snapshot.selection).toMatchObject({ timeDimension: 'liunian', selectedLiuyueKey: null });
    // Dropping the month left its palace selected, so this is a tap on the selected branch, which
    // clears the palace and the flows.
    store.selectPalace(store.snapshot.selectedZhi!);
    expect(store.snapshot.selectedZhi).toBeNull();
    expect(store.snapshot.selection.timeDimension).toBeNull();
  });

  it('switches a 地盘 chart back to 天盘 on the flying-star panel', async () => {
    const store = new ZiweiResultStore({ args: ARGS, now });
    await store.initFlow();
    await store.selectPan(AstroType.earth);
    expect(store.snapshot.cacheKey).toContain('地盘');
    await store.setPanelType('sihua');
    expect(store.snapshot.astroType).toBe(AstroType.heaven);
    expect(store.snapshot.cacheKey).toContain('天盘');
  });

  it('moves the birth by hours and days and writes the new time into the arguments', async () => {
    const store = new ZiweiResultStore({ args: ARGS, now });
    await store.initFlow();
    await store.adjustHour(2);
    expect(store.snapshot.chartParams.birthTime).toBe('16:10:00');
    // Steps add up: 14:10 plus 2 hours is 16:10, and the day step takes 24 hours from that moment,
    // not from the original birth.
    await store.adjustDay(-1);
    expect(store.snapshot.chartParams.birthDateTime).toBe('1985-11-19 16:10:00');
    expect(store.snapshot.chart?.solarDate).toBe('1985-11-19');
  });

  it('saves its last parameters without personal birth data', async () => {
    const store = new ZiweiResultStore({ args: ARGS, now });
    await store.initFlow();
    await store.saveParams();
    expect((await Preferences.getInstance()).getString('ziwei_last_params')).toBe('{name: null, birthRegion: 中国北京市, timestamp: 2026-12-26T10:00:00.000}');
  });
});

describe('ZiweiSettingsPageModel', () => {
  it('stores every default before showing, ignores changes before that, and applies each change', async () => {
    const model = new ZiweiSettingsPageModel();
    await model.update('ziwei_tianma_method', 'month');
    expect((await Preferences.getInstance()).containsKey('ziwei_tianma_method')).toBe(false);
    await model.load();
    expect(model.loaded.value).toBe(true);
    expect((await Preferences.getInstance()).getString('ziwei_kuiyue_method')).toBe('liuxin_huma');
    await model.update('ziwei_tianma_method', 'month');
    expect(ZiweiSettings.tianmaMethod).toBe('month');
    expect(model.values.value.ziwei_tianma_method).toBe('month');
  });

  it('shows an unknown stored brightness as qs and keeps another unknown text until changed', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString('ziwei_brightness_table', 'odd');
    await prefs.setString('ziwei_tiankong_method', 'odd');
    const model = new ZiweiSettingsPageModel();
    await model.load();
    expect(model.values.value.ziwei_brightness_table).toBe('qs');
    await model.update('ziwei_fxp_show_sanfang', false);
    expect(prefs.getString('ziwei_tiankong_method')).toBe('odd');
  });

  it('runs the first-start exchange once when two callers start together', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool('ziwei_fxp_show_shensha', false);
    // Both calls start before either is awaited. The stored false must come out as true for
    // shensha, with false for xiaoxing, as one pass leaves them.
    await Promise.all([ZiweiSettingsService.ensureInitialized(prefs), ZiweiSettingsService.ensureInitialized(prefs)]);
    expect([prefs.getBool('ziwei_fxp_show_shensha'), prefs.getBool('ziwei_fxp_show_xiaoxing')]).toEqual([true, false]);
  });
});

describe('now selection', () => {
  it('selects the present decade, year, month, day and hour on the three-harmony panel, and only decade and year elsewhere', async () => {
    const store = new ZiweiResultStore({ args: { ...ARGS, birthDateTime: '1990-05-12 10:30:00' }, now: () => new Temporal.PlainDateTime(2026, 12, 26, 10, 0) });
    await store.initFlow();
    store.selectNow();
    // 26 December lies in the 子 month, the 11th counted from 寅, and 10:00 in the 巳 hour, index 5;
    // hence 2026-11 and the ending -5.
    expect(store.snapshot.selection).toMatchObject({ timeDimension: 'liushi', selectedLiunianYear: 2026, selectedLiuyueKey: '2026-11', selectedLiuriKey: '2026-12-26', selectedLiushiKey: '2026-12-26-5' });
    await store.setPanelType('feixing');
    store.selectNow();
    expect(store.snapshot.selection).toMatchObject({ timeDimension: 'liunian', selectedLiunianYear: 2026, selectedLiuyueKey: null });
  });
});

describe('now at 23:30 on the eve of a jie term', () => {
  // 惊蛰 2025 falls on 3-05 at 16:07, 立春 2026 on 2-04 at 04:02 (Beijing): from 23:00 the 子 hour is the
  // next day's, while the month and year stay the ones in force until the term's instant; the month's
  // rows run to the term's day, so they hold that next day
  it.each([
    ['惊蛰', new Temporal.PlainDateTime(2025, 3, 4, 23, 30), { selectedLiunianYear: 2025, selectedLiuyueKey: '2025-1', selectedLiuriKey: '2025-3-5', selectedLiushiKey: '2025-3-5-0' }],
    ['立春', new Temporal.PlainDateTime(2026, 2, 3, 23, 30), { selectedLiunianYear: 2025, selectedLiuyueKey: '2025-12', selectedLiuriKey: '2026-2-4', selectedLiushiKey: '2026-2-4-0' }],
  ])('the eve of %s selects the next day and its 子 hour', async (_term, at, selection) => {
    // The zone is fixed so that 23:30 means Beijing time: read in the device's zone, the same
    // clock time could fall on the other side of the term.
    const store = new ZiweiResultStore({ args: { ...ARGS, birthDateTime: '1990-05-12 10:30:00' }, now: () => at, zone: () => 'Asia/Shanghai' });
    await store.initFlow();
    store.selectNow();
    expect(store.snapshot.selection).toMatchObject({ timeDimension: 'liushi', ...selection });
  });
});

describe('a birth at 23:xx', () => {
  // 1984-02-04 23:10 in Taipei: lunar 甲子 year, 正月初三 on the clock, 初四 counted from 23:00. 正月 子时
  // puts 命宫 in 寅, 丙寅 by 甲 gives 火六局; 紫微 on day 3 stands in 亥 (6 - 3 = 3, odd: back from 寅), on
  // day 4 in 辰 (6 - 4 = 2, even: forward from 寅).
  const TAIPEI = { birthDateTime: '1984-02-04 23:10:00', gender: '男', latitude: 25.04, longitude: 121.51, region: '臺北', timezoneId: 'Asia/Taipei', birthTime: '23:10' };
  const ziwei = (store: ZiweiResultStore) => store.snapshot.chart!.palaces.find((p) => p.majorStars.some((st) => st.name === '紫微'))!.earthlyBranch;

  it.each([
    [false, '1984-02-05', '辰'],
    [true, '1984-02-04', '亥'],
  ])('with 早晚子时 %s the board is cast for %s: 紫微 in %s', async (earlyLate, date, branch) => {
    const prefs = await Preferences.getInstance();
    // True solar time is on by default and would shift the 23:10 by longitude; with it off, the
    // case tests the 子 rule alone. Both options are stored before initFlow, which reads them as it
    // starts.
    await prefs.setBool('useTrueSolar', false);
    await prefs.setBool('earlyLateZiOn', earlyLate);
    const store = new ZiweiResultStore({ args: TAIPEI, now });
    await store.initFlow();
    const chart = store.snapshot.chart!;
    expect(chart.solarDate).toBe(date);
    expect(chart.fiveElementsBureau).toBe('火六局');
    expect(ziwei(store)).toBe(branch);
    // the centre keeps the clock day, which the note beside it counts on from
    expect(chart.lunarDate).toBe('一九八四年正月初三');
    // 正月初三 already lies in the new 甲子 year, so the animal is 鼠 in both rows.
    expect(chart.zodiac).toBe('鼠');
  });
});

describe('early/late 子 switch', () => {
  it('starts the flow again from the original arguments, keeping the record id', async () => {
    const { BaziGlobalSettingsService } = await import('../bazi/bazi-global-settings-service');
    const store = new ZiweiResultStore({ args: ARGS, now });
    // Subscribes to the 子 revision; the call made on subscribing is skipped, so only a later bump
    // starts the flow.
    store.attach();
    await store.initFlow({ ...ARGS, id: 'r1', birthDateTime: '1985-11-21 14:10:00' });
    expect(store.snapshot.chart?.solarDate).toBe('1985-11-21');
    BaziGlobalSettingsService.earlyLateZiOnRevision.value += 1;
    // The bump starts initFlow without arguments, back to the birth in ARGS, and that start is not
    // awaited, hence the poll. ARGS has no id, so r1 is taken over from the chart before.
    await expect.poll(() => store.snapshot.chart?.solarDate).toBe('1985-11-20');
    expect(store.snapshot.chartParams.id).toBe('r1');
    store.dispose();
  });
});

describe('settings stored in another tab', () => {
  it('redraw an open chart with the new school option and view, keeping the panel the user chose', async () => {
    const store = new ZiweiResultStore({ args: ARGS, now });
    store.attach();
    try {
      await store.initFlow();
      await store.setPanelType('feixing');
      expect(store.snapshot.cacheKey).toMatch(/-qs\|year\|/);
      expect(store.snapshot.view.ziwei_3hp_show_laiyin).toBe(false);
      // this tab's first start writes the missing defaults; the other tab stores after they landed
      await ZiweiSettingsService.ensureInitialized(await Preferences.getInstance());
      await flushKeyValueContainers();
      await storeInOtherTabForTests('preferences', { ziwei_tianma_method: 'month', ziwei_3hp_show_laiyin: true });
      // The refresh set off by the other tab's write is not awaited by the test, so the key is
      // polled until year has become month.
      await vi.waitFor(() => expect(store.snapshot.cacheKey).toMatch(/-qs\|month\|/));
      expect(store.snapshot.view.ziwei_3hp_show_laiyin).toBe(true);
      expect(store.snapshot.panelType).toBe('feixing');
      expect(store.snapshot.isLoading).toBe(false);
    } finally {
      // Disposed even when a check fails, so the watcher of other tabs does not outlive the case.
      store.dispose();
    }
  });

  it('show on the settings page', async () => {
    const model = new ZiweiSettingsPageModel();
    await model.load();
    const stop = model.follow();
    try {
      await storeInOtherTabForTests('preferences', { ziwei_kuiyue_method: 'normal' });
      await vi.waitFor(() => expect(model.values.value.ziwei_kuiyue_method).toBe('normal'));
    } finally {
      stop();
    }
  });

  it('are not written back by a change on the settings page', async () => {
    const model = new ZiweiSettingsPageModel();
    await model.load();
    // The model does not follow here, so it still holds the value it loaded; a change that wrote
    // all its values would put that back over other.
    await storeInOtherTabForTests('preferences', { ziwei_mingzhu_method: 'other' }, false);
    await model.update('ziwei_fxp_show_sanfang', false);
    expect(await storedOnDiskForTests('preferences', 'ziwei_mingzhu_method')).toBe('other');
    expect(await storedOnDiskForTests('preferences', 'ziwei_fxp_show_sanfang')).toBe(false);
  });
});
