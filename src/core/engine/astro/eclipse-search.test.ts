/*
 * Checks the eclipse search against known eclipses of 2000, 2024 and 2025, with expected maxima
 * built from UT calendar moments. Windows around a maximum test the search functions, while at()
 * supplies a Calculate set to one moment for the state checks. Times are compared in days, so 10 /
 * 1440 allows ten minutes.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate } from './calculate';
import { computeApproximateEclipseRecords, computeLunarEclipse, computeSolarEclipse, getEclipseState } from './eclipse-search';

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});

const ut = (y: number, mo: number, d: number, h: number, mi: number) => Calculate.getJulianDayUT([y, mo, d, h, mi]);
const SOLAR_MAX = ut(2024, 4, 8, 18, 17);
const LUNAR_MAX = ut(2025, 3, 14, 6, 59);

function at(jd: number): Calculate {
  const c = new Calculate();
  c.setJulianDay(jd);
  return c;
}

describe('eclipse search', () => {
  test('the total solar eclipse of 2024-04-08 within a week of a moment', () => {
    // The window spans 14 days, so sampling every 1.75 days meets the same eclipse repeatedly; one
    // record remains because maxima within half a day count as one.
    const r = computeSolarEclipse(SOLAR_MAX - 5, SOLAR_MAX + 9);
    expect(r).toHaveLength(1);
    expect(r[0].type).toBe(4);
    expect(r[0].getType()).toBe('全食');
    expect(Math.abs(r[0].julianDay - SOLAR_MAX)).toBeLessThan(10 / 1440);
  });

  test('the total lunar eclipse of 2025-03-14', () => {
    const r = computeLunarEclipse(LUNAR_MAX - 7, LUNAR_MAX + 7);
    expect(r).toHaveLength(1);
    expect(r[0].type).toBe(4);
    expect(Math.abs(r[0].julianDay - LUNAR_MAX)).toBeLessThan(10 / 1440);
    // The neighbouring new moons lie about two weeks from this full moon, outside the seven days
    // on either side.
    expect(computeSolarEclipse(LUNAR_MAX - 7, LUNAR_MAX + 7)).toEqual([]);
  });

  test('a penumbral lunar eclipse (2024-03-25) has code 3', () => {
    const t = ut(2024, 3, 25, 7, 13);
    expect(computeLunarEclipse(t - 7, t + 7).map((r) => r.type)).toEqual([3]);
  });

  test('two solar eclipses one lunation apart (July 2000): only the earlier one', () => {
    const from = ut(2000, 6, 25, 0, 0);
    const to = ut(2000, 8, 5, 0, 0);
    // The window is 41 days, sampled every 5.125 days, so both new moons are reached before the
    // earlier is picked.
    expect(computeApproximateEclipseRecords(true, from, to)).toHaveLength(2);
    const r = computeSolarEclipse(from, to);
    expect(r).toHaveLength(1);
    expect(Math.abs(r[0].julianDay - ut(2000, 7, 1, 19, 33))).toBeLessThan(0.05);
  });

  test('eclipse states: the Sun within an hour, the Moon within half a day', () => {
    expect(getEclipseState(at(SOLAR_MAX), true)).toBe(2);
    // Ninety minutes after the maximum exceeds the one-hour solar limit.
    expect(getEclipseState(at(SOLAR_MAX + 1.5 / 24), true)).toBe(0);
    expect(getEclipseState(at(LUNAR_MAX - 10 / 24), false)).toBe(2);
    expect(getEclipseState(at(LUNAR_MAX - 13 / 24), false)).toBe(0);
    expect(getEclipseState(at(SOLAR_MAX), false)).toBe(0);
  });
});
