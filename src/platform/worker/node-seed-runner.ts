// Node runner over worker_threads; used where the engine runs under Node (tests, tools).
import { Worker } from 'node:worker_threads';
import type { SeedWorkerRunner } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { createSeedWorkerRunner } from './seed-worker-runner';

/** Runs each request on a fresh worker thread started from the given ES module script. */
export function createNodeWorkerRunner(script: string | URL): SeedWorkerRunner {
  return createSeedWorkerRunner((label) => {
    const worker = new Worker(script, { name: label });
    return {
      post: (m) => worker.postMessage(m),
      onAnswer: (h) => worker.on('message', h),
      onFailure: (h) => {
        worker.on('error', h);
        worker.on('messageerror', h);
        worker.on('exit', (code) => h(new Error(`worker exited with code ${code}`)));
      },
      terminate: () => void worker.terminate(),
    };
  });
}
