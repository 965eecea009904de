import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { plateText } from './liuren-embedded-result';

afterAll(() => initTranslations({ store: new MemoryLanguageStore('zh', 'auto') }));

describe('the plate texts', () => {
  // 蛇 and 虎 are the zodiac's snake and tiger in the dictionary, not the generals 螣蛇 and 白虎
  it.each([
    ['ko', '蛇', '蛇'], ['ko', '虎', '虎'], ['ko', '阴', '阴'], ['ko', '贵', '贵'],
    ['ko', '巳', '사'], ['ko', '甲子', '갑자'],
    ['zh_hant', '龙', '龍'], ['zh_hant', '蛇', '蛇'],
  ])('with %s terms %s reads %s', (terms, text, shown) => {
    initTranslations({ store: new MemoryLanguageStore('ko', terms) });
    expect(plateText(text)).toBe(shown);
  });
});
