/*
 * Casts whole charts and compares them with worked examples: one natal chart in detail, the three
 * readings of one birth, school options, leap months, the year boundary and bad input. Charts
 * built in a describe body are made while tests are collected, before any test changes an option,
 * and are then shared by the tests of that block. Settings and the installed calendar are module
 * state, so tests that change them rely on the afterEach hooks. Expected positions are written as
 * branches and turned into palace indices by helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { AstroType, Gender, Sihua, ZiweiBrightnessTable } from './enums';
import { ZiweiChartCalculator } from './ziwei-chart-calculator';
import type { Palace, ZiweiChart } from './model';
import { ZiweiSettings } from './ziwei-settings';
import { fixedCalendar, palaceOf } from './ziwei-testing';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';

// Options are read while a chart is built, so a value left over from one test would alter the
// charts of the next.
afterEach(() => ZiweiSettings.restoreDefaults());

const MAJOR = ['紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军'];

/**
 * Turns the palaces inside out, from star name to branch, so that a whole layout can be compared
 * in one assertion.
 */
function majorPositions(chart: ZiweiChart): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of chart.palaces) for (const s of p.majorStars) out[s.name] = p.earthlyBranch;
  return out;
}

/**
 * The palaces array starts at 寅, not 子, so a branch has to be converted before indexing: 子 is 10,
 * 丑 is 11.
 */
const palace = (chart: ZiweiChart, branch: string): Palace => chart.palaces[palaceOf(branch)]!;
/**
 * Looks through all three star lists of every palace. The assertion hides a missing star from the
 * compiler; reading a property of the result then throws and fails the test.
 */
const star = (chart: ZiweiChart, name: string) =>
  chart.palaces.flatMap((p) => [...p.majorStars, ...p.minorStars, ...p.adjectiveStars]).find((s) => s.name === name)!;

