// Calls and voice rooms on the fake backend: the per-user event channel (answered long-poll style:
// each request carries the events queued for the user, or ends after a short wait), the call
// sessions, the voice-room REST family, and a media-room relay over a WebSocket that plays the media
// server for the fake media room (participants, their microphones, and data the server sends).
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { fail, ok, sse, type FakeReply } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

/**
 * Plays the servers behind a call or a voice room on one shared VoiceFixtures object. REST
 * handlers change the fixtures and hand out media tokens; the client then opens the relay with
 * such a token, which tells the relay its identity and room. Effects travel back on two paths:
 * `pushUserEvent` queues events for one user's channel, and `sendRoomData` writes to the sockets
 * of a media room. A REST room and its media room are separate records joined only by name,
 * `room_` plus the room key, while a call uses `call_` plus the session id.
 */
type Json = Record<string, unknown>;

/** The user id in a token's claims ("id"), or "". */
export function userOfToken(token: string): string {
  try {
    // Only the middle part of the token is read. If it is missing or is not JSON, the parse throws
    // and the catch gives the empty id.
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Json;
    return typeof claims.id === 'string' ? claims.id : '';
  } catch {
    return '';
  }
}

// --- a minimal WebSocket endpoint (text frames only) ---

class MiniSocket {
  /**
   * Bytes received but not yet used up as whole frames. A network chunk can end in the middle of a
   * frame or hold several of them.
   */
  private buffer = Buffer.alloc(0);
  /**
   * Does nothing until the relay assigns its handler; text arriving before that is dropped.
   */
  onText: (text: string) => void = () => undefined;
  onClose: () => void = () => undefined;
  /**
   * Set once by `finish`. It keeps `onClose` to a single run and turns later sends into no-ops.
   */
  private closed = false;

  constructor(private readonly socket: Duplex) {
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    socket.on('close', () => this.finish());
    // Node throws on an 'error' event without a listener, so a reset connection would otherwise
    // bring down the test process.
    socket.on('error', () => this.finish());
  }

  /**
   * Can be reached from the error event, the close event and `close()`, often more than one for
   * the same connection; the flag lets only the first through.
   */
  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  private read(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    // Two bytes are the shortest header. The loop goes on while further frames may be waiting in
    // the buffer.
    while (this.buffer.length >= 2) {
      // The low four bits of the first byte are the opcode; the low seven bits of the second are
      // the length or a marker for a longer one.
      const opcode = this.buffer[0]! & 0x0f;
      let length = this.buffer[1]! & 0x7f;
      let offset = 2;
      // 126 means that the real length is in the next two bytes, and 127 that it is in the next
      // eight. A 300-byte payload arrives as 126, 1, 44, so the header takes four bytes before the
      // mask.
      if (length === 126) {
        // Returning leaves the buffer untouched, so the next chunk restarts the parse at the first
        // byte of this frame.
        if (this.buffer.length < 4) return;
        length = this.buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.buffer.length < 10) return;
        length = Number(this.buffer.readBigUInt64BE(2));
        offset = 10;
      }
      const masked = (this.buffer[1]! & 0x80) !== 0;
      const maskAt = offset;
      // The four mask bytes sit between the length and the payload, so the payload starts after
      // them.
      if (masked) offset += 4;
      if (this.buffer.length < offset + length) return;
      // A real copy, because the next line changes it in place and a subarray would share memory
      // with the buffer.
      const payload = Buffer.from(this.buffer.subarray(offset, offset + length));
      // Each byte is XORed with the four mask bytes in turn, so payload byte 5 uses mask byte 5 %
      // 4 = 1.
      if (masked) for (let i = 0; i < payload.length; i++) payload[i]! ^= this.buffer[maskAt + (i % 4)]!;
      // Drops the frame just read; without this the loop would parse it again.
      this.buffer = this.buffer.subarray(offset + length);
      // A close frame is answered with one of our own, and anything behind it in the buffer is
      // ignored.
      if (opcode === 0x8) {
        this.close();
        return;
      }
      // Frames with other opcodes, such as a ping, are consumed without an answer.
      if (opcode === 0x1) this.onText(payload.toString('utf8'));
    }
  }

  send(text: string): void {
    if (this.closed) return;
    // The header needs the length in bytes, which differs from the string length as soon as the
    // text is not plain ASCII: one Chinese character takes three.
    const payload = Buffer.from(text, 'utf8');
    // 0x81 marks a complete text frame, and the length takes the shortest of the three forms. For
    // 300 bytes the header is 0x81, 126, 1, 44, since 300 >> 8 is 1 and 300 & 0xff is 44. Frames
    // from a server carry no mask.
    const head = payload.length < 126 ? Buffer.from([0x81, payload.length])
      : payload.length < 65536 ? Buffer.from([0x81, 126, payload.length >> 8, payload.length & 0xff])
        : (() => {
          const b = Buffer.alloc(10);
          b[0] = 0x81;
          b[1] = 127;
          b.writeBigUInt64BE(BigInt(payload.length), 2);
          return b;
        })();
    this.socket.write(Buffer.concat([head, payload]));
  }

  close(): void {
    if (this.closed) return;
    try {
      // A close frame without payload. The write may fail on a broken socket, which must not stop
      // the steps below.
      this.socket.write(Buffer.from([0x88, 0]));
    } catch {
      // already gone
    }
    this.socket.end();
    // Runs `onClose` before `close()` returns instead of waiting for the socket's event. The relay
    // relies on this when a second connection replaces the first.
    this.finish();
  }
}

