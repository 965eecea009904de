// The seven-luminaries chart the engine's worker paints ahead, off this thread: asked for after the
// chart's request, kept until a page that shows exactly that chart takes it. Small on purpose: the
// screens that ask for a chart ahead import it without the page's code.
import type { VizerozChartPayload } from '../../../core/engine/vizeroz/vizeroz-models';
import type { VizerozTipRegionFields } from '../../../core/engine/view/tip-region';
import type { ChartPaintAsk } from '../../../platform/worker/chart-paint-ahead';
import { askVizerozChartPaint, onVizerozChartPainted } from '../../../platform/worker/vizeroz-worker';
import { afterNextPaint } from '../../app/after-first-screen';
import { activeCalcTermPairs, currentLocale, showsTraditional } from '../../../i18n';
import { AppTheme } from '../../../services/theme/kv-theme';
import type { VizerozPaintAsk } from '../../../services/vizeroz/vizeroz-result-store';

// the side the last chart was laid out at
let lastSide = 0;
export const setLastChartSide = (side: number): void => {
  lastSide = side;
};

/**
 * The side a page about to open will lay its chart out at: the last one's, else as wide as its host
 * (about the window) with room left below it.
 */
export function chartSideAhead(hostWidth?: () => number | undefined): number {
  if (lastSide > 0) return lastSide;
  const width = hostWidth?.() || window.innerWidth;
  return Math.max(180, Math.min(width, Math.max(280, window.innerHeight - 260)));
}

export interface WorkerChartInputs {
  payload: VizerozChartPayload;
  /** The payload of the document the page paints. */
  documentPayload: VizerozChartPayload | undefined;
  dark: boolean;
  showAuxiliaryRings: boolean;
  localeTag: string;
  side: number;
}

// (the chart's pixels hang on the interface's language only through what an ask holds: its texts'
// terms, language and locale; the interface's own tables, registered as screens load, are not in it)
interface Asked extends ChartPaintAsk {
  payloadKey: string;
  /** Settles with whether the worker sent the chart's pixels. */
  settle: (painted: boolean) => void;
}

export interface WorkerChart {
  bitmap: ImageBitmap;
  regions: VizerozTipRegionFields[];
  widths: [string, number][];
}

let asked: Asked | null = null;
let painted: { asked: Asked; chart: WorkerChart } | null = null;
let waiting: (() => void) | null = null;

const payloadKey = (payload: VizerozChartPayload) => JSON.stringify(payload.toJson());
const ratioNow = () => window.devicePixelRatio || 1;
const pageLang = () => document.documentElement.lang;

function drop(): void {
  painted?.chart.bitmap.close();
  painted = null;
}

function received(message: unknown): void {
  const { id, bitmap, regions, widths } = message as Partial<WorkerChart> & { id?: unknown };
  const ask = asked;
  const mine = ask !== null && id === ask.id;
  const whole = mine && !!bitmap && typeof bitmap === 'object' && Array.isArray(regions) && Array.isArray(widths);
  if (mine) ask.settle(whole);
  if (!ask || !whole || !bitmap || !regions || !widths) {
    bitmap?.close?.();
    return;
  }
  drop();
  painted = { asked: ask, chart: { bitmap, regions, widths } };
  waiting?.();
}

export interface WorkerPaintAsk {
  ask: VizerozPaintAsk;
  /** Settles once the worker's paint is in, with whether it holds the chart's pixels. */
  painted: Promise<boolean>;
}

// an ask made with its request, to be sent once the page's layout is there
interface Pending {
  id: number;
  payload: VizerozChartPayload;
  showAuxiliaryRings: boolean;
  hostWidth?: () => number | undefined;
  settle: (painted: boolean) => void;
}
let pending: Pending | null = null;

// the asks' numbers: unlike any other page's (every worker of the origin hears every ask)
const newId = () => Math.floor(Math.random() * Number.MAX_SAFE_INTEGER);