describe('natal chart of 1990-05-07, 子时, male', () => {
  const chart = ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 0, gender: Gender.male });

  it('has the texts of the birth', () => {
    // 四月 子时 gives m = 3 and t = 0, so 命宫 and 身宫 both fall on index 3, 巳. With no birth moment
    // given, the hour pillar is the one for 23:00, 壬子.
    expect(chart).toMatchObject({
      gender: '男', solarDate: '1990-05-07', lunarDate: '一九九〇年四月十三', chineseDate: '庚午 辛巳 壬申 壬子',
      time: '子时', timeRange: '23:00-01:00', sign: '金牛座', zodiac: '马',
      earthlyBranchOfSoulPalace: '巳', earthlyBranchOfBodyPalace: '巳', soul: '武曲', body: '火星', fiveElementsBureau: '金四局',
    });
  });

  it('names the palaces from the 命宫 and gives them the stems of a 庚 year', () => {
    expect(palace(chart, '巳').name).toBe('命宫');
    expect(palace(chart, '午').name).toBe('父母');
    expect(palace(chart, '辰').name).toBe('兄弟');
    // Ten stems cover twelve palaces, so the first two, 戊 and 己, come round again in 子 and 丑.
    expect(chart.palaces.map((p) => p.heavenlyStem).join('')).toBe('戊己庚辛壬癸甲乙丙丁戊己');
    expect(chart.palaces.map((p) => p.earthlyBranch).join('')).toBe('寅卯辰巳午未申酉戌亥子丑');
  });

  it('places the fourteen major stars (金四局, lunar day 13: 紫微 in 寅)', () => {
    // Two groups are visible here. Counting back from 紫微 in 寅, 天机 is 1 palace away, 太阳 3, 武曲 4, 天同
    // 5 and 廉贞 8. Counting forward from 天府, the next five follow one by one, 七杀 is 6 away and 破军
    // 10.
    expect(majorPositions(chart)).toEqual({
      紫微: '寅', 天府: '寅', 天机: '丑', 太阳: '亥', 武曲: '戌', 天同: '酉', 廉贞: '午',
      太阴: '卯', 贪狼: '辰', 巨门: '巳', 天相: '午', 天梁: '未', 七杀: '申', 破军: '子',
    });
    // Ties the layout above to MAJOR, which the brightness test loops over; both sides are sorted
    // because placement order does not matter.
    expect(Object.keys(majorPositions(chart)).sort()).toEqual([...MAJOR].sort());
  });

  it('gives brightness from the classical table and the 庚 transformations', () => {
    const bright = Object.fromEntries(MAJOR.map((n) => [n, star(chart, n).brightness?.label]));
    expect(bright).toEqual({
      紫微: '旺', 天机: '陷', 太阳: '陷', 武曲: '庙', 天同: '平', 廉贞: '平', 天府: '庙',
      太阴: '陷', 贪狼: '庙', 巨门: '旺', 天相: '庙', 天梁: '旺', 七杀: '庙', 破军: '庙',
    });
    // The default 庚 list is 太阳, 武曲, 太阴, 天同, in the order 禄, 权, 科, 忌. 天府 takes 科 only under another
    // code, so it has none here.
    expect([star(chart, '太阳').sihua, star(chart, '武曲').sihua, star(chart, '太阴').sihua, star(chart, '天同').sihua])
      .toEqual([Sihua.lu, Sihua.quan, Sihua.ke, Sihua.ji]);
    expect(star(chart, '天府').sihua).toBeUndefined();
  });

  it('runs the decades forward from the 命宫 and the ages from 辰', () => {
    // 金四局 starts the first decade at age 4. 庚 is a yang year and the birth is male, so decades run
    // forward; 辰, just behind 巳, comes last, at 4 + 11 × 10 = 114.
    expect(palace(chart, '巳').decadal.toJson()).toEqual({ range: [4, 13], heavenlyStem: '辛', earthlyBranch: '巳' });
    expect(palace(chart, '午').decadal.range).toEqual([14, 23]);
    expect(palace(chart, '辰').decadal.range).toEqual([114, 123]);
    // The yearly ages start in 辰 for a 午 year and return every twelve years, up to 1 + 9 × 12 =
    // 109. Running forward, they reach 卯 as the twelfth palace.
    expect(palace(chart, '辰').ages).toEqual([1, 13, 25, 37, 49, 61, 73, 85, 97, 109]);
    expect(palace(chart, '卯').ages[0]).toBe(12);
  });

  it('carries the four cycles', () => {
    const p = palace(chart, '巳');
    expect([p.changsheng12, palace(chart, '申').boshi12, palace(chart, '午').suiqian12, palace(chart, '午').jiangqian12])
      .toEqual(['长生', '博士', '岁建', '将星']);
  });

  it('gives map forms with their keys in order', () => {
    const json = chart.toJson();
    // Comparing key arrays makes the order count, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'gender', 'solarDate', 'lunarDate', 'chineseDate', 'time', 'timeRange', 'sign', 'zodiac',
      'earthlyBranchOfSoulPalace', 'earthlyBranchOfBodyPalace', 'soul', 'body', 'fiveElementsBureau', 'palaces',
    ]);
    const p = json.palaces[palaceOf('寅')]!;
    expect(Object.keys(p)).toEqual(['name', 'type', 'majorStars', 'minorStars', 'adjectiveStars', 'decadal', 'ages',
      'heavenlyStem', 'earthlyBranch', 'changsheng12', 'boshi12', 'jiangqian12', 'suiqian12']);
    // An absent transformation is written as null because JSON.stringify would drop a key holding
    // undefined.
    expect(p.majorStars[0]).toEqual({ name: '紫微', type: '主星', scope: 'origin', brightness: '旺', sihua: null });
    expect(json.palaces[palaceOf('亥')]!.majorStars[0]).toEqual({ name: '太阳', type: '主星', scope: 'origin', brightness: '陷', sihua: '化禄' });
    // The round trip fails if a value JSON cannot carry, such as a Map or a date object, remains
    // anywhere in the output.
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
  });

  it('is a frozen value', () => {
    expect(Object.isFrozen(chart)).toBe(true);
    // Object.isFrozen looks at one level only, so a nested list needs its own check.
    expect(Object.isFrozen(chart.palaces[0]!.majorStars)).toBe(true);
  });
});

