// The painted seven-luminaries chart on a square stage: the ring painter of the payload's chart
// mode, hit tests against its tip regions, the tip popover, planet drag and the angle marker.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { VizerozResourceBundle, type VizerozCircularResourceBundle } from '../../../core/engine/resource/vizeroz-resource-bundle';
import { VizerozChartDocument } from '../../../core/engine/vizeroz/vizeroz-chart-document';
import { VizerozComputeResult } from '../../../core/engine/vizeroz/vizeroz-compute-result';
import { VizerozChartMode, type VizerozChartPayload } from '../../../core/engine/vizeroz/vizeroz-models';
import { FreshTraditionalPainter } from '../../../core/engine/view/traditional-painter';
import { gateDocument, modePainter, type ModePainterOptions } from '../../../core/engine/view/mode-painter';
import { viewResource } from '../../../core/engine/view/view-resource';
import { chartRotationDegrees, hitPolarRegions, hitTip, midDegree, tipRegionListsEqual, VizerozTipRegion } from '../../../core/engine/view/tip-region';
import { CHART_FONT_FAMILY, formatDegreeBySegments, formatDegreeByBoundaries, INVALID_TEXT, normalizeDegree, normalizeTipPopoverText, normalizeZodiacInTip } from '../../../core/engine/view/view-text';
import { tr } from '../../../services/app/shell-texts';
import { soonFirst } from '../../app/after-first-screen';
import { AppTheme } from '../../../services/theme/kv-theme';
import { activeCalcTermPairs, calcI18n, currentLocale, loadTraditionalConverter, showsTraditional, translationState } from '../../../i18n';
import { LoadingWidget } from '../../components/loading-widget';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { availableOverlayModes, nextOverlayFlags, OVERLAY_MENU, overlayText, overlayWidth, type InfoOverlayMode, type OverlayFlags } from './info-overlay';
import { useIsDark } from '../../components/use-kv-colors';
import { VizerozChartText } from './vizeroz-chart-text';
import { chartSideAhead, setLastChartSide, takeWorkerChart, whenWorkerChart, workerChartNotWanted, type WorkerChart } from './worker-chart';
import './vizeroz-chart-view.css';

export interface VizerozChartViewProps {
  payload: VizerozChartPayload;
  document?: VizerozChartDocument;
  onYearSelected?: (year: number) => void;
  showAuxiliaryRings: boolean;
  textLocalizer?: (text: string) => string;
  localeTag: string;
  /** The note laid over the chart in the note overlay. */
  noteText?: string;
}

interface DragState {
  region: VizerozTipRegion;
  origin: { x: number; y: number };
  pointer: { x: number; y: number };
  preview: string;
  degree?: number;
  /** Where the press went down, and whether the pointer has left the tap slop since. */
  start: { x: number; y: number };
  moved: boolean;
}

/** Movement below this many pixels keeps a press on a planet a tap. */
const TAP_SLOP = 6;
/** A touch held this long without moving does what a right-click does with a mouse. */
export const LONG_PRESS_MS = 500;

interface Popover {
  text: string;
  x: number;
  y: number;
}

export { gateDocument };

// the resource bundles once loaded: a page's first render paints with them, without a turn to wait
const loadedBundles = new Map<'traditional' | 'standard', VizerozCircularResourceBundle>();
const bundleKind = (mode: number) => (mode === 0 ? 'traditional' : 'standard');

/** The resource bundle a chart of this mode is painted with (loaded ahead by a prefetch, so a page has it at once). */
export function loadChartBundle(mode: number): Promise<VizerozCircularResourceBundle> {
  const load = mode === 0 ? VizerozResourceBundle.loadTraditional() : VizerozResourceBundle.loadStandard();
  return load.then((b) => {
    // with the painter's own keys parsed, which its first paint reads
    viewResource(b);
    loadedBundles.set(bundleKind(mode), b);
    return b;
  });
}

/** The resources of the default mode (the traditional one), parsed ahead of a first chart. */
export const loadDefaultChartBundle = (): Promise<VizerozCircularResourceBundle> => loadChartBundle(VizerozChartMode.traditional.code);

let measureCanvas: CanvasRenderingContext2D | null | undefined;
function measure(text: string, font: string): number {
  measureCanvas ??= typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  if (!measureCanvas) return 0;
  // shaped by the page's language, as the chart's canvas in the page is (a glyph's width can
  // differ by language: a middle dot in Japanese is a third as wide)
  const lang = document.documentElement.lang || 'inherit';
  if ('lang' in measureCanvas && measureCanvas.lang !== lang) measureCanvas.lang = lang;
  measureCanvas.font = font;
  return measureCanvas.measureText(text).width;
}

// the text widths the chart canvases measured, shared by every painter of the session
const paintedWidths = new Map<string, number>();
// charts the pages painted: once a page painted one, the caches a warm-up would warm are warm
let pagePaints = 0;
let markPagePainted: () => void = () => undefined;
const pagePainted = new Promise<void>((resolve) => { markPagePainted = resolve; });
/** Settles once a page has painted a whole chart on screen (a warm-up's unseen paint is not one). */
export const firstPagePaint = (): Promise<void> => pagePainted;

