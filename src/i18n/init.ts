import { setPlatformTranslator } from '../platform/text/platform-texts';
import { isCalcDictLoaded, loadAllCalcDicts, loadCalcDict } from './dictionaries';
import type { LanguageStore } from './language-store';
import { type AppLocale, localeForCode, localeForDevice, normalizeLanguageCode } from './locales';
import { isTablePackComplete, loadAllTablePacks, loadedTablePack, loadFirstScreenTablePack, loadTablePack, tablePackOf } from './packs';
import { TranslationServer } from './translation-server';
import { currentLocale, lookup, registerTables, setLocale } from './translator';

export interface TranslationOptions {
  /** Where "language" and "calc_language" are kept; the user data by default (open it first). */
  store?: LanguageStore;
  /** The platform's preferred locale; the browser's by default. */
  deviceLocale?: () => AppLocale;
}

let detachDeviceWatch: (() => void) | undefined;

let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Settles once start-up has registered the tables (code that runs beside start-up waits for it). */
export function whenTranslationsReady(): Promise<void> {
  return ready;
}

function applyOptions(options: TranslationOptions): void {
  if (options.store) TranslationServer.store = options.store;
  if (options.deviceLocale) TranslationServer.deviceLocale = options.deviceLocale;
}

/**
 * Start-up step: fetches the first screen's areas of the interface table the stored choice (else
 * the device) calls for, then `initTranslations`. Await it before the first screen draws;
 * `completeTranslations` brings the rest of the table and the term dictionary.
 */
export async function loadTranslations(options: TranslationOptions = {}): Promise<AppLocale> {
  applyOptions(options);
  const locale = new TranslationServer().getLocal();
  await loadFirstScreenTablePack(tablePackOf(locale));
  return initTranslations(options);
}

/**
 * Fetches the rest of the active language's table and its term dictionary and shows them (screens
 * repaint); settles at once when they are there. Screens other than the first await it.
 */
export function completeTranslations(): Promise<void> {
  const pack = tablePackOf(currentLocale.peek() ?? new TranslationServer().getLocal());
  const terms = TranslationServer.resolveCalcLanguage();
  if (isTablePackComplete(pack) && isCalcDictLoaded(terms)) return Promise.resolve();
  return Promise.all([loadTablePack(pack), loadCalcDict(terms)]).then(
    () => registerTables(new TranslationServer().keys()),
    (error: unknown) => {
      console.error('❌ 界面语言加载失败: ', error);
    },
  );
}

/** Every table and dictionary, for tests and tools that switch languages synchronously. */
export function loadAllTranslations(): Promise<void> {
  return Promise.all([loadAllTablePacks(), loadAllCalcDicts()]).then(() => undefined);
}

/**
 * Picks the interface locale (stored, else the device's), then builds and registers the five
 * tables with the term dictionary, from what is loaded (`loadTranslations` loads it).
 */
export function initTranslations(options: TranslationOptions = {}): AppLocale {
  applyOptions(options);
  const server = new TranslationServer();
  const locale = server.getLocal();
  setLocale(locale);
  registerTables(server.keys());
  setPlatformTranslator(lookup);
  watchDeviceLocale();
  markReady();
  return locale;
}

// A change of the device's languages shows the device locale until the next start; the stored
// choice is left as it is.
function watchDeviceLocale(): void {
  detachDeviceWatch?.();
  detachDeviceWatch = undefined;
  if (typeof window === 'undefined') return;
  const target = window;
  const onChange = () => {
    showLocale(TranslationServer.deviceLocale(), false);
  };
  target.addEventListener('languagechange', onChange);
  detachDeviceWatch = () => target.removeEventListener('languagechange', onChange);
}

let localeChoice = 0;
let localeShown: Promise<void> = Promise.resolve();

/**
 * Shows a locale once its table is there: at once when it is loaded, else after the fetch (the
 * previous language stays until then, and a later choice wins over a slow earlier one).
 */
function showLocale(locale: AppLocale, followTerms: boolean): void {
  const choice = ++localeChoice;
  const pack = tablePackOf(locale);
  const show = () => {
    if (choice !== localeChoice) return;
    registerTables(TranslationServer._tablesWith(TranslationServer._calcDictFor(TranslationServer.resolveCalcLanguage())));
    setLocale(locale);
    if (followTerms) TranslationServer.applyCalcLanguage('auto');
  };
  const termLanguage = followTerms ? TranslationServer.resolveCalcLanguage(locale) : null;
  if (loadedTablePack(pack) && (termLanguage === null || isCalcDictLoaded(termLanguage))) {
    show();
    // a table with only its first screen's areas shows at once and completes as start-up does
    localeShown = isTablePackComplete(pack) ? Promise.resolve() : loadTablePack(pack).then(show, (error: unknown) => {
      console.error('❌ 界面语言加载失败: ', error);
    });
    return;
  }
  localeShown = Promise.all([loadTablePack(pack), termLanguage === null ? null : loadCalcDict(termLanguage)]).then(
    show,
    (error: unknown) => {
      console.error('❌ 界面语言加载失败: ', error);
    },
  );
}

/** Settles once the last interface-language choice shows (and the terms that follow it). */
export function whenLanguageShown(): Promise<void> {
  return localeShown.then(() => TranslationServer.whenCalcLanguageApplied());
}

/**
 * The language settings' switch: stores the chosen interface language ("auto", "zh", "zh_hant",
 * "ko", "ja", "en"), shows it as soon as its table is loaded (at once when it already is) and lets
 * automatic terms follow it.
 */
export function switchInterfaceLanguage(code: string): AppLocale {
  try {
    void Promise.resolve(TranslationServer.store.setLanguage(code)).catch(() => undefined);
  } catch {
    // the new language still shows for this run
  }
  const normalized = normalizeLanguageCode(code);
  const locale =
    normalized === null || normalized === 'auto'
      ? localeForDevice(TranslationServer.deviceLocale())
      : localeForCode(normalized);
  let calc: string | null = null;
  try {
    calc = normalizeLanguageCode(TranslationServer.store.getCalcLanguage());
  } catch {
    calc = null;
  }
  showLocale(locale, calc === null || calc === 'auto');
  return locale;
}

/** The interface languages a user can choose, as stored, with the keys of their names. */
export const interfaceLanguageChoices: ReadonlyArray<readonly [code: string, key: string]> = [
  ['auto', 'auto_detect'],
  ['zh', 'simplified_chinese'],
  ['zh_hant', 'traditional_chinese'],
  ['ko', 'korean'],
  ['ja', 'japanese'],
  ['en', 'english'],
];

/** The stored interface choice as one of the codes above ("auto" for anything unset). */
export function storedInterfaceLanguage(): string {
  let code: string | null = null;
  try {
    code = normalizeLanguageCode(TranslationServer.store.getLanguage());
  } catch {
    code = null;
  }
  if (code === null || code === 'auto') return 'auto';
  return code === 'zh_hans' ? 'zh' : code;
}
