import { useSyncExternalStore } from 'react';
import { rootTextScale } from './screen-metrics';

// One probe for every user of a hook: a reader who changes the browser's text size, or spaces its
// letters wider (a text-spacing style), while a chart is open resizes it, and sizes set in script
// follow at once, as the rem sizes of the CSS do.
function probed(css: string, text: string, read: (probe: HTMLElement) => number): () => number {
  let value: number | null = null;
  const listeners = new Set<() => void>();
  let probe: HTMLElement | null = null;
  const watch = () => {
    if (probe || typeof document === 'undefined' || !document.body || typeof ResizeObserver === 'undefined') return;
    probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.textContent = text;
    probe.style.cssText = `position:absolute;visibility:hidden;pointer-events:none;left:0;top:0;${css}`;
    document.body.appendChild(probe);
    new ResizeObserver(() => {
      const next = read(probe!);
      if (next === value) return;
      value = next;
      for (const listener of listeners) listener();
    }).observe(probe);
  };
  const subscribe = (listener: () => void) => {
    watch();
    listeners.add(listener);
    return () => { listeners.delete(listener); };
  };
  const snapshot = () => {
    if ((value === null || !probe) && typeof document !== 'undefined') value = read(probe ?? document.documentElement);
    return value ?? 0;
  };
  return () => useSyncExternalStore(subscribe, snapshot, () => 0);
}

const textScale = probed('width:1rem;height:0;overflow:hidden', '', () => rootTextScale());

/** The reader's default text size over 16 px (what a rem is drawn at), following a change of it. */
export function useRootTextScale(): number {
  return textScale() || 1;
}

/** Letter spacing in em of a text: a reader's spacing style sets it on every element. */
export function letterSpacingEm(el: Element): number {
  const style = getComputedStyle(el);
  const em = parseFloat(style.letterSpacing) / parseFloat(style.fontSize);
  return Number.isFinite(em) && em > 0 ? em : 0;
}

// two no-break spaces: letter spacing widens them as it does any glyph, and they are no text of any
// language for a scan of the page's scripts to find
const letterSpacing = probed('white-space:pre;font-size:16px', '\u00a0\u00a0', letterSpacingEm);

/** The letter spacing the reader's style gives texts, in em (0 unless a text-spacing style widens it). */
export function useLetterSpacing(): number {
  return letterSpacing();
}
