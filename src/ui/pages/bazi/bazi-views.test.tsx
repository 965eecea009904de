import { describe, expect, it } from 'vitest';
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
