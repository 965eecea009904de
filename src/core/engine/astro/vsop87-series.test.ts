/*
 * Checks the shipped packed VSOP87D series against the full series of the astronomia package, then
 * checks the unpacker on a small hand-written pack. The packs are unpacked once, while the module
 * loads, and each full series is paired with its shipped counterpart before the tests are
 * declared. A full series goes through trimSeries first, so both sides are cut at the same floor
 * before their numbers are compared.
 */
import { describe, expect, test } from 'vitest';
import earth from 'astronomia/data/vsop87Dearth';
import mercury from 'astronomia/data/vsop87Dmercury';
import venus from 'astronomia/data/vsop87Dvenus';
import mars from 'astronomia/data/vsop87Dmars';
import jupiter from 'astronomia/data/vsop87Djupiter';
import saturn from 'astronomia/data/vsop87Dsaturn';
import uranus from 'astronomia/data/vsop87Duranus';
import neptune from 'astronomia/data/vsop87Dneptune';
import { vsop87DearthPacked } from './vsop87-earth';
import { vsop87DplanetsPacked } from './vsop87-planets';
import { PACK_ALPHABET, type PackedVsop87, unpackVsop87 } from './vsop87-packed';
import { TERM_FLOOR, trimSeries, type Vsop87Series } from './vsop87-trim';

/**
 * A pack unpacks to an array even when it holds one body, so the Earth is taken out by
 * destructuring and may be undefined to the type checker.
 */
const [shippedEarth] = unpackVsop87(vsop87DearthPacked);
const shippedPlanets = unpackVsop87(vsop87DplanetsPacked);
/**
 * Planets are paired by position: the list here must follow the order of the bodies in the pack,
 * or a planet would be held against another one's series.
 */
const cases: [string, object, Vsop87Series | undefined][] = [
  ['earth', earth, shippedEarth],
  ...([['mercury', mercury], ['venus', venus], ['mars', mars], ['jupiter', jupiter], ['saturn', saturn], ['uranus', uranus], ['neptune', neptune]] as const)
    .map(([name, full], i): [string, object, Vsop87Series | undefined] => [name, full, shippedPlanets[i]]),
];

describe('the shipped VSOP87D series', () => {
  test('hold the Earth, and the planets from Mercury to Neptune in order', () => {
    expect(vsop87DearthPacked.bodies).toEqual([['earth', 'D']]);
    expect(shippedPlanets.map((s) => s.name)).toEqual(['mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune']);
  });

  test.each(cases)('%s holds exactly the terms the engine keeps of the full series, bit for bit', (name, full, shipped) => {
    const f = full as Vsop87Series;
    expect(shipped).toBeDefined();
    expect(shipped!.name).toBe(f.name);
    expect(shipped!.type).toBe(f.type);
    for (const part of ['L', 'B', 'R'] as const) {
      const kept = trimSeries(f[part]);
      // trimSeries keeps a power whose terms were all dropped, as an empty list, so the pack has
      // to carry a zero count for it to give the same keys.
      expect(Object.keys(shipped![part])).toEqual(Object.keys(kept));
      for (const power of Object.keys(kept)) {
        const a = shipped![part][power]!;
        const b = kept[power]!;
        expect(a.length).toBe(b.length);
        // every number the very same double (toEqual would let -0 pass for 0)
        expect(a.every((t, i) => t.length === 3 && t.every((v, j) => Object.is(v, b[i]![j])))).toBe(true);
        // loading cuts nothing more
        expect(trimSeries({ [power]: a })[power]).toHaveLength(a.length);
      }
    }
    expect(Object.values(shipped!.L).flat().every((t) => Math.abs(t[0]!) >= TERM_FLOOR)).toBe(true);
  });
});

describe('unpackVsop87', () => {
  // letters of 5 bits, a 6th for "more follow": 'A' 0, 'B' 1, 'C' 2, 'h' 33 (1 and more), 'k' 36 (4 and more)
  const letter = (n: number) => PACK_ALPHABET[n]!;
  test('reads counts, steps, fixed-width phases and indices, and the exact table entries', () => {
    const text = [
      // L: 1 power of 2 terms; B: 1 power of 0 terms; R: none
      'B', 'C', 'B', 'A', 'A',
      // three frequencies 0.5, 1.5 (written 1.4, taken from `exact`) and 33.5: steps 5, 9, 321 = 1 + 10 * 32
      'F', 'J', letter(33) + letter(10),
      // amplitudes 7 (zigzag 14), then 7 - 3 = 4 (step -3, zigzag 5): in hundredths
      'O', 'F',
      // phases 65 and 4095 in thousandths, 2 letters each
      'BB', '__',
      // indices 2, 1
      'C', 'B',
    ].join('');
    const packed: PackedVsop87 = { bodies: [['x', 'D']], scales: [2, 3, 1], widths: [2, 1], frequencies: 3, exact: [[1, 1.5]], text };
    // The table's running sums are 5, 14 and 335, divided by 10. The exact entry replaces 1.4 only
    // after the sums are done, so the step of 321 still counts from 14. Index 2 then picks 33.5,
    // and 'BB' is 1 * 64 + 1 = 65, or 0.065.
    expect(unpackVsop87(packed)).toEqual([{ L: { 0: [[0.07, 0.065, 33.5], [0.04, 4.095, 1.5]] }, B: { 0: [] }, R: {}, name: 'x', type: 'D' }]);
  });
});
