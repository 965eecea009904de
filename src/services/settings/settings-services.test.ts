/*
 * Checks the chart settings state, the byte and language helpers, the full settings reset and the
 * about links. The settings tests write through Preferences, run a load, an update or a reset,
 * then look at the stored keys, so they tell a value that is only shown from one that was written.
 * They share the preference storage and the revision counter of BaziGlobalSettingsService, which
 * is why both are put back before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { CrossTab } from '../../platform/storage/cross-tab';
import { Preferences, Storage } from '../../platform/storage';
import { freshStorageForTests, storeInOtherTabForTests, storedOnDiskForTests } from '../../platform/storage/testing';
import { AppStores } from '../app/app-stores';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { ShenShaSettingsService } from '../bazi/shen-sha-settings-service';
import { AboutLinks } from './about-links';
import { GlobalChartSettingsState } from './global-chart-settings';
import { LANGUAGES, defaultCalcLanguageForAuto, normalizeLanguageCode, systemLanguage } from './language-settings';
import { formatBytes, resetAllSettings } from './settings-actions';

// The storage is awaited first, so that a test takes its Preferences instance from fresh storage.
// Tests expect exact revisions of 0 and 1, which a count left by an earlier test would shift.
beforeEach(async () => {
  await freshStorageForTests();
  BaziGlobalSettingsService.resetForTest();
});

afterEach(() => BaziGlobalSettingsService.resetForTest());

describe('formatBytes', () => {
  // Zero has a form of its own without decimals. The unit changes at 1024, not 1000: 1023 stays in
  // B, and 1536 / 1024 gives 1.50 KB. TB is the last unit, so 1024 ** 5 reads as 1024.00 TB.
  it.each([[0, '0 B'], [512, '512.00 B'], [1023, '1023.00 B'], [1024, '1.00 KB'], [1536, '1.50 KB'], [1048576, '1.00 MB'], [1024 ** 5, '1024.00 TB']])('%d gives %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('GlobalChartSettingsState', () => {
  it('shows the defaults, refuses changes before the load and stores the changed value alone after', async () => {
    const p = await Preferences.getInstance();
    // The one key stored beforehand; the other four values expected after the load are defaults.
    await p.setBool('useTrueSolar', false);
    const page = new GlobalChartSettingsState();
    // Before the load the state does not yet know what is stored, so the update answers false and,
    // as the null below shows, writes nothing.
    expect(await page.update({ autoSyncBazi: false })).toBe(false);
    expect(p.getBool('autoSyncBazi')).toBeNull();
    await page.load();
    expect(page.values.value).toEqual({ useTrueSolar: false, earlyLateZiOn: false, useNominalAge: true, birthInputMode: 'scroll', autoSyncBazi: true });
    await page.update({ birthInputMode: 'manual' });
    // A null here means the key is absent. The defaults were shown but not written; only
    // birthInputMode joined the value stored at the start.
    expect([p.getBool('useTrueSolar'), p.getBool('earlyLateZiOn'), p.getBool('useNominalAge'), p.getBool('autoSyncBazi'), p.getString('birthInputMode')])
      .toEqual([false, null, null, null, 'manual']);
    // A change made without the notify option leaves the revision alone; the next update passes
    // the option and moves it from 0 to 1.
    expect(BaziGlobalSettingsService.earlyLateZiOnRevision.value).toBe(0);
    await page.update({ earlyLateZiOn: true }, { notifyEarlyLateZiChange: true });
    expect(BaziGlobalSettingsService.earlyLateZiOnRevision.value).toBe(1);
    expect(p.getBool('earlyLateZiOn')).toBe(true);
  });
});

describe('GlobalChartSettingsState and the other tabs', () => {
  it('takes up a value another tab stored and does not write the old one back', async () => {
    const p = await Preferences.getInstance();
    await p.setBool('useTrueSolar', true);
    const page = new GlobalChartSettingsState();
    await page.load();
    // The returned function ends the following. It runs in the finally block, so a failed
    // expectation does not leave this page listening during later tests.
    const stop = page.follow();
    try {
      // Writes to IndexedDB directly, past Preferences, as another tab would. The key is the pair
      // of store name and preference name.
      const db = await openDB('kovalin_kv', 1);
      await db.put('entries', false, ['preferences', 'useTrueSolar']);
      // A connection left open could block a later deletion or upgrade of the database.
      db.close();
      // The announcement is handed over by hand, and the page takes it up asynchronously, hence
      // the wait below.
      CrossTab.deliverForTests({ store: 'kv', name: 'preferences', keys: ['useTrueSolar'] });
      await vi.waitFor(() => expect(page.values.value.useTrueSolar).toBe(false));
      // Changing an unrelated field must not carry the earlier useTrueSolar of true back into
      // storage.
      await page.update({ birthInputMode: 'manual' });
      expect(p.getBool('useTrueSolar')).toBe(false);
      // a value the other tab stored whose announcement has not come yet is not written over
      await storeInOtherTabForTests('preferences', { autoSyncBazi: false }, false);
      // No announcement has told this tab about autoSyncBazi, so an update that wrote all its
      // values would put the old one back. The check reads the disk, because the preferences in
      // memory may still hold the old value.
      await page.update({ useNominalAge: false });
      expect(await storedOnDiskForTests('preferences', 'autoSyncBazi')).toBe(false);
    } finally {
      stop();
    }
  });
});

describe('language settings', () => {
  it.each([
    ['zh_CN', 'zh'], ['zh-Hans', 'zh'], ['zh_SG', 'zh'], ['zh-TW', 'zh_hant'], ['zh_HK', 'zh_hant'],
    ['en_GB', 'en'], ['AUTO', 'auto'], ['fr-FR', 'fr_fr'], ['', null],
  ])('normalises %s to %s', (code, expected) => {
    // Case and separator do not matter. Chinese splits by script or region: SG and Hans give zh,
    // TW and HK give zh_hant. A language outside the list is kept in lower case with an
    // underscore, as fr_fr.
    expect(normalizeLanguageCode(code)).toBe(expected);
  });

  it('reads the device and the automatic term language', () => {
    expect(systemLanguage({ languageCode: 'zh', regionCode: 'HK' })).toBe('zh_hant');
    expect(systemLanguage({ languageCode: 'zh', scriptCode: 'Hant' })).toBe('zh_hant');
    // A device language the app does not offer falls back to English.
    expect(systemLanguage({ languageCode: 'de' })).toBe('en');
    // The term language does not follow an English device; it stays Chinese, and so it does when
    // no locale is known.
    expect(defaultCalcLanguageForAuto({ languageCode: 'en', regionCode: 'US' })).toBe('zh');
    // The script code is also understood when it arrives in the region field.
    expect(defaultCalcLanguageForAuto({ languageCode: 'zh', regionCode: 'Hant' })).toBe('zh_hant');
    expect(defaultCalcLanguageForAuto(null)).toBe('zh');
    expect(LANGUAGES.map((l) => l.code)).toEqual(['auto', 'zh', 'zh_hant', 'ko', 'ja', 'en']);
  });
});

describe('resetAllSettings', () => {
  it('resets the chart, relation and shen sha settings and keeps the term language and nominal age', async () => {
    const p = await Preferences.getInstance();
    // The values stored here differ from those expected after the reset, so a key the reset passed
    // over would fail. useNominalAge and the term language are set to show that they survive.
    await p.setBool('showFullHalf', false);
    await p.setBool('earlyLateZiOn', true);
    await p.setBool('shensha_桃花', false);
    await p.setBool('ganzhi_dizhi_chong', false);
    await p.setString('birthInputMode', 'manual');
    await p.setBool('useNominalAge', false);
    await p.setBool('isTopInfoExpanded', true);
    await p.setString('vizeroz_default_mode', 'sidereal');
    await p.setBool('vizeroz_show_auxiliary_rings', false);
    await p.setString('discussion_default_mingli_type', 'ziwei');
    await p.setBool('discussion_show_solar_date_only', false);
    await p.setString('home_tab_settings', '{"tabOrder":["liuyao"]}');
    await Storage.setCalcLanguage('ja');
    await Storage.setLanguage('en');
    await resetAllSettings();
    // An absent key would read as null, so these defaults were written out, whereas the keys
    // checked with containsKey were removed.
    expect([p.getBool('showFullHalf'), p.getBool('earlyLateZiOn'), p.getBool('ganzhi_dizhi_chong'), p.getString('birthInputMode')]).toEqual([true, false, true, 'scroll']);
    expect(p.containsKey('shensha_桃花')).toBe(false);
    expect(p.containsKey('isTopInfoExpanded')).toBe(false);
    // The cached set must be rebuilt as well as the storage; a missing cache gives undefined and
    // fails here.
    expect(ShenShaSettingsService.cachedEnabledNames?.size).toBe(59);
    // None of these three was stored above, so the reset writes them itself.
    expect([p.getInt('liuyaoMethod'), p.getInt('qimenMethod'), p.getString('mingli_default_open')]).toEqual([3, 1, 'bazi']);
    expect(p.getBool('useNominalAge')).toBe(false);
    expect([p.getString('vizeroz_default_mode'), p.getBool('vizeroz_show_auxiliary_rings')]).toEqual(['traditional', true]);
    expect([p.getString('discussion_default_mingli_type'), p.getBool('discussion_show_solar_date_only')]).toEqual(['bazi', true]);
    expect(p.containsKey('home_tab_settings')).toBe(false);
    expect(Storage.getCalcLanguage()).toBe('ja');
    expect(Storage.getLanguage()).toBe('auto');
    expect(AppStores.defaultContainer.read('themeMode')).toBe('time');
    // The whole reset announces the earlyLateZiOn change once.
    expect(BaziGlobalSettingsService.earlyLateZiOnRevision.value).toBe(1);
  });
});

describe('AboutLinks', () => {
  it('encodes the subject of the mail link', () => {
    // The text holds its own "=" and "&". Encoded as a whole it stays one subject; unencoded, the
    // part after "&" would become a second mail header.
    const url = AboutLinks.mailtoUrl('subject=Kovalin App 建议&cc=x@evil.test');
    expect(url.protocol).toBe('mailto:');
    expect(url.search).toBe('?subject=' + encodeURIComponent('Kovalin App 建议&cc=x@evil.test'));
    expect(AboutLinks.privacyPolicyUrl).toMatch(/^https:\/\/.+\/privacy\.html$/);
    expect(AboutLinks.termsOfServiceUrl).toMatch(/\/terms\.html$/);
  });
});
