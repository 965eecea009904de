import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/** A Web Worker that only notes that it was started. */
class StartedWorker extends EventTarget {
  static started: string[] = [];
  constructor(_url: URL, options: { name: string }) {
    super();
    StartedWorker.started.push(options.name);
  }
  postMessage(): void {}
  terminate(): void {}
}

beforeEach(() => {
  StartedWorker.started = [];
  vi.resetModules();
  vi.stubGlobal('Worker', StartedWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the worker started ahead from an earlier screen', () => {
  test('starts the worker once, then loads the page and keeps it for the chart screen', async () => {
    const ahead = await import('./vizeroz-worker');
    const page = { name: 'page' };
    let loads = 0;
    const load = () => {
      loads++;
      return Promise.resolve(page);
    };
    expect(ahead.vizerozStartedAhead()).toBe(false);
    ahead.warmVizerozWorkerAhead(load);
    expect(StartedWorker.started).toEqual(['vizeroz_seed_compute']);
    expect(ahead.vizerozStartedAhead()).toBe(true);
    expect(ahead.vizerozPageAhead()).toBeUndefined();
    await vi.waitFor(() => expect(ahead.vizerozPageAhead()).toBe(page));
    // a screen drawn again starts nothing more
    ahead.warmVizerozWorkerAhead(load);
    expect(StartedWorker.started).toHaveLength(1);
    expect(loads).toBe(1);
  });

  test('a page that fails to load leaves nothing kept, and saving data starts nothing', async () => {
    const ahead = await import('./vizeroz-worker');
    ahead.warmVizerozWorkerAhead(() => Promise.reject(new Error('offline')));
    await new Promise((r) => setTimeout(r, 0));
    expect(ahead.vizerozPageAhead()).toBeUndefined();

    vi.resetModules();
    vi.stubGlobal('navigator', { connection: { saveData: true } });
    const saving = await import('./vizeroz-worker');
    StartedWorker.started = [];
    saving.warmVizerozWorkerAhead(() => Promise.resolve({}));
    expect(StartedWorker.started).toEqual([]);
    expect(saving.vizerozStartedAhead()).toBe(false);
  });
});
