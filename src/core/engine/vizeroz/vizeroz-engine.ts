import { logger } from '../../log/logger';
import { elapsedMs } from './engine-clock';
import { textForm } from './json-readers';
import type { JsonMap } from './json-readers';
import { VizerozChartDocument } from './vizeroz-chart-document';
import {
  VizerozAstroMode,
  VizerozChartMode,
  VizerozChartPayload,
  VizerozHouseMode,
  VizerozMountainMode,
  VizerozPickDegreeMode,
} from './vizeroz-models';
import type { VizerozDateValue } from './vizeroz-models';

/** The name of the worker that computes a chart's seed. */
export { WORKER_LABEL } from './worker-label';

/**
 * Where a chart's seed comes from: the engine on a worker or on the calling thread. The controller
 * knows only this, so a screen that shows charts does not load the engine and its series itself.
 */
export interface VizerozSeedSource {
  fetchChartSeed(payload: VizerozChartPayload): Promise<JsonMap>;
  /**
   * The seed asked for ahead of its screen, only where that costs the calling thread nothing (on a
   * worker); null where it would. A failure is the caller's to drop: nothing is logged or retried.
   * `paint` asks the worker to paint the chart ahead as well (what it paints with), where it can.
   */
  prefetchChartSeed?(payload: VizerozChartPayload, paint?: JsonMap): Promise<JsonMap> | null;
}

/** Runs a piece of work later, when the thread is free (at once where there is no such moment). */
export type LaterRunner = (work: () => void) => void;

/** One chart asked for ahead: its seed on the way, then its document built from it. */
interface AheadChart {
  key: string;
  payload: VizerozChartPayload;
  seed: Promise<JsonMap>;
  /** The seed once it has arrived. */
  arrived?: JsonMap;
  document?: VizerozChartDocument;
  /** The document once built; undefined when the seed failed or another chart was asked for. */
  built: Promise<VizerozChartDocument | undefined>;
}

const payloadKey = (payload: VizerozChartPayload) => JSON.stringify(payload.toJson());

export class VizerozChartController {
  // one chart at most: asking ahead for another drops it
  private ahead: AheadChart | null = null;

  constructor(readonly provider: VizerozSeedSource) {}

  /**
   * Asks for the chart of the payload ahead of its screen: the seed on the worker, the document
   * built from it later on this thread. A compute of the same payload then takes it.
   */
  prefetch(payload: VizerozChartPayload, later: LaterRunner = (work) => work(), paint?: JsonMap): Promise<VizerozChartDocument | undefined> {
    const key = payloadKey(payload);
    if (this.ahead?.key === key) return this.ahead.built;
    const seed = this.provider.prefetchChartSeed?.(payload, paint);
    if (!seed) return Promise.resolve(undefined);
    const entry: AheadChart = { key, payload, seed, built: Promise.resolve(undefined) };
    this.ahead = entry;
    entry.built = seed.then(
      (s) => {
        entry.arrived = s;
        return new Promise<VizerozChartDocument | undefined>((resolve) => later(() => resolve(this.ahead === entry ? this.built(entry) : undefined)));
      },
      () => {
        if (this.ahead === entry) this.ahead = null;
        return undefined;
      },
    );
    return entry.built;
  }

  /**
   * The document asked for ahead for this payload, when its seed has arrived and it holds a chart:
   * built now if the idle moment meant for it has not come yet.
   */
  readyDocument(payload: VizerozChartPayload): VizerozChartDocument | undefined {
    const ahead = this.ahead;
    const doc = ahead?.arrived && ahead.key === payloadKey(payload) ? this.built(ahead) : undefined;
    return doc?.ok ? doc : undefined;
  }

  private built(entry: AheadChart): VizerozChartDocument | undefined {
    if (!entry.document && entry.arrived) entry.document = VizerozChartDocument.fromSeedJson(entry.payload, entry.arrived);
    return entry.document;
  }

