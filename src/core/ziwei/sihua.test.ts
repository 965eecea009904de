import { afterEach, describe, expect, it } from 'vitest';
import { HeavenlyStem, Sihua } from './enums';
import { getSihua, getSihuaByHeavenlyStem, getSihuasByHeavenlyStem, resolveSihuaTable } from './sihua';
import { ZiweiSettings } from './ziwei-settings';
import { ZiWei } from './ziwei';

afterEach(() => ZiweiSettings.restoreDefaults());

describe('four transformations', () => {
  it('reads the fixed lists', () => {
    expect(getSihua('紫微', HeavenlyStem.yi)).toBe(Sihua.ke);
    expect(getSihua('紫微', HeavenlyStem.jia)).toBeUndefined();
    expect([...getSihuaByHeavenlyStem(HeavenlyStem.bing).values()]).toEqual(['天同', '天机', '文昌', '廉贞']);
    expect(getSihua('流禄', HeavenlyStem.jia)).toBeUndefined();
  });

  it('follows the school code of a stem at every call', () => {
    ZiweiSettings.sihuaGengTable = 'ywft';
    expect(getSihuasByHeavenlyStem(HeavenlyStem.geng)).toEqual(['太阳', '武曲', '天府', '天同']);
    expect(getSihua('太阴', HeavenlyStem.geng)).toBeUndefined();
    expect(getSihua('天府', HeavenlyStem.geng)).toBe(Sihua.ke);
    ZiweiSettings.sihuaGengTable = 'nonsense';
    expect(getSihuasByHeavenlyStem(HeavenlyStem.geng)).toEqual(['太阳', '武曲', '太阴', '天同']);
    ZiweiSettings.sihuaJiaTable = 'jlpqy';
    expect(getSihua('文曲', HeavenlyStem.jia)).toBe(Sihua.ke);
    expect(getSihua('武曲', HeavenlyStem.jia)).toBeUndefined();
  });

  it('resolves variant tables only for the six stems that have them', () => {
    expect(resolveSihuaTable(HeavenlyStem.yi, 'jlpwy')).toEqual([]);
    expect(resolveSihuaTable(HeavenlyStem.ren, 'lzfx')).toEqual(['天梁', '紫微', '天相', '武曲']);
    expect(resolveSihuaTable(HeavenlyStem.gui, 'zzz')).toEqual(['破军', '巨门', '太阴', '贪狼']);
  });

  it('gives the facade conversions with their fallbacks', () => {
    expect(ZiWei.stringToHeavenlyStem('庚')).toBe(HeavenlyStem.geng);
    expect(ZiWei.stringToHeavenlyStem('x')).toBe(HeavenlyStem.jia);
    expect(ZiWei.stringToEarthlyBranch('亥').label).toBe('亥');
    expect(ZiWei.stringToEarthlyBranch('').label).toBe('子');
    expect(ZiWei.getSihuaStars(HeavenlyStem.wu).get(Sihua.ji)).toBe('天机');
    expect(String(HeavenlyStem.jia)).toBe('HeavenlyStem.jia');
  });
});
