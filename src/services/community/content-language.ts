// The language in which the user reads user-generated content: sent with every content request and
// part of every cached content list's key. Evaluated at each call, so a settings change applies to
// the next request.
import { TranslationServer } from '../../i18n';

/** A stored or given code in content-language form; null means no usable choice (the device decides). */
export function normalizeContentLanguage(code: string | null | undefined): string | null {
  if (code == null || code.trim() === '') return null;
  const c = code.replace(/-/g, '_').toLowerCase().trim();
  if (c === 'auto') return null;
  if (c === 'en' || c.startsWith('en_')) return 'en';
  if (c === 'ko' || c.startsWith('ko_')) return 'ko';
  if (c === 'ja' || c.startsWith('ja_')) return 'ja';
  if (c === 'zh_hant' || c === 'zh_tw' || c === 'zh_hk' || c === 'zh_mo') return 'zh_hant';
  if (c === 'zh' || c === 'zh_hans' || c === 'zh_cn' || c === 'zh_sg') return 'zh';
  return c;
}

function storedLanguage(): string | null {
  try {
    return TranslationServer.store.getLanguage();
  } catch {
    return null;
  }
}

const traditionalRegions = new Set(['TW', 'HK', 'MO']);

/** "zh", "zh_hant", "en", "ko", "ja", or a stored code outside these passed on normalised; never empty. */
export function resolveContentLanguage(): string {
  const chosen = normalizeContentLanguage(storedLanguage());
  if (chosen !== null) return chosen;
  let device;
  try {
    device = TranslationServer.deviceLocale();
  } catch {
    return 'en';
  }
  switch (device.languageCode.toLowerCase()) {
    case 'zh':
      if (device.scriptCode?.toUpperCase() === 'HANT') return 'zh_hant';
      return traditionalRegions.has(device.regionCode?.toUpperCase() ?? '') ? 'zh_hant' : 'zh';
    case 'ko':
      return 'ko';
    case 'ja':
      return 'ja';
    default:
      return 'en';
  }
}
