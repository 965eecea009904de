// A drum-style wheel: rows curve away above and below the centre, a drag or flick carries on with
// momentum and snaps to a whole row, a tap picks a row, the mouse wheel and arrow keys step, and each
// row passing the centre gives a selection click. The row at the centre is the value.
import { useEffect, useRef, useState } from 'react';
import { Haptics } from '../../platform/device/haptics';
import './pickers.css';

export const WHEEL_ITEM_HEIGHT = 40;
const VISIBLE = 5;
/** Decay time of a flick, as platform wheels coast (ms). */
const COAST_MS = 325;
/** How far a flick carries per unit of release speed (px per px/ms). */
const COAST_GAIN = 0.8 * 1000;
/** Movement a press may make and still be a tap (px). */
const TAP_SLOP = 5;
/** The release speed is read over this last stretch of the drag (ms). */
const SPEED_WINDOW_MS = 100;
/** Rows either side of the centre drawn on the drum; farther ones are out of sight (a year wheel has 2096). */
const DRUM_REACH = 6;

interface Drag {
  id: number;
  startY: number;
  startTop: number;
  moved: boolean;
  samples: { t: number; y: number }[];
}

/** Speed of the content in px/ms (positive when it moves towards later rows) over the last samples. */
export function releaseSpeed(samples: readonly { t: number; y: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1]!;
  const first = samples.find((s) => last.t - s.t <= SPEED_WINDOW_MS) ?? samples[0]!;
  const dt = last.t - first.t;
  return dt > 0 ? -(last.y - first.y) / dt : 0;
}

/** Where a flick from `top` at `speed` comes to rest: a whole row within the list. */
export function coastTarget(top: number, speed: number, itemHeight: number, count: number): number {
  const row = Math.round((top + speed * COAST_GAIN) / itemHeight);
  return Math.max(0, Math.min(count - 1, row)) * itemHeight;
}

export function WheelPicker({ items, index, onChange, label, subLabels, itemHeight = WHEEL_ITEM_HEIGHT }: {
  items: readonly string[]; index: number; onChange: (index: number) => void; label: string;
  /** A smaller second line under each item; absent or blank entries show none. */
  subLabels?: readonly (string | undefined)[];
  itemHeight?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const current = useRef(index);
  current.current = index;
  const clickedRow = useRef(index);
  const [liveRow, setLiveRow] = useState(index);
  const count = items.length;

  const rowOf = (el: HTMLElement) => Math.max(0, Math.min(count - 1, Math.round(el.scrollTop / itemHeight)));
  const busy = () => drag.current !== null || frame.current !== null;
  const commit = (row: number) => {
    if (row !== current.current) onChange(row);
  };
  const stopCoast = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const free = (on: boolean) => ref.current?.classList.toggle('kv-wheel__scroller--free', on);

  useEffect(() => {
    const el = ref.current;
    if (el && !busy() && Math.round(el.scrollTop / itemHeight) !== index) el.scrollTop = index * itemHeight;
  }, [index, count, itemHeight]);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
    stopCoast();
  }, []);

  /** Glides to `target` with the platform's exponential ease, then commits the row there. */
  const coastTo = (target: number, decayMs = COAST_MS) => {
    const el = ref.current;
    if (!el) return;
    stopCoast();
    const from = el.scrollTop;
    const distance = target - from;
    free(true);
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const left = distance * Math.exp(-(now - startedAt) / decayMs);
      if (Math.abs(left) < 0.5) {
        el.scrollTop = target;
        frame.current = null;
        free(false);
        commit(rowOf(el));
        return;
      }
      el.scrollTop = target - left;
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const pick = (i: number) => {
    const next = Math.max(0, Math.min(count - 1, i));
    stopCoast();
    free(false);
    if (ref.current) ref.current.scrollTop = next * itemHeight;
    // each step clicks itself: presses faster than the scroll events would share one click
    if (next !== clickedRow.current) {
      clickedRow.current = next;
      setLiveRow(next);
      Haptics.selectionClick();
    }
    commit(next);
    // key presses faster than a render step on from the row just picked, not the last rendered one
    current.current = next;
  };
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const row = rowOf(el);
    if (row !== clickedRow.current) {
      clickedRow.current = row;
      setLiveRow(row);
      Haptics.selectionClick();
    }
    if (busy()) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (ref.current && !busy()) commit(rowOf(ref.current));
    }, 120);
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const el = ref.current;
    if (!el) return;
    stopCoast();
    drag.current = { id: e.pointerId, startY: e.clientY, startTop: el.scrollTop, moved: false, samples: [{ t: e.timeStamp, y: e.clientY }] };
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
      free(true);
    }
    el.scrollTop = d.startTop - dy;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > SPEED_WINDOW_MS * 2) d.samples.shift();
  };
  const endDrag = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || d.id !== e.pointerId) return;
    drag.current = null;
    // an unmoved press is a tap: the row's own click picks it
    if (!d.moved) return;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    const speed = cancelled ? 0 : releaseSpeed(d.samples);
    coastTo(coastTarget(el.scrollTop, speed, itemHeight, count), Math.abs(speed) < 0.1 ? 90 : COAST_MS);
  };

  return (
    <div className="kv-wheel" style={{ height: itemHeight * VISIBLE }}>
      <div className="kv-wheel__band" style={{ top: itemHeight * 2, height: itemHeight }} aria-hidden="true" />
      <div
        ref={ref}
        className="kv-wheel__scroller"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') { e.preventDefault(); pick(current.current + 1); }
          if (e.key === 'ArrowUp') { e.preventDefault(); pick(current.current - 1); }
        }}
        style={{ paddingTop: itemHeight * 2, paddingBottom: itemHeight * 2 }}
      >
        {items.map((text, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === index}
            className={'kv-wheel__item' + (i === index ? ' kv-wheel__item--selected' : '') + (Math.abs(i - liveRow) <= DRUM_REACH ? ' kv-wheel__item--drum' : '')}
            style={{ height: itemHeight }}
            onClick={() => pick(i)}
          >
            <span className="kv-wheel__face">
              {subLabels?.[i]?.trim() ? (
                <span className="kv-wheel__lines"><span>{text}</span><small className="kv-wheel__sub">{subLabels[i]}</small></span>
              ) : text}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
