// Web Worker entry of the chart computation.
import { seedMessageHandler } from './seed-worker-core';
import { isWarmUpName } from './seed-worker-runner';

const scope = self as unknown as { name: string; onmessage: ((e: MessageEvent) => void) | null; postMessage(data: unknown): void };

const handle = seedMessageHandler((answer) => scope.postMessage(answer), { warmUp: isWarmUpName(scope.name) });
scope.onmessage = (event: MessageEvent) => handle(event.data);
