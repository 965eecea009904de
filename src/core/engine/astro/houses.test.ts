/*
 * Tests the house cusp formulas in two ways: by the geometric definition of a system and by fixed
 * numbers for one birth. The helpers `equatorial`, `local`, `ad` and `raOffset` derive positions
 * separately from houses.ts, so a cusp is checked by mapping its longitude back to the sky instead
 * of repeating its formula. The later groups go through Calculate.computeHouses, which fills a
 * caller's 13-slot array and leaves ascendant, midheaven and ARMC in ascMc. The last group takes
 * sidereal time and coordinate conversion from astronomia as an outside reference.
 */
import coord from 'astronomia/coord';
import globe from 'astronomia/globe';
import sidereal from 'astronomia/sidereal';
import { beforeAll, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate, INVALID } from './calculate';
import { ascendant, computeHouseCusps, midheaven } from './houses';

const D = Math.PI / 180;
const EPS = 23.44;

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});

/**
 * Holds for points of ecliptic latitude 0, which cusps are. atan2 keeps the quadrant; longitude
 * 90° gives right ascension 90° and declination 23.44°.
 */
function equatorial(lon: number): { ra: number; dec: number } {
  const l = lon * D;
  const e = EPS * D;
  const ra = Math.atan2(Math.sin(l) * Math.cos(e), Math.cos(l)) / D;
  return { ra: ((ra % 360) + 360) % 360, dec: Math.asin(Math.sin(e) * Math.sin(l)) / D };
}

/** Unit vector of an ecliptic point in the local frame (south, east, zenith). */
function local(lon: number, armc: number, phi: number): [number, number, number] {
  const { ra, dec } = equatorial(lon);
  const h = (armc - ra) * D;
  const d = dec * D;
  const f = phi * D;
  const alt = Math.asin(Math.sin(f) * Math.sin(d) + Math.cos(f) * Math.cos(d) * Math.cos(h));
  // This azimuth counts from the south towards the west, as the hour angle does, which is why the
  // east component below takes a minus sign.
  const az = Math.atan2(Math.sin(h), Math.cos(h) * Math.sin(f) - Math.tan(d) * Math.cos(f));
  return [Math.cos(alt) * Math.cos(az), -Math.cos(alt) * Math.sin(az), Math.sin(alt)];
}

/**
 * Positive when declination and latitude have the same sign, making the semi-arc above the horizon
 * 90 + ad and the one below 90 − ad. It is NaN where the point does not rise or set.
 */
const ad = (lon: number, phi: number) => Math.asin(Math.tan(equatorial(lon).dec * D) * Math.tan(phi * D)) / D;
/**
 * Signed distance east of the meridian, in −180 up to but not including 180. Right ascension 10
 * with ARMC 350 gives −340 + 540 = 200, then 20.
 */
const raOffset = (lon: number, armc: number) => ((((equatorial(lon).ra - armc) % 360) + 540) % 360) - 180;

describe('angles', () => {
  test('the ascendant of the standard formula', () => {
    expect(ascendant(0, 0, EPS)).toBeCloseTo(90, 9);
    expect(ascendant(90, 0, EPS)).toBeCloseTo(180, 9);
    expect(ascendant(180, 0, EPS)).toBeCloseTo(270, 9);
    // the ascendant rises: altitude 0 on the eastern side
    for (const [armc, phi] of [[10, 40], [200, -33], [300, 60]]) {
      const v = local(ascendant(armc, phi, EPS), armc, phi);
      expect(v[2]).toBeCloseTo(0, 9);
      // Altitude 0 alone would also accept the descendant; the positive east component rules it
      // out.
      expect(v[1]).toBeGreaterThan(0);
    }
  });

  test('the midheaven culminates', () => {
    expect(midheaven(90, EPS)).toBe(90);
    // This input is 1e-10 from 90, inside the 1e-9 band where midheaven returns exactly 90 instead
    // of using the tangent beside its pole.
    expect(midheaven(90.0000000001, EPS)).toBe(90);
    // The values cover the four quadrants; 135 and 200 need the extra half turn in midheaven,
    // because atan alone cannot tell opposite points apart.
    for (const armc of [0, 45, 135, 200, 330]) expect(raOffset(midheaven(armc, EPS), armc)).toBeCloseTo(0, 9);
  });
});

