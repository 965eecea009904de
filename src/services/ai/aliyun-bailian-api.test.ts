/*
 * Checks the AI answer stream at three levels: raw bytes turned into events, an HTTP error body
 * turned into one error event, and the whole client talking to a fake backend. The first two call
 * the exported functions directly with hand-made input. The last drains the client's generator
 * into an array, so a test sees the full order of events as well as the request the backend
 * recorded. Each backend test gets its own environment, and it must change the script, tokens or
 * server before it asks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installChatRoutes, delta, DONE, type AiStreamScript, type ChatFixtures } from '../../../test/fake-backend/chat-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { AliyunBailianApi, buildHttpErrorResult, handleEventStream, type AiStreamEvent } from './aliyun-bailian-api';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * Strings are encoded and byte arrays pass unchanged, so a test can place a chunk border anywhere,
 * even within a character.
 */
async function collect(chunks: (string | Uint8Array)[]): Promise<AiStreamEvent[]> {
  const enc = new TextEncoder();
  async function* source() {
    for (const c of chunks) yield typeof c === 'string' ? enc.encode(c) : c;
  }
  const out: AiStreamEvent[] = [];
  for await (const e of handleEventStream(source())) out.push(e);
  return out;
}

describe('the event-line reader', () => {
  it('joins a character split across chunks and reads CR, LF and CRLF line ends', async () => {
    const bytes = new TextEncoder().encode(delta({ content: '命盘' }));
    // The first character is E5 91 BD in UTF-8, so the first chunk ends with a lone lead byte that
    // the decoder must hold until the next chunk arrives.
    const cut = bytes.indexOf(0xe5) + 1; // inside the first character
    const events = await collect([
      bytes.slice(0, cut), bytes.slice(cut),
      'data: {"choices":[{"delta":{"content":"甲"}}]}\r\r',
      'data: {"choices":[{"delta":{"reasoning_content":"想","content":"乙"}}]}\r\n\r\n',
      ': comment\nevent: x\nid: 3\ndata: [DONE]\ndata:[DONE]\n\n',
      DONE,
    ]);
    // The [DONE] lines yield nothing and don't complete the answer; that takes a JSON payload
    // whose event is "done". A delta with both fields gives its reasoning first, and the closing
    // analysis joins content pieces without the reasoning.
    expect(events).toEqual([
      { type: 'content', chunk: '命盘' },
      { type: 'content', chunk: '甲' },
      { type: 'reasoning', chunk: '想' },
      { type: 'content', chunk: '乙' },
      { type: 'complete', analysis: '命盘甲乙' },
    ]);
  });

  // The closing event depends on what came before the end: no done event gives 'incomplete', and
  // an error suppresses the closing event even if done follows. Each data line is parsed as its
  // own JSON, so two lines of one event give two chunks. The numeric error 42 arrives as the text
  // '42'.
  it.each([
    ['no done event', [delta({ content: 'half' })], [{ type: 'content', chunk: 'half' }, { type: 'incomplete', analysis: 'half' }]],
    ['reasoning only, then done', ['data: {"event":"reasoning","content":"r"}\n\n', DONE], [{ type: 'reasoning', chunk: 'r' }, { type: 'complete', analysis: '' }]],
    ['an error, then done: never complete', [delta({ content: 'a' }), 'data: {"error":42}\n\n', DONE], [{ type: 'content', chunk: 'a' }, { type: 'error', error: '42' }]],
    ['lines of one event read one by one', ['data: {"choices":[{"delta":{"content":"x"}}]}\ndata: {"choices":[{"delta":{"content":"y"}}]}\n\n', DONE], [{ type: 'content', chunk: 'x' }, { type: 'content', chunk: 'y' }, { type: 'complete', analysis: 'xy' }]],
    ['a line that is not JSON is skipped', ['data: {oops\n\n', DONE], [{ type: 'complete', analysis: '' }]],
  ])('%s', async (_name, chunks, expected) => {
    expect(await collect(chunks as string[])).toEqual(expected);
  });

  it('fails the stream on malformed UTF-8', async () => {
    // These bytes are "data:", then FF, which never occurs in UTF-8, then a line feed. The failure
    // is thrown to the consumer, not turned into an error event.
    await expect(collect([new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a])])).rejects.toThrow();
  });
});

