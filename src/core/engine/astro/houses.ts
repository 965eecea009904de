// House cusps for the systems the chart offers. Angles in degrees; ARMC is the sidereal time of the place.
import { normalizeDegrees } from './alternative-ephemeris';

const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;

export interface HouseResult {
  /** Slot 0 unused, slots 1..12 the cusps. */
  cusps: number[];
  asc: number;
  mc: number;
}

/** Ascendant: the rising ecliptic point, λ = atan2(cos θ, −(sin θ cos ε + tan φ sin ε)). */
export function ascendant(armc: number, phi: number, eps: number): number {
  const t = armc * D2R;
  return normalizeDegrees(R2D * Math.atan2(Math.cos(t), -(Math.sin(t) * Math.cos(eps * D2R) + Math.tan(phi * D2R) * Math.sin(eps * D2R))));
}

/** The ecliptic point rising at oblique ascension x under pole height f (a horizon of latitude f). */
export function ascFromObliqueAscension(x: number, f: number, eps: number): number {
  return ascendant(x - 90, f, eps);
}

export function midheaven(armc: number, eps: number): number {
  if (Math.abs(armc - 90) <= 1e-9) return 90;
  if (Math.abs(armc - 270) <= 1e-9) return 270;
  let m = normalizeDegrees(R2D * Math.atan(Math.tan(armc * D2R) / Math.cos(eps * D2R)));
  if (armc > 90 && armc <= 270) m = normalizeDegrees(m + 180);
  return m;
}

/** Ecliptic longitude of the point on the ecliptic with right ascension ra. */
export function longitudeFromRa(ra: number, eps: number): number {
  const a = ra * D2R;
  return normalizeDegrees(R2D * Math.atan2(Math.sin(a), Math.cos(a) * Math.cos(eps * D2R)));
}

function declinationOf(lon: number, eps: number): number {
  return R2D * Math.asin(Math.sin(eps * D2R) * Math.sin(lon * D2R));
}

/** Ascensional difference of a declination at a latitude; NaN where the point never rises or sets. */
function ascensionalDifference(dec: number, phi: number): number {
  return R2D * Math.asin(Math.tan(dec * D2R) * Math.tan(phi * D2R));
}

export function normalizeSignedDegrees(x: number): number {
  let r = (x + 180) % 360;
  if (r < 0) r += 360;
  return r - 180;
}

export function fillHouseOpposites(c: number[]): void {
  c[4] = normalizeDegrees(c[10] + 180);
  c[5] = normalizeDegrees(c[11] + 180);
  c[6] = normalizeDegrees(c[12] + 180);
  c[7] = normalizeDegrees(c[1] + 180);
  c[8] = normalizeDegrees(c[2] + 180);
  c[9] = normalizeDegrees(c[3] + 180);
}

export function buildPorphyryCusps(c: number[], asc: number, mc: number): void {
  let a1 = asc;
  c[1] = a1;
  c[10] = mc;
  let a = normalizeSignedDegrees(a1 - mc);
  if (a < 0) {
    a1 = normalizeDegrees(a1 + 180);
    c[1] = a1;
    a = normalizeSignedDegrees(a1 - mc);
  }
  c[2] = normalizeDegrees(a1 + (180 - a) / 3);
  c[3] = normalizeDegrees(a1 + (2 * (180 - a)) / 3);
  c[11] = normalizeDegrees(mc + a / 3);
  c[12] = normalizeDegrees(mc + (2 * a) / 3);
  fillHouseOpposites(c);
}

export function buildEqualCusps(c: number[], asc: number, offset = 0): void {
  c[1] = normalizeDegrees(asc + offset);
  for (let i = 2; i <= 12; i++) c[i] = normalizeDegrees(c[1] + (i - 1) * 30);
}

/** Regiomontanus (poles tan φ·sin 30°, sin 60°) and Topocentric (poles tan φ/3, 2 tan φ/3). */
function buildPoleCusps(c: number[], armc: number, phi: number, eps: number, asc: number, mc: number, k1: number, k2: number): void {
  const t = Math.tan(phi * D2R);
  const p1 = R2D * Math.atan(t * k1);
  const p2 = R2D * Math.atan(t * k2);
  c[1] = asc;
  c[10] = mc;
  c[11] = ascFromObliqueAscension(armc + 30, p1, eps);
  c[12] = ascFromObliqueAscension(armc + 60, p2, eps);
  c[2] = ascFromObliqueAscension(armc + 120, p2, eps);
  c[3] = ascFromObliqueAscension(armc + 150, p1, eps);
  fillHouseOpposites(c);
}

