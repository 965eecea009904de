// The client of the backend's discussion service. Every operation answers with the backend's
// envelope {success, code, message, data, pagination?, extra?}; transport failures raise with the
// "operation_failed_msg" text. Lists and details by blocked authors are filtered out.
import { answerFailureText, serverWords } from '../app/user-error-text';
import type { AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr, UserFacingError } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { GuestGate } from '../app/guest-gate';
import { resolveContentLanguage } from '../home/feed';
import { normalizeDateTimeForStorage } from '../records/time-utils';
import { UserBlockClientService } from '../social/user-block-client-service';
import { operationFailedMessage } from '../app/operation-failed';
import type { RequestSession } from '../../platform/http/request-session';

/**
 * Deliberately loose: the fields come from the server unchecked, so callers test `success` and
 * narrow `data` before using it.
 */
export type Envelope = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'DELETE';

const BASE = '/api/discussions';
// Server ids are 24 lower-case hex digits; anything else must never reach a path.
const SERVER_ID = /^[0-9a-f]{24}$/;

/**
 * Made on the first request and then shared by all operations until `resetForTest` drops it.
 */
let client: SessionClient | null = null;
// the shared guest sheet unless a caller installs its own prompt
let guestBindPrompt: () => void = () => void GuestGate.show();

function http(): SessionClient {
  client ??= BaseApi.createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });
  return client;
}

/**
 * Checks the type first because a regular expression would turn other values into text before
 * matching. As a type guard it also lets callers pass in unknown data and use it as a string
 * afterwards.
 */
export function isServerId(id: unknown): id is string {
  return typeof id === 'string' && SERVER_ID.test(id);
}

/**
 * Has the same shape as a refusal from the server, so a caller handles a malformed id like any
 * other failed envelope and needs no catch for it.
 */
function invalidId(): Envelope {
  return { success: false, message: tr('invalid_discussion_id'), code: 'INVALID_ID' };
}

/**
 * The order of `keys` is the order of preference: the first one that is neither null nor undefined
 * decides. With creatorId null and userId ' ab ' the result is 'ab'. An empty creatorId also ends
 * the search and gives '', which callers read as "author unknown".
 */
function creatorIdOf(item: unknown, keys: readonly string[]): string {
  if (!isPlainMap(item)) return '';
  for (const k of keys) {
    const v = item[k];
    if (v !== null && v !== undefined) return String(v).trim();
  }
  return '';
}

/**
 * Worked out for each request, so a change of content language applies from the next call.
 */
function languageQuery(): Record<string, string> {
  return { language: resolveContentLanguage() };
}

