/*
 * Exercises UnifiedCacheManager and PagePreloadManager on a fake clock, over a fresh fake
 * IndexedDB for each test. Values go in through the manager, the clock is moved, and the tests
 * then read back both through the manager and straight from the underlying containers, which shows
 * what was really kept or removed. Age limits, size trims, key hashing, error entries, image files
 * and statistics are covered in this way. The manager is a shared instance, so each test starts
 * and ends by resetting it.
 */
import { captureLogs } from '../../core/log/logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { closeKeyValueContainers, flushKeyValueContainers, openKeyValueContainer } from '../../platform/storage/key-value-container';
import { FakeBackend } from '../../../test/fake-backend/fake-backend';
import { cachedListOf, DATA_CACHE_LIMIT, PagePreloadManager, UnifiedCacheManager } from './unified-cache-manager';

const DAY = 24 * 3600 * 1000;

/**
 * Imitates a page reload. Pending writes are flushed before the containers close, and the
 * IndexedDB factory is kept, so the new instance finds the stored data but none of the old one's
 * memory.
 */
async function restart(): Promise<UnifiedCacheManager> {
  await flushKeyValueContainers();
  await closeKeyValueContainers();
  UnifiedCacheManager.resetForTests();
  return UnifiedCacheManager.instance;
}

beforeEach(async () => {
  await closeKeyValueContainers();
  // A new factory means an empty database. The containers are closed first so that none stays
  // bound to the previous one.
  globalThis.indexedDB = new IDBFactory();
  UnifiedCacheManager.resetForTests();
  // Only Date is faked. Timers stay real, so asynchronous storage work can finish while the test
  // decides how old a value is.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  UnifiedCacheManager.resetForTests();
  vi.useRealTimers();
});

