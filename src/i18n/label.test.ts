/*
 * Checks labels, gender words, field marks and dates in each interface language against the real
 * tables. All tables are loaded once up front; each case then picks a language through an
 * in-memory store, or sets a locale directly, and reads texts synchronously. The active locale is
 * shared module state, so it is reset after each case.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatDay, formatMonth, formatYear, formatYearMonth, intlLocale, monthForPattern } from './dates';
import { initTranslations, loadAllTranslations } from './init';
import { fieldColon, genderLabel, trLabel } from './label';
import { MemoryLanguageStore } from './language-store';
import { setLocale, tr } from './translator';

// The lookups below are synchronous and never wait for a fetch, so every table has to be in memory
// before the first case.
beforeAll(() => loadAllTranslations());
afterEach(() => setLocale(null));

/**
 * With `calcLanguage` left at "auto", English, Korean and Japanese interfaces still get Chinese
 * chart terms, which the label cases below rely on.
 */
function start(language: string, calcLanguage = 'auto') {
  initTranslations({ store: new MemoryLanguageStore(language, calcLanguage) });
}

describe('the mark between a field and its value', () => {
  // The mark depends on the language code alone, so "zh_hant" shares the full-width colon of "zh";
  // the other form carries its own trailing space.
  it.each([['zh', '：'], ['zh_hant', '：'], ['ja', '：'], ['ko', ': '], ['en', ': ']])('in %s is %j', (language, mark) => {
    start(language);
    expect(fieldColon()).toBe(mark);
  });
});

describe('labels beside chart terms', () => {
  it.each([
    ['en', 'calc_date', 'Date', '日期'],
    ['en', 'calc_shi_xiang', 'Matter', '事项'],
    ['ko', 'calc_jieqi', '절기', '节气'],
    ['ja', 'calc_date', '日付', '日期'],
  ])('in %s reads %s from the interface table although the terms are Chinese', (language, key, label, term) => {
    start(language);
    // Shows that the two lookups really differ for this key: `tr` gives the term 日期 where
    // `trLabel` gives "Date". Without this the label check could pass with no precedence at work.
    expect(tr(key)).toBe(term);
    expect(trLabel(key)).toBe(label);
  });

  // A key missing from the interface table falls through to `tr`, which hands back the key itself,
  // as "no_such_key" shows.
  it('keeps the terms and labels of Chinese interfaces and fills placeholders', () => {
    start('zh');
    expect(trLabel('calc_date')).toBe('日期');
    expect(trLabel('qimen')).toBe('奇门');
    start('en');
    expect(trLabel('topic_selected_count', { count: 3 })).toBe('3 topics selected');
    expect(trLabel('no_such_key')).toBe('no_such_key');
  });

  // Stored values are trimmed and lower-cased before the match, so "1" counts as male and reads 男
  // in Chinese. 未知 is in neither set and comes back unchanged.
  it.each([
    ['en', '男', 'Male'],
    ['en', 'female', 'Female'],
    ['ko', '女', '여'],
    ['zh', '1', '男'],
    ['en', '未知', '未知'],
  ])('in %s says gender %s as %s', (language, stored, shown) => {
    start(language);
    expect(genderLabel(stored)).toBe(shown);
  });
});

describe('dates in the interface language', () => {
  const t = { year: 2026, month: 12, day: 27, hour: 6, minute: 14 };
  // The last column joins separate year, short month and day cells with spaces, hence "2026 Dec
  // 27" beside the full date "Dec 27, 2026". Hour 6 is expected padded, as 06.
  it.each([
    ['en', 'December 2026', 'Dec 27, 2026', 'Dec 27, 2026, 06:14', 'Dec', '2026 Dec 27'],
    ['zh', '2026年12月', '2026年12月27日', '2026年12月27日 06:14', '12', '2026年 12月 27日'],
    ['zh_hant', '2026年12月', '2026年12月27日', '2026年12月27日 06:14', '12', '2026年 12月 27日'],
    ['ko', '2026년 12월', '2026년 12월 27일', '2026년 12월 27일 06:14', '12', '2026년 12월 27일'],
    ['ja', '2026年12月', '2026年12月27日', '2026年12月27日 06:14', '12', '2026年 12月 27日'],
  ])('in %s', (language, yearMonth, date, dateTime, month, cells) => {
    start(language);
    expect([formatYear(2026), formatMonth(12, 'short'), formatDay(27)].join(' ')).toBe(cells);
    expect(formatYearMonth(2026, 12)).toBe(yearMonth);
    expect(formatDate(t)).toBe(date);
    expect(formatDateTime(t)).toBe(dateTime);
    expect(monthForPattern(12)).toBe(month);
  });

  // This locale has no script part, so the region HK alone has to mark it Traditional; the
  // expected tag still ends in TW. French, which the app has no table for, formats as en-US.
  it('reads a Traditional Chinese device locale (zh-HK) as Traditional', () => {
    setLocale({ languageCode: 'zh', regionCode: 'HK' });
    expect(intlLocale()).toBe('zh-Hant-TW');
    setLocale({ languageCode: 'fr', regionCode: 'FR' });
    expect(intlLocale()).toBe('en-US');
  });

  it('fills the English Liuyao pattern with the month name', () => {
    start('en');
    expect(tr('liuyao_date_time_fmt', { year: 2026, month: monthForPattern(12), day: 27, hour: '06', minute: '14' })).toBe('Dec 27, 2026 06:14');
  });
});

describe('discussion type and trigram sheet labels', () => {
  // The placeholder value is inserted as given: 木 stays Chinese even inside the English "Element:
  // 木".
  it.each([
    ['en', ['Destiny', 'Qimen', 'Liu Yao', 'Chart'], 'Yang line', 'Element: 木'],
    ['ko', ['명리', '기문', '육효', '차트'], '양효', '오행: 木'],
    ['ja', ['命理', '奇門', '六爻', 'チャート'], '陽爻', '五行：木'],
    ['zh_Hant', ['命理', '奇門', '六爻', '排盤'], '陽爻', '五行屬木'],
    ['zh', ['命理', '奇门', '六爻', '排盘'], '阳爻', '五行属木'],
  ])('in %s reads its own text', (language, types, yang, element) => {
    start(language);
    expect(['discussion_type_bazi', 'discussion_type_qimen', 'discussion_type_liuyao', 'discussion_type_other'].map((k) => trLabel(k))).toEqual(types);
    expect(trLabel('liuyao_line_yang')).toBe(yang);
    expect(trLabel('bagua_element', { element: '木' })).toBe(element);
  });
});
