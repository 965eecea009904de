/*
 * Pairs a payload with the result parsed from its seed map. fromSeedJson copies the top level of
 * the seed first, so keys added to the caller's map later stay out, while nested values remain
 * shared.
 */
import type { JsonMap } from './json-readers';
import { VizerozComputeResult } from './vizeroz-compute-result';
import type { VizerozChartPayload } from './vizeroz-models';

export class VizerozChartDocument {
  constructor(
    readonly payload: VizerozChartPayload,
    readonly result: VizerozComputeResult,
  ) {}

  static fromSeedJson(payload: VizerozChartPayload, seed: JsonMap): VizerozChartDocument {
    const copy: JsonMap = {};
    for (const [k, v] of Object.entries(seed)) copy[String(k)] = v;
    return new VizerozChartDocument(payload, VizerozComputeResult.fromJson(copy));
  }

  get ok(): boolean {
    return this.result.error === undefined || this.result.error === '';
  }
}
