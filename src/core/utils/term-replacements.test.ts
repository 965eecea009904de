import { describe, expect, it } from 'vitest';
import { replaceTerms, termReplacements } from './term-replacements';

describe('terms replaced in a text', () => {
  it('replaces each term in the pairs\' order, on the text the earlier ones left', () => {
    const r = termReplacements([['太阳', 'Sun'], ['太', 'Tai'], ['阴', 'Moon']]);
    // 太阳 goes first, so its 太 is no longer there for the second pair
    expect(replaceTerms(r, '太阳太阴')).toBe('SunTaiMoon');
    expect(replaceTerms(r, '')).toBe('');
    expect(replaceTerms(r, '木星')).toBe('木星');
  });

  it('follows characters a replacement brings in to later terms only', () => {
    const r = termReplacements([['甲', '乙丙'], ['丙', '丁']]);
    expect(replaceTerms(r, '甲')).toBe('乙丁');
    // an earlier term is not looked for again in what a later one brought
    const back = termReplacements([['丁', 'x'], ['丙', '丁']]);
    expect(replaceTerms(back, '丙')).toBe('丁');
  });
});
