import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, BaziCalculator } from '../../core/bazi';
import {
  keIndexOf, buildDaYunItems, generateLiuRiListByJieQi, generateMonthLiuNianList, getLiuKeListByShi, getLiuYueListByJieQi, getXiaoYun, xiaoYunRunsForward,
  yearInForceAtBirth,
  flowDayLunarName, hourSlotIndex, presentIndexes,
} from './flow-lists';
import { lunarDateOf, presentMomentAt, yearInForceAt } from '../../core/calendar';

const keTexts = { label: (n: number) => `第${n}刻`, time: (a: string, b: string) => `${a}-${b}分` };
const dt = (s: string) => Temporal.PlainDateTime.from(s);

function chart(birth: string, gender = '男') {
  return BaziCalculator.calculateBaziSync({
    birthDateTime: dt(birth), earlyLateZiOn: false, gender, latitude: 39.9, longitude: 116.4, timezoneId: 'Asia/Shanghai',
    useNominalAge: true, useTrueSolar: false,
  });
}

describe('flow months and days', () => {
  it('runs the months of 2024 from 立春 (丙寅, 02.04) to 小寒 of January 2025 (丁丑)', () => {
    const months = getLiuYueListByJieQi(2024);
    expect(months).toHaveLength(12);
    expect(months[0]).toMatchObject({ ganZhi: '丙寅', jieQi: '立春', date: '02.04', index: 0 });
    expect(months[11]).toMatchObject({ ganZhi: '丁丑', jieQi: '小寒', date: '01.05', index: 11 });
    expect(months.map((m) => m.ganZhi).join('')).toBe('丙寅丁卯戊辰己巳庚午辛未壬申癸酉甲戌乙亥丙子丁丑');
  });

  it('gives the days of 小寒 month up to 立春 of the next year, by calendar date', () => {
    const days = generateLiuRiListByJieQi(2024, 11);
    expect(days[0].date).toBe('01.05');
    // 立春 2025 falls at 22:10 on 3 Feb, after 10:32, the time of day 小寒 came: that day still counts.
    expect(days[days.length - 1].date).toBe('02.03');
    expect(days.every((d, i) => i === 0 || d.day.equals(days[i - 1].day.add({ days: 1 })))).toBe(true);
    // 2000-01-01 is 戊午; 9136 days later, 2025-01-05 is 甲戌.
    expect(days[0].ganZhi).toBe('甲戌');
  });

  it('gives no days for an out-of-range month', () => {
    expect(generateLiuRiListByJieQi(2024, 12)).toEqual([]);
  });
});

