/*
 * Tests the formatters on small inputs, then computes whole charts and reads the tips left on the
 * shared ChartData instance. Those cases must call the seed provider first, because the instance
 * holds whatever chart was computed last. Whole-chart checks look for line beginnings and counts
 * instead of full texts, so they tolerate changes in the astronomical figures.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ChartData } from '../app/chart-data';
import { Temporal } from 'temporal-polyfill';
import { lunarDateOf } from '../../calendar/lunar-calendar';
import { Resource } from '../infra/resource';
import { VizerozLocalSeedProvider } from '../vizeroz/vizeroz-local-provider';
import { buildLifeHelper, buildPickLifeHelper, formatFixedWidth, formatLunarMonthDay, formatSigned, formatStatusString } from './chart-texts';

// Preferences are static and affect later charts, so they are cleared after each test.
afterEach(() => Resource._clearPrefsForTest());

const payload = {
  birth: { year: 1990, month: 5, day: 8, hour: 7, minute: 5 },
  now: { year: 2024, month: 4, day: 17, hour: 12, minute: 0 },
  sex: 'male',
  zone: 'Asia/Shanghai',
  longitude: 116.4074,
  latitude: 39.9042,
  showNow: true,
};

describe('chart texts', () => {
  test('lunar month and day, signed altitudes, helper text', () => {
    VizerozLocalSeedProvider._primeStaticResources();
    expect(formatLunarMonthDay([1, 1, 1], false)).toBe('正月初一日');
    expect(formatLunarMonthDay([1, 4, 15], true)).toBe('闰四月十五日');
    expect(formatLunarMonthDay([1, 12, 29], false)).toBe('十二月二十九日');
    // The sign is taken from the number before rounding, which is why -0.04 prints as -00.0.
    expect([formatSigned(5.27), formatSigned(-12), formatSigned(-0.04), formatSigned(0)]).toEqual(['+05.3', '-12.0', '-00.0', '+00.0']);
    expect(buildLifeHelper('难仇恩用', '日', '难仇恩用')).toBe('难:木炁, 仇:土计, 恩:金水, 用:火罗');
  });

  test('status columns', () => {
    const seq = ['殿', '垣', '庙', '旺', '乐', '喜', '怒'];
    const counts = [1, 1, 0, 0, 1, 0, 0];
    expect(formatStatusString('殿垣乐', seq, counts)).toBe('殿垣乐');
    // 殿 and 乐 are in use somewhere in the chart, so their columns are held open with '@' on either
    // side of 垣.
    expect(formatStatusString('垣', seq, counts)).toBe('@垣@');
    expect(formatStatusString('', seq, counts)).toBe('@@@');
    // With no status in use there is no column to hold open.
    expect(formatStatusString('', seq, [0, 0, 0, 0, 0, 0, 0])).toBe('');
  });

  test('a computed chart has its tips, centre tip and pattern lines', () => {
    const seed = VizerozLocalSeedProvider._computeSeedInBackground({ payload });
    expect(seed.error).toBe('');
    const chart = ChartData._instance;
    const centre = chart.centerTip.split('\n');
    const life = centre.findIndex((l) => l.startsWith('命主: '));
    expect(life).toBeGreaterThanOrEqual(0);
    // Lines ahead of the life master are pattern lines: one starting with 政余, or a continuation
    // indented by ten spaces.
    for (const line of centre.slice(0, life)) expect(line.startsWith('政余') || line.startsWith(' '.repeat(10))).toBe(true);
    expect(centre.some((l) => /^度: 难:/.test(l))).toBe(true);
    expect(centre.some((l) => l.startsWith('阴历: ') && l.endsWith(')'))).toBe(true);
    expect(centre.some((l) => l.startsWith('生于: '))).toBe(true);
    const tip = chart.birthSignTip.split('\n');
    expect(tip[0].startsWith('命主     : ')).toBe(true);
    // One line for each of the eleven tip bodies, so none was skipped as invalid.
    expect(tip.filter((l) => /^[日月金木水火土计罗炁孛]/.test(l))).toHaveLength(11);
  });

  test('the birth\'s lunar date is named by its own lunar year', () => {
    // 2000-01-01 is the 25th day of the eleventh month of 己卯: that month began at the new moon of
    // 1999-12-08, and the lunar year 庚辰 begins only on 2000-02-05
    VizerozLocalSeedProvider._computeSeedInBackground({ payload: { ...payload, birth: { year: 2000, month: 1, day: 1, hour: 0, minute: 0 } } });
    const line = ChartData._instance.centerTip.split('\n').find((l) => l.startsWith('阴历: '));
    expect(line).toMatch(/^阴历: 己卯年十一月二十五日/);
    // the received calendar reads the day alike
    expect(lunarDateOf(Temporal.PlainDateTime.from('2000-01-01T00:00'))).toMatchObject({ yearGanZhi: '己卯', month: 11, day: 25 });
  });

  test('fixed-width numbers and the pick helper', () => {
    VizerozLocalSeedProvider._primeStaticResources();
    // Unsigned values keep their own minus inside the integer part (-0.26), while signed ones are
    // padded first and then given a sign (-05.3).
    expect([formatFixedWidth(3, 2, false, 45.5), formatFixedWidth(1, 2, false, -0.257), formatFixedWidth(2, 1, true, -5.27), formatFixedWidth(2, 1, true, 12), formatFixedWidth(1, 2, false, 3)]).toEqual([
      '045.50', '-0.26', '-05.3', '+12.0', '3.00',
    ]);
    expect(buildPickLifeHelper('子水')).toBe('难:土计, 财:火罗, 恩:金, 用:木炁');
    // A single character leaves nothing after the first, so there is no key to look up.
    expect(buildPickLifeHelper('子')).toBe('');
  });

  test('a pick chart: three danger on the mountain line, 仇 written 财', () => {
    VizerozLocalSeedProvider._computeSeedInBackground({ payload: { ...payload, chartMode: 2 } });
    const chart = ChartData._instance;
    // Entries 2 and 5 stand for year and hour, hence 年时 in the expected ending.
    chart.threeDanger = [false, false, true, false, false, true];
    // The tip was already built during the computation, so it has to be rebuilt to pick up the
    // changed flags.
    chart._buildCenterTip();
    const lines = chart.centerTip.split('\n');
    expect(lines.find((l) => l.startsWith(`${Resource.getString('mountain_name')}: `))!.endsWith(`,  ${Resource.getString('confront')}年时三杀`)).toBe(true);
    expect(chart.centerTip).not.toContain('仇:');
    expect(chart.birthSignTip.split('\n')[0]).toBe(Resource.getString('tropical_method'));
  });
});
