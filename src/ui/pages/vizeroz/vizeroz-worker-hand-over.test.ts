import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartPaintJob } from '../../../core/engine/view/chart-paint-job';
import { VizerozChartDocument } from '../../../core/engine/vizeroz/vizeroz-chart-document';
import type { VizerozTipRegion, VizerozTipRegionFields } from '../../../core/engine/view/tip-region';
import { buildPayload } from '../../../services/vizeroz';
import type * as ViewModule from './vizeroz-chart-view';

/**
 * Comes from a type import, which loads nothing at run time, so the module is evaluated by the
 * dynamic imports alone and each reset yields a fresh one.
 */
type View = typeof ViewModule;

// each test with the module's state fresh: a page that painted once takes nothing painted ahead after
let view: View;
beforeEach(async () => {
  vi.resetModules();
  view = await import('./vizeroz-chart-view');
});

const SIDE = 300;
/**
 * Each call builds a new document from the same birth time and data.
 */
const chart = () => {
  const payload = buildPayload({ birthDateTime: '1984-05-20T14:30:00' }, 'traditional');
  return VizerozChartDocument.fromSeedJson(payload, { chartData: { a: 1 } });
};
/**
 * The spy on close shows whether the image was released or left to the page.
 */
const image = () => ({ width: SIDE, height: SIDE, close: vi.fn() });
/**
 * Makes a paint function that answers at once with the given image and one region, and records the
 * jobs it was sent.
 */
const answered = (img: ReturnType<typeof image>, jobs: ChartPaintJob[] = []) => async (job: ChartPaintJob) => {
  jobs.push(job);
  return { image: img as unknown as ImageBitmap, regions: [{ tip: '太阳', planetNo: 0, innerRadius: 10, outerRadius: 20, startDegree: 0, endDegree: 30 }] };
};

/**
 * The inputs of a page that matches the painted chart, unless a test passes another side. The
 * document parameter hides the browser's global of that name inside this function.
 */
async function inputs(document: VizerozChartDocument, side = SIDE): Promise<Parameters<View['takeWarmChart']>[0]> {
  return { bundle: await view.loadChartBundle(0), document, payload: document.payload, dark: false, showAuxiliaryRings: true, localeTag: '', side };
}

