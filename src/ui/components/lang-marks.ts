// A chart's texts come from many builders (star rows, boards, cards, canvases' text twins); in an
// interface of another language each element that shows only CJK text is marked with that text's
// language, so a screen reader reads 紫微 as Chinese instead of spelling it out. Texts that mix the
// interface's words with terms mark their terms where they are built (`marked`).
import { useLayoutEffect, type RefObject } from 'react';
import { currentLocale, termLang } from '../../i18n';

const MARK = 'data-lang-mark';
const CJK = /[\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF]/u;
const LETTER = /[A-Za-z]/;

const HANGUL = /[\uAC00-\uD7AF]/u;

// a text of the interface's own written in characters (Japanese)
const ownWords = (text: string) => CJK.test(text) && !LETTER.test(text) && termLang(text) === undefined;

/** Whether `el` is named, or holds a text, in the interface's own characters (a Japanese word beside a term). */
function holdsOwnWords(el: Element): boolean {
  if (ownWords(el.getAttribute('aria-label') ?? '')) return true;
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (ownWords(n.nodeValue ?? '')) return true;
  return false;
}

/** The `lang` the element `el` wants: none where its text is not wholly the terms'. */
function wanted(el: Element): string | undefined {
  const text = el.textContent ?? '';
  if (!CJK.test(text) || LETTER.test(text)) return undefined;
  const lang = termLang(text);
  // Korean words beside Chinese terms are the interface's
  if (!lang || (!lang.startsWith('ko') && HANGUL.test(text))) return undefined;
  return holdsOwnWords(el) ? undefined : lang;
}

const langBase = (tag: string | null | undefined) => (tag ?? '').toLowerCase().split('-')[0];

/** Marks (and unmarks) the elements under `root`; returns how many it changed. */
export function markLanguages(root: Element): number {
  let changed = 0;
  // marks set earlier whose text or interface changed
  for (const el of root.querySelectorAll(`[${MARK}]`)) {
    const want = wanted(el);
    if (want === el.getAttribute('lang')) continue;
    if (want) el.setAttribute('lang', want);
    else {
      el.removeAttribute('lang');
      el.removeAttribute(MARK);
    }
    changed++;
  }
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.nodeValue ?? '';
    if (!CJK.test(text)) continue;
    const parent = n.parentElement;
    if (!parent || parent.hasAttribute('lang')) continue;
    const want = wanted(parent);
    if (!want || langBase(parent.closest('[lang]')?.getAttribute('lang')) === langBase(want)) continue;
    parent.setAttribute('lang', want);
    parent.setAttribute(MARK, '');
    changed++;
  }
  return changed;
}

/** Keeps the language marks of the subtree under `ref` as its texts and the interface change. */
export function useLanguageMarks(ref: RefObject<HTMLElement | null>, on = true): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || !on) return;
    markLanguages(root);
    // (only texts and nodes are watched: the marks themselves are attributes)
    const observer = new MutationObserver(() => markLanguages(root));
    observer.observe(root, { subtree: true, childList: true, characterData: true });
    const stop = currentLocale.subscribe(() => markLanguages(root));
    return () => {
      observer.disconnect();
      stop();
    };
  }, [ref, on]);
}
