/*
 * Checks where the small stars of a flow period land, given its stem, its branch and its scope.
 * Stars are found by name and compared by branch, so the prefix that the scope adds is tested
 * together with the position. The cases go from one full layout to the rules that need care:
 * wrapping at the end of the branch circle, the 昌 and 曲 table, and the school chosen for 魁 and 钺.
 * That school is a shared setting, so it is restored after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EarthlyBranch, HeavenlyStem, Scope } from './enums';
import { FlowStarCalculator } from './flow-star-calculator';
import { branchOf } from './ziwei-testing';
import { ZiweiSettings } from './ziwei-settings';

describe('flow stars', () => {
  afterEach(() => ZiweiSettings.restoreDefaults());

  // 甲 decides the first seven positions and 子 the other four. With branch index 0, 鸾 stands at 3,
  // 喜 at 9 and 年解 at 10: 卯, 酉 and 戌.
  it('places the stars of a 甲子 flow year', () => {
    const s = FlowStarCalculator.getFlowStars(HeavenlyStem.jia, EarthlyBranch.zi, Scope.yearly);
    const names = ['流魁', '流钺', '流昌', '流曲', '流禄', '流羊', '流陀', '流马', '流鸾', '流喜', '年解'];
    // 羊 after 禄 and 陀 before it, as 擎羊 and 陀罗 stand around 禄存 in the birth chart
    expect(names.map((n) => branchOf(s, n))).toEqual(['丑', '未', '巳', '酉', '寅', '卯', '丑', '寅', '卯', '酉', '戌']);
    // Flow stars carry the scope label but neither brightness nor transformation.
    expect(s.flat().every((x) => x.scope === '流年' && x.brightness === undefined && x.sihua === undefined)).toBe(true);
  });

  it('prefixes by scope and gives 年解 to flow years only', () => {
    const s = FlowStarCalculator.getFlowStars(HeavenlyStem.jia, EarthlyBranch.zi, Scope.decadal);
    expect(branchOf(s, '运禄')).toBe('寅');
    expect(s.flat().map((x) => x.name)).not.toContain('年解');
    // Ten is the full set less 年解, so a duplicate star would also fail here.
    expect(s.flat()).toHaveLength(10);
  });

  // These stems sit at the ends of the branch circle. 癸 has 禄 at 0, so 陀 at -1 must wrap to 亥; 壬
  // has 禄 at 11, so 羊 at 12 must wrap to 子.
  it('follows the birth-chart 禄存 for 壬 and 癸', () => {
    const s = FlowStarCalculator.getFlowStars(HeavenlyStem.gui, EarthlyBranch.hai, Scope.hourly);
    expect(['时禄', '时羊', '时陀'].map((n) => branchOf(s, n))).toEqual(['子', '丑', '亥']);
    const r = FlowStarCalculator.getFlowStars(HeavenlyStem.ren, EarthlyBranch.xu, Scope.monthly);
    expect(['月禄', '月羊', '月陀', '月魁', '月钺'].map((n) => branchOf(r, n))).toEqual(['亥', '子', '戌', '卯', '巳']);
  });

  // 昌: 甲乙巳午报君知，丙戊申宫丁己鸡，庚猪辛鼠壬逢虎，癸人见兔入云梯; 曲 stands opposite across 辰-戌
  // (巳↔酉, 午↔申, 亥↔卯, 子↔寅), as 文曲 mirrors 文昌 in the birth chart.
  it.each([
    ['甲', '巳', '酉'], ['乙', '午', '申'], ['丙', '申', '午'], ['丁', '酉', '巳'], ['戊', '申', '午'],
    ['己', '酉', '巳'], ['庚', '亥', '卯'], ['辛', '子', '寅'], ['壬', '寅', '子'], ['癸', '卯', '亥'],
  ])('a %s year puts 流昌 in %s and 流曲 in %s, and so does its decade', (stem, chang, qu) => {
    const st = HeavenlyStem.fromLabel(stem)!;
    const year = FlowStarCalculator.getFlowStars(st, EarthlyBranch.zi, Scope.yearly);
    expect([branchOf(year, '流昌'), branchOf(year, '流曲')]).toEqual([chang, qu]);
    // The decade uses 午 where the year used 子, which shows that 昌 and 曲 depend on the stem and not
    // on the branch.
    const decade = FlowStarCalculator.getFlowStars(st, EarthlyBranch.wu, Scope.decadal);
    expect([branchOf(decade, '运昌'), branchOf(decade, '运曲')]).toEqual([chang, qu]);
  });

  // The flow 魁钺 follow the school the birth chart's 天魁/天钺 use: 六辛逢虎马 by default (辛 魁 寅, 钺 午).
  it.each([
    ['liuxin_huma', '辛', '寅', '午'], ['liuxin_mahu', '辛', '午', '寅'], ['gengxin_huma', '庚', '寅', '午'],
    ['gengxin_mahu', '庚', '午', '寅'], ['gengxin_huma', '壬', '巳', '卯'], ['liuxin_huma', '癸', '卯', '巳'],
    ['unknown', '辛', '寅', '午'],
  ])('under %s the flow 魁 and 钺 of %s stand in %s and %s', (method, stem, kui, yue) => {
    // The setting is read inside getFlowStars, so it has to be assigned before the call.
    ZiweiSettings.kuiyueMethod = method;
    const s = FlowStarCalculator.getFlowStars(HeavenlyStem.fromLabel(stem)!, EarthlyBranch.chou, Scope.yearly);
    expect([branchOf(s, '流魁'), branchOf(s, '流钺')]).toEqual([kui, yue]);
  });

  it('starts every list empty', () => {
    const a = FlowStarCalculator._initStars();
    expect(a).toHaveLength(12);
    expect(a.every((l) => l.length === 0)).toBe(true);
    // The lists must be separate arrays; a shared one would show each pushed star in every palace.
    expect(a[0]).not.toBe(a[1]);
  });
});
