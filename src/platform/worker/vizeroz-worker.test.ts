/*
 * Checks when the shared chart worker is started, and under which name, as the name tells the
 * worker how to warm up. The stub notes names instead of running a script, and `started` cuts the
 * part up to the first '|' from them. Importing the module anew stands for a new app session,
 * since its once-only flags are module variables.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/** A Web Worker that only notes that it was started. */
class StartedWorker extends EventTarget {
  /**
   * Static, because the workers are created inside the runner, where a test has no hold of them.
   */
  static started: string[] = [];
  constructor(_url: URL, options: { name: string }) {
    super();
    StartedWorker.started.push(options.name);
  }
  postMessage(): void {}
  terminate(): void {}
}
// the names without the worker's own channel
const started = () => StartedWorker.started.map((name) => name.slice(name.indexOf('|') + 1));

beforeEach(() => {
  StartedWorker.started = [];
  // Without this, a start made in one test would leave `startedAhead` set and the next test would
  // see no start.
  vi.resetModules();
  vi.stubGlobal('Worker', StartedWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the worker started ahead from an earlier screen', () => {
  test('starts once per app session, getting its engine ready until a chart is asked for', async () => {
    const ahead = await import('./vizeroz-worker');
    ahead.warmVizerozWorkerAhead();
    expect(started()).toEqual(['vizeroz_seed_compute:warm-up']);
    // a screen drawn again starts nothing more
    ahead.warmVizerozWorkerAhead();
    expect(StartedWorker.started).toHaveLength(1);
  });

  test('starts nothing when the user asks to save data', async () => {
    vi.stubGlobal('navigator', { connection: { saveData: true } });
    const ahead = await import('./vizeroz-worker');
    ahead.warmVizerozWorkerAhead();
    ahead.startVizerozWorkerAtLaunch();
    // Both ways in give up before they set a flag, so the launch flag below stays false too.
    expect(StartedWorker.started).toEqual([]);
    expect(ahead.vizerozWorkerStartedAtLaunch()).toBe(false);
  });

  test('started as the app starts, gets its engine ready at once, and home starts no second one', async () => {
    const ahead = await import('./vizeroz-worker');
    expect(ahead.vizerozWorkerStartedAtLaunch()).toBe(false);
    ahead.startVizerozWorkerAtLaunch();
    // Returns at once, because the launch start has already set the flag the two functions share.
    ahead.warmVizerozWorkerAhead();
    expect(started()).toEqual(['vizeroz_seed_compute:warm-up-at-once']);
    expect(ahead.vizerozWorkerStartedAtLaunch()).toBe(true);
  });
});
