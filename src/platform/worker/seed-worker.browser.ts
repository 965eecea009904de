// Web Worker entry of the chart computation.
import { loadZoneData, seedMessageHandler } from './seed-worker-core';
import { PAINT_CHANNEL, PAINT_SIGNAL, READY_MESSAGE, WARM_UP_SIGNAL, isPaintAsk, isPaintSignal, isWarmUpName, isWarmUpSignal, seedChannelOf, warmsUpAtOnce } from './seed-worker-runner';

const scope = self as unknown as EventTarget & { name: string; onmessage: ((e: MessageEvent) => void) | null; postMessage(data: unknown, transfer?: Transferable[]): void };

// the warm-up's next stage, and the paint after an answer, in a task of its own, after whatever came
// in meanwhile, as a message of the worker's own
const selfSignal = (data: unknown) => () => setTimeout(() => scope.dispatchEvent(new MessageEvent('message', { data })), 0);
const warmUpLater = selfSignal(WARM_UP_SIGNAL);
const handle = seedMessageHandler((answer, transfer) => scope.postMessage(answer, transfer), { more: warmUpLater, paintLater: selfSignal(PAINT_SIGNAL) });
// the page sends its request both to the worker and on the worker's channel: the first to come is answered
let requested = false;
scope.onmessage = (event: MessageEvent) => {
  if (!isWarmUpSignal(event.data) && !isPaintSignal(event.data) && !isPaintAsk(event.data)) {
    if (requested) return;
    requested = true;
  }
  handle(event.data);
};
// the channel's messages come in as the worker's own, so every message meets the same handler
const channel = seedChannelOf(scope.name);
if (channel !== null && typeof BroadcastChannel !== 'undefined') {
  new BroadcastChannel(channel).onmessage = (event: MessageEvent) => scope.dispatchEvent(new MessageEvent('message', { data: event.data }));
}
// the asks to paint a chart, each for the worker whose request it follows
if (typeof BroadcastChannel !== 'undefined') {
  new BroadcastChannel(PAINT_CHANNEL).onmessage = (event: MessageEvent) => {
    if (isPaintAsk(event.data)) scope.dispatchEvent(new MessageEvent('message', { data: event.data }));
  };
}
// started ahead: the page sends the warm-up signal once idle, behind any request it passes on first
if (isWarmUpName(scope.name)) scope.postMessage(READY_MESSAGE);
// while the page has not asked yet (a request posted before this script ran waits only as long)
loadZoneData();
// started with the app: the warm-up begins at once, a request coming meanwhile waits for one stage
if (warmsUpAtOnce(scope.name)) warmUpLater();
