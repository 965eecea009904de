/*
 * Exercises the state behind the Bazi chart screen against a fake backend, from the arguments that
 * open it to the data it hands to other pages. Arguments are resolved first, the chart is then
 * calculated locally, and the hexagrams, analyses and classics arrive later from the server.
 * Results computed locally can therefore be checked right after the awaited start, while server
 * results are polled for. Expected pillars come from the calculator itself or from worked calendar
 * examples in the comments. Each test gets a new HTTP environment, and stores listed in a shared
 * array are disposed before that environment is torn down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { BaziCalculator } from '../../core/bazi';
import { captureLogs } from '../../core/log/logger';
import { objectStore, ObjectStoreBootstrapService } from '../../platform/boxes';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { HttpUtil } from '../../platform/http/http-util';
import { Preferences } from '../../platform/storage';
import { storeInOtherTabForTests } from '../../platform/storage/testing';
import { RelationSettings } from '../bazi/relation-settings';
import { ShenShaSettingsService } from '../bazi/shen-sha-settings-service';
import { serveBaziChart, type BaziChartServer } from '../../../test/fake-backend/bazi-chart-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { BaziPayloadUtils } from '../records/bazi-payload-utils';
import { BaziLocal } from '../records/bazi-local';
import { BaziLocalService } from '../records/bazi-local-service';
import { chartRecordAdapters } from '../records/record-adapters';
import { dt, profile, signInAs, USER_A } from '../records/test-helpers';
import { HeluoResultStore } from '../heluo/heluo-result-store';
import { BaziChartStore } from './bazi-chart-store';
import { castChartAhead, chartInputOf } from './cast-ahead';
import { ExplanationApiService } from './chart-apis';
import { LAST_PARAMS_PREFIX, hasRequiredBaziParams, resolveInitialBaziArgs } from './chart-args';
import { buildBaziShareLink } from './share-links';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english, japanese, simplifiedChinese, traditionalChinese } from '../../i18n/locales';

/**
 * A complete birth as route arguments. The notes and group are there so that the share-link test
 * can show they are left out, and the id so that tests can follow which record a chart belongs to.
 * The place is under birthRegion here and under region in the launch arguments below, so both
 * spellings get used.
 */
const ROUTE = {
  id: '1700000000000000_0001', name: '张三', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市',
  timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074, notes: '私人备注', group: '家人',
};

// what the home card's launch opens the chart screen with
const LAUNCH = {
  id: '1700000000000000_0002', name: '李四', gender: '女', birthDateTime: '1988-11-23T06:20:00', region: '上海市', group: '默认分组',
  isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 31.2304, longitude: 121.4737, shouldSave: false,
};

let env: HttpTestEnv;
let server: BaziChartServer;
/**
 * Every store a test makes and starts must be pushed here, or its timers and listeners could
 * outlive the test and reach into the next one.
 */
const stores: BaziChartStore[] = [];

// The HTTP singleton is reset once the environment stands, so that no client built in an earlier
// test is carried over. The chart routes are then put on this environment's backend, and tests
// change the server's flags freely because the object is new each time.
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  server = serveBaziChart(env.backend);
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so a store is disposed
  // once and the next test starts with an empty list. This comes before the teardown, while the
  // environment the stores work with is still up.
  for (const s of stores.splice(0)) s.dispose();
  await env.teardown();
  HttpUtil.resetForTests();
});

/**
 * Opens a store at a fixed present, noon on 26 December 2026 in Shanghai. The clock is replaced
 * before start because start already marks the present luck pillar. The store is listed before
 * start is awaited, so it is disposed even if start throws.
 */
async function open(route: unknown = ROUTE): Promise<BaziChartStore> {
  const store = new BaziChartStore();
  store.now = () => presentMomentAt(Temporal.PlainDateTime.from('2026-12-26T12:00'), 'Asia/Shanghai');
  stores.push(store);
  await store.start(route);
  return store;
}

/**
 * Polls every 20 ms until the check holds. The check runs before the deadline is looked at, so a
 * condition that is already true returns without waiting. A check that throws ends the wait at
 * once with its own error, so conditions must cope with state that is still empty.
 */
