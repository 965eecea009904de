import type { JsonMap } from '../../core/engine/vizeroz/json-readers';
import { VizerozLocalSeedProvider } from '../../core/engine/vizeroz/vizeroz-local-provider';
import { VizerozEngine } from '../../core/engine/vizeroz/vizeroz-engine';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode } from '../../core/engine/vizeroz/vizeroz-models';
import { installEngineClocks } from './engine-clocks';
import { isPaintAsk, isPaintSignal, isWarmUpSignal, paintedMessage } from './seed-worker-runner';
import { paintAskOf, paintChartAhead, paintIdOf, paintStages, type ChartPaintAsk } from './chart-paint-ahead';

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
 * A chart computed and dropped, a stage at each step, then painted where this thread can paint: the
 * engine's and the painter's code are compiled and their tables read (and the fonts' glyphs drawn
 * once) before the first request, whose chart then takes the time of a later one. A chart is
 * computed from its payload alone, so the next one is the same as on a fresh worker, whether the
 * warm-up ran to its end or stopped between two stages.
 */
export function* warmSeedEngineStages(): Generator<unknown> {
  const payload = VizerozEngine.createBasePayload({
    birth: new VizerozDateValue(1990, 6, 15, 12, 0), now: new VizerozDateValue(2024, 6, 15, 12, 0),
    name: '', sex: 'male', country: '', city: '', zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042,
    showNow: false, showFixstar: false, dstAdjust: true, timeAdjust: 2, chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current,
  });
  installEngineClocks();
  const json = payload.toJson();
  const seed = yield* VizerozLocalSeedProvider._seedStagesInBackground({ payload: json });
  if (typeof OffscreenCanvas === 'undefined') return;
  yield;
  const painted = yield* paintStages(WARM_UP_PAINT, json, seed);
  painted?.bitmap.close();
}

// a phone's chart, about: the glyphs drawn at the sizes a page draws
const WARM_UP_PAINT: ChartPaintAsk = { id: 0, side: 360, ratio: 2, dark: false, showAuxiliaryRings: true, localeTag: 'zh', lang: 'zh-CN', terms: [] };

/** The warm-up chart at once. */
export function warmSeedEngine(): void {
  const stages = warmSeedEngineStages();
  while (stages.next().done !== true);
}

/**
 * A worker's message handler: each request is answered with its seed. The warm-up signal (the
 * page's, sent once it is idle, or the worker's own) runs the warm-up's next stage and has `more`
 * send it again for the next one, in a task of its own: a request that came meanwhile is answered
 * first, and once a request came the warm-up stops (it has paid the cold start then). Without
 * `more` the warm-up runs through at once. A request whose paint ask is to follow is answered
 * first; once the ask is here too, `paintLater` sends the signal that paints the chart, and the
 * paint follows as a message of its own (without pixels where none could be painted or the ask
 * was for none).
 */
export function seedMessageHandler(
  reply: (answer: object, transfer?: Transferable[]) => void,
  { warm = warmSeedEngineStages, more, paintLater }: { warm?: () => Iterator<unknown>; more?: () => void; paintLater?: () => void } = {},
): (message: unknown) => void {
  let asked = false;
  // the warm-up's stages once begun; null once over (it runs once)
  let stages: Iterator<unknown> | null | undefined;
  const warmStep = (): boolean => {
    try {
      stages ??= warm();
      if (stages.next().done === true) stages = null;
    } catch {
      // the request computes as on a cold worker
      stages = null;
    }
    return stages !== null;
  };
  // the chart of a request whose paint ask is to follow, and the ask once here
  let toPaint: { id: number; payload: JsonMap; seed: JsonMap } | null = null;
  let ask: ChartPaintAsk | { id: number; none: true } | null = null;
  const paintWhenAsked = () => {
    if (!toPaint || !ask || ask.id !== toPaint.id) return;
    if (paintLater) paintLater();
    else paint();
  };
  const paint = () => {
    const job = toPaint;
    const by = ask;
    if (!job || !by || by.id !== job.id) return;
    toPaint = null;
    ask = null;
    let painted: ReturnType<typeof paintChartAhead> = null;
    try {
      if (!('none' in by)) painted = paintChartAhead(by, job.payload, job.seed);
    } catch {
      // the page paints the chart itself
    }
    reply(paintedMessage(job.id, painted ?? undefined), painted ? [painted.bitmap] : undefined);
  };
  return (message) => {
    if (isWarmUpSignal(message)) {
      if (asked || stages === null) return;
      if (more) {
        if (warmStep()) more();
      } else while (warmStep());
      return;
    }
    if (isPaintAsk(message)) {
      const whole = paintAskOf(message);
      const id = (message as { id?: unknown }).id;
      if (whole) ask = whole;
      else if (typeof id === 'number') ask = { id, none: true };
      return paintWhenAsked();
    }
    if (isPaintSignal(message)) return paint();
    asked = true;
    const seed = handleSeedMessage(message);
    reply(seed);
    const id = paintIdOf(message);
    if (id === null) return;
    toPaint = { id, payload: (message as { payload: JsonMap }).payload, seed };
    paintWhenAsked();
  };
}
