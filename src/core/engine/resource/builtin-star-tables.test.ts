/*
 * Checks the built-in star tables from two sides: through whole charts computed by seedOf, and
 * directly on the rows of the parsed resource. The chart tests share ChartData._instance, so a
 * seed has to be computed before the year information or the star tables are read, and a text to
 * be compared is taken before the next seed. The direct tests compare rows with values written out
 * by hand, which don't depend on the generator. The last two blocks cover the hiding of unresolved
 * slots and the plain words of the resource.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ChartData } from '../app/chart-data';
import { hideUnresolvedSlots } from '../app/chart-data-base';
import { Resource } from '../infra/resource';
import { VizerozLocalSeedProvider } from '../vizeroz/vizeroz-local-provider';
import { VizerozBuiltinResource } from './vizeroz-builtin-resource';

afterEach(() => Resource._clearPrefsForTest());

/**
 * Both sexes and quite different hours are covered, among them 0:15, just past midnight, and
 * 22:40, late in the evening.
 */
const births = [
  { year: 1990, month: 5, day: 8, hour: 7, minute: 5, sex: 'male' },
  { year: 1975, month: 11, day: 23, hour: 22, minute: 40, sex: 'female' },
  { year: 2003, month: 2, day: 1, hour: 0, minute: 15, sex: 'male' },
  { year: 1962, month: 8, day: 19, hour: 13, minute: 30, sex: 'female' },
];

/**
 * Computes a seed for one birth with the present moment and the place fixed, so results differ
 * only by birth and sex. An error text fails the test here, before any chart value is compared.
 */
