// The 4 × 4 palace grid every Ziwei panel draws on: twelve cells around a 2 × 2 centre block,
// with optional layers under and over the grid in grid coordinates.
import { usePinch } from '@use-gesture/react';
import { flushSync } from 'react-dom';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PALACE_SLOTS, computeGridMetrics, formatStarNameForBox, type ConnectionLine, type DirectionLabel, type ZiweiPalaceGridMetrics, type ZiweiPalaceSlot } from '../../../services/ziwei';
import { currentLocale, tr } from '../../../i18n';
import { MIN_PORTRAIT_GRID_WIDTH, ZOOM_STRIP, ZOOM_STRIP_HEIGHT, gridDesign, phoneBoard, phoneLineStyle, wideTextWidth, type GridDesign, type PhoneBoard } from './ziwei-grid-width';
import { focusNameProps } from '../../components/focus-hand-off';
import { useRootTextScale } from '../../components/use-root-text-scale';
import { chartSideBySideFits, rootTextScale } from '../../components/screen-metrics';

const ARROWS: Readonly<Record<string, readonly [number, number]>> = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] };

/** The palace an arrow key moves to from the palace in slot `from`: the next one that way across the centre, or -1 at the edge. */
export function slotByArrow(from: number, key: string): number {
  const step = ARROWS[key];
  const start = PALACE_SLOTS[from];
  if (!step || !start) return -1;
  for (let row = start.row + step[0], column = start.column + step[1]; row >= 0 && row < 4 && column >= 0 && column < 4; row += step[0], column += step[1]) {
    const to = PALACE_SLOTS.findIndex((slot) => slot.row === row && slot.column === column);
    if (to >= 0) return to;
  }
  return -1;
}

/** Moves the focus by an arrow key from the palace holding it (its slot's `data-slot`) to the one `target` gives for the slot that way. */
export function moveByArrow(e: React.KeyboardEvent<HTMLElement>, target: (slot: number) => HTMLElement | null | undefined): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const from = (e.target as HTMLElement).closest<HTMLElement>('[data-slot]')?.dataset.slot;
  const to = from === undefined ? -1 : slotByArrow(Number(from), e.key);
  const el = to >= 0 ? target(to) : null;
  if (!el) return;
  e.preventDefault();
  el.focus();
}

/** A grid's metrics as its panel draws them. */
export interface BoardMetrics extends ZiweiPalaceGridMetrics {
  /** The reader's own line height (in ems) where they space text wider than the board does, else 0. */
  readonly readerLineHeight: number;
}

/** A reader's text spacing: lines 1.5 high. */
const READER_LINE_HEIGHT = 1.5;

export interface PalaceGridProps {
  dark: boolean;
  cell: (slot: ZiweiPalaceSlot, m: BoardMetrics) => ReactNode;
  centre: (m: BoardMetrics) => ReactNode;
  backgroundLayers?: (m: BoardMetrics) => ReactNode;
  foregroundLayers?: (m: BoardMetrics) => ReactNode;
  /** Sizes every palace shares, as custom properties on the grid. */
  vars?: (m: BoardMetrics) => Record<string, string>;
  /**
   * The height the panel's fullest card takes at these metrics' width, its stars wrapped into rows
   * or not: a grid whose height is its own (upright, it scrolls) gives every card that much for
   * wrapped rows, keeping its width; a landscape grid is laid out tall enough for one row each, and
   * scaled down into its room.
   */
  cellHeight?: (m: BoardMetrics, wrapped: boolean) => number;
  /** A phone's first view (the board unzoomed): its palaces at the box's width, their lines that fit. */
  phone?: (board: PhoneBoard) => ReactNode;
}

/** The last width a kind of box had: a new box of that kind starts from it. */
export interface WidthHint { current: number }

/**
 * The box's width. Without a hint it is read at once (a layout forced before the first paint);
 * with one the box draws at the hinted width and the observer, after the frame's own layout,
 * corrects it only if it changed.
 */
export function useWidth(hint?: WidthHint): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(hint?.current ?? 0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const w = el.clientWidth;
      if (hint && w > 0) hint.current = w;
      setWidth(w);
    };
    if (!hint?.current) read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [hint]);
  return [ref, width];
}

// The window's size, read once and then kept by its resize event (which comes before the grids'
// resize observers): reading it during a render forces a layout of whatever is pending.
let windowSize: { width: number; height: number } | null = null;

function currentWindowSize(): { width: number; height: number } {
  if (!windowSize) {
    const read = () => { windowSize = { width: window.innerWidth, height: window.innerHeight }; };
    read();
    window.addEventListener('resize', read);
  }
  return windowSize!;
}

