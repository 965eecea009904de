import { describe, expect, test } from 'vitest';
import { createWebWorkerRunner } from './seed-worker-runner';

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