describe('the three readings', () => {
  // 1990-05-07 巳时: 命宫 子 (火六局, 紫微 亥), 身宫 戌, 福德 寅
  const args = [Gender.male, '1990-05-07', 5] as const;
  // With m = 3 and t = 5 the natal 命宫 is index 10 (子) and the 身宫 8 (戌). Each other reading starts
  // at its new 命宫 and counts 2t = 10 on for the body: 戌 (8) gives 申 (6), 寅 (0) gives 子 (10).
  const natal = ZiweiChartCalculator.withOptions(AstroType.heaven, ...args);
  const earth = ZiweiChartCalculator.withOptions(AstroType.earth, ...args);
  const human = ZiweiChartCalculator.withOptions(AstroType.human, ...args);

  it('天盘 is the natal chart', () => {
    expect(natal).toMatchObject({ earthlyBranchOfSoulPalace: '子', earthlyBranchOfBodyPalace: '戌', fiveElementsBureau: '火六局', soul: '贪狼' });
    expect(majorPositions(natal).紫微).toBe('亥');
    expect(palace(natal, '寅').name).toBe('福德');
    expect(palace(natal, '寅').changsheng12).toBe('长生');
  });

  it('地盘 reads the 身宫 as 命宫', () => {
    // 命主 follows the new 命宫 branch, 戌, while 身主 stays 火星 because it depends on the year branch, 午.
    expect(earth).toMatchObject({ earthlyBranchOfSoulPalace: '戌', earthlyBranchOfBodyPalace: '申', fiveElementsBureau: '土五局', soul: '禄存', body: '火星' });
    expect(palace(earth, '戌').name).toBe('命宫');
    expect(palace(earth, '酉').name).toBe('兄弟');
    expect(majorPositions(earth).紫微).toBe('午');
    expect(palace(earth, '戌').decadal.range).toEqual([5, 14]);
    expect(palace(earth, '申').changsheng12).toBe('长生');
  });

  it('人盘 reads the 福德 palace as 命宫', () => {
    expect(human).toMatchObject({ earthlyBranchOfSoulPalace: '寅', earthlyBranchOfBodyPalace: '子', fiveElementsBureau: '土五局', soul: '禄存' });
    expect(palace(human, '寅').name).toBe('命宫');
    expect(majorPositions(human).紫微).toBe('午');
    expect(palace(human, '寅').decadal.range).toEqual([5, 14]);
  });

  // Major stars, palace names, decades and the 长生 cycle are left out of the comparison, since they
  // move with the 命宫 and its bureau.
  it('keeps minor and adjective stars, stems, branches, the other cycles and the ages', () => {
    for (const chart of [earth, human]) {
      chart.palaces.forEach((p, i) => {
        const n = natal.palaces[i]!;
        expect(p.minorStars).toEqual(n.minorStars);
        expect(p.adjectiveStars).toEqual(n.adjectiveStars);
        expect([p.heavenlyStem, p.earthlyBranch, p.boshi12, p.jiangqian12, p.suiqian12, p.ages])
          .toEqual([n.heavenlyStem, n.earthlyBranch, n.boshi12, n.jiangqian12, n.suiqian12, n.ages]);
      });
      expect([chart.lunarDate, chart.chineseDate, chart.sign]).toEqual([natal.lunarDate, natal.chineseDate, natal.sign]);
    }
  });

  it('地盘 equals the natal chart where 命宫 and 身宫 coincide', () => {
    // 四月 午时 has m = 3 and t = 6: -3 and 9 both come to index 9, 亥. Counting 2t = 12 on from there
    // returns to the same palace, so the two readings have nothing to differ in.
    const a = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.female, '1990-05-07', 6);
    const b = ZiweiChartCalculator.withOptions(AstroType.earth, Gender.female, '1990-05-07', 6);
    expect(b.toJson()).toEqual(a.toJson());
  });
});

