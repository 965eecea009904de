// The chart screen's side of the backend: the five-element and wealth analyses, the Heluo
// hexagrams of a chart and term explanations, with a switch that makes them all fail.
import { fail, ok, type FakeReply } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

export interface BaziChartServer {
  /** Every endpoint answers 500 while this is set. */
  failing: boolean;
  /** Explanation texts by term. */
  explanations: Map<string, string>;
  /** The payloads received, by path. */
  received: Map<string, unknown[]>;
  /** Answers wait this long when it returns a number for the payload (tests overtake answers). */
  delayFor: ((path: string, body: unknown) => number) | null;
}

const gua = (liuYao: string, guaName: string, yuanTangYao: number) => ({ liuYao, guaName, shangGua: '', xiaGua: '', yuanTangYao });

export function serveBaziChart(backend: SecureFakeBackend): BaziChartServer {
  const server: BaziChartServer = { failing: false, explanations: new Map([['甲', '甲木为阳木，参天之木。']]), received: new Map(), delayFor: null };
  const record = (path: string, body: unknown) => {
    const list = server.received.get(path) ?? [];
    list.push(body);
    server.received.set(path, list);
  };
  const guarded = (path: string, answer: (body: Record<string, unknown>) => FakeReply) => {
    backend.secure('POST', path, async ({ plain }) => {
      record(path, plain);
      const delay = server.delayFor?.(path, plain) ?? 0;
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      if (server.failing) return fail('SERVER_ERROR', 'analysis unavailable', 500);
      return answer((plain ?? {}) as Record<string, unknown>);
    });
  };
  guarded('/api/bazi/analysis/wuxing', (body) => {
    const pillars = (body.baziGanZhi as string[] | undefined) ?? [];
    // The first pillar's stem is warned; the reason names the flow year sent, so a test tells answers apart.
    const year = (body.liuYun as { liuNian?: string } | undefined)?.liuNian ?? '';
    return ok({
      pillars: pillars.map((_, i) => ({
        ganTransparency: i === 0 ? 0.5 : 1, zhiTransparency: 1, ganWarning: i === 0, zhiWarning: false,
        ganReason: i === 0 ? '年干受克' + (year ? `（${year}）` : '') : '', zhiReason: '',
      })),
      // A flow year sent comes back with its stem warned and dimmed.
      ...(year ? { liuYunPillars: { liuNian: { ganZhi: year, ganTransparency: 0.6, zhiTransparency: 1, ganWarning: true, zhiWarning: false, ganReason: '流年干受克', zhiReason: '' } } } : {}),
    });
  });
  guarded('/api/bazi/analysis/orbisan', () => ok({ wealthEstimate: '中上' }));
  guarded('/api/heluo/base', (body) => {
    if (body.gender !== 0 && body.gender !== 1) return fail('BAD_REQUEST', 'gender', 400);
    return ok({
      xianTianGua: gua('111000', '否', 2),
      houTianGua: gua('000111', '泰', 5),
      daYunList: [
        { gua: gua('111000', '否', 2), startAge: 1, endAge: 54, isXianTian: true, yaoPosition: 2, zhiGua: gua('101000', '晋', 1) },
        { gua: gua('000111', '泰', 5), startAge: 55, endAge: 120, isXianTian: false, yaoPosition: 5, zhiGua: gua('000101', '明夷', 1) },
      ],
    });
  });
  guarded('/api/heluo/liunian', (body) => {
    const birthYear = Number(body.birthYear);
    return ok({
      liuNianList: Array.from({ length: 60 }, (_, i) => ({
        gua: gua('110011', '大过', (i % 6) + 1), year: birthYear + i, age: i + 1, setPointYao: (i % 6) + 1, description: '',
      })),
    });
  });
  backend.secure('POST', '/api/classics/complete', ({ req }) => {
    record('/api/classics/complete', Object.fromEntries(req.query));
    if (server.failing) return fail('SERVER_ERROR', 'classics unavailable', 500);
    const day = req.query.get('rizhu') ?? '';
    return ok(`【滴天髓】${day}日之论。<br>第二段。【三命通会】['${day}日生人', '次段']`);
  });
  backend.secure('GET', '/api/query/:term', ({ req }) => {
    const term = decodeURIComponent(req.path.slice('/api/query/'.length));
    record('/api/query', term);
    if (server.failing) return fail('SERVER_ERROR', 'query unavailable', 500);
    const text = server.explanations.get(term);
    return text === undefined ? { status: 404, body: { success: false, message: 'not found' } } : ok({ explanation: text });
  });
  return server;
}
