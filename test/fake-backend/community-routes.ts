// The community post endpoints on the fake backend: the post list with paging and sort, post
// detail, like and favourite (per viewer), delete, threaded comments, search with users and topics,
// the leaderboard, and the administrators' pin and featured marks.
import { fail, ok } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

type Json = Record<string, unknown>;

/**
 * The routes read and change this object while the test runs, so a test can adjust it between
 * requests and inspect it afterwards. Keep hold of the object rather than of its "comments" array,
 * because deleting a comment puts a new array in that field.
 */
export interface CommunityFixtures {
  posts: Json[];
  /** Flat comments: a reply names its top-level comment in "parentId". */
  comments: Json[];
  /**
   * Viewer ids by post id. The like count is the size of the set, so a number stored on the post
   * itself is overridden.
   */
  likes: Record<string, Set<string>>;
  favorites: Record<string, Set<string>>;
  viewerOf: (token: string) => string;
  viewerName?: string;
  /** Milliseconds each like waits before it answers. */
  likeDelayMs?: number;
  /** When set, this page of the list answers 500 (once). */
  failListPage?: number;
  /** Every list page also repeats the last post of the page before (to test de-duplication). */
  overlapPages?: boolean;
  /** Post ids refused with the realm code. */
  locked?: string[];
  /** When set, every comment is refused with this code and (Chinese) message, as the moderation does. */
  commentRefusal?: { code: string; message: string; status?: number };
  /** Milliseconds each list page waits before it answers. */
  listDelayMs?: number;
  /** Users the search answers with its posts. */
  users?: Json[];
  /** Topic names the topic search matches against. */
  topics?: string[];
  /** Leaderboard entries by board type ("all", "shefu"). */
  leaderboard?: Record<string, Json[]>;
  /** Authors the server leaves out of a viewer's lists (the viewer's blocks). */
  hiddenAuthors?: (viewer: string) => readonly string[];
}

/**
 * Shared by the whole module, so ids stay distinct even when several backends are installed in one
 * process.
 */
let nextId = 0x100;
export function objectId(): string {
  nextId += 1;
  // Eighteen fixed characters plus six hex digits give 24 in all; the first call ends in "000101",
  // since the counter is raised before use.
  return 'e0e0e0e0e0e0e0e0e0' + nextId.toString(16).padStart(6, '0');
}

