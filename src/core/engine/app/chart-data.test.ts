/*
 * Checks ChartData end to end: its resource tables, sign and star placement, year information,
 * limits and current-time keys. The tests share one mutable ChartData instance. A hook before each
 * test rebuilds it on the built-in resource, and a hook after each test resets preferences and
 * chart mode. Most tests set fields such as lifeSignPos, birthPoles or stellarSignPos by hand,
 * call one step of the computation, then compare the eval table, star table or text it yields.
 * Tests that need other data append resource lines and take the new instance back from the helper.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Calculate, INVALID } from '../astro/calculate';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { VizerozPropResource } from '../resource/vizeroz-prop-resource';
import { ChartData } from './chart-data';
import type { EvalTable, StarTable } from './chart-data';
import { normalizePickYearBuckets } from './pick-year-buckets';

const builtin = () => VizerozBuiltinResource.loadSimplified();

/**
 * The extra text goes after the built-in source, so a test states just the keys it changes. The
 * active resource is set before the instance is reset, so the new instance works with the combined
 * data. An instance fetched before this call is stale; use the returned one.
 */
function withResource(text?: string): ChartData {
  Resource.activeResource = text === undefined ? builtin() : VizerozPropResource.parse(`${builtin().source}\n${text}`);
  const cd = ChartData._resetInstanceForTest();
  cd.setEpheMode();
  return cd;
}

// Tests write straight into the shared instance, even replacing a method on it, so each one has to
// start from a new one.
beforeEach(() => {
  withResource();
});
// Preferences and chart mode live outside ChartData, so resetting the instance does not undo them.
// A leftover ten_god_mode would change the expected star pairs of later tests.
afterEach(() => {
  Resource._clearPrefsForTest();
  ChartMode.setChartMode(0);
  ChartMode._astroMode = 0;
});

