/*
 * Checks when the page-ahead module starts its loads, and when it must not. The worker, the page
 * and the result store are replaced by mocks that only count in one shared object, so a test reads
 * what was started from those counters. Each test imports the module dynamically, because its kept
 * loads live at module level and would otherwise carry over from the test before.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted with them.
 */
const started = vi.hoisted(() => ({ workers: 0, pages: 0, launched: false, engines: 0, parsed: 0 }));
vi.mock('../../../platform/worker/vizeroz-worker', () => ({ warmVizerozWorkerAhead: () => void started.workers++, vizerozWorkerStartedAtLaunch: () => started.launched }));
// The page is counted when its module is evaluated, the parsing each time the loader is called.
vi.mock('./index', () => (started.pages++, { VizerozResultView: () => null, loadDefaultChartBundle: () => (started.parsed++, Promise.resolve()) }));
vi.mock('../../../services/vizeroz/vizeroz-result-store', () => (started.engines++, { prefetchVizerozChart: () => undefined }));

afterEach(() => {
  vi.unstubAllGlobals();
  // Drops the cached modules, so the next import gets loaders that have not run yet.
  vi.resetModules();
  // Resets the object in place, since the mock factories keep a reference to this very one.
  Object.assign(started, { workers: 0, pages: 0, launched: false, engines: 0, parsed: 0 });
});

describe("the seven-luminaries page's code fetched ahead", () => {
  test('waits for the chart screen\'s code, then starts the worker and fetches the page\'s code once', async () => {
    const { prefetchVizerozPageAfterChart, loadVizerozCode } = await import('./vizeroz-page-ahead');
    let chartCode!: () => void;
    prefetchVizerozPageAfterChart(new Promise<void>((done) => { chartCode = done; }));
    await Promise.resolve();
    expect(started).toMatchObject({ workers: 0, pages: 0 });
    chartCode();
    await vi.waitFor(() => expect(loadVizerozCode.value).toBeDefined());
    expect(started).toMatchObject({ workers: 1, pages: 1, engines: 0 });
  });

  test("parses the chart's resources at the next idle moment, only while the screen that asked is still on top", async () => {
    const idle: (() => void)[] = [];
    // Queues the idle callbacks instead of running them, so the test decides when the idle moment
    // comes.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const { prefetchVizerozPageAfterChart, loadVizerozCode } = await import('./vizeroz-page-ahead');
    let onTop = true;
    prefetchVizerozPageAfterChart(Promise.resolve(), () => onTop);
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    expect(loadVizerozCode.value).toBeDefined();
    expect(started.parsed).toBe(0);
    idle.shift()!();
    expect(started.parsed).toBe(1);
    // a chart tapped before the idle moment: its screen's own work ahead parses them
    prefetchVizerozPageAfterChart(Promise.resolve(), () => onTop);
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    // The second request passed its first check while the screen was on top; only the check inside
    // the idle callback can stop it now.
    onTop = false;
    idle.shift()!();
    expect(started.parsed).toBe(1);
  });

  test('starts nothing once the screen that asked is covered, or when the user saves data, or when the chart screen\'s code fails', async () => {
    const { prefetchVizerozPageAfterChart } = await import('./vizeroz-page-ahead');
    prefetchVizerozPageAfterChart(Promise.resolve(), () => false);
    prefetchVizerozPageAfterChart(Promise.reject(new Error('offline')));
    // Stubbed after the first two calls, so those are stopped by their own conditions and not by
    // data saving.
    vi.stubGlobal('navigator', { connection: { saveData: true } });
    prefetchVizerozPageAfterChart(Promise.resolve());
    // A timer runs after the pending promise callbacks, so anything wrongly started would have
    // been counted by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toMatchObject({ workers: 0, pages: 0 });
  });

  test('loads the engine\'s side of the page, without the page itself, only where the worker started with the app', async () => {
    const { loadVizerozAheadWithWorker, loadVizerozAhead } = await import('./vizeroz-page-ahead');
    loadVizerozAheadWithWorker();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toMatchObject({ workers: 0, pages: 0, engines: 0 });
    // The same call now passes the launch check, and only the store's module is loaded: engines
    // becomes 1 while pages stays 0.
    started.launched = true;
    loadVizerozAheadWithWorker();
    await vi.waitFor(() => expect(loadVizerozAhead.value).toBeDefined());
    expect(started).toMatchObject({ workers: 0, pages: 0, engines: 1 });
  });
});
