/*
 * Checks how a planet's longitude, speed and distance from the Sun turn into a motion state. The
 * table cases pass these values by hand with the Sun fixed at 100°, while one test takes them from
 * a computed position held in the Calculate instance.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate } from './calculate';
import { getDegreeGap, getLightweightSpeedStateForBody, getSpeedState, getSpeedStateForBody, stationarySpeedThreshold } from './speed-state';

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});

function calc(sun = 100): Calculate {
  const c = new Calculate();
  c.loadResource();
  c.sunLongitude = sun;
  return c;
}

// planet indexes: 0 Venus, 1 Jupiter, 2 Mercury, 3 Mars, 4 Saturn
describe('speed states', () => {
  test.each([
    [0, 0.0568],
    [1, 0.004],
    [2, 0.0704],
    [3, 0.032],
    [4, 0.0016],
  ])('stationary threshold of planet %i is %d', (p, v) => {
    expect(stationarySpeedThreshold(calc(), p)).toBeCloseTo(v, 10);
  });

  // The names ending in "not" pin the order of the rules: stationary is tested before slow, and
  // hidden before fast or retrograde. Jupiter at 0.05 sits exactly on its slow limit, which is
  // inclusive (0.004 / 0.08 = 0.05).
  test.each([
    ['Venus at 0.05°/day is stationary, not slow', 0, 200, 0.05, 3],
    ['Venus 2.5° from the Sun at 1.3°/day is hidden, not fast', 0, 102.5, 1.3, 4],
    ['Venus at 1.3°/day far from the Sun is fast', 0, 200, 1.3, 6],
    ['Venus at 1.0°/day is direct', 0, 200, 1.0, 0],
    ['Jupiter at 0.23°/day is fast', 1, 200, 0.23, 6],
    ['Jupiter at 0.05°/day is slow', 1, 200, 0.05, 5],
    ['Jupiter at 0.003°/day is stationary', 1, 200, 0.003, 3],
    ['Mercury at −0.5°/day 2° from the Sun is hidden, not retrograde', 2, 98, -0.5, 4],
    ['Mars at −0.3°/day is retrograde', 3, 200, -0.3, 1],
    ['a planet index beyond the tables: retrograde', 7, 100, -0.5, 1],
    ['a planet index beyond the tables: direct', 7, 100, 0.001, 0],
  ])('%s', (_name, p, lon, speed, state) => {
    expect(getLightweightSpeedStateForBody(calc(), p, lon, speed)).toBe(state);
  });

  test('from the current result of a computed planet', () => {
    const c = calc();
    c.setJulianDay(2451545.0);
    c.sunLongitude = c.compute(0);
    // This has to come after the Sun's computation, because the state is read from bodyData, which
    // holds the current result.
    c.compute(4); // Mars, far from the Sun in January 2000, direct at about 0.77°/day
    expect(getSpeedStateForBody(c, 4, 3)).toBe(6);
    expect(getSpeedState(c)).toBe(0);
    c.bodyData[3] = -0.2;
    expect(getSpeedState(c)).toBe(1);
  });

  test('degree gap', () => {
    expect(getDegreeGap(350, 10)).toBe(20);
    // Exactly 180 is kept; only larger differences are folded, as 340 becomes 20 above.
    expect(getDegreeGap(10, 190)).toBe(180);
  });
});
