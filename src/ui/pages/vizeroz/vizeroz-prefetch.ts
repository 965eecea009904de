// The seven-luminaries chart a host is about to offer, computed and painted ahead at idle.
import type { LaterRunner } from '../../../core/engine/vizeroz/vizeroz-engine';
import type { ChartArgs } from '../../../services/records/bazi-payload-utils';
import { prefetchVizerozChart as computeAhead, type VizerozChartAhead } from '../../../services/vizeroz';
import { loadChartBundle, warmChartPaint } from './vizeroz-chart-view';
import type { WorkerPaintAsk } from './worker-chart';

export interface VizerozPrefetchTiming {
  /** Runs the building of the chart's document, once its seed is there. */
  build: LaterRunner;
  /** Runs the unseen paint's steps, which start once `paintAfter` has settled, and the work out of the selector's first lists. */
  paint: LaterRunner;
  paintAfter?: Promise<unknown>;
  /** The width the page will be laid out at. */
  hostWidth?: () => number | undefined;
  /** What the worker paints the chart ahead with, where it can (then this thread paints it unseen only where it did not). */
  workerPaint?: WorkerPaintAsk;
}

/**
 * Asks the engine's worker for the first chart of a page of these arguments and, while it
 * computes, paints the chart's rings unseen, then the chart once it is there, so the page's own
 * paint is a warm one (or a copy of this one). A tap on the tab before the paint finds the chart
 * built already (it is on the critical path of the page's first frame; the paint is not). A
 * failure is dropped: the page loads as it would.
 */
export function prefetchVizerozChart(args: ChartArgs, timing: VizerozPrefetchTiming): Promise<void> {
  return paintVizerozChartAhead(computeAhead(args, timing.build, {}, timing.paint, timing.workerPaint?.ask), timing);
}

/** The unseen paint of a chart asked for ahead (by the engine's prefetch, with the same timing). */
export async function paintVizerozChartAhead(asked: Promise<VizerozChartAhead | undefined>, { paint, paintAfter, hostWidth, workerPaint }: VizerozPrefetchTiming): Promise<void> {
  const ahead = await asked;
  if (!ahead) return;
  // the painter's resources in a task of their own, at the first moment the paint's runner gives
  // (a tap on the tab before it reads them itself)
  paint(() => void loadChartBundle(ahead.payload.chartMode.code).catch(() => undefined));
  await paintAfter;
  // the rings alone while the worker computes; once the chart is there, the chart itself
  let computed = false;
  const chart = ahead.document.finally(() => {
    computed = true;
  });
  await warmChartPaint(ahead.payload, undefined, ahead.showAuxiliaryRings, paint, hostWidth, () => computed);
  const document = await chart;
  if (!document?.ok || (workerPaint && (await workerPaint.painted))) return;
  await warmChartPaint(document.payload, document, ahead.showAuxiliaryRings, paint, hostWidth);
}