describe('construction and resource tables', () => {
  test('tables have their fixed lengths and the worker keeps one instance', () => {
    const cd = ChartData._instance;
    expect(ChartData._instance).toBe(cd);
    expect(cd.birthYearNames).toHaveLength(60);
    expect(cd.twelveSigns[0]).toBe('酉');
    expect(cd.signs).toHaveLength(22);
    expect(cd.lifeSignPos).toBe(INVALID);
    expect(cd.dayPoleBase).toEqual([1971, 8, 7, 0, 0]);
    expect(cd._tenGodList[0]).toBe('天禄');
    // The list follows the preference when it is read: the same instance gives the other names
    // without being rebuilt.
    Resource.putPrefInt('ten_god_mode', 1);
    expect(cd._tenGodList[0]).toBe('比肩');
  });

  // Fixed-length lists let code index them without a length check. Thirteen values are cut after
  // the twelfth, and two pole names are filled up to ten with empty strings.
  test('long lists are cut, short ones padded', () => {
    const cd = withResource('twelve_signs=1,2,3,4,5,6,7,8,9,10,11,12,13\nsky_pole_names=甲,乙');
    expect(cd.twelveSigns).toHaveLength(12);
    expect(cd.twelveSigns[11]).toBe('12');
    expect(cd.skyPoleNames).toEqual(['甲', '乙', '', '', '', '', '', '', '', '']);
  });

  // The first name entry serves as the starting degree, and the sizes are added to it in turn:
  // 350, then 350 + 15 = 365, which wraps to 5.00, then 5 + 10 = 15.00. The second entry, x, is
  // overwritten.
  test('sidereal mansion sizes rebuild the starts', () => {
    const cd = withResource('sidereal_stellar_names=350, x\nsidereal_stellar_sizes=15, 10');
    expect(cd.siderealStellarNames.slice(0, 3)).toEqual(['350', '5.00', '15.00']);
  });

  // The -1 given for the first two bodies becomes 0, while the third keeps it. The fourth, not
  // given, is 0, and the last five slots (17 to 21) are -1.
  test('computation types: Sun and Moon never negative, asteroids off in the simplified mode', () => {
    const cd = withResource('sign_computation_type=-1, -1, -1');
    expect(cd.signComputationType.slice(0, 4)).toEqual([0, 0, -1, 0]);
    expect(cd.signComputationType.slice(17)).toEqual([-1, -1, -1, -1, -1]);
  });

  // The link has to hold in both directions, 10 to 11 and 11 to 10; -1 marks a body without an
  // opposite.
  test('the opposite bodies point at each other', () => {
    const cd = ChartData._instance;
    expect(cd.signOpposite[10]).toBe(11);
    expect(cd.signOpposite[11]).toBe(10);
    expect(cd.signOpposite[0]).toBe(-1);
  });

  // The table stores 't' or 'f' as text, with current stars under a 流 prefix. A name it does not
  // hold falls back on the kind of chart: 无名星 is shown for a birth and hidden for the current
  // time.
  test('master table: display lists win, the current prefix marks current stars', () => {
    const cd = ChartData._instance;
    expect(cd.masterTable['岁殿']).toBe('t');
    expect(cd.masterTable['流岁殿']).toBe('f');
    expect(cd.masterTable['流游奕']).toBe('t');
    expect(cd.masterTable['血刃']).toBe('t');
    expect(cd._inMasterTable('岁殿', false)).toBe(true);
    expect(cd._inMasterTable('岁殿', true)).toBe(false);
    expect(cd._inMasterTable('无名星', false)).toBe(true);
    expect(cd._inMasterTable('无名星', true)).toBe(false);
    expect(cd._inMasterTable('阴刃', false)).toBe(true);
  });

  // The house and current tables are filled first, so the blank results come from the chart mode
  // and not from absent data. The house array keeps its six slots, all empty.
  test('western charts hide houses and the current table', () => {
    const cd = ChartData._instance;
    cd.solidHouse = ['', '', '子', '丑', '', ''];
    cd.nowStarTable = { 子: ['岁驾'] };
    ChartMode.setChartMode(3);
    expect(cd.getSolidHouseArray()).toEqual(['', '', '', '', '', '']);
    expect(cd.getNowTable()).toEqual({});
    expect(cd.getBirthTable()).toEqual({});
  });
});

