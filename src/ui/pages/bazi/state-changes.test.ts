/*
 * Checks the comparison that tells a view whether it may keep what it drew, first on a small
 * literal object, then on the real initial chart state with the chart rows' own skip list.
 */
import { describe, expect, it } from 'vitest';
import { initialChartState } from '../../../services/bazi-chart/bazi-chart-store';
import { NOT_READ_BY_CHART_ROWS, sameExcept } from './state-changes';

describe('sameExcept', () => {
  const base = { a: 1, b: { x: 1 }, c: 'c' };
  // The added `d` counts as a change because the keys of both objects are walked: `undefined` in
  // `base` against 1.
  it.each([
    ['the same object', base, true],
    ['a copy with the same values', { ...base }, true],
    ['a change in a skipped field', { ...base, c: 'd' }, true],
    ['a change in another field', { ...base, a: 2 }, false],
    ['an equal but new nested value', { ...base, b: { x: 1 } }, false],
    ['a field added', { ...base, d: 1 } as typeof base, false],
  ])('%s gives %s', (_name, next, same) => {
    expect(sameExcept(base, next, new Set<keyof typeof base>(['c']))).toBe(same);
  });

  it('lets the chart rows skip a patch of the hexagrams or books, not of the flows', () => {
    const s = initialChartState();
    expect(sameExcept(s, { ...s, hexagrams: { ...s.hexagrams, failed: true }, classics: { ...s.classics, loading: true } }, NOT_READ_BY_CHART_ROWS)).toBe(true);
    // The copy's contents are equal; its new reference alone gives false, since `flows` is not a
    // skipped field.
    expect(sameExcept(s, { ...s, flows: { ...s.flows } }, NOT_READ_BY_CHART_ROWS)).toBe(false);
    expect(sameExcept(s, { ...s, settings: { ...s.settings } }, NOT_READ_BY_CHART_ROWS)).toBe(false);
  });
});
