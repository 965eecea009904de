/*
 * Runs the seed provider over real worker threads, from a worker entry bundled into a temporary
 * folder or, in the last test, from a script that throws. Requests go straight to a runner, which
 * shows the raw seed, or through an engine built on that runner, where the captured logs tell
 * which thread did the work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'rolldown';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { captureLogs } from '../../core/log/logger';
import { VizerozLocalSeedProvider } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { VizerozChartMode, VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import { createNodeWorkerRunner } from './node-seed-runner';
import { createVizerozEngine } from './vizeroz-engine-platform';

let dir: string;
let script: URL;

// The worker thread runs plain JavaScript, so the entry is bundled once for the test.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'seed-worker-'));
  // The .mjs ending makes Node load the bundle as an ES module, whatever package settings apply
  // around the temporary folder.
  const file = join(dir, 'seed-worker.mjs');
  await build({ input: join(import.meta.dirname, 'seed-worker.node.ts'), platform: 'node', output: { file, format: 'esm' }, logLevel: 'silent' });
  script = pathToFileURL(file);
}, 60_000);

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  VizerozLocalSeedProvider._resetForTest();
});

/**
 * Both threads are given the same `now`, so comparing their nowSignPos does not depend on when
 * each one ran.
 */
const payloadJson = {
  birth: { year: 1990, month: 5, day: 8, hour: 7, minute: 5 },
  now: { year: 2024, month: 4, day: 17, hour: 12, minute: 0 },
  sex: 'male',
  zone: 'Asia/Shanghai',
  longitude: 116.4074,
  latitude: 39.9042,
  showNow: true,
};

describe('seed provider on worker_threads', () => {
  test('one chart is computed on a worker thread', async () => {
    const runner = createNodeWorkerRunner(script);
    const seed = await runner({ payload: payloadJson }, 'vizeroz_seed_compute');
    expect(seed.error).toBe('');
    // The keys are compared by position, so an added, renamed or reordered seed field fails here.
    expect(Object.keys(seed)).toEqual(['error', 'tab', 'pole', 'eval', 'hasEval', 'chartData', 'chartState', 'descCommands']);

    const { result: doc, lines } = await captureLogs(() => createVizerozEngine(runner).compute(VizerozChartPayload.fromJson(payloadJson)));
    expect(doc.ok).toBe(true);
    // An ok document alone proves little, since the fallback yields one too; the absent log line
    // shows that the worker's seed was used.
    expect(lines.map((l) => l.message)).not.toContain('[vizeroz_local] falling back to main isolate');
    // the worker computes what the calling thread computes
    const local = VizerozLocalSeedProvider._computeSeedInBackground({ payload: payloadJson });
    expect(doc.result.nowSignPos).toEqual((local.chartData as Record<string, unknown>).nowSignPos);
  }, 60_000);

  test('the error seed crosses back from the worker', async () => {
    // Month 13 comes back as an ordinary answer holding `error` alone, so the runner's promise
    // resolves instead of rejecting.
    const seed = await createNodeWorkerRunner(script)({ payload: { ...payloadJson, birth: { year: 1990, month: 13, day: 1 } } }, 'x');
    expect(Object.keys(seed)).toEqual(['error']);
    expect(await createNodeWorkerRunner(script)({ payload: 7 }, 'x')).toEqual({ error: 'invalid payload' });
  }, 60_000);

  test('a worker that cannot run falls back to the calling thread', async () => {
    // The module throws while loading, so no answer is ever posted; the thread's error event
    // reaches the runner through onFailure.
    const broken = createNodeWorkerRunner(new URL('data:text/javascript,throw new Error("broken")'));
    const payload = VizerozChartPayload.fromJson({ ...payloadJson, chartMode: VizerozChartMode.sidereal.code });
    const { result: doc, lines } = await captureLogs(() => createVizerozEngine(broken).compute(payload));
    expect(doc.ok).toBe(true);
    const messages = lines.map((l) => l.message);
    expect(messages.some((m) => m.startsWith('[vizeroz_local] background seed error '))).toBe(true);
    expect(messages).toContain('[vizeroz_local] falling back to main isolate');
  }, 60_000);
});
