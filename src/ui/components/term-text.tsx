// A chart term as shown: through the term dictionary, and marked with its language where that is
// not the interface's (Chinese terms in an English screen), so a screen reader reads it as Chinese.
import type { ReactNode } from 'react';
import { calcI18n, termLang } from '../../i18n';

/** The term `text` in the term language; a span with its `lang` where the interface speaks another. */
export function term(text: string): ReactNode {
  return marked(calcI18n(text));
}

const CJK_RUN = /([\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF]+)/u;
const HAN_RUN = /([\u3400-\u9FFF\uF900-\uFAFF]+)/u;
const HANGUL = /[\uAC00-\uD7AF]/u;

const runs = (shown: string, run: RegExp, lang: string): ReactNode =>
  shown.split(run).map((part, i) => (i % 2 === 1 ? <span key={i} lang={lang}>{part}</span> : part));

/**
 * An already shown text, marked where it is CJK in another interface language: whole, or, in a
 * sentence of the interface with terms inside ("luck changes in every 乙庚 year", "팔신 六合"),
 * term by term.
 */
export function marked(shown: string): ReactNode {
  const lang = termLang(shown);
  if (!lang) return shown;
  if (/[A-Za-z]/.test(shown)) return runs(shown, CJK_RUN, lang);
  // Korean words around Chinese terms: only the Han runs are the terms'
  if (HANGUL.test(shown) && !lang.startsWith('ko')) return runs(shown, HAN_RUN, lang);
  return <span lang={lang}>{shown}</span>;
}
