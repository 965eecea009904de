// Body positions of the horizon chart and the label directions that keep labels apart.

export interface HorizPosition {
  index: number;
  label: string;
  x: number;
  y: number;
  radius: number;
  /**
   * Half the angle, in radians, that the label takes up around the body: a maxCharWidth of 20 with
   * radius 10 and gap 5 gives 10 / 15 = 0.67.
   */
  labelHalfAngle: number;
  /**
   * Closed angle ranges in radians that the label's centre must avoid; they are unsorted and may
   * overlap.
   */
  blocked: [number, number][];
  /**
   * NaN until computeHorizontalPositions has placed the label.
   */
  labelAngle: number;
}

const TAU = Math.PI * 2;
/**
 * Ranges that touch 0 or a full turn are pushed this far past it, so validAngle finds no
 * zero-width free span at the seam.
 */
const EPS = 0.00001;
const norm = (a: number) => ((a % TAU) + TAU) % TAU;

interface Ctx {
  gap: number;
  fontHeight: number;
}

function blockAngle(p: HorizPosition, c: number, h: number): void {
  let lo = c - h;
  let hi = c + h;
  // A range across angle 0 is stored as two, because the sweeps run from 0 to TAU: c = 0, h = 0.5
  // becomes [5.78, TAU] and [0, 0.5], each widened by EPS at the seam.
  if (lo < 0) {
    p.blocked.push([lo + TAU, TAU + EPS]);
    lo = -EPS;
  }
  if (hi >= TAU) {
    p.blocked.push([-EPS, hi - TAU]);
    hi = TAU + EPS;
  }
  p.blocked.push([lo, hi]);
}

function block(ctx: Ctx, p: HorizPosition, q: { x: number; y: number }, r: number): void {
  const d = Math.hypot(q.x - p.x, q.y - p.y);
  const reach = p.radius + ctx.gap + ctx.fontHeight;
  if (d >= r + reach) return;
  const phi = norm(Math.atan2(q.y - p.y, q.x - p.x));
  let half: number;
  // Where the disc crosses the circle of the label's outer edge, the law of cosines gives the half
  // angle. A disc wholly inside that circle is measured by its tangents instead: r = 5, d = 10
  // gives asin(0.5), 30 degrees.
  if (reach < d + r) half = Math.acos((d * d + reach * reach - r * r) / (2 * d * reach)) + p.labelHalfAngle;
  else if (r >= d) half = Math.PI / 2 - EPS;
  else half = Math.asin(r / d) + p.labelHalfAngle;
  blockAngle(p, phi, half);
}

function blockBoundary(ctx: Ctx, p: HorizPosition, D: number): void {
  const reach = p.radius + ctx.gap + ctx.fontHeight;
  // The chart spans -D to D in x and -D/2 to D/2 in y. With reach 40 and the right edge 20 away,
  // acos(0.5) blocks 60 degrees either side of angle 0, plus the label's half angle.
  if (reach > p.x + D) blockAngle(p, Math.PI, Math.acos((p.x + D) / reach) + p.labelHalfAngle);
  if (reach > D - p.x) blockAngle(p, 0, Math.acos((D - p.x) / reach) + p.labelHalfAngle);
  if (reach > D / 2 - p.y) blockAngle(p, Math.PI / 2, Math.acos((D / 2 - p.y) / reach) + p.labelHalfAngle);
  if (reach > p.y + D / 2) blockAngle(p, (3 * Math.PI) / 2, Math.acos((p.y + D / 2) / reach) + p.labelHalfAngle);
}

function sorted(p: HorizPosition): [number, number][] {
  // NaN ends are dropped first, since they would make the sort's comparison meaningless.
  return p.blocked.filter(([a, b]) => !Number.isNaN(a) && !Number.isNaN(b)).sort((a, b) => a[0] - b[0]);
}

export function validGap(p: HorizPosition): number {
  const ranges = sorted(p);
  if (ranges.length === 0) return TAU;
  let covered = 0;
  let sum = 0;
  for (const [from, to] of ranges) {
    if (from > covered) {
      sum += from - covered;
      covered = to;
    } else covered = Math.max(covered, to);
  }
  if (covered < TAU) sum += TAU - covered;
  return sum;
}

