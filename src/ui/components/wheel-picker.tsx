// A drum-style wheel: rows curve away above and below the centre, a drag or flick carries on with
// momentum and snaps to a whole row, a tap picks a row, the mouse wheel and the keys step (arrows,
// Page Up/Down, Home/End, the first characters of a row), and each row passing the centre gives a
// selection click. The row the wheel is going to is the value from the moment it is known: a flick
// hands its resting row to the caller at the release, not when the glide has ended. A touch stops a
// glide, and a tap picks the row under the finger, gliding or at rest.
// In a sheet taller than its window (400 % zoom) the wheel may stand partly out of sight, where no
// scroll of the page's own reaches it (the wheel takes its touches): while its centre band is not
// wholly in sight, a drag on it scrolls the sheet, and the keys bring the band into sight.
// For assistive technology it is a listbox whose active option is the value.
import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Haptics } from '../../platform/device/haptics';
import './pickers.css';

export const WHEEL_ITEM_HEIGHT = 40;
const VISIBLE = 5;
/** Time constant of a flick's glide (ms): it starts near the release speed and slows away from it. */
const COAST_MS = 80;
/** The glide of a slow release or a mouse wheel onto its row (ms). */
const SETTLE_MS = 50;
/** A flick carries on at most one screen of rows, so it can be aimed. */
const COAST_REACH = VISIBLE;
/** A glide lands on its row once less than this is left (px). */
const LAND_PX = 1;
/** Movement a press may make and still be a tap (px). */
const TAP_SLOP = 5;
/** The release speed is read over this last stretch of the drag (ms). */
const SPEED_WINDOW_MS = 100;
/** How far a row's face turns away at the edge of the wheel (radians, 64°). */
const DRUM_EDGE = (64 * Math.PI) / 180;
/** Characters typed within this pause of each other make one search (ms). */
const TYPE_AHEAD_MS = 800;
/** Wheel ticks within this pause of each other add up (ms). */
const WHEEL_RUN_MS = 200;
/** A click this soon after a press the wheel has handled itself is that press's own click (ms). */
const CLICK_AFTER_PRESS_MS = 1000;

interface Drag {
  id: number;
  startY: number;
  startTop: number;
  moved: boolean;
  /** The press stopped a glide: released without a row under it, it leaves the wheel on the nearest row. */
  caught: boolean;
  /** The row under the press (the rows stand still from the press on), null between rows' slots. */
  row: number | null;
  samples: { t: number; y: number }[];
  /** The drag scrolls what holds the wheel (the band out of sight) from this finger position on, else null. */
  sheetY: number | null;
}

const scrollsY = (el: Element) => /auto|scroll/u.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1;

/** The scrolling boxes that hold `el`, nearest first, the page's own last. */
function scrollersAround(el: Element): Element[] {
  const found: Element[] = [];
  const page = document.scrollingElement;
  for (let box = el.parentElement; box; box = box.parentElement) if (box !== page && scrollsY(box)) found.push(box);
  if (page && page.scrollHeight > page.clientHeight + 1) found.push(page);
  return found;
}

/** Whether `el` is wholly in sight: within the window and within every scrolling box that holds it. */
function wholeInSight(el: Element): boolean {
  const r = el.getBoundingClientRect();
  let top = 0;
  let bottom = window.innerHeight;
  for (const box of scrollersAround(el)) {
    if (box === document.scrollingElement) continue;
    const b = box.getBoundingClientRect();
    top = Math.max(top, b.top);
    bottom = Math.min(bottom, b.bottom);
  }
  return r.top >= top - 1 && r.bottom <= bottom + 1;
}

/** Scrolls the boxes that hold `el` by `dy` px (down when positive), the nearest first; what they took. */
function scrollAround(el: Element, dy: number): number {
  let left = dy;
  for (const box of scrollersAround(el)) {
    const before = box.scrollTop;
    box.scrollTop = before + left;
    left -= box.scrollTop - before;
    if (Math.abs(left) < 0.5) break;
  }
  return dy - left;
}

/** Speed of the content in px/ms (positive when it moves towards later rows) over the last samples. */
export function releaseSpeed(samples: readonly { t: number; y: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1]!;
  const first = samples.find((s) => last.t - s.t <= SPEED_WINDOW_MS) ?? samples[0]!;
  const dt = last.t - first.t;
  return dt > 0 ? -(last.y - first.y) / dt : 0;
}

