/*
 * Checks how ChartMode's answers follow from its static mode fields and the stored preferences.
 * Tests often set _astroMode directly, so the hooks around each test load the resource anew and
 * put the shared state back.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { ChartMode } from './chart-mode';

beforeEach(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
afterEach(() => {
  // Preferences are cleared before setChartMode, which itself stores chart_mode, so the next test
  // starts with that preference at 0.
  Resource._clearPrefsForTest();
  ChartMode.setChartMode(0);
  ChartMode._astroMode = 0;
  ChartMode.singleWheel = false;
});

describe('ChartMode', () => {
  test('single wheel only in secondary progressions', () => {
    ChartMode._astroMode = 8;
    ChartMode.setSingleWheelMode(true);
    expect(ChartMode.isAstroDualRingMode()).toBe(false);
    // The request is true again, but mode 6 has no single wheel, so it is refused and the two
    // rings stay.
    ChartMode._astroMode = 6;
    ChartMode.setSingleWheelMode(true);
    expect(ChartMode.singleWheel).toBe(false);
    expect(ChartMode.isAstroDualRingMode()).toBe(true);
  });

  test('return rings', () => {
    const r = [];
    for (let m = 0; m <= 10; m++) {
      ChartMode._astroMode = m;
      r.push(ChartMode.hasReturnRingMode());
    }
    // Only modes 0, 2 and 3 have a return ring.
    expect(r).toEqual([true, false, true, true, false, false, false, false, false, false, false]);
  });

  test('prefixes and labels', () => {
    ChartMode.setChartMode(3);
    expect(Resource.getPrefInt('chart_mode')).toBe(3);
    ChartMode._astroMode = 1;
    expect(ChartMode.getModePrefix()).toBe('');
    ChartMode._astroMode = 9;
    expect(ChartMode.getModePrefix()).toBe('solar_arc_');
    ChartMode._astroMode = 6;
    expect(ChartMode.getModeNameLabel()).toBe('流年星盘');
    ChartMode._astroMode = 40;
    // Mode 40 lies beyond the list of names, so the name is empty and just the chart character is
    // left.
    expect(ChartMode.getModeNameLabel()).toBe('盘');
    ChartMode.setChartMode(0);
    Resource.putPrefInt('house_mode', 0);
    expect(ChartMode.getModeNameLabel()).toBeUndefined();
    ChartMode.setChartMode(2);
    expect(ChartMode.getModeNameLabel()).toBe('择日');
    ChartMode.setChartMode(1);
    expect(ChartMode.getModeNameLabel()).toBe('恒星制');
  });

  test('system names', () => {
    Resource.putPrefInt('house_system_index', 0);
    expect(ChartMode.getSystemName('')).toBe('分宫制:Placidus');
    Resource.putPrefInt('house_system_index', 99);
    // An index past the list keeps the label and leaves the name blank.
    expect(ChartMode.getSystemName('')).toBe('分宫制:');
    ChartMode.setChartMode(3);
    expect(ChartMode.getSidrealSystem()).toBeUndefined();
    Resource.putPrefInt('astro_system_mode', 1);
    Resource.putPrefInt('astro_sidereal_index', 1);
    expect(ChartMode.getSidrealSystem()).toBe('恒星制:Lahiri');
    expect(ChartMode.isMultipleMode()).toBe(false);
  });
});
