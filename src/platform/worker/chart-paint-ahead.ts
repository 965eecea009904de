// The worker's paint of the chart it computed ahead: on an offscreen canvas, off the page's thread,
// so a page that opens before it could paint the chart itself shows the worker's pixels instead.
import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { VizerozChartDocument } from '../../core/engine/vizeroz/vizeroz-chart-document';
import { VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import { chartBundleNow, gateDocument, modePainter } from '../../core/engine/view/mode-painter';
import type { VizerozTipRegionFields } from '../../core/engine/view/tip-region';
import { replaceTerms, termReplacer, type TermPair } from '../../core/utils/term-replacer';

/** What the page paints the chart with, sent once its page's layout is known, after its request. */
export interface ChartPaintAsk {
  /** The page's own number for this ask, sent back with the paint. */
  id: number;
  side: number;
  ratio: number;
  dark: boolean;
  showAuxiliaryRings: boolean;
  localeTag: string;
  /** The page's language, which its canvases shape their texts by (a glyph's form can differ). */
  lang: string;
  /** The chart texts' term replacements (none where the texts are shown as computed). */
  terms: readonly TermPair[];
}

/** The paint sent back: the chart's pixels, its tip regions and the text widths it measured. */
export interface PaintedChart {
  bitmap: ImageBitmap;
  regions: VizerozTipRegionFields[];
  widths: [string, number][];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The number of the ask a request says will follow it, if any. */
export function paintIdOf(message: unknown): number | null {
  const paint = typeof message === 'object' && message !== null ? (message as { paint?: unknown }).paint : undefined;
  const id = typeof paint === 'object' && paint !== null ? (paint as { id?: unknown }).id : undefined;
  return isNumber(id) ? id : null;
}

/** The ask in a message, if it is a whole one. */
export function paintAskOf(message: unknown): ChartPaintAsk | null {
  if (typeof message !== 'object' || message === null) return null;
  const a = message as Partial<ChartPaintAsk>;
  if (!isNumber(a.id) || !isNumber(a.side) || !isNumber(a.ratio) || a.side <= 0 || a.ratio <= 0) return null;
  if (typeof a.dark !== 'boolean' || typeof a.showAuxiliaryRings !== 'boolean' || typeof a.localeTag !== 'string' || typeof a.lang !== 'string' || !Array.isArray(a.terms)) return null;
  return a as ChartPaintAsk;
}

/**
 * Paints the chart of the request's payload from its seed as the page would, or null where this
 * thread has no offscreen canvas or the seed holds no chart.
 */
export function paintChartAhead(ask: ChartPaintAsk, payloadJson: JsonMap, seed: JsonMap): PaintedChart | null {
  const steps = paintStages(ask, payloadJson, seed);
  let step = steps.next();
  while (step.done !== true) step = steps.next();
  return step.value;
}

/** The same, a ring or so at each step (the worker's warm-up paints its chart so, a stage at a time). */
export function* paintStages(ask: ChartPaintAsk, payloadJson: JsonMap, seed: JsonMap): Generator<void, PaintedChart | null> {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const payload = VizerozChartPayload.fromJson(payloadJson);
  const document = VizerozChartDocument.fromSeedJson(payload, seed);
  if (!document.ok) return null;
  const px = Math.round(ask.side * ask.ratio);
  const canvas = new OffscreenCanvas(px, px);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ask.ratio, 0, 0, ask.ratio, 0, 0);
  if ('lang' in ctx) ctx.lang = ask.lang;
  const widths = new Map<string, number>();
  const measure = (text: string, font: string) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  const replacer = ask.terms.length > 0 ? termReplacer(ask.terms) : null;
  const painter = modePainter({
    bundle: chartBundleNow(payload.chartMode.code), document: gateDocument(payload, document), payload, dark: ask.dark,
    showAuxiliaryRings: ask.showAuxiliaryRings, localeTag: ask.localeTag, textLocalizer: replacer ? (t) => replaceTerms(replacer, t) : undefined,
    devicePixelRatio: ask.ratio, measure, widths,
  });
  for (const step of painter.paintSteps(ctx, ask.side, ask.side)) {
    step();
    yield;
  }
  const regions = painter.buildTipRegions(ask.side, ask.side).map((r) => ({ ...r }));
  return { bitmap: canvas.transferToImageBitmap(), regions, widths: [...widths] };
}
