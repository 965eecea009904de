// The browser's seven-luminaries worker, shared by the engine and by the screens that start it
// ahead (a tab about to show a chart). Small on purpose: importing it loads no engine code.
import { WORKER_LABEL } from '../../core/engine/vizeroz/worker-label';
import { savingData } from '../device/connectivity';
import { PAINT_CHANNEL, createWebWorkerRunner, paintAskMessage, type WarmSeedWorkerRunner } from './seed-worker-runner';

let shared: WarmSeedWorkerRunner | null | undefined;
let paintedTo: ((painted: unknown) => void) | null = null;

// a paint no one takes has its pixels let go at once
const closePainted = (painted: unknown) => (painted as { bitmap?: { close?: () => void } } | null)?.bitmap?.close?.();

/** The shared runner, or null where there are no Web Workers. */
export function vizerozWorkerRunner(): WarmSeedWorkerRunner | null {
  shared ??= typeof Worker === 'undefined' ? null : createWebWorkerRunner(undefined, { onPainted: (p) => (paintedTo ?? closePainted)(p) });
  return shared;
}

/** Where the charts the worker paints ahead (asked for with their request) go. */
export function onVizerozChartPainted(receive: (painted: unknown) => void): void {
  paintedTo = receive;
}

let paintChannel: BroadcastChannel | null | undefined;

/** Sends the ask that follows a request which said one would (see `paintAskMessage`); false where it cannot go. */
export function askVizerozChartPaint(ask: { readonly id: number; readonly [key: string]: unknown }): boolean {
  paintChannel ??= typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(PAINT_CHANNEL);
  if (!paintChannel) return false;
  paintChannel.postMessage(paintAskMessage(ask));
  return true;
}

/**
 * Starts the worker of the next chart now, so the engine's script loads while the screen draws;
 * `warmUp` where that chart is not asked for at once (the worker gets its engine ready meanwhile).
 */
export function warmVizerozWorker({ warmUp = false }: { warmUp?: boolean } = {}): void {
  vizerozWorkerRunner()?.warm(WORKER_LABEL, { warmUp, warmUpWanted: () => !chartComing });
}

let startedAhead = false;
let chartComing = false;

/**
 * A chart screen is on its way (the user asked for a chart): the worker started ahead keeps its
 * engine cold rather than warm it up now. The screen asks for its chart within moments, and on a
 * phone the warm-up's whole chart would hold that request for most of a second.
 */
export function expectVizerozChart(): void {
  chartComing = true;
}

/**
 * From a screen that leads to a chart (the home form, once idle): the worker starts, so its script
 * has loaded and run before the chart screen's first tab asks for a chart; once per app session.
 * Not when the user asks to save data.
 */
export function warmVizerozWorkerAhead(): void {
  if (startedAhead || savingData()) return;
  startedAhead = true;
  warmVizerozWorker({ warmUp: true });
}

/**
 * As the app starts for a visitor past the consent: the worker's script loads and runs while home
 * loads, so the chart screen's early request finds it listening (a request to a worker whose script
 * this thread has not yet heard to have run waits for the busy page to pass it on, most of a second
 * on a phone), and it gets its engine ready at once, a stage at a time: on a phone a cold engine's
 * first chart takes most of a second, a warm one's a third of it, and a visitor who casts at once
 * has the request wait for one stage. Once per app session (home's own start then starts
 * nothing); not when the user asks to save data.
 */
export function startVizerozWorkerAtLaunch(): void {
  if (startedAhead || savingData()) return;
  startedAhead = true;
  startedAtLaunch = true;
  vizerozWorkerRunner()?.warm(WORKER_LABEL, { warmUp: 'at-once' });
}

let startedAtLaunch = false;
/** Whether the worker was started as the app started. */
export const vizerozWorkerStartedAtLaunch = (): boolean => startedAtLaunch;
