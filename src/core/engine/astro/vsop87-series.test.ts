import { describe, expect, test } from 'vitest';
import earth from 'astronomia/data/vsop87Dearth';
import mercury from 'astronomia/data/vsop87Dmercury';
import venus from 'astronomia/data/vsop87Dvenus';
import mars from 'astronomia/data/vsop87Dmars';
import jupiter from 'astronomia/data/vsop87Djupiter';
import saturn from 'astronomia/data/vsop87Dsaturn';
import uranus from 'astronomia/data/vsop87Duranus';
import neptune from 'astronomia/data/vsop87Dneptune';
import { vsop87Dearth } from './vsop87-earth';
import { vsop87Djupiter, vsop87Dmars, vsop87Dmercury, vsop87Dneptune, vsop87Dsaturn, vsop87Duranus, vsop87Dvenus } from './vsop87-planets';
import { TERM_FLOOR, trimSeries, type Vsop87Series } from './vsop87-trim';

const cases: [string, object, Vsop87Series][] = [
  ['earth', earth, vsop87Dearth], ['mercury', mercury, vsop87Dmercury], ['venus', venus, vsop87Dvenus], ['mars', mars, vsop87Dmars],
  ['jupiter', jupiter, vsop87Djupiter], ['saturn', saturn, vsop87Dsaturn], ['uranus', uranus, vsop87Duranus], ['neptune', neptune, vsop87Dneptune],
];

describe('the shipped VSOP87D series', () => {
  test.each(cases)('%s holds exactly the terms the engine keeps of the full series, bit for bit', (name, full, shipped) => {
    const f = full as Vsop87Series;
    expect(shipped.name).toBe(f.name);
    expect(shipped.type).toBe(f.type);
    for (const part of ['L', 'B', 'R'] as const) {
      const kept = trimSeries(f[part]);
      expect(Object.keys(shipped[part])).toEqual(Object.keys(kept));
      for (const power of Object.keys(kept)) {
        const a = shipped[part][power]!;
        const b = kept[power]!;
        expect(a.length).toBe(b.length);
        // every number the very same double (toEqual would let -0 pass for 0)
        expect(a.every((t, i) => t.length === 3 && t.every((v, j) => Object.is(v, b[i]![j])))).toBe(true);
        // loading cuts nothing more
        expect(trimSeries({ [power]: a })[power]).toHaveLength(a.length);
      }
    }
    expect(Object.values(shipped.L).flat().every((t) => Math.abs(t[0]!) >= TERM_FLOOR)).toBe(true);
  });
});
