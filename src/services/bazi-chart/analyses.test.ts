import { describe, expect, it } from 'vitest';
import { emptyWuxing, resolvePillarIndex, resolveLiuYunKey, wuxingLook, type AnalysesState } from './analyses';

const PILLARS = ['庚午', '辛巳', '丙寅', '庚午'];

function answered(p: Partial<AnalysesState> = {}): AnalysesState {
  return {
    ...emptyWuxing(),
    ganTransparency: [0.5, 1, 0.3, 1], zhiTransparency: [1, 1, 0.4, 0.6],
    ganWarnings: [true, false, true, false], zhiWarnings: [false, false, false, true],
    ganWarningReasons: ['年干受克', '', '', ''], zhiWarningReasons: ['', '', '', '时支受冲'],
    liuYunWuxing: { liuNian: { ganWarning: true, ganTransparency: 0.4, ganReason: '流年干受克', zhiTransparency: 'x', zhiReason: 7 } },
    warningEnabled: true, transparencyEnabled: true, wealthEstimate: '', lastFailure: null, ...p,
  };
}

describe('five-element looks of the natal table', () => {
  it('resolves flow labels and natal pillars', () => {
    expect(['大运', '流年', '流月', '流日', '流时', '流刻', '年柱', '命宫'].map(resolveLiuYunKey))
      .toEqual(['daYun', 'liuNian', 'liuYue', 'liuRi', 'liuShi', 'liuKe', null, null]);
    // A column outside both lists that equals the year and the hour pillar is the year pillar.
    expect(resolvePillarIndex(PILLARS, '庚午', '胎元')).toBe(0);
    expect(resolvePillarIndex(PILLARS, '甲子', '胎元')).toBe(-1);
    expect(resolvePillarIndex(PILLARS, '甲子', '时柱')).toBe(3);
  });

  it.each([
    // ganZhi, label, part, opacity, warned, reason
    ['庚午', '年柱', 'gan', 0.5, true, '年干受克'],
    ['庚午', '年柱', 'zhi', 1, false, ''],
    // The day stem stays at full strength; its branch is dimmed.
    ['丙寅', '日柱', 'gan', 1, true, ''],
    ['丙寅', '日柱', 'zhi', 0.4, false, ''],
    ['庚午', '时柱', 'zhi', 0.6, true, '时支受冲'],
    // Flow columns read their entry; a value of the wrong kind counts as missing.
    ['甲辰', '流年', 'gan', 0.4, true, '流年干受克'],
    ['甲辰', '流年', 'zhi', 1, false, null],
    // A flow column without an entry, and a palace column that is no natal pillar.
    ['乙巳', '流月', 'gan', 1, false, null],
    ['甲子', '命宫', 'gan', 1, false, null],
  ] as const)('%s in %s (%s)', (ganZhi, label, part, opacity, warned, reason) => {
    expect(wuxingLook(answered(), PILLARS, ganZhi, label, part)).toEqual({ opacity, warned, reason });
  });

  it('follows the two switches; the reason is kept either way', () => {
    expect(wuxingLook(answered({ warningEnabled: false }), PILLARS, '庚午', '年柱', 'gan')).toEqual({ opacity: 0.5, warned: false, reason: '年干受克' });
    expect(wuxingLook(answered({ transparencyEnabled: false }), PILLARS, '甲辰', '流年', 'gan')).toEqual({ opacity: 1, warned: true, reason: '流年干受克' });
  });
});
