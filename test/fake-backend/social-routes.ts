// The social endpoints on the fake backend: feedback with its history, the block list, blocks and
// reports, and the batch of public user information.
import { fail, ok } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';
import { multipartParts } from './security';

/**
 * Registers handlers that read and change one shared SocialFixtures object, so a test seeds it,
 * drives the client and then inspects the same object. Each handler looks its field up at request
 * time, so a list that a test replaces later is picked up. Relationship flags are computed from
 * the followers and blocked lists on each profile request instead of being stored, which keeps
 * them in step with follow and block calls. Registration order matters, because a later route wins
 * over an earlier one that matches the same path.
 */
export interface SocialFixtures {
  feedbacks: Record<string, unknown>[];
  /**
   * One list for the whole backend, not one per caller: whoever blocks an id, every viewer's
   * profile request reports it as blocked.
   */
  blocked: string[];
  users: Record<string, Record<string, unknown>>;
  reports: Record<string, unknown>[];
  /** Profiles by id; "followers" lists who follows each id. */
  profiles: Record<string, Record<string, unknown>>;
  followers: Record<string, string[]>;
  posts: Record<string, Record<string, unknown>[]>;
  /** Who asks: the id in the caller's token claims. */
  viewerOf: (token: string) => string;
  /** The viewer's notifications, newest first, and conversations. */
  notifications?: Record<string, unknown>[];
  conversations?: Record<string, unknown>[];
  /** Each member's discussions; "fail" answers 500. */
  discussions?: Record<string, Record<string, unknown>[] | 'fail'>;
  /** Told of every new follow (a test adds the followed member's notification here). */
  onFollow?: (follower: string, followed: string) => void;
  /** Fields and file sizes of each feedback received. */
  received: { fields: Record<string, string>; files: number[] }[];
  /** When given, the bytes of each file received. */
  receivedFiles?: Buffer[];
}