/**
 * Where a flick from `top` at `speed` comes to rest: a whole row within the list. The glide carries on
 * for the speed times its time constant, at most one screen of rows.
 */
export function coastTarget(top: number, speed: number, itemHeight: number, count: number): number {
  const reach = COAST_REACH * itemHeight;
  const carry = Math.max(-reach, Math.min(reach, speed * COAST_MS));
  const row = Math.round((top + carry) / itemHeight);
  return Math.max(0, Math.min(count - 1, row)) * itemHeight;
}

/** How long the exponential glide over `distance` px takes to land (ms). */
export function glideMs(distance: number, decayMs = COAST_MS): number {
  return Math.abs(distance) <= LAND_PX ? 0 : decayMs * Math.log(Math.abs(distance) / LAND_PX);
}

/**
 * The row that typed characters pick: the first from `from` on (round the end) whose text starts
 * with them, a number also without its leading zeros ("3" finds "03月"); null when none does.
 */
export function typeAheadRow(items: readonly string[], from: number, typed: string): number | null {
  const q = typed.toLocaleLowerCase();
  for (let k = 0; k < items.length; k++) {
    const i = (((from + k) % items.length) + items.length) % items.length;
    const text = items[i]!.trim().toLocaleLowerCase();
    if (text.startsWith(q) || text.replace(/^0+(?=\d)/, '').startsWith(q)) return i;
  }
  return null;
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The drum seen from the front: a row `offset` px from the centre sits on a cylinder whose edge (at
 * `reach` px) is turned DRUM_EDGE away, so its face is squashed to the cosine of its angle and drawn
 * nearer the centre. Plain 2D transforms: no layer per row, nothing for the browser to animate.
 */
export function drumFace(offset: number, reach: number): string {
  const d = Math.max(-reach, Math.min(reach, offset));
  const radius = reach / DRUM_EDGE;
  const angle = d / radius;
  const shift = radius * Math.sin(angle) - d;
  return `translateY(${shift.toFixed(2)}px) scale(${(1 - (0.1 * Math.abs(d)) / reach).toFixed(3)}, ${Math.cos(angle).toFixed(3)})`;
}

const WIDE = /[\u1100-\u11FF\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/u;
// Han and kana may break between any two characters; a Latin or Hangul word breaks only at its blanks
const BREAKS_ANYWHERE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
// the row's own size and the floors it shrinks to (on one line, then on two); a second line under
// the text takes SUB_ROOM px; two lines stay this small, so that rows keep a gap between them
const ROW_FONT = 18;
const ONE_LINE_FLOOR = 13;
const TWO_LINES_MOST = 14;
const ROW_FLOOR = 10;
const SUB_ROOM = 14;
const ROW_LINE = 1.1;
const BLANK_EMS = 0.3;

/** The width of a piece of a row's text, in ems of the row's bold face. */
export type TextEms = (text: string) => number;

/** The reckoning where nothing can measure (no canvas): a CJK character an em, a blank 0.3, another 0.6. */
export const estimatedEms: TextEms = (text) => [...text].reduce((sum, ch) => sum + (WIDE.test(ch) ? 1 : /\s/u.test(ch) ? BLANK_EMS : 0.6), 0);

/** Widths measured in a font family, kept per family: a wheel of 2,000 rows measures each word once. */
const measuredFamilies = new Map<string, TextEms>();
/** Glyph advances at a row's small sizes round up a little from the 100 px they are measured at. */
const MEASURE_ROOM = 1.02;

/**
 * The widths of texts in the bold face of `family` (a computed font-family list) as the browser
 * draws them, fallback fonts and all; the reckoning where there is no canvas to measure with.
 */
export function measuredEms(family: string): TextEms {
  const known = measuredFamilies.get(family);
  if (known) return known;
  const context = typeof document === 'undefined' || family === '' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return estimatedEms;
  context.font = `700 100px ${family}`;
  // a family list the canvas refuses leaves its own 10 px font: no measure then
  if (!context.font.includes('100px')) return estimatedEms;
  const widths = new Map<string, number>();
  const ems: TextEms = (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = (context.measureText(text).width / 100) * MEASURE_ROOM;
      widths.set(text, width);
    }
    return width;
  };
  measuredFamilies.set(family, ems);
  return ems;
}

// the widest a bold glyph runs in any font a row may be drawn in, in ems, with room to spare (a CJK
// character or Hangul syllable an em, W about 1.05, a blank under half): a text whose sum of these
// fits its slot at full size fits as measured too, so it is not measured (most rows of a wheel)
const WIDEST_WIDE = 1.1;
const WIDEST_ASCII = 1.3;
const WIDEST_LATIN = 1.6;
const WIDEST_BLANK = 0.5;
const ASCII = /^[\x20-\x7E]$/u;
const LATIN_GREEK_CYRILLIC = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{M}]/u;

