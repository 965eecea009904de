import { setPlatformTranslator } from '../platform/text/platform-texts';
import type { LanguageStore } from './language-store';
import { type AppLocale, localeForCode, localeForDevice, normalizeLanguageCode } from './locales';
import { TranslationServer } from './translation-server';
import { lookup, registerTables, setLocale } from './translator';

export interface TranslationOptions {
  /** Where "language" and "calc_language" are kept; the user data by default (open it first). */
  store?: LanguageStore;
  /** The platform's preferred locale; the browser's by default. */
  deviceLocale?: () => AppLocale;
}

let detachDeviceWatch: (() => void) | undefined;

/**
 * Start-up step: picks the interface locale (stored, else the device's), then builds and
 * registers the five tables with the term dictionary. Call once before the first screen draws.
 */
export function initTranslations(options: TranslationOptions = {}): AppLocale {
  if (options.store) TranslationServer.store = options.store;
  if (options.deviceLocale) TranslationServer.deviceLocale = options.deviceLocale;
  const server = new TranslationServer();
  const locale = server.getLocal();
  setLocale(locale);
  registerTables(server.keys());
  setPlatformTranslator(lookup);
  watchDeviceLocale();
  return locale;
}

// A change of the device's languages shows the device locale until the next start; the stored
// choice is left as it is.
function watchDeviceLocale(): void {
  detachDeviceWatch?.();
  detachDeviceWatch = undefined;
  if (typeof window === 'undefined') return;
  const target = window;
  const onChange = () => setLocale(TranslationServer.deviceLocale());
  target.addEventListener('languagechange', onChange);
  detachDeviceWatch = () => target.removeEventListener('languagechange', onChange);
}

/**
 * The language settings' switch: stores the chosen interface language ("auto", "zh", "zh_hant",
 * "ko", "ja", "en"), shows it at once and lets automatic terms follow it.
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
  setLocale(locale);
  let calc: string | null = null;
  try {
    calc = normalizeLanguageCode(TranslationServer.store.getCalcLanguage());
  } catch {
    calc = null;
  }
  if (calc === null || calc === 'auto') TranslationServer.applyCalcLanguage('auto');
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
