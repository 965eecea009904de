/*
 * Covers asking for the chart while the page's code is still on its way. The mocked page module
 * stays pending until the test calls page.arrive, while the engine's side can load at once, so the
 * two arrive in a controlled order. The chart is then asked through the engine's side, and its
 * promise and paint scheduler are handed to the page's code once that is there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BaziChartStore } from '../../../services/bazi-chart';
import { askVizerozChartEarly } from './hosted-tabs';
import { loadVizerozAhead, loadVizerozCode } from '../vizeroz/vizeroz-page-ahead';

// the page's code comes only when the test lets it
const page = vi.hoisted(() => {
  // Created with vi.hoisted because the vi.mock factories are moved above the imports and need
  // these values there.
  let arrive: () => void = () => undefined;
  const there = new Promise<void>((resolve) => { arrive = resolve; });
  return { there, arrive: () => arrive(), paintAhead: vi.fn(async (_asked: unknown, _timing: unknown) => undefined), prefetch: vi.fn() };
});
/**
 * The promise is kept by name so that the test can check by identity that this same one reaches
 * the page's code.
 */
const engine = vi.hoisted(() => ({ asked: Promise.resolve(undefined), prefetch: vi.fn() }));
vi.mock('../vizeroz', async () => {
  // Holds every import of the page module until page.arrive is called.
  await page.there;
  return { prefetchVizerozChart: page.prefetch, paintVizerozChartAhead: page.paintAhead, vizerozChartAskedAhead: () => false };
});
// This mock and the page module both export a prefetchVizerozChart. They use separate spies, so
// the test can tell which side was asked.
vi.mock('../../../services/vizeroz/vizeroz-result-store', () => ({ prefetchVizerozChart: engine.prefetch, vizerozChartAskedAhead: () => false }));
vi.mock('../../../platform/worker/vizeroz-worker', () => ({ warmVizerozWorker: vi.fn(), warmVizerozWorkerAhead: vi.fn(), vizerozWorkerStartedAtLaunch: () => true }));
vi.mock('../ziwei/ziwei-result-page', () => ({}));

describe('the seven-luminaries chart asked for as the chart is cast', () => {
  it('is asked by the engine\'s side when the page\'s code is not there yet, and painted ahead by that code once it comes', async () => {
    engine.prefetch.mockReturnValue(engine.asked);
    const args = { birthDateTime: '1975-11-02T06:10:00' };
    const store = {
      // A live store with the Bazi tab in front and no hosted tab opened yet.
      buildHostedVizerozArgs: () => args, isDisposed: false,
      state: { peek: () => ({ vizerozTabActivated: false, ziweiTabActivated: false, mainTab: 0 }) },
    } as unknown as BaziChartStore;
    // without either part of the code loaded, nothing is asked
    askVizerozChartEarly(store);
    expect(engine.prefetch).not.toHaveBeenCalled();
    // Finishes although the page module is still pending, so it has to load the engine's side
    // without waiting for the page.
    await loadVizerozAhead();
    askVizerozChartEarly(store);
    askVizerozChartEarly(store);
    // The second ask for the same store adds no call.
    expect(engine.prefetch).toHaveBeenCalledTimes(1);
    // The fourth argument is the scheduler for the paint: it takes the work and decides when to
    // run it.
    const [asked, build, options, paint] = engine.prefetch.mock.calls[0]! as [unknown, unknown, unknown, (work: () => void) => void];
    expect([asked, typeof build, options]).toEqual([args, 'function', {}]);
    // the unseen paint's work waits for the turn the prefetch hands over once the chart is shown
    const work = vi.fn();
    paint(work);
    // Gives a wrongly scheduled paint time to run, so that the checks that follow mean something.
    await new Promise((done) => setTimeout(done, 20));
    expect(work).not.toHaveBeenCalled();
    expect(page.paintAhead).not.toHaveBeenCalled();
    page.arrive();
    await loadVizerozCode();
    await vi.waitFor(() => expect(page.paintAhead).toHaveBeenCalledTimes(1));
    const [chart, timing] = page.paintAhead.mock.calls[0]! as [unknown, { paint: unknown }];
    // The very promise from the engine is passed on, so the chart is not asked for a second time.
    expect(chart).toBe(engine.asked);
    expect(timing.paint).toBe(paint);
    // The page's own prefetch stays unused, because the engine's side had already been asked.
    expect(page.prefetch).not.toHaveBeenCalled();
  });
});