export function installSocialRoutes(backend: SecureFakeBackend, fixtures: SocialFixtures): SocialFixtures {
  backend.secure('POST', '/api/feedback', ({ req }) => {
    const fields: Record<string, string> = {};
    const files: number[] = [];
    for (const part of multipartParts(req)) {
      if (part.file) {
        files.push(part.file.length);
        // Copies the bytes, so what the test keeps does not depend on the request's own buffer.
        fixtures.receivedFiles?.push(Buffer.from(part.file));
      }
      else fields[part.name] = part.value ?? '';
    }
    fixtures.received.push({ fields, files });
    // The id follows the list length: with two seeded records the new one is fb3. Uploaded files
    // show up only in `received`; the record's images stay empty.
    const record = { _id: `fb${fixtures.feedbacks.length + 1}`, type: fields.type, title: fields.title, content: fields.content, status: 'pending', createdAt: new Date().toISOString(), images: [] };
    fixtures.feedbacks.unshift(record);
    return ok(record);
  });
  backend.secure('GET', '/api/feedback/my', ({ req }) => {
    const page = Number(req.query.get('page') ?? '1');
    const limit = Number(req.query.get('limit') ?? '10');
    // 21 records at a limit of 10 give 3 pages, and an empty list still reports 1.
    const pages = Math.max(1, Math.ceil(fixtures.feedbacks.length / limit));
    return ok({ feedbacks: fixtures.feedbacks.slice((page - 1) * limit, page * limit), pages });
  });
  backend.secure('POST', '/api/auth/users/:id/block', ({ params }) => {
    // Blocking twice succeeds and keeps one entry, while unblocking an id that is not on the list
    // answers 400.
    if (!fixtures.blocked.includes(params.id!)) fixtures.blocked.push(params.id!);
    return ok({});
  });
  backend.secure('DELETE', '/api/auth/users/:id/block', ({ params }) => {
    if (!fixtures.blocked.includes(params.id!)) return fail('NOT_BLOCKED', '未拉黑该用户', 400);
    // Puts a new array in place, so a test must read `fixtures.blocked` again rather than hold on
    // to the old list.
    fixtures.blocked = fixtures.blocked.filter((id) => id !== params.id);
    return ok({});
  });
  backend.secure('POST', '/api/auth/users/batch', ({ plain }) => {
    // Ids without a user entry are dropped silently, and a missing body counts as an empty list,
    // so the reply may be an empty object.
    const ids = ((plain as { userIds?: string[] } | undefined)?.userIds ?? []).filter((id) => fixtures.users[id]);
    return ok(Object.fromEntries(ids.map((id) => [id, fixtures.users[id]])));
  });
  // Builds the profile as one viewer sees it. With followers { a: ['b'], b: ['a'], c: ['b'] } and
  // viewer a asking for b, followersCount is 1, followingCount is 2 (b is in the lists of a and
  // c), and isFollowing and isFollowedBy are both true. The computed fields come after the spread,
  // so they override seeded ones. An id without a profile gives null, which the route turns into a
  // 404.
  const profileOf = (id: string, viewer: string) => {
    const base = fixtures.profiles[id];
    if (!base) return null;
    const followers = fixtures.followers[id] ?? [];
    return {
      ...base, id,
      followersCount: followers.length,
      followingCount: Object.values(fixtures.followers).filter((list) => list.includes(id)).length,
      isFollowing: followers.includes(viewer),
      isFollowedBy: (fixtures.followers[viewer] ?? []).includes(id),
      isBlockedByMe: fixtures.blocked.includes(id),
      hasBlockedMe: false,
    };
  };
  backend.secure('GET', '/api/auth/users/:id', ({ params, token }) => {
    const profile = profileOf(params.id!, fixtures.viewerOf(token));
    return profile ? ok(profile) : fail('NOT_FOUND', '用户不存在', 404);
  });
  backend.secure('GET', '/api/auth/users/:id/follow-status', ({ params, token }) => ok({ isFollowing: (fixtures.followers[params.id!] ?? []).includes(fixtures.viewerOf(token)) }));
  backend.secure('POST', '/api/auth/users/:id/follow', ({ params, token }) => {
    // Stores the new list in the fixtures, so the push below is not lost on a temporary array.
    const list = (fixtures.followers[params.id!] ??= []);
    const viewer = fixtures.viewerOf(token);
    if (list.includes(viewer)) return fail('ALREADY_FOLLOWING', '已经订阅', 400);
    list.push(viewer);
    // Runs after the push, so the callback already finds the new follower in the fixtures. A
    // repeated follow has returned by now and does not trigger it.
    fixtures.onFollow?.(viewer, params.id!);
    return ok({ isFollowing: true });
  });
  backend.secure('DELETE', '/api/auth/users/:id/follow', ({ params, token }) => {
    const viewer = fixtures.viewerOf(token);
    fixtures.followers[params.id!] = (fixtures.followers[params.id!] ?? []).filter((f) => f !== viewer);
    return ok({ isFollowing: false });
  });
  // registered after the profile route: later routes win
  backend.secure('GET', '/api/auth/users/blocks', () => ok([...fixtures.blocked]));
  backend.secure('GET', '/api/auth/users/following', ({ token }) => {
    const viewer = fixtures.viewerOf(token);
    // Reads the map backwards: a key is followed by the viewer when the viewer is in its list.
    return ok(Object.entries(fixtures.followers).filter(([, list]) => list.includes(viewer)).map(([id]) => id));
  });
  backend.secure('GET', '/api/auth/users/followers', ({ token }) => ok(fixtures.followers[fixtures.viewerOf(token)] ?? []));
  for (const kind of ['posts', 'liked-posts', 'favorites']) {
    backend.secure('GET', `/api/community/users/:id/${kind}`, ({ params }) => ok(kind === 'posts' ? fixtures.posts[params.id!] ?? [] : []));
  }
  backend.secure('GET', '/api/discussions/users/:id', ({ params }) => {
    const list = fixtures.discussions?.[params.id!] ?? [];
    return list === 'fail' ? fail('SERVER', 'boom', 500) : ok(list);
  });
  // Looks the list up on each call because the delete route replaces the array; a captured
  // reference would go stale.
  const notes = () => (fixtures.notifications ??= []);
  backend.secure('GET', '/api/notifications', ({ req }) => {
    const unreadOnly = req.query.get('isRead') === 'false';
    // The unread filter comes before the cut, so a limit of 20 means 20 unread entries. An entry
    // without isRead counts as unread.
    const list = notes().filter((n) => !unreadOnly || n.isRead !== true).slice(0, Number(req.query.get('limit') ?? '20'));
    return { status: 200, body: { success: true, message: 'ok', data: list, total: list.length } };
  });
  backend.secure('GET', '/api/notifications/unread-count', () => ({ status: 200, body: { success: true, unreadCount: notes().filter((n) => n.isRead !== true).length } }));
  backend.secure('GET', '/api/notifications/stats', () => {
    const count = (type: string) => notes().filter((n) => n.type === type).length;
    return ok({
      totalCount: notes().length, unreadCount: notes().filter((n) => n.isRead !== true).length,
      likeCount: count('like'), commentCount: count('comment'), followCount: count('follow'), replyCount: count('reply'),
      mentionCount: count('mention'), systemCount: count('system'), todoReminderCount: count('todo_reminder'),
    });
  });
  backend.secure('PUT', '/api/notifications/mark-all-read', () => {
    for (const n of notes()) n.isRead = true;
    return ok(null);
  });
  backend.secure('PUT', '/api/notifications/:id/read', ({ params }) => {
    const n = notes().find((x) => x.id === params.id);
    if (!n) return fail('NOT_FOUND', '通知不存在', 404);
    n.isRead = true;
    return ok(null);
  });
  backend.secure('DELETE', '/api/notifications/:id', ({ params }) => {
    // Deleting an unknown id succeeds, whereas marking one as read answers 404.
    fixtures.notifications = notes().filter((x) => x.id !== params.id);
    return ok(null);
  });
  backend.secure('GET', '/api/calls/conversations', () => ok(fixtures.conversations ?? []));
  backend.secure('POST', '/api/community/reports', ({ plain }) => {
    fixtures.reports.push(plain as Record<string, unknown>);
    return ok(null);
  });
  return fixtures;
}
