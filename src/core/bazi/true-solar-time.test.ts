import { Temporal } from 'temporal-polyfill';
import { beforeAll, describe, expect, test } from 'vitest';
import { termMomentInYear, wallSeconds } from '../calendar';
import { BirthChartData } from '../engine/app/birth-chart-data';
import { Calculate } from '../engine/astro/calculate';
import { ChartMode } from '../engine/core/chart-mode';
import { Resource } from '../engine/infra/resource';
import { VizerozBuiltinResource } from '../engine/resource/vizeroz-builtin-resource';
import { BaziCalculator, type BaziInput } from './bazi-calculator';
import { GanzhiCalculator } from './ganzhi-calculator';
import { SolarTimeCalculator } from './solar-time-calculator';

const at = (s: string) => Temporal.PlainDateTime.from(s);
const base: Omit<BaziInput, 'birthDateTime'> = { gender: '男', earlyLateZiOn: false, useNominalAge: false, useTrueSolar: true, latitude: 31 };
const hourPillarOf = (t: Temporal.PlainDateTime) => GanzhiCalculator.calculateFullGanzhi(t.year, t.month, t.day, t.hour, t.minute, t.second, false).hour;

describe('equation of time', () => {
  test('Meeus ex. 28.a: 1992-10-13 0h TD (1992-10-13 07:59:01 Beijing time) is +13m42.6s', () => {
    expect(SolarTimeCalculator.equationOfTimeMinutes(at('1992-10-13T07:59:01')) * 60).toBeCloseTo(13 * 60 + 42.6, 0);
  });

  test('it is the chart engine\'s own', () => {
    const jd = Calculate.getJulianDayUT([2024, 11, 3, 0, 50]);
    expect(SolarTimeCalculator.equationOfTimeMinutes(at('2024-11-03T08:50'))).toBeCloseTo(Calculate.equationOfTimeMinutes(jd), 9);
  });
});

describe('the hour pillar follows true solar time', () => {
  // mean and true solar time on the two sides of an hour boundary
  test.each([
    // equation of time +16.4 min: 08:55:53 mean, 09:12 true
    ['2024-11-03T08:50', 121.4737, '2024-11-03T09:12:00', '壬辰时', '甲辰 甲戌 辛未 癸巳'],
    // −14.2 min: 11:05:38 mean, 10:51 true
    ['2024-02-11T11:20', 116.4074, '2024-02-11T10:51:00', '壬午时', '甲辰 丙寅 乙巳 辛巳'],
    // −14.2 min: 23:10 mean takes the next day's 子 hour, 22:56 true stays in the 亥 hour of its own day
    ['2024-02-11T23:10', 120, '2024-02-11T22:56:00', '戊子时', '甲辰 丙寅 乙巳 丁亥'],
    // −6.5 min: 13:03 mean, 12:56 true
    ['2024-07-26T13:03', 120, '2024-07-26T12:56:00', '乙未时', '甲辰 辛未 辛卯 甲午'],
  ])('%s at %d°E', async (birth, longitude, trueSolar, meanHour, bazi) => {
    const r = await BaziCalculator.calculateBazi({ ...base, birthDateTime: at(birth), longitude, timezoneId: 'Asia/Shanghai' });
    expect(r.trueSolarTime?.toString()).toBe(trueSolar);
    expect(hourPillarOf(SolarTimeCalculator.calculateSimpleTrueSolarTime(at(birth), longitude))).toBe(meanHour);
    expect(r.baziText).toBe(bazi);
  });

  test('with true solar time off nothing changes', async () => {
    const r = await BaziCalculator.calculateBazi({ ...base, useTrueSolar: false, birthDateTime: at('2024-11-03T08:50'), longitude: 121.4737 });
    expect(r.adjustedDateTime.toString()).toBe('2024-11-03T08:50:00');
    expect(r.baziText).toBe('甲辰 甲戌 辛未 壬辰');
  });
});