describe('school options that move stars', () => {
  it('changes the transformations, 天马, 天魁 and 天钺 and the brightness of a chart', () => {
    // All four options must be set before the chart is cast. "ywft" moves 科 from 太阴 to 天府, which
    // is why both stars are checked below.
    ZiweiSettings.sihuaGengTable = 'ywft';
    ZiweiSettings.tianmaMethod = 'month';
    ZiweiSettings.kuiyueMethod = 'gengxin_mahu';
    ZiweiSettings.brightnessTable = ZiweiBrightnessTable.zz;
    const chart = ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 0, gender: Gender.male });
    expect(star(chart, '天府').sihua).toBe(Sihua.ke);
    expect(star(chart, '太阴').sihua).toBeUndefined();
    expect(star(chart, '紫微').brightness?.label).toBe('庙');
    // Searches the minor stars alone, so a star filed under another list would make this throw.
    const where = (name: string) => chart.palaces.find((p) => p.minorStars.some((s) => s.name === name))!.earthlyBranch;
    // 四月 is a 巳 month: 天马 in 亥; 庚 under gengxin_mahu: 天魁 午, 天钺 寅
    expect([where('天马'), where('天魁'), where('天钺')]).toEqual(['亥', '午', '寅']);
  });
});

describe('leap months and the 子 hour', () => {
  it('reads a birth in 闰四月 as 四月 for every month rule', () => {
    const leap = ZiweiChartCalculator.bySolar({ solarDate: '2020-06-01', timeIndex: 3, gender: Gender.female });
    const plain = ZiweiChartCalculator.bySolar({ solarDate: '2020-05-02', timeIndex: 3, gender: Gender.female });
    expect(leap.lunarDate).toBe('二〇二〇年闰四月初十');
    expect(plain.lunarDate).toBe('二〇二〇年四月初十');
    // Both dates are day 初十 of a fourth month in one lunar year, at one hour. The calendar gives
    // the leap month as -4 and the rules use 4, so the palaces must match completely; the lunar
    // date text alone still shows 闰.
    expect(leap.toJson().palaces).toEqual(plain.toJson().palaces);
    // 四月 卯时: 命宫 寅, 身宫 申; 庚 year with the 命宫 in 寅: 土五局; day 10: 紫微 in 卯
    expect(leap).toMatchObject({ earthlyBranchOfSoulPalace: '寅', earthlyBranchOfBodyPalace: '申', fiveElementsBureau: '土五局' });
    expect(majorPositions(leap).紫微).toBe('卯');
  });

  it('gives one chart for both ends of the 子 hour, with the pillars of each moment', () => {
    const late = ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 0, gender: Gender.male, birthDateTime: Temporal.PlainDateTime.from('1990-05-07T23:30') });
    const early = ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 0, gender: Gender.male, birthDateTime: Temporal.PlainDateTime.from('1990-05-07T00:30') });
    // Stars are placed from the solar date and time index, which are equal here. The birth moment
    // reaches the pillars only: both keep day 壬申, but the hour stem is 壬 at 23:30 and 庚 at 00:30.
    expect(late.toJson().palaces).toEqual(early.toJson().palaces);
    expect(late.chineseDate).toBe('庚午 辛巳 壬申 壬子');
    expect(early.chineseDate).toBe('庚午 辛巳 壬申 庚子');
    expect(late.lunarDate).toBe(early.lunarDate);
  });

  it('keeps the lunar year for the decades, ages and cycles between the start of spring and the new year', () => {
    // 2007-02-05 17:54 is past 立春 (丁亥) but still 腊月十八 of 丙戌: 命宫 in 辰 (腊月 酉时), stem 壬
    // (丙 year: 寅 庚), 壬辰 长流水 → 水二局; 戌 is yang, so a woman runs backward
    const chart = ZiweiChartCalculator.bySolar({ solarDate: '2007-02-05', timeIndex: 9, gender: Gender.female, birthDateTime: Temporal.PlainDateTime.from('2007-02-05T17:54') });
    expect(chart).toMatchObject({ earthlyBranchOfSoulPalace: '辰', fiveElementsBureau: '水二局', lunarDate: '二〇〇六年腊月十八' });
    expect(palace(chart, '辰').heavenlyStem).toBe('壬');
    // 水二局 starts at age 2 and the decades run backward, so 卯 follows 辰 with 12, and 巳, the palace
    // ahead, comes last with 2 + 110 = 112.
    expect(palace(chart, '辰').decadal.toJson()).toEqual({ range: [2, 11], heavenlyStem: '壬', earthlyBranch: '辰' });
    expect(palace(chart, '卯').decadal.toJson()).toEqual({ range: [12, 21], heavenlyStem: '辛', earthlyBranch: '卯' });
    expect(palace(chart, '巳').decadal.range).toEqual([112, 121]);
    // 戌 year: the yearly ages start in 辰 and run backward for a woman
    expect([palace(chart, '辰').ages[0], palace(chart, '卯').ages[0]]).toEqual([1, 2]);
    // 水二局: 长生 in 申; 丙: 禄存 and 博士 in 巳; both backward
    expect([palace(chart, '申').changsheng12, palace(chart, '未').changsheng12]).toEqual(['长生', '沐浴']);
    expect([palace(chart, '巳').boshi12, palace(chart, '辰').boshi12]).toEqual(['博士', '力士']);
    expect(star(chart, '禄存')).toBeDefined();
    expect(chart.palaces[palaceOf('巳')]!.minorStars.map((s) => s.name)).toContain('禄存');
  });
});

