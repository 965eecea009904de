/*
 * Drives the seed runners and the worker's message handler inside one thread, with event targets,
 * scripted handles and mocks in place of real workers. The runner tests hand a fake to
 * `createWebWorkerRunner` or `createSeedWorkerRunner` and read back which worker answered, what it
 * was sent and whether it was ended. The handler tests call the function from `seedMessageHandler`
 * directly, sending by hand the signals that a worker would otherwise send itself. The last test
 * runs the real engine and compares charts as text. Order matters throughout: an answer, a ready
 * message and idle work each count only in the state the earlier steps left.
 */
import { describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { handleSeedMessage, seedMessageHandler, warmSeedEngine, warmSeedEngineStages } from './seed-worker-core';
import { PAINT_SIGNAL, READY_MESSAGE, WARM_UP_SIGNAL, createSeedWorkerRunner, createWebWorkerRunner, isPaintedMessage, paintAskMessage, paintedMessage, type SeedWorkerHandle, isWarmUpName, isWarmUpSignal, seedChannelOf, seedWorkerName, warmsUpAtOnce } from './seed-worker-runner';

/** A worker that answers each message with its own number, or fails at once when told to. */
class FakeWorker extends EventTarget {
  /**
   * Set by the runner's own call to `terminate`, so a test can tell a worker that was ended from
   * one merely dropped.
   */
  terminated = false;
  constructor(readonly serial: number, failAtStart: boolean) {
    super();
    // The error waits for a later task because the runner adds its listeners only after the
    // constructor returns. It is cancelable since those listeners call `preventDefault`, and
    // `message` is put on by hand because a plain `Event` has none.
    if (failAtStart) setTimeout(() => this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'script did not load' })), 0);
  }
  postMessage(): void {
    // The answer comes in a microtask, after `postMessage` has returned, as a real worker's would
    // come later. Its data is a plain object, which the runner accepts as a seed.
    queueMicrotask(() => this.dispatchEvent(Object.assign(new Event('message'), { data: { worker: this.serial } })));
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * `failing` lists the serials of workers that are to fail, counted from 0 in the order of
 * creation.
 */
function fakeFactory(failing: readonly number[] = []) {
  const started: FakeWorker[] = [];
  const create = () => {
    // The length is read before the push, so it is the new worker's own serial: with `failing` as
    // `[0]`, the first worker fails and the second does not.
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
    // A second call while a spare is held returns without starting anything, so one worker exists
    // at this point.
    run.warm('seed');
    expect(started).toHaveLength(1);
    expect(await run({}, 'seed')).toEqual({ worker: 0 });
    expect(started[0]!.terminated).toBe(true);
    // The first request emptied the spare slot, so this one starts its own worker, serial 1.
    expect(await run({}, 'seed')).toEqual({ worker: 1 });
    expect(started).toHaveLength(2);
  });

  test('a worker that failed before its request, or has another name, is replaced', async () => {
    const { started, create } = fakeFactory([0]);
    const run = createWebWorkerRunner(create);
    run.warm('seed');
    // Lets the fake's error fire while the worker is still a spare, which marks it failed. Without
    // the wait, the request would take worker 0 and get its answer.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await run({}, 'seed')).toEqual({ worker: 1 });
    expect(started[0]!.terminated).toBe(true);
    // Starts worker 2 under another label. The request for `seed` then ends it and starts worker
    // 3, so a spare with the wrong label is used up, not kept for later.
    run.warm('other');
    expect(await run({}, 'seed')).toEqual({ worker: 3 });
    expect(started[2]!.terminated).toBe(true);
  });

  test('a worker that cannot be started ahead leaves the request to start its own', async () => {
    let calls = 0;
    const { create } = fakeFactory();
    const run = createWebWorkerRunner(() => {
      // The first call is the one from `warm`. It throws before the fake factory is reached, so
      // the request's worker still has serial 0.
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
    run.warm('seed', { warmUp: 'at-once' });
    await run({}, 'seed');
    await run({}, 'seed');
    // The third request found no spare, so its worker was started without a warm-up mode. Names
    // are told apart by their ending, and `:warm-up-at-once` does not end with `:warm-up`, so no
    // name passes both checks.
    expect(names.map(isWarmUpName)).toEqual([true, false, false]);
    expect(names.map(warmsUpAtOnce)).toEqual([false, true, false]);
    expect(isWarmUpName(seedWorkerName('seed'))).toBe(false);
  });
});

describe("a worker's own channel", () => {
  test('carries a copy of its request, named in the worker\'s name, another for each worker', async () => {
    const names: string[] = [];
    const { started, create } = fakeFactory();
    const sent: unknown[][] = [];
    // Kept so that the recording version set on each instance below can still make the fake
    // answer.
    const original = FakeWorker.prototype.postMessage;
    const run = createWebWorkerRunner((label, warmUp, channel) => {
      names.push(seedWorkerName(label, warmUp, channel));
      const worker = create() as unknown as FakeWorker;
      const mine: unknown[] = [];
      sent.push(mine);
      worker.postMessage = function (this: FakeWorker, message?: unknown) { mine.push(message); original.call(this); };
      return worker as unknown as Worker;
    });
    run.warm('seed', { warmUp: true });
    // The name has the form `channel|seed:warm-up`, and the channel is what stands before the
    // first bar.
    const channel = seedChannelOf(names[0]!);
    expect(channel).not.toBeNull();
    expect(isWarmUpName(names[0]!)).toBe(true);
    // The listener must be open before the request is posted, since a broadcast channel does not
    // keep messages for those who join later. It closes at the first message, so no open channel
    // outlasts the test.
    const heard = new Promise<unknown>((resolve) => {
      const listener = new BroadcastChannel(channel!);
      listener.onmessage = (e: MessageEvent) => { listener.close(); resolve(e.data); };
    });
    const request = { payload: { birth: 'x' } };
    expect(await run(request, 'seed')).toEqual({ worker: 0 });
    // The directly posted copy is the sole message here: this fake sends no ready message, so the
    // runner posts no warm-up signal.
    expect(sent[0]).toEqual([request]);
    expect(await heard).toEqual(request);
    await run({}, 'seed');
    expect(started).toHaveLength(2);
    expect(seedChannelOf(names[1]!)).not.toBe(channel);
    // A name without a bar carries no channel.
    expect(seedChannelOf(seedWorkerName('seed'))).toBeNull();
  });
});

describe('a request that asks for its chart painted too', () => {
  /** A handle whose answers and failures the test sends. */
  function scripted() {
    // Does nothing until the runner registers its handler, which replaces it.
    let answer: (m: unknown) => void = () => undefined;
    let fail: (e: unknown) => void = () => undefined;
    // The arrows look up `answer` and `fail` when called. Storing the variables themselves would
    // keep the empty functions from before the runner registered. `terminated` is a count, so
    // ending a worker twice would show.
    const handle = { terminated: 0, answer: (m: unknown) => answer(m), fail: (e: unknown) => fail(e) };
    const worker: SeedWorkerHandle = {
      post: () => undefined,
      onAnswer: (h) => { answer = h; },
      onFailure: (h) => { fail = h; },
      terminate: () => { handle.terminated++; },
    };
    return { handle, start: () => worker };
  }
  // The runner checks only that `paint` is an object before it keeps the worker; it does not
  // compare the number with that of the paint.
  const asking = { payload: {}, paint: { id: 3 } };

  test('gets its seed at once, and the paint after it from the same worker, which then ends', async () => {
    const { handle, start } = scripted();
    const painted: unknown[] = [];
    const run = createSeedWorkerRunner(start, { onPainted: (p) => painted.push(p) });
    const seed = run(asking, 'seed');
    // Any plain object not marked as a paint settles the request as its seed. As the request asked
    // for a paint, this starts the waiting time where it would otherwise end the worker.
    handle.answer({ error: '' });
    expect(await seed).toEqual({ error: '' });
    expect(handle.terminated).toBe(0);
    handle.answer(paintedMessage(3, { regions: [] }));
    expect(painted).toHaveLength(1);
    expect(isPaintedMessage(painted[0])).toBe(true);
    expect(painted[0]).toMatchObject({ id: 3, regions: [] });
    expect(handle.terminated).toBe(1);
    // nothing after the paint reaches the page
    handle.answer(paintedMessage(3));
    expect(painted).toHaveLength(1);
  });

  test('ends its worker on a failure after the seed, or after a while without the paint', async () => {
    // Fake timers go in before the request, because the runner sets its timer when the seed
    // arrives. Promises are not held up by them, so the awaits below still finish.
    vi.useFakeTimers();
    try {
      const painted = vi.fn();
      const failing = scripted();
      const seed = createSeedWorkerRunner(failing.start, { onPainted: painted })(asking, 'seed');
      failing.handle.answer({ error: '' });
      await seed;
      // The promise is already resolved, so the failure can only end the worker; there is nothing
      // left to reject.
      failing.handle.fail(new Error('lost'));
      expect(failing.handle.terminated).toBe(1);
      const silent = scripted();
      const later = createSeedWorkerRunner(silent.start, { onPainted: painted })(asking, 'seed');
      silent.handle.answer({ error: '' });
      await later;
      // The worker is kept for 10,000 ms from the seed: at 9,000 it is still there, and at 11,000
      // it has been ended.
      vi.advanceTimersByTime(9_000);
      expect(silent.handle.terminated).toBe(0);
      vi.advanceTimersByTime(2_000);
      expect(silent.handle.terminated).toBe(1);
      // A paint that comes after the worker was ended is dropped.
      silent.handle.answer(paintedMessage(3));
      expect(painted).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  test('ends its worker after the seed where no one takes paints, and a request without the ask does too', async () => {
    // Each pair lacks one of the two conditions for keeping a worker: the first has no
    // `onPainted`, the second no `paint` in its message.
    for (const [options, message] of [[{}, asking], [{ onPainted: vi.fn() }, { payload: {} }]] as const) {
      const { handle, start } = scripted();
      const seed = createSeedWorkerRunner(start, options)(message, 'seed');
      handle.answer({ error: '' });
      await seed;
      expect(handle.terminated).toBe(1);
    }
  });
});

describe("the worker's message handler", () => {
  const request = { payload: {} };

  /** A warm-up of three stages that notes each one run. */
  const stagesOf = (ran: number[]) => function* () {
    for (const n of [1, 2, 3]) {
      // The note is made before the `yield`, so one step of the generator runs exactly one stage.
      // The third stage yields too, so it takes a fourth step to find the generator done.
      ran.push(n);
      yield;
    }
  };

  test('runs the warm-up a stage a signal where the worker sends itself the next, stopping at a request', () => {
    const ran: number[] = [];
    const answers: unknown[] = [];
    // A mock that sends nothing, so each further signal has to be given by hand.
    const more = vi.fn();
    const handle = seedMessageHandler((answer) => answers.push(answer), { warm: stagesOf(ran), more });
    expect(ran).toEqual([]);
    handle(WARM_UP_SIGNAL);
    expect(ran).toEqual([1]);
    expect(more).toHaveBeenCalledTimes(1);
    // a request between two stages is answered, and the warm-up goes no further
    handle(request);
    expect(answers).toHaveLength(1);
    handle(WARM_UP_SIGNAL);
    expect(ran).toEqual([1]);
    expect(more).toHaveBeenCalledTimes(1);
  });

  test('runs the warm-up through at once without a way to send the next signal, and only once', () => {
    const ran: number[] = [];
    const handle = seedMessageHandler(() => undefined, { warm: stagesOf(ran) });
    handle(WARM_UP_SIGNAL);
    expect(ran).toEqual([1, 2, 3]);
    handle(WARM_UP_SIGNAL);
    expect(ran).toEqual([1, 2, 3]);
    // nor does a warm-up run out of stages ask for more
    const more = vi.fn();
    // The array is where stages note themselves, not a list of stages to run, so this warm-up
    // still has three.
    const stepped = seedMessageHandler(() => undefined, { warm: stagesOf([]), more });
    // Signals one to three each run a stage and ask for more; the fourth finds no stage left, and
    // the fifth changes nothing. That makes three asks for five signals.
    for (let i = 0; i < 5; i++) stepped(WARM_UP_SIGNAL);
    expect(more).toHaveBeenCalledTimes(3);
  });

  test('drops a warm-up signal after a request, and answers a request without its moments with the engine\'s error', () => {
    const warm = vi.fn();
    const answers: unknown[] = [];
    const handle = seedMessageHandler((answer) => answers.push(answer), { warm });
    handle(request);
    handle(WARM_UP_SIGNAL);
    expect(warm).not.toHaveBeenCalled();
    expect(answers).toHaveLength(1);
  });

  test('answers a request whose paint ask follows first, and paints once the ask is here, at its own signal', () => {
    const answers: unknown[] = [];
    const paintLater = vi.fn();
    const handle = seedMessageHandler((answer) => answers.push(answer), { warm: stagesOf([]), paintLater });
    // With no request and no ask yet, a paint signal has nothing to act on.
    handle(PAINT_SIGNAL);
    expect(answers).toHaveLength(0);
    handle({ ...request, paint: { id: 7 } });
    expect(answers).toHaveLength(1);
    expect(isPaintedMessage(answers[0])).toBe(false);
    // another request's ask, or one not whole, paints nothing
    handle(paintAskMessage({ id: 6, side: 300, ratio: 2, dark: false, showAuxiliaryRings: true, localeTag: 'zh', lang: 'zh-CN', terms: [] }));
    expect(paintLater).not.toHaveBeenCalled();
    // The number matches the request's 7, unlike the 6 before it, and with chart and ask both
    // present the handler calls `paintLater`. The mock sends no signal, so the test does.
    handle(paintAskMessage({ id: 7, side: 300, ratio: 2, dark: false, showAuxiliaryRings: true, localeTag: 'zh', lang: 'zh-CN', terms: [] }));
    expect(paintLater).toHaveBeenCalledTimes(1);
    // this thread has no offscreen canvas: the paint says so, and the page paints the chart itself
    handle(PAINT_SIGNAL);
    expect(answers).toHaveLength(2);
    expect(isPaintedMessage(answers[1])).toBe(true);
    expect(answers[1]).toEqual(paintedMessage(7));
    // The paint was used up by the signal before, so a repeated one adds no answer.
    handle(PAINT_SIGNAL);
    expect(answers).toHaveLength(2);
  });

  test('answers an ask for no paint, which can come before the chart is done, with a paint of nothing', () => {
    const answers: unknown[] = [];
    const paintLater = vi.fn();
    const handle = seedMessageHandler((answer) => answers.push(answer), { warm: stagesOf([]), paintLater });
    // The ask travels by another route than the request, so it may arrive first; the handler has
    // to hold it until a request with the same number comes.
    handle(paintAskMessage({ id: 8 }));
    handle({ ...request, paint: { id: 8 } });
    expect(paintLater).toHaveBeenCalledTimes(1);
    handle(PAINT_SIGNAL);
    // The seed is at index 0, so the paint is the second answer.
    expect(answers[1]).toEqual(paintedMessage(8));
  });

  test('a failed warm-up leaves the request to compute as on a cold worker', () => {
    const answers: JsonMap[] = [];
    const handle = seedMessageHandler((answer) => answers.push(answer as JsonMap), { warm: () => { throw new Error('no tables'); } });
    expect(() => handle(WARM_UP_SIGNAL)).not.toThrow();
    handle({ payload: { birth: { year: 1990, month: 5, day: 8, hour: 7, minute: 5 }, now: { year: 2024, month: 4, day: 17, hour: 12, minute: 0 }, sex: 'male', zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042 } });
    expect(answers[0]!.error).toBe('');
  });
});

/** A worker started ahead: says it is ready when told to, notes what it is sent, answers requests. */
class ReadyWorker extends EventTarget {
  readonly sent: unknown[] = [];
  postMessage(message: unknown): void {
    this.sent.push(message);
    // A warm-up signal gets no answer, so a seed message stands for a request.
    if (!isWarmUpSignal(message)) queueMicrotask(() => this.dispatchEvent(Object.assign(new Event('message'), { data: { seed: true } })));
  }
  ready(): void {
    // Dispatched synchronously: when this returns, the runner's listener has already queued its
    // idle work, if it has any.
    this.dispatchEvent(Object.assign(new Event('message'), { data: READY_MESSAGE }));
  }
  terminate(): void {}
}

describe('the warm-up of a worker started ahead', () => {
  const idle: (() => void)[] = [];
  const setup = () => {
    // Emptied in place, since the stub below pushes to this same array.
    idle.length = 0;
    // The runner looks for `requestIdleCallback` at each use, so the stub takes effect without
    // loading the module again. Work stays in the list until the test runs it, and the timeout is
    // ignored. Each test removes the stub in its `finally`.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const workers: ReadyWorker[] = [];
    const run = createWebWorkerRunner(() => {
      const w = new ReadyWorker();
      workers.push(w);
      return w as unknown as Worker;
    });
    return { run, workers };
  };

  test('is signalled once the page is idle after the worker says it is ready', () => {
    const { run, workers } = setup();
    try {
      run.warm('seed', { warmUp: true });
      workers[0]!.ready();
      expect(workers[0]!.sent).toEqual([]);
      // `splice(0)` empties the list as it hands the work over, so nothing is run twice.
      idle.splice(0).forEach((work) => work());
      expect(workers[0]!.sent).toEqual([WARM_UP_SIGNAL]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('is never signalled by the page for a worker that gets its engine ready at once', () => {
    const { run, workers } = setup();
    try {
      // `warm` listens for the ready message only when the mode is exactly `true`, so here that
      // message queues no idle work.
      run.warm('seed', { warmUp: 'at-once' });
      workers[0]!.ready();
      idle.splice(0).forEach((work) => work());
      expect(idle).toHaveLength(0);
      expect(workers[0]!.sent).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('is not signalled once a request is said to be on its way, and the request then finds the worker cold', async () => {
    const { run, workers } = setup();
    try {
      let coming = false;
      run.warm('seed', { warmUp: true, warmUpWanted: () => !coming });
      workers[0]!.ready();
      // Changed after the ready message but before the idle work, which is when `warmUpWanted` is
      // asked. Asked any earlier, it would still have said yes.
      coming = true;
      idle.splice(0).forEach((work) => work());
      expect(workers[0]!.sent).toEqual([]);
      expect(await run({ payload: {} }, 'seed')).toEqual({ seed: true });
      // The worker stays the spare even though its warm-up was called off, so the request starts
      // no second one.
      expect(workers).toHaveLength(1);
      expect(workers[0]!.sent).toEqual([{ payload: {} }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('is not signalled once a request took the worker, whose ready message is not its answer', async () => {
    const { run, workers } = setup();
    try {
      run.warm('seed', { warmUp: true });
      // The call takes the spare and posts the request before it returns. The ready message below
      // therefore finds the slot empty, and the idle work sends no signal.
      const answer = run({ payload: {} }, 'seed');
      workers[0]!.ready();
      idle.splice(0).forEach((work) => work());
      // The ready message reached the worker's listeners before the microtask with the seed; had
      // it not been filtered out, the request would have settled with it.
      expect(await answer).toEqual({ seed: true });
      expect(workers[0]!.sent).toEqual([{ payload: {} }]);
      // nor is a worker started for a request told anything but its request
      run.warm('seed');
      workers[1]!.ready();
      expect(idle).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the warm-up chart', () => {
  test('leaves the next chart as a fresh worker computes it', () => {
    // The current moment is fixed in the request, so the same arguments can be expected to give
    // the same text on every run.
    const message = (year: number, sex: string) => ({ payload: { birth: { year, month: 5, day: 8, hour: 7, minute: 5 }, now: { year: 2024, month: 4, day: 17, hour: 12, minute: 0 }, sex, zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042 } });
    const first = JSON.stringify(handleSeedMessage(message(1990, 'male')));
    warmSeedEngine();
    // A chart with another year and sex comes in between, so anything it left behind in the engine
    // would show in the comparison.
    handleSeedMessage(message(1961, 'female'));
    expect(JSON.stringify(handleSeedMessage(message(1990, 'male')))).toBe(first);
    // and one stopped between two of its stages
    for (const stopAfter of [1, 2, 3]) {
      const stages = warmSeedEngineStages();
      // Each step must still report more to come. With `stopAfter` at 2, two stages have run and
      // the generator is left suspended while the next chart is computed.
      for (let i = 0; i < stopAfter; i++) expect(stages.next().done).toBe(false);
      expect(JSON.stringify(handleSeedMessage(message(1990, 'male')))).toBe(first);
    }
  });
});
