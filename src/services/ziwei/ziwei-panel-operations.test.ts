/*
 * Checks the calculations behind the sihua and three-harmony panels: arrows across the centre and
 * their labels, self-transformation letters, relation labels, the palace of the birth year's stem,
 * star rows, flowing stars and age lists. The first groups work on hand-made palaces or on charts
 * built inside the test. The star-row group shares one chart, its birth moment and the decade list
 * derived from both, and varies only the flow selection. The age and birth-year cases concentrate
 * on dates near the turn of the year, where the lunar year, the solar-term year and the calendar
 * year disagree.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { AstroType, Decadal, Gender, Palace, Star, StarType, Sihua, ZiweiChartCalculator } from '../../core/ziwei';
import {
  computeFeixingArrowLines, feixingArrowLabelOffset, feixingCenterAnchorForIndex, formatAgeRange, getDayStemSihuaMap, laiyinPalaceBranch, letterIndex,
  sihuaLiXinLetterForStar, sihuaOuterLineStyle, sihuaPalaceRelationLabel, sihuaPanelArrowLines, sihuaZhLabelToLetterLabel,
} from './ziwei-sihua-panel';
import { filterSanheStars, natalSihuaChar, sanheStarSizes, sihuaCharForStar, sihuaLevelColor, sihuaLevelStem } from './ziwei-sanhe-rows';
import { flowingStarsOfPalace, liunianAges, selectedFlowingStars, xiaoxianAges } from './ziwei-flowing-stars';
import { NO_FLOW_SELECTION } from './ziwei-flow-context';
import { extractDayunFromPalaces } from './ziwei-flow-tree';

/**
 * prefix_year is Latin on purpose of the checks below: a flow label then reads Yr-命, which cannot
 * be mistaken for a natal one.
 */
const ZH: Record<string, string> = { palace_abbr_life: '命', palace_abbr_parent: '父', palace_abbr_career: '官', prefix_limit: '限', prefix_year: 'Yr' };
const t = (k: string) => ZH[k] ?? k;
/**
 * The fifth argument is the star's own natal transformation; left out, the star carries none.
 */
const star = (name: string, type = StarType.major, sihua?: Sihua) => new Star(name, type, 'origin', undefined, sihua);
function palace(stem: string, branch: string, major: string[], name = '命宫'): Palace {
  return new Palace({
    name, majorStars: major.map((n) => star(n)), minorStars: [], adjectiveStars: [], decadal: new Decadal([2, 11], stem, branch), ages: [],
    heavenlyStem: stem, earthlyBranch: branch, changsheng12: '', boshi12: '', jiangqian12: '', suiqian12: '',
  });
}

describe('arrows across the centre', () => {
  it('anchors palaces on the edges of the centre area', () => {
    expect(feixingCenterAnchorForIndex(6, 51, 41)).toEqual({ x: 0, y: 0 });
    // The expected points fit a centre area of 101 × 81 for cells of 51 × 41: 1.5 × 50.5 = 75.75
    // across and 81 down. The unknown index 99 lands in its middle, (50.5, 40.5).
    expect(feixingCenterAnchorForIndex(1, 51, 41)).toEqual({ x: 75.75, y: 81 });
    expect(feixingCenterAnchorForIndex(99, 51, 41)).toEqual({ x: 50.5, y: 40.5 });
  });

  it('runs from the transforming stem to the opposite palace, labelled in star order, and in letters on the sihua panel', () => {
    // 甲 in 午 transforms 太阳 (忌) and 武曲 (科) in 子
    const lines = computeFeixingArrowLines([palace('丙', '子', ['太阳', '武曲']), palace('甲', '午', ['紫微'])], 51, 41);
    // Two transformed stars in the same target palace share one line. 紫微 in 午 gives the stem 丙 of
    // 子 nothing to transform, so no line runs back.
    expect(lines).toHaveLength(1);
    // The label follows the order of the stars in the palace, 太阳 then 武曲, so 忌 stands before 科.
    expect(lines[0]).toMatchObject({ fromBranch: '午', toBranch: '子', label: '忌科', start: feixingCenterAnchorForIndex(7, 51, 41), end: feixingCenterAnchorForIndex(1, 51, 41) });
    const lettered = sihuaPanelArrowLines(lines, true, 0xff5b5b5b);
    // 忌 becomes D and 科 becomes C. The index 3 belongs to the first letter, counting A as 0. With
    // the flag true no fixed colour is set; with false the passed one is used.
    expect([lettered[0]!.label, lettered[0]!.index, lettered[0]!.fixedColor]).toEqual(['DC', 3, null]);
    expect(sihuaPanelArrowLines(lines, false, 0xff5b5b5b)[0]!.fixedColor).toBe(0xff5b5b5b);
  });

  it.each([
    [{ x: 10, y: 10 }, { x: 0, y: 0 }, { x: 10, y: -1 }],
    [{ x: 0, y: 10 }, { x: 0, y: 0 }, { x: -1, y: 13 }],
    [{ x: 0, y: 0 }, { x: 0, y: 10 }, { x: 0, y: -50 }],
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: -26, y: -12 }],
    [{ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }],
  ])('puts the label of %o → %o at %o', (f, to, at) => {
    // In the last case both points coincide, so the arrow has no direction; the point itself must
    // come back, not NaN.
    expect(feixingArrowLabelOffset(f, to)).toEqual(at);
  });

  it('converts labels to letters and letters to indices', () => {
    // Characters without a letter, such as the x, pass through unchanged.
    expect(sihuaZhLabelToLetterLabel('禄权x忌')).toBe('ABxD');
    // Letters count in either case, and an unknown one falls back to 0, the index of A.
    expect(['a', 'D', 'z'].map(letterIndex)).toEqual([0, 3, 0]);
  });
});