/** Whether `text` surely fits on one line `width` px wide at `size` px, whatever font draws it. */
function surelyFits(text: string, width: number, size: number): boolean {
  const most = width / size;
  let sum = 0;
  for (const ch of text) {
    sum += /\s/u.test(ch) ? WIDEST_BLANK : WIDE.test(ch) ? WIDEST_WIDE : ASCII.test(ch) ? WIDEST_ASCII : LATIN_GREEK_CYRILLIC.test(ch) ? WIDEST_LATIN : Infinity;
    if (sum > most) return false;
  }
  return true;
}

/**
 * The font size (px) at which a row's text fits its slot `width` px wide: on one line, shrunk to
 * 13 px; else on two lines at most (one where a word is long), of 14 px at most, where the row's
 * height holds them, broken only between words (or a Han or kana name's characters: a Korean name,
 * 베이징시, is never cut), down to a 10 px floor, below which it wraps. Each word's width comes from
 * `ems`, measured in the font the row is drawn in (a Latin font a quarter wider keeps Guangdong on
 * one line too). The row's height is set in px, and so is its size.
 */
export function wheelRowFontSize(text: string, width: number, height: number, sub: boolean, ems: TextEms = estimatedEms): number {
  if (!(width > 0)) return ROW_FONT;
  const room = height - (sub ? SUB_ROOM : 0);
  if (ROW_FONT * ROW_LINE <= room && surelyFits(text, width, ROW_FONT)) return ROW_FONT;
  const blank = ems(' ');
  // each word's pieces in ems: the word whole, or each character of a Han or kana word
  const words = text.split(/\s+/u).filter((w) => w !== '').map((w) => (BREAKS_ANYWHERE.test(w) ? [...w].map(ems) : [ems(w)]));
  const lines = (size: number) => {
    let count = 1;
    let line = 0;
    for (const pieces of words) {
      pieces.forEach((pieceEms, i) => {
        const w = pieceEms * size;
        const added = (line > 0 && i === 0 ? blank * size : 0) + w;
        if (w > width) count = Infinity;
        else if (line + added > width) [count, line] = [count + 1, w];
        else line += added;
      });
    }
    return count;
  };
  for (let size = ROW_FONT; size >= ONE_LINE_FLOOR; size -= 1) if (lines(size) === 1 && size * ROW_LINE <= room) return size;
  for (let size = TWO_LINES_MOST; size > ROW_FLOOR; size -= 1) if (lines(size) <= 2 && 2 * size * ROW_LINE <= room) return size;
  return ROW_FLOOR;
}

/** One row; drawn again only when its own state changes, so a tap does not redraw 2,000 rows. */
const WheelRow = memo(function WheelRow({ id, row, text, sub, lang, selected, height, width, ems }: {
  id: string; row: number; text: string; sub: string | undefined; lang: string | undefined; selected: boolean; height: number; width: number; ems: TextEms;
}) {
  const size = wheelRowFontSize(text, width, height, sub !== undefined, ems);
  return (
    <div
      id={id}
      data-row={row}
      role="option"
      aria-selected={selected}
      className={'kv-wheel__item' + (selected ? ' kv-wheel__item--selected' : '')}
      style={size === ROW_FONT ? { height } : { height, fontSize: `${size}px` }}
    >
      <span className="kv-wheel__face">
        {sub ? <span className="kv-wheel__lines"><span lang={lang}>{text}</span><small className="kv-wheel__sub">{sub}</small></span> : lang ? <span lang={lang}>{text}</span> : text}
      </span>
    </div>
  );
});

