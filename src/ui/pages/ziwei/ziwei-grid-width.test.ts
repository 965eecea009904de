import { describe, expect, it } from 'vitest';
import { MIN_LANDSCAPE_CELL, breakableMarkup, gridDesign, linesAt, wideTextWidth } from './ziwei-grid-width';

describe('the size a Ziwei grid is laid out at', () => {
  it.each([
    // a 390 px phone's tab box (366): laid out 640 wide, drawn at 366 / 640
    [366, 366 / 640, 640],
    [640, 1, 640],
    // a tablet's box holds it whole
    [900, 1, 900],
  ])('upright, a box %d wide: scale %f, laid out %d wide', (width, scale, laidOut) => {
    const d = gridDesign(width, Infinity, false);
    expect(d.scale).toBeCloseTo(scale, 9);
    expect(d.width).toBeCloseTo(laidOut, 9);
    expect(d.height).toBe(Infinity);
  });

  it('sideways, gives each card at least its smallest size and draws the whole grid in the room', () => {
    // 844 x 390 beside the flow rows: 517 x 239 for the grid
    const d = gridDesign(517, 239, true);
    expect(d.scale).toBeLessThan(1);
    expect(d.width * d.scale).toBeCloseTo(517, 9);
    expect(d.height * d.scale).toBeCloseTo(239, 9);
    // the cards of that layout: the room less the sides, in four
    expect((d.height - 40) / 4).toBeGreaterThanOrEqual(MIN_LANDSCAPE_CELL.height - 1e-9);
    expect((d.width - 56) / 4).toBeGreaterThanOrEqual(MIN_LANDSCAPE_CELL.width - 1e-9);
    // a wide, high room draws it at its size
    expect(gridDesign(1224, 700, true)).toEqual({ scale: 1, width: 1224, height: 700 });
  });

  it('sideways, lays cards out as high as a panel asks, scaled down further into the same room', () => {
    // cards of 200: 4 × 200 + 40 laid out in 239
    const d = gridDesign(517, 239, true, false, 200);
    expect(d.scale).toBeCloseTo(239 / 840, 9);
    expect((d.height - 40) / 4).toBeCloseTo(200, 9);
    // less than the least height asks nothing more
    expect(gridDesign(517, 239, true, false, 100)).toEqual(gridDesign(517, 239, true));
  });
});

describe('a palace line in the widest sans-serif', () => {
  it.each([
    // text, font px, box width, lines (Latin 0.75 em, CJK 1 em; breaks after spaces, commas, colons)
    ['Yr: 6,18,30,42,54,66', 10, 200, 1],
    ['Yr: 6,18,30,42,54,66', 10, 150, 1],
    ['Yr: 6,18,30,42,54,66', 10, 100, 2],
    ['Yr: 6,18,30,42,54,66', 10, 40, 5],
    ['流年:6,18', 10, 60, 1],
    ['流年:6,18', 10, 50, 2],
  ] as const)('%s at %i px in %i px takes %i lines', (text, font, width, lines) => {
    expect(linesAt(text, font, width)).toBe(lines);
  });

  it('measures Latin a quarter wider than most fonts, and draws a break after each comma and colon', () => {
    expect(wideTextWidth('Yr:', 10)).toBe(22.5);
    expect(wideTextWidth('流年', 10)).toBe(20);
    expect(breakableMarkup('流年:6,18')).toBe('流年:<wbr>6,<wbr>18');
    expect(breakableMarkup('Yr: 6,18')).toBe('Yr: 6,<wbr>18');
  });
});