describe('sign placement', () => {
  // Builds a position list of 22 slots in which the bodies not given stay INVALID, so the
  // resulting keys come from the given positions alone. The empty prefix is passed where current
  // keys would carry 流.
  function place(positions: Record<number, number>): EvalTable {
    const cd = ChartData._instance;
    const list = new Array<number>(22).fill(INVALID);
    for (const [i, v] of Object.entries(positions)) list[Number(i)] = v;
    const e: EvalTable = {};
    cd._setSign(e, '', list);
    return e;
  }

  // Mansions are spread evenly, 360 / 28 = 12.857° each, so 29.5° falls in the third (25.71° to
  // 38.57°), 昴日. The boundary flag is set half a degree from the sign edge at 30° but not at a
  // full degree, as 29.0 and 1.0 show. Bodies of one sign are listed in index order, not by
  // degree. Index 7 gets a sign but no neighbour or quarter key.
  test('degree, sign, mansion, quarter and boundary keys', () => {
    const cd = ChartData._instance;
    cd.stellarSignPos = cd.fullStellarSigns.map((_, i) => i * (360 / 28));
    const e = place({ 0: 29.5, 1: 29.0, 2: 1.0, 7: 100 });
    expect(e['$日度']).toBe('29.50');
    expect(e['?日宫歧']).toBe('t');
    expect(e['?月宫歧']).toBeUndefined();
    expect(e['?金宫歧']).toBeUndefined();
    expect(e['@日']).toBe('戌火');
    expect(e['%日']).toBe('昴日');
    expect(e['?日西']).toBe('t');
    expect(e['$戌宫星']).toEqual(['日', '月', '金']);
    expect(e['@天']).toBe('未月');
    expect(e['?天南']).toBeUndefined();
    expect(e['$天前']).toBeUndefined();
  });

  // 前 looks towards higher degrees and 后 towards lower. From 金 at 75°, 月 lies 65° behind and 日
  // 290° ahead, both too far to count, so 金 is alone. A single body on the chart finds itself as
  // its neighbour and is therefore not flagged alone.
  test('neighbours and the alone flag', () => {
    const e = place({ 0: 5, 1: 10, 2: 75 });
    expect(e['$金后']).toBe('无');
    expect(e['$金前']).toBe('无');
    expect(e['?孤金']).toBe('t');
    expect(e['$日后']).toBe('无');
    expect(e['$日前']).toBe('月');
    expect(e['?孤日']).toBeUndefined();
    const single = place({ 3: 200 });
    expect(single['$木前']).toBe('木');
    expect(single['?孤木']).toBeUndefined();
  });

  // Non-finite input is skipped entirely; otherwise a text such as NaN could reach the eval table
  // as a degree.
  test('invalid, NaN and infinite positions produce no key', () => {
    const e = place({ 0: NaN, 1: Infinity });
    expect(Object.keys(e)).toEqual([]);
  });

  // The distance is measured round the circle and must be strictly less than the limit. From
  // 359.5°, 0.4° is 0.9° away and counts, while 0.5° and 358.5° are exactly 1° away and do not. An
  // INVALID entry in the list counts as within.
  test('mansion boundaries across 0°', () => {
    const cd = ChartData._instance;
    expect(cd._withinSignBoundary([359.5], 358.5, 1)).toBe(false);
    expect(cd._withinSignBoundary([359.5], 358.6, 1)).toBe(true);
    expect(cd._withinSignBoundary([359.5], 0.4, 1)).toBe(true);
    expect(cd._withinSignBoundary([359.5], 0.5, 1)).toBe(false);
    expect(cd._withinSignBoundary([INVALID], 0.5, 1)).toBe(true);
  });

  // The text is cut into pieces of two characters and repeats are dropped. The value's type
  // depends on the count: one piece is stored as a plain string, several as an array, so readers
  // must handle both.
  test('text sets and list sets', () => {
    const cd = ChartData._instance;
    const e: EvalTable = {};
    cd._saveStringSetToTable(e, 'a', '娄金胃土娄金', 2);
    cd._saveStringSetToTable(e, 'b', '娄金', 2);
    cd._setListSetToTable(e, 'c', ['x', 'y', 'x']);
    expect(e).toEqual({ a: ['娄金', '胃土'], b: '娄金', c: ['x', 'y'] });
  });

  // The speed is a full circle divided by the period, 360 / 10227.1792. A zero speed or a base
  // date with too few fields makes the setup return false instead of computing with bad numbers.
  test('orbit data', () => {
    let cd = ChartData._instance;
    expect(cd._setOrbitData(12)).toBe(true);
    expect(cd._cal.orbitData[0]).toBeCloseTo(360 / 10227.1792, 12);
    expect(cd._setOrbitData(0)).toBe(false);
    cd = withResource('purple_speed=0');
    expect(cd._setOrbitData(12)).toBe(false);
    cd = withResource('purple_base_date=1975, 3');
    expect(cd._setOrbitData(12)).toBe(false);
    expect(cd._initSunComputation()).toBe(0);
  });
});

