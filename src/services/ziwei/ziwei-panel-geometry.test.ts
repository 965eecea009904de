/*
 * Checks the pure calculations behind the Ziwei panels: grid sizes, palace labels, transformation
 * marks and arrows, and the Bazi rows with their star colours. One real chart, built once and only
 * read, serves the label tests and the lookup of active stars. The geometry tests use small
 * hand-made palaces instead, so that stem, branch and stars can be picked exactly. Translations
 * come from two small tables, which keeps the expected labels independent of the app's language
 * files.
 */
import { describe, expect, it } from 'vitest';
import { AstroType, Gender, Palace, Star, StarType, ZiweiChartCalculator, Decadal } from '../../core/ziwei';
import { computeGridMetrics, flowPalaceRelations, mingPalaceRelations, shortPalaceName } from './ziwei-palace-layout';
import { buildPalaceSelfTransformSegment, buildSihuaOuterArrowLine, collectSihuaOrderedStars, computeFeixingPalaceLines, formatStarNameForBox, getActiveSihuaStars } from './ziwei-transform-lines';
import { getStarColorByNameAndType, luckCells, pillarCells, riGanOf } from './ziwei-bazi-rows';

const ZH: Record<string, string> = {
  palace_abbr_life: '命', palace_abbr_parent: '父', palace_abbr_fortune: '福', palace_abbr_property: '田', palace_abbr_career: '官', palace_abbr_friends: '仆',
  palace_abbr_travel: '迁', palace_abbr_health: '疾', palace_abbr_wealth: '财', palace_abbr_children: '子', palace_abbr_spouse: '夫', palace_abbr_siblings: '兄',
  sihua_relation_format: '@prefix之@suffix', relation_format: '@prefix@suffix', prefix_year: '年', prefix_limit: '限',
};
/**
 * Spread over the Chinese table, so a key not overridden here still gives its Chinese text. The
 * hyphen in relation_format shows that the separator comes from the translation.
 */
const EN: Record<string, string> = { ...ZH, palace_abbr_life: 'Lif', palace_abbr_parent: 'Par', palace_abbr_siblings: 'Sib', relation_format: '@prefix-@suffix', prefix_year: 'Yr' };
/**
 * A missing key comes back as itself, so a forgotten entry shows up by name in a failed
 * expectation.
 */
const zh = (k: string) => ZH[k] ?? k;
const en = (k: string) => EN[k] ?? k;

// 1990-05-12, 午 hour, male: 命宫 lies in 寅 for this test's purposes only through its name
const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '1990-05-12', 6);
const soul = chart.palaces.find((p) => p.name === '命宫')!;
const next = chart.palaces[(chart.palaces.indexOf(soul) + 1) % 12]!;
/**
 * Adding 11 is one step back modulo 12 and, unlike subtracting 1, stays non-negative when the soul
 * palace is at index 0.
 */
const prev = chart.palaces[(chart.palaces.indexOf(soul) + 11) % 12]!;

