// The tables load by area: each screen brings the areas it shows, a switch brings the areas in use
// in the new language, and a key looked up before its area is there loads it (fresh modules).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { english } from './locales';
import { enTable } from './tables/en';
import { jaRows } from './tables/ja';
import { koRows } from './tables/ko';
import { zhHansTable } from './tables/zh-hans';
import { zhHantTable } from './tables/zh-hant';

async function freshI18n() {
  vi.resetModules();
  const i18n = await import('./index');
  const packs = await import('./packs');
  const log = await import('../core/log/logger');
  return { ...i18n, ...packs, captureLogs: log.captureLogs };
}

// a key of an area of its own (the Qimen screens) and one of another (the discussions)
const QIMEN_KEY = 'qimen_result_title';
const DISCUSSION_KEY = 'create_success_nav_failed';

describe('tables loaded by area', () => {
  let m: Awaited<ReturnType<typeof freshI18n>>;
  const loaded = (pack: Parameters<typeof m.isAreaLoaded>[0]) => m.TEXT_AREAS.filter((area) => m.isAreaLoaded(pack, area));
  const inOrder = (areas: readonly string[]) => m.TEXT_AREAS.filter((area) => areas.includes(area));
  beforeEach(async () => {
    m = await freshI18n();
  });

  it('merges the areas into the same tables as the whole ones, with the same fallbacks', async () => {
    await m.loadAllTablePacks();
    expect(m.loadedTablePack('en')).toEqual(enTable);
    expect(m.loadedTablePack('zh_Hans')).toEqual(zhHansTable);
    expect(m.loadedTablePack('zh_Hant')).toEqual(zhHantTable);
    // Korean and Japanese stand on the Simplified table, row for row
    expect(m.loadedTablePack('ko')).toEqual({ ...zhHansTable, ...koRows });
    expect(m.loadedTablePack('ja')).toEqual({ ...zhHansTable, ...jaRows });
    // the key index names every key of every table, with the area that holds it
    const index = await m.loadKeyAreas();
    const { keyHash } = await import('./key-index');
    for (const pack of ['en', 'zh_Hant', 'ko', 'ja'] as const) {
      for (const key of Object.keys(m.loadedTablePack(pack)!)) {
        const area = m.loadedAreaOfKey(pack, key)!;
        if (!m.FIRST_SCREEN_AREAS.includes(area) && !m.LATER_AREAS.includes(area)) expect(index.get(keyHash(key)), key).toContain(area);
      }
    }
    // the first and later areas load anyway: the index leaves them out
    expect(index.get(keyHash('bazi_settings'))).toBeUndefined();
    expect(index.get(keyHash(QIMEN_KEY))).toEqual(['divination']);
    expect(index.get(keyHash('日　期'))).toBeUndefined();
  });

  it('bundles the later areas in one chunk per language', async () => {
    for (const dir of ['en', 'zh-hans', 'zh-hant', 'ko', 'ja']) {
      const { laterAreas } = (await import(`./bundles/${dir}.ts`)) as { laterAreas: Record<string, unknown> };
      expect(Object.keys(laterAreas).map((path) => path.replace(/^.*\/|\.ts$/g, '')).sort(), dir).toEqual([...m.LATER_AREAS].sort());
    }
  });

  it('starts with the first screen areas and brings a screen areas with it, nothing more', async () => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore('en'), deviceLocale: () => english });
    expect(m.tr('home')).toBe('Home');
    expect(loaded('en')).toEqual(['common', 'shell']);
    const revision = m.translationState.value.revision;
    await m.loadTextAreas(['bazi']);
    // screens repaint with the new texts; the later areas come as one
    expect(m.translationState.value.revision).toBeGreaterThan(revision);
    expect(m.tr('bazi_settings')).toBe('Bazi Settings');
    expect(loaded('en')).toEqual(inOrder(['common', 'shell', ...m.LATER_AREAS]));
    await m.loadTextAreas(['divination']);
    expect(m.tr(QIMEN_KEY)).toBe('Qi Men Dunjia Result');
    expect(loaded('en')).toEqual(inOrder(['common', 'shell', ...m.LATER_AREAS, 'divination']));
    expect(m.isTablePackComplete('en')).toBe(false);
    // no other language was fetched
    expect(m.loadedTablePack('zh_Hans')).toBeUndefined();
  });

  it.each([
    ['zh_hant', 'zh_Hant', '奇門遁甲排盤'],
    ['ko', 'ko', '기문둔갑 배반'],
    ['ja', 'ja', jaRows[QIMEN_KEY] ?? zhHansTable[QIMEN_KEY]!],
  ] as const)('%s brings the Simplified areas it falls back to or stands on', async (code, pack, text) => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore(code) });
    await m.loadTextAreas(['divination']);
    expect(loaded(pack)).toEqual(['common', 'shell', 'divination']);
    expect(loaded('zh_Hans')).toEqual(loaded(pack));
    expect(m.tr(QIMEN_KEY)).toBe(text);
  });

  it('a switch shows the new language once the areas in use are there, in that language only', async () => {
    const store = new m.MemoryLanguageStore('en', 'en');
    await m.loadTranslations({ store, deviceLocale: () => english });
    await m.loadTextAreas(['divination']);
    m.switchInterfaceLanguage('ko');
    // the previous language stays until then
    expect(m.tr(QIMEN_KEY)).toBe('Qi Men Dunjia Result');
    await m.whenLanguageShown();
    expect(m.tr(QIMEN_KEY)).toBe('기문둔갑 배반');
    expect(m.tr('home')).toBe(koRows.home ?? zhHansTable.home);
    expect(loaded('ko')).toEqual(['common', 'shell', 'divination']);
    // back to a language whose areas are all there: at once
    m.switchInterfaceLanguage('en');
    expect(m.tr(QIMEN_KEY)).toBe('Qi Men Dunjia Result');
    // a screen opened later brings its areas in the language shown
    await m.loadTextAreas(['discussion']);
    expect(m.isAreaLoaded('en', 'discussion')).toBe(true);
    expect(m.isAreaLoaded('ko', 'discussion')).toBe(false);
  });

  it('a key of an area not loaded yet loads that area, repaints and logs once; a key of no table stays as it is', async () => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore('en'), deviceLocale: () => english });
    const { lines } = await m.captureLogs(async () => {
      // computed keys: the shell's later areas come first, then the area found from the key index
      expect(m.tr('bazi_settings')).toBe('bazi_settings');
      expect(m.tr(QIMEN_KEY)).toBe(QIMEN_KEY);
      expect(m.tr('日　期')).toBe('日　期');
      await vi.waitFor(() => expect(m.tr(QIMEN_KEY)).toBe('Qi Men Dunjia Result'));
      expect(m.tr('bazi_settings')).toBe('Bazi Settings');
      // once the key index is there, a key whose area is on its way shows nothing rather than itself
      expect(m.tr(DISCUSSION_KEY)).toBe('');
      expect(m.tr(DISCUSSION_KEY)).toBe('');
      await vi.waitFor(() => expect(m.tr(DISCUSSION_KEY)).toBe('Created successfully but failed to navigate to detail'));
      expect(m.tr('日　期')).toBe('日　期');
    });
    const net = lines.filter((line) => line.message.includes('[i18n]'));
    expect(net.map((line) => line.message)).toEqual([
      '🌐 [i18n] 文本区域 bazi 在查找 "bazi_settings" 时才加载',
      `🌐 [i18n] 文本区域 divination 在查找 "${QIMEN_KEY}" 时才加载`,
      `🌐 [i18n] 文本区域 discussion 在查找 "${DISCUSSION_KEY}" 时才加载`,
    ]);
    expect(net.every((line) => line.level === 'debug')).toBe(true);
    expect(loaded('en')).toEqual(inOrder(['common', 'shell', ...m.LATER_AREAS, 'divination', 'discussion']));
  });
});
