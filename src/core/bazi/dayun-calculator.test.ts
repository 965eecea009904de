import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { termMomentInYear } from '../calendar';
import { captureLogs } from '../log/logger';
import { DayunCalculator } from './dayun-calculator';

const at = (s: string) => Temporal.PlainDateTime.from(s);
const LI_XIA_1990 = termMomentInYear('立夏', 1990); // a 庚午 (yang) year

describe('direction', () => {
  test('yang-year male and yin-year female count forward, yang-year female backward', () => {
    const birth = at('1990-05-01T08:00');
    expect(DayunCalculator.calculateDayun(birth, '男', false, false)[1].ganZhi).toBe('辛巳');
    expect(DayunCalculator.calculateDayun(birth, '女', false, false)[1].ganZhi).toBe('己卯');
    const yin = at('1991-05-01T08:00'); // 辛未
    expect(DayunCalculator.calculateDayun(yin, '女', false, false)[1].ganZhi).toBe('癸巳');
    // Anything but "男" counts as female.
    expect(DayunCalculator.calculateDayun(birth, 'x', false, false)[1].ganZhi).toBe('己卯');
  });
});

describe('second-exact start of luck', () => {
  test('a birth exactly at a Jie', () => {
    const forward = DayunCalculator._getPreciseQiYunData(LI_XIA_1990, '男');
    // counts to the next Jie, 芒种 1990-06-06 04:46, 31 days and about 4 hours later: 3 days make a
    // year and 1 day four months (10 years 4 months), each minute two hours (about 20 days)
    expect([forward.year, forward.month, forward.day]).toEqual([10, 4, 20]);
    const backward = DayunCalculator._getPreciseQiYunData(LI_XIA_1990, '女');
    expect([backward.year, backward.month, backward.day, backward.hour, backward.minute, backward.second]).toEqual([0, 0, 0, 0, 0, 0]);
    // the chart's text is the counting rule's: no days, no periods
    expect(DayunCalculator.getDayunInfo(LI_XIA_1990, '女', false, false).startTimeDetail).toBe('出生后0年0月0天后起运');
  });

  test('three days of life make a year', () => {
    const short = DayunCalculator._getPreciseQiYunData(LI_XIA_1990.subtract({ seconds: 259199 }), '男');
    expect(short).toMatchObject({ year: 0, month: 11, day: 29, hour: 23, minute: 58, second: 0 });
    const exact = DayunCalculator._getPreciseQiYunData(LI_XIA_1990.subtract({ seconds: 259200 }), '男');
    expect(exact).toMatchObject({ year: 1, month: 0, day: 0, hour: 0, minute: 0, second: 0 });
    expect(exact.startSolar.toString()).toBe(LI_XIA_1990.subtract({ seconds: 259200 }).add({ years: 1 }).toString());
  });

  test('calendar arithmetic of the offset', () => {
    expect(DayunCalculator._addPreciseOffsetToSolar(at('2024-02-29T10:00'), 1, 0, 0, 0, 0, 0).toString()).toBe('2025-02-28T10:00:00');
    expect(DayunCalculator._addPreciseOffsetToSolar(at('2024-01-31T10:00'), 0, 1, 0, 0, 0, 0).toString()).toBe('2024-02-29T10:00:00');
    expect(DayunCalculator._addPreciseOffsetToSolar(at('2024-12-31T23:00'), 0, 0, 1, 2, 30, 15).toString()).toBe('2025-01-02T01:30:15');
  });

  test('the texts of a start in a 庚 year', () => {
    const birth = at('1999-03-03T12:00'); // 己卯 year, female: forward to 惊蛰, about three days
    expect(DayunCalculator._getPreciseQiYunData(birth, '女').startSolar.year).toBe(2000);
    expect(DayunCalculator.getDayunInfo(birth, '女', false, false).endTimeDetail).toBe('每逢乙庚年，交运');
    expect(DayunCalculator.getQiYunHeGanText(birth, '女')).toBe('每逢乙庚之年');
  });

  test('the Jie before the start', () => {
    expect(DayunCalculator.getQiYunJieDetail(at('1990-05-01T08:00'), '男')).toEqual({
      jieName: '立冬', days: 26, hours: 0, minutes: 44, seconds: 10,
      jieDate: '1991-11-08 06:07:50', qiYunDate: '1991-12-04 06:52:00',
    });
  });

  test('failures give empty answers', async () => {
    const { result, lines } = await captureLogs(() => DayunCalculator.getQiYunJieDetail(at('3000-05-01T08:00'), '男'));
    expect(result).toEqual({});
    expect(lines[0].message.startsWith('❌ getQiYunJieDetail error: ')).toBe(true);
    expect(DayunCalculator.getQiYunHeGanText(at('3000-05-01T08:00'), '男')).toBe('');
  });

  test('combining stems', () => {
    expect('甲乙丙丁戊己庚辛壬癸'.split('').map(DayunCalculator._getHeGan)).toEqual(
      ['己甲', '庚乙', '辛丙', '壬丁', '癸戊', '甲己', '乙庚', '丙辛', '丁壬', '戊癸']);
    expect(DayunCalculator._getHeGan('子')).toBe('子年');
  });
});

