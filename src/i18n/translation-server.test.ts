/*
 * Exercises how a stored code, the device locale and the current interface locale together decide
 * the interface language and the term language, and which texts follow. The first groups ask the
 * resolver directly; the last goes through start-up and the switches and reads the result with tr.
 * The store and device locale are static fields and the current locale is module state, so they
 * are set again before each test and the locale is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calcEn, calcKo, calcZhHans } from './dictionaries';
import { initTranslations, switchInterfaceLanguage } from './init';
import { MemoryLanguageStore } from './language-store';
import { type AppLocale, english, japanese, korean, parseDeviceLocale, simplifiedChinese, traditionalChinese } from './locales';
import { platformTr } from '../platform/text/platform-texts';
import { TranslationServer } from './translation-server';
import { setLocale, tr } from './translator';

let store: MemoryLanguageStore;
/**
 * Replaces the function, not a value: the resolver calls it whenever it needs the device's locale,
 * so a test may change the device after start-up.
 */
function device(tag: string) {
  TranslationServer.deviceLocale = () => parseDeviceLocale(tag);
}

beforeEach(() => {
  store = new MemoryLanguageStore();
  TranslationServer.store = store;
  device('en-US');
});
afterEach(() => setLocale(null));

describe('interface locale at start', () => {
  // A stored code is matched without regard to case or to dash against underscore, and a region
  // can select the script (zh_TW is Traditional). A code with no match, such as fr or the
  // three-part zh-Hant-TW, gives English rather than the device's language.
  it.each<[string, AppLocale]>([
    ['zh', simplifiedChinese],
    ['zh_hans', simplifiedChinese],
    ['zh_TW', traditionalChinese],
    ['zh-HK', traditionalChinese],
    ['zh_hant', traditionalChinese],
    ['EN-gb', english],
    ['en_GB', english],
    ['ko_KR', korean],
    ['ja', japanese],
    ['fr', english],
    ['zh-Hant-TW', english],
  ])('stored %s', (stored, locale) => {
    store.language = stored;
    expect(new TranslationServer().getLocal()).toEqual(locale);
    // Resolving a stored choice must not rewrite it, even where the code was normalised or fell
    // back to English.
    expect(store.language).toBe(stored);
  });

  // With nothing stored, the device's tag decides. Region outweighs script here: zh-Hans-HK gives
  // Traditional Chinese, while zh_SG and plain zh give Simplified.
  it.each<[string, AppLocale]>([
    ['zh-Hant', traditionalChinese],
    ['zh-TW', traditionalChinese],
    ['zh-HK', traditionalChinese],
    ['zh-MO', traditionalChinese],
    ['zh-Hans-HK', traditionalChinese],
    ['zh_SG', simplifiedChinese],
    ['zh', simplifiedChinese],
    ['ko-KR', korean],
    ['ja-JP', japanese],
    ['de-DE', english],
  ])('missing language follows device %s', (tag, locale) => {
    device(tag);
    expect(new TranslationServer().getLocal()).toEqual(locale);
    // The first read of a missing choice also writes "auto", so later starts keep following the
    // device.
    expect(store.language).toBe('auto');
    store.language = '';
    expect(new TranslationServer().getLocal()).toEqual(locale);
  });

  it('treats a failing read as auto', () => {
    TranslationServer.store = {
      ...store,
      // The throw is turned into null, the same as no stored choice, so getLocal goes on to write
      // "auto" and resolves from the device.
      getLanguage: () => {
        throw new Error('broken');
      },
      // That write then fails as a rejected promise, which has to be swallowed for the test to end
      // without an unhandled rejection.
      setLanguage: () => Promise.reject(new Error('broken')),
      getCalcLanguage: () => null,
      setCalcLanguage: () => undefined,
    };
    device('ko');
    expect(new TranslationServer().getLocal()).toEqual(korean);
  });
});

describe('term language', () => {
  // Automatic terms take only the script from a Chinese interface; under English, Korean or
  // Japanese they stay Simplified. A Hong Kong region makes them Traditional even with the script
  // Hans. An explicit code wins over the interface, and one without a dictionary of its own, like
  // FR, is still returned in lower case.
  it.each<[string | null, AppLocale, string]>([
    [null, traditionalChinese, 'zh_hant'],
    ['auto', traditionalChinese, 'zh_hant'],
    ['auto', simplifiedChinese, 'zh'],
    ['auto', english, 'zh'],
    ['auto', korean, 'zh'],
    ['auto', japanese, 'zh'],
    ['auto', { languageCode: 'zh', scriptCode: 'Hant' }, 'zh_hant'],
    ['auto', { languageCode: 'zh', scriptCode: 'Hans', regionCode: 'HK' }, 'zh_hant'],
    ['zh_hans', english, 'zh'],
    ['zh', english, 'zh'],
    ['zh_TW', english, 'zh_hant'],
    ['en', simplifiedChinese, 'en'],
    ['FR', simplifiedChinese, 'fr'],
  ])('stored %s with interface %o gives %s', (stored, locale, code) => {
    store.calcLanguage = stored;
    // The locale must be set before resolving, because an automatic choice reads the current one.
    setLocale(locale);
    expect(TranslationServer.resolveCalcLanguage()).toBe(code);
  });

  it('uses the fallback locale before start-up', () => {
    expect(TranslationServer.resolveCalcLanguage()).toBe('zh');
  });

  it('selects a dictionary per code', () => {
    // toBe compares identity: an unknown code gets the very same Simplified dictionary object, not
    // a copy.
    expect(TranslationServer._calcDictFor('fr')).toBe(calcZhHans());
    expect(TranslationServer._calcDictFor('ko')).toBe(calcKo());
  });

  it('applies and stores the chosen code', () => {
    setLocale(english);
    expect(TranslationServer.applyCalcLanguage('')).toBe('zh');
    expect(store.calcLanguage).toBe('');
    expect(TranslationServer.applyCalcLanguage('zh')).toBe('zh');
    expect(store.calcLanguage).toBe('zh');
    expect(TranslationServer.applyCalcLanguage('zh_hans')).toBe('zh');
    // The return value is the normalised code, while the store keeps the code exactly as it was
    // passed, hence "en" here and "EN" below.
    expect(TranslationServer.applyCalcLanguage('EN')).toBe('en');
    expect(store.calcLanguage).toBe('EN');
  });
});