describe('four-transformation cells', () => {
  it('marks a self-transformation only for stars of the outward sets', () => {
    // The stem 丙 turns 廉贞 into 忌, hence D.
    const p = palace('丙', '寅', ['廉贞']);
    expect(sihuaLiXinLetterForStar(p.majorStars[0]!, p)).toBe('D');
    // By the usual table 丙 also transforms 文昌, yet this star, which is not in the palace, gets no
    // letter.
    expect(sihuaLiXinLetterForStar(star('文昌', StarType.soft), p)).toBe('');
    // Without a stem nothing can be transformed, so even 廉贞 stays unmarked.
    expect(sihuaLiXinLetterForStar(p.majorStars[0]!, palace('', '寅', ['廉贞']))).toBe('');
  });

  it('sends marks up from the top row, down from the bottom row and sideways from the columns', () => {
    // Only the order varies between the cases; unit halves each design size. The orders agree with
    // slotIndex of PALACE_SLOTS: 1 is in the top row, 9 in the bottom row, 4 in the left column, 7
    // in the right one, and 12 is past the last slot.
    const base = { maxHeight: 100, contentWidth: 80, columnWidth: 10, rowHeight: 30, unit: (n: number) => n / 2, columnLeft: 5, columnTop: 2, starAreaHeight: 70, ageRowHeight: 0 };
    expect(sihuaOuterLineStyle({ ...base, order: 1 })).toMatchObject({ direction: 'up', length: 12, top: -10 });
    expect(sihuaOuterLineStyle({ ...base, order: 9 })).toMatchObject({ direction: 'down', length: 73, top: 32 });
    expect(sihuaOuterLineStyle({ ...base, order: 4 })!.direction).toBe('left');
    expect(sihuaOuterLineStyle({ ...base, order: 7 })!.direction).toBe('right');
    expect(sihuaOuterLineStyle({ ...base, order: 12 })).toBeNull();
  });

  it('labels palaces from the selected one, with 之 in Chinese and - otherwise', () => {
    const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '1990-05-12', 6);
    const soul = chart.palaces.find((p) => p.name === '命宫')!;
    const next = chart.palaces[(chart.palaces.indexOf(soul) + 1) % 12]!;
    expect(sihuaPalaceRelationLabel(chart, soul.earthlyBranch, NO_FLOW_SELECTION, next.earthlyBranch, t, 'zh')).toBe('命之父');
    expect(sihuaPalaceRelationLabel(chart, soul.earthlyBranch, { ...NO_FLOW_SELECTION, timeDimension: 'liunian', selectedLiunianYear: 2024 }, soul.earthlyBranch, t, 'en')).toBe('Yr-命');
    // The month level is active but no month is chosen, so there is no label at all.
    expect(sihuaPalaceRelationLabel(chart, soul.earthlyBranch, { ...NO_FLOW_SELECTION, timeDimension: 'liuyue' }, soul.earthlyBranch, t, 'zh')).toBeNull();
    expect(sihuaPalaceRelationLabel(chart, null, NO_FLOW_SELECTION, soul.earthlyBranch, t, 'zh')).toBeNull();
  });

  it('finds the 来因 palace from the lunar year of birth, which changes at 正月初一', () => {
    // 2024's 正月初一 is 10 February. 甲辰: 甲己之年丙作首, so 寅 丙 … 戌 甲; 癸卯: 戊癸甲寅, so 亥 癸
    const after = ZiweiChartCalculator.bySolar({ solarDate: '2024-03-01', timeIndex: 6, gender: Gender.male });
    // One day before the lunar new year, so the birth still belongs to 癸卯 although the calendar
    // already says 2024.
    const before = ZiweiChartCalculator.bySolar({ solarDate: '2024-02-09', timeIndex: 6, gender: Gender.male });
    expect(laiyinPalaceBranch(after)).toBe('戌');
    expect(laiyinPalaceBranch(before)).toBe('亥');
    // asked again (a panel asks on every render), the same
    expect(laiyinPalaceBranch(after)).toBe('戌');
    expect(laiyinPalaceBranch(null)).toBeNull();
  });

  it('turns the day stem into a star → transformation map and writes age ranges', () => {
    expect(getDayStemSihuaMap('甲').get('太阳')).toBe(Sihua.ji);
    // An empty stem gives an empty map, not an error, so callers can look stars up without a
    // check.
    expect(getDayStemSihuaMap('').size).toBe(0);
    // Only the first and last ages are written: 5, 17, 29 becomes 5-29, and a single age has no
    // dash.
    expect([formatAgeRange([], '岁'), formatAgeRange([5], '岁'), formatAgeRange([5, 17, 29], '岁')]).toEqual(['', '5岁', '5-29岁']);
  });
});

