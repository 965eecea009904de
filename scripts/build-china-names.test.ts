import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { kindOf, peoplesOf, placePinyin } from './build-china-names.mjs';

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
    expect(peoplesOf(base)).toEqual({ own, peoples });
  });

  it('joins pinyin as English writes a place, an apostrophe before a vowel', () => {
    expect([placePinyin(['xi', 'an']), placePinyin(['dong', 'cheng']), placePinyin(['lü', 'liang'])]).toEqual(["Xi'an", 'Dongcheng', 'Lüliang']);
  });
});
