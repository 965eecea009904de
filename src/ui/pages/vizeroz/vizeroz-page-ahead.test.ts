import { afterEach, describe, expect, test, vi } from 'vitest';

const started = vi.hoisted(() => ({ workers: 0, pages: 0 }));
vi.mock('../../../platform/worker/vizeroz-worker', () => ({ warmVizerozWorkerAhead: () => void started.workers++ }));
vi.mock('./index', () => (started.pages++, { VizerozResultView: () => null }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  started.workers = 0;
  started.pages = 0;
});

describe("the seven-luminaries page's code fetched ahead", () => {
  test('waits for the chart screen\'s code, then starts the worker and fetches the page\'s code once', async () => {
    const { prefetchVizerozPageAfterChart, loadVizerozCode } = await import('./vizeroz-page-ahead');
    let chartCode!: () => void;
    prefetchVizerozPageAfterChart(new Promise<void>((done) => { chartCode = done; }));
    await Promise.resolve();
    expect(started).toEqual({ workers: 0, pages: 0 });
    chartCode();
    await vi.waitFor(() => expect(loadVizerozCode.value).toBeDefined());
    expect(started).toEqual({ workers: 1, pages: 1 });
  });

  test('starts nothing once the screen that asked is covered, or when the user saves data, or when the chart screen\'s code fails', async () => {
    const { prefetchVizerozPageAfterChart } = await import('./vizeroz-page-ahead');
    prefetchVizerozPageAfterChart(Promise.resolve(), () => false);
    prefetchVizerozPageAfterChart(Promise.reject(new Error('offline')));
    vi.stubGlobal('navigator', { connection: { saveData: true } });
    prefetchVizerozPageAfterChart(Promise.resolve());
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual({ workers: 0, pages: 0 });
  });
});
