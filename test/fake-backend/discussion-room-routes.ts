// The discussion room on the fake backend: reply pages (newest first, before/after a time), sends
// with their pushed copies, reply likes and recalls, the discussion like, the guessing game
// (guesses, per-viewer answer visibility, reveal, picture) and the live event channel of each
// discussion, which stays open and fans every event out to its listeners.
import type { ServerResponse } from 'node:http';
import { fail, ok, sse } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

type Json = Record<string, unknown>;

/**
 * State shared by the test and the routes. The stored records hold more than a caller may see,
 * such as the answer and the ids of those who liked, so discussions and replies pass through a
 * per-viewer copy before they are sent.
 */
export interface RoomFixtures {
  /** The discussions, as stored (the guessing game's answer included). */
  discussions: Json[];
  /** Replies by discussion id, oldest first. */
  replies: Record<string, Json[]>;
  /** Public users by id ({nickname, avatar, role}). */
  users: Record<string, Json>;
  /** Who asks: the id in the caller's token claims. */
  viewerOf: (token: string) => string;
  /** Administrators' ids. */
  admins: string[];
  /** Bodies of the send requests, in order. */
  sent: Json[];
  /** Queries of the reply page requests, in order. */
  pageQueries: Record<string, string>[];
  /** When set, the next sends fail with this status. */
  failSend?: number | null;
  /** Live listeners by discussion id. */
  listeners?: Record<string, { res: ServerResponse; viewer: string }[]>;
}

/**
 * Tells apart ids made within the same millisecond.
 */
let counter = 0;
export function roomId(prefix = 'f'): string {
  counter += 1;
  // Prefix, time in hex and a six-digit counter, filled with zeros on the left to 24 characters.
  // The cut keeps the right end, so a long prefix loses its own start and the counter survives.
  return (prefix + Date.now().toString(16) + counter.toString(16).padStart(6, '0')).padStart(24, '0').slice(-24);
}

/**
 * Decoded once at load and answered for each permitted picture request, whatever "imageUrl" the
 * discussion holds.
 */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

