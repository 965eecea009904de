import { afterEach, describe, expect, test } from 'vitest';
import { Calculate, INVALID } from '../astro/calculate';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { birthEclipsesOf } from './birth-chart-run';
import { ChartData } from './chart-data';

afterEach(() => {
  Resource._clearPrefsForTest();
  ChartMode.setChartMode(0);
});

/** The worker's chart data set up as a run does, for 1984-05-20 14:30 in Beijing. */
function run(): ChartData {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
  Resource.putPrefInt('true_as_north', 1);
  ChartMode.setChartMode(0);
  const cd = ChartData._resetInstanceForTest();
  cd.setEpheMode();
  cd.zone = 'Asia/Shanghai';
  cd.setLocation(116.4074, 39.9042);
  cd.isMale = false;
  cd.computeBirthChart(Calculate.getJulianDayUT([1984, 5, 20, 6, 30]));
  return cd;
}

describe('the birth chart of the chart data', () => {
  test('pillars, palaces and eval keys land in the chart data', () => {
    const cd = run();
    expect(cd.birthPoles.slice(2)).toEqual(['甲子', '己巳', '甲寅', '辛未']);
    expect(cd.weakHouse.slice(2)).toEqual(['戌', '亥', '子', '亥']);
    expect(Calculate.isValid(cd.lifeSignPos)).toBe(true);
    expect(cd.dayBirth).toBe(true);
    expect(cd.birthLocalDate).toEqual([1984, 5, 20, 14, 30]);
    const t = cd.birthEvalTable;
    expect(t['$年柱']).toBe('甲子');
    // by hand: the Sun stands at 59.42° (Meeus ch. 25); sunrise about 04:43 true solar time falls in
    // 寅 (from 03:00), the birth at 14:19 in 未 (from 13:00): five double hours, 150° on, 209.42°, 辰
    expect(cd.lifeSignPos).toBeCloseTo(209.42, 1);
    expect(t['@命宫']).toBe('辰金');
    // the built-in resource has no word for the sex: its flag is "?" alone
    expect(t['?']).toBe('t');
    expect(t['?昼']).toBe('t');
    expect(typeof t['@日']).toBe('string');
    expect(cd.stellarSignPos.every(Calculate.isValid)).toBe(true);
    expect(birthEclipsesOf(cd).lunar?.type).toBe(3);
  });

  test('the current-moment chart runs on top of it', () => {
    const cd = run();
    cd.computeNowChart(Calculate.getJulianDayUT([2024, 2, 10, 4, 0]));
    expect(cd.nowPoles[2]).toBe('甲辰');
    expect(cd.nowAge).toBe(41);
    expect(cd.birthPoles[2]).toBe('甲子');
  });

  test('the current chart takes the body steps too: speed states, eclipse, hidden bodies', () => {
    const cd = run();
    cd.computeNowChart(Calculate.getJulianDayUT([2024, 4, 8, 18, 17]));
    expect(cd.nowSignState[0]).toBe(2);
    expect(cd.nowSignPos[7]).toBe(INVALID);
    expect(Calculate.isValid(cd.nowSignPos[12])).toBe(true);
    expect(cd.nowSignState.slice(2, 7).every((s) => s >= 0 && s <= 6)).toBe(true);
  });
});

describe('the age of a birth before 立春', () => {
  // 1990-01-15 12:00 in Beijing lies before 立春 1990 (4 February): the birth belongs to 己巳, 1989.
  // Counted from 立春 as the Bazi screen counts it, 1989 is the first year: on 2026-06-01 the 38th,
  // on 2027-01-01 (before 立春 2027, still 2026's year) the 38th, on 2027-03-01 the 39th.
  function early(): ChartData {
    Resource.activeResource = VizerozBuiltinResource.loadSimplified();
    ChartMode.setChartMode(0);
    const cd = ChartData._resetInstanceForTest();
    cd.setEpheMode();
    cd.zone = 'Asia/Shanghai';
    cd.setLocation(116.4074, 39.9042);
    cd.isMale = true;
    cd.computeBirthChart(Calculate.getJulianDayUT([1990, 1, 15, 4, 0]));
    return cd;
  }

  test.each([
    [[2026, 6, 1, 4, 0], 38],
    [[2027, 1, 1, 4, 0], 38],
    [[2027, 3, 1, 4, 0], 39],
  ])('at %j it is %i on the centre and on the strip', (at, age) => {
    const cd = early();
    expect(cd.birthPoles[2]).toBe('己巳');
    cd.computeNowChart(Calculate.getJulianDayUT(at));
    expect(cd.nowAge).toBe(age);
    // the strip: the n-th year is 1989 + n - 1, so the now year stands beside the same age
    const year = at[0]! - (at[1]! < 2 ? 1 : 0);
    const tip = cd.buildLimitTips()[age]!;
    expect(tip.startsWith(`${age}岁 ${year}年`)).toBe(true);
  });
});

