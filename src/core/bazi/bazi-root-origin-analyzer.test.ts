import { describe, expect, it } from 'vitest';
import { BaziRootOriginAnalyzer } from './bazi-root-origin-analyzer';

const PILLARS = ['甲子', '丙寅', '戊辰', '庚申'];

describe('BaziRootOriginAnalyzer.analyze', () => {
  it('day stem 戊 of 甲子 丙寅 戊辰 庚申', () => {
    expect(BaziRootOriginAnalyzer.analyze(PILLARS, '日柱', '戊')).toEqual({
      root: '月支·寅、日支·辰',
      origin: '月干丙生扶',
      belonging: '共享',
      personCount: '2 人',
    });
  });

  it('day branch 辰', () => {
    expect(BaziRootOriginAnalyzer.analyze(PILLARS, '日柱', '辰')).toEqual({
      root: '透出于 年干·甲、日干·戊',
      origin: '地道自立承载',
      belonging: '共享',
      personCount: '2 人',
    });
  });

  it('year stem 甲 with storage and own-branch support', () => {
    const r = BaziRootOriginAnalyzer.analyze(PILLARS, '年柱', '甲')!;
    expect(r.origin).toBe('日支辰（余气库）、年支子生扶');
    expect(r.personCount).toBe('3 人');
  });

  it('branch storage and neighbour notes carry "·" and skip the own position', () => {
    const r = BaziRootOriginAnalyzer.analyze(['壬辰', '癸亥', '庚子', '辛丑'], '日柱', '子')!;
    expect(r.origin).toBe('年支·辰（本气库）、时支·丑（余气库）、日干·庚生扶');
    expect(r.root).toBe('透出于 年干·壬、月干·癸');
  });

  it('home-only texts differ between stem and branch', () => {
    const pillars = ['庚申', '庚申', '甲午', '丙午'];
    expect(BaziRootOriginAnalyzer.analyze(pillars, '时柱', '丙')!.belonging).toBe('我家独占');
    expect(BaziRootOriginAnalyzer.analyze(pillars, '时柱', '午')!.belonging).toBe('我家私域');
    expect(BaziRootOriginAnalyzer.analyze(['甲子', '甲子', '庚申', '庚申'], '日柱', '丁')!.root).toBe('虚浮无根');
  });

  it('earth stems and branches have no storage', () => {
    expect(BaziRootOriginAnalyzer.getStorageForGan('戊')).toBeNull();
    expect(BaziRootOriginAnalyzer.getStorageForZhi('丑')).toBeNull();
    expect(BaziRootOriginAnalyzer.getStorageForGan('壬')).toEqual(['辰', '丑']);
  });

  it('without a label finds the pillar, else analyses the day', () => {
    const found = BaziRootOriginAnalyzer.analyze(PILLARS, null, '申')!;
    expect(found).toEqual(BaziRootOriginAnalyzer.analyze(PILLARS, '时柱', '申'));
    expect(BaziRootOriginAnalyzer.analyze(PILLARS, '', '酉')).toEqual(BaziRootOriginAnalyzer.analyzeZhi(PILLARS, '酉', 2));
  });

  it('gives no result for three pillars or a character that is neither stem nor branch', () => {
    expect(BaziRootOriginAnalyzer.analyze(PILLARS.slice(0, 3), '日柱', '戊')).toBeNull();
    expect(BaziRootOriginAnalyzer.analyze(PILLARS, '日柱', '木')).toBeNull();
  });
});
