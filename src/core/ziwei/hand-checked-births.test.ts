// Two births worked out by hand from the placement, brightness and cycle tables, and compared with
// the engine running on the real calendar. Each table below is written per branch so that a wrong
// cell points at the rule that placed it.
import { afterEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { AstroType, EarthlyBranch, Gender, HeavenlyStem, Scope, ZiweiBrightnessTable } from './enums';
import { FlowStarCalculator } from './flow-star-calculator';
import type { Star, ZiweiChart } from './model';
import { ZiweiChartCalculator } from './ziwei-chart-calculator';
import { ZiweiSettings } from './ziwei-settings';

// The last group of tests assigns school options on the shared settings, and the tables in this
// suite expect the defaults.
afterEach(() => ZiweiSettings.restoreDefaults());

/**
 * A character's position in this string equals its palace index: 寅 is 0 and 丑 is 11.
 */
const BRANCH_ORDER = '寅卯辰巳午未申酉戌亥子丑';

/** "name" plus "/brightness" and "/transformation" when present, per branch; empty palaces left out. */
function byBranch(chart: ZiweiChart, pick: (p: ZiweiChart['palaces'][number]) => readonly Star[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of chart.palaces) {
    const stars = pick(p);
    if (stars.length === 0) continue;
    // The order of stars within a palace counts, because they are joined into one string. A star
    // without brightness or transformation prints as its bare name, as 天月 does.
    out[p.earthlyBranch] = stars
      .map((s) => [s.name, s.brightness?.label, s.sihua?.label].filter((x) => x !== undefined).join('/'))
      .join(' ');
  }
  return out;
}

/**
 * Leaves out brightness and transformation, for tables that check placement only.
 */
function names(chart: ZiweiChart, pick: (p: ZiweiChart['palaces'][number]) => readonly Star[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of chart.palaces) if (pick(p).length > 0) out[p.earthlyBranch] = pick(p).map((s) => s.name).join(' ');
  return out;
}

/**
 * Unlike the star helpers, this keeps every palace, so an expected table must list all twelve
 * branches.
 */
function field(chart: ZiweiChart, get: (p: ZiweiChart['palaces'][number]) => string): Record<string, string> {
  return Object.fromEntries(chart.palaces.map((p) => [p.earthlyBranch, get(p)]));
}

/**
 * Flow lists carry no branch of their own, so the list position is translated through
 * BRANCH_ORDER.
 */
function flowByBranch(lists: readonly (readonly Star[])[]): Record<string, string> {
  const out: Record<string, string> = {};
  lists.forEach((stars, i) => {
    if (stars.length > 0) out[BRANCH_ORDER[i]!] = stars.map((s) => s.name).join(' ');
  });
  return out;
}

describe('1985-11-20 14:10, female (乙丑 year, 十月初九, 未时)', () => {
  const birth = Temporal.PlainDateTime.from('1985-11-20T14:10');
  // Built while the tests are being collected, before any case changes an option, so it uses the
  // default schools. Time index 7 is 未时.
  const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.female, '1985-11-20', 7, { birthDateTime: birth });

  // By hand: the tenth month counted from 寅 is 亥; seven branches back for 未时 gives the 命宫 辰, and
  // seven on gives the 身宫 午.
  it('has the texts, 命宫 辰 and 身宫 午 and the 金四局', () => {
    expect(chart).toMatchObject({
      gender: '女', solarDate: '1985-11-20', lunarDate: '一九八五年十月初九', chineseDate: '乙丑 丁亥 癸亥 己未',
      time: '未时', timeRange: '13:00-15:00', sign: '天蝎座', zodiac: '牛',
      earthlyBranchOfSoulPalace: '辰', earthlyBranchOfBodyPalace: '午', soul: '廉贞', body: '天相', fiveElementsBureau: '金四局',
    });
    // The stems start with 戊 at 寅 and run on through 丑. Twelve palaces share ten stems, so 戊 and 己
    // each appear twice.
    expect(field(chart, (p) => p.heavenlyStem + p.name)).toEqual({
      寅: '戊夫妻', 卯: '己兄弟', 辰: '庚命宫', 巳: '辛父母', 午: '壬福德', 未: '癸田宅',
      申: '甲官禄', 酉: '乙仆役', 戌: '丙迁移', 亥: '丁疾厄', 子: '戊财帛', 丑: '己子女',
    });
  });

  it('places the major stars (紫微 丑) with their brightness and the 乙 transformations', () => {
    // 寅 and 亥 are absent because they hold no major star; toEqual would reject an unexpected entry
    // for either.
    expect(byBranch(chart, (p) => p.majorStars)).toEqual({
      卯: '天府/得',
      辰: '太阴/陷/化忌',
      巳: '廉贞/陷 贪狼/陷',
      午: '巨门/旺',
      未: '天相/得',
      申: '天同/旺 天梁/陷/化权',
      酉: '武曲/利 七杀/旺',
      戌: '太阳/不',
      子: '天机/庙/化禄',
      丑: '紫微/庙/化科 破军/旺',
    });
  });

  it('places the fourteen minor stars', () => {
    // The year stem 乙 puts 禄存 in 卯, with 擎羊 one branch after it in 辰 and 陀罗 one before it in 寅.
    expect(byBranch(chart, (p) => p.minorStars)).toEqual({
      寅: '陀罗/陷',
      卯: '文昌/利 禄存/庙',
      辰: '擎羊/庙 地空/陷',
      巳: '铃星/得',
      午: '地劫/庙',
      申: '天钺/庙',
      戌: '火星/庙',
      亥: '文曲/旺 天马/平',
      子: '天魁/旺',
      丑: '左辅/庙 右弼/庙',
    });
  });

  it('places the 43 adjective stars', () => {
    const adj = byBranch(chart, (p) => p.adjectiveStars);
    expect(adj).toEqual({
      寅: '红鸾/旺 天空/陷 孤辰/平 劫煞',
      辰: '解神/庙 天官/旺',
      巳: '八座/庙 龙池/陷 天才/庙 天哭/不',
      午: '咸池/陷 天贵/庙 天月 天厨 月德 副截/庙 天刑/平 大耗/旺 截路',
      未: '天寿/旺 截空/庙 天虚/陷',
      申: '天喜/旺 天巫 天福/庙 阴煞 龙德',
      酉: '三台/庙 凤阁/庙 封诰 蜚廉 天伤/平 年解/旺',
      戌: '天姚/庙 恩光/庙 天德/庙 副旬/陷 寡宿/陷',
      亥: '旬空/平 天使/旺',
      丑: '台辅 华盖/陷 破碎/陷',
    });
    // The total depends on the 截空 and 旬空 option; other values of it give 41 or 42, as checked near
    // the end.
    expect(chart.palaces.reduce((n, p) => n + p.adjectiveStars.length, 0)).toBe(43);
  });

  // 金四局 makes the first decade begin at age 4, in the 命宫. Each palace covers ten years, so the
  // next one, 巳, starts at 14.
  it('runs the decades forward from 辰 (female, yin year) and the ages backward from 未', () => {
    expect(field(chart, (p) => `${p.decadal.range.join('-')} ${p.decadal.heavenlyStem}${p.decadal.earthlyBranch}`)).toEqual({
      辰: '4-13 庚辰', 巳: '14-23 辛巳', 午: '24-33 壬午', 未: '34-43 癸未', 申: '44-53 甲申', 酉: '54-63 乙酉',
      戌: '64-73 丙戌', 亥: '74-83 丁亥', 子: '84-93 戊子', 丑: '94-103 己丑', 寅: '104-113 戊寅', 卯: '114-123 己卯',
    });
    expect(field(chart, (p) => String(p.ages[0]))).toEqual({
      未: '1', 午: '2', 巳: '3', 辰: '4', 卯: '5', 寅: '6', 丑: '7', 子: '8', 亥: '9', 戌: '10', 酉: '11', 申: '12',
    });
    // Palace 5 is 未. Its ages step by twelve, because the count returns to the same palace after a
    // full circle.
    expect(chart.palaces[5]!.ages).toEqual([1, 13, 25, 37, 49, 61, 73, 85, 97, 109]);
  });

  it('lays out the four twelve-name cycles', () => {
    // Each cycle has its own start: 长生 in 巳 from 金四局, 博士 in 卯 with 禄存, 岁建 in 丑 on the year branch,
    // and 将星 in 酉 for the group of 丑. A female in a yin year counts forward, so all four run the
    // same way here.
    expect(field(chart, (p) => [p.changsheng12, p.boshi12, p.suiqian12, p.jiangqian12].join(' '))).toEqual({
      巳: '长生 青龙 官符 指背', 午: '沐浴 小耗 小耗 咸池', 未: '冠带 将军 岁破 月煞', 申: '临官 奏书 龙德 亡神',
      酉: '帝旺 飞廉 白虎 将星', 戌: '衰 喜神 天德 攀鞍', 亥: '病 病符 吊客 岁驿', 子: '死 大耗 病符 息神',
      丑: '墓 伏兵 岁建 华盖', 寅: '绝 官府 晦气 劫煞', 卯: '胎 博士 丧门 灾煞', 辰: '养 力士 贯索 天煞',
    });
  });

  // Moving the 命宫 to 午 changes the bureau, which in turn moves the major stars, the decades and
  // 长生. The ages and the minor stars must stay as they were, which the last two comparisons check.
  it('rebuilds the 地盘 around the 身宫 午 (木三局, 紫微 辰)', () => {
    const earth = ZiweiChartCalculator.withOptions(AstroType.earth, Gender.female, '1985-11-20', 7, { birthDateTime: birth });
    expect(earth).toMatchObject({ earthlyBranchOfSoulPalace: '午', earthlyBranchOfBodyPalace: '申', soul: '破军', body: '天相', fiveElementsBureau: '木三局' });
    expect(names(earth, (p) => p.majorStars)).toEqual({
      寅: '贪狼', 卯: '天机 巨门', 辰: '紫微 天相', 巳: '天梁', 午: '七杀', 申: '廉贞', 戌: '破军', 亥: '天同', 子: '武曲 天府', 丑: '太阳 太阴',
    });
    expect(earth.palaces[4]!.decadal.range).toEqual([3, 12]);
    expect(earth.palaces[9]!.changsheng12).toBe('长生');
    expect(earth.palaces.map((p) => p.ages)).toEqual(chart.palaces.map((p) => p.ages));
    expect(earth.palaces.map((p) => p.minorStars)).toEqual(chart.palaces.map((p) => p.minorStars));
  });

  it('places the stars of its first decade 庚辰 and of the flow year 丙午', () => {
    // 庚 has 禄 in 申, so 羊 is in 酉 and 陀 in 未. For the branch 辰, 鸾 is 3 - 4 = -1, which wraps to 亥.
    // Stars that share a palace appear in the order getFlowStars adds them.
    expect(flowByBranch(FlowStarCalculator.getFlowStars(HeavenlyStem.geng, EarthlyBranch.chen, Scope.decadal))).toEqual({
      寅: '运马', 卯: '运曲', 巳: '运喜', 未: '运钺 运陀', 申: '运禄', 酉: '运羊', 亥: '运昌 运鸾', 丑: '运魁',
    });
    expect(flowByBranch(FlowStarCalculator.getFlowStars(HeavenlyStem.bing, EarthlyBranch.wu, Scope.yearly))).toEqual({
      卯: '流喜', 辰: '流陀 年解', 巳: '流禄', 午: '流曲 流羊', 申: '流昌 流马', 酉: '流钺 流鸾', 亥: '流魁',
    });
  });
});

