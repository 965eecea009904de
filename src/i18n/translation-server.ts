import { type CalcDictionary, calcDictFor } from './dictionaries';
import type { LanguageStore } from './language-store';
import {
  type AppLocale,
  fallbackLocale,
  isTraditionalChinese,
  localeForCode,
  localeForDevice,
  normalizeLanguageCode,
  parseDeviceLocale,
} from './locales';
import { enTable } from './tables/en';
import { zhHansTable } from './tables/zh-hans';
import { storageLanguageStore } from './storage-language-store';
import { currentLocale, registerTables, type Table } from './translator';

/** The interface tables by name, in registration order. Later languages join this list. */
const interfaceTables: ReadonlyArray<readonly [string, Readonly<Record<string, string>>]> = [
  ['en', enTable],
  ['zh_Hans', zhHansTable],
  ['zh_Hant', {}],
  ['ko', zhHansTable],
  ['ja', zhHansTable],
];

function safeRead(read: () => string | null): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function safeWrite(write: () => Promise<void> | void): void {
  try {
    void Promise.resolve(write()).catch(() => undefined);
  } catch {
    // a failed write leaves the choice as it was; nothing to show
  }
}

function browserLocale(): AppLocale {
  const tag = typeof navigator !== 'undefined' ? navigator.language : '';
  return parseDeviceLocale(tag || 'en');
}

/** Resolves the interface and term languages and supplies the lookup with its tables. */
export class TranslationServer {
  /** Where the choices are kept: the user data, unless start-up or a test says otherwise. */
  static store: LanguageStore = storageLanguageStore;
  static deviceLocale: () => AppLocale = browserLocale;

  /** The interface locale at start: the stored choice, or the device's for "auto". */
  getLocal(): AppLocale {
    const code = this._normalizeLanguageCode(safeRead(() => TranslationServer.store.getLanguage()));
    if (code === null) {
      safeWrite(() => TranslationServer.store.setLanguage('auto'));
      return this._resolveAutoLocale();
    }
    if (code === 'auto') return this._resolveAutoLocale();
    return localeForCode(code);
  }

  _resolveAutoLocale(): AppLocale {
    return localeForDevice(TranslationServer.deviceLocale());
  }

  /** Fresh copies of the five tables, each with the active term dictionary written over it. */
  keys(): Array<[string, Table]> {
    return TranslationServer._tablesWith(
      TranslationServer._calcDictFor(TranslationServer.resolveCalcLanguage()),
    );
  }

  static _tablesWith(dict: CalcDictionary): Array<[string, Table]> {
    return interfaceTables.map(([name, table]) => [name, { ...table, ...dict }]);
  }

  _normalizeLanguageCode(code: string | null | undefined): string | null {
    return normalizeLanguageCode(code);
  }

  static _staticNormalize(code: string | null | undefined): string | null {
    return normalizeLanguageCode(code);
  }

  /** "zh", "zh_hant", "ko", "ja", "en", or another stored code as normalised. */
  static resolveCalcLanguage(): string {
    const code = normalizeLanguageCode(safeRead(() => TranslationServer.store.getCalcLanguage()));
    if (code !== null && code !== 'auto') return code === 'zh_hans' ? 'zh' : code;
    const locale = currentLocale.peek() ?? fallbackLocale;
    if (locale.languageCode !== 'zh') return 'zh';
    return isTraditionalChinese(locale) ? 'zh_hant' : 'zh';
  }

  /**
   * Stores the chosen term language and registers the tables anew with its dictionary, so no text
   * of the previous dictionary stays behind.
   */
  static applyCalcLanguage(code: string): string {
    let resolved = normalizeLanguageCode(code) ?? 'auto';
    safeWrite(() => TranslationServer.store.setCalcLanguage(code));
    if (resolved === 'auto') resolved = TranslationServer.resolveCalcLanguage();
    if (resolved === 'zh_hans') resolved = 'zh';
    registerTables(TranslationServer._tablesWith(TranslationServer._calcDictFor(resolved)));
    return resolved;
  }

  static _calcDictFor(code: string): CalcDictionary {
    return calcDictFor(code);
  }
}