describe('one year for the whole chart', () => {
  // Bureau, decades and palace stems all depend on the year. Near the new year the solar-term year
  // and the lunar year can differ, and mixing them would break one of the equalities below.
  it('starts every first decade at the bureau number on the 命宫, with the palace stems, for births around the new year', () => {
    const BUREAU: Record<string, number> = { 水二局: 2, 木三局: 3, 金四局: 4, 土五局: 5, 火六局: 6 };
    let seed = 5;
    // The fixed starting seed yields the same 80 births on every run. Each call advances the seed
    // before taking the remainder, so adding or reordering calls changes all later draws.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    for (let i = 0; i < 80; i++) {
      // mid-January to early March: the start of spring and the lunar new year both fall in it
      const date = Temporal.PlainDate.from({ year: 1940 + next(90), month: 1, day: 15 }).add({ days: next(50) });
      const gender = next(2) === 0 ? Gender.male : Gender.female;
      const chart = ZiweiChartCalculator.bySolar({ solarDate: date.toString(), timeIndex: next(12), gender });
      const soul = chart.palaces.find((p) => p.name === '命宫')!;
      // The second argument of expect is a message that names the failing birth, as the loop hides
      // which one it was.
      expect(soul.decadal.range[0], date.toString()).toBe(BUREAU[chart.fiveElementsBureau]);
      for (const p of chart.palaces) expect(p.decadal.heavenlyStem, `${date.toString()} ${p.earthlyBranch}`).toBe(p.heavenlyStem);
      // yang year (子 寅 辰 …) and a man, or yin year and a woman: forward
      const yang = '子寅辰午申戌'.includes(chart.chineseDate[1]!);
      // Comparing the two booleans covers both forward cases: yang with a man (true, true) and yin
      // with a woman (false, false).
      const forward = yang === (gender === Gender.male);
      // Adding 11 and reducing by 12 is one step back without a negative index: from 0 it gives
      // 11.
      const after = chart.palaces[(chart.palaces.indexOf(soul) + (forward ? 1 : 11)) % 12]!;
      expect(after.decadal.range[0], date.toString()).toBe(soul.decadal.range[0] + 10);
    }
  });
});

