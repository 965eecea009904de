// The time limits of a test file, on an idle machine and on a busy one. A machine busy with other work
// (other runs, builds, browsers, this run's own other steps) runs every step slower, about in
// proportion to its load over its cores; a limit set for an idle machine then fails a test that only
// waited longer. So each test file (unit or walk) measures the load as it starts and stretches its
// limits by it: the test's and the hooks' limits, a poll's, a wait's and a browser action's, never a
// condition.
// - Trusted: the kernel's own figures (`/proc/loadavg`; elsewhere Node's 1-minute load).
// - The 1-minute load lags a burst that has just begun (the run's unit tests, type check and walks all
//   start together), so the tasks runnable at that moment count too, whichever is higher.
// - Never more than three times: beyond that a longer limit would only hide a stuck test.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

const MAX_STRETCH = 3;

/** How far the limits stretch at a load on a machine of `cores`: 1 up to its cores, at most 3. */
export function loadStretch(load: number, cores: number): number {
  if (!Number.isFinite(load) || cores <= 0) return 1;
  return Math.min(MAX_STRETCH, Math.max(1, load / cores));
}

/**
 * The machine's load as a file sees it: the higher of the 1-minute load and the tasks runnable now
 * (`/proc/loadavg`'s fourth field, less this reader), from the text of `/proc/loadavg`.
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

/** This file's stretch, measured once when it is first asked for (its setup does, as the file starts). */
export function fileStretch(): number {
  measured ??= loadStretch(loadNow(readProcLoadavg(), loadavg()[0] ?? 0), availableParallelism());
  return measured;
}

/** A limit of the idle machine, stretched for this file. */
export function stretched(ms: number): number {
  return Math.round(ms * fileStretch());
}

/** The unit tests' limits on an idle machine (vitest.config.ts holds them; a file stretches its own). */
export const UNIT_LIMITS = { test: 20_000, hook: 10_000, wait: 10_000 } as const;
