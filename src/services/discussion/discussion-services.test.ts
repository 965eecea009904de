/*
 * Specs for the chart-subject helper, the discussion list cache, the settings service, the initial
 * data of a room and the opening of a subject. Translations are loaded once, ahead of every spec.
 * A spec that checks interface text installs an in-memory language store and puts the locale back
 * in a finally block, because the locale is shared by the whole module graph. The cache and
 * settings specs start from fresh storage and a reset cache, and the opening spec replaces
 * navigation and toasts with spies, so it checks only which call is made.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTranslations, loadAllTranslations } from '../../i18n/init';
import { MemoryLanguageStore } from '../../i18n/language-store';
import { setLocale } from '../../i18n/translator';
import { Temporal } from 'temporal-polyfill';
import { Preferences } from '../../platform/storage/preferences';
import { freshStorageForTests } from '../../platform/storage/testing';
import { UnifiedCacheManager, PagePreloadManager } from '../cache/unified-cache-manager';
import { BaziLocal } from '../records/bazi-local';
import { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { LibraryItem } from '../records/library-item';
import { DiscussionDataService } from './discussion-data-service';
import { DiscussionListCache } from './discussion-list-cache';
import { DiscussionSettingsService } from './discussion-settings-service';
import { DiscussionSubjectHelper as H } from './discussion-subject-helper';

beforeAll(() => loadAllTranslations());

/**
 * Built anew on each call, so no spec sees another's changes. The real name, notes and group are
 * filled in on purpose: the privacy spec searches the output for exactly these strings.
 */
const profile = () => BaziLocal.fromJson({
  id: 'p1', name: '张三', gender: '女', birthDateTime: '1990-03-05 07:05:00', region: '北京', timezoneId: 'Asia/Shanghai',
  latitude: 39.9, longitude: 116.4, group: '家人', notes: '私密', createdAt: '2026-01-01T00:00:00', lastViewedAt: '2026-01-01T00:00:00',
});

