import { computed, signal } from '@preact/signals-core';
import { type AppLocale, fallbackLocale, localeName } from './locales';

export type Table = Record<string, string>;
export type TranslationParams = Readonly<Record<string, string | number>>;

const tables = new Map<string, Table>();

/** The interface locale; null until start-up sets it. */
export const currentLocale = signal<AppLocale | null>(null);

// Bumped whenever registered texts change in place (a new term language), so screens repaint.
const tablesRevision = signal(0);

/** What a screen depends on: read it (through the React hook) and every text follows a switch. */
export const translationState = computed(() => ({
  locale: currentLocale.value,
  revision: tablesRevision.value,
}));

/** Registers the tables under their names, in order; replaces whatever was registered before. */
export function registerTables(named: ReadonlyArray<readonly [string, Table]>): void {
  tables.clear();
  for (const [name, table] of named) tables.set(name, table);
  tablesRevision.value++;
}

export function registeredTable(name: string): Readonly<Table> | undefined {
  return tables.get(name);
}

export function setLocale(locale: AppLocale | null): void {
  currentLocale.value = locale;
}

// Asked when no table holds a key: a text to show instead of the key (nothing while its area loads).
let missingKey: ((key: string) => string | undefined) | undefined;

export function setMissingKeyHandler(handler: ((key: string) => string | undefined) | undefined): void {
  missingKey = handler;
}

function has(table: Table | undefined, key: string): table is Table {
  return table !== undefined && Object.hasOwn(table, key);
}

// For each language, the table registered last under it ("zh" is the Traditional Chinese table).
function languageGroup(language: string): Table | undefined {
  let found: Table | undefined;
  for (const [name, table] of tables) {
    if (name.split('_')[0] === language) found = table;
  }
  return found;
}

/** The text of a key in the current language; the key itself when no table holds it. */
export function lookup(key: string): string {
  const locale = currentLocale.value;
  if (!locale) return key;
  if (locale.regionCode) {
    const full = tables.get(`${locale.languageCode}_${locale.regionCode}`);
    if (has(full, key)) return full[key];
  }
  const group = languageGroup(locale.languageCode);
  if (has(group, key)) return group[key];
  const fallback = tables.get(localeName(fallbackLocale));
  if (has(fallback, key)) return fallback[key];
  const bare = tables.get(fallbackLocale.languageCode);
  if (has(bare, key)) return bare[key];
  return missingKey?.(key) ?? key;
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

/** The lookup screens use: a key, optionally with placeholder values. */
export function tr(key: string, params?: TranslationParams): string {
  const text = lookup(key);
  return params ? fillPlaceholders(text, params) : text;
}
