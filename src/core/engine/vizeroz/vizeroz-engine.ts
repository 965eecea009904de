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
export const WORKER_LABEL = 'vizeroz_seed_compute';

/**
 * Where a chart's seed comes from: the engine on a worker or on the calling thread. The controller
 * knows only this, so a screen that shows charts does not load the engine and its series itself.
 */
export interface VizerozSeedSource {
  fetchChartSeed(payload: VizerozChartPayload): Promise<JsonMap>;
}

export class VizerozChartController {
  constructor(readonly provider: VizerozSeedSource) {}

  async compute(payload: VizerozChartPayload): Promise<VizerozChartDocument> {
    logger.debug('[chart_controller] compute start');
    const total = elapsedMs();
    const seed = await this.provider.fetchChartSeed(payload);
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
  chartMode: VizerozChartMode;
  houseMode: VizerozHouseMode;
}

export class VizerozEngine {
  constructor(readonly controller: VizerozChartController) {}

  compute(payload: VizerozChartPayload): Promise<VizerozChartDocument> {
    return this.controller.compute(payload);
  }

  computeTraditional(payload: VizerozChartPayload): Promise<VizerozChartDocument> {
    return this.compute(payload.copyWith({ chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current, houseAdjust: false }));
  }

  computeSidereal(payload: VizerozChartPayload): Promise<VizerozChartDocument> {
    return this.compute(payload.copyWith({ chartMode: VizerozChartMode.sidereal }));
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
