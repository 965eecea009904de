import { signal, type ReadonlySignal } from '@preact/signals-core';
import { type CalcDictionary, calcDictFor, isCalcDictLoaded, loadCalcDict } from './dictionaries';
import type { LanguageStore } from './language-store';
import {
  type AppLocale,
  browserLocale,
  fallbackLocale,
  isTraditionalChinese,
  localeForCode,
  localeForDevice,
  normalizeLanguageCode,
} from './locales';
import { loadedTablePack } from './packs';
import { storageLanguageStore } from './storage-language-store';
import { currentLocale, registerTables } from './translator';

/**
 * The interface tables by name, in registration order, as far as they are loaded (a table not
 * loaded yet stands empty; Korean and Japanese stand on the Simplified table until theirs is there).
 */
const NO_TABLE: Readonly<Record<string, string>> = Object.freeze({});

function interfaceTables(): ReadonlyArray<readonly [string, Readonly<Record<string, string>>]> {
  const zhHans = loadedTablePack('zh_Hans') ?? NO_TABLE;
  return [
    ['en', loadedTablePack('en') ?? NO_TABLE],
    ['zh_Hans', zhHans],
    ['zh_Hant', loadedTablePack('zh_Hant') ?? NO_TABLE],
    ['ko', loadedTablePack('ko') ?? zhHans],
    ['ja', loadedTablePack('ja') ?? zhHans],
  ];
}

// Bumped by every term-language choice, so a dictionary that arrives late never overrides a later one.
let calcChoice = 0;

const termsArriving = signal(false);

/** True while the last term-language choice waits for its dictionary (the terms shown are the previous ones). */
export const termLanguageArriving: ReadonlySignal<boolean> = termsArriving;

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

  /** Registers the five tables with the active term dictionary over them (see `registerTables`). */
  register(onlyAdded = false): void {
    TranslationServer.registerWith(TranslationServer._calcDictFor(TranslationServer.resolveCalcLanguage()), onlyAdded);
  }

  static registerWith(dict: CalcDictionary, onlyAdded = false): void {
    registerTables(interfaceTables(), onlyAdded, dict, calcDictFor('zh'));
  }

  _normalizeLanguageCode(code: string | null | undefined): string | null {
    return normalizeLanguageCode(code);
  }

  static _staticNormalize(code: string | null | undefined): string | null {
    return normalizeLanguageCode(code);
  }

  /**
   * "zh", "zh_hant", "ko", "ja", "en", or another stored code as normalised; "auto" follows the
   * given interface locale (the current one by default).
   */
  static resolveCalcLanguage(interfaceLocale?: AppLocale): string {
    const code = normalizeLanguageCode(safeRead(() => TranslationServer.store.getCalcLanguage()));
    if (code !== null && code !== 'auto') return code === 'zh_hans' ? 'zh' : code;
    const locale = interfaceLocale ?? currentLocale.peek() ?? fallbackLocale;
    if (locale.languageCode !== 'zh') return 'zh';
    return isTraditionalChinese(locale) ? 'zh_hant' : 'zh';
  }

  /**
   * Stores the chosen term language and registers the tables anew with its dictionary, so no text
   * of the previous dictionary stays behind. A dictionary not loaded yet is fetched first; the
   * texts change when it is there (`whenCalcLanguageApplied` waits for that).
   */
  static applyCalcLanguage(code: string): string {
    safeWrite(() => TranslationServer.store.setCalcLanguage(code));
    return TranslationServer.showCalcLanguage(code);
  }

  /** Shows a term language as `applyCalcLanguage` does, without storing it (the store holds it). */
  static showCalcLanguage(code: string): string {
    let resolved = normalizeLanguageCode(code) ?? 'auto';
    if (resolved === 'auto') resolved = TranslationServer.resolveCalcLanguage();
    if (resolved === 'zh_hans') resolved = 'zh';
    const choice = ++calcChoice;
    const register = () => {
      if (choice === calcChoice) TranslationServer.registerWith(TranslationServer._calcDictFor(resolved));
    };
    const arrived = () => {
      if (choice === calcChoice) termsArriving.value = false;
    };
    if (isCalcDictLoaded(resolved)) {
      register();
      arrived();
      TranslationServer._calcApplied = Promise.resolve();
    } else {
      termsArriving.value = true;
      TranslationServer._calcApplied = loadCalcDict(resolved).then(register, (error: unknown) => {
        console.error('❌ 术语词典加载失败: ', error);
      }).finally(arrived);
    }
    return resolved;
  }

  static _calcApplied: Promise<void> = Promise.resolve();

  /** Settles once the last term-language choice shows. */
  static whenCalcLanguageApplied(): Promise<void> {
    return TranslationServer._calcApplied;
  }

  static _calcDictFor(code: string): CalcDictionary {
    return calcDictFor(code);
  }
}
