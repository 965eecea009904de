// The 置闰 state of a day, worked by hand around the 大雪 2027 闰. Terms (China standard time): 小雪
// 2027-11-22 21:16, 大雪 12-07 16:37, 冬至 12-22 10:42, 小寒 2028-01-06 03:54. 上元 heads (甲子 己卯
// 甲午 己酉 days): 2027-11-26 己酉, 12-11 甲子, 12-26 己卯, 2028-01-10 甲午. The 大雪 上元 head comes
// eleven days before 大雪, more than nine: 大雪 serves 11-26 to 12-10 (ahead of the term until 12-07),
// again as its 闰 from 12-11 to 12-25 (past 冬至 from 12-22), and 冬至 begins with 12-26.
// 大雪 is 阴遁 4 7 1, 冬至 阳遁 1 7 4.
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { qimenChartOf, zhirunStateOf } from '.';

describe('置闰 days around the 大雪 2027 闰', () => {
  it.each([
    ['2027-11-26T12:00', '小雪', '大雪', false, '超神', '阴遁四局上元'],
    ['2027-12-08T12:00', '大雪', '大雪', false, '正授', '阴遁一局下元'],
    ['2027-12-11T12:00', '大雪', '大雪', true, '正授', '阴遁四局闰奇上元'],
    ['2027-12-23T12:00', '冬至', '大雪', true, '接气', '阴遁一局闰奇下元'],
    ['2027-12-27T12:00', '冬至', '冬至', false, '正授', '阳遁一局上元'],
    ['2028-01-07T12:00', '小寒', '冬至', false, '接气', '阳遁四局下元'],
  ] as const)('%s: in %s the day serves %s (闰 %s, %s), %s', (at, term, served, leap, phase, ju) => {
    const t = Temporal.PlainDateTime.from(at);
    const chart = qimenChartOf({ year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, method: 2, earlyLateZiOn: false }) as Record<string, unknown>;
    expect([chart.节气, chart.排局]).toEqual([term, ju]);
    expect(zhirunStateOf(t, term)).toEqual({ served, leap, phase });
  });
});