const until = async (check: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('the chart screen state', () => {
  it('calculates the route chart as the calculator does, with luck rows and the present selected', async () => {
    const store = await open();
    const s = store.state.value;
    // The settings spelled out here are the ones the store must arrive at when no preference is
    // stored: true solar time on, nominal age on, early and late zi off.
    const expected = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from('1990-05-07T14:30'), earlyLateZiOn: false, gender: '男', latitude: 39.9042,
      longitude: 116.4074, timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
    });
    expect(s.phase).toBe('ready');
    expect(s.pillars).toEqual(expected.bazi);
    expect(s.flows.daYun.items.map((d) => d.ganZhi)).toEqual(expected.dayunList.map((d) => d.ganZhi));
    // The present luck pillar is marked; nothing is selected until the user picks.
    // 2026 lies in the 甲申 pillar (2020-2029), the third forward step from the 辛巳 month.
    const present = s.flows.daYun.items[s.flows.daYun.now];
    // Index 3 for the third step means that the list opens with an entry before the first luck
    // pillar: 1 is 壬午, 2 is 癸未, 3 is 甲申.
    expect([s.flows.daYun.now, present?.ganZhi, present?.startYear]).toEqual([3, '甲申', 2020]);
    expect(s.flows.daYun.selected).toBe(-1);
    expect(s.qiYunDetail).toBe(expected.startTimeDetail);
  });

  it('follows a selection down to the double hours and keeps it over a zi-rule recalculation', async () => {
    const store = await open();
    store.selectDaYun(3);
    // With auto set, one call fills and selects the month, day, double-hour and ke rows at index
    // 0, while their columns stay hidden. The explicit picks below are what a user's taps would
    // do.
    store.selectLiuNian(0, { auto: true });
    // The automatic pick runs down to the ke without showing the lower columns.
    const auto = store.state.value;
    expect([auto.flows.liuYue.selected, auto.flows.liuRi.selected, auto.flows.liuShi.selected, auto.flows.liuKe.selected]).toEqual([0, 0, 0, 0]);
    expect(auto.columns.liuYue.show).toBe(false);
    store.selectLiuYue(0);
    store.selectLiuRi(0);
    // Twelve double hours with the zi hour whole. Once the early/late zi rule is on, zi is split
    // into two entries and the same day lists 13, which is how the test knows that the rows were
    // rebuilt and not merely kept.
    expect(store.state.value.flows.liuShi.items).toHaveLength(12);
    const prefs = await Preferences.getInstance();
    await prefs.setBool('earlyLateZiOn', true);
    // Awaited because the check reads the stored preferences and recalculates. The picked day must
    // come through that: index 0 is still selected afterwards, though the row beneath it has
    // changed length.
    await store.checkGlobalSettingsChange();
    const s = store.state.value;
    expect(s.settings.earlyLateZiOn).toBe(true);
    expect(s.flows.liuRi.selected).toBe(0);
    expect(s.flows.liuShi.items).toHaveLength(13);
    expect(s.pillars.every((p) => p.length === 2)).toBe(true);
  });

  it('gets the hexagrams and analyses from the server with the sex as the server reads it', async () => {
    // The English word is used on purpose: the request to the server must carry the number 1,
    // whatever spelling the route had.
    const store = await open({ ...ROUTE, gender: 'male' });
    store.jumpToNow();
    store.analyses.setWarningEnabled(true);
    // The hexagrams belong to the store and the wealth estimate to its analyses part, and they
    // come from separate requests, so both have to be waited for.
    await until(() => store.state.value.hexagrams.xianTian !== null && store.analyses.state.value.wealthEstimate !== '');
    await until(() => store.analyses.state.value.ganWarnings[0]);
    // Read from the top line down, three solid lines over three broken ones are heaven above
    // earth, 否. Read from the bottom up, the same array would be 泰, so the order of the lines
    // matters.
    expect(store.state.value.hexagrams.xianTian).toEqual({ yao: [1, 1, 1, 0, 0, 0], yuanTang: 4, name: '否' });
    expect((server.received.get('/api/heluo/base')?.[0] as { gender: number }).gender).toBe(1);
    // the start and the jump to now may each get through the debounce on a busy machine
    expect(server.received.get('/api/bazi/analysis/orbisan')?.length).toBeGreaterThanOrEqual(1);
    await until(() => store.state.value.hexagrams.liuNian !== null);
    expect(store.state.value.hexagrams.liuNian?.name).toBe('大过');
  });

  it('holds its start-up requests while the screen works ahead, and sends them once that is done or the cap has passed', async () => {
    // Gives the paths that got at least one request, not the number of requests. A length of 2
    // therefore means that both endpoints were reached, however often each was called.
    const sent = () => ['/api/heluo/base', '/api/bazi/analysis/orbisan'].filter((path) => (server.received.get(path)?.length ?? 0) > 0);
    let release = () => {};
    const held = new BaziChartStore();
    stores.push(held);
    // The hold has to be in place before start, since start is what schedules the requests.
    held.holdRequestsUntil(new Promise<void>((done) => { release = done; }));
    await held.start(ROUTE);
    // A check that nothing was sent needs a real pause: 400 ms gives a request that ignored the
    // hold time to show up.
    await new Promise((r) => setTimeout(r, 400));
    expect(sent()).toEqual([]);
    release();
    await until(() => sent().length === 2 && held.state.value.hexagrams.xianTian !== null);
    // a hold never settled ends at its cap
    server.received.clear();
    const capped = new BaziChartStore();
    stores.push(capped);
    // This promise never settles, so only the 300 ms cap can let the requests go. The received
    // list was cleared first, otherwise the requests of the store above would satisfy the wait.
    capped.holdRequestsUntil(new Promise<void>(() => {}), 300);
    await capped.start(LAUNCH);
    await until(() => sent().length === 2);
  });

  it('keeps the chart when the backend fails and records the failure', async () => {
    // Set before the store opens, so that even the first requests fail. The pillars must still be
    // there because they are calculated without the server.
    server.failing = true;
    const store = await open();
    await until(() => store.state.value.hexagrams.failed && store.analyses.state.value.lastFailure === 'orbisan');
    expect(store.state.value.pillars.every((p) => p.length === 2)).toBe(true);
  });
});

