import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { logger } from '../../core/log/logger';
import { VizerozChartController, VizerozEngine, WORKER_LABEL, type VizerozSeedSource } from '../../core/engine/vizeroz/vizeroz-engine';
import type { SeedWorkerRunner } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import { installEngineClocks } from './engine-clocks';
import { createWebWorkerRunner } from './seed-worker-runner';
import { vizerozWorkerRunner } from './vizeroz-worker';

let shared: VizerozEngine | undefined;

const errorText = (e: unknown) => (e instanceof Error ? (e.message === '' ? e.name : `${e.name}: ${e.message}`) : String(e));

/**
 * Seeds from the worker; the engine itself (its series are most of the download) loads on this
 * thread only when there is no worker or the worker fails, and then computes here.
 */
export class WorkerSeedSource implements VizerozSeedSource {
  constructor(private readonly runWorker: SeedWorkerRunner | null) {}

  prefetchChartSeed(payload: VizerozChartPayload, paint?: JsonMap): Promise<JsonMap> | null {
    return this.runWorker === null ? null : this.runWorker(paint ? { payload: payload.toJson(), paint } : { payload: payload.toJson() }, WORKER_LABEL);
  }

  async fetchChartSeed(payload: VizerozChartPayload): Promise<JsonMap> {
    try {
      if (this.runWorker === null) throw new Error('no background worker');
      return await this.runWorker({ payload: payload.toJson() }, WORKER_LABEL);
    } catch (e) {
      logger.warn(`[vizeroz_local] background seed error ${errorText(e)}`);
      logger.warn(e instanceof Error && e.stack !== undefined ? e.stack : '');
      logger.warn('[vizeroz_local] falling back to main isolate');
    }
    const { VizerozLocalSeedProvider } = await import('../../core/engine/vizeroz/vizeroz-local-provider');
    await new VizerozLocalSeedProvider(null)._ensureResource();
    return VizerozLocalSeedProvider._computeSeedSync(payload, undefined);
  }
}

/** An engine over the given worker runner (the browser's shared Web Worker when none is given). */
export function createVizerozEngine(runner?: SeedWorkerRunner | null): VizerozEngine {
  installEngineClocks();
  const run = runner === undefined ? vizerozWorkerRunner() : runner;
  return new VizerozEngine(new VizerozChartController(new WorkerSeedSource(run)));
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
