// Ring layouts of the circular chart: which layout each chart mode asks for, and the compacted
// layout without the star-sign bands.
import type { VizerozCircularResourceBundle, VizerozRingConfig, VizerozRingMatrixOptions } from '../resource/vizeroz-resource-bundle';
import type { VizerozComputeResult } from '../vizeroz/vizeroz-compute-result';
import type { VizerozChartPayload } from '../vizeroz/vizeroz-models';
import { viewResource } from './view-resource';

/**
 * Chooses the ring boundaries that a paint pass works with. A resolver turns the flags of a
 * compute result, or defaults when there is none, into one request to the bundle's ring matrix;
 * codes 1 to 3 have their own resolver and other codes use the traditional one. Boundaries are
 * fractions that are scaled by the chart radius. When auxiliary rings are hidden, the star-sign
 * bands are found from the bundle's keys and cut out, and boundary indexes read from the resources
 * must be shifted by the same set of bands.
 */
export type { VizerozRingConfig };

/** (bundle, result or none, payload) → the layout of one paint pass. */
export type VizerozRingResolver = (bundle: VizerozCircularResourceBundle, result: VizerozComputeResult | undefined, payload: VizerozChartPayload) => VizerozRingConfig;

export function ringRadius(ring: VizerozRingConfig, index: number, chartRadius: number): number {
  return ring.ringPos[index]! * chartRadius;
}

export function ringCount(ring: VizerozRingConfig): number {
  return ring.ringPos.length;
}

/**
 * Returns a copy, so the layout that the resolver handed out keeps its own flag.
 */
export function withShowFixstar(ring: VizerozRingConfig, showFixstar: boolean): VizerozRingConfig {
  return { ...ring, showFixstar };
}

function options(
  bundle: VizerozCircularResourceBundle,
  result: VizerozComputeResult | undefined,
  payload: VizerozChartPayload,
  chartMode: number,
  fixstarCompass: boolean,
): VizerozRingMatrixOptions {
  // Without a result the flags fall back to false, except hasReturnRingMode, which falls back to
  // true, and showNow, which comes from the payload. The fixed-star and compass flags are passed
  // on only for modes that ask for them.
  return {
    chartMode,
    showHoriz: result?.showHoriz ?? false,
    showGauquelin: result?.showGauquelin ?? false,
    dualRing: result?.dualRing ?? false,
    hasReturnRingMode: result?.hasReturnRingMode ?? true,
    showFixstar: fixstarCompass ? (result?.showFixstar ?? false) : false,
    showCompass: fixstarCompass ? (result?.showCompass ?? false) : false,
    showAspects: result?.showAspects ?? false,
    showNow: result ? result.showNow : payload.showNow,
    singleWheelMode: result?.singleWheelMode ?? false,
    returnMode: result?.returnMode ?? false,
    showHouseSystem: bundle.resource.getInt('show_house_system', 0) !== 0,
  };
}

/** The chart view's resolver of the traditional mode. */
export const resolveTraditionalRing: VizerozRingResolver = (bundle, result, payload) =>
  bundle.resolveRingByMatrix(options(bundle, result, payload, result ? result.chartMode : payload.chartMode.code, true));

function modeResolver(mode: number, fixstarCompass: boolean): VizerozRingResolver {
  return (bundle, result, payload) => {
    // A result computed for another mode is treated as no result, so its flags cannot leak into
    // this mode's layout.
    const own = result && result.chartMode === mode ? result : undefined;
    return bundle.resolveRingByMatrix(options(bundle, own, payload, mode, fixstarCompass));
  };
}

export const resolveSiderealRing = modeResolver(1, false);
export const resolvePickRing = modeResolver(2, true);
export const resolveWesternRing = modeResolver(3, true);

/** The resolver of a chart mode code. */
export function ringResolverForMode(code: number): VizerozRingResolver {
  switch (code) {
    case 1: return resolveSiderealRing;
    case 2: return resolvePickRing;
    case 3: return resolveWesternRing;
    default: return resolveTraditionalRing;
  }
}

/** Bands of the star-sign rings, removed when the auxiliary rings are hidden. */
export function auxiliaryRingBands(bundle: VizerozCircularResourceBundle, ring: VizerozRingConfig): Set<number> {
  const bands = new Set<number>();
  const res = viewResource(bundle);
  for (const key of ['birth_star_sign_ring', 'now_star_sign_ring']) {
    // The value names the ring's outer boundary, so its band is n - 1, and a dual ring also takes
    // n - 2. A value of 7 gives band 6, or bands 5 and 6 when dual.
    const n = res.getInt(ring.layoutPrefix + key, 0);
    if (!(n >= 1 && n < ring.ringPos.length)) continue;
    const dual = key.replace(/_ring$/, '') + '_dual_ring';
    if (res.getInt(ring.layoutPrefix + dual, 0) !== 0 && n >= 2) bands.add(n - 2);
    bands.add(n - 1);
  }
  return bands;
}

export function compactRingBoundaryIndex(index: number, ring: VizerozRingConfig, bands: ReadonlySet<number>, reportRemoved: boolean): number {
  if (index < 0) return index;
  if (reportRemoved && index < ring.ringPos.length - 1 && bands.has(index)) return -1;
  // Each removed band below the index moves it down by one. With bands 5 and 6 removed, 8 becomes
  // 6, while 5 becomes -1 if removal is to be reported and stays 5 otherwise.
  let below = 0;
  for (const b of bands) if (b < index) below++;
  return index - below;
}

export function compactOuterAuxiliaryRings(bundle: VizerozCircularResourceBundle, ring: VizerozRingConfig): VizerozRingConfig {
  const pos = ring.ringPos;
  if (pos.length < 5 || (ring.layoutPrefix !== 'full_' && ring.layoutPrefix !== 'half_')) return ring;
  const bands = auxiliaryRingBands(bundle, ring);
  if (bands.size === 0) return ring;
  const next = [pos[0]!];
  let c = pos[0]!;
  for (let i = 0; i < pos.length - 1; i++) {
    if (bands.has(i)) continue;
    // Adds up only the widths of the kept bands, then scales so the rim is 1 again. For 0.2, 0.4,
    // 0.6, 0.8, 1 without band 2, the sums 0.2, 0.4, 0.6, 0.8 become 0.25, 0.5, 0.75, 1.
    c += pos[i + 1]! - pos[i]!;
    next.push(c);
  }
  const last = next[next.length - 1]!;
  if (next.length < 2 || !Number.isFinite(last) || last <= 0) return ring;
  const keep = (list: readonly number[]) => list.filter((_, i) => !bands.has(i) || i >= pos.length - 1);
  return Object.freeze({
    ...ring,
    ringPos: Object.freeze(next.map((v) => v / last)) as number[],
    ringDrawType: Object.freeze(keep(ring.ringDrawType)) as number[],
    ringLabelType: Object.freeze(keep(ring.ringLabelType)) as number[],
    ringType: Object.freeze(keep(ring.ringType)) as number[],
    mountainRing: compactRingBoundaryIndex(ring.mountainRing, ring, bands, false),
  });
}
