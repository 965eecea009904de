/*
 * Runs `ChatService` against a fake backend that answers from conversations held in `fixtures`.
 * The environment, the client and a conversation of 60 messages are built anew before each test,
 * since the service keeps one client at module level and would otherwise carry it from test to
 * test. A test either lets the routes answer or sets `fixtures.override` to force one reply and
 * check the error text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPrivateChatRoutes, type PrivateChatFixtures } from '../../../test/fake-backend/chat-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { useChineseTexts } from '../records/test-helpers';
import { ChatService } from './chat-service';
import { takeRequestSession } from '../../platform/http/request-session';

let env: HttpTestEnv;
let fixtures: PrivateChatFixtures;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  useChineseTexts();
  ChatService.resetForTest();
  // More than one page of 50, so that paging has something left to fetch.
  const history = Array.from({ length: 60 }, (_, i) => ({ id: `h${i}`, content: `第${i}条`, type: 'text' }));
  fixtures = installPrivateChatRoutes(env.backend, { conversations: { 'c/1': history } });
});
afterEach(async () => env.teardown());

describe('the private chat client', () => {
  it('sends a sealed message and pages the history by 50 before an id, with the id encoded', async () => {
    const sent = await ChatService.sendMessage('c/1', '你好', takeRequestSession());
    expect(sent).toMatchObject({ content: '你好', type: 'text' });
    const latest = await ChatService.getHistory('c/1');
    expect(latest).toHaveLength(50);
    expect(latest.at(-1)).toMatchObject({ content: '你好' });
    const older = await ChatService.getHistory('c/1', { before: String(latest[0]!.id) });
    // The sent message makes 61. The latest 50 are h11 to h59 plus the new one, so the page before
    // h11 holds the eleven from h0 to h10.
    expect(older.map((m) => m.id)).toEqual(['h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10']);
    // The slash in `c/1` has to arrive as %2F, or the id would split into two path segments.
    const first = env.backend.requestsTo('/api/chat/c%2F1/messages')[0]!;
    expect([...first.query.entries()]).toEqual([['limit', '50']]);
    expect(env.backend.securityFailures).toEqual([]);
  });

  it('recalls a message', async () => {
    await expect(ChatService.recallMessage('h3', takeRequestSession())).resolves.toMatchObject({ success: true });
    expect(fixtures.conversations['c/1']![3]!.content).toBe('[消息已撤回]');
  });

  // Only status 200 with `success: true` passes, so even a 201 that reports success is an error.
  it.each([
    ['send, 404', () => ChatService.sendMessage('c/1', 'x', takeRequestSession()), { status: 404, body: { success: false } }, '发送失败: 服务器暂不可用'],
    ['send, 201', () => ChatService.sendMessage('c/1', 'x', takeRequestSession()), { status: 201, body: { success: true, data: {} } }, '发送失败: 服务器暂不可用'],
    ['send, refused with a message', () => ChatService.sendMessage('c/1', 'x', takeRequestSession()), { status: 200, body: { success: false, message: '对方已拉黑你' } }, '对方已拉黑你'],
    ['recall, refused', () => ChatService.recallMessage('h1', takeRequestSession()), { status: 200, body: { success: false } }, '撤回失败'],
    ['recall, 403', () => ChatService.recallMessage('h1', takeRequestSession()), { status: 403, body: {} }, '撤回失败: 服务器暂不可用'],
    ['send, refused in the server\'s English', () => ChatService.sendMessage('c/1', 'x', takeRequestSession()), { status: 200, body: { success: false, message: 'token expired' } }, /^发送失败: 未知错误$/],
    ['history, refused', () => ChatService.getHistory('c/1'), { status: 200, body: { success: false } }, '加载历史记录失败'],
  ] as [string, () => Promise<unknown>, { status: number; body: unknown }, string | RegExp][])('%s', async (_n, call, reply, message) => {
    // Set before `call()` runs; the rows hold functions so that no request starts while the table
    // is built.
    fixtures.override = reply;
    await expect(call()).rejects.toThrow(message);
  });
});
