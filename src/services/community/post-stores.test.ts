/*
 * Drives the comment thread functions and the detail, feed and search stores against a fake
 * backend with community routes. Before each test a new environment, an emptied cache and new
 * fixtures are set up; a test then changes the fixtures, calls a store and compares its outcome
 * and signals with what the backend recorded. Many tests start a call without awaiting it, because
 * the overlap of two calls is the thing under test. The search module is imported inside the tests
 * that use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCommunityRoutes, type CommunityFixtures } from '../../../test/fake-backend/community-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { CommunityComment } from './community-records';
import { normalizeComments, organizeComments, PostDetailStore } from './post-detail-store';
import { PostFeedStore } from './post-feed-store';
import { COMMENT_NETWORK_ERROR } from './comment-notice';
import { ApiResponse } from '../../platform/http/api-response';
import { english } from '../../i18n/locales';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';

const POST = 'aaaaaaaaaaaaaaaaaaaaaa01';
/**
 * Padding keeps the ids at one length: postId(7) ends in 0007.
 */
const postId = (n: number) => 'bbbbbbbbbbbbbbbbbbbb' + String(n).padStart(4, '0');
let env: HttpTestEnv;
let fx: CommunityFixtures;

// The environment comes first because the routes are installed on its backend. The cache outlives
// a single store, so without the reset a first page cached by one test could show in another.
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  UnifiedCacheManager.resetForTests();
  fx = installCommunityRoutes(env.backend, {
    posts: [{ id: POST, title: '帖子', content: 'hi', createdAt: '2026-01-01T00:00:00Z', author: { id: 'x' } }],
    comments: [], likes: {}, favorites: {}, viewerOf: () => 'me',
  });
});
afterEach(() => env.teardown());

/**
 * The given map is spread last, so a test that cares about order can replace the default
 * createdAt.
 */
const comment = (map: Record<string, unknown>) => CommunityComment.fromJson({ createdAt: '2026-01-01T00:00:00Z', ...map });

