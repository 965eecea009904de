import { type CalcDictionary, calcDictFor, calcTermList } from './dictionaries';
import { TranslationServer } from './translation-server';
import { lookup } from './translator';
import { replaceTerms, termReplacements, type TermReplacements } from '../core/utils/term-replacements';

/** The dictionary of the term language as it resolves right now. */
export function _activeCalcDict(): CalcDictionary {
  return calcDictFor(TranslationServer.resolveCalcLanguage());
}

/**
 * Turns the Simplified Chinese calculation terms inside a text into the active term language,
 * term by term in the table's order (longest first). Each replacement acts on the text as the
 * earlier ones left it; terms the dictionary lacks stay as they are.
 */
export function calcI18n(text: string): string {
  if (text === '') return text;
  return replaceTerms(replacementsOf(_activeCalcDict()), text);
}

/** The term pairs the active dictionary changes, in the table's order: what `calcI18n` replaces. */
export function activeCalcTermPairs(): readonly (readonly [string, string])[] {
  return replacementsOf(_activeCalcDict()).pairs;
}

interface Replacements extends TermReplacements {
  readonly terms: ReturnType<typeof calcTermList>;
}

const replacements = new WeakMap<CalcDictionary, Replacements>();

function replacementsOf(dict: CalcDictionary): Replacements {
  const terms = calcTermList();
  const cached = replacements.get(dict);
  if (cached && cached.terms === terms) return cached;
  const pairs: (readonly [string, string])[] = [];
  for (const [term, key] of terms) {
    const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
    if (value === undefined || value === key || value === term) continue;
    pairs.push([term, value]);
  }
  const built = { terms, ...termReplacements(pairs) };
  replacements.set(dict, built);
  return built;
}

/** The active dictionary's character for "month". */
export function calcTr(): string {
  const dict = _activeCalcDict();
  const key = 'calc_term_month_char';
  return Object.hasOwn(dict, key) ? (dict[key] as string) : lookup(key);
}
