import { afterEach, describe, expect, it } from 'vitest';
import { Storage } from '../platform/storage/storage';
import { freshStorageForTests, resetStorageForTests } from '../platform/storage/testing';
import { initTranslations, switchInterfaceLanguage } from './init';
import { english, simplifiedChinese } from './locales';
import { storageLanguageStore } from './storage-language-store';
import { TranslationServer } from './translation-server';
import { setLocale, tr } from './translator';

afterEach(async () => {
  setLocale(null);
  TranslationServer.store = storageLanguageStore;
  await resetStorageForTests();
});

describe('languages in the user data', () => {
  it('starts from the stored choice and keeps a switch for the next start', async () => {
    await freshStorageForTests();
    await Storage.setLanguage('en');
    expect(initTranslations({ store: storageLanguageStore })).toEqual(english);
    expect(tr('home')).toBe('Home');

    switchInterfaceLanguage('zh');
    expect(tr('home')).toBe('首页');
    expect(Storage.getLanguage()).toBe('zh');
    expect(Storage.getCalcLanguage()).toBe('auto');

    await resetStorageForTests({ wipe: false });
    const { initializeStorage } = await import('../platform/storage/storage-init');
    await initializeStorage();
    expect(initTranslations()).toEqual(simplifiedChinese);
  });

  it('writes "auto" when nothing is stored', async () => {
    await freshStorageForTests();
    initTranslations({ deviceLocale: () => ({ languageCode: 'en', regionCode: 'GB' }) });
    expect(Storage.getLanguage()).toBe('auto');
    expect(tr('home')).toBe('Home');
  });
});
