// The one client of the backend's voice-room service. It never throws: every operation answers an
// `APIResponse` whose message can be shown as it is. Rooms are filtered on the device against the
// viewer's block list; the gift catalogue and the room categories are cached for 6 hours.
import type { AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { AxiosError } from 'axios';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { StorageUtil } from '../../platform/storage/storage-util';
import { GuestBindDialog } from '../auth/guest-bind';
import { operationFailedMessage } from '../app/operation-failed';
import { UserBlockClientService } from '../social/user-block-client-service';
import { Pagination, VoiceChatRoom, type APIResponse } from './voice-chat-room';
import { type RequestSession } from '../../platform/http/request-session';
import { sessionHeldNow } from '../account/act-under-hold';
import { serverWords } from '../app/user-error-text';

type Json = Record<string, unknown>;

/**
 * Storage keys of the two cached lists. `writeCachedList` saves under each an object with
 * `timestamp` and `data`, the shape that `readCachedList` checks.
 */
export const GIFT_CACHE_KEY = 'voice_chat_gift_catalog_cache';
export const CATEGORY_CACHE_KEY = 'voice_chat_category_cache_v2';
/**
 * Six hours in milliseconds: 6 × 60 × 60 × 1000. An age of exactly this much is still fresh.
 */
const FRESH_MS = 21_600_000;
/**
 * The entry `getRoomCategories` puts in front of a cached list on request. It is copied on use, so
 * a caller changing its row does not change this constant.
 */
const ALL_ENTRY: Json = { value: 'all', labelKey: 'market_category_recommend', sort: 0 };

/**
 * State shared by all calls: the client, one list per cache with the time it was put in memory,
 * and the clock. `resetForTest` sets all four back.
 */
let client: SessionClient | null = null;
let giftMemory: { list: Json[]; at: number } | null = null;
let categoryMemory: { list: Json[]; at: number } | null = null;
/**
 * Every age and timestamp in the caches goes through this function, which lets a test move time
 * forward.
 */
let now = () => Date.now();

// Ids go into paths encoded, so an id can never name another endpoint.
const seg = (id: string | number) => encodeURIComponent(String(id));
/**
 * Path of one room, to which the operations append their own part. With the key `a/b` it ends in
 * `a%2Fb`.
 */
const room = (key: string) => `/api/voice-chat/rooms/${seg(key)}`;

/**
 * The client is created on the first request and reused after that, so importing the module opens
 * nothing. Both timeouts are 15 seconds.
 */
function http(): SessionClient {
  client ??= BaseApi.createHttpClient({ connectTimeout: 15_000, receiveTimeout: 15_000 });
  return client;
}

/**
 * Marks a reply whose shape is wrong. Thrown while a reply is read, it ends in the caller's catch
 * and becomes a failed or, for the cached lists, possibly a stale answer.
 */
class ReplyError extends Error {}

/**
 * Accepts any plain object whose `message` is a text, null or absent, and throws for the rest. It
 * does not look at `success` or the status; the callers judge those.
 */
function bodyOf(response: AxiosResponse): Json {
  if (!isPlainMap(response.data)) throw new ReplyError('reply is not a JSON object');
  const b = response.data;
  if (b.message !== undefined && b.message !== null && typeof b.message !== 'string') throw new ReplyError('message is not a text');
  return b;
}

// the server's message only when it is plain words for the user (never "token expired"); as sent, it is read, not shown
const msg = (b: Json): string | undefined => serverWords(b.message) ?? undefined;
/**
 * Made to be spread into a failed reply: `serverMessage` carries the raw text for code that has to
 * recognise it, and the key is left out when the server sent no text or an empty one.
 */
const sent = (b: unknown): { serverMessage?: string } => (isPlainMap(b) && typeof b.message === 'string' && b.message !== '' ? { serverMessage: b.message } : {});

/**
 * Last stop for anything thrown: the technical text goes to the log, and the caller gets a failed
 * reply with a message fit to show.
 */
function errorReply<T>(error: unknown): APIResponse<T> {
  logger.warn('⚠️ [VoiceChatAPI] 请求失败: ', error instanceof Error ? error.message : String(error));
  return { success: false, message: operationFailedMessage(error, 'VoiceChatApi') };
}

/**
 * `strict` wants status 200 together with `success: true`. `lenient` ignores the status and
 * decides by `success` alone: a missing or null value means failure, and a value that is no
 * boolean is an error.
 */
type Rule = 'strict' | 'lenient';

/**
 * `data` turns the body into the payload and runs only after success; if it throws, the whole
 * reply becomes a failure. `fixedSuccessMessage` shows the app's own text instead of the server's,
 * and `onFailure` sees the body of a strict refusal. The last two have no effect under `lenient`.
 */
type SendOptions<T> = { body?: unknown; params?: Json; data?: (b: Json) => T | Promise<T>; fixedSuccessMessage?: boolean; onFailure?: (b: Json) => void };

// a read leaves its session to the request hook; a write goes under the session of the user's act
async function send<T>(method: 'GET', path: string, rule: Rule, options?: SendOptions<T>): Promise<APIResponse<T>>;
/**
 * This overload makes the session a required option, so a write without one does not compile.
 */
async function send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, rule: Rule, options: SendOptions<T> & { session: RequestSession }): Promise<APIResponse<T>>;
async function send<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, rule: Rule,
  options: SendOptions<T> & { session?: RequestSession } = {},
): Promise<APIResponse<T>> {
  // The session check, the request, the reading and the `data` callback all run inside this try,
  // so a failure in any of them comes back as a reply, not as a rejection.
  try {
    const session = options.session;
    // Backs up the overloads at run time. The error is caught below, so the caller gets a failed
    // reply and nothing is sent.
    if (method !== 'GET' && !session) throw new TypeError('a write goes under the session of its act');
    // A GET carries no body and no session. For writes, DELETE included, the body travels as
    // `data`. `skipErrorToast` is set on both because the message is already in the returned
    // reply.
    const response = await http().request(method === 'GET' || !session
      ? { method: 'GET', url: path, params: options.params, extra: { skipErrorToast: true } }
      : { method, url: path, data: options.body, params: options.params, extra: { session, skipErrorToast: true } });
    const b = bodyOf(response);
    if (rule === 'lenient') {
      if (b.success !== undefined && b.success !== null && typeof b.success !== 'boolean') throw new ReplyError('success is not a boolean');
      const success = b.success === true;
      const reply: APIResponse<T> = { success, message: msg(b) ?? tr('operation_completed') };
      // The payload is read only on success, so a refusal with odd or missing `data` still keeps
      // its own message.
      if (success && options.data) reply.data = await options.data(b);
      return reply;
    }
    // Both conditions are needed: `success: true` under any other status falls through to the
    // failure below.
    if (response.status === 200 && b.success === true) {
      const reply: APIResponse<T> = { success: true, message: options.fixedSuccessMessage ? tr('operation_success') : msg(b) ?? tr('operation_success') };
      if (options.data) reply.data = await options.data(b);
      return reply;
    }
    options.onFailure?.(b);
    // Besides the text to show, the reply keeps the server's raw message, which may differ from it
    // or have been held back from the user.
    return { success: false, message: msg(b) ?? tr('operation_failed'), ...sent(b) };
  } catch (error) {
    return errorReply<T>(error);
  }
}