describe('star signs', () => {
  // The year pillar sits at index 2 of the poles, and the appended 甲子 row supplies the 金 that
  // fixes the start of the twelve signs. 养, the last of the twelve, falls one branch before 长生, in
  // 辰.
  test('a 金 year places 长生 at 巳 and the pillar\u2019s stars by branch', () => {
    const cd = withResource('甲子=,,,,,,,,,,金');
    const t = cd._getStarSigns(['', '', '甲子', '', '', ''], [], true);
    expect(t['巳']).toContain('长生');
    expect(t['辰']).toContain('养');
    expect(t['子']).toEqual(expect.arrayContaining(['岁殿', '擎天', '太岁']));
    expect(t['戌']).toContain('空亡');
  });

  // Ten-god names are taken out of a body's list and written to its 化 key; with two of them, the
  // later one, 天暗, remains. The same 岁殿 that shows in the birth table is dropped from the current
  // one, along with its position key.
  test('stars twice in the table stand once in the eval table; hidden stars are left out', () => {
    const cd = ChartData._instance;
    const t: StarTable = { 子: ['岁殿', '岁殿', '流无名'], 日神煞: ['天禄', '天暗', '印星'] };
    const e: EvalTable = {};
    cd._setStarSign(t, e, false, null);
    expect(e['$子宫神煞']).toEqual(['岁殿', '流无名']);
    expect(e['@岁殿']).toBe('子土');
    const now: EvalTable = {};
    cd._setStarSign({ 子: ['岁殿', '岁驾'] }, now, true, null);
    expect(now['$流子宫神煞']).toEqual(['岁驾']);
    expect(now['@流岁殿']).toBeUndefined();
    expect(e['$日化']).toBe('天暗');
    expect(e['$日神煞']).toEqual(['印星']);
  });

  // The two blades share one place. When both are present, 阴刃 is reported at the branch of 阳刃 (午)
  // rather than at its own 子; when 阴刃 stands alone, its branch is also written for 阳刃.
  test('阴刃 follows 阳刃', () => {
    const cd = ChartData._instance;
    const e: EvalTable = {};
    cd._setStarSign({ 午: ['阳刃'], 子: ['阴刃'] }, e, false, null);
    expect(e['@阴刃']).toBe('午日');
    const only: EvalTable = {};
    cd._setStarSign({ 子: ['阴刃'] }, only, false, null);
    expect(only['@阳刃']).toBe('子土');
  });

  // The seeds give later readers a value even where nothing is computed: two full-width spaces for
  // an empty text, an empty array for an empty list.
  test('eval table seeds; the birth table carries the gender key', () => {
    const cd = ChartData._instance;
    const birth: EvalTable = {};
    cd._initEvalTable(birth, false);
    expect(birth['?']).toBe('t');
    expect(birth['$s2']).toBe('\u3000\u3000');
    const now: EvalTable = {};
    cd._initEvalTable(now, true);
    expect(now['?']).toBeUndefined();
    expect(now['$e']).toEqual([]);
  });

  // Houses are counted from the life palace at 45°, in 酉. 金 rules both 酉 and 辰, so its bucket is
  // tagged with 命宫 and with 奴仆, five palaces on at 195°. The tips read the year from birthPoles,
  // which is why it is set before they are built.
  test('year houses give year stars, house texts and ruler tags', () => {
    const cd = ChartData._instance;
    cd.lifeSignPos = 45;
    const t: StarTable = {};
    cd._computeYearSign(['', '', '甲子', '', '', ''], t, true);
    expect(t['罗']).toBe('权,印');
    // 夫妻 (贵嗣) and 兄弟 (嗣贵) both name code 95, the 月 of a 甲 year: one pair, written once in the
    // first house's order, as 相貌 and 财帛 share code 90 (火) and one pair
    expect(t['月']).toBe('贵,嗣');
    expect(t['火']).toBe('禄,福');
    expect(t['命宫']).toBe('(罗): 强、正宫\n    一身之主\n    主寿元性情');
    expect(t['金神煞']).toEqual(['[命宫]', '[奴仆]']);
    cd.birthPoles = ['', '', '甲子', '', '', ''];
    expect(cd.buildBirthYearSignTips()['命宫']).toBe('命宫(罗): 强、正宫\n    一身之主\n    主寿元性情');
  });
});