describe('chart-subject record', () => {
  // Case and outer spaces don't matter, and an alias may sit inside longer text. '紫微六爻' contains
  // two aliases and gives 'liuyao', because that alias stands earlier in the helper's list.
  // 'vizeroz' is a valid settings value but not a subject type, so it gives null.
  it.each([
    [' QiMen ', 'qimen'], ['奇门遁甲', 'qimen'], ['八字排盘', 'bazi'], ['紫微六爻', 'liuyao'], ['vizeroz', null], ['', null],
  ])('type name of %j is %j', (text, type) => {
    expect(H.normalizeSubjectTypeName(text)).toBe(type);
  });

  it('says the type label in the interface language on screen and keeps the stored label Chinese', () => {
    initTranslations({ store: new MemoryLanguageStore('en', 'auto') });
    try {
      // 'QIMEN' is found because the lookup lowercases first; 'vizeroz' and null have no label of
      // their own and share the general one.
      expect(['bazi', 'QIMEN', 'liuren', 'vizeroz', null].map((t) => H.getTypeLabelText(t))).toEqual(['Destiny', 'Qimen', 'Liu Ren', 'Chart', 'Chart']);
      // Still Chinese although the interface is English here: this is the form that goes into
      // stored text.
      expect(H.getTypeLabel('qimen')).toBe('奇门');
      // Only the fixed neutral names are translated, with outer spaces ignored. '问事业' is the
      // user's own wording and comes back unchanged.
      expect(['匿名', ' 匿名 ', '求测占卜', '问事业'].map((t) => H.subjectTitleText(t))).toEqual(['Anonymous', 'Anonymous', 'A reading', '问事业']);
    } finally {
      // Runs even when an assertion throws, so a failing spec doesn't leave English set for the
      // ones after it.
      setLocale(null);
    }
  });

  it('de-identifies titles by type and gender', () => {
    expect(H.resolveSubjectDisplayTitle('bazi', '张三', { gender: '女' })).toBe('坤造');
    // The same name as above without a gender: nothing is left to choose between 乾造 and 坤造, so the
    // result is 匿名.
    expect(H.resolveSubjectDisplayTitle('bazi', '张三')).toBe('匿名');
    expect(H.resolveSubjectDisplayTitle('bazi', '乾造')).toBe('乾造');
    expect(H.resolveSubjectDisplayTitle('qimen', '问事业')).toBe('求测占卜');
    expect(H.resolveSubjectDisplayTitle('qimen', '占例')).toBe('占例');
    // A blank title is caught before the name rule, otherwise it would come out as 匿名.
    expect(H.resolveSubjectDisplayTitle('bazi', '  ')).toBe('命理unnamed');
  });

  it('builds a Bazi record without the real name, notes, group or ids in the payload, and a sendable transport form', () => {
    const record = H.buildSubjectFromLibraryItem(LibraryItem.fromBazi(profile()));
    expect(record).toMatchObject({ subjectType: 'bazi', subjectId: 'p1', subjectTitle: '坤造', subjectSummary: '命理 · 1990-03-05 07:05:00', baziName: '坤造', gender: '女' });
    // The pattern includes the quotes around id, so it matches a key with exactly that name and is
    // not set off by timezoneId.
    expect(JSON.stringify(record.subjectPayload)).not.toMatch(/张三|私密|家人|"id"/);
    const transport = H.normalizeSubjectForTransport(record)!;
    expect(transport.subjectTitle).toBe('坤造');
    expect(transport.subjectPayload).toMatchObject({ gender: '女', region: '北京', timezoneId: 'Asia/Shanghai', longitude: 116.4 });
    expect(JSON.stringify(transport)).not.toContain('张三');
  });

  it('has no transport form for a Bazi payload without longitude', () => {
    const record = H.buildSubjectFromLibraryItem(LibraryItem.fromBazi(profile()));
    // Only the longitude is blanked in a copy of a payload that is otherwise sendable, so the null
    // result can have no other cause.
    const payload = { ...(record.subjectPayload as Record<string, unknown>), longitude: null };
    expect(H.normalizeSubjectForTransport({ ...record, subjectPayload: payload })).toBeNull();
  });

  it('gives sheets a neutral title and the selection title from the entry', () => {
    const sheet = FortuneSheetLocal.fromJson({ id: 's1', type: 'liuyao', title: '问财', summary: '', params: { method: 4 }, createdAt: '2026-01-01T00:00:00', lastViewedAt: '2026-01-01T00:00:00' });
    const item = LibraryItem.fromFortuneSheet(sheet);
    // The question '问财' is replaced in both the record and its payload, while the input parameters
    // needed to rebuild the chart stay.
    expect(H.buildSubjectFromLibraryItem(item)).toMatchObject({ subjectType: 'liuyao', subjectTitle: '求测占卜', subjectPayload: { type: 'liuyao', title: '求测占卜', inputParams: { method: 4 } } });
    expect(H.buildShareContent('ziwei', '')).toBe('生日: 紫微unnamed');
    // the default title is written in the interface language; the sheet's own title stays
    for (const [language, title] of [['zh_hans', '讨论六爻：问财'], ['en', 'Discussion on Liu Yao: 问财']]) {
      initTranslations({ store: new MemoryLanguageStore(language, 'auto') });
      try {
        expect(H.getSelectionTitle(item)).toBe(title);
      } finally {
        setLocale(null);
      }
    }
  });

  it('shows the share line and the neutral names in the interface language, the sent form staying Chinese', () => {
    initTranslations({ store: new MemoryLanguageStore('en', 'auto') });
    try {
      expect(H.buildShareContent('liuyao', '问财')).toBe('分享六爻: 求测占卜');
      // Two steps show here: '问财' first becomes the stored neutral title 求测占卜, and that is then
      // translated. '占例' passes both steps unchanged.
      expect(H.shareContentText('liuyao', '问财')).toBe('Share Liu Yao: A reading');
      expect(H.shareContentText('liuyao', '占例')).toBe('Share Liu Yao: 占例');
      // The gender 男 turns the name into 乾造, which the screen form shows as 'Male'.
      expect(H.shareContentText('bazi', '张三', { gender: '男' })).toBe('Birthday: Male');
      expect(['乾造', '坤造', '射覆占断'].map((t) => H.subjectTitleText(t))).toEqual(['Male', 'Female', 'Shefu Reading']);
    } finally {
      setLocale(null);
    }
  });

  it('reads subjects from JSON text payloads and falls back to the item keys', () => {
    // The item has no subjectTitle, so the title comes from the parsed payload.
    expect(H.extractSubject({ subjectType: 'liuren', subjectPayload: JSON.stringify({ title: '课例', inputParams: {} }) })).toMatchObject({ subjectType: 'liuren', subjectTitle: '课例' });
    expect(H.resolveSubjectType({ chartType: '梅花易数' })).toBe('meihua');
    // 'x' is present but names no type, so the search moves on to the payload instead of giving
    // up.
    expect(H.resolveSubjectType({ subjectType: 'x', subjectPayload: { type: 'liuren' } })).toBe('liuren');
    expect(H.extractSubject({ foo: 1 })).toBeNull();
  });
});

