// The engine's Sun (VSOP87 Earth, FK5, nutation, aberration), nutation and the equation of time. Kept apart
// from the planets so that callers needing only the Sun (the Bazi true solar time) load only the Earth's series.
import base from 'astronomia/base';
import coord from 'astronomia/coord';
import nutation from 'astronomia/nutation';
import planetposition from 'astronomia/planetposition';
import solar from 'astronomia/solar';
import { deltaTSeconds } from './julian-date';
import { vsop87DearthPacked } from './vsop87-earth';
import { unpackVsop87 } from './vsop87-packed';
import { vsop87Position } from './vsop87-sum';
import { trimSeries } from './vsop87-trim';

export type Planet = InstanceType<typeof planetposition.Planet>;
type PlanetSeries = ConstructorParameters<typeof planetposition.Planet>[0];

export const RAD_TO_DEG = 57.29577951308232;

export function normalizeDegrees(x: number): number {
  const r = x % 360;
  return r < 0 ? r + 360 : r === 360 ? 0 : r;
}

/** Remembers the last few results of a function of one moment (positions are sampled at the same moments for every body). */
export function memo<T>(fn: (jde: number) => T, size = 8): (jde: number) => T {
  const keys: number[] = [];
  const values: T[] = [];
  return (jde: number) => {
    const i = keys.indexOf(jde);
    if (i >= 0) return values[i];
    const v = fn(jde);
    keys.push(jde);
    values.push(v);
    if (keys.length > size) {
      keys.shift();
      values.shift();
    }
    return v;
  };
}

/** Nutation in longitude and obliquity (radians) at a JDE. */
export const nutationAt = memo((jde: number) => nutation.nutation(jde));

// The shipped series tag their type as a plain string. Positions are worked out as the Planet does, to the
// same doubles, without its garbage (vsop87-sum.ts).
export const vsop = (series: object): Planet => {
  const full = series as PlanetSeries;
  const planet = new planetposition.Planet({ ...full, L: trimSeries(full.L), B: trimSeries(full.B), R: trimSeries(full.R), type: 'D' });
  planet.position = memo((jde) => vsop87Position(planet.series, jde), 4);
  return planet;
};

let earth: Planet | undefined;

export function getEarth(): Planet {
  earth ??= vsop(unpackVsop87(vsop87DearthPacked)[0]!);
  return earth;
}

/** Apparent Sun as Meeus ch. 25 (radians, AU): true VSOP87 position in FK5, nutation and aberration. */
export function apparentSun(jde: number): { lon: number; lat: number; range: number } {
  const s = solar.trueVSOP87(getEarth(), jde);
  return { lon: s.lon + nutationAt(jde)[0] + solar.aberration(s.range), lat: s.lat, range: s.range };
}

/** True obliquity of the ecliptic (radians) at a JDE. */
export function trueObliquity(jde: number): number {
  return nutation.meanObliquity(jde) + nutationAt(jde)[1];
}

/** Equation of the equinoxes in seconds of time at a UT moment: apparent minus mean sidereal time. */
export const equationOfEquinoxesSeconds = memo((jdUt: number): number => {
  const jde = jdUt + deltaTSeconds(jdUt) / 86400;
  return (nutationAt(jde)[0] * Math.cos(trueObliquity(jde)) * RAD_TO_DEG * 3600) / 15;
}, 4);

/**
 * Equation of time (apparent minus mean solar time) in minutes of time at a UT moment, from the engine's
 * apparent Sun (Meeus 28.1). The one implementation for every chart that uses true solar time.
 */
export const equationOfTimeMinutes = memo((jdUt: number): number => {
  const jde = jdUt + deltaTSeconds(jdUt) / 86400;
  const tau = base.J2000Century(jde) / 10;
  // Sun's mean longitude, Meeus 28.2 (degrees)
  const l0 = base.horner(tau, 280.4664567, 360007.6982779, 0.03032028, 1 / 49931, -1 / 15300, -1 / 2000000);
  const sun = apparentSun(jde);
  const eps = trueObliquity(jde);
  const ra = new coord.Ecliptic(sun.lon, sun.lat).toEquatorial(eps).ra * RAD_TO_DEG;
  const e = l0 - 0.0057183 - ra + nutationAt(jde)[0] * Math.cos(eps) * RAD_TO_DEG;
  return (normalizeDegrees(e + 180) - 180) * 4;
}, 4);
