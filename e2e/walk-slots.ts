// The walk files of every run on this machine share one set of slots: a folder of lock files in the
// system's temporary folder. Each run starts its own share of files at once, but side by side runs
// would start two or three shares together and slow every walk past its limit; with the slots the
// machine walks at most `walkSlots(cores)` files at a time, whoever started them, and a file that
// finds none free waits before its walks begin (their time limits start later).
// - Trusted: a slot file created exclusively here, holding its owner's process id.
// - Taken over: a slot whose owner is gone (a run killed midway), one older than a run can last, and
//   one held by this very process (a file of this worker that ended without its release).
// - Never: a slot of a live owner is not touched. Two takers racing over one dead owner's slot may
//   both walk; one file too many for a while is harmless here.
import { mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * How many walk files the machine runs at once, all runs together: two a core. A walk file mostly
 * waits on its page: ten side by side kept 4.6 cores busy on average (2,850 CPU seconds in 618 s), so
 * two runs of ten files each fit a machine of 15 cores; more would only slow every walk together.
 */
export function walkSlots(cores: number): number {
  return Math.max(8, 2 * cores);
}

export interface SlotOptions {
  dir?: string;
  count: number;
  pid?: number;
  alive?: (pid: number) => boolean;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

// longer than any run may take (the CI limit is 90 minutes)
const STALE_MS = 2 * 60 * 60_000;
const POLL_MS = 250;

export const SLOT_DIR = join(tmpdir(), 'kovalin-walk-slots');

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, another user's
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryCreate(file: string, pid: number): boolean {
  try {
    const fd = openSync(file, 'wx');
    writeSync(fd, String(pid));
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function ownerOf(file: string): { pid: number; at: number } | null {
  try {
    return { pid: Number(readFileSync(file, 'utf8')), at: statSync(file).mtimeMs };
  } catch {
    // released meanwhile
    return null;
  }
}

/** Waits for a free slot and takes it; returns its release. */
export async function takeWalkSlot(options: SlotOptions): Promise<() => void> {
  const { dir = SLOT_DIR, count, pid = process.pid, alive = processAlive, now = Date.now } = options;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  mkdirSync(dir, { recursive: true });
  for (;;) {
    for (let i = 0; i < count; i++) {
      const file = join(dir, `slot-${i}`);
      if (!tryCreate(file, pid)) {
        const owner = ownerOf(file);
        if (owner === null) {
          if (!tryCreate(file, pid)) continue;
        } else if (owner.pid === pid || !Number.isInteger(owner.pid) || owner.pid <= 0 || !alive(owner.pid) || now() - owner.at > STALE_MS) {
          try {
            unlinkSync(file);
          } catch {
            // another taker removed it first
          }
          if (!tryCreate(file, pid)) continue;
        } else continue;
      }
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        if (ownerOf(file)?.pid === pid) unlinkSync(file);
      };
    }
    await sleep(POLL_MS);
  }
}

export interface CalmOptions {
  load: () => number;
  cores: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

// far above the cores: every step crawls, whatever the limits; below it a walk goes on
const CALM_FACTOR = 8;
// never longer: a machine that stays this busy is walked all the same
const CALM_WAIT_MS = 3 * 60_000;
const CALM_POLL_MS = 5_000;

/**
 * Waits while the machine's 1-minute load stays above eight times its cores (other work's bursts:
 * builds, unit runs), three minutes at most; returns how long it waited.
 */
export async function waitForCalmerLoad(options: CalmOptions): Promise<number> {
  const { load, cores, now = Date.now } = options;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const start = now();
  while (load() > CALM_FACTOR * cores && now() - start < CALM_WAIT_MS) await sleep(CALM_POLL_MS);
  return now() - start;
}
