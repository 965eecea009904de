/*
 * Checks how a day's two lunar dates are joined: one date alone when the other is empty or both
 * are equal, otherwise both with a note about 23:00.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '.';
import { english } from './locales';
import { lunarWithZiDay } from './dates';

// The chosen language is module state that outlives a case, so Chinese is put back.
afterEach(() => initTranslations({ store: new MemoryLanguageStore('zh') }));

describe('lunarWithZiDay', () => {
  it.each([
    ['zh', '冬月廿三', '冬月廿四', '冬月廿三，23时起算次日冬月廿四'],
    ['zh', '冬月廿三', '', '冬月廿三'],
    ['zh', '冬月廿三', '冬月廿三', '冬月廿三'],
    ['zh', '', '冬月廿四', '冬月廿四'],
    ['en', '冬月廿三', '冬月廿四', '冬月廿三; from 23:00 the next day, 冬月廿四'],
  ])('in %s reads %s with the counted day %j as %s', (code, civil, counted, text) => {
    initTranslations(code === 'en' ? { store: new MemoryLanguageStore('en'), deviceLocale: () => english } : { store: new MemoryLanguageStore('zh') });
    expect(lunarWithZiDay(civil, counted)).toBe(text);
  });
});
