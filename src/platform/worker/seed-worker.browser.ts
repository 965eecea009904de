// Web Worker entry of the chart computation.
import { loadZoneData, seedMessageHandler } from './seed-worker-core';
import { READY_MESSAGE, isWarmUpName } from './seed-worker-runner';

const scope = self as unknown as { name: string; onmessage: ((e: MessageEvent) => void) | null; postMessage(data: unknown): void };

const handle = seedMessageHandler((answer) => scope.postMessage(answer));
scope.onmessage = (event: MessageEvent) => handle(event.data);
// started ahead: the page sends the warm-up signal once idle, behind any request it passes on first
if (isWarmUpName(scope.name)) scope.postMessage(READY_MESSAGE);
// while the page has not asked yet (a request posted before this script ran waits only as long)
loadZoneData();