type ChartPaintOptions = Omit<ModePainterOptions, 'devicePixelRatio' | 'measure' | 'widths'>;

/** The painter of the payload's chart mode. */
function chartPainter(o: ChartPaintOptions, widths?: Map<string, number>): FreshTraditionalPainter {
  return modePainter({ ...o, devicePixelRatio: window.devicePixelRatio || 1, measure, widths });
}

const WARM_SLICE_MS = 8;
const WARM_IDLE_MAX_MS = 16;

/** What a chart's pixels and tip regions depend on, beside its painter's code. */
interface PaintInputs {
  bundle: VizerozCircularResourceBundle;
  document: VizerozChartDocument | undefined;
  payload: VizerozChartPayload;
  dark: boolean;
  showAuxiliaryRings: boolean;
  localeTag: string;
  side: number;
}

// The computed chart the warm-up painted, kept until a page paints: a page that paints the same
// chart at the same side copies its pixels and takes its tip regions instead of painting it again.
// Only outside Traditional Chinese, where the page's chart texts go through the term dictionary
// alone (the page converts them once its converter has loaded, the warm-up at once).
let warmChart: { inputs: PaintInputs; texts: unknown; terms: unknown; ratio: number; canvas: HTMLCanvasElement; regions: readonly VizerozTipRegion[] } | null = null;

const paintInputsKey = (o: PaintInputs) => [o.bundle, o.document, o.payload, o.dark, o.showAuxiliaryRings, o.localeTag, o.side];

/** The warm-up's canvas when it painted exactly this chart; given once, and none once a page painted. */
function takeWarmChart(inputs: PaintInputs): { canvas: HTMLCanvasElement; regions: readonly VizerozTipRegion[] } | null {
  const warm = warmChart;
  warmChart = null;
  if (!warm || !inputs.document || showsTraditional() || warm.texts !== translationState.peek() || warm.terms !== activeCalcTermPairs() || warm.ratio !== (window.devicePixelRatio || 1)) return null;
  const a = paintInputsKey(warm.inputs);
  return paintInputsKey(inputs).every((v, i) => v === a[i]) ? warm : null;
}

/** The chart's pixels copied as they are (the canvases are of one size). */
function copyCanvas(ctx: CanvasRenderingContext2D, from: CanvasImageSource): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(from, 0, 0);
  ctx.restore();
  if (typeof ImageBitmap !== 'undefined' && from instanceof ImageBitmap) from.close();
}

/** The worker's paint as the page copies it, its measured widths kept for the page's later paints. */
function workerCopy(chart: WorkerChart | null): { canvas: ImageBitmap; regions: readonly VizerozTipRegion[] } | null {
  if (!chart) return null;
  for (const [key, width] of chart.widths) if (!paintedWidths.has(key)) paintedWidths.set(key, width);
  return { canvas: chart.bitmap, regions: Object.freeze(chart.regions.map((r) => new VizerozTipRegion(r))) };
}

/**
 * Paints a chart once, a few steps per idle moment, on a canvas no one sees: the first paint of a
 * session costs several times a later one (the browser's font and glyph caches, the painter's
 * code), so a page that shows the chart later paints it from warm caches. The text widths it
 * measures are the pages' own: a page at the same side measures none of them again.
 */
export async function warmChartPaint(
  payload: VizerozChartPayload, document: VizerozChartDocument | undefined, showAuxiliaryRings: boolean, later: (work: () => void) => void,
  hostWidth?: () => number | undefined, stop: () => boolean = () => false,
): Promise<void> {
  const bundle = await loadChartBundle(payload.chartMode.code);
  const convert = showsTraditional() ? await loadTraditionalConverter() : (t: string) => t;
  // the side the page will have makes the widths measured here the ones it looks up
  const side = chartSideAhead(hostWidth);
  // in the document while it paints, so its texts are shaped for the page's language as the page's are
  const canvas = window.document.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', width: '1px', height: '1px', visibility: 'hidden', pointerEvents: 'none' });
  window.document.body.appendChild(canvas);
  try {
    await paintUnseen(canvas, payload, document, showAuxiliaryRings, later, side, stop, bundle, convert);
  } finally {
    canvas.remove();
  }
}

