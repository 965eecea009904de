/*
 * Runs `computeNowChart` on a chart whose birth side is filled in by hand, so no birth computation
 * takes part, and checks the pillars, dates, age, ring and tables it leaves on the instance.
 * Expected values come from fixed moments, hand calculation and a second calendar library. Further
 * cases switch the chart mode or replace the solar-term step to see which results are copied,
 * cleared or kept. Resources, preferences, modes and the summer-time flag are static state shared
 * by the tests, so the hooks set or reset them around each one.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { pillarsOf } from '../../calendar';
import { Calculate, INVALID } from '../astro/calculate';
import { BaseCalendar } from '../core/base-calendar';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { ChartData } from './chart-data';

/**
 * Takes year, month, day, hour and minute in UT, not in the chart's zone: noon in Beijing is
 * written as hour 4.
 */
const jd = (d: number[]) => Calculate.getJulianDayUT(d);

/**
 * Replaces the shared instance, so values left by an earlier test cannot leak in. A test that
 * needs other birth values overwrites them before calling `computeNowChart`.
 */
function chart(): ChartData {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
  const cd = ChartData._resetInstanceForTest();
  cd.setEpheMode();
  cd.setLocation(116.4074, 39.9042);
  cd.zone = 'Asia/Shanghai';
  // what the birth chart leaves for the current-moment chart
  cd.birthJulianDay = jd([1990, 7, 1, 0, 0]);
  // Beijing kept summer time on this date, so 00:00 UT is 09:00 on the clock. The adjusted 7:45 is
  // the mean time of the longitude: 116.4074° at 4 minutes a degree is about 465 minutes.
  cd.birthLocalDate = [1990, 7, 1, 9, 0];
  cd.birthAdjDate = [1990, 7, 1, 7, 45];
  cd.lifeSignPos = 45;
  cd.stellarSignPos = cd.fullStellarSigns.map((_, i) => i * (360 / 28));
  return cd;
}

beforeEach(() => {
  BaseCalendar.dstAdjust = true;
});
// The modes are static and outlive a chart, so without this reset a test that sets pick or western
// mode would change the next one.
afterEach(() => {
  Resource._clearPrefsForTest();
  ChartMode.setChartMode(0);
  ChartMode._astroMode = 0;
});