function acceptWebSocket(req: IncomingMessage, socket: Duplex): MiniSocket {
  const key = String(req.headers['sec-websocket-key'] ?? '');
  // The WebSocket handshake proves itself with the SHA-1 of the client's key and this fixed GUID;
  // a client drops the connection when the value differs.
  const accept = createHash('sha1').update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11').digest('base64');
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  return new MiniSocket(socket);
}

// --- fixtures ---

export interface MediaMember { identity: string; name: string; mic: boolean; cam: boolean; socket: MiniSocket }

export interface VoiceFixtures {
  /** Nicknames and avatars by user id. */
  users: Record<string, { nickname: string; avatar?: string }>;
  /** The media host the server hands out (the relay's ws:// URL); set by `installVoiceRoutes`. */
  liveKitUrl: string;
  /** Queued per-user channel events. */
  userEvents: Record<string, Json[]>;
  /** How long a user-channel request waits for an event before it ends (ms). */
  channelHoldMs: number;
  /** Call sessions by id. */
  sessions: Record<string, { callerId: string; targetId: string; callType: string; status: string; roomName: string }>;
  /** Users whose invitations fail as offline. */
  offline: Set<string>;
  /** Voice rooms (backend JSON), newest first. */
  rooms: Json[];
  /**
   * Without the "all" entry, which the categories route puts in front when asked.
   */
  categories: Json[];
  gifts: Json[];
  /** KC balances by user id. */
  balances: Record<string, number>;
  /** Queues by room key. */
  queues: Record<string, { consultationQueue: Json[]; guestRequests: Json[] }>;
  /** Bodies of the create requests. */
  created: Json[];
  /** Room keys of the join and leave requests, in order. */
  joins: string[];
  leaves: string[];
  /** Who sent each leave (the token's user), in order. */
  leaveUsers: string[];
  /** Media rooms of the relay by name. */
  media: Map<string, Map<string, MediaMember>>;
  /**
   * Grants by token. Connecting does not use a token up, so a client can reconnect with the one it
   * has.
   */
  mediaTokens: Map<string, { identity: string; name: string; room: string }>;
  /** Identities whose relay connections fail: 'udp' lets only TCP-relay tries in, 'all' none. */
  refusedMedia: Map<string, 'udp' | 'all'>;
  /** Relay connection attempts in order, with the transport asked for. */
  mediaAttempts: { identity: string; transport: string }[];
  /** ICE servers handed out with room tokens (none by default). */
  iceServers: Json[] | null;
}

/**
 * Creates new sets, maps and lists on each call, so two backends do not share state.
 */
