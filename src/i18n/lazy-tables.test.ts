// Start-up and switches with the tables loaded on demand (fresh modules: nothing loaded yet).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { english, parseDeviceLocale } from './locales';

async function freshI18n() {
  vi.resetModules();
  const i18n = await import('./index');
  const packs = await import('./packs');
  const dictionaries = await import('./dictionaries');
  return { ...i18n, ...packs, ...dictionaries };
}

describe('tables loaded on demand', () => {
  let m: Awaited<ReturnType<typeof freshI18n>>;
  beforeEach(async () => {
    m = await freshI18n();
  });

  it('starts with the active language only', async () => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore('en'), deviceLocale: () => english });
    expect(m.tr('home')).toBe('Home');
    expect(m.loadedTablePack('en')).toBeDefined();
    expect(m.loadedTablePack('zh_Hans')).toBeUndefined();
    // the rest of the table and the term dictionary come after the first screen; screens repaint
    expect(m.isTablePackComplete('en')).toBe(false);
    expect(m.isCalcDictLoaded('zh')).toBe(false);
    const revision = m.translationState.value.revision;
    await m.completeTranslations();
    expect(m.isTablePackComplete('en')).toBe(true);
    expect(m.translationState.value.revision).toBeGreaterThan(revision);
    expect(m.tr('home')).toBe('Home');
    // English screens keep Simplified Chinese terms by default
    expect(m.isCalcDictLoaded('zh')).toBe(true);
    expect(m.isCalcDictLoaded('en')).toBe(false);
    expect(m.isCalcDictLoaded('ko')).toBe(false);
  });

  it('shows a switched language only once its table is there, and a later choice wins', async () => {
    const store = new m.MemoryLanguageStore('en', 'en');
    await m.loadTranslations({ store, deviceLocale: () => english });
    await m.completeTranslations();
    expect(m.isCalcDictLoaded('en')).toBe(true);
    m.switchInterfaceLanguage('zh');
    expect(store.language).toBe('zh');
    expect(m.tr('home')).toBe('Home');
    await m.whenLanguageShown();
    expect(m.tr('home')).toBe('首页');
    expect(m.currentLocale.value?.languageCode).toBe('zh');

    m.switchInterfaceLanguage('en');
    expect(m.tr('home')).toBe('Home');

    m.switchInterfaceLanguage('ko');
    m.switchInterfaceLanguage('en');
    await m.whenLanguageShown();
    expect(m.tr('home')).toBe('Home');
  });

  it('fetches a term dictionary before its terms show', async () => {
    const store = new m.MemoryLanguageStore('zh', 'zh');
    await m.loadTranslations({ store });
    await m.completeTranslations();
    expect(m.tr('calc_term_month_char')).toBe('月');
    expect(m.TranslationServer.applyCalcLanguage('en')).toBe('en');
    expect(m.tr('calc_term_month_char')).toBe('月');
    await m.TranslationServer.whenCalcLanguageApplied();
    expect(m.tr('calc_term_month_char')).toBe('M');
    expect(m.isCalcDictLoaded('en')).toBe(true);
    // the term list came with the first dictionary
    expect(m.calcI18n('相位 表')).toBe('Aspects 表');
  });

  it('fetches the first areas a device language reads ahead of start-up, registering none', async () => {
    m.prefetchFirstScreenTables(parseDeviceLocale('ko-KR'));
    m.prefetchFirstScreenTables(parseDeviceLocale('zh-TW'));
    await vi.waitFor(() => {
      for (const pack of ['ko', 'zh_Hant'] as const) expect(m.isAreaLoaded(pack, 'common') && m.isAreaLoaded(pack, 'shell')).toBe(true);
    });
    expect(m.loadedTablePack('en')).toBeUndefined();
    expect(m.isAreaLoaded('ko', 'settings')).toBe(false);
    expect(m.tr('home')).toBe('home');
  });

  it('shows Traditional Chinese, Korean and Japanese from their own tables', async () => {
    const store = new m.MemoryLanguageStore('zh_hant');
    await m.loadTranslations({ store });
    // start-up brings the first screen's areas; the rest of the table follows
    expect(m.tr('topic_name_too_long')).toBe('topic_name_too_long');
    await m.completeTranslations();
    expect(m.tr('select_from_library')).toBe('從檔案庫選擇');
    // every key has its own Traditional text now
    expect(m.tr('topic_name_too_long')).toBe('話題名稱不能超過20個字');
    for (const [code, text] of [['ko', '아카이브에서 선택'], ['ja', 'アーカイブから選択']] as const) {
      m.switchInterfaceLanguage(code);
      await m.whenLanguageShown();
      expect(m.tr('select_from_library')).toBe(text);
      // the tables stand on a copy of the Simplified one, but no row keeps its Simplified text
      expect(m.tr('topic_name_too_long')).not.toBe('话题名称不能超过20个字');
    }
    // inherited members of a table are no texts
    for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) expect(m.tr(key)).toBe(key);
  });
});
