/*
 * Checks that the term replacements read as null on freshly loaded modules and stop being null
 * once the current term language's dictionary has loaded.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the term replacements before any dictionary is loaded', () => {
  it('are none yet: a chart painted by them now would not be the one the page shows', async () => {
    // a fresh start of the app's modules, where the tests' own loading has not happened
    vi.resetModules();
    // Imported after the reset, so these modules share one new registry; a static import would
    // bring instances made before it.
    const { TranslationServer } = await import('./translation-server');
    const { MemoryLanguageStore } = await import('./language-store');
    const { loadCalcDict } = await import('./dictionaries');
    TranslationServer.store = new MemoryLanguageStore();
    const { activeCalcTermPairs } = await import('./calc-i18n');
    expect(activeCalcTermPairs()).toBeNull();
    await loadCalcDict(TranslationServer.resolveCalcLanguage());
    expect(activeCalcTermPairs()).not.toBeNull();
  });
});
