/*
 * Checks how a place's text is divided into a lead and a last level, and how repeated levels drop
 * out of a stored name. Both work on plain strings, so no region list is loaded first.
 */
import { describe, expect, it } from 'vitest';
import { placeRowParts } from './place-row';
import { namedOnceText } from './place-names';

describe('placeRowParts', () => {
  // Repeats go before the split: 新加坡 written three times leaves one level, which becomes the lead,
  // with last empty.
  it.each([
    ['香港特別行政區 香港特別行政區 灣仔區', '香港特別行政區', '灣仔區'],
    ['北京市 北京市 东城区', '北京市', '东城区'],
    ['台湾省 臺北市 大安區', '台湾省 臺北市', '大安區'],
    ['巴西 São Paulo 圣保罗', '巴西 São Paulo', '圣保罗'],
    ['カナダ 安大略省 トロント', 'カナダ 安大略省', 'トロント'],
    // Latin names hold blanks of their own: one piece
    ['Beijing, Beijing, Dongcheng District', 'Beijing, Dongcheng District', ''],
    ['Canada Ontario Toronto', 'Canada Ontario Toronto', ''],
    ['Singapore, Singapore, Singapore', 'Singapore', ''],
    ['新加坡 新加坡 新加坡', '新加坡', ''],
    ['北京市', '北京市', ''],
  ])('%s', (text, lead, last) => {
    expect(placeRowParts(text)).toEqual({ lead, last });
  });
});

describe('namedOnceText', () => {
  // Levels split at the comma are compared whole, and an accent does not set them apart: São Paulo
  // stays, Sao Paulo goes.
  it.each([
    ['新加坡 新加坡 新加坡', '新加坡'],
    ['Brazil, São Paulo, Sao Paulo', 'Brazil, São Paulo'],
    // a Latin name holds blanks of its own: without commas it stays whole
    ['Walla Walla', 'Walla Walla'],
    ['United States, Washington, Walla Walla', 'United States, Washington, Walla Walla'],
  ])('%s reads %s', (text, shown) => {
    expect(namedOnceText(text)).toBe(shown);
  });
});
