// The palaces' many small texts as markup: a card's star columns and bottom area are a few hundred
// plain elements with no state of their own, which the browser parses in one go from a string far
// sooner than they are made one by one, each with its own component, props and attributes set from
// script. Their taps are answered by the part that holds them, from the element's own attributes.
import type React from 'react';
import { tr } from '../../../i18n';
import { showExplanationDialog } from '../bazi/explanation-dialog';

export { el, esc } from '../../components/markup';

/** The attribute that makes an element of such markup open a term's explanation when tapped. */
export const explains = (term: string, titleKey: string) => ({ 'data-explain': `${titleKey}|${term}` });

/** A term to explain and its dialog's title key. */
export type Explained = readonly [term: string, titleKey: string];

/**
 * The tap handler of a part drawn from markup: a tap on an element that explains a term (by its
 * attribute, or as `implied` reads it from the element) opens its explanation, and goes no further
 * (the palace under it is not selected). Tells whether it did.
 */
export function explainTap(e: React.MouseEvent<HTMLElement>, implied?: (target: Element) => Explained | null): boolean {
  if (!(e.target instanceof Element)) return false;
  const marked = e.target.closest<HTMLElement>('[data-explain]');
  let found: Explained | null = null;
  if (marked && e.currentTarget.contains(marked)) {
    const value = marked.dataset.explain ?? '';
    const cut = value.indexOf('|');
    found = [value.slice(cut + 1), value.slice(0, cut)];
  } else found = implied?.(e.target) ?? null;
  if (!found) return false;
  e.stopPropagation();
  void showExplanationDialog(found[0], tr(found[1]));
  return true;
}