describe('arguments, last parameters and links', () => {
  it('reopens the stored chart without route arguments, and fills gaps only for the same record', async () => {
    const first = await open();
    // Parameters are stored under a prefix plus an owner; with nobody signed in, the owner part is
    // 'guest'. The time is written out with milliseconds, although the route gave it without them.
    await first.saveParams();
    const prefs = await Preferences.getInstance();
    expect(prefs.getString(LAST_PARAMS_PREFIX + 'guest')).toContain('1990-05-07T14:30:00.000');
    expect((await resolveInitialBaziArgs(undefined)).name).toBe('张三');
    // The id matches the stored record, so its values may fill gaps. A latitude that is not a
    // number counts as a gap and becomes the stored 39.9042, while the new name given by the route
    // wins over the stored one.
    const sameRecord = await resolveInitialBaziArgs({ id: ROUTE.id, name: '张三改', latitude: 'north' });
    expect(sameRecord).toMatchObject({ name: '张三改', latitude: 39.9042 });
    // Another person's gaps are never filled from these stored data: the stored chart opens whole.
    const other = await resolveInitialBaziArgs({ id: 'other', name: '李四', gender: '女' });
    expect(other.name).toBe('张三');
  });

  // A name alone is not enough to cast a chart, and nothing has been stored in this test, so the
  // present moment is charted instead. Its title replaces the given name and follows the language
  // set just before the call.
  it.each([
    [simplifiedChinese, '当前时盘'],
    [traditionalChinese, '當前時盤'],
    [japanese, '現在時刻の命盤'],
    [english, 'Current Time Chart'],
  ])('falls back to the present moment when nothing usable is given or stored, titled in %o', async (locale, title) => {
    initTranslations({ store: new MemoryLanguageStore(), deviceLocale: () => locale });
    const args = await resolveInitialBaziArgs({ name: '只有名字' });
    expect(args.name).toBe(title);
    // The resolved arguments are complete, so replacing the latitude with text is the one thing
    // that makes them insufficient.
    expect(hasRequiredBaziParams({ ...args, latitude: 'x' })).toBe(false);
  });

  it('charts the present instant on its own zone\'s wall clock, not the device\'s', async () => {
    // London 22:10 (GMT) on 30 December is 06:10 on 31 December in Beijing (UTC+8)
    initTranslations({ store: new MemoryLanguageStore(), deviceLocale: () => simplifiedChinese });
    setDeviceClockForTest({ zone: 'Europe/London', now: Temporal.Instant.from('2026-12-30T22:10:00Z') });
    try {
      const args = await resolveInitialBaziArgs(undefined);
      // The birth time is Beijing's wall clock, already on the 31st, while the id carries the
      // instant itself in epoch milliseconds. Date.UTC counts months from 0, so 11 is December.
      expect([args.name, args.timezoneId, args.birthDateTime, args.id])
        .toEqual(['当前时盘', 'Asia/Shanghai', '2026-12-31T06:10:00.000', 'current_time_' + Date.UTC(2026, 11, 30, 22, 10)]);
    } finally {
      // Calling it without arguments puts the real clock back. It stands in finally because the
      // device clock is shared, and a failed expectation would otherwise leave London's time to
      // later tests.
      setDeviceClockForTest();
    }
  });

  // a shared link's query, as the link opener hands it on: texts, no record id
  const LINK = { gender: '男', birthDateTime: '1990-05-07T14:30:00.000', region: '北京市', timezoneId: 'Asia/Shanghai', latitude: '39.9042', longitude: '116.4074', shouldSave: false, isEmbedded: false, fromShare: true };
  // The last column is the unknownZone expected in the state. It is null where something other
  // than the zone is at fault, and otherwise the zone text exactly as given, so an empty or blank
  // zone is told apart from a missing one. The row without data keeps its fromShare flag and still
  // ends in the failure, unlike the bare name above, which gets the present moment.
  it.each([
    ['30 February', { birthDateTime: '1990-02-30T14:30:00.000' }, null],
    ['latitude 999', { latitude: '999' }, null],
    ['longitude NaN', { longitude: 'NaN' }, null],
    ['longitude -181', { longitude: '-181' }, null],
    ['no place and no zone', { region: undefined, timezoneId: undefined }, null],
    ['no data at all', { gender: undefined, birthDateTime: undefined, region: undefined, timezoneId: undefined, latitude: undefined, longitude: undefined }, null],
    ['an unknown zone', { timezoneId: 'Mars/Olympus_Mons' }, 'Mars/Olympus_Mons'],
    ['an empty zone', { timezoneId: '' }, ''],
    ['a blank zone', { timezoneId: '  ' }, '  '],
  ])('a shared link with %s shows the failure, never the last chart or the present moment', async (_name, change, zone) => {
    // a chart the user opened before is stored: the link must not fall back to it
    const first = await open();
    await first.saveParams();
    const store = await open({ ...LINK, ...change });
    const s = store.state.value;
    // Incomplete arguments and a null result are checked along with the phase, because a failed
    // screen must not carry a chart left from elsewhere.
    expect([s.phase, s.incompleteArgs, s.unknownZone, s.result]).toEqual(['failed', true, zone, null]);
    expect(s.args.name).not.toBe('张三');
    expect(s.args.name).not.toBe('当前时盘');
  });

  it('a usable shared link opens its own chart', async () => {
    // A link carries its coordinates as text, so they have to be turned into numbers before the
    // calculation. The same birth opened from the route must give the same four pillars.
    const store = await open(LINK);
    expect(store.state.value.phase).toBe('ready');
    expect(store.state.value.pillars).toEqual((await open()).state.value.pillars);
  });

  it('shares an anonymous link without notes, folder or record id', async () => {
    // The region gets a space here to show the query encoding: a space becomes a plus sign, and
    // the Chinese characters become percent-encoded UTF-8. The second argument replaces the real
    // name in the link.
    const link = buildBaziShareLink({ ...ROUTE, birthRegion: '北京 市' }, '匿名')!;
    const url = new URL(link);
    expect(url.pathname).toBe('/fx/bazi');
    expect(url.searchParams.get('name')).toBe('匿名');
    expect(url.searchParams.get('gender')).toBe('男');
    expect(url.searchParams.get('birthDateTime')).toBe('1990-05-07T14:30:00.000');
    expect(link).toContain('birthRegion=%E5%8C%97%E4%BA%AC+%E5%B8%82');
    for (const key of ['notes', 'group', 'id']) expect(url.searchParams.has(key)).toBe(false);
  });

  it('queries a term as one encoded path segment', async () => {
    // Left unencoded, the slash would start a new path segment and the question mark would begin a
    // query, so the server would look up a different term.
    server.explanations.set('a/b?c', '斜杠不分段');
    expect(await ExplanationApiService.queryExplanation('a/b?c')).toBe('斜杠不分段');
    expect(await ExplanationApiService.queryExplanation('甲')).toContain('阳木');
    expect(await ExplanationApiService.queryExplanation('无此词')).toBeNull();
  });

  it('tells a query without an answer from a term without an explanation', async () => {
    // A term the server does not know is a successful answer whose text is null. Only a failed
    // request gives ok false, so callers can offer a retry for the one and say there is no
    // explanation for the other.
    expect(await ExplanationApiService.fetchExplanation('无此词')).toEqual({ ok: true, text: null });
    server.failing = true;
    const failed = await ExplanationApiService.fetchExplanation('甲');
    expect(failed.ok).toBe(false);
    // the plain query keeps its answer: none
    expect(await ExplanationApiService.queryExplanation('甲')).toBeNull();
  });
});

