/*
 * Checks Calculate's azimuths, rise and set times, local day start and transit searches against
 * published sky events, simple geometry and the engine's own full computation. beforeAll puts the
 * shared resource in place before a test builds its Calculate through `at`. Bodies are then
 * computed by the engine or written in by `place`. The searches examine other moments through the
 * same object, so several tests also require its Julian day, and one its body data, to be
 * unchanged afterwards.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate, INVALID } from './calculate';

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});

function at(date: number[], lon: number, lat: number): Calculate {
  const c = new Calculate();
  c.loadResource();
  c.location[0] = lon;
  c.location[1] = lat;
  c.setJulianDay(Calculate.getJulianDayUT(date));
  return c;
}

/** Puts a point of the given right ascension and declination into the body data. */
function place(c: Calculate, ra: number, dec: number): void {
  // The equatorial pair has to be in place before _equToEcl converts it. No compute call runs
  // here, so the valid flag is set by hand.
  c.bodyData = [ra, dec, 1, 0, 0, 0];
  c._equToEcl(c.julianDayUt);
  c.bodyDataValid = true;
}

const minutesOfDay = (jd: number) => {
  const d = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], jd);
  return d[3] * 60 + d[4];
};

describe('azimuth', () => {
  test('south is 135 and east 225', () => {
    const c = at([2024, 3, 1, 0, 0], 116.4, 39.9);
    // ascMc[2] holds the sidereal time in degrees once houses are computed; while it is 0, the
    // angle comes from the sidereal radians plus the east longitude. The sum can pass 360, hence
    // the modulo below.
    const lst = c.ascMc[2] || (c._siderealRadians(c.julianDayUt) * 180) / Math.PI + 116.4;
    place(c, lst % 360, 10);
    expect(c.computeAzimuth()).toBeCloseTo(135, 6);
    expect(c.horizon[1]).toBeCloseTo(90 - 39.9 + 10, 6);
    // Right ascension 90° ahead of the sidereal time means hour angle −90°, so a point of
    // declination 0 stands exactly at the east point with altitude 0.
    place(c, (lst + 90) % 360, 0);
    expect(c.computeAzimuth()).toBeCloseTo(225, 6);
    expect(c.horizon[1]).toBeCloseTo(0, 6);
  });

  test('an invalid body has no azimuth', () => {
    const c = at([2024, 3, 1, 0, 0], 116.4, 39.9);
    c.compute(13);
    expect(c.computeAzimuth()).toBe(INVALID);
  });

  test('house azimuths', () => {
    const c = at([2024, 3, 1, 0, 0], 116.4, 39.9);
    c.compute(0);
    // Slot 0 is unused. Azimuth runs linearly through 30° per house: 5° lies halfway from cusp 12
    // (350°, azimuth 180) to cusp 1 (20°, azimuth 210), giving 195 across the 0° wrap.
    const cusps = [0, 20, 50, 80, 110, 140, 170, 200, 230, 260, 290, 320, 350];
    expect(c.computeAzimuthByDegree(cusps, 20)).toBeCloseTo(210, 9);
    expect(c.computeAzimuthByDegree(cusps, 290)).toBeCloseTo(120, 9);
    expect(c.computeAzimuthByDegree(cusps, 5)).toBeCloseTo(195, 9);
    expect(c.computeAzimuthByDegree(cusps, INVALID)).toBe(INVALID);
  });

  test('the Sun moves westward: positive azimuth speed', () => {
    const c = at([2024, 3, 1, 4, 0], 116.4, 39.9);
    expect(c.computePlanetAzimuthSpeed(0, false, c.julianDayUt)).toBeGreaterThan(0);
    expect(c.computePlanetAzimuthSpeed(0, true, c.julianDayUt)).toBeGreaterThan(0);
  });
});