/** The lowest window a fitted board is drawn in, in rem (300 px at the default text; a phone on its side is 320 and more). */
const LOWEST_FITTED_REM = 18.75;

/**
 * A window the board is fitted to the height of: wider than tall, unless it is as wide as an upright
 * board's design and too narrow for the board and its decades side by side at the reader's text (a
 * desktop window zoomed to 200 %), or narrower and too low for a fitted board a reader can zoom
 * into (a window zoomed to 400 %, 256 px high): those lay the board out upright at their width (the
 * phone's board where it is narrower), the page scrolling to its lower rows. (A phone on its side
 * keeps the fitted board as its zoom, and opens with the phone's board where the fit would draw its
 * texts under 10 px.)
 */
export function isLandscapeWindow(): boolean {
  const { width, height } = currentWindowSize();
  return width > height && (width < MIN_PORTRAIT_GRID_WIDTH ? height >= LOWEST_FITTED_REM * 16 * rootTextScale() : chartSideBySideFits(width, height));
}

/**
 * The height a landscape grid may take: from its top to the screen's bottom bar (or the window's
 * end), so no palace lies under the bar; unbounded in portrait, where the grid scrolls.
 */
function landscapeMaxHeight(host: HTMLElement | null): number {
  if (!host || !isLandscapeWindow()) return Infinity;
  // its top on the page unscrolled, whichever box scrolls it (the route, or a chart screen hosting it):
  // measured while scrolled, a room that grew by the scroll would lay the board out past the bar
  let scrolled = 0;
  for (let a = host.parentElement; a; a = a.parentElement) scrolled += a.scrollTop;
  const top = host.getBoundingClientRect().top + scrolled;
  const bar = host.closest('section')?.querySelector<HTMLElement>('[data-testid="bottom-bar"]');
  const barHeight = bar ? bar.getBoundingClientRect().height : 0;
  // (the grid is scaled to it, however low: a row of the zoom buttons at least)
  return Math.max(40, currentWindowSize().height - Math.max(0, top) - barHeight);
}

/**
 * The room an upright grid has on a phone: from the top of its view (under the zoom buttons, where
 * the board starts) to the screen's bottom bar (or the window's end), read on the page unscrolled.
 */
function portraitRoom(host: HTMLElement | null): number {
  if (!host) return Infinity;
  const view = host.querySelector<HTMLElement>(':scope > .zw-grid-view') ?? host;
  let scrolled = 0;
  for (let a = view.parentElement; a; a = a.parentElement) scrolled += a.scrollTop;
  const top = view.getBoundingClientRect().top + scrolled;
  const bar = host.closest('section')?.querySelector<HTMLElement>('[data-testid="bottom-bar"]');
  const barHeight = bar ? bar.getBoundingClientRect().height : 0;
  return Math.max(0, currentWindowSize().height - Math.max(0, top) - barHeight);
}

/**
 * A grid's later layers (marks and lines), drawn with its palaces, in the same render:
 * on screen a tap waits for the whole chart either way, and one frame lays it out once; built ahead
 * they come in the build's first step, with no render and layout of their own after it. Drawn again
 * only for new children: the tap that shows a page built ahead changes how the page is built, not
 * what these draw.
 */
function Later({ children }: { children: () => ReactNode }) {
  return useMemo(() => children(), [children]);
}

// a phone reader who chose the whole board (the zoom) keeps it on the next panel or chart
const WHOLE_BOARD = { current: false };

// the height the last landscape grid on screen could take
const LAST_FIT_HEIGHT = { current: Infinity };

// the skeleton's grid measures once; the chart's grid that replaces it draws at once at that width
const GRID_WIDTH: WidthHint = { current: 0 };

/**
 * The width a grid not yet measured will have (a host that builds a page ahead knows it): its first
 * render draws the palaces at once, instead of measuring in its commit and drawing them again.
 */
export function expectGridWidth(width: number | undefined): void {
  if (GRID_WIDTH.current === 0 && width !== undefined && width > 0) GRID_WIDTH.current = width;
}

/**
 * A page built ahead while hidden: its grid mounts a few palaces per task, so no task of the build is long
 * and a tap in the meantime is answered soon; `done` is told once every palace is there. A grid
 * without it (a page on screen) draws at once what its box shows (whatever a build ahead left of it),
 * and what lies beyond the box once that frame is painted.
 */
export interface GradualBuild {
  done: () => void;
  /**
   * Runs a step of the build when its host wants it (by default in the next task), drawing so many
   * slots (by default `SLOTS_PER_STEP`); gives a canceller.
   */
  schedule?: (step: (slots?: number) => void) => () => void;
  /**
   * A page built ahead in a box the frames skip: runs the page's layout (`layOut`) once every palace
   * is there, when its host wants it; gives a canceller.
   */
  layOut?: (layOut: () => void) => () => void;
}

