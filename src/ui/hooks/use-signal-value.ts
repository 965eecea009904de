import { useSyncExternalStore } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';

/** The one bridge from service signals to React: re-renders when the signal changes. */
export function useSignalValue<T>(signal: ReadonlySignal<T>): T {
  return useSyncExternalStore(
    (onChange) => signal.subscribe(() => onChange()),
    () => signal.peek(),
    () => signal.peek(),
  );
}
