/*
 * Runs the course and live-stream services over HTTP against a fake backend and checks both what
 * they send and what they make of the answers. Each test gets a fresh environment, registers the
 * routes it needs on that backend and tears it down afterwards. Some tests replace a route halfway
 * to serve a failure or a malformed body, so the order of steps inside a test matters. The
 * recorded requests show whether a call reached the server at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { serveCourses, serveLiveStreams, type CourseServer } from '../../../test/fake-backend/learning-routes';
import { tr } from '../../i18n';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { CourseService, courseListCacheKey } from './course-service';
import { LiveStream, LiveStreamService, resolveLiveStreamImageUrl } from './live-stream';
import { takeRequestSession } from '../../platform/http/request-session';

describe('CourseService against the fake backend', () => {
  let env: HttpTestEnv;
  let server: CourseServer;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    // The cache is cleared so that a page stored by an earlier test cannot answer in place of the
    // server.
    UnifiedCacheManager.resetForTests();
    server = serveCourses(env.backend);
  });
  afterEach(async () => {
    await env.teardown();
  });

  it('lists with the filter query, caches page one and serves it only when asked', async () => {
    const service = new CourseService();
    const first = await service.getCourses({ isHot: true, page: 1, sortBy: 'createdAt', useCache: false });
    expect(first.data!.courses.map((c) => c.id)).toEqual(['c-bazi']);
    const q = env.backend.requestsTo('/api/courses')[0]!.query;
    // limit and sortOrder are sent although the caller gave neither, and useCache stays off the
    // wire.
    expect([...q.keys()]).toEqual(['page', 'limit', 'sortBy', 'sortOrder', 'isHot']);
    expect(courseListCacheKey({ isHot: true, page: 1, sortBy: 'createdAt', useCache: false })).toBe('courses_1_10_all_all_true_all_none_createdAt_desc_signed_out');
    const cached = await service.getCourses({ isHot: true, page: 1, sortBy: 'createdAt', useCache: true });
    // Still one request after two calls, so the second answer came from the cache filled by the
    // first, even though that first call had useCache off.
    expect(env.backend.requestsTo('/api/courses')).toHaveLength(1);
    expect(cached.data!.pagination).toEqual({ totalPages: 1, currentPage: 1, totalItems: 1, itemsPerPage: 1 });
    server.refuseList = true;
    expect(await service.getCourses({ page: 1, sortBy: 'createdAt', useCache: false })).toMatchObject({ success: false, message: '课程服务维护中' });
  });

  it('checks the id, reads the detail and its failures, and sends only the given progress keys', async () => {
    const service = new CourseService();
    expect(await service.getCourseDetail('undefined')).toMatchObject({ success: false, message: tr('course_detail_invalid_id') });
    // The text 'undefined' is turned down before anything is sent.
    expect(env.backend.requests).toHaveLength(0);
    expect(await service.getCourseDetail('nope')).toMatchObject({ success: false, message: '课程不存在' });
    const detail = await service.getCourseDetail('c-bazi');
    expect(detail.data!.chapters.map((c) => c.lessons.length)).toEqual([3, 2]);
    expect(detail.data!.userProgress!.isPurchased).toBe(false);
    await service.updateProgress('c-bazi', { currentChapter: 3 }, takeRequestSession());
    // The value sent as currentChapter is stored by the fake server as lastWatchedChapter.
    expect(server.progress.get('c-bazi')!.lastWatchedChapter).toBe(3);
    expect(await service.getLessonPlayUrl('c-bazi', 'l-2')).toMatchObject({ success: false, message: '请先购买课程' });
    expect((await service.getLessonPlayUrl('c-bazi', 'l-1')).data).toMatchObject({ videoUrl: expect.stringContaining('/media/lesson-60s.webm') });
  });

  it('skips a malformed record of the owned list and keeps the good ones', async () => {
    // Of the three entries, the one with the bad date and the null are dropped, which leaves 'b'
    // and a successful result.
    env.backend.secure('GET', '/api/courses/my/list', () => ok({ userCourses: [{ id: 'a', purchaseDate: 'not a date' }, null, { id: 'b', purchaseDate: '2025-01-02T03:04:05Z' }] }));
    const result = await new CourseService().getMyCourses();
    expect(result.success).toBe(true);
    expect(result.data!.userCourses).toHaveLength(1);
    // When the list itself is not an array there is nothing to keep, so the call reports an error.
    env.backend.secure('GET', '/api/courses/my/list', () => ok({ userCourses: 'garbled' }));
    expect((await new CourseService().getMyCourses()).message).toBe(tr('operation_failed_msg', { error: 'userCourses is not a list' }));
  });
});

describe('LiveStreamService against the fake backend', () => {
  let env: HttpTestEnv;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    serveLiveStreams(env.backend);
  });
  afterEach(async () => {
    await env.teardown();
  });

  it('lists without an empty status, reads records and keeps no stream key', async () => {
    const service = new LiveStreamService();
    const all = await service.getLiveStreams('scheduledAt');
    expect(env.backend.requestsTo('/api/live-streams')[0]!.query.has('status')).toBe(false);
    expect(all.data.map((s) => s.id)).toEqual(['ls-live', 'ls-paid', 'ls-soon', 'ls-ended']);
    // The secret must not reappear when the record is written back out.
    expect(JSON.stringify(LiveStream.toJson(all.data[0]!))).not.toContain('sk-secret');
    expect(all.data[0]!.hasPaid).toBe(true);
    // Stream prices are held in cents, so 990 shows as ¥9.90.
    expect(LiveStream.formattedPrice(all.data[1]!)).toBe('¥9.90');
    expect(LiveStream.formattedOriginalPrice(all.data[1]!)).toBe('¥19.80');
    const detail = await service.getLiveStreamDetail('nope');
    expect(detail).toMatchObject({ success: false, data: null, message: '直播不存在' });
  });

  it('copies message and code of a failed post, and fails a list with a bad record as a whole', async () => {
    // The refusal comes with HTTP status 500, yet the server's own message and code must reach the
    // caller.
    env.backend.secure('POST', '/api/live-streams/:id/:action', () => fail('GUEST_BIND_REQUIRED', '请先登录或绑定手机号', 500));
    const sent = await new LiveStreamService().sendChatMessage('ls-live', 'hi', takeRequestSession());
    expect([sent.success, sent.message, sent.code]).toEqual([false, '请先登录或绑定手机号', 'GUEST_BIND_REQUIRED']);
    // Unlike the owned-course list, one unreadable date here fails the whole list.
    env.backend.get('/api/live-streams', () => ok([{ id: 'a', scheduledAt: 'soon' }]));
    const list = await new LiveStreamService().getLiveStreams('scheduledAt');
    expect(list.success).toBe(false);
    expect(list.message.startsWith('获取直播列表失败: ')).toBe(true);
  });

  it('resolves cover addresses', () => {
    expect(resolveLiveStreamImageUrl('  ')).toBeNull();
    expect(resolveLiveStreamImageUrl('//cdn.x/a.png')).toBe('https://cdn.x/a.png');
    expect(resolveLiveStreamImageUrl('ftp://x/a.png')).toBeNull();
    // Plain http is kept as it is, not upgraded to https.
    expect(resolveLiveStreamImageUrl('http://cdn.x/a.png')).toBe('http://cdn.x/a.png');
    // A relative path without a leading slash gets one before it is joined to the API base.
    expect(resolveLiveStreamImageUrl('uploads/a.png')).toBe(`${env.backend.url}/uploads/a.png`);
  });
});
