/*
 * Checks the two readers of stored switches, RelationSettings and ShenShaSettingsService, against
 * an in-memory preferences store. Each case seeds that store through stored(), calls a reader or
 * writer, and compares the result with the raw values left in backend. The main concern is
 * precedence: a setting may sit under two keys, and the tests fix which one wins and what an
 * absent or wrongly typed value means. The shen sha cases also follow the static name cache, which
 * has to agree with the store after a load, a save or a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shenShaRuleNames } from '../../core/bazi/shensha-rules';
import { Preferences } from '../../platform/storage';
import { memoryPreferences, type MemoryPreferencesBackend } from '../../platform/storage/testing';
import { RelationSettings } from './relation-settings';
import { ShenShaSettingsService } from './shen-sha-settings-service';

let backend: MemoryPreferencesBackend;
function stored(values: Record<string, unknown>) {
  backend = memoryPreferences(values);
}

beforeEach(() => {
  stored({});
  // The cache is a static field, so without this a set loaded by one test would still be there in
  // the next.
  ShenShaSettingsService.cachedEnabledNames = null;
});

describe('RelationSettings', () => {
  it('gives the defaults when nothing is stored', async () => {
    const all = await RelationSettings.getAllSettings();
    expect(Object.keys(all)).toEqual([
      'gan_relation', 'zhi_he', 'zhi_anhe', 'zhi_chong', 'zhi_xing', 'zhi_hai', 'zhi_po', 'zhi_jue',
      'zhi_sanhe', 'zhi_banhe', 'zhi_sanxing', 'zhi_sanhui',
    ]);
    // 半合 is the one switch whose table default is false; the other eleven start on.
    expect(Object.entries(all).filter(([, v]) => !v).map(([k]) => k)).toEqual(['zhi_banhe']);
  });

  it('reads the page key alone, and the older key first when both are stored', async () => {
    stored({ ganzhi_dizhi_liuhe: false });
    expect(await RelationSettings.isZhiHeEnabled()).toBe(false);
    // Both keys hold a boolean and disagree, so the result shows the order of lookup:
    // ganzhi_zhi_he comes first in the table and its true hides the page's false.
    stored({ ganzhi_dizhi_liuhe: false, ganzhi_zhi_he: true });
    expect(await RelationSettings.isZhiHeEnabled()).toBe(true);
    stored({ ganzhi_tiangan_relation: false });
    expect(await RelationSettings.isGanRelationEnabled()).toBe(false);
  });

  it('lets the page decide 三合, 三刑 and 三会 over the start-up defaults', async () => {
    // For these three the table lists the ganzhi_dizhi_ key first, the reverse of 六合 above, so the
    // three false values win.
    stored({
      ganzhi_zhi_sanhe: true, ganzhi_zhi_sanxing: true, ganzhi_zhi_sanhui: true,
      ganzhi_dizhi_sanhe: false, ganzhi_dizhi_sanxing: false, ganzhi_dizhi_sanhui: false,
    });
    const all = await RelationSettings.getAllSettings();
    expect([all.zhi_sanhe, all.zhi_sanxing, all.zhi_sanhui]).toEqual([false, false, false]);
    // With the page key absent the lookup falls through to the older key, so a stored false there
    // still counts.
    stored({ ganzhi_zhi_sanhe: false });
    expect(await RelationSettings.isZhiSanHeEnabled()).toBe(false);
  });

  it('ignores values that are not booleans', async () => {
    // The string 'false' is not taken for a boolean; the lookup moves on, finds no second key and
    // ends at the default true.
    stored({ ganzhi_zhi_chong: 'false', ganzhi_dizhi_banhe: true });
    expect(await RelationSettings.isZhiChongEnabled()).toBe(true);
    expect(await RelationSettings.isZhiBanHeEnabled()).toBe(true);
  });
});

describe('ShenShaSettingsService', () => {
  it('enables every name of an empty store, in rule order', async () => {
    const names = await ShenShaSettingsService.loadEnabledNames();
    expect([...names]).toEqual(shenShaRuleNames);
    expect(ShenShaSettingsService.cachedEnabledNames).toBe(names);
  });

  it('reads the older id key only when the current key is missing', async () => {
    stored({ shensha_taohua: false, shensha_飞刃: false });
    let names = await ShenShaSettingsService.loadEnabledNames();
    expect(names.has('桃花')).toBe(false);
    expect(names.has('飞刃')).toBe(false);
    // 59 rule names less the two switched off. 飞刃 has no older id, so only its current key could
    // do this.
    expect(names.size).toBe(57);
    stored({ shensha_taohua: false, shensha_桃花: true });
    names = await ShenShaSettingsService.loadEnabledNames();
    expect(names.has('桃花')).toBe(true);
  });

  it('saves a map and caches its enabled names', async () => {
    stored({ shensha_yangren: true });
    const map = Object.fromEntries(shenShaRuleNames.map((n) => [n, n !== '羊刃']));
    await ShenShaSettingsService.saveEnabledMap(map);
    expect(ShenShaSettingsService.cachedEnabledNames?.size).toBe(58);
    expect(backend.values['shensha_羊刃']).toBe(false);
    // Saving leaves the older key at true, yet the reload below gives false because the current
    // key is read first.
    expect(backend.values.shensha_yangren).toBe(true);
    expect((await ShenShaSettingsService.loadEnabledNames()).has('羊刃')).toBe(false);
  });

  it('reset removes both key forms and enables all', async () => {
    stored({ shensha_桃花: false, shensha_taohua: false, other: 1 });
    await ShenShaSettingsService.resetToDefaults(await Preferences.getInstance());
    // Only keys built from the rule names and their older ids are removed, so an unrelated
    // preference survives.
    expect(backend.values).toEqual({ other: 1 });
    expect(ShenShaSettingsService.cachedEnabledNames?.size).toBe(59);
  });
});
