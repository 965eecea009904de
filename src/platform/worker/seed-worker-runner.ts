import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import type { SeedWorkerRunner } from '../../core/engine/vizeroz/vizeroz-local-provider';

/** What a runner needs of a worker: the common part of a Web Worker and a worker_threads Worker. */
export interface SeedWorkerHandle {
  post(message: JsonMap): void;
  onAnswer(handler: (answer: unknown) => void): void;
  onFailure(handler: (error: unknown) => void): void;
  terminate(): void;
}

// Ends the name of a worker started ahead of its request, which may get its engine ready meanwhile:
// a message posted to a worker whose script is still loading may reach it only once the page's busy
// thread passes it on, so the worker reads this from its name.
const WARM_UP = ':warm-up';

/** The name of a worker of the label, started ahead (`warmUp`) or for a request. */
export const seedWorkerName = (label: string, warmUp = false): string => (warmUp ? label + WARM_UP : label);

/** Whether a worker of this name was started ahead of its request. */
export const isWarmUpName = (name: string): boolean => name.endsWith(WARM_UP);

// A worker started ahead says when its script has run; the page answers, once it is idle and no
// request has taken the worker, with the signal to get the engine ready. Both are told apart from
// requests and seeds by a key of their own.
const READY_KEY = '__seedWorkerReady';
const WARM_UP_KEY = '__seedWorkerWarmUp';
export const READY_MESSAGE: JsonMap = Object.freeze({ [READY_KEY]: true });
export const WARM_UP_SIGNAL: JsonMap = Object.freeze({ [WARM_UP_KEY]: true });
const marked = (message: unknown, key: string) => typeof message === 'object' && message !== null && (message as Record<string, unknown>)[key] === true;
export const isReadyMessage = (message: unknown): boolean => marked(message, READY_KEY);
export const isWarmUpSignal = (message: unknown): boolean => marked(message, WARM_UP_KEY);

/** Runs the work once the page is idle (or after two seconds of a page never idle). */
const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
};

/** A runner that starts a fresh worker per request and ends it after the answer. */
export function createSeedWorkerRunner(start: (label: string) => SeedWorkerHandle): SeedWorkerRunner {
  return (message, label) =>
    new Promise<JsonMap>((resolve, reject) => {
      const worker = start(label);
      let settled = false;
      const finish = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        worker.terminate();
        fn();
      };
      worker.onAnswer((answer) =>
        finish(() => {
          if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) resolve(answer as JsonMap);
          else reject(new Error('worker answered without a seed map'));
        }),
      );
      worker.onFailure((error) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))));
      try {
        worker.post(message);
      } catch (e) {
        finish(() => reject(e));
      }
    });
}

/** A runner whose next worker can be started ahead of its request. */
export type WarmSeedWorkerRunner = SeedWorkerRunner & {
  /**
   * Starts the next request's worker now, so its script is loaded when the request comes; with
   * `warmUp` (a request not expected soon) it also gets its engine ready meanwhile, unless
   * `warmUpWanted` says no by then (a request is on its way: it would wait for the whole warm-up).
   */
  warm(label: string, options?: { warmUp?: boolean; warmUpWanted?: () => boolean }): void;
};

/** Web Worker runner for the browser build. */
export function createWebWorkerRunner(
  create: (label: string, warmUp?: boolean) => Worker = (label, warmUp) => new Worker(new URL('./seed-worker.browser.ts', import.meta.url), { type: 'module', name: seedWorkerName(label, warmUp) }),
): WarmSeedWorkerRunner {
  // A started worker waits for its one request; one that failed before it (its script did not
  // load) is dropped, since its error was told before anyone listened.
  let spare: { worker: Worker; label: string; failed: boolean } | null = null;
  const take = (label: string): Worker => {
    const ready = spare;
    spare = null;
    if (ready && ready.label === label && !ready.failed) return ready.worker;
    ready?.worker.terminate();
    return create(label);
  };
  const runner = createSeedWorkerRunner((label) => {
    const worker = take(label);
    return {
      post: (m) => worker.postMessage(m),
      // a worker started ahead may say it is ready after its request was posted
      onAnswer: (h) => worker.addEventListener('message', (e) => { if (!isReadyMessage(e.data)) h(e.data); }),
      onFailure: (h) => {
        worker.addEventListener('error', (e) => {
          e.preventDefault();
          h(new Error(e.message || 'worker error'));
        });
        worker.addEventListener('messageerror', () => h(new Error('worker message error')));
      },
      terminate: () => worker.terminate(),
    };
  });
  const warm = (label: string, { warmUp = false, warmUpWanted = () => true }: { warmUp?: boolean; warmUpWanted?: () => boolean } = {}): void => {
    if (spare) return;
    let worker: Worker;
    try {
      worker = create(label, warmUp);
    } catch {
      return; // the request starts its own worker and reports what fails
    }
    const started = { worker, label, failed: false };
    started.worker.addEventListener('error', (e) => {
      e.preventDefault();
      started.failed = true;
    });
    if (warmUp) {
      started.worker.addEventListener('message', (e) => {
        if (!isReadyMessage(e.data)) return;
        whenIdle(() => {
          if (spare === started && warmUpWanted()) started.worker.postMessage(WARM_UP_SIGNAL);
        });
      });
    }
    spare = started;
  };
  return Object.assign(runner, { warm });
}
