/*
 * Runs the translator against the real storage-backed language store, in both directions. A stored
 * choice decides what `tr` returns after `initTranslations`, and a switch is written back so that
 * the next start finds it. The last test changes the container as another tab would and expects
 * this tab to follow without posting anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrossTab } from '../platform/storage/cross-tab';
import { USER_DATA_CONTAINER, flushKeyValueContainers } from '../platform/storage/key-value-container';
import { Storage } from '../platform/storage/storage';
import { freshStorageForTests, resetStorageForTests, storeInOtherTabForTests } from '../platform/storage/testing';
import { initTranslations, storedLanguagesRevision, switchInterfaceLanguage, whenLanguageShown } from './init';
import { english, simplifiedChinese } from './locales';
import { storageLanguageStore } from './storage-language-store';
import { TranslationServer } from './translation-server';
import { setLocale, tr } from './translator';

// Locale and store outlive a single test, so both are put back before storage is reset.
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

    // With `wipe: false` the stored data stays, so the start below has to get "zh" from storage.
    await resetStorageForTests({ wipe: false });
    const { initializeStorage } = await import('../platform/storage/storage-init');
    await initializeStorage();
    expect(initTranslations()).toEqual(simplifiedChinese);
  });

  it('writes "auto" when nothing is stored', async () => {
    await freshStorageForTests();
    // The en-GB device decides the language shown, while the stored choice stays "auto" instead of
    // becoming "en".
    initTranslations({ deviceLocale: () => ({ languageCode: 'en', regionCode: 'GB' }) });
    expect(Storage.getLanguage()).toBe('auto');
    expect(tr('home')).toBe('Home');
  });
});

describe('languages another tab stores', () => {
  it('show here, the term language too, and this tab writes nothing back', async () => {
    await freshStorageForTests();
    await Storage.setLanguage('zh');
    await Storage.setCalcLanguage('auto');
    initTranslations({ store: storageLanguageStore });
    expect([tr('home'), tr('calc_hidden_stems_main')]).toEqual(['首页', '藏干']);
    // Spied on only after this tab's own two writes, so just the reaction to the other tab counts.
    const posted = vi.spyOn(CrossTab, 'post');
    try {
      await storeInOtherTabForTests(USER_DATA_CONTAINER, { language: 'en', calc_language: 'ko' });
      await vi.waitFor(() => expect(tr('home')).toBe('Home'));
      await whenLanguageShown();
      expect(tr('calc_hidden_stems_main')).toBe('장간');
      // the language settings screen hears of it
      expect(storedLanguagesRevision.value).toBeGreaterThan(0);
      // Only the term choice is sent; "en" from the earlier change must survive, as the last check
      // shows.
      await storeInOtherTabForTests(USER_DATA_CONTAINER, { calc_language: 'auto' });
      // automatic terms under an English interface are the Chinese ones
      await vi.waitFor(() => expect(tr('calc_hidden_stems_main')).toBe('藏干'));
      // Pending writes go out first, otherwise a late write back could slip past the next check.
      await flushKeyValueContainers();
      expect(posted).not.toHaveBeenCalled();
      expect([Storage.getLanguage(), Storage.getCalcLanguage()]).toEqual(['en', 'auto']);
    } finally {
      posted.mockRestore();
    }
  });
});
