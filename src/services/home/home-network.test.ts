/*
 * Drives the recommended-feed client, the hot feed store and the carousel against a fake backend,
 * checking both what is sent and what is shown. A new environment with the default home routes is
 * built before each test; a test that needs another answer registers the same path again, and the
 * later registration counts. The log that comes with the default routes collects requests, and
 * tests poll it where the code under test does not wait for its own sending or storing. Several
 * store tests pass plain functions as fall-back sources, so that a failure can be placed in one
 * source without a route for it.
 */
import { AccountHold } from '../account/account-hold';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { storageUtil } from '../../platform/storage/storage-util';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/device/url-launcher';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { carouselEntry, defaultHomeFixtures, installHomeRoutes, postItem } from '../../../test/fake-backend/home-routes';
import { ok } from '../../../test/fake-backend/fake-backend';
import { ToastHelper } from '../app/toast-helper';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { CAROUSEL_CACHE_KEY, CarouselApi, CarouselCache, loadCarousels, onCarouselTap } from './carousel';
import { FeedRecommendApi, HomeFeedCache, HotFeedStore, type FeedSources } from './feed';
import { AxiosHeaders } from 'axios';
import { notSentError } from '../../platform/http/session-bearer';
import { Storage } from '../../platform/storage/storage';
import { takeRequestSession } from '../../platform/http/request-session';
import { UserIdHelper } from '../account/user-id-helper';
import { readHeldNow } from '../account/act-under-hold';

let env: HttpTestEnv;
let log: ReturnType<typeof installHomeRoutes>;
const vis = () => ({ voiceChat: true, liveStreams: true, courses: false });

// The environment comes first because the routes are installed on its backend. The API and cache
// classes keep their state in the module, so without the resets one test's feed or carousel could
// be served to the next. The language is fixed to Chinese since the carousel test compares toast
// texts literally.
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  CarouselApi.resetForTests();
  CarouselCache.resetForTest();
  FeedRecommendApi.resetForTests();
  UnifiedCacheManager.resetForTests();
  log = installHomeRoutes(env.backend, defaultHomeFixtures());
});

afterEach(async () => {
  await env.teardown();
});

describe('recommended feed client', () => {
  it('reads a page, its paging and the items in order', async () => {
    const page = await FeedRecommendApi.getRecommendFeedWithPagination({ includeCourses: false, includeLives: true, includeRooms: false, page: 1 });
    expect(page?.items.map((i) => i.type)).toEqual(['post', 'post', 'discussion', 'post', 'post']);
    expect(page?.hasMore).toBe(true);
    const q = log.feedRequests[0].query;
    // The caller gave neither a limit nor a discussions switch, so limit 10 and includeDiscussions
    // true are the client's own additions. Query values arrive as strings, hence '1' and 'false'.
    expect(Object.fromEntries(q)).toMatchObject({ page: '1', limit: '10', includeRooms: 'false', includeLives: 'true', includeDiscussions: 'true', includeCourses: 'false' });
    expect((await FeedRecommendApi.getRecommendFeedWithPagination({ includeCourses: false, includeLives: false, includeRooms: false, page: 2 }))?.hasMore).toBe(false);
  });

  // Without pagination, a page of 10 kept items is taken as full and so has more. With a
  // pagination object its own flag decides: the empty object gives no flag, so even 12 items mean
  // there is no more.
  it.each([
    [10, undefined, true],
    [9, undefined, false],
    [12, {}, false],
  ])('with %i items and pagination %j has more: %s', async (n, pagination, expected) => {
    // a list entry that is no object is skipped; one without "type" is a post
    const items = [...Array.from({ length: n - 1 }, (_, i) => postItem(i)), 'not an object', { data: { id: 'x' } }];
    // The answer holds n + 1 raw entries: n - 1 posts, the string and the entry without a type.
    // For n = 9 that is 10 raw entries, yet hasMore is false, so the full-page check must count
    // after the string is skipped.
    env.backend.get('/api/feed/recommend', () => ok(items, pagination ? { pagination } : {}));
    const page = await FeedRecommendApi.getRecommendFeedWithPagination({ includeCourses: false, includeLives: false, includeRooms: false, page: 1 });
    expect(page?.hasMore).toBe(expected);
    expect(page?.items).toHaveLength(n);
    expect(page?.items.at(-1)).toEqual({ type: 'post', data: { id: 'x' } });
  });

  // The HTTP status is 200, so the client has to go by the body's success flag. Null, rather than
  // an empty page, keeps a failure distinguishable from a feed with nothing in it.
  it('gives nothing for an unsuccessful answer', async () => {
    env.backend.get('/api/feed/recommend', () => ({ status: 200, body: { success: false, data: [] } }));
    expect(await FeedRecommendApi.getRecommendFeedWithPagination({ includeCourses: false, includeLives: false, includeRooms: false, page: 1 })).toBeNull();
  });

  it('reports an action without empty tags or reading time', async () => {
    FeedRecommendApi.trackAction('a1', 'p1', [], 'read', takeRequestSession());
    FeedRecommendApi.trackAction('a1', 'p1', ['八字'], 'dwell', takeRequestSession(), { dwellSeconds: 12 });
    // trackAction is not awaited, so the test polls until both reports have arrived. They may
    // arrive in either order, which is why the checks below look for membership and not for
    // positions.
    await expect.poll(() => log.tracks.length).toBe(2);
    expect(log.tracks).toContainEqual({ type: 'read', postId: 'p1', authorId: 'a1' });
    expect(log.tracks).toContainEqual({ type: 'dwell', postId: 'p1', authorId: 'a1', tags: ['八字'], dwellSeconds: 12 });
  });
});

