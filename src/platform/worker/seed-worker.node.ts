// worker_threads entry of the chart computation (Node).
import { parentPort } from 'node:worker_threads';
import { handleSeedMessage } from './seed-worker-core';

parentPort?.on('message', (message: unknown) => {
  parentPort?.postMessage(handleSeedMessage(message));
});
