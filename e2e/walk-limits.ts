// The walks' time limits, on an idle machine and on a busy one. A machine busy with other work (other
// runs, builds, browsers: load the walk slots cannot see) walks every step slower, about in
// proportion to its load over its cores; a limit set for an idle machine then fails a walk that only
// waited longer. So each walk file measures the load when it starts and stretches its limits by it:
// the test's and the hooks' limits, a poll's and a browser action's, never a condition. The 1-minute
// load lags a burst that has just begun (the run's own unit tests and type check start beside the
// first walks), so the tasks runnable at that moment count too, whichever is higher.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

/** The limits on an idle machine (vitest.e2e.config.ts holds them; a file stretches its own). */
export const IDLE_LIMITS = { test: 60_000, hook: 120_000, poll: 15_000, action: 30_000 } as const;

// at three times the cores' load a step takes about three times as long; beyond that the walk slots
// already keep this machine's own files few, and a longer limit would only hide a stuck walk
const MAX_STRETCH = 3;

/** How far the limits stretch at a 1-minute load on a machine of `cores`: 1 up to its cores, at most 3. */
export function loadStretch(load: number, cores: number): number {
  if (!Number.isFinite(load) || cores <= 0) return 1;
  return Math.min(MAX_STRETCH, Math.max(1, load / cores));
}

/**
 * The machine's load as a walk file sees it: the higher of the 1-minute load and the tasks runnable
 * now (`/proc/loadavg`'s fourth field, less this reader), from the text of `/proc/loadavg`.
 */
export function loadNow(procLoadavg: string | null, oneMinute: number): number {
  const runnable = /^\S+ \S+ \S+ (\d+)\//.exec(procLoadavg ?? '')?.[1];
  return Math.max(oneMinute, runnable === undefined ? 0 : Number(runnable) - 1);
}

function readProcLoadavg(): string | null {
  try {
    return readFileSync('/proc/loadavg', 'utf8');
  } catch {
    // not Linux: the 1-minute load alone
    return null;
  }
}

let measured: number | undefined;

/** This file's stretch, measured once when it is first asked for (the setup does, as the file starts). */
export function walkStretch(): number {
  measured ??= loadStretch(loadNow(readProcLoadavg(), loadavg()[0] ?? 0), availableParallelism());
  return measured;
}

/** A limit of the idle machine, stretched for this file. */
export function stretched(ms: number): number {
  return Math.round(ms * walkStretch());
}
