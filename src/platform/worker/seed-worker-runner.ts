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

/** Web Worker runner for the browser build. */
export function createWebWorkerRunner(
  create: (label: string) => Worker = (label) => new Worker(new URL('./seed-worker.browser.ts', import.meta.url), { type: 'module', name: label }),
): SeedWorkerRunner {
  return createSeedWorkerRunner((label) => {
    const worker = create(label);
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
}
