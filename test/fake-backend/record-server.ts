// The record side of the backend, holding natal profiles, chart sheets and folders in memory and
// answering the app's record requests over the secure fake backend.
import { fail, ok, type FakeReply } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

/** How a server answers the look-up of one folder by its id: 'served', or not there in one of three ways. */
export type FolderLookup = 'absent' | 'absent-405' | 'absent-json' | 'served';

export type ServerRecord = Record<string, unknown> & { serverId: string };

let counter = 0;
/** A 24-hex object id. */
export function objectId(): string {
  counter += 1;
  return (Date.now().toString(16) + counter.toString(16).padStart(12, '0')).slice(-24).padStart(24, '0');
}

interface Kind {
  records: Map<string, ServerRecord>;
  deleted: string[];
}

export class RecordServer {
  readonly bazi: Kind = { records: new Map(), deleted: [] };
  readonly sheets: Kind = { records: new Map(), deleted: [] };
  readonly groups: Kind = { records: new Map(), deleted: [] };
  /** Replaces the answer to a list page (tests make pages fail). */
  pageOverride: ((kind: 'bazi' | 'sheets', page: number) => FakeReply | undefined) | null = null;
  /** Runs while a list request is being answered (tests change local data meanwhile). */
  duringList: ((kind: 'bazi' | 'sheets', page: number) => Promise<void> | void) | null = null;
  /** Runs while a push is being answered. */
  duringPush: ((kind: 'bazi' | 'sheets') => Promise<void> | void) | null = null;
  groupsMissing = false;
  /** Server ids a stale replica's folder list lacks (the folders are still held). */
  readonly staleFolderList = new Set<string>();
  /**
   * How `GET /api/groups/:id` is answered. The server the app is built against has no such
   * look-up (a bare 404 by default; a 405, or a 404 JSON without `success`, as other servers
   * say it); 'served' is a server that offers it.
   */
  folderLookup: FolderLookup = 'absent';
  /** Checks a batch deletion before it is applied; an answer refuses it. */
  deleteGuard: ((kind: 'bazi' | 'sheets', ids: string[], token: string) => FakeReply | undefined) | null = null;

  constructor(readonly backend: SecureFakeBackend) {
    this.serveKind('bazi', '/api/bazi', 'baziList');
    this.serveKind('sheets', '/api/fortune-sheet', 'sheets');
    backend.secure('GET', '/api/groups', () =>
      this.groupsMissing
        ? fail('NOT_FOUND', 'no such endpoint', 404)
        : ok([...this.groups.records.values()].filter((g) => !this.staleFolderList.has(g.serverId))),
    );
    // one folder by its server id, where the server offers it: the primary's own word, whatever a
    // stale list says
    backend.secure('GET', '/api/groups/:id', ({ params }) => {
      if (this.groupsMissing || this.folderLookup === 'absent') return { status: 404, body: 'Not Found' };
      if (this.folderLookup === 'absent-405') return { status: 405, body: { error: 'Method Not Allowed' } };
      if (this.folderLookup === 'absent-json') return { status: 404, body: { statusCode: 404, error: 'Not Found', message: 'Cannot GET' } };
      const folder = this.groups.records.get(decodeURIComponent(params.id ?? ''));
      return folder ? ok(folder) : fail('NOT_FOUND', 'not found', 404);
    });
    backend.secure('POST', '/api/groups/sync', ({ plain }) => {
      const groups = ((plain as { groups?: Record<string, unknown>[] })?.groups ?? []);
      const syncedRecords = groups.map((g) => {
        const serverId = typeof g.serverId === 'string' && g.serverId ? g.serverId : objectId();
        this.groups.records.set(serverId, { ...g, id: serverId, serverId });
        return { id: g.id, serverId, success: true };
      });
      return ok({ results: { syncedRecords } });
    });
  }

  /** Adds records as the server holds them. */
  seed(kind: 'bazi' | 'sheets' | 'groups', items: Record<string, unknown>[]): ServerRecord[] {
    return items.map((item) => {
      const serverId = typeof item.serverId === 'string' ? item.serverId : objectId();
      const record = { ...item, serverId };
      this[kind].records.set(serverId, record);
      return record;
    });
  }

  private serveKind(kind: 'bazi' | 'sheets', path: string, listKey: string) {
    this.backend.secure('GET', path, async ({ req }) => {
      const page = Number(req.query.get('page') ?? '1');
      const limit = Number(req.query.get('limit') ?? '20');
      await this.duringList?.(kind, page);
      const override = this.pageOverride?.(kind, page);
      if (override) return override;
      const all = [...this[kind].records.values()];
      return ok(all.slice((page - 1) * limit, page * limit));
    });
    this.backend.secure('POST', `${path}/sync/batch`, async ({ plain }) => {
      await this.duringPush?.(kind);
      const list = ((plain as Record<string, Record<string, unknown>[]>)?.[listKey] ?? []);
      const syncedRecords = list.map((item) => {
        const given = typeof item.serverId === 'string' && item.serverId !== '' ? item.serverId : null;
        const serverId = given ?? objectId();
        this[kind].records.set(serverId, { ...item, serverId });
        return { id: item.id, serverId, success: true };
      });
      return ok({ results: { syncedRecords } });
    });
    this.backend.secure('DELETE', `${path}/batch`, ({ plain, token }) => {
      const ids = ((plain as { ids?: string[] })?.ids ?? []);
      const refused = this.deleteGuard?.(kind, ids, token);
      if (refused) return refused;
      this[kind].deleted.push(...ids);
      for (const [serverId, record] of this[kind].records) {
        if (ids.includes(serverId) || ids.includes(String(record.id))) this[kind].records.delete(serverId);
      }
      return ok({ deleted: ids.length });
    });
  }
}
