import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { VizerozEngine } from '../../../core/engine/vizeroz/vizeroz-engine';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode } from '../../../core/engine/vizeroz/vizeroz-models';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const worker = vi.hoisted(() => ({ receive: null as ((painted: unknown) => void) | null, asks: [] as Record<string, unknown>[] }));
vi.mock('../../../platform/worker/vizeroz-worker', () => ({
  onVizerozChartPainted: (receive: (painted: unknown) => void) => { worker.receive = receive; },
  // The `true` tells the module that the ask was delivered; on `false` it would forget the ask and
  // settle it as not painted.
  askVizerozChartPaint: (ask: Record<string, unknown>) => (worker.asks.push(ask), true),
}));
// the ask sent after the frame, as the page's layout is there
const sent = async (id: unknown) => {
  await vi.waitFor(() => expect(worker.asks.some((a) => a.id === id)).toBe(true));
  return worker.asks.find((a) => a.id === id)!;
};

/**
 * Two calls with the same hour give separate objects with equal content, while another hour gives
 * another chart.
 */
const payload = (hour = 12) => VizerozEngine.createBasePayload({
  birth: new VizerozDateValue(1990, 6, 15, hour, 0), now: new VizerozDateValue(2024, 6, 15, 12, 0),
  name: '', sex: 'male', country: '', city: '', zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042,
  showNow: false, showFixstar: false, dstAdjust: true, timeAdjust: 2, chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current,
});
const bitmap = () => ({ close: vi.fn() });

beforeEach(() => {
  worker.receive = null;
  worker.asks = [];
  // a canvas context that takes a language, as a browser's that shapes texts by one
  class Context {
    /**
     * The module looks for `lang` on the prototype, so an accessor is needed here; a class field
     * would sit on instances and not be found.
     */
    get lang() {
      return 'inherit';
    }
  }
  vi.stubGlobal('OffscreenCanvasRenderingContext2D', Context);
});
afterEach(async () => {
  (await import('./worker-chart')).workerChartNotWanted();
  vi.unstubAllGlobals();
});

describe("the chart the worker paints ahead", () => {
  test('is asked for with what the page paints by, and taken once by a page that paints exactly that chart', async () => {
    const { takeWorkerChart, workerPaintAsk, whenWorkerChart } = await import('./worker-chart');
    const asking = workerPaintAsk(() => 350)!;
    const p = payload();
    const request = asking.ask(p, false)!;
    expect(Object.keys(request)).toEqual(['id']);
    const ask = await sent(request.id);
    // No side was laid out before, so it comes from the host and the window: with a window 768
    // high, 768 - 260 = 508 leaves the host's 350 as the smaller.
    expect(ask).toMatchObject({ side: Math.max(180, Math.min(350, Math.max(280, window.innerHeight - 260))), showAuxiliaryRings: false, lang: document.documentElement.lang });
    expect(Array.isArray(ask.terms)).toBe(true);
    const side = ask.side as number;
    const arrived = vi.fn();
    whenWorkerChart(arrived);
    const pixels = bitmap();
    worker.receive!({ id: ask.id, bitmap: pixels, regions: [{ tip: 'x' }], widths: [['f|x', 3]] });
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(await asking.painted).toBe(true);
    const inputs = { payload: p, documentPayload: p, dark: false, showAuxiliaryRings: false, localeTag: ask.localeTag as string, side };
    // another side, theme, setting or chart is not the chart painted
    for (const other of [{ side: side + 1 }, { dark: true }, { showAuxiliaryRings: true }, { payload: payload(13) }, { documentPayload: undefined }]) expect(takeWorkerChart({ ...inputs, ...other })).toBeNull();
    // Fresh payload objects still match, because charts are compared by their JSON and not by
    // identity.
    expect(takeWorkerChart({ ...inputs, payload: payload(), documentPayload: payload() })?.bitmap).toBe(pixels);
    expect(takeWorkerChart(inputs)).toBeNull();
  });

  test('drops a paint that comes for an earlier ask, or holds no pixels, and a page that painted the chart itself drops the one to come', async () => {
    const { takeWorkerChart, workerPaintAsk, workerChartNotWanted } = await import('./worker-chart');
    const first = workerPaintAsk()!;
    const p = payload();
    const old = await sent(first.ask(p, true)!.id);
    const second = workerPaintAsk()!;
    const ask = await sent(second.ask(p, true)!.id);
    // Making the second ask calls off the first, so its promise settles without any reply from the
    // worker.
    expect(await first.painted).toBe(false);
    const stale = bitmap();
    worker.receive!({ id: old.id, bitmap: stale, regions: [], widths: [] });
    expect(stale.close).toHaveBeenCalled();
    const inputs = { payload: p, documentPayload: p, dark: false, showAuxiliaryRings: true, localeTag: ask.localeTag as string, side: ask.side as number };
    expect(takeWorkerChart(inputs)).toBeNull();
    // The id is right but no bitmap came: the ask settles as failed instead of leaving its page
    // waiting.
    worker.receive!({ id: ask.id });
    expect(await second.painted).toBe(false);
    const third = workerPaintAsk()!;
    const late = await sent(third.ask(p, true)!.id);
    workerChartNotWanted();
    expect(await third.painted).toBe(false);
    // an ask not yet sent goes as one for no paint, so the worker lets the chart go
    const fourth = workerPaintAsk()!;
    const unsent = fourth.ask(p, true)!;
    workerChartNotWanted();
    expect(await fourth.painted).toBe(false);
    // Exactly one message for this id: the cancelling one with the bare id. The callback left for
    // the next frame finds the ask no longer pending and sends nothing.
    expect(worker.asks.filter((a) => a.id === unsent.id)).toEqual([{ id: unsent.id }]);
    const pixels = bitmap();
    worker.receive!({ id: late.id, bitmap: pixels, regions: [], widths: [] });
    expect(pixels.close).toHaveBeenCalled();
    expect(takeWorkerChart(inputs)).toBeNull();
  });

  test('is not asked for where a worker cannot shape texts by the page\'s language', async () => {
    vi.stubGlobal('OffscreenCanvasRenderingContext2D', class {});
    const { workerPaintAsk } = await import('./worker-chart');
    expect(workerPaintAsk()).toBeUndefined();
  });
});