describe('each system follows its own construction', () => {
  const armc = 123.4;
  const phi = 39.9;
  const cusps = (letter: string) => computeHouseCusps(letter, armc, phi, EPS).cusps;

  test('at the equator the quadrant systems meet in right ascension steps of 30°', () => {
    for (const letter of ['P', 'K', 'R', 'C', 'T', 'B', 'X']) {
      const c = computeHouseCusps(letter, armc, 0, EPS).cusps;
      // At latitude 0 the ascensional difference vanishes and a semi-arc is 90°, so thirds of it
      // are 30° steps. The wrap leaves these four expected values as they are.
      expect([11, 12, 2, 3].map((i) => raOffset(c[i], armc))).toEqual([30, 60, 120, 150].map((x) => expect.closeTo(((x + 180) % 360) - 180, 6)));
    }
  });

  test('Placidus trisects each cusp\u2019s own semi-arc', () => {
    const c = cusps('P');
    // The cusp's own declination sets the arc, which the builder has to find by iteration. With ad
    // = 9 cusp 11 would lie at 99 / 3 = 33°; cusps 2 and 3 are counted back from the lower
    // meridian at 180°.
    expect(raOffset(c[11], armc)).toBeCloseTo((90 + ad(c[11], phi)) / 3, 6);
    expect(raOffset(c[12], armc)).toBeCloseTo((2 * (90 + ad(c[12], phi))) / 3, 6);
    expect(raOffset(c[2], armc)).toBeCloseTo(180 - (2 * (90 - ad(c[2], phi))) / 3, 6);
    expect(raOffset(c[3], armc)).toBeCloseTo(180 - (90 - ad(c[3], phi)) / 3, 6);
  });

  test('Koch steps the oblique ascension by a third of the midheaven\u2019s semi-arc', () => {
    const c = cusps('K');
    // The point rising at sidereal time θ has oblique ascension θ + 90. If the midheaven's ad is
    // 15, a third of its semi-arc is 35, and cusp 11 rises at ARMC − 70: (ARMC + 20) − (ARMC − 15)
    // = 35.
    const oa = (lon: number) => equatorial(lon).ra - ad(lon, phi);
    const dsa = 90 + ad(c[10], phi);
    const oaMc = oa(c[10]);
    expect(((oa(c[11]) - oaMc + 360) % 360)).toBeCloseTo(dsa / 3, 6);
    expect(((oa(c[12]) - oaMc + 360) % 360)).toBeCloseTo((2 * dsa) / 3, 6);
    expect(((oa(c[2]) - oaMc + 360) % 360)).toBeCloseTo((4 * dsa) / 3, 6);
    expect(((oa(c[1]) - oaMc + 360) % 360)).toBeCloseTo(dsa, 6);
  });

  test('Regiomontanus cusps lie on circles through the north and south points cutting the equator every 30°', () => {
    const c = cusps('R');
    for (const [house, step] of [[11, 30], [12, 60], [2, 120], [3, 150]]) {
      // the circle through the north and south points and the equator point at hour angle −step
      const f = phi * D;
      const h = -step * D;
      const q: [number, number, number] = [Math.cos(h) * Math.sin(f), -Math.sin(h), Math.cos(h) * Math.cos(f)];
      const n = [0, -q[2], q[1]]; // south × q
      const v = local(c[house], armc, phi);
      // n is perpendicular to the plane of the house circle, so a zero product puts the cusp on
      // that circle.
      expect(n[0] * v[0] + n[1] * v[1] + n[2] * v[2]).toBeCloseTo(0, 9);
    }
  });

  test('Campanus cusps lie on circles dividing the prime vertical every 30°', () => {
    const c = cusps('C');
    for (const [house, a] of [[11, 30], [12, 60], [2, 120], [3, 150]]) {
      const v = local(c[house], armc, phi);
      // The angle a runs from the zenith towards the east in the prime vertical, so the dividing
      // point is (0, sin a, cos a). Its cross product with the south point gives the normal (0,
      // −cos a, sin a) used here.
      expect(-Math.cos(a * D) * v[1] + Math.sin(a * D) * v[2]).toBeCloseTo(0, 9);
    }
  });

  test('horizontal cusps lie on verticals every 30° of azimuth', () => {
    const c = cusps('H');
    for (let house = 1; house <= 12; house++) {
      const v = local(c[house], armc, phi);
      const az = Math.atan2(v[1], v[0]) / D;
      // Azimuth here runs from south towards east: cusp 10 is at 0° and cusp 1 at −270°, the same
      // as 90°. Wrapping the difference makes such full turns count as zero.
      expect(((az - (house - 10) * 30) % 360 + 540) % 360 - 180).toBeCloseTo(0, 6);
    }
  });

  test('Alcabitius divides the ascendant\u2019s semi-arcs in right ascension', () => {
    const r = computeHouseCusps('B', armc, phi, EPS);
    const dsa = 90 + ad(r.asc, phi);
    expect(raOffset(r.cusps[11], armc)).toBeCloseTo(dsa / 3, 6);
    expect(raOffset(r.cusps[12], armc)).toBeCloseTo((2 * dsa) / 3, 6);
    expect(raOffset(r.cusps[3], armc)).toBeCloseTo(180 - (180 - dsa) / 3, 6);
  });

  test('meridian cusps step the right ascension by 30°', () => {
    const c = cusps('X');
    // In this system cusp 1 is 90° of right ascension from the midheaven, not the ascendant.
    expect(raOffset(c[1], armc)).toBeCloseTo(90, 6);
    expect(raOffset(c[11], armc)).toBeCloseTo(30, 6);
  });

  test('topocentric lies between the pole heights it names', () => {
    const t = cusps('T');
    const r = cusps('R');
    const p = cusps('P');
    // Both systems share one builder and differ in their pole factors, 1/3 and 2/3 here against
    // 0.5 and sin 60°, so swapped factors would show up as equal cusps.
    expect(t[11]).not.toBeCloseTo(r[11], 3);
    expect(Math.abs(t[11] - p[11])).toBeLessThan(1);
  });

  test('equal, Vehlow and Porphyry', () => {
    // The lower-case letter also covers the upper-casing in computeHouseCusps. With ARMC and
    // latitude 0 the ascendant is 90°, so the Vehlow cusp below is 75° and needs no wrap.
    const e = computeHouseCusps('e', 0, 0, EPS);
    expect(e.cusps[1]).toBeCloseTo(e.asc, 9);
    expect(e.cusps[4]).toBeCloseTo((e.asc + 90) % 360, 9);
    const v = computeHouseCusps('V', 0, 0, EPS);
    expect(v.cusps[1]).toBeCloseTo(v.asc - 15, 9);
    const o = computeHouseCusps('O', armc, phi, EPS);
    const q = (((o.asc - o.mc) % 360) + 360) % 360;
    expect((o.cusps[11] - o.mc + 360) % 360).toBeCloseTo(q / 3, 9);
    expect(o.cusps[4]).toBeCloseTo((o.cusps[10] + 180) % 360, 9);
    expect(computeHouseCusps('Z', armc, phi, EPS).cusps).toEqual(o.cusps);
  });

  test('inside the polar circle Placidus falls back to Porphyry', () => {
    // At latitude 80° a point with declination beyond 10° does not rise or set. The first estimate
    // for cusp 11, at right ascension 30°, has about 12.2°, so the iteration yields NaN and the
    // whole array is rebuilt as Porphyry.
    const p = computeHouseCusps('P', 0, 80, EPS).cusps;
    expect(p).toEqual(computeHouseCusps('O', 0, 80, EPS).cusps);
  });
});

