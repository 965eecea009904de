/*
 * Checks vsop87Sum on a sum small enough to do by hand, then compares whole positions with those
 * of astronomia's own Planet for the unpacked bodies over several centuries. Equality is by
 * Object.is, so a change in the order of the floating-point operations that moves a last bit fails
 * here.
 */
import planetposition from 'astronomia/planetposition';
import { describe, expect, test } from 'vitest';
import { vsop } from './apparent-sun';
import { vsop87DearthPacked } from './vsop87-earth';
import { unpackVsop87 } from './vsop87-packed';
import { vsop87DplanetsPacked } from './vsop87-planets';
import { vsop87Sum } from './vsop87-sum';

const bodies = [...unpackVsop87(vsop87DearthPacked), ...unpackVsop87(vsop87DplanetsPacked)];
// moments from 1600 to 2400 at uneven steps, and a few exact ones (J2000, its negative τ, zero)
const moments = [2451545, 2451545.5, 2305447.5, 2597641.5, 0];
// The step is no whole number of days, so the time of day shifts too; the loop adds 399 moments.
for (let jde = 2305447.5; jde < 2597641.5; jde += 733.137) moments.push(jde);

describe('vsop87Sum', () => {
  test('sums each power from its last term and weighs the powers by t', () => {
    // t = 2: (1·cos(0) + 2·cos(π)) + 2 · 3·cos(π/2 - (π/4)·2) = -1 + 6
    expect(vsop87Sum(2, { 0: [[2, Math.PI, 0], [1, 0, 0]], 1: [[3, Math.PI / 2, -Math.PI / 4]] })).toBe(5);
  });

  test.each(bodies.map((b) => [b.name, b] as const))('%s: every position is the very double the Planet gives', (_, series) => {
    const mine = vsop(series);
    const theirs = new planetposition.Planet({ ...series, type: 'D' });
    for (const jde of moments) {
      const a = mine.position(jde);
      const b = theirs.position(jde);
      expect([Object.is(a.lon, b.lon), Object.is(a.lat, b.lat), Object.is(a.range, b.range)]).toEqual([true, true, true]);
    }
  });
});