export const DiscussionApi = {
  /** Tests: the next request makes its client anew, for the backend configured now. */
  resetForTest(): void {
    client = null;
  },

  /** Installs the prompt shown when the server asks a guest to sign in or bind a phone. */
  setGuestBindPrompt(prompt: () => void): void {
    // There is one prompt for the whole module and the last one installed wins; `resetForTest`
    // leaves it in place.
    guestBindPrompt = prompt;
  },

  _errorMessage(error: unknown): string {
    return operationFailedMessage(error, 'DiscussionApi');
  },

  // Turns a status and body into an envelope. Reads and writes both pass through here, so a code
  // means the same for every operation that returns one. The only throw of its own is for a 2xx
  // whose body is not a map, and `_call` and `_write` turn that into their usual error.
  _handleResponse(response: AxiosResponse): Envelope {
    const status = response.status;
    const body: unknown = response.data;
    if (status >= 200 && status < 300) {
      // any 2xx with a map body is the server's envelope (201 for a created discussion included)
      if (!isPlainMap(body)) throw new UserFacingError('api_response_parse_error');
      // Passed on as it came, even when it says `success: false`; a 2xx alone does not mean the
      // operation worked.
      return body;
    }
    if (status === 401) return { success: false, message: tr('login_expired'), code: 'AUTH_FAILED' };
    // Unlike the other refusals, a 403 keeps the server's own code, so callers can tell a missing
    // level from a missing phone number.
    if (status === 403) {
      if (!isPlainMap(body)) return { success: false, message: tr('permission_denied'), code: 'PERMISSION_DENIED' };
      const message = body.message === null || body.message === undefined ? null : String(body.message);
      // Either sign is enough: the code, or the words for binding a phone number in the message.
      // The second catches refusals with another code, such as LEVEL_REQUIRED, and depends on that
      // exact wording. The prompt comes on top of the envelope, which the caller still receives.
      if (body.code === 'GUEST_BIND_REQUIRED' || (message ?? '').includes('绑定手机号')) guestBindPrompt();
      const out: Envelope = { success: false, message: message ?? tr('permission_denied'), code: body.code ?? 'PERMISSION_DENIED' };
      // Copied only when present, so a key found in the envelope has a value. A refusal with extra
      // {level: 3} keeps it for the caller to show.
      for (const k of ['extra', 'data', 'pagination']) if (body[k] !== null && body[k] !== undefined) out[k] = body[k];
      return out;
    }
    if (status === 404) return { success: false, message: tr('resource_not_found'), code: 'NOT_FOUND' };
    // Comes before the look at the body, so text that a failing server sends never becomes the
    // message.
    if (status >= 500) return { success: false, message: tr('server_error'), code: 'SERVER_ERROR' };
    if (!isPlainMap(body)) return { success: false, message: tr('operation_failed_msg', { error: answerFailureText(status, body, 'DiscussionApi') }), code: 'REQUEST_FAILED' };
    // What is left is mostly 4xx, such as 422. The server's message is used if `serverWords`
    // accepts it, else a general text; the code is REQUEST_FAILED whatever the body's code was.
    const message = serverWords(body.message) ?? tr('operation_failed');
    return { success: false, message, code: 'REQUEST_FAILED' };
  },

  // a read leaves its session to the request hook; a write goes under the session of the user's
  // act (`session`, required for it). The request layer writes the bearer header and leaves a
  // form's multipart type to the browser.
  async _send(method: Method, path: string, options: { query?: Record<string, string>; body?: unknown; multipart?: boolean } = {}, session?: RequestSession): Promise<AxiosResponse> {
    // A read ignores `body` and `session` even if they are given.
    if (method === 'GET') return http().request({ method, url: path, params: options.query });
    // Stops before anything is sent, so a write can't go out under whichever session happens to be
    // current.
    if (!session) throw new TypeError('a write goes under the session of its act');
    return http().request({ method, url: path, params: options.query, data: options.body, extra: { session } });
  },

  // The filter runs inside the try and is awaited there. If the block list can't be loaded, the
  // call rejects with the usual error text and the unfiltered answer is not handed out. Without
  // the await, such a failure would get past the catch.
  async _call(method: 'GET', path: string, options: { query?: Record<string, string> } = {}, filter?: (e: Envelope) => Promise<Envelope>): Promise<Envelope> {
    try {
      const mapped = DiscussionApi._handleResponse(await DiscussionApi._send(method, path, options));
      return filter ? await filter(mapped) : mapped;
    } catch (error) {
      throw new Error(DiscussionApi._errorMessage(error));
    }
  },

  // The counterpart of `_call` for changes: it takes the session as a required argument and has no
  // filter, so the server's answer is not checked against the block list.
  async _write(method: Exclude<Method, 'GET'>, path: string, session: RequestSession, options: { body?: unknown; multipart?: boolean } = {}): Promise<Envelope> {
    try {
      return DiscussionApi._handleResponse(await DiscussionApi._send(method, path, options, session));
    } catch (error) {
      throw new Error(DiscussionApi._errorMessage(error));
    }
  },

  async _filterList(envelope: Envelope, keys: readonly string[]): Promise<Envelope> {
    // Failures and answers whose data is not a list pass through untouched, without a lookup of
    // the block list.
    if (envelope.success !== true || !Array.isArray(envelope.data)) return envelope;
    const blocked = await UserBlockClientService.getBlockedUserIds();
    if (blocked.size === 0) return envelope;
    // Items with no known author are kept. The envelope is copied and only `data` is replaced, so
    // a page may hold fewer items than its limit while the pagination still counts the removed
    // ones. Code that looks for the last page should not go by the number of items.
    return { ...envelope, data: envelope.data.filter((item) => !blocked.has(creatorIdOf(item, keys)) || creatorIdOf(item, keys) === '') };
  },

  // The three names are tried in this order for each item; `_detailCheck` uses the same ones, so a
  // list and a detail agree on who the author is.
  _listFilter(e: Envelope) {
    return DiscussionApi._filterList(e, ['creatorId', 'userId', 'authorId']);
  },

  async _detailCheck(envelope: Envelope): Promise<Envelope> {
    if (envelope.success !== true || !isPlainMap(envelope.data)) return envelope;
    const blocked = await UserBlockClientService.getBlockedUserIds();
    if (blocked.size === 0) return envelope;
    const creator = creatorIdOf(envelope.data, ['creatorId', 'userId', 'authorId']);
    // A single discussion can't be filtered out like a list item, so the successful answer is
    // replaced by a refusal that carries none of its data.
    if (creator !== '' && blocked.has(creator)) return { success: false, message: tr('profile_blocked_content_hidden'), code: 'USER_BLOCKED' };
    return envelope;
  },

  getDiscussions(options: { page?: number; limit?: number; search?: string; feedType?: string; sort?: string; subjectType?: string } = {}): Promise<Envelope> {
    // Page 1 and a limit of 20 apply when the caller gives none. Values are turned into text
    // because the query is a map of strings.
    const query: Record<string, string> = { page: String(options.page ?? 1), limit: String(options.limit ?? 20), ...languageQuery() };
    for (const k of ['search', 'feedType', 'sort', 'subjectType'] as const) {
      const v = options[k];
      // An empty filter counts as not given: {search: '', sort: 'latest_active'} adds only `sort`.
      if (v !== undefined && v !== '') query[k] = v;
    }
    return DiscussionApi._call('GET', BASE, { query }, (e) => DiscussionApi._listFilter(e));
  },

  createDiscussion(body: Record<string, unknown>, session: RequestSession): Promise<Envelope> {
    const data = normalizeDateTimeForStorage(body) as Record<string, unknown>;
    // Filled in only when missing, so a language chosen by the caller stays.
    if (data.language === undefined || data.language === null) data.language = resolveContentLanguage();
    return DiscussionApi._write('POST', BASE, session, { body: data });
  },

  getDiscussionDetail(id: string): Promise<Envelope> {
    // The check comes before the path is built, so a malformed id costs no request and can't point
    // to another route.
    if (!isServerId(id)) return Promise.resolve(invalidId());
    return DiscussionApi._call('GET', `${BASE}/${encodeURIComponent(id)}`, { query: languageQuery() }, (e) => DiscussionApi._detailCheck(e));
  },

  deleteDiscussion(id: string, session: RequestSession): Promise<Envelope> {
    if (!isServerId(id)) return Promise.resolve(invalidId());
    return DiscussionApi._write('DELETE', `${BASE}/${encodeURIComponent(id)}`, session);
  },

  // Another name for the same operation: it takes a discussion id and uses the same route and id
  // check.
  deletePost(id: string, session: RequestSession): Promise<Envelope> {
    return DiscussionApi.deleteDiscussion(id, session);
  },

  getReplies(id: string, limit: number, options: { page?: number; before?: string; after?: string } = {}): Promise<Envelope> {
    if (!isServerId(id)) return Promise.resolve(invalidId());
    // `limit` has no default here, unlike in `getDiscussions`, and `page` is sent even when
    // `before` or `after` is given.
    const query: Record<string, string> = { page: String(options.page ?? 1), limit: String(limit) };
    if (options.before) query.before = options.before;
    if (options.after) query.after = options.after;
    // Replies are matched by `userId` alone; one without it counts as having no known author and
    // stays.
    return DiscussionApi._call('GET', `${BASE}/${encodeURIComponent(id)}/replies`, { query }, (e) => DiscussionApi._filterList(e, ['userId']));
  },

  addReply(id: string, body: Record<string, unknown>, session: RequestSession): Promise<Envelope> {
    if (!isServerId(id)) return Promise.resolve(invalidId());
    // Dates are normalised as for a new discussion, but no language is added.
    return DiscussionApi._write('POST', `${BASE}/${encodeURIComponent(id)}/replies`, session, { body: normalizeDateTimeForStorage(body) });
  },

  likeReply(id: string, replyId: string, session: RequestSession): Promise<Envelope> {
    // Both ids become part of the path, so both must pass.
    if (!isServerId(id) || !isServerId(replyId)) return Promise.resolve(invalidId());
    return DiscussionApi._write('POST', `${BASE}/${encodeURIComponent(id)}/replies/${encodeURIComponent(replyId)}/like`, session);
  },

  recallReply(id: string, replyId: string, session: RequestSession): Promise<Envelope> {
    if (!isServerId(id) || !isServerId(replyId)) return Promise.resolve(invalidId());
    // The same path as for a like without its last part; the DELETE method makes it a recall.
    return DiscussionApi._write('DELETE', `${BASE}/${encodeURIComponent(id)}/replies/${encodeURIComponent(replyId)}`, session);
  },

  likeDiscussion(id: string, session: RequestSession): Promise<Envelope> {
    if (!isServerId(id)) return Promise.resolve(invalidId());
    return DiscussionApi._write('POST', `${BASE}/${encodeURIComponent(id)}/like`, session);
  },

  favoriteDiscussion(id: string, session: RequestSession): Promise<Envelope> {
    if (!isServerId(id)) return Promise.resolve(invalidId());
    return DiscussionApi._write('POST', `${BASE}/${encodeURIComponent(id)}/favorite`, session);
  },

  unfavoriteDiscussion(id: string, session: RequestSession): Promise<Envelope> {
    if (!isServerId(id)) return Promise.resolve(invalidId());
    return DiscussionApi._write('DELETE', `${BASE}/${encodeURIComponent(id)}/favorite`, session);
  },

  deleteFavorite(id: string, session: RequestSession): Promise<Envelope> {
    if (!isServerId(id)) return Promise.resolve(invalidId());
    // The id follows `/favorites/` here, while `unfavoriteDiscussion` puts it before `/favorite`;
    // the two are separate routes.
    return DiscussionApi._write('DELETE', `${BASE}/favorites/${encodeURIComponent(id)}`, session);
  },

  getMyPosts(): Promise<Envelope> {
    // Sends no page or limit, so how much comes back is up to the server. The author filter runs
    // here as well, as for the other lists.
    return DiscussionApi._call('GET', `${BASE}/my-posts`, { query: languageQuery() }, (e) => DiscussionApi._listFilter(e));
  },

  getMyFavorites(): Promise<Envelope> {
    return DiscussionApi._call('GET', `${BASE}/my-favorites`, { query: languageQuery() }, (e) => DiscussionApi._listFilter(e));
  },

  getMyParticipated(): Promise<Envelope> {
    return DiscussionApi._call('GET', `${BASE}/my-participated`, { query: languageQuery() }, (e) => DiscussionApi._listFilter(e));
  },

  getUserDiscussions(userId: string): Promise<Envelope> {
    // Has its own message because the bad id is a user's, but the same INVALID_ID code, so callers
    // can test for one value.
    if (!isServerId(userId)) return Promise.resolve({ success: false, message: tr('invalid_user_id'), code: 'INVALID_ID' });
    // Fixed to the first twenty; there is no argument for a later page.
    return DiscussionApi._call('GET', `${BASE}/users/${encodeURIComponent(userId)}`, { query: { page: '1', limit: '20', ...languageQuery() } }, (e) => DiscussionApi._listFilter(e));
  },

  uploadShefuImage(form: FormData, session: RequestSession): Promise<Envelope> {
    // The form goes out as it is, without the date handling that the other bodies get.
    return DiscussionApi._write('POST', `${BASE}/shefu/upload-image`, session, { body: form, multipart: true });
  },

  // Works outside the envelope: a bad id, a refusal, an empty answer and a network failure all
  // give null, so the caller can't tell them apart but needs no catch.
  async fetchShefuImageBytes(id: string): Promise<Uint8Array | null> {
    if (!isServerId(id)) return null;
    try {
      // The binary response type is needed for the conversion below; by default the bytes would be
      // decoded as text and the image lost.
      const response = await http().request({ method: 'GET', url: `${BASE}/${encodeURIComponent(id)}/shefu/image`, responseType: 'arraybuffer' });
      return response.status === 200 && response.data ? new Uint8Array(response.data as ArrayBuffer) : null;
    } catch {
      return null;
    }
  },

  revealShefuDiscussion(id: string, session: RequestSession): Promise<Envelope> {
    if (!isServerId(id)) return Promise.resolve(invalidId());
    // No body is passed; the path alone names the discussion.
    return DiscussionApi._write('POST', `${BASE}/${encodeURIComponent(id)}/shefu/reveal`, session);
  },
};