/** A birth read as a run reads it, at a place's longitude on China's clock. */
function birthAt(utc: number[], longitude: number, latitude: number): ChartData {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
  ChartMode.setChartMode(0);
  const cd = ChartData._resetInstanceForTest();
  cd.setEpheMode();
  cd.zone = 'Asia/Shanghai';
  cd.setLocation(longitude, latitude);
  cd.isMale = true;
  cd.computeBirthChart(Calculate.getJulianDayUT(utc));
  return cd;
}

describe('year and month pillars of a birth whose solar clock is on the other side of 1 January', () => {
  // by hand: 1999 is 己卯, whose months start at 丙寅, so its 子 month (大雪 to 小寒 2000-01-06) is 丙子;
  // 2023 is 癸卯, months from 甲寅, 子 month 甲子 (to 小寒 2024-01-06). Voids: 己卯 in the 甲戌 decade
  // (申酉, yin) 酉, 丙子 there (yang) 申; 癸卯 in the 甲午 decade (辰巳) 巳, 甲子 (戌亥) 戌.
  test.each([
    // clock 00:00, solar clock 1999-12-31 23:46 (4 min a degree from 120°E)
    ['2000-01-01 00:00 Beijing', [1999, 12, 31, 16, 0], 116.4, 39.9, ['己卯', '丙子'], ['酉', '申'], 1999],
    ['2000-01-01 00:10 Beijing', [1999, 12, 31, 16, 10], 116.4, 39.9, ['己卯', '丙子'], ['酉', '申'], 1999],
    ['2024-01-01 00:05 Beijing', [2023, 12, 31, 16, 5], 116.4, 39.9, ['癸卯', '甲子'], ['巳', '戌'], 2023],
    // clock 1999-12-31 23:55, solar clock 2000-01-01 00:21
    ['1999-12-31 23:55 Harbin', [1999, 12, 31, 15, 55], 126.6, 45.8, ['己卯', '丙子'], ['酉', '申'], 1999],
    // clock 01:00, solar clock 2023-12-31 22:50
    ['2024-01-01 01:00 at 87.6°E', [2023, 12, 31, 17, 0], 87.6, 43.8, ['癸卯', '甲子'], ['巳', '戌'], 2023],
  ])('%s: %j', (_name, utc, lon, lat, poles, voids, firstYear) => {
    const cd = birthAt(utc, lon, lat);
    expect(cd.birthPoles.slice(2, 4)).toEqual(poles);
    expect(cd.solidHouse.slice(2, 4)).toEqual([poles[0]!.slice(1), poles[1]!.slice(1)]);
    expect(cd.weakHouse.slice(2, 4)).toEqual(voids);
    expect(cd.birthEvalTable['$年柱']).toBe(poles[0]);
    // the strip's first year is the pillar's year
    expect(cd.buildLimitTips()[1]!.startsWith(`1岁 ${firstYear}年`)).toBe(true);
    // on 2026-06-01 the age counts from that year: 2026 - firstYear + 1
    cd.computeNowChart(Calculate.getJulianDayUT([2026, 6, 1, 4, 0]));
    expect(cd.nowAge).toBe(2026 - firstYear + 1);
  });
});

describe('the age turns at 立春 when the year pillar does', () => {
  // 立春 2024 is at 16:27 on China's clock (08:27 UT); the solar clock at 116.4°E runs 14 min behind.
  // 16:40 is after it on the clock (甲辰 丙寅) though 16:26 on the solar clock; 16:20 is before it
  // (癸卯 乙丑, 癸 months from 甲寅, so 丑 is 乙丑). On 2026-06-01: 2026 - 2024 + 1 = 3, 2026 - 2023 + 1 = 4.
  test.each([
    ['16:40', [2024, 2, 4, 8, 40], ['甲辰', '丙寅'], 3, 2024],
    ['16:20', [2024, 2, 4, 8, 20], ['癸卯', '乙丑'], 4, 2023],
  ])('born 2024-02-04 %s in Beijing', (_name, utc, poles, age, firstYear) => {
    const cd = birthAt(utc, 116.4, 39.9);
    expect(cd.birthPoles.slice(2, 4)).toEqual(poles);
    cd.computeNowChart(Calculate.getJulianDayUT([2026, 6, 1, 4, 0]));
    expect(cd.nowAge).toBe(age);
    expect(cd.buildLimitTips()[age]!.startsWith(`${age}岁 2026年`)).toBe(true);
    expect(cd.buildLimitTips()[1]!.startsWith(`1岁 ${firstYear}年`)).toBe(true);
  });
});
