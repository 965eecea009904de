// The AI chat's streaming endpoint on the fake backend: each question is answered by a script of
// raw event-stream text pieces (written one by one, with a pause between them).
import { fail, sse } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

export interface AiStreamScript {
  /** Raw pieces of the response body, written in order. */
  pieces: (string | Buffer)[];
  /** Milliseconds between pieces. */
  pauseMs?: number;
  /** An HTTP error answer instead of a stream. */
  status?: number;
  body?: unknown;
}

export interface ChatFixtures {
  /** The script for a question; the default answer when it gives none. */
  scriptFor?: (prompt: string, body: Record<string, unknown>) => AiStreamScript | undefined;
  /** The opened bodies of the stream requests, in order. */
  aiRequests: Record<string, unknown>[];
}

export function delta(fields: { content?: string; reasoning_content?: string }): string {
  return `data: ${JSON.stringify({ choices: [{ delta: fields }] })}\n\n`;
}

export const DONE = 'data: {"event":"done"}\n\n';

/** A reasoned answer with a Markdown table (and some hostile markup), closed by the done event. */
export function defaultAiAnswer(): AiStreamScript {
  return {
    pauseMs: 30,
    pieces: [
      delta({ reasoning_content: '先看日主与月令，' }),
      delta({ reasoning_content: '再看财官。' }),
      delta({ content: '## 命盘概览\n\n' }),
      delta({ content: '| 项目 | 结论 |\n|---|---|\n' }),
      delta({ content: '| 日主 | 偏强 |\n| 喜用 | 水木 |\n\n' }),
      delta({ content: '**总体**：事业稳步上升。' }),
      // markup a model might echo: it must never run
      delta({ content: '\n\n<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>[详情](javascript:window.__pwned=3)' }),
      DONE,
    ],
  };
}

export function installChatRoutes(backend: SecureFakeBackend, fixtures: ChatFixtures): ChatFixtures {
  backend.post('/api/ai-chat/stream', async (req, res) => {
    const checked = backend.check(req);
    if (!checked) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    if (checked.token !== '' && !backend.validTokens.has(checked.token)) return fail('AUTH_FAILED', 'token expired', 401);
    const body = (checked.plain ?? {}) as Record<string, unknown>;
    fixtures.aiRequests.push(body);
    const script = fixtures.scriptFor?.(String(body.prompt ?? ''), body) ?? defaultAiAnswer();
    if (script.status !== undefined) return { status: script.status, body: script.body ?? '' };
    sse(res);
    for (const piece of script.pieces) {
      if (res.destroyed) return;
      res.write(piece);
      if (script.pauseMs) await new Promise((r) => setTimeout(r, script.pauseMs));
    }
    res.end();
  });
  return fixtures;
}

export interface ChannelFixtures {
  /** Raw body pieces written on each connection. */
  script: string[];
  /** Keep the connection open after the script (else it ends). */
  keepOpen: boolean;
  /** A status to answer instead of a stream. */
  status?: number;
  /** The requested paths, and when each request came. */
  paths: string[];
  times: number[];
}

/** The conversation channels "/api/sse/chat/:id" and "/api/sse/discussion/:id". */
export function installChatChannelRoutes(backend: SecureFakeBackend, fixtures: ChannelFixtures = { script: [], keepOpen: false, paths: [], times: [] }): ChannelFixtures {
  const serve = (kind: string) => backend.secure('GET', `/api/sse/${kind}/:id`, ({ req, res }) => {
    fixtures.paths.push(req.path);
    fixtures.times.push(Date.now());
    if (fixtures.status !== undefined) return fail('CHANNEL', 'refused', fixtures.status);
    sse(res);
    for (const piece of fixtures.script) res.write(piece);
    if (!fixtures.keepOpen) res.end();
  });
  serve('chat');
  serve('discussion');
  return fixtures;
}

export interface PrivateChatFixtures {
  /** Messages by conversation id, oldest first. */
  conversations: Record<string, Record<string, unknown>[]>;
  /** An answer that replaces the next reply of any chat route. */
  override?: { status: number; body: unknown };
}

/** The private chat REST routes: send, history pages of 50 (or "limit") before an id, recall. */
export function installPrivateChatRoutes(backend: SecureFakeBackend, fixtures: PrivateChatFixtures): PrivateChatFixtures {
  const overridden = () => {
    const o = fixtures.override;
    fixtures.override = undefined;
    return o;
  };
  backend.secure('POST', '/api/chat/messages', ({ plain }) => {
    const o = overridden();
    if (o) return { status: o.status, body: o.body };
    const body = plain as { conversationId: string; content: string; type: string };
    const list = (fixtures.conversations[body.conversationId] ??= []);
    const message = { id: `m${Object.values(fixtures.conversations).flat().length + 1}`, content: body.content, type: body.type, createdAt: new Date().toISOString() };
    list.push(message);
    return { status: 200, body: { success: true, message: 'ok', data: message } };
  });
  backend.secure('GET', '/api/chat/:id/messages', ({ req, params }) => {
    const o = overridden();
    if (o) return { status: o.status, body: o.body };
    const list = fixtures.conversations[params.id!] ?? [];
    const before = req.query.get('before');
    const end = before ? list.findIndex((m) => m.id === before) : list.length;
    const limit = Number(req.query.get('limit') ?? '50');
    return { status: 200, body: { success: true, data: list.slice(Math.max(0, end - limit), end) } };
  });
  backend.secure('POST', '/api/chat/messages/:id/recall', ({ params }) => {
    const o = overridden();
    if (o) return { status: o.status, body: o.body };
    const m = Object.values(fixtures.conversations).flat().find((x) => x.id === params.id);
    if (!m) return { status: 404, body: { success: false, message: 'not found' } };
    m.content = '[消息已撤回]';
    m.isRevoked = true;
    return { status: 200, body: { success: true, message: 'recalled' } };
  });
  return fixtures;
}