export function installDiscussionRoomRoutes(backend: SecureFakeBackend, f: RoomFixtures): RoomFixtures {
  // Must run before any route does, because the pushes and the event channel use this map without
  // checking for it. A map the test supplied is kept.
  f.listeners ??= {};
  const find = (id: string) => f.discussions.find((d) => d.id === id);
  // Ids in the order in which they guessed right, so the first entry is the first correct guesser.
  const correct = (d: Json) => (Array.isArray(d.correctGuessers) ? (d.correctGuessers as string[]) : []);
  const shefu = (d: Json) => (d.shefuData ?? {}) as Json;

  /** The discussion as one viewer may see it: the answer only for those the game lets see it. */
  const viewOf = (d: Json, viewer: string): Json => {
    // A shallow copy, so the deletions and replacements below leave the stored discussion
    // untouched.
    const out: Json = { ...d };
    // The raw id lists stay on the server; the viewer gets counts and flags about themselves
    // instead.
    delete out.correctGuessers;
    delete out.likedBy;
    out.likes = Array.isArray(d.likedBy) ? d.likedBy.length : 0;
    out.isLiked = Array.isArray(d.likedBy) && d.likedBy.includes(viewer);
    // Other modes need no hiding and end here.
    if (d.mode !== 'shefu') return out;
    const data = shefu(d);
    const revealed = data.isRevealed === true;
    const guessed = correct(d).includes(viewer);
    // Four ways to see the answer: it has been revealed, or the viewer is the creator, an
    // administrator or a correct guesser. Before the reveal, someone who has only guessed wrong
    // gets the hint and the totals.
    const canView = revealed || viewer === d.creatorId || f.admins.includes(viewer) || guessed;
    const list = f.replies[String(d.id)] ?? [];
    const first = correct(d)[0];
    // Built from named fields rather than by copying the stored data, so a new field there stays
    // hidden until it is added here. The first guesser's nickname appears only after the reveal.
    const shown: Json = {
      hint: data.hint ?? '', isRevealed: revealed, canViewResult: canView, viewerGuessedCorrectly: guessed,
      totalGuesses: list.filter((r) => r.shefuGuess).length, correctGuesses: correct(d).length,
      ...(first && revealed ? { firstCorrectGuesser: { nickname: f.users[first]?.nickname ?? '' } } : {}),
    };
    // For everyone else these keys are absent altogether, not empty.
    if (canView) Object.assign(shown, { imageUrl: data.imageUrl, answer: data.answer, answerKeywords: data.answerKeywords });
    out.shefuData = shown;
    return out;
  };

  // Sends one event to each listener of a discussion. Pass a function when the content depends on
  // who receives it, as with like flags or the answer; a plain object goes out the same to all.
  const push = (id: string, event: Json | ((viewer: string) => Json)) => {
    for (const l of f.listeners![id] ?? []) {
      // A closed connection can still be listed until its close event has run.
      if (l.res.destroyed) continue;
      const body = typeof event === 'function' ? event(l.viewer) : event;
      // The blank line ends an event in the stream format. JSON escapes line breaks inside
      // strings, so the body fits on one data line.
      l.res.write(`data: ${JSON.stringify(body)}\n\n`);
    }
  };

  // Swaps the list of likers for a count and the viewer's own flag, on a copy, so the stored reply
  // keeps its list.
  const replyView = (r: Json, viewer: string): Json => {
    const out: Json = { ...r };
    delete out.likedBy;
    out.likes = Array.isArray(r.likedBy) ? r.likedBy.length : 0;
    out.isLiked = Array.isArray(r.likedBy) && r.likedBy.includes(viewer);
    return out;
  };

  // newest routes match first: the specific id routes go in after the shared detail route
  backend.secure('GET', '/api/discussions/:id', ({ params, token }) => {
    const d = find(params.id!);
    return d ? ok(viewOf(d, f.viewerOf(token))) : fail('NOT_FOUND', 'not found', 404);
  });

  backend.secure('GET', '/api/sse/discussion/:id', ({ params, res, token }) => {
    const id = params.id!;
    const stream = sse(res);
    // Sent before the listener is registered, so it precedes any pushed event.
    stream.send({ type: 'connected' });
    // The close handler removes the entry from this same array, so the map must go on holding it;
    // a replaced array would keep dead listeners.
    const list = (f.listeners![id] ??= []);
    // The viewer is fixed when the channel opens and decides what each later push shows.
    const entry = { res, viewer: f.viewerOf(token) };
    list.push(entry);
    res.on('close', () => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    });
  });

  backend.secure('GET', '/api/discussions/:id/replies', ({ params, req, token }) => {
    const q = Object.fromEntries(req.query.entries());
    f.pageQueries.push(q);
    const all = (f.replies[params.id!] ?? []).slice();
    const limit = Number(q.limit ?? '50');
    let list = all;
    // Both bounds are exclusive, so the reply whose time is used as the cursor is not sent again.
    // If both are given, "after" decides, since it filters the full list anew.
    if (q.before) list = all.filter((r) => Date.parse(String(r.createdAt)) < Date.parse(q.before!));
    if (q.after) list = all.filter((r) => Date.parse(String(r.createdAt)) > Date.parse(q.after!));
    // Takes the newest replies from the end and turns them round: of five with limit 2, the fifth
    // and then the fourth. The floor of 0 matters for short lists: three replies with limit 5 give
    // -2, which would drop the oldest.
    const page = list.slice(Math.max(0, list.length - limit)).reverse();
    return ok(page.map((r) => replyView(r, f.viewerOf(token))));
  });

  backend.secure('POST', '/api/discussions/:id/replies', ({ params, plain, token }) => {
    const d = find(params.id!);
    if (!d) return fail('NOT_FOUND', 'not found', 404);
    const body = (plain ?? {}) as Json;
    // Recorded before the failure switch is looked at, so refused sends appear here too.
    f.sent.push(body);
    // Stays in force until the test clears it.
    if (f.failSend) return fail('SEND_FAILED', '发送被拒绝', f.failSend);
    const viewer = f.viewerOf(token);
    const user = f.users[viewer] ?? {};
    const reply: Json = {
      id: roomId('a'), discussionId: d.id, content: String(body.content ?? ''), type: body.type ?? 'message', userId: viewer,
      userName: user.nickname ?? '', userAvatar: user.avatar ?? '', role: f.admins.includes(viewer) ? 'admin' : 'user',
      quoteContent: body.quoteContent ?? '', quoteUserId: body.quoteUserId ?? '', quoteMessageId: body.quoteMessageId ?? '',
      createdAt: new Date().toISOString(), likedBy: [], isActive: true,
    };
    // Optional attachments are copied only when present, so a plain message has none of these
    // keys.
    for (const k of ['baziData', 'subjectType', 'subjectId', 'subjectTitle', 'subjectSummary', 'subjectPayload']) if (body[k] !== undefined) reply[k] = body[k];
    let guessed = false;
    // The creator's own messages and other reply types are not counted as guesses.
    if (d.mode === 'shefu' && reply.type === 'message' && viewer !== d.creatorId) {
      // Empty keywords are dropped because every text includes the empty string, which would make
      // any guess correct.
      const keys = [shefu(d).answer, ...((shefu(d).answerKeywords as string[] | undefined) ?? [])].map(String).filter((k) => k !== '');
      // A key anywhere in the message is enough, with letter case counting: for the key "cat", "a
      // cat?" is right and "Cat" is not.
      guessed = keys.some((k) => String(reply.content).includes(k));
      reply.shefuGuess = { isCorrect: guessed };
      // A viewer is entered once, so repeated right guesses leave the count and the order alone.
      if (guessed && !correct(d).includes(viewer)) d.correctGuessers = [...correct(d), viewer];
    }
    // Stored before the pushes, because the guess total in the pushed discussion is counted from
    // this list.
    (f.replies[String(d.id)] ??= []).push(reply);
    push(String(d.id), (v) => ({ type: 'new_message', message: replyView(reply, v) }));
    // Built per listener: the one who has just guessed right receives the answer, while the others
    // get new totals.
    if (d.mode === 'shefu') push(String(d.id), (v) => ({ type: 'shefu_guess_updated', discussion: viewOf(d, v) }));
    return ok(replyView(reply, viewer));
  });

  backend.secure('POST', '/api/discussions/:id/replies/:rid/like', ({ params, token }) => {
    const r = (f.replies[params.id!] ?? []).find((x) => x.id === params.rid);
    if (!r) return fail('NOT_FOUND', 'not found', 404);
    const viewer = f.viewerOf(token);
    const by = (r.likedBy as string[] | undefined) ?? [];
    r.likedBy = by.includes(viewer) ? by.filter((x) => x !== viewer) : [...by, viewer];
    const likes = (r.likedBy as string[]).length;
    const isLiked = (r.likedBy as string[]).includes(viewer);
    // The same event goes to everyone, so "isLiked" describes the person named in "actorUserId",
    // not the receiver.
    push(params.id!, { type: 'message_liked', data: { messageId: r.id, likes, actorUserId: viewer, isLiked } });
    return ok({ likes, isLiked });
  });

  backend.secure('DELETE', '/api/discussions/:id/replies/:rid', ({ params, token }) => {
    const r = (f.replies[params.id!] ?? []).find((x) => x.id === params.rid);
    if (!r) return fail('NOT_FOUND', 'not found', 404);
    const viewer = f.viewerOf(token);
    // Authors have two minutes, the limit itself included; administrators may recall at any age.
    const fresh = Date.now() - Date.parse(String(r.createdAt)) <= 120_000;
    if (!f.admins.includes(viewer) && !(r.userId === viewer && fresh)) return fail('FORBIDDEN', '无权撤回', 403);
    // The reply keeps its place in the list with its text replaced, so paging by time is not
    // disturbed.
    r.content = '[消息已撤回]';
    r.isActive = false;
    delete r.baziData;
    delete r.subjectPayload;
    push(params.id!, { type: 'message_recalled', data: { messageId: r.id, content: '[消息已撤回]' } });
    return ok({});
  });

  backend.secure('POST', '/api/discussions/:id/like', ({ params, token }) => {
    const d = find(params.id!);
    if (!d) return fail('NOT_FOUND', 'not found', 404);
    const viewer = f.viewerOf(token);
    const by = (d.likedBy as string[] | undefined) ?? [];
    d.likedBy = by.includes(viewer) ? by.filter((x) => x !== viewer) : [...by, viewer];
    return ok({ likes: (d.likedBy as string[]).length });
  });

  backend.secure('POST', '/api/discussions/:id/shefu/reveal', ({ params, token }) => {
    const d = find(params.id!);
    if (!d || d.mode !== 'shefu') return fail('NOT_FOUND', 'not found', 404);
    const viewer = f.viewerOf(token);
    if (viewer !== d.creatorId && !f.admins.includes(viewer)) return fail('FORBIDDEN', '只有房主可以揭晓', 403);
    // Set before the push, since the view reads this flag to decide that every listener may now
    // see the answer.
    d.shefuData = { ...shefu(d), isRevealed: true };
    push(String(d.id), (v) => ({ type: 'shefu_revealed', discussion: viewOf(d, v) }));
    return ok(viewOf(d, viewer));
  });

  backend.secure('GET', '/api/discussions/:id/shefu/image', ({ params, token }) => {
    const d = find(params.id!);
    if (!d || d.mode !== 'shefu') return fail('NOT_FOUND', 'not found', 404);
    // Asks the discussion view for its verdict, so the picture follows the same rule as the
    // answer.
    if (viewOf(d, f.viewerOf(token)).shefuData && (viewOf(d, f.viewerOf(token)).shefuData as Json).canViewResult !== true) return fail('FORBIDDEN', 'hidden', 403);
    return { status: 200, body: ONE_PIXEL_PNG, headers: { 'content-type': 'image/png' } };
  });

  backend.secure('POST', '/api/auth/users/batch', ({ plain }) => {
    // Unknown ids are left out of the result instead of failing the request.
    const ids = ((plain as { userIds?: string[] } | undefined)?.userIds ?? []).filter((id) => f.users[id]);
    return ok(Object.fromEntries(ids.map((id) => [id, { id, ...f.users[id] }])));
  });
  return f;
}