describe('list cache, settings and initial data', () => {
  beforeEach(async () => {
    await freshStorageForTests();
    UnifiedCacheManager.resetForTests();
  });

  it('builds keys from kind, language, query, user and limit', () => {
    // The language part is matched by a pattern because it follows the current locale. A missing
    // user reads 'none' and a missing limit 'default'.
    expect(DiscussionListCache.buildKey('main', { query: 'all_hot', limit: 20 })).toMatch(/^discussion_list_main_[a-z_]+_all_hot_none_default_20$/);
    // The user id is trimmed, and a blank query counts as 'all'.
    expect(DiscussionListCache.buildKey('user_profile', { userId: '  u1 ', query: ' ' })).toMatch(/_all_u1_default_default$/);
  });

  it('reads back only the maps of a stored list, also from memory at once', async () => {
    const key = DiscussionListCache.buildKey('my_posts');
    await DiscussionListCache.write(key, [{ id: 'a' }, { id: 'b' }]);
    expect(DiscussionListCache.readSync(key)).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(await DiscussionListCache.read(key)).toEqual([{ id: 'a' }, { id: 'b' }]);
    // An unknown key gives an empty list, not null, so callers can loop over the result directly.
    expect(await DiscussionListCache.read('missing')).toEqual([]);
  });

  it('stores and normalises the discussion settings', async () => {
    let prefs = await Preferences.getInstance();
    expect(DiscussionSettingsService.readDefaultMingliTypeRequired(prefs)).toBe('bazi');
    expect(DiscussionSettingsService.readShowSolarDateOnly(prefs)).toBe(true);
    expect(DiscussionSettingsService.normalizeDefaultMingliType(' ZiWei ')).toBe('ziwei');
    // A valid subject type, yet not one a room can host first, so it falls back to 'bazi'.
    expect(DiscussionSettingsService.normalizeDefaultMingliType('qimen')).toBe('bazi');
    await DiscussionSettingsService.saveDefaultMingliType('vizeroz');
    await DiscussionSettingsService.saveShowSolarDateOnly(false);
    prefs = await Preferences.getInstance();
    expect(DiscussionSettingsService.labelFor(DiscussionSettingsService.readDefaultMingliTypeRequired(prefs))).toBe('七政四余');
    expect(DiscussionSettingsService.readShowSolarDateOnly(prefs)).toBe(false);
    await DiscussionSettingsService.resetToDefaults(prefs);
    expect(DiscussionSettingsService.readShowSolarDateOnly(prefs)).toBe(true);
  });

  it('hands the room a fresh preload, else a list item with a title', () => {
    const service = new DiscussionDataService();
    // The item's _id is also copied to id.
    expect(service.getInitialDiscussionData(null, { _id: 'x1', title: 't' })).toEqual({ _id: 'x1', title: 't', id: 'x1' });
    expect(service.getInitialDiscussionData(null, { _id: 'x1' })).toBeNull();
    expect(service.getInitialDiscussionData('', { id: 'x1', title: 't' })).toBeNull();
    PagePreloadManager.instance.cacheDiscussion('x2', { id: 'x2', title: 'pre' });
    // The cached preload wins over the list item, whose title 'other' is ignored.
    expect(service.getInitialDiscussionData('x2', { title: 'other' })).toEqual({ id: 'x2', title: 'pre' });
  });
});
void Temporal;

describe('opening a subject', () => {
  it('opens a Liuyao subject without inputParams with the whole payload, and refuses a type that is not normalised', async () => {
    const { vi } = await import('vitest');
    const { NavigationHelper } = await import('../navigation/navigation-helper');
    const { ToastHelper } = await import('../app/toast-helper');
    const { openSubject } = await import('./discussion-subject-helper');
    // The stubbed push does nothing, so no route is opened and only its arguments are recorded.
    const push = vi.spyOn(NavigationHelper.navigator, 'push').mockReturnValue(undefined);
    const info = vi.spyOn(ToastHelper, 'showInfo').mockReturnValue(undefined);
    openSubject({ subjectType: 'liuyao', subjectPayload: { method: 4 } });
    expect(push).toHaveBeenCalledWith('/liuyao-result', { inputParams: { method: 4 }, fromDiscussion: true });
    // The capital letter is the point: opening compares the type exactly and does not normalise
    // it, so this ends in the notice.
    openSubject({ subjectType: 'Qimen', subjectPayload: {} });
    expect(info).toHaveBeenCalledWith('not_supported_chart', { title: 'hint' });
    push.mockRestore();
    info.mockRestore();
  });
});
