// The tables load by area: each screen brings the areas it shows, a switch brings the areas in use
// in the new language, and a key looked up before its area is there loads it (fresh modules).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { english } from './locales';
import { enSingularRows, enTable } from './tables/en';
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

// a key of an area of its own (the discussions) and one of another (post authoring)
const DISCUSSION_KEY = 'create_success_nav_failed';
const POST_KEY = 'default_post_title_new';
const DISCUSSION_EN = 'Created successfully but failed to navigate to detail';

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
    // the key index names every key of every table, with the area that holds it; a singular row
    // is no key of its own: it is read only beside its key, from the area that brought both
    const index = await m.loadKeyAreas();
    const { keyHash } = await import('./key-index');
    for (const pack of ['en', 'zh_Hant', 'ko', 'ja'] as const) {
      for (const key of Object.keys(m.loadedTablePack(pack)!).filter((k) => !Object.hasOwn(enSingularRows, k))) {
        const area = m.loadedAreaOfKey(pack, key)!;
        if (!m.FIRST_SCREEN_AREAS.includes(area) && !m.LATER_AREAS.includes(area)) expect(index.get(keyHash(key)), key).toContain(area);
      }
    }
    // the first and later areas load anyway: the index leaves them out
    expect(index.get(keyHash('bazi_settings'))).toBeUndefined();
    expect(index.get(keyHash(DISCUSSION_KEY))).toEqual(['discussion']);
    expect(index.get(keyHash('日　期'))).toBeUndefined();
  });

  it('bundles the chart screen areas in one chunk per language', async () => {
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
    await m.loadTextAreas(['discussion']);
    expect(m.tr(DISCUSSION_KEY)).toBe(DISCUSSION_EN);
    expect(loaded('en')).toEqual(inOrder(['common', 'shell', ...m.LATER_AREAS, 'discussion']));
    expect(m.isTablePackComplete('en')).toBe(false);
    // no other language was fetched
    expect(m.loadedTablePack('zh_Hans')).toBeUndefined();
  });

  it.each([
    ['zh_hant', 'zh_Hant', '創建成功但無法跳轉到詳情頁'],
    ['ko', 'ko', '생성했지만 상세 페이지로 이동할 수 없습니다'],
    ['ja', 'ja', jaRows[DISCUSSION_KEY] ?? zhHansTable[DISCUSSION_KEY]!],
  ] as const)('%s brings the Simplified areas it falls back to or stands on', async (code, pack, text) => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore(code) });
    await m.loadTextAreas(['discussion']);
    expect(loaded(pack)).toEqual(['common', 'shell', 'discussion']);
    expect(loaded('zh_Hans')).toEqual(loaded(pack));
    expect(m.tr(DISCUSSION_KEY)).toBe(text);
  });

  it('a switch shows the new language once the areas in use are there, in that language only', async () => {
    const store = new m.MemoryLanguageStore('en', 'en');
    await m.loadTranslations({ store, deviceLocale: () => english });
    await m.loadTextAreas(['discussion']);
    m.switchInterfaceLanguage('ko');
    // the previous language stays until then
    expect(m.tr(DISCUSSION_KEY)).toBe(DISCUSSION_EN);
    await m.whenLanguageShown();
    expect(m.tr(DISCUSSION_KEY)).toBe('생성했지만 상세 페이지로 이동할 수 없습니다');
    expect(m.tr('home')).toBe(koRows.home ?? zhHansTable.home);
    expect(loaded('ko')).toEqual(['common', 'shell', 'discussion']);
    // back to a language whose areas are all there: at once
    m.switchInterfaceLanguage('en');
    expect(m.tr(DISCUSSION_KEY)).toBe(DISCUSSION_EN);
    // a screen opened later brings its areas in the language shown
    await m.loadTextAreas(['authoring']);
    expect(m.isAreaLoaded('en', 'authoring')).toBe(true);
    expect(m.isAreaLoaded('ko', 'authoring')).toBe(false);
  });

  it('a key of an area not loaded yet loads that area, repaints and logs once; a key of no table stays as it is', async () => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore('en'), deviceLocale: () => english });
    const { lines } = await m.captureLogs(async () => {
      // computed keys: the chart screen's chunk comes first, then the area found from the key index
      expect(m.tr('bazi_settings')).toBe('bazi_settings');
      expect(m.tr(DISCUSSION_KEY)).toBe(DISCUSSION_KEY);
      expect(m.tr('日　期')).toBe('日　期');
      await vi.waitFor(() => expect(m.tr(DISCUSSION_KEY)).toBe(DISCUSSION_EN));
      expect(m.tr('bazi_settings')).toBe('Bazi Settings');
      // once the key index is there, a key whose area is on its way shows nothing rather than itself
      expect(m.tr(POST_KEY)).toBe('');
      expect(m.tr(POST_KEY)).toBe('');
      await vi.waitFor(() => expect(m.tr(POST_KEY)).toBe('New Post'));
      expect(m.tr('日　期')).toBe('日　期');
    });
    const net = lines.filter((line) => line.message.includes('[i18n]'));
    expect(net.map((line) => line.message)).toEqual([
      '🌐 [i18n] 文本区域 bazi 在查找 "bazi_settings" 时才加载',
      `🌐 [i18n] 文本区域 discussion 在查找 "${DISCUSSION_KEY}" 时才加载`,
      `🌐 [i18n] 文本区域 authoring 在查找 "${POST_KEY}" 时才加载`,
    ]);
    expect(net.every((line) => line.level === 'debug')).toBe(true);
    expect(loaded('en')).toEqual(inOrder(['common', 'shell', ...m.LATER_AREAS, 'discussion', 'authoring']));
  });
});