/** Placidus: cusps 11, 12 at a third and two thirds of their own diurnal semi-arc, 2 and 3 of the nocturnal one. */
function buildPlacidusCusps(c: number[], armc: number, phi: number, eps: number, asc: number, mc: number): boolean {
  const cusp = (fraction: number, upper: boolean): number => {
    let ra = armc + (upper ? 90 * fraction : 180 - 90 * fraction);
    let lon = longitudeFromRa(ra, eps);
    for (let i = 0; i < 50; i++) {
      const ad = ascensionalDifference(declinationOf(lon, eps), phi);
      if (!Number.isFinite(ad)) return NaN;
      ra = upper ? armc + fraction * (90 + ad) : armc + 180 - fraction * (90 - ad);
      const next = longitudeFromRa(ra, eps);
      const done = Math.abs(normalizeSignedDegrees(next - lon)) < 1e-10;
      lon = next;
      if (done) break;
    }
    return lon;
  };
  c[1] = asc;
  c[10] = mc;
  c[11] = cusp(1 / 3, true);
  c[12] = cusp(2 / 3, true);
  c[2] = cusp(2 / 3, false);
  c[3] = cusp(1 / 3, false);
  fillHouseOpposites(c);
  return [c[11], c[12], c[2], c[3]].every(Number.isFinite);
}

/** Koch: the horizons of the moments that trisect the midheaven degree's rise to culmination. */
function buildKochCusps(c: number[], armc: number, phi: number, eps: number, asc: number, mc: number): boolean {
  const ad = ascensionalDifference(declinationOf(mc, eps), phi);
  if (!Number.isFinite(ad)) return false;
  const s = (90 + ad) / 3;
  c[1] = asc;
  c[10] = mc;
  c[11] = ascendant(armc - 2 * s, phi, eps);
  c[12] = ascendant(armc - s, phi, eps);
  c[2] = ascendant(armc + s, phi, eps);
  c[3] = ascendant(armc + 2 * s, phi, eps);
  fillHouseOpposites(c);
  return true;
}

/** Alcabitius: the ascendant's diurnal and nocturnal semi-arcs divided in right ascension. */
function buildAlcabitiusCusps(c: number[], armc: number, phi: number, eps: number, asc: number, mc: number): boolean {
  const ad = ascensionalDifference(declinationOf(asc, eps), phi);
  if (!Number.isFinite(ad)) return false;
  const dsa = 90 + ad;
  const nsa = 180 - dsa;
  c[1] = asc;
  c[10] = mc;
  c[11] = longitudeFromRa(armc + dsa / 3, eps);
  c[12] = longitudeFromRa(armc + (2 * dsa) / 3, eps);
  c[2] = longitudeFromRa(armc + 180 - (2 * nsa) / 3, eps);
  c[3] = longitudeFromRa(armc + 180 - nsa / 3, eps);
  fillHouseOpposites(c);
  return true;
}

/** Meridian (axial rotation): equal steps of 30° of right ascension from the midheaven. */
function buildMeridianCusps(c: number[], armc: number, eps: number, mc: number): void {
  c[10] = mc;
  c[11] = longitudeFromRa(armc + 30, eps);
  c[12] = longitudeFromRa(armc + 60, eps);
  c[1] = longitudeFromRa(armc + 90, eps);
  c[2] = longitudeFromRa(armc + 120, eps);
  c[3] = longitudeFromRa(armc + 150, eps);
  fillHouseOpposites(c);
}

type Vec = [number, number, number];
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const add = (a: Vec, b: Vec, ka: number, kb: number): Vec => [ka * a[0] + kb * b[0], ka * a[1] + kb * b[1], ka * a[2] + kb * b[2]];

