// Room moderation on the fake backend: moderators, muted users, the blacklist with ban and unban
// (a banned user cannot join again), the gift rankings, follows and the host ending a room. Each
// change reaches the room as the server's data message, like the real service sends it.
import { fail, ok, type FakeReply } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';
import { userOfToken, type VoiceBackend } from './voice-routes';

/**
 * Adds moderation on top of an installed voice backend, working on the same room and user objects
 * and keeping bans, rankings, follows and ended rooms in a state object that it returns to the
 * test. Requests tied to a role go through `withRoom`, which finds the room and checks the caller
 * before the handler changes anything. Its join route has the same path as the one in the voice
 * routes and adds the ban check, so it must be installed after them for the later route to win.
 */
type Json = Record<string, unknown>;

export interface VoiceModerationState {
  /** Banned user ids by room key. */
  banned: Record<string, string[]>;
  /** Rankings by room key. */
  rankings: Record<string, { contribution: Json[]; charm: Json[] }>;
  /** Followed user ids by follower. */
  follows: Record<string, string[]>;
  /** Keys of the rooms whose end was requested, in order. */
  ended: string[];
}

export function installVoiceModerationRoutes(backend: SecureFakeBackend, voice: VoiceBackend): VoiceModerationState {
  const state: VoiceModerationState = { banned: {}, rankings: {}, follows: {}, ended: [] };
  const fixtures = voice.fixtures;
  const keyOf = (r: Json) => String(r.apiId ?? r.id ?? '');
  const findRoom = (key: string) => fixtures.rooms.find((r) => keyOf(r) === key);
  const nick = (id: string) => fixtures.users[id]?.nickname ?? id;
  // Has to match the room name that the voice routes put in their media tokens; with another name
  // the messages would reach nobody.
  const media = (key: string) => `room_${key}`;
  const parts = (r: Json) => ((r.participants ??= []) as Json[]);
  // Writes the default back to the room, so that pushing to the result changes the room itself.
  const mods = (r: Json) => ((r.moderators ??= []) as string[]);
  const creatorOf = (r: Json) => String((r.creator as Json | undefined)?.id ?? '');
  // public numbers of the users seen in a room, kept after they leave it
  const uids = new Map<string, string>();
  // Sweeps the participants of every room into the map before looking the id up. A user who has
  // left is still found if an earlier call saw them.
  const uidOf = (id: string) => {
    for (const r of fixtures.rooms) for (const p of parts(r)) {
      const u = p.user as Json;
      if (typeof u.uid === 'string') uids.set(String(u.userId), u.uid);
    }
    return uids.get(id);
  };
  // An unknown uid is left out of the entry instead of being sent empty, and `extra` comes last so
  // it can override the rest.
  const userEntry = (id: string, extra: Json = {}): Json => ({ userId: id, nickname: nick(id), avatar: fixtures.users[id]?.avatar ?? '', ...(uidOf(id) ? { uid: uidOf(id) } : {}), ...extra });
  // Checks in a fixed order: a missing room answers 404 before any role is looked at. The host
  // also passes the 'manager' check without being in the moderators list, and 'any' skips the role
  // checks.
  const withRoom = (key: string, token: string, who: 'host' | 'manager' | 'any', run: (r: Json, me: string) => FakeReply): FakeReply => {
    const r = findRoom(key);
    if (!r) return fail('NOT_FOUND', '房间不存在', 404);
    const me = userOfToken(token);
    const host = creatorOf(r) === me;
    if (who === 'host' && !host) return fail('FORBIDDEN', '只有房主可以操作', 403);
    if (who === 'manager' && !host && !mods(r).includes(me)) return fail('FORBIDDEN', '无权限', 403);
    return run(r, me);
  };
  const userIdOf = (plain: unknown) => String((plain as Json | undefined)?.userId ?? '');

  backend.secure('POST', '/api/voice-chat/rooms/:id/join', ({ params, token }) => {
    // Recorded before the checks, so a refused join also appears in `joins`.
    fixtures.joins.push(params.id!);
    // The ban is tested before the room lookup, so a banned user gets 403 even after the room has
    // ended.
    if ((state.banned[params.id!] ?? []).includes(userOfToken(token))) return fail('BANNED', '您已被该房间永久封禁', 403);
    const r = findRoom(params.id!);
    return r ? ok(r) : fail('NOT_FOUND', '房间不存在', 404);
  });
  backend.secure('GET', '/api/voice-chat/rooms/:id/moderators', ({ params, token }) => withRoom(params.id!, token, 'any', (r) => {
    const host = creatorOf(r);
    return ok([userEntry(host, { isCreator: true }), ...mods(r).map((id) => userEntry(id))]);
  }));
  backend.secure('POST', '/api/voice-chat/rooms/:id/moderators', ({ params, plain, token }) => withRoom(params.id!, token, 'host', (r) => {
    const id = userIdOf(plain);
    if (!mods(r).includes(id)) mods(r).push(id);
    // Mirrors the list on the participant entries. A user who is not among the participants gets
    // only the list entry.
    for (const p of parts(r)) if ((p.user as Json).userId === id) p.isModerator = true;
    voice.sendRoomData(media(params.id!), { type: 'room_update', data: { action: 'moderator_added', userId: id } });
    return ok(null, { message: '已设为管理员' });
  }));
  backend.secure('DELETE', '/api/voice-chat/rooms/:id/moderators/:userId', ({ params, token }) => withRoom(params.id!, token, 'host', (r) => {
    const id = params.userId!;
    r.moderators = mods(r).filter((m) => m !== id);
    for (const p of parts(r)) if ((p.user as Json).userId === id) p.isModerator = false;
    voice.sendRoomData(media(params.id!), { type: 'room_update', data: { action: 'moderator_removed', userId: id } });
    return ok(null, { message: '已移除管理员' });
  }));
  // Muted users are derived from the participant entries, so someone who has left the room is not
  // listed.
  backend.secure('GET', '/api/voice-chat/rooms/:id/muted-users', ({ params, token }) => withRoom(params.id!, token, 'manager', (r) => (
    ok(parts(r).filter((p) => p.isMuted === true).map((p) => userEntry(String((p.user as Json).userId))))
  )));
  backend.secure('GET', '/api/voice-chat/rooms/:id/blacklist', ({ params, token }) => withRoom(params.id!, token, 'manager', () => (
    ok((state.banned[params.id!] ?? []).map((id) => userEntry(id)))
  )));
  backend.secure('POST', '/api/voice-chat/rooms/:id/ban', ({ params, plain, token }) => withRoom(params.id!, token, 'manager', (r) => {
    const id = userIdOf(plain);
    // The creator is exempt whoever asks, so the host cannot ban themselves either.
    if (id === creatorOf(r)) return fail('FORBIDDEN', '不能封禁房主', 403);
    const list = (state.banned[params.id!] ??= []);
    if (!list.includes(id)) list.push(id);
    // Takes the user off the participant list but leaves their relay connection open; the message
    // below is what tells the clients.
    r.participants = parts(r).filter((p) => (p.user as Json).userId !== id);
    voice.sendRoomData(media(params.id!), { type: 'user_banned', data: { userId: id } });
    return ok(null, { message: '已永久封禁该用户' });
  }));
  backend.secure('POST', '/api/voice-chat/rooms/:id/unban', ({ params, plain, token }) => withRoom(params.id!, token, 'manager', () => {
    const id = userIdOf(plain);
    state.banned[params.id!] = (state.banned[params.id!] ?? []).filter((b) => b !== id);
    return ok(null, { message: '已解除封禁' });
  }));
  backend.secure('GET', '/api/voice-chat/rooms/:id/rankings/:kind', ({ params, req }) => {
    const lists = state.rankings[params.id!];
    // Narrows the path value to a key of the rankings object. An unknown kind briefly maps to
    // 'contribution', but the check below answers 404 before the value is used.
    const kind = params.kind === 'charm' ? 'charm' : 'contribution';
    const limit = Number(req.query.get('limit') ?? '20');
    if (params.kind !== 'charm' && params.kind !== 'contribution') return fail('NOT_FOUND', 'unknown ranking', 404);
    // the fake returns what it holds, so the client's "no cut" can be seen with a longer list
    return ok(lists ? lists[kind] : [], { limit });
  });
  backend.secure('POST', '/api/voice-chat/users/:id/follow', ({ params, token }) => {
    const me = userOfToken(token);
    // Keyed by the follower, so `follows[me]` holds the ids that `me` follows.
    const list = (state.follows[me] ??= []);
    if (!list.includes(params.id!)) list.push(params.id!);
    return ok(null, { message: '关注成功' });
  });
  backend.secure('DELETE', '/api/voice-chat/users/:id/follow', ({ params, token }) => {
    const me = userOfToken(token);
    state.follows[me] = (state.follows[me] ?? []).filter((f) => f !== params.id);
    return ok(null, { message: '已取消关注' });
  });
  // a manager unlocks a seat the server locked; everyone learns of it
  backend.secure('POST', '/api/voice-chat/rooms/:id/seats/:seat/unlock', ({ params, token }) => withRoom(params.id!, token, 'manager', (r) => {
    // The path segment is text while lockedSeats holds numbers, and the strict comparison below
    // would not match "3" with 3.
    const seat = Number(params.seat);
    r.lockedSeats = ((r.lockedSeats ?? []) as number[]).filter((s) => s !== seat);
    voice.sendRoomData(media(params.id!), { type: 'room_update', data: { action: 'seat_unlocked', seatIndex: seat } });
    return ok(null, { message: '已解锁' });
  }));
  backend.secure('POST', '/api/voice-chat/rooms/:id/end', ({ params, token }) => withRoom(params.id!, token, 'host', (r) => {
    state.ended.push(params.id!);
    // Set on the room object itself, so a test that still holds the object sees the end although
    // the room is no longer listed.
    r.status = 'ended';
    fixtures.rooms = fixtures.rooms.filter((x) => x !== r);
    // Delivery still works after the removal above, because the relay finds its members by media
    // room name and not through `fixtures.rooms`.
    voice.sendRoomData(media(params.id!), { type: 'room_ended', data: {} });
    return ok(null, { message: '房间已解散' });
  }));
  return state;
}
