// The seven-luminaries chart a host is about to offer, computed and painted ahead at idle.
import type { LaterRunner } from '../../../core/engine/vizeroz/vizeroz-engine';
import type { ChartArgs } from '../../../services/records';
import { prefetchVizerozChart as computeAhead } from '../../../services/vizeroz';
import { warmChartPaint } from './vizeroz-chart-view';

/**
 * Asks the engine's worker for the first chart of a page of these arguments and, while it
 * computes, paints the chart's rings unseen, then the chart once it is there, so the page's own
 * paint is a warm one. A failure is dropped: the page loads as it would.
 */
export async function prefetchVizerozChart(args: ChartArgs, later: LaterRunner): Promise<void> {
  const ahead = await computeAhead(args, later);
  if (!ahead) return;
  await warmChartPaint(ahead.payload, undefined, ahead.showAuxiliaryRings, later);
  const document = await ahead.document;
  if (document?.ok) await warmChartPaint(document.payload, document, ahead.showAuxiliaryRings, later);
}
