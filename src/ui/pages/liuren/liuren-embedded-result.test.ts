import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { plateText } from './liuren-embedded-result';

afterAll(() => initTranslations({ store: new MemoryLanguageStore('zh', 'auto') }));

describe('the plate texts', () => {
  // 蛇 and 虎 are the zodiac's snake and tiger in the dictionary, not the generals 螣蛇 and 白虎: in
  // Hangul a general's mark is its full name's syllable (등사 사, 백호 호, 귀인 귀)
  it.each([
    ['ko', '蛇', '사'], ['ko', '虎', '호'], ['ko', '阴', '음'], ['ko', '贵', '귀'], ['ko', '龙', '룡'], ['ko', '空', '공'],
    ['ko', '勾', '구'], ['ko', '玄', '현'], ['ko', '后', '후'], ['ko', '常', '상'], ['ko', '雀', '작'], ['ko', '合', '합'],
    ['zh', '蛇', '蛇'], ['ja', '龙', '龍'],
    ['ko', '巳', '사'], ['ko', '甲子', '갑자'],
    ['zh_hant', '龙', '龍'], ['zh_hant', '蛇', '蛇'],
    // 贵 of 贵人: 貴 in Japanese and Traditional forms
    ['ja', '贵', '貴'], ['zh_hant', '贵', '貴'], ['ja', '阴', '陰'], ['ja', '后', '后'],
  ])('with %s terms %s reads %s', (terms, text, shown) => {
    initTranslations({ store: new MemoryLanguageStore('ko', terms) });
    expect(plateText(text)).toBe(shown);
  });
});
