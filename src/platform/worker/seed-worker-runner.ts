import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import type { SeedWorkerRunner } from '../../core/engine/vizeroz/vizeroz-local-provider';

/** What a runner needs of a worker: the common part of a Web Worker and a worker_threads Worker. */
export interface SeedWorkerHandle {
  post(message: JsonMap): void;
  onAnswer(handler: (answer: unknown) => void): void;
  onFailure(handler: (error: unknown) => void): void;
  terminate(): void;
}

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
  /** Starts the next request's worker now, so its script is loaded when the request comes. */
  warm(label: string): void;
};

/** Web Worker runner for the browser build. */
export function createWebWorkerRunner(
  create: (label: string) => Worker = (label) => new Worker(new URL('./seed-worker.browser.ts', import.meta.url), { type: 'module', name: label }),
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
      onAnswer: (h) => worker.addEventListener('message', (e) => h(e.data)),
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
  const warm = (label: string): void => {
    if (spare) return;
    let worker: Worker;
    try {
      worker = create(label);
    } catch {
      return; // the request starts its own worker and reports what fails
    }
    const started = { worker, label, failed: false };
    started.worker.addEventListener('error', (e) => {
      e.preventDefault();
      started.failed = true;
    });
    spare = started;
  };
  return Object.assign(runner, { warm });
}
