/*
 * Exercises the user cache in three settings: on storage with a hand-driven clock, as a plain
 * merge of two maps, and through loads answered by a fake HTTP backend. The first group moves Date
 * forward to cross the freshness limit and looks at both the signals and the saved form. The merge
 * group feeds pairs straight to _mergeUserInfo. The last group counts recorded requests, because
 * that number is what tells a shared, batched or skipped load from a repeated one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { flushKeyValueContainers } from '../../platform/storage/key-value-container';
import { storageUtil } from '../../platform/storage/storage-util';
import { freshStorageForTests } from '../../platform/storage/testing';
import { UserApi } from './user-api';
import { USER_CACHE_KEY, UserCacheService } from './user-cache-service';

/**
 * Pads to 24 hex digits, the shape ensureUserLoaded insists on before it sends a request; hex(1)
 * is 23 zeros followed by a 1.
 */
const hex = (n: number) => n.toString(16).padStart(24, '0');
const A = hex(1);
const B = hex(2);

describe('UserCacheService on a fake clock', () => {
  beforeEach(async () => {
    await freshStorageForTests();
    // Date alone is faked, so freshness can be stepped by hand while real timers and promises go
    // on working.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an entry is fresh for 1800 s and stale at 1801 s', () => {
    const cache = new UserCacheService();
    expect(cache.isUserInfoStale(A)).toBe(true);
    cache.setUserInfo(A, { name: 'a' });
    vi.advanceTimersByTime(1800_000);
    expect(cache.isUserInfoStale(A)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(cache.isUserInfoStale(A)).toBe(true);
  });

  it('restores saved users as freshly fetched at start, skipping values that are not maps', () => {
    storageUtil.write(USER_CACHE_KEY, { [A]: { name: 'a' }, [B]: { name: 'b' }, bad: ['x'] });
    const cache = new UserCacheService();
    // The constructor reads no storage, so onInit has to be called here for the saved users to
    // appear.
    cache.onInit();
    expect([...cache.userInfo.value.keys()]).toEqual([A, B]);
    expect(cache.fetchTimes.value.get(A)).toBe(cache.fetchTimes.value.get(B));
    vi.advanceTimersByTime(10 * 60_000);
    expect(cache.isUserInfoStale(A)).toBe(false);
    // 10 + 21 minutes is 1860 s since the restore, just past the 1800 s limit.
    vi.advanceTimersByTime(21 * 60_000);
    expect(cache.isUserInfoStale(A)).toBe(true);
  });

  it('keeps the 200 most recently inserted ids in storage; the memory maps keep all', async () => {
    const cache = new UserCacheService();
    for (let i = 0; i < 201; i++) cache.setUserInfo(hex(i), { name: String(i) });
    // Setting an existing Map key keeps its position, so hex(0) remains the oldest of the 201
    // entries and is the one left out of storage, although it was changed last.
    cache.setUserInfo(hex(0), { name: 'updated last' });
    // Saving goes through writeAsync, which _store does not wait for; flushing first lets the read
    // see the final write.
    await flushKeyValueContainers();
    const saved = storageUtil.read<Record<string, unknown>>(USER_CACHE_KEY)!;
    expect(Object.keys(saved)).toHaveLength(200);
    expect(saved).not.toHaveProperty(hex(0));
    expect(cache.userInfo.value.size).toBe(201);
  });

  it('clearCache empties the maps and forgets the saved form', () => {
    const cache = new UserCacheService();
    cache.setUserInfo(A, { name: 'a' });
    cache.clearCache();
    expect(cache.userInfo.value.size).toBe(0);
    // clearCache returns no promise, so the removal must already be visible to a read made right
    // after it.
    expect(storageUtil.read(USER_CACHE_KEY)).toBeNull();
  });
});

describe('merging', () => {
  const cache = new UserCacheService();
  it.each([
    [{ name: 'Old', avatar: 'a.png' }, { name: '', avatar: '  ' }, { name: 'Old', nickname: 'Old', avatar: 'a.png' }],
    [{ role: 'expert' }, { role: 'user' }, { role: 'expert' }],
    [{ role: 'expert' }, { role: 'admin' }, { role: 'admin' }],
    [{ isAdmin: true, role: 'user' }, { role: 'user' }, { isAdmin: true, role: 'admin' }],
    [{ name: 'Old' }, { nickname: 'Nick' }, { name: 'Nick', nickname: 'Nick' }],
  ])('%j with %j', (existing, incoming, expected) => {
    expect(cache._mergeUserInfo(existing, incoming)).toMatchObject(expected);
  });
});

describe('loading against the fake backend', () => {
  let env: HttpTestEnv;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    UserApi.resetForTests();
    env.backend.secure('GET', '/api/auth/users/:id', async ({ params }) => {
      await new Promise((r) => setTimeout(r, 20));
      return ok({ id: params.id, name: 'fetched' });
    });
    env.backend.secure('POST', '/api/auth/users/batch', ({ plain }) =>
      ok(Object.fromEntries((plain as { userIds: string[] }).userIds.map((id) => [id, { name: 'batch' }]))),
    );
  });
  afterEach(async () => {
    await env.teardown();
  });

  it('two loads of one id share a request, and a padded id is stored trimmed', async () => {
    const cache = new UserCacheService();
    // Both calls start before the delayed answer arrives. The first trims its id to A and
    // registers its promise under that key, where the second finds it.
    await Promise.all([cache.ensureUserLoaded(` ${A} `), cache.ensureUserLoaded(A)]);
    expect(env.backend.requestsTo(`/api/auth/users/${A}`)).toHaveLength(1);
    expect(cache.getUserInfo(A)).toMatchObject({ name: 'fetched' });
    // Fails the id pattern, so the total stays at the one request made above.
    await cache.ensureUserLoaded('not-an-id');
    expect(env.backend.requests).toHaveLength(1);
  });

  it('messages bring their writers in one batch, and fresh writers need none', async () => {
    const cache = new UserCacheService();
    await cache.cacheUsersFromMessages([{ userId: A, quoteUserId: B }, { userId: A }]);
    expect(env.backend.requestsTo('/api/auth/users/batch')).toHaveLength(1);
    expect(cache.getUserInfo(B)).toMatchObject({ name: 'batch' });
    // Both ids were stored by the first batch and are still fresh, so nothing is left to ask for.
    await cache.cacheUsersFromMessages([{ userId: B, quoteUserId: A }]);
    expect(env.backend.requestsTo('/api/auth/users/batch')).toHaveLength(1);
  });

  it('posts bring their authors without a request', async () => {
    const cache = new UserCacheService();
    await cache.cacheUsersFromPosts([{ author: { id: A, name: 'P', title: '道友' } }, { author: { id: '' } }]);
    expect(cache.getUserInfo(A)).toMatchObject({ nickname: 'P', rankTitle: '道友', level: 1, role: 'user' });
    expect(env.backend.requests).toHaveLength(0);
  });
});
