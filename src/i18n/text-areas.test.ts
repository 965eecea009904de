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

describe('tables loaded by area', () => {
  let m: Awaited<ReturnType<typeof freshI18n>>;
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
    // the key lists name every key of every table, and the area that holds it
    const areas = await m.loadKeyAreas();
    for (const key of Object.keys(zhHansTable)) expect(areas.has(key), key).toBe(true);
    expect(areas.get('bazi_settings')).toEqual(['bazi']);
  });

  it('starts with the first screen areas and brings a screen areas with it, nothing more', async () => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore('en'), deviceLocale: () => english });
    expect(m.tr('home')).toBe('Home');
    expect(m.TEXT_AREAS.filter((area) => m.isAreaLoaded('en', area))).toEqual(['common', 'shell']);
    const revision = m.translationState.value.revision;
    await m.loadTextAreas(['bazi']);
    // screens repaint with the new texts
    expect(m.translationState.value.revision).toBeGreaterThan(revision);
    expect(m.tr('bazi_settings')).toBe('Bazi Settings');
    expect(m.TEXT_AREAS.filter((area) => m.isAreaLoaded('en', area))).toEqual(['common', 'shell', 'bazi']);
    expect(m.isTablePackComplete('en')).toBe(false);
    // no other language was fetched
    expect(m.loadedTablePack('zh_Hans')).toBeUndefined();
  });

  it.each([
    ['zh_hant', 'zh_Hant', '八字設置'],
    ['ko', 'ko', '사주 설정'],
    ['ja', 'ja', m_ja('bazi_settings')],
  ] as const)('%s brings the Simplified areas it falls back to or stands on', async (code, pack, text) => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore(code) });
    await m.loadTextAreas(['bazi']);
    expect(m.isAreaLoaded(pack, 'bazi')).toBe(true);
    expect(m.isAreaLoaded('zh_Hans', 'bazi')).toBe(true);
    expect(m.isAreaLoaded('zh_Hans', 'voice')).toBe(false);
    expect(m.tr('bazi_settings')).toBe(text);
  });

  it('a switch shows the new language once the areas in use are there, in that language only', async () => {
    const store = new m.MemoryLanguageStore('en', 'en');
    await m.loadTranslations({ store, deviceLocale: () => english });
    await m.loadTextAreas(['bazi']);
    m.switchInterfaceLanguage('ko');
    // the previous language stays until then
    expect(m.tr('bazi_settings')).toBe('Bazi Settings');
    await m.whenLanguageShown();
    expect(m.tr('bazi_settings')).toBe('사주 설정');
    expect(m.tr('home')).toBe(koRows.home ?? zhHansTable.home);
    expect(m.TEXT_AREAS.filter((area) => m.isAreaLoaded('ko', area))).toEqual(['common', 'shell', 'bazi']);
    // back to a language whose areas are all there: at once
    m.switchInterfaceLanguage('en');
    expect(m.tr('bazi_settings')).toBe('Bazi Settings');
    // a screen opened later brings its areas in the language shown
    await m.loadTextAreas(['voice']);
    expect(m.isAreaLoaded('en', 'voice')).toBe(true);
    expect(m.isAreaLoaded('ko', 'voice')).toBe(false);
  });

  it('a key of an area not loaded yet loads that area, repaints and logs once; a key of no table stays as it is', async () => {
    await m.loadTranslations({ store: new m.MemoryLanguageStore('en'), deviceLocale: () => english });
    const { lines } = await m.captureLogs(async () => {
      // computed keys: the area is found from the key lists, then fetched
      expect(m.tr('bazi_settings')).toBe('bazi_settings');
      expect(m.tr('日　期')).toBe('日　期');
      await vi.waitFor(() => expect(m.tr('bazi_settings')).toBe('Bazi Settings'));
      // once the key lists are there, a key whose area is on its way shows nothing rather than itself
      expect(m.tr('no_voice_rooms')).toBe('');
      await vi.waitFor(() => expect(m.tr('no_voice_rooms')).toBe('No Voice Rooms'));
      expect(m.tr('日　期')).toBe('日　期');
    });
    const net = lines.filter((line) => line.message.includes('[i18n]'));
    expect(net.map((line) => line.message)).toEqual([
      '🌐 [i18n] 文本区域 bazi 在查找 "bazi_settings" 时才加载',
      '🌐 [i18n] 文本区域 voice 在查找 "no_voice_rooms" 时才加载',
    ]);
    expect(net.every((line) => line.level === 'debug')).toBe(true);
    expect(m.TEXT_AREAS.filter((area) => m.isAreaLoaded('en', area))).toEqual(['common', 'shell', 'bazi', 'voice']);
  });
});

function m_ja(key: string): string {
  return jaRows[key] ?? zhHansTable[key]!;
}