describe('the year star of a house by the year and the ten-god mode', () => {
  // 命宫 names code 99 (d = 9) and 夫妻 and 兄弟 code 95 (d = 5), from 火 孛 木 金 土 月 水 炁 计 罗 at the
  // year's place (甲子 0, 乙丑 1). The ten-god mode remaps a yin year's d (9 → 7, 5 → 3) and puts the
  // pair's second name first.
  test.each([
    ['甲子', 0, { 罗: '权,印', 月: '贵,嗣' }],
    ['甲子', 1, { 罗: '印,权', 月: '嗣,贵' }],
    ['乙丑', 0, { 火: '权,印', 水: '贵,嗣' }],
    ['乙丑', 1, { 计: '印,权', 土: '嗣,贵' }],
  ] as const)('%s, ten-god mode %i', (year, mode, stars) => {
    // The preference has to be set before the computation reads it. The star's index is the year's
    // place plus d, modulo 10: for 乙丑 in mode 0, 1 + 9 = 10 wraps to 0, 火, and 1 + 5 = 6 is 水; in
    // mode 1, 1 + 7 = 8 is 计 and 1 + 3 = 4 is 土.
    Resource.putPrefInt('ten_god_mode', mode);
    const cd = ChartData._instance;
    cd.lifeSignPos = 45;
    const t: StarTable = {};
    cd._computeYearSign(['', '', year, '', '', ''], t, true);
    for (const [star, pair] of Object.entries(stars)) expect(t[star], star).toBe(pair);
  });
});

