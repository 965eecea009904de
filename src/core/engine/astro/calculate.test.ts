/*
 * Pins the positions, frames and caching of Calculate to numbers from Meeus' worked examples and
 * to cases that can be worked out by hand. The position tests build a new object through fresh,
 * set a moment with setJulianDay or atTd, call compute and then read bodyData, which holds the
 * latitude, distance and speed belonging to the last longitude returned. A resource must be active
 * beforehand, as fresh reads its name and number lists from it.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import base from 'astronomia/base';
import coord from 'astronomia/coord';
import precess from 'astronomia/precess';
import apparent from 'astronomia/apparent';
import { AlternativeEphemeris, RAD_TO_DEG, nutationAt } from './alternative-ephemeris';
import { Calculate, INVALID } from './calculate';
import { JulianDate } from './julian-date';

// loadResource reads the active resource, so one has to be in place before a test calls fresh.
beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});

/** A moment given in dynamical time, as Meeus' examples are. */
function atTd(c: Calculate, jde: number): void {
  // setJulianDay takes UT and adds ΔT itself; subtracting ΔT here first makes julianDayEt land on
  // the example's dynamical time.
  let ut = jde;
  for (let i = 0; i < 3; i++) ut = jde - JulianDate.getDeltaTForJulDay(ut);
  c.setJulianDay(ut);
}

function fresh(): Calculate {
  const c = new Calculate();
  c.loadResource();
  return c;
}

const arcsec = 1 / 3600;

