/*
 * Tests the event stream client against scripted channels of a fake backend. The hooks build a
 * client with short retry delays and collect its events; the tests then check how data lines are
 * parsed, when it reconnects and when it gives up. The last suite uses the shared instance to
 * check that the sign-out reset closes its channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { installChatChannelRoutes, type ChannelFixtures } from '../../../test/fake-backend/chat-routes';
import { SseService, parseSseDataLine, type SseEvent } from './sse-service';

let env: HttpTestEnv;
let channels: ChannelFixtures;
let sse: SseService;
let events: SseEvent[];

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  channels = installChatChannelRoutes(env.backend);
  sse = new SseService();
  // Retry delays grow in multiples of this step, so 40 ms keeps the reconnect test short.
  sse.retryStepMs = 40;
  events = [];
  sse.onMessage((e) => events.push(e));
});
afterEach(async () => {
  await sse.disconnect();
  await env.teardown();
});

/**
 * Polls every 10 ms and throws once the time is up, so an event that does not come fails the test
 * with a clear error.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('data lines of the channels', () => {
  it.each([
    ['{"type":"new_private_message","id":"1"}', { type: 'new_private_message', id: '1' }],
    ['   {"a":1}   ', { a: 1 }],
    ['{"type":"connected"}', null],
    ['[1,2]', null],
    ['plain words', null],
    ['', null],
  ])('%j', (line, expected) => {
    expect(parseSseDataLine(line)).toEqual(expected);
  });
});

describe('the conversation channel', () => {
  it('opens one channel per conversation with the id encoded, and passes the objects on', async () => {
    // Mixes the line endings the stream format permits and a data field without a space. The
    // connected notice, the comment, the block without data and the array must produce no event,
    // which leaves two.
    channels.script = ['data: {"type":"connected"}\n\n', ': ping\nevent: x\nid: 7\nretry: 1\n\n', 'data:{"type":"new_private_message","content":"你好"}\r\n\r\n', 'data: {"type":"message_revoked","id":"m1"}\r\r', 'data: [1]\n\n'];
    channels.keepOpen = true;
    await sse.connect('a b/c', { channel: 'chat' });
    // Connecting again to the open conversation must not start a second request; the single
    // recorded path proves it.
    await sse.connect('a b/c', { channel: 'chat' });
    await until(() => events.length === 2);
    expect(events).toEqual([{ type: 'new_private_message', content: '你好' }, { type: 'message_revoked', id: 'm1' }]);
    expect(channels.paths).toEqual(['/api/sse/chat/a%20b%2Fc']);
    expect(sse.isConnected.value).toBe(true);
    expect(sse.currentChannel.value).toBe('chat');
    expect(env.backend.securityFailures).toEqual([]);
  });

  it('reconnects after drops with growing delays', async () => {
    channels.status = 503;
    await sse.connect('d1');
    // Six requests are the first attempt and five retries.
    await until(() => channels.times.length === 6, 5000);
    const gaps = channels.times.slice(1).map((t, i) => t - channels.times[i]!);
    // The gaps must reach 40, 80, 120, 160 and 200 ms, less 5 ms for timer inaccuracy.
    gaps.forEach((g, i) => expect(g).toBeGreaterThanOrEqual((i + 1) * 40 - 5));
    // A sixth retry would be due after 240 ms, so waiting 400 ms shows that the client has
    // stopped.
    await new Promise((r) => setTimeout(r, 400));
    expect(channels.times).toHaveLength(6);
  });

  it.each([[401, 'unauthorized'], [403, 'forbidden']])('gives up after %i with an auth_error event', async (status, reason) => {
    channels.status = status;
    env.backend.serveRefresh();
    // The refresh is refused too, so the 401 cannot be cured by renewing the token.
    env.backend.refreshToken = 'no-such-token';
    await sse.connect('d1', { channel: 'chat' });
    await until(() => events.length > 0);
    expect(events).toEqual([{ type: 'auth_error', reason }]);
    const seen = channels.paths.length;
    // Long enough for a first retry at 40 ms to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(channels.paths.length).toBe(seen);
    expect(sse.isConnected.value).toBe(false);
  });
});

describe('sign-out', () => {
  it('disconnects the registered channel client', async () => {
    const { GlobalBinding, ServiceRegistry } = await import('../app/service-registry');
    const { BUILT_IN_RESETS } = await import('../auth/session-reset-registry');
    const { provideChatServices } = await import('./chat-services');
    const { sseService } = await import('./sse-service');
    provideChatServices();
    GlobalBinding.dependencies();
    expect(ServiceRegistry.tryFind('SseService')).toBe(sseService);
    channels.keepOpen = true;
    await sseService.connect('d9');
    expect(sseService.isConnected.value).toBe(true);
    // The reset is found by its name in the list, so renaming that entry breaks this test.
    await BUILT_IN_RESETS.find((r) => r.name === 'SseService')!.reset();
    expect(sseService.isConnected.value).toBe(false);
    expect(sseService.currentConversationId.value).toBe('');
  });
});
