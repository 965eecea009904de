// The server's Meihua analysis: its sections echo the hexagrams and the moving line it was sent.
import { fail, ok } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

export interface MeihuaServer {
  /** The request bodies received. */
  received: Record<string, unknown>[];
  /** The analysis answers 500 while this is set. */
  failing: boolean;
  /** Answers wait this long (a walk sees the loading state). */
  delayMs: number;
}

export function serveMeihua(backend: SecureFakeBackend): MeihuaServer {
  const server: MeihuaServer = { received: [], failing: false, delayMs: 0 };
  backend.secure('POST', '/api/orbisan/meihua/analysis', async ({ plain }) => {
    const body = (plain ?? {}) as Record<string, unknown>;
    server.received.push(body);
    if (server.delayMs > 0) await new Promise((r) => setTimeout(r, server.delayMs));
    if (server.failing) return fail('SERVER_ERROR', 'analysis unavailable', 500);
    return ok({
      sections: [
        { title: `本卦${String(body.baseHexagramName)}`, subtitle: `动爻 ${String(body.movingYao)}`, sourceBook: 'Orbisan', content: `之${String(body.changingHexagramName)}，互${String(body.mutualHexagramName)}。`, modernAdvice: '顺势而为。', tag: '命理推演', level: 2 },
        { title: '问事', subtitle: '', sourceBook: '', content: String(body.question ?? ''), modernAdvice: '', tag: '', level: null },
      ],
    });
  });
  return server;
}
