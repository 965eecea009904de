import { describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { handleSeedMessage, seedMessageHandler, warmSeedEngine } from './seed-worker-core';
import { createWebWorkerRunner, isWarmUpName, seedWorkerName } from './seed-worker-runner';

/** A worker that answers each message with its own number, or fails at once when told to. */
class FakeWorker extends EventTarget {
  terminated = false;
  constructor(readonly serial: number, failAtStart: boolean) {
    super();
    if (failAtStart) setTimeout(() => this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'script did not load' })), 0);
  }
  postMessage(): void {
    queueMicrotask(() => this.dispatchEvent(Object.assign(new Event('message'), { data: { worker: this.serial } })));
  }
  terminate(): void {
    this.terminated = true;
  }
}

function fakeFactory(failing: readonly number[] = []) {
  const started: FakeWorker[] = [];
  const create = () => {
    const w = new FakeWorker(started.length, failing.includes(started.length));
    started.push(w);
    return w as unknown as Worker;
  };
  return { started, create };
}

describe('web worker runner started ahead', () => {
  test('the request takes the worker started ahead, and the next request a fresh one', async () => {
    const { started, create } = fakeFactory();
    const run = createWebWorkerRunner(create);
    run.warm('seed');
    run.warm('seed');
    expect(started).toHaveLength(1);
    expect(await run({}, 'seed')).toEqual({ worker: 0 });
    expect(started[0]!.terminated).toBe(true);
    expect(await run({}, 'seed')).toEqual({ worker: 1 });
    expect(started).toHaveLength(2);
  });

  test('a worker that failed before its request, or has another name, is replaced', async () => {
    const { started, create } = fakeFactory([0]);
    const run = createWebWorkerRunner(create);
    run.warm('seed');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await run({}, 'seed')).toEqual({ worker: 1 });
    expect(started[0]!.terminated).toBe(true);
    run.warm('other');
    expect(await run({}, 'seed')).toEqual({ worker: 3 });
    expect(started[2]!.terminated).toBe(true);
  });

  test('a worker that cannot be started ahead leaves the request to start its own', async () => {
    let calls = 0;
    const { create } = fakeFactory();
    const run = createWebWorkerRunner(() => {
      if (calls++ === 0) throw new Error('blocked');
      return create();
    });
    expect(() => run.warm('seed')).not.toThrow();
    expect(await run({}, 'seed')).toEqual({ worker: 0 });
  });
});

describe('a worker started ahead of its request', () => {
  test('is named for its warm-up; one started for a request is not', async () => {
    const names: string[] = [];
    const { create } = fakeFactory();
    const run = createWebWorkerRunner((label, warmUp) => {
      names.push(seedWorkerName(label, warmUp));
      return create();
    });
    run.warm('seed', { warmUp: true });
    await run({}, 'seed');
    await run({}, 'seed');
    expect(names.map(isWarmUpName)).toEqual([true, false]);
    expect(isWarmUpName(seedWorkerName('seed'))).toBe(false);
  });
});

describe("the worker's message handler", () => {
  const request = { payload: {} };

  test('gets the engine ready when started ahead, after the messages already there', () => {
    const later: (() => void)[] = [];
    const warm = vi.fn();
    seedMessageHandler(() => undefined, { warmUp: true, later: (work) => later.push(work), warm });
    expect(warm).not.toHaveBeenCalled();
    later.splice(0).forEach((work) => work());
    expect(warm).toHaveBeenCalledTimes(1);
  });

  test('does not warm up after a request, nor when started for one, and answers each request', () => {
    const later: (() => void)[] = [];
    const warm = vi.fn();
    const answers: unknown[] = [];
    const handle = seedMessageHandler((answer) => answers.push(answer), { warmUp: true, later: (work) => later.push(work), warm });
    handle(request);
    later.splice(0).forEach((work) => work());
    seedMessageHandler(() => undefined, { later: (work) => later.push(work), warm });
    expect(later).toHaveLength(0);
    expect(warm).not.toHaveBeenCalled();
    // a payload without its moments is answered with the engine's error, not dropped
    expect(answers).toHaveLength(1);
  });

  test('waits a moment before warming up, so a request passed on late by a busy page goes first', () => {
    vi.useFakeTimers();
    try {
      const warm = vi.fn();
      seedMessageHandler(() => undefined, { warmUp: true, warm });
      vi.advanceTimersByTime(200);
      expect(warm).not.toHaveBeenCalled();
      vi.advanceTimersByTime(50);
      expect(warm).toHaveBeenCalledTimes(1);
      // a request within the moment: no warm-up after it
      const idle = vi.fn();
      const handle = seedMessageHandler(() => undefined, { warmUp: true, warm: idle });
      vi.advanceTimersByTime(200);
      handle(request);
      vi.advanceTimersByTime(1000);
      expect(idle).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test('a failed warm-up leaves the request to compute as on a cold worker', () => {
    const later: (() => void)[] = [];
    const answers: JsonMap[] = [];
    const handle = seedMessageHandler((answer) => answers.push(answer), { warmUp: true, later: (work) => later.push(work), warm: () => { throw new Error('no tables'); } });
    expect(() => later.splice(0).forEach((work) => work())).not.toThrow();
    handle({ payload: { birth: { year: 1990, month: 5, day: 8, hour: 7, minute: 5 }, now: { year: 2024, month: 4, day: 17, hour: 12, minute: 0 }, sex: 'male', zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042 } });
    expect(answers[0]!.error).toBe('');
  });
});

describe('the warm-up chart', () => {
  test('leaves the next chart as a fresh worker computes it', () => {
    const message = (year: number, sex: string) => ({ payload: { birth: { year, month: 5, day: 8, hour: 7, minute: 5 }, now: { year: 2024, month: 4, day: 17, hour: 12, minute: 0 }, sex, zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042 } });
    const first = JSON.stringify(handleSeedMessage(message(1990, 'male')));
    warmSeedEngine();
    handleSeedMessage(message(1961, 'female'));
    expect(JSON.stringify(handleSeedMessage(message(1990, 'male')))).toBe(first);
  });
});
