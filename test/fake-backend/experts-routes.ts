// Consultations on the fake backend: the bookable experts, bookings, the client's appointments and
// the expert workspace ("/api/expert"), which refuses every caller who is not an expert (403).
import { fail, ok, type FakeReply } from './fake-backend';
import type { SecureContext, SecureFakeBackend } from './secure-backend';

type Json = Record<string, unknown>;

export interface FakeExpert {
  /**
   * The id used for bookings, distinct from the account id below, by which a caller is recognised
   * as an expert.
   */
  id: string;
  /** The user id the expert signs in with. */
  userId: string;
  name: string;
  bio: string;
  avatar: string;
  pricePerMinute: number;
  isOnline: boolean;
  rating: number;
  reviewCount: number;
  category?: string;
}

/**
 * The live state behind all the routes. The installer returns it, so a test can change balances or
 * experts between requests and read the recorded saves afterwards.
 */
export interface ExpertsServer {
  experts: FakeExpert[];
  appointments: Json[];
  /** KC balance per user id. */
  balances: Record<string, number>;
  /** Nicknames per user id. */
  names: Record<string, string>;
  slots: Json[];
  /** Every body of POST "/api/expert/timeslots", in order. */
  slotSaves: Json[][];
  pricing: Json;
  pricingSaves: Json[];
  reviews: Json[];
  earnings: Record<string, Json>;
  statusChanges: boolean[];
  /** The server's clock for new records. */
  now: () => Date;
}