describe('analysis requests', () => {
  it('sends one request per payload and drops an answer a newer request overtook', async () => {
    const store = await open();
    store.jumpToNow();
    store.analyses.setWarningEnabled(true);
    // Waiting for a first warning makes sure that the payload for the present selection has been
    // answered before requests are counted.
    await until(() => store.analyses.state.value.ganWarnings[0]);
    const sent = () => server.received.get('/api/bazi/analysis/wuxing')?.length ?? 0;
    const before = sent();
    store.analyses.scheduleWuxing();
    store.analyses.scheduleWuxing();
    // The pause outlasts the debounce, so an extra request would have been counted by now. Neither
    // call may add one, since the payload is the same as the one already answered.
    await new Promise((r) => setTimeout(r, 300));
    expect(sent()).toBe(before);
    // The first of two years answers late; the second one's answer stays.
    const years = store.state.value.flows.liuNian;
    // The modulo keeps the neighbouring year inside the row: from the last entry it wraps to the
    // first.
    const slow = years.items[(years.selected + 1) % years.items.length].ganZhi;
    server.delayFor = (path, body) => (path.endsWith('wuxing') && (body as { liuYun: { liuNian: string } }).liuYun.liuNian === slow ? 400 : 0);
    store.selectLiuNian((years.selected + 1) % years.items.length);
    // The first year's request must be on its way before the second selection, or the debounce
    // would merge the two and nothing could be overtaken. Its answer is held back 400 ms, so it
    // arrives after the selection has moved on.
    await new Promise((r) => setTimeout(r, 200));
    // The row was captured before the first change, so years.selected is still the year picked at
    // the beginning and this goes back to it.
    store.selectLiuNian(years.selected);
    const current = years.items[years.selected].ganZhi;
    // Longer than the 400 ms delay, so the late answer has come in and had its chance to overwrite
    // the reason. The text must still name the current year.
    await new Promise((r) => setTimeout(r, 700));
    expect(store.analyses.state.value.ganWarningReasons[0]).toBe(`年干受克（${current}）`);
  });
});

describe('jump to the present', () => {
  it('selects the present down to the double hour, and clears the rows when the present lies outside the luck list', async () => {
    const store = await open();
    store.now = () => presentMomentAt(Temporal.PlainDateTime.from('2024-02-04T10:00'), 'Asia/Shanghai');
    store.jumpToNow();
    const f = store.state.value.flows;
    // On 4 February 2024 立春 falls in the afternoon, so at 10:00 the flow year is still 2023. The
    // day is nevertheless the 4th, and 10:00 lies in 巳, the double hour from 9 to 11.
    expect(f.liuNian.items[f.liuNian.selected].year).toBe(2023);
    expect(f.liuRi.items[f.liuRi.selected].date).toBe('02.04');
    expect(f.liuShi.items[f.liuShi.selected].zhi).toBe('巳');
    // The year 2300 lies far beyond the luck pillars of someone born in 1990. The earlier
    // selection must be cleared then, or the screen would present 2024 as now.
    store.now = () => presentMomentAt(Temporal.PlainDateTime.from('2300-01-01T10:00'), 'Asia/Shanghai');
    store.jumpToNow();
    const g = store.state.value.flows;
    expect(g.daYun.selected).toBe(-1);
    expect(g.liuNian.items).toEqual([]);
    expect(store.state.value.columns.liuNian.show).toBe(false);
  });
});

