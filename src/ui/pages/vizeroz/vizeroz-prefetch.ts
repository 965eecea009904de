// The seven-luminaries chart a host is about to offer, computed and painted ahead at idle.
import type { LaterRunner } from '../../../core/engine/vizeroz/vizeroz-engine';
import type { ChartArgs } from '../../../services/records/bazi-payload-utils';
import { prefetchVizerozChart as computeAhead } from '../../../services/vizeroz';
import { warmChartPaint } from './vizeroz-chart-view';

/**
 * Asks the engine's worker for the first chart of a page of these arguments and, while it
 * computes, paints the chart's rings unseen, then the chart once it is there, so the page's own
 * paint is a warm one (or a copy of this one); `hostWidth` is the width the page will be laid out
 * at. The painting waits for `paintAfter`. A failure is dropped: the page loads as it would.
 */
export async function prefetchVizerozChart(args: ChartArgs, later: LaterRunner, hostWidth?: () => number | undefined, paintAfter?: Promise<unknown>): Promise<void> {
  const ahead = await computeAhead(args, later);
  if (!ahead) return;
  await paintAfter;
  // the rings alone while the worker computes; once the chart is there, the chart itself
  let computed = false;
  const chart = ahead.document.finally(() => {
    computed = true;
  });
  await warmChartPaint(ahead.payload, undefined, ahead.showAuxiliaryRings, later, hostWidth, () => computed);
  const document = await chart;
  if (document?.ok) await warmChartPaint(document.payload, document, ahead.showAuxiliaryRings, later, hostWidth);
}
