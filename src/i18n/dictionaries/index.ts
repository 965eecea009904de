// The term dictionaries, one chunk each: only the active term language's is fetched, the others
// when the user switches to them.
import { loadOnce } from '../load-once';
import type { KoreanReadings } from './korean-readings';

export type CalcDictionary = Readonly<Record<string, string>>;
export type CalcLanguage = 'zh' | 'zh_hant' | 'ko' | 'ja' | 'en';

type Entries = readonly (readonly [string, string])[];
const build = (entries: Entries): CalcDictionary => Object.freeze(Object.fromEntries(entries));

const dictionaries = loadOnce<CalcLanguage, CalcDictionary>({
  zh: () => import('./calc-zh-hans').then((m) => build(m.calcZhHansEntries)),
  zh_hant: () => import('./calc-zh-hant').then((m) => build(m.calcZhHantEntries)),
  ko: () => import('./calc-ko').then((m) => build(m.calcKoEntries)),
  ja: () => import('./calc-ja').then((m) => build(m.calcJaEntries)),
  en: () => import('./calc-en').then((m) => build(m.calcEnEntries)),
});

// Which Chinese terms a computed text may hold, and their keys: needed with any dictionary, so it
// comes with the first one.
const termList = loadOnce<'terms', Entries>({ terms: () => import('./calc-term-entries').then((m) => m.calcTermEntries) });

/** The terms `calcI18n` replaces, longest first; empty until a dictionary is loaded. */
export function calcTermList(): Entries {
  return termList.get('terms') ?? [];
}

const EMPTY: CalcDictionary = Object.freeze({});

/** The dictionary a resolved term language reads; anything unknown gets Simplified Chinese. */
export function calcLanguageOf(code: string): CalcLanguage {
  return code === 'en' || code === 'ja' || code === 'ko' || code === 'zh_hant' ? code : 'zh';
}

// A key the English and Japanese dictionaries lack reads in Simplified Chinese, so theirs come with it.
const withBase = (code: string): CalcLanguage[] => (calcLanguageOf(code) === 'en' || calcLanguageOf(code) === 'ja' ? [calcLanguageOf(code), 'zh'] : [calcLanguageOf(code)]);

// Korean readings of the calendar's words, with the Korean dictionary.
const korean = loadOnce<'ko', KoreanReadings>({ ko: () => import('./korean-readings').then((m) => m.KOREAN_READINGS) });

/** The Korean readings of the calendar's words once loaded (with the Korean term dictionary). */
export function koreanReadings(): KoreanReadings | undefined {
  return korean.get('ko');
}

// Japanese writes a term its table lacks in the Japanese forms of the Simplified term's characters.
const japaneseForms = loadOnce<'ja', (text: string) => string>({ ja: () => import('../hant/converter').then((m) => m.toJapaneseForms) });

/** The Japanese forms of a text's characters, once loaded (with the Japanese term dictionary). */
export function japaneseFormsOf(): ((text: string) => string) | undefined {
  return japaneseForms.get('ja');
}

export function isCalcDictLoaded(code: string): boolean {
  return withBase(code).every((language) => dictionaries.get(language) !== undefined)
    && (calcLanguageOf(code) !== 'ja' || (japaneseForms.get('ja') !== undefined && termList.get('terms') !== undefined))
    && (calcLanguageOf(code) !== 'ko' || korean.get('ko') !== undefined);
}

export function loadCalcDict(code: string): Promise<void> {
  const forms = calcLanguageOf(code) === 'ja' ? [japaneseForms.load('ja')] : calcLanguageOf(code) === 'ko' ? [korean.load('ko')] : [];
  return Promise.all([...withBase(code).map((language) => dictionaries.load(language)), termList.load('terms'), ...forms]).then(() => undefined);
}

/** Every term dictionary (tests and tools that read them all). */
export function loadAllCalcDicts(): Promise<void> {
  return Promise.all([dictionaries.loadAll(), termList.loadAll(), japaneseForms.loadAll(), korean.loadAll()]).then(() => undefined);
}

let japanese: { table: CalcDictionary; filled: CalcDictionary } | undefined;

/**
 * The Japanese table, with every key of the Simplified one it lacks (and every term of the term
 * list neither holds) written in Japanese character forms: never a Simplified form beside Japanese.
 */
function japaneseDict(table: CalcDictionary): CalcDictionary {
  const zh = dictionaries.get('zh');
  const forms = japaneseForms.get('ja');
  const terms = termList.get('terms');
  if (zh === undefined || forms === undefined || terms === undefined) return table;
  if (japanese?.table === table) return japanese.filled;
  const entries: [string, string][] = Object.entries(table);
  for (const [key, text] of Object.entries(zh)) if (!Object.hasOwn(table, key)) entries.push([key, forms(text)]);
  const added = new Set(entries.map(([k]) => k));
  for (const [term, key] of terms) {
    if (!added.has(key)) {
      entries.push([key, forms(term)]);
      added.add(key);
    }
  }
  japanese = { table, filled: build(entries) };
  return japanese.filled;
}

/** The dictionary of a resolved term language; empty until it is loaded. */
export function calcDictFor(code: string): CalcDictionary {
  const language = calcLanguageOf(code);
  const table = dictionaries.get(language);
  if (table === undefined) return EMPTY;
  return language === 'ja' ? japaneseDict(table) : table;
}

/** The term table of a language as written, without the forms filled in for Japanese. */
export function calcTableFor(code: string): CalcDictionary {
  return dictionaries.get(calcLanguageOf(code)) ?? EMPTY;
}

export const calcZhHans = (): CalcDictionary => calcDictFor('zh');
export const calcZhHant = (): CalcDictionary => calcDictFor('zh_hant');
export const calcKo = (): CalcDictionary => calcDictFor('ko');
export const calcJa = (): CalcDictionary => calcTableFor('ja');
export const calcEn = (): CalcDictionary => calcDictFor('en');
