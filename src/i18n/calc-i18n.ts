import { type CalcDictionary, calcDictFor, calcTermList } from './dictionaries';
import { TranslationServer } from './translation-server';
import { lookup } from './translator';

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
  let out = text;
  for (const [term, value] of replacementsOf(_activeCalcDict())) {
    if (out.includes(term)) out = out.split(term).join(value);
  }
  return out;
}

// The terms a dictionary really changes, in the table's order: a chart screen calls this for every
// label, and in Chinese most terms map to themselves.
const replacements = new WeakMap<CalcDictionary, { terms: ReturnType<typeof calcTermList>; pairs: (readonly [string, string])[] }>();

function replacementsOf(dict: CalcDictionary): readonly (readonly [string, string])[] {
  const terms = calcTermList();
  const cached = replacements.get(dict);
  if (cached && cached.terms === terms) return cached.pairs;
  const pairs: (readonly [string, string])[] = [];
  for (const [term, key] of terms) {
    const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
    if (value !== undefined && value !== key && value !== term) pairs.push([term, value]);
  }
  replacements.set(dict, { terms, pairs });
  return pairs;
}

/** The active dictionary's character for "month". */
export function calcTr(): string {
  const dict = _activeCalcDict();
  const key = 'calc_term_month_char';
  return Object.hasOwn(dict, key) ? (dict[key] as string) : lookup(key);
}