const nextTask = (step: () => void) => {
  const timer = window.setTimeout(step, 0);
  return () => clearTimeout(timer);
};
export const GradualBuildContext = createContext<GradualBuild | null>(null);

/**
 * A grid drawn unseen (to have its code and its texts' glyphs ready, not to be shown): it measures its
 * own box and leaves no width for the next grid to start from.
 */
export const UnseenGridContext = createContext(false);

/** The twelve palaces and the centre block (the last slot). */
const SLOT_COUNT = PALACE_SLOTS.length + 1;
/**
 * Slots mounted by a step of a build ahead: one, so its task (and, in a box that is laid out, the
 * frame that lays its palace out) stays short, and a tap soon after the chart (on this tab or
 * another) waits little for the step under way.
 */
export const SLOTS_PER_STEP = 1;

/** Each slot's rank in drawing order: the slot table's (the grid fits its box, so all are in it). */
const SLOT_RANKS: readonly number[] = [...Array(SLOT_COUNT).keys()];

// A press under way (its click yet to come) holds the steps: a step's task and the frame after it,
// coming between a tap's touch and its click, would keep the click waiting.
let pressHeldUntil = 0;
let pressesWatched = false;
function pressHeld(): boolean {
  if (!pressesWatched) {
    pressesWatched = true;
    const options = { capture: true, passive: true };
    window.addEventListener('pointerdown', () => { pressHeldUntil = Infinity; }, options);
    // a click follows its release soon, if at all
    const released = () => { pressHeldUntil = performance.now() + 300; };
    window.addEventListener('pointerup', released, options);
    window.addEventListener('pointercancel', released, options);
    window.addEventListener('click', () => { pressHeldUntil = 0; }, options);
  }
  return performance.now() < pressHeldUntil;
}

/**
 * How many slots (by rank) are drawn. Built ahead, a step per task (none while a press is under way);
 * on screen, all at once (whatever a build ahead left): the grid fits its box.
 */
function useSlotsDrawn(ready: boolean): number {
  const gradual = useContext(GradualBuildContext);
  const [reached, setReached] = useState(gradual ? 0 : SLOT_COUNT);
  // what was drawn on screen stays drawn, covered again or not
  if (!gradual && reached < SLOT_COUNT) setReached(SLOT_COUNT);
  // presses are watched from the build's start: a touch that lands before its first step holds it too
  useEffect(() => { if (gradual) pressHeld(); }, [gradual]);
  useEffect(() => {
    if (!ready || reached >= SLOT_COUNT) {
      if (ready) gradual?.done();
      return;
    }
    if (!gradual) return;
    let cancel = () => {};
    // drawn in the step's own task: rendered in a later one of React's, a step decided before a press
    // drawn after it, and the press's click waited for that render and its layout
    const step = (slots = SLOTS_PER_STEP) => {
      if (pressHeld()) {
        const timer = window.setTimeout(() => step(slots), 50);
        cancel = () => clearTimeout(timer);
      } else flushSync(() => setReached((n) => Math.min(SLOT_COUNT, n + slots)));
    };
    cancel = (gradual.schedule ?? nextTask)(step);
    return () => cancel();
  }, [gradual, ready, reached]);
  return gradual ? reached : SLOT_COUNT;
}

/**
 * Two fingers on the box zoom the chart between its fit (1) and `max`, starting from the zoom it has.
 * Bound once all the grid's palaces are drawn: the gesture's set-up is no part of the grid's first
 * frame or of a build's steps, and the grid's own later renders (a zoom) do not set it up again.
 */
function PinchZoom({ target, zoom, max, onZoom }: { target: React.RefObject<HTMLElement | null>; zoom: number; max: number; onZoom: (scale: number) => void }) {
  const current = useRef(zoom);
  current.current = zoom;
  const config = useMemo(() => ({ target, scaleBounds: { min: 1, max }, rubberband: false, from: (): [number, number] => [current.current, 0] }), [target, max]);
  usePinch(({ offset: [scale] }) => onZoom(scale), config);
  return null;
}

/** Steps of the zoom buttons: at least this, and at most five presses from the fit to the largest size. */
const ZOOM_STEP = 1.25;
const ZOOM_PRESSES = 5;

/**
 * `side`: beside a landscape grid, the buttons one over the other or (in a low room) side by side;
 * else above the grid. `onWhole`: a press in shows the whole board at its fit first (from a
 * sideways window's phone board).
 */
