// A horizontal pager paged by swipe: touch, mouse and pen drag (embla), and the sideways wheel
// events a trackpad sends; optional auto-play that runs back to the first page after the last. The
// auto-play stops for the reader's pause, while a pointer rests on the pager or the focus is inside it,
// and never runs where less motion is asked for; pages then change without sliding.
import { useCallback, useEffect, useRef, useState, type FocusEvent, type PointerEvent, type WheelEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { useReducedMotion } from '../hooks/use-reduced-motion';

export interface SwipePagerOptions {
  count: number;
  start?: number;
  /** Period of the auto-play; 0 for none. */
  autoPlayMs?: number;
  /** Auto-play waits while set and starts with a full period when it is cleared. */
  paused?: boolean;
  /** Off while a page is zoomed, so that a drag pans the image instead. */
  draggable?: boolean;
}

/** Sideways wheel travel (px) that counts as one trackpad swipe. */
const WHEEL_STEP = 40;
/** A trackpad swipe sends a burst of wheel events; one page per burst. */
const WHEEL_QUIET_MS = 250;

export function useSwipePager({ count, start = 0, autoPlayMs = 0, paused = false, draggable = true }: SwipePagerOptions) {
  // drag is switched through a ref: new options would re-initialise the pager at its start page
  const canDrag = useRef(draggable);
  canDrag.current = draggable;
  const [options] = useState(() => ({ startIndex: start, duration: 25, watchDrag: () => canDrag.current }));
  const [ref, api] = useEmblaCarousel(options);
  const [index, setIndex] = useState(start);

  useEffect(() => {
    if (!api) return undefined;
    const on = () => setIndex(api.selectedScrollSnap());
    api.on('select', on);
    api.on('reInit', on);
    on();
    return () => {
      api.off('select', on);
      api.off('reInit', on);
    };
  }, [api]);

  const still = useReducedMotion();
  const [stopped, setStopped] = useState(false);
  const [held, setHeld] = useState({ hover: false, focus: false });
  const plays = autoPlayMs > 0 && count >= 2 && !still && !stopped;
  useEffect(() => {
    if (!api || !plays || paused || held.hover || held.focus) return undefined;
    const timer = setInterval(() => api.scrollTo((api.selectedScrollSnap() + 1) % count), autoPlayMs);
    return () => clearInterval(timer);
  }, [api, autoPlayMs, paused, count, plays, held.hover, held.focus]);
  // spread on the pager's box: a resting mouse or the focus inside holds the auto-play
  const holdProps = {
    onPointerEnter: (e: PointerEvent) => { if (e.pointerType === 'mouse') setHeld((h) => ({ ...h, hover: true })); },
    onPointerLeave: (e: PointerEvent) => { if (e.pointerType === 'mouse') setHeld((h) => ({ ...h, hover: false })); },
    onFocus: () => setHeld((h) => ({ ...h, focus: true })),
    onBlur: (e: FocusEvent) => { if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setHeld((h) => ({ ...h, focus: false })); },
  };

  const wheel = useRef({ travel: 0, last: 0, spent: false });
  const onWheel = useCallback((e: WheelEvent) => {
    if (!api || !draggable || Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
    const w = wheel.current;
    if (e.timeStamp - w.last > WHEEL_QUIET_MS) {
      w.travel = 0;
      w.spent = false;
    }
    w.last = e.timeStamp;
    if (w.spent) return;
    w.travel += e.deltaX;
    if (Math.abs(w.travel) < WHEEL_STEP) return;
    w.spent = true;
    if (w.travel > 0) api.scrollNext(still);
    else api.scrollPrev(still);
  }, [api, draggable, still]);

  const scrollTo = useCallback((i: number) => api?.scrollTo(i, still), [api, still]);
  return {
    ref, index: count === 0 ? 0 : Math.min(index, count - 1), scrollTo, onWheel, holdProps,
    /** Whether the pager would play by itself: the play/pause control is shown only then. */
    autoPlays: autoPlayMs > 0 && count >= 2 && !still,
    stopped, toggleStopped: () => setStopped((v) => !v),
  };
}
