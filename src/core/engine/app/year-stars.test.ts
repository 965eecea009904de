import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { ChartData } from './chart-data';

beforeEach(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
  ChartData._resetInstanceForTest().setEpheMode();
});
afterEach(() => {
  Resource._clearPrefsForTest();
  ChartMode.setChartMode(0);
});

const SLOTS = ['天禄', '天暗', '天福', '天耗', '天荫', '天贵', '天刑', '天印', '天囚', '天权'];
const starsOf = (year: string) => {
  const cd = ChartData._instance;
  cd.lifeSignPos = 45;
  const info = cd._getYearInfo(['', '', year, '', '', ''], undefined, false)!;
  return SLOTS.map((slot) => new RegExp(`${slot}︵(.)︶`).exec(info)?.[1] ?? '');
};

// 十干化曜: the stems' stars 甲火 乙孛 丙木 丁金 戊土 己月 庚水 辛炁 壬计 癸罗; a year's ten stars
// start from its own stem. In the ten-god mode each slot is the stem that stands in that relation
// to the year stem (比肩 劫财 食神 伤官 偏财 正财 七杀 正官 偏印 正印), so a yin year takes 劫财
// from the stem before it and 伤官 from the one after.
describe('the year stars (化曜)', () => {
  it.each([
    ['甲子', 0, '火孛木金土月水炁计罗'],
    ['乙丑', 0, '孛木金土月水炁计罗火'],
    ['甲子', 1, '火孛木金土月水炁计罗'],
    ['乙丑', 1, '孛火金木月土炁水罗计'],
    ['丁卯', 1, '金木月土炁水罗计孛火'],
    ['癸酉', 1, '罗计孛火金木月土炁水'],
  ])('%s with the ten-god mode %i', (year, mode, stars) => {
    Resource.putPrefInt('ten_god_mode', mode);
    expect(starsOf(year).join('')).toBe(stars);
  });
});