async function paintUnseen(
  canvas: HTMLCanvasElement, payload: VizerozChartPayload, document: VizerozChartDocument | undefined, showAuxiliaryRings: boolean,
  later: (work: () => void) => void, side: number, stop: () => boolean, bundle: VizerozCircularResourceBundle, convert: (t: string) => string,
): Promise<void> {
  const ctx = prepareCanvas(canvas, side);
  if (!ctx) return;
  const inputs: PaintInputs = {
    bundle, document: gateDocument(payload, document), payload, dark: AppTheme.brightness.peek() === 'dark', showAuxiliaryRings,
    localeTag: currentLocale.peek()?.languageCode ?? '', side,
  };
  const texts = translationState.peek();
  // the term dictionary it translated the chart's texts by (one that loads later changes them)
  const terms = activeCalcTermPairs();
  const ratio = window.devicePixelRatio || 1;
  const painter = chartPainter({ ...inputs, textLocalizer: (t) => convert(calcI18n(t)) }, paintedWidths);
  let regions: readonly VizerozTipRegion[] = [];
  const steps = [...painter.paintSteps(ctx, side, side), () => {
    regions = Object.freeze(painter.buildTipRegions(side, side));
  }];
  const press = watchPress();
  const finished = await new Promise<boolean>((resolve) => {
    const next = (deadline?: IdleDeadline) => {
      // a press under way may be the tap that opens the page: its events go first
      if (press.held()) return later(next);
      // short steps share an idle moment: as much of it as the browser gives (a page with no frame
      // to draw has long ones), else a few milliseconds
      const start = performance.now();
      const budget = typeof deadline?.timeRemaining === 'function' ? Math.min(WARM_IDLE_MAX_MS, deadline.timeRemaining()) : WARM_SLICE_MS;
      do {
        if (pagePaints > 0 || stop()) return resolve(false);
        const step = steps.shift();
        if (!step) return resolve(true);
        step();
      } while (performance.now() - start < budget);
      later(next);
    };
    later(next);
  }).finally(press.stop);
  // the painted chart is kept while it still is the one a page would paint
  const settled = finished && pagePaints === 0 && !showsTraditional() && texts === translationState.peek() && terms !== null && terms === activeCalcTermPairs() && window.document.fonts?.status !== 'loading';
  if (settled && inputs.document) warmChart = { inputs, texts, terms, ratio, canvas, regions };
}

