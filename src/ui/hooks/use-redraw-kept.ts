// What a user typed or chose on a screen that draws anew for another account (home, the birth
// input) and that belongs to no account (a name, a sex, a birth time not yet saved): it is kept
// for the route entry the screen is drawn in, so the redraw starts from it. A sheet still open
// from the drawing before answers into it too. A new entry of the screen starts afresh.
import { createContext, useContext, useState } from 'react';
import { signal, type Signal } from '@preact/signals-core';
import { useSignalValue } from './use-signal-value';

/** The key of the route entry a screen is drawn in; null outside the route frame. */
export const RouteEntryKey = createContext<number | null>(null);

const kept = new Map<number, Map<string, Signal<unknown>>>();

/** The kept value `name` of the entry `entry`, made from `initial` the first time. */
function keptSignal<T>(entry: number, name: string, initial: () => T): Signal<T> {
  let values = kept.get(entry);
  if (!values) {
    values = new Map();
    kept.set(entry, values);
  }
  let value = values.get(name) as Signal<T> | undefined;
  if (!value) {
    value = signal(initial());
    values.set(name, value as Signal<unknown>);
  }
  return value;
}

/** Forgets what was kept for the entries that left the stack. */
export function forgetRedrawKept(onStack: readonly number[]): void {
  for (const key of [...kept.keys()]) if (!onStack.includes(key)) kept.delete(key);
}

type Next<T> = T | ((previous: T) => T);

/**
 * A state like `useState`'s that outlives a redraw of its screen (one per name in a screen and the
 * tabs it holds). The setter applies to the kept value, also after the drawing it came from is gone.
 */
export function useRedrawKept<T>(name: string, initial: T | (() => T)): [T, (next: Next<T>) => void] {
  const entry = useContext(RouteEntryKey);
  const make = () => (typeof initial === 'function' ? (initial as () => T)() : initial);
  const [value] = useState<Signal<T>>(() => (entry === null ? signal(make()) : keptSignal(entry, name, make)));
  const [set] = useState(() => (next: Next<T>) => {
    value.value = typeof next === 'function' ? (next as (previous: T) => T)(value.peek()) : next;
  });
  return [useSignalValue(value), set];
}

export function resetRedrawKeptForTests(): void {
  kept.clear();
}