/** The user id in the bearer token's claims ("id", else "sub"). */
function userOf(ctx: SecureContext): string {
  // Reads the middle, base64url part of the token as JSON. A token that cannot be parsed gives an
  // empty id instead of an exception, so the route still answers.
  try {
    const claims = JSON.parse(Buffer.from(ctx.token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Json;
    return String(claims.id ?? claims.sub ?? '');
  } catch {
    return '';
  }
}

/**
 * What callers see of an expert: the account id is left out, "status" is derived from the online
 * flag, and a missing category becomes null.
 */
const expertJson = (e: FakeExpert) => ({
  id: e.id, name: e.name, bio: e.bio, avatar: e.avatar, pricePerMinute: e.pricePerMinute, isOnline: e.isOnline,
  status: e.isOnline ? 'online' : 'offline', rating: e.rating, reviewCount: e.reviewCount, category: e.category ?? null,
});

export function defaultExperts(): FakeExpert[] {
  // New objects on each call, because the status route changes an expert in place and one test's
  // change must not reach the next.
  return [
    { id: 'exp-1', userId: 'e0000000000000000000e001', name: '玄清老师', bio: '八字命理二十年，擅长事业与婚姻。', avatar: '', pricePerMinute: 2, isOnline: true, rating: 4.8, reviewCount: 12, category: '命理咨询' },
    { id: 'exp-2', userId: 'e0000000000000000000e002', name: '明心老师', bio: '紫微斗数、六爻占卜。', avatar: '', pricePerMinute: 3, isOnline: false, rating: 4.5, reviewCount: 3 },
  ];
}

export function installExpertsRoutes(backend: SecureFakeBackend, options: Partial<ExpertsServer> = {}): ExpertsServer {
  // Given options replace the defaults field by field and are not copied deeply, so arrays passed
  // in receive the new records themselves. An option explicitly set to undefined also replaces its
  // default.
  const server: ExpertsServer = {
    experts: defaultExperts(),
    appointments: [],
    balances: {},
    names: {},
    slots: [],
    slotSaves: [],
    pricing: { voice_call: 2, video_call: 2, text_chat: 2 },
    pricingSaves: [],
    reviews: [],
    earnings: {},
    statusChanges: [],
    now: () => new Date(),
    ...options,
  };
  // Counted per installation, so a new backend starts again at "apt-1".
  let seq = 0;
  const find = (id: string) => server.appointments.find((a) => a.id === id);
  // Looked up on each request, so experts added during a test are recognised at once.
  const expertOf = (ctx: SecureContext) => server.experts.find((e) => e.userId === userOf(ctx));
  /** An expert route: 403 for anyone who is not an expert. */
  const asExpert = (method: string, path: string, handler: (ctx: SecureContext, expert: FakeExpert) => FakeReply) =>
    backend.secure(method, path, (ctx) => {
      // The check runs before the handler, which can therefore rely on a real expert record, the
      // same object that "server.experts" holds.
      const expert = expertOf(ctx);
      if (!expert) return fail('FORBIDDEN', '仅限老师访问', 403);
      return handler(ctx, expert);
    });
  // Gives handlers an object even when the request has no body, so that they can read fields
  // without checking first.
  const body = (ctx: SecureContext): Json => (ctx.plain && typeof ctx.plain === 'object' ? (ctx.plain as Json) : {});

  backend.secure('GET', '/api/billing/balance', (ctx) => ok({ kc: server.balances[userOf(ctx)] ?? 0 }));
  backend.secure('GET', '/api/appointments/experts', () => ok(server.experts.map(expertJson)));

  backend.secure('POST', '/api/appointments', (ctx) => {
    const user = userOf(ctx);
    const b = body(ctx);
    const expert = server.experts.find((e) => e.id === b.expertId);
    if (!expert) return fail('NOT_FOUND', '老师不存在', 404);
    // Minutes; a missing or non-numeric duration counts as 60.
    const duration = typeof b.duration === 'number' ? b.duration : 60;
    // At 2 per minute, the default 60 minutes cost 120, and a balance of exactly 120 is enough.
    // Booking checks the balance but takes nothing from it.
    const totalPrice = expert.pricePerMinute * duration;
    if ((server.balances[user] ?? 0) < totalPrice) return fail('INSUFFICIENT_BALANCE', '余额不足', 400);
    // Raised after the checks, so a refused booking uses up no number.
    seq += 1;
    // The expert's name and price are copied in at booking, so changing the expert later leaves
    // existing appointments as agreed.
    const appointment: Json = {
      id: `apt-${seq}`, userId: user, userName: server.names[user] ?? '', expertId: expert.id, expertName: expert.name, expertAvatar: expert.avatar,
      serviceType: b.serviceType, duration, pricePerMinute: expert.pricePerMinute, totalPrice, status: 'pending', paymentStatus: 'unpaid',
      description: b.description ?? null, birthInfo: b.birthInfo, createdAt: server.now().toISOString(),
    };
    server.appointments.push(appointment);
    return { status: 201, body: { success: true, code: 'SUCCESS', message: '预约已提交', data: appointment } };
  });

  backend.secure('GET', '/api/appointments/user', (ctx) => ok(server.appointments.filter((a) => a.userId === userOf(ctx))));

  backend.secure('POST', '/api/appointments/:id/cancel', (ctx) => {
    // The id arrives as part of the path and may be percent-encoded.
    const a = find(decodeURIComponent(ctx.params.id!));
    // The client or an expert may cancel. Anyone else gets the same 404 as for an unknown id.
    if (!a || (a.userId !== userOf(ctx) && !expertOf(ctx))) return fail('NOT_FOUND', '预约不存在', 404);
    // Once started, completed, rejected or cancelled, an appointment can no longer be cancelled.
    if (a.status !== 'pending' && a.status !== 'confirmed') return fail('BAD_STATE', '当前状态不可取消', 400);
    a.status = 'cancelled';
    a.cancelReason = body(ctx).reason;
    return ok(a);
  });

  backend.secure('POST', '/api/appointments/:id/start', (ctx) => {
    const a = find(decodeURIComponent(ctx.params.id!));
    // Confirmation has to come first; an unknown id gets the same answer as a wrong state.
    if (!a || a.status !== 'confirmed') return fail('BAD_STATE', '预约不可开始', 400);
    a.status = 'in_progress';
    a.startedAt = server.now().toISOString();
    return ok(a);
  });

  backend.secure('GET', '/api/appointments/:id/livekit-token', (ctx) => {
    const a = find(decodeURIComponent(ctx.params.id!));
    if (!a || a.userId !== userOf(ctx)) return fail('NOT_FOUND', '预约不存在', 404);
    // Conversation and room names derive from the appointment id exactly as in the invite route
    // below, so client and expert meet in the same room: "room-apt-1" for "apt-1".
    return ok({ conversationId: `conv-${String(a.id)}`, token: 'lk-client-token', roomName: `room-${String(a.id)}` });
  });

  backend.secure('POST', '/api/calls/invite', (ctx) => {
    const b = body(ctx);
    const a = find(String(b.appointmentId));
    if (!a) return fail('NOT_FOUND', '预约不存在', 404);
    // The expert's side of the same call; the names match the client's, and the token text differs
    // so a test can tell the two apart.
    return ok({ conversationId: `conv-${String(a.id)}`, roomName: `room-${String(a.id)}`, token: 'lk-expert-token' });
  });

  asExpert('GET', '/api/expert/profile', (_ctx, e) => ok(expertJson(e)));
  asExpert('PUT', '/api/expert/status', (ctx, e) => {
    // Anything but a literal true counts as going offline.
    const online = body(ctx).isOnline === true;
    server.statusChanges.push(online);
    // Changes the shared record, so the public list of experts shows the new status at once.
    e.isOnline = online;
    return ok(null);
  });
  asExpert('GET', '/api/expert/appointments', (ctx, e) => {
    const size = Number(ctx.req.query.get('pageSize') ?? '20');
    // Returns the expert's own appointments in booking order, cut to the page size.
    return ok(server.appointments.filter((a) => a.expertId === e.id).slice(0, size));
  });
  asExpert('POST', '/api/expert/appointments/:id/confirm', (ctx, e) => {
    const a = find(decodeURIComponent(ctx.params.id!));
    // Another expert's appointment is answered as if it did not exist.
    if (!a || a.expertId !== e.id) return fail('NOT_FOUND', '预约不存在', 404);
    // Checked again because the balance may have dropped since the booking; the price is the one
    // stored then.
    if ((server.balances[String(a.userId)] ?? 0) < Number(a.totalPrice)) return fail('INSUFFICIENT_BALANCE', '缘主余额不足', 400);
    // This status is what the start route requires.
    a.status = 'confirmed';
    a.appointmentTime = body(ctx).appointmentTime;
    a.confirmedAt = server.now().toISOString();
    return ok(a, { message: '预约已确认' });
  });
  asExpert('POST', '/api/expert/appointments/:id/reject', (ctx, e) => {
    const a = find(decodeURIComponent(ctx.params.id!));
    if (!a || a.expertId !== e.id) return fail('NOT_FOUND', '预约不存在', 404);
    a.status = 'rejected';
    a.rejectionReason = body(ctx).reason;
    return ok(a);
  });
  asExpert('POST', '/api/expert/appointments/:id/complete', (ctx, e) => {
    const a = find(decodeURIComponent(ctx.params.id!));
    if (!a || a.expertId !== e.id) return fail('NOT_FOUND', '预约不存在', 404);
    a.status = 'completed';
    a.endedAt = server.now().toISOString();
    return ok(a);
  });
  // Earnings are prepared by the test per period; a period without an entry gives an empty object.
  asExpert('GET', '/api/expert/earnings', (ctx) => ok(server.earnings[ctx.req.query.get('period') ?? ''] ?? {}));
  asExpert('GET', '/api/expert/pricing', () => ok(server.pricing));
  asExpert('PUT', '/api/expert/pricing', (ctx) => {
    const prices = body(ctx);
    server.pricingSaves.push(prices);
    // The sent prices replace the old ones as a whole, so a service missing from the request is
    // gone afterwards.
    server.pricing = prices;
    return ok(prices);
  });
  asExpert('GET', '/api/expert/timeslots', () => ok(server.slots));
  asExpert('POST', '/api/expert/timeslots', (ctx) => {
    // A body without a list of slots is saved as an empty list.
    const slots = Array.isArray(body(ctx).slots) ? (body(ctx).slots as Json[]) : [];
    server.slotSaves.push(slots);
    // Saving replaces the entire schedule rather than adding to it.
    server.slots = slots;
    return ok(null);
  });
  asExpert('DELETE', '/api/expert/timeslots', () => {
    // Assigns a new array instead of emptying the old one, which is also the last entry in
    // "slotSaves" and must keep its contents.
    server.slots = [];
    return ok(null);
  });
  asExpert('GET', '/api/expert/reviews', () => ok({ list: server.reviews, total: server.reviews.length }));
  return server;
}
