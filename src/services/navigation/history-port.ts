// The browser's session history, behind a small interface so the navigator runs in tests too.

export interface HistoryState {
  kvIndex: number;
  kvArgs?: unknown;
  /** The extra entry that keeps a root screen's back inside the app. */
  kvGuard?: true;
}

export interface HistoryPort {
  push(url: string, state: HistoryState): void;
  replace(url: string, state: HistoryState): void;
  back(): void;
  /** Path and query of the current entry. */
  currentUrl(): string;
  currentState(): HistoryState | null;
  onPop(listener: (url: string, state: HistoryState | null) => void): () => void;
}

function readState(raw: unknown): HistoryState | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const index = (raw as { kvIndex?: unknown }).kvIndex;
  if (typeof index !== 'number') return null;
  return raw as HistoryState;
}

/** Arguments go into the entry's state when they can be cloned; otherwise they stay in memory only. */
function write(method: 'pushState' | 'replaceState', url: string, state: HistoryState) {
  try {
    window.history[method](state, '', url);
  } catch {
    window.history[method]({ kvIndex: state.kvIndex }, '', url);
  }
}

export function browserHistory(): HistoryPort {
  return {
    push: (url, state) => write('pushState', url, state),
    replace: (url, state) => write('replaceState', url, state),
    back: () => window.history.back(),
    currentUrl: () => window.location.pathname + window.location.search,
    currentState: () => readState(window.history.state),
    onPop(listener) {
      const handler = (e: PopStateEvent) => listener(window.location.pathname + window.location.search, readState(e.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** A session history in memory (tests, and hosts without a window). */
export function memoryHistory(initialUrl = '/'): HistoryPort & { entries: { url: string; state: HistoryState | null }[]; index: number; goBackByUser(): void } {
  const listeners = new Set<(url: string, state: HistoryState | null) => void>();
  const h = {
    entries: [{ url: initialUrl, state: null as HistoryState | null }],
    index: 0,
    push(url: string, state: HistoryState) {
      h.entries = h.entries.slice(0, h.index + 1);
      h.entries.push({ url, state: structuredCloneOrKeep(state) });
      h.index++;
    },
    replace(url: string, state: HistoryState) {
      h.entries[h.index] = { url, state: structuredCloneOrKeep(state) };
    },
    back() {
      if (h.index === 0) return;
      h.index--;
      const e = h.entries[h.index];
      queueMicrotask(() => listeners.forEach((l) => l(e.url, e.state)));
    },
    /** The browser's own back button. */
    goBackByUser() {
      h.back();
    },
    currentUrl: () => h.entries[h.index].url,
    currentState: () => h.entries[h.index].state,
    onPop(listener: (url: string, state: HistoryState | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return h;
}

function structuredCloneOrKeep(state: HistoryState): HistoryState {
  try {
    return structuredClone(state);
  } catch {
    return { kvIndex: state.kvIndex };
  }
}