describe('flow columns, hosted charts', () => {
  it('a closed flow column takes the deeper ones with it; a closed luck column clears the whole selection', async () => {
    const store = await open();
    store.tapFlowEntry('daYun', 2);
    store.tapFlowEntry('liuNian', 1);
    store.tapFlowEntry('liuYue', 3);
    store.tapFlowEntry('liuRi', 4);
    // Lists the levels whose columns are visible, in the order of the columns record, so the
    // expectations check the order as well as the visibility.
    const shown = () => Object.entries(store.state.value.columns).filter(([, c]) => c.show).map(([l]) => l);
    expect(shown()).toEqual(['daYun', 'liuNian', 'liuYue', 'liuRi']);
    // Closing the month hides the month and day columns but leaves the luck pillar and year.
    // Closing the luck column further down also resets its pick to -1 and empties the year row.
    store.closeFlowColumn('liuYue');
    const f = store.state.value.flows;
    expect(shown()).toEqual(['daYun', 'liuNian']);
    // The month stays picked in its row; the days below it are gone.
    expect([f.liuYue.selected, f.liuRi.items.length]).toEqual([3, 0]);
    store.closeFlowColumn('daYun');
    expect(shown()).toEqual([]);
    expect([store.state.value.flows.daYun.selected, store.state.value.flows.liuNian.items.length]).toEqual([-1, 0]);
  });

  // The key for hosted pages starts with the record id and a bar. Without an id it starts with the
  // bar itself, so a chart opened from a discussion is never keyed to a record, even though its
  // route did carry an id.
  it('gives hosted pages the id only of a record of the user opened from the library or home', async () => {
    const own = await open({ ...ROUTE, parentPage: 'library' });
    expect(own.buildZiweiInitialArgs()?.id).toBe(ROUTE.id);
    expect(own.hostedArgsKey(true).startsWith(ROUTE.id + '|')).toBe(true);
    const other = await open({ ...ROUTE, parentPage: 'discussion' });
    expect(other.buildZiweiInitialArgs()?.id).toBeUndefined();
    expect(other.buildVizerozInitialArgs()?.id).toBeUndefined();
    expect(other.hostedArgsKey(false).startsWith('|')).toBe(true);
  });

  it('gives the hosted seven-luminaries page no fixed present; the AI hand-off keeps its moment', async () => {
    const store = await open();
    expect(store.buildVizerozInitialArgs()?.nowDateTime).toBeDefined();
    expect(store.buildHostedVizerozArgs()).not.toHaveProperty('nowDateTime');
    // Only the present is left out for the hosted page; the birth moment must be the same in both
    // sets of arguments.
    expect(store.buildHostedVizerozArgs()?.birthDateTime).toEqual(store.buildVizerozInitialArgs()?.birthDateTime);
  });

  it('picks a luck pillar and its year together from the luck-pillar table, and clears all with (-1, -1)', async () => {
    const store = await open();
    store.selectFromDaYunTable(2, 3);
    const f = store.state.value.flows;
    // The table picks two levels at once: pillar 2 and the fourth year in it. The twelve months
    // are then listed but none is picked, hence -1, unlike the automatic year pick, which runs on
    // downwards.
    expect([f.daYun.selected, f.liuNian.selected, f.liuYue.items.length, f.liuYue.selected]).toEqual([2, 3, 12, -1]);
    // The year row has to come from the pillar just picked. If it still held the years of another
    // pillar, index 3 would name a different year.
    expect(f.liuNian.items[3].year).toBe(f.daYun.items[2].daYun.getLiuNian()[3].year);
    store.selectFromDaYunTable(-1, -1);
    const g = store.state.value.flows;
    expect([g.daYun.selected, g.liuNian.items.length, g.liuYue.items.length]).toEqual([-1, 0, 0]);
  });

  it('redraws for a hosted Ziwei chrome report only when it looks different', async () => {
    const store = await open();
    const noop = () => undefined;
    const chrome = {
      showToolbar: true, resultVisible: true, hasSavedChart: false, panelLabel: '三合', plateLabel: '天盘', toolbarExpanded: false,
      onExpandToolbar: noop, onCollapseToolbar: noop, onNow: noop, onPrevDay: noop, onNextDay: noop, onPrevHour: noop, onNextHour: noop,
      onEdit: noop, onOpenPattern: noop, onOpenAiChat: noop, onOpenPanelPopover: noop, onShare: noop,
    };
    const version = () => store.state.value.ziweiChromeVersion;
    expect(store.reportZiweiChrome(chrome)).toBe(true);
    expect(version()).toBe(1);
    // Same look, new actions: kept without a redraw.
    const again = { ...chrome, onNow: () => 1 };
    expect(store.reportZiweiChrome(again)).toBe(false);
    // Functions compare by reference, so this shows that the new onNow was stored even though the
    // version did not move. Keeping the old actions would leave the buttons calling outdated
    // callbacks.
    expect([version(), store.ziweiChromeConfig]).toEqual([1, again]);
    expect(store.reportZiweiChrome({ ...chrome, toolbarExpanded: true })).toBe(true);
    expect(version()).toBe(2);
  });

  // The Heluo page takes the sex as a number, 1 for male and 0 for female, and English and Chinese
  // spellings must end in the same code.
  it.each([['男', 1], ['女', 0], ['female', 0]])('gives the hosted Heluo page the pillars and sex %s as %i', async (gender, code) => {
    const store = await open({ ...ROUTE, gender });
    const args = store.buildHeluoPageArgs();
    expect(args?.gender).toBe(code);
    const data = args?.baziData as Record<string, unknown>;
    expect(data.baziGanZhi).toEqual(store.state.value.pillars);
    expect([data.birthYear, data.birthMonth, String(data.birthDateTime).slice(0, 10)]).toEqual([1990, 5, '1990-05-07']);
  });

  it('casts the chart again from an edited profile, keeping the record id', async () => {
    const store = await open();
    const before = store.state.value.pillars;
    // The edited record carries another id on purpose. Everything else in it replaces the
    // arguments, but the chart stays tied to the record it was opened from.
    await store.applyEditedRecord({ id: 'other', name: '张三', gender: '男', birthDateTime: Temporal.PlainDateTime.from('1990-05-07T20:30'), region: '上海市', timezoneId: 'Asia/Shanghai', latitude: 31.23, longitude: 121.47, isLunar: false });
    const s = store.state.value;
    const expected = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from('1990-05-07T20:30'), earlyLateZiOn: false, gender: '男', latitude: 31.23,
      longitude: 121.47, timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
    });
    expect(s.pillars).toEqual(expected.bazi);
    // Moving the birth from 14:30 to 20:30 lands in a different double hour, so the hour pillar
    // has to change. This guards against an expected value that equals the old chart.
    expect(s.pillars[3]).not.toBe(before[3]);
    expect(s.args.id).toBe(ROUTE.id);
    expect([s.regionName, s.args.birthRegion]).toEqual(['上海市', '上海市']);
    expect(s.flows.daYun.items.map((d) => d.ganZhi)).toEqual(expected.dayunList.map((d) => d.ganZhi));
  });

  it('asks for the classics quietly: no app-wide toast and no expired-login handling', async () => {
    // The spy lets the real request through and only records its arguments; the third one holds
    // the options that keep the global handlers quiet.
    const post = vi.spyOn(HttpUtil.instance.client, 'post');
    server.failing = true;
    const store = await open();
    // Not loading is also true before the request begins, so the status must have left idle as
    // well.
    await until(() => !store.state.value.classics.loading && store.state.value.classics.status !== 'idle');
    const call = post.mock.calls.find((c) => String(c[0]).endsWith('/api/classics/complete'));
    expect(call?.[2]).toMatchObject({ extra: { silent: true, skipErrorToast: true, skipAuthExpiredHandler: true } });
    expect(store.state.value.classics.status).toBe('server');
    post.mockRestore();
  });

  // 1988-02-04 15:00 in London is 23:00 in China, after 立春 (22:43): 戊辰, so in the calendar year 2027 the
  // Heluo page's nominal age is 2027 - 1988 + 1 = 40. The page is handed the chart's true solar clock
  // (14:46), which read as China time lies before 立春 and would count from 1987: 41.
  it('gives the hosted Heluo page the ages of the chart\'s birth instant', async () => {
    const store = await open({ ...ROUTE, birthDateTime: '1988-02-04T15:00:00', birthRegion: '伦敦', timezoneId: 'Europe/London', latitude: 51.51, longitude: -0.13 });
    expect(store.state.value.pillars[0]).toBe('戊辰');
    // The third argument fixes the page's present at 3 January 2027, before that year's 立春. A
    // count by solar-term years would still be in 2026 and give 39, so 40 also shows that the
    // calendar year is used.
    const heluo = new HeluoResultStore(store.buildHeluoPageArgs()!, null, () => Temporal.PlainDateTime.from('2027-01-03T12:00'));
    expect(heluo.currentAge()).toBe(40);
  });

  // The same birth: 立春 at 22:42:49 China time is 14:42:49 in London, before the birth. Its AI text names
  // the term in force on London's clock, and the chart's own hour (未: the true solar 14:46) and voids:
  // day 己丑 of the 甲申 decade, void 午未; year 戊辰 of the 甲子 decade, void 戌亥.
  it('gives the hosted Heluo page the chart\'s terms at its birth instant, for its AI text', async () => {
    const store = await open({ ...ROUTE, birthDateTime: '1988-02-04T15:00:00', birthRegion: '伦敦', timezoneId: 'Europe/London', latitude: 51.51, longitude: -0.13 });
    expect(store.state.value.pillars).toEqual(['戊辰', '甲寅', '己丑', '辛未']);
    const heluo = new HeluoResultStore(store.buildHeluoPageArgs()!, null, () => Temporal.PlainDateTime.from('2027-01-03T12:00'));
    const text = heluo.buildAiText();
    expect(text).toContain('\n节气：立春 (1988-02-04 14:42:49 Europe/London)\n');
    // The lunar month and day are matched loosely; the hour branch is what this line pins down.
    expect(text).toMatch(/\n农历：\S+ \S+ 未时\n/u);
    expect(text).toContain('\n旬空：日空[午未]  年空[戌亥]');
  });

  it('gives the hosted Heluo page nothing without a sex', async () => {
    const { gender: _g, ...noSex } = ROUTE;
    const store = new BaziChartStore();
    stores.push(store);
    // The state is written directly instead of starting the store. With the pillars filled in, the
    // missing sex is the only thing left that can make the arguments null.
    store.state.value = { ...store.state.value, args: noSex, pillars: ['庚午', '辛巳', '壬申', '丁未'] };
    expect(store.buildHeluoPageArgs()).toBeNull();
  });

  it('casts the hosted Qimen chart of a birth abroad at the moment its year and month pillars use', async () => {
    // Toronto 1990-07-07 10:00 EDT is 22:00 in China, about five hours into 小暑: month 癸未, as the Bazi chart has it
    const store = await open({ ...ROUTE, birthDateTime: '1990-07-07T10:00:00', birthRegion: '多伦多', timezoneId: 'America/Toronto', latitude: 43.65, longitude: -79.38 });
    const clock = store.chartTermClock();
    expect(store.state.value.pillars[1]).toBe('癸未');
    // 10:00 at UTC-4 is 14:00 UTC and 22:00 at UTC+8. China had summer time that July, but the
    // term clock reads 22:00 and not 23:00, so it runs on a fixed UTC+8. The zone beside it
    // remains that of the birthplace.
    expect([clock?.at.toString(), clock?.zone]).toEqual(['1990-07-07T22:00:00', 'America/Toronto']);
    const result = await store.getYinpanQimenResult();
    // The first six characters are the year and month pillars. Toronto's 10:00 taken as China time
    // would lie about seven hours before 小暑 and give the month 壬午 instead.
    expect([result?.['节气'], String(result?.['干支']).slice(0, 6)]).toEqual(['小暑', '庚午年癸未月']);
    // a birth in China away from a term reads as before: the test below pins the route's chart to the wall moment's alone
    const beijing = await open();
    const t = beijing.chartMoment()!;
    const { YinpanPerfectCalculator } = await import('../../core/qimen/qimen-calculator');
    expect(beijing.chartTermClock()?.zone).toBe('Asia/Shanghai');
    expect(await beijing.getYinpanQimenResult()).toEqual(YinpanPerfectCalculator.pan(t.year, t.month, t.day, t.hour, t.minute, false));
  });

  it('computes the Yinpan chart once per moment and remembers a failure instead of retrying', async () => {
    const store = await open();
    const first = await store.getYinpanQimenResult();
    const { YinpanPerfectCalculator } = await import('../../core/qimen/qimen-calculator');
    expect(first).toEqual(YinpanPerfectCalculator.pan(1990, 5, 7, 14, 30, false));
    // The same object, not merely an equal one: the second call must return the kept chart.
    expect(await store.getYinpanQimenResult()).toBe(first);
    const broken = await open();
    // A second store is needed because the first already holds its chart and would never reach the
    // failing calculator.
    broken.chartMoment = () => Temporal.PlainDateTime.from('1990-05-07T14:30');
    const qimen = await import('../../core/qimen/qimen-calculator');
    let calls = 0;
    const pan = qimen.YinpanPerfectCalculator.pan;
    // The store looks pan up on the same class object this import returns, so replacing the method
    // here reaches it. Two requests with one call show that the failure was remembered.
    qimen.YinpanPerfectCalculator.pan = () => { calls++; throw new Error('boom'); };
    try {
      expect(await broken.getYinpanQimenResult()).toBeNull();
      expect(await broken.getYinpanQimenResult()).toBeNull();
      expect(calls).toBe(1);
    } finally {
      // The class is shared by the whole module, so the real method has to come back even if an
      // expectation fails.
      qimen.YinpanPerfectCalculator.pan = pan;
    }
  });
});