describe('palace grid and relation labels', () => {
  it('fits a 375-wide portrait screen with the design margins', () => {
    const m = computeGridMetrics({ maxWidth: 375, maxHeight: Infinity, screenWidth: 375, screenHeight: 812, topInset: 0, bottomInset: 0 });
    // At 375 the design sizes halve: 4 to 2, 26 to 13, 28 to 14. The inset is half of max(2, 2),
    // so 1.
    expect([m.padding.left, m.marginX, m.marginY, m.cellInset]).toEqual([2, 13, 14, 1]);
    expect(m.cellWidth * 4).toBeCloseTo(m.gridWidth);
    expect(m.cellHeight).toBeCloseTo((m.referenceWidth * 210) / 750);
  });

  it('keeps the grid as wide as the parent when the margins do not fit', () => {
    const m = computeGridMetrics({ maxWidth: 20, maxHeight: Infinity, screenWidth: 375, screenHeight: 812, topInset: 0, bottomInset: 0 });
    // 20 less a padding of 2 on each side leaves 16. Two margins of 13 would need 26, so they are
    // dropped.
    expect(m.gridWidth).toBe(16);
  });

  it('labels the palaces relative to the selected one', () => {
    const labels = mingPalaceRelations(chart, soul.earthlyBranch, zh)!;
    expect([labels[soul.earthlyBranch], labels[next.earthlyBranch], labels[prev.earthlyBranch]]).toEqual(['命之命', '命之父', '命之兄']);
    const wealth = chart.palaces.find((p) => p.name === '财帛')!;
    // The palace is named 财帛 without 宫, yet the prefix is still 财, and the selected palace is
    // always its own 命.
    expect(mingPalaceRelations(chart, wealth.earthlyBranch, zh)![wealth.earthlyBranch]).toBe('财之命');
    expect(mingPalaceRelations(chart, null, zh)).toEqual({});
  });

  it('labels flow levels with their prefix, in English too', () => {
    expect(flowPalaceRelations(chart, 'liunian', true, soul.earthlyBranch, zh)![soul.earthlyBranch]).toBe('年命');
    expect(flowPalaceRelations(chart, 'liunian', true, soul.earthlyBranch, en)![next.earthlyBranch]).toBe('Yr-Par');
    // Without a selection the result is the empty map even though a branch is passed along.
    expect(flowPalaceRelations(chart, 'dayun', false, soul.earthlyBranch, zh)).toEqual({});
  });

  // 身 and 身宫 reach the special case after the table, 交友 matches no needle and keeps its first
  // character, and the empty name stays empty.
  it.each([['身', '命'], ['身宫', '命'], ['交友', '交'], ['夫妻宫', '夫'], ['', '']])('abbreviates %s as %s', (name, abbr) => {
    expect(shortPalaceName(name, zh)).toBe(abbr);
  });
});

const star = (name: string, type = StarType.adjective) => new Star(name, type);
/**
 * Each hand-made palace is called 命宫 and uses its own stem and branch for the decade too, so only
 * the stem, the branch and the stars make a difference.
 */
function palace(stem: string, branch: string, major: string[], minor: string[], adjective: string[]): Palace {
  return new Palace({
    name: '命宫', majorStars: major.map((n) => star(n, StarType.major)), minorStars: minor.map((n) => star(n, StarType.soft)), adjectiveStars: adjective.map((n) => star(n)),
    decadal: new Decadal([2, 11], stem, branch), ages: [], heavenlyStem: stem, earthlyBranch: branch, changsheng12: '', boshi12: '', jiangqian12: '', suiqian12: '',
  });
}

describe('transformation order, arrows and marks', () => {
  it('orders main stars, then lesser stars, then the four honour stars; others never show', () => {
    const p = palace('甲', '子', ['紫微'], ['擎羊', '左辅'], ['三台', '天空', '截空']);
    // 擎羊 goes in before 左辅 and comes out after it, so the order is a fixed one and not that of the
    // input. 天空 and 截空 are dropped.
    expect(collectSihuaOrderedStars(p).map((s) => s.name)).toEqual(['紫微', '左辅', '擎羊', '三台']);
  });

  it('puts the first self-transformation of 巳 at the corner and that of 子 mid-edge', () => {
    // Coordinates are those of the whole grid with cells of 80 × 100, and marks point outwards. 巳
    // starts at the outer corner (0, 0); 子 starts at the middle of its bottom edge, 2.5 × 80 = 200
    // and 4 × 100 = 400.
    expect(buildPalaceSelfTransformSegment(6, 1, 1, 80, 100)).toEqual({ start: { x: 0, y: 0 }, end: { x: -8, y: -8 } });
    const s = buildPalaceSelfTransformSegment(1, 1, 1, 80, 100)!;
    expect(s.start).toEqual({ x: 200, y: 400 });
    expect(s.end).toEqual({ x: 208, y: 412 });
    expect(buildPalaceSelfTransformSegment(3, 4, 4, 80, 100)).toBeNull();
  });

  it('marks a corner palace at most three times and an edge palace every time', () => {
    // 甲 transforms 廉贞 破军 武曲 太阳: four of them in 寅 (corner) and in 子 (edge)
    const four = ['廉贞', '破军', '武曲', '太阳'];
    // Stem and stars are the same in both calls; only the branch differs, so the cap of three
    // comes from the corner position alone.
    expect(computeFeixingPalaceLines([palace('甲', '寅', four, [], [])], 80, 100)).toHaveLength(3);
    expect(computeFeixingPalaceLines([palace('甲', '子', four, [], [])], 80, 100)).toHaveLength(4);
  });

  it('starts the arrow of a 午 star transformed by the 子 stem at the bottom edge, pointing up and left', () => {
    const line = buildSihuaOuterArrowLine(7, 1, 1, 0, 80, 100, 375)!;
    expect(line.start.y).toBe(202);
    // Only the start height is pinned to a number. The rest checks direction, so smaller changes
    // to the arrow's length do not break the test.
    expect(line.start.x).toBeGreaterThan(80);
    expect(line.end.x).toBeLessThan(line.start.x);
    expect(line.end.y).toBeLessThan(line.start.y);
  });

  it('lights the four stars of the selected palace stem', () => {
    // Looked up by stem, because the stem decides the four stars: these are the same four that 甲
    // transforms in the test above.
    const jia = chart.palaces.find((p) => p.heavenlyStem === '甲')!;
    expect(getActiveSihuaStars(chart, jia.earthlyBranch)).toEqual({ Lu: '廉贞', Quan: '破军', Ke: '武曲', Ji: '太阳' });
    expect(getActiveSihuaStars(chart, null)).toEqual({});
  });

  it('writes names of two or more characters one per line', () => {
    expect([formatStarNameForBox('禄'), formatStarNameForBox('天机'), formatStarNameForBox('Venus')]).toEqual(['禄', '天\n机', 'V\ne\nn\nu\ns']);
  });
});

