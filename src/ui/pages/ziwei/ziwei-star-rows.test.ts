import { describe, expect, it } from 'vitest';
import { feixingHeightFor, feixingStarRows, sanheStarLayout, sanheStarsHeight, sihuaStarLayout, sihuaStarsHeightFor, starNameFloor } from './ziwei-star-rows';

describe('a three-harmony card of many stars', () => {
  it('wraps thirteen stars into rows of eight at the width of eight, or shares one row down to the floor', () => {
    expect(sanheStarLayout(128, 13, true, false)).toEqual({ name: 16, brightness: 10, slot: 16, badge: 14, rows: 2 });
    // one row: 128 / 13 = 9.8 px names held at 10, columns of 12 at least, ten of which fill 128:
    // the other three wrap to a second row
    expect(sanheStarLayout(128, 13, false, false)).toMatchObject({ name: 10, slot: 12, rows: 2 });
    // 156 px hold the thirteen columns of 12 in one row
    expect(sanheStarLayout(156, 13, false, false)).toMatchObject({ name: 12, slot: 12, rows: 1 });
    // eight or fewer never wrap: six columns of 16 + 4
    expect(sanheStarLayout(128, 6, true, false)).toMatchObject({ name: 16, slot: 20, rows: 1 });
  });

  it('is as high as its rows: name, brightness and a badge per level, 2 px between rows', () => {
    // 4 + 2 × (2 × 16 + 1 + 10 + 1 × (1 + 16)) + 2
    expect(sanheStarsHeight({ name: 16, brightness: 10, slot: 16, badge: 14, rows: 2 }, 1)).toBe(126);
    // under a reader's 1.5 lines: names 48, brightness 15, a badge's room 25
    expect(sanheStarsHeight({ name: 16, brightness: 10, slot: 16, badge: 14, rows: 1 }, 1, (f, own) => f * Math.max(own, 1.5))).toBe(4 + 48 + 1 + 15 + 25);
  });

  it('keeps names of an eight-column row', () => {
    expect(starNameFloor(141)).toBeCloseTo(15.875);
    expect(starNameFloor(50)).toBe(10);
    expect(starNameFloor(300)).toBe(16);
  });
});

describe('a flying-star card of many stars', () => {
  // one unit a pixel: inset 4, so 152 px for the stars; gap 6
  const card = { width: 160, designWidth: 750, count1st: 4, count2nd: 8, showSihua: true };

  it('wraps a second row of eight into lines of five at 20 units, and takes the height they need', () => {
    // 152 / (20 + 6) = 5.8: five to a line
    const height = feixingHeightFor(card);
    // first row 2 × 19.33 + 4 + (1.1 × 19.33 + 6) = 69.93; two lines of 2 × 20 + 4; a 10 gap between each
    const box = 69.93 + 2 * 44 + 2 * 10;
    expect(height).toBeCloseTo((box + 12) / 0.72, 1);
    const rows = feixingStarRows({ ...card, height }, true);
    expect(rows).toMatchObject({ perLine1st: 4, perLine2nd: 5, row2Font: 20, scale: 1 });
    expect(rows.boxHeight).toBeCloseTo(box, 1);
    // a lower card shrinks the wrapped box: the panel keeps one line per row there
    expect(feixingStarRows({ ...card, height: 200 }, true).scale).toBeLessThan(1);
    expect(feixingStarRows({ ...card, height: 200 }, false)).toMatchObject({ perLine1st: 4, perLine2nd: 8 });
  });

  it('leaves rows that keep their size whole', () => {
    expect(feixingStarRows({ ...card, count2nd: 5, height: 400 }, true)).toMatchObject({ perLine1st: 4, perLine2nd: 5, scale: 1 });
  });
});

describe('a four-transformation card of many stars', () => {
  // floor 17.6 px: squares of 20
  it('wraps eight stars into two rows of five columns where the area holds them', () => {
    // one row: 140 / 8 = 17.5 under 20; two rows of five: min(28, 130 / 6)
    expect(sihuaStarLayout(140, 130, 8, 17.6)).toEqual({ column: 130 / 6, smallSide: 20, rows: 2, columns: 5 });
    // too low for two rows of 20: one row, small stars as large as the others
    expect(sihuaStarLayout(140, 100, 8, 17.6)).toEqual({ column: 17.5, smallSide: 17.5, rows: 1, columns: 8 });
    // five columns at least; a small star at three quarters of 28
    expect(sihuaStarLayout(140, 130, 3, 17.6)).toEqual({ column: 28, smallSide: 21, rows: 1, columns: 5 });
  });

  it('needs three squares of 20 for each row', () => {
    expect(sihuaStarsHeightFor(140, 8, 17.6)).toBeCloseTo(120);
    expect(sihuaStarsHeightFor(140, 3, 17.6)).toBeCloseTo(60);
  });
});
