// The Bazi, relation and shen sha settings pages beside another tab of the origin: they show what
// the other tab stores, and a change here stores only what changed here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/storage';
import { freshStorageForTests, storeInOtherTabForTests, storedOnDiskForTests } from '../../platform/storage/testing';
import { BaziSettingsPageState } from './bazi-settings-page-state';
import { RelationSettingsPageState, ShenShaSettingsPageState } from './relation-settings-page-state';
import { ShenShaSettingsService } from './shen-sha-settings-service';

beforeEach(async () => {
  await freshStorageForTests();
  // A non-null cache left by an earlier test would count as loaded, and the service would then
  // update it on changes from the other tab.
  ShenShaSettingsService.cachedEnabledNames = null;
});

/**
 * Loads before following, because the relation and shen sha pages ignore a notice while their list
 * is still empty. The stop function is kept so the listener ends with the test.
 */
const following = async <T extends { load(): Promise<void>; follow(): () => void }>(page: T): Promise<T> => {
  await page.load();
  stops.push(page.follow());
  return page;
};
const stops: (() => void)[] = [];
// splice(0) empties the array while handing over its contents, so no stop function is called again
// after a later test.
afterEach(() => { for (const stop of stops.splice(0)) stop(); });

describe('the Bazi settings page', () => {
  it('shows the school another tab chose', async () => {
    const page = await following(new BaziSettingsPageState());
    expect(page.values.value.renYuanSiLingAlgorithm).toBe('星平会海');
    await storeInOtherTabForTests('preferences', { renYuanSiLingAlgorithm: '子平真诠' });
    // The change reaches the page asynchronously, so the expectation is retried until it holds.
    await vi.waitFor(() => expect(page.values.value.renYuanSiLingAlgorithm).toBe('子平真诠'));
  });

  it('a change here leaves the values another tab stored on the disk', async () => {
    const page = new BaziSettingsPageState();
    await page.load();
    // the other tab's changes have reached the disk but not yet this tab
    await storeInOtherTabForTests('preferences', { renYuanSiLingAlgorithm: '子平真诠', traditionalMode: true, bazi_show_table_kong_wang: false }, false);
    // This page still holds the values from before the other tab's write. Saving all of them would
    // put the old ones back, so only showLiuYunOnLeft may be written.
    await page.update({ showLiuYunOnLeft: true });
    expect(await storedOnDiskForTests('preferences', 'traditionalMode')).toBe(true);
    expect(await storedOnDiskForTests('preferences', 'bazi_show_table_kong_wang')).toBe(false);
    expect(await storedOnDiskForTests('preferences', 'renYuanSiLingAlgorithm')).toBe('子平真诠');
    expect(await storedOnDiskForTests('preferences', 'showLiuYunOnLeft')).toBe(true);
  });
});

describe('the relation settings page', () => {
  it('shows a switch another tab turned off', async () => {
    // Follows first, then lets the other tab write; the new value can reach the entries only
    // through the listener, as load is not called again.
    const page = await following(new RelationSettingsPageState());
    await storeInOtherTabForTests('preferences', { ganzhi_dizhi_chong: false });
    await vi.waitFor(() => expect(page.entries.value.find((e) => e.id === 'dizhi_chong')?.enabled).toBe(false));
  });

  it('writes back no switch it did not toggle', async () => {
    const page = new RelationSettingsPageState();
    await page.load();
    await storeInOtherTabForTests('preferences', { ganzhi_dizhi_hai: false }, false);
    // Entry 0 is tiangan_relation, which goes from on to off. The page's own entry for dizhi_hai
    // is still on here, and the false on disk survives because save receives only the toggled id.
    await page.toggle(0);
    expect(await storedOnDiskForTests('preferences', 'ganzhi_dizhi_hai')).toBe(false);
    expect(await storedOnDiskForTests('preferences', 'ganzhi_tiangan_relation')).toBe(false);
  });
});

describe('the shen sha settings page', () => {
  it('shows a switch another tab turned off, and the charts\' names follow', async () => {
    const page = await following(new ShenShaSettingsPageState());
    await storeInOtherTabForTests('preferences', { shensha_桃花: false });
    await vi.waitFor(() => expect(page.entries.value.find((e) => e.name === '桃花')?.enabled).toBe(false));
    // The cache is refreshed by the service's own listener, not by the page. It reacts here
    // because the page's load had already filled the cache; while the cache is null that listener
    // does nothing.
    expect(ShenShaSettingsService.cachedEnabledNames?.has('桃花')).toBe(false);
  });

  it('a toggle here keeps a switch another tab turned off', async () => {
    const page = new ShenShaSettingsPageState();
    await page.load();
    await storeInOtherTabForTests('preferences', { shensha_羊刃: false }, false);
    // Switches off 天乙贵人, entry 0. Only that name goes to saveEnabled, so 羊刃 stays off on disk
    // although this page still shows it on.
    await page.toggle(0);
    expect(await storedOnDiskForTests('preferences', 'shensha_羊刃')).toBe(false);
    expect((await Preferences.getInstance()).getBool('shensha_天乙贵人')).toBe(false);
  });
});