describe('Bazi rows and star colours', () => {
  it('shows ten gods towards the day stem, 乾 or 坤 on the day pillar, ? when a god is missing', () => {
    // The second pillar is only a stem, which makes its branch empty and its branch note "?". The
    // day pillar, third in the list, shows 乾 or 坤 instead of a god towards itself.
    const cells = pillarCells(['丙寅', '乙', '甲子', '丁卯'], '男');
    expect([cells[0]!.stemNote, cells[0]!.branchNote]).toEqual(['食', '比']);
    expect([cells[1]!.branch, cells[1]!.branchNote]).toEqual(['', '?']);
    expect(cells[2]!.stemNote).toBe('乾');
    expect(pillarCells(['丙寅', '乙丑', '甲子', '丁卯'], '女')[2]!.stemNote).toBe('坤');
  });

  it('shortens 偏印 to 枭 on the pillars and the luck pillars', () => {
    // day 甲: 壬 (yang water) produces it with the same polarity, 癸 (main stem of 子) with the other
    const cells = pillarCells(['壬子', '乙丑', '甲子', '丁卯'], '男');
    expect([cells[0]!.stemNote, cells[0]!.branchNote]).toEqual(['枭', '印']);
    // 申: main stem 庚, 七杀 of 甲
    expect(luckCells([{ ganZhi: '' }, { ganZhi: '壬申' }], '甲')[0]).toMatchObject({ stemNote: '枭', branchNote: '杀' });
  });

  it('skips the pre-luck entry and takes the day stem from the chart text without a Bazi result', () => {
    expect(luckCells([{ ganZhi: '' }], '甲')).toEqual([]);
    // The entry with the empty ganZhi yields no cell, so index 0 of the result is the second entry
    // of the input.
    expect(luckCells([{ ganZhi: '' }, { ganZhi: '丙寅', startAge: 3, startYear: 1993 }], '甲')[0]).toMatchObject({ stem: '丙', stemNote: '食', branchNote: '比' });
    // The day pillar is the third of the four in the text, 丙寅, and its stem is 丙.
    expect(riGanOf(null, '甲子 乙丑 丙寅 丁卯')).toBe('丙');
  });

  it('colours by kind, inferring the kind from the name where the kind says nothing', () => {
    // Taken from the function itself as a baseline, so the comparisons below check that stars
    // share a colour without fixing which one.
    const adjective = getStarColorByNameAndType('天姚', '', false);
    expect(getStarColorByNameAndType('禄存', '禄存', false)).toBe(0xff6f4c7f);
    expect(getStarColorByNameAndType('天姚', '桃花星', false)).toBe(adjective);
    expect(getStarColorByNameAndType('擎羊', '凶星', false, false)).toBe(adjective);
    expect(getStarColorByNameAndType('擎羊', 'StarType.tough', true)).toBe(0xffcfcfcf);
  });
});