describe('luck entries', () => {
  test('twelve entries of ten flow years', () => {
    const list = DayunCalculator.calculateDayun(at('1990-05-01T08:00'), '男', false, false);
    expect(list.map((e) => e.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(list.map((e) => e.isPreYun)).toEqual([true, ...Array(11).fill(false)]);
    for (const e of list) {
      const years = e.daYun.getLiuNian();
      expect(years).toHaveLength(10);
      expect(years[0].year).toBe(e.startYear);
      expect(years[0].liuNian.getGanZhi()).toBe(years[0].ganZhi);
      expect(years[0].liuNian.getYear()).toBe(years[0].year);
      expect(e.endYear).toBe(e.startYear + 10);
      expect(e.endAge).toBe(e.startAge + 10);
      expect(e.daYun.ganZhi).toBe(e.ganZhi);
    }
    expect(list[0]).toMatchObject({ ganZhi: '庚辰', startYear: 1990, startAge: 0 }); // the birth's month pillar
    expect(list[1]).toMatchObject({ ganZhi: '辛巳', startYear: 1991, startAge: 1 });
    expect(list[0].daYun.getLiuNian()[0]).toMatchObject({ ganZhi: '庚午', year: 1990, age: 0 });
  });

  test('nominal ages', () => {
    const list = DayunCalculator.calculateDayun(at('1990-05-01T08:00'), '男', false, true);
    expect(list[0].startAge).toBe(1);
    expect(list[0].daYun.getLiuNian()[0].age).toBe(1);
  });

  test('the counting rule follows the zi-hour switch', () => {
    // Rule 1 gives 1 year 7 months; rule 2 adds 2 days 22 hours: both start in 1991.
    expect(DayunCalculator.calculateDayun(at('1990-05-01T08:00'), '男', true, false)[1].startYear).toBe(1991);
    const late = at('1990-02-10T08:00'); // forward to 惊蛰 (about 24 days): rule 2 lands later than rule 1 near year end
    const r1 = DayunCalculator.calculateDayun(late, '男', false, false)[1].startYear;
    const r2 = DayunCalculator.calculateDayun(late, '男', true, false)[1].startYear;
    expect([r1, r2].every((y) => y >= 1997 && y <= 1999)).toBe(true);
  });

  test('lightweight entries and the info map', () => {
    const light = DayunCalculator.calculateDayunLightweight(at('1990-05-01T08:00'), '男', false, false);
    expect(Object.keys(light[1]).sort()).toEqual(['endAge', 'endYear', 'ganZhi', 'index', 'startAge', 'startYear']);
    const info = DayunCalculator.getDayunInfo(at('1990-05-01T08:00'), '男', false, false);
    expect(info.firstDayun).toBe(info.dayunList[0]);
    expect(info.startAge).toBe(0);
    expect(info.startYear).toBe(1990);
  });
});
