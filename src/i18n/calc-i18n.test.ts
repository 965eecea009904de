import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calcI18n, calcTr } from './calc-i18n';
import { MemoryLanguageStore } from './language-store';
import { traditionalChinese } from './locales';
import { TranslationServer } from './translation-server';
import { setLocale } from './translator';

let store: MemoryLanguageStore;
beforeEach(() => {
  store = new MemoryLanguageStore();
  TranslationServer.store = store;
});
afterEach(() => setLocale(null));

describe('calcI18n', () => {
  it.each([
    ['zh', '', ''],
    ['zh', 'hello', 'hello'],
    ['zh', '父母宫', '父母'],
    ['zh', '角宿', '角'],
    ['zh', '七政四余排盘中', '正在计算行星位置'],
    ['zh', '离 正月 度', '离 正月 度'],
    ['ko', '七政四余星盘', '칠정사여 성반'],
    ['ko', '下贼上克下', '하적상克下'],
    ['ko', '火星', '화성'],
    ['ko', '离', '리'],
    ['zh_hant', '子时', '子時'],
    ['zh_hant', '离', '離'],
    ['en', '甲子年', '甲子Y'],
    ['en', '月德贵人', 'M德贵人'],
    ['en', '火星', '火星'],
    ['en', '七政四余星盘', 'Seven Luminaries Chart'],
    ['ja', '天罗地网', '天羅地网'],
  ])('with %s turns %s into %s', (code, text, out) => {
    store.calcLanguage = code;
    expect(calcI18n(text)).toBe(out);
  });

  it('follows the Traditional Chinese interface when automatic', () => {
    store.calcLanguage = 'auto';
    setLocale(traditionalChinese);
    expect(calcI18n('子时')).toBe('子時');
  });

  it('resolves the term language at every call', () => {
    store.calcLanguage = 'ko';
    expect(calcI18n('甲')).toBe('갑');
    store.calcLanguage = 'zh_hant';
    expect(calcI18n('甲')).toBe('甲');
  });
});

describe('calcTr', () => {
  it.each([
    ['zh', '月'],
    ['zh_hant', '月'],
    ['ko', '월'],
    ['ja', '月'],
    ['en', 'M'],
  ])('with %s is %s', (code, out) => {
    store.calcLanguage = code;
    expect(calcTr()).toBe(out);
  });
});