describe('start-up and switches', () => {
  it('lays the term dictionary over every table', () => {
    store.language = 'en';
    store.calcLanguage = 'zh';
    expect(initTranslations({ store })).toEqual(english);
    expect(tr('地盘')).toBe('地盘');
    expect(tr('calc_term_qizheng_loading')).toBe('正在计算行星位置');
    store.calcLanguage = 'en';
    // Changing the store's field registers nothing by itself; the tables get the English
    // dictionary only when start-up runs again.
    initTranslations({ store });
    expect(tr('地盘')).toBe('Earth Board');
    expect(tr('calc_term_qizheng_loading')).toBe('Calculating planetary positions...');
    // a label only the Chinese and Korean dictionaries hold falls back to the interface table, never the key
    expect(tr('calc_flow_style')).toBe('Flow Style');
    expect(tr('calc_flow_dayun')).toBe(calcEn()['calc_flow_dayun']);
    expect(platformTr('operation_success')).toBe(tr('operation_success'));
  });

  it('leaves no text of the previous dictionary after a switch', () => {
    store.language = 'en';
    store.calcLanguage = 'ko';
    initTranslations({ store });
    expect(tr('calc_term_gan_jia')).toBe('갑');
    // The new texts are read right after this call without waiting, which works because a
    // dictionary already loaded is registered within the call. One still to be fetched would show
    // only after its promise settles.
    TranslationServer.applyCalcLanguage('en');
    // a key the English dictionary lacks reads in Simplified Chinese, never as the key
    expect(tr('calc_term_gan_jia')).toBe('甲');
    expect(tr('calc_flow_big')).toBe('大');
    expect(tr('calc_term_qizheng_chart')).toBe('Seven Luminaries Chart');
  });

  it('switches the interface language at once and lets automatic terms follow', () => {
    store.language = 'en';
    initTranslations({ store });
    expect(tr('select_from_library')).toBe('Select from Archive');
    expect(tr('calc_term_hour_char')).toBe('时');
    switchInterfaceLanguage('zh_hant');
    expect(store.language).toBe('zh_hant');
    // The switch stores the interface code alone. The term choice stays "auto" and is resolved
    // afresh, so the hour character changes from 时 to 時 with the interface.
    expect(store.calcLanguage).toBe('auto');
    expect(tr('calc_term_hour_char')).toBe('時');
    switchInterfaceLanguage('zh');
    expect(tr('select_from_library')).toBe('从档案库选择');
    expect(tr('calc_term_hour_char')).toBe('时');
  });

  it('gives Traditional Chinese terms to the Traditional Chinese interface when automatic', () => {
    store.language = 'zh_hant';
    initTranslations({ store });
    expect(tr('calc_term_hour_char')).toBe('時');
    expect(tr('天盘')).toBe('天盤');
  });

  it('shows the device locale when the device languages change, keeping the stored choice', () => {
    const target = new EventTarget();
    const g = globalThis as { window?: unknown };
    // The event target has to be the global window before initTranslations runs, so that the
    // languagechange event dispatched below reaches the translations.
    g.window = target;
    try {
      store.language = 'zh';
      initTranslations({ store });
      expect(tr('home')).toBe('首页');
      device('en-GB');
      target.dispatchEvent(new Event('languagechange'));
      expect(tr('home')).toBe('Home');
      // The shown language and the stored one differ from here on: the screen reads English while
      // the store still holds zh.
      expect(store.language).toBe('zh');
    } finally {
      // Runs even when an expectation fails, so no later test finds a window left on the global
      // object.
      delete g.window;
      initTranslations({ store });
    }
  });

  it('keeps a chosen term language when the interface changes', () => {
    store.language = 'zh';
    // An explicit term code, unlike "auto", is not resolved from the interface, so Korean terms
    // stay under an English interface.
    store.calcLanguage = 'ko';
    initTranslations({ store });
    switchInterfaceLanguage('en');
    expect(store.calcLanguage).toBe('ko');
    expect(tr('calc_term_gan_jia')).toBe('갑');
  });
});
