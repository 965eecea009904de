// The term dictionaries, one chunk each: only the active term language's is fetched, the others
// when the user switches to them.
export type CalcDictionary = Readonly<Record<string, string>>;

type Entries = readonly (readonly [string, string])[];
export type CalcLanguage = 'zh' | 'zh_hant' | 'ko' | 'ja' | 'en';

const loaders: Record<CalcLanguage, () => Promise<Entries>> = {
  zh: () => import('./calc-zh-hans').then((m) => m.calcZhHansEntries),
  zh_hant: () => import('./calc-zh-hant').then((m) => m.calcZhHantEntries),
  ko: () => import('./calc-ko').then((m) => m.calcKoEntries),
  ja: () => import('./calc-ja').then((m) => m.calcJaEntries),
  en: () => import('./calc-en').then((m) => m.calcEnEntries),
};

const EMPTY: CalcDictionary = Object.freeze({});
const built = new Map<CalcLanguage, CalcDictionary>();
const pending = new Map<CalcLanguage, Promise<void>>();

/** The dictionary a resolved term language reads; anything unknown gets Simplified Chinese. */
export function calcLanguageOf(code: string): CalcLanguage {
  return code === 'en' || code === 'ja' || code === 'ko' || code === 'zh_hant' ? code : 'zh';
}

export function isCalcDictLoaded(code: string): boolean {
  return built.has(calcLanguageOf(code));
}

/** Fetches a term dictionary once; a failed fetch may be tried again. */
export function loadCalcDict(code: string): Promise<void> {
  const language = calcLanguageOf(code);
  if (built.has(language)) return Promise.resolve();
  let loading = pending.get(language);
  if (!loading) {
    loading = loaders[language]().then(
      (entries) => {
        built.set(language, Object.freeze(Object.fromEntries(entries)));
        pending.delete(language);
      },
      (error: unknown) => {
        pending.delete(language);
        throw error;
      },
    );
    pending.set(language, loading);
  }
  return loading;
}

/** Every term dictionary (tests and tools that read them all). */
export function loadAllCalcDicts(): Promise<void> {
  return Promise.all((Object.keys(loaders) as CalcLanguage[]).map(loadCalcDict)).then(() => undefined);
}

/** The dictionary of a resolved term language; empty until it is loaded. */
export function calcDictFor(code: string): CalcDictionary {
  return built.get(calcLanguageOf(code)) ?? EMPTY;
}

export const calcZhHans = (): CalcDictionary => calcDictFor('zh');
export const calcZhHant = (): CalcDictionary => calcDictFor('zh_hant');
export const calcKo = (): CalcDictionary => calcDictFor('ko');
export const calcJa = (): CalcDictionary => calcDictFor('ja');
export const calcEn = (): CalcDictionary => calcDictFor('en');
