import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeCalcTermPairs, calcI18n, calcTr } from './calc-i18n';
import { replaceTerms, termReplacer } from '../core/utils/term-replacer';
import { calcDictFor, calcTermList } from './dictionaries';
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
    // the 伏吟 course of a yang day and of a yin day
    ['ko', '伏吟·自任', '복음·자임'],
    ['ko', '伏吟·自信', '복음·자신'],
    ['ko', '返吟·井栏射', '반음·정란사'],
    ['zh_hant', '返吟·井栏射', '返吟·井欄射'],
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

  // the replacement as written down: every term in the table's order, each on the text as the
  // earlier ones left it
  function termByTerm(code: string, text: string): string {
    const dict = calcDictFor(code);
    let out = text;
    for (const [term, key] of calcTermList()) {
      const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
      if (value !== undefined && value !== key && value !== term && out.includes(term)) out = out.split(term).join(value);
    }
    return out;
  }

  // texts where a replacement ends in the character a later term starts with, so that term is
  // only there once the earlier one is replaced
  function cascades(code: string): string[] {
    const dict = calcDictFor(code);
    const pairs = calcTermList().filter(([term, key]) => Object.hasOwn(dict, key) && dict[key] !== key && dict[key] !== term).map(([term, key]) => [term, dict[key]!] as const);
    const out: string[] = [];
    pairs.forEach(([term, value], i) => {
      for (const [later] of pairs.slice(i + 1)) if (later.length > 1 && value.endsWith(later[0]!)) out.push(term + later.slice(1));
    });
    return out;
  }

  it.each(['zh', 'zh_hant', 'ko', 'ja', 'en'])('in %s gives what the replacement term by term gives', (code) => {
    store.calcLanguage = code;
    const terms = calcTermList().map(([term]) => term);
    // every term alone, in a sentence, and runs of neighbouring terms whose replacements meet
    const texts = [
      ...terms,
      ...terms.map((t) => `（${t}）与${t}`),
      ...terms.map((t, i) => t + terms[(i * 7 + 3) % terms.length] + terms[(i * 13 + 5) % terms.length]),
      '甲子年 月德贵人 七政四余星盘 下贼上克下 天罗地网 子时 离',
      ...cascades(code),
    ];
    for (const text of texts) expect(calcI18n(text), text).toBe(termByTerm(code, text));
  });

  it('resolves the term language at every call', () => {
    store.calcLanguage = 'ko';
    expect(calcI18n('甲')).toBe('갑');
    store.calcLanguage = 'zh_hant';
    expect(calcI18n('甲')).toBe('甲');
  });
});

describe('activeCalcTermPairs', () => {
  it.each(['zh', 'ko', 'ja', 'en'])('in %s replaces as calcI18n does, with the same list while the language is the same', (code) => {
    store.calcLanguage = code;
    const pairs = activeCalcTermPairs()!;
    expect(activeCalcTermPairs()).toBe(pairs);
    // a replacer built elsewhere (the worker that paints a chart) from a copy of the list
    const elsewhere = termReplacer(pairs.map(([term, value]) => [term, value]));
    for (const text of ['甲子年 月德贵人 七政四余星盘', '伏吟·自任', '火星', '离 正月 度', '']) expect(replaceTerms(elsewhere, text), text).toBe(calcI18n(text));
    store.calcLanguage = code === 'ko' ? 'en' : 'ko';
    expect(activeCalcTermPairs()).not.toBe(pairs);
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
