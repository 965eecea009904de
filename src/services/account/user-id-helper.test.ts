/*
 * Checks how UserIdHelper settles on the current user's id, run against Storage on top of a fake
 * secure store. Each test writes user info or tokens and reads the id back: a well-formed stored
 * id wins, a damaged or absent one gives way to the token payload, and with no id in either the
 * answer is "guest_user". The helper keeps its cache and filter in module variables, so both are
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeJwt } from '../../../test/fake-backend/test-session';
import { FakeSecureStore } from '../../platform/storage/fake-secure-store';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { freshStorageForTests } from '../../platform/storage/testing';
import { UserIdHelper } from './user-id-helper';
import { captureLogs } from '../../core/log/logger';

const ID = '0123456789abcdef01234567';

beforeEach(async () => {
  await freshStorageForTests({ secureStore: new FakeSecureStore() });
  UserIdHelper.clearCache();
  // Faking Date alone leaves real timers and promises in place, so awaited storage writes still
  // finish while Date.now() stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 21, 12));
});
afterEach(() => {
  vi.useRealTimers();
  UserIdHelper.setUserInfoFilter(null);
});

describe('UserIdHelper.getCurrentUserId', () => {
  it('takes the id from the token payload and repairs the stored user info', async () => {
    await Storage.setUserInfo({ nickname: 'a' });
    await Storage.setToken(makeJwt({ id: ID, exp: 4_000_000_000 }));
    expect(UserIdHelper.getCurrentUserId()).toBe(ID);
    // No await stands between the call and this read: the repair starts its write without waiting
    // for it, and the new id has to be readable straight away.
    expect(Storage.getUserInfo()).toEqual({ nickname: 'a', id: ID });
  });

  // The first three rows are not text and count as no id. The last is text with 8 hex digits
  // instead of 24, so it gives way only because the token's own id is well formed.
  it.each([
    ['an object', { nested: ID }],
    ['a number', 123],
    ['a list', [ID]],
    ['malformed text', 'a1b2c3d4'],
  ])('reads a stored id that is %s as damaged and takes the token\'s', async (_label, id) => {
    await Storage.setUserInfo({ id, nickname: 'a' });
    await Storage.setToken(makeJwt({ id: ID, exp: 4_000_000_000 }));
    expect(UserIdHelper.getCurrentUserId()).toBe(ID);
    expect(Storage.getUserInfo()).toEqual({ nickname: 'a', id: ID });
  });

  it('runs the repaired user info through the storage filter', async () => {
    UserIdHelper.setUserInfoFilter(({ nickname, id }) => ({ nickname, id }));
    await Storage.setUserInfo({ nickname: 'a', secret: 'x' });
    await Storage.setToken(makeJwt({ id: ID }));
    UserIdHelper.getCurrentUserId();
    expect(Storage.getUserInfo()).toEqual({ nickname: 'a', id: ID });
  });

  it.each([
    ['two parts', 'aaa.bbb'],
    ['four parts', 'a.b.c.d'],
  ])('finds no id in a token of %s', async (_label, token) => {
    await Storage.setToken(token);
    expect(UserIdHelper.getCurrentUserId()).toBe('guest_user');
  });

  it('pads a payload whose length is not a multiple of four', async () => {
    const token = makeJwt({ id: ID, n: 12 });
    // Guards the test itself: with a length divisible by four no padding would be needed, and the
    // case would prove nothing.
    expect(token.split('.')[1]!.length % 4).not.toBe(0);
    await Storage.setToken(token);
    expect(UserIdHelper.getCurrentUserId()).toBe(ID);
  });

  it('caches a valid id for five minutes, and clearCache forgets it', async () => {
    await Storage.setUserInfo({ id: ID });
    expect(UserIdHelper.getCurrentUserId()).toBe(ID);
    // written behind the stored user's watchers
    await storageUtil.writeAsync('userInfo', { id: 'fedcba9876543210fedcba98' });
    // At 299,999 ms the entry's age is still below the 300,000 limit, so the old id is returned;
    // one more millisecond makes them equal and the store is read again.
    vi.setSystemTime(Date.now() + 4 * 60_000 + 59_999);
    expect(UserIdHelper.getCurrentUserId()).toBe(ID);
    vi.setSystemTime(Date.now() + 1);
    expect(UserIdHelper.getCurrentUserId()).toBe('fedcba9876543210fedcba98');
    await Storage.clearUserInfo();
    UserIdHelper.clearCache();
    expect(UserIdHelper.getCurrentUserId()).toBe('guest_user');
  });

  // The clock stands still here, so no entry expires; each change shows because writing or
  // clearing the user info triggers the watcher that empties the cache.
  it('a sign-in, guest switch or sign-out names the new user at once', async () => {
    await Storage.setUserInfo({ id: ID });
    expect(UserIdHelper.getCurrentUserId()).toBe(ID);
    await Storage.setUserInfo({ id: 'fedcba9876543210fedcba98' });
    expect(UserIdHelper.getCurrentUserId()).toBe('fedcba9876543210fedcba98');
    await Storage.clearUserInfo();
    expect(UserIdHelper.getCurrentUserId()).toBe('guest_user');
  });

  it('answers from the cache without touching the store or the token', async () => {
    await Storage.setUserInfo({ id: ID });
    UserIdHelper.getCurrentUserId();
    const info = vi.spyOn(Storage, 'getUserInfo');
    const token = vi.spyOn(Storage, 'getToken');
    for (let i = 0; i < 100; i++) expect(UserIdHelper.getCurrentUserId()).toBe(ID);
    expect(info).not.toHaveBeenCalled();
    expect(token).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('accepts and caches "guest_user"; refuses 25 hex digits without caching', async () => {
    await Storage.setUserInfo({ id: 'guest_user' });
    expect(UserIdHelper.getCurrentUserId()).toBe('guest_user');
    UserIdHelper.clearCache();
    await Storage.setUserInfo({ id: `${ID}0` });
    // A malformed stored text with no token to replace it gives an empty string, not the guest.
    expect(UserIdHelper.getCurrentUserId()).toBe('');
    await Storage.setUserInfo({ id: ID });
    expect(UserIdHelper.getCurrentUserId()).toBe(ID);
  });

  it('reads the guest made on the device as the guest, without a warning', async () => {
    await Storage.setUserInfo({ id: 'guest_5f0c-device_offline' });
    const { lines } = await captureLogs(async () => {
      expect(UserIdHelper.getCurrentUserId()).toBe('guest_user');
    });
    expect(lines.some((l) => l.message.includes('用户ID格式无效'))).toBe(false);
    // "guest__offline" has nothing between its two fixed parts, where at least one character is
    // needed, and the "<b>" after "_offline" breaks the anchored end.
    expect(['guest_5f0c-device_offline', 'guest_temp_offline', 'guest__offline', 'guest_x_offline<b>'].map((id) => UserIdHelper.isValidUserId(id)))
      .toEqual([true, true, false, false]);
  });

  it('tells a usable session and lists its diagnostics', async () => {
    expect(UserIdHelper.isUserLoggedIn()).toBe(false);
    // A refresh token alone makes the session usable, which is why hasToken is false below while
    // isLoggedIn is true.
    await Storage.setRefreshToken('r');
    expect(UserIdHelper.isUserLoggedIn()).toBe(true);
    await Storage.setUserInfo({ id: ID, nickname: 'n' });
    expect(Object.keys(UserIdHelper.getDebugInfo())).toEqual(['hasToken', 'tokenLength', 'hasUserInfo', 'userInfoKeys', 'userId', 'currentUserId', 'isValidUserId', 'isLoggedIn']);
    expect(UserIdHelper.getDebugInfo()).toMatchObject({ hasToken: false, userInfoKeys: ['id', 'nickname'], currentUserId: ID, isLoggedIn: true });
  });
});
