import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';

/** The one bridge from service signals to React: re-renders when the signal changes. */
export function useSignalValue<T>(signal: ReadonlySignal<T>): T {
  // One subscription per signal: a new one on every render would be called at once by the signal
  // (before React has kept the value it drew) and draw every change a second time.
  const subscribe = useCallback((onChange: () => void) => signal.subscribe(() => onChange()), [signal]);
  const read = useCallback(() => signal.peek(), [signal]);
  return useSyncExternalStore(subscribe, read, read);
}