describe('body positions', () => {
  test('Sun, Meeus ex. 25.b (1992 Oct 13.0 TD)', () => {
    const c = fresh();
    atTd(c, 2448908.5);
    expect(Math.abs(c.compute(0) - (199 + 54 / 60 + 21.549 / 3600))).toBeLessThan(0.1 * arcsec);
    expect(c.bodyData[1]).toBeCloseTo(0.72 * arcsec, 4);
    expect(c.bodyData[2]).toBeCloseTo(0.99760853, 6);
    expect(c.bodyData[3]).toBeCloseTo(0.99, 2);
  });

  test('Moon, Meeus ex. 47.a (1992 Apr 12.0 TD)', () => {
    const c = fresh();
    atTd(c, 2448724.5);
    expect(c.compute(1)).toBeCloseTo(133.167265, 5);
    expect(c.bodyData[1]).toBeCloseTo(-3.229126, 5);
    // The distance is kept in AU, so it is turned into kilometres to match the example.
    expect(c.bodyData[2] * 149597870).toBeCloseTo(368409.7, 0);
  });

  test('Venus, Meeus ex. 33.a (1992 Dec 20.0 TD)', () => {
    const c = fresh();
    atTd(c, 2448976.5);
    expect(Math.abs(c.compute(3) - 313.08102)).toBeLessThan(2 * arcsec);
    expect(Math.abs(c.bodyData[1] - -2.08474)).toBeLessThan(2 * arcsec);
    expect(c.bodyData[2]).toBeCloseTo(0.910947, 4);
  });

  test('Pluto, Meeus ex. 37.a (1992 Oct 13.0 TD, astrometric J2000 α 15h31m43.7s δ −4°27′29″, light-time included)', () => {
    const c = fresh();
    atTd(c, 2448908.5);
    const lon = c.compute(9);
    // The example gives J2000 equatorial coordinates, so they are turned to the ecliptic with the
    // J2000 obliquity, precessed to the date and only then given aberration and nutation, to match
    // the apparent longitude compute returns.
    const j2000 = new coord.Equatorial(((15 + 31 / 60 + 43.7 / 3600) * 15) / RAD_TO_DEG, -(4 + 27 / 60 + 29 / 3600) / RAD_TO_DEG).toEcliptic(
      23.4392911 / RAD_TO_DEG,
    );
    const ofDate = precess.eclipticPosition(j2000, 2000.0, base.JDEToJulianYear(2448908.5));
    // apparent = astrometric of date + aberration + nutation
    const [dl] = apparent.eclipticAberration(ofDate.lon, ofDate.lat, 2448908.5);
    const expected = (ofDate.lon + dl + nutationAt(2448908.5)[0]) * RAD_TO_DEG;
    // A signed difference keeps the check right even if the two longitudes lie on either side of
    // 0°.
    expect(Math.abs(AlternativeEphemeris._signedAngleDeltaDegrees(lon, expected))).toBeLessThan(1.5 * arcsec);
    expect(c.bodyData[2]).toBeCloseTo(30.528, 1);
  });

  // 1984-05-20 06:30 UT; references from the library's own series with the non-numeric terms left out
  test.each([
    [7, 'Uranus', 252.082838, 0.036642],
    [8, 'Neptune', 270.856273, 1.214543],
  ])('body %d (%s) at a 1984 birth', (n, _name, lon, lat) => {
    const c = fresh();
    c.setJulianDay(Calculate.getJulianDayUT([1984, 5, 20, 6, 30]));
    expect(c.compute(n)).toBeCloseTo(lon, 4);
    expect(c.bodyData[1]).toBeCloseTo(lat, 4);
  });

  test('lunar points and apogee', () => {
    const c = fresh();
    atTd(c, 2448724.5);
    const mean = c.compute(10);
    // Meeus ex. 47.a: Ω = 274.400656° on the mean equinox; the chart adds Δψ = +0.004610° like every body
    expect(mean).toBeCloseTo(274.400656 + 0.00461, 5);
    expect(c.bodyData.slice(1, 3)).toEqual([0, 1]);
    expect(c.bodyData[4]).toBe(0);
    expect(c.bodyData[5]).toBe(0);
    expect(c.bodyData[3]).toBeCloseTo(-0.0529, 3);
    const truth = c.compute(11);
    expect(Math.abs(AlternativeEphemeris._signedAngleDeltaDegrees(truth, mean))).toBeLessThan(2);
    // apogee: Meeus eq. 47.7 gives the mean perigee at J2000.0 as 83.3532465°; the apogee lies opposite,
    // and the chart adds Δψ at J2000.0 (−13.92″ = −0.003866°)
    atTd(c, 2451545.0);
    expect(c.compute(12)).toBeCloseTo(83.3532465 + 180 - 0.003866, 4);
  });

  // 1003 lies just past the special points 1000 to 1002, so it goes through the body lookup and
  // fails there like the others.
  test.each([13, 999, 1003])('body %d has no position', (n) => {
    const c = fresh();
    c.setJulianDay(2451545);
    expect(c.compute(n)).toBe(INVALID);
    expect(c.bodyDataValid).toBe(false);
  });

  test('the per-moment cache and its signature', () => {
    const c = fresh();
    c.setJulianDay(2451545);
    const a = c.compute(0);
    // The same object coming back shows that the second call used the cache; changing the sidereal
    // flag without setting the moment again must still discard it.
    const cached = c.alternativeBodyCache.get(0);
    c.compute(0);
    expect(c.alternativeBodyCache.get(0)).toBe(cached);
    c.sidereal = true;
    const s = c.compute(0);
    expect(c.alternativeBodyCache.get(0)).not.toBe(cached);
    // At J2000.0 the drift term is zero, so the difference is the constant part of the offset
    // alone.
    expect(a - s).toBeCloseTo(24.042044444, 6);
  });

  test('user-defined sidereal offset from the resource', () => {
    const c = fresh();
    c.sidereal = true;
    c.siderealMode = 255;
    c.siderealBaseJd = Calculate.getJulianDayUT([1300, 1, 1, 0, 0]);
    c.siderealBaseDegree = 4.0;
    // A century of drift adds about 1.397°, so the offset here is about 5.397°.
    expect(c.siderealOffset(c.siderealBaseJd + 365.25 * 100)).toBeCloseTo(4.0 + 365.25 * 100 * 3.824777449989466e-5, 9);
    c.sidereal = false;
    expect(c.siderealOffset(2451545)).toBe(0);
  });

  test('the mean-motion orbit body', () => {
    const c = fresh();
    const epoch = Calculate.getJulianDayUT([1975, 3, 13, 16, 0]);
    c.setOrbitData(360 / 10227.1792, epoch, 230.5);
    c.setJulianDay(epoch);
    expect(c.compute(-1)).toBeCloseTo(230.5, 12);
    c.setJulianDay(epoch + 1);
    // One day after the epoch the body has moved by one day's mean motion, about 0.0352°.
    expect(c.compute(-1)).toBeCloseTo(230.5 + 360 / 10227.1792, 12);
    expect(c.bodyData.slice(1, 4)).toEqual([0, 1, 360 / 10227.1792]);
    c.setJulianDay(INVALID);
    expect(c.compute(-1)).toBe(INVALID);
  });

  test('part of fortune, ascendant and midheaven', () => {
    const c = fresh();
    c.ascMc[0] = 10;
    c.ascMc[1] = 280;
    c.initSpecial(true, 350, 20);
    // By day 10 + (20 − 350) = −320, which wraps to 40; by night 10 + 330 = 340.
    expect(c.compute(1000)).toBeCloseTo(40, 12);
    c.initSpecial(false, 350, 20);
    expect(c.compute(1000)).toBeCloseTo(340, 12);
    expect(c.compute(1001)).toBe(10);
    expect(c.compute(1002)).toBe(280);
    c.ascMc[0] = INVALID;
    expect(c.compute(1000)).toBe(INVALID);
  });

  test('signed angle steps across 0°', () => {
    expect(AlternativeEphemeris._signedAngleDeltaDegrees(1, 359)).toBe(2);
    expect(AlternativeEphemeris._signedAngleDeltaDegrees(359, 1)).toBe(-2);
  });

  test('ecliptic and equatorial round trip', () => {
    const c = fresh();
    c.bodyData = [123.4, 4.5, 1, 0, 0, 0];
    c._eclToEqu(2451545);
    c._equToEcl(2451545);
    expect(c.bodyData[0]).toBeCloseTo(123.4, 9);
    expect(c.bodyData[1]).toBeCloseTo(4.5, 9);
  });

  test('computeForUt restores the moment', () => {
    const c = fresh();
    c.setJulianDay(2451545);
    const et = c.julianDayEt;
    c.computeForUt(0, 2451600);
    expect(c.julianDayUt).toBe(2451545);
    expect(c.julianDayEt).toBe(et);
    // The moment is back, but bodyData still holds the Sun for 2451600, 55 days later; at the
    // restored moment it would be near 280°.
    expect(c.bodyData[0]).toBeGreaterThan(330);
  });
});
