// The browser's seven-luminaries worker, shared by the engine and by the screens that start it
// ahead (a tab about to show a chart). Small on purpose: importing it loads no engine code.
import { WORKER_LABEL } from '../../core/engine/vizeroz/vizeroz-engine';
import { createWebWorkerRunner, type WarmSeedWorkerRunner } from './seed-worker-runner';

let shared: WarmSeedWorkerRunner | null | undefined;

/** The shared runner, or null where there are no Web Workers. */
export function vizerozWorkerRunner(): WarmSeedWorkerRunner | null {
  shared ??= typeof Worker === 'undefined' ? null : createWebWorkerRunner();
  return shared;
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
  if (startedAhead || (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData === true) return;
  startedAhead = true;
  warmVizerozWorker({ warmUp: true });
}