describe('comment threads', () => {
  it('flattens nested and flat replies into two levels, each reply naming what it answers', () => {
    // B arrives twice, nested under A and again as a flat reply, and C sits two levels deep; the
    // result must hold B once and C directly in A's thread.
    const page = [
      comment({ id: 'A', replies: [{ id: 'B', createdAt: '2026-01-01T00:00:01Z', replies: [{ id: 'C', createdAt: '2026-01-01T00:00:02Z' }] }] }),
      comment({ id: 'B', parentId: 'A' }),
      comment({ id: 'D', parentId: 'A', createdAt: '2026-01-01T00:00:03Z' }),
    ];
    const flat = normalizeComments(page);
    // Each triple is id, thread parent, answered comment. C moves up to parent A but still names B
    // as what it answers.
    expect(flat.map((c) => [c.id, c.parentId, c.replyToCommentId])).toEqual([['A', null, null], ['B', 'A', 'A'], ['C', 'A', 'B'], ['D', 'A', 'A']]);
    // A thread missing from the first set shows only its top comment; with A in the set, its
    // replies follow it.
    expect(organizeComments(flat, new Set(), new Set()).map((c) => c.id)).toEqual(['A']);
    expect(organizeComments(flat, new Set(['A']), new Set()).map((c) => c.id)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('PostDetailStore', () => {
  it('a double tap on like ends in the server state', async () => {
    // The delay keeps the first like under way while the second tap arrives; with an instant
    // answer there might be no overlap to test.
    fx.likeDelayMs = 60;
    const store = new PostDetailStore(POST);
    await store.load();
    const first = store.toggleLike();
    expect(await store.toggleLike()).toEqual({ status: 'busy' });
    await first;
    // One like, not two and not a like taken back: the second tap must change neither the store
    // nor the server.
    expect([store.post.value?.isLiked, store.post.value?.likeCount]).toEqual([true, 1]);
    expect(fx.likes[POST]?.has('me')).toBe(true);
  });

  it('an unfavourite at 0 stays 0', async () => {
    const store = new PostDetailStore(POST);
    await store.load();
    // Sets a state the server does not share: marked as favourite with a count of 0. Taking one
    // off would give -1.
    store.post.value = store.post.value!.copyWith({ isFavorited: true, favoriteCount: 0 });
    const pending = store.toggleFavorite();
    // Read before the request is awaited, so this checks the count shown at once, not the one
    // after the answer.
    expect(store.post.value?.favoriteCount).toBe(0);
    await pending;
    expect(store.post.value?.isFavorited).toBe(false);
    // The fixture may hold no set for this post, hence the fallback to false.
    expect(fx.favorites[POST]?.has('me') ?? false).toBe(false);
    await store.toggleFavorite();
    expect([store.post.value?.isFavorited, fx.favorites[POST]?.has('me')]).toEqual([true, true]);
  });

  it('sends no comment, reply, like or deletion once another tab has signed in anew since the post opened', async () => {
    fx.comments.push({ id: 'c1', postId: POST, content: '第一条', createdAt: '2026-01-01T00:00:00Z' });
    const store = new PostDetailStore(POST);
    await store.load();
    // Loading sends requests of its own, so only those after this point count as sent by the
    // actions.
    const before = env.backend.requests.length;
    await signInAnewInOtherTabForTests();
    const first = store.comments.value[0]!;
    expect(await store.submitComment('小明写的评论')).toEqual({ status: 'busy' });
    // With a target set, the next submit goes out as a reply, which covers the second way of
    // sending.
    store.replyingTo.value = first;
    expect(await store.submitComment('小明写的回复')).toEqual({ status: 'busy' });
    // The calls run one after another, each awaited in turn, so a 'busy' here cannot come from one
    // overlapping another.
    expect([await store.toggleLike(), await store.toggleFavorite(), await store.likeComment(first), await store.deleteComment(first), await store.deletePost()])
      .toEqual(Array(5).fill({ status: 'busy' }));
    // The outcome alone would not prove that nothing left the device; the empty list of recorded
    // requests does.
    expect(env.backend.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(fx.comments.map((c) => c.content)).toEqual(['第一条']);
    // a post opened now acts for the sign-in held now
    const fresh = new PostDetailStore(POST);
    await fresh.load();
    expect(await fresh.submitComment('竹林写的评论')).toEqual({ status: 'done' });
  });

  it('a refresh asked for during a load-more runs after it, so a sent reply shows in its open thread', async () => {
    // 25 comments against a first page of 20 leave five for the load-more, so it has a real
    // request to overlap with. The rising seconds make c00 the oldest.
    for (let i = 0; i < 25; i++) fx.comments.push({ id: 'c' + String(i).padStart(2, '0'), postId: POST, content: 'n' + i, createdAt: `2026-01-01T00:00:${String(i).padStart(2, '0')}Z` });
    const store = new PostDetailStore(POST);
    await store.load();
    expect(store.comments.value).toHaveLength(20);
    // Not awaited, so the reply below is sent while this page is still loading.
    const more = store.loadMoreComments();
    store.replyingTo.value = store.comments.value[0]!;
    const sent = store.submitComment('回复一下');
    await Promise.all([more, sent]);
    const reply = store.comments.value.find((c) => c.content === '回复一下');
    expect(reply?.parentId).toBe('c00');
    // Being in comments is not enough: a reply is displayed only when its thread is open.
    expect(store.display.value.map((c) => c.id)).toContain(reply!.id);
    // The 25 from the fixture plus the reply just sent.
    expect(store.post.value?.commentCount).toBe(26);
  });

  it('a refused reply keeps its target and says why in the reader\'s language; the server is asked once', async () => {
    // Korean differs from the language of the server's message, so a passed-through message could
    // not be mistaken for a translated one.
    initTranslations({ store: new MemoryLanguageStore('ko'), deviceLocale: () => english });
    fx.comments.push({ id: 'c1', postId: POST, content: '第一条', createdAt: '2026-01-01T00:00:00Z' });
    fx.commentRefusal = { code: 'CONTENT_SUSPICIOUS', message: '内容可能包含敏感信息，请修改后重试' };
    const store = new PostDetailStore(POST);
    await store.load();
    const target = store.comments.value[0]!;
    store.replyingTo.value = target;
    expect(await store.submitComment('回复')).toEqual({ status: 'failed', notice: { kind: 'warning', text: '민감한 정보가 포함되어 있을 수 있습니다. 확인 후 다시 시도해 주세요' } });
    // The reader can correct the text and send again without picking the comment anew.
    expect(store.replyingTo.value?.id).toBe('c1');
    expect(store.isSubmitting.value).toBe(false);
    // Still the one comment from the fixture: a refused reply must not raise the count.
    expect(store.post.value?.commentCount).toBe(1);
    // refused with a 200 answer, the code still tells the refusal
    fx.commentRefusal = { code: 'CONTENT_VIOLATION', message: '审核未通过', status: 200 };
    expect(await store.submitComment('回复')).toEqual({ status: 'failed', notice: { kind: 'error', text: '부적절한 정보가 포함되어 있습니다. 수정 후 다시 시도해 주세요' } });
    expect(store.replyingTo.value?.id).toBe('c1');
    store.close();
  });

  it('a send that cannot reach the server is information, and one that throws is worded by its text', async () => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    const store = new PostDetailStore(POST);
    await store.load();
    // The mocks answer in order: the first submit gets an unsuccessful response with the network
    // code, the second a rejected promise. Neither reaches the fake backend.
    vi.spyOn(store.service, 'createComment')
      .mockResolvedValueOnce(new ApiResponse(false, null, 'Please check your network connection and try again', COMMENT_NETWORK_ERROR))
      .mockRejectedValueOnce(new Error('boom'));
    expect(await store.submitComment('hi')).toEqual({ status: 'failed', notice: { kind: 'info', text: 'Network error, please check connection' } });
    // The thrown 'boom' must not reach the reader; a general text stands in its place.
    expect(await store.submitComment('hi')).toEqual({ status: 'failed', notice: { kind: 'error', text: 'Failed to send comment, please retry' } });
    expect(store.isSubmitting.value).toBe(false);
    store.close();
  });

  // Each row gives a title, the refusal and the text expected. Messages that come with 500, 502 or
  // 401 are replaced by wording for the reader, while the 429 message is shown as the server wrote
  // it, even to an English reader.
  it.each<[string, { code: string; message: string; status: number }, string]>([
    ['refused without a message', { code: 'BAD', message: '', status: 400 }, 'Failed to send comment, please retry'],
    ['a server failure', { code: 'SERVER_ERROR', message: '数据库连接失败：MongoNetworkError at 10.0.0.3:27017', status: 500 }, 'Failed to send comment, please retry'],
    ['a gateway failure', { code: 'BAD_GATEWAY', message: '上游服务不可用', status: 502 }, 'Failed to send comment, please retry'],
    ['a refused sign-in', { code: 'UNAUTHORIZED', message: '令牌无效：jwt malformed', status: 401 }, 'Login expired, please login again'],
    ['a refusal the server words', { code: 'TOO_FAST', message: '评论太频繁', status: 429 }, '评论太频繁'],
  ])('a comment refused as %s is worded for the reader', async (_, refusal, text) => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    fx.commentRefusal = refusal;
    const store = new PostDetailStore(POST);
    await store.load();
    expect(await store.submitComment('hi')).toEqual({ status: 'failed', notice: { kind: 'error', text } });
    store.close();
  });

  it('a refusal text of 20,000 characters is cut to a few lines', async () => {
    fx.commentRefusal = { code: 'BAD', message: '长'.repeat(20_000), status: 400 };
    const store = new PostDetailStore(POST);
    await store.load();
    const outcome = await store.submitComment('hi');
    // 199 characters and the ellipsis make 200 in all.
    expect(outcome).toEqual({ status: 'failed', notice: { kind: 'error', text: `${'长'.repeat(199)}…` } });
    store.close();
  });

  it('finds a target comment on a later page, opens its thread and highlights it', async () => {
    // The target answers t42, the 43rd comment added, so a first page of 20 in that order does not
    // reach its thread and the store has to load further pages.
    for (let i = 0; i < 45; i++) fx.comments.push({ id: 't' + i, postId: POST, content: 'n', createdAt: '2026-01-01T00:00:00Z' });
    fx.comments.push({ id: 'deep', postId: POST, parentId: 't42', content: 'r' });
    const store = new PostDetailStore(POST, 'deep');
    await store.load();
    expect(store.targetResolved.value).toEqual({ id: 'deep' });
    expect(store.highlightedId.value).toBe('deep');
    // The target is a reply, so its presence in the display shows that its thread was opened as
    // well.
    expect(store.display.value.some((c) => c.id === 'deep')).toBe(true);
    store.close();
  });

  it('a realm refusal locks the screen', async () => {
    fx.locked = [POST];
    const store = new PostDetailStore(POST);
    await store.load();
    // Both sides are checked: no post is held, and the lock names the realm needed and the
    // reader's own.
    expect([store.post.value, store.realmLock.value]).toEqual([null, { requiredRealm: 'foundation', currentRealm: 'mortal' }]);
  });
});

describe('PostFeedStore', () => {
  beforeEach(() => {
    // The minutes fall from 59 for p0 to 35 for p24, so p0 is the newest and comes first in a list
    // ordered by date.
    fx.posts = Array.from({ length: 25 }, (_, i) => ({ id: postId(i), title: 'p' + i, createdAt: `2026-01-01T00:${String(59 - i).padStart(2, '0')}:00Z` }));
  });

  it('pages by ten without duplicates and asks again for a failed page', async () => {
    fx.overlapPages = true;
    const store = new PostFeedStore();
    await store.refresh();
    // Makes the request for page 2 fail, so the first loadMore must leave the ten posts as they
    // are.
    fx.failListPage = 2;
    await store.loadMore();
    expect(store.posts.value).toHaveLength(10);
    await store.loadMore();
    await store.loadMore();
    // Two more calls reach all 25. Had the store moved past the failed page, its posts would be
    // missing here; had it kept the overlap, the set below would be smaller than the list.
    const ids = store.posts.value.map((p) => p.id);
    expect(ids).toHaveLength(25);
    expect(new Set(ids).size).toBe(25);
    expect(store.hasMore.value).toBe(false);
  });

  it('shows the cached first page at once', async () => {
    // A different store instance fills the cache, so what the second one shows cannot come from
    // its own state.
    await new PostFeedStore().refresh();
    const again = new PostFeedStore();
    expect(again.showCached()).toBe(true);
    expect(again.posts.value[0]?.title).toBe('p0');
  });
});

describe('PostSearchStore', () => {
  it('drops the answer to an older query and sends the filters', async () => {
    const { PostSearchStore, DEFAULT_SEARCH_FILTERS } = await import('./post-search-store');
    fx.posts = [{ id: postId(1), title: '八字', attachments: [{ type: 'image', url: '/a.png' }] }, { id: postId(2), title: '紫微' }];
    const store = new PostSearchStore();
    // Left unawaited so that the second search starts first and raises the tag; the older answer
    // then finds itself overtaken.
    const older = store.search('八字');
    const newer = store.search('紫微', { ...DEFAULT_SEARCH_FILTERS, sort: 'most_liked', timeRange: 'comm_search_time_1w' });
    expect(await older).toEqual({ status: 'stale' });
    expect(await newer).toEqual({ status: 'done' });
    expect(store.results.value.map((p) => p.title)).toEqual(['紫微']);
    // The older request was sent as well and only its answer dropped, so the newer one is at index
    // 1.
    const q = env.backend.requestsTo('/api/community/search')[1]!.query;
    expect([q.get('sort'), q.get('timeRange')]).toEqual(['likes', 'week']);
    expect(await store.search('   ')).toEqual({ status: 'empty-query' });
  });

  it('holds users, discussions and topics of a search; the topic type asks for topics only', async () => {
    const { PostSearchStore, DEFAULT_SEARCH_FILTERS } = await import('./post-search-store');
    fx.posts = [{ id: postId(1), title: '八字' }];
    fx.users = [{ id: 'u1', name: '八字老师' }];
    fx.topics = ['八字入门', '风水'];
    // the discussion client keeps the first test server's address: answer it here
    const { DiscussionApi } = await import('../discussion/discussion-api');
    // The stray 'x' is not a map and must be left out, which is why one discussion is expected
    // below.
    const list = vi.spyOn(DiscussionApi, 'getDiscussions').mockResolvedValue({ success: true, data: [{ id: 'd1', title: '八字' }, 'x'] });
    const store = new PostSearchStore();
    expect(await store.search('八字')).toEqual({ status: 'done' });
    expect([store.users.value.length, store.discussions.value.length, store.topics.value]).toEqual([1, 1, ['八字入门']]);
    const before = env.backend.requestsTo('/api/community/search').length;
    await store.search('风', { ...DEFAULT_SEARCH_FILTERS, contentType: 'topic' });
    expect(store.topics.value).toEqual(['风水']);
    // An unchanged count proves that the topic type sends no post search; the post found before
    // stays in results.
    expect(env.backend.requestsTo('/api/community/search').length).toBe(before);
    expect(store.results.value).toHaveLength(1);
    expect(list).toHaveBeenCalledWith({ page: 1, limit: 20, search: '八字' });
    // The spy sits on an object shared with other tests, so it has to be taken off again.
    list.mockRestore();
  });
});

describe('discussion filters of the search', () => {
  it('filters by chart type, gender and zodiac with the year pillar fallback', async () => {
    const { filterDiscussions } = await import('./post-search-store');
    // Each record states its facts through different fields, so the fallbacks are used: gender as
    // 'male', '0' or subjectGender, and the animal through bazi, yearPillar or a zodiac text.
    const list = [
      { id: 'a', subjectType: 'ziwei', gender: 'male', bazi: '甲子 丙寅 戊辰 庚申' },
      { id: 'b', subjectType: 'qimen', gender: '0', yearPillar: '丙子' },
      { id: 'c', subjectType: 'bazi', subjectGender: '女', zodiac: '属牛' },
    ];
    const none = { discussionType: null, gender: null, zodiac: null };
    expect(filterDiscussions(list, { ...none, discussionType: 'bazi' }).map((d) => d.id)).toEqual(['a', 'c']);
    expect(filterDiscussions(list, { ...none, gender: '女' }).map((d) => d.id)).toEqual(['b', 'c']);
    // 甲子 and 丙子 both end in 子, which stands for 鼠. Record c names another animal and has no pillar
    // to fall back on, so it drops out.
    expect(filterDiscussions(list, { ...none, zodiac: '鼠' }).map((d) => d.id)).toEqual(['a', 'b']);
    expect(filterDiscussions(list, { ...none, zodiac: '牛' }).map((d) => d.id)).toEqual(['c']);
  });
});