describe('hot feed store', () => {
  // Every source answers with an empty list, which counts as success. Tests spread this first and
  // then override single sources, so the ones left alone add nothing to the mix.
  const empty: FeedSources = { posts: async () => [], rooms: async () => [], discussions: async () => [], liveStreams: async () => [] };

  it('shows the page without repeats and keeps it in the cache of the language', async () => {
    const store = new HotFeedStore({ visibility: vis });
    await store.start();
    // The default page has five items, as the client test above shows, but only four are expected
    // here: the store drops the repeated one.
    expect(store.items.value.map((i) => (i.data as { id: string }).id)).toEqual(['65a1f0c2b3d4e5f6a7b8c001', '65a1f0c2b3d4e5f6a7b8c002', 'd1', '65a1f0c2b3d4e5f6a7b8c003']);
    expect(store.generation.value).toBe(1);
    // The cache write may still be running when start() resolves, so it is polled. buildKey() is
    // called anew each time and gives the key for the current state.
    await expect.poll(async () => (await HomeFeedCache.read(HomeFeedCache.buildKey())).length).toBe(4);
    store.dispose();
  });

  it('mixes the fall-back sources when the recommendation fails; a failing source leaves the others', async () => {
    env.backend.get('/api/feed/recommend', () => ({ status: 500, body: {} }));
    const store = new HotFeedStore({
      visibility: vis,
      sources: {
        ...empty,
        posts: async () => [{ id: 'p1' }, { id: 'p2' }],
        discussions: async () => {
          throw new Error('socket hang up');
        },
        // Only l2 may appear in the result: an ended stream is left out even though its source
        // answered.
        liveStreams: async () => [{ id: 'l1', status: 'ended' }, { id: 'l2', status: 'live' }],
        rooms: async () => [{ id: 'r1' }],
      },
    });
    await store.start();
    // The room and the live stream come ahead of the posts, and the posts keep their source's
    // order. The discussions failure leaves no trace in the error, because other sources answered.
    expect(store.items.value.map((i) => `${i.type}:${(i.data as { id: string }).id}`)).toEqual(['room:r1', 'live:l2', 'post:p1', 'post:p2']);
    expect(store.error.value).toBeNull();
    store.dispose();
  });

  it.each([
    ['nothing shown', false, 'load_failed'],
    ['the stored feed shown', true, null],
  ])('with the recommendation and every fall-back source failed and %s, says the load failed rather than that there is nothing', async (_, stored, error) => {
    env.backend.get('/api/feed/recommend', () => ({ status: 500, body: {} }));
    // The stored feed has to be in place before start(), which picks it up and shows it. It is
    // kept under the current user's id, the one the store reads for.
    if (stored) await HomeFeedCache.keep(UserIdHelper.getCurrentUserId(), [{ type: 'post', data: { id: 'kept' } }]);
    const failing = async (): Promise<unknown[]> => {
      throw new Error('socket hang up');
    };
    const store = new HotFeedStore({ visibility: vis, sources: { posts: failing, rooms: failing, discussions: failing, liveStreams: failing } });
    await store.start();
    expect(store.loading.value).toBe(false);
    // Reduces the error to set or not set, to compare it with the table's label; the exact message
    // key is checked on the next line.
    expect(store.error.value === null ? null : 'load_failed').toBe(error);
    if (error) expect(store.error.value).toBe('load_failed_retry');
    // a stored feed stays as it was
    expect(store.items.value.map((i) => (i.data as { id: string }).id)).toEqual(stored ? ['kept'] : []);
    // The failed load must not write its empty result over the stored feed, or the next start
    // would have nothing to show.
    if (stored) expect((await HomeFeedCache.read(HomeFeedCache.buildKey())).length).toBe(1);
    store.dispose();
  });

  it('says the load failed when the server fails the recommendation and all four fall-back lists', async () => {
    for (const path of ['/api/feed/recommend', '/api/community', '/api/voice-chat/rooms', '/api/discussions', '/api/live-streams']) {
      env.backend.get(path, () => ({ status: 500, body: { success: false, message: 'down' } }));
    }
    // No sources are passed, so the store uses its built-in ones, which ask the four list paths
    // failed above.
    const store = new HotFeedStore({ visibility: vis });
    await store.start();
    expect([store.items.value, store.error.value]).toEqual([[], 'load_failed_retry']);
    // one list answered, even empty or without its list: the feed is empty, as the server said
    env.backend.get('/api/discussions', () => ok([]));
    await store.loadData();
    expect([store.items.value, store.error.value]).toEqual([[], null]);
    // Discussions fails again so that the community answer with null data is the only success
    // left. It alone is enough to clear the error.
    env.backend.get('/api/discussions', () => ({ status: 500, body: {} }));
    env.backend.get('/api/community', () => ({ status: 200, body: { success: true, data: null } }));
    await store.loadData();
    expect([store.items.value, store.error.value]).toEqual([[], null]);
    store.dispose();
  });

  it('asks again under the new sign-in when a sign-in made while it loads kept the recommendation from leaving', async () => {
    // The spy still calls the real method. It therefore counts attempts, while requestsTo below
    // counts what reached the backend; the difference is the request that was held back.
    const asked = vi.spyOn(FeedRecommendApi, 'recommendPage');
    const store = new HotFeedStore({ visibility: vis, sources: empty });
    // Deliberately not awaited: the new tokens must be stored while this load is still under way,
    // before its request goes out.
    const loading = store.loadData();
    // another account signs in before the request leaves
    const token = env.backend.issueToken(3600, { id: 'b2b2b2b2b2b2b2b2b2b2b2b2' });
    env.backend.appToken = token;
    await Storage.setAuthTokens(token, 'refresh-b');
    await loading;
    // asked twice, and only the second left
    expect(asked).toHaveBeenCalledTimes(2);
    expect(env.backend.requestsTo('/api/feed/recommend').map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect([store.items.value.length, store.error.value]).toEqual([4, null]);
    asked.mockRestore();
  });

  it('asks again when a sign-in change kept a fall-back list from leaving, rather than mixing what the others gave', async () => {
    env.backend.get('/api/feed/recommend', () => ({ status: 500, body: {} }));
    let asked = 0;
    const store = new HotFeedStore({
      visibility: vis,
      sources: {
        ...empty,
        posts: async () => {
          // This error says the request never left, unlike the socket error in the earlier test. A
          // socket error only drops its source from the mix; this one makes the store start the
          // whole round again.
          if (++asked === 1) throw notSentError({ headers: new AxiosHeaders() }, 'operation_failed', true);
          return [{ id: 'p1' }];
        },
        rooms: async () => [{ id: 'r1' }],
      },
    });
    await store.loadData();
    expect(asked).toBe(2);
    // The rooms source answered in both rounds, yet r1 appears once: the first round's partial
    // result was discarded, not merged.
    expect(store.items.value.map((i) => `${i.type}:${(i.data as { id: string }).id}`)).toEqual(['room:r1', 'post:p1']);
  });

  it('asks again for the kinds of content the module switches give once they change', async () => {
    let switches = { voiceChat: false, liveStreams: false, courses: false };
    // The function reads the variable at call time, so reassigning switches below is what the
    // store sees as a changed setting.
    const store = new HotFeedStore({ visibility: () => switches, sources: empty });
    await store.start();
    // the same kinds: nothing is asked again
    store.followVisibility();
    expect(log.feedRequests).toHaveLength(1);
    // the courses switched on after the first load
    switches = { ...switches, courses: true };
    store.followVisibility();
    // followVisibility returns without waiting for the reload, so the second request is polled
    // for.
    await expect.poll(() => log.feedRequests.length).toBe(2);
    expect(log.feedRequests[1]!.query.get('includeCourses')).toBe('true');
    store.dispose();
  });

  it('drops the result of an older load that ends last', async () => {
    let hold: (() => void) | null = null;
    let first = true;
    // The first request stays open until hold is called and would give item 8; later requests
    // answer at once with item 9. This lets the older load finish after the newer one.
    env.backend.get('/api/feed/recommend', async () => {
      if (first) {
        first = false;
        await new Promise<void>((r) => (hold = r));
        return ok([postItem(8)]);
      }
      return ok([postItem(9)]);
    });
    const store = new HotFeedStore({ visibility: vis, sources: empty });
    const older = store.loadData();
    // The second load may start only once the first request is inside the handler. Otherwise the
    // newer load could take the held branch and the test would wait on itself.
    await expect.poll(() => hold !== null).toBe(true);
    await store.loadData();
    hold!();
    await older;
    expect(store.items.value.map((i) => (i.data as { id: string }).id)).toEqual(['65a1f0c2b3d4e5f6a7b8c009']);
  });

  it('removes an author only after the server took the block', async () => {
    const store = new HotFeedStore({ visibility: vis, sources: empty });
    await store.loadData();
    // 23 letters and one digit make a 24-character id, which belongs to an author in the default
    // feed, as the check after the refused block confirms.
    const author = 'a'.repeat(23) + '1';
    env.backend.post('/api/auth/users/:id/block', () => ({ status: 200, body: { success: false, message: 'no' } }));
    // The server answers 200 with success false. The store reports false and keeps the author's
    // posts, so the list is not changed ahead of the server's consent.
    expect(await store.blockAuthor(author, readHeldNow())).toBe(false);
    expect(store.items.value.some((i) => (i.data as { author?: { id: string } }).author?.id === author)).toBe(true);
    env.backend.secure('POST', '/api/auth/users/:id/block', () => ok({}));
    expect(await store.blockAuthor(author, readHeldNow())).toBe(true);
    expect(store.items.value.some((i) => (i.data as { author?: { id: string } }).author?.id === author)).toBe(false);
    // The route still answers with success at this point, so the false comes from the malformed
    // id.
    expect(await store.blockAuthor('not-an-id', readHeldNow())).toBe(false);
  });
});

describe('carousel', () => {
  it('stores a successful load whole and reads it back once per process', async () => {
    const r = await loadCarousels();
    // The status check narrows the result type so that items can be read. If the load failed, the
    // expression is false and the comparison fails, so no separate status assertion is needed.
    expect(r.status === 'loaded' && r.items.map((i) => i.id)).toEqual(['banner 1', 'b2']);
    expect(r.status === 'loaded' && r.timings).toEqual({ autoPlayInterval: 1500, animationDuration: 300 });
    await expect.poll(() => (storageUtil.read<{ data: unknown[] }>(CAROUSEL_CACHE_KEY))?.data.length).toBe(2);
    // Drops the in-memory copy but not the stored one, as a new process would find it. Without
    // this the titles below could come from memory and prove nothing about storage.
    CarouselCache.resetForTest();
    CarouselCache.ensureLoadedFromDisk();
    expect(CarouselCache.items?.map((i) => i.title)).toEqual(['冬至排盘活动', '新课上线']);
  });

  it('fails the whole load on an entry without "createdAt", keeping the cache', async () => {
    env.backend.get('/api/carousel/active', () => ok([{ ...carouselEntry('x', 'y'), createdAt: undefined }], { settings: { autoPlayInterval: '4000' } }));
    expect((await loadCarousels()).status).toBe('failed');
    // Nothing was stored earlier in this test, so null shows that the failed load wrote nothing,
    // not even the entries' settings.
    expect(storageUtil.read(CAROUSEL_CACHE_KEY)).toBeNull();
  });

  it('records the click with the id encoded and checks links before following them', async () => {
    const launcher = new FakeUrlLauncher();
    // setUrlLauncher hands back the launcher it replaces. The finally block puts it and both toast
    // methods back even when an assertion fails, since they are shared by the whole module.
    const previous = setUrlLauncher(launcher);
    const toasts: string[] = [];
    const realError = ToastHelper.showError;
    const realInfo = ToastHelper.showInfo;
    ToastHelper.showError = (m: string) => void toasts.push(m);
    ToastHelper.showInfo = (m: string) => void toasts.push(m);
    try {
      const item = { ...carouselEntry('a/b c', 't'), linkType: 'external', linkUrl: 'http://kovalin.example' } as never;
      await onCarouselTap(item, AccountHold.now());
      await onCarouselTap({ ...(item as object), linkUrl: 'https://kovalin.example/x' } as never, AccountHold.now());
      // A link starting with two slashes names another host rather than a path within the app, so
      // a leading slash alone does not make it internal.
      await onCarouselTap({ ...(item as object), linkType: 'internal', linkUrl: '//evil.example' } as never, AccountHold.now());
      // Three taps give three clicks although two of the links are refused: recording does not
      // depend on whether the link can be followed.
      await expect.poll(() => log.clicks.length).toBe(3);
      // The id contains a slash and a space. Unencoded, the slash would split the request path
      // into an extra segment; getting the id back whole shows it was encoded.
      expect(log.clicks[0]).toBe('a/b c');
      expect(launcher.opened).toEqual(['https://kovalin.example/x']);
      expect(toasts).toEqual(['链接格式不正确: http://kovalin.example', '页面跳转失败: ']);
    } finally {
      ToastHelper.showError = realError;
      ToastHelper.showInfo = realInfo;
      setUrlLauncher(previous);
    }
  });
});
