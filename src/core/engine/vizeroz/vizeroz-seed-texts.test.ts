/*
 * Checks the text builders in two ways: small helpers are called directly with hand-made input,
 * and whole charts are computed through the local seed provider and then inspected. The
 * whole-chart tests compare the traditional, western and pick modes by the regions and lines they
 * produce. Exact texts are expected where they follow from the input alone; computed values are
 * matched by pattern or label.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ChartData } from '../app/chart-data';
import { Resource } from '../infra/resource';
import { VizerozLocalSeedProvider } from './vizeroz-local-provider';
import { VizerozChartPayload } from './vizeroz-models';
import { buildWesternCenterTipText, findHouse, isFemaleSex, locationLine, parseYearInfo } from './vizeroz-seed-texts';

// Preferences are shared state, so they are cleared after each test to keep one test's settings
// out of the next.
afterEach(() => Resource._clearPrefsForTest());

/**
 * Raw JSON shape, not a payload. It has no `chartMode`, which therefore falls back to code 0, the
 * traditional chart, and no name or place.
 */
const base = {
  birth: { year: 1990, month: 5, day: 8, hour: 7, minute: 5 },
  now: { year: 2024, month: 4, day: 17, hour: 12, minute: 0 },
  sex: 'male',
  zone: 'Asia/Shanghai',
  longitude: 116.4074,
  latitude: 39.9042,
  showNow: true,
};

function seed(over: Record<string, unknown> = {}) {
  const s = VizerozLocalSeedProvider._computeSeedInBackground({ payload: { ...base, ...over } });
  // Checked before the cast, so a failed computation shows its error text here instead of a
  // puzzling missing field later.
  expect(s.error).toBe('');
  return s as { tab: string; pole: string; descCommands: Record<string, unknown>[]; chartData: Record<string, unknown> };
}