export function VizerozChartView(props: VizerozChartViewProps) {
  const { payload, showAuxiliaryRings, textLocalizer, localeTag, onYearSelected } = props;
  const dark = useIsDark();
  const hostRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const [side, setSide] = useState(0);
  const [bundle, setBundle] = useState<VizerozCircularResourceBundle | null>(() => loadedBundles.get(bundleKind(props.payload.chartMode.code)) ?? null);
  const [bundleFailed, setBundleFailed] = useState(false);
  const [regions, setRegions] = useState<readonly VizerozTipRegion[]>([]);
  const [drag, setDrag] = useState<DragState | null>(null);
  const [hover, setHover] = useState<{ x: number; y: number } | null>(null);
  const [markerOverride, setMarkerOverride] = useState<boolean | null>(null);
  const [popover, setPopover] = useState<Popover | null>(null);
  const [overlayMode, setOverlayMode] = useState<InfoOverlayMode>('none');
  const [overlayRatio, setOverlayRatio] = useState(-1);
  const [overlayFlags, setOverlayFlags] = useState<OverlayFlags>({ visible: false, held: false });
  const suppressNextTap = useRef(false);
  const longPress = useRef<{ timer: number; start: { x: number; y: number }; run: () => void; ready: boolean } | null>(null);
  const lastPointerType = useRef('mouse');
  useEffect(() => () => {
    if (longPress.current) window.clearTimeout(longPress.current.timer);
  }, []);
  const tipHintCount = useRef(0);

  const mode = payload.chartMode.code;
  // browser tests turn the engine's own document into its horizon form (the engine has no switch for it yet)
  const [testDocument, setTestDocument] = useState<VizerozChartDocument | undefined>();
  const document = useMemo(() => testDocument ?? gateDocument(payload, props.document), [payload, props.document, testDocument]);
  const result: VizerozComputeResult | undefined = document?.result;

  // a new result clears the interaction (before the paint below delivers its regions)
  useLayoutEffect(() => {
    setDrag(null);
    setHover(null);
    setMarkerOverride(null);
    setRegions([]);
    suppressNextTap.current = false;
    tipHintCount.current = 0;
    setOverlayFlags({ visible: false, held: false });
  }, [result]);
  const available = availableOverlayModes(result, mode);
  const effectiveMode: InfoOverlayMode = available.includes(overlayMode) ? overlayMode : 'none';
  useEffect(() => {
    if (overlayMode !== 'none' && !availableOverlayModes(result, mode).includes(overlayMode)) {
      setOverlayMode('none');
      setOverlayFlags({ visible: false, held: false });
    }
  }, [result, mode, overlayMode]);
  const panelWidth = overlayWidth(overlayRatio, side);
  const updateOverlay = (p: { x: number; y: number } | null, control: boolean) =>
    setOverlayFlags((f) => nextOverlayFlags(f, effectiveMode, p, control, panelWidth, side));

  useEffect(() => {
    let live = true;
    loadChartBundle(mode).then(
      (b) => live && setBundle(b),
      () => live && setBundleFailed(true),
    );
    return () => {
      live = false;
    };
  }, [mode]);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const update = () => {
      const w = host.clientWidth;
      const h = host.clientHeight;
      const next = Math.max(180, Math.min(w || 0, h || w || 0));
      setLastChartSide(next);
      setSide(next);
    };
    update();
    const ro = new ResizeObserver(update);
    ro.observe(host);
    return () => ro.disconnect();
  }, []);

  const painter = useMemo(
    () => bundle && chartPainter({ bundle, document, payload, dark, showAuxiliaryRings, localeTag, textLocalizer }, paintedWidths),
    [bundle, document, payload, dark, showAuxiliaryRings, localeTag, textLocalizer],
  );
  const rotation = chartRotationDegrees(result, payload);

  // the chart on the canvas, with its tip regions once built
  const painted = useRef<{ painter: FreshTraditionalPainter; side: number; regions?: readonly VizerozTipRegion[] } | null>(null);
  const paintedRegions = () => {
    const p = painted.current;
    if (!p) return [];
    p.regions ??= Object.freeze(p.painter.buildTipRegions(p.side, p.side));
    return p.regions;
  };
  /** The regions of the chart on screen: a press that comes before they are delivered builds them at once. */
  const liveRegions = (): readonly VizerozTipRegion[] => (painted.current?.painter === painter && painted.current.side === side ? paintedRegions() : regions);

  // paint, then deliver the tip regions after the frame
  useLayoutEffect(() => {
    const canvas = chartRef.current;
    if (!painter || !canvas || side <= 0) return;
    const t0 = performance.now();
    const first = painted.current === null;
    const workerInputs = { payload, documentPayload: document?.payload, dark, showAuxiliaryRings, localeTag, side };
    const warmHere = takeWarmChart({ bundle: painter.bundle, document, payload, dark, showAuxiliaryRings, localeTag, side });
    const warm = warmHere ?? workerCopy(takeWorkerChart(workerInputs));
    paintSource = warmHere ? 'unseen' : warm ? 'worker' : 'page';
    // a first chart painted in slices gets its backing store in the first of them, not in the tap
    const sliced = first && !warm;
    const ctx = sliced ? canvas.getContext('2d') : prepareCanvas(canvas, side);
    if (!ctx) return;
    pagePaints++;
    painted.current = { painter, side, regions: warm?.regions };
    let timer = 0;
    let id = 0;
    // built once the frame with the chart is out (a frame callback would run before its paint)
    const deliver = () => {
      id = requestAnimationFrame(() => {
        timer = window.setTimeout(() => {
          const next = paintedRegions();
          setRegions((old) => (tipRegionListsEqual(old, next) ? old : next));
        }, 0);
      });
    };
    let stopSlices: (() => void) | undefined;
    // whether the canvas holds the whole chart (a first one comes in slices)
    const whole = (yes: boolean) => {
      if (!yes) return canvas.removeAttribute('data-painted');
      canvas.setAttribute('data-painted', '');
      markPagePainted();
    };
    if (warm) copyCanvas(ctx, warm.canvas);
    else if (sliced) {
      whole(false);
      // the page's first chart is painted after the frame that shows the page, its rings in order
      // between frames, so the tap that opened the page does not wait for the whole paint; the
      // worker's paint of it, should it come first, is shown instead
      const unwait = whenWorkerChart(() => {
        const copy = workerCopy(takeWorkerChart(workerInputs));
        const to = copy && prepareCanvas(canvas, side);
        if (!copy || !to) return;
        stopSlices?.();
        unwait();
        copyCanvas(to, copy.canvas);
        paintSource = 'worker';
        painted.current = { painter, side, regions: copy.regions };
        lastPaintMs = performance.now() - t0;
        whole(true);
        deliver();
      });
      stopSlices = paintInSlices([() => void prepareCanvas(canvas, side), ...painter.paintSteps(ctx, side, side)], () => {
        unwait();
        workerChartNotWanted();
        lastPaintMs = performance.now() - t0;
        whole(true);
        deliver();
      });
      return () => {
        unwait();
        stopSlices?.();
        cancelAnimationFrame(id);
        window.clearTimeout(timer);
      };
    } else {
      painter.paint(ctx, side, side);
      workerChartNotWanted();
    }
    lastPaintMs = performance.now() - t0;
    whole(true);
    deliver();
    return () => {
      cancelAnimationFrame(id);
      window.clearTimeout(timer);
    };
  }, [painter, side, document, payload, dark, showAuxiliaryRings, localeTag]);

  const markerEnabled = markerOverride ?? result?.angleMarkerEnabled ?? false;
  const canUseMarker = !!result && result.angleMarkerPosRatio.length > 1 && result.angleMarkerDegree.length > 0 && result.angleMarkerDisplay.length > 0 && result.angleMarkerColor.length > 0;

  // overlays: the drag line and label, the angle marker; the overlay gets its backing store once it
  // first has one to show (a blank one, the chart's size, would be made in the page's first frame)
  const overlayUsed = useRef(false);
  useLayoutEffect(() => {
    const canvas = overlayRef.current;
    if (!canvas || side <= 0) return;
    if (!overlayUsed.current && !(markerEnabled && hover && result) && !drag?.moved) return;
    overlayUsed.current = true;
    const ctx = prepareCanvas(canvas, side);
    if (!ctx) return;
    if (markerEnabled && hover && result) paintAngleMarker(ctx, side, hover, result);
    if (drag?.moved) paintDrag(ctx, drag);
  }, [drag, hover, markerEnabled, result, side]);

  const stagePoint = (e: { clientX: number; clientY: number }) => {
    const r = chartRef.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left, y: e.clientY - r.top } : null;
  };

  const degreeForDragPoint = (region: VizerozTipRegion, p: { x: number; y: number }): number | undefined => {
    if (region.innerRadius === undefined || region.outerRadius === undefined) return undefined;
    const dx = p.x - side / 2;
    const dy = p.y - side / 2;
    const rho = Math.hypot(dx, dy);
    if (!(region.innerRadius <= rho && rho < region.outerRadius)) return undefined;
    return normalizeDegree((Math.atan2(-dy, dx) * 180) / Math.PI);
  };

  const previewText = (region: VizerozTipRegion, degree: number): string => {
    if (!result || region.planetNo === undefined) return '';
    const signs = result.signs;
    const name = region.planetNo < 0 || region.planetNo >= signs.length ? '星体' : normalizeZodiacInTip(signs[region.planetNo]!);
    const lambda = normalizeDegree(degree + 30);
    const m = formatDegreeByBoundaries(result.stellarSignPos, result.fullStellarSigns, lambda);
    const z = formatDegreeBySegments(lambda);
    const p = m === INVALID_TEXT || z === INVALID_TEXT ? INVALID_TEXT : `${m}  ${z}`;
    return p !== '' && p !== INVALID_TEXT ? `${name}: ${p}` : name;
  };

  const cancelLongPress = () => {
    if (!longPress.current) return;
    window.clearTimeout(longPress.current.timer);
    longPress.current = null;
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    setHover(null);
    lastPointerType.current = e.pointerType;
    cancelLongPress();
    if (e.pointerType !== 'mouse') {
      // no emulated mouse presses after the finger: they would close a menu the long press opens
      e.preventDefault();
      const p = stagePoint(e);
      if (p) {
        // without hover, a touch on the chart shows or hides the information overlay by its band
        updateOverlay(p, false);
        const [gx, gy] = [e.clientX, e.clientY];
        const run = () => void secondaryTap(gx, gy, p, true);
        const press = {
          start: p,
          run,
          ready: false,
          // held long enough: the press stops being a tap or a drag; the menu opens on release, so
          // lifting the finger does not land on the menu and close it at once
          timer: window.setTimeout(() => {
            press.ready = true;
            setDrag(null);
            suppressNextTap.current = true;
          }, LONG_PRESS_MS),
        };
        longPress.current = press;
      }
    }
    if (!(mode === 0 || mode === 1) || e.buttons !== 1) return;
    const hideOverlay = () => setOverlayFlags({ visible: false, held: overlayFlags.held });
    // a mouse press hides the panel; a finger's touch is its hover, so only a real drag hides it
    if (e.pointerType === 'mouse') hideOverlay();
    const p = stagePoint(e);
    if (!p) return;
    const region = hitPolarRegions(liveRegions(), p.x, p.y, side, rotation).find((r) => r.planetNo !== undefined);
    if (!region || region.startDegree === undefined || region.endDegree === undefined) return;
    if (e.pointerType !== 'mouse') hideOverlay();
    const a = normalizeDegree(midDegree(region.startDegree, region.endDegree) + rotation);
    const rm = (region.innerRadius! + region.outerRadius!) / 2;
    const origin = { x: side / 2 + rm * Math.cos((a * Math.PI) / 180), y: side / 2 - rm * Math.sin((a * Math.PI) / 180) };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    setDrag({ region, origin, pointer: p, preview: '', start: p, moved: false });
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = stagePoint(e);
    if (!p) return;
    if (longPress.current && Math.hypot(p.x - longPress.current.start.x, p.y - longPress.current.start.y) > TAP_SLOP) cancelLongPress();
    if (drag) {
      const moved = drag.moved || Math.hypot(p.x - drag.start.x, p.y - drag.start.y) > TAP_SLOP;
      const degree = degreeForDragPoint(drag.region, p);
      setDrag({ ...drag, moved, pointer: p, degree, preview: degree === undefined ? '' : previewText(drag.region, degree) });
      return;
    }
    if (e.pointerType !== 'mouse') return;
    updateOverlay(p, e.ctrlKey);
    const inside = p.x >= 0 && p.x <= side && p.y >= 0 && p.y <= side;
    setHover((old) => (inside || hitTip(liveRegions(), p.x, p.y, side, rotation) ? (old && old.x === p.x && old.y === p.y ? old : p) : null));
  };

  const endDrag = () => {
    cancelLongPress();
    if (!drag) return;
    setDrag(null);
    // a press that never left the tap slop stays a tap and opens the planet's tip
    suppressNextTap.current = drag.moved;
  };

  const onClick = (e: React.MouseEvent) => {
    if (suppressNextTap.current) {
      suppressNextTap.current = false;
      return;
    }
    const p = stagePoint(e);
    if (!p) return;
    const live = liveRegions();
    const first = hitPolarRegions(live, p.x, p.y, side, rotation)[0];
    if (first && (first.solarReturnYear !== undefined || (first.lunarReturnMoment !== undefined && Number.isFinite(first.lunarReturnMoment)))) return;
    if (first?.transitYear !== undefined && onYearSelected) {
      onYearSelected(first.transitYear);
      return;
    }
    const match = hitTip(live, p.x, p.y, side, rotation);
    if (!match || popover) return;
    let t = match.tip.trim();
    if (t === '') return;
    const hint = (match.actionHint ?? '').trim();
    if (match.actionable && hint !== '' && !match.pickChange && tipHintCount.current < 3) {
      tipHintCount.current++;
      t = `${t}\n\n${hint}`;
    }
    const shown = normalizeTipPopoverText(normalizeZodiacInTip(textLocalizer ? textLocalizer(t) : t));
    if (shown === '') return;
    setHover(null);
    setPopover({ text: shown, x: e.clientX, y: e.clientY });
  };

  const onContextMenu = (e: React.MouseEvent) => {
    e.preventDefault();
    // a touch answers through its long-press timer; a browser that reports the long press first makes it ready
    if (lastPointerType.current !== 'mouse') {
      const pending = longPress.current;
      if (pending && !pending.ready) {
        window.clearTimeout(pending.timer);
        pending.ready = true;
        setDrag(null);
        suppressNextTap.current = true;
      }
      return;
    }
    void secondaryTap(e.clientX, e.clientY, stagePoint(e), e.ctrlKey);
  };

  /** Right-click, or a long touch: year and return picks first, then the overlay menu (Control) or the angle marker. */
  const secondaryTap = async (gx: number, gy: number, p: { x: number; y: number } | null, control: boolean) => {
    const first = p ? hitPolarRegions(liveRegions(), p.x, p.y, side, rotation)[0] : undefined;
    if (first && (first.solarReturnYear !== undefined || (first.lunarReturnMoment !== undefined && Number.isFinite(first.lunarReturnMoment)))) return;
    if (first?.transitYear !== undefined && onYearSelected) {
      onYearSelected(first.transitYear);
      return;
    }
    if (control) {
      await openOverlayMenu(gx, gy, p);
      return;
    }
    if (canUseMarker) setMarkerOverride(!markerEnabled);
  };

  const openOverlayMenu = async (gx: number, gy: number, p: { x: number; y: number } | null) => {
    const anchor = window.document.createElement('div');
    Object.assign(anchor.style, { position: 'fixed', left: `${gx}px`, top: `${gy}px`, width: '1px', height: '1px', pointerEvents: 'none' });
    window.document.body.appendChild(anchor);
    let chosen: InfoOverlayMode | 'boundary' | null = null;
    const items = available.map((m) => ({ label: tr(OVERLAY_MENU[m as Exclude<InfoOverlayMode, 'none'>].menu), selected: m === effectiveMode, onTap: () => { chosen = m; } }));
    items.push({ label: tr('设定重叠边缘在此'), selected: false, onTap: () => { chosen = 'boundary'; } });
    // a touch screen has no plain right-click for the angle marker: the menu carries it
    const touch = lastPointerType.current !== 'mouse';
    if (touch && canUseMarker) items.push({ label: tr('vizeroz_angle_marker_toggle'), selected: markerEnabled, onTap: () => setMarkerOverride(!markerEnabled) });
    try {
      await showAnchoredPopoverMenu({ anchor, items, width: 220 });
    } finally {
      anchor.remove();
    }
    const pick = chosen as InfoOverlayMode | 'boundary' | null;
    if (pick === null) return;
    if (pick === 'boundary' && p) {
      setOverlayRatio(p.x <= side ? -1 : Math.min(1, Math.max(0, p.x / side)));
      return;
    }
    const m: InfoOverlayMode = pick === 'boundary' ? 'none' : pick === effectiveMode ? 'none' : pick;
    setOverlayMode(m);
    // a mouse shows the panel on its next hover; a finger does not hover, so it shows at once
    setOverlayFlags(touch && m !== 'none' ? { visible: true, held: false } : { visible: false, held: true });
  };

  const testHook = useCallback(() => ({ regions, side, rotation, result }), [regions, side, rotation, result]);
  useEffect(() => {
    if (import.meta.env.MODE !== 'e2e') return;
    (window as unknown as { __kvVizerozView?: unknown }).__kvVizerozView = { ...testHook(), dark, lastPaintMs: () => lastPaintMs, showHorizon: () => {
      const d = props.document;
      if (!d) return;
      const r = d.result;
      const state = { ...r.chartState, showHoriz: true };
      setTestDocument(new VizerozChartDocument(d.payload, new VizerozComputeResult(r.error, r.tab, r.pole, r.eval, r.hasEval, r.chartData, state, r.descCommands, { chartData: r.chartData, chartState: state })));
    }, repaint: () => {
      const c = chartRef.current?.getContext('2d');
      if (!c || !painter) return -1;
      // as a build does it: a new painter with empty caches
      const t0 = performance.now();
      new FreshTraditionalPainter({ ...painter, measure, widths: undefined }).paint(c, side, side);
      return performance.now() - t0;
    }, paintSource: () => paintSource, regionsAsBuilt: () => !!painter && tipRegionListsEqual(regions, new FreshTraditionalPainter({ ...painter, measure, widths: undefined }).buildTipRegions(side, side)),
    differingPixels: () => {
      // the chart on screen against this page's own paint of it, in blocks of 2 px (the worker's
      // glyphs can be rasterized a shade apart where the page's language has font settings of its own)
      const shown = chartRef.current;
      if (!shown || !painter) return -1;
      const fresh = window.document.createElement('canvas');
      window.document.body.appendChild(fresh);
      try {
        const c = prepareCanvas(fresh, side);
        if (!c) return -1;
        new FreshTraditionalPainter({ ...painter, measure, widths: undefined }).paint(c, side, side);
        const { width: w, height: h } = shown;
        if (fresh.width !== w || fresh.height !== h) return -1;
        const a = shown.getContext('2d')!.getImageData(0, 0, w, h).data;
        const b = c.getImageData(0, 0, w, h).data;
        const block = Math.max(1, Math.round(2 * (window.devicePixelRatio || 1)));
        let blocks = 0;
        let differ = 0;
        for (let by = 0; by + block <= h; by += block) for (let bx = 0; bx + block <= w; bx += block) {
          blocks++;
          const sum = [0, 0, 0, 0];
          for (let y = by; y < by + block; y++) for (let x = bx; x < bx + block; x++) for (let k = 0; k < 4; k++) sum[k]! += a[(y * w + x) * 4 + k]! - b[(y * w + x) * 4 + k]!;
          if (sum.some((v) => Math.abs(v) / (block * block) > 32)) differ++;
        }
        return differ / blocks;
      } finally {
        fresh.remove();
      }
    } };
  }, [testHook, painter, side, props.document, regions, dark]);

  return (
    <div className="vz-chart-view" ref={hostRef} data-testid="vizeroz-chart-view" data-regions={regions.length} data-layout={painter?.layout().layoutPrefix ?? ''}>
      <div
        className="vz-chart-stage"
        style={{ width: side, height: side }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => {
          const press = longPress.current;
          endDrag();
          if (press?.ready) press.run();
        }}
        onPointerCancel={endDrag}
        onPointerLeave={(e) => {
          // a finger leaves with every lift: that is no hover ending
          if (drag || e.pointerType !== 'mouse') return;
          setHover(null);
          updateOverlay(null, false);
        }}
        onClick={onClick}
        onContextMenu={onContextMenu}
      >
        <canvas ref={chartRef} className="vz-chart-canvas" style={{ width: side, height: side }} role="img" aria-label={tr('chart_type_vizeroz')} data-testid="vizeroz-chart-canvas" />
        <canvas ref={overlayRef} className="vz-chart-overlay" style={{ width: side, height: side }} aria-hidden="true" />
        {effectiveMode !== 'none' && overlayFlags.visible && (
          <div className="vz-info-panel" style={{ width: panelWidth }} data-testid="vizeroz-info-panel" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
            <div className="vz-info-head">{tr(OVERLAY_MENU[effectiveMode].label)}</div>
            <div className="vz-info-body" style={{ fontFamily: CHART_FONT_FAMILY }}>{(() => { const t = overlayText(effectiveMode, result, props.noteText ?? ''); return textLocalizer ? textLocalizer(t) : t; })()}</div>
          </div>
        )}
        {!bundle && !bundleFailed && <div className="vz-chart-loading"><LoadingWidget size={32} /></div>}
      </div>
      <VizerozChartText regions={regions} result={result} painter={painter} localize={textLocalizer} />
      {drag?.moved && drag.preview !== '' && <span className="vz-sr-only" data-testid="vizeroz-drag-preview">{drag.preview}</span>}
      {popover && <TipPopover popover={popover} onClose={() => setPopover(null)} />}
    </div>
  );
}