export function defaultVoiceFixtures(): VoiceFixtures {
  return {
    users: {}, liveKitUrl: '', userEvents: {}, channelHoldMs: 1200, sessions: {}, offline: new Set(), rooms: [], categories: [], gifts: [], balances: {}, queues: {},
    created: [], joins: [], leaves: [], leaveUsers: [], media: new Map(), mediaTokens: new Map(), refusedMedia: new Map(), mediaAttempts: [], iceServers: null,
  };
}

export interface VoiceBackend {
  fixtures: VoiceFixtures;
  /** Queues an event on a user's channel. */
  pushUserEvent(userId: string, event: Json): void;
  /** Sends a data message from the server into a media room (to `only` those identities when given). */
  sendRoomData(roomName: string, data: Json, only?: readonly string[]): void;
  /** Closes a member's relay connection as a network loss would. */
  dropMember(roomName: string, identity: string): void;
  /** Mutes a member's microphone track from the server side. */
  muteTrack(roomName: string, identity: string): void;
  /** The identities in a media room. */
  membersOf(roomName: string): string[];
  /**
   * Registers a grant for the relay and returns its token. The relay closes connections whose
   * token is not registered here.
   */
  issueMediaToken(room: string, identity: string, name: string): string;
}

/**
 * Lives as long as the module, so ids go on counting across backends installed in one process;
 * tests should not expect a fixed first id.
 */
let counter = 0;
/**
 * Pads the counter to six hex digits: the 26th id with prefix "s" is s00001a.
 */
const nextId = (prefix: string) => `${prefix}${(++counter).toString(16).padStart(6, '0')}`;

