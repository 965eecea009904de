/*
 * Drives the discussion client against one fake backend that lives for the whole suite, with a
 * single signed-in viewer. The routes answer from the shared fixtures and the `blocked` array,
 * which are reset before each test, so a test changes these and then looks at the returned
 * envelope or the recorded queries. Blocked ids reach the client through the block service, so
 * each change to `blocked` is followed by a forced refresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '../../platform/storage/storage';
import { installDiscussionRoutes, tokenClaimId, type DiscussionFixtures } from '../../../test/fake-backend/discussion-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { UserBlockClientService } from '../social/user-block-client-service';
import { DiscussionApi } from './discussion-api';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * The ids here are 24 lower-case hex digits because the client answers any other shape with
 * INVALID_ID and sends no request.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const BLOCKED = 'b1b2c3d4e5f6a7b8c9d0e1f2';
const D1 = 'd1d1d1d1d1d1d1d1d1d1d1d1';

let env: HttpTestEnv;
let fixtures: DiscussionFixtures;
let blocked: string[] = [];
let guestPrompts = 0;

beforeAll(async () => {
  // Starts signed out so that the token stored below, issued with ME as its id, is the one the
  // requests run under.
  env = await setUpHttpTestEnv({ signedIn: false });
  const token = env.backend.issueToken(3600, { id: ME });
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, env.backend.refreshToken);
  fixtures = installDiscussionRoutes(env.backend, {
    discussions: [], favorites: [], participated: [], created: [], failCreate: null, viewerOf: tokenClaimId, listQueries: [],
  });
  // Reads the variable when the request comes in, so a test can assign a new array without
  // registering the route again.
  env.backend.secure('GET', '/api/auth/users/blocks', () => ok([...blocked]));
  // The last path parts of these routes are not server ids. `getDiscussionDetail` would refuse
  // them, which is why the tests reach them through `_call`.
  env.backend.secure('GET', '/api/discussions/403text', () => ({ status: 403, body: 'nope' }));
  env.backend.secure('GET', '/api/discussions/403guest', () => ({ status: 403, body: { code: 'GUEST_BIND_REQUIRED' } }));
  env.backend.secure('GET', '/api/discussions/403bind', () => ({ status: 403, body: { code: 'LEVEL_REQUIRED', message: '请先绑定手机号', extra: { level: 3 } } }));
  env.backend.secure('GET', '/api/discussions/422map', () => fail('X', '标题无效', 422));
  env.backend.secure('GET', '/api/discussions/422text', () => ({ status: 422, body: 'bad' }));
  env.backend.secure('GET', '/api/discussions/500', () => ({ status: 500, body: { message: 'boom' } }));
  // Replaces the guest sheet with a counter. The prompt is held at module level, so it stays
  // installed for all the tests here.
  DiscussionApi.setGuestBindPrompt(() => { guestPrompts += 1; });
});
afterAll(async () => {
  await env.teardown();
});
beforeEach(async () => {
  blocked = [];
  // Emptying the array is not enough: the refresh makes the block service drop ids that an earlier
  // test had it load.
  await UserBlockClientService.getBlockedUserIds({ forceRefresh: true });
  // One item for each case of the author filter: a creator who can be blocked, the viewer, and no
  // creator at all.
  fixtures.discussions = [
    { id: D1, title: '甲', creatorId: BLOCKED },
    { id: 'd2d2d2d2d2d2d2d2d2d2d2d2', title: '乙', creatorId: ME },
    { id: 'd3d3d3d3d3d3d3d3d3d3d3d3', title: '丙' },
  ];
  fixtures.listQueries = [];
  fixtures.created = [];
  fixtures.failCreate = null;
  guestPrompts = 0;
});

describe('DiscussionApi', () => {
  it('sends page, limit and language only by default, and the other filters when given', async () => {
    // The empty `search` must be left out of the query, while the two filled filters are sent.
    const answer = await DiscussionApi.getDiscussions({ search: '', sort: 'latest_active', subjectType: 'bazi' });
    expect(answer.success).toBe(true);
    expect(fixtures.listQueries[0]).toEqual({ page: '1', limit: '20', language: expect.any(String), sort: 'latest_active', subjectType: 'bazi' });
    await DiscussionApi.getDiscussions();
    expect(Object.keys(fixtures.listQueries[1]!).sort()).toEqual(['language', 'limit', 'page']);
  });

  it('drops blocked authors from lists and keeps items without a creator; no blocks gives the list unchanged', async () => {
    expect(((await DiscussionApi.getDiscussions()).data as unknown[]).length).toBe(3);
    blocked = [BLOCKED];
    await UserBlockClientService.getBlockedUserIds({ forceRefresh: true });
    const answer = await DiscussionApi.getDiscussions();
    expect((answer.data as { title: string }[]).map((d) => d.title)).toEqual(['乙', '丙']);
    // Filtering happens after the answer arrives and replaces only `data`, so the total is still 3
    // with two items left.
    expect(answer.pagination).toEqual({ page: 1, limit: 20, total: 3 });
    expect(await DiscussionApi.getDiscussionDetail(D1)).toMatchObject({ success: false, code: 'USER_BLOCKED' });
  });

  it('counts a 201 with a map body as success and writes date-times as text', async () => {
    const answer = await DiscussionApi.createDiscussion({ title: '新', content: '内容', mode: 'normal' }, takeRequestSession());
    expect(answer.success).toBe(true);
    expect((answer.data as { id: string }).id).toMatch(/^[0-9a-f]{24}$/);
    // The body passed in had no language; the client added it.
    expect(fixtures.created[0]).toMatchObject({ title: '新', language: expect.any(String) });
  });

  it('refuses ids that are not server ids before any request', async () => {
    // In turn: a path that climbs out of the discussions route, 24 digits in upper case, an empty
    // id, and one that is too short.
    for (const id of ['../auth/users/blocks', 'D1D1D1D1D1D1D1D1D1D1D1D1', '', 'd1d1']) {
      expect(await DiscussionApi.getDiscussionDetail(id)).toMatchObject({ success: false, code: 'INVALID_ID' });
      // D1 is valid, so the refusal can only come from the reply id.
      expect(await DiscussionApi.likeReply(D1, id, takeRequestSession())).toMatchObject({ success: false, code: 'INVALID_ID' });
    }
    expect(await DiscussionApi.fetchShefuImageBytes('../x')).toBeNull();
  });

  // The last column is how often the guest prompt must have been shown. '403bind' has an unrelated
  // code and triggers it through its message alone. '422map' shows that the server's message is
  // kept while its code 'X' is replaced by REQUEST_FAILED.
  it.each([
    ['403text', { code: 'PERMISSION_DENIED' }, 0],
    ['403guest', { code: 'GUEST_BIND_REQUIRED' }, 1],
    ['403bind', { code: 'LEVEL_REQUIRED', message: '请先绑定手机号', extra: { level: 3 } }, 1],
    ['422map', { code: 'REQUEST_FAILED', message: '标题无效' }, 0],
    ['422text', { code: 'REQUEST_FAILED' }, 0],
  ])('maps %s', async (path, expected, prompts) => {
    const answer = await DiscussionApi._call('GET', '/api/discussions/' + path);
    expect(answer).toMatchObject({ success: false, ...expected });
    expect(guestPrompts).toBe(prompts);
  });

  it('raises on a 5xx and maps a 404', async () => {
    // A 500 has to reject with the client's own text, whereas the 404 below, for a well-formed id
    // that no fixture has, comes back as an envelope.
    await expect(DiscussionApi._call('GET', '/api/discussions/500')).rejects.toThrow(/operation_failed/);
    expect(await DiscussionApi.getDiscussionDetail('eeeeeeeeeeeeeeeeeeeeeeee')).toMatchObject({ success: false, code: 'NOT_FOUND' });
  });

  it('lists the viewer\'s own discussions', async () => {
    const answer = await DiscussionApi.getMyPosts();
    // Only one fixture has ME as its creator, so both ways of asking give a single item.
    expect((answer.data as { title: string }[]).map((d) => d.title)).toEqual(['乙']);
    expect(((await DiscussionApi.getUserDiscussions(ME)).data as unknown[]).length).toBe(1);
  });
});
