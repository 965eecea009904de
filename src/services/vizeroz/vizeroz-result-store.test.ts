/*
 * Drives the result page's store against an engine that finishes only when a test tells it to. The
 * list of computations asked for is the main evidence: its length shows whether a chart was
 * computed, taken from the kept charts or asked for ahead, and its payloads show with which
 * settings and moment. A usual test starts the store, waits until the call appears, resolves it
 * and only then awaits the store's promise; awaiting first would never end. Charts are kept per
 * engine, so a fresh fake engine gives a test an empty cache, while storage is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type { VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import type { VizerozEngine } from '../../core/engine/vizeroz/vizeroz-engine';
import { flushKeyValueContainers, Preferences } from '../../platform/storage';
import { resetStorageForTests, storeInOtherTabForTests } from '../../platform/storage/testing';
import { VizerozResultStore, buildArgsSignature, isCoreIdentityUnchanged, prefetchVizerozChart, vizerozChartAskedAhead } from './vizeroz-result-store';
import { sexOfArgs } from './vizeroz-payload';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';

/**
 * One computation the store asked for, with the handles to finish it. `resolve` with an error text
 * still fulfils the promise, as an engine that reports a bad chart does; `reject` stands for a
 * computation that threw.
 */
interface Call { payload: VizerozChartPayload; resolve: (error?: string, repaintSignature?: number) => void; reject: (e: Error) => void }

/** An engine whose computations finish when the test says so. */
function fakeEngine() {
  const calls: Call[] = [];
  // Serves both the traditional and the sidereal call, so the two modes share one list in the
  // order asked. The payload's chart mode tells them apart.
  const compute = (payload: VizerozChartPayload) => new Promise((res, rej) => {
    calls.push({
      payload,
      // The default repaint signature is 1, which makes charts look alike on screen; a test that
      // needs a visibly different chart passes another number. The transit ring is filled only
      // when the payload asks for it.
      resolve: (error?: string, repaintSignature = 1) => res({
        payload, ok: !error,
        result: { error, repaintSignature, lifeSignPos: 47.2, birthSignPos: [1, 2], nowSignPos: payload.showNow ? [3] : [], signs: ['日'], descVisibleRegionSummaryMap: new Map() },
      }),
      reject: rej,
    });
  });
  // charts asked for ahead, and the ones the test made ready
  const ahead: { payload: VizerozChartPayload; sidereal: boolean }[] = [];
  const ready = new Map<string, unknown>();
  // A ready chart is found by mode and the payload's whole JSON, so a payload that differs in a
  // single field, even the minute, finds nothing. Tests build the same key by hand when they put a
  // document in.
  const readyDocument = (payload: VizerozChartPayload, sidereal: boolean) => ready.get(`${sidereal}|${JSON.stringify(payload.toJson())}`);
  const prefetch = (payload: VizerozChartPayload, sidereal: boolean) => ahead.push({ payload, sidereal });
  const engine = { computeTraditional: compute, computeSidereal: compute, readyDocument, prefetch } as unknown as VizerozEngine;
  return { engine, calls, ahead, ready };
}

/**
 * Names its own `nowDateTime`, equal to the fixed clock below. A store made from these arguments
 * is therefore anchored to a named moment and does not follow the clock.
 */
const ARGS = { name: '甲', gender: '男', birthDateTime: '1990-06-15T10:00:00', nowDateTime: '2025-03-10T14:20:00', longitude: 121.47, latitude: 31.23, id: 'r1' };
/**
 * A zero timer runs after the promise callbacks already queued, so one turn lets a chain of awaits
 * move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const clock = () => Temporal.PlainDateTime.from('2025-03-10T14:20');

async function started(args: Record<string, unknown> = ARGS) {
  const f = fakeEngine();
  const store = new VizerozResultStore(args, { engine: f.engine, clock, waitFrame: () => Promise.resolve() });
  const boot = store.start();
  // Starting reads the stored settings asynchronously, so the computation does not appear at once.
  // The loop gives up after twenty turns, and the next line then throws instead of hanging.
  for (let i = 0; i < 20 && f.calls.length === 0; i++) await flush();
  f.calls[0]!.resolve();
  await boot;
  return { store, ...f };
}

/**
 * Waits for the call at index `from`, which is the number of calls made before the action, and
 * finishes it. If none comes it returns quietly, so a test has to check the count or the payload
 * itself.
 */
