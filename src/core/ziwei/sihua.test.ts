/*
 * Checks which four stars each year stem transforms, under the default tables and under each
 * school code. The same table is read in several directions: the star list of a stem, the
 * transformation of one star, and maps from transformation to star. Settings are global and are
 * consulted at each call, so a test assigns a code first and the hook restores the defaults
 * afterwards. The last case covers the text conversions of the ZiWei facade.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HeavenlyStem, Sihua } from './enums';
import { getSihua, getSihuaByHeavenlyStem, getSihuasByHeavenlyStem, resolveSihuaTable } from './sihua';
import { ZiweiSettings } from './ziwei-settings';
import { ZiWei } from './ziwei';

afterEach(() => ZiweiSettings.restoreDefaults());

describe('four transformations', () => {
  // the received table: 甲廉破武阳 乙机梁紫阴 丙同机昌廉 丁阴同机巨 戊贪阴右机 己武贪梁曲 庚阳武阴同
  // 辛巨阳曲昌 壬梁紫左武 癸破巨阴贪, in the order 禄 权 科 忌
  it.each([
    ['jia', '廉贞 破军 武曲 太阳'], ['yi', '天机 天梁 紫微 太阴'], ['bing', '天同 天机 文昌 廉贞'], ['ding', '太阴 天同 天机 巨门'],
    ['wu', '贪狼 太阴 右弼 天机'], ['ji', '武曲 贪狼 天梁 文曲'], ['geng', '太阳 武曲 太阴 天同'], ['xin', '巨门 太阳 文曲 文昌'],
    ['ren', '天梁 紫微 左辅 武曲'], ['gui', '破军 巨门 太阴 贪狼'],
  ] as const)('%s by default: %s', (stem, stars) => {
    // Position carries the meaning: for 甲 the names split into 廉贞 禄, 破军 权, 武曲 科, 太阳 忌. The list
    // and the lookup by star are both checked, so they cannot drift apart.
    const names = stars.split(' ');
    expect(getSihuasByHeavenlyStem(HeavenlyStem[stem])).toEqual(names);
    expect(names.map((n) => getSihua(n, HeavenlyStem[stem]))).toEqual([Sihua.lu, Sihua.quan, Sihua.ke, Sihua.ji]);
  });

  // Each school code names its four stars by their initials (化禄, 化权, 化科, 化忌).
  it.each([
    ['jia', 'sihuaJiaTable', 'jlpwy', '廉贞 破军 武曲 太阳'], ['jia', 'sihuaJiaTable', 'jlpqy', '廉贞 破军 文曲 太阳'],
    ['wu', 'sihuaWuTable', 'tyrj', '贪狼 太阴 右弼 天机'], ['wu', 'sihuaWuTable', 'tyyj', '贪狼 太阴 太阳 天机'],
    ['geng', 'sihuaGengTable', 'ywyt', '太阳 武曲 太阴 天同'], ['geng', 'sihuaGengTable', 'ywty', '太阳 武曲 天同 太阴'],
    ['geng', 'sihuaGengTable', 'ywft', '太阳 武曲 天府 天同'], ['geng', 'sihuaGengTable', 'ywfx', '太阳 武曲 天府 天相'],
    ['geng', 'sihuaGengTable', 'ywtx', '太阳 武曲 天同 天相'],
    ['xin', 'sihuaXinTable', 'jyyc', '巨门 太阳 文曲 文昌'], ['xin', 'sihuaXinTable', 'jyyw', '巨门 太阳 武曲 文昌'],
    ['ren', 'sihuaRenTable', 'lzfw', '天梁 紫微 左辅 武曲'], ['ren', 'sihuaRenTable', 'lzfu', '天梁 紫微 天府 武曲'],
    ['ren', 'sihuaRenTable', 'lzfx', '天梁 紫微 天相 武曲'],
    ['gui', 'sihuaGuiTable', 'pgyt', '破军 巨门 太阴 贪狼'], ['gui', 'sihuaGuiTable', 'pgat', '破军 巨门 太阳 贪狼'],
  ] as const)('%s under the school %s = %s: %s', (stem, field, code, stars) => {
    // The rows are declared as const, which keeps field a literal property name and lets this
    // assignment type-check.
    ZiweiSettings[field] = code;
    expect(getSihuasByHeavenlyStem(HeavenlyStem[stem]).join(' ')).toBe(stars);
  });

  it('reads the fixed lists', () => {
    expect(getSihua('紫微', HeavenlyStem.yi)).toBe(Sihua.ke);
    expect(getSihua('紫微', HeavenlyStem.jia)).toBeUndefined();
    // A Map yields its values in insertion order, so this also fixes the order 禄 权 科 忌.
    expect([...getSihuaByHeavenlyStem(HeavenlyStem.bing).values()]).toEqual(['天同', '天机', '文昌', '廉贞']);
    // A name outside the stem's four gives undefined, not an error.
    expect(getSihua('流禄', HeavenlyStem.jia)).toBeUndefined();
  });

  it('follows the school code of a stem at every call', () => {
    ZiweiSettings.sihuaGengTable = 'ywft';
    expect(getSihuasByHeavenlyStem(HeavenlyStem.geng)).toEqual(['太阳', '武曲', '天府', '天同']);
    // ywft puts 天府 in the third place, so 太阴 must lose the 化科 it has by default.
    expect(getSihua('太阴', HeavenlyStem.geng)).toBeUndefined();
    expect(getSihua('天府', HeavenlyStem.geng)).toBe(Sihua.ke);
    // An unknown code falls back to the default table, not to the code set before it.
    ZiweiSettings.sihuaGengTable = 'nonsense';
    expect(getSihuasByHeavenlyStem(HeavenlyStem.geng)).toEqual(['太阳', '武曲', '太阴', '天同']);
    ZiweiSettings.sihuaJiaTable = 'jlpqy';
    expect(getSihua('文曲', HeavenlyStem.jia)).toBe(Sihua.ke);
    expect(getSihua('武曲', HeavenlyStem.jia)).toBeUndefined();
  });

  it('resolves variant tables only for the six stems that have them', () => {
    // The code is valid for 甲, but 乙 has no variants, so the result is empty. An unknown code for
    // 癸, which has them, gives its default list instead.
    expect(resolveSihuaTable(HeavenlyStem.yi, 'jlpwy')).toEqual([]);
    expect(resolveSihuaTable(HeavenlyStem.ren, 'lzfx')).toEqual(['天梁', '紫微', '天相', '武曲']);
    expect(resolveSihuaTable(HeavenlyStem.gui, 'zzz')).toEqual(['破军', '巨门', '太阴', '贪狼']);
  });

  it('gives the facade conversions with their fallbacks', () => {
    expect(ZiWei.stringToHeavenlyStem('庚')).toBe(HeavenlyStem.geng);
    // Unreadable text becomes the first member, 甲 for stems and 子 for branches, so a caller cannot
    // tell a fallback from a real match.
    expect(ZiWei.stringToHeavenlyStem('x')).toBe(HeavenlyStem.jia);
    expect(ZiWei.stringToEarthlyBranch('亥').label).toBe('亥');
    expect(ZiWei.stringToEarthlyBranch('').label).toBe('子');
    // This map runs from transformation to star, the reverse of getSihua.
    expect(ZiWei.getSihuaStars(HeavenlyStem.wu).get(Sihua.ji)).toBe('天机');
    expect(String(HeavenlyStem.jia)).toBe('HeavenlyStem.jia');
  });
});
