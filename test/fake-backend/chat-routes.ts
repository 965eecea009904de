// The AI chat's streaming endpoint on the fake backend: each question is answered by a script of
// raw event-stream text pieces (written one by one, with a pause between them).
import type { ServerResponse } from 'node:http';
import { fail, sse } from './fake-backend';
import { multipartParts } from './security';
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
  /**
   * A live server: senders come from the callers' token claims ("id", "nickname"), every send and
   * recall is pushed on the conversation's channel "/api/sse/chat/:id", clips are uploaded and served.
   */
  live?: LiveChat;
}

export interface LiveChat {
  /** Conversation ids by the sorted pair of user ids ("a|b"), for "/api/calls/private-token". */
  pairs: Record<string, string>;
  /** Uploaded clips by file name, and whether each download carried a valid bearer token. */
  clips: Record<string, { bytes: Buffer; type: string }>;
  clipDownloads: { name: string; authorized: boolean }[];
  /** Open channel streams by conversation id. */
  streams: Record<string, ServerResponse[]>;
  /** Sends that fail with this status (a number of times). */
  failNextSends?: { status: number; count: number };
}

export function newLiveChat(): LiveChat {
  return { pairs: {}, clips: {}, clipDownloads: [], streams: {} };
}

function claimsOf(token: string): Record<string, unknown> {
  try {
    return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function push(live: LiveChat, conversationId: string, event: Record<string, unknown>): void {
  for (const res of live.streams[conversationId] ?? []) if (!res.destroyed) res.write(`data: ${JSON.stringify(event)}\n\n`);
}

const CLIP_TYPES: Record<string, string> = { '.webm': 'audio/webm', '.ogg': 'audio/ogg', '.m4a': 'audio/mp4' };

/** The live extras: the conversation channel, the conversation lookup and the clip upload and download. */
function installLiveExtras(backend: SecureFakeBackend, live: LiveChat): void {
  backend.secure('GET', '/api/sse/chat/:id', ({ res, params }) => {
    sse(res);
    res.write(`data: ${JSON.stringify({ type: 'connected', conversationId: params.id })}\n\n`);
    const list = (live.streams[params.id!] ??= []);
    list.push(res);
    res.on('close', () => { live.streams[params.id!] = (live.streams[params.id!] ?? []).filter((r) => r !== res); });
  });
  backend.secure('POST', '/api/calls/private-token', ({ plain, token }) => {
    const me = String(claimsOf(token).id ?? '');
    const other = String((plain as { targetUserId?: string } | undefined)?.targetUserId ?? '');
    if (other === '') return fail('BAD_REQUEST', 'targetUserId required', 400);
    const key = [me, other].sort().join('|');
    live.pairs[key] ??= `conv-${Object.keys(live.pairs).length + 1}`;
    return { status: 200, body: { success: true, data: { conversationId: live.pairs[key] } } };
  });
  backend.secure('POST', '/api/calls/upload-audio', ({ req }) => {
    const file = multipartParts(req).find((p) => p.name === 'audio' && p.file);
    if (!file?.file || file.file.length === 0) return fail('NO_FILE', 'no audio file', 400);
    const type = /filename="[^"]*(\.[a-z0-9]+)"/i.exec(req.rawBody.toString('latin1'))?.[1]?.toLowerCase() ?? '.webm';
    const name = `clip${Object.keys(live.clips).length + 1}${type}`;
    live.clips[name] = { bytes: file.file, type: CLIP_TYPES[type] ?? 'application/octet-stream' };
    return { status: 200, body: { success: true, data: { url: `/api/calls/audio/${name}` } } };
  });
  backend.on('GET', '/api/calls/audio/:name', (req, res, params) => {
    const clip = live.clips[params.name!];
    const auth = String(req.headers.authorization ?? '');
    live.clipDownloads.push({ name: params.name!, authorized: auth.startsWith('Bearer ') && backend.validTokens.has(auth.slice(7)) });
    if (!clip) return { status: 404, body: 'no clip' };
    res.writeHead(200, { 'content-type': clip.type, 'content-length': String(clip.bytes.length) });
    res.end(clip.bytes);
  });
}

/** The private chat REST routes: send, history pages of 50 (or "limit") before an id, recall. */
export function installPrivateChatRoutes(backend: SecureFakeBackend, fixtures: PrivateChatFixtures): PrivateChatFixtures {
  const overridden = () => {
    const o = fixtures.override;
    fixtures.override = undefined;
    return o;
  };
  const live = fixtures.live;
  if (live) installLiveExtras(backend, live);
  backend.secure('POST', '/api/chat/messages', ({ plain, token }) => {
    const o = overridden();
    if (o) return { status: o.status, body: o.body };
    if (live?.failNextSends && live.failNextSends.count > 0) {
      live.failNextSends.count -= 1;
      return fail('UNAVAILABLE', 'try later', live.failNextSends.status);
    }
    const body = plain as { conversationId: string; content: string; type: string };
    const list = (fixtures.conversations[body.conversationId] ??= []);
    const message: Record<string, unknown> = { id: `m${Object.values(fixtures.conversations).flat().length + 1}`, content: body.content, type: body.type, createdAt: new Date().toISOString() };
    if (live) {
      const claims = claimsOf(token);
      message.sender = { userId: String(claims.id ?? ''), nickname: String(claims.nickname ?? ''), avatar: '' };
      message.senderId = String(claims.id ?? '');
      message.senderName = String(claims.nickname ?? '');
    }
    list.push(message);
    if (live) push(live, body.conversationId, { type: 'new_private_message', conversationId: body.conversationId, message });
    return { status: 200, body: { success: true, message: 'ok', data: message } };
  });
  backend.secure('GET', '/api/chat/:id/messages', ({ req, params }) => {
    const o = overridden();
    if (o) return { status: o.status, body: o.body };
    const list = fixtures.conversations[params.id!] ?? [];
    const before = req.query.get('before');
    const end = before ? list.findIndex((m) => m?.id === before) : list.length;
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
    if (live) {
      const conversationId = Object.entries(fixtures.conversations).find(([, l]) => l.includes(m))?.[0] ?? '';
      push(live, conversationId, { type: 'chat_message_recalled', conversationId, messageId: params.id });
    }
    return { status: 200, body: { success: true, message: 'recalled' } };
  });
  return fixtures;
}
