// The two language choices of the language settings screen: interface and calculation terms.
import { TranslationServer, currentLocale, switchInterfaceLanguage, type AppLocale } from '../../i18n';
import { isTraditionalChinese, normalizeLanguageCode as normalizeI18nCode } from '../../i18n/locales';

export interface LanguageEntry {
  code: string;
  nameKey: string;
  native: string;
  /** The language tag of `native`, so it is read in its own language. */
  tag?: string;
}

export const LANGUAGES: readonly LanguageEntry[] = [
  { code: 'auto', nameKey: 'auto_detect', native: 'Auto' },
  { code: 'zh', nameKey: 'simplified_chinese', native: '简体中文', tag: 'zh-Hans' },
  { code: 'zh_hant', nameKey: 'traditional_chinese', native: '繁體中文', tag: 'zh-Hant' },
  { code: 'ko', nameKey: 'korean', native: '한국어', tag: 'ko' },
  { code: 'ja', nameKey: 'japanese', native: '日本語', tag: 'ja' },
  { code: 'en', nameKey: 'english', native: 'English', tag: 'en' },
];

/** A stored code in the list's form ("zh" for Simplified Chinese); null for none. */
export function normalizeLanguageCode(code: string | null | undefined): string | null {
  const c = normalizeI18nCode(code);
  return c === 'zh_hans' ? 'zh' : c;
}

function nativeOf(code: string, fallback: string): string {
  return LANGUAGES.find((l) => l.code === code)?.native ?? fallback;
}

/** The device's language as one of the list's codes. */
export function systemLanguage(device: AppLocale = TranslationServer.deviceLocale()): string {
  const lang = device.languageCode.toLowerCase();
  if (lang === 'zh') return isTraditionalChinese(device) ? 'zh_hant' : 'zh';
  if (lang === 'ko' || lang === 'ja') return lang;
  return 'en';
}

export function systemLanguageName(device?: AppLocale): string {
  return nativeOf(systemLanguage(device), 'English');
}

/** The term language that "auto" stands for under the interface locale. */
export function defaultCalcLanguageForAuto(locale: AppLocale | null = currentLocale.peek()): string {
  if (!locale || locale.languageCode.toLowerCase() !== 'zh') return 'zh';
  return isTraditionalChinese(locale) ? 'zh_hant' : 'zh';
}

export function defaultCalcLanguageName(locale?: AppLocale | null): string {
  return nativeOf(defaultCalcLanguageForAuto(locale), '简体中文');
}

function stored(read: () => string | null): string {
  let code: string | null;
  try {
    code = normalizeLanguageCode(read());
  } catch {
    code = null;
  }
  return code ?? 'auto';
}

export const LanguageSettings = {
  currentLanguage(): string { return stored(() => TranslationServer.store.getLanguage()); },
  currentCalcLanguage(): string { return stored(() => TranslationServer.store.getCalcLanguage()); },
  /** Stores the interface language and shows it at once; automatic terms follow it. */
  changeLanguage(code: string): void { switchInterfaceLanguage(code); },
  /** Stores the term language and merges its dictionary into the tables (screens repaint). */
  changeCalcLanguage(code: string): void { TranslationServer.applyCalcLanguage(code); },
};