/** The local frame (south point, east point, zenith) in equatorial coordinates of date. */
function localFrame(armc: number, phi: number): { s: Vec; e: Vec; z: Vec } {
  const t = armc * D2R;
  const f = phi * D2R;
  const m: Vec = [Math.cos(t), Math.sin(t), 0];
  const p: Vec = [0, 0, 1];
  return { s: add(m, p, Math.sin(f), -Math.cos(f)), e: [-Math.sin(t), Math.cos(t), 0], z: add(m, p, Math.cos(f), Math.sin(f)) };
}

/** Where the ecliptic cuts the great circle with the given normal, on the side of `toward`. */
function eclipticCut(normal: Vec, toward: Vec, eps: number): number {
  const k: Vec = [0, -Math.sin(eps * D2R), Math.cos(eps * D2R)];
  let u = cross(normal, k);
  if (dot(u, toward) < 0) u = [-u[0], -u[1], -u[2]];
  const y = u[1] * Math.cos(eps * D2R) + u[2] * Math.sin(eps * D2R);
  return normalizeDegrees(R2D * Math.atan2(y, u[0]));
}

/** Campanus: circles through the north and south points dividing the prime vertical into 30° steps. */
function buildCampanusCusps(c: number[], armc: number, phi: number, eps: number, asc: number, mc: number): void {
  const { s, e, z } = localFrame(armc, phi);
  const at = (a: number) => {
    const d = add(z, e, Math.cos(a * D2R), Math.sin(a * D2R));
    return eclipticCut(cross(s, d), d, eps);
  };
  c[1] = asc;
  c[10] = mc;
  c[11] = at(30);
  c[12] = at(60);
  c[2] = at(120);
  c[3] = at(150);
  fillHouseOpposites(c);
}

/** Horizontal: vertical circles through the zenith dividing the horizon into 30° steps from the east point. */
function buildHorizontalCusps(c: number[], armc: number, phi: number, eps: number): void {
  const { s, e, z } = localFrame(armc, phi);
  for (let house = 1; house <= 12; house++) {
    // azimuth from the south point towards the east: cusp 10 south, cusp 1 east, cusp 4 north
    const a = (house - 10) * 30;
    const h = add(s, e, Math.cos(a * D2R), Math.sin(a * D2R));
    c[house] = eclipticCut(cross(z, h), h, eps);
  }
}

/**
 * Cusps of one house system. Letters: P Placidus, K Koch, O Porphyry, R Regiomontanus, C Campanus,
 * E/A equal, V Vehlow, X meridian, H horizontal, T topocentric, B Alcabitius; any other letter Porphyry.
 * Placidus, Koch and Alcabitius are undefined where their points never rise or set (polar circles):
 * there the cusps are Porphyry's.
 */
export function computeHouseCusps(letter: string, armc: number, phi: number, eps: number): HouseResult {
  const c = new Array<number>(13).fill(0);
  const asc = ascendant(armc, phi, eps);
  const mc = midheaven(armc, eps);
  let ok = true;
  switch (letter.toUpperCase()) {
    case 'E':
    case 'A':
      buildEqualCusps(c, asc);
      break;
    case 'V':
      buildEqualCusps(c, asc, -15);
      break;
    case 'R':
      buildPoleCusps(c, armc, phi, eps, asc, mc, 0.5, Math.cos(0.5235987755982988));
      break;
    case 'T':
      buildPoleCusps(c, armc, phi, eps, asc, mc, 1 / 3, 2 / 3);
      break;
    case 'P':
      ok = buildPlacidusCusps(c, armc, phi, eps, asc, mc);
      break;
    case 'K':
      ok = buildKochCusps(c, armc, phi, eps, asc, mc);
      break;
    case 'B':
      ok = buildAlcabitiusCusps(c, armc, phi, eps, asc, mc);
      break;
    case 'C':
      buildCampanusCusps(c, armc, phi, eps, asc, mc);
      break;
    case 'X':
      buildMeridianCusps(c, armc, eps, mc);
      break;
    case 'H':
      buildHorizontalCusps(c, armc, phi, eps);
      break;
    default:
      buildPorphyryCusps(c, asc, mc);
  }
  if (!ok) buildPorphyryCusps(c, asc, mc);
  c[0] = 0;
  return { cusps: c, asc, mc };
}
