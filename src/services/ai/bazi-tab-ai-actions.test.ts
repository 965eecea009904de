import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type { BaziChartStore } from '../bazi-chart';
import { nowLocal } from '../records/time-utils';
import { buildZiweiTabAiText } from './chart-tab-ai-texts';
import { meihuaTabTextOf, ziweiTabTextOf } from './bazi-tab-ai-actions';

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

describe('the Ziwei tab text', () => {
  // 1988-07-01 23:30 on Beijing's summer clock is 22:30 standard time: the tab's board is cast for the
  // 亥 hour of 丁巳, while the clock as entered would give the next day's 子 hour
  const chart = Temporal.PlainDateTime.from('1988-07-01T22:30');
  const args = { gender: '女', birthDateTime: '1988-07-01 23:30:00', timezoneId: 'Asia/Shanghai' };
  const pillars = ['戊辰', '戊午', '丁巳', '辛亥'];
  const store = {
    state: { peek: () => ({ args, pillars, regionName: '', settings: { useNominalAge: false } }) },
    chartMoment: () => chart,
  } as unknown as BaziChartStore;

  it('is written for the moment the board is cast for', () => {
    const text = ziweiTabTextOf(store);
    const currentYear = nowLocal().year;
    const of = (moment: Temporal.PlainDateTime) => buildZiweiTabAiText({ args, pillars, regionName: '', moment, useNominalAge: false, currentYear });
    expect(text).toBe(of(chart));
    expect(text).not.toBe(of(Temporal.PlainDateTime.from('1988-07-01T23:30')));
  });
});