describe('Calculate.computeHouses for a fixed birth (Beijing, 1990-07-01 00:00 UT)', () => {
  const jd = Calculate.getJulianDayUT([1990, 7, 1, 0, 0]);
  // The order matters: a letter's position here is the houseSystemIndex passed to Calculate.
  const letters = ['P', 'K', 'O', 'R', 'C', 'E', 'V', 'X', 'H', 'T', 'B'];

  function houses(index: number, sidereal = false): { cusps: number[]; c: Calculate } {
    const c = new Calculate();
    c.loadResource();
    c.location[0] = 116.4074;
    c.location[1] = 39.9042;
    c.houseSystemIndex = index;
    c.sidereal = sidereal;
    const cusps = new Array<number>(13).fill(0);
    c.computeHouses(cusps, jd);
    return { cusps, c };
  }

  test('every system shares the angles and differs in its cusps', () => {
    const all = letters.map((_, i) => houses(i));
    const asc = all[0].c.ascMc[0];
    const mc = all[0].c.ascMc[1];
    expect(asc).toBeCloseTo(ascendant(all[0].c.ascMc[2], 39.9042, all[0].c._obliquity(jd) / D), 9);
    for (const h of all) {
      expect(h.c.ascMc[0]).toBe(asc);
      expect(h.c.ascMc[1]).toBe(mc);
      expect(h.cusps[0]).toBe(0);
      expect(h.cusps.slice(1).every((x) => x >= 0 && x < 360)).toBe(true);
    }
    // Cusp 11 separates the systems where cusp 3 would not: Placidus and topocentric both have
    // 185.0518 there in the table below.
    const elevenths = new Set(all.map((h) => h.cusps[11].toFixed(4)));
    expect(elevenths.size).toBe(letters.length);
    expect(ascendant(0, 0, 23.44)).toBeCloseTo(90, 9);
  });

  // cusps 1, 2, 3, 10, 11, 12 of each system (asc 136.5121, mc 37.5526, ARMC 35.1966 from apparent sidereal time)
  test.each<[string, number[]]>([
    ['P', [136.5121, 158.3143, 185.0518, 37.5526, 73.324, 107.156]],
    ['K', [136.5121, 163.4032, 190.5829, 37.5526, 78.8929, 109.3703]],
    ['O', [136.5121, 163.5256, 190.5391, 37.5526, 70.5391, 103.5256]],
    ['R', [136.5121, 159.4819, 184.7937, 37.5526, 76.4637, 110.4424]],
    ['C', [136.5121, 164.9494, 190.7343, 37.5526, 68.5756, 103.3653]],
    ['E', [136.5121, 166.5121, 196.5121, 46.5121, 76.5121, 106.5121]],
    ['V', [121.5121, 151.5121, 181.5121, 31.5121, 61.5121, 91.5121]],
    ['X', [122.9076, 153.2651, 185.6612, 37.5526, 67.0234, 94.7698]],
    ['H', [93.7174, 157.705, 199.5837, 37.5526, 50.2896, 65.0455]],
    ['T', [136.5121, 158.3083, 185.0518, 37.5526, 73.2046, 107.0216]],
    ['B', [136.5121, 163.0495, 190.6482, 37.5526, 71.3352, 103.2343]],
  ])('system %s', (letter, expected) => {
    const { cusps } = houses(letters.indexOf(letter));
    // Cusps 4 to 9 are omitted because they lie opposite these six. In the equal system cusp 10 is
    // not the midheaven: 136.5121 + 270 − 360 = 46.5121.
    expect([1, 2, 3, 10, 11, 12].map((i) => cusps[i])).toEqual(expected.map((x) => expect.closeTo(x, 3)));
  });

  test('sidereal cusps are the offset lower, the ARMC unchanged', () => {
    const t = houses(0);
    const s = houses(0, true);
    const o = s.c.siderealOffset(jd);
    for (let i = 1; i <= 12; i++) expect(((t.cusps[i] - s.cusps[i] + 360) % 360)).toBeCloseTo(o, 9);
    // ARMC is measured along the equator, so moving the zero point of the zodiac leaves it alone.
    expect(s.c.ascMc[2]).toBe(t.c.ascMc[2]);
  });

  test('empty letters select Placidus by default and an invalid moment fails', () => {
    const c = new Calculate();
    // Filling with 1 makes a write visible: an invalid moment must leave the caller's cusps
    // untouched.
    const cusps = new Array<number>(13).fill(1);
    c.computeHouses(cusps, INVALID);
    expect(c.ascMc[0]).toBe(INVALID);
    expect(cusps[3]).toBe(1);
    // Twelve slots end at index 11 and leave no room for cusp 12.
    const short = new Array<number>(12).fill(0);
    c.computeHouses(short, jd);
    expect(c.ascMc[1]).toBe(INVALID);
  });
});