export function WheelPicker({ items, index, onChange, label, subLabels, langs, itemHeight = WHEEL_ITEM_HEIGHT }: {
  items: readonly string[]; index: number; onChange: (index: number) => void; label: string;
  /** A smaller second line under each item; absent or blank entries show none. */
  subLabels?: readonly (string | undefined)[];
  /** The language of an item that is not in the interface language (a Chinese place name in Japanese). */
  langs?: readonly (string | undefined)[];
  itemHeight?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  /** The centre band (the value's row) is out of sight, and something holding the wheel can scroll. */
  const bandHidden = () => band.current !== null && !wholeInSight(band.current) && scrollersAround(band.current).length > 0;
  const showBand = () => band.current?.scrollIntoView?.({ block: 'nearest' });
  // the width a row's text has (the row's 2 px padding each side), and the font it is drawn in:
  // long names shrink or wrap to it
  const [slotWidth, setSlotWidth] = useState(0);
  const [family, setFamily] = useState('');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      setSlotWidth(Math.max(0, el.clientWidth - 4));
      setFamily(getComputedStyle(el).fontFamily);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const ems = useMemo(() => measuredEms(family), [family]);
  const idBase = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  /** The value as last given to the caller (ahead of the render that shows it). */
  const current = useRef(index);
  current.current = index;
  /** The row the wheel rests on or is gliding to. */
  const target = useRef(index);
  const clickedRow = useRef(index);
  /** When the last press the wheel handled itself ended (event time), so its own click is not a second pick. */
  const pressEnded = useRef(-Infinity);
  const typed = useRef({ text: '', at: -Infinity });
  const wheelRun = useRef({ aim: 0, at: -Infinity });
  /** Rows whose faces are turned now. */
  const turned = useRef(new Set<number>());
  const count = items.length;
  const clampRow = (row: number) => Math.max(0, Math.min(count - 1, row));
  const optionId = (row: number) => `${idBase}-${row}`;

  const rowOf = (el: HTMLElement) => clampRow(Math.round(el.scrollTop / itemHeight));
  const busy = () => drag.current !== null || frame.current !== null;
  const stopGlide = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const free = (on: boolean) => ref.current?.classList.toggle('kv-wheel__scroller--free', on);
  /** The scroll position the wheel last set (NaN before the first), so nothing reads it back mid-task. */
  const placed = useRef(NaN);
  /** Turns the faces of the rows in sight for the scroll position `top` (none with reduced motion). */
  const turnDrum = (top: number) => {
    const el = ref.current;
    if (!el) return;
    const reach = ((VISIBLE + 1) / 2) * itemHeight;
    const first = Math.max(0, Math.floor((top - reach) / itemHeight));
    const last = Math.min(count - 1, Math.ceil((top + reach) / itemHeight));
    const still = reducedMotion();
    for (const row of turned.current) {
      if (row >= first && row <= last && !still) continue;
      const face = el.children[row]?.firstElementChild as HTMLElement | null | undefined;
      if (face) face.style.transform = '';
      turned.current.delete(row);
    }
    if (still) return;
    for (let row = first; row <= last; row++) {
      const face = el.children[row]?.firstElementChild as HTMLElement | null | undefined;
      if (!face) continue;
      face.style.transform = drumFace(row * itemHeight - top, reach);
      turned.current.add(row);
    }
  };
  const place = (top: number) => {
    placed.current = top;
    if (ref.current) ref.current.scrollTop = top;
    turnDrum(top);
  };
  /** A row passing the centre: one click each, and the drum turns about it. */
  const passRow = (row: number) => {
    if (row === clickedRow.current) return;
    clickedRow.current = row;
    Haptics.selectionClick();
  };
  const commit = (row: number) => {
    target.current = row;
    if (row !== current.current) onChange(row);
    // key presses faster than a render step on from the row just given, not the last rendered one
    current.current = row;
  };

  /** Glides to `top` with the exponential ease, landing on it once less than a pixel is left. */
  const glideTo = (top: number, decayMs: number) => {
    const el = ref.current;
    if (!el) return;
    stopGlide();
    const distance = top - el.scrollTop;
    if (Math.abs(distance) <= LAND_PX || reducedMotion()) {
      free(false);
      place(top);
      return;
    }
    free(true);
    const startedAt = performance.now();
    const step = (now: number) => {
      const left = distance * Math.exp(-Math.max(0, now - startedAt) / decayMs);
      if (Math.abs(left) > LAND_PX) {
        place(top - left);
        frame.current = requestAnimationFrame(step);
        return;
      }
      frame.current = null;
      free(false);
      place(top);
    };
    frame.current = requestAnimationFrame(step);
  };

  /** Makes `row` the value at once and brings the wheel there: at once, or gliding. */
  const moveTo = (row: number, glide: number | null) => {
    const next = clampRow(row);
    commit(next);
    if (glide !== null) {
      glideTo(next * itemHeight, glide);
      return;
    }
    stopGlide();
    free(false);
    place(next * itemHeight);
    // each step clicks itself: presses faster than the scroll events would share one click
    passRow(next);
  };
  // the effects and the native listener call the handlers of the latest render
  const latest = useRef({ moveTo, glideTo, place, turnDrum, count, itemHeight, bandHidden });
  latest.current = { moveTo, glideTo, place, turnDrum, count, itemHeight, bandHidden };

  useEffect(() => {
    const el = ref.current;
    if (!el || drag.current) return;
    const row = Math.max(0, Math.min(count - 1, index));
    if (frame.current !== null) {
      // a new value from the caller while gliding: glide there instead
      if (row !== target.current) {
        target.current = row;
        latest.current.glideTo(row * itemHeight, SETTLE_MS);
      }
      return;
    }
    target.current = row;
    // no read of the scroll position here: it would lay the page out in the middle of the tap
    if (placed.current !== row * itemHeight) latest.current.place(row * itemHeight);
  }, [index, count, itemHeight]);
  // rows that came or changed under the same position turn as well
  useEffect(() => {
    if (!Number.isNaN(placed.current)) latest.current.turnDrum(placed.current);
  }, [items]);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
    stopGlide();
  }, []);

  // the mouse wheel steps whole rows as its ticks add up, and a touch's moves are the wheel's own
  // (listeners of their own: React's are passive)
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || e.deltaY === 0) return;
      e.preventDefault();
      const { moveTo: move, count: n, itemHeight: h, bandHidden: hidden } = latest.current;
      const px = e.deltaMode === 1 ? e.deltaY * h : e.deltaMode === 2 ? e.deltaY * h * VISIBLE : e.deltaY;
      if (hidden() && scrollAround(el, px) !== 0) return;
      const run = wheelRun.current;
      if (e.timeStamp - run.at > WHEEL_RUN_MS) run.aim = target.current * h;
      run.at = e.timeStamp;
      run.aim = Math.max(0, Math.min((n - 1) * h, run.aim + px));
      const row = Math.round(run.aim / h);
      if (row !== target.current) move(row, SETTLE_MS);
    };
    // the wheel moves itself under a touch (touch-action: none), yet Chromium still takes the moves
    // of a touch left uncancelled for a scroll of its own and drops the click of the next tap
    // anywhere on the page for up to a second: 确认 tapped while the wheel coasts did nothing
    const onTouchMove = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const top = el.scrollTop;
    if (top !== placed.current) {
      // a scroll the wheel did not make itself
      placed.current = top;
      turnDrum(top);
    }
    passRow(clampRow(Math.round(top / itemHeight)));
    if (busy()) return;
    // a scroll the wheel did not make itself (assistive technology, a scroll into view)
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (ref.current && !busy() && rowOf(ref.current) !== target.current) commit(rowOf(ref.current));
    }, 120);
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const el = ref.current;
    if (!el) return;
    const caught = frame.current !== null;
    stopGlide();
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-row]')?.dataset.row;
    drag.current = { id: e.pointerId, startY: e.clientY, startTop: el.scrollTop, moved: false, caught, row: row === undefined ? null : Number(row), samples: [{ t: e.timeStamp, y: e.clientY }], sheetY: null };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || d.id !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.moved) {
      if (Math.abs(dy) < TAP_SLOP) return;
      d.moved = true;
      el.setPointerCapture?.(e.pointerId);
      if (bandHidden()) d.sheetY = d.startY;
      else free(true);
    }
    if (d.sheetY !== null) {
      // the sheet follows the finger until the band is in sight (or the sheet can go no further):
      // from there on the wheel turns, from where the finger is
      const took = scrollAround(el, d.sheetY - e.clientY);
      d.sheetY = e.clientY;
      if (took !== 0 && bandHidden()) return;
      d.sheetY = null;
      d.startY = e.clientY;
      d.samples = [{ t: e.timeStamp, y: e.clientY }];
      free(true);
      return;
    }
    place(d.startTop - dy);
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > SPEED_WINDOW_MS * 2) d.samples.shift();
  };
  const endDrag = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || d.id !== e.pointerId) return;
    drag.current = null;
    pressEnded.current = e.timeStamp;
    if (d.sheetY !== null) {
      // a drag that only scrolled the sheet leaves the wheel where it was
      if (d.caught) moveTo(rowOf(el), SETTLE_MS);
      return;
    }
    // an unmoved press is a tap: it picks its row here, as the browser may send no click for it,
    // and a press that stopped a glide picks the row it was on as well
    if (!d.moved && !cancelled) {
      if (d.row !== null) {
        moveTo(d.row, null);
        return;
      }
      if (!d.caught) return;
    }
    let speed = 0;
    if (d.moved && !cancelled) {
      d.samples.push({ t: e.timeStamp, y: e.clientY });
      speed = releaseSpeed(d.samples);
    }
    const top = coastTarget(el.scrollTop, speed, itemHeight, count);
    moveTo(top / itemHeight, Math.abs(speed) < 0.1 ? SETTLE_MS : COAST_MS);
  };

  // a click without a press of its own (assistive technology) picks its row
  const onClick = (e: React.MouseEvent<HTMLDivElement>) => {
    if (e.timeStamp - pressEnded.current < CLICK_AFTER_PRESS_MS) return;
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-row]')?.dataset.row;
    if (row !== undefined) moveTo(Number(row), null);
  };
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const from = target.current;
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: VISIBLE, PageUp: -VISIBLE, Home: -count, End: count };
    const step = steps[e.key];
    if (step !== undefined) {
      e.preventDefault();
      moveTo(from + step, null);
      showBand();
      return;
    }
    if (e.key.length !== 1 || e.key === ' ' || e.ctrlKey || e.metaKey || e.altKey) return;
    const t = typed.current;
    t.text = (e.timeStamp - t.at > TYPE_AHEAD_MS ? '' : t.text) + e.key;
    t.at = e.timeStamp;
    // a first character looks past the current row; more refine the search from it; the same
    // character again and again goes through the rows it starts
    const repeated = t.text.length > 1 && [...t.text].every((c) => c === t.text[0]);
    const row = typeAheadRow(items, t.text.length === 1 ? from + 1 : from, t.text) ?? (repeated ? typeAheadRow(items, from + 1, t.text[0]!) : null);
    if (row === null) return;
    e.preventDefault();
    moveTo(row, null);
    showBand();
  };
  // the keyboard's arrival brings the value's row into sight (a tap's leaves the sheet where it is)
  const onFocus = (e: React.FocusEvent<HTMLDivElement>) => {
    if (e.currentTarget.matches(':focus-visible')) showBand();
  };

  return (
    <div className="kv-wheel" style={{ height: itemHeight * VISIBLE }}>
      <div ref={band} className="kv-wheel__band" style={{ top: itemHeight * 2, height: itemHeight }} aria-hidden="true" />
      <div
        ref={ref}
        className="kv-wheel__scroller"
        role="listbox"
        aria-label={label}
        aria-activedescendant={count > 0 ? optionId(clampRow(index)) : undefined}
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClick={onClick}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        style={{ paddingTop: itemHeight * 2, paddingBottom: itemHeight * 2 }}
      >
        {items.map((text, i) => (
          <WheelRow
            key={i}
            id={optionId(i)}
            row={i}
            text={text}
            sub={subLabels?.[i]?.trim() ? subLabels[i] : undefined}
            lang={langs?.[i]}
            selected={i === index}
            height={itemHeight}
            width={slotWidth}
            ems={ems}
          />
        ))}
      </div>
    </div>
  );
}
