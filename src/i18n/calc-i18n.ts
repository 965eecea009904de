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
  const { pairs, byFirst, always } = replacementsOf(_activeCalcDict());
  let out = text;
  // only the terms that start with a character of the text can be in it: a chart screen calls this
  // for every label, and a dictionary changes hundreds of terms
  let queue = candidates(byFirst, always, out, -1);
  for (let q = 0; q < queue.length; q++) {
    const i = queue[q]!;
    const [term, value] = pairs[i]!;
    if (!out.includes(term)) continue;
    out = out.split(term).join(value);
    // the replacement can bring characters that later terms start with
    const more = candidates(byFirst, always, value, i);
    if (more.length > 0) {
      queue = [...new Set([...queue.slice(q + 1), ...more])].sort((a, b) => a - b);
      q = -1;
    }
  }
  return out;
}

/** The indexes after `after` of the terms starting with a character of `text`, ascending. */
function candidates(byFirst: ReadonlyMap<string, readonly number[]>, always: readonly number[], text: string, after: number): number[] {
  // each pair sits in the list of one character only, so a character seen once gives no repeats
  const found = always.filter((i) => i > after);
  for (let k = 0; k < text.length; k++) {
    const c = text[k]!;
    if (text.indexOf(c) !== k) continue;
    for (const i of byFirst.get(c) ?? []) if (i > after) found.push(i);
  }
  return found.sort((a, b) => a - b);
}

interface Replacements {
  readonly terms: ReturnType<typeof calcTermList>;
  /** The terms a dictionary really changes, in the table's order (in Chinese most map to themselves). */
  readonly pairs: readonly (readonly [string, string])[];
  /** The pair indexes by the first character of their term, ascending. */
  readonly byFirst: ReadonlyMap<string, readonly number[]>;
  /** Pairs of an empty term, which every text holds. */
  readonly always: readonly number[];
}

const replacements = new WeakMap<CalcDictionary, Replacements>();

function replacementsOf(dict: CalcDictionary): Replacements {
  const terms = calcTermList();
  const cached = replacements.get(dict);
  if (cached && cached.terms === terms) return cached;
  const pairs: (readonly [string, string])[] = [];
  const byFirst = new Map<string, number[]>();
  const always: number[] = [];
  for (const [term, key] of terms) {
    const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
    if (value === undefined || value === key || value === term) continue;
    const i = pairs.push([term, value]) - 1;
    if (term === '') always.push(i);
    else {
      const list = byFirst.get(term[0]!);
      if (list) list.push(i);
      else byFirst.set(term[0]!, [i]);
    }
  }
  const built = { terms, pairs, byFirst, always };
  replacements.set(dict, built);
  return built;
}

/** The active dictionary's character for "month". */
export function calcTr(): string {
  const dict = _activeCalcDict();
  const key = 'calc_term_month_char';
  return Object.hasOwn(dict, key) ? (dict[key] as string) : lookup(key);
}