/**
 * What the worker is asked to paint the chart ahead with: the side the page will have (`hostWidth`,
 * see `chartSideAhead`), this device's pixels, the theme and the texts' language. The request only
 * says an ask will follow: the page's side is read once its layout is there (read in the middle of
 * the screen's build, it would lay the screen out there), after the frame under way. None where
 * there are no offscreen canvases, or the texts are shown in Traditional Chinese (their converter is
 * this thread's).
 */
export function workerPaintAsk(hostWidth?: () => number | undefined): WorkerPaintAsk | undefined {
  // a worker's canvas shapes its texts by the language it is given: without that, by none
  if (typeof OffscreenCanvasRenderingContext2D === 'undefined' || !('lang' in OffscreenCanvasRenderingContext2D.prototype) || showsTraditional()) return undefined;
  let settle: (painted: boolean) => void = () => undefined;
  const painted = new Promise<boolean>((resolve) => { settle = resolve; });
  const ask: VizerozPaintAsk = (payload, showAuxiliaryRings) => {
    workerChartNotWanted();
    onVizerozChartPainted(received);
    const made: Pending = { id: newId(), payload, showAuxiliaryRings, hostWidth, settle };
    pending = made;
    afterNextPaint(() => send(made));
    return { id: made.id };
  };
  return { ask, painted };
}

function send(p: Pending): void {
  if (pending !== p) return;
  pending = null;
  // the chart texts' terms as the page will show them (a term dictionary not yet loaded: the page paints)
  const terms = activeCalcTermPairs();
  if (!terms || showsTraditional()) {
    askVizerozChartPaint({ id: p.id });
    p.settle(false);
    return;
  }
  const made: ChartPaintAsk = {
    id: p.id, side: chartSideAhead(p.hostWidth), ratio: ratioNow(), dark: AppTheme.brightness.peek() === 'dark', showAuxiliaryRings: p.showAuxiliaryRings,
    localeTag: currentLocale.peek()?.languageCode ?? '', lang: pageLang(), terms,
  };
  asked = { ...made, payloadKey: payloadKey(p.payload), settle: p.settle };
  if (askVizerozChartPaint({ ...made, terms: terms.map(([term, value]) => [term, value]) })) return;
  asked = null;
  p.settle(false);
}

/** The worker's paint, once, when it is of exactly the chart the page paints now. */
export function takeWorkerChart(o: WorkerChartInputs): WorkerChart | null {
  const p = painted;
  if (!p || !o.documentPayload) return null;
  const a = p.asked;
  const same = a.side === o.side && a.ratio === ratioNow() && a.dark === o.dark && a.showAuxiliaryRings === o.showAuxiliaryRings && a.localeTag === o.localeTag
    && a.lang === pageLang() && a.terms === activeCalcTermPairs() && !showsTraditional() && a.payloadKey === payloadKey(o.payload) && a.payloadKey === payloadKey(o.documentPayload);
  if (!same) return null;
  painted = null;
  return p.chart;
}

/** Whether a chart asked for now would be painted ahead: the texts' terms are there to give the worker. */
export const paintAheadReady = (): boolean => activeCalcTermPairs() !== null && !showsTraditional();

/** Whether the worker's paint of the chart asked for last is here and not yet taken. */
export const workerChartHeld = (): boolean => painted !== null;

/** Calls `then` when the worker's paint comes, while the page waits for it (one page at a time). */
export function whenWorkerChart(then: () => void): () => void {
  waiting = then;
  return () => {
    if (waiting === then) waiting = null;
  };
}

/** A page painted the chart itself: a paint still to come is of no use. */
export function workerChartNotWanted(): void {
  drop();
  asked?.settle(false);
  asked = null;
  if (pending) {
    // the worker holding its chart for the ask lets it go
    askVizerozChartPaint({ id: pending.id });
    pending.settle(false);
    pending = null;
  }
}