let lastPaintMs = 0;
// where the chart on screen came from (for browser tests)
let paintSource: 'page' | 'unseen' | 'worker' = 'page';

const PAINT_SLICE_MS = 40;

/**
 * Runs paint steps from the next frame on, a few milliseconds' worth per task, then `done`; the
 * returned stop drops the steps not yet run. Where the browser ranks tasks, the slices go ahead of
 * the page's other queued work (the chart is what the tap asked for), a press still between them.
 */
export function paintInSlices(steps: (() => void)[], done: () => void): () => void {
  let stopped = false;
  const slice = () => {
    if (stopped) return;
    const start = performance.now();
    do {
      const step = steps.shift();
      if (!step) {
        done();
        return;
      }
      step();
    } while (performance.now() - start < PAINT_SLICE_MS);
    soonFirst(slice);
  };
  const id = requestAnimationFrame(() => soonFirst(slice));
  return () => {
    stopped = true;
    cancelAnimationFrame(id);
  };
}

/** Whether a press is under way: from its pointer going down to its click (or a moment after it lifts without one). */
function watchPress(): { held: () => boolean; stop: () => void } {
  let down = false;
  let timer = 0;
  const press = () => {
    window.clearTimeout(timer);
    down = true;
  };
  const release = () => {
    window.clearTimeout(timer);
    down = false;
  };
  const lift = () => {
    window.clearTimeout(timer);
    timer = window.setTimeout(release, PRESS_RELEASE_MS);
  };
  const on: [string, () => void][] = [['pointerdown', press], ['pointerup', lift], ['pointercancel', release], ['click', release]];
  for (const [type, fn] of on) window.addEventListener(type, fn, { capture: true, passive: true });
  return {
    held: () => down,
    stop: () => {
      window.clearTimeout(timer);
      for (const [type, fn] of on) window.removeEventListener(type, fn, { capture: true });
    },
  };
}

