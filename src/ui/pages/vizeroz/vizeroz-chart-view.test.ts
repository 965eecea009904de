import { describe, expect, it } from 'vitest';
import { paintInSlices } from './vizeroz-chart-view';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end) { /* a long paint step */ }
};

describe('a first chart painted in slices', () => {
  it('runs none of its steps at once, then all of them in order, and reports once', async () => {
    const ran: string[] = [];
    let reported = 0;
    const done = new Promise<void>((resolve) => paintInSlices(['a', 'b', 'c'].map((n) => () => void ran.push(n)), () => { reported++; resolve(); }));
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
    await first;
    stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ran).toEqual(['long']);
    expect(reported).toBe(false);
  });

  it('queues its slices ahead of other work where the browser ranks tasks', async () => {
    const priorities: string[] = [];
    const g = globalThis as { scheduler?: unknown };
    const before = g.scheduler;
    g.scheduler = { postTask: (run: () => void, o: { priority: string }) => { priorities.push(o.priority); return new Promise((r) => setTimeout(r, 0)).then(run); } };
    try {
      const ran: string[] = [];
      await new Promise<void>((resolve) => paintInSlices([() => { ran.push('long'); busy(60); }, () => void ran.push('next')], resolve));
      expect(ran).toEqual(['long', 'next']);
      expect(priorities).toEqual(['user-blocking', 'user-blocking']);
    } finally {
      g.scheduler = before;
    }
  });

  it('takes its turn among the other queued work while told not to go ahead (a worker\'s paint on its way)', async () => {
    const priorities: string[] = [];
    const g = globalThis as { scheduler?: unknown };
    const before = g.scheduler;
    g.scheduler = { postTask: (run: () => void, o: { priority: string }) => { priorities.push(o.priority); return Promise.resolve().then(run); } };
    try {
      const ran: string[] = [];
      // the worker's answer, queued while the first slice runs
      const first = () => { ran.push('long'); busy(60); setTimeout(() => ran.push('answer'), 0); };
      await new Promise<void>((resolve) => paintInSlices([first, () => void ran.push('next')], resolve, () => false));
      expect(ran).toEqual(['long', 'answer', 'next']);
      expect(priorities).toEqual([]);
    } finally {
      g.scheduler = before;
    }
  });
});
