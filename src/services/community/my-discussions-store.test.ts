/*
 * Drives the store of a member's own discussions with hand-made load and remove functions in place
 * of the server. Each test starts from fresh storage, an empty cache and one stored account. The
 * first follows a list through loading, a refused and a confirmed removal, and back out of the
 * cache; the second controls when a load answers, to set it against a removal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorageForTests } from '../../platform/storage/testing';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import type { Envelope } from '../discussion/discussion-api';
import { MyDiscussionsStore, myDiscussionsKey } from './my-discussions-store';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * Gives a 24-digit hex id with a matching title: 1 becomes 23 times 'd' and then '1', titled 'd1'.
 */
const discussion = (n: number) => ({ id: n.toString(16).padStart(24, 'd'), title: 'd' + n });

beforeEach(async () => {
  await freshStorageForTests();
  UnifiedCacheManager.resetForTests();
  await Storage.setUserInfo({ id: 'a1a1a1a1a1a1a1a1a1a1a1a1' });
  // Comes after the account is stored, so that the next lookup of the user id starts from this
  // account.
  UserIdHelper.clearCache();
});

describe('MyDiscussionsStore', () => {
  it('skips entries that are not maps, removes only after the server agrees, and caches per account', async () => {
    const removed: string[] = [];
    const store = new MyDiscussionsStore('my_favorites', {
      load: async () => ({ success: true, data: [discussion(1), 'junk', discussion(2)] }),
      // Refuses discussion 9 without a message, which the store must report as an empty text; any
      // other id is noted in removed and confirmed.
      remove: async (id) => (id === discussion(9).id ? { success: false } : (removed.push(id), { success: true })),
    });
    await store.start();
    expect(store.items.value.map((d) => d.title)).toEqual(['d1', 'd2']);
    expect(await store.remove(discussion(9).id, takeRequestSession())).toEqual({ status: 'refused', message: '' });
    expect(store.items.value).toHaveLength(2);
    expect(await store.remove(discussion(1).id, takeRequestSession())).toEqual({ status: 'done' });
    expect(removed).toEqual([discussion(1).id]);
    // A second store shows its list before start() is called, so the items can only come from the
    // cache. It holds d2 alone, which proves that the removal was written there too.
    expect(new MyDiscussionsStore('my_favorites').items.value.map((d) => d.title)).toEqual(['d2']);
    expect(myDiscussionsKey('my_favorites')).toContain('a1a1a1a1a1a1a1a1a1a1a1a1');
  });

  it('drops a list that was asked for before a removal; announces a failed first load only without a cache', async () => {
    let release: ((e: Envelope) => void) | null = null;
    const store = new MyDiscussionsStore('my_posts', {
      load: () => new Promise<Envelope>((resolve) => { release = resolve; }),
      remove: async () => ({ success: true }),
    });
    const started = store.start();
    // start() reads the cache before it calls load, so release is not set straight away.
    await vi.waitFor(() => expect(release).not.toBeNull());
    expect(await store.remove(discussion(1).id, takeRequestSession())).toEqual({ status: 'done' });
    // The answer still lists d1, but the removal raised the store's version after this load began,
    // so the whole answer is dropped.
    release!({ success: true, data: [discussion(1), discussion(2)] });
    await started;
    expect(store.items.value.map((d) => d.title)).not.toContain('d1');
    // A dropped answer must still end the loading state.
    expect(store.loading.value).toBe(false);

    const failing = { load: () => Promise.reject(new Error('offline')), remove: async () => ({}) };
    // Nothing is cached for this tab, so there is no list to fall back on and the failure is
    // announced.
    expect(await new MyDiscussionsStore('my_participated', failing).start()).toEqual({ status: 'failed', message: '加载失败: service_unreachable' });
  });
});
