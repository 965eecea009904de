/*
 * Checks how the content language is chosen from the stored setting and the device locale, by
 * replacing both sources on the shared TranslationServer. The table cases go through a helper that
 * installs a fixed store and device and then runs the real resolver; the later cases change or
 * break a store between or before calls. Since the replaced members belong to one shared object,
 * the originals are kept at load time and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLanguageStore, TranslationServer } from '../../i18n';
import { parseDeviceLocale } from '../../i18n/locales';
import { normalizeContentLanguage, resolveContentLanguage } from './content-language';

const savedStore = TranslationServer.store;
const savedDevice = TranslationServer.deviceLocale;

function withSetting(stored: string | null, device: string): string {
  TranslationServer.store = new MemoryLanguageStore(stored);
  TranslationServer.deviceLocale = () => parseDeviceLocale(device);
  return resolveContentLanguage();
}

describe('content language', () => {
  afterEach(() => {
    TranslationServer.store = savedStore;
    TranslationServer.deviceLocale = savedDevice;
  });

  // A blank or "auto" setting leaves the choice to the device, so '   ' on ko_KR reads 'ko'.
  // Unlisted languages differ by source: a device on de_DE ends at 'en', while a stored 'fr-FR' is
  // kept as 'fr_fr'.
  it.each([
    [null, 'zh_Hant_TW', 'zh_hant'],
    [null, 'zh_CN', 'zh'],
    [null, 'zh', 'zh'],
    [null, 'zh_HK', 'zh_hant'],
    [null, 'zh-MO', 'zh_hant'],
    ['auto', 'ko_KR', 'ko'],
    ['   ', 'ko_KR', 'ko'],
    ['auto', 'de_DE', 'en'],
    ['auto', 'en-US', 'en'],
    ['auto', 'ja-JP', 'ja'],
    ['zh_Hans', 'en-US', 'zh'],
    ['zh-CN', 'en-US', 'zh'],
    ['ZH_SG', 'en-US', 'zh'],
    ['zh-TW', 'en-US', 'zh_hant'],
    ['zh_HK', 'en-US', 'zh_hant'],
    ['zh_Hant', 'en-US', 'zh_hant'],
    ['en-GB', 'zh-CN', 'en'],
    ['ja_JP', 'zh-CN', 'ja'],
    ['ko-KR', 'zh-CN', 'ko'],
    ['fr-FR', 'ko-KR', 'fr_fr'],
    ['zh', 'zh-Hant-TW', 'zh'],
  ])('stored %s on device %s reads %s', (stored, device, expected) => {
    expect(withSetting(stored, device)).toBe(expected);
  });

  it('follows a settings change at the next call', () => {
    const store = new MemoryLanguageStore('auto');
    TranslationServer.store = store;
    TranslationServer.deviceLocale = () => parseDeviceLocale('en-US');
    expect(resolveContentLanguage()).toBe('en');
    // Changes the store already installed, so a resolver that remembered its first answer would
    // fail here.
    store.language = 'ja';
    expect(resolveContentLanguage()).toBe('ja');
  });

  it('falls back to the device when the setting cannot be read', () => {
    const store = new MemoryLanguageStore();
    store.getLanguage = () => {
      throw new Error('locked');
    };
    TranslationServer.store = store;
    TranslationServer.deviceLocale = () => parseDeviceLocale('ko-KR');
    expect(resolveContentLanguage()).toBe('ko');
  });

  it.each([[undefined, null], ['', null], ['auto', null], [' AUTO ', null], ['zh_hans', 'zh']])('normalises %s to %s', (code, expected) => {
    expect(normalizeContentLanguage(code)).toBe(expected);
  });
});
