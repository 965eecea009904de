// A chart painted on an OffscreenCanvas off the page's thread, with the page's painter and inputs.
import type { ChartPaintAnswer, ChartPaintJob } from '../../core/engine/view/chart-paint-job';
import { chartPainterOptions } from '../../core/engine/view/chart-paint-job';
import { FreshTraditionalPainter } from '../../core/engine/view/traditional-painter';
import { viewResource } from '../../core/engine/view/view-resource';
import type { VizerozTipRegionFields } from '../../core/engine/view/tip-region';
import { VizerozResourceBundle } from '../../core/engine/resource/vizeroz-resource-bundle';
import { VizerozChartDocument } from '../../core/engine/vizeroz/vizeroz-chart-document';
import { VizerozComputeResult } from '../../core/engine/vizeroz/vizeroz-compute-result';
import { VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import { replaceTerms, termReplacements } from '../../core/utils/term-replacements';

type Context2D = OffscreenCanvasRenderingContext2D & { lang?: string };

/** A 2D context whose texts are shaped in the page's language (Han glyph forms differ by it). */
function context(canvas: OffscreenCanvas, lang: string): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('no 2d context');
  if ('lang' in ctx && lang !== '') ctx.lang = lang;
  return ctx;
}

/** Paints the job's chart as the page would at its side and pixel ratio. */
export async function paintChartJob(job: ChartPaintJob): Promise<ChartPaintAnswer<ImageBitmap>> {
  const payload = VizerozChartPayload.fromJson(job.payload);
  const document = job.result ? new VizerozChartDocument(payload, VizerozComputeResult.fromJson(job.result)) : undefined;
  const bundle = payload.chartMode.code === 0 ? await VizerozResourceBundle.loadTraditional() : await VizerozResourceBundle.loadStandard();
  viewResource(bundle);
  const terms = termReplacements(job.termPairs);
  const { side, ratio } = job;
  const canvas = new OffscreenCanvas(Math.round(side * ratio), Math.round(side * ratio));
  const ctx = context(canvas, job.lang);
  const measurer = context(new OffscreenCanvas(1, 1), job.lang);
  const measure = (text: string, font: string) => {
    measurer.font = font;
    return measurer.measureText(text).width;
  };
  const painter = new FreshTraditionalPainter(chartPainterOptions({
    bundle, document, payload, dark: job.dark, showAuxiliaryRings: job.showAuxiliaryRings, localeTag: job.localeTag,
    textLocalizer: (t) => replaceTerms(terms, t), devicePixelRatio: ratio, measure, widths: new Map(),
  }));
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, side, side);
  painter.paint(ctx, side, side);
  const regions = painter.buildTipRegions(side, side).map((r) => ({ ...r }) as VizerozTipRegionFields);
  return { image: canvas.transferToImageBitmap(), regions };
}

/** A worker's message handler: each job is answered with its image (transferred) or with its failure. */
export function paintMessageHandler(reply: (answer: unknown, transfer: Transferable[]) => void): (message: unknown) => Promise<void> {
  return async (message) => {
    const { id, job, warm } = message as { id: number; job: ChartPaintJob; warm?: ChartPaintJob };
    if (warm) {
      // the rings painted and dropped: the painter's code and the glyphs it draws are warm for the chart
      await paintChartJob(warm).then((a) => a.image.close(), () => undefined);
      return;
    }
    try {
      const answer = await paintChartJob(job);
      reply({ id, ...answer }, [answer.image]);
    } catch (e) {
      reply({ id, failed: e instanceof Error ? e.message : String(e) }, []);
    }
  };
}