describe('data cache on a fake clock', () => {
  it('a value stored 6 days ago is returned; at 7 days it is removed from the store', async () => {
    const cache = UnifiedCacheManager.instance;
    await cache.setDataCache('posts', [{ id: 1 }]);
    vi.advanceTimersByTime(6 * DAY);
    expect(await cache.getDataCache('posts')).toEqual([{ id: 1 }]);
    // Six days plus one is exactly seven, so the limit itself already counts as expired.
    vi.advanceTimersByTime(DAY);
    expect(await cache.getDataCache('posts')).toBeNull();
    const store = await openKeyValueContainer('data_cache');
    // Empty means that the value and its time stamp record are both gone.
    expect(store.keys()).toEqual([]);
  });

  it("a value's age survives a reload: loaded on day 6, it expires on day 7", async () => {
    await UnifiedCacheManager.instance.setDataCache('feed', { a: 1 });
    vi.advanceTimersByTime(6 * DAY);
    const after = await restart();
    // The synchronous read sees memory only, which is empty after a restart; the asynchronous read
    // below fetches the value from the store and fills memory.
    expect(after.getDataCacheSync('feed')).toBeNull();
    expect(await after.getDataCache('feed')).toEqual({ a: 1 });
    expect(after.getDataCacheSync('feed')).toEqual({ a: 1 });
    // Age runs from the first write. If loading on day 6 had renewed it, the value would still be
    // returned here.
    vi.advanceTimersByTime(DAY);
    expect(after.getDataCacheSync('feed')).toBeNull();
    expect(await after.getDataCache('feed')).toBeNull();
  });

  it('keys are hashed with the "data" prefix; values become JSON-safe', async () => {
    const cache = UnifiedCacheManager.instance;
    await cache.setDataCache('k', { when: new Date(0), set: new Set([1]) });
    const store = await openKeyValueContainer('data_cache');
    const hashed = cache._generateCacheKey('k', 'data');
    expect(hashed).toMatch(/^[0-9a-f]{32}$/);
    // Each value takes two records, the hashed key and the same key with _timestamp.
    expect(store.keys().sort()).toEqual([hashed, hashed + '_timestamp'].sort());
    expect(store.read(hashed)).toEqual({ when: '1970-01-01T00:00:00.000Z', set: [1] });
  });

  it('an oversized store loses its oldest entries only down to the limit', async () => {
    const cache = UnifiedCacheManager.instance;
    // Four chunks of a quarter each already reach the limit, so the small fifth entry cannot fit
    // beside them. Dropping one chunk is enough, which is why b, c and d must remain.
    const chunk = 'x'.repeat(DATA_CACHE_LIMIT / 4);
    for (const key of ['a', 'b', 'c', 'd']) {
      await cache.setDataCache(key, chunk);
      // Gives each entry its own time stamp, so that a is clearly the oldest.
      vi.advanceTimersByTime(1000);
    }
    await cache.setDataCache('e', 'small');
    expect(await cache.getDataCache('a')).toBeNull();
    for (const key of ['b', 'c', 'd', 'e']) expect(await cache.getDataCache(key)).not.toBeNull();
  });

  it('a value without its time stamp is never returned and never trimmed', async () => {
    const cache = UnifiedCacheManager.instance;
    // written after the start (which removes what earlier builds left)
    await cache.getDataCache('start');
    const store = await openKeyValueContainer('data_cache');
    const key = cache._generateCacheKey('orphan', 'data');
    // Larger than the whole limit by itself, so the next write finds the store oversized, yet this
    // record has no time stamp to rank it by age.
    await store.write(key, 'y'.repeat(DATA_CACHE_LIMIT + 1));
    await cache.setDataCache('other', 1);
    expect(await cache.getDataCache('orphan')).toBeNull();
    expect(store.has(key)).toBe(true);
  });

  it('conversions drop the items that do not read', async () => {
    const cache = UnifiedCacheManager.instance;
    await cache.setDataCache('posts', [{ id: 'a'.repeat(24) }, { id: 'short', content: '私密内容' }]);
    // The converter throws for a bad id; cachedListOf turns that into a dropped item and a log
    // line instead of failing the whole read.
    const valid = cachedListOf((item) => {
      const id = (item as { id: string }).id;
      if (!/^[0-9a-f]{24}$/.test(id)) throw new Error('invalid id');
      return id;
    }, 'CommunityPost');
    const { result, lines } = await captureLogs(() => cache.getDataCache('posts', valid));
    expect(result).toEqual(['a'.repeat(24)]);
    // the dropped item is named by its position, its content stays out of the log
    expect(lines.map((l) => l.message)).toContain('无法转换缓存项为CommunityPost: #1, 错误: Error: invalid id');
    expect(lines.some((l) => l.message.includes('私密内容'))).toBe(false);
  });

  it('clearAllCache keeps the critical keys and removes every hashed entry', async () => {
    const cache = UnifiedCacheManager.instance;
    await cache.initialize();
    await cache.setDataCache('x', 1);
    const store = await openKeyValueContainer('data_cache');
    // These are written under their plain names, unlike the hashed entry for x, so the result
    // shows that clearing goes by key name.
    for (const key of ['group_list', 'user_settings', 'theme', 'language', 'token', 'userInfo']) await store.write(key, 1);
    await cache.clearAllCache();
    expect(store.keys().sort()).toEqual(['group_list', 'language', 'theme', 'token', 'userInfo', 'user_settings']);
    // The synchronous read proves that the copy in memory went too, not just the stored record.
    expect(cache.getDataCacheSync('x')).toBeNull();
  });
});

describe('image files and the error log', () => {
  // The length boundary lies between 100 and 101 characters; the URL is short but contains
  // characters unfit for a file name.
  it.each([
    ['a'.repeat(100), false],
    ['a'.repeat(101), true],
    ['http://x/y.png', true],
    ['avatar_1', false],
  ])('file name of %s is hashed: %s', (key, hashed) => {
    const cache = UnifiedCacheManager.instance;
    const name = cache._sanitizeFileName(key);
    expect(name === key).toBe(!hashed);
    if (hashed) expect(name).toBe(cache._generateCacheKey(key, 'safe'));
  });

  it('downloads once, serves the file for 7 days, and logs a 404 once per failure', async () => {
    vi.useRealTimers();
    const backend = await new FakeBackend().start();
    try {
      backend.get('/a.png', () => ({ status: 200, headers: { 'content-type': 'image/png' }, body: 'PNGDATA' }));
      const cache = UnifiedCacheManager.instance;
      const path = await cache.cacheImage(`${backend.url}/a.png`, 'avatar_a');
      expect(path).toMatch(/image_cache\/avatar_a$/);
      // The same path comes back without a second request, as the count below confirms.
      expect(await cache.cacheImage(`${backend.url}/a.png`, 'avatar_a')).toBe(path);
      expect(backend.requestsTo('/a.png')).toHaveLength(1);
      expect(new TextDecoder().decode((await cache.readImage('avatar_a'))!)).toBe('PNGDATA');
      expect(await cache.cacheImage(`${backend.url}/missing.png`, 'avatar_b')).toBeNull();
      const errors = await openKeyValueContainer('error_logs');
      // One entry in total: the 404 was logged under a context taken from the avatar_ key, and the
      // successful download logged nothing.
      expect(errors.entries().map(([, v]) => (v as { context: string }).context)).toEqual(['avatar_404']);
    } finally {
      // In finally, so the server is stopped even when an expectation fails.
      await backend.stop();
    }
  });

  it('with 101 error entries the oldest goes', async () => {
    const cache = UnifiedCacheManager.instance;
    for (let i = 0; i < 101; i++) {
      await cache.cacheError(`e${i}`);
      // One millisecond apart, so the 101 entries have a definite order and e0 is the one to go.
      vi.advanceTimersByTime(1);
    }
    const errors = await openKeyValueContainer('error_logs');
    const messages = errors.entries().map(([, v]) => (v as { error: string }).error);
    expect(messages).toHaveLength(100);
    expect(messages).not.toContain('e0');
  });
});