describe('2023-04-19 23:30, male (癸卯 year, 闰二月廿九, late 子时)', () => {
  const birth = Temporal.PlainDateTime.from('2023-04-19T23:30');
  // Late 子时 is passed as time index 0 with the date unchanged; the exact clock time goes in
  // separately as birthDateTime.
  const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '2023-04-19', 0, { birthDateTime: birth });

  // The second month counted from 寅 is 卯, and 子时 adds no step in either direction, so both palaces
  // coincide. The hour pillar 壬子 takes its stem from the following day, 戊, although the day pillar
  // stays 丁未.
  it('counts the leap month as 二月: 命宫 and 身宫 卯, 水二局', () => {
    expect(chart).toMatchObject({
      gender: '男', solarDate: '2023-04-19', lunarDate: '二〇二三年闰二月廿九', chineseDate: '癸卯 丙辰 丁未 壬子',
      time: '子时', timeRange: '23:00-01:00', sign: '白羊座', zodiac: '兔',
      earthlyBranchOfSoulPalace: '卯', earthlyBranchOfBodyPalace: '卯', soul: '文曲', body: '天同', fiveElementsBureau: '水二局',
    });
    expect(field(chart, (p) => p.heavenlyStem + p.name)).toEqual({
      寅: '甲兄弟', 卯: '乙命宫', 辰: '丙父母', 巳: '丁福德', 午: '戊田宅', 未: '己官禄',
      申: '庚仆役', 酉: '辛迁移', 戌: '壬疾厄', 亥: '癸财帛', 子: '甲子女', 丑: '乙夫妻',
    });
  });

  it('places the major stars (紫微 卯) with their brightness and the 癸 transformations', () => {
    // 申 and 酉 hold no major star and so do not appear.
    expect(byBranch(chart, (p) => p.majorStars)).toEqual({
      寅: '天机/得 太阴/旺/化科',
      卯: '紫微/旺 贪狼/利/化忌',
      辰: '巨门/陷/化权',
      巳: '天相/得',
      午: '天梁/庙',
      未: '廉贞/利 七杀/庙',
      戌: '天同/平',
      亥: '武曲/平 破军/平/化禄',
      子: '太阳/陷',
      丑: '天府/庙',
    });
  });

  it('places the fourteen minor stars', () => {
    // With 禄存 in 子, 陀罗 has to step back over the end of the circle into 亥.
    expect(byBranch(chart, (p) => p.minorStars)).toEqual({
      卯: '天魁/庙',
      辰: '文曲/得',
      巳: '左辅/平 天钺/旺 天马/平',
      酉: '右弼/陷 火星/得',
      戌: '文昌/陷 铃星/庙',
      亥: '陀罗/陷 地空/陷 地劫/陷',
      子: '禄存/庙',
      丑: '擎羊/庙',
    });
  });

  it('places the 43 adjective stars with the month rules keyed on 二月', () => {
    // Only names are compared here, so this table says nothing about the brightness of these
    // stars.
    expect(names(chart, (p) => p.adjectiveStars)).toEqual({
      寅: '天姚 封诰',
      卯: '天哭',
      辰: '天空 副旬',
      巳: '八座 天月 天福 旬空 孤辰 蜚廉 破碎',
      午: '天喜 天才 天寿 台辅 天官',
      未: '天贵 龙池 凤阁 华盖 年解',
      申: '解神 天巫 月德 天伤 大耗 劫煞',
      酉: '三台 天虚',
      戌: '天刑 天使 龙德',
      亥: '天厨',
      子: '红鸾 咸池 天德 副截 阴煞 截路',
      丑: '恩光 截空 寡宿',
    });
  });

  // Each decade takes the stem of its palace. Going backward, 甲寅 is therefore followed by 乙丑, not
  // by 癸丑.
  it('runs the decades backward from 卯 (male, yin year) and the ages forward from 丑', () => {
    expect(field(chart, (p) => `${p.decadal.range.join('-')} ${p.decadal.heavenlyStem}${p.decadal.earthlyBranch}`)).toEqual({
      卯: '2-11 乙卯', 寅: '12-21 甲寅', 丑: '22-31 乙丑', 子: '32-41 甲子', 亥: '42-51 癸亥', 戌: '52-61 壬戌',
      酉: '62-71 辛酉', 申: '72-81 庚申', 未: '82-91 己未', 午: '92-101 戊午', 巳: '102-111 丁巳', 辰: '112-121 丙辰',
    });
    expect(field(chart, (p) => String(p.ages[0]))).toEqual({
      丑: '1', 寅: '2', 卯: '3', 辰: '4', 巳: '5', 午: '6', 未: '7', 申: '8', 酉: '9', 戌: '10', 亥: '11', 子: '12',
    });
  });

  it('lays out the four twelve-name cycles', () => {
    // 长生 and 博士 run backward for a male in a yin year, from 申 and 子, while 岁前 and 将前 still run
    // forward. 岁建 and 将星 both start in 卯.
    expect(field(chart, (p) => [p.changsheng12, p.boshi12, p.suiqian12, p.jiangqian12].join(' '))).toEqual({
      申: '长生 将军 小耗 劫煞', 未: '沐浴 奏书 官符 华盖', 午: '冠带 飞廉 贯索 息神', 巳: '临官 喜神 丧门 岁驿',
      辰: '帝旺 病符 晦气 攀鞍', 卯: '衰 大耗 岁建 将星', 寅: '病 伏兵 病符 亡神', 丑: '死 官府 吊客 月煞',
      子: '墓 博士 天德 咸池', 亥: '绝 力士 白虎 指背', 戌: '胎 青龙 龙德 天煞', 酉: '养 小耗 岁破 灾煞',
    });
  });

  it('gives the same palaces at 00:30 of the same date (early 子时) and in the 地盘', () => {
    const early = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '2023-04-19', 0, {
      birthDateTime: Temporal.PlainDateTime.from('2023-04-19T00:30'),
    });
    // Early and late 子时 differ in the hour pillar, 庚子 against 壬子, yet share time index 0, so the
    // palaces must match.
    expect(early.chineseDate).toBe('癸卯 丙辰 丁未 庚子');
    expect(early.palaces).toEqual(chart.palaces);
    const earth = ZiweiChartCalculator.withOptions(AstroType.earth, Gender.male, '2023-04-19', 0, { birthDateTime: birth });
    // The 地盘 is built around the 身宫, which is the 命宫 itself in this birth, so nothing moves.
    expect(earth.palaces).toEqual(chart.palaces);
  });

  it('rebuilds the 人盘 around the 福德 巳', () => {
    const human = ZiweiChartCalculator.withOptions(AstroType.human, Gender.male, '2023-04-19', 0, { birthDateTime: birth });
    // 癸 with 巳 gives 土五局; lunar day 29 puts 紫微 in 午 and 天府 in 戌.
    expect(human).toMatchObject({ earthlyBranchOfSoulPalace: '巳', earthlyBranchOfBodyPalace: '巳', soul: '武曲', fiveElementsBureau: '土五局' });
    // Palace 3 is 巳, and 土五局 starts its decade at age 5.
    expect(human.palaces[3]!.decadal).toMatchObject({ range: [5, 14], heavenlyStem: '丁', earthlyBranch: '巳' });
    // By hand: 29 needs 1 more to be divisible by 5, and 30 / 5 = 6 counts from 寅 to 未; as the
    // added 1 is odd, step one back to 午. 天府 mirrors 紫微, their palace indices adding up to 12: 4
    // and 8.
    expect(human.palaces[4]!.majorStars.map((s) => s.name)).toEqual(['紫微']);
    expect(human.palaces[8]!.majorStars.map((s) => s.name)).toEqual(['廉贞', '天府']);
  });

  // The flow month has no 年解, while the flow year puts it in 戌 beside 陀.
  it('puts the flow 禄, 羊 and 陀 of 壬 and 癸 where the natal 禄存 tables put them', () => {
    expect(flowByBranch(FlowStarCalculator.getFlowStars(HeavenlyStem.ren, EarthlyBranch.zi, Scope.yearly))).toEqual({
      寅: '流昌 流马', 卯: '流魁 流鸾', 巳: '流钺', 酉: '流喜', 戌: '流陀 年解', 亥: '流禄', 子: '流曲 流羊',
    });
    expect(flowByBranch(FlowStarCalculator.getFlowStars(HeavenlyStem.gui, EarthlyBranch.mao, Scope.monthly))).toEqual({
      卯: '月魁 月昌', 巳: '月钺 月马', 午: '月喜', 子: '月禄 月鸾', 丑: '月羊', 亥: '月曲 月陀',
    });
  });
});

