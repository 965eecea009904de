// What a conversation says as it goes: a hidden log that a screen reader reads as entries join, each
// message once, when it is whole (a streamed answer would be read again at every chunk).
import { useCallback, useEffect, useRef, useState } from 'react';

export interface SpokenEntry {
  readonly key: string;
  readonly text: string;
}

// the last few are enough: older entries were read when they joined
const KEPT = 5;

/** The hidden log of `entries`; only entries added while it is shown are read. */
export function SpokenLog({ entries }: { entries: readonly SpokenEntry[] }) {
  return (
    <div role="log" aria-live="polite" className="kv-visually-hidden" data-testid="spoken-log">
      {entries.slice(-KEPT).map((e) => <p key={e.key}>{e.text}</p>)}
    </div>
  );
}

/** The entries of a log and the way to add one (an empty text is not said). */
export function useSpokenLog(): [readonly SpokenEntry[], (key: string, text: string) => void] {
  const [entries, setEntries] = useState<readonly SpokenEntry[]>([]);
  const say = useCallback((key: string, text: string) => {
    const said = text.trim();
    if (said === '') return;
    setEntries((list) => (list.some((e) => e.key === key) ? list : [...list, { key, text: said }].slice(-KEPT)));
  }, []);
  return [entries, say];
}

/**
 * The log entries of a conversation's list (oldest first): what joins it after it first loaded is
 * said (the history on opening is not); `entryOf` gives an item's key and its text, or null when the
 * item is not to be said (the user's own message).
 */
export function useArrivalsSpoken<T>(items: readonly T[], loaded: boolean, entryOf: (item: T) => SpokenEntry | null): readonly SpokenEntry[] {
  const [entries, say] = useSpokenLog();
  const entryRef = useRef(entryOf);
  useEffect(() => {
    entryRef.current = entryOf;
  });
  const seen = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (!loaded) return;
    const first = seen.current === null;
    const known = (seen.current ??= new Set());
    for (const item of items) {
      const entry = entryRef.current(item);
      if (!entry || known.has(entry.key)) continue;
      known.add(entry.key);
      if (!first) say(entry.key, entry.text);
    }
  }, [items, loaded, say]);
  return entries;
}
