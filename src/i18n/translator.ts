// Texts by key in the interface language. A counted text picks its form here, for every caller:
// when the params hold `count` (a number, or a numeric text such as "1,234" in the grouping the
// number formats write) and the language's plural rule calls it "one", the key's singular row
// (`singularKey`) of the language's own tables is read; with no such row, the key's own text.
// A count text that is not a plain number ("1 or 2") reads the key's own text, and written
// fraction digits count ("1.0" is no "one" in English). Languages with no "one" form (zh, ja, ko)
// never read a singular row, so only the tables of those that have one (English) hold them, beside
// each area and outside its key list (`SingularTexts`). One row serves one count: a text counts
// one noun (`tables/counted-texts.test.ts` refuses the others).
import { computed, signal } from '@preact/signals-core';
import { type AppLocale, fallbackLocale, localeName } from './locales';

export type Table = Record<string, string>;
export type TranslationParams = Readonly<Record<string, string | number>>;

const tables = new Map<string, Readonly<Table>>();
// The term dictionary, over every table: its texts win over a table's (a layer, not a copy of each
// table with it written in, which at every registration made a copy of thousands of rows).
let terms: Readonly<Table> = {};
// The Simplified Chinese dictionary under it all: a label key the chosen dictionary lacks (the
// English and Japanese ones hold a fifth of the keys) reads in Chinese, never as the key.
let baseTerms: Readonly<Table> = {};

/** The interface locale; null until start-up sets it. */
export const currentLocale = signal<AppLocale | null>(null);

// Bumped whenever registered texts change in place (a new term language), so screens repaint.
const tablesRevision = signal(0);

/** What a screen depends on: read it (through the React hook) and every text follows a switch. */
export const translationState = computed(() => ({
  locale: currentLocale.value,
  revision: tablesRevision.value,
}));

// Texts handed out that tables registered later may change: found only in a fallback language's
// table, or in none (an area still on its way), with what was shown for each.
const provisional = new Map<string, string>();

/**
 * Registers the tables under their names, in order; replaces whatever was registered before, and
 * screens repaint. `onlyAdded`: the new tables are the old ones with keys added (another area of
 * the same language and term dictionary), so screens repaint only if a text they were given
 * changes: every other key reads as before, and a repaint of every screen is not free. `overlay`:
 * the term dictionary, whose texts win over every table's.
 */
export function registerTables(
  named: ReadonlyArray<readonly [string, Readonly<Table>]>, onlyAdded = false, overlay: Readonly<Table> = {}, base: Readonly<Table> = {},
): void {
  tables.clear();
  for (const [name, table] of named) tables.set(name, table);
  terms = overlay;
  baseTerms = base;
  if (onlyAdded && !provisionalChanged()) return;
  provisional.clear();
  tablesRevision.value++;
}

function provisionalChanged(): boolean {
  for (const [key, shown] of provisional) {
    const now = fromTables(key);
    if (now !== undefined && now !== shown) return true;
  }
  return false;
}

export function registeredTable(name: string): Readonly<Table> | undefined {
  const table = tables.get(name);
  return table && { ...table, ...terms };
}

export function setLocale(locale: AppLocale | null): void {
  currentLocale.value = locale;
}

// Asked when no table holds a key: a text to show instead of the key (nothing while its area loads).
let missingKey: ((key: string) => string | undefined) | undefined;

export function setMissingKeyHandler(handler: ((key: string) => string | undefined) | undefined): void {
  missingKey = handler;
}

/** The key's text in a registered table, the term dictionary over it. */
function textIn(table: Readonly<Table> | undefined, key: string): string | undefined {
  if (table === undefined) return undefined;
  if (Object.hasOwn(terms, key)) return terms[key];
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

// For each language, the table registered last under it ("zh" is the Traditional Chinese table).
function languageGroup(language: string): Readonly<Table> | undefined {
  let found: Readonly<Table> | undefined;
  for (const [name, table] of tables) {
    if (name.split('_')[0] === language) found = table;
  }
  return found;
}

/** The key's text in the current language's own tables, or undefined. */
function ownText(key: string): string | undefined {
  const locale = currentLocale.peek();
  if (!locale) return undefined;
  if (locale.regionCode) {
    const full = textIn(tables.get(`${locale.languageCode}_${locale.regionCode}`), key);
    if (full !== undefined) return full;
  }
  return textIn(languageGroup(locale.languageCode), key);
}

/** The key's text from the registered tables, a fallback language's and the base terms included, or undefined. */
function fromTables(key: string): string | undefined {
  const own = ownText(key);
  if (own !== undefined) return own;
  return textIn(tables.get(localeName(fallbackLocale)), key) ?? textIn(tables.get(fallbackLocale.languageCode), key)
    ?? (Object.hasOwn(baseTerms, key) ? baseTerms[key] : undefined);
}

/** The text of a key in the current language; the key itself when no table holds it. */
export function lookup(key: string): string {
  const locale = currentLocale.value;
  if (!locale) return key;
  const own = ownText(key);
  if (own !== undefined) return own;
  const text = fromTables(key) ?? missingKey?.(key) ?? key;
  provisional.set(key, text);
  return text;
}

/**
 * Fills "@name" placeholders in one pass over the text, trying the longest name first at each "@",
 * so "@daysd" takes the value of days and keeps "d", and a value that itself holds "@name" is
 * never filled again. Placeholders without a value stay as written.
 */
export function fillPlaceholders(text: string, params: TranslationParams): string {
  const names = Object.keys(params).filter((n) => n !== '').sort((a, b) => b.length - a.length);
  if (names.length === 0 || !text.includes('@')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const at = text.indexOf('@', i);
    if (at < 0) break;
    out += text.slice(i, at);
    const name = names.find((n) => text.startsWith(n, at + 1));
    if (name === undefined) {
      out += '@';
      i = at + 1;
    } else {
      out += String(params[name]);
      i = at + 1 + name.length;
    }
  }
  return out + text.slice(i);
}

/** The key of a counted text's singular row: "items_one" for "items" and for "items_other". */
export const singularKey = (key: string): string => key.replace(/(_other)?$/, '_one');

// Whether the language calls a count "one": digits with optional "," grouping and a fraction,
// whose digits count ("1.0" is not one in English); any other text is no count.
function isOne(count: string | number): boolean {
  const text = String(count);
  const language = currentLocale.peek()?.languageCode;
  return !!language && /^-?\d{1,3}(,?\d{3})*(\.\d+)?$/.test(text)
    && new Intl.PluralRules(language, { minimumFractionDigits: text.split('.')[1]?.length }).select(+text.replace(/,/g, '')) === 'one';
}

/** The lookup screens use: a key, optionally with placeholder values (`count` picks the form). */
export function tr(key: string, params?: TranslationParams): string {
  const text = lookup(key);
  if (!params) return text;
  const one = params.count !== undefined && isOne(params.count) ? ownText(singularKey(key)) : undefined;
  return fillPlaceholders(one ?? text, params);
}
