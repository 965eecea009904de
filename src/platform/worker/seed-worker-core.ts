import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { VizerozLocalSeedProvider } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { VizerozEngine } from '../../core/engine/vizeroz/vizeroz-engine';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode } from '../../core/engine/vizeroz/vizeroz-models';
import { installEngineClocks } from './engine-clocks';
import { isWarmUpSignal } from './seed-worker-runner';

export { installEngineClocks } from './engine-clocks';

/** One worker request: the message in, the seed out. Only plain data crosses. */
export function handleSeedMessage(message: unknown): JsonMap {
  installEngineClocks();
  return VizerozLocalSeedProvider._computeSeedInBackground(message);
}

/**
 * Loads what a thread's first time-zone formatter loads (the zone data, a good part of a fresh
 * worker's first chart), for a worker waiting for its request; the chart then loads only its zone.
 */
export function loadZoneData(): void {
  try {
    new Intl.DateTimeFormat('en', { timeZone: 'UTC', hour: 'numeric' }).format(0);
  } catch {
    // the chart's own formatters report what fails
  }
}

/**
 * A chart computed and dropped: the engine's code is compiled and its tables read before the first
 * request, whose chart then takes the time of a later one. A chart is computed from its payload
 * alone, so the next one is the same as on a fresh worker.
 */
export function warmSeedEngine(): void {
  const payload = VizerozEngine.createBasePayload({
    birth: new VizerozDateValue(1990, 6, 15, 12, 0), now: new VizerozDateValue(2024, 6, 15, 12, 0),
    name: '', sex: 'male', country: '', city: '', zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042,
    showNow: false, showFixstar: false, dstAdjust: true, timeAdjust: 2, chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current,
  });
  handleSeedMessage({ payload: payload.toJson() });
}

/**
 * A worker's message handler: each request is answered with its seed. A worker started ahead gets
 * its engine ready when the page tells it to (`WARM_UP`, sent once the page is idle), unless a
 * request came first (it has paid the cold start then): a warm-up begun by the worker itself could
 * keep a request that the busy page passes on a moment later waiting for a whole chart.
 */
export function seedMessageHandler(reply: (answer: JsonMap) => void, { warm = warmSeedEngine }: { warm?: () => void } = {}): (message: unknown) => void {
  let asked = false;
  return (message) => {
    if (isWarmUpSignal(message)) {
      if (asked) return;
      try {
        warm();
      } catch {
        // the request computes as on a cold worker
      }
      return;
    }
    asked = true;
    reply(handleSeedMessage(message));
  };
}
