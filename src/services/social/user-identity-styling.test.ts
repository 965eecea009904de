/*
 * Checks three helpers: one turns role and membership into a label and colours, one fills gaps in
 * an identity from a cached record, and one reads an identity from maps with different key names.
 * The label tests depend on shared language state: the first table expects Chinese labels before
 * any language is set up, and the English test after it changes that state until the group ends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { setLocale } from '../../i18n/translator';
import { getUserIdentityStyling, identityFromMap, resolveIdentity } from './user-identity-styling';

describe('getUserIdentityStyling', () => {
  // A role label wins over membership, as the expert row shows. Level 99 gives the lifetime label
  // even with the member flag false, while the flag at level 0 gives plain VIP. The padded ' Admin
  // ' gets no label and the plain gradient, yet keeps the admin name colour.
  it.each([
    ['admin', false, 0, '管', [0xffff4d4f, 0xffcf1322], 0xffffffff, 0xffff4d4f],
    ['moderator', false, 0, '版', [0xff3498db, 0xff2980b9], 0xffffffff, 0xff1f1f1f],
    ['expert', true, 0, '师', [0xffe1c998, 0xffc4a661], 0xff3e2723, 0xffe1c998],
    [null, true, 3, 'SVIP', [0xffe1c998, 0xffc4a661], 0xff3e2723, 0xffe1c998],
    [null, false, 99, '终身SVIP', [0xffe1c998, 0xffc4a661], 0xff3e2723, 0xffe1c998],
    [null, true, 0, 'VIP', [0xffe1c998, 0xffc4a661], 0xff3e2723, 0xffe1c998],
    [' Admin ', false, 0, null, [0xff5f6368, 0xff1f1f1f], 0xffffffff, 0xffff4d4f],
    ['master', false, 0, null, [0xff5f6368, 0xff1f1f1f], 0xffffffff, 0xff1f1f1f],
  ] as const)('role %j, member %j, level %j (light)', (role, isVip, vipLevel, label, gradient, text, name) => {
    const look = getUserIdentityStyling(false, role, { isVip, vipLevel });
    expect(look.label).toBe(label);
    expect(look.gradientColors).toEqual(gradient);
    expect(look.labelTextColor).toBe(text);
    expect(look.nameColor).toBe(name);
  });

  it('names the role in the interface language', async () => {
    await initTranslations({ store: new MemoryLanguageStore('en') });
    expect(['admin', 'moderator', 'instructor', 'expert'].map((r) => getUserIdentityStyling(false, r).label)).toEqual(['Admin', 'Mod', 'Tutor', 'Expert']);
  });
  // Runs when this group ends, so the English locale does not carry over into the groups below.
  afterAll(() => setLocale(null));

  it('uses the dark palette for a plain user', () => {
    expect(getUserIdentityStyling(true, 'user')).toMatchObject({ label: null, gradientColors: [0xffb0b0b0, 0xffffffff], nameColor: 0xffffffff });
  });
});

describe('resolveIdentity', () => {
  it('completes a placeholder name, the role and the membership from the cache', () => {
    // The placeholder name and the plain 'user' role both give way to the cached values. The text
    // level '2' becomes the number 2, and that level alone makes `isVip` true.
    const who = resolveIdentity({ userId: 'x', name: 'default_user_name_1', role: 'user' }, { nickname: '竹林', role: 'admin', vipLevel: '2', avatar: '/a.png' });
    expect(who).toEqual({ name: '竹林', avatar: '/a.png', role: 'admin', isVip: true, vipLevel: 2 });
  });

  it('keeps the given values when the cache has nothing', () => {
    // Without a cached record the empty name stays empty, the absent avatar becomes null, and
    // level 1 still implies membership.
    expect(resolveIdentity({ name: '', role: 'expert', vipLevel: 1 }, null)).toEqual({ name: '', avatar: null, role: 'expert', isVip: true, vipLevel: 1 });
  });
});

describe('identityFromMap', () => {
  // One row nests the user under `author` with a text level; the other spreads it over flat
  // `creator` keys.
  it.each([
    [{ author: { _id: 'a1', nickname: '梅', vipLevel: '2' } }, { userId: 'a1', name: '梅', vipLevel: 2 }],
    [{ creatorId: 'c1', creatorNickname: '竹', creatorVipLevel: 4.0, creatorIsVip: true }, { userId: 'c1', name: '竹', vipLevel: 4, isVip: true }],
  ])('%j', (map, expected) => {
    expect(identityFromMap(map)).toMatchObject(expected);
  });
});
