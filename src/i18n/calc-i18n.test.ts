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
    // a compound the table lacks stays Chinese whole
    ['ko', '下贼上克下', '下贼上克下'],
    ['ko', '下贼上 克下', '하적상 克下'],
    ['ko', '火星', '화성'],
    ['ko', '离', '리'],
    // the 伏吟 course of a yang day and of a yin day
    ['ko', '伏吟·自任', '복음·자임'],
    ['ko', '伏吟·自信', '복음·자신'],
    ['ko', '返吟·井栏射', '반음·정란사'],
    ['zh_hant', '返吟·井栏射', '返吟·井欄射'],
    ['zh_hant', '子时', '子時'],
    ['zh_hant', '离', '離'],
    ['en', '甲子年', '甲子年'],
    ['en', '月德贵人', '月德贵人'],
    ['en', '辰时', '辰时'],
    ['en', '闰五月', '闰五月'],
    ['en', '冬月', '冬月'],
    ['en', '岁建', '岁建'],
    ['en', '月煞', '月煞'],
    ['en', '年解', '年解'],
    ['en', '伏兵', '伏兵'],
    // a term that is the text, or stands between non-CJK characters
    ['en', '时', 'H'],
    ['en', '17井木23\'18伏22未月33\'23', '17井木23\'18Hidden22未月33\'23'],
    ['en', '（伏）', '（Hidden）'],
    ['en', '伏·罗', 'Hidden·Ra'],
    ['en', '罗睺', 'Rahu'],
    ['en', '罗睺星', '罗睺星'],
    ['ko', '辰时', '진시'],
    // a run made only of terms the dictionary holds, term by term (the void pairs, an embryo pillar)
    ['ko', '甲子', '갑자'],
    ['ko', '戌亥 / 申酉', '술해 / 신유'],
    ['ko', '태원 壬申', '태원 임신'],
    // a stem run joined to 年 is no compound of one set
    ['ko', '癸戊年', '癸戊年'],
    ['ko', '癸戊 年', '계무 년'],
    // a flow level joined to a pillar: pieces of two sets, no compound of either
    ['ko', '流年甲子', '流年甲子'],
    ['ko', '流年 甲子', '유년 갑자'],
    // a compound the dictionary lacks stays whole, though its pieces are terms of other sets or no
    // compound of the set they share
    ['ko', '剑锋金', '剑锋金'],
    ['ko', '壬申(剑锋金)', '임신(剑锋金)'],
    ['ko', '衰病', '衰病'],
    ['ko', '死墓', '死墓'],
    ['ko', '绝胎', '绝胎'],
    ['ko', '衰', '쇠'],
    // a mansion and a sign of the seven-luminaries degree line, each named with its luminary: both whole
    // terms, in the language of the motion mark between them
    ['ko', '10室火05\'37 03戌火26\'39', '10실화05\'37 03술화26\'39'],
    ['ko', '07娄金25\'00逆11酉金14\'57', '07루금25\'00역11유금14\'57'],
    ['ko', '室火猪', '室火猪'],
    // the Liuyao star row, the Bazi day master and a luminary's 化曜: one language
    ['ko', '天乙', '천을'],
    ['ko', '日禄', '일록'],
    ['ko', '元男', '원남'],
    ['ko', '元女', '원녀'],
    ['ko', '金(印,权)', '금(인,권)'],
    ['ko', '火(禄,福)', '화(녹,복)'],
    ['zh_hant', '日禄', '日祿'],
    // alone a 化曜 character is no term: other texts join it into words the table lacks
    ['ko', '卯子 刑', '묘자 刑'],
    ['ko', '印', '印'],
    ['ko', '甲 子', '갑 자'],
    ['ko', '甲子日柱', '甲子日柱'],
    ['en', '流年流月', 'Annual Monthly'],
    ['en', '甲子', '甲子'],
    ['ko', '伏兵', '복병'],
    ['ko', '伏兵星', '伏兵星'],
    ['ja', '伏兵', '伏兵'],
    ['ja', '七政四余', '七政四余'],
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
  // earlier ones left it; outside Chinese only where no CJK letter touches it, unless its value
  // writes it in other Han characters of the same count
  const cjk = '\\u3005-\\u3007\\u3021-\\u3029\\u3040-\\u309F\\u30A1-\\u30FA\\u30FC-\\u30FF\\u3131-\\u318E\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uAC00-\\uD7AF\\uD800-\\uDFFF\\uF900-\\uFAFF\\u1100-\\u11FF';
  const letter = new RegExp(`[${cjk}]`);
  const hanOnly = /^[\u3005\u3007\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]+$/;
  // outside Chinese, a run of CJK letters that can be cut wholly into two or more translated terms
  // of one set that joins (stems with branches, or flow levels; the longest term first where the
  // rest can be cut) is replaced piece by piece
  const setOf = (key: string) => (/^calc_term_(gan|zhi)_/.test(key) ? 'ganzhi' : key.startsWith('calc_term_scope_') ? 'scope' : null);
  function cutPieces(code: string, run: string): string[] | null {
    const dict = calcDictFor(code);
    const translated = new Map<string, [string, string | null]>();
    for (const [term, key] of calcTermList()) {
      const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
      if (value !== undefined && value !== key && value !== term && !translated.has(term)) translated.set(term, [value, setOf(key)]);
    }
    const cut = (rest: string, set: string): string[] | null => {
      if (rest === '') return [];
      for (let len = Math.min(8, rest.length); len >= 1; len--) {
        const head = translated.get(rest.slice(0, len));
        const tail = head && head[1] === set ? cut(rest.slice(len), set) : null;
        if (tail) return [head![0], ...tail];
      }
      return null;
    };
    for (const set of ['ganzhi', 'scope']) {
      const pieces = cut(run, set);
      if (pieces && pieces.length > 1) return pieces;
    }
    return null;
  }

  function termByTerm(code: string, text: string): string {
    const anywhere = code === 'zh' || code === 'zh_hant';
    if (anywhere) return inOrder(code, text);
    const runs = new RegExp(`[${cjk}]+`, 'g');
    let out = '';
    let from = 0;
    for (const m of text.matchAll(runs)) {
      const pieces = cutPieces(code, m[0]);
      if (!pieces) continue;
      const joined = pieces.reduce((a, v) => (a !== '' && /[A-Za-z0-9.]$/.test(a) && /^[A-Za-z]/.test(v) ? `${a} ${v}` : a + v), '');
      out += inOrder(code, text.slice(from, m.index)) + joined;
      from = m.index + m[0].length;
    }
    return out + inOrder(code, text.slice(from));
  }

  function inOrder(code: string, text: string): string {
    const dict = calcDictFor(code);
    const anywhere = code === 'zh' || code === 'zh_hant';
    let out = text;
    for (const [term, key] of calcTermList()) {
      const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
      if (value === undefined || value === key || value === term || !out.includes(term)) continue;
      if (anywhere || (term.length === value.length && hanOnly.test(term) && hanOnly.test(value))) {
        out = out.split(term).join(value);
        continue;
      }
      const escaped = term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const before = letter.test(term[0]!) ? `(?<![${cjk}])` : '';
      const after = letter.test(term[term.length - 1]!) ? `(?![${cjk}])` : '';
      out = out.replace(new RegExp(before + escaped + after, 'g'), () => value);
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
    const elsewhere = termReplacer(structuredClone(pairs));
    for (const text of ['甲子年 月德贵人 七政四余星盘', '伏吟·自任', '火星', '离 正月 度', '辰时 辰 时', '天罗地网', '']) expect(replaceTerms(elsewhere, text), text).toBe(calcI18n(text));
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