describe('seed texts', () => {
  test('location line and sex test', () => {
    const p = (o: Record<string, unknown>) => VizerozChartPayload.fromJson({ ...base, ...o });
    expect(locationLine(p({ city: ' 杭州 ', country: '中国', longitude: 120.1551, latitude: 30.2741 }))).toBe('杭州, 中国 (120.1551, 30.2741)');
    // Null coordinates read as missing, and the defaults step in. With no city or country, the
    // generic heading takes the place of the names.
    expect(locationLine(p({ longitude: null, latitude: null }))).toBe('经纬度 (116.4074, 39.9042)');
    expect([' Female ', 'F', '女', 'male', 'm', '', '男'].map(isFemaleSex)).toEqual([true, true, true, false, false, false, false]);
  });

  test('houses from cusps', () => {
    // Slot 0 is unused. House 9 runs from 340 over 0 to 10, so 5 tests the wrap, and 99.5 lies
    // just before cusp 1 and still belongs to house 12.
    const cusps = [0, 100, 130, 160, 190, 220, 250, 280, 310, 340, 10, 40, 70];
    expect(findHouse(cusps, 100.5)).toBe(1);
    expect(findHouse(cusps, 99.5)).toBe(12);
    expect(findHouse(cusps, 5)).toBe(9);
    expect(findHouse(cusps.slice(0, 12), 100.5)).toBeNull();
  });

  test('year information', () => {
    // Covers three cases at once: several values are joined by a space, a block headed "$" is
    // dropped, and a blank block disappears.
    const info = parseYearInfo(' 天禄%科名%天马 | $%x | | 天暗 ');
    expect(info.entries).toEqual([
      { head: '天禄', value: '科名 天马' },
      { head: '天暗', value: '' },
    ]);
    expect(parseYearInfo('')).toEqual({});
  });

  test('a cusp without a value gives no ASC line', () => {
    // The builder is called without the provider's usual run, so the resources have to be loaded
    // by hand and the shared chart reset.
    VizerozLocalSeedProvider._primeStaticResources();
    const chart = ChartData._resetInstanceForTest();
    // 5e-324 is `Number.MIN_VALUE`, a finite number. A plain finiteness check would let it through
    // as a degree.
    chart.birthCusp = new Array<number>(13).fill(5e-324);
    const text = buildWesternCenterTipText(VizerozChartPayload.fromJson({ ...base, chartMode: 3 }), chart);
    expect(text).not.toContain('?invalid?');
    expect(text).not.toContain('ASC');
  });

  test('tab, pole text and the text-panel commands of a traditional chart', () => {
    const s = seed();
    const tab = s.tab.split('\n');
    expect(tab.slice(0, 5)).toEqual(['名称: 无名氏', '性别: 男', '地点: 经纬度 (116.4074, 39.9042)', '出生: 1990-05-08 07:05', '当前: 2024-04-17 12:00']);
    expect(s.pole.split('\n')[0]).toMatch(/^出生干支: \S\S \S\S \S\S \S\S$/);
    expect(s.pole.split('\n')[1]).toMatch(/^当前干支: /);
    const regions = s.descCommands.map((c) => c.region);
    expect(regions).not.toContain('upper_left');
    expect(regions).toContain('good_styles');
    expect(regions).toContain('lower_left');
    expect(regions).toContain('upper_right_limit_small');
    // No aspect frame follows in this mode, so the mode line is the last command.
    expect(regions.at(-1)).toBe('upper_right_mode');
    for (const c of s.descCommands) {
      // The comparison includes key order, so the order of properties in `descCommand` matters.
      expect(Object.keys(c)).toEqual(['op', 'text', 'x', 'y', 'findSize', 'alignRight', 'nonEng', 'region', 'detailLines', 'syntheticLayout', '_sourceX', '_sourceY']);
      expect((c.detailLines as string[]).length).toBeGreaterThan(0);
    }
    const lowerLeft = s.descCommands.find((c) => c.region === 'lower_left')!;
    expect((lowerLeft.detailLines as string[]).at(-1)).toBe('地点: 经纬度 (116.4074, 39.9042)');
    // The closing blank line of the birth description shows as a trailing "|" in the text, while
    // `detailLines` leaves it out.
    expect(String(lowerLeft.text).endsWith('|')).toBe(true);
    expect((s.chartData.planetTips as unknown[]).length).toBeGreaterThan(11);
  });

  test('a named western transit chart writes the name, no limits, the aspect grid and its frame last', () => {
    // Codes 3 and 6 select western and transit. The ASCII name gives `nonEng` false.
    const s = seed({ chartMode: 3, astroMode: 6, name: 'Ann' });
    const first = s.descCommands[0];
    expect([first.op, first.region, first.text, first.nonEng]).toEqual(['drawLargeBoldStringHoriz', 'upper_left', 'Ann', false]);
    const regions = s.descCommands.map((c) => c.region);
    expect(regions.some((r) => String(r).startsWith('upper_right_limit'))).toBe(false);
    expect(regions).toContain('upper_right_aspects');
    expect(s.descCommands.at(-1)!.op).toBe('frameTable');
    expect(s.chartData.birthTable).toEqual({});
  });

  test('a pick chart shows its own tips', () => {
    const s = seed({ chartMode: 2 });
    const centre = String(s.chartData.centerTip).split('\n');
    const self = centre.findIndex((l) => l.startsWith('身主:'));
    // Position is tested as well as presence: the inserted line has to follow its anchor directly.
    expect(centre[self + 1].startsWith(`${Resource.getString('mountain_name')}: `)).toBe(true);
    const house = centre.findIndex((l) => l.startsWith('宫:'));
    expect(centre[house + 1]).toMatch(/^山: 难:/);
    expect(centre[house + 2]).toMatch(/^(初|春|夏|秋|冬).*: 用:/);
    expect(centre.some((l) => l.startsWith('生于:') || l.startsWith('流年:'))).toBe(false);
    expect(centre.some((l) => l.includes('仇:'))).toBe(false);
    expect(String(s.chartData.birthSignTip).split('\n')[0]).toBe(Resource.getString('tropical_method'));
    expect(String(s.chartData.nowSignTip)).toContain(Resource.getString('azimuth_speed'));
    // One command comes from the centre tip's own lines, the other from the separately built
    // helper lines.
    expect(s.descCommands.filter((c) => c.region === 'upper_right_helper_matrix')).toHaveLength(2);
  });
});