function seedOf(b: { year: number; month: number; day: number; hour: number; minute: number; sex: string }) {
  // The payload takes sex beside the birth, not inside it, so it is split off first.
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
      // Matches a bracket holding nothing but spaces or digits: "︵50︶" would be a code left
      // unreplaced, "︵ ︶" a slot without a body.
      expect(info).not.toMatch(/︵[\s\d]*︶/);
    }
    // Searching the seed as one JSON text reaches strings at any depth; full-width and ASCII
    // parentheses count as empty slots here too.
    const text = JSON.stringify(s);
    expect(text).not.toMatch(/︵[\s\d]*︶|（\s*）|\(\s*\)/);
    const tables = [chart.getBirthTable(), chart.getNowTable()];
    for (const t of tables) {
      for (const [k, v] of Object.entries(t)) {
        expect(k).not.toMatch(/\d/);
        // A value may be one entry or a list. A bare number fails, as it would be a code shown in
        // place of a name; an empty string passes, because the pattern needs at least one digit.
        for (const x of Array.isArray(v) ? v : [v]) expect(String(x)).not.toMatch(/^\s*\d+\s*$|︵\s*︶/);
      }
    }
    // Without this, empty tables would pass the loops above with nothing checked.
    expect(Object.values(tables[0]).flat().length).toBeGreaterThan(10);
  });

  test('every family of the resource is complete', () => {
    const r = VizerozBuiltinResource.loadSimplified();
    const stems = [...'甲乙丙丁戊己庚辛壬癸'];
    const branches = [...'子丑寅卯辰巳午未申酉戌亥'];
    // Stem and branch advance together, and 60 is the least common multiple of 10 and 12, so each
    // valid pair comes up once: 0 is 甲子, 10 is 甲戌, 59 is 癸亥.
    for (let i = 0; i < 60; i++) {
      const pair = stems[i % 10] + branches[i % 12];
      const row = r.getStringArray(pair);
      expect(row).toHaveLength(20);
      // Only the last three cells must be filled; the seventeen before them are empty by design,
      // as the next test demands.
      expect(row.slice(17).every((x) => x !== '')).toBe(true);
      expect(r.getStringArray('干支' + pair)).toHaveLength(6);
    }
    // The empty fallback makes an absent key fail in the same way as an empty value.
    for (const b of '日月金木水火土') expect(r.getString('克' + b, '')).not.toBe('');
    const groups = '地雌 贯索 五鬼 死符 大耗 天厄 天雄 卷舌 天狗 蓦越 的杀 咸池 大杀 岁驾 天空 血刃 灾杀 地杀 岁合'.split(' ');
    for (const g of groups) expect(r.getStringArray(g).every((x) => x !== '')).toBe(true);
  });

  test('rows follow the classical rules (checked by hand)', () => {
    const r = VizerozBuiltinResource.loadSimplified();
    // 岁主 the lord of the year branch, 岁元 its element, 岁破主 the lord of the branch opposite
    // (子丑土 寅亥木 卯戌火 辰酉金 巳申水 午日 未月)
    const yearBodies: Record<string, string> = { 甲子: '土水日', 乙丑: '土土月', 丙寅: '木木水', 丁卯: '火木金', 戊辰: '金土火', 己巳: '水火木', 庚午: '日火土', 辛未: '月土土', 壬申: '水金木', 癸酉: '金金火', 甲戌: '火土金', 癸亥: '木水水' };
    // The three characters are cells 17, 18 and 19 in order. For 甲子 the branch index is 0: its
    // lord is 土, its element 水, and the lord of branch 6, 午, is 日. The pair is passed as the
    // message so a failure names its row.
    for (const [pair, bodies] of Object.entries(yearBodies)) {
      const row = r.getStringArray(pair);
      expect(row.slice(17).join(''), pair).toBe(bodies);
      // no 七政 text gives the other year-block bodies (官星 and 印星 among them): every year leaves them empty alike
      expect(row.slice(0, 17).every((x) => x === ''), pair).toBe(true);
    }
    // The whole row is compared, order included. Pair 0 has its void at 戌 (10), 孤虚 opposite at 辰
    // (10 + 6 = 16, less 12), and 学堂 at 巳 because its 纳音 is 金.
    expect(r.getStringArray('干支甲子')).toEqual(['子:岁殿', '午:游奕', '子:擎天', '辰:孤虚', '戌:空亡', '巳:学堂']);
    // From here on only membership counts: the rows hold further stars, and their order is left
    // open.
    expect(r.getStringArray('地支子')).toEqual(expect.arrayContaining(['子:太岁', '午:岁破', '寅:驿马', '酉:咸池', '辰:华盖', '巳:劫杀', '卯:红鸾', '酉:天喜', '寅:孤辰', '戌:寡宿', '申:白虎']));
    expect(r.getStringArray('天干辛')).toEqual(expect.arrayContaining(['酉:禄勋', '戌:阳刃', '寅:天贵', '午:天贵', '子:文昌']));
  });

  test.each([
    // 学堂 is the 长生 of the year's 纳音 element: 金 巳, 火 寅, 木 亥, 土 and 水 申
    ['甲子', '海中金', '巳'], ['丙寅', '炉中火', '寅'], ['戊辰', '大林木', '亥'], ['庚午', '路旁土', '申'], ['丙子', '涧下水', '申'], ['甲午', '沙中金', '巳'],
  ])('学堂 of %s (%s) stands in %s', (pair, _nayin, branch) => {
    const r = VizerozBuiltinResource.loadSimplified();
    // Comparing the filtered list with a one-item list also rules out a second 学堂. 丙子 is pair 12,
    // so its 纳音 is entry 12 >> 1 = 6, 水, which gives 申.
    expect(r.getStringArray('干支' + pair).filter((e) => e.endsWith(':学堂'))).toEqual([`${branch}:学堂`]);
    // The stem row must not carry the star as well, or a chart that reads both rows could show it
    // twice.
    expect(r.getStringArray('天干' + pair[0]).some((e) => e.endsWith(':学堂'))).toBe(false);
  });

  test('血刃 stands in one palace, 指背 three after 劫杀', () => {
    const r = VizerozBuiltinResource.loadSimplified();
    const branches = [...'子丑寅卯辰巳午未申酉戌亥'];
    branches.forEach((b, i) => {
      // In the expected palace, 22 is 10 + 12, which keeps the index from going negative: 子 (0)
      // gives 10, 戌, and 亥 (11) gives 11, 亥, where 10 - 11 would be -1.
      const row = r.getStringArray('地支' + b);
      // 血刃: 子 year 戌, 丑 year 酉, 寅 year 申 … counted backward
      expect(row.filter((e) => e.endsWith(':血刃'))).toEqual([`${branches[(22 - i) % 12]}:血刃`]);
      // 劫杀 at the 绝 of the year's harmony (申子辰 巳, 亥卯未 申, 寅午戌 亥, 巳酉丑 寅)
      const robbery = branches.indexOf(row.find((e) => e.endsWith(':劫杀'))![0]);
      // For 子, 劫杀 is at 巳 (5) and 指背 at 申 (8); for 寅 it is at 亥 (11), and 14 wraps to 2, 寅.
      expect(row).toContain(`${branches[(robbery + 3) % 12]}:指背`);
    });
    expect(r.getStringArray('地支子')).toEqual(expect.arrayContaining(['戌:血刃', '巳:劫杀', '申:指背']));
    // no group moves 血刃 or 指背 along with another star
    expect([r.getStringArray('飞刃'), r.getStringArray('板鞍')]).toEqual([[], []]);
  });

  // 十干化曜: 甲年 禄火 暗孛 福木 耗金 荫土 贵月 刑水 印炁 囚计 权罗, each later stem one body further along
  const HUA_YAO = ['天禄', '天暗', '天福', '天耗', '天荫', '天贵', '天刑', '天印', '天囚', '天权'];
  const HUA_BODIES = [...'火孛木金土月水炁计罗'];
  // Builds the ten expected heads for a stem index by rotating the body list. Stem 1 starts with
  // 天禄︵孛︶ and wraps at the end to 天权︵火︶.
  const huaYao = (stem: number) => HUA_YAO.map((h, i) => `${h}︵${HUA_BODIES[(stem + i) % 10]}︶`);
  // Keeps the slot names and drops the bodies, so years with different bodies can be compared for
  // the same set of slots.
  const slots = (info: string) => info.split(/[|%$]/).map((x) => x.trim().replace(/︵.*︶$/, '')).filter((x) => x !== '');
  // Takes the first slot of each "|" block with its body still attached; the lone "$" opening the
  // text is dropped.
  const heads = (info: string) => info.split('|').map((b) => b.split('%')[0].trim()).filter((x) => x !== '' && x !== '$');

  test('the year blocks of 1984 (甲子) and 1985 (乙丑) show the same slots, the ten 化曜 with 天权', () => {
    seedOf({ year: 1984, month: 5, day: 8, hour: 7, minute: 5, sex: 'male' });
    // Read before the second seed is computed, since both years go through the same chart
    // instance.
    const a = ChartData._instance.getBirthYearInfo()!;
    seedOf({ year: 1985, month: 5, day: 8, hour: 7, minute: 5, sex: 'male' });
    const b = ChartData._instance.getBirthYearInfo()!;
    expect(heads(a)).toEqual(huaYao(0));
    expect(heads(b)).toEqual(huaYao(1));
    expect(slots(a)).toEqual(slots(b));
    // the ten 化曜 alone: no slot without a received rule is shown (科甲, 官星 and 印星 neither)
    expect(slots(a)).toEqual(HUA_YAO);
    for (const name of ['科甲', '官星', '印星', '天嗣', '科名', '天马', '生官', '地驿', '文星', '禄元', '魁星', '马元', '寿元', '催官', '仁元', '禄神', '血支', '喜神', '血忌']) {
      expect(a).not.toContain(name);
    }
  });

  test.each([1986, 1990, 1993, 2004])('the year block of %i holds the same slots', (year) => {
    seedOf({ year: 1984, month: 5, day: 8, hour: 7, minute: 5, sex: 'male' });
    const a = ChartData._instance.getBirthYearInfo()!;
    seedOf({ year, month: 5, day: 8, hour: 7, minute: 5, sex: 'female' });
    const b = ChartData._instance.getBirthYearInfo()!;
    expect(slots(b)).toEqual(slots(a));
    // Year 4 was a 甲子 year, so (year - 4) % 10 is the stem index: 1986 gives 2, 丙, and 2004 gives
    // 0, 甲. A birth on 8 May is well past the turn of the year, so the calendar year can be used
    // as it is.
    expect(heads(b)).toEqual(huaYao((year - 4) % 10));
  });
});

describe('unresolved year-information slots', () => {
  // Slots with a blank or numeric bracket go, those with bodies stay. In the last case the head of
  // the block goes, so the next slot moves up behind "|" and loses its "%".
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
    // Both axes have five entries because the circle closes: 北 stands at 0 and again at 360, with
    // 90 degrees between neighbours.
    expect(r.getStringArray('horiz_bottom_axis')).toEqual(['0', '90', '180', '270', '360']);
  });
});
