/*
 * Runs CommunityService against a fake HTTP backend and checks both what it sends and the
 * ApiResponse it gives back. A test registers routes, calls an operation and then looks at the
 * recorded requests or the answer's code, message and extra. Refusals, broken bodies and server
 * errors must come back as failed answers and not as exceptions. The environment and the cache
 * manager are set up anew for each test, while the recommended topics live at module level and
 * need a reset of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { CommunityService, postListCacheKey } from './community-service';
import { takeRequestSession } from '../../platform/http/request-session';
import { Storage } from '../../platform/storage/storage';
import { MING } from '../account/account-testing';
import { UserIdHelper } from '../account/user-id-helper';

/**
 * Builds a well-formed 24-digit hex id from a small number: ID(1) is 23 times 'a' followed by '1'.
 */
const ID = (n: number) => n.toString(16).padStart(24, 'a');
let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  UnifiedCacheManager.resetForTests();
});
afterEach(() => env.teardown());

describe('CommunityService posts', () => {
  it('builds the cache key of a list page; a signed-in account\'s is its own', async () => {
    // The words all and none hold the places of the filters that were not given, and the last part
    // names the viewer, here nobody.
    expect(postListCacheKey('en', { page: 1, limit: 10, sort: 'likeCount' })).toBe('community_posts_en_all_1_10_none_none_none_likeCount_desc_signed_out');
    await Storage.setUserInfo({ id: MING, nickname: '小明' });
    UserIdHelper.clearCache();
    expect(postListCacheKey('en', { page: 1, limit: 10, sort: 'likeCount' })).toBe(`community_posts_en_all_1_10_none_none_none_likeCount_desc_${MING}`);
  });

  it('drops posts without a sound id and answers a failed first page from the cache, unless forced', async () => {
    let down = false;
    // The flag switches the same route from an answer to a 500 between calls. The second post's id
    // 'abc' is not 24 hex digits, so only 'a' survives the read.
    env.backend.get('/api/community', (req) => (down ? fail('X', 'down', 500) : ok([{ id: ID(1), title: 'a' }, { id: 'abc', title: 'b' }], { pagination: { page: Number(req.query.get('page')) } })));
    const service = new CommunityService();
    const first = await service.getPosts({ page: 1, limit: 10 });
    expect(first.data?.map((p) => p.title)).toEqual(['a']);
    const req = env.backend.requestsTo('/api/community')[0]!;
    // Sort and order are sent even when the caller leaves them out; an unset feedType is not sent.
    expect([req.query.get('sort'), req.query.get('order'), req.query.has('feedType')]).toEqual(['createdAt', 'desc', false]);
    down = true;
    // This passes only if the 500 reaches getPosts as a thrown error, since an answer that merely
    // reports failure returns before the cache is tried.
    expect(await service.getPosts({ page: 1, limit: 10 })).toMatchObject({ success: true, data: [{ title: 'a' }] });
    expect(await service.getPosts({ page: 1, limit: 10, forceRefresh: true })).toMatchObject({ success: false });
    // Later pages are neither stored nor answered from the cache.
    expect(await service.getPosts({ page: 2, limit: 10 })).toMatchObject({ success: false });
  });

  it('refuses a detail whose id is malformed and keeps the realm code and extra of a refusal', async () => {
    // ID(1) is answered with success but holds a post whose id is malformed, so the service has to
    // refuse it itself. Other ids get a realm refusal with status 403.
    env.backend.get('/api/community/posts/:id', (_req, _res, params) => (params.id === ID(1) ? ok({ id: 'abc' }) : { status: 403, body: { success: false, code: 'LEVEL_REQUIRED', message: 'realm', extra: { requiredRealm: 'foundation' } } }));
    const service = new CommunityService();
    expect(await service.getPostDetail(ID(1))).toMatchObject({ success: false });
    expect(await service.getPostDetail(ID(2))).toMatchObject({ success: false, code: 'LEVEL_REQUIRED', extra: { requiredRealm: 'foundation' } });
  });

  it('reads a favourite answer by its body and maps an unreadable one to its own text', async () => {
    // Code and extra can come through only if the 403 body is parsed as an answer; the error path
    // of this operation gives a message alone.
    env.backend.post('/api/community/posts/:id/favorite', () => ({ status: 403, body: { success: false, code: 'LEVEL_REQUIRED', message: 'no', extra: { a: 1 } } }));
    // A plain string under status 200 is not a map, so the service treats it as unreadable and
    // words the failure itself.
    env.backend.on('DELETE', '/api/community/posts/:id/favorite', () => ({ status: 200, body: 'oops' }));
    const service = new CommunityService();
    expect(await service.favoritePost(ID(1), takeRequestSession())).toMatchObject({ success: false, code: 'LEVEL_REQUIRED', extra: { a: 1 } });
    expect((await service.unfavoritePost(ID(1), takeRequestSession())).message.startsWith('取消收藏失败: ')).toBe(true);
  });

  it('sends the search filters only when they narrow', async () => {
    env.backend.get('/api/community/search', () => ok([{ id: ID(3) }], { users: [{ id: 'u' }] }));
    const answer = await new CommunityService().searchPosts({ query: '八字', page: 1, timeRange: 'all', imagesOnly: true });
    const q = env.backend.requestsTo('/api/community/search')[0]!.query;
    // 'all' means no time limit and is left out, like the missing sort. The page size of 20 is
    // fixed by the service.
    expect([q.has('timeRange'), q.has('sort'), q.get('hasImages'), q.get('limit')]).toEqual([false, false, 'true', '20']);
    // Matching users come beside the posts in the body and are handed on in extra.
    expect(answer.extra).toEqual({ users: [{ id: 'u' }] });
  });
});

