// The compatibility analysis on the fake backend. The report names the pair and the year it was
// asked for, so a test tells the answers apart (and sees a swap).
import { fail, ok } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

export interface HepanServer {
  failing: boolean;
  received: Record<string, unknown>[];
}

export function serveHepan(backend: SecureFakeBackend): HepanServer {
  const server: HepanServer = { failing: false, received: [] };
  backend.secure('POST', '/api/orbisan/hepan/analysis', ({ plain }) => {
    const body = (plain ?? {}) as Record<string, unknown>;
    server.received.push(body);
    if (server.failing) return fail('SERVER_ERROR', 'analysis unavailable', 500);
    const pa = (body.pillarsA as string[] | undefined) ?? [];
    const pb = (body.pillarsB as string[] | undefined) ?? [];
    return ok({
      givingPattern: `${String(body.nameA)}日主${pa[2] ?? ''}，${String(body.nameB)}日主${pb[2] ?? ''}。`,
      sectionTwo: { title: '核心合盘关系', subtitle: `${pa[1] ?? ''} / ${pb[1] ?? ''}`, content: '月令相生。' },
      gongWeiList: [{ title: '年柱', aspect: '祖上', ganzhiA: pa[0] ?? '', nayinA: '', ganzhiB: pb[0] ?? '', nayinB: '', tag: '平', desc: '祖荫相当。' }],
      suiYun: { impacts: [{ person: String(body.nameA), title: '流年', desc: `${String(body.selectedYear)}年${String(body.liuNianGanZhi)}` }] },
    });
  });
  return server;
}
