/*
 * Checks how replaceTerms treats runs of CJK letters with a nine-pair list: a run is cut only when
 * terms of one set cover it wholly, and other terms change only where they stand alone.
 */
import { describe, expect, it } from 'vitest';
import { replaceTerms, termReplacer, type TermPair } from './term-replacer';

// a small list: stems and branches join, stages and elements do not
const PAIRS: TermPair[] = [
  ['剑锋', '검봉'],
  ['壬', '임', false, 'ganzhi'],
  ['申', '신', false, 'ganzhi'],
  ['戌', '술', false, 'ganzhi'],
  ['亥', '해', false, 'ganzhi'],
  ['金', '금'],
  ['火', '화'],
  ['衰', '쇠'],
  ['病', '병'],
];
const r = termReplacer(PAIRS);

describe('replaceTerms', () => {
  it.each([
    ['壬申', '임신'],
    ['戌亥 空', '술해 空'],
    ['剑锋金', '剑锋金'],
    ['剑锋 金', '검봉 금'],
    ['衰病', '衰病'],
    ['衰', '쇠'],
    ['03戌火26', '03戌火26'],
    ['壬申金', '壬申金'],
  ])('%s reads %s', (text, out) => expect(replaceTerms(r, text)).toBe(out));

  it('cuts by the first pair of a term', () => {
    // The first 申 pair has no set, so 申 is no piece and 壬申 stays whole.
    const twice = termReplacer([['申', '신'], ['申', 'X', false, 'ganzhi'], ['壬', '임', false, 'ganzhi']]);
    expect(replaceTerms(twice, '壬申')).toBe('壬申');
  });
});
