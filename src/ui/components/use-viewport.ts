import { useSyncExternalStore } from 'react';

// One size for every user of the hook, read once and again on each resize: reading the window's size
// forces a style recalculation (some 15 ms in a chart's first render on a phone), so no mount reads it
// once the size is known. The resize listener stays once added, so the size kept is never stale.
let size: { width: number; height: number } | null = null;
const listeners = new Set<() => void>();
let listening = false;

function read() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize() {
  size = read();
  for (const listener of listeners) listener();
}

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('resize', onResize);
}

function subscribe(listener: () => void): () => void {
  listen();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot() {
  if (listening && size) return size;
  size = read();
  listen();
  return size;
}

// Read once a frame has been painted after this code loads (with a screen's code, fetched ahead of
// its first use): the layout is clean then and the read costs nothing, where a screen's first render
// would force a layout of the page it is replacing.
if (typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function') {
  window.requestAnimationFrame(() => setTimeout(snapshot, 0));
}

/** The window size, following resizes and rotations. */
export function useViewport(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, snapshot);
}
