/**
 * A locale as the lookup sees it. The app's own five locales carry their second part as the
 * region ("Hans", "Hant", "KR", ...) and no script; a device locale may carry both.
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly regionCode?: string;
  readonly scriptCode?: string;
}

export const simplifiedChinese: AppLocale = Object.freeze({ languageCode: 'zh', regionCode: 'Hans' });
export const traditionalChinese: AppLocale = Object.freeze({ languageCode: 'zh', regionCode: 'Hant' });
export const korean: AppLocale = Object.freeze({ languageCode: 'ko', regionCode: 'KR' });
export const japanese: AppLocale = Object.freeze({ languageCode: 'ja', regionCode: 'JP' });
export const english: AppLocale = Object.freeze({ languageCode: 'en', regionCode: 'US' });

/** In the order the app declares them. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  simplifiedChinese,
  traditionalChinese,
  korean,
  japanese,
  english,
]);

export const fallbackLocale = simplifiedChinese;

export function localeName(locale: AppLocale): string {
  return locale.regionCode ? `${locale.languageCode}_${locale.regionCode}` : locale.languageCode;
}

/**
 * Reads a platform language tag ("zh-Hant-TW", "en_GB") into its parts. Anything unreadable gives
 * the bare first part as the language.
 */
export function parseDeviceLocale(tag: string): AppLocale {
  const cleaned = tag.trim().replace(/_/g, '-');
  try {
    const l = new Intl.Locale(cleaned);
    return {
      languageCode: l.language,
      ...(l.script ? { scriptCode: l.script } : {}),
      ...(l.region ? { regionCode: l.region } : {}),
    };
  } catch {
    return { languageCode: (cleaned.split('-')[0] ?? '').toLowerCase() };
  }
}

/** The browser's language (English where it gives none). */
export function browserLocale(): AppLocale {
  const tag = typeof navigator !== 'undefined' ? navigator.language : '';
  return parseDeviceLocale(tag || 'en');
}

/**
 * One normalising rule for stored and chosen language codes. Gives null for no value; known
 * spellings collapse to "auto", "en", "ko", "ja", "zh_hant" or "zh_hans"; anything else comes back
 * with "-" turned into "_" and lower-cased.
 */
export function normalizeLanguageCode(code: string | null | undefined): string | null {
  if (code == null || code === '') return null;
  const c = code.replace(/-/g, '_').toLowerCase();
  if (c === 'auto') return 'auto';
  if (c === 'en' || c.startsWith('en_')) return 'en';
  if (c === 'ko' || c.startsWith('ko_')) return 'ko';
  if (c === 'ja' || c.startsWith('ja_')) return 'ja';
  if (c === 'zh_hant' || c === 'zh_tw' || c === 'zh_hk' || c === 'zh_mo') return 'zh_hant';
  if (c === 'zh' || c === 'zh_hans' || c === 'zh_cn' || c === 'zh_sg') return 'zh_hans';
  return c;
}

// "HANT" is the second part of the app's own Traditional Chinese locale, which has no script part.
const traditionalRegions = new Set(['TW', 'HK', 'MO', 'HANT']);

/** Whether a Chinese locale reads Traditional characters: the script decides, else the region. */
export function isTraditionalChinese(locale: AppLocale): boolean {
  if (locale.scriptCode?.toUpperCase() === 'HANT') return true;
  return traditionalRegions.has(locale.regionCode?.toUpperCase() ?? '');
}

/** The interface locale for a device locale ("auto"). */
export function localeForDevice(device: AppLocale): AppLocale {
  switch (device.languageCode.toLowerCase()) {
    case 'zh':
      return isTraditionalChinese(device) ? traditionalChinese : simplifiedChinese;
    case 'ko':
      return korean;
    case 'ja':
      return japanese;
    default:
      return english;
  }
}

/** The interface locale for a normalised stored code other than "auto". */
export function localeForCode(code: string): AppLocale {
  switch (code) {
    case 'zh_hans':
      return simplifiedChinese;
    case 'zh_hant':
      return traditionalChinese;
    case 'ko':
      return korean;
    case 'ja':
      return japanese;
    default:
      return english;
  }
}
