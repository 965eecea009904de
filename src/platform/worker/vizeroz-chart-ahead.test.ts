/*
 * Pins how a chart asked for ahead reaches the compute that follows, over an engine whose worker
 * answers when the test says so. A prefetch puts a message in `asked` and holds its promise open;
 * `answer` settles what is held, and the engine then reuses that seed or asks again. The length of
 * `asked` tells the two apart, and the captured log lines tell the quiet path from the fallback.
 * Seeds come from the real local provider, so documents can be compared by their contents.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { captureLogs } from '../../core/log/logger';
import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { VizerozLocalSeedProvider } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import { createVizerozEngine } from './vizeroz-engine-platform';

afterAll(() => VizerozLocalSeedProvider._resetForTest());

/**
 * A new payload object at each call, so a match between prefetch and compute has to come from the
 * contents; `minute` moves the `now` moment alone.
 */
const payload = (minute = 0) => VizerozChartPayload.fromJson({
  birth: { year: 1990, month: 5, day: 8, hour: 7, minute: 5 },
  now: { year: 2024, month: 4, day: 17, hour: 12, minute },
  sex: 'male', zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042,
});

/** A worker runner that computes on this thread when the test lets it answer. */
function fakeWorker({ fail = false } = {}) {
  // Noted at the call itself, before an answer, so the count includes requests still on their way.
  const asked: JsonMap[] = [];
  const pending: (() => void)[] = [];
  const runner = (message: JsonMap) => new Promise<JsonMap>((resolve, reject) => {
    asked.push(message);
    // The seed is computed, or the failure raised, when this closure runs, so a test can look at
    // the engine while the request is still open.
    pending.push(() => (fail ? reject(new Error('worker could not start')) : resolve(VizerozLocalSeedProvider._computeSeedInBackground(message))));
  });
  const answer = async () => {
    while (pending.length) pending.shift()!();
    // A task of its own lets the promise steps behind the settled requests run first; a request
    // made after the loop above stays held until the next `answer`.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { runner, asked, answer };
}

describe('a chart asked for ahead', () => {
  test('is computed once on the worker and taken by the compute of the same payload, later ones by a new request', async () => {
    const w = fakeWorker();
    const engine = createVizerozEngine(w.runner);
    const later: (() => void)[] = [];
    engine.prefetch(payload(), false, (work) => later.push(work));
    engine.prefetch(payload(), false, (work) => later.push(work));
    expect(w.asked).toHaveLength(1);
    expect(engine.readyDocument(payload(), false)).toBeUndefined();
    await w.answer();
    // the document is built at the caller's idle moment, or at once when a page asks before it
    expect(later).toHaveLength(1);
    const ready = engine.readyDocument(payload(), false)!;
    expect(ready.ok).toBe(true);
    later[0]!();
    // The same object, not an equal one: idle work that runs after a page has already had the
    // document built must not replace it.
    expect(engine.readyDocument(payload(), false)).toBe(ready);
    expect(engine.readyDocument(payload(), true)).toBeUndefined();
    expect(engine.readyDocument(payload(1), false)).toBeUndefined();

    const { result: doc, lines } = await captureLogs(() => engine.computeTraditional(payload()));
    // No `answer` is called around this compute, so a second request would have left it waiting
    // for good.
    expect(w.asked).toHaveLength(1);
    expect(doc.result.birthSignPos).toEqual(ready.result.birthSignPos);
    expect(lines.map((l) => l.message)).toContain(`[chart_controller] seed ready error= desc=${doc.result.descCommands.length}`);

    // another moment is not the chart asked for: it is computed anew
    const other = engine.computeTraditional(payload(1));
    // The compute is left unawaited until here, since its request is held open until this call
    // releases it.
    await w.answer();
    await other;
    expect(w.asked).toHaveLength(2);
  });

  test('still on its way, it is waited for rather than asked again', async () => {
    const w = fakeWorker();
    const engine = createVizerozEngine(w.runner);
    engine.prefetch(payload(), true);
    const doc = engine.computeSidereal(payload());
    await w.answer();
    expect((await doc).ok).toBe(true);
    expect(w.asked).toHaveLength(1);
    // The `true` given to the prefetch travels as chart mode 1, the mode the sidereal compute then
    // finds on its way.
    expect((w.asked[0]!.payload as JsonMap).chartMode).toBe(1);
  });

  test('that fails leaves the compute to ask the worker itself, with the usual fallback and log lines', async () => {
    const w = fakeWorker({ fail: true });
    const engine = createVizerozEngine(w.runner);
    const { lines: quiet } = await captureLogs(async () => {
      engine.prefetch(payload(), false);
      await w.answer();
    });
    // A failed prefetch stays silent; the warnings belong to the compute that really needs the
    // seed.
    expect(quiet).toEqual([]);
    expect(engine.readyDocument(payload(), false)).toBeUndefined();
    const { result: doc, lines } = await captureLogs(async () => {
      const run = engine.computeTraditional(payload());
      await w.answer();
      return run;
    });
    expect(doc.ok).toBe(true);
    // One request from the prefetch and one from the compute, both rejected; the document is still
    // ok because the seed is then computed on this thread.
    expect(w.asked).toHaveLength(2);
    const messages = lines.map((l) => l.message);
    expect(messages).toContain('[vizeroz_local] background seed error Error: worker could not start');
    expect(messages).toContain('[vizeroz_local] falling back to main isolate');
  });

  test('is not asked for where there is no worker', async () => {
    // `null` means no worker, while leaving the argument out would take the shared browser runner.
    const engine = createVizerozEngine(null);
    const { lines } = await captureLogs(() => engine.prefetch(payload(), false));
    expect(lines).toEqual([]);
    expect(engine.readyDocument(payload(), false)).toBeUndefined();
  });
});