describe('houses on apparent sidereal time', () => {
  test('apparent sidereal time of Meeus ex. 12.b (1987-04-10 0h UT: 13h10m46.1351s)', () => {
    const s = Calculate.apparentSiderealSeconds(2446895.5);
    expect(s - (13 * 3600 + 10 * 60 + 46.1351)).toBeCloseTo(0, 3);
    // the mean value of the same example is 13h10m46.3668s
    expect(sidereal.mean(2446895.5) - (13 * 3600 + 10 * 60 + 46.3668)).toBeCloseTo(0, 3);
  });

  test('the ascendant rises on the horizon and the midheaven culminates at the apparent ARMC', () => {
    const jd = Calculate.getJulianDayUT([2024, 3, 20, 3, 6]);
    const c = new Calculate();
    c.loadResource();
    c.location[0] = 121.4737;
    c.location[1] = 31.2304;
    const cusps = new Array<number>(13).fill(0);
    c.computeHouses(cusps, jd);
    const [asc, mc, armc] = c.ascMc;
    const gast = Calculate.apparentSiderealSeconds(jd);
    // Sidereal time is in seconds, and 86400 / 240 = 360 turns it into degrees before the east
    // longitude is added.
    expect(armc).toBeCloseTo((((gast / 240 + 121.4737) % 360) + 360) % 360, 9);
    // by hand: the ecliptic point at the ascendant (latitude 0) seen from Shanghai at that sidereal time
    const eps = c._obliquity(jd);
    // astronomia counts longitude positive to the west, hence the minus sign for Shanghai.
    const observer = new globe.Coord(31.2304 * D, -121.4737 * D);
    const point = (lon: number) => new coord.Ecliptic(lon * D, 0).toEquatorial(eps);
    const rising = point(asc).toHorizontal(observer, gast);
    expect(Math.abs(rising.alt / D)).toBeLessThan(1e-7);
    // astronomia counts azimuth from the south westwards: the rising point is in the eastern half
    expect(Math.sin(rising.az)).toBeLessThan(0);
    const top = point(mc);
    expect(((top.ra / D - armc + 540) % 360) - 180).toBeCloseTo(0, 7);
    // with mean sidereal time the same point would be off the horizon by the equation of the equinoxes
    const meanAlt = point(asc).toHorizontal(observer, sidereal.mean(jd)).alt / D;
    expect(Math.abs(meanAlt)).toBeGreaterThan(1 / 3600);
  });
});
