/*
 * Drives the notification page's model against a fake HTTP backend and checks that the stored seen
 * count follows the server's unread count, not the shorter list on screen. Setup signs in one
 * account and serves a mutable array of notices. The list, stats and unread-count routes compute
 * from that array on each request and the read route changes it, so a mark made through the model
 * shows in the next count it fetches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { lastSeenUnreadCountKey } from '../home/message-badge';
import { NotificationApiService } from './notification-api-service';
import { SystemNotifications } from './system-notifications';
import { UserBlockClientService } from './user-block-client-service';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const BLOCKED = 'c1c2c3d4e5f6a7b8c9d0e1f2';
let env: HttpTestEnv;
let notes: Record<string, unknown>[];

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  initTranslations({ store: new MemoryLanguageStore('en') });
  NotificationApiService.resetForTests();
  UserBlockClientService.resetForTests();
  // The id claim must be 24 hex digits: the block service treats any other token as expired and
  // answers an empty set, which would leave the blocked sender's notices in the list.
  const token = env.backend.issueToken(3600, { id: ME });
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, env.backend.refreshToken);
  await Storage.setUserInfo({ id: ME });
  // 60 unread notices, the newest two from a blocked sender; a list page holds 50
  notes = Array.from({ length: 60 }, (_, i) => ({
    id: 'n' + i, type: 'like', title: 't' + i, content: '', isRead: false, createdAt: new Date(Date.now() - i * 60_000).toISOString(),
    fromUserId: { id: i < 2 ? BLOCKED : 'b0b0b0b0b0b0b0b0b0b0b0b' + (i % 10), nickname: 'u' + i },
  }));
  const unread = () => notes.filter((n) => n.isRead !== true).length;
  env.backend.secure('GET', '/api/auth/users/blocks', () => ok([BLOCKED]));
  // The limit cuts only the page, while `unreadCount` covers the whole array, so the two differ as
  // on a long real list.
  env.backend.secure('GET', '/api/notifications', ({ req }) => ok(notes.slice(0, Number(req.query.get('limit') ?? '20')), { total: notes.length, unreadCount: unread() }));
  env.backend.secure('GET', '/api/notifications/stats', () => ok({ totalCount: notes.length, unreadCount: unread(), likeCount: notes.length, commentCount: 0, followCount: 0, replyCount: 0, mentionCount: 0, systemCount: 0, todoReminderCount: 0 }));
  env.backend.secure('GET', '/api/notifications/unread-count', () => ({ status: 200, body: { success: true, unreadCount: unread() } }));
  env.backend.secure('PUT', '/api/notifications/:id/read', ({ params }) => {
    const n = notes.find((x) => x.id === params.id);
    if (n) n.isRead = true;
    return { status: 204, body: '' };
  });
});
afterEach(() => env.teardown());

describe('SystemNotifications', () => {
  it('sets the seen mark to the server\'s unread count after a read, with blocked senders and more than 50 notices', async () => {
    const model = new SystemNotifications();
    await model.open();
    // The model asks for 50, n0 to n49, and the filter drops n0 and n1 from the blocked sender: 50
    // - 2 = 48.
    expect(model.all.peek()).toHaveLength(48);
    expect(storageUtil.read(lastSeenUnreadCountKey())).toBe(60);
    // The first visible notice is n2, since n0 and n1 were filtered out.
    await model.markAsRead(model.all.peek()[0]!);
    // the server still counts 59 unread: the blocked sender's two and the ten beyond the page among them
    expect(storageUtil.read(lastSeenUnreadCountKey())).toBe(59);
    // The model lowers its own stats from 60 to 59 here; it does not fetch them again.
    expect(model.stats.peek()?.unreadCount).toBe(59);
    expect(model.all.peek()[0]!.isRead).toBe(true);
    model.dispose();
  });
});
