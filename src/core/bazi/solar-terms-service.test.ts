/*
 * Exercises the calendar helpers around a chart: the solar term in force at a moment, the age
 * shown for a flow year, the hour pillars of a day and the pillar of a year. The cases crowd
 * around 立春, because the year of a birth turns there and not on 1 January. Expected moments come
 * partly from the calendar module itself, so the tests also hold the services to the same boundary
 * as the year pillar.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { liChunOf, termMomentInYear, yearPillarOf } from '../calendar';
import { CHINA_STANDARD_OFFSET } from '../datetime/timezone-utils';
import { AgeDisplayUtils } from './age-display-utils';
import { BaziHepanUtils } from './bazi-hepan-utils';
import { buildLiuShiListByDayGanZhi } from './liu-shi-utils';
import { SolarTermsService } from './solar-terms-service';

/**
 * The parsed value is a bare wall clock without a zone; the term cases read it as China standard
 * time.
 */
const at = (s: string) => Temporal.PlainDateTime.from(s);

describe('SolarTermsService', () => {
  test('立春', () => {
    // Compared as text, which shows the date and time down to the second in a failure message.
    expect(SolarTermsService.getLiChunDate(2024).toString()).toBe(liChunOf(2024).toString());
    expect(SolarTermsService.isBeforeLiChun(at('2024-02-01T12:00'))).toBe(true);
    expect(SolarTermsService.isBeforeLiChun(at('2024-02-10T12:00'))).toBe(false);
    // 立春 2024 falls at 16:27:07, so these two moments on the same day show that the clock time
    // counts and not just the date.
    expect(SolarTermsService.isBeforeLiChun(at('2024-02-04T16:00'))).toBe(true);
    expect(SolarTermsService.isBeforeLiChun(at('2024-02-04T17:00'))).toBe(false);
  });

  test('current term', () => {
    expect(SolarTermsService.getCurrentSolarTerm(at('2024-01-10T12:00'))).toBe('小寒');
    expect(SolarTermsService.getCurrentSolarTerm(at('2024-12-25T12:00'))).toBe('冬至');
    const li = liChunOf(2024); // 16:27:07
    // Term moments are cut to the minute for this lookup: 16:27:07 becomes 16:27:00, so 16:27:00
    // is already 立春 and 16:26:59 is still 大寒.
    expect(SolarTermsService.getCurrentSolarTerm(li.with({ second: 0 }))).toBe('立春');
    expect(SolarTermsService.getCurrentSolarTerm(li.with({ second: 0 }).subtract({ seconds: 1 }))).toBe('大寒');
    expect(SolarTermsService.getCurrentSolarTerm(at('1000-01-01T00:00'))).toBe('小寒');
  });

  test('term period text', () => {
    const yuShui = termMomentInYear('雨水', 2024);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(SolarTermsService.formatSolarTermPeriod(at('2024-02-10T12:00'))).toBe(
      `立春2024.02.04 16:27-雨水2024.02.${pad(yuShui.day)} ${pad(yuShui.hour)}:${pad(yuShui.minute)}`);
    expect(SolarTermsService._formatSolarTermDateTime(at('2024-02-04T08:05'))).toBe('2024.02.04 08:05');
    // A successful period contains two dates, so a bare name shows that the neighbouring terms
    // could not be found and the current term's name was used instead.
    expect(SolarTermsService.formatSolarTermPeriod(at('3000-01-01T00:00'))).toBe('小寒');
  });
});