describe('HTTP error results', () => {
  // A JSON message is trimmed and preferred, other text is taken whole, and an empty body falls
  // back to the status. With a null status the text says "unknown" and statusCode is left out.
  it.each([
    ['{"code":"NOT_FOUND","message":"  gone  "}', 404, { type: 'error', error: 'gone', code: 'NOT_FOUND', statusCode: 404 }],
    ['', 400, { type: 'error', error: 'HTTP 400', statusCode: 400 }],
    ['plain words', 400, { type: 'error', error: 'plain words', statusCode: 400 }],
    ['', null, { type: 'error', error: 'HTTP unknown' }],
  ])('%s (%s)', (body, status, expected) => {
    expect(buildHttpErrorResult(body, status)).toEqual(expected);
  });
});

describe('the stream client against the backend', () => {
  let env: HttpTestEnv;
  let fixtures: ChatFixtures;
  let script: AiStreamScript | undefined;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    script = undefined;
    // The callback reads `script` when a request comes in, so a test can still set it after the
    // routes are installed.
    fixtures = installChatRoutes(env.backend, { aiRequests: [], scriptFor: () => script });
  });
  afterEach(async () => env.teardown());

  async function ask(): Promise<AiStreamEvent[]> {
    const out: AiStreamEvent[] = [];
    // Creating the generator sends nothing; the request goes out when the loop below asks for the
    // first event.
    const stream = AliyunBailianApi.analyzeChartStream({
      chartData: { name: '张三', born: new Date(Date.UTC(1990, 0, 2)) }, chartType: 'bazi', prompt: '事业如何？',
      history: [{ role: 'assistant', content: 'hi' }], language: 'zh', sessionId: 's-1', requestSession: takeRequestSession(),
    });
    for await (const e of stream) out.push(e);
    return out;
  }

  it('sends the signed, sealed question and streams reasoning, answer and the closing event', async () => {
    const events = await ask();
    expect(events[0]).toEqual({ type: 'reasoning', chunk: '先看日主与月令，' });
    expect(events.at(-1)).toMatchObject({ type: 'complete' });
    expect((events.at(-1) as { analysis: string }).analysis).toContain('| 日主 | 偏强 |');
    // The birth date, month 0 being January, travels as ISO text. The client adds enableReasoning
    // itself, and the request session stays out of the body.
    expect(fixtures.aiRequests[0]).toEqual({
      chartType: 'bazi', chartData: { name: '张三', born: '1990-01-02T00:00:00.000Z' }, sessionId: 's-1', prompt: '事业如何？',
      history: [{ role: 'assistant', content: 'hi' }], language: 'zh', enableReasoning: true,
    });
    const req = env.backend.requestsTo('/api/ai-chat/stream')[0]!;
    expect(req.headers.accept).toBe('text/event-stream');
    expect(req.headers.authorization).toBe(`Bearer ${env.token}`);
    expect(env.backend.securityFailures).toEqual([]);
  });

  it('turns an HTTP error answer into one error event', async () => {
    script = { pieces: [], status: 404, body: { code: 'NOT_FOUND', message: ' no model ' } };
    expect(await ask()).toEqual([{ type: 'error', error: 'no model', code: 'NOT_FOUND', statusCode: 404 }]);
  });

  it('reports an expired token as a 401 error event', async () => {
    // The client still sends its token, but the backend no longer knows it. The answer must end as
    // a single event, not as a thrown error.
    env.backend.validTokens.clear();
    const events = await ask();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: 'error', statusCode: 401 });
  });

  it('reports an unreachable server as a network failure', async () => {
    await env.backend.stop();
    const events = await ask();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: 'error' });
    // Only the fixed prefix is compared, as the rest of the text depends on the underlying error.
    expect((events[0] as { error: string }).error.startsWith('网络请求失败：')).toBe(true);
  });
});
