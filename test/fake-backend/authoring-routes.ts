// The post authoring endpoints on the fake backend: image upload, create and update of posts (kept
// in the community fixtures' post list), the author's level, recommended topics and collections.
import { fail, ok } from './fake-backend';
import type { CommunityFixtures } from './community-routes';
import type { DiscussionFixtures } from './discussion-routes';
import { objectId } from './community-routes';
import type { SecureFakeBackend } from './secure-backend';
import { multipartParts } from './security';

type Json = Record<string, unknown>;

export interface AuthoringFixtures {
  groups: Json[];
  uploads: { name: string; size: number }[];
  /** Upload file names (exact) that the server refuses. */
  failUploads: Set<string>;
  creates: Json[];
  updates: Json[];
  level: number;
  topics: string[];
  /** Collection names the server holds for review (answers 202). */
  reviewNames?: string[];
}

export function defaultAuthoringFixtures(): AuthoringFixtures {
  return { groups: [], uploads: [], failUploads: new Set(), creates: [], updates: [], level: 12, topics: ['易经', '六爻', '紫微斗数'] };
}

/**
 * Handlers read `f` and `community` on each request, so a test may change the level, topics or
 * refused names after installing. The object returned is the one passed in, or fresh defaults.
 */
export function installAuthoringRoutes(backend: SecureFakeBackend, community: CommunityFixtures, f: AuthoringFixtures = defaultAuthoringFixtures()): AuthoringFixtures {
  const countOf = (groupId: unknown) => community.posts.filter((p) => p.postGroupId === groupId).length;
  // The count is worked out from the post list for each answer and put on a copy, so the stored
  // group never carries a `postCount` that could go stale.
  const groupView = (g: Json) => ({ ...g, postCount: countOf(g.id) });

  backend.secure('POST', '/api/community/upload-image', ({ req }) => {
    const file = multipartParts(req).find((p) => p.name === 'image' && p.file);
    // Takes the first quoted filename found in the whole raw body, decoded as UTF-8 so that
    // Chinese names match `failUploads`; it is empty when there is none.
    const name = /filename="([^"]*)"/.exec(req.rawBody.toString('utf8'))?.[1] ?? '';
    if (!file?.file) return fail('NO_FILE', '缺少文件', 400);
    if (f.failUploads.has(name)) return fail('UPLOAD_FAILED', '图片上传失败', 400);
    f.uploads.push({ name, size: file.file.length });
    // The number is the list's length after the push: a first upload of `a.png` gives
    // `/uploads/1-a.png`, a second `/uploads/2-a.png`, so equal names get distinct addresses.
    return ok({ url: `/uploads/${f.uploads.length}-${encodeURIComponent(name)}` });
  });

  backend.secure('POST', '/api/community', ({ plain, token }) => {
    const body = plain as Json;
    f.creates.push(body);
    const viewer = community.viewerOf(token);
    const post: Json = {
      id: objectId(), title: body.title, content: body.content, tags: body.tags ?? [], attachments: body.attachments ?? [],
      visibility: body.visibility, realmVisibility: body.realmVisibility, postGroupId: body.postGroupId ?? null,
      createdAt: new Date().toISOString(), viewCount: 0, author: { id: viewer, nickname: community.viewerName ?? '我' },
    };
    community.posts.push(post);
    return ok(post);
  });

  backend.secure('PUT', '/api/community/posts/:id', ({ params, plain }) => {
    const body = plain as Json;
    // Recorded before the lookup, so an update answered with 404 is listed too.
    f.updates.push(body);
    const post = community.posts.find((p) => p.id === params.id);
    if (!post) return fail('NOT_FOUND', '帖子不存在', 404);
    // Changes the stored post in place and overwrites all seven fields: one left out of the body
    // becomes undefined, except the group, which becomes null. The id, author, creation time and
    // view count stay.
    Object.assign(post, { title: body.title, content: body.content, tags: body.tags, attachments: body.attachments, visibility: body.visibility, realmVisibility: body.realmVisibility, postGroupId: body.postGroupId ?? null });
    return ok(post);
  });

  backend.secure('GET', '/api/community/user/level', () => ok({ level: f.level }));
  backend.get('/api/community/topics/recommended', () => ok(f.topics));

  backend.secure('GET', '/api/post-groups', ({ req, token }) => {
    const owner = req.query.get('userId') ?? community.viewerOf(token);
    // A group without a `userId` counts as the caller's own, so it is listed for the caller but
    // left out when the query names another user.
    return ok(f.groups.filter((g) => (g.userId ?? community.viewerOf(token)) === owner).map(groupView));
  });
  backend.secure('POST', '/api/post-groups', ({ plain, token }) => {
    const name = String((plain as Json).name ?? '');
    if (f.groups.some((g) => g.name === name)) return fail('post_group_name_exists', 'exists', 400);
    // A held name is not stored, so it stays out of the group list and asking again gets the same
    // 202.
    if (f.reviewNames?.includes(name)) return { status: 202, body: { success: true, code: 'post_group_name_review_pending', message: 'review' } };
    // `order` is the length before the push: 0 for the first group, 2 when two exist.
    const group = { id: objectId(), name, userId: community.viewerOf(token), order: f.groups.length, createdAt: new Date().toISOString() };
    f.groups.push(group);
    return { status: 201, body: { success: true, data: groupView(group) } };
  });
  backend.secure('PUT', '/api/post-groups/:id', ({ params, plain }) => {
    const group = f.groups.find((g) => g.id === params.id);
    if (!group) return fail('NOT_FOUND', 'gone', 404);
    group.name = String((plain as Json).name ?? '');
    return ok(groupView(group));
  });
  backend.secure('DELETE', '/api/post-groups/:id', ({ params }) => {
    const at = f.groups.findIndex((g) => g.id === params.id);
    if (at < 0) return fail('NOT_FOUND', 'gone', 404);
    f.groups.splice(at, 1);
    // The group's posts are kept but detached, so none points at a group that is gone.
    for (const p of community.posts) if (p.postGroupId === params.id) p.postGroupId = null;
    return ok(null);
  });
  return f;
}

/** Removing a favourite from the member's favourites tab. */
export function installFavoriteRemoval(backend: SecureFakeBackend, discussions: DiscussionFixtures): void {
  backend.secure('DELETE', '/api/discussions/favorites/:id', ({ params }) => {
    if (!discussions.favorites.includes(params.id!)) return fail('NOT_FOUND', '', 404);
    // Assigns a new array, so code holding the earlier one does not see the removal.
    discussions.favorites = discussions.favorites.filter((id) => id !== params.id);
    return ok({});
  });
}
