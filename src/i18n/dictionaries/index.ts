// The term dictionaries, one chunk each: only the active term language's is fetched, the others
// when the user switches to them.
import { loadOnce } from '../load-once';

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

export function isCalcDictLoaded(code: string): boolean {
  return withBase(code).every((language) => dictionaries.get(language) !== undefined);
}

export function loadCalcDict(code: string): Promise<void> {
  return Promise.all([...withBase(code).map((language) => dictionaries.load(language)), termList.load('terms')]).then(() => undefined);
}

/** Every term dictionary (tests and tools that read them all). */
export function loadAllCalcDicts(): Promise<void> {
  return Promise.all([dictionaries.loadAll(), termList.loadAll()]).then(() => undefined);
}

/** The dictionary of a resolved term language; empty until it is loaded. */
export function calcDictFor(code: string): CalcDictionary {
  return dictionaries.get(calcLanguageOf(code)) ?? EMPTY;
}

export const calcZhHans = (): CalcDictionary => calcDictFor('zh');
export const calcZhHant = (): CalcDictionary => calcDictFor('zh_hant');
export const calcKo = (): CalcDictionary => calcDictFor('ko');
export const calcJa = (): CalcDictionary => calcDictFor('ja');
export const calcEn = (): CalcDictionary => calcDictFor('en');
