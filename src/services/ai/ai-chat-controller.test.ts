/*
 * Runs AiChatController through whole conversations with AiChatService and the object store in
 * place, replacing just the streaming API call. A test queues the events of an answer, sends a
 * question, then compares what is on screen, what was sent and what was stored. Saves can finish
 * after sendMessage returns, so stored messages are read after flushSaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjectStoreBootstrapService, objectStore } from '../../platform/boxes';
import { AuthSessionRegistry } from '../../platform/http/auth-session-port';
import { freshStorageForTests } from '../../platform/storage/testing';
import { Storage } from '../../platform/storage/storage';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { useChineseTexts } from '../records/test-helpers';
import { aiChatRecordAdapters } from './ai-chat-records';
import { AiChatController } from './ai-chat-controller';
import { AiChatService } from './ai-chat-service';
import { AliyunBailianApi, type AiStreamEvent, type AnalyzeChartStreamArgs } from './aliyun-bailian-api';

/**
 * One list of events per request, taken from the front; a request that finds the queue empty gets
 * a stream that ends at once.
 */
let scripts: AiStreamEvent[][] = [];
/**
 * Arguments are kept by reference, so checking an early history after later sends relies on the
 * controller not changing an array it has already passed on.
 */
const calls: AnalyzeChartStreamArgs[] = [];
const host = { leave: vi.fn(), scrollToBottom: vi.fn(), isNearEnd: () => true };

beforeEach(async () => {
  await objectStore.closeAll();
  await freshStorageForTests();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: aiChatRecordAdapters });
  await AiChatService.clearAllSessionsAndMessages();
  scripts = [];
  calls.length = 0;
  host.leave.mockClear();
  // A generator's body starts at the first read, so a request is recorded once its stream is
  // consumed, not when the function is called.
  vi.spyOn(AliyunBailianApi, 'analyzeChartStream').mockImplementation(async function* (args) {
    calls.push(args);
    yield* scripts.shift() ?? [];
  });
});
afterEach(() => vi.restoreAllMocks());

const answer = (text: string): AiStreamEvent[] => [{ type: 'reasoning', chunk: 'r' }, { type: 'content', chunk: text }, { type: 'complete', analysis: text }];

/**
 * The zero timeout lets promise callbacks that are already queued run and start their saves before
 * the service is asked to settle.
 */
async function flushSaves() {
  await new Promise((r) => setTimeout(r, 0));
  await AiChatService.settled();
}