function ZoomControl({ zoom, max, onZoom, side, onWhole }: { zoom: number; max: number; onZoom: (scale: number) => void; side: 'stacked' | 'paired' | null; onWhole?: () => void }) {
  // (an upright board zooms in one press from its whole view to the size where every text is read)
  const factor = side === null ? max : Math.max(ZOOM_STEP, max ** (1 / ZOOM_PRESSES));
  const step = (by: number) => {
    const next = zoom * by;
    // a last step short of an end goes to it (the end it goes towards: a board a little larger than
    // its fit has both ends near)
    const end = by < 1 ? 1 : max;
    onZoom(Math.min(max, Math.max(1, Math.abs(next - end) < 0.05 ? end : next)));
  };
  return (
    <div className={'zw-zoom' + (side ? ' zw-zoom--' + side : '')} role="group" aria-label={tr('ziwei_zoom_group')} data-testid="ziwei-zoom">
      <button type="button" className="zw-zoom__button" aria-label={tr('ziwei_zoom_out')} {...focusNameProps('ziwei-zoom-out', 'ziwei-zoom-in')} disabled={zoom <= 1.001} onClick={() => step(1 / factor)} data-testid="ziwei-zoom-out">−</button>
      <button type="button" className="zw-zoom__button" aria-label={tr('ziwei_zoom_in')} {...focusNameProps('ziwei-zoom-in', 'ziwei-zoom-out')} disabled={zoom >= max - 0.001} onClick={() => (onWhole ? onWhole() : step(factor))} data-testid="ziwei-zoom-in">+</button>
    </div>
  );
}

/** Room added on each side for the direction labels at their 10 px floor. */
const LABEL_ROOM = 6;

/**
 * Whether the reader spaces text wider than the grid does (a style of their own: letters 0.12 em
 * apart, lines 1.5 high): its texts then need more room than its cards have.
 */
function spacedText(host: HTMLElement): boolean {
  const style = getComputedStyle(host);
  const letters = parseFloat(style.letterSpacing);
  return Number.isFinite(letters) && letters >= 0.05 * parseFloat(style.fontSize);
}

/**
 * The size a grid is laid out at in a box `width` wide and (in landscape) `room` high, its scale,
 * and its metrics: a landscape grid is laid out with cards as high as the panel's fullest takes
 * (at the size of the cards' texts at that width, found in a second pass), and scaled to its room.
 */
function boardLayout(width: number, room: number, landscape: boolean, spaced: boolean, stacked: boolean, screen: { width: number; height: number },
  cellHeight: PalaceGridProps['cellHeight']): { zoomable: boolean; design: GridDesign; fitted: BoardMetrics | null } {
  const layOut = (cardHeight?: number) => {
    const whole = gridDesign(width, room, landscape, spaced, cardHeight);
    const zoomable = width > 0 && whole.scale < 0.995;
    const design = zoomable && landscape ? gridDesign(width - (stacked ? 1 : 2) * ZOOM_STRIP, room, true, spaced, cardHeight) : whole;
    const fit = design.scale;
    const drawWidth = design.width - 2 * LABEL_ROOM;
    const screenWidth = landscape ? screen.width / fit : Math.max(screen.width, drawWidth);
    // (a portrait grid is held to a share of the screen's height: a grid laid out larger has a taller one)
    const screenHeight = landscape ? screen.height / fit : fit < 1 ? Math.max(screen.height, (1000 * design.width) / MIN_PORTRAIT_GRID_WIDTH) : screen.height;
    const fitted: BoardMetrics | null = width > 0
      ? { ...computeGridMetrics({ maxWidth: drawWidth, maxHeight: design.height, screenWidth, screenHeight, topInset: 0, bottomInset: 0 }), readerLineHeight: spaced ? READER_LINE_HEIGHT : 0 } : null;
    return { zoomable, design, fitted };
  };
  let layout = layOut();
  for (let pass = 0; pass < 2 && landscape && cellHeight && layout.fitted; pass++) {
    const need = cellHeight(layout.fitted, false);
    if (need <= layout.fitted.cellHeight + 0.5) break;
    layout = layOut(need + 0.5);
  }
  return layout;
}

/** The laid-out height of a grid with its padding. */
const boardHeight = (m: ZiweiPalaceGridMetrics) => 4 * m.cellHeight + 2 * m.marginY + 2 * m.padding.top;