/** Drops a room of a blocked host (null); removes blocked users from a copy of any other room. */
export function filterVoiceRoom(r: VoiceChatRoom, blocked: ReadonlySet<string>): VoiceChatRoom | null {
  // With nobody blocked the same object is returned, not a copy, so callers must not count on
  // owning the result.
  if (blocked.size === 0) return r;
  if (r.creatorId !== '' && blocked.has(r.creatorId)) return null;
  // An entry without an id cannot be matched to a blocked user, so it stays. The same test serves
  // participants, messages, speakers and moderators.
  const keep = (id: string) => id === '' || !blocked.has(id);
  const participants = r.participants.filter((p) => keep(p.userId));
  return {
    ...r,
    participants,
    chatMessages: r.chatMessages.filter((m) => keep(m.userId)),
    speakers: r.speakers.filter(keep),
    moderators: r.moderators.filter(keep),
    // the server's count minus the blocked users it listed (lists may carry only some participants)
    currentParticipants: Math.max(0, r.currentParticipants - (r.participants.length - participants.length)),
  };
}

/**
 * When the block list cannot be loaded the set is empty, and `filterVoiceRoom` then returns rooms
 * unchanged. A failing block service therefore does not fail the room request itself.
 */
async function blockedIds(): Promise<Set<string>> {
  try {
    return await UserBlockClientService.getBlockedUserIds();
  } catch {
    return new Set();
  }
}

