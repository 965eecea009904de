/*
 * Drives the page states of the relation and shen sha settings as a page would: load, then toggle
 * or batch, then compare the visible entries with the in-memory store. Because backend records the
 * written keys as well as the values, the tests can tell a write of one switch from a write of the
 * whole list. The shen sha cases also check the service's static name cache, which a toggle must
 * refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../platform/storage';
import { memoryPreferences, type MemoryPreferencesBackend } from '../../platform/storage/testing';
import { RelationSettingsPageState, ShenShaSettingsPageState } from './relation-settings-page-state';
import { ShenShaSettingsService } from './shen-sha-settings-service';

let backend: MemoryPreferencesBackend;
const stored = (values: Record<string, unknown>) => { backend = memoryPreferences(values); };

beforeEach(() => {
  ShenShaSettingsService.cachedEnabledNames = null;
  stored({});
});

/**
 * The switches in RELATION_PAGE_IDS order, so an index in the expected arrays is an index into
 * that list.
 */
const enabled = (page: RelationSettingsPageState) => page.entries.value.map((e) => e.enabled);

describe('RelationSettingsPageState', () => {
  it('shows all on, and a stored switch off', async () => {
    stored({ ganzhi_dizhi_sanhe: false });
    const page = new RelationSettingsPageState();
    await page.load();
    // The single false is at index 8, dizhi_sanhe; keys that are not stored read as on.
    expect(enabled(page)).toEqual([true, true, true, true, true, true, true, true, false, true, true]);
  });

  it('writes the toggled key alone, and a batch only the keys it changes', async () => {
    stored({ ganzhi_dizhi_sanhe: false });
    const page = new RelationSettingsPageState();
    await page.load();
    await page.toggle(3);
    expect(backend.writes).toEqual(['ganzhi_dizhi_chong']);
    expect(backend.values.ganzhi_dizhi_chong).toBe(false);
    await page.batch('enable_complex');
    // The batch adds one write only: 三刑 and 三会 were already on, and 冲, switched off above, is not
    // complex and so keeps its state.
    expect(backend.writes).toEqual(['ganzhi_dizhi_chong', 'ganzhi_dizhi_sanhe']);
  });

  it.each([
    ['enable_basic', [true, true, true, true, true, true, true, true, false, false, false]],
    ['enable_complex', [false, false, false, false, false, false, false, false, true, true, true]],
    ['unknown', Array(11).fill(false)],
  ])('from all off, %s', async (key, expected) => {
    const page = new RelationSettingsPageState();
    await page.load();
    // Starting from all off shows what each batch leaves alone; an unknown key returns every entry
    // unchanged.
    await page.batch('disable_all');
    await page.batch(key);
    expect(enabled(page)).toEqual(expected);
    // Index 10 is dizhi_sanhui. Under enable_basic its false comes from disable_all, since the
    // second batch does not touch it.
    expect(backend.values.ganzhi_dizhi_sanhui).toBe(expected[10]);
  });

  it('changes nothing with a batch before the load', async () => {
    const page = new RelationSettingsPageState();
    // The list is empty until load, so without the early return there would still be no real state
    // to save.
    await page.batch('disable_all');
    expect(backend.values).toEqual({});
  });
});

describe('ShenShaSettingsPageState', () => {
  it('switching 桃花 off stores that switch alone and caches 58 names', async () => {
    const page = new ShenShaSettingsPageState();
    await page.load();
    expect(page.entries.value).toHaveLength(59);
    const at = page.entries.value.findIndex((e) => e.name === '桃花');
    await page.toggle(at);
    expect(backend.values).toEqual({ shensha_桃花: false });
    expect(ShenShaSettingsService.cachedEnabledNames?.size).toBe(58);
  });

  it('shows an older id key off, and keeps it off over a save of another switch', async () => {
    stored({ shensha_taohua: false });
    const page = new ShenShaSettingsPageState();
    await page.load();
    const at = page.entries.value.findIndex((e) => e.name === '桃花');
    expect(page.entries.value[at].enabled).toBe(false);
    // Entry 0 is 天乙贵人. Its save rereads the whole store for the cache, including the older 桃花 key,
    // so 59 names less two leaves 57.
    await page.toggle(0);
    expect(await Preferences.getInstance().then((p) => p.getBool('shensha_天乙贵人'))).toBe(false);
    expect(ShenShaSettingsService.cachedEnabledNames?.has('桃花')).toBe(false);
    expect(ShenShaSettingsService.cachedEnabledNames?.size).toBe(57);
  });
});
