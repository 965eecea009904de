import { describe, expect, it } from 'vitest';
import { EarthlyBranch, HeavenlyStem, Scope } from './enums';
import { FlowStarCalculator } from './flow-star-calculator';
import { branchOf } from './ziwei-testing';

describe('flow stars', () => {
  it('places the stars of a 甲子 flow year', () => {
    const s = FlowStarCalculator.getFlowStars(HeavenlyStem.jia, EarthlyBranch.zi, Scope.yearly);
    const names = ['流魁', '流钺', '流昌', '流曲', '流禄', '流羊', '流陀', '流马', '流鸾', '流喜', '年解'];
    // 羊 after 禄 and 陀 before it, as 擎羊 and 陀罗 stand around 禄存 in the birth chart
    expect(names.map((n) => branchOf(s, n))).toEqual(['丑', '未', '巳', '午', '寅', '卯', '丑', '寅', '卯', '酉', '戌']);
    expect(s.flat().every((x) => x.scope === '流年' && x.brightness === undefined && x.sihua === undefined)).toBe(true);
  });

  it('prefixes by scope and gives 年解 to flow years only', () => {
    const s = FlowStarCalculator.getFlowStars(HeavenlyStem.jia, EarthlyBranch.zi, Scope.decadal);
    expect(branchOf(s, '运禄')).toBe('寅');
    expect(s.flat().map((x) => x.name)).not.toContain('年解');
    expect(s.flat()).toHaveLength(10);
  });

  it('follows the birth-chart 禄存 for 壬 and 癸', () => {
    const s = FlowStarCalculator.getFlowStars(HeavenlyStem.gui, EarthlyBranch.hai, Scope.hourly);
    expect(['时禄', '时羊', '时陀'].map((n) => branchOf(s, n))).toEqual(['子', '丑', '亥']);
    const r = FlowStarCalculator.getFlowStars(HeavenlyStem.ren, EarthlyBranch.xu, Scope.monthly);
    expect(['月禄', '月羊', '月陀', '月魁', '月钺'].map((n) => branchOf(r, n))).toEqual(['亥', '子', '戌', '卯', '巳']);
  });

  it('starts every list empty', () => {
    const a = FlowStarCalculator._initStars();
    expect(a).toHaveLength(12);
    expect(a.every((l) => l.length === 0)).toBe(true);
    expect(a[0]).not.toBe(a[1]);
  });
});