describe('current-moment chart', () => {
  test.each([
    // 2027-01-01 lies before 立春 (2027-02-04): the year in force is 2026, the 37th of a 1990 birth, as the flow strip counts
    [[2027, 1, 1, 4, 0], 37],
    [[2027, 2, 3, 4, 0], 37],
    [[2027, 2, 10, 4, 0], 38],
    [[2026, 12, 31, 4, 0], 37],
  ])('counts the age at %j by the year from 立春: %i', (at, age) => {
    // The count is nominal, with the birth year as 1: 2026 − 1990 + 1 = 37, and 2027 gives 38 once
    // 立春 has passed.
    const cd = chart();
    cd.computeNowChart(jd(at));
    expect(cd.nowAge).toBe(age);
  });
  // 立春 2027 is at 01:46:18 UTC (09:46 in China, 20:46 on the 3rd in New York, 01:46 in London): the
  // age and the year pillar of the present turn at that instant in every zone, 37 (丙午) to 38 (丁未)
  test.each([
    ['Asia/Shanghai', [2027, 2, 4, 1, 43], 37, '丙午'], ['Asia/Shanghai', [2027, 2, 4, 1, 49], 38, '丁未'],
    ['America/New_York', [2027, 2, 4, 1, 43], 37, '丙午'], ['America/New_York', [2027, 2, 4, 1, 49], 38, '丁未'],
    ['Europe/London', [2027, 2, 4, 1, 43], 37, '丙午'], ['Europe/London', [2027, 2, 4, 1, 49], 38, '丁未'],
    ['Asia/Seoul', [2027, 2, 4, 1, 43], 37, '丙午'], ['Asia/Seoul', [2027, 2, 4, 1, 49], 38, '丁未'],
  ] as const)('in %s at %j UT the age is %i, the year %s', (zone, at, age, year) => {
    const cd = chart();
    // Only the zone changes; the location stays in Beijing. In New York both moments fall on 3
    // February, so a rule based on the local date would fail here.
    cd.zone = zone;
    cd.computeNowChart(jd([...at]));
    expect([cd.nowAge, cd.nowPoles[2]]).toEqual([age, year]);
  });

  test('Beijing 2024-02-10 12:00: pillars, dates, age and eval table', () => {
    const cd = chart();
    cd.computeNowChart(jd([2024, 2, 10, 4, 0]));
    // The order is lunar year, lunar month, year, month, day, hour. On this date, the lunar new
    // year, the lunar and solar pairs coincide.
    expect(cd.nowPoles).toEqual(['甲辰', '丙寅', '甲辰', '丙寅', '甲辰', '庚午']);
    expect(cd.nowLocalDate).toEqual([2024, 2, 10, 12, 0]);
    expect(cd.nowAge).toBe(35);
    // The first entry is the year's place in the cycle of sixty, where 甲辰 is the 41st; then come
    // month, day, hour and minute.
    expect(cd.nowLunarDate).toEqual([41, 1, 1, 12, 0]);
    // the apparent Sun by Meeus's low-accuracy formulas (ch. 25, good to 0.01°): 320.897°
    expect(cd.nowSignPos[0]).toBeCloseTo(320.897, 1);
    // Entry 11 must lie exactly opposite entry 10, and the modulo keeps the expected value below
    // 360 when entry 10 is at 180° or more.
    expect(cd.nowSignPos[11]).toBeCloseTo((cd.nowSignPos[10] + 180) % 360, 9);
    expect(Calculate.isValid(cd.nowSignPos[12])).toBe(true);
    expect(cd.nowCusp[1]).toBeGreaterThan(0);
    expect(cd.nowEvalTable['$流日柱']).toBe('甲辰');
    expect(cd.nowEvalTable['$流年']).toBe('2024');
    expect(cd.nowEvalTable['@流日']).toBe('子土');
    expect(cd.nowEvalTable['$流岁']).toBe('35');
    // by hand: age 35 less the part of 1990 before the birth (181.32 days) is 33.5036 years; the child
    // limit (5113 days, 13.9986 years) and the next palace (10 years) leave 9.5049 years in the third
    // (11 years), 25.92° into it, to 28.65° a year later: 334.08° to 331.35° back from the life
    // palace's end at 60°, all in 亥
    expect(cd.nowEvalTable['$限宫']).toBe('亥');
    expect(cd.nowStarTable['辰']).toContain('太岁');
    expect(cd.angleOffset).toBe(0);
  });

  // Several moments sit near a boundary: 1984 is less than an hour before 立春, the two of 2024 lie
  // on either side of it, 1990 falls in summer time and 2000 just after midnight.
  test.each(['1984-02-04T22:30', '1990-07-01T09:00', '2000-01-01T00:30', '2024-02-04T15:00', '2024-02-04T17:00', '2031-05-05T12:10'])(
    'pillars of %s (Beijing clock) agree with the calendar library',
    (iso) => {
      const cd = chart();
      const local = Temporal.PlainDateTime.from(iso);
      // Goes through the zone's own rules instead of a fixed eight hours, so 09:00 in July 1990
      // becomes 00:00 UT.
      const utc = local.toZonedDateTime('Asia/Shanghai').toInstant().toZonedDateTimeISO('UTC');
      BaseCalendar.dstAdjust = true;
      cd.computeNowChart(jd([utc.year, utc.month, utc.day, utc.hour, utc.minute]));
      const lib = pillarsOf(local, 2);
      // (the library's lunar-month pillar follows the terms; the chart's follows the lunar month)
      expect([cd.nowPoles[0], ...cd.nowPoles.slice(2)]).toEqual([lib.lunarYear, lib.year, lib.month, lib.dateDay, lib.hour]);
    },
  );

  test('day and hour pillars follow the zone\u2019s clock, not the UT date', () => {
    const cd = chart();
    // 20:30 UT is already 04:30 on the 11th in Beijing, so the day pillar moves on from 甲辰 to 乙巳
    // and the hour falls in 寅.
    cd.computeNowChart(jd([2024, 2, 10, 20, 30]));
    expect(cd.nowLocalDate).toEqual([2024, 2, 11, 4, 30]);
    expect(cd.nowPoles[4]).toBe('乙巳');
    expect(cd.nowPoles[5]).toBe('戊寅');
    expect(cd.nowEvalTable['$流年']).toBe('2024');
  });

  test('a failed pillar step leaves nothing of the previous run', () => {
    const cd = chart();
    cd.computeNowChart(jd([2024, 2, 10, 4, 0]));
    expect(cd.nowPoles[2]).toBe('甲辰');
    // The first run has filled the fields, so stale values would show. The stub sits on this
    // instance alone and needs no restoring, and the error must not escape `computeNowChart`.
    cd._computeSolarTerms = () => {
      throw new Error('terms');
    };
    cd.computeNowChart(jd([2025, 2, 10, 4, 0]));
    expect(cd.nowPoles).toEqual(['', '', '', '', '', '']);
    expect(cd.nowEvalTable).toEqual({});
    expect(cd.nowStarTable).toEqual({});
    // A null result must end in the same cleared state as a thrown error.
    cd._computeSolarTerms = () => null;
    cd.computeNowChart(jd([2025, 2, 10, 4, 0]));
    expect(cd.nowPoles).toEqual(['', '', '', '', '', '']);
    expect(cd.nowLunarDate).toEqual([0, 0, 0, 0]);
  });

  test('pick mode carries no current ring', () => {
    const cd = chart();
    ChartMode.setChartMode(2);
    cd.computeNowChart(jd([2024, 2, 10, 4, 0]));
    expect(cd.angleOffset).toBe(15);
    expect(cd.showNow).toBe(false);
    expect(cd.nowSignPos.every((x) => x === INVALID)).toBe(true);
    expect(cd.nowCusp).toEqual(new Array(13).fill(0));
    expect(cd.nowStarTable).toEqual({});
    // The pillars are still computed in this mode; just the ring and the star table stay empty.
    expect(cd.nowEvalTable['$流日柱']).toBe('甲辰');
  });

  test('western transits copy the birth ring; solar arc zeroes cusps and states', () => {
    const cd = chart();
    ChartMode.setChartMode(3);
    ChartMode._astroMode = 6;
    // Distinct positions and nonzero cusps and states make a copy, and the later zeroing,
    // distinguishable from default values.
    cd.birthSignPos = cd.birthSignPos.map((_, i) => i * 10);
    cd.birthCusp = new Array(13).fill(5);
    cd.birthSignState = cd.birthSignState.map(() => 1);
    cd.computeNowChart(jd([2024, 2, 10, 4, 0]));
    expect(cd.nowSignPos).toEqual(cd.birthSignPos);
    expect(cd.nowCusp).toEqual(cd.birthCusp);
    expect(cd.centerTip).toBe('');
    expect(cd.nowSignTip.split('\n')[0]).toMatch(/^日: /);
    ChartMode._astroMode = 9;
    cd.computeNowChart(jd([2024, 2, 10, 4, 0]));
    expect(cd.nowCusp).toEqual(new Array(13).fill(0));
    expect(cd.nowSignState.every((s) => s === 0)).toBe(true);
    expect(cd.arcDirected).toBe(true);
  });

  test('primary directions in a single wheel chart the birth moment', () => {
    const cd = chart();
    ChartMode.setChartMode(3);
    ChartMode._astroMode = 7;
    cd.singleWheelMode = true;
    cd.birthSignPos[0] = 100;
    cd.birthSignPos[1] = 200;
    cd.computeNowChart(jd([2024, 2, 10, 4, 0]));
    // The calculator must end on the birth moment although 2024 was passed in.
    expect(cd._cal.julianDayUt).toBe(cd.birthJulianDay);
    expect(cd.primaryDirected).toBe(true);
    expect(cd.arcRate).toBeCloseTo(1 / 365.25, 12);
    expect(cd.centerTip).toBe('');
  });
});