describe('AgeDisplayUtils', () => {
  test('ages of a flow year', () => {
    const china = (s: string) => AgeDisplayUtils.birthMomentOf(at(s), CHINA_STANDARD_OFFSET);
    const birth = china('1990-01-20T10:00'); // before 立春 1990
    // An age already present on the entry is returned as it is, without using the birth.
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(birth, { age: 5.0 }, true)).toBe(5);
    // The birth precedes 立春 1990 and so belongs to 1989: 2030 − 1989 + 1 = 42. With false the
    // result is the plain calendar difference, 2030 − 1990 = 40.
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(birth, { year: 2030 }, true)).toBe(42);
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(birth, { year: 2030 }, false)).toBe(40);
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(china('1990-03-20T10:00'), { year: 2030 }, true)).toBe(41);
    // 1990-02-04 10:00 in London is 18:00 in China, after 立春 (10:14): 1990's; read as China time it would be 1989's
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(AgeDisplayUtils.birthMomentOf(at('1990-02-04T10:00'), 'Europe/London'), { year: 2030 }, true)).toBe(41);
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(china('1990-02-04T10:00'), { year: 2030 }, true)).toBe(42);
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(null, { year: 2030 }, true)).toBeNull();
    // A year given as text is not converted to a number; the age is null.
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(birth, { year: '2030' }, true)).toBeNull();
  });

  test("the birth's year turns at 立春 to the second, as the year pillar does", () => {
    // 立春 2024: 2024-02-04 16:27
    expect(AgeDisplayUtils._resolveGanZhiBirthYear(at('2024-02-04T16:26'))).toBe(2023);
    expect(AgeDisplayUtils._resolveGanZhiBirthYear(at('2024-02-04T16:28'))).toBe(2024);
    for (let year = 1901; year <= 2099; year += 7) {
      const liChun = liChunOf(year);
      // One second either side of 立春 pins the boundary, and the first and last minutes of the year
      // catch a wrong turn at New Year.
      for (const moment of [liChun.subtract({ seconds: 1 }), liChun, liChun.add({ seconds: 1 }), at(`${year}-01-01T00:00`), at(`${year}-12-31T23:59`)]) {
        // the year pillar names the year it belongs to: the calendar year's own, or the one before
        const own = yearPillarOf(at(`${year}-06-01T00:00`));
        expect(AgeDisplayUtils._resolveGanZhiBirthYear(moment), moment.toString()).toBe(yearPillarOf(moment) === own ? year : year - 1);
      }
    }
  });
});

describe('hour pillars of a day', () => {
  test('with early and late zi hours', () => {
    const list = buildLiuShiListByDayGanZhi('甲子', true);
    // Splitting the 子 hour in two gives thirteen entries instead of twelve.
    expect(list).toHaveLength(13);
    expect(list[0]).toEqual({ ganZhi: '甲子', label: '早子时', time: '0-1', zhi: '子' });
    expect(list.slice(1, 12).map((e) => e.ganZhi)).toEqual(['乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥']);
    // The late 子 hour continues the cycle after 乙亥 and becomes 丙子, so it does not repeat the 甲子 of
    // the early one.
    expect(list[12]).toEqual({ ganZhi: '丙子', label: '晚子时', time: '23-24', zhi: '子' });
  });

  test('without', () => {
    const list = buildLiuShiListByDayGanZhi('甲子', false);
    expect(list).toHaveLength(12);
    expect(list[0]).toEqual({ ganZhi: '甲子', label: '子时', time: '23-1', zhi: '子' });
    expect(list[11].ganZhi).toBe('乙亥');
    // Hour stems depend on the day stem alone and repeat every five stems, so 甲 and 己 days share
    // the same twelve pillars.
    expect(buildLiuShiListByDayGanZhi('己巳', false).map((e) => e.ganZhi)).toEqual(list.map((e) => e.ganZhi));
  });

  test('bad day pillars and custom slots', () => {
    expect(buildLiuShiListByDayGanZhi('', true)).toEqual([]);
    expect(buildLiuShiListByDayGanZhi('子甲', true)).toEqual([]);
    // A slot with a blank branch is dropped, and a missing label or time becomes ''. The dropped
    // slot does not shift the stems: 寅 is two branches after 子, so it gets 丙, two stems after 甲.
    const custom = buildLiuShiListByDayGanZhi('甲子', false, [{ zhi: '子' }, { zhi: '' }, { zhi: '寅', label: 'x' }]);
    expect(custom).toEqual([
      { ganZhi: '甲子', label: '', time: '', zhi: '子' },
      { ganZhi: '丙寅', label: 'x', time: '', zhi: '寅' },
    ]);
  });
});

test('year pillar of a year', () => {
  // The year 4 is a 甲子 year, so (2024 − 4) mod 60 = 40, which is stem 0, 甲, and branch 4, 辰. For
  // 1990 the remainder is 6, giving 庚午.
  expect(BaziHepanUtils.getLiuNianGanZhi(2024)).toBe('甲辰');
  expect(BaziHepanUtils.getLiuNianGanZhi(1990)).toBe('庚午');
});