async function settle(calls: Call[], from: number) {
  for (let i = 0; i < 20 && calls.length <= from; i++) await flush();
  calls[from]?.resolve();
  await flush();
}

beforeEach(async () => {
  await resetStorageForTests();
});

describe('result page state', () => {
  it('reads the stored house system and fixed-star flag before the first load', async () => {
    const p = await Preferences.getInstance();
    await p.setString('vizeroz_default_house_mode', 'ancient');
    await p.setBool('vizeroz_show_fixstar', true);
    const { store, calls } = await started();
    expect(calls).toHaveLength(1);
    // `hm` in the mode signature is the house system: 1 for the stored ancient one, 0 for the
    // current one.
    expect(calls[0].payload.modeSignature).toContain('hm=1');
    expect(calls[0].payload.showFixstar).toBe(true);
    expect(store.isLoading).toBe(false);
    expect(store.limitSequence).toHaveLength(12);
  });

  it('takes the 子 hour setting of the Bazi screen, and loads the chart again when it changes', async () => {
    const { store, calls } = await started();
    // the default: the day begins at 23:00, as on the Bazi screen
    expect([calls[0].payload.earlyLateZiOn, calls[0].payload.modeSignature]).toEqual([false, expect.stringContaining('ez=false')]);
    // Nothing is called on the store here; saving the setting alone has to make it load again.
    await BaziGlobalSettingsService.saveEarlyLateZiOn(await Preferences.getInstance(), true);
    await settle(calls, 1);
    expect(calls).toHaveLength(2);
    expect(calls[1].payload.earlyLateZiOn).toBe(true);
    expect(store.payload?.earlyLateZiOn).toBe(true);
    store.dispose();
  });

  it('computes once for a repeated request, skips a shown one, and serves a mode switch back from the cache', async () => {
    const { store, calls } = await started();
    await store.loadChart();
    expect(calls).toHaveLength(1);
    store.setRenderMode('sidereal');
    await flush();
    expect(calls).toHaveLength(2);
    // a second request for the computing payload waits for it
    await store.loadChart();
    expect(calls).toHaveLength(2);
    // Checked without a turn in between: the kept traditional chart must be on screen as soon as
    // the mode changes, while the sidereal computation is still open.
    store.setRenderMode('traditional');
    expect(store.document?.payload.chartMode.name).toBe('traditional');
    expect(store.isLoading).toBe(false);
    calls[1].resolve();
    await flush();
    // the late sidereal result is dropped, and asking for it again computes anew
    expect(store.document?.payload.chartMode.name).toBe('traditional');
    store.setRenderMode('sidereal');
    await flush();
    expect(calls).toHaveLength(3);
  });

  it('a page opened again on the same engine and arguments draws the chart it computed, without computing', async () => {
    const first = await started();
    const again = new VizerozResultStore(ARGS, { engine: first.engine, clock, waitFrame: () => Promise.resolve() });
    await again.start();
    expect(first.calls).toHaveLength(1);
    // The same object, not an equal one, which shows that the second page took the kept chart.
    expect(again.document).toBe(first.store.document);
    expect(again.isLoading).toBe(false);
    // other arguments compute
    const other = new VizerozResultStore({ ...ARGS, birthDateTime: '1991-06-15T10:00:00' }, { engine: first.engine, clock, waitFrame: () => Promise.resolve() });
    // Not awaited, because its computation is never finished; only the fact that it was asked for
    // matters.
    void other.start();
    for (let i = 0; i < 20 && first.calls.length === 1; i++) await flush();
    expect(first.calls).toHaveLength(2);
  });

  it('asks ahead for the chart a page of the same arguments and settings loads first, which then draws it without computing or a loading frame', async () => {
    const p = await Preferences.getInstance();
    await p.setString('vizeroz_default_house_mode', 'ancient');
    const f = fakeEngine();
    const sidereal = { ...ARGS, chartMode: 'sidereal' };
    // Goes through the engine's `prefetch` and not its compute calls, hence one entry in `ahead`
    // and none in `calls`.
    await prefetchVizerozChart(sidereal, undefined, { engine: f.engine, clock });
    expect(f.ahead).toHaveLength(1);
    expect(f.ahead[0]!.sidereal).toBe(true);
    expect(f.ahead[0]!.payload.modeSignature).toContain('hm=1');
    expect(f.calls).toHaveLength(0);
    // A key that only tells how the page is hosted does not count in the match, while the chart
    // mode and the birth do, as the next two lines show.
    expect(vizerozChartAskedAhead({ ...sidereal, initialHostedChart: 'vizeroz' })).toBe(true);
    expect(vizerozChartAskedAhead(ARGS)).toBe(false);
    expect(vizerozChartAskedAhead({ ...sidereal, birthDateTime: '1991-06-15T10:00:00' })).toBe(false);

    const doc = { payload: f.ahead[0]!.payload, ok: true, result: { error: '', lifeSignPos: 47.2, birthSignPos: [1, 2], nowSignPos: [], signs: ['日'] } };
    // Marks the chart asked ahead as finished. From here the constructor itself can find it,
    // before `start` has run.
    f.ready.set(`true|${JSON.stringify(f.ahead[0]!.payload.toJson())}`, doc);
    let frames = 0;
    const page = new VizerozResultStore(sidereal, { engine: f.engine, clock, waitFrame: () => { frames++; return Promise.resolve(); } });
    // drawn from its first frame, with the settings read ahead
    expect([page.document, page.isLoading, page.defaultHouseMode]).toEqual([doc, false, 'ancient']);
    await page.start();
    expect(page.document).toBe(doc);
    expect(page.isLoading).toBe(false);
    expect(f.calls).toHaveLength(0);
    expect(frames).toBe(0);
    // another page of the same engine draws it from the kept charts too
    const again = new VizerozResultStore(sidereal, { engine: f.engine, clock, waitFrame: () => Promise.resolve() });
    // With the engine's ready charts gone, the second page can only draw from the charts kept when
    // the first page took this one.
    f.ready.clear();
    await again.start();
    expect(again.document).toBe(doc);
  });

  it('a page of the chart asked ahead starts from the settings read there, drawing nothing again, and the selector lists wait for the quiet runner', async () => {
    const p = await Preferences.getInstance();
    await p.setBool('earlyLateZiOn', true);
    const f = fakeEngine();
    const quiet: (() => void)[] = [];
    // The last argument receives the work of building the selector lists. The test holds it back
    // to show that the page is complete without it.
    await prefetchVizerozChart(ARGS, undefined, { engine: f.engine, clock }, (work) => quiet.push(work));
    expect(quiet).toHaveLength(1);
    const doc = { payload: f.ahead[0]!.payload, ok: true, result: { error: '', lifeSignPos: 47.2, birthSignPos: [1, 2], nowSignPos: [], signs: ['日'] } };
    f.ready.set(`false|${JSON.stringify(f.ahead[0]!.payload.toJson())}`, doc);
    const page = new VizerozResultStore(ARGS, { engine: f.engine, clock, waitFrame: () => Promise.resolve() });
    // the traditional chart's limit years and the early/late Zi setting, before the page reads them
    expect([page.earlyLateZiOn, page.limitSequence, page.childPeriod]).toEqual([true, [11, 10, 11, 15, 8, 7, 11, 4.5, 4.5, 4.5, 5, 5], 0]);
    // `peek` reads the counter of redraws without subscribing. An equal value after `start` means
    // that reading the settings again changed nothing on screen.
    const revision = page.revision.peek();
    await page.start();
    expect([page.document, page.revision.peek()]).toEqual([doc, revision]);
    quiet[0]!();
  });

  it('a page opened while the chart asked ahead is still on its way takes it over without waiting for a frame', async () => {
    const f = fakeEngine();
    await prefetchVizerozChart(ARGS, undefined, { engine: f.engine, clock });
    let frames = 0;
    // Nothing has been marked ready, so the page opens in its loading state and has to go through
    // a real computation.
    const page = new VizerozResultStore(ARGS, { engine: f.engine, clock, waitFrame: () => { frames++; return Promise.resolve(); } });
    expect(page.isLoading).toBe(true);
    const boot = page.start();
    for (let i = 0; i < 20 && f.calls.length === 0; i++) await flush();
    // the engine's compute of that payload is what takes the seed asked ahead
    expect(f.calls).toHaveLength(1);
    expect(JSON.stringify(f.calls[0]!.payload.toJson())).toBe(JSON.stringify(f.ahead[0]!.payload.toJson()));
    f.calls[0]!.resolve();
    await boot;
    expect([page.isLoading, frames]).toEqual([false, 0]);
    // another chart (a transit) shows its loading frame first, as before
    const picking = page.applyTransitMomentSelection(2030);
    for (let i = 0; i < 20 && f.calls.length < 2; i++) await flush();
    f.calls[1]!.resolve();
    await picking;
    // Only a chart nobody asked for ahead waits for a frame, so the count goes from 0 to 1 with
    // the transit and not with the first load.
    expect(frames).toBe(1);
  });

  it('asked ahead before any setting is stored, reads the defaults and stores nothing: the page then stores them and draws that chart', async () => {
    const p = await Preferences.getInstance();
    const f = fakeEngine();
    await prefetchVizerozChart(ARGS, undefined, { engine: f.engine, clock });
    expect(f.ahead).toHaveLength(1);
    expect(f.ahead[0]!.payload.modeSignature).toContain('hm=0');
    // Asking ahead must only read. Had it written the defaults, merely preparing a chart would
    // have fixed settings the user never opened.
    expect(['vizeroz_default_mode', 'vizeroz_default_house_mode', 'vizeroz_show_fixstar', 'vizeroz_show_auxiliary_rings'].some((k) => p.containsKey(k))).toBe(false);
    const doc = { payload: f.ahead[0]!.payload, ok: true, result: { error: '', lifeSignPos: 47.2, birthSignPos: [1, 2], nowSignPos: [], signs: ['日'] } };
    f.ready.set(`false|${JSON.stringify(f.ahead[0]!.payload.toJson())}`, doc);
    const page = new VizerozResultStore(ARGS, { engine: f.engine, clock, waitFrame: () => Promise.resolve() });
    await page.start();
    expect(page.document).toBe(doc);
    expect(f.calls).toHaveLength(0);
    expect(p.getString('vizeroz_default_house_mode')).toBe('current');
  });

  it('makes its payload again only once what it is made of changed', async () => {
    const { store } = await started();
    const first = store.buildBasePayload();
    // Compared by identity: unchanged inputs give back the same payload object. After a switch
    // away and back only the mode signature is compared, so a newly made payload is allowed there.
    expect(store.buildBasePayload()).toBe(first);
    store.setRenderMode('sidereal');
    const sidereal = store.buildBasePayload();
    expect(sidereal).not.toBe(first);
    expect([first.chartMode.code, sidereal.chartMode.code]).toEqual([0, 1]);
    store.setRenderMode('traditional');
    expect(store.buildBasePayload().modeSignature).toBe(first.modeSignature);
  });

  it('shows an engine error without caching it, and keeps the last chart on a thrown error', async () => {
    const { store, calls } = await started();
    store.setRenderMode('sidereal');
    await flush();
    // The promise is fulfilled with an error text, so the text is shown but the chart is not kept.
    // The count of one below is the first traditional chart.
    calls[1].resolve('calc_bad');
    await flush();
    expect(store.errorText).toBe('calc_bad');
    expect(store.cachedSignatures).toHaveLength(1);
    store.setRenderMode('traditional');
    // Going back to sidereal has to compute a third time, because the failed answer left nothing
    // to reuse. This time the computation throws, and the chart already on screen remains.
    store.setRenderMode('sidereal');
    for (let i = 0; i < 5; i++) await flush();
    expect(calls).toHaveLength(3);
    calls[2].reject(new Error('boom'));
    await flush();
    expect(store.errorText).toBe('boom');
    expect(store.document).not.toBeNull();
  });

  // The line is drawn at whether the arguments name anybody. A name or an unreadable birth without
  // a usable date is an error, while arguments that name nothing mean the present moment.
  it.each([
    ['no birth under a name', { name: '甲', gender: '男', longitude: 121.47, latitude: 31.23 }, null],
    ['a birth that is no date', { ...ARGS, birthDateTime: 'yesterday' }, null],
    ['a birth that is an object', { ...ARGS, birthDateTime: { toString: '1990-06-15' } }, null],
    ['a birth text that is no date', { name: '甲', birthDateTimeStr: 'soon' }, null],
    ['a readable birth', ARGS, '1990-06-15T10:00:00'],
    ['a readable birth text', { name: '甲', birthDateTimeStr: '1990-06-15 10:00' }, '1990-06-15T10:00:00'],
    ['nothing named: the present moment', { shouldSave: false }, '2025-03-10T14:20:00'],
  ])('an entry with %s', async (_, args, birth) => {
    const f = fakeEngine();
    const store = new VizerozResultStore(args, { engine: f.engine, clock, waitFrame: () => Promise.resolve() });
    const boot = store.start();
    for (let i = 0; i < 20 && f.calls.length === 0; i++) await flush();
    // Optional, since the unreadable entries never reach the engine; for them the loop above runs
    // through all its turns first.
    f.calls[0]?.resolve();
    await boot;
    if (birth === null) {
      // says the saved chart could not be read; no chart of the present moment in its place, none asked ahead
      expect([f.calls.length, store.document, store.isLoading, store.errorText]).toEqual([0, null, false, 'unreadable entry']);
      // The path that asks ahead refuses the same entries as the page, so no chart of a wrong
      // moment can be waiting for it.
      expect(await prefetchVizerozChart(args, undefined, { engine: f.engine, clock })).toBeUndefined();
      expect(f.ahead).toHaveLength(0);
    } else {
      expect([store.errorText, store.birthDateTime.toString(), f.calls.length]).toEqual([null, birth, 1]);
    }
  });

  // The names cover a well-formed but unknown zone, a key that a plain object lookup would find on
  // its prototype, an offset out of range and blank texts. `unknownZone` gives the text back as
  // written.
  it.each([['Evil/Zone'], ['__proto__'], ['UTC+99'], [''], [' ']])('draws no chart for a link naming the unknown zone "%s", and asks for none ahead', async (zone) => {
    const f = fakeEngine();
    const store = new VizerozResultStore({ ...ARGS, timezoneId: zone }, { engine: f.engine, clock, waitFrame: () => Promise.resolve() });
    await store.start();
    // No call is expected, so there is nothing to wait for; five turns give a wrong one time to
    // appear.
    for (let i = 0; i < 5; i++) await flush();
    expect([f.calls.length, store.document, store.isLoading, store.unknownZone]).toEqual([0, null, false, zone]);
    expect(store.errorText).not.toBeNull();
    expect(await prefetchVizerozChart({ ...ARGS, timezoneId: zone }, undefined, { engine: f.engine, clock })).toBeUndefined();
    expect(f.ahead).toHaveLength(0);
    // a known zone draws
    expect(new VizerozResultStore({ ...ARGS, timezoneId: 'Asia/Tokyo' }, { engine: f.engine, clock }).unknownZone).toBeNull();
  });

  it('applies and clears a transit: the ring turns on, then back to the anchor with the last selection kept', async () => {
    const { store, calls } = await started();
    // The promise is kept and not awaited: the selection, the ring and the args change at once,
    // and the expectations below read them before the chart exists.
    const applying = store.applyTransitMomentSelection(2030, { monthKey: '2030-5' });
    expect(store.showNow).toBe(true);
    expect(store.selection.selectedYear).toBe(2030);
    // 2030 is the age 2030 - 1990 + 1 = 41, which lies in the bucket that starts at 37.
    expect(store.selection.selectedBucketStartAge).toBe(37);
    expect(store.args.showNow).toBe(true);
    await settle(calls, 1);
    await applying;
    expect(calls[1].payload.showNow).toBe(true);
    expect(calls[1].payload.now.year).toBe(2030);
    // Needs no `settle`, since the natal chart is already kept. The selected year becomes null but
    // the last one stays, so the selector still opens at 2030.
    const clearing = store.clearTransitSelection();
    expect(store.selection.selectedYear).toBeNull();
    expect(store.selection.lastYear).toBe(2030);
    expect(store.nowDateTime.toString()).toBe('2025-03-10T14:20:00');
    await clearing;
    // the natal chart came from the cache
    expect(calls).toHaveLength(2);
    expect(store.selectionState().year).toBe(2030);
    // clearing while natal reloads nothing
    await store.clearTransitSelection();
    expect(calls).toHaveLength(2);
  });

  it('steps a day from 31 December to 1 January without jumping to the start of spring', async () => {
    const { store, calls } = await started();
    const go = store.applyTransitDateTimeSelection(Temporal.PlainDateTime.from('2030-12-31T10:05'));
    await settle(calls, 1);
    await go;
    const step = store.stepTransitTime('days', 1);
    await settle(calls, 2);
    await step;
    expect(store.nowDateTime.toString()).toBe('2031-01-01T10:05:00');
    // 1 January lies between 大雪 in December and 小寒 in early January, so the month is still the one
    // that began in the old year. A step that went by the calendar year would land on the first
    // month of 2031.
    expect(store.selectionState().monthItem?.jieQi).toBe('大雪');
  });

  it('keeps the transit and reloads when a host changes the time adjustment or the name', async () => {
    const { store, calls } = await started();
    const go = store.applyTransitMomentSelection(2030);
    await settle(calls, 1);
    await go;
    const moment = store.nowDateTime.toString();
    // These arguments carry the 2025 moment and no transit flag, yet the picked 2030 must survive,
    // because the person is the same. Only the time adjustment differs, and that is enough to
    // compute again.
    store.updateArgs({ ...ARGS, timeAdjust: 0 });
    await settle(calls, 2);
    expect(calls[2].payload.timeAdjust).toBe(0);
    expect(calls[2].payload.showNow).toBe(true);
    expect(store.nowDateTime.toString()).toBe(moment);
    expect(store.selection.selectedYear).toBe(2030);
    // The name is not part of the person's identity here, but the payload carries it, so the chart
    // is loaded again while the transit stays.
    store.updateArgs({ ...ARGS, timeAdjust: 0, name: '乙' });
    await settle(calls, 3);
    expect(calls[3].payload.name).toBe('乙');
    // another person clears the transit
    store.updateArgs({ ...ARGS, birthDateTime: '1991-01-01T10:00:00' });
    expect(store.selection.selectedYear).toBeNull();
    expect(store.showNow).toBe(false);
  });

  it('ignores a host rebuild with the same arguments in another key order', async () => {
    const { store, calls } = await started();
    // The signature does not depend on key order, also for objects inside arrays, so a host that
    // rebuilds its arguments causes no load.
    store.updateArgs(Object.fromEntries(Object.entries(ARGS).reverse()));
    await flush();
    expect(calls).toHaveLength(1);
    expect(buildArgsSignature({ a: 1, b: [2, { d: 1, c: 2 }] })).toBe(buildArgsSignature({ b: [2, { c: 2, d: 1 }], a: 1 }));
    expect(isCoreIdentityUnchanged({ ...ARGS, name: 'x' }, ARGS)).toBe(true);
    expect(isCoreIdentityUnchanged({ ...ARGS, gender: '女' }, ARGS)).toBe(false);
  });

  it('loads its chart when started again after a stop (a page mounted twice)', async () => {
    const f = fakeEngine();
    const store = new VizerozResultStore(ARGS, { engine: f.engine, clock, waitFrame: () => Promise.resolve() });
    void store.start();
    // Stops before the first start has read its settings. Just one computation may follow from the
    // two starts, and it must belong to the second.
    store.dispose();
    const boot = store.start();
    for (let i = 0; i < 20 && f.calls.length === 0; i++) await flush();
    expect(f.calls).toHaveLength(1);
    f.calls[0]!.resolve();
    await boot;
    expect(store.document).not.toBeNull();
    expect(store.isLoading).toBe(false);
  });

  it('reads its settings again when asked, and loads the chart they give', async () => {
    const { store, calls } = await started();
    expect(calls[0].payload.showFixstar).toBe(false);
    await (await Preferences.getInstance()).setBool('vizeroz_show_fixstar', true);
    // Awaited only after `settle`, as it ends when the new chart has been computed.
    const reading = store.reloadSettings();
    await settle(calls, 1);
    await reading;
    expect(calls).toHaveLength(2);
    expect(calls[1].payload.showFixstar).toBe(true);
    expect(store.document?.payload.showFixstar).toBe(true);
    // unchanged settings load nothing
    await store.reloadSettings();
    expect(calls).toHaveLength(2);
  });

  it('redraws with the house system and fixed stars another tab stores', async () => {
    const { store, calls } = await started();
    expect([calls[0].payload.showFixstar, store.defaultHouseMode]).toEqual([false, 'current']);
    // the first start's default writes land before the other tab stores
    await flushKeyValueContainers();
    await storeInOtherTabForTests('preferences', { vizeroz_show_fixstar: true, vizeroz_default_house_mode: 'ancient' });
    // Polls, because the change arrives through storage and not from a call made here. Both keys
    // come in one write and must lead to one computation, not two.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]!.resolve();
    await vi.waitFor(() => expect(store.document?.payload.showFixstar).toBe(true));
    expect(store.defaultHouseMode).toBe('ancient');
    store.dispose();
    // a page gone follows no more
    await storeInOtherTabForTests('preferences', { vizeroz_show_fixstar: false });
    await flush();
    expect(calls).toHaveLength(2);
  });

  it('shown again, follows the present minute unless the user picked a moment', async () => {
    let now = Temporal.PlainDateTime.from('2025-03-10T14:34:10');
    const f = fakeEngine();
    // Drops the named moment, so this store follows the clock, which the test moves by assigning
    // `now`.
    const { nowDateTime: _, ...hosted } = ARGS;
    const store = new VizerozResultStore(hosted, { engine: f.engine, clock: () => now, waitFrame: () => Promise.resolve() });
    const boot = store.start();
    for (let i = 0; i < 20 && f.calls.length === 0; i++) await flush();
    f.calls[0]!.resolve();
    await boot;
    expect(store.selectionState().minute).toBe(34);
    // the same minute: nothing to do
    now = Temporal.PlainDateTime.from('2025-03-10T14:34:50');
    // Moments are compared by the minute: 14:34:10 and 14:34:50 are the same chart, 14:35:25 is a
    // new one.
    store.followPresent();
    expect(f.calls).toHaveLength(1);
    now = Temporal.PlainDateTime.from('2025-03-10T14:35:25');
    store.followPresent();
    expect(store.selectionState().minute).toBe(35);
    await settle(f.calls, 1);
    expect(f.calls[1]!.payload.now.minute).toBe(35);
    // a picked moment stays
    const go = store.applyTransitDateTimeSelection(Temporal.PlainDateTime.from('2030-01-01T10:05'));
    await settle(f.calls, 2);
    await go;
    now = Temporal.PlainDateTime.from('2025-03-10T15:00:00');
    // The clock is now at 15:00, but the moment was picked by the user; the minute stays 5 and
    // nothing is computed.
    store.followPresent();
    expect(f.calls).toHaveLength(3);
    expect(store.selectionState().minute).toBe(5);
  });

  it('keeps the moment its arguments name when shown again', async () => {
    const f = fakeEngine();
    // The clock reads 16:00 while the arguments say 14:20, and the named moment wins.
    const store = new VizerozResultStore(ARGS, { engine: f.engine, clock: () => Temporal.PlainDateTime.from('2025-03-10T16:00'), waitFrame: () => Promise.resolve() });
    const boot = store.start();
    for (let i = 0; i < 20 && f.calls.length === 0; i++) await flush();
    f.calls[0]!.resolve();
    await boot;
    store.followPresent();
    expect(f.calls).toHaveLength(1);
    expect(store.nowDateTime.toString()).toBe('2025-03-10T14:20:00');
  });

  // Letters and digits are read as well as the characters: 0 is female, 1 is male, and a missing
  // sex counts as male.
  it.each([['女', 'female'], ['F', 'female'], ['0', 'female'], ['1', 'male'], ['男', 'male'], [undefined, 'male']])('reads the sex %s as %s', (g, sex) => {
    expect(sexOfArgs({ gender: g })).toBe(sex);
  });
});

