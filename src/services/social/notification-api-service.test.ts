/*
 * Checks how notification JSON becomes records and how the service turns server answers into
 * results. Most service cases register a route on the fake backend, call the service and look at
 * the value returned or the requests recorded. Taken together they fix one rule: a bad record or a
 * refused request gives a smaller or negative result, not an exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { Notification } from './notification';
import { NotificationApiService } from './notification-api-service';
import { takeRequestSession } from '../../platform/http/request-session';

let env: HttpTestEnv;
let api: NotificationApiService;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  initTranslations({ store: new MemoryLanguageStore('en') });
  // The service keeps its HTTP client once made, so a new instance is needed for each test to
  // start with a client of its own.
  NotificationApiService.resetForTests();
  api = NotificationApiService.instance;
});
afterEach(() => env.teardown());

const STATS = { totalCount: 4, unreadCount: 2, likeCount: 1, commentCount: 0, followCount: 1, replyCount: 1, mentionCount: 0, systemCount: 1, todoReminderCount: 0 };

describe('Notification.fromApiJson', () => {
  // A bare sender id leaves the name null, while a sender object supplies its username when the
  // nickname is empty. Type names are matched by case, so 'Like' isn't recognised and falls back
  // to 'system'. An empty relatedId becomes null.
  it.each([
    [{ fromUserId: 'u1' }, { fromUserId: 'u1', fromUserNickname: null, fromUserAvatar: null }],
    [{ fromUserId: { id: 'u2', nickname: '', username: 'bamboo', avatar: '/a.png' } }, { fromUserId: 'u2', fromUserNickname: 'bamboo', fromUserAvatar: '/a.png' }],
    [{ type: 'todo_reminder' }, { type: 'todoReminder' }],
    [{ type: 'Like' }, { type: 'system' }],
    [{ id: 42, relatedId: '' }, { id: '42', relatedId: null }],
    [{ isRead: null }, { isRead: false }],
    // a text field holding an object is left out, never "[object Object]"
    [{ title: { zh: '新的跟随者' }, content: ['a'], fromUserId: { id: 'u3', nickname: { a: 1 }, username: '竹' } }, { title: '', content: '', fromUserNickname: '竹' }],
    [{ fromUserNickname: { a: 1 }, relatedId: { id: 'p1' } }, { fromUserNickname: null, relatedId: null }],
  ])('%j', (json, expected) => {
    expect(Notification.fromApiJson(json, 'UTC').f).toMatchObject(expected);
  });

  it('reads dates as UTC moments in local time, and an absent one as the epoch', () => {
    // Shanghai is eight hours ahead of UTC, so 02:00 becomes 10:00 on the same day.
    expect(Notification.fromApiJson({ createdAt: '2026-01-05T02:00:00Z' }, 'Asia/Shanghai').f.createdAt.toString()).toBe('2026-01-05T10:00:00');
    expect(Notification.fromApiJson({}, 'UTC').f.createdAt.toString()).toBe('1970-01-01T00:00:00');
  });
});

describe('NotificationApiService', () => {
  it('asks page 1 with the limit, adds the read filter only when given, and skips a bad record', async () => {
    // Three of the five records are malformed: isRead is text, one entry is a bare string, and
    // extra is not an object. Each costs only itself, so n1 and n3 remain.
    let body: unknown = { success: true, message: 'ok', data: [{ id: 'n1', type: 'like' }, { id: 'bad', isRead: 'yes' }, 'junk', { id: 'n2', extra: 'x' }, { id: 'n3', type: 'follow' }] };
    // The handler reads body at request time, so assigning a new value further down changes the
    // next answer.
    env.backend.secure('GET', '/api/notifications', () => ({ status: 200, body }));
    const first = await api.getNotifications({ limit: 50 });
    expect(first.data?.map((n) => n.id)).toEqual(['n1', 'n3']);
    await api.getNotifications({ isRead: false, limit: 50 });
    const [a, b] = env.backend.requestsTo('/api/notifications');
    expect(Object.fromEntries(a!.query)).toEqual({ page: '1', limit: '50' });
    // A filter of false must still be sent, as it asks for unread notifications; only an absent
    // filter is left out.
    expect(Object.fromEntries(b!.query)).toEqual({ page: '1', limit: '50', isRead: 'false' });
    // an envelope of the wrong shape is the server's fault, said as such
    body = { success: true, data: [] };
    // This envelope has no message, unlike the first one, and that alone turns a 200 answer with a
    // valid empty list into a failure.
    expect(await api.getNotifications()).toMatchObject({ success: false, message: tr('fetch_notification_failed') });
  });

  it('skips a malformed notification, keeps the others and cuts a long page to the limit', async () => {
    const n = (id: string) => ({ id, type: 'like' });
    env.backend.secure('GET', '/api/notifications', () => ({ status: 200, body: { success: true, message: 'ok', data: [n('n1'), null, 'x', n('n2'), n('n3')] } }));
    expect((await api.getNotifications({ limit: 20 })).data?.map((x) => x.id)).toEqual(['n1', 'n2', 'n3']);
    // The cut comes before the check: the first four entries are n1, null, 'x' and n2, which
    // leaves two. Checking first would have let n3 in as well.
    expect((await api.getNotifications({ limit: 4 })).data?.map((x) => x.id)).toEqual(['n1', 'n2']);
  });

  it('counts, marks and deletes on any 2xx answer', async () => {
    env.backend.secure('GET', '/api/notifications/unread-count', () => ({ status: 200, body: { unreadCount: 7 } }));
    // A 204 carries no body, so success has to be read from the status alone.
    env.backend.secure('PUT', '/api/notifications/n1/read', () => ({ status: 204 }));
    env.backend.secure('PUT', '/api/notifications/mark-all-read', () => ok(null));
    env.backend.secure('DELETE', '/api/notifications/n1', () => fail('NO', 'no', 404));
    expect(await api.getUnreadCount()).toBe(7);
    expect(await api.markAsRead('n1', takeRequestSession())).toBe(true);
    expect(await api.markAllAsRead(takeRequestSession())).toBe(true);
    // The 404 comes back as false; the caller has nothing to catch.
    expect(await api.deleteNotification('n1', takeRequestSession())).toBe(false);
  });

  it('reads the statistics only when all nine counters are there', async () => {
    let data: Record<string, number> = STATS;
    env.backend.secure('GET', '/api/notifications/stats', () => ok(data));
    expect(await api.getNotificationStats()).toEqual(STATS);
    // Removing one counter leaves eight, and the whole answer is then refused with null instead of
    // showing the missing one as 0.
    const { mentionCount: _m, ...partial } = STATS;
    data = partial;
    expect(await api.getNotificationStats()).toBeNull();
  });
});
