import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../../../core/bazi';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { getLiuYueListByJieQi, type BaziChartState } from '../../../services/bazi-chart';
import { dateCellText, flowDates } from './bazi-views';

// the months of the 立春 year 2026 (丙午): 寅 庚寅 from 4 February … 子 庚子 from 大雪 (7 December, lunar 十月十八) … 丑 辛丑
const months = getLiuYueListByJieQi(2026);
const shown = (selected: number) => {
  const s = { flows: { liuYue: { items: months, selected } } } as unknown as BaziChartState;
  return dateCellText({ ...flowDates(s, 'liuYue'), calendar: 'lunar' });
};

describe('the lunar date cell of a flow month', () => {
  it.each([
    [0, '庚寅', '正月'],
    [9, '己亥', '十月'],
    [10, '庚子', '冬月'],
    [11, '辛丑', '腊月'],
  ] as const)('month %i, %s, reads %s', (i, ganZhi, name) => {
    expect(months[i]!.ganZhi).toBe(ganZhi);
    expect(shown(i)).toBe(name);
  });
});

// Births before 立春, whose nominal ages count from their year pillar's year (worked by hand):
// 2000-01-01 00:00 Beijing, a man of 己卯 (1999): 乙亥 from 2008 at 10; 1990-02-03 10:00 Shanghai, a man
// of 己巳 (1989): 丙子 from 1999 at 11. The second year of each first luck is one older, never two.
describe('the age cell of a flow year beside the luck strip', () => {
  beforeAll(async () => {
    await freshStorageForTests();
    initTranslations({ store: new MemoryLanguageStore('zh') });
  });
  it.each([
    ['2000-01-01T00:00', 39.93, 116.42, 2009, '11岁'],
    ['1990-02-03T10:00', 31.23, 121.47, 2000, '12岁'],
  ] as const)('born %s at %s, %s: the flow year %i reads %s', (birth, latitude, longitude, year, age) => {
    const result = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(birth), earlyLateZiOn: false, gender: '男', latitude, longitude,
      timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
    });
    const items = result.dayunList[1]!.daYun.getLiuNian();
    const s = { result, settings: { useNominalAge: true }, flows: { liuNian: { items, selected: 1 } } } as unknown as BaziChartState;
    expect(flowDates(s, 'liuNian')).toMatchObject({ top: String(year), bottom: age });
  });
});
