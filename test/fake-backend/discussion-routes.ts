// The discussion endpoints on the fake backend: list, create (answered 201 like the real server),
// detail, the viewer's own lists, favourites and the picture upload of the guessing mode.
import { fail, ok, type FakeReply } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

export interface DiscussionFixtures {
  discussions: Record<string, unknown>[];
  /** Discussion ids the viewer favourited or replied in. */
  favorites: string[];
  participated: string[];
  /** Bodies of the create requests received. */
  created: Record<string, unknown>[];
  /** When set, the next create requests fail with this status. */
  failCreate: number | null;
  /** Who asks: the id in the caller's token claims. */
  viewerOf: (token: string) => string;
  /** Queries of the list requests received. */
  listQueries: Record<string, string>[];
}

let counter = 0;
function newId(): string {
  counter += 1;
  return (Date.now().toString(16) + counter.toString(16).padStart(6, '0')).padStart(24, 'd').slice(-24);
}

export function tokenClaimId(token: string): string {
  try {
    return String(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).id ?? '');
  } catch {
    return '';
  }
}

export function installDiscussionRoutes(backend: SecureFakeBackend, fixtures: DiscussionFixtures): DiscussionFixtures {
  const byId = (id: string) => fixtures.discussions.find((d) => d.id === id);
  // the backend matches the newest route first: the id routes go in before the fixed paths
  backend.secure('GET', '/api/discussions/:id', ({ params }) => {
    const d = byId(params.id!);
    return d ? ok(d) : fail('NOT_FOUND', 'not found', 404);
  });
  backend.secure('POST', '/api/discussions/:id/favorite', ({ params }) => {
    if (!fixtures.favorites.includes(params.id!)) fixtures.favorites.push(params.id!);
    return ok({ isFavorited: true });
  });
  backend.secure('DELETE', '/api/discussions/:id/favorite', ({ params }) => {
    fixtures.favorites = fixtures.favorites.filter((id) => id !== params.id);
    return ok({ isFavorited: false });
  });
  backend.secure('DELETE', '/api/discussions/:id', ({ params }) => {
    fixtures.discussions = fixtures.discussions.filter((d) => d.id !== params.id);
    return ok({});
  });
  backend.secure('GET', '/api/discussions/my-posts', ({ token }) => ok(fixtures.discussions.filter((d) => d.creatorId === fixtures.viewerOf(token))));
  backend.secure('GET', '/api/discussions/my-favorites', () => ok(fixtures.discussions.filter((d) => fixtures.favorites.includes(String(d.id)))));
  backend.secure('GET', '/api/discussions/my-participated', () => ok(fixtures.discussions.filter((d) => fixtures.participated.includes(String(d.id)))));
  backend.secure('GET', '/api/discussions/users/:id', ({ params }) => ok(fixtures.discussions.filter((d) => d.creatorId === params.id)));
  backend.secure('POST', '/api/discussions/shefu/upload-image', () => ok({ url: 'https://cdn.kovalin.example/shefu.png' }));
  backend.secure('GET', '/api/discussions', ({ req }) => {
    fixtures.listQueries.push(Object.fromEntries(req.query.entries()));
    const limit = Number(req.query.get('limit') ?? '20');
    return ok(fixtures.discussions.slice(0, limit), { pagination: { page: 1, limit, total: fixtures.discussions.length } });
  });
  backend.secure('POST', '/api/discussions', ({ plain, token }): FakeReply => {
    const body = (plain ?? {}) as Record<string, unknown>;
    fixtures.created.push(body);
    if (fixtures.failCreate !== null) return fail('CREATE_FAILED', '', fixtures.failCreate);
    const viewer = fixtures.viewerOf(token);
    const record = { ...body, id: newId(), creatorId: viewer, creatorName: '测试用户', createdAt: new Date().toISOString(), views: 0, replies: 0, likes: 0 };
    fixtures.discussions.unshift(record);
    return { status: 201, body: { success: true, code: 'SUCCESS', message: '创建成功', data: record } };
  });
  return fixtures;
}