/** How long after a lift the click of a tap can still come. */
const PRESS_RELEASE_MS = 300;

/** A cleared canvas of side × side logical pixels at the device's pixel ratio. */
function prepareCanvas(canvas: HTMLCanvasElement, side: number): CanvasRenderingContext2D | null {
  const dpr = window.devicePixelRatio || 1;
  canvas.width = Math.round(side * dpr);
  canvas.height = Math.round(side * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, side, side);
  return ctx;
}

function TipPopover({ popover, onClose }: { popover: Popover; onClose: () => void }) {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const width = Math.min(460, Math.max(320, 0.92 * w));
  const above = popover.y > 0.5 * h;
  const left = Math.max(4, Math.min(w - width - 4, popover.x - width / 2));
  const style = above ? { left, bottom: h - popover.y + 8, width } : { left, top: popover.y + 8, width };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className="vz-tip-popover" role="dialog" data-testid="vizeroz-tip-popover" style={{ ...style, maxHeight: 0.68 * h }}>
      <div className="vz-tip-text" style={{ fontFamily: CHART_FONT_FAMILY }}>{popover.text}</div>
      <button type="button" className="vz-tip-close" aria-label={tr('tooltip_close')} onClick={onClose}>
        <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
      </button>
    </div>
  );
}

function paintDrag(ctx: CanvasRenderingContext2D, d: DragState) {
  const { origin: o, pointer: p } = d;
  if (![o.x, o.y, p.x, p.y].every(Number.isFinite)) return;
  const colour = d.degree !== undefined ? '#4F7A2A' : '#9C3B2E';
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(o.x, o.y);
  ctx.lineTo(p.x, p.y);
  ctx.stroke();
  for (const q of [o, p]) {
    ctx.beginPath();
    ctx.arc(q.x, q.y, 3, 0, Math.PI * 2);
    ctx.fill();
  }
  const text = d.preview.trim();
  if (text === '') return;
  ctx.font = `11px ${CHART_FONT_FAMILY}`;
  const tw = ctx.measureText(text).width;
  const th = 13;
  const left = p.x + 10;
  const top = Math.max(2, p.y - th - 14);
  ctx.fillStyle = 'rgba(0,0,0,0.867)';
  ctx.beginPath();
  ctx.roundRect(left, top, tw + 12, th + 8, 3);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'top';
  ctx.fillText(text, left + 6, top + 4);
}

