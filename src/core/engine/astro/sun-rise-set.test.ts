/*
 * Compares the quick sunrise and sunset search with the engine's full search, which serves as the
 * reference. Both write the rise to index 0 and the set to index 1, and each search gets its own
 * Calculate instance.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate, INVALID } from './calculate';
import { computeSunRiseSet } from './sun-rise-set';

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});

function at(jd: number, lon: number, lat: number): Calculate {
  const c = new Calculate();
  c.loadResource();
  c.location[0] = lon;
  c.location[1] = lat;
  c.setJulianDay(jd);
  return c;
}

describe('sunrise and sunset', () => {
  test.each([
    ['Beijing, summer', 2445840.77, 116.4074, 39.9042, 'Asia/Shanghai'],
    ['Beijing, winter', 2460300.2, 116.4074, 39.9042, 'Asia/Shanghai'],
    ['New York', 2460450.6, -74.006, 40.7128, 'America/New_York'],
    ['Sydney', 2460500.1, 151.2093, -33.8688, 'Australia/Sydney'],
  ])('%s agrees with the engine’s full search to a second', (_name, jd, lon, lat, zone) => {
    const fast = [0, 0];
    const full = [0, 0];
    const a = at(jd, lon, lat);
    // False means that both events were found at the real latitude, without the fallback to the
    // equator.
    expect(computeSunRiseSet(a, zone, fast)).toBe(false);
    at(jd, lon, lat).computeRiseSet(zone, 0, full);
    expect(Math.abs(fast[0] - full[0])).toBeLessThan(1 / 86400);
    expect(Math.abs(fast[1] - full[1])).toBeLessThan(1 / 86400);
    expect(a.julianDayUt).toBe(jd);
  });

  test('polar night: the search falls back to the equator on the same meridian', () => {
    const out = [0, 0];
    const full = [0, 0];
    expect(computeSunRiseSet(at(2460300.5, 25, 78), 'UTC', out)).toBe(true);
    expect(at(2460300.5, 25, 78).computeRiseSet('UTC', 0, full)).toBe(true);
    // The output starts as INVALID and stays so when no crossing is found, so this rules out two
    // unset results that merely agree.
    expect(out[0]).not.toBe(INVALID);
    expect(Math.abs(out[0] - full[0])).toBeLessThan(1 / 86400);
  });
});
