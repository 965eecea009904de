// The height a box may take at first sight: from its top on the page unscrolled down to the end of
// what its scroller shows (a host's tabs above it and a dock below the scroller take their own room).
import { useLayoutEffect, useState } from 'react';
import { scrollerOf } from './focus-clear';

export function roomBelow(el: HTMLElement): number {
  // measured while scrolled, the room would grow by the scroll
  let scrolled = 0;
  for (let a = el.parentElement; a; a = a.parentElement) scrolled += a.scrollTop;
  const top = el.getBoundingClientRect().top + scrolled;
  const scroller = scrollerOf(el);
  const bottom = scroller ? scroller.getBoundingClientRect().top + scroller.clientTop + scroller.clientHeight : window.innerHeight;
  return Math.max(0, bottom - top);
}

/** `roomBelow` of the element, kept as its scroller or the window changes size; 0 until measured. */
export function useRoomBelow(el: HTMLElement | null): number {
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    const read = () => setRoom(roomBelow(el));
    read();
    const ro = new ResizeObserver(read);
    ro.observe(scrollerOf(el) ?? document.documentElement);
    window.addEventListener('resize', read);
    return () => { ro.disconnect(); window.removeEventListener('resize', read); };
  }, [el]);
  return room;
}
