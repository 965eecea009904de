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

/** Whether the value is a Temporal date or time (native or the polyfill's). */
function isTemporal(value: object): boolean {
  return Object.prototype.toString.call(value).startsWith('[object Temporal.');
}

/**
 * The arguments as the session history can clone them: a Temporal value (a chart's birth moment)
 * becomes its ISO text, as a shared link carries it, so a reload still has the arguments.
 */
function cloneable(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isTemporal(value)) return String(value);
  if (Array.isArray(value)) return value.map(cloneable);
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneable(v)]));
}

/**
 * Arguments go into the entry's state in a form it can clone; when even that fails they stay in
 * memory only.
 */
function written(state: HistoryState, store: (state: HistoryState) => void): void {
  try {
    store(state.kvArgs === undefined ? state : { ...state, kvArgs: cloneable(state.kvArgs) });
  } catch {
    const { kvArgs: _dropped, ...rest } = state;
    store(rest);
  }
}

function write(method: 'pushState' | 'replaceState', url: string, state: HistoryState) {
  written(state, (s) => window.history[method](s, '', url));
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
  let kept: HistoryState = { kvIndex: state.kvIndex };
  written(state, (s) => {
    kept = structuredClone(s);
  });
  return kept;
}