describe('three-harmony star rows and flowing stars', () => {
  // Noon falls in the 午 hour, which is time index 6, so the birth moment and the chart describe
  // the same birth.
  const birth = new Temporal.PlainDateTime(1990, 5, 12, 12);
  const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '1990-05-12', 6, { birthDateTime: birth });
  const dayunList = extractDayunFromPalaces(chart, { birth, useNominalAge: true });

  it('marks flow-year 2024 (甲) on 廉贞 破军 武曲 太阳 and the natal row from the star itself', () => {
    // The present year, 2026, is a 丙 year and would give other marks, so the result proves that
    // the selected year wins.
    const stem = sihuaLevelStem({ dayunList, selection: { ...NO_FLOW_SELECTION, selectedLiunianYear: 2024 }, presentYear: 2026 }, '流年');
    expect(['廉贞', '破军', '武曲', '太阳', '紫微'].map((n) => sihuaCharForStar(n, stem))).toEqual(['禄', '权', '科', '忌', '']);
    expect(natalSihuaChar(star('紫微', StarType.major, Sihua.ke))).toBe('科');
    // The key x names no month, so no stem can be found for the level.
    expect(sihuaLevelStem({ dayunList, selection: { ...NO_FLOW_SELECTION, selectedLiuyueKey: 'x' }, presentYear: 2026 }, '流月')).toBeNull();
    expect([sihuaLevelColor('原局'), sihuaLevelColor('大限'), sihuaLevelColor('?')]).toEqual([0xffb94e48, 0xff5a7fa8, 0xff8a8a8a]);
  });

  it('drops the switched-off star groups and shrinks slots for twelve stars', () => {
    // Each switch removes exactly one star: the first 华盖, the second 天德. 紫微 belongs to neither
    // group and stays in both results.
    const stars = ['华盖', '天德', '紫微'].map((n) => star(n));
    expect(filterSanheStars(stars, false, true).map((s) => s.name)).toEqual(['天德', '紫微']);
    expect(filterSanheStars(stars, true, false).map((s) => s.name)).toEqual(['华盖', '紫微']);
    // Twelve stars share 96 as 8 each. Three could have 32 each, but the base size stops at 12.
    expect(sanheStarSizes(96, 12)).toEqual({ base: 8, slot: 8 });
    expect(sanheStarSizes(96, 3).base).toBe(12);
  });

  it('puts the decade and year stars into palaces, marks them 运 and 年, and filters by switches', () => {
    const sel = { ...NO_FLOW_SELECTION, selectedDayunIndex: 1, selectedLiunianYear: 2024 };
    const all = selectedFlowingStars({ dayunList, selection: sel, presentYear: 2026 });
    expect(all.filter((r) => r.level === 'decade')).toHaveLength(10);
    expect(all.filter((r) => r.level === 'year').map((r) => r.name)).toContain('年解');
    expect(all.filter((r) => r.level === 'year').every((r) => r.name.startsWith('年'))).toBe(true);
    // 甲 year: 年禄 with 禄存 of 甲 in 寅
    expect(flowingStarsOfPalace(all, '寅', { showFlowStars: true, showTianma: true, showHuoling: true, showHongluanTianxi: true, showWenchangWenqu: true })
      .map((r) => r.name)).toContain('年禄');
    // Differs from the call before only in the last switch, so a missing 昌 or 曲 is due to that
    // switch.
    const noChang = flowingStarsOfPalace(all, '寅', { showFlowStars: true, showTianma: true, showHuoling: true, showHongluanTianxi: true, showWenchangWenqu: false });
    expect(noChang.some((r) => r.name.endsWith('昌') || r.name.endsWith('曲'))).toBe(false);
    // With showFlowStars off the palace is empty, although the other switches are all on.
    expect(flowingStarsOfPalace(all, '寅', { showFlowStars: false, showTianma: true, showHuoling: true, showHongluanTianxi: true, showWenchangWenqu: true })).toEqual([]);
  });

  it('lists six 流年 and 小限 ages', () => {
    // 1990 is itself a 午 year, so the first age is 1 counted nominally and 0 otherwise; each later
    // one is 12 more.
    expect(liunianAges('午', birth, true)).toBe('1,13,25,37,49,61');
    expect(liunianAges('午', birth, false)).toBe('0,12,24,36,48,60');
    // Seven ages go in and six come out, each lowered by 1 because nominal age is off.
    expect(xiaoxianAges([3, 15, 27, 39, 51, 63, 75], false)).toBe('2,14,26,38,50,62');
  });

  it('counts 流年 ages from each birth in turn, also when births alternate', () => {
    // before 立春 the stem-branch year is the one before: 1990-01-20 is still a 己巳 birth
    const early = Temporal.PlainDateTime.from('1990-01-20T10:00');
    const late = Temporal.PlainDateTime.from('1990-03-20T10:00');
    // The second round asks for the first birth again after the other one, so an answer remembered
    // from the wrong birth would show.
    for (let i = 0; i < 2; i++) {
      expect(liunianAges('午', early, true)).toBe('2,14,26,38,50,62');
      expect(liunianAges('午', late, true)).toBe('1,13,25,37,49,61');
    }
  });

  it('counts nominal 流年 ages from the lunar birth year, as the stars do', () => {
    // 1984-02-04 23:10: lunar 甲子 (正月初一 was 02-02), 立春 only at 23:18: the 寅 years 1986, 1998, 2010
    // are the nominal ages 3, 15, 27; without nominal ages 2, 14, 26
    const birth = Temporal.PlainDateTime.from('1984-02-04T23:10');
    // Nominal age counts the birth year as 1: 1986 − 1984 + 1 = 3. Passing the birth date
    // explicitly must not change that.
    expect(liunianAges('寅', birth, true)).toBe('3,15,27,39,51,63');
    expect(liunianAges('寅', birth, true, '1984-02-04')).toBe('3,15,27,39,51,63');
    expect(liunianAges('寅', birth, false)).toBe('2,14,26,38,50,62');
  });
});

describe('the 来因 palace of each year stem', () => {
  // The first palace from 寅 whose stem is the year's (五虎遁): 甲 戌, 乙 酉, 丙 申, 丁 未, 戊 午, 己 巳,
  // 庚 辰, 辛 卯, 壬 寅, 癸 亥.
  it.each([
    ['2020-06-01', '辰'], ['2021-06-01', '卯'], ['2022-06-01', '寅'], ['2023-06-01', '亥'], ['2024-06-01', '戌'],
    ['2025-06-01', '酉'], ['2026-06-01', '申'], ['2027-06-01', '未'], ['2028-06-01', '午'], ['2029-06-01', '巳'],
  ])('born %s: 来因 in %s', (solarDate, branch) => {
    // Ten consecutive years cover each stem once. The dates in June are well after the lunar new
    // year, so lunar and calendar year agree.
    expect(laiyinPalaceBranch(ZiweiChartCalculator.bySolar({ solarDate, timeIndex: 6, gender: Gender.male }))).toBe(branch);
  });
});