describe('a chart cast ahead of its screen', () => {
  it('is the chart the screen shows: the screen casts nothing again', async () => {
    await castChartAhead(LAUNCH);
    const input = await chartInputOf(LAUNCH);
    expect(input).toMatchObject({ gender: '女', region: '上海市', useTrueSolar: true, earlyLateZiOn: false, useNominalAge: true });
    const ahead = BaziCalculator.calculateBaziSync(input!);
    // the screen gets the arguments as the navigation passes them on
    const s = await open(BaziPayloadUtils.normalize(LAUNCH, { allowId: true, isEmbedded: false, parentPage: 'home' }));
    // Identity matters here, not equality: the calculator returns its kept result for the same
    // input. If the screen built its input even slightly differently, it would get a new object
    // and the early work would be wasted.
    expect(s.state.value.result).toBe(ahead);
    // 1988-11-23 06:20 in Shanghai, about 06:40 true solar time (5.9 min east of 120°, the equation of time
    // +13.6 min): 戊辰 year, 癸亥 month (after 立冬), 壬午 day (4056 days before 戊午 2000-01-01), 卯 hour of a 壬 day
    expect(s.state.value.pillars).toEqual(['戊辰', '癸亥', '壬午', '癸卯']);
  });

  it('follows the stored settings the screen reads', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool('useTrueSolar', false);
    await prefs.setBool('useNominalAge', false);
    // The settings are part of the calculation's input. An early cast that ignored them would
    // prepare a chart the screen never asks for.
    expect(await chartInputOf(LAUNCH)).toMatchObject({ useTrueSolar: false, useNominalAge: false });
    await castChartAhead(LAUNCH);
    const ahead = BaziCalculator.calculateBaziSync((await chartInputOf(LAUNCH))!);
    expect((await open(LAUNCH)).state.value.result).toBe(ahead);
  });

  it('casts nothing for a place the calculation cannot use', async () => {
    // Null means that there is no input to calculate from. The zone does not exist, and in the
    // next line the latitude of 123 lies beyond the 90 degrees possible.
    expect(await chartInputOf({ ...LAUNCH, timezoneId: 'Mars/Olympus' })).toBeNull();
    expect(await chartInputOf({ ...LAUNCH, latitude: 123 })).toBeNull();
    // a sex the calculation refuses: the screen says so when it casts; the early cast only stops
    await captureLogs(() => expect(castChartAhead({ ...LAUNCH, gender: 'x' })).resolves.toBeUndefined());
  });
});

