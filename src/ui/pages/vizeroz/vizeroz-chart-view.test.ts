/*
 * Checks the order, the stopping and the task priority of a paint cut into slices. The tests use
 * real frames and timers, with a deliberately slow step to force a break between slices.
 */
import { describe, expect, it } from 'vitest';
import { paintInSlices } from './vizeroz-chart-view';

/**
 * Blocks the thread, as real painting does; 60 ms outlasts the 40 ms slice budget, so the
 * following step needs a task of its own.
 */
const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) { /* a long paint step */ }
};

describe('a first chart painted in slices', () => {
  it('runs none of its steps at once, then all of them in order, and reports once', async () => {
    const ran: string[] = [];
    let reported = 0;
    const done = new Promise<void>((resolve) => paintInSlices(['a', 'b', 'c'].map((n) => () => void ran.push(n)), () => { reported++; resolve(); }));
    // The first slice waits for a frame, so nothing may have run yet.
    expect(ran).toEqual([]);
    await done;
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(reported).toBe(1);
  });

  it('gives the thread back after a long step, and a stop drops the steps not yet run', async () => {
    const ran: string[] = [];
    let stop = () => undefined as void;
    let reported = false;
    const first = new Promise<void>((resolve) => {
      stop = paintInSlices([() => { ran.push('long'); busy(60); resolve(); }, () => void ran.push('next')], () => { reported = true; });
    });
    // Resumes right after the slice that ran the long step, before the next one is due; the stop
    // must land in that gap.
    await first;
    stop();
    // Long enough for a step that was not dropped to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ran).toEqual(['long']);
    expect(reported).toBe(false);
  });

  it('queues its slices ahead of other work where the browser ranks tasks', async () => {
    const priorities: string[] = [];
    const g = globalThis as { scheduler?: unknown };
    const before = g.scheduler;
    // Records the priority asked for and still runs the work, a timer later.
    g.scheduler = { postTask: (run: () => void, o: { priority: string }) => { priorities.push(o.priority); return new Promise((r) => setTimeout(r, 0)).then(run); } };
    try {
      const ran: string[] = [];
      await new Promise<void>((resolve) => paintInSlices([() => { ran.push('long'); busy(60); }, () => void ran.push('next')], resolve));
      expect(ran).toEqual(['long', 'next']);
      // One entry per slice: the long step fills the first, and the second runs the rest and
      // reports.
      expect(priorities).toEqual(['user-blocking', 'user-blocking']);
    } finally {
      // Put back even on failure, or later tests would queue through the stub.
      g.scheduler = before;
    }
  });
});