export function installVoiceRoutes(backend: SecureFakeBackend, fixtures: VoiceFixtures = defaultVoiceFixtures()): VoiceBackend {
  // Only the leading "http" is replaced, so an https URL becomes wss.
  fixtures.liveKitUrl = backend.url.replace(/^http/, 'ws') + '/livekit';
  // Wakes a channel request that is waiting for events. There is one slot per user, so a second
  // waiting request replaces the callback of the first.
  const waiting = new Map<string, () => void>();
  const nick = (id: string) => fixtures.users[id]?.nickname ?? id;

  const api: VoiceBackend = {
    fixtures,
    pushUserEvent(userId, event) {
      // The event stays queued when nobody is waiting, and the user's next channel request picks
      // it up.
      (fixtures.userEvents[userId] ??= []).push(event);
      waiting.get(userId)?.();
    },
    sendRoomData(roomName, data, only) {
      // Encoded twice on purpose: the outer object is the relay's envelope, and its text is the
      // message as the app would receive it. A room without members is skipped silently.
      for (const m of fixtures.media.get(roomName)?.values() ?? []) if (!only || only.includes(m.identity)) m.socket.send(JSON.stringify({ op: 'data', text: JSON.stringify(data) }));
    },
    dropMember(roomName, identity) {
      // Closing runs the member's `leave`, so the others get participant_left just as after an
      // ordinary departure.
      fixtures.media.get(roomName)?.get(identity)?.socket.close();
    },
    muteTrack(roomName, identity) {
      // Only asks the member's client to mute. The relay's own mic flag changes when that client
      // sends a track message.
      fixtures.media.get(roomName)?.get(identity)?.socket.send(JSON.stringify({ op: 'mute_local' }));
    },
    membersOf(roomName) {
      return [...(fixtures.media.get(roomName)?.keys() ?? [])];
    },
    issueMediaToken(room, identity, name) {
      const token = `lk.${nextId('t')}.${Math.random().toString(36).slice(2)}`;
      fixtures.mediaTokens.set(token, { identity, name, room });
      return token;
    },
  };

  // the media relay
  backend.onUpgrade((req, socket) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== '/livekit/fake-rtc') return false;
    const grant = fixtures.mediaTokens.get(url.searchParams.get('access_token') ?? '');
    // The handshake completes even for a connection about to be refused, so the client sees a
    // socket that opens and closes, not an HTTP error.
    const ws = acceptWebSocket(req, socket);
    // Noted before the refusal check, so failed tries are listed too. An unknown token has no
    // identity to record.
    if (grant) fixtures.mediaAttempts.push({ identity: grant.identity, transport: url.searchParams.get('transport') ?? 'any' });
    const refused = grant ? fixtures.refusedMedia.get(grant.identity) : undefined;
    // With 'udp' only an explicit transport=tcp gets in; a missing transport is refused like any
    // other value.
    if (!grant || refused === 'all' || (refused === 'udp' && url.searchParams.get('transport') !== 'tcp')) {
      ws.close();
      return true;
    }
    const members = fixtures.media.get(grant.room) ?? new Map<string, MediaMember>();
    fixtures.media.set(grant.room, members);
    // An older connection of the same identity ends first. Its `leave` runs inside this call, so
    // the others see participant_left before the participant_joined below.
    members.get(grant.identity)?.socket.close();
    const me: MediaMember = { identity: grant.identity, name: grant.name, mic: false, cam: false, socket: ws };
    const others = [...members.values()].filter((m) => m.identity !== me.identity);
    members.set(me.identity, me);
    ws.send(JSON.stringify({ op: 'joined', identity: me.identity, name: me.name, participants: others.map((m) => ({ identity: m.identity, name: m.name, mic: m.mic, cam: m.cam })) }));
    for (const m of others) m.socket.send(JSON.stringify({ op: 'participant_joined', participant: { identity: me.identity, name: me.name, mic: false, cam: false } }));
    // the server reports a call connected to its caller once both sides are in the room
    const session = Object.entries(fixtures.sessions).find(([, s]) => s.roomName === grant.room);
    // The first side to join makes the size 1 and nothing happens; the second makes it 2 and the
    // caller is told. Moving on from 'accepted' keeps a later reconnect from reporting it again.
    if (session && members.size === 2 && session[1].status === 'accepted') {
      session[1].status = 'connected';
      api.pushUserEvent(session[1].callerId, { type: 'call_connected', data: { sessionId: session[0] } });
    }
    const leave = () => {
      // Compares the member object, not just the identity, so a late close of a replaced
      // connection cannot remove its successor. It also makes the close after a 'leave' message
      // harmless.
      if (members.get(me.identity) !== me) return;
      members.delete(me.identity);
      for (const m of members.values()) m.socket.send(JSON.stringify({ op: 'participant_left', identity: me.identity }));
    };
    ws.onText = (text) => {
      let msg: Json;
      try {
        msg = JSON.parse(text) as Json;
      } catch {
        // Text that is not JSON is ignored and the connection stays open.
        return;
      }
      if (msg.op === 'leave') leave();
      if (msg.op === 'track') {
        me.mic = msg.mic === true;
        me.cam = msg.cam === true;
        // The track change goes to the others only, but the speakers list below goes to the sender
        // as well.
        for (const m of members.values()) if (m !== me) m.socket.send(JSON.stringify({ op: 'track', identity: me.identity, mic: me.mic, cam: me.cam }));
        // everyone with an open microphone counts as speaking
        const speakers = [...members.values()].filter((m) => m.mic).map((m) => m.identity);
        for (const m of members.values()) m.socket.send(JSON.stringify({ op: 'speakers', identities: speakers }));
      }
      // a participant's own data message carries its identity
      if (msg.op === 'data') for (const m of members.values()) if (m !== me) m.socket.send(JSON.stringify({ op: 'data', text: String(msg.text ?? ''), from: me.identity }));
    };
    ws.onClose = leave;
    return true;
  });

  // the per-user channel
  backend.secure('GET', '/api/sse/user', async ({ res, token }) => {
    const user = userOfToken(token);
    const stream = sse(res);
    stream.send({ type: 'connected' });
    // Empties the queue before sending and tells whether there was anything to send, which decides
    // if the request waits.
    const flush = () => {
      const queued = fixtures.userEvents[user] ?? [];
      fixtures.userEvents[user] = [];
      for (const e of queued) stream.send(e);
      return queued.length > 0;
    };
    // With events already queued the response ends right after them, and the client has to ask
    // again. Otherwise it is held until an event is pushed or channelHoldMs runs out.
    if (!flush()) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, fixtures.channelHoldMs);
        waiting.set(user, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      waiting.delete(user);
      // When the client has gone the queue is left alone, so the events wait for its next request.
      if (!res.destroyed) flush();
    }
    if (!res.destroyed) res.end();
  });

  // calls
  backend.secure('POST', '/api/calls/invite', ({ plain, token }): FakeReply => {
    const body = (plain ?? {}) as Json;
    const caller = userOfToken(token);
    const target = String(body.targetUserId ?? '');
    // Checked before anything is created, so a failed invitation leaves neither a session nor an
    // event.
    if (fixtures.offline.has(target)) return fail('USER_OFFLINE', '对方不在线', 400);
    const sessionId = nextId('s');
    // The room name comes from the session id; the relay later uses it to find the session again.
    fixtures.sessions[sessionId] = { callerId: caller, targetId: target, callType: String(body.callType ?? 'video'), status: 'ringing', roomName: `call_${sessionId}` };
    api.pushUserEvent(target, {
      type: 'call_invite',
      data: { sessionId, callType: body.callType, callerId: caller, callerNickname: nick(caller), callerAvatar: fixtures.users[caller]?.avatar ?? '', ...(body.appointmentId ? { appointmentId: body.appointmentId } : {}) },
    });
    return ok({ sessionId });
  });
  backend.secure('POST', '/api/calls/sessions/:id/:action', ({ params, token }): FakeReply => {
    const session = fixtures.sessions[params.id!];
    if (!session) return fail('NOT_FOUND', '通话不存在', 404);
    const me = userOfToken(token);
    switch (params.action) {
      case 'accept': {
        // Only the invited user can accept; a caller accepting their own call gets 403.
        if (me !== session.targetId) return fail('FORBIDDEN', '无权接听', 403);
        session.status = 'accepted';
        // Both tokens name the same media room. The callee gets theirs in this reply, the caller
        // through the event channel.
        const mine = api.issueMediaToken(session.roomName, me, nick(me));
        const theirs = api.issueMediaToken(session.roomName, session.callerId, nick(session.callerId));
        api.pushUserEvent(session.callerId, { type: 'call_accepted', data: { sessionId: params.id, token: theirs, roomName: session.roomName, livekitUrl: fixtures.liveKitUrl } });
        return ok({ token: mine, roomName: session.roomName, livekitUrl: fixtures.liveKitUrl });
      }
      case 'reject':
        session.status = 'rejected';
        api.pushUserEvent(session.callerId, { type: 'call_rejected', data: { sessionId: params.id } });
        return ok(null);
      case 'cancel':
        session.status = 'cancelled';
        // Cancelling informs the callee, while rejecting informs the caller: each goes to the
        // other side of the call.
        api.pushUserEvent(session.targetId, { type: 'call_cancelled', data: { sessionId: params.id } });
        return ok(null);
      default:
        return fail('NOT_FOUND', 'unknown action', 404);
    }
  });

  // voice rooms
  const keyOf = (r: Json) => String(r.apiId ?? r.id ?? '');
  const findRoom = (key: string) => fixtures.rooms.find((r) => keyOf(r) === key);
  backend.secure('GET', '/api/voice-chat/categories', ({ req }) => ok(req.query.get('includeAll') === 'true'
    ? [{ value: 'all', labelKey: 'market_category_recommend', sort: 0 }, ...fixtures.categories] : fixtures.categories));
  backend.secure('GET', '/api/voice-chat/gifts', () => ok(fixtures.gifts));
  backend.secure('GET', '/api/voice-chat/user/current-room', () => ok(null));
  backend.secure('GET', '/api/billing/balance', ({ token }) => ok({ kc: fixtures.balances[userOfToken(token)] ?? 0 }));
  backend.secure('POST', '/api/community/upload-image', () => ok({ url: `/uploads/cover-${nextId('c')}.png` }));
  backend.secure('GET', '/api/voice-chat/rooms', ({ req }) => {
    const page = Number(req.query.get('page') ?? '1');
    const limit = Number(req.query.get('limit') ?? '10');
    const category = req.query.get('category') ?? 'all';
    const list = fixtures.rooms.filter((r) => category === 'all' || r.category === category);
    // The total is counted after the category filter. With 23 matching rooms and a limit of 10,
    // page 3 holds the last 3 and pages is 3; an empty list still has 1 page.
    return ok(list.slice((page - 1) * limit, page * limit), { pagination: { page, limit, total: list.length, pages: Math.max(1, Math.ceil(list.length / limit)) } });
  });
  backend.secure('POST', '/api/voice-chat/rooms', ({ plain, token }): FakeReply => {
    const body = (plain ?? {}) as Json;
    fixtures.created.push(body);
    const me = userOfToken(token);
    // The 18-character prefix and six digits of the counter give an id of 24 hex characters.
    const id = nextId('0000000000000000aa');
    // The creator takes seat 0 at once, so a new room already has one participant.
    const room: Json = {
      id, apiId: id, name: body.name, description: body.description, category: body.category, backgroundImage: body.cover,
      creator: { id: me, nickname: nick(me), avatar: '' }, currentParticipants: 1, participants: [{ user: { userId: me, nickname: nick(me) }, seatIndex: 0 }],
      settings: { guestSeatPrice: body.price }, createdAt: new Date().toISOString(), updatedAt: new Date().toISOString(),
    };
    fixtures.rooms.unshift(room);
    return ok(room, { message: '房间创建成功' });
  });
  backend.secure('GET', '/api/voice-chat/rooms/:id', ({ params }) => {
    const r = findRoom(params.id!);
    return r ? ok(r) : fail('NOT_FOUND', '房间不存在', 404);
  });
  backend.secure('POST', '/api/voice-chat/rooms/:id/join', ({ params }) => {
    // Recorded before the lookup, so joins of unknown rooms are listed as well.
    fixtures.joins.push(params.id!);
    const r = findRoom(params.id!);
    return r ? ok(r) : fail('NOT_FOUND', '房间不存在', 404);
  });
  backend.secure('POST', '/api/voice-chat/rooms/:id/leave', ({ params, token }) => {
    fixtures.leaves.push(params.id!);
    fixtures.leaveUsers.push(userOfToken(token));
    return ok(null);
  });
  backend.secure('GET', '/api/voice-chat/rooms/:id/livekit-token', ({ params, token }) => {
    const me = userOfToken(token);
    if (!findRoom(params.id!)) return fail('NOT_FOUND', '房间不存在', 404);
    // The `room_` prefix has to be the one used for sending room data, or the member would sit in
    // a media room that gets no messages. ICE servers are left out unless a test sets them.
    return ok({ token: api.issueMediaToken(`room_${params.id}`, me, nick(me)), url: fixtures.liveKitUrl, ...(fixtures.iceServers ? { iceServers: fixtures.iceServers } : {}) });
  });
  backend.secure('POST', '/api/voice-chat/rooms/:id/gifts', ({ params, plain, token }): FakeReply => {
    const body = (plain ?? {}) as Json;
    const me = userOfToken(token);
    const gift = fixtures.gifts.find((g) => g.id === body.giftId);
    if (!gift) return fail('NOT_FOUND', '礼物不存在', 404);
    const price = Number(gift.price ?? 0);
    const balance = fixtures.balances[me] ?? 0;
    // A balance equal to the price is enough: 50 KC pays for a gift of 50 and leaves 0.
    if (balance < price) return fail('INSUFFICIENT', '余额不足，请充值', 400);
    fixtures.balances[me] = balance - price;
    const room = findRoom(params.id!);
    // The nickname in the room wins; a receiver who is not a participant falls back to the user
    // fixtures and finally to the id.
    const receiver = ((room?.participants as Json[] | undefined) ?? []).map((p) => p.user as Json).find((u) => u?.userId === body.receiverId);
    api.sendRoomData(`room_${params.id}`, {
      type: 'gift',
      data: { sender: { userId: me, nickname: nick(me) }, receiver: { userId: body.receiverId, nickname: receiver?.nickname ?? nick(String(body.receiverId)) }, gift, balance: fixtures.balances[me] },
    });
    return ok({ balance: fixtures.balances[me] });
  });
  // The identities allowed to see requests for the microphone: the room's creator, or its author
  // if there is no creator id, followed by the moderators.
  const managersOf = (key: string): string[] => {
    const r = findRoom(key);
    const creator = (r?.creator as Json | undefined)?.id ?? (r?.author as Json | undefined)?.id;
    return [String(creator ?? ''), ...((r?.moderators as string[] | undefined) ?? [])];
  };
  // Stores an empty queue on first use, so changes made through the result stay in the fixtures.
  const queueOf = (key: string) => (fixtures.queues[key] ??= { consultationQueue: [], guestRequests: [] });
  backend.secure('GET', '/api/voice-chat/rooms/:id/queues', ({ params }) => ok(queueOf(params.id!)));
  backend.secure('POST', '/api/voice-chat/rooms/:id/mic-request', ({ params, plain, token }): FakeReply => {
    const body = (plain ?? {}) as Json;
    const me = userOfToken(token);
    const q = queueOf(params.id!);
    // Removing the earlier entry first keeps one per user, and asking again moves the user to the
    // end of the queue.
    q.consultationQueue = q.consultationQueue.filter((e) => (e.user as Json).userId !== me);
    q.consultationQueue.push({ user: { userId: me, nickname: nick(me), avatar: '' }, ...body });
    const user = { userId: me, nickname: nick(me), avatar: '' };
    // A positive duration makes a paid queue_request; zero or none makes a guest_request, which
    // carries neither price nor details.
    const paid = Number(body.duration ?? 0) > 0;
    api.sendRoomData(`room_${params.id}`, paid
      ? { type: 'queue_request', data: { user, seatIndex: body.seatIndex, duration: body.duration, price: body.price, consultType: body.type, details: body.details, timestamp: new Date().toISOString() } }
      : { type: 'guest_request', data: { user, seatIndex: body.seatIndex, timestamp: new Date().toISOString() } }, managersOf(params.id!));
    return ok(null);
  });
  backend.secure('DELETE', '/api/voice-chat/rooms/:id/mic-request', ({ params, token }) => {
    const me = userOfToken(token);
    const q = queueOf(params.id!);
    q.consultationQueue = q.consultationQueue.filter((e) => (e.user as Json).userId !== me);
    // Sent even when the user had nothing queued, and only to the room's managers.
    api.sendRoomData(`room_${params.id}`, { type: 'mic_request_cancelled', data: { userId: me } }, managersOf(params.id!));
    return ok(null);
  });
  backend.secure('POST', '/api/voice-chat/rooms/:id/mic-request/:user/reject', ({ params }) => {
    const q = queueOf(params.id!);
    q.consultationQueue = q.consultationQueue.filter((e) => (e.user as Json).userId !== params.user);
    api.sendRoomData(`room_${params.id}`, { type: 'mic_request_rejected', data: { userId: params.user } }, managersOf(params.id!));
    return ok(null);
  });
  installRoomPageRoutes(backend, fixtures, api, findRoom, nick);
  return api;
}

