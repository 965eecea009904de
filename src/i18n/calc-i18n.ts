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
  const dict = _activeCalcDict();
  let out = text;
  for (const [term, key] of calcTermList()) {
    const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
    if (value === undefined || value === key || !out.includes(term)) continue;
    out = out.split(term).join(value);
  }
  return out;
}

/** The active dictionary's character for "month". */
export function calcTr(): string {
  const dict = _activeCalcDict();
  const key = 'calc_term_month_char';
  return Object.hasOwn(dict, key) ? (dict[key] as string) : lookup(key);
}
