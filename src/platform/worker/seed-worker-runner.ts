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
// Ends the name of a worker that gets its engine ready at once, without waiting for the page.
const WARM_UP_AT_ONCE = ':warm-up-at-once';

/** How a worker started ahead gets its engine ready: once the page tells it to, at once, or not. */
export type WarmUpMode = boolean | 'at-once';

// Begins the name of a worker that also listens on a channel of its own (see `createWebWorkerRunner`).
const CHANNEL_END = '|';

/** The name of a worker of the label, started ahead (`warmUp`) or for a request, listening on `channel`. */
export const seedWorkerName = (label: string, warmUp: WarmUpMode = false, channel?: string): string =>
  (channel === undefined ? '' : channel + CHANNEL_END) + label + (warmUp === 'at-once' ? WARM_UP_AT_ONCE : warmUp ? WARM_UP : '');

/** The channel a worker of this name listens on for its request, if any. */
export const seedChannelOf = (name: string): string | null => {
  const end = name.indexOf(CHANNEL_END);
  return end > 0 ? name.slice(0, end) : null;
};

/** Whether a worker of this name was started ahead of its request, to get its engine ready once the page says so. */
export const isWarmUpName = (name: string): boolean => name.endsWith(WARM_UP);

/** Whether a worker of this name gets its engine ready at once. */
export const warmsUpAtOnce = (name: string): boolean => name.endsWith(WARM_UP_AT_ONCE);

// A worker started ahead says when its script has run; the page answers, once it is idle and no
// request has taken the worker, with the signal to get the engine ready. Both are told apart from
// requests and seeds by a key of their own.
const READY_KEY = '__seedWorkerReady';
const WARM_UP_KEY = '__seedWorkerWarmUp';
export const READY_MESSAGE: JsonMap = Object.freeze({ [READY_KEY]: true });
export const WARM_UP_SIGNAL: JsonMap = Object.freeze({ [WARM_UP_KEY]: true });
// A request can say that an ask to paint its chart will follow (`paint: { id }`): the page sends it
// once its layout is known, on a channel every worker listens on (`PAINT_CHANNEL`), marked as one.
// The worker paints in a task of its own once it has both the chart and the ask (its own signal),
// and sends the paint marked as one (without pixels where it painted none, or the ask said none).
const PAINT_KEY = '__seedWorkerPaint';
const PAINT_ASK_KEY = '__seedWorkerPaintAsk';
const PAINTED_KEY = '__seedWorkerPainted';
export const PAINT_CHANNEL = 'seed-worker-paint';
export const PAINT_SIGNAL: JsonMap = Object.freeze({ [PAINT_KEY]: true });
export const isPaintSignal = (message: unknown): boolean => marked(message, PAINT_KEY);
export const isPaintAsk = (message: unknown): boolean => marked(message, PAINT_ASK_KEY);
export const isPaintedMessage = (message: unknown): boolean => marked(message, PAINTED_KEY);
/** The ask that follows a request: what to paint with, or none (`{ id }` alone). */
export const paintAskMessage = (ask: { readonly id: number; readonly [key: string]: unknown }): Record<string, unknown> => ({ ...ask, [PAINT_ASK_KEY]: true });
/** The paint's message: its ask's number and what was painted, if anything. */
export const paintedMessage = (id: number, painted?: object): Record<string, unknown> => ({ ...painted, [PAINTED_KEY]: true, id });
const marked = (message: unknown, key: string) => typeof message === 'object' && message !== null && (message as Record<string, unknown>)[key] === true;
export const isReadyMessage = (message: unknown): boolean => marked(message, READY_KEY);
export const isWarmUpSignal = (message: unknown): boolean => marked(message, WARM_UP_KEY);

/** Runs the work once the page is idle (or after two seconds of a page never idle). */
const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
};

// How long a worker that answered a request asking for its chart painted too is kept for the paint.
const PAINT_WAIT_MS = 10_000;

/**
 * A runner that starts a fresh worker per request and ends it after the answer. A request that
 * asks for its chart painted as well (`paint`) keeps its worker until the paint is sent, which
 * goes to `onPainted`.
 */
