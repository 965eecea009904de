import { describe, expect, it } from 'vitest';
import { calculateShenSha, cMonthToZhi } from './liuren-shensha';

describe('shensha', () => {
  it('year 子, day 甲子, month 寅', () => {
    const s = calculateShenSha('子', '甲', '子', '寅');
    expect(s).toMatchObject({
      xunKong: '戌亥', dingMa: '卯', biKou: '酉', tianYi: ['丑', '未'], sangMen: '寅', diaoKe: '戌', bingFu: '亥',
      tianYiDoctor: '丑', diYi: '未', shengQi: '子', siQi: '午', siShen: '巳', tianMa: '午',
    });
    expect(s.summary.天乙).toBe('丑未');
    for (const left of ['太岁', '岁刑', '病符', '孤辰', '寡宿', '月建', '地医', '旬空']) expect(s.summary).not.toHaveProperty(left);
    expect(Object.keys(s.summary).slice(0, 3)).toEqual(['天喜', '日德', '日禄']);
  });

  it.each([
    ['寅', '午'], ['申', '午'], ['卯', '申'], ['辰', '戌'], ['巳', '子'], ['子', '寅'], ['未', '辰'],
  ])('天马 of month %s is %s (the common table)', (month, ma) => {
    expect(calculateShenSha('子', '甲', '子', month).tianMa).toBe(ma);
  });

  // 日德 by the day stem: a yang stem's own lodging (甲 寅, 丙 戊 巳, 庚 申, 壬 亥); a yin stem's is
  // the lodging of the yang stem it combines with (甲己, 乙庚, 丙辛, 丁壬, 戊癸)
  it.each([
    ['甲', '寅'], ['乙', '申'], ['丙', '巳'], ['丁', '亥'], ['戊', '巳'],
    ['己', '寅'], ['庚', '申'], ['辛', '巳'], ['壬', '亥'], ['癸', '巳'],
  ])('日德 of day stem %s is %s', (stem, de) => {
    const s = calculateShenSha('子', stem, '子', '寅');
    expect([s.riDe, s.summary.日德]).toEqual([de, de]);
  });

  it('leaves unknown inputs empty', () => {
    const s = calculateShenSha('x', 'y', 'z', 'w');
    expect(s.taiSui).toBe('x');
    expect(s.xunKong).toBe('');
    expect(s.tianYi).toEqual([]);
    expect(s.summary).toEqual({});
  });

  it.each([
    ['1', '寅'], ['正', '寅'], ['十一', '子'], ['12', '丑'], ['-6', '未'], ['-12', '丑'], ['冬', '寅'], ['0', '寅'],
  ])('month %s gives %s', (m, z) => {
    expect(cMonthToZhi(m)).toBe(z);
  });
});
