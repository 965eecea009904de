/*
 * Pins the rule that a year begins at its 立春 moment, to the second. The cases go from the app
 * calendar's own moment to a source given by the caller, the 4 February fallback and a Julian
 * date.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { liChunOf } from './lunar-calendar';
import { liChunOrFallback, liChunYearOf } from './li-chun-year';

describe('liChunYearOf', () => {
  const start = liChunOf(2024);

  it('changes at the exact 立春 moment', () => {
    // The comparison is strict: one second before still belongs to 2023, while the moment itself
    // already opens 2024.
    expect(liChunYearOf(start.subtract({ seconds: 1 }))).toBe(2023);
    expect(liChunYearOf(start)).toBe(2024);
    expect(liChunYearOf(new Temporal.PlainDateTime(2024, 1, 31, 23, 59))).toBe(2023);
    expect(liChunYearOf(new Temporal.PlainDateTime(2024, 12, 31))).toBe(2024);
  });

  it('ignores sub-second parts of the moment', () => {
    expect(liChunYearOf(start.subtract({ seconds: 1 }).with({ millisecond: 999 }))).toBe(2023);
  });

  it('reads plain fields and a caller-given 立春 source', () => {
    const noon = () => ({ year: 2030, month: 2, day: 4, hour: 12 });
    // Without an hour the moment counts as 00:00, twelve hours before the given noon, so the
    // result is 2029; at 12:00 the two are equal and the year is 2030.
    expect(liChunYearOf({ year: 2030, month: 2, day: 4 }, noon)).toBe(2029);
    expect(liChunYearOf({ year: 2030, month: 2, day: 4, hour: 12 }, noon)).toBe(2030);
  });

  it('falls back to 4 February where the calendar has no 立春', () => {
    expect(liChunOrFallback(3000).toString()).toBe('3000-02-04T00:00:00');
    expect(liChunYearOf(new Temporal.PlainDateTime(3000, 2, 3, 23, 59, 59))).toBe(2999);
    expect(liChunYearOf(new Temporal.PlainDateTime(3000, 2, 4))).toBe(3000);
  });

  it('reads the Julian 立春 of years before the reform', () => {
    // the library's 立春 of 1200 is 1200-01-28 16:26:07 (Julian)
    expect(liChunOrFallback(1200).toString()).toBe('1200-01-28T16:26:07');
    expect(liChunYearOf(new Temporal.PlainDateTime(1200, 1, 28, 16, 26, 6))).toBe(1199);
    expect(liChunYearOf(new Temporal.PlainDateTime(1200, 1, 28, 16, 26, 7))).toBe(1200);
  });
});