function installRoomPageRoutes(backend: SecureFakeBackend, fixtures: VoiceFixtures, api: VoiceBackend, findRoom: (key: string) => Json | undefined, nick: (id: string) => string): void {
  const media = (key: string) => `room_${key}`;
  const parts = (r: Json) => ((r.participants ??= []) as Json[]);
  const isManager = (r: Json, me: string) => (r.creator as Json | undefined)?.id === me || ((r.moderators as string[] | undefined) ?? []).includes(me);
  // Answers 404 for a missing room before it checks permission. With `manage` false any caller
  // gets through.
  const withRoom = (key: string, me: string, manage: boolean, run: (r: Json) => FakeReply): FakeReply => {
    const r = findRoom(key);
    if (!r) return fail('NOT_FOUND', '房间不存在', 404);
    if (manage && !isManager(r, me)) return fail('FORBIDDEN', '无权限', 403);
    return run(r);
  };
  // Numbers chat lines per installed backend: m1, m2 and so on.
  let line = 0;
  backend.secure('POST', '/api/voice-chat/rooms/:id/messages', ({ params, plain, token }) => withRoom(params.id!, userOfToken(token), false, () => {
    const me = userOfToken(token);
    // The sender gets the line back through the relay like everyone else in the media room.
    api.sendRoomData(media(params.id!), { type: 'chat', data: { id: `m${++line}`, content: String((plain as Json | undefined)?.message ?? ''), sender: { userId: me, nickname: nick(me) } } });
    return ok(null);
  }));
  backend.secure('POST', '/api/voice-chat/rooms/:id/seats', ({ params, plain, token }) => withRoom(params.id!, userOfToken(token), true, (r) => {
    const body = (plain ?? {}) as Json;
    const userId = String(body.userId);
    // Taking out the old entry first turns a second seating into a move instead of a duplicate. It
    // also clears an earlier mute, since the new entry starts unmuted.
    const list = parts(r).filter((p) => (p.user as Json).userId !== userId);
    list.push({ user: { userId, nickname: nick(userId) }, seatIndex: Number(body.seatIndex), isMuted: false });
    r.participants = list;
    const q = fixtures.queues[params.id!];
    // Being seated settles the request. The queue is read directly, so a room without one does not
    // get an empty one here.
    if (q) q.consultationQueue = q.consultationQueue.filter((e) => (e.user as Json).userId !== userId);
    // The message carries no seat data; a client has to fetch the room to learn the new layout.
    api.sendRoomData(media(params.id!), { type: 'seat_update', data: {} });
    return ok(null);
  }));
  backend.secure('POST', '/api/voice-chat/rooms/:id/seats/:seat/leave', ({ params, token }) => withRoom(params.id!, userOfToken(token), false, (r) => {
    const seat = Number(params.seat);
    // Seat -1 keeps the user in the room as a participant without a seat.
    for (const p of parts(r)) if (p.seatIndex === seat) p.seatIndex = -1;
    api.sendRoomData(media(params.id!), { type: 'seat_update', data: {} });
    return ok(null, { message: '已下麦' });
  }));
  for (const action of ['mute', 'unmute'] as const) {
    backend.secure('POST', `/api/voice-chat/rooms/:id/${action}`, ({ params, plain, token }) => withRoom(params.id!, userOfToken(token), true, (r) => {
      const userId = String((plain as Json | undefined)?.userId);
      for (const p of parts(r)) if ((p.user as Json).userId === userId) p.isMuted = action === 'mute';
      api.sendRoomData(media(params.id!), { type: action === 'mute' ? 'user_muted' : 'user_unmuted', data: { userId } });
      return ok(null, { message: action === 'mute' ? '已禁言' : '已解除禁言' });
    }));
  }
  backend.secure('POST', '/api/voice-chat/rooms/:id/kick', ({ params, plain, token }) => withRoom(params.id!, userOfToken(token), true, (r) => {
    const userId = String((plain as Json | undefined)?.userId);
    // Unlike a ban nothing is remembered, so a kicked user can join again.
    r.participants = parts(r).filter((p) => (p.user as Json).userId !== userId);
    api.sendRoomData(media(params.id!), { type: 'user_kicked', data: { userId } });
    return ok(null, { message: '已移出房间' });
  }));
  backend.secure('PUT', '/api/voice-chat/rooms/:id/settings', ({ params, plain, token }) => withRoom(params.id!, userOfToken(token), true, (r) => {
    // Merges at the top level: settings the body does not name are kept, while a nested object is
    // replaced as a whole.
    r.settings = { ...((r.settings as Json | undefined) ?? {}), ...((plain ?? {}) as Json) };
    api.sendRoomData(media(params.id!), { type: 'room_update', data: { action: 'settings_updated' } });
    return ok(null, { message: '设置已更新' });
  }));
}
