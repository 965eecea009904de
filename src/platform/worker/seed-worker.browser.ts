// Web Worker entry of the chart computation.
import { handleSeedMessage } from './seed-worker-core';

const scope = self as unknown as { onmessage: ((e: MessageEvent) => void) | null; postMessage(data: unknown): void };

scope.onmessage = (event: MessageEvent) => {
  scope.postMessage(handleSeedMessage(event.data));
};