describe('a chart painted ahead in a worker', () => {
  it('is taken, once, by the page that paints exactly its chart, with its tip regions', async () => {
    const doc = chart();
    const img = image();
    const jobs: ChartPaintJob[] = [];
    await expect(view.paintChartAheadInWorker(doc, true, () => SIDE, answered(img, jobs))).resolves.toBe(true);
    // the job carries the chart as data and the page's settings
    expect(jobs[0]).toMatchObject({ side: SIDE, ratio: 1, dark: false, showAuxiliaryRings: true, result: { chartData: { a: 1 } } });
    const taken = view.takeWarmChart(await inputs(doc)) as { image: unknown; regions: readonly VizerozTipRegion[] } | null;
    expect(taken?.image).toBe(img);
    // The answer had no actionable field, so the false shows that the plain region data was turned
    // into full regions on arrival.
    expect(taken?.regions.map((r) => [r.tip, r.planetNo, r.actionable])).toEqual([['太阳', 0, false]]);
    // Taking hands the image over, so a second page with equal inputs finds nothing.
    expect(view.takeWarmChart(await inputs(doc))).toBeNull();
  });

  it('is not taken for another side or another chart, and its image is let go', async () => {
    const doc = chart();
    const img = image();
    await view.paintChartAheadInWorker(doc, true, () => SIDE, answered(img));
    // A difference of one pixel, 301 against 300, is enough to refuse the image. It could not
    // serve a later page either, so it is closed.
    expect(view.takeWarmChart(await inputs(doc, SIDE + 1))).toBeNull();
    expect(img.close).toHaveBeenCalledTimes(1);

    // The refused take above already counts as a page's paint, after which nothing is painted
    // ahead, so the second half needs a fresh module.
    vi.resetModules();
    view = await import('./vizeroz-chart-view');
    const other = image();
    await view.paintChartAheadInWorker(doc, true, () => SIDE, answered(other));
    // The new document has the same content as the painted one and is still refused, so equal data
    // does not make it the same chart.
    expect(view.takeWarmChart(await inputs(chart()))).toBeNull();
    expect(other.close).toHaveBeenCalledTimes(1);
  });

  it('leaves the page painting as before when the worker fails', async () => {
    const doc = chart();
    await expect(view.paintChartAheadInWorker(doc, true, () => SIDE, async () => null)).resolves.toBe(false);
    // A rejected paint ends like a null answer: the promise resolves to false and no error reaches
    // the caller.
    await expect(view.paintChartAheadInWorker(doc, true, () => SIDE, () => Promise.reject(new Error('gone')))).resolves.toBe(false);
    expect(view.takeWarmChart(await inputs(doc))).toBeNull();
  });

  it('is waited for by the page that paints its chart while the worker paints it', async () => {
    const doc = chart();
    const img = image();
    let answer: (v: { image: ImageBitmap; regions: VizerozTipRegionFields[] } | null) => void = () => undefined;
    const painting = view.paintChartAheadInWorker(doc, true, () => SIDE, () => new Promise((r) => { answer = r; }));
    await vi.waitFor(() => expect(answer).not.toBe(undefined));
    // Gives the paint ahead a turn to call the paint function, which puts the real resolver into
    // answer. Answering earlier would reach the empty initial function.
    await new Promise((r) => setTimeout(r, 0));
    // While the worker is still painting, a matching page gets an object with a promise in place
    // of the image.
    const taken = view.takeWarmChart(await inputs(doc)) as { painting: Promise<{ image: unknown; regions: readonly VizerozTipRegion[] } | null> };
    expect(taken && 'painting' in taken).toBe(true);
    answer({ image: img as unknown as ImageBitmap, regions: [{ tip: '月亮', planetNo: 1 }] });
    await painting;
    const got = await taken.painting;
    expect(got?.image).toBe(img);
    expect(got?.regions.map((r) => r.tip)).toEqual(['月亮']);
    // The waiting page now owns the image, so the module must not close it.
    expect(img.close).not.toHaveBeenCalled();
    // once a page painted, nothing more is painted ahead
    const asked = vi.fn(answered(image()));
    await expect(view.paintChartAheadInWorker(doc, true, () => SIDE, asked)).resolves.toBe(false);
    // The refusal comes before any work is handed out, so the paint function is not even called.
    expect(asked).not.toHaveBeenCalled();
  });

  it('gives the waiting page nothing when the worker fails, and a page of another chart does not wait', async () => {
    const doc = chart();
    let answer: (v: null) => void = () => undefined;
    const painting = view.paintChartAheadInWorker(doc, true, () => SIDE, () => new Promise((r) => { answer = r; }));
    await new Promise((r) => setTimeout(r, 0));
    const taken = view.takeWarmChart(await inputs(doc)) as { painting: Promise<unknown> };
    answer(null);
    await painting;
    // The wait ends with null and not with a rejection, so the page can go on without handling an
    // error.
    await expect(taken.painting).resolves.toBeNull();

    vi.resetModules();
    view = await import('./vizeroz-chart-view');
    const img = image();
    let late: (v: Awaited<ReturnType<ReturnType<typeof answered>>>) => void = () => undefined;
    const other = view.paintChartAheadInWorker(doc, true, () => SIDE, () => new Promise((r) => { late = r; }));
    await new Promise((r) => setTimeout(r, 0));
    // A page with another side gets null at once and is not held up by the running paint.
    expect(view.takeWarmChart(await inputs(doc, SIDE + 1))).toBeNull();
    late({ image: img as unknown as ImageBitmap, regions: [] });
    await other;
    // The image arrives after the mismatched page has gone its own way, so it is closed on
    // arrival.
    expect(img.close).toHaveBeenCalledTimes(1);
  });

  it('is asked for by the page whose chart came before the paint ahead heard of it, once the worker is warm', async () => {
    const doc = chart();
    // a later paint does not wait, and nothing is asked for before the worker is warmed up
    expect(view.takeWarmChart(await inputs(doc), false)).toBeNull();
    expect(view.takeWarmChart(await inputs(doc))).toBeNull();
    vi.resetModules();
    view = await import('./vizeroz-chart-view');
    // Here the worker is warmed up with the payload alone and no paint ahead is started, so the
    // take below has to ask for the chart itself.
    await view.warmPaintWorkerUp(doc.payload, true, () => SIDE);
    const taken = view.takeWarmChart(await inputs(doc)) as { painting: Promise<unknown> } | null;
    expect(taken && 'painting' in taken).toBe(true);
    // this browser has no worker canvas: the page gets nothing and paints the chart itself
    await expect(taken!.painting).resolves.toBeNull();
  });

  it('is not made under a Chinese, Japanese or Korean page language', async () => {
    const doc = chart();
    // Covers tags with a script or region as well as a bare language. For each of them no job is
    // made, so there is nothing to send to a worker.
    for (const lang of ['zh-Hans', 'ja-JP', 'ko-KR', 'zh']) {
      document.documentElement.lang = lang;
      expect(view.chartPaintJob(await inputs(doc))).toBeNull();
    }
    document.documentElement.lang = 'en-US';
    expect(view.chartPaintJob(await inputs(doc))?.lang).toBe('en-US');
    // The page language lives on the global document, which resetting the modules does not
    // restore, so it is put back by hand.
    document.documentElement.lang = '';
  });
});
