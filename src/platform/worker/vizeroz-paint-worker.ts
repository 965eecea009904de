// The worker that paints a seven-luminaries chart ahead, off the page's thread: started early, so
// its script has loaded when the chart to paint is there; one chart per worker.
import type { ChartPaintAnswer, ChartPaintJob } from '../../core/engine/view/chart-paint-job';

type WorkerLike = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

const startWorker = (): WorkerLike => new Worker(new URL('./vizeroz-paint-worker.browser.ts', import.meta.url), { type: 'module', name: 'vizeroz-paint' });

let spare: { worker: WorkerLike; failed: boolean } | null = null;
let nextId = 1;

/**
 * Whether a worker's canvas draws texts as the page's own does under this document language: not
 * under Chinese, Japanese or Korean, where the page's canvas takes a named CJK font's face of the
 * language (Han glyph forms) and rasterizes its Latin glyphs otherwise, and a worker's does neither.
 */
export const workerDrawsTextAsPage = (lang: string): boolean => !/^(zh|ja|ko)(-|$)/i.test(lang);

/** Whether this browser can paint a chart in a worker. */
export const canPaintInWorker = (): boolean => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';

/** Starts the next paint's worker now (once), so its script loads while the page does other work. */
export function warmVizerozPaintWorker(start: () => WorkerLike = startWorker): void {
  if (spare || !canPaintInWorker()) return;
  try {
    const started = { worker: start(), failed: false };
    started.worker.addEventListener('error', (e) => {
      e.preventDefault();
      started.failed = true;
    });
    spare = started;
  } catch {
    // the page paints its chart itself
  }
}

/** Has the worker started ahead paint this job's rings and drop them, so the chart's paint after is a warm one. */
export function warmVizerozPaintWorkerUp(job: ChartPaintJob, start: () => WorkerLike = startWorker): void {
  warmVizerozPaintWorker(start);
  try {
    spare?.worker.postMessage({ id: 0, warm: job });
  } catch {
    // the chart's paint is a cold one
  }
}

/**
 * The job's chart painted in a worker (the one started ahead, else a new one), or null when the
 * worker fails: the caller then paints on its own thread.
 */
export function paintChartInWorker(job: ChartPaintJob, start: () => WorkerLike = startWorker): Promise<ChartPaintAnswer<ImageBitmap> | null> {
  if (!canPaintInWorker()) return Promise.resolve(null);
  const ready = spare;
  spare = null;
  let worker: WorkerLike;
  try {
    worker = ready && !ready.failed ? ready.worker : start();
  } catch {
    return Promise.resolve(null);
  }
  if (ready?.failed) ready.worker.terminate();
  const id = nextId++;
  return new Promise((resolve) => {
    const done = (answer: ChartPaintAnswer<ImageBitmap> | null) => {
      worker.terminate();
      resolve(answer);
    };
    worker.addEventListener('message', (e) => {
      const data = (e as MessageEvent).data as { id?: number; image?: ImageBitmap; regions?: ChartPaintAnswer['regions']; failed?: string };
      if (data?.id !== id) return;
      done(data.image && Array.isArray(data.regions) ? { image: data.image, regions: data.regions } : null);
    });
    worker.addEventListener('error', (e) => {
      (e as Event).preventDefault();
      done(null);
    });
    worker.addEventListener('messageerror', () => done(null));
    try {
      worker.postMessage({ id, job });
    } catch {
      done(null);
    }
  });
}