describe('PagePreloadManager', () => {
  it('keeps a discussion for less than 300 s', () => {
    const m = new PagePreloadManager();
    m.cacheDiscussion('d', { title: 't' });
    vi.advanceTimersByTime(299_000);
    expect(m.getCachedDiscussion('d')).toEqual({ title: 't' });
    // At 299 s the discussion is still returned; at exactly 300 s it is not.
    vi.advanceTimersByTime(1000);
    expect(m.getCachedDiscussion('d')).toBeNull();
  });
});

describe('trims', () => {
  it('an image folder over 50 MiB loses its oldest files until at most 50 MiB remain', async () => {
    const cache = UnifiedCacheManager.instance;
    await cache.initialize();
    // Reaches the private folder through a cast so that files can be written directly, without
    // downloads.
    const folder = (cache as unknown as { _imageFolder: { write(n: string, b: Uint8Array): Promise<void>; list(): Promise<{ name: string }[]> } })._imageFolder;
    const mib = new Uint8Array(1024 * 1024);
    for (let i = 0; i < 60; i++) {
      // Zero-padded names sort in the order of writing, so the alphabetical list below is also the
      // order of age.
      await folder.write(`f${String(i).padStart(2, '0')}`, mib);
      vi.advanceTimersByTime(1000);
    }
    await cache._cleanupImageCacheIfNeeded();
    const names = (await folder.list()).map((f) => f.name).sort();
    // 60 files of 1 MiB exceed the limit by 10 MiB, so f00 to f09 go; exactly 50 MiB may stay.
    expect(names).toHaveLength(50);
    expect(names[0]).toBe('f10');
  });

  it('the trims run every hour once initialised', async () => {
    // setTimeout is faked as well here, and before initialize, so that the timer started there
    // runs on the test's clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const cache = UnifiedCacheManager.instance;
    await cache.initialize();
    // The spy is set after initialize, so only trims started by the timer are counted.
    const trim = vi.spyOn(cache, '_cleanupErrorCacheIfNeeded');
    // One millisecond short of the hour nothing may have run; the next step completes it.
    await vi.advanceTimersByTimeAsync(3600_000 - 1);
    expect(trim).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(trim).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(3600_000);
    // A second run after another hour shows that the timer is set again and does not fire just
    // once.
    await vi.waitFor(() => expect(trim).toHaveBeenCalledTimes(2));
  });
});

describe('statistics', () => {
  it('counts entries, halving the stores that keep time stamps, and measures text lengths', async () => {
    const cache = UnifiedCacheManager.instance;
    await cache.initialize();
    await cache.setDataCache('a', 'abcd');
    await cache.cacheError('boom');
    const stats = await cache.getCacheStats();
    // The data store holds two records for a, the value and its time stamp, and halving them gives
    // the count of 1.
    expect(stats).toMatchObject({ image_cache_count: 0, image_cache_size: 0, http_cache_count: 0, data_cache_count: 1, memory_cache_count: 1, error_log_count: 1 });
    // The text 'abcd' has 4 characters and the millisecond time stamp 13 digits, so the size is
    // 17; the key names are not counted.
    expect(stats.data_cache_size).toBe(4 + String(Date.now()).length);
  });
});
