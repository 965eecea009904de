import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLanguageStore } from './language-store';
import { english, japanese, korean, simplifiedChinese } from './locales';
import { loadTableAreas } from './packs';
import { termLang } from './term-lang';
import { TranslationServer } from './translation-server';
import { setLocale } from './translator';

afterEach(() => setLocale(null));

describe('termLang', () => {
  it.each([
    // the interface, the stored term language, the shown text, the lang
    [english, 'auto', '比肩', 'zh-Hans'],
    [english, 'auto', 'Age 5', undefined],
    [english, 'zh_hant', '食神', 'zh-Hant'],
    [english, 'en', '辰时', 'zh-Hans'],
    [english, 'ko', '비견', 'ko'],
    // a text the Korean terms leave in Chinese (a verse, a weight) is Chinese, in a Korean screen too
    [korean, 'ko', '土命芒种后九天', 'zh-Hans'],
    [korean, 'ko', '五两九钱', 'zh-Hans'],
    [korean, 'ko', '비견', undefined],
    [english, 'ko', '才高学成之命', 'zh-Hans'],
    [japanese, 'auto', '比肩', 'zh-Hans'],
    [japanese, 'ja', '比肩', undefined],
    // Japanese written with kana is the interface's, whatever Han it holds
    [japanese, 'auto', '年柱と合', undefined],
    [japanese, 'auto', '下部バーへスキップ', undefined],
    [simplifiedChinese, 'auto', '比肩', undefined],
  ] as const)('%o, terms %s: %s reads %s', (locale, terms, text, lang) => {
    TranslationServer.store = new MemoryLanguageStore(null, terms);
    setLocale(locale);
    expect(termLang(text)).toBe(lang);
  });
});

describe('a chart term written like a Japanese label', () => {
  it.each([
    // the branch 子 as the chart shows it is the term's, though the palace abbreviation 子 is written alike;
    // a term holding kana or a form only Japanese writes stays Japanese
    ['子', 'term', 'zh-Hans'], ['午', 'term', 'zh-Hans'], ['火', 'term', 'zh-Hans'], ['空亡', 'term', 'zh-Hans'],
    ['子', 'shown', undefined], ['年柱', 'shown', undefined], ['時', 'term', undefined], ['ね', 'term', undefined],
  ] as const)('%s as %s reads %s', async (text, origin, lang) => {
    await loadTableAreas('ja', ['bazi', 'charts', 'common']);
    TranslationServer.store = new MemoryLanguageStore(null, 'auto');
    setLocale(japanese);
    expect(termLang(text, origin)).toBe(lang);
  });
});

describe('a label of the Japanese table', () => {
  it.each([
    // written alike in Chinese, the label is still Japanese; a term the table does not write is Chinese
    ['年柱', undefined], ['時柱', undefined], ['今', undefined], ['司令：', undefined], ['比肩', 'zh-Hans'],
    // a received note of Chinese characters Japanese writes too (声 as in 音声, 威 as in 権威) is Chinese
    ['声威显荣', 'zh-Hans'], ['才高学成', 'zh-Hans'],
  ] as const)('%s reads %s', async (text, lang) => {
    await loadTableAreas('ja', ['bazi', 'charts', 'common']);
    TranslationServer.store = new MemoryLanguageStore(null, 'auto');
    setLocale(japanese);
    expect(termLang(text)).toBe(lang);
  });
});