describe('rise and set', () => {
  test('Venus at Boston, Meeus ex. 15.a (1988 March 20: rises 12:25 UT, sets about 02:55 UT)', () => {
    const c = at([1988, 3, 20, 17, 0], -71.0833, 42.3333);
    const out = [0, 0];
    // The result is the fallback flag: false means the times belong to the real latitude, true
    // that the equator was used. out receives the rise, then the set.
    expect(c.computeRiseSet('America/New_York', 3, out)).toBe(false);
    expect(Math.abs(minutesOfDay(out[0]) - (12 * 60 + 25))).toBeLessThanOrEqual(2);
    // minutesOfDay drops the date, so it is checked separately: 02:55 UT on the 21st is still the
    // evening of the 20th in New York.
    expect(Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], out[1]).slice(0, 3)).toEqual([1988, 3, 21]);
    expect(Math.abs(minutesOfDay(out[1]) - (2 * 60 + 55))).toBeLessThanOrEqual(4);
    expect(c.julianDayUt).toBe(Calculate.getJulianDayUT([1988, 3, 20, 17, 0]));
  });

  test.each([
    ['the Sun', 0, false], ['the Moon', 1, false], ['Venus', 3, false], ['the mean node', 10, false], ['the Moon, sidereal', 1, true], ['Saturn, sidereal', 6, true],
  ])('the search places %s where a full computation does, and leaves the chart as it was', (_name, body, sidereal) => {
    const c = at([1988, 3, 20, 17, 0], -71.0833, 42.3333);
    c.sidereal = sidereal;
    c.compute(4);
    // A copy is needed, since a search that changed the array in place would otherwise be compared
    // with itself.
    const before = [...c.bodyData];
    for (const t of [2447240.5, 2447241.123, 2451545.0]) {
      const searched = c._equatorialForBodyAtUt(body, t);
      const full = new Calculate();
      full.loadResource();
      full.sidereal = sidereal;
      full.computeForUt(body, t);
      expect(searched).toEqual(full._equatorialFromCurrentComputation(false, t));
    }
    expect(c.bodyData).toEqual(before);
    expect(c.julianDayUt).toBe(Calculate.getJulianDayUT([1988, 3, 20, 17, 0]));
  });

  test('midnight sun falls back to the equator', () => {
    const c = at([2024, 6, 21, 12, 0], 20, 80);
    const out = [0, 0];
    expect(c.computeRiseSet('Etc/GMT+1', 0, out)).toBe(true);
    expect(Calculate.isValid(out[0]) && Calculate.isValid(out[1])).toBe(true);
  });

  test('local day start by zone and by longitude', () => {
    const c = at([2024, 6, 21, 20, 30], 116.4, 39.9);
    expect(c.getLocalJulianDayUT('Asia/Shanghai')).toBeCloseTo(Calculate.getJulianDayUT([2024, 6, 21, 16, 0]), 9);
    // By longitude, 116.4 × 4 = 465.6 minutes, matched as a whole 466 (7h46m), so local midnight
    // falls at 16:14 UT.
    expect(c.getLocalJulianDayUT('')).toBeCloseTo(Calculate.getJulianDayUT([2024, 6, 21, 16, 14]), 9);
  });
});

describe('transit searches', () => {
  test('the Sun reaches 315° (立春) at 2024-02-04 08:27 UT, refined below a second', () => {
    const c = at([2024, 1, 1, 0, 0], 116.4, 39.9);
    const t = c._computeTransit(0, false, false, c.julianDayUt, 315);
    expect(Math.abs(t - Calculate.getJulianDayUT([2024, 2, 4, 8, 27]))).toBeLessThan(1 / 1440);
    const lon = c._sampleBodyLongitudeAtUt(0, false, t);
    expect(Math.abs(lon - 315)).toBeLessThan(1.2e-5); // one second of the Sun's motion
    expect(c.julianDayUt).toBe(Calculate.getJulianDayUT([2024, 1, 1, 0, 0]));
  });

  test('backward search finds the winter solstice of 2022 (21:48 UT)', () => {
    const c = at([2023, 1, 10, 0, 0], 116.4, 39.9);
    const t = c._computeTransit(0, false, true, c.julianDayUt, 270);
    expect(Math.abs(t - Calculate.getJulianDayUT([2022, 12, 21, 21, 48]))).toBeLessThan(1 / 1440);
  });

  test('the Moon\u2019s longitude search is refined to the second', () => {
    const c = at([2024, 1, 1, 0, 0], 116.4, 39.9);
    const t = c._computeTransit(1, false, false, c.julianDayUt, 100);
    // The Moon moves about 13.2° a day, or 1.5e-4° a second, so this bound is little more than one
    // second of motion.
    expect(Math.abs(c._sampleBodyLongitudeAtUt(1, false, t) - 100)).toBeLessThan(2e-4);
  });

  test('a start within 1° is refined to the crossing beside it; body −1 is never searched', () => {
    const c = at([2024, 2, 4, 8, 0], 116.4, 39.9);
    const t = c._computeTransit(0, false, false, c.julianDayUt, 315);
    expect(Math.abs(t - Calculate.getJulianDayUT([2024, 2, 4, 8, 27]))).toBeLessThan(1 / 1440);
    const far = at([2024, 2, 20, 0, 0], 116.4, 39.9);
    far.compute(0);
    expect(far._computeTransit(0, false, false, far.julianDayUt, far.bodyData[0] + 0.5)).toBeGreaterThan(far.julianDayUt);
    expect(c._computeTransit(-1, false, false, c.julianDayUt, 10)).toBe(INVALID);
    c.flags |= 0x100000;
    expect(c._computeTransit(-1, false, false, c.julianDayUt, 0)).toBe(INVALID);
  });

  test('speed search finds Mercury\u2019s station', () => {
    const c = at([2024, 3, 20, 0, 0], 116.4, 39.9);
    // With this bit set the last argument is a speed instead of a longitude, so a target of 0
    // finds the moment the planet stands still.
    c.flags |= 0x100000;
    const t = c._computeTransit(2, false, false, c.julianDayUt, 0);
    // Mercury turned retrograde on 2024-04-01/02
    expect(Math.abs(t - Calculate.getJulianDayUT([2024, 4, 1, 22, 0]))).toBeLessThan(1.5);
  });
});