describe('the same two births under other school options', () => {
  // The births are functions here, not constants, so that each chart is calculated after the case
  // has set its option.
  const a = () => ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.female, '1985-11-20', 7, { birthDateTime: Temporal.PlainDateTime.from('1985-11-20T14:10') });
  const b = (astro: AstroType = AstroType.heaven) => ZiweiChartCalculator.withOptions(astro, Gender.male, '2023-04-19', 0);
  // Gives the branches in palace order. A star placed twice yields two characters, such as 戌亥, and
  // an absent star yields an empty string.
  const where = (chart: ZiweiChart, name: string) =>
    chart.palaces.filter((p) => [...p.majorStars, ...p.minorStars, ...p.adjectiveStars].some((s) => s.name === name)).map((p) => p.earthlyBranch).join('');

  it.each([
    // option, value, birth, star, branches
    ['tianmaMethod', 'month', a, '天马', '巳'], // 十月 亥 → 巳
    ['tianmaMethod', 'month', b, '天马', '巳'], // 闰二月 as 二月 卯 → 巳
    ['tiankongMethod', 'time', a, '天空', '申'],
    ['kuiyueMethod', 'gengxin_huma', b, '天魁', '巳'],
    ['kuiyueMethod', 'gengxin_huma', b, '天钺', '卯'],
    ['jiekongMethod', 'single', a, '旬空', '亥'],
    ['jiekongMethod', 'single', a, '截空', '午'],
    ['jiekongMethod', 'single', b, '旬空', '巳'],
    ['jiekongMethod', 'single', b, '截空', '丑'],
    ['jiekongMethod', 'divination', a, '旬空', '戌亥'],
    ['jiekongMethod', 'divination', b, '截空', '亥'],
    ['tianshiMethod', 'zhongzhou', a, '天使', '亥'], // female, yin year: kept
    ['tianshiMethod', 'zhongzhou', b, '天使', '申'], // male, yin year: exchanged
    ['tianshiMethod', 'zhongzhou', b, '天伤', '戌'],
    ['sihuaGuiTable', 'pgat', b, '太阳', '子'],
  ] as const)('%s %s puts %s… (%#)', (option, value, birth, name, branches) => {
    // The option name comes from the table, so the settings class is viewed as a plain record of
    // texts for this assignment.
    (ZiweiSettings as unknown as Record<string, string>)[option] = value;
    expect(where(birth(), name)).toBe(branches);
  });

  // The default school gives 43 for both births; the different totals show that this option
  // changes how many stars are placed, not just where they go.
  it('counts 41 adjective stars under "single" and 42 under "divination"', () => {
    ZiweiSettings.jiekongMethod = 'single';
    expect(a().palaces.reduce((n, p) => n + p.adjectiveStars.length, 0)).toBe(41);
    ZiweiSettings.jiekongMethod = 'divination';
    expect(b().palaces.reduce((n, p) => n + p.adjectiveStars.length, 0)).toBe(42);
  });

  it('takes the 命主 from the lunar month under "zz" and the 癸 variant list', () => {
    ZiweiSettings.mingzhuMethod = 'zz';
    expect(a().soul).toBe('巨门'); // 十月 is 亥
    // The 命主 option set above is still active, because the reset runs only after the whole case.
    // Under this list 化科 passes from 太阴 to 太阳, so 太阴 must lose it as well.
    ZiweiSettings.sihuaGuiTable = 'pgat';
    const chart = b();
    expect(byBranch(chart, (p) => p.majorStars).寅).toBe('天机/得 太阴/旺');
    expect(byBranch(chart, (p) => p.majorStars).子).toBe('太阳/陷/化科');
  });

  // Palace 6 is 申 and palace 0 is 寅. Counting backward from palace 0 wraps to palace 11, 丑, where
  // 沐浴 is expected.
  it('starts the 土五局 长生 of the 人盘 at 申, or at 寅 under "fire_earth"', () => {
    expect(b(AstroType.human).palaces[6]!.changsheng12).toBe('长生');
    ZiweiSettings.changsheng12Method = 'fire_earth';
    const human = b(AstroType.human);
    expect(human.palaces[0]!.changsheng12).toBe('长生');
    expect(human.palaces[11]!.changsheng12).toBe('沐浴'); // male, yin year: backward
  });

  it('decodes the five-level tables', () => {
    // This option takes an enum member, unlike the options above, which are plain texts.
    ZiweiSettings.brightnessTable = ZiweiBrightnessTable.zz;
    const zz = byBranch(b(), (p) => p.majorStars);
    // Compared with the default table, 贪狼 changes from 利 to 平 and 巨门 from 陷 to 得, while the
    // transformations stay the same.
    expect([zz.卯, zz.辰, zz.子]).toEqual(['紫微/旺 贪狼/平/化忌', '巨门/得/化权', '太阳/陷']);
    ZiweiSettings.brightnessTable = ZiweiBrightnessTable.xd2;
    expect(byBranch(b(), (p) => p.majorStars).寅).toBe('天机/旺 太阴/陷/化科');
  });
});
