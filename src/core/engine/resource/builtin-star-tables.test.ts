import { afterEach, describe, expect, test } from 'vitest';
import { ChartData } from '../app/chart-data';
import { hideUnresolvedSlots } from '../app/chart-data-base';
import { Resource } from '../infra/resource';
import { VizerozLocalSeedProvider } from '../vizeroz/vizeroz-local-provider';
import { VizerozBuiltinResource } from './vizeroz-builtin-resource';

afterEach(() => Resource._clearPrefsForTest());

const births = [
  { year: 1990, month: 5, day: 8, hour: 7, minute: 5, sex: 'male' },
  { year: 1975, month: 11, day: 23, hour: 22, minute: 40, sex: 'female' },
  { year: 2003, month: 2, day: 1, hour: 0, minute: 15, sex: 'male' },
  { year: 1962, month: 8, day: 19, hour: 13, minute: 30, sex: 'female' },
];

function seedOf(b: (typeof births)[number]) {
  const { sex, ...birth } = b;
  const s = VizerozLocalSeedProvider._computeSeedInBackground({
    payload: { birth, now: { year: 2025, month: 9, day: 3, hour: 10, minute: 0 }, sex, zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042, showNow: true },
  });
  expect(s.error).toBe('');
  return s;
}

describe('built-in star tables', () => {
  test.each(births)('year information and star lists of a birth in $year hold no code and no empty slot', (b) => {
    const s = seedOf(b);
    const chart = ChartData._instance;
    for (const info of [chart.getBirthYearInfo(), chart.getNowYearInfo()]) {
      expect(info).toBeTruthy();
      expect(info).not.toMatch(/︵[\s\d]*︶/);
    }
    const text = JSON.stringify(s);
    expect(text).not.toMatch(/︵[\s\d]*︶|（\s*）|\(\s*\)/);
    const tables = [chart.getBirthTable(), chart.getNowTable()];
    for (const t of tables) {
      for (const [k, v] of Object.entries(t)) {
        expect(k).not.toMatch(/\d/);
        for (const x of Array.isArray(v) ? v : [v]) expect(String(x)).not.toMatch(/^\s*\d+\s*$|︵\s*︶/);
      }
    }
    expect(Object.values(tables[0]).flat().length).toBeGreaterThan(10);
  });

  test('every family of the resource is complete', () => {
    const r = VizerozBuiltinResource.loadSimplified();
    const stems = [...'甲乙丙丁戊己庚辛壬癸'];
    const branches = [...'子丑寅卯辰巳午未申酉戌亥'];
    for (let i = 0; i < 60; i++) {
      const pair = stems[i % 10] + branches[i % 12];
      const row = r.getStringArray(pair);
      expect(row).toHaveLength(20);
      expect(row.every((x) => x !== '')).toBe(true);
      expect(r.getStringArray('干支' + pair)).toHaveLength(5);
    }
    for (const m of branches) for (const h of branches) expect(r.getStringArray('月时' + m + h).length).toBeGreaterThan(0);
    for (const k of ['职元', '局主', '天经', '天元', '地元', '人元']) for (const s of stems) expect(r.getStringArray(k + s)).toHaveLength(12);
    for (const k of ['值难', '地纬']) expect(r.getStringArray(k)).toHaveLength(12);
    for (const k of ['刃星', '贵元']) expect(r.getStringArray(k)).toHaveLength(10);
    for (const b of '日月金木水火土') expect(r.getString('克' + b, '')).not.toBe('');
    const groups = '飞刃 地雌 贯索 五鬼 死符 大耗 天厄 天雄 卷舌 天狗 蓦越 的杀 咸池 大杀 岁驾 天空 血刃 灾杀 地杀 板鞍 岁合'.split(' ');
    for (const g of groups) expect(r.getStringArray(g).every((x) => x !== '')).toBe(true);
  });

  test('rows follow the classical rules (checked by hand)', () => {
    const r = VizerozBuiltinResource.loadSimplified();
    // 甲子: 文昌巳 (lord 水), 驿马寅 (木) and its opposite 申 (水), 禄寅 (木), 纳音海中金.
    expect(r.getStringArray('甲子').slice(0, 11)).toEqual(['水', '木', '土', '水', '木', '木', '土', '木', '金', '水', '金']);
    expect(r.getStringArray('干支甲子')).toEqual(['子:岁殿', '午:游奕', '子:擎天', '辰:孤虚', '戌:空亡']);
    expect(r.getStringArray('地支子')).toEqual(expect.arrayContaining(['子:太岁', '午:岁破', '寅:驿马', '酉:咸池', '辰:华盖', '巳:劫杀', '卯:红鸾', '酉:天喜', '寅:孤辰', '戌:寡宿', '申:白虎']));
    expect(r.getStringArray('天干辛')).toEqual(expect.arrayContaining(['酉:禄勋', '戌:阳刃', '寅:天贵', '午:天贵', '子:文昌']));
    expect(r.getStringArray('贵元')[0]).toBe('甲:土月');
  });
});

describe('unresolved year-information slots', () => {
  test.each([
    ['$| 天禄︵火︶%科甲︵ ︶%值难︵50︶| 天暗︵孛︶', '$| 天禄︵火︶| 天暗︵孛︶'],
    ['$| 天禄︵火︶%贵元︵土月︶', '$| 天禄︵火︶%贵元︵土月︶'],
    ['$| 天福︵︶%文星︵水︶', '$|文星︵水︶'],
  ])('%s', (info, shown) => expect(hideUnresolvedSlots(info)).toBe(shown));
});

describe('the words of the built-in resource', () => {
  test.each([
    ['azimuth_speed', '太阳分速'], ['pick_day_choice', '日出立命'], ['pick_night_choice', '日落立命'], ['longitude', '经'], ['latitude', '纬'],
    ['confront', '犯'], ['rise_time', '出'], ['fall_time', '落'], ['tropical_method', '黄道静盘'], ['magnetic_shift', '磁北度数'],
    ['mountain_name', '座山'], ['mountain_degree', '座山度数'], ['equator_sunrise', '遇卯安命'], ['against_constellation', '克限'],
    ['birth_chart', '命盘'], ['mod_label', '修改'], ['transit_compression', '一年相等于'],
  ])('%s reads %s', (key, word) => expect(VizerozBuiltinResource.loadSimplified().getString(key, '')).toBe(word));

  test('the element states are 本, 固, 变; the horizon chart\'s axes run 北 东 南 西 北 over 0 to 360', () => {
    const r = VizerozBuiltinResource.loadSimplified();
    expect(r.getStringArray('elemental_states')).toEqual(['本', '固', '变']);
    expect(r.getStringArray('horiz_top_axis')).toEqual(['北', '东', '南', '西', '北']);
    expect(r.getStringArray('horiz_bottom_axis')).toEqual(['0', '90', '180', '270', '360']);
  });
});
