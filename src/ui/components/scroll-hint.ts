// Whether a sideways strip holds more past its end edge: the strip then fades out there, so a
// cut-off last item reads as "scroll for more" rather than as a cut label.
import { useEffect, useState } from 'react';

/** A ref for the strip, and whether it can scroll further towards its end. */
export function useMoreToScroll(): [(el: HTMLElement | null) => void, boolean] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [more, setMore] = useState(false);
  useEffect(() => {
    if (!el) return;
    const read = () => setMore(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    // the observer's first report comes after the frame's own layout: a read here would force one
    el.addEventListener('scroll', read, { passive: true });
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      ro.disconnect();
    };
  }, [el]);
  return [setEl, more];
}