describe('year and month pillars compare the birth instant with the Jie instant', () => {
  test('a New York birth an hour after 立春 takes the new year and month', async () => {
    const liChun = termMomentInYear('立春', 2024); // China standard time
    // New York keeps UTC−5 in February: 13 hours behind China
    const birth = liChun.subtract({ hours: 12 }).with({ second: 0 });
    const r = await BaziCalculator.calculateBazi({ ...base, birthDateTime: birth, latitude: 40.7128, longitude: -74.006, timezoneId: 'America/New_York' });
    // the true solar clock reads about 13 hours earlier than China's, before the Jie's clock time
    expect(wallSeconds(r.trueSolarTime!)).toBeLessThan(wallSeconds(liChun));
    expect(r.bazi.slice(0, 2)).toEqual(['甲辰', '丙寅']);
    expect(r.lunar.pillars.month).toBe('丙寅');
    expect(r.jieqiInfo.startsWith('出生于立春后0天0时59分')).toBe(true);
    expect(r.dayunList[1].ganZhi).toBe('丁卯'); // yang year, male: forward from 丙寅
    // without true solar time the year and month still turn at the instant; the day and hour keep
    // the clock as entered (New York's standard clock in February): 04:27 is the 寅 hour (17:27 in China would be 酉)
    const off = await BaziCalculator.calculateBazi({ ...base, useTrueSolar: false, birthDateTime: birth, timezoneId: 'America/New_York' });
    expect(off.bazi.slice(0, 2)).toEqual(['甲辰', '丙寅']);
    expect(off.adjustedDateTime.toString()).toBe(birth.toString());
    expect(off.dayunList[1].ganZhi).toBe('丁卯');
    expect(off.bazi[3][1]).toBe('寅');
  });

  // 立春 1988 is 1988-02-04 22:43 in China. With true solar time off: London 15:00 is 23:00 in China,
  // after it: 戊辰, and 戊's first month 甲寅; 14:30 London is 22:30 in China, before it: 丁卯 and its
  // last month, 癸丑 (丁 years start at 壬寅). The hour is the zone's standard clock's: 15:00 申, 14:30 未.
  // On a China clock the same wall times stay before the Jie.
  test.each([
    ['1988-02-04T15:00', 'Europe/London', '戊辰', '甲寅', '申', '1988-02-04T15:00:00'],
    ['1988-02-04T14:30', 'Europe/London', '丁卯', '癸丑', '未', '1988-02-04T14:30:00'],
    ['1988-02-04T22:50', 'Asia/Shanghai', '戊辰', '甲寅', '亥', '1988-02-04T22:50:00'],
    ['1988-02-04T22:30', 'Asia/Shanghai', '丁卯', '癸丑', '亥', '1988-02-04T22:30:00'],
    ['1988-02-04T15:00', 'Asia/Shanghai', '丁卯', '癸丑', '申', '1988-02-04T15:00:00'],
    // China kept summer time (UTC+9) in the summer of 1988: 15:31 on its clock on 5 May is 14:31
    // standard time, before 立夏 (15:01 standard): still the 辰 month, 丙辰, and the 未 hour
    ['1988-05-05T15:31', 'Asia/Shanghai', '戊辰', '丙辰', '未', '1988-05-05T14:31:00'],
    ['1988-05-05T16:10', 'Asia/Shanghai', '戊辰', '丁巳', '申', '1988-05-05T15:10:00'],
  ])('true solar time off: %s %s is %s %s, %s hour', async (birth, zone, year, month, hourBranch, standard) => {
    const r = await BaziCalculator.calculateBazi({ ...base, useTrueSolar: false, birthDateTime: at(birth), timezoneId: zone });
    expect(r.bazi.slice(0, 2)).toEqual([year, month]);
    expect(r.bazi[3][1]).toBe(hourBranch);
    expect(r.adjustedDateTime.toString()).toBe(standard);
    expect(r.trueSolarTime).toBeNull();
  });

  test('a Kashgar birth an hour after 惊蛰 takes the new month though its true solar time is before it', async () => {
    const jingZhe = termMomentInYear('惊蛰', 2024);
    const birth = jingZhe.add({ hours: 1 }).with({ second: 0 });
    const r = await BaziCalculator.calculateBazi({ ...base, birthDateTime: birth, latitude: 39.47, longitude: 75.99, timezoneId: 'Asia/Shanghai' });
    expect(wallSeconds(r.trueSolarTime!)).toBeLessThan(wallSeconds(jingZhe));
    expect(r.bazi[1]).toBe('丁卯');
    expect(r.renYuanSiLingXingPing).toBe('甲'); // the first span after 惊蛰
    // an hour before the Jie keeps the old month
    const before = await BaziCalculator.calculateBazi({ ...base, birthDateTime: jingZhe.subtract({ hours: 1 }).with({ second: 0 }), latitude: 39.47, longitude: 75.99, timezoneId: 'Asia/Shanghai' });
    expect(before.bazi[1]).toBe('丙寅');
  });
});

describe('the Bazi chart and the seven-luminaries chart of one birth', () => {
  beforeAll(() => {
    Resource.activeResource = VizerozBuiltinResource.loadSimplified();
    ChartMode.setChartMode(0);
  });

  test.each([
    ['1975-03-21T12:00', 'Asia/Urumqi', 87.6, 43.8],
    ['2024-11-03T08:50', 'Asia/Shanghai', 121.4737, 31.2304],
    ['2024-02-11T11:20', 'Asia/Shanghai', 116.4074, 39.9042],
    ['1990-07-26T13:03', 'Asia/Shanghai', 104.0665, 30.5723],
  ])('%s in %s at %d°E show the same adjusted time and pillars', async (birth, zone, longitude, latitude) => {
    const r = await BaziCalculator.calculateBazi({ ...base, birthDateTime: at(birth), longitude, latitude, timezoneId: zone });
    const utc = at(birth).toZonedDateTime(zone).withTimeZone('UTC').toPlainDateTime();
    const chart = new BirthChartData();
    chart.loadResource();
    chart.setEpheMode();
    chart.zone = zone;
    chart.setLocation(longitude, latitude);
    chart.computeBirthChart(Calculate.getJulianDayUT([utc.year, utc.month, utc.day, utc.hour, utc.minute]));
    const t = r.trueSolarTime!;
    expect(chart.birthAdjDate).toEqual([t.year, t.month, t.day, t.hour, t.minute]);
    expect(chart.birthPole.slice(2, 6)).toEqual(r.bazi);
  });
});

describe('the luck counts its years from the birth as entered', () => {
  test('a Kashgar birth at 01:00 China time on 1 January keeps its own year, though its true solar date is the day before', async () => {
    const r = await BaziCalculator.calculateBazi({ ...base, birthDateTime: at('2024-01-01T01:00'), latitude: 39.47, longitude: 75.99, timezoneId: 'Asia/Shanghai' });
    expect(r.trueSolarTime?.year).toBe(2023);
    // the pre-luck period begins in the year on the birth's own clock, and every age counts from it
    expect(r.dayunList[0].startYear).toBe(2024);
    expect(r.dayunList[0].daYun.getLiuNian()[0]).toMatchObject({ year: 2024, age: 0 });
    expect(r.dayunList.map((e) => e.startYear - e.startAge)).toEqual(r.dayunList.map(() => 2024));
  });
});
