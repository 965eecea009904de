import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { VizerozChartController, VizerozEngine } from '../../core/engine/vizeroz/vizeroz-engine';
import { VizerozLocalSeedProvider } from '../../core/engine/vizeroz/vizeroz-local-provider';
import type { SeedWorkerRunner } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import { installEngineClocks } from './seed-worker-core';
import { createWebWorkerRunner } from './seed-worker-runner';

let shared: VizerozEngine | undefined;

/** An engine over the given worker runner (the browser's Web Worker when none is given). */
export function createVizerozEngine(runner?: SeedWorkerRunner | null): VizerozEngine {
  installEngineClocks();
  const run = runner === undefined ? (typeof Worker === 'undefined' ? null : createWebWorkerRunner()) : runner;
  return new VizerozEngine(new VizerozChartController(new VizerozLocalSeedProvider(run)));
}

/** The one engine the screens share. */
export function vizerozEngine(): VizerozEngine {
  shared ??= createVizerozEngine();
  return shared;
}

/** Browser-test entry: computes a payload map and answers plain data. */
export async function computeForTest(payload: JsonMap, { breakWorker = false }: { breakWorker?: boolean } = {}): Promise<JsonMap> {
  // a blob worker, which the page's policy allows (a data: one it refuses)
  const broken = () => new Worker(URL.createObjectURL(new Blob(['throw new Error("broken")'], { type: 'text/javascript' })), { type: 'module' });
  const runner = breakWorker ? createWebWorkerRunner(broken) : undefined;
  const engine = breakWorker ? createVizerozEngine(runner) : vizerozEngine();
  const doc = await engine.compute(VizerozChartPayload.fromJson(payload));
  return {
    ok: doc.ok,
    error: doc.result.error ?? '',
    signs: [...doc.result.signs],
    nowSignPos: [...doc.result.nowSignPos],
    birthSignPos: [...doc.result.birthSignPos],
    workerAvailable: typeof Worker !== 'undefined',
  };
}
