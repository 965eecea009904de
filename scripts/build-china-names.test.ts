/*
 * Checks how Chinese place names become English ones, from splitting off the kind and the peoples
 * to joining pinyin and building whole tree entries. The naming helpers are pure, and the tree
 * test passes in stub lookups, so no package is unpacked and no data file read.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { kindOf, namesOfTree, peoplesOf, placePinyin } from './build-china-names.mjs';

describe('English names of the Chinese tree', () => {
  it.each([
    ['东城区', '东城', 'District'],
    ['延边朝鲜族自治州', '延边朝鲜族', 'Autonomous Prefecture'],
    ['阿拉善盟', '阿拉善', 'League'],
    ['鳳山區', '鳳山', 'District'],
    ['广州市', '广州', ''],
    ['士林區', '士林', 'District'],
    ['易县', '易', 'County'],
    ['万柏林区', '万柏林', 'District'],
  ])('%s is %s, a %s', (name, base, word) => {
    expect(kindOf(name)).toMatchObject({ base, word });
    // Level 1 matters: at the default level 2 the 林区 kind is skipped and this would split as 神农架林
    // and District.
    expect(kindOf('神农架林区', 1)).toMatchObject({ base: '神农架', word: 'Forestry District' });
  });

  it.each([
    ['延边朝鲜族', '延边', ['Korean']],
    ['黔东南苗族侗族', '黔东南', ['Miao', 'Dong']],
    ['伊犁哈萨克', '伊犁', ['Kazakh']],
    ['东乡族', '', ['Dongxiang']],
    ['隆林各族', '隆林', ['Multi-Ethnic']],
    // a people of one character is read only with its 族
    ['白水', '白水', []],
  ])('%s: %s and its peoples %j', (base, own, peoples) => {
    // Peoples are peeled from the end but put in front, so 苗族侗族 keeps its written order.
    expect(peoplesOf(base)).toEqual({ own, peoples });
  });

  it('joins pinyin as English writes a place, an apostrophe before a vowel', () => {
    expect([placePinyin(['xi', 'an']), placePinyin(['dong', 'cheng']), placePinyin(['lü', 'liang'])]).toEqual(["Xi'an", 'Dongcheng', 'Lüliang']);
  });

  it('writes a city\'s other names and population after its children, 0 where it has none', () => {
    const tree = [{ text: '广东省', children: [{ text: '广州市', children: [{ text: '天河区' }] }, { text: '东莞市' }] }];
    const pinyin: Record<string, string[]> = { 广东: ['guang', 'dong'], 广州: ['guang', 'zhou'], 天河: ['tian', 'he'], 东莞: ['dong', 'guan'] };
    const names = namesOfTree(tree, {
      // With no GeoNames match, each name falls back to its pinyin.
      pinyinOf: (t: string) => pinyin[t] ?? [],
      toSimplified: (t: string) => t,
      found: () => null,
      othersOf: (node: { text: string }) => (node.text === '广州市' ? { names: ['Canton', 'Kwangchow'], people: 16097 } : node.text === '东莞市' ? { names: ['Tungkun'], people: 10646 } : null),
    });
    // 东莞市 has no children, so a 0 holds their slot before the other names; 天河区 has nothing beyond
    // its English name and shrinks to a plain text.
    expect(names).toEqual([['Guangdong', 0, 0, [['Guangzhou', 0, 0, ['Tianhe District'], ['Canton', 'Kwangchow'], 16097], ['Dongguan', 0, 0, 0, ['Tungkun'], 10646]]]]);
  });
});