export function validAngle(p: HorizPosition): number {
  const ranges = sorted(p);
  if (ranges.length === 0) return Math.PI / 2;
  let d = 0;
  let g = -1;
  let c = -1;
  let a = Math.PI / 2;
  let above = false;
  const test = (start: number, w: number): boolean => {
    // A free span holding the whole quarter turn around π/2 wins at once, and validAngle returns
    // π/2.
    if (start <= Math.PI / 4 && start + w >= (3 * Math.PI) / 4) return true;
    if (start <= (5 * Math.PI) / 4 && start + w >= (7 * Math.PI) / 4) above = true;
    else a = norm(start + w / 2);
    g = w;
    return false;
  };
  for (const [from, to] of ranges) {
    if (from >= d) {
      const w = from - d;
      if (w > g && test(d, w)) return Math.PI / 2;
      if (d === 0) c = w;
      d = to;
    } else d = Math.max(d, to);
  }
  if (TAU - d >= 0) {
    let w = TAU - d;
    // The last span runs on through angle 0 into the first one. With [1, 5.5] blocked, 0.78 + 1 =
    // 1.78 beats the first span's 1, and its centre wraps to 0.11.
    if (c >= 0) w += c;
    if (w > g && test(d, w)) return Math.PI / 2;
  }
  return above ? (3 * Math.PI) / 2 : a;
}

export interface HorizonInput {
  diameters: readonly number[];
  names: readonly string[];
  azimuths: readonly number[];
  altitudes: readonly number[];
  D: number;
  gap: number;
  fontHeight: number;
  minRadius: number;
  azimuthOffset: number;
  scale: number;
  blockBoundary: boolean;
  maxCharWidth: (label: string) => number;
}

/** One slot per name; bodies without a finite azimuth stay empty. */
export function computeHorizontalPositions(o: HorizonInput): (HorizPosition | undefined)[] {
  const ctx: Ctx = { gap: o.gap, fontHeight: o.fontHeight };
  const out: (HorizPosition | undefined)[] = o.names.map((label, i) => {
    const az = o.azimuths[i];
    if (az === undefined || !Number.isFinite(az) || az === 5e-324) return undefined;
    let m = 135 - az + o.azimuthOffset;
    // Wraps into -180 up to but not including 180; the second modulo is needed because % keeps the
    // sign. Azimuth 350 with no offset gives -215, which becomes 145.
    m = ((((m + 180) % 360) + 360) % 360) - 180;
    const alt = o.altitudes[i] ?? 0;
    const dia = o.diameters[i];
    const radius = dia !== undefined && Number.isFinite(dia) && dia !== 5e-324 ? Math.max(o.minRadius, (o.scale * o.D * dia) / 360) : o.minRadius;
    const p: HorizPosition = {
      index: i, label, x: (o.scale * o.D * m) / 180, y: (-o.scale * o.D * alt) / 180, radius,
      labelHalfAngle: (0.5 * o.maxCharWidth(label)) / Math.max(1, radius + o.gap), blocked: [], labelAngle: Number.NaN,
    };
    if (o.blockBoundary) blockBoundary(ctx, p, o.D);
    return p;
  });
  const live = out.filter((p): p is HorizPosition => p !== undefined);
  for (const p of live) {
    for (const q of live) {
      if (p === q) continue;
      const d = Math.hypot(q.x - p.x, q.y - p.y);
      if (p.radius + o.gap >= d + q.radius) blockAngle(p, norm(Math.atan2(q.y - p.y, q.x - p.x)), Math.PI / 8);
      else block(ctx, p, q, (q.radius + o.gap) / 2);
    }
  }
  // Bodies with the least free angle choose first, while they still have room; the index settles
  // ties. The order is fixed before labels start blocking each other.
  const order = [...live].sort((a, b) => validGap(a) - validGap(b) || a.index - b.index);
  for (const p of order) {
    if (!Number.isNaN(p.labelAngle)) continue;
    p.labelAngle = validAngle(p);
    const dist = p.radius + o.gap + o.fontHeight / 2;
    const disc = { x: p.x + dist * Math.cos(p.labelAngle), y: p.y + dist * Math.sin(p.labelAngle) };
    // The placed label now counts as a disc of the font's height, so labels chosen later keep away
    // from it.
    for (const q of live) if (q !== p) block(ctx, q, disc, o.fontHeight / 2);
  }
  return out;
}

/** Another body lies within one degree of body i. */
export function horizonAnyInRange(i: number, positions: readonly (HorizPosition | undefined)[], unit: number): boolean {
  const p = positions[i];
  if (!p) return false;
  return positions.some((q, j) => {
    if (!q || j === i) return false;
    let c = Math.abs(q.x - p.x) / unit;
    // Azimuth differences go the short way round: 359 degrees counts as 1.
    if (c > 180) c = 360 - c;
    const e = (q.y - p.y) / unit;
    return Math.hypot(c, e) <= 1;
  });
}
