import { useSyncExternalStore } from 'react';

// One size for every user of the hook, read again on each resize: reading the window's size can
// force a layout, so a screen's mounts do not each read it.
let size: { width: number; height: number } | null = null;
const listeners = new Set<() => void>();

function read() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize() {
  size = read();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

function snapshot() {
  if (listeners.size > 0 && size) return size;
  // no resize is heard: read afresh, keeping the same object while the size is the same
  const next = read();
  if (!size || size.width !== next.width || size.height !== next.height) size = next;
  return size;
}

/** The window size, following resizes and rotations. */
export function useViewport(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, snapshot);
}
