// A bar that stays over a scrolling page (fixed, or sticky to an edge) would hide what the keyboard
// focuses beneath it: the page's scroller gets a scroll-padding of the bar's extent on that edge, so
// the browser scrolls a focused element clear of it (and scrollIntoView does too).
import { useEffect, useState } from 'react';

type Edge = 'top' | 'bottom';
const GAP = 8;
const bars = new Map<HTMLElement, Map<HTMLElement, Edge>>();

/** The nearest box that scrolls `el` vertically; null where the document does. */
export function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** How far the bar reaches into the scroller's edge while it stays in place. */
function extent(bar: HTMLElement, edge: Edge, scroller: HTMLElement): number {
  const style = getComputedStyle(bar);
  if (style.display === 'none' || (style.position !== 'fixed' && style.position !== 'sticky')) return 0;
  const box = bar.getBoundingClientRect();
  if (style.position === 'fixed') {
    const area = scroller.getBoundingClientRect();
    return Math.max(0, edge === 'bottom' ? area.bottom - box.top : box.bottom - area.top);
  }
  const offset = parseFloat(edge === 'bottom' ? style.bottom : style.top);
  return box.height + (Number.isFinite(offset) ? offset : 0);
}

function apply(scroller: HTMLElement): void {
  const own = bars.get(scroller);
  const side = (edge: Edge) => {
    let px = 0;
    for (const [bar, e] of own ?? []) if (e === edge) px = Math.max(px, extent(bar, edge, scroller));
    return px > 0 ? `${Math.ceil(px + GAP)}px` : '';
  };
  scroller.style.scrollPaddingTop = side('top');
  scroller.style.scrollPaddingBottom = side('bottom');
  // the page's content ends above a bar that floats over its end (read by the page's padding)
  scroller.style.setProperty('--kv-bar-clear-bottom', side('bottom') || '0px');
}

/** Keeps the focus clear of a bar on its page's scroller: the bar's ref. */
export function useFocusClearOf(edge: Edge): (bar: HTMLElement | null) => void {
  const [bar, setBar] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!bar) return;
    const scroller = scrollerOf(bar);
    if (!scroller) return;
    const own = bars.get(scroller) ?? new Map<HTMLElement, Edge>();
    bars.set(scroller, own);
    own.set(bar, edge);
    const update = () => apply(scroller);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(bar);
    observer.observe(scroller);
    return () => {
      observer.disconnect();
      own.delete(bar);
      if (own.size === 0) bars.delete(scroller);
      apply(scroller);
    };
  }, [bar, edge]);
  return setBar;
}