export function createSeedWorkerRunner(start: (label: string) => SeedWorkerHandle, { onPainted }: { onPainted?: (painted: unknown) => void } = {}): SeedWorkerRunner {
  return (message, label) =>
    new Promise<JsonMap>((resolve, reject) => {
      const worker = start(label);
      const painting = onPainted !== undefined && typeof message.paint === 'object' && message.paint !== null;
      let settled = false;
      let ended = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        worker.terminate();
      };
      const finish = (fn: () => void, keep = false): void => {
        if (settled) return;
        settled = true;
        if (keep) timer = setTimeout(end, PAINT_WAIT_MS);
        else end();
        fn();
      };
      worker.onAnswer((answer) => {
        if (isPaintedMessage(answer)) {
          if (!painting || !settled || ended) return;
          end();
          onPainted(answer);
          return;
        }
        const seed = typeof answer === 'object' && answer !== null && !Array.isArray(answer);
        finish(() => (seed ? resolve(answer as JsonMap) : reject(new Error('worker answered without a seed map'))), painting && seed);
      });
      worker.onFailure((error) => {
        if (settled) end();
        else finish(() => reject(error instanceof Error ? error : new Error(String(error))));
      });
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
   * `warmUp` (a request not expected soon) it also gets its engine ready meanwhile, once the page
   * is idle, unless `warmUpWanted` says no by then (a request is on its way: it would wait for the
   * warm-up's first stage); with `'at-once'`, from the moment its script has run.
   */
  warm(label: string, options?: { warmUp?: WarmUpMode; warmUpWanted?: () => boolean }): void;
};

/** A fresh channel name, or none where there are no broadcast channels. */
const newChannel = (): string | undefined =>
  typeof BroadcastChannel === 'undefined' ? undefined : `seed-${typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : Math.random().toString(36).slice(2)}`;

/**
 * Web Worker runner for the browser build. Each worker also listens on a channel of its own (named
 * in the worker's name), and a request goes both ways: a message posted to a worker before this
 * thread has heard that the worker's script ran waits for this thread to pass it on, which a busy
 * page does hundreds of ms late, while a worker already listening gets the channel's copy at once.
 * The worker answers the first copy to come.
 */
export function createWebWorkerRunner(
  create: (label: string, warmUp?: WarmUpMode, channel?: string) => Worker = (label, warmUp, channel) =>
    new Worker(new URL('./seed-worker.browser.ts', import.meta.url), { type: 'module', name: seedWorkerName(label, warmUp, channel) }),
  { onPainted }: { onPainted?: (painted: unknown) => void } = {},
): WarmSeedWorkerRunner {
  const channels = new WeakMap<Worker, string>();
  const start = (label: string, warmUp?: WarmUpMode): Worker => {
    const channel = newChannel();
    const worker = create(label, warmUp, channel);
    if (channel !== undefined) channels.set(worker, channel);
    return worker;
  };
  // A started worker waits for its one request; one that failed before it (its script did not
  // load) is dropped, since its error was told before anyone listened.
  let spare: { worker: Worker; label: string; failed: boolean } | null = null;
  const take = (label: string): Worker => {
    const ready = spare;
    spare = null;
    if (ready && ready.label === label && !ready.failed) return ready.worker;
    ready?.worker.terminate();
    return start(label);
  };
  const runner = createSeedWorkerRunner((label) => {
    const worker = take(label);
    return {
      post: (m) => {
        worker.postMessage(m);
        const channel = channels.get(worker);
        if (channel === undefined) return;
        // a message posted is delivered after the channel is closed
        const copy = new BroadcastChannel(channel);
        copy.postMessage(m);
        copy.close();
      },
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
  }, { onPainted });
  const warm = (label: string, { warmUp = false, warmUpWanted = () => true }: { warmUp?: WarmUpMode; warmUpWanted?: () => boolean } = {}): void => {
    if (spare) return;
    let worker: Worker;
    try {
      worker = start(label, warmUp);
    } catch {
      return; // the request starts its own worker and reports what fails
    }
    const started = { worker, label, failed: false };
    started.worker.addEventListener('error', (e) => {
      e.preventDefault();
      started.failed = true;
    });
    if (warmUp === true) {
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