describe('a chart asked ahead at an earlier minute', () => {
  // the host names the present moment, or the page reads it from the clock
  const { nowDateTime: _anchor, ...LIVE } = ARGS;
  const at = (t: string) => () => Temporal.PlainDateTime.from(t);

  // Asks ahead at 14:20, marks that chart ready and opens the page at `pageTime`. With `named` the
  // moment is written into the arguments, otherwise both sides read it from the clock. `boot` is
  // handed back inside an object, because an async function that returned the promise itself would
  // wait for it, and the test still has to finish the computation.
  async function aheadThenPage(pageTime: string, named = false) {
    const f = fakeEngine();
    const args = (t: string) => (named ? { ...LIVE, nowDateTime: `${t}:00` } : LIVE);
    await prefetchVizerozChart(args('2025-03-10T14:20'), undefined, { engine: f.engine, clock: at('2025-03-10T14:20') });
    const asked = f.ahead[0]!.payload;
    const ahead = { payload: asked, ok: true, result: { error: '', repaintSignature: 1, lifeSignPos: 47.2, birthSignPos: [1, 2], nowSignPos: [], signs: ['日'] } };
    f.ready.set(`false|${JSON.stringify(asked.toJson())}`, ahead);
    const page = new VizerozResultStore(args(pageTime), { engine: f.engine, clock: at(pageTime), waitFrame: () => Promise.resolve() });
    const boot = page.start();
    for (let i = 0; i < 20 && f.calls.length === 0; i++) await flush();
    return { ...f, page, ahead, boot };
  }

  // The chart asked ahead has signature 1. When the present one also has 1 it would look the same,
  // so the old document stays on screen; with 2 it is replaced.
  it.each([[2, false, 'a changed chart replaces it'], [1, false, 'the same chart stays on screen'], [2, true, 'a moment the host named']])('is shown at once, then the present one computed (repaint %s, named %s: %s)', async (repaint, named) => {
    const { page, ahead, calls, boot } = await aheadThenPage('2025-03-10T14:23', named);
    expect(page.document).toBe(ahead);
    expect(page.isLoading).toBe(false);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.payload.now.minute).toBe(23);
    calls[0]!.resolve(undefined, repaint);
    await boot;
    expect(page.document === (ahead as unknown)).toBe(repaint === 1);
    expect(page.isLoading).toBe(false);
    // the present chart is kept: asking again computes nothing
    await page.loadChart();
    expect(calls).toHaveLength(1);
  });

  it.each([['first'], ['last']])('gives way to a transit the user picked meanwhile, whose chart arrives %s', async (order) => {
    const { page, ahead, calls, boot } = await aheadThenPage('2025-03-10T14:23');
    const picking = page.applyTransitMomentSelection(2030);
    for (let i = 0; i < 20 && calls.length < 2; i++) await flush();
    expect(calls[1]!.payload.now.year).toBe(2030);
    // Tries both orders of arrival. In either case the present chart, the first call, must not
    // cover the transit the user asked for later.
    const [a, b] = order === 'first' ? [calls[1]!, calls[0]!] : [calls[0]!, calls[1]!];
    // The signatures 2 and 3 differ from the 1 of the chart shown first, so neither answer can
    // pass for an unchanged chart.
    a.resolve(undefined, 2);
    await flush();
    b.resolve(undefined, 3);
    await Promise.all([boot, picking]);
    expect(page.document).not.toBe(ahead);
    expect(page.document?.payload.now.year).toBe(2030);
    expect(page.selection.selectedYear).toBe(2030);
  });

  // An earlier chart stands in only within the same day and only when it is older than the
  // present. From the next day, or from a minute that now lies ahead, the page shows its loading
  // state instead.
  it.each([['2025-03-11T09:00', 'the next day'], ['2025-03-10T14:10', 'an earlier minute (the clock set back)']])('computes afresh at %s (%s)', async (time) => {
    const { page, calls, boot } = await aheadThenPage(time);
    expect(page.document).toBeNull();
    expect(page.isLoading).toBe(true);
    calls[0]!.resolve(undefined, 2);
    await boot;
    expect(page.document?.payload.now.toJson()).toEqual(calls[0]!.payload.now.toJson());
  });

  it('keeps the shown chart and tells of a failed present computation as any failed load does', async () => {
    const { page, ahead, calls, boot } = await aheadThenPage('2025-03-10T14:23');
    calls[0]!.reject(new Error('boom'));
    await boot;
    expect(page.document).toBe(ahead);
    expect(page.errorText).toBe('boom');
  });
});

describe('the transit ages of a birth abroad', () => {
  // 1988-02-04 15:00 in London is 23:00 in China, after 立春 (22:43): 戊辰 (1988), 2026 - 1988 + 1 = 39, as
  // the Bazi card; its clock read as China time would be 丁卯's (1987), 40
  it.each([['Europe/London', 39], ['Asia/Shanghai', 40]])('of 1988-02-04 15:00 in %s in 2026 is %i', (timezoneId, age) => {
    // Never started: the ages come from the arguments and the zone alone, so no computation is
    // needed.
    const store = new VizerozResultStore({ ...ARGS, birthDateTime: '1988-02-04T15:00:00', timezoneId }, { engine: fakeEngine().engine, clock, waitFrame: () => Promise.resolve() });
    expect(store.transit.ageForYear(2026)).toBe(age);
  });
});