describe('year information', () => {
  // a resource that names the wife signs fills code 00 (科甲); the built-in one names none
  const WIFE_SIGNS = 'wife_signs=火, 金, 水, 月, 日, 水, 金, 火, 木, 土, 土, 木\nbirth_wife_sign=6';

  // The appended 甲子 row fills 科名, 天马 and 生官 with its first three values, 木, 火 and 月, whereas 天禄
  // comes from the ten year stars at the place of 甲. Entries are separated by % and carry their
  // star in brackets.
  test('birth information resolves codes by the year pillar and the year stars', () => {
    const cd = withResource('甲子=木, 火, 月, 木, 罗\n' + WIFE_SIGNS);
    cd.lifeSignPos = 45;
    const info = cd._getYearInfo(['', '', '甲子', '丙寅', '', ''], undefined, true)!;
    expect(info.startsWith('$| 天禄︵火︶%科名︵木︶%天马︵火︶%生官︵月︶')).toBe(true);
    expect(info).toContain('天暗︵孛︶%科甲︵火︶');
  });

  test('current information hides the slots only a birth fills (00 and 50 to 59)', () => {
    const cd = ChartData._instance;
    cd.lifeSignPos = 45;
    const info = cd._getYearInfo(['', '', '甲子', '', '', ''], undefined, false)!;
    expect(info).toContain('天禄︵火︶');
    expect(info).not.toContain('科甲');
    expect(info).not.toContain('值难');
    expect(info).not.toContain('地纬');
  });

  // 天暗 stands at d = 1, which is 孛 for a 甲 year. For 乙 at place 1 the remap takes two off, so 1
  // wraps to 9, and 1 + 9 wraps to index 0, 火.
  test('the alternative ten-god mode remaps odd years', () => {
    const cd = ChartData._instance;
    cd.lifeSignPos = 45;
    Resource.putPrefInt('ten_god_mode', 1);
    expect(cd._getYearInfo(['', '', '乙丑', '', '', ''], undefined, false)).toContain('天暗︵火︶');
  });

  // After a reset the life palace is INVALID, and callers get null rather than a partly filled
  // text.
  test('no year information without a life palace', () => {
    expect(ChartData._instance._getYearInfo(['', '', '甲子'], undefined, true)).toBeNull();
  });

  // Filtering applies to the branch lists, and a list left empty loses its key; 火神煞 keeps even a
  // hidden name. For a birth, repeats are dropped first and the notes then follow all the names in
  // the same order, with an empty string for a star that has no note.
  test('presented tables: hidden branch lists disappear, other lists stay', () => {
    const cd = ChartData._instance;
    const p = cd._presentStarTable({ 子: ['流无名'], 丑: ['岁殿', '岁殿'], 火神煞: ['流无名'] }, true);
    expect(p['子']).toBeUndefined();
    expect(p['丑']).toBeUndefined();
    expect(p['火神煞']).toEqual(['流无名']);
    const b = cd._presentStarTable({ 丑: ['空亡', '岁殿', '空亡'] }, false);
    expect(b['丑']).toEqual(['空亡', '岁殿', '主虚空不实', '主一年主宰']);
    const none = cd._presentStarTable({ 丑: ['无注星'] }, false);
    expect(none['丑']).toEqual(['无注星', '']);
  });

  // tables of a resource that fills the birth-only slots; the built-in one leaves them empty
  const everyBranch = (body: string) => [...'子丑寅卯辰巳午未申酉戌亥'].map((b) => `${b}:${body}`).join(', ');
  // Mapping all twelve branches to 金 makes 人元, 地元 and 地纬 land in one bucket whichever branch is
  // looked up.
  const birthSlots = ['刃星=甲:火', `人元甲=${everyBranch('金')}`, `地元甲=${everyBranch('金')}`, `地纬=${everyBranch('金')}`].join('\n');

  // The second argument is the table to fill. Other tests pass undefined and use just the returned
  // text.
  test('year information files its names into the body buckets', () => {
    const cd = withResource('甲子=木, 火, 月, 木, 罗\n' + WIFE_SIGNS + '\n' + birthSlots);
    cd.lifeSignPos = 45;
    const t: StarTable = { 火神煞: ['科名'] };
    cd._getYearInfo(['', '', '甲子', '', '', ''], t, true);
    // 天禄 is a ten-god name and goes first; names already there stay once; the blade of 甲 is given as 火
    expect(t['火神煞']).toEqual(['天禄', '科名', '天马', '科甲', '阳刃']);
    expect(t['木神煞']).toEqual(expect.arrayContaining(['科名', '地驿']));
  });

  // The year information is merged in when the table is read, so the life palace and birth poles
  // must be set before the call. Reading the same stored table again in chart mode 2 files 阳刃
  // under 金, after the house tag.
  test('the birth table: presented, with year buckets and empty buckets for every body', () => {
    const cd = withResource('甲子=木, 火, 月, 木, 罗\n' + WIFE_SIGNS + '\n' + birthSlots);
    cd.lifeSignPos = 45;
    cd.birthPoles = ['', '', '甲子', '', '', ''];
    cd.birthStarTable = { 子: ['岁殿'], 金神煞: ['[田宅]'] };
    const t = cd.getBirthTable();
    expect(t['子']).toEqual(['岁殿', '主一年主宰']);
    expect(t['火神煞']).toEqual(['天马', '科甲', '阳刃']);
    // block heads (天暗︵孛︶) are not filed
    expect(t['孛神煞']).toEqual([]);
    ChartMode.setChartMode(2);
    expect(cd.getBirthTable()['金神煞']).toEqual(['[田宅]', '阳刃', '人元', '地元', '地纬']);
  });

  // The table is changed in place. In the first one 阳刃 starts under 土 and 日 and ends under 金 and
  // 火, after a house tag or 生官 but before 局主. In the second, with 土 as the sole bucket, it stays
  // there, reduced to one and put first, and 地元 moves ahead of 职元.
  test('pick-mode bucket order', () => {
    const t: StarTable = { 金神煞: ['[田宅]'], 土神煞: ['文星', '地元', '阳刃'], 火神煞: ['生官', '局主'], 日神煞: ['[疾厄]', '阳刃'] };
    normalizePickYearBuckets(t);
    expect(t['金神煞']).toEqual(['[田宅]', '阳刃']);
    expect(t['土神煞']).toEqual(['文星', '地元']);
    expect(t['火神煞']).toEqual(['生官', '阳刃', '局主']);
    expect(t['日神煞']).toEqual(['[疾厄]']);
    const u: StarTable = { 土神煞: ['职元', '地元', '阳刃', '阳刃', '官星'] };
    normalizePickYearBuckets(u);
    expect(u['土神煞']).toEqual(['阳刃', '地元', '职元', '官星']);
  });

  // The solar terms are day numbers. Day 0 opens the first span, hence 初; day 55 is 25 days into
  // the 30-day span that starts at day 30, hence 末 of the second term.
  test('birth season', () => {
    const cd = ChartData._instance;
    cd.birthSolarTerms = [0, 30, 60];
    cd.birthAdjDate = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], 0);
    expect(cd._getBirthSeason(Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], 0))).toBe('冬至初');
    expect(cd._getBirthSeason(Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], 55))).toBe('小寒末');
    expect(cd._getYearSoundName('丙寅')).toBe('炉中火');
    expect(cd._getYearSoundName('')).toBe('');
  });
});

