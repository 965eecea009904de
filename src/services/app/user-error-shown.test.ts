// Services that answer a failure with a message the screens show: the message carries the user's
// words for the kind of failure, and the technical text only reaches the log.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log/logger';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { useChineseTexts } from '../records/test-helpers';
import { CommunityService } from '../community/community-service';
import { CourseService } from '../learning/course-service';
import { NotificationApiService } from '../social/notification-api-service';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * Wording from axios, Node and the app's own key check; a shown message that matches any of it has
 * leaked the log's text to the screen.
 */
const TECHNICAL = /Network Error|status code|Error:|request key|ECONNREFUSED/;
let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  useChineseTexts();
  // The notification service is reached through a shared `instance`, so it is reset before each
  // case to keep one case's state out of the next.
  NotificationApiService.resetForTests();
});
afterEach(() => env.teardown());

const POST = 'a'.repeat(24);
/**
 * Each row holds a function, so the service and its request session are made when the test runs,
 * after `beforeEach`, and not while this table is built at load.
 */
const calls: [string, () => Promise<{ message: string | null }>][] = [
  ['community unfavourite', () => new CommunityService().unfavoritePost(POST, takeRequestSession())],
  ['course favourite', () => new CourseService().toggleFavorite('c1', takeRequestSession())],
  ['notification list', () => NotificationApiService.instance.getNotifications()],
];

describe('failures shown by services', () => {
  it.each(calls)('%s: an answer of 500 without a body reads as the service being unavailable', async (_name, call) => {
    // Every path is matched under all three methods, so a row need not say which endpoint its
    // service calls.
    for (const method of ['GET', 'POST', 'DELETE']) env.backend.on(method, /.*/, () => ({ status: 500, body: '' }));
    const { result, lines } = await captureLogs(call);
    expect(result.message).toContain('服务器暂不可用');
    expect(result.message).not.toMatch(TECHNICAL);
    expect(lines.some((l) => l.message.includes('status code 500'))).toBe(true);
  });

  it.each(calls)('%s: an unreachable server reads as such', async (_name, call) => {
    // The device still counts as online here, which is why the words are "无法连接服务" and not "需要联网".
    await env.backend.stop();
    const { result } = await captureLogs(call);
    expect(result.message).toContain('无法连接服务');
    expect(result.message).not.toMatch(TECHNICAL);
  });
});
