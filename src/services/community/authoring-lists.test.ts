/*
 * Runs PostGroupDetailStore against a fake HTTP backend and checks paging, the per-account cache
 * and how a failed first load is reported. The setup signs in one fixed account and answers the
 * block list with nothing, so that account's id shows up in the cache key. Each test builds its
 * own stores; a second store on the same group shows what the first one left in the cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { GROUP_PAGE_SIZE, groupCacheKey, PostGroupDetailStore } from './post-group-detail-store';

const GROUP = 'c0c0c0c0c0c0c0c0c0c0c0c0';
/**
 * Hex of n padded with "e" to 24 characters: post(1) gets an id ending in "e1". The ids are
 * distinct over the 1 to 45 used here.
 */
const post = (n: number) => ({ id: n.toString(16).padStart(24, 'e'), title: 'p' + n });

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  UnifiedCacheManager.resetForTests();
  await Storage.setUserInfo({ id: 'a1a1a1a1a1a1a1a1a1a1a1a1' });
  UserIdHelper.clearCache();
  env.backend.secure('GET', '/api/auth/users/blocks', () => ok([]));
});
afterEach(() => env.teardown());

describe('PostGroupDetailStore', () => {
  it('pages by twenty, takes the total from the first page and drops a page answer older than a refresh', async () => {
    const all = Array.from({ length: 45 }, (_, i) => post(i + 1));
    let gate: (() => void) | null = null;
    env.backend.get('/api/community', async (req) => {
      const page = Number(req.query.get('page'));
      // Holds only the first request for page 2; once gate is set, later requests for that page
      // pass straight through.
      if (page === 2 && gate === null) await new Promise<void>((resolve) => { gate = resolve; });
      // The total of 57 differs from the 45 posts on purpose, so a store that counted posts would
      // fail. Page 2 carries no total, and 57 must survive it.
      return ok(all.slice((page - 1) * GROUP_PAGE_SIZE, page * GROUP_PAGE_SIZE), page === 1 ? { pagination: { total: 57 } } : {});
    });
    const store = new PostGroupDetailStore(GROUP, '名');
    await store.start();
    expect([store.posts.value.length, store.total.value, store.hasMore.value]).toEqual([20, 57, true]);
    expect(env.backend.requestsTo('/api/community')[0]!.query.get('postGroupId')).toBe(GROUP);
    const stale = store.load();
    await expect.poll(() => gate !== null).toBe(true);
    // The refresh finishes while page 2 is still held, so the answer released next is out of date.
    await store.load({ refresh: true, silent: true });
    (gate as unknown as () => void)();
    await stale;
    expect(store.posts.value.length).toBe(20);
    await store.load();
    expect(store.posts.value.length).toBe(40);
    expect(store.total.value).toBe(57);
  });

  it('keeps the first page per account and empties it at sign-out', async () => {
    env.backend.get('/api/community', () => ok([post(1)]));
    const store = new PostGroupDetailStore(GROUP, null);
    await store.start();
    const key = groupCacheKey(GROUP);
    expect(key).toContain('a1a1a1a1a1a1a1a1a1a1a1a1');
    // Filled without start(): the new store already shows the cached post.
    expect(new PostGroupDetailStore(GROUP, null).posts.value).toHaveLength(1);
    await SessionResetRegistry.resetAll();
    // the account's place goes whole
    expect(UnifiedCacheManager.instance.getDataCacheSync(key)).toBeNull();
  });

  it('announces a failed first load without a cache, stays quiet with one', async () => {
    let down = true;
    env.backend.get('/api/community', () => (down ? fail('X', '不行', 400) : ok([post(1)])));
    expect(await new PostGroupDetailStore(GROUP, null).start()).toEqual({ status: 'failed', message: '不行' });
    down = false;
    await new PostGroupDetailStore(GROUP, null).start();
    down = true;
    const cached = new PostGroupDetailStore(GROUP, null);
    // The cache was filled by the successful start before it, so the failure stays quiet and the
    // post stays.
    expect(await cached.start()).toEqual({ status: 'quiet' });
    expect(cached.posts.value).toHaveLength(1);
  });
});