/**
 * Used where a room is required: absent or null `data` is an error here. `getCurrentRoom` has to
 * test for null before calling it.
 */
function roomOf(b: Json): VoiceChatRoom {
  if (!isPlainMap(b.data)) throw new ReplyError('room data is not an object');
  return VoiceChatRoom.fromJson(b.data);
}

/**
 * For joining and creating, where one room is expected and null would be no answer. The blocked
 * host becomes an exception that the callers tell apart from network and shape errors.
 */
async function filteredRoom(b: Json): Promise<VoiceChatRoom> {
  const r = filterVoiceRoom(roomOf(b), await blockedIds());
  if (!r) throw new BlockedHost();
  return r;
}

/**
 * Kept separate from `ReplyError` because `joinRoom` must react to it by leaving again, and both
 * of its catchers show a message of their own.
 */
class BlockedHost extends Error {}

/**
 * Returns null for a missing, malformed or expired entry. `allowExpired` lifts only the age limit;
 * the shape is still checked. An entry written at 1,000,000 is fresh up to 22,600,000 and expired
 * one millisecond later.
 */
function readCachedList(key: string, options: { allowExpired?: boolean } = {}): Json[] | null {
  const v = StorageUtil.instance.read<unknown>(key);
  if (!isPlainMap(v) || typeof v.timestamp !== 'number' || !Number.isInteger(v.timestamp) || !Array.isArray(v.data)) return null;
  if (!options.allowExpired && now() - v.timestamp > FRESH_MS) return null;
  return [...(v.data as Json[])];
}

function writeCachedList(key: string, list: Json[]): void {
  StorageUtil.instance.write(key, { timestamp: now(), data: list });
}

/**
 * Null when nothing is held or it is too old. The array is copied, so a caller may sort or extend
 * it without touching the cache, but the entries inside are shared.
 */
function readMemory(m: { list: Json[]; at: number } | null): Json[] | null {
  return m && now() - m.at <= FRESH_MS ? [...m.list] : null;
}

/**
 * Absent or null `data` counts as an empty list, while any other non-array throws. The elements
 * are not examined, so a caller that needs objects has to check each one, as `getRoomsPage` does.
 */
function needMapList(v: unknown): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ReplyError('data is not a list');
  return v as Json[];
}