describe('the AI conversation', () => {
  it('asks nothing and keeps nothing once another account holds the tab, and says so', async () => {
    ToastHelper.resetForTest();
    await Storage.setUserInfo({ id: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
    const c = new AiChatController({ name: '张三' }, 'bazi', null, host);
    await c.initialize();
    scripts.push(answer('a0'));
    await c.sendMessage('q0');
    const shown = c.messages.value.length;
    // another tab signed in as someone else
    await Storage.setUserInfo({ id: '65a1f0c2b3d4e5f6a7b8c9d1' });
    // This answer should stay in the queue: if the question went out, calls would grow to 2 and
    // the list on screen would get longer.
    scripts.push(answer('a1'));
    await c.sendMessage('q1');
    await flushSaves();
    expect([calls.length, c.messages.value.length]).toEqual([1, shown]);
    expect(currentToast.peek()?.message).toBe('账号已切换，未保存也未发送任何内容');
    // Returns to the account that held the conversation before reading it; the refused question
    // must not be among its messages.
    await Storage.setUserInfo({ id: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
    expect(AiChatService.getSessionMessages(c.sessionId).map((m) => m.content)).toEqual(['q0', 'a0']);
  });

  it('sends at most the 40 earlier messages, the welcome message first until it falls out', async () => {
    const c = new AiChatController({ name: '张三' }, 'bazi', null, host);
    await c.initialize();
    for (let i = 0; i < 21; i++) {
      scripts.push(answer(`a${i}`));
      await c.sendMessage(`q${i}`);
    }
    // Question i follows the welcome message and 2i earlier messages, so its history would hold 1
    // + 2i: 1 for the first and 39 for i = 19. For i = 20 that makes 41, one over the limit, so
    // the welcome message drops out and "q0" leads. The store holds 21 × 2 = 42, as the welcome
    // message is not saved.
    expect(calls[0]!.history).toEqual([{ role: 'assistant', content: c.messages.value[0]!.content }]);
    expect(calls[19]!.history).toHaveLength(39);
    expect(calls[19]!.history[0]!.content).toBe(c.messages.value[0]!.content);
    expect(calls[20]!.history).toHaveLength(40);
    expect(calls[20]!.history[0]).toEqual({ role: 'user', content: 'q0' });
    await flushSaves();
    const stored = AiChatService.getSessionMessages(c.sessionId);
    expect(stored).toHaveLength(42);
    expect(stored[1]).toMatchObject({ content: 'a0', isUser: false, reasoningContent: 'r', chartTypeStr: 'ChartType.bazi', userName: '张三' });
  });

  // None of these endings counts as a full answer, even the second, which does reach "complete"
  // but with an empty analysis. What was shown stays out of the store, so a retry does not follow
  // a saved fragment.
  it.each([
    ['an incomplete answer', [{ type: 'content', chunk: 'part' }, { type: 'incomplete', analysis: 'part' }], 'part'],
    ['reasoning only', [{ type: 'reasoning', chunk: 'hm' }, { type: 'complete', analysis: '' }], ''],
    ['an error after part of the answer', [{ type: 'content', chunk: 'half' }, { type: 'error', error: 'busy' }], '抱歉，AI分析失败：busy'],
  ] as [string, AiStreamEvent[], string][])('%s keeps retry offered and stores only the question', async (_n, events, lastShown) => {
    const c = new AiChatController({}, 'ziwei', null, host);
    await c.initialize();
    scripts.push(events);
    await c.sendMessage('问');
    expect(c.showRetry.value).toBe(true);
    expect(c.isSending.value).toBe(false);
    expect(c.messages.value.at(-1)!.content).toContain(lastShown);
    await flushSaves();
    expect(AiChatService.getSessionMessages(c.sessionId).map((m) => m.content)).toEqual(['问']);
    scripts.push(answer('ok'));
    // The retry is not awaited here, so flushSaves also gives its stream time to finish before the
    // checks.
    c.retryLastMessage();
    await flushSaves();
    expect(calls.at(-1)!.prompt).toBe('问');
    expect(c.showRetry.value).toBe(false);
  });

  it.each([
    // [asked, handed to the expired-session handler, the notice]
    ['under a sign-in', true, null],
    ['without a sign-in', false, '登录后可用'],
  ])('a refusal of the sign-in to a question asked %s: handed on %s, notice %s; the placeholder stays', async (asked, handed, notice) => {
    if (asked === 'under a sign-in') await Storage.setAuthTokens('access-ming', 'refresh-ming');
    ToastHelper.resetForTest();
    const handleAuthExpired = vi.fn(async () => {});
    // The handler is registered globally, so the test takes it out again at its end.
    AuthSessionRegistry.registerExpiredHandler({ handleAuthExpired });
    const c = new AiChatController({}, 'bazi', null, host);
    await c.initialize();
    scripts.push([{ type: 'error', error: 'HTTP 401', statusCode: 401 }]);
    await c.sendMessage('问');
    expect(handleAuthExpired.mock.calls.length > 0).toBe(handed);
    expect(currentToast.value?.message ?? null).toBe(notice);
    // Unlike the "busy" error above, a 401 puts no apology into the chat: the last message stays
    // empty, and the handler or the notice deals with the refusal.
    expect(c.messages.value.at(-1)!.content).toBe('');
    AuthSessionRegistry.registerExpiredHandler(null);
  });

  it('continues a stored session without welcome, and closes when the session was deleted', async () => {
    const first = new AiChatController({ name: 'x' }, 'qimen', null, host);
    await first.initialize();
    scripts.push(answer('答'));
    await first.sendMessage('问');
    await flushSaves();
    const again = new AiChatController({}, 'qimen', first.sessionId, host);
    await again.initialize();
    expect(again.messages.value.map((m) => [m.content, m.reasoningContent])).toEqual([['问', null], ['答', 'r']]);
    // The session goes while a controller still has it open. That one leaves at its next send, and
    // a new one leaves while initializing, which brings the shared count from 1 to 2.
    await AiChatService.deleteSessionComplete(first.sessionId);
    await again.sendMessage('再问');
    expect(host.leave).toHaveBeenCalledTimes(1);
    const gone = new AiChatController({}, 'qimen', first.sessionId, host);
    await gone.initialize();
    expect(host.leave).toHaveBeenCalledTimes(2);
  });
});