describe('flow years, 刻 and small luck', () => {
  it('caps the years at 16 and counts ages from the start', () => {
    const years = generateMonthLiuNianList(1990, 2020, true);
    expect(years).toHaveLength(16);
    expect(years[0]).toMatchObject({ ganZhi: '庚午', year: 1990, age: 1 });
    expect(generateMonthLiuNianList(1990, 1992, false).map((y) => y.age)).toEqual([0, 1]);
  });

  it.each([
    ['甲子', 0, '子', '第1刻', '00-10分', '甲子'],
    ['甲子', 11, '亥', '第12刻', '110-120分', '乙亥'],
    ['丙寅', 0, '子', '第1刻', '00-10分', '戊子'],
  ])('刻 of %s entry %i', (hour, i, zhi, label, time, ganZhi) => {
    expect(getLiuKeListByShi(hour, keTexts)[i]).toEqual({ zhi, label, time, ganZhi });
  });

  it('moves the small luck forward from the hour pillar', () => {
    expect(getXiaoYun(1990, 1990, '甲子')).toBe('乙丑');
    expect(getXiaoYun(1990, 1989, '甲子')).toBe('甲子');
    expect(getXiaoYun(1990, 1990, '子')).toBe('');
  });

  // The hour pillar moves one step a year (the birth year already one), as the luck pillars: forward
  // for 阳男 and 阴女, backward for 阴男 and 阳女.
  it.each([
    ['1985-11-20T14:10', '男', '乙丑', '己未', 1990, ['癸丑', '壬子', '辛亥', '庚戌', '己酉']], // 阴男: back
    ['1985-11-20T14:10', '女', '乙丑', '己未', 1990, ['乙丑', '丙寅', '丁卯', '戊辰', '己巳']], // 阴女: on
    ['1990-05-07T14:30', '男', '庚午', '丁未', 2000, ['戊午', '己未', '庚申', '辛酉', '壬戌']], // 阳男: on
    ['1990-05-07T14:30', '女', '庚午', '丁未', 2000, ['丙申', '乙未', '甲午', '癸巳', '壬辰']], // 阳女: back
    // before 立春 (1990-02-04): the 己巳 year, day 庚辰, hour 壬午; the 1989 row is 一岁
    ['1990-01-15T12:00', '男', '己巳', '壬午', 1989, ['辛巳', '庚辰', '己卯', '戊寅', '丁丑']], // 阴男: back
    ['1990-01-15T12:00', '女', '己巳', '壬午', 1989, ['癸未', '甲申', '乙酉', '丙戌', '丁亥']], // 阴女: on
    // before 立春 (1985-02-04): the 甲子 year, day 己酉, hour 庚午
    ['1985-01-10T12:00', '男', '甲子', '庚午', 1984, ['辛未', '壬申', '癸酉', '甲戌', '乙亥']], // 阳男: on
  ])('small luck of %s (%s) runs by the year stem and sex', (birth, gender, year, hour, from, expected) => {
    const r = chart(birth, gender);
    expect([r.bazi[0], r.bazi[3]]).toEqual([year, hour]);
    const forward = xiaoYunRunsForward(r.bazi[0], gender);
    expect([0, 1, 2, 3, 4].map((k) => getXiaoYun(yearInForceAtBirth(r.birthMoment), from + k, r.bazi[3], forward))).toEqual(expected);
  });

  // 立春 fell on 1985-02-04, 1990-02-04 and 2024-02-04 16:27 (Beijing)
  it.each([
    ['1985-11-20T14:10', 1985],
    ['1985-01-10T12:00', 1984],
    ['1990-01-15T12:00', 1989],
    ['1990-02-10T08:00', 1990],
    ['2024-02-04T15:00', 2023],
    ['2024-02-04T17:00', 2024],
    ['2024-12-31T23:00', 2024],
  ])('a birth on %s belongs to the flow year %i', (birth, year) => {
    expect(yearInForceAtBirth(AgeDisplayUtils.birthMomentOf(dt(birth), 'Asia/Shanghai'))).toBe(year);
  });
});

describe('luck list', () => {
  it('starts with the pre-luck period of the calculation and cuts it at the first luck pillar', () => {
    const result = chart('1990-05-07T14:30');
    const items = buildDaYunItems(result, true);
    expect(items.length).toBe(result.dayunList.length);
    const pre = items[0];
    expect(pre.isPreYun).toBe(true);
    const years = pre.daYun.getLiuNian();
    expect(years[0].year).toBe(1990);
    expect(years[years.length - 1].year).toBe(items[1].startYear - 1);
    expect(items.slice(1).map((i) => i.ganZhi)).toEqual(result.dayunList.slice(1).map((r) => r.ganZhi));
  });
});

