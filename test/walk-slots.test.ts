/*
 * Checks how walk runs share one machine: slot files that bound how many run at once, and load
 * readings that lengthen limits or delay a start. The slot tests work on real files in a fresh
 * temporary folder, while process liveness is faked, and sleeping too where a test has to wait. A
 * slot file's content is its owner's pid, so the tests read the folder back to see who holds what.
 * The load tests pass in readings, core counts and a clock, so their results do not depend on the
 * machine running them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { takeWalkSlot, waitForCalmerLoad, walkSlots } from '../e2e/walk-slots';
import { loadNow, loadStretch } from './machine-load';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'slots-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Stands in for the process table: pid 999, used below, is absent and so counts as dead.
 */
const LIVE = new Set([101, 102, 103]);
const take = (pid: number, extra: { sleep?: (ms: number) => Promise<void>; now?: () => number } = {}) =>
  takeWalkSlot({ dir, count: 2, pid, alive: (p) => LIVE.has(p), ...extra });
/**
 * Sorted because directory order is not guaranteed; gives entries like `slot-0=103`.
 */
const owners = () => readdirSync(dir).sort().map((f) => `${f}=${readFileSync(join(dir, f), 'utf8')}`);

describe('the machine\'s walk slots', () => {
  it('counts two a core, at least eight', () => {
    // Twice the cores with a floor of eight: 4 cores give 8, 15 give 30.
    expect([1, 4, 8, 15].map(walkSlots)).toEqual([8, 8, 16, 30]);
  });

  it('a third taker of two slots waits until one is given back, then takes it', async () => {
    const first = await take(101);
    await take(102);
    let waited = 0;
    // Not awaited yet, as both slots are held. The fake sleep frees slot 0 on its third call, so
    // the taker must look again after each sleep to finish.
    const third = take(103, {
      sleep: async () => {
        waited++;
        if (waited === 3) first();
      },
    });
    await third;
    expect(waited).toBe(3);
    expect(owners()).toEqual(['slot-0=103', 'slot-1=102']);
  });

  it.each([
    // [the story, who holds slot 0, how old its file is in hours, who gets slot 0]
    ['a run killed midway: its slot is taken over', '999', 0, '103'],
    ['a file of this worker that ended without its release', '103', 0, '103'],
    ['a slot left for longer than any run lasts', '101', 3, '103'],
    ['a live owner\'s slot is never touched', '101', 1, '102'],
    ['a slot file that names no process', 'x', 0, '103'],
  ])('%s', async (_story, holder, hours, got) => {
    writeFileSync(join(dir, 'slot-0'), holder);
    // `utimesSync` takes seconds, hence the division. An age of 3 hours loses the slot even though
    // pid 101 is alive, while 1 hour keeps it.
    const at = (Date.now() - hours * 3_600_000) / 1000;
    utimesSync(join(dir, 'slot-0'), at, at);
    // Fills the other slot as well; otherwise 103 would simply take slot 1 and never have to wait.
    if (got === '102') writeFileSync(join(dir, 'slot-1'), '102');
    // A throwing sleep turns "would wait" into an error that is caught as a value, instead of a
    // loop without end. Where a takeover is due, the slot must be won before any sleep.
    const release = await take(103, { sleep: async () => { throw new Error('waited for a free slot'); } }).catch((e: Error) => e);
    if (got === '102') {
      expect(release).toBeInstanceOf(Error);
      expect(owners()).toEqual(['slot-0=101', 'slot-1=102']);
    } else {
      expect(owners()[0]).toBe(`slot-0=${got}`);
    }
  });

  it('a release given twice, or after another took the slot over, removes no one else\'s slot', async () => {
    const release = await take(101);
    release();
    await take(102);
    // Slot 0 now belongs to 102, so the stale release from 101 must leave the file alone.
    release();
    expect(owners()).toEqual(['slot-0=102']);
  });
});

describe('a walk file on a machine busy with other work', () => {
  it('stretches its limits by the load over the cores: none up to the cores, at most three times', () => {
    // With 15 cores, a load of 22.5 gives 1.5, and 100 would give 6.7 but is held at 3. A load
    // that is not a number counts as no stretch.
    expect([0, 10, 15, 22.5, 30, 45, 100, Number.NaN].map((load) => loadStretch(load, 15))).toEqual([1, 1, 1, 1.5, 2, 3, 3, 1]);
  });

  // The larger of two figures wins: 31 runnable tasks less the reader give 30 against a load of 2,
  // while 3 less one give 2 against 95. Without a usable line the one-minute load stands alone.
  it.each([
    // [the story, /proc/loadavg, the 1-minute load, the load a file reads]
    ['an idle machine', '0.10 0.20 0.30 1/900 12345', 0.1, 0.1],
    ['a burst that has just begun: the runnable tasks, less the reader', '2.00 1.00 0.50 31/900 12345', 2, 30],
    ['a busy minute that is quiet this instant', '95.00 90.00 80.00 3/900 12345', 95, 95],
    ['no /proc (not Linux)', null, 4, 4],
    ['a line that is not the kernel\'s', 'garbage', 4, 4],
  ])('reads the load as it starts: %s', (_story, proc, oneMinute, load) => {
    expect(loadNow(proc, oneMinute)).toBe(load);
  });

  it('waits while the load is above eight times the cores, and three minutes at most', async () => {
    let clock = 0;
    const loads = [130, 125, 119, 200];
    const sleep = async (ms: number) => { clock += ms; };
    // The bound is 8 × 15 = 120, so 130 and 125 each cost a sleep and 119 ends the wait, 10
    // seconds in all on the fake clock; 200 is not reached.
    expect(await waitForCalmerLoad({ load: () => loads.shift()!, cores: 15, now: () => clock, sleep })).toBe(10_000);
    // a load that stays: the file walks all the same after the bound
    clock = 0;
    expect(await waitForCalmerLoad({ load: () => 300, cores: 15, now: () => clock, sleep })).toBe(180_000);
    // a load of 100 on 15 cores: no wait
    expect(await waitForCalmerLoad({ load: () => 100, cores: 15, now: () => clock, sleep })).toBe(0);
  });
});