describe('limits (life palace at 45°)', () => {
  // Local and adjusted birth times are equal here, so the expected ages and dates contain no time
  // correction.
  function chart(): ChartData {
    const cd = ChartData._instance;
    cd.lifeSignPos = 45;
    cd.birthLocalDate = [2000, 6, 1, 12, 0];
    cd.birthAdjDate = [2000, 6, 1, 12, 0];
    cd.birthPoles = ['', '', '庚辰', '', '', ''];
    return cd;
  }

  // 5113 days are just under 14 years of 365.25 days (5113.5), and the age comes out as 14. The
  // label takes a zero-based year: 2 is the third year, seven palaces on from 45° at 255°, 寅. A
  // year beyond the sequence, such as 40, falls back on the life palace.
  test('child limit', () => {
    const cd = chart();
    expect(cd._getChildLimitDays()).toBe(5113);
    expect(cd._getChildLimit()).toBe(14);
    expect(cd._getChildLimitLabel(0, ':')).toBe('童限:酉');
    expect(cd._getChildLimitLabel(2, ':')).toBe('童限:寅');
    expect(cd._getChildLimitLabel(40, ':')).toBe('童限:酉');
    Resource.putPrefInt('child_period', 1);
    expect(cd._getChildLimitDays() - 5113).toBeGreaterThanOrEqual(365);
  });

  // The small limit moves one palace a year, from 45° (酉) at age 1 to 75° (申) at age 2. A
  // flying-limit step can name two palaces for half a year each, and an index past the end of the
  // sequence gives null.
  test('small, month and flying limits', () => {
    const cd = chart();
    expect(cd.getSmallLimitForAge(1)).toBe('小限: 酉');
    expect(cd.getSmallLimitForAge(2)).toBe('小限: 申');
    expect(cd._getFlyLimit(0, ':', 14)).toBe('飞限:酉');
    expect(cd._getFlyLimit(2, ':', 14)).toBe('飞限:卯');
    expect(cd._getFlyLimit(80, ':', 14)).toBe('飞限:申巳各半年');
    // the 73rd step of "fly_seq_ying2" is 3: three palaces on from 45° is 135°, 午
    expect(cd._getFlyLimit(85, ':', 14)).toBe('飞限:午');
    expect(cd._getFlyLimit(14 + 85, ':', 14)).toBeNull();
    // The palace count is full years plus months since the birth month. In month 3, before birth
    // month 5, that is 28 + 10 = 38; in month 5 it is 29 + 0.
    cd.nowLunarDate = [1, 3, 1, 0];
    cd.birthLunarDate = [1, 5, 1, 0];
    // 38 palaces on from 45° is 105°, 未; 29 palaces on is 195°, 辰
    expect(cd._getMonthLimit(30)).toBe('月限: 未');
    cd.nowLunarDate = [1, 5, 1, 0];
    expect(cd._getMonthLimit(30)).toBe('月限: 辰');
  });

  // The array index is the age, so entry 0 stays empty. The calendar year is the birth year plus
  // age less one: age 3 gives 2002, and the pillar moves two steps from 庚辰 to 壬午.
  test('limit tips', () => {
    const tips = chart().buildLimitTips();
    expect(tips).toHaveLength(121);
    expect(tips[0]).toBe('');
    expect(tips[1]).toBe('1岁 2000年 庚辰(火)\n童限:酉 小限:酉 飞限:酉');
    expect(tips[3]).toBe('3岁 2002年 壬午(木)\n童限:寅 小限:未 飞限:卯');
  });

  // Years are counted with a year 0, so -10 is shown as 1 + 10 = 11 B.C., and age 5 falls in -6,
  // shown as 7 B.C. Without a valid life palace the tip keeps its year line and drops the line of
  // limits.
  test('B.C. tips and an invalid palace', () => {
    const cd = chart();
    cd.birthLocalDate = [-10, 1, 1, 0, 0];
    expect(cd.buildLimitTips()[1].startsWith('1岁 11年 B.C. 庚辰(火)')).toBe(true);
    cd.lifeSignPos = INVALID;
    expect(cd.buildLimitTips()[5]).toBe('5岁 7年 B.C. 甲申(土)');
    expect(cd._nowYearPosition(5)).toBeNull();
    expect(cd.buildEasternCurrentYearLimit()).toBe('');
  });

  test('walking limit of a year of age', () => {
    const cd = chart();
    cd.stellarSignPos = cd.fullStellarSigns.map((_, i) => i * (360 / 28));
    const span = cd._nowYearPosition(20)!;
    // by hand: age 20 less the part of 2000 before the birth (152.5 / 365.25 years) is 18.5825 years;
    // the child limit takes 5113 / 365.25 = 13.9986 of them, leaving 4.5838 in the next palace
    // (10 years, 30°): 13.7515° into it; the year ends one year (3°) further. From the end of the
    // life palace at 60° backwards: 16.2485° to 13.2485°.
    expect(span[0]).toBeCloseTo(16.2485, 4);
    expect(span[1]).toBeCloseTo(13.2485, 4);
    // Ages outside the range covered by the palaces give null, so callers must check before using
    // the span.
    expect(cd._nowYearPosition(0)).toBeNull();
    expect(cd._nowYearPosition(100)).toBeNull();
    // This method takes no age and reads nowAge instead. The pattern checks the layout, two parts
    // on each side of 至, and leaves the names open.
    cd.nowAge = 20;
    expect(cd.buildEasternCurrentYearLimit()).toMatch(/^\S+ {2}\S+ 至 \S+ {2}\S+$/);
  });
});

