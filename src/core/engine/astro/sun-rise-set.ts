// Sunrise and sunset of the chart's local day: the day is scanned on the low-precision Sun (Meeus ch. 25) and
// each crossing is then fixed on the engine's own Sun, so the answer is the engine's at a fraction of the cost.
import coord from 'astronomia/coord';
import globe from 'astronomia/globe';
import rise from 'astronomia/rise';
import sidereal from 'astronomia/sidereal';
import solar from 'astronomia/solar';
import { AlternativeEphemeris, RAD_TO_DEG } from './alternative-ephemeris';
import { equationOfEquinoxesSeconds } from './apparent-sun';
import { INVALID } from './calculate';
import type { Calculate } from './calculate';
import { JulianDate } from './julian-date';

const STEPS = 144;

/** Altitude minus h0 (radians) of the low-precision Sun; delta T is taken once for the day. */
function roughAltitude(t: number, deltaT: number, sinPhi: number, cosPhi: number, lon: number, h0: number): number {
  const s = solar.apparentEquatorial(t + deltaT);
  // hour angle from Greenwich mean sidereal time (seconds of time) and the east longitude
  const ha = (sidereal.mean(t) / 86400) * 2 * Math.PI + lon / RAD_TO_DEG - s.ra;
  return Math.asin(sinPhi * Math.sin(s.dec) + cosPhi * Math.cos(s.dec) * Math.cos(ha)) - h0;
}

/** Regula falsi (Illinois) on a bracketed crossing, to about a tenth of a second. */
function refine(f: (t: number) => number, a0: number, b0: number, fa0: number, fb0: number): number {
  let a = a0;
  let b = b0;
  let fa = fa0;
  let fb = fb0;
  let side = 0;
  for (let i = 0; i < 40 && b - a > 1 / 864000; i++) {
    const m = fa === fb ? (a + b) / 2 : b - (fb * (b - a)) / (fb - fa);
    const fm = f(m);
    if (!Number.isFinite(fm)) return (a + b) / 2;
    if (fm === 0) return m;
    if ((fm > 0) === (fa > 0)) {
      a = m;
      fa = fm;
      if (side === -1) fb /= 2;
      side = -1;
    } else {
      b = m;
      fb = fm;
      if (side === 1) fa /= 2;
      side = 1;
    }
  }
  return fa === fb ? (a + b) / 2 : b - (fb * (b - a)) / (fb - fa);
}

function crossing(cal: Calculate, rising: boolean, t0: number, phi: number, h0: number): number | undefined {
  const lon = cal.location[0];
  const observer = new globe.Coord(phi / RAD_TO_DEG, -lon / RAD_TO_DEG);
  // the engine's apparent Sun, without the speeds a full body computation adds
  const exact = (t: number) => {
    const p = AlternativeEphemeris._coordinatesForBody(0, t, 0);
    const eq = new coord.Ecliptic(p.lon / RAD_TO_DEG, p.lat / RAD_TO_DEG).toEquatorial(cal._obliquity(t));
    return new coord.Equatorial(eq.ra, eq.dec).toHorizontal(observer, sidereal.mean(t) + equationOfEquinoxesSeconds(t)).alt - h0;
  };
  const dt = 1 / STEPS;
  const deltaT = JulianDate.getDeltaTForJulDay(t0 + 0.5);
  const sinPhi = Math.sin(phi / RAD_TO_DEG);
  const cosPhi = Math.cos(phi / RAD_TO_DEG);
  const rough = (t: number) => roughAltitude(t, deltaT, sinPhi, cosPhi, lon, h0);
  let prev = t0;
  let f = rough(t0);
  for (let i = 1; i <= STEPS; i++) {
    const t = t0 + dt * i;
    const g = rough(t);
    if (rising ? f <= 0 && g > 0 : f >= 0 && g < 0) {
      // the bracket of the rough Sun, widened by a step where the engine's Sun crosses just outside it
      let a = prev;
      let b = t;
      let fa = exact(a);
      let fb = exact(b);
      const ok = () => Number.isFinite(fa) && Number.isFinite(fb) && (rising ? fa <= 0 && fb > 0 : fa >= 0 && fb < 0);
      if (!ok()) {
        a = Math.max(t0, prev - dt);
        b = Math.min(t0 + 1, t + dt);
        fa = exact(a);
        fb = exact(b);
        if (!ok()) return undefined;
      }
      return refine(exact, a, b, fa, fb);
    }
    f = g;
    prev = t;
  }
  return undefined;
}

/**
 * The Sun's rise and set (JD, UT) within the local calendar day of the current moment in the zone, into out;
 * repeated at latitude 0 when the Sun does not both rise and set there (then the result is true).
 */
export function computeSunRiseSet(cal: Calculate, zone: string, out: number[]): boolean {
  out[0] = INVALID;
  out[1] = INVALID;
  const t0 = cal.getLocalJulianDayUT(zone);
  const h0 = rise.stdh0Solar();
  const at = (phi: number): [number, number] | undefined => {
    const r = crossing(cal, true, t0, phi, h0);
    const s = r === undefined ? undefined : crossing(cal, false, t0, phi, h0);
    return r === undefined || s === undefined ? undefined : [r, s];
  };
  let times = at(cal.location[1]);
  let equatorial = false;
  if (!times) {
    times = at(0);
    equatorial = times !== undefined;
  }
  if (times) {
    out[0] = times[0];
    out[1] = times[1];
  }
  return equatorial;
}

