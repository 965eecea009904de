// Hit areas of the painted chart and the one chart rotation that painting and hit tests share.
import type { VizerozComputeResult } from '../vizeroz/vizeroz-compute-result';
import type { VizerozChartPayload } from '../vizeroz/vizeroz-models';
import { normalizeDegree } from './view-text';

/**
 * Describes the areas of the painted chart that react to the pointer and finds the one under a
 * point. A region is a rectangle in canvas coordinates or a ring sector in chart angles, and it
 * carries its tip plus optional data for an action. The hit test turns the point into a radius and
 * angle about the centre, takes off the chart rotation and asks each sector. Because the first
 * match wins, the order in which regions are listed decides which tip shows.
 */
export interface TipRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface VizerozTipRegionFields {
  rect?: TipRect;
  innerRadius?: number;
  outerRadius?: number;
  startDegree?: number;
  endDegree?: number;
  tip: string;
  actionHint?: string;
  actionable?: boolean;
  planetNo?: number;
  birthPlanet?: boolean;
  transitYear?: number;
  solarReturnYear?: number;
  lunarReturnMoment?: number;
  pickDegree?: number;
  pickChange?: boolean;
}

/**
 * The fields are only declared, so the constructor's Object.assign is what creates them. The
 * rectangle is copied before it is frozen, which leaves the caller's object untouched.
 */
export class VizerozTipRegion {
  declare readonly rect?: TipRect;
  declare readonly innerRadius?: number;
  declare readonly outerRadius?: number;
  declare readonly startDegree?: number;
  declare readonly endDegree?: number;
  declare readonly tip: string;
  declare readonly actionHint?: string;
  declare readonly actionable: boolean;
  declare readonly planetNo?: number;
  declare readonly birthPlanet?: boolean;
  declare readonly transitYear?: number;
  declare readonly solarReturnYear?: number;
  declare readonly lunarReturnMoment?: number;
  declare readonly pickDegree?: number;
  declare readonly pickChange: boolean;

  constructor(f: VizerozTipRegionFields) {
    Object.assign(this, { ...f, actionable: f.actionable ?? false, pickChange: f.pickChange ?? false, rect: f.rect ? Object.freeze({ ...f.rect }) : undefined });
    Object.freeze(this);
  }

  containsPolar(radius: number, degree: number): boolean {
    const { innerRadius: i, outerRadius: o, startDegree: s, endDegree: e } = this;
    if (i === undefined || o === undefined || s === undefined || e === undefined) return false;
    const d = normalizeDegree(degree);
    const a = normalizeDegree(s);
    const b = normalizeDegree(e);
    if (!(i <= radius && radius <= o)) return false;
    // When the start lies past the end, the sector crosses zero: from 350 to 10 both 355 and 5 are
    // inside. Both ends count as inside.
    return a <= b ? a <= d && d <= b : d >= a || d <= b;
  }

  containsRect(x: number, y: number): boolean {
    const r = this.rect;
    // Left and top edges belong to the rectangle, right and bottom do not, so touching rectangles
    // never both match.
    return r !== undefined && x >= r.left && x < r.right && y >= r.top && y < r.bottom;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof VizerozTipRegion) || Object.getPrototypeOf(other) !== VizerozTipRegion.prototype) return false;
    const ra = this.rect;
    const rb = other.rect;
    const rectEq = ra === undefined || rb === undefined ? ra === rb : ra.left === rb.left && ra.top === rb.top && ra.right === rb.right && ra.bottom === rb.bottom;
    // Object.is makes two absent fields equal and also two NaN values, which === would report as
    // different.
    return rectEq && FIELDS.every((k) => Object.is(this[k], other[k]));
  }
}

const FIELDS = ['innerRadius', 'outerRadius', 'startDegree', 'endDegree', 'tip', 'actionHint', 'actionable', 'planetNo', 'birthPlanet', 'transitYear', 'solarReturnYear', 'lunarReturnMoment', 'pickDegree', 'pickChange'] as const;

export function tipRegionListsEqual(a: readonly VizerozTipRegion[], b: readonly VizerozTipRegion[]): boolean {
  return a.length === b.length && a.every((r, i) => r.equals(b[i]));
}

function stateNumber(result: VizerozComputeResult, key: string): number | undefined {
  // NaN as fallback lets an absent state value be told apart from a real zero.
  const v = result.chartStateDouble([key], { fallback: Number.NaN });
  return Number.isFinite(v) ? v : undefined;
}

/**
 * How far the whole chart is turned counter-clockwise on screen. Painting and hit-testing both
 * use this one function, so a pick chart without a magnetic shift is neither painted nor
 * hit-tested turned.
 */
export function chartRotationDegrees(result: VizerozComputeResult | undefined, payload: VizerozChartPayload): number {
  if (!result) return 0;
  const base = result.angleOffset;
  if (result.showHoriz) return base;
  switch (result.chartMode) {
    case 2: {
      if (payload.alignNorth) return base;
      const shift = stateNumber(result, 'trueNorthMagneticShift') ?? stateNumber(result, 'true_north_magnetic_shift');
      // Without a shift the base offset is dropped too, so the chart stays unturned. With base 20
      // and shift 5 the rotation is 15.
      return shift === undefined ? 0 : base - shift;
    }
    case 3: {
      const first = result.firstCuspPos;
      // Turns the first cusp to a fixed place on screen. With base 0 and the first cusp at 240 the
      // chart turns by 30; without a usable cusp only the base remains.
      return first !== undefined && Number.isFinite(first) ? base + first - 210 : base;
    }
    default:
      return base;
  }
}

/** Radius and chart-frame angle of a point about a centre (screen y grows downward). */
export function polarOf(x: number, y: number, cx: number, cy: number): { radius: number; degree: number } {
  const dx = x - cx;
  const dy = y - cy;
  return { radius: Math.hypot(dx, dy), degree: normalizeDegree((Math.atan2(-dy, dx) * 180) / Math.PI) };
}

/** Every polar region under a point of the chart square, in reported order. */
export function hitPolarRegions(regions: readonly VizerozTipRegion[], x: number, y: number, side: number, rotation: number): VizerozTipRegion[] {
  if (regions.length === 0) return [];
  const { radius, degree } = polarOf(x, y, side / 2, side / 2);
  // Regions are stored in the unturned chart frame, so the rotation is taken off the pointer's
  // angle instead of being added to every region.
  const a = normalizeDegree(degree - rotation);
  return regions.filter((r) => r.containsPolar(radius, a));
}

/** Rectangles first, then the first polar region. */
export function hitTip(regions: readonly VizerozTipRegion[], x: number, y: number, side: number, rotation: number): VizerozTipRegion | undefined {
  return regions.find((r) => r.containsRect(x, y)) ?? hitPolarRegions(regions, x, y, side, rotation)[0];
}

export function midDegree(s: number, e: number): number {
  let end = e;
  // Lifts the end past the start before averaging: 340 and 10 become 340 and 370, with 355 as the
  // middle.
  while (s > end) end += 360;
  return normalizeDegree((s + end) / 2);
}
