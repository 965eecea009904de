import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type { BaziChartStore } from '../bazi-chart';
import { meihuaTabTextOf } from './bazi-tab-ai-actions';

// 2026-03-10 23:17: without the early and late 子 hours the cast reads the next day, 正月廿三 of 丙午
// (year 午 7, month 1, day 23, hour 子 1): upper (7 + 1 + 23) mod 8 = 7 艮, lower 32 mod 8 = 0 坤,
// 山地剥; telling the late 子 hour apart keeps 正月廿二: upper 30 mod 8 = 6 坎, lower 31 mod 8 = 7 艮, 水山蹇
const moment = Temporal.PlainDateTime.from('2026-03-10T23:17');
const storeWith = (earlyLateZiOn: boolean) => ({
  state: { peek: () => ({ args: { gender: '男', birthDateTime: '2026-03-10 23:17:00' }, pillars: ['丙午', '辛卯', '甲申', '甲子'] }) },
  chartMoment: () => moment,
  chartTermClock: () => null,
  yinpanEarlyLateZiOn: () => earlyLateZiOn,
}) as unknown as BaziChartStore;

describe('the Meihua tab text', () => {
  it.each([
    [false, '正月廿三', '本卦：山地剥'],
    [true, '正月廿二', '本卦：水山蹇'],
  ])('casts under the chart\'s Zi rule (early/late 子 %s)', async (split, lunar, hexagram) => {
    const text = await meihuaTabTextOf(storeWith(split));
    expect(text).toContain(lunar);
    expect(text).toContain(hexagram);
  });
});
