/*
 * Holds small layout, conversion and validation helpers to their edge values, calling static
 * methods directly with no setup or state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { ResponsiveLayout, ResponsiveUtils } from './responsive-layout';
import { SafeTypeConverter } from './safe-type-converter';
import { ValidationHelper } from './validation-helper';

describe('ResponsiveLayout', () => {
  it.each([
    [599.9, true, false],
    [600, false, false],
    [899.9, false, false],
    [900, false, true],
  ])('width %s: mobile %s, desktop %s', (width, mobile, desktop) => {
    expect(ResponsiveLayout.isMobile(width)).toBe(mobile);
    expect(ResponsiveLayout.isDesktop(width)).toBe(desktop);
  });

  // The counts fit one column per 240 of width, held between 2 and 6: 720 gives 3, 300 would give
  // 1 and is raised to 2, 2000 would give 8 and is cut to 6.
  it.each([
    [1000, 4],
    [300, 2],
    [2000, 6],
    [479.9, 2],
    [480, 2],
    [720, 3],
  ])('getCrossAxisCount with width %s gives %s', (width, count) => {
    expect(ResponsiveLayout.getCrossAxisCount(375, { width })).toBe(count);
  });

  it('takes the screen width when no width is given, and honours minItemWidth', () => {
    expect(ResponsiveLayout.getCrossAxisCount(1000)).toBe(4);
    expect(ResponsiveLayout.getCrossAxisCount(1000, { minItemWidth: 300 })).toBe(3);
  });

  // The first column wins a tie: after a, c and d it is 30 high, level with b's, and e still goes
  // there.
  it('puts each item, in order, into the column that is shortest so far', () => {
    const heights: Record<string, number> = { a: 10, b: 30, c: 10, d: 10, e: 5 };
    expect(ResponsiveLayout.staggered(['a', 'b', 'c', 'd', 'e'], 2, (k) => heights[k]!)).toEqual([['a', 'c', 'd', 'e'], ['b']]);
    expect(ResponsiveLayout.staggered([1, 2, 3], 3, () => 1)).toEqual([[1], [2], [3]]);
  });
});

// 1200 by 1000 is not yet landscape, so the width must exceed 1.2 times the height; a zero height
// gives false although 800 exceeds it.
describe('ResponsiveUtils.isLandscape', () => {
  it.each([
    [1200, 1000, false],
    [1201, 1000, true],
    [800, 0, false],
    [0, 800, false],
    [375, 812, false],
  ])('%s x %s is %s', (width, height, landscape) => {
    expect(ResponsiveUtils.isLandscape({ width, height })).toBe(landscape);
  });
});

describe('ValidationHelper.validateUserInfo', () => {
  // An id of 0 counts as present because its text "0" is not empty; a plain truthiness check would
  // reject it.
  it.each([
    [{ id: 0, email: 'a@b.c' }, true],
    [{ id: 'u1', email: 'a@b.c' }, true],
    [{ id: 0, email: '' }, false],
    [{ id: 0 }, false],
    [{ id: null, email: 'a@b.c' }, false],
    [{ id: '', email: 'a@b.c' }, false],
  ])('%j is %s', (user, valid) => {
    expect(ValidationHelper.validateUserInfo(user)).toBe(valid);
  });
});

describe('SafeTypeConverter.safeMapConversion', () => {
  it('returns a text-keyed map itself', () => {
    const map = { a: 1 };
    // toBe compares identity: a copy with equal content would fail.
    expect(SafeTypeConverter.safeMapConversion(map)).toBe(map);
  });

  it('copies a map with other keys into text keys', () => {
    const converted = SafeTypeConverter.safeMapConversion(new Map<unknown, unknown>([[1, 'x'], [2, 'y']]));
    expect(converted).toEqual({ '1': 'x', '2': 'y' });
  });

  it.each([[null], [undefined], [[1, 2]], ['text'], [3], [new Set([1])]])('%j gives a new empty map', (value) => {
    expect(SafeTypeConverter.safeMapConversion(value)).toEqual({});
  });
});