export function installCommunityRoutes(backend: SecureFakeBackend, fixtures: CommunityFixtures): CommunityFixtures {
  const postOf = (id: string) => fixtures.posts.find((p) => p.id === id);
  // Builds a post as one viewer sees it. The computed fields come after the spread so that they
  // win over fields of the same name in the fixture. A post nobody has liked has no set yet and
  // answers 0 and false. The comment count includes replies.
  const view = (post: Json, viewer: string): Json => ({
    ...post,
    likeCount: fixtures.likes[String(post.id)]?.size ?? 0,
    favoriteCount: fixtures.favorites[String(post.id)]?.size ?? 0,
    commentCount: fixtures.comments.filter((c) => c.postId === post.id).length,
    isLiked: fixtures.likes[String(post.id)]?.has(viewer) ?? false,
    isFavorited: fixtures.favorites[String(post.id)]?.has(viewer) ?? false,
  });
  // Highest or newest first. Any sort name other than the two counters is taken as a field name
  // and compared as text, which puts ISO timestamps in time order; a post without that field is
  // compared by its "createdAt".
  const sorted = (sort: string) => {
    // Array sort works in place, so the copy keeps the fixture's own order intact.
    const list = [...fixtures.posts];
    if (sort === 'likeCount') list.sort((a, b) => (fixtures.likes[String(b.id)]?.size ?? 0) - (fixtures.likes[String(a.id)]?.size ?? 0));
    else if (sort === 'viewCount') list.sort((a, b) => Number(b.viewCount ?? 0) - Number(a.viewCount ?? 0));
    else list.sort((a, b) => String(b[sort] ?? b.createdAt).localeCompare(String(a[sort] ?? a.createdAt)));
    return list;
  };

  backend.secure('GET', '/api/community', async ({ req, token }) => {
    // The wait comes before any fixture is read, so the answer reflects changes made while the
    // request was pending.
    if (fixtures.listDelayMs) await new Promise((r) => setTimeout(r, fixtures.listDelayMs));
    const page = Number(req.query.get('page') ?? '1');
    const limit = Number(req.query.get('limit') ?? '10');
    if (fixtures.failListPage === page) {
      // Cleared before answering, so a retry of the same page succeeds.
      fixtures.failListPage = undefined;
      return fail('SERVER', 'boom', 500);
    }
    // Sorting and all filters run before the page is cut, so "total" counts the posts this viewer
    // can reach with these filters.
    let list = sorted(req.query.get('sort') ?? 'createdAt');
    const hidden = fixtures.hiddenAuthors?.(fixtures.viewerOf(token)) ?? [];
    if (hidden.length > 0) list = list.filter((p) => !hidden.includes(String((p.author as Json | undefined)?.id ?? '')));
    if (req.query.get('feedType') === 'following') list = list.filter((p) => p.following === true);
    const tag = req.query.get('tag');
    if (tag) list = list.filter((p) => Array.isArray(p.tags) && p.tags.includes(tag));
    const group = req.query.get('postGroupId');
    if (group) list = list.filter((p) => p.postGroupId === group);
    // Pages count from 1: page 2 with limit 10 starts at index 10 and ends at index 19.
    const start = (page - 1) * limit;
    const slice = list.slice(start, start + limit);
    // With limit 10, page 2 starts with the post at index 9, already sent as the last of page 1,
    // and so may hold 11 posts. The total stays as it was.
    if (fixtures.overlapPages && page > 1 && list[start - 1]) slice.unshift(list[start - 1]!);
    const viewer = fixtures.viewerOf(token);
    return ok(slice.map((p) => view(p, viewer)), { pagination: { page, limit, total: list.length } });
  });

  // An empty query matches every post and every user, because each string includes the empty one.
  // Posts come in pages of 20, while the matching users are sent whole with each page.
  backend.secure('GET', '/api/community/search', ({ req, token }) => {
    const q = (req.query.get('q') ?? '').toLowerCase();
    const viewer = fixtures.viewerOf(token);
    let list = fixtures.posts.filter((p) => `${p.title} ${p.content}`.toLowerCase().includes(q));
    if (req.query.get('hasImages') === 'true') list = list.filter((p) => Array.isArray(p.attachments) && p.attachments.length > 0);
    const page = Number(req.query.get('page') ?? '1');
    const users = (fixtures.users ?? []).filter((u) => String(u.name ?? '').toLowerCase().includes(q));
    return ok(list.slice((page - 1) * 20, page * 20).map((p) => view(p, viewer)), { users, pagination: { page, total: list.length } });
  });

  backend.secure('GET', '/api/community/topics/search', ({ req }) => {
    const q = req.query.get('q') ?? '';
    // Unlike the post search, this compares the text as typed, so letter case counts.
    return ok((fixtures.topics ?? []).filter((t) => t.includes(q)));
  });
  backend.secure('GET', '/api/community/topics/recommended', () => ok(fixtures.topics ?? []));

  // Without a type the "all" board is answered; a board with no entries in the fixture gives an
  // empty list.
  backend.secure('GET', '/api/community/leaderboard', ({ req }) => ok(fixtures.leaderboard?.[req.query.get('type') ?? 'all'] ?? []));

  // Registers four routes. The first name is the path segment and the second the post field it
  // sets, so "top" writes "isTop".
  for (const [flag, field] of [['top', 'isTop'], ['pin', 'isPinned']] as const) {
    for (const method of ['POST', 'DELETE'] as const) {
      backend.secure(method, `/api/community/:id/${flag}`, ({ params }) => {
        const post = postOf(params.id!);
        if (!post) return fail('NOT_FOUND', '帖子不存在', 404);
        // Written on the stored post, so later lists and details carry the mark too. Repeating a
        // request leaves the same value.
        post[field] = method === 'POST';
        return ok({ [field]: post[field] });
      });
    }
  }

  backend.secure('GET', '/api/community/posts/:id', ({ params, token }) => {
    // Checked before the lookup, so a locked id answers 403 even when no such post is stored. The
    // extra object names the realm needed and the one held.
    if (fixtures.locked?.includes(params.id!)) return { status: 403, body: { success: false, code: 'LEVEL_REQUIRED', message: 'realm', extra: { requiredRealm: 'foundation', currentRealm: 'mortal' } } };
    const post = postOf(params.id!);
    return post ? ok(view(post, fixtures.viewerOf(token))) : fail('NOT_FOUND', '帖子不存在', 404);
  });

  backend.secure('DELETE', '/api/community/posts/:id', ({ params }) => {
    const index = fixtures.posts.findIndex((p) => p.id === params.id);
    if (index < 0) return fail('NOT_FOUND', '帖子不存在', 404);
    // Removes the post in place, so an array the test passed in shrinks as well.
    fixtures.posts.splice(index, 1);
    return ok(null);
  });

  // One route both likes and unlikes: for an unliked post the first call answers true and 1, a
  // second by the same viewer false and 0.
  backend.secure('POST', '/api/community/posts/:id/like', async ({ params, token }) => {
    if (fixtures.likeDelayMs) await new Promise((r) => setTimeout(r, fixtures.likeDelayMs));
    const viewer = fixtures.viewerOf(token);
    // The first like of a post creates its set.
    const set = (fixtures.likes[params.id!] ??= new Set());
    if (set.has(viewer)) set.delete(viewer);
    else set.add(viewer);
    return ok({ isLiked: set.has(viewer), likeCount: set.size });
  });

  // Here the method states the wanted result, so repeating a request changes nothing, whereas a
  // repeated like flips back.
  for (const method of ['POST', 'DELETE'] as const) {
    backend.secure(method, '/api/community/posts/:id/favorite', ({ params, token }) => {
      const viewer = fixtures.viewerOf(token);
      const set = (fixtures.favorites[params.id!] ??= new Set());
      if (method === 'POST') set.add(viewer);
      else set.delete(viewer);
      return ok({ isFavorited: set.has(viewer), favoriteCount: set.size });
    });
  }

  // Pages count top-level comments alone. Each brings all its replies with it, and "total" leaves
  // replies out.
  backend.secure('GET', '/api/community/posts/:id/comments', ({ req, params, token }) => {
    const page = Number(req.query.get('page') ?? '1');
    const limit = Number(req.query.get('limit') ?? '20');
    const viewer = fixtures.viewerOf(token);
    const mine = fixtures.comments.filter((c) => c.postId === params.id);
    const tops = mine.filter((c) => !c.parentId);
    // Turns the stored list of likers into a flag and a count. Setting "likedBy" to undefined
    // hides the spread value, and JSON leaves such a key out.
    const shown = (c: Json) => ({ ...c, isLiked: (c.likedBy as string[] | undefined)?.includes(viewer) ?? false, likeCount: (c.likedBy as string[] | undefined)?.length ?? 0, likedBy: undefined });
    const slice = tops.slice((page - 1) * limit, page * limit).map((top) => ({
      ...shown(top),
      replies: mine.filter((c) => c.parentId === top.id).map(shown),
      replyCount: mine.filter((c) => c.parentId === top.id).length,
    }));
    return ok(slice, { pagination: { page, limit, total: tops.length } });
  });

  backend.secure('POST', '/api/community/posts/:id/comments', ({ params, plain, token }) => {
    const body = (plain ?? {}) as Json;
    const content = String(body.content ?? '').trim();
    // Blank text is refused first, so the configured refusal is seen only with real content.
    if (content === '') return fail('EMPTY', '评论内容不能为空', 400);
    if (fixtures.commentRefusal) return fail(fixtures.commentRefusal.code, fixtures.commentRefusal.message, fixtures.commentRefusal.status ?? 400);
    const viewer = fixtures.viewerOf(token);
    // The parent may itself be a reply. Threads stay two levels deep: if B replies to A, an answer
    // to B is stored with "parentId" A and "replyToCommentId" B.
    const answered = body.parentId ? fixtures.comments.find((c) => c.id === body.parentId) : undefined;
    if (body.parentId && !answered) return fail('NOT_FOUND', '评论不存在', 404);
    const comment: Json = {
      id: objectId(), postId: params.id, content, likedBy: [],
      author: { id: viewer, nickname: fixtures.viewerName ?? '我' },
      createdAt: new Date().toISOString(),
      ...(answered ? { parentId: answered.parentId ?? answered.id, replyToCommentId: answered.id } : {}),
    };
    fixtures.comments.push(comment);
    return { status: 201, body: { success: true, message: '评论成功', data: comment } };
  });

  backend.secure('DELETE', '/api/community/posts/:id/comments/:cid', ({ params }) => {
    const before = fixtures.comments.length;
    // Removes the comment together with its replies. One pass is enough because a new reply is
    // stored under its top-level comment.
    fixtures.comments = fixtures.comments.filter((c) => c.id !== params.cid && c.parentId !== params.cid);
    // An unchanged length means that nothing matched the id.
    return before === fixtures.comments.length ? fail('NOT_FOUND', '评论不存在', 404) : ok(null);
  });

  backend.secure('POST', '/api/community/posts/:id/comments/:cid/like', ({ params, token }) => {
    const comment = fixtures.comments.find((c) => c.id === params.cid);
    if (!comment) return fail('NOT_FOUND', '评论不存在', 404);
    const viewer = fixtures.viewerOf(token);
    const likedBy = (comment.likedBy as string[] | undefined) ?? [];
    // Builds a new array instead of editing the old one, which also covers a fixture comment
    // without "likedBy".
    comment.likedBy = likedBy.includes(viewer) ? likedBy.filter((v) => v !== viewer) : [...likedBy, viewer];
    return ok({ isLiked: (comment.likedBy as string[]).includes(viewer), likeCount: (comment.likedBy as string[]).length });
  });

  return fixtures;
}