describe('the chart screen and settings stored in another tab', () => {
  it('follows the 人元司令 school, the main table 空亡, the shen sha and the relation switches', async () => {
    const store = await open();
    const first = store.state.value.settings;
    expect([first.renYuanSiLingAlgorithm, first.showTableKongWang]).toEqual(['星平会海', true]);
    // Written as another tab would write it, without calling the store's settings check. The store
    // has to notice the change by itself.
    await storeInOtherTabForTests('preferences', { renYuanSiLingAlgorithm: '子平真诠', bazi_show_table_kong_wang: false });
    await vi.waitFor(() => expect(store.state.value.settings.renYuanSiLingAlgorithm).toBe('子平真诠'));
    // No separate wait is needed, since both preferences were stored in one write and the line
    // above has already waited for it.
    expect(store.state.value.settings.showTableKongWang).toBe(false);
    expect(store.getRenYuanSiLingByAlgorithm()).toBe(store.state.value.renYuanSiLingBySchool['子平真诠']);

    // a switch alone gives the views a new settings record, so they read the switches again
    const beforeShenSha = store.state.value.settings;
    await storeInOtherTabForTests('preferences', { shensha_桃花: false });
    // The settings values themselves may all be equal afterwards, so only a new object tells the
    // views to draw again. That is why the record is compared by identity.
    await vi.waitFor(() => expect(store.state.value.settings).not.toBe(beforeShenSha));
    expect(ShenShaSettingsService.cachedEnabledNames?.has('桃花')).toBe(false);
    const beforeRelation = store.state.value.settings;
    await storeInOtherTabForTests('preferences', { ganzhi_dizhi_chong: false });
    await vi.waitFor(() => expect(store.state.value.settings).not.toBe(beforeRelation));
    expect((await RelationSettings.getAllSettings()).zhi_chong).toBe(false);
  });
});

