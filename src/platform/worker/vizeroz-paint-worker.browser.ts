// Web Worker entry of the seven-luminaries chart painted ahead.
import { paintMessageHandler } from './vizeroz-paint-core';

const scope = self as unknown as { onmessage: ((e: MessageEvent) => void) | null; postMessage(data: unknown, transfer: Transferable[]): void };

const handle = paintMessageHandler((answer, transfer) => scope.postMessage(answer, transfer));
scope.onmessage = (event: MessageEvent) => void handle(event.data);
