// Whether a sideways strip holds more past its end edge: the strip then fades out there, so a
// cut-off last item reads as "scroll for more" rather than as a cut label.
import { useCallback, useState, type RefCallback } from 'react';

/** A ref for the strip, and whether it can scroll further towards its end. */
export function useMoreToScroll(): [RefCallback<HTMLElement>, boolean] {
  const [more, setMore] = useState(false);
  // The strip is watched from its ref: keeping the element in state would draw the whole screen a
  // second time as the strip mounts, before its first frame.
  const watch = useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    const read = () => setMore(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    // the observer's first report comes after the frame's own layout: a read here would force one
    el.addEventListener('scroll', read, { passive: true });
    const ro = new ResizeObserver(read);
    ro.observe(el);
    // its items too: a label that widens (its language's table or font arriving) grows what there
    // is to scroll while the strip keeps its size
    for (const child of el.children) ro.observe(child);
    return () => {
      el.removeEventListener('scroll', read);
      ro.disconnect();
    };
  }, []);
  return [watch, more];
}
