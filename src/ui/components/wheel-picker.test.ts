import { describe, expect, it } from 'vitest';
import { coastTarget, glideMs, releaseSpeed, typeAheadRow, wheelRowFontSize } from './wheel-picker';

describe('wheel momentum', () => {
  it('reads the release speed over the last 100 ms of the drag', () => {
    // the finger went up 150 px in the last 80 ms, after a slow start: the content moves on at 1.875 px/ms
    const samples = [{ t: 0, y: 500 }, { t: 390, y: 480 }, { t: 420, y: 480 }, { t: 500, y: 330 }];
    expect(releaseSpeed(samples)).toBeCloseTo(150 / 80, 6);
    expect(releaseSpeed([{ t: 5, y: 10 }])).toBe(0);
  });

  it.each([
    // a quick 60 px flick (0.75 px/ms) carries on 60 px: from row 10, 1.5 rows -> row 12 (rounded from 11.5)
    [400, 0.75, 12 * 40],
    // 120 px in 80 ms (1.5 px/ms): 120 px on, three rows
    [400, 1.5, 13 * 40],
    // one screen of rows in 80 ms (2.5 px/ms) carries one screen (five rows) on; faster goes no farther
    [400, 2.5, 15 * 40],
    [400, 9, 15 * 40],
    [400, -9, 5 * 40],
    // a slow release settles on the nearest row
    [415, 0, 10 * 40],
    // never past either end
    [2200, 5, 59 * 40],
    [40, -3, 0],
  ])('from %d px at %d px/ms comes to rest at %d px', (top, speed, rest) => {
    expect(coastTarget(top, speed, 40, 60)).toBe(rest);
  });

  it('lands a glide of one screen within half a second', () => {
    // 80 ms * ln(200 / 1 px) = 424 ms; a row's settle at 50 ms: 50 * ln(20) = 150 ms
    expect(glideMs(200)).toBeCloseTo(80 * Math.log(200), 6);
    expect(glideMs(20, 50)).toBeCloseTo(150, 0);
    expect(glideMs(0.6)).toBe(0);
  });
});

describe('wheel type-ahead', () => {
  const years = Array.from({ length: 2096 }, (_, i) => String(5 + i));
  const months = Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}月`);
  it.each([
    // "1", "19", "198", "1985" typed from 2000: row of year 10, then 19, 198 and 1985
    [years, 1995, '1', 5],
    [years, 5, '19', 14],
    [years, 14, '198', 193],
    [years, 193, '1985', 1980],
    // a month by its number without the zero
    [months, 0, '3', 2],
    [months, 0, '12', 11],
    // from the last row round to the first
    [months, 11, '0', 0],
    [months, 0, 'x', null],
  ])('in %#: from row %d, "%s" finds row %s', (items, from, typed, row) => {
    expect(typeAheadRow(items, from, typed)).toBe(row);
  });
});

describe('a wheel row\'s font size', () => {
  it.each([
    // a short name keeps the row's 18 px
    ['加拿大', 116, 40, false, 18],
    // seven CJK characters in 116 px: two lines of 18 px fit a 40 px row
    ['不列顛哥倫比亞', 116, 40, false, 18],
    // with a Latin line under it one line remains: 116 / 7 rounds down to 16 px
    ['不列顛哥倫比亞', 116, 40, true, 16],
    // nothing fits: the 10 px floor, and the text wraps
    ['紐芬蘭與拉布拉多紐芬蘭與拉布拉多紐芬蘭與拉布拉多', 60, 40, true, 10],
    // not yet measured
    ['不列顛哥倫比亞', 0, 40, true, 18],
  ] as const)('%s in %i px (%i high, second line %s): %i px', (text, width, height, sub, size) => {
    expect(wheelRowFontSize(text, width, height, sub)).toBe(size);
  });
});
