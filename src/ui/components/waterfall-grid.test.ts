/*
 * Exercises placeCards as a plain function, with no rendering: each case passes keys, a column
 * count, an earlier placement and a height lookup. The cases share one height table.
 */
import { describe, expect, it } from 'vitest';
import { placeCards } from './waterfall-grid';

describe('waterfall placement', () => {
  const heights: Record<string, number> = { a: 100, b: 40, c: 30, d: 50, e: 10 };
  const h = (k: string | number | bigint) => heights[String(k)];

  it('puts each card under the column that is shortest when it comes', () => {
    const placed = placeCards(['a', 'b', 'c', 'd'], 2, new Map(), h, 4);
    // a→0 (104), b→1 (44), c→1 (78), d→1 (132)
    expect([...placed]).toEqual([['a', 0], ['b', 1], ['c', 1], ['d', 1]]);
  });

  it('keeps the columns of cards already shown when more load', () => {
    const first = placeCards(['a', 'b'], 2, new Map(), h, 4);
    // a card already placed keeps its column even when the heights now favour another
    heights.a = 10;
    // With a at 10 the totals are 14 and 44, so c goes to column 0; at 100 it would go to 1.
    const more = placeCards(['a', 'b', 'c', 'e'], 2, first, h, 4);
    expect(more.get('a')).toBe(0);
    expect(more.get('b')).toBe(1);
    expect(more.get('c')).toBe(0);
    // The last case needs a at 100 again to send c to column 1.
    heights.a = 100;
  });

  it('leaves a card without a height unplaced and drops cards that left', () => {
    const placed = placeCards(['x', 'b'], 3, new Map([['gone', 2]]), h, 4);
    expect(placed.has('x')).toBe(false);
    expect(placed.has('gone')).toBe(false);
    // x adds nothing to the totals, so all three columns tie at 0 and the first wins.
    expect(placed.get('b')).toBe(0);
  });

  it('places again when a column no longer exists', () => {
    // Column 4 is out of range for two columns, so a is placed anew beside b's 44.
    const placed = placeCards(['b', 'a'], 2, new Map([['a', 4], ['b', 0]]), h, 4);
    expect(placed.get('a')).toBe(1);
  });

  it('lays the grid out afresh when cards come before those shown', () => {
    const first = placeCards(['b', 'c'], 2, new Map(), h, 4);
    expect([...first]).toEqual([['b', 0], ['c', 1]]);
    // a refresh put "a" on top: a→0 (104), b→1 (44), c→1 (78)
    const fresh = placeCards(['a', 'b', 'c'], 2, first, h, 4);
    expect([...fresh]).toEqual([['a', 0], ['b', 1], ['c', 1]]);
  });
});
