// The ju numbers of the 24 terms against the received verse, expanded here, read through the 茅山
// method (上元 the first 120 hours of a term, 中元 the next, 下元 the third) and the 拆补 method.
import { describe, expect, it } from 'vitest';
import { termMomentInYear, type TermName } from '../calendar';
import { juNameChaibu, juNameMaoshan } from './qimen-calendar';

// 《烟波钓叟歌》: 冬至惊蛰一七四 … 芒种六三九 are 阳遁; 夏至白露九三六 … 大雪四七一 are 阴遁
const VERSES = {
  阳遁: '冬至惊蛰一七四，小寒二八五，大寒春分三九六，雨水九六三，清明立夏四一七，立春八五二，谷雨小满五二八，芒种六三九',
  阴遁: '夏至白露九三六，小暑八二五，大暑秋分七一四，立秋二五八，寒露立冬六九三，处暑一四七，霜降小雪五八二，大雪四七一',
};

const EXPANDED: { term: TermName; dun: string; numbers: string }[] = Object.entries(VERSES).flatMap(([dun, verse]) =>
  verse.split('，').flatMap((phrase) => {
    const numbers = phrase.slice(-3);
    const names = phrase.slice(0, -3);
    return Array.from({ length: names.length / 2 }, (_, i) => ({ term: names.slice(2 * i, 2 * i + 2) as TermName, dun, numbers }));
  }));

const YUAN = ['上元', '中元', '下元'];

describe('the ju numbers of the terms', () => {
  it('the verse names every term once, twelve in each 遁', () => {
    expect(new Set(EXPANDED.map((e) => e.term)).size).toBe(24);
    expect(EXPANDED.filter((e) => e.dun === '阳遁').map((e) => e.term).sort()).toEqual(
      ['冬至', '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种'].sort());
  });

  it.each(EXPANDED)('$term: $dun $numbers by 茅山', ({ term, dun, numbers }) => {
    const start = termMomentInYear(term, 2024);
    const got = [1, 121, 241].map((h) => juNameMaoshan(start.add({ hours: h })));
    expect(got).toEqual(YUAN.map((y, i) => `${dun}${numbers[i]}局${y}`));
  });

  it.each(EXPANDED)('$term: $dun $numbers by 拆补, the yuan by the day\'s 符头', ({ term, dun, numbers }) => {
    const start = termMomentInYear(term, 2025);
    // the days of the term's first fortnight reach every yuan of it
    const seen = new Set<string>();
    for (let d = 1; d < 14; d++) seen.add(juNameChaibu(start.add({ days: d })));
    expect([...seen].sort()).toEqual(YUAN.map((y, i) => `${dun}${numbers[i]}局${y}`).sort());
  });
});
