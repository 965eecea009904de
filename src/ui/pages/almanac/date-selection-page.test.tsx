/*
 * Checks that found days show their lunar dates in the script or language chosen for terms, which
 * can differ from the interface language. Each case installs its translations, fills a search
 * state by hand and renders the page with that state, so no search runs and only the display is
 * tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { lunarDateText, type DateMatchResult } from '../../../core/almanac';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english, japanese, korean, simplifiedChinese, traditionalChinese, type AppLocale } from '../../../i18n/locales';
import { DateSelectionState } from '../../../services/almanac';
import { DateSelectionPage } from './date-selection-page';

// Translations are shared by the whole module, so the last case's language would otherwise carry
// over into whatever runs next.
afterEach(() => initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese }));

/**
 * Builds a result at noon of the date. A negative month stands for a leap month: -6 with day 1
 * becomes 闰六月初一.
 */
const row = (date: string, month: number, day: number): DateMatchResult => ({
  date: Temporal.PlainDateTime.from(`${date}T12:00`), lunarDateText: lunarDateText(month, day), yi: ['祭祀'], ji: [], score: 5,
});

describe('the date search rows', () => {
  // 2025-07-25 is the first of the leap sixth month, 2027-01-31 the 24th of the twelfth
  it.each([
    ['zh_hant', 'auto', traditionalChinese, ['閏六月初一', '臘月廿四']],
    ['zh', 'zh_hant', simplifiedChinese, ['閏六月初一', '臘月廿四']],
    ['zh', 'auto', simplifiedChinese, ['闰六月初一', '腊月廿四']],
    ['ja', 'ja', japanese, ['閏六月初一', '臘月廿四']],
    ['ko', 'ko', korean, ['윤6월 1일', '12월 24일']],
    ['en', 'en', english, ['闰六月初一', '腊月廿四']],
  ] as [string, string, AppLocale, string[]][])('in a %s interface with %s terms write the lunar dates in the terms\' forms', (ui, terms, locale, texts) => {
    // Must come before the render, which reads the translations.
    initTranslations({ store: new MemoryLanguageStore(ui, terms), deviceLocale: () => locale });
    const state = new DateSelectionState(() => Temporal.PlainDateTime.from('2025-07-01T00:00'));
    state.results.value = [row('2025-07-25', -6, 1), row('2027-01-31', 12, 24)];
    render(<DateSelectionPage embedded kept={state} />);
    expect(screen.getAllByTestId('date-selection-result').map((r) => r.querySelector('.al-result__lunar-text')!.textContent)).toEqual(texts);
  });
});