  async compute(payload: VizerozChartPayload): Promise<VizerozChartDocument> {
    logger.debug('[chart_controller] compute start');
    const total = elapsedMs();
    const seed = await this.seedFor(payload);
    const fetchMs = Math.round(elapsedMs() - total);
    const desc = Array.isArray(seed.descCommands) ? seed.descCommands.length : 0;
    const error = seed.error === undefined || seed.error === null ? '' : textForm(seed.error);
    logger.debug(`[chart_controller] seed ready error=${error} desc=${desc}`);
    const docStart = elapsedMs();
    const document = VizerozChartDocument.fromSeedJson(payload, seed);
    const docMs = Math.round(elapsedMs() - docStart);
    logger.debug(`[chart_controller] compute timing fetch=${fetchMs}ms document=${docMs}ms total=${Math.round(elapsedMs() - total)}ms`);
    return document;
  }

  /** The seed asked for ahead when it is this payload's and does not fail, else the source's own. */
  private async seedFor(payload: VizerozChartPayload): Promise<JsonMap> {
    const ahead = this.ahead;
    if (ahead && ahead.key === payloadKey(payload)) {
      try {
        return await ahead.seed;
      } catch {
        // asked again below, the way a chart without a seed ahead is
      }
    }
    return this.provider.fetchChartSeed(payload);
  }
}

export interface BasePayloadValues {
  birth: VizerozDateValue;
  now: VizerozDateValue;
  name: string;
  sex: string;
  country: string;
  city: string;
  zone: string;
  longitude: number;
  latitude: number;
  showNow: boolean;
  showFixstar: boolean;
  dstAdjust: boolean;
  timeAdjust: number;
  earlyLateZiOn?: boolean;
  chartMode: VizerozChartMode;
  houseMode: VizerozHouseMode;
}

export class VizerozEngine {
  constructor(readonly controller: VizerozChartController) {}

  compute(payload: VizerozChartPayload): Promise<VizerozChartDocument> {
    return this.controller.compute(payload);
  }

  computeTraditional(payload: VizerozChartPayload): Promise<VizerozChartDocument> {
    return this.compute(VizerozEngine.modePayload(payload, false));
  }

  computeSidereal(payload: VizerozChartPayload): Promise<VizerozChartDocument> {
    return this.compute(VizerozEngine.modePayload(payload, true));
  }

  /** Asks ahead for the chart a compute of the mode will want (see the controller's prefetch). */
  prefetch(payload: VizerozChartPayload, sidereal: boolean, later?: LaterRunner, paint?: JsonMap): Promise<VizerozChartDocument | undefined> {
    return this.controller.prefetch(VizerozEngine.modePayload(payload, sidereal), later, paint);
  }

  /** The chart of the mode asked for ahead, when its document is built already. */
  readyDocument(payload: VizerozChartPayload, sidereal: boolean): VizerozChartDocument | undefined {
    return this.controller.readyDocument(VizerozEngine.modePayload(payload, sidereal));
  }

  /** The payload a compute of the mode computes. */
  static modePayload(payload: VizerozChartPayload, sidereal: boolean): VizerozChartPayload {
    return sidereal
      ? payload.copyWith({ chartMode: VizerozChartMode.sidereal })
      : payload.copyWith({ chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current, houseAdjust: false });
  }

  static createBasePayload(v: BasePayloadValues): VizerozChartPayload {
    return new VizerozChartPayload({
      ...v,
      width: 1500,
      height: 1160,
      houseAdjust: false,
      astroMode: VizerozAstroMode.natal,
      singleWheelMode: false,
      pickHouseMode: VizerozHouseMode.current,
      pickAdjustMode: false,
      pickSiderealMode: false,
      quickAzimuth: false,
      degreeMode: VizerozPickDegreeMode.mountain,
      mountainMode: VizerozMountainMode.sky,
      mainMountain: true,
      trueNorth: false,
      alignNorth: true,
    });
  }
}