describe('present indexes', () => {
  it.each([
    // 23:30 without the early/late rule is the next date's 子 hour.
    ['2024-05-10T23:30', false, 2024, '05.11', 0],
    ['2024-05-10T23:30', true, 2024, '05.10', 12],
    // The eve of 立春 2024 (04 Feb 16:27) still belongs to 2023's Jie year.
    ['2024-02-04T10:00', false, 2023, '02.04', 5],
    ['2024-02-04T17:00', false, 2024, '02.04', 9],
    // 立春 2027 (04 Feb 09:46): 23:30 on the 3rd and the 4th before the term are still 2026's, on the
    // last day of its 丑 month's rows, which run to the 4th
    ['2027-02-03T23:30', false, 2026, '02.04', 0],
    ['2027-02-04T08:00', false, 2026, '02.04', 4],
    ['2027-02-04T10:00', false, 2027, '02.04', 5],
  ])('%s (early/late %s)', (now, early, year, date, hour) => {
    const result = chart('1990-05-07T14:30');
    const items = buildDaYunItems(result, true);
    const moment = dt(now);
    const idx = presentIndexes(items, presentMomentAt(moment, 'Asia/Shanghai'), early);
    expect(idx.daYun).toBeGreaterThanOrEqual(0);
    expect(items[idx.daYun].daYun.getLiuNian()[idx.liuNian].year).toBe(year);
    const month = getLiuYueListByJieQi(year)[idx.liuYue];
    const days = generateLiuRiListByJieQi(year, month.index);
    expect(days[idx.liuRi].date).toBe(date);
    expect(idx.liuShi).toBe(hour);
    expect(hourSlotIndex(moment, early)).toBe(hour);
  });
});

describe('the Jie year of a moment', () => {
  // the year turns at the moment of 立春, whichever rows list its day
  it.each([
    ['2024-02-04T10:00', 2023], ['2024-02-04T17:00', 2024], ['2027-02-04T08:00', 2026], ['2027-02-04T10:00', 2027],
  ])('%s is in %i', (now, year) => expect(yearInForceAt(presentMomentAt(dt(now), 'Asia/Shanghai')).year).toBe(year));
});

describe('present month and day at a Jie', () => {
  // 惊蛰 2024 came on 5 March at 10:23: its month (卯, the second of the Jie year) counts from that
  // instant; the days of the month before run from 4 February (day 0) to 5 March (day 30), the 5th
  // also opening 卯's rows.
  it.each([
    ['2024-03-05T09:00', false, 0, 30, 5],
    ['2024-03-05T11:00', false, 1, 0, 6],
    ['2024-03-04T22:00', false, 0, 29, 11],
    // 23:30 is already the 5th's 子 hour, still before the term: the last day of 寅's rows
    ['2024-03-04T23:30', false, 0, 30, 0],
    ['2024-03-04T23:30', true, 0, 29, 12],
  ])('%s (early/late %s): month %i, day %i, hour %i', (now, early, month, day, hour) => {
    const items = buildDaYunItems(chart('1990-05-07T14:30'), true);
    const idx = presentIndexes(items, presentMomentAt(dt(now), 'Asia/Shanghai'), early);
    expect([idx.liuYue, idx.liuRi, idx.liuShi]).toEqual([month, day, hour]);
  });
});

describe('present ke', () => {
  it.each([
    ['2024-05-10T23:05', false, 0], ['2024-05-10T00:05', false, 6], ['2024-05-10T00:05', true, 0],
    ['2024-05-10T14:35', false, 9], ['2024-05-10T13:59:59', false, 5], ['2024-05-10T02:59', false, 11],
  ])('%s (early/late %s) is ke %i', (t, early, ke) => expect(keIndexOf(dt(t), early)).toBe(ke));
});

describe('lunar day names of flow days', () => {
  it.each([
    ['01.10', 11, '2025-01-10'],
    ['02.10', 0, '2024-02-10'],
  ])('%s of flow year 2024 (month %i) is the lunar day of %s', (date, month, solar) => {
    expect(flowDayLunarName(date, 2024, month)).toBe(lunarDateOf(Temporal.PlainDate.from(solar)).dayInChinese);
  });
  it('gives nothing for a date that does not split in two, or is no date', () => {
    expect(flowDayLunarName('0110', 2024, 0)).toBe('');
    expect(flowDayLunarName('13.40', 2024, 0)).toBe('');
  });
});
