// What a library row shows beyond its text (a profile's four pillars, a sheet's chart preview) is
// worked out once per record and kept for the page's life, in short idle slices: neither a scroll
// nor a tab tap waits for it. The rows in view go first, then the rest of the library.

type Job = { key: string; work: () => unknown; urgent: boolean };

const done = new Map<string, unknown>();
const queued = new Map<string, Job>();
// keys asked for by rows in view, newest last
const urgentKeys: string[] = [];
const waiting = new Map<string, Set<(value: unknown) => void>>();
let scheduled = false;
/** Work asked ahead: items turned into jobs one at a time, in the slices (a large library is never walked at once). */
let ahead: { items: readonly unknown[]; at: number; jobOf: (item: unknown) => { key: string; work: () => unknown } | null }[] = [];
/** The longest one slice of work runs before the page gets its turn. */
const SLICE_MS = 8;

type IdleDeadline = { timeRemaining(): number };
const idle: (run: (deadline?: IdleDeadline) => void) => void = (run) => {
  const ric = (globalThis as { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (typeof ric === 'function') ric(run, { timeout: 500 });
  else setTimeout(() => run(), 0);
};

function schedule(): void {
  if (scheduled || (queued.size === 0 && ahead.length === 0)) return;
  scheduled = true;
  idle((deadline) => {
    scheduled = false;
    void runSlice(deadline);
  });
}

function nextJob(left: () => number): Job | undefined {
  // the most recently asked row in view first (what a scroll has just brought in)
  while (urgentKeys.length > 0) {
    const job = queued.get(urgentKeys.pop()!);
    if (job) return job;
  }
  const queuedFirst = queued.values().next().value;
  if (queuedFirst) return queuedFirst;
  while (ahead.length > 0) {
    const list = ahead[0]!;
    while (list.at < list.items.length) {
      // walking kept ones costs too: the slice ends on time all the same
      if ((list.at & 63) === 63 && left() <= 1) return undefined;
      const job = list.jobOf(list.items[list.at++]);
      if (job && !done.has(job.key)) return { ...job, urgent: false };
    }
    ahead.shift();
  }
  return undefined;
}

async function runSlice(deadline?: IdleDeadline): Promise<void> {
  const started = performance.now();
  const left = () => Math.min(SLICE_MS - (performance.now() - started), deadline ? deadline.timeRemaining() : SLICE_MS);
  do {
    const job = nextJob(left);
    if (!job) break;
    queued.delete(job.key);
    if (done.has(job.key)) continue;
    let value: unknown = null;
    try {
      value = await job.work();
    } catch {
      value = null;
    }
    done.set(job.key, value);
    const listeners = waiting.get(job.key);
    waiting.delete(job.key);
    for (const listener of listeners ?? []) listener(value);
  } while (left() > 1);
  schedule();
}

export const RowContentQueue = {
  /** The kept content of the key; undefined when not yet worked out. */
  peek<T>(key: string): T | undefined {
    return done.get(key) as T | undefined;
  },

  /**
   * Asks for the key's content: `listener` hears it once worked out (at once when it is kept).
   * `urgent`: a row in view. Returns the unsubscribe.
   */
  request<T>(key: string, work: () => T | Promise<T>, listener: (value: T) => void, urgent = true): () => void {
    if (done.has(key)) {
      listener(done.get(key) as T);
      return () => undefined;
    }
    if (!queued.has(key)) queued.set(key, { key, work, urgent });
    if (urgent) urgentKeys.push(key);
    let set = waiting.get(key);
    if (!set) waiting.set(key, (set = new Set()));
    const wrapped = listener as (value: unknown) => void;
    set.add(wrapped);
    schedule();
    return () => {
      set.delete(wrapped);
    };
  },

  /**
   * Works the items' contents out ahead, after the rows in view, so that a later scroll or tab
   * finds them kept; each list replaces the lists asked before it.
   */
  ahead<T>(lists: readonly (readonly T[])[], jobOf: (item: T) => { key: string; work: () => unknown } | null): void {
    ahead = lists.map((items) => ({ items, at: 0, jobOf: jobOf as (item: unknown) => { key: string; work: () => unknown } | null }));
    schedule();
  },

  /** Whether a row asked for as in view still waits for its content. */
  inViewPending(): boolean {
    return urgentKeys.some((key) => queued.has(key));
  },

  /** Drops a kept content (its record changed). */
  forget(key: string): void {
    done.delete(key);
  },

  resetForTest(): void {
    done.clear();
    queued.clear();
    urgentKeys.length = 0;
    ahead = [];
    waiting.clear();
    scheduled = false;
  },
};
