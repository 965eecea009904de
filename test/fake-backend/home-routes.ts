// The home screen's endpoints on the fake backend: carousel, recommended feed with paging, the
// fall-back sources, badge counts, app configuration and a server-described page.
import type { FakeBackend, RecordedRequest } from './fake-backend';
import { ok } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

const T = '2026-12-01T08:00:00.000Z';

/**
 * An active entry without a link. `extra` is spread last, so a test can override any of these
 * defaults.
 */
export function carouselEntry(id: string, title: string, extra: Record<string, unknown> = {}) {
  return { id, title, description: title + ' · 详情', imageUrl: '', linkUrl: null, linkType: 'none', order: 0, isActive: true, createdAt: T, updatedAt: T, ...extra };
}

export function postItem(n: number, extra: Record<string, unknown> = {}) {
  // Padding to three digits keeps the id at 24 characters for n up to 999; n = 7 ends in '007'.
  const id = '65a1f0c2b3d4e5f6a7b8c' + String(n).padStart(3, '0');
  // The content is a JSON string holding a list of inserts, not plain text. Authors repeat after
  // ten: posts 2 and 12 share author 2. `extra` lands inside `data`, not beside `type`.
  return {
    type: 'post',
    data: { id, title: `帖子 ${n}`, content: JSON.stringify([{ insert: `第 ${n} 条内容\n` }]), likeCount: n, tags: ['八字'], author: { id: 'a'.repeat(23) + (n % 10), name: `作者${n % 10}` }, attachments: [], ...extra },
  };
}

export interface HomeFixtures {
  carousel: Record<string, unknown>[];
  carouselSettings: Record<string, unknown>;
  /** Pages of the recommendation, page 1 first; an empty array answers unsuccessfully. */
  feedPages: unknown[][];
  conversations: Record<string, unknown>[];
  unreadNotifications: number;
  appConfig: Record<string, unknown>;
  sduiPage: Record<string, unknown>;
}

/**
 * Builds new objects on each call, so a test can change its fixtures without touching another's.
 */
export function defaultHomeFixtures(): HomeFixtures {
  // Post 1 appears twice here and post 2 comes again on page 2. A client that drops repeats shows
  // four items from the first page and one new item from the second.
  const page1 = [postItem(1), postItem(2), { type: 'discussion', data: { id: 'd1', title: '讨论：这个八字怎么看', description: '大家来看看' } }, postItem(1), postItem(3)];
  // Some values are uneven: a link with spaces around it, an unread count given as '3', a font
  // size given as '18', a `javascript:` link and a page that does not exist. Tidying them would
  // lose those cases for the tests.
  return {
    carousel: [
      carouselEntry('banner 1', '冬至排盘活动', { linkType: 'internal', linkUrl: ' /calendar ' }),
      carouselEntry('b2', '新课上线'),
    ],
    carouselSettings: { autoPlayInterval: 1500, animationDuration: 300 },
    feedPages: [page1, [postItem(4), postItem(2)]],
    conversations: [{ id: 'c1', unreadCount: 2 }, { id: 'c2', unreadCount: '3' }],
    unreadNotifications: 8,
    appConfig: { bottomBarAddEnabled: true, voiceChatEnabled: false },
    sduiPage: {
      pageTitle: '任务中心',
      body: {
        type: 'Column',
        children: [
          { type: 'text', text: '你好 {{ user.name }}', fontSize: 18, fontWeight: 'bold' },
          { type: 'text', text: '<b>不是标签</b>' },
          { type: 'text', text: '坏字号', fontSize: '18' },
          { type: 'sizedbox', height: 0 },
          {
            type: 'taskgroup',
            children: [
              { type: 'tasktile', title: '每日签到', reward: '+10', isCompleted: '{{ tasks.checkin }}', progressValue: 1 },
              { type: 'tasktile', title: '完成一次排盘', actionLabel: '去排盘', action: { type: 'navigate', target: '/calendar' }, progressValue: '0.5', isLast: true },
            ],
          },
          { type: 'button', text: '坏链接', action: { type: 'url', target: 'javascript:alert(1)' } },
          { type: 'button', text: '未知页面', action: { type: 'navigate', target: '/no-such-page' } },
        ],
      },
    },
  };
}

/** Installs the routes; the returned log holds what the app reported. */
export function installHomeRoutes(backend: FakeBackend, fixtures: HomeFixtures = defaultHomeFixtures()) {
  // The routes append to these arrays, so a test can keep the returned log and read it after later
  // requests.
  const log = { clicks: [] as string[], tracks: [] as unknown[], feedRequests: [] as RecordedRequest[] };
  backend.get('/api/app-config/config', () => ok(fixtures.appConfig));
  backend.get('/api/update/check', () => ok({ hasUpdate: false }));
  // The settings travel beside `data` in the envelope, not inside it.
  backend.get('/api/carousel/active', () => ok(fixtures.carousel, { settings: fixtures.carouselSettings }));
  backend.post('/api/carousel/:id/click', (_req, _res, params) => {
    log.clicks.push(params.id);
    return ok(null);
  });
  backend.get('/api/feed/recommend', (req) => {
    log.feedRequests.push(req);
    const page = Number(req.query.get('page') ?? '1');
    // Pages count from 1 and the array from 0. A page past the end gives undefined and is treated
    // like an empty one.
    const items = fixtures.feedPages[page - 1];
    // An empty page has HTTP status 200 but `success: false`, so the client has to look at the
    // envelope to notice it.
    if (!items || items.length === 0) return { status: 200, body: { success: false, code: 'EMPTY', message: 'none', data: null } };
    // With the two default pages, page 1 reports `hasMore` true and page 2 false.
    return ok(items, { pagination: { page, hasMore: page < fixtures.feedPages.length } });
  });
  backend.post('/api/feed/actions/track', (req) => {
    // a sealed body is opened when the backend plays the server's request security
    const opened = 'check' in backend ? (backend as SecureFakeBackend).check(req)?.plain : undefined;
    // Falls back to the parsed JSON when nothing was opened, so the log works with a plain and a
    // secure backend alike.
    log.tracks.push(opened ?? req.json);
    return ok(null);
  });
  backend.get('/api/calls/conversations', () => ok(fixtures.conversations));
  // The count sits beside `success` and not under `data`, so `ok` does not fit here.
  backend.get('/api/notifications/unread-count', () => ({ status: 200, body: { success: true, unreadCount: fixtures.unreadNotifications } }));
  // These sources answer with empty lists, where a missing route would answer 404. A test that
  // needs entries registers the same path again afterwards.
  backend.get('/api/community', () => ok([]));
  backend.get('/api/discussions', () => ok([]));
  backend.get('/api/voice-chat/rooms', () => ok([]));
  backend.get('/api/live-streams', () => ok([]));
  backend.get('/api/payment/tasks-sdui', () => ok(fixtures.sduiPage));
  return log;
}
