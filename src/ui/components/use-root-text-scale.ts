import { useSyncExternalStore } from 'react';
import { rootTextScale } from './screen-metrics';

// One probe a rem wide for every user of the hook: a reader who changes the browser's text size while
// a chart is open resizes it, and sizes set in script follow at once, as the rem sizes of the CSS do.
let scale: number | null = null;
const listeners = new Set<() => void>();
let probe: HTMLElement | null = null;

function watch() {
  if (probe || typeof document === 'undefined' || !document.body || typeof ResizeObserver === 'undefined') return;
  probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;overflow:hidden;left:0;top:0';
  document.body.appendChild(probe);
  new ResizeObserver(() => {
    const next = rootTextScale();
    if (next === scale) return;
    scale = next;
    for (const listener of listeners) listener();
  }).observe(probe);
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

function snapshot(): number {
  if (scale === null || !probe) scale = rootTextScale();
  return scale;
}

/** The reader's default text size over 16 px (what a rem is drawn at), following a change of it. */
export function useRootTextScale(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 1);
}