export function ZiweiPalaceGrid({ dark, cell, centre, backgroundLayers, foregroundLayers, vars, cellHeight, phone }: PalaceGridProps) {
  const unseen = useContext(UnseenGridContext);
  const [ref, width] = useWidth(unseen ? undefined : GRID_WIDTH);
  const screen = currentWindowSize();
  const landscape = isLandscapeWindow();
  // Measured after each commit, once the box is where it is shown: a page built ahead lies elsewhere
  // while hidden, and a render reads the layout from before its own commit.
  const gradual = useContext(GradualBuildContext);
  // A new grid starts from the last one's (a page built ahead most likely has the same).
  const [fitHeight, setFitHeight] = useState(() => landscape ? LAST_FIT_HEIGHT.current : Infinity);
  // The grid is laid out at a size where its texts keep their 10 px floor and shown scaled to its box;
  // a box that is to be zoomed gives the buttons their room first.
  const room = Math.max(0, fitHeight);
  const [spaced, setSpaced] = useState(false);
  const stacked = room >= ZOOM_STRIP_HEIGHT;
  // (worked out again only for a new box, spacing or panel: not for the grid's own renders)
  const { zoomable, design, fitted } = useMemo(() => boardLayout(width, room, landscape, spaced, stacked, screen, cellHeight),
    [width, room, landscape, spaced, stacked, screen, cellHeight]);
  const fit = design.scale;
  // a phone's first view: the palaces at the box's width in the room under the header (a guess
  // until the box is placed); the zoom shows the whole board
  const [phoneRoom, setPhoneRoom] = useState(() => Math.round(0.8 * screen.height));
  // (its lines are chosen and drawn at one size, from the reader's default text as it is now: a
  // change of it while the board is open lays the cards out again)
  const textScale = useRootTextScale();
  // a window on its side whose whole board would draw its texts under their floor (a phone on its
  // side) opens with the phone's board across its view, every text read and the page scrolling to
  // the lower rows; its zoom shows the whole board
  const phoneWidth = landscape ? width - (stacked ? 1 : 2) * ZOOM_STRIP : width;
  const phoneWanted = phone !== undefined && !unseen && (!landscape || zoomable);
  // (its rows counted in a line as drawn: a probe line of the cards' style, measured)
  const [drawnLine, setDrawnLine] = useState(0);
  const phoneForm = useMemo(() => (phoneWanted ? phoneBoard(phoneWidth, phoneRoom, false, spaced, textScale, drawnLine) : null), [phoneWanted, phoneWidth, phoneRoom, spaced, textScale, drawnLine]);
  // an upright grid's height is its own (it scrolls): every card takes what the fullest needs, wrapped
  const needed = useMemo(() => (fitted && cellHeight && !landscape ? cellHeight(fitted, true) : 0), [fitted, cellHeight, landscape]);
  const m = useMemo(() => (fitted && needed > fitted.cellHeight ? { ...fitted, cellHeight: needed } : fitted), [fitted, needed]);
  // the palaces as drawn for these metrics, each made when first drawn: a render of the grid's own
  // (a step of a gradual build, a zoom) leaves those already mounted as they are
  const made = useMemo(() => ({ cell, centre, m, slots: new Map<number, ReactNode>() }), [cell, centre, m]);
  const slotContent = (i: number, metrics: BoardMetrics) => {
    if (!made.slots.has(i)) made.slots.set(i, i < PALACE_SLOTS.length ? made.cell(PALACE_SLOTS[i]!, metrics) : made.centre(metrics));
    return made.slots.get(i);
  };
  const drawn = useSlotsDrawn(m !== null);
  // the layers as drawn for these metrics: a step of a build, or the tap that shows a page built
  // ahead, works their lines out only once
  const below = useMemo(() => (backgroundLayers && m ? <Later>{() => backgroundLayers(m)}</Later> : null), [backgroundLayers, m]);
  const above = useMemo(() => (foregroundLayers && m ? <Later>{() => foregroundLayers(m)}</Later> : null), [foregroundLayers, m]);
  // two fingers or the buttons zoom the chart from its fit up to its laid-out size (every text at
  // least 10 px); the zoomed grid scrolls inside its box, and taps keep hitting the palaces they show
  const maxZoom = zoomable ? 1 / fit : 1;
  const [asked, setAsked] = useState<number | null>(() => (WHOLE_BOARD.current && phone && !landscape ? Infinity : null));
  const setZoom = (z: number) => {
    if (phone && !landscape) WHOLE_BOARD.current = z > 1.001;
    setAsked(z);
  };
  // the board opens at its fit, whole in its window however small that draws its texts (a low window,
  // a browser zoomed to 200 %, a reader's spacing); the size where every text reads is a few presses in
  const zoom = Math.min(maxZoom, Math.max(1, asked ?? 1));
  // (sideways, the phone's board is the first sight: a press in shows the whole board at its fit,
  // the least zoom from then on, kept for the next panel or chart)
  const [wholeChosen, setWholeChosen] = useState(() => WHOLE_BOARD.current);
  const chooseWhole = () => {
    WHOLE_BOARD.current = true;
    setWholeChosen(true);
  };
  const phoneView = phoneForm !== null && zoom <= 1.001 && (!landscape || !wholeChosen);
  const phoneForms = phoneForm !== null;
  const drawnScale = fit * zoom;
  const view = useRef<HTMLDivElement | null>(null);
  // a zoom keeps the middle of what was shown in the middle
  const shownZoom = useRef(zoom);
  useLayoutEffect(() => {
    const el = view.current;
    const ratio = zoom / shownZoom.current;
    shownZoom.current = zoom;
    if (!el || ratio === 1) return;
    el.scrollLeft = (el.scrollLeft + el.clientWidth / 2) * ratio - el.clientWidth / 2;
    el.scrollTop = (el.scrollTop + el.clientHeight / 2) * ratio - el.clientHeight / 2;
  }, [zoom]);
  // built whole, the page is laid out before a tap shows it (its box leaves that to the tap)
  useEffect(() => {
    if (gradual?.layOut && drawn >= SLOT_COUNT) return gradual.layOut(() => void ref.current?.getBoundingClientRect());
  }, [gradual, drawn, ref]);
  // after each commit of the grid's own
  // a reader's spacing set later (a bookmarklet) widens the probe
  // (and a new text size, or a reader's line height, changes the probe line's)
  const probe = useRef<HTMLSpanElement | null>(null);
  const lineProbe = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el || gradual) return;
    const read = () => {
      if (ref.current) setSpaced(spacedText(ref.current));
      if (lineProbe.current) setDrawnLine(lineProbe.current.getBoundingClientRect().height);
    };
    const ro = new ResizeObserver(read);
    ro.observe(el);
    if (lineProbe.current) ro.observe(lineProbe.current);
    return () => ro.disconnect();
  }, [ref, gradual]);
  useLayoutEffect(() => {
    if (width <= 0 || gradual) return;
    const measured = landscapeMaxHeight(ref.current);
    if (measured !== Infinity) LAST_FIT_HEIGHT.current = measured;
    setFitHeight(measured);
    if (phoneWanted) {
      setPhoneRoom(portraitRoom(ref.current));
    }
  }, [ref, width, gradual, made, drawn, phoneWanted]);
  // says whether the board as drawn is laid out for its box as it stands now (every palace there, at
  // the width and room it measures): until then a resize or a room read later may lay it out again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const settled = !gradual && m !== null && drawn >= SLOT_COUNT && width === el.clientWidth && landscapeMaxHeight(el) === fitHeight
      && (!phoneView || Math.abs(portraitRoom(el) - phoneRoom) <= 0.5);
    el.dataset.laidOut = String(settled);
  });
  // a room that changed since it was read (the bottom bar came, the header folded) is read again
  useLayoutEffect(() => {
    const el = ref.current;
    // (read in the phone's view only: the zoomed board's view is laid out otherwise, and its room unused)
    if (el && phoneView && !gradual && Math.abs(portraitRoom(el) - phoneRoom) > 0.5) setPhoneRoom(portraitRoom(el));
  // (a new text size moves the view's top with the header's texts)
  }, [ref, phoneView, gradual, phoneRoom, drawn, width, textScale]);
  // the bottom bar's own changes of height change the room too
  useEffect(() => {
    const bar = !phoneForms || gradual ? null : ref.current?.closest('section')?.querySelector<HTMLElement>('[data-testid="bottom-bar"]');
    if (!bar) return;
    const ro = new ResizeObserver(() => { if (ref.current) setPhoneRoom(portraitRoom(ref.current)); });
    ro.observe(bar);
    return () => ro.disconnect();
  }, [phoneForms, gradual, ref]);
  return (
    <div ref={ref} className={'zw-grid-host' + (landscape ? ' zw-grid-host--landscape' : '') + (zoom > 1 ? ' zw-grid-host--zoomed' : '')}
      data-zoom={zoom.toFixed(2)} data-phone-view={phoneView || undefined} data-fit-scale={fit.toFixed(3)} style={{ background: dark ? '#242424' : '#e9e9e9' }}>
      <span ref={probe} className="zw-grid-probe" aria-hidden="true">MM</span>
      {/* (a Latin letter: the cards' terms in another script's font keep to the line's height) */}
      <span ref={lineProbe} className="zw-grid-probe zw-phone__line" aria-hidden="true" style={phoneLineStyle(textScale, spaced)}>M</span>
      {zoomable && drawn >= SLOT_COUNT && <ZoomControl zoom={zoom} max={maxZoom} onZoom={setZoom} side={landscape ? (stacked ? 'stacked' : 'paired') : null} onWhole={landscape && phoneView ? chooseWhole : undefined} />}
      <div ref={view} className="zw-grid-view" style={{ height: landscape && !phoneView && Number.isFinite(room) && width > 0 ? room : undefined }}>
        {drawn >= SLOT_COUNT && zoomable && <PinchZoom target={view} zoom={zoom} max={maxZoom} onZoom={setZoom} />}
        {m && phoneView && phone && phoneForm && phone(phoneForm)}
        {m && !phoneView && (
          // scaled by a transform, not a zoom: a zoom takes the fonts below the browser's smallest
          // size up to it, so small texts would outgrow their boxes
          <div className="zw-grid-frame" style={{ width: design.width * drawnScale, height: boardHeight(m) * drawnScale }}>
            <div className="zw-grid-board" style={{ width: design.width, padding: `${m.padding.top}px ${m.padding.left + LABEL_ROOM}px`, transform: drawnScale === 1 ? undefined : `scale(${drawnScale})`, '--zw-unzoom': String(1 / drawnScale) } as React.CSSProperties}>
              <div style={{ position: 'relative', width: m.gridWidth + 2 * m.marginX, height: 4 * m.cellHeight + 2 * m.marginY, margin: '0 auto' }}>
                <div className="zw-grid" data-testid="ziwei-grid" onKeyDown={(e) => moveByArrow(e, (slot) => e.currentTarget.querySelector<HTMLElement>(`[data-slot="${slot}"] .zw-cell__select`))} style={{ position: 'absolute', left: m.marginX, top: m.marginY, width: m.gridWidth, height: 4 * m.cellHeight, '--zw-inset': `${m.cellInset}px`, ...vars?.(m) } as React.CSSProperties}>
                  {below}
                  {PALACE_SLOTS.map((slot, i) => (
                    <div
                      key={slot.branch}
                      data-slot={i}
                      className="zw-grid__slot"
                      style={{ left: slot.column * m.cellWidth, top: slot.row * m.cellHeight, width: m.cellWidth, height: m.cellHeight }}
                    >
                      {SLOT_RANKS[i]! < drawn && slotContent(i, m)}
                    </div>
                  ))}
                  <div className="zw-grid__slot" style={{ left: m.cellWidth, top: m.cellHeight, width: 2 * m.cellWidth, height: 2 * m.cellHeight }}>
                    {SLOT_RANKS[SLOT_COUNT - 1]! < drawn && slotContent(SLOT_COUNT - 1, m)}
                  </div>
                  {above}
                </div>
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

export interface ArrowLine {
  start: { x: number; y: number };
  end: { x: number; y: number };
  color: string;
  width: number;
  arrowLength: number;
}

/** Lines with round caps and an arrowhead of two strokes at ±30° at their end. */
export function ArrowLayer({ lines, left = 0, top = 0, testId }: { lines: readonly ArrowLine[]; left?: number; top?: number; testId?: string }) {
  if (lines.length === 0) return null;
  return (
    <svg data-testid={testId} style={{ position: 'absolute', left, top, width: 1, height: 1, overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
      {lines.map((l, i) => {
        const dx = l.start.x - l.end.x;
        const dy = l.start.y - l.end.y;
        const len = Math.hypot(dx, dy);
        const heads: string[] = [];
        if (len > 0.6 * l.arrowLength && len > 0) {
          const a = Math.atan2(dy, dx);
          for (const t of [Math.PI / 6, -Math.PI / 6]) {
            heads.push(`M${l.end.x},${l.end.y} L${l.end.x + l.arrowLength * Math.cos(a + t)},${l.end.y + l.arrowLength * Math.sin(a + t)}`);
          }
        }
        return (
          <path key={i} d={`M${l.start.x},${l.start.y} L${l.end.x},${l.end.y} ${heads.join(' ')}`} stroke={l.color} strokeWidth={l.width} strokeLinecap="round" fill="none" />
        );
      })}
    </svg>
  );
}

/** Dashed connection lines of the selected palace, in centre-block coordinates. */
export function ConnectionLayer({ lines, left, top }: { lines: readonly ConnectionLine[]; left: number; top: number }) {
  if (lines.length === 0) return null;
  return (
    <svg data-testid="ziwei-connections" style={{ position: 'absolute', left, top, width: 1, height: 1, overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
      {lines.map((l, i) => (
        <line key={i} x1={l.from.x} y1={l.from.y} x2={l.to.x} y2={l.to.y} data-kind={l.kind} data-from={l.fromBranch} data-to={l.toBranch}
          stroke={l.kind === 'opposite' ? 'rgba(244,67,54,0.8)' : 'rgba(33,150,243,0.8)'} strokeWidth={1} strokeDasharray="5 3" strokeLinecap="round" />
      ))}
    </svg>
  );
}

/**
 * The faint 身宫 / 来因 marks written across a cell; nothing when neither applies. `band`: written in
 * the room between a card's stars and its lower lines instead (the card's flow places it), scaled to
 * fit that room whole, on one line where it is too low for two at 10 px, and left out where it holds
 * no line at 10 px.
 */
export function PalaceWatermark({ body, laiyin, dark, band = false }: { body: boolean; laiyin: boolean; dark: boolean; band?: boolean }) {
  return body || laiyin ? <Watermark body={body} laiyin={laiyin} dark={dark} band={band} /> : null;
}

/** The 身宫 / 来因 marks of a palace, each as the lines a watermark writes it in (a character or a syllable to a line). */
export function palaceMarkLines(body: boolean, laiyin: boolean): string[][] {
  const english = (currentLocale.value?.languageCode ?? 'zh').toLowerCase() === 'en';
  const marks: string[][] = [];
  if (laiyin) marks.push(english ? ['Lai', 'Yin'] : [tr('ziwei_label_lai'), tr('ziwei_label_yin')]);
  if (body) {
    const t = tr('身宫');
    marks.push(english ? ['Shen', 'Gong'] : [...t].length === 2 ? [...t] : [t]);
  }
  return marks;
}

/** The marks as words on a line ("身宫", "Shen Gong"). */
export function palaceMarks(body: boolean, laiyin: boolean): string[] {
  const english = (currentLocale.value?.languageCode ?? 'zh').toLowerCase() === 'en';
  return palaceMarkLines(body, laiyin).map((lines) => lines.join(english ? ' ' : ''));
}

function Watermark({ body, laiyin, dark, band }: { body: boolean; laiyin: boolean; dark: boolean; band: boolean }) {
  const marks = palaceMarkLines(body, laiyin);
  const texts = marks.map((lines) => lines.join('\n'));
  // (a band sizes the marks by their widths in the widest sans-serif: their lines, or, in a band too
  // low for two lines at 10 px, each mark on one line)
  const lines = palaceMarks(body, laiyin);
  const sizes = band ? {
    '--zw-mark-ems': String(marks.reduce((sum, l) => sum + Math.max(...l.map((t) => wideTextWidth(t, 1))), 0)),
    '--zw-mark-line-ems': String(lines.reduce((sum, t) => sum + wideTextWidth(t, 1), 0)),
    '--zw-mark-rows': String(Math.max(...marks.map((l) => l.length))),
    '--zw-mark-gaps': `${8 * (texts.length - 1)}px`,
  } : {};
  return (
    <span className={'zw-watermark' + (band ? ' zw-watermark--band' : '')} aria-hidden="true" data-watermark={texts.join('|')}
      style={{ color: dark ? 'rgba(255,255,255,0.055)' : 'rgba(0,0,0,0.045)', ...sizes } as React.CSSProperties}>
      {/* drawn by CSS from the attribute: a faint mark behind the palace's text, not text to read */}
      {texts.map((t, i) => <span key={t} className="zw-watermark__word" data-text={t} data-line={lines[i]} />)}
    </span>
  );
}

/** A label written downwards: one character per line, or one word per line where words are spaced ("S by E"). */
function verticalText(text: string): string {
  return /\s/.test(text.trim()) ? text.trim().split(/\s+/).join('\n') : formatStarNameForBox(text);
}

/** A compass label beside a cell (negative offsets put it outside). */
export function CompassLabel({ label, text, m }: { label: DirectionLabel; text: string; m: ZiweiPalaceGridMetrics }) {
  const unit = (n: number) => (m.referenceWidth * n) / 750;
  // offsets follow the cell as drawn (a wide grid's cells are wider than the design's)
  const across = (n: number) => (m.cellWidth * 4 * n) / 690;
  const down = (n: number) => (m.cellHeight * n) / 210;
  // outside a side cell, no further than the board's edge: a wide landscape grid's cells put the
  // design's offset past its margins (the board's view would cut the labels)
  const edge = m.cellInset + m.marginX + m.padding.left + LABEL_ROOM;
  const side = (n: number) => Math.max(across(n), -edge);
  const fontSize = Math.max(10, unit(16), 0.045 * m.cellWidth);
  // above or below a cell, its glyphs' height away at least (the design's 24 units at its 16), and
  // in the board's margin at most, however tall a crowded board's cards grew
  const clear = 1.5 * fontSize;
  const endwise = (n: number) => (n < 0 ? -Math.min(Math.max(-down(n), clear), Math.max(clear, m.marginY + m.padding.top + m.cellInset)) : down(n));
  return (
    <span className="zw-compass" aria-hidden="true" style={{
      left: label.left !== undefined ? side(label.left) : undefined, right: label.right !== undefined ? side(label.right) : undefined,
      top: label.top !== undefined ? endwise(label.top) : undefined, bottom: label.bottom !== undefined ? endwise(label.bottom) : undefined,
      fontSize, whiteSpace: label.vertical ? 'pre' : 'nowrap',
    }}>{label.vertical ? verticalText(text) : text}</span>
  );
}
