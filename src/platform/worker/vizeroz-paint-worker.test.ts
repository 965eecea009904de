/*
 * Checks the page's side of the paint worker against a fake one: what a job resolves to, and that
 * the worker is ended after it. Each test gets the module through a new import, because the worker
 * started ahead and the job counter live in module variables. The start function passed in decides
 * which fake takes the job, unless one was warmed before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChartPaintJob } from '../../core/engine/view/chart-paint-job';

const JOB = { payload: {}, result: {}, side: 10, ratio: 1, dark: false, showAuxiliaryRings: true, localeTag: '', lang: 'en', termPairs: [] } as ChartPaintJob;

/**
 * Stands in for a Web Worker: `answer` makes the reply from the posted message, and the text
 * 'error' fires the error listeners instead of the message ones.
 */
class FakeWorker {
  listeners = new Map<string, ((e: unknown) => void)[]>();
  terminated = false;
  constructor(private readonly answer: (data: { id: number }) => unknown) {}
  addEventListener(type: string, fn: (e: unknown) => void) {
    // Listeners add up rather than replace one another, as a warmed worker gets one error listener
    // at its start and another with its job.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  postMessage(data: { id: number }) {
    const reply = this.answer(data);
    // Replies in a later task, as a real worker would, so the caller's `postMessage` has returned
    // before a listener runs.
    setTimeout(() => {
      // The error event carries a `preventDefault`, which the code under test calls before it
      // gives null.
      if (reply === 'error') for (const fn of this.listeners.get('error') ?? []) fn({ preventDefault() {} });
      else for (const fn of this.listeners.get('message') ?? []) fn({ data: reply });
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Drops the loaded module, so a spare worker left by one test cannot serve the next.
  vi.resetModules();
});

/**
 * Stubs the three globals that `canPaintInWorker` looks for; with one of them absent a job would
 * resolve to null before a worker is asked.
 */
async function runner() {
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', () => undefined);
  return import('./vizeroz-paint-worker');
}

describe('the paint worker', () => {
  it('answers its job with the image and regions, then ends', async () => {
    const { paintChartInWorker } = await runner();
    const image = { width: 10 };
    const worker = new FakeWorker(({ id }) => ({ id, image, regions: [{ tip: 't' }] }));
    await expect(paintChartInWorker(JOB, () => worker as unknown as Worker)).resolves.toEqual({ image, regions: [{ tip: 't' }] });
    expect(worker.terminated).toBe(true);
  });

  it('gives null when the worker fails, fails to paint, or answers another job', async () => {
    const { paintChartInWorker } = await runner();
    const failing = new FakeWorker(() => 'error');
    await expect(paintChartInWorker(JOB, () => failing as unknown as Worker)).resolves.toBeNull();
    expect(failing.terminated).toBe(true);
    await expect(paintChartInWorker(JOB, () => new FakeWorker(({ id }) => ({ id, failed: 'no 2d context' })) as unknown as Worker)).resolves.toBeNull();
    const wrong = paintChartInWorker(JOB, () => new FakeWorker(({ id }) => ({ id: id + 1, image: {}, regions: [] })) as unknown as Worker);
    // An answer with another job's id is passed over, so the promise stays open and the 30 ms
    // timer wins the race.
    const outcome = await Promise.race([wrong, new Promise((r) => setTimeout(() => r('waiting'), 30))]);
    expect(outcome).toBe('waiting');
  });

  it('takes the worker started ahead', async () => {
    const { paintChartInWorker, warmVizerozPaintWorker } = await runner();
    const ahead = new FakeWorker(({ id }) => ({ id, image: { width: 1 }, regions: [] }));
    warmVizerozPaintWorker(() => ahead as unknown as Worker);
    const started = vi.fn();
    await expect(paintChartInWorker(JOB, started)).resolves.toEqual({ image: { width: 1 }, regions: [] });
    // The start function given with the job is left alone: the spare had not failed, so it took
    // the job.
    expect(started).not.toHaveBeenCalled();
    expect(ahead.terminated).toBe(true);
  });

  it('gives null where the browser has no OffscreenCanvas', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { paintChartInWorker } = await import('./vizeroz-paint-worker');
    await expect(paintChartInWorker(JOB, () => { throw new Error('not started'); })).resolves.toBeNull();
  });
});
