// A shown text marked with its language where it is CJK in another interface language. Kept apart
// from the chart terms so that a screen marking a moment or a name loads no chart's texts.
import type { ReactNode } from 'react';
import { currentLocale, termLang, type TextOrigin } from '../../i18n';

// (〇 is the zero of Chinese numerals: 二〇二六)
const CJK_RUN = /([\u3007\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF]+)/u;
export const HAN_RUN = /([\u3007\u3400-\u9FFF\uF900-\uFAFF]+)/u;
export const HANGUL = /[\uAC00-\uD7AF]/u;

const runs = (shown: string, run: RegExp, lang: string): ReactNode =>
  shown.split(run).map((part, i) => (i % 2 === 1 ? <span key={i} lang={lang}>{part}</span> : part));

/**
 * An already shown text, marked where it is CJK in another interface language: whole, or, in a
 * sentence of the interface with terms inside ("luck changes in every 乙庚 year", "팔신 六合"),
 * term by term. A text given as a term (`origin` 'term') is the term language's, though a label of
 * the interface be written alike.
 */
export function marked(shown: string, origin: TextOrigin = 'shown'): ReactNode {
  // a Japanese label with Chinese terms inside ("八門 休门"): each run read as what it is
  // (a sentence with kana is the interface's whole)
  if (currentLocale.peek()?.languageCode === 'ja' && !/[\u3040-\u30FF]/u.test(shown)) {
    const parts = shown.split(CJK_RUN);
    if (parts.length > 3) return parts.map((part, i) => {
      const lang = i % 2 === 1 ? termLang(part, origin) : undefined;
      return lang ? <span key={i} lang={lang}>{part}</span> : part;
    });
  }
  const lang = termLang(shown, origin);
  if (!lang) return shown;
  if (/[A-Za-z]/.test(shown)) return runs(shown, CJK_RUN, lang);
  // Korean words around Chinese terms: only the Han runs are the terms'
  if (HANGUL.test(shown) && !lang.startsWith('ko')) return runs(shown, HAN_RUN, lang);
  return <span lang={lang}>{shown}</span>;
}