/** Inverts a packed 0xRRGGBB colour into an opaque CSS colour. */
export function invertPackedColor(v: number): string {
  return `rgb(${255 - ((v >> 16) & 0xff)},${255 - ((v >> 8) & 0xff)},${255 - (v & 0xff)})`;
}

function paintAngleMarker(ctx: CanvasRenderingContext2D, side: number, pointer: { x: number; y: number }, r: VizerozComputeResult) {
  const ratios = r.angleMarkerPosRatio;
  const degrees = r.angleMarkerDegree;
  const display = r.angleMarkerDisplay;
  const colours = r.angleMarkerColor;
  const radius = side / 2;
  if (ratios.length < 2 || degrees.length === 0 || display.length === 0 || colours.length === 0 || radius <= 0) return;
  const vx = pointer.x - radius;
  const vy = pointer.y - radius;
  const dist = Math.hypot(vx, vy);
  if (dist <= 0 || dist > 1.05 * radius) return;
  const theta = Math.atan2(vy, vx);
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < ratios.length; i += 2) if (Number.isFinite(ratios[i]) && Number.isFinite(ratios[i + 1])) pairs.push([ratios[i]!, ratios[i + 1]!]);
  if (pairs.length === 0) return;
  ctx.lineWidth = Math.max(1, r.angleMarkerWidth);
  for (let j = 0; j < Math.min(degrees.length, display.length, colours.length); j++) {
    const deg = degrees[j]!;
    if (display[j] === 0 || !Number.isFinite(deg)) continue;
    ctx.strokeStyle = invertPackedColor(colours[j]!);
    for (const sideSign of [-1, 1]) {
      const phi = theta + (sideSign * deg * Math.PI) / 180;
      ctx.beginPath();
      for (const [s, e] of pairs) {
        ctx.moveTo(radius + s * radius * Math.cos(phi), radius + s * radius * Math.sin(phi));
        ctx.lineTo(radius + e * radius * Math.cos(phi), radius + e * radius * Math.sin(phi));
      }
      ctx.stroke();
      if (Math.abs(deg) < 0.1 || Math.abs(deg - 180) < 0.1) break;
    }
  }
}
