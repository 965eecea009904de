// The 置闰 state of a day, worked by hand. Day pillars count from 2025-12-21, a 甲子 day (9480 days, 158
// cycles, after 2000-01-07 甲子); the 上元 符头 are the 甲子 己卯 甲午 己酉 days, each opening fifteen
// days (上元, 中元, 下元 of five) that serve one term. Terms (China standard time): 冬至 2025-12-21 23:03,
// 小寒 2026-01-05 16:23, 冬至 2026-12-22 04:50, 小寒 2027-01-05 22:09, 小雪 2027-11-22 21:16, 大雪 12-07
// 16:37, 冬至 12-22 10:42, 小寒 2028-01-06 03:54.
// - 2025-12-21 is 甲子 and 冬至's own day: 正授 for its fifteen days; 2026-01-05 己卯 is 小寒's day: 正授.
// - 2026-12-31 己卯 heads 小寒's yuan five days before 小寒: 超神, also after the term's instant.
// - 2027-11-26 己酉 heads 大雪's yuan eleven days before 大雪 (超神, to 12-10); more than nine, so 大雪
//   serves again as its 闰 from 12-11 甲子 to 12-25, four days after 大雪; 冬至 is served from
//   12-26 己卯, four days after 冬至: 接气, to 2028-01-09.
// 大雪 is 阴遁 4 7 1, 冬至 阳遁 1 7 4, 小寒 阳遁 2 8 5.
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { qimenChartOf, zhirunStateOf } from '.';

describe('置闰: how the 符头 of each yuan meets its term', () => {
  it.each([
    ['2025-12-21T12:00', '大雪', '冬至', false, '正授', '阳遁一局上元'],
    ['2025-12-23T12:00', '冬至', '冬至', false, '正授', '阳遁一局上元'],
    ['2026-01-05T18:00', '小寒', '小寒', false, '正授', '阳遁二局上元'],
    ['2027-11-26T12:00', '小雪', '大雪', false, '超神', '阴遁四局上元'],
    ['2027-12-08T12:00', '大雪', '大雪', false, '超神', '阴遁一局下元'],
    ['2027-12-10T12:00', '大雪', '大雪', false, '超神', '阴遁一局下元'],
    ['2027-12-11T12:00', '大雪', '大雪', true, '接气', '阴遁四局闰奇上元'],
    ['2027-12-23T12:00', '冬至', '大雪', true, '接气', '阴遁一局闰奇下元'],
    ['2027-12-26T12:00', '冬至', '冬至', false, '接气', '阳遁一局上元'],
    ['2028-01-07T12:00', '小寒', '冬至', false, '接气', '阳遁四局下元'],
  ] as const)('%s: in %s the day serves %s (闰 %s, %s), %s', (at, term, served, leap, phase, ju) => {
    const t = Temporal.PlainDateTime.from(at);
    const chart = qimenChartOf({ year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, method: 2, earlyLateZiOn: false }) as Record<string, unknown>;
    expect([chart.节气, chart.排局]).toEqual([term, ju]);
    expect(zhirunStateOf(t)).toEqual({ served, leap, phase });
  });

  it('names a London cast by its own day: 2027-01-05 15:00 GMT, after 小寒 (22:09 in China), is 超神', () => {
    // 2027-01-05 甲申 is the 中元 of the yuan 2026-12-31 己卯 opened for 小寒
    expect(zhirunStateOf(Temporal.PlainDateTime.from('2027-01-05T15:00'))).toEqual({ served: '小寒', leap: false, phase: '超神' });
    expect(zhirunStateOf(Temporal.PlainDateTime.from('2027-01-05T09:00'))).toEqual({ served: '小寒', leap: false, phase: '超神' });
  });
});