describe('current information', () => {
  // The span runs backwards from 10° to 350°. Its width is 10 - 350 + 360 = 20 and its middle 0°;
  // a plain average would give 180°. The signs are listed from the start, 戌 then 亥. Replacing
  // _nowYearPosition on the instance fixes the span, so no life palace is needed. Lunar year 41 is
  // the cycle's 甲辰, and age 120 is written as 1.
  test('limit span keys: middle and width across 0°', () => {
    const cd = ChartData._instance;
    cd.stellarSignPos = cd.fullStellarSigns.map((_, i) => i * (360 / 28));
    cd._nowYearPosition = () => [10, 350];
    cd.nowPoles = ['甲辰', '丙寅', '甲辰', '丙寅', '甲辰', '甲子'];
    cd.nowAge = 120;
    const e: EvalTable = {};
    cd._setNowInfo([2024, 2, 10, 0, 0], [41, 1, 1, 0, 0], e);
    expect(e['$限度度']).toBe('0.00');
    expect(e['$限度角距']).toBe('20.00');
    expect(e['$限宫']).toEqual(['戌', '亥']);
    expect(e['$流年柱']).toBe('甲辰');
    expect(e['$流时柱']).toBe('甲子');
    expect(e['$流阴年']).toBe('甲辰');
    expect(e['$流阴月']).toBe('1');
    expect(e['$流岁']).toBe('1');
    expect(e['$流年']).toBe('2024');
    expect(e['?流闰月']).toBeUndefined();
  });
});
