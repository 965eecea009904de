import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { VizerozLocalSeedProvider } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { VizerozEngine } from '../../core/engine/vizeroz/vizeroz-engine';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode } from '../../core/engine/vizeroz/vizeroz-models';
import { installEngineClocks } from './engine-clocks';

export { installEngineClocks } from './engine-clocks';

/** One worker request: the message in, the seed out. Only plain data crosses. */
export function handleSeedMessage(message: unknown): JsonMap {
  installEngineClocks();
  return VizerozLocalSeedProvider._computeSeedInBackground(message);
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

// A request posted while the worker's script still loads reaches the worker only once the page's
// thread passes it on, which a busy page does some tens of milliseconds after the script has run: a
// warm-up begun at once would keep that request waiting for a whole chart (on a slow phone longer
// than the cold start the warm-up saves it).
const WARM_UP_AFTER_MS = 250;

/**
 * A worker's message handler: each request is answered with its seed. A worker started ahead
 * (`warmUp`) gets its engine ready a moment after it starts, unless a request came first (it has
 * paid the cold start then).
 */
export function seedMessageHandler(
  reply: (answer: JsonMap) => void,
  { warmUp = false, later = (work: () => void) => void setTimeout(work, WARM_UP_AFTER_MS), warm = warmSeedEngine }: { warmUp?: boolean; later?: (work: () => void) => void; warm?: () => void } = {},
): (message: unknown) => void {
  let asked = false;
  if (warmUp) {
    later(() => {
      if (asked) return;
      try {
        warm();
      } catch {
        // the request computes as on a cold worker
      }
    });
  }
  return (message) => {
    asked = true;
    reply(handleSeedMessage(message));
  };
}
