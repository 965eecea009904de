/*
 * Covers the text fitting and name rules of the western panel, the counting of elements and
 * qualities, and one complete western chart computed from a payload. Resources are primed before
 * each test; preferences and chart mode are static, so they are reset afterwards to keep mode 3
 * from leaking into the next case.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ChartData } from '../app/chart-data';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozLocalSeedProvider } from '../vizeroz/vizeroz-local-provider';
import { VizerozChartPayload } from '../vizeroz/vizeroz-models';
import { computeElementalCounts } from '../vizeroz/vizeroz-seed-texts';
import { isVerticalName, limitStringLength } from './astro-data';

beforeEach(() => VizerozLocalSeedProvider._primeStaticResources());
afterEach(() => {
  Resource._clearPrefsForTest();
  ChartMode.setChartMode(0);
});

describe('western data panel', () => {
  test('display widths', () => {
    // Nineteen columns exceed 18; the prefix of eighteen gives up three letters to make room for
    // the dots.
    expect(limitStringLength('abcdefghijklmnopqrs', 18)).toBe('abcdefghijklmno...');
    expect(limitStringLength('一二三四五六七八九十', 16)).toBe('一二三四五六...');
    // The cut falls inside 'Hall', so the text ends at the last space and gets no dots.
    expect(limitStringLength('New York City Hall', 16)).toBe('New York City');
    expect(limitStringLength('short', 16)).toBe('short');
  });

  test('vertical names', () => {
    expect(isVerticalName('Ann')).toBe(false);
    expect(isVerticalName('一二三四五六七八九')).toBe(true);
    ChartMode.setChartMode(3);
    // The same nine characters passed above; mode 3 reads another, shorter limit.
    expect(isVerticalName('一二三四五六七八九')).toBe(false);
    expect(isVerticalName('张三')).toBe(true);
  });

  test('element and quality counts', () => {
    const chart = ChartData._resetInstanceForTest();
    chart.birthSignPos = [359.9, 0, 5e-324, NaN, Infinity];
    chart.signs = ['a', 'b', 'c', 'd', 'e'];
    const counts = computeElementalCounts(chart, VizerozChartPayload.fromJson({}));
    // Only the first two positions are valid. 359.9 lies in sign index 11, counted under element 3
    // and quality 2, and 0 lies in sign 0, counted under the first of both.
    expect(counts).toEqual({ elements: [1, 0, 0, 1], states: [1, 0, 1] });
  });

  test('a western chart carries its data panel', () => {
    const seed = VizerozLocalSeedProvider._computeSeedInBackground({
      payload: { birth: { year: 1990, month: 5, day: 8, hour: 7, minute: 5 }, now: { year: 2024, month: 1, day: 1 }, chartMode: 3, name: '张三', sex: 'f' },
    });
    const astro = (seed.chartData as Record<string, Record<string, unknown>>).astroData;
    expect(astro.raw11 as string[]).toHaveLength(11);
    // The name is short and wide, so it opens the vertical field, followed by a space.
    expect(String(astro.vertical).startsWith('张三 ')).toBe(true);
    expect((astro.elementals as string[]).map((l) => l[0])).toEqual(['火', '土', '风', '水']);
    expect((astro.cusps as string[]).length).toBe(12);
  });
});