describe('CommunityService comments', () => {
  it('reads a page, keeps a realm refusal, and accepts a 201 for a new comment', async () => {
    env.backend.get('/api/community/posts/:id/comments', (req) => (req.query.get('page') === '1' ? ok([{ id: 'c1', content: 'hi' }]) : { status: 403, body: { success: false, code: 'LEVEL_REQUIRED', message: 'r', extra: {} } }));
    // A 201 counts as success for sending comments; the other operations that check the status
    // accept 200 alone.
    env.backend.post('/api/community/posts/:id/comments', () => ({ status: 201, body: { success: true } }));
    const service = new CommunityService();
    expect((await service.getComments(ID(1), 1)).data?.map((c) => c.content)).toEqual(['hi']);
    expect(await service.getComments(ID(1), 2)).toMatchObject({ success: false, code: 'LEVEL_REQUIRED' });
    expect(await service.createComment(ID(1), 'x', takeRequestSession())).toMatchObject({ success: true });
    expect(await service.replyToComment(ID(1), 'c1', 'y', takeRequestSession())).toMatchObject({ success: true });
  });

  it('gives a failed send the code of a 5xx answer, never its raw text', async () => {
    env.backend.post('/api/community/posts/:id/comments', () => fail('BUSY', '稍后再试', 500));
    // For a 5xx the server's words are dropped and the code kept, so the caller can choose its own
    // wording.
    expect(await new CommunityService().createComment(ID(1), 'x', takeRequestSession())).toMatchObject({ success: false, message: '', code: 'BUSY' });
  });

  it('keeps the code of a refusal answered with 200', async () => {
    env.backend.post('/api/community/posts/:id/comments', () => fail('CONTENT_SUSPICIOUS', '内容可能包含敏感信息', 200));
    // With status 200 the words explain a refusal, so they are kept this time together with the
    // code.
    expect(await new CommunityService().replyToComment(ID(1), 'c1', 'x', takeRequestSession())).toMatchObject({ success: false, message: '内容可能包含敏感信息', code: 'CONTENT_SUSPICIOUS' });
  });
});