describe('moments given to the calendar', () => {
  // Reinstalling the calendar also empties the lunar date cache. Otherwise the fixed date stored
  // for 1990-05-07 would be served to later tests using the same text.
  afterEach(() => setZiweiCalendar(appCalendar));

  it('asks for the pillars at the hour the period starts, or at the birth moment', () => {
    const asked: string[] = [];
    const base = fixedCalendar({ lunarYear: '庚午', month: 4, day: 13 });
    // Wraps the fixed calendar so that each pillar request is noted and then answered as before.
    setZiweiCalendar({ ...base, pillars: (m) => { asked.push(`${m.day} ${m.hour}:${m.minute}`); return base.pillars(m); } });
    for (const t of [0, 1, 2]) ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: t, gender: Gender.male });
    ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 0, gender: Gender.male, birthDateTime: Temporal.PlainDateTime.from('1990-05-08T00:40') });
    // Four charts make four requests, one each. Time index 0 starts at 23:00 on the given day
    // itself; a birth at 00:40 on the 8th is asked for as hour 0, without its minutes.
    expect(asked).toEqual(['7 23:0', '7 1:0', '7 3:0', '8 0:0']);
  });
});

describe('failures', () => {
  // The index is refused at both ends, through both entry points, instead of being wrapped: 12
  // would otherwise reduce to 0 and pass for 子时.
  it('rejects a time index outside 0 to 11', () => {
    expect(() => ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 12, gender: Gender.male })).toThrow(RangeError);
    expect(() => ZiweiChartCalculator.withOptions(AstroType.human, Gender.male, '1990-05-07', -1)).toThrow(RangeError);
  });

  // The text has no three "-"-separated parts, so the lunar lookup gives null and the year falls
  // back to 甲子. Placement still has to fill twelve palaces with all fourteen major stars.
  it('builds a complete 甲子 chart for a text that is not a date', () => {
    const chart = ZiweiChartCalculator.bySolar({ solarDate: 'someday', timeIndex: 0, gender: Gender.female });
    expect(chart).toMatchObject({ chineseDate: '甲子 甲子 甲子 甲子', lunarDate: '农历日期', sign: '未知', zodiac: '鼠' });
    expect(chart.palaces).toHaveLength(12);
    expect(chart.palaces.flatMap((p) => p.majorStars)).toHaveLength(14);
  });

  it('requires a sex', () => {
    // The cast hides the missing field from the compiler, leaving the runtime check to report it.
    expect(() => ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 0 } as never)).toThrow('gender is required');
  });
});

describe('a birth before the calendar reform', () => {
  it('reads 1200-03-01 (Julian) as the calendar library does', () => {
    // 午时 is time index 6
    const chart = ZiweiChartCalculator.bySolar({ solarDate: '1200-03-01', timeIndex: 6, gender: Gender.male });
    expect(chart).toMatchObject({ solarDate: '1200-03-01', lunarDate: '一二〇〇年二月十五', time: '午时' });
    // Only the day and hour pillars are compared; slice(2) drops those of the year and month.
    expect(chart.chineseDate.split(' ').slice(2)).toEqual(['辛未', '甲午']);
    expect(chart.palaces).toHaveLength(12);
  });
});

describe('a 23:xx birth on 除夕 cast for the counted next day', () => {
  // 1984-02-01 23:30 is 癸亥's last evening; the board goes by 1984-02-02, 甲子 正月初一. 正月 子时: 命宫 寅,
  // whose stem by 甲 is 丙 (丙寅 炉中火): 火六局, and the animal 鼠, as the stars' own year.
  const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.female, '1984-02-02', 0, { birthDateTime: new Temporal.PlainDateTime(1984, 2, 1, 23, 30) });

  it('takes the bureau and the animal from the year of the stars', () => {
    // The moment given lies in 癸亥, and its year would make the 寅 palace 甲寅, 水二局, with the animal
    // 猪. The expected values show that the cast date decides and the moment does not.
    expect([chart.fiveElementsBureau, chart.zodiac, chart.earthlyBranchOfSoulPalace]).toEqual(['火六局', '鼠', '寅']);
  });
});
