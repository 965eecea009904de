/*
 * Checks the two ways a chart request can fail. A malformed field throws an error naming it, while
 * a well-formed moment outside the calendar comes back as the error map. Seeded fuzzing then sends
 * altered inputs through the object entry and both positional `pan` entries.
 */
import { describe, expect, test } from 'vitest';
import { captureLogs } from '../log/logger';
import { fuzzEntry } from '../../../test/hostile-input';
import { QimenPerfectCalculatorV2, YinpanPerfectCalculator, isQimenError, qimenChartOf, type QimenInput } from './qimen-calculator';

const good: QimenInput = { year: 2024, month: 3, day: 5, hour: 10, minute: 30, method: 2, earlyLateZiOn: false };

describe('Qimen under bad input', () => {
  test.each([1, 2, 3, 4])('a moment the calendar cannot place is the error map for method %i, never fake pillars', async (method) => {
    // With late Zi off, 2999-12-31 23:30 is read as 3000-01-01 00:30, so it leaves the calendar as
    // well.
    for (const at of [{ year: 2999, month: 12, day: 31, hour: 23, minute: 30 }, { year: 3000, month: 6, day: 1, hour: 12, minute: 0 }, { year: -3000, month: 6, day: 1, hour: 12, minute: 0 }]) {
      const { result } = await captureLogs(() => qimenChartOf({ ...good, ...at, method }));
      expect(isQimenError(result)).toBe(true);
      // `qimenPillarsOf` falls back to 甲子 pillars on failure; the chart must not show them as a
      // real date.
      expect(JSON.stringify(result)).not.toContain('甲子日甲子时');
    }
  });

  // Field checks run before the chart's try block, which is why these throw instead of giving the
  // map.
  test.each<[string, Partial<QimenInput>, RegExp]>([
    ['hour 24', { hour: 24 }, /^hour 24 is outside the range 0 to 23$/],
    ['day 32', { day: 32 }, /^day 32 is outside the range 1 to 31$/],
    ['day 30 of February', { month: 2, day: 30 }, /^day 30 is outside the range 1 to 29 of 2024-2$/],
    ['minute NaN', { minute: NaN }, /^minute must be a whole number, got NaN$/],
    ['month as a text', { month: '3' as never }, /^month must be a number, got "3"$/],
    ['method 1.5', { method: 1.5 }, /^method must be a whole number/],
    ['the zi switch as a number', { earlyLateZiOn: 1 as never }, /^earlyLateZiOn must be true or false/],
  ])('%s is a clear error naming the field', (_name, patch, message) => {
    expect(() => qimenChartOf({ ...good, ...patch })).toThrow(message);
  });

  test('good moments around them are unchanged', () => {
    const chart = qimenChartOf(good) as Record<string, unknown>;
    expect(isQimenError(chart)).toBe(false);
    // 惊蛰 begins at 10:2x that morning, so 10:30 is just inside it.
    expect(chart['节气']).toBe('惊蛰');
    // The key 九宫格 exists only in the error map and is what `isQimenError` looks for.
    expect(qimenChartOf({ ...good, hour: 23, minute: 59 })).not.toHaveProperty('九宫格');
  });

  test('seeded: every method answers a chart, the error map or its own error', async () => {
    await fuzzEntry({ good: [good], call: (input) => qimenChartOf(input as QimenInput) }, { seed: 11, count: 300 });
    await fuzzEntry({
      good: [2024, 3, 5, 10, 30, 3, false],
      call: (...a) => (QimenPerfectCalculatorV2.pan as (...x: unknown[]) => unknown)(...a),
    }, { seed: 12, count: 200 });
    // This entry takes no method: its sixth argument is the Zi switch.
    await fuzzEntry({
      good: [2024, 3, 5, 10, 30, true],
      call: (...a) => (YinpanPerfectCalculator.pan as (...x: unknown[]) => unknown)(...a),
    }, { seed: 13, count: 200 });
  });
});