describe('CommunityService topics, leaderboard and moderation marks', () => {
  // The recommended topics are shared by all instances, so without this a list stored by one test
  // would answer the next.
  afterEach(() => CommunityService.resetForTest());

  it('searches topics: blank keyword sends nothing, names are trimmed and blanks dropped', async () => {
    env.backend.get('/api/community/topics/search', () => ok([' 八字 ', '', '风水']));
    const service = new CommunityService();
    // A failed topic search still carries an empty list, so callers can show data without a null
    // check.
    expect(await service.searchTopics('   ')).toMatchObject({ success: false, data: [], message: '搜索关键词不能为空' });
    expect(env.backend.requestsTo('/api/community/topics/search')).toHaveLength(0);
    expect(await service.searchTopics(' 八 ')).toMatchObject({ success: true, data: ['八字', '风水'] });
    expect(env.backend.requestsTo('/api/community/topics/search')[0]!.query.get('q')).toBe('八');
  });

  it('keeps recommended topics five minutes and falls back to the cache or the built-in six', async () => {
    let names: unknown[] = ['甲', ' '];
    env.backend.get('/api/community/topics/recommended', () => ok(names));
    const service = new CommunityService();
    // The clock is passed in as a fixed moment, so the age of the stored list is exact and the
    // test need not wait.
    const t0 = Date.UTC(2026, 11, 27, 1, 0, 0);
    expect(await service.getRecommendedTopics(t0)).toMatchObject({ success: true, data: ['甲'] });
    // 299 seconds are 4 whole minutes, still below five. A new instance gets the list too, which
    // shows that it is shared.
    expect(await new CommunityService().getRecommendedTopics(t0 + 299_000)).toMatchObject({ data: ['甲'], message: '获取成功(缓存)' });
    names = [' '];
    // 300 seconds are 5 whole minutes, so the server is asked again. Its one blank name trims away
    // to nothing, and the expired list is used in place of an empty one.
    expect(await service.getRecommendedTopics(t0 + 300_000)).toMatchObject({ success: true, data: ['甲'], message: '获取成功(降级)' });
    CommunityService.resetForTest();
    // With the stored list gone and the server still sending only a blank, the built-in names are
    // the last resort.
    expect((await service.getRecommendedTopics(t0)).data).toEqual(['四柱八字', '紫微斗数', '六爻', '奇门遁甲', '梅花易数', '大六壬']);
  });

  it('asks the leaderboard for a hundred, with the type and a period other than "all"', async () => {
    env.backend.get('/api/community/leaderboard', () => ok([{ id: 'u1' }, 'x']));
    const service = new CommunityService();
    // The item 'x' is not a map and is dropped from the board.
    expect((await service.getLeaderboard('shefu', 'all')).data).toEqual([{ id: 'u1' }]);
    await service.getLeaderboard('shefu', 'shefu');
    const [a, b] = env.backend.requestsTo('/api/community/leaderboard').map((r) => Object.fromEntries(r.query.entries()));
    // The first call's period 'all' is not sent; the second call's period is.
    expect([a, b]).toEqual([{ limit: '100', type: 'shefu' }, { limit: '100', type: 'shefu', period: 'shefu' }]);
  });

  it('pins and features through the short path', async () => {
    env.backend.post('/api/community/:id/pin', () => ok({ isPinned: true }));
    env.backend.on('DELETE', '/api/community/:id/top', () => fail('NO', 'no right', 403));
    const service = new CommunityService();
    expect(await service.pinPost(ID(1), takeRequestSession())).toMatchObject({ success: true, data: { isPinned: true } });
    // the server's English stays in the log; its plain words show
    expect(await service.untopPost(ID(1), takeRequestSession())).toMatchObject({ success: false, message: 'operation_failed' });
    // Registers the route again with a message in the user's language. This one is shown as it
    // stands, where the English one above gave way to the general text.
    env.backend.on('DELETE', '/api/community/:id/top', () => fail('NO', '无权操作', 403));
    expect(await service.untopPost(ID(1), takeRequestSession())).toMatchObject({ success: false, message: '无权操作' });
  });
});

describe('CommunityService guest binding', () => {
  it('opens the binding prompt for the guest code or a bind-phone message, and still reports the refusal', async () => {
    const { guestBindPrompt, GuestBindDialog } = await import('../auth/guest-bind');
    const opened: string[] = [];
    // Replaces the opener with a recorder, so the prompt can be counted without a screen.
    guestBindPrompt.open = (variant) => opened.push(variant);
    // Here the code alone must trigger the prompt, as the message 'bind' does not hold the phrase
    // looked for. The like route below is the reverse: a status 200 with no code and only the
    // message to go by.
    env.backend.get('/api/community', () => ({ status: 403, body: { success: false, code: 'GUEST_BIND_REQUIRED', message: 'bind' } }));
    env.backend.post('/api/community/posts/:id/like', () => ok(null, { success: false, message: '请先绑定手机号' }));
    const service = new CommunityService();
    expect(await service.getPosts({ page: 2, limit: 10 })).toMatchObject({ success: false });
    expect((await service.likePost(ID(1), takeRequestSession())).success).toBe(false);
    // One prompt from each of the two refusals, so a refusal must not open it twice.
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBe(GuestBindDialog.variant());
    // The opener is shared module state; clearing it keeps this recorder out of later tests.
    guestBindPrompt.open = null;
  });
});
