// The chart library's side of the backend: folder creation and deletion, and batch deletions that
// only the records' owner may make.
import { fail, ok } from './fake-backend';
import { objectId, type RecordServer } from './record-server';

/** The user id in an access token's payload ("" when it has none). */
export function userOfToken(token: string): string {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { id?: unknown };
    return typeof payload.id === 'string' ? payload.id : '';
  } catch {
    return '';
  }
}

export class LibraryRoutes {
  /** Every batch deletion that was accepted, with its ids. */
  readonly deletions: { kind: 'bazi' | 'sheets'; ids: string[] }[] = [];
  readonly deletedGroups: string[] = [];

  constructor(readonly server: RecordServer) {
    server.deleteGuard = (kind, ids, token) => {
      const user = userOfToken(token);
      for (const record of server[kind].records.values()) {
        const owner = typeof record.userId === 'string' ? record.userId : '';
        const named = ids.includes(record.serverId) || ids.includes(String(record.id));
        if (named && owner !== '' && owner !== user) return fail('PERMISSION_DENIED', 'not your record', 403);
      }
      this.deletions.push({ kind, ids: [...ids] });
      return undefined;
    };
    const backend = server.backend;
    backend.secure('POST', '/api/groups', ({ plain }) => {
      const body = (plain ?? {}) as Record<string, unknown>;
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') return fail('VALIDATION_ERROR', 'name required', 400);
      for (const g of server.groups.records.values()) if (g.name === name) return ok(null, { success: false, message: '分组名称已存在' });
      const serverId = objectId();
      server.groups.records.set(serverId, { ...body, id: serverId, serverId });
      return ok({ serverId });
    });
    backend.secure('DELETE', '/api/groups/:id', ({ params }) => {
      const id = decodeURIComponent(params.id ?? '');
      this.deletedGroups.push(id);
      if (!server.groups.records.delete(id)) return fail('NOT_FOUND', 'no such group', 404);
      return ok(null);
    });
  }
}
