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

const enabled = (page: RelationSettingsPageState) => page.entries.value.map((e) => e.enabled);

describe('RelationSettingsPageState', () => {
  it('shows all on, and a stored switch off', async () => {
    stored({ ganzhi_dizhi_sanhe: false });
    const page = new RelationSettingsPageState();
    await page.load();
    expect(enabled(page)).toEqual([true, true, true, true, true, true, true, true, false, true, true]);
  });

  it('writes all eleven keys on a toggle', async () => {
    const page = new RelationSettingsPageState();
    await page.load();
    await page.toggle(3);
    expect(backend.values.ganzhi_dizhi_chong).toBe(false);
    expect(Object.values(backend.values).filter((v) => v === true)).toHaveLength(10);
    expect(Object.keys(backend.values)).toHaveLength(11);
  });

  it.each([
    ['enable_basic', [true, true, true, true, true, true, true, true, false, false, false]],
    ['enable_complex', [false, false, false, false, false, false, false, false, true, true, true]],
    ['unknown', Array(11).fill(false)],
  ])('from all off, %s', async (key, expected) => {
    const page = new RelationSettingsPageState();
    await page.load();
    await page.batch('disable_all');
    await page.batch(key);
    expect(enabled(page)).toEqual(expected);
    expect(backend.values.ganzhi_dizhi_sanhui).toBe(expected[10]);
  });

  it('changes nothing with a batch before the load', async () => {
    const page = new RelationSettingsPageState();
    await page.batch('disable_all');
    expect(backend.values).toEqual({});
  });
});

describe('ShenShaSettingsPageState', () => {
  it('switching 桃花 off stores all 59 switches and caches 58 names', async () => {
    const page = new ShenShaSettingsPageState();
    await page.load();
    expect(page.entries.value).toHaveLength(59);
    const at = page.entries.value.findIndex((e) => e.name === '桃花');
    await page.toggle(at);
    expect(backend.values['shensha_桃花']).toBe(false);
    expect(Object.keys(backend.values)).toHaveLength(59);
    expect(ShenShaSettingsService.cachedEnabledNames?.size).toBe(58);
  });

  it('shows an older id key off, and the first save writes its current key', async () => {
    stored({ shensha_taohua: false });
    const page = new ShenShaSettingsPageState();
    await page.load();
    const at = page.entries.value.findIndex((e) => e.name === '桃花');
    expect(page.entries.value[at].enabled).toBe(false);
    await page.toggle(0);
    expect(backend.values['shensha_桃花']).toBe(false);
    expect(await Preferences.getInstance().then((p) => p.getBool('shensha_天乙贵人'))).toBe(false);
  });
});