describe('the chart of a saved profile', () => {
  it('follows an edit of the profile made elsewhere: the new birth time is cast', async () => {
    // The object store is closed and opened again with the chart record adapters, so that saved
    // profiles have somewhere to go. Signing in follows, because the profile below belongs to that
    // user.
    await objectStore.closeAll();
    await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
    await signInAs(USER_A);
    // The profile shares its id with the route, which is what ties the open chart to this record.
    const saved = profile({ id: ROUTE.id, name: ROUTE.name, birthDateTime: dt('1990-05-07T14:30'), userId: USER_A });
    await BaziLocalService.saveLocalBazi(saved);
    const store = await open();
    // 1990-05-07 is a 壬申 day (1990-05-01 丙寅 + 6); China kept summer time then (UTC+9), so 14:30 is
    // 13:30 standard time, about 13:19 true solar: the 未 hour, 丁未 (丁壬庚子居)
    expect(store.state.value.pillars[3]).toBe('丁未');
    // Saves a copy that differs only in its birth time, under the same id. Nothing is called on
    // the chart store, so the new pillar can only come from its following the record.
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...saved.fields(), birthDateTime: dt('1990-05-07T06:40') }));
    // 06:40 summer time is about 05:29 true solar: the 卯 hour, 癸卯
    await vi.waitFor(() => expect(store.state.value.pillars[3]).toBe('癸卯'));
    expect([store.state.value.args.id, String(store.state.value.args.birthDateTime).slice(0, 16)]).toEqual([ROUTE.id, '1990-05-07T06:40']);
  });
});

describe('the chart screen\'s own quick settings', () => {
  it('are not undone by a settings check that began before them', async () => {
    const store = await open();
    // a change the check takes up (as from a settings screen or another tab), then a quick setting during the check
    await (await Preferences.getInstance()).setBool('traditionalMode', true);
    // Deliberately not awaited: the check is under way when the quick setting is made on the next
    // line. If its finished reading replaced the settings wholesale, the quick setting would fall
    // back to its old value.
    const check = store.checkGlobalSettingsChange();
    store.setShowLiuYunOnLeft(true);
    await check;
    expect(store.state.value.settings.traditionalMode).toBe(true);
    expect(store.state.value.settings.showLiuYunOnLeft).toBe(true);
    // The quick setting has to be in the stored preferences too, otherwise the next check would
    // read the old value and turn it off.
    expect((await Preferences.getInstance()).getBool('showLiuYunOnLeft')).toBe(true);
  });
});

describe('a saved entry that cannot be read', () => {
  // Each entry gives a sex but no usable birth, one because its moment cannot be parsed and the
  // others because data are absent. Even a sex alone is enough to count as an entry, whereas the
  // bare name in the earlier test gives way to the present moment.
  it.each([
    ['a forged birth moment', { name: '张三', gender: '男', birthDateTime: 'yesterday', region: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4 }],
    ['no place, zone or coordinates', { name: '张三', gender: '女', birthDateTime: '1990-05-07T14:30:00.000' }],
    ['a sex alone', { gender: '男' }],
  ])('%s is marked unreadable, never the present moment\'s chart with a sex it did not give', async (_, entry) => {
    const args = await resolveInitialBaziArgs(entry);
    expect(args.unreadableEntry).toBe(true);
    expect(args.name).not.toBe('当前时盘');
    // The id may be missing altogether, hence the fallback to empty text. The prefix is the one
    // that charts of the present moment carry.
    expect(String(args.id ?? '')).not.toMatch(/^current_time_/);
    if (entry.gender !== undefined) expect(args.gender).toBe(entry.gender);
  });
});