/** A number that is a finite amount of at least 0 (prices). */
export function isValidPrice(value: unknown): value is number {
  // 0 and 0.5 pass; -0.5, NaN, Infinity and the text "5" do not. The type test comes first, so a
  // numeric text is not converted.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export const VoiceChatAPI = {
  async getRooms(page: number, options: { category?: string } = {}): Promise<APIResponse<VoiceChatRoom[]>> {
    // Takes `received` out of the reply and hands on the rest, `pagination` included.
    const { received: _received, ...reply } = await VoiceChatAPI.getRoomsPage(page, options);
    return reply;
  },

  /** Like `getRooms`, plus the pagination and the number of rooms the server sent (before filtering). */
  async getRoomsPage(page: number, options: { category?: string } = {}): Promise<APIResponse<VoiceChatRoom[]> & { received: number }> {
    // Set from inside the `data` callback, whose return value has room only for the list.
    // `received` stays 0 when the reply never reaches that callback, and may already be set when a
    // later step fails, so check `success` before using it.
    let received = 0;
    let pagination: Pagination | undefined;
    const reply = await send<VoiceChatRoom[]>('GET', '/api/voice-chat/rooms', 'strict', {
      params: { page, limit: 10, category: options.category ?? 'all', search: '' },
      data: async (b) => {
        const items = needMapList(b.data);
        // Counted before filtering: a page of ten with one blocked host yields nine rooms, and
        // judging by nine would make the pager stop too early.
        received = items.length;
        if (b.pagination !== undefined && b.pagination !== null) {
          if (!isPlainMap(b.pagination)) throw new ReplyError('pagination is not an object');
          pagination = Pagination.fromJson(b.pagination);
        }
        // One entry that is no object, or that `fromJson` rejects, throws out of the callback and
        // fails the page as a whole.
        const parsed = items.map((item) => {
          if (!isPlainMap(item)) throw new ReplyError('room is not an object');
          return VoiceChatRoom.fromJson(item);
        });
        // Loaded once per page, after parsing, and then applied to every room of it.
        const blocked = await blockedIds();
        return parsed.map((r) => filterVoiceRoom(r, blocked)).filter((r): r is VoiceChatRoom => r !== null);
      },
    });
    if (reply.success) reply.data ??= [];
    if (reply.success && pagination) reply.pagination = pagination;
    return { ...reply, received };
  },

  async getRoom(key: string): Promise<APIResponse<VoiceChatRoom>> {
    return send('GET', room(key), 'strict', { data: roomOf });
  },

  // Sends its own request instead of using `send`, because `send` would turn `BlockedHost` into a
  // general failure and the leave below could not be triggered.
  async joinRoom(key: string, session: RequestSession): Promise<APIResponse<VoiceChatRoom>> {
    try {
      const response = await http().post(`${room(key)}/join`, {}, { extra: { session, skipErrorToast: true } });
      const b = bodyOf(response);
      if (response.status !== 200 || b.success !== true) return { success: false, message: msg(b) ?? tr('operation_failed'), ...sent(b) };
      return { success: true, message: msg(b) ?? tr('operation_success'), data: await filteredRoom(b) };
    } catch (error) {
      // Has to be tested before the general error path. The leave goes under the same session as
      // the join and is not awaited; `leaveRoom` answers failures with a reply, so it leaves no
      // unhandled rejection.
      if (error instanceof BlockedHost) {
        // the server counted the join: leave again, so the room does not keep a ghost listener
        void VoiceChatAPI.leaveRoom(key, session);
        return { success: false, message: tr('profile_blocked_content_hidden') };
      }
      return errorReply(error);
    }
  },

  async leaveRoom(key: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/leave`, 'strict', { session });
  },

  async createRoom(body: Json, session: RequestSession): Promise<APIResponse<VoiceChatRoom>> {
    // A body without a `price` is refused as well, since undefined is not a number. Nothing is
    // sent in that case.
    if (!isValidPrice(body.price)) return { success: false, message: tr('valid_number') };
    try {
      const response = await http().post('/api/voice-chat/rooms', body, { extra: { session, skipErrorToast: true } });
      const b = bodyOf(response);
      if (response.status === 200 && b.success === true) {
        return { success: true, message: msg(b) ?? tr('operation_success'), data: await filteredRoom(b) };
      }
      // A refusal can arrive as a normal reply or as an `AxiosError` with a response, so the check
      // for guest binding is made on both paths. The caller still gets the failed reply.
      checkGuestBindRequired(b);
      return { success: false, message: msg(b) ?? tr('operation_failed'), ...sent(b) };
    } catch (error) {
      // Unlike in `joinRoom`, no leave is sent here; the caller only learns that the content is
      // hidden.
      if (error instanceof BlockedHost) return { success: false, message: tr('profile_blocked_content_hidden') };
      if (error instanceof AxiosError && error.response) checkGuestBindRequired(error.response.data);
      return errorReply(error);
    }
  },

  async assignSeat(key: string, userId: string, seatIndex: number, session: RequestSession): Promise<APIResponse<void>> {
    // The seat goes into the body here, while `unlockSeat` and `leaveSeat` carry it in the path.
    // The user is always seated unmuted.
    return send('POST', `${room(key)}/seats`, 'strict', { body: { userId, seatIndex, isMuted: false }, fixedSuccessMessage: true, session });
  },
  async unlockSeat(key: string, seatIndex: number, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/seats/${seg(seatIndex)}/unlock`, 'lenient', { session });
  },
  async leaveSeat(key: string, seatIndex: number, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/seats/${seg(seatIndex)}/leave`, 'lenient', { session });
  },

  // Tries memory, then device storage, then the network, and falls back to an expired stored copy
  // when the network gives no usable answer. `forceRefresh` skips the first two steps but keeps
  // the fallback, so even a forced call can return an old list.
  async getGiftList(options: { forceRefresh?: boolean } = {}): Promise<APIResponse<Json[]>> {
    if (!options.forceRefresh) {
      const memory = readMemory(giftMemory);
      if (memory) return { success: true, message: tr('operation_success'), data: memory };
      const stored = readCachedList(GIFT_CACHE_KEY);
      if (stored) {
        // Keeps the stored list in memory so that the next call need not read storage. The caller
        // gets a copy of its own.
        giftMemory = { list: stored, at: now() };
        return { success: true, message: tr('operation_success'), data: [...stored] };
      }
    }
    // Read only when needed, after a refusal or an error. Null means there is no usable entry
    // either, and the failure is then reported.
    const stale = (): APIResponse<Json[]> | null => {
      const s = readCachedList(GIFT_CACHE_KEY, { allowExpired: true });
      return s ? { success: true, message: tr('operation_success'), data: s } : null;
    };
    try {
      const response = await http().get('/api/voice-chat/gifts', { extra: { session: sessionHeldNow('shared'), skipErrorToast: true } });
      // A body that is no object becomes an empty one, which fails the test below and leads to the
      // stale copy.
      const b = isPlainMap(response.data) ? response.data : {};
      if (response.status === 200 && b.success === true) {
        const list = needMapList(b.data);
        // Memory and caller get separate arrays, so changing the returned list does not change
        // what the next call reads.
        giftMemory = { list: [...list], at: now() };
        writeCachedList(GIFT_CACHE_KEY, list);
        return { success: true, message: tr('operation_success'), data: [...list] };
      }
      return stale() ?? { success: false, message: msg(b) ?? tr('operation_failed'), ...sent(b) };
    } catch (error) {
      return stale() ?? errorReply(error);
    }
  },

  // Has its own request and catch because an HTTP failure is worded differently here than in
  // `errorReply`.
  async sendGift(key: string, giftId: string, receiverId: string, session: RequestSession): Promise<APIResponse<Json>> {
    try {
      const response = await http().post(`${room(key)}/gifts`, { giftId, receiverId }, { extra: { session, skipErrorToast: true } });
      const b = bodyOf(response);
      if (response.status === 200 && b.success === true) {
        const reply: APIResponse<Json> = { success: true, message: msg(b) ?? tr('operation_success') };
        // A gift can succeed without `data` or with something other than an object; the key is
        // then left out, so callers must not expect it on every success.
        if (isPlainMap(b.data)) reply.data = b.data;
        return reply;
      }
      return { success: false, message: msg(b) ?? tr('operation_failed'), ...sent(b) };
    } catch (error) {
      // The server's own words come first when the error response has them. Without a response
      // `data` is undefined, and the general network text is used.
      if (error instanceof AxiosError) {
        const data: unknown = error.response?.data;
        return { success: false, message: serverWords(isPlainMap(data) ? data.message : null) ?? tr('network_error_desc'), ...sent(data) };
      }
      return errorReply(error);
    }
  },

  // The moderation calls use the lenient rule, so `success: true` in the body decides whatever the
  // status. The user's id goes into the body, except in `removeModerator`, which names the user in
  // the path.
  async addModerator(key: string, userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/moderators`, 'lenient', { body: { userId }, session });
  },
  async removeModerator(key: string, userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('DELETE', `${room(key)}/moderators/${seg(userId)}`, 'lenient', { session });
  },
  async muteUser(key: string, userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/mute`, 'lenient', { body: { userId }, session });
  },
  async unmuteUser(key: string, userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/unmute`, 'lenient', { body: { userId }, session });
  },
  async kickUser(key: string, userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/kick`, 'lenient', { body: { userId }, session });
  },
  // The rows are passed on unchecked and typed `unknown`; `prepareModerators` is able to turn such
  // a list into rows with ids and host flags.
  async getModerators(key: string): Promise<APIResponse<unknown[]>> {
    return send('GET', `${room(key)}/moderators`, 'strict', { data: (b) => needMapList(b.data) });
  },
  async getMutedUsers(key: string): Promise<APIResponse<unknown[]>> {
    return send('GET', `${room(key)}/muted-users`, 'strict', { data: (b) => needMapList(b.data) });
  },
  async getBlacklist(key: string): Promise<APIResponse<unknown[]>> {
    return send('GET', `${room(key)}/blacklist`, 'strict', { fixedSuccessMessage: true, data: (b) => needMapList(b.data) });
  },
  async banUser(key: string, userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/ban`, 'lenient', { body: { userId }, session });
  },
  async unbanUser(key: string, userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/unban`, 'lenient', { body: { userId }, session });
  },
  /** The room's top gift senders (`contribution`) or receivers (`charm`), in the server's order. */
  async getRanking(key: string, kind: 'contribution' | 'charm'): Promise<APIResponse<unknown[]>> {
    // Asks for at most 20 entries. The order matters to `rankingRows`, which takes the position in
    // the list as the rank.
    return send('GET', `${room(key)}/rankings/${kind}`, 'strict', { params: { limit: 20 }, fixedSuccessMessage: true, data: (b) => needMapList(b.data) });
  },
  async getContributionRanking(key: string): Promise<APIResponse<unknown[]>> {
    return VoiceChatAPI.getRanking(key, 'contribution');
  },
  async getCharmRanking(key: string): Promise<APIResponse<unknown[]>> {
    return VoiceChatAPI.getRanking(key, 'charm');
  },
  async followUser(userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `/api/voice-chat/users/${seg(userId)}/follow`, 'lenient', { session });
  },
  async unfollowUser(userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('DELETE', `/api/voice-chat/users/${seg(userId)}/follow`, 'lenient', { session });
  },
  // Anything but an object as `data` becomes an empty object while the reply stays successful, so
  // the queues inside have to be read as possibly missing.
  async fetchQueues(key: string): Promise<APIResponse<Json>> {
    return send('GET', `${room(key)}/queues`, 'strict', { fixedSuccessMessage: true, data: (b) => (isPlainMap(b.data) ? b.data : {}) });
  },
  async requestMic(key: string, duration: number, price: number, seatIndex: number, session: RequestSession, options: { type?: string; details?: string } = {}): Promise<APIResponse<void>> {
    // Zero is allowed for both values: a free request without a set length passes. A duration of
    // 2.5 or -1, or a price of -1, is refused without a request.
    if (!isValidPrice(price) || !Number.isInteger(duration) || duration < 0) return { success: false, message: tr('valid_number') };
    // `type` and `details` are added only when given, so they are absent from the body rather than
    // sent as empty values.
    const body: Json = { duration, price };
    if (options.type !== undefined) body.type = options.type;
    if (options.details !== undefined) body.details = options.details;
    body.seatIndex = seatIndex;
    return send('POST', `${room(key)}/mic-request`, 'strict', { body, fixedSuccessMessage: true, session });
  },
  async cancelMicRequest(key: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('DELETE', `${room(key)}/mic-request`, 'lenient', { session });
  },
  async rejectMicRequest(key: string, userId: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/mic-request/${seg(userId)}/reject`, 'lenient', { session });
  },
  async sendMessage(key: string, text: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/messages`, 'strict', { body: { message: text, type: 'text' }, fixedSuccessMessage: true, session });
  },
  /** One settings change at a time (`allowTextChat`, `allowVoiceChat` or `guestSeatPrice`). */
  async updateRoomSettings(key: string, change: Json, session: RequestSession): Promise<APIResponse<void>> {
    return send('PUT', `${room(key)}/settings`, 'lenient', { body: change, session });
  },
  async endRoom(key: string, session: RequestSession): Promise<APIResponse<void>> {
    return send('POST', `${room(key)}/end`, 'strict', { session });
  },
  async getLiveKitToken(key: string): Promise<APIResponse<Json>> {
    // As with the queues, success does not prove that a token is there: `data` may be an empty
    // object, and the caller has to check its fields.
    return send('GET', `${room(key)}/livekit-token`, 'strict', { data: (b) => (isPlainMap(b.data) ? b.data : {}) });
  },

  // Follows the same order as `getGiftList`: memory, storage, network, expired copy. The cache
  // holds the list without an `all` entry, so calls with and without `includeAll` can share it.
  async getRoomCategories(options: { forceRefresh?: boolean; includeAll?: boolean } = {}): Promise<APIResponse<Json[]>> {
    // With `includeAll`, cached `[chat, ziwei]` becomes `[all, chat, ziwei]`. Otherwise the list
    // passes through as it is, which is why the callers hand in a copy.
    const withAll = (list: Json[]) => (options.includeAll ? [{ ...ALL_ENTRY }, ...list] : list);
    if (!options.forceRefresh) {
      const memory = readMemory(categoryMemory);
      if (memory) return { success: true, message: tr('operation_success'), data: withAll(memory) };
      const stored = readCachedList(CATEGORY_CACHE_KEY);
      if (stored) {
        categoryMemory = { list: stored, at: now() };
        return { success: true, message: tr('operation_success'), data: withAll([...stored]) };
      }
    }
    const stale = (): APIResponse<Json[]> | null => {
      const s = readCachedList(CATEGORY_CACHE_KEY, { allowExpired: true });
      return s ? { success: true, message: tr('operation_success'), data: withAll(s) } : null;
    };
    try {
      const response = await http().get('/api/voice-chat/categories', { params: { includeAll: options.includeAll === true }, extra: { session: sessionHeldNow('shared'), skipErrorToast: true } });
      const b = isPlainMap(response.data) ? response.data : {};
      if (response.status === 200 && b.success === true) {
        const received = needMapList(b.data);
        // Removes the server's own `all` entry before storing. Left in, it would appear twice once
        // `withAll` adds one to the cached list.
        const stored = received.filter((e) => !(isPlainMap(e) && e.value === 'all'));
        categoryMemory = { list: [...stored], at: now() };
        writeCachedList(CATEGORY_CACHE_KEY, stored);
        // A fresh answer with `includeAll` is the server's list as sent, with its own wording and
        // order of `all`; `ALL_ENTRY` comes in only when the list is read from a cache.
        return { success: true, message: msg(b) ?? tr('operation_success'), data: options.includeAll ? [...received] : [...stored] };
      }
      return stale() ?? { success: false, message: msg(b) ?? tr('operation_failed'), ...sent(b) };
    } catch (error) {
      return stale() ?? errorReply(error);
    }
  },

  async getCurrentRoom(): Promise<APIResponse<VoiceChatRoom | null>> {
    return send<VoiceChatRoom | null>('GET', '/api/voice-chat/user/current-room', 'strict', {
      data: async (b) => {
        // Being in no room is a successful answer with null. A room whose host is blocked also
        // gives null, so the two cases look the same to the caller.
        if (b.data === undefined || b.data === null) return null;
        return filterVoiceRoom(roomOf(b), await blockedIds());
      },
    });
  },

  // Clears memory and the client but not device storage, which is how a test reaches the stored
  // copy. Without a clock option the real time is used again, so a test must pass its clock at
  // each reset.
  resetForTest(options: { clock?: () => number } = {}): void {
    client = null;
    giftMemory = null;
    categoryMemory = null;
    now = options.clock ?? (() => Date.now());
  },
};

/** Opens the guest-binding prompt when the server asks a guest to bind first. */
function checkGuestBindRequired(body: unknown): void {
  // The argument may be the raw body of an error response and so be of any type; whatever is no
  // object is ignored.
  if (!isPlainMap(body)) return;
  const m = typeof body.message === 'string' ? body.message : '';
  // The code or either of the two phrases in the message is enough. The raw message is searched,
  // not the one filtered for display.
  if (body.code === 'GUEST_BIND_REQUIRED' || m.includes('绑定手机号') || m.includes('请先登录或绑定')) GuestBindDialog.show();
}
