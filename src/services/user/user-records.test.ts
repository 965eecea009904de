/*
 * Checks how the user records read server maps, write them back and compare. Cases feed small
 * literal maps to a static fromJson and look at one field or a subset, so a row shows one fallback
 * or conversion by itself. Translations are set up once before the cases, because the name
 * fallback goes through tr. The device clock is fixed only where an expected value depends on the
 * current time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { UserLevel, UserPrivacySettings, UserProfile, VisibilityLevelExtension } from './user-records';
import { setDeviceClockForTest } from '../../platform/device/device-clock';

beforeAll(() => {
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
});

describe('UserProfile.fromJson', () => {
  it('an empty map gives every fallback', () => {
    // The join date falls back to the local time now, so the clock must be fixed before the read:
    // 04:00 UTC is 12:00 in Shanghai, the text expected below.
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2024-06-01T04:00:00Z') });
    const p = UserProfile.fromJson({});
    setDeviceClockForTest();
    expect(p).toMatchObject({
      id: '', name: tr('unknown_user'), email: '', level: 1, experience: 0, postsCount: 0, followersCount: 0,
      badges: [], tags: [], stats: {}, privacySettings: null, isBlockedByMe: false, hasBlockedMe: false,
    });
    expect(String(p.joinDate)).toBe('2024-06-01T12:00:00');
  });

  // Rows pair a map with one field and its value. They cover which of two keys wins, with a
  // top-level 0 beating a nested 3, and values that fall back instead of throwing. 2 ** 60 is past
  // the exact number range, so it comes back as a bigint.
  it.each([
    [{ _id: 'x' }, 'id', 'x'],
    [{ _id: 'x', id: 'y' }, 'id', 'y'],
    [{ id: 5 }, 'id', '5'],
    [{ nickname: 'N' }, 'name', 'N'],
    [{ statistics: { postsCount: 3 } }, 'postsCount', 3],
    [{ postsCount: 0, statistics: { postsCount: 3 } }, 'postsCount', 0],
    [{ statistics: { a: 1 } }, 'stats', { a: 1 }],
    [{ displayId: 12345 }, 'displayId', 12345],
    [{ displayId: '12345' }, 'displayId', 12345],
    [{ displayId: '12a' }, 'displayId', null],
    [{ isBlockedByMe: 'true' }, 'isBlockedByMe', false],
    [{ privacySettings: 'public' }, 'privacySettings', null],
    [{ lastActive: 'soon' }, 'lastActive', null],
    [{ experience: 2 ** 60 }, 'experience', 2n ** 60n],
  ])('%j gives %s', (map, field, expected) => {
    expect(UserProfile.fromJson(map)[field as keyof UserProfile]).toEqual(expected);
  });

  it('a value of the wrong JSON type fails the read', () => {
    expect(() => UserProfile.fromJson({ postsCount: 1.5 })).toThrow(TypeError);
    expect(() => UserProfile.fromJson({ email: 3 })).toThrow(TypeError);
  });

  it('writes its keys in order and copies with another follower count', () => {
    const p = UserProfile.fromJson({ id: 'a', joinDate: '2024-01-02T03:04:05', followersCount: 1 });
    // Fields that are null still get a key, so a profile read from three keys writes the full 31.
    expect(Object.keys(p.toJson())).toHaveLength(31);
    expect(p.toJson().joinDate).toBe('2024-01-02T03:04:05');
    expect(p.copyWith({ followersCount: 2 })).toMatchObject({ id: 'a', followersCount: 2 });
  });
});

describe('UserPrivacySettings', () => {
  it('reads an unknown level as public and keeps allowOthersToFollow false', () => {
    expect(UserPrivacySettings.fromJson({ postsVisibility: 'friends' }).toJson()).toEqual({
      postsVisibility: 'public', likedPostsVisibility: 'public', favoritesVisibility: 'public', discussionsVisibility: 'public', allowOthersToFollow: true,
    });
    expect(UserPrivacySettings.fromJson({ allowOthersToFollow: false, discussionsVisibility: 'private' })).toMatchObject({ allowOthersToFollow: false, discussionsVisibility: 'private' });
    // Matching is case-sensitive: 'Public' is not in the list and reaches 'public' only through
    // the fallback.
    expect(VisibilityLevelExtension.fromString('Public')).toBe('public');
    expect(VisibilityLevelExtension.text('mutual')).toBe('VisibilityLevel.mutual');
  });
});

describe('UserLevel', () => {
  it('defaults, equality by user, level and experience, and thresholds beyond 2^53 as bigint', () => {
    const level = UserLevel.fromJson({ userId: 7 });
    expect(level).toMatchObject({ userId: '7', level: 1, nextLevelExp: 100, experience: 0, progress: 0 });
    const a = UserLevel.fromJson({ userId: 'u', level: 3, experience: 10, badges: [{ name: 'x' }] });
    const b = UserLevel.fromJson({ userId: 'u', level: 3, experience: 10 });
    // Only a has a badge; equality ignores it.
    expect(a.equals(b)).toBe(true);
    // 9007199254740993 is 2^53 + 1, which a plain number cannot hold, so the input has to be a
    // bigint literal.
    const big = UserLevel.fromJson({ nextLevelExp: 2 ** 54, experience: 9007199254740993n });
    expect(big.nextLevelExp).toBe(2n ** 54n);
    expect(big.experience).toBe(9007199254740993n);
    expect(String(a)).toBe('UserLevel(userId: u, nickname: , level: 3, experience: 10)');
  });

  it('a badge date that does not parse fails the whole read; a missing one is now', () => {
    // One bad date inside a nested badge rejects the level around it too.
    expect(() => UserLevel.fromJson({ badges: [{ earnedAt: 'yesterday' }] })).toThrow(TypeError);
    expect(UserLevel.fromJson({ badges: [{ name: 'b' }] }).badges[0]!.earnedAt).toBeInstanceOf(Temporal.PlainDateTime);
  });
});
