// The community service client: each page makes its own. Every operation answers with an
// ApiResponse and never throws: member operations (profiles, follows, blocks, reports), posts and
// their comments.
import { readListItems } from '../../core/utils/list-items';
import { isAxiosError, type AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiResponse } from '../../platform/http/api-response';
import { BaseApi } from '../../platform/http/base-api';
import { transportErrorKind } from '../../platform/http/transport-error';
import { answerFailureText, loggedUserErrorText, serverWords } from '../app/user-error-text';
import { resolveContentLanguage } from '../home/feed';
import { UserProfile } from '../user/user-records';
import { UserBlockClientService } from '../social/user-block-client-service';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { CommunityComment, CommunityPost, isValidObjectId } from './community-records';
import { COMMENT_NETWORK_ERROR } from './comment-notice';

export { isValidObjectId };
import { DiscussionApi } from '../discussion/discussion-api';
import { GuestBindDialog } from '../auth/guest-bind';
import type { RequestSession } from '../../platform/http/request-session';
import { readHeldNow } from '../account/act-under-hold';
import { keepForAccount, viewerKey } from './session-cache-keys';

type Json = Record<string, unknown>;

const COMMUNITY = '/api/community';
/**
 * Encodes an id as one path segment, so a slash or question mark inside it cannot change the
 * route.
 */
const path = (id: string) => encodeURIComponent(id);

export interface PostQuery {
  page: number;
  limit: number;
  feedType?: string;
  postGroupId?: string;
  search?: string;
  tag?: string;
  sort?: string;
  forceRefresh?: boolean;
}

/**
 * Search has no limit field because the page size is fixed at 20. A timeRange of 'all' means the
 * same as leaving it out.
 */
export interface PostSearch {
  query: string;
  page: number;
  sort?: string;
  timeRange?: string;
  imagesOnly?: boolean;
}

/** The data-cache key of one page of a post list. */
export function postListCacheKey(language: string, q: PostQuery, account?: string): string {
  // An absent filter keeps its place in the key, so the same word under different filters gives
  // different keys: search 'x' ends up as x_none_none and tag 'x' as none_none_x.
  const or = (v: string | undefined) => (v === undefined ? 'none' : v);
  // a signed-in viewer's posts carry its likes and favourites: the account's own key
  return viewerKey(['community_posts', language, q.feedType ?? 'all', q.page, q.limit, or(q.search), or(q.postGroupId), or(q.tag), q.sort ?? 'createdAt', 'desc'].join('_'), account);
}

/** The posts of a list answer: malformed items and posts without a sound id are dropped. */
function parsePosts(list: unknown, pageSize?: number): CommunityPost[] {
  // Missing data means no posts, but data of another kind throws, and the calling operation turns
  // that into a failure.
  if (absentValue(list)) return [];
  if (!Array.isArray(list)) throw new TypeError('posts are not a list');
  // The id is checked after the read, because CommunityPost.fromJson accepts a missing or
  // malformed id and would let such a post through.
  return readListItems(list, (item) => CommunityPost.fromJson(item), { what: '帖子', pageSize }).filter((post) => post.hasValidId);
}

function absentValue(v: unknown): boolean {
  return v === undefined || v === null;
}

function mapOrNull(v: unknown): Json | null {
  return isPlainMap(v) ? v : null;
}

// Callers show these answers' messages: the words are the user's, the technical text goes to the log.
function errorText(error: unknown): string {
  return loggedUserErrorText(error, 'CommunityService');
}

/**
 * An HTML page, a string or an empty body becomes {}, so later field reads are plain undefined and
 * succeeded comes out false without a special case.
 */
function bodyOf(response: AxiosResponse): Json {
  return isPlainMap(response.data) ? response.data : {};
}

// the server's message only when it is plain words for the user ("token expired" never shows)
function messageOf(body: Json, fallbackKey: string): string {
  return serverWords(body.message) ?? tr(fallbackKey);
}

/**
 * Needs both the exact status 200 and success being true itself; a 201 or a text 'true' does not
 * count. sendComment and submitReport make their own check because they accept more.
 */
function succeeded(response: AxiosResponse): boolean {
  return response.status === 200 && bodyOf(response).success === true;
}

/**
 * A comment the server did not take. The code tells a moderation refusal in any language of its
 * message; the server's own words are kept for a refusal it explains, never for its own failure
 * or a refused sign-in (raw texts, in its language): the message is then left empty, or the
 * sign-in text, and the composer words it.
 */
function commentRefusal(status: number | undefined, answer: Json): ApiResponse<null> {
  const code = typeof answer.code === 'string' ? answer.code : null;
  // Checked before the message is chosen, so a refused sign-in gets its own text whatever the
  // server wrote. The code is still passed on.
  if (status === 401) return new ApiResponse(false, null, tr('login_expired'), code);
  // A 500 with code 'BUSY' gives an empty message and 'BUSY'; a 200 or 403 with a message keeps
  // that message. An unknown status is treated like one below 500.
  const message = status !== undefined && status >= 500 ? '' : typeof answer.message === 'string' ? answer.message : '';
  return new ApiResponse(false, null, message, code);
}

/**
 * Given out as a copy, so this shared list keeps its contents and order.
 */
export const BUILT_IN_TOPICS = ['四柱八字', '紫微斗数', '六爻', '奇门遁甲', '梅花易数', '大六壬'];
const TOPIC_CACHE_MINUTES = 5;
// shared by every instance: the recommended topics and when they were stored
let recommendedTopics: { names: string[]; at: number } | null = null;

function topicNames(list: unknown[]): string[] {
  // Absent items become '' and fall to the filter instead of turning into the word "null"; numbers
  // are kept as text.
  return list.map((t) => (t === null || t === undefined ? '' : String(t)).trim()).filter((t) => t !== '');
}

/** The guest-binding refusal: its code, or a message that asks to bind a phone number. */
export function isGuestBindRefusal(body: unknown): boolean {
  // Error pages and connection failures without a body end here and open no prompt.
  if (!isPlainMap(body)) return false;
  return body.code === 'GUEST_BIND_REQUIRED' || (body.message !== undefined && body.message !== null && String(body.message).includes('绑定手机号'));
}

function promptGuestBinding(body: unknown): void {
  if (isGuestBindRefusal(body)) GuestBindDialog.show();
}

/**
 * Each operation has the same course: check the input where it needs to be, send, read the body as
 * a map, and turn a refusal or a thrown error into a failed ApiResponse. Callers therefore test
 * success and need no try of their own. An instance holds nothing but its HTTP client, so
 * instances can be made freely.
 */
export class CommunityService {
  static resetForTest(): void {
    recommendedTopics = null;
  }

  /**
   * Made on the first request and kept, so the interceptors are attached once and one refusal
   * opens one prompt.
   */
  private client: SessionClient | null = null;

  private http(): SessionClient {
    if (this.client === null) {
      this.client = BaseApi.createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });
      // a guest the server asks to bind an account sees the prompt over whatever screen is up;
      // the answer still reaches the operation as a refusal
      this.client.interceptors.response.use(
        (response) => {
          // Needed on this branch too, because a refusal can arrive as a normally resolved
          // response.
          promptGuestBinding(response.data);
          return response;
        },
        (error: unknown) => {
          // A connection failure has no response, and what was thrown may not even be an object,
          // hence the optional steps; the body is then undefined.
          promptGuestBinding((error as { response?: { data?: unknown } } | null)?.response?.data);
          // Rejecting again is what takes the error to the operation's catch. A plain return would
          // make it look like a successful response.
          return Promise.reject(error);
        },
      );
    }
    return this.client;
  }

  // a read leaves its session to the request hook; a write goes under the session of the user's
  // act, which its caller took and passed down
  private send(method: 'GET', url: string, data?: undefined, timeout?: number): Promise<AxiosResponse>;
  /**
   * This overload makes the session a required argument, so a write without one does not compile.
   */
  private send(method: 'POST' | 'PUT' | 'DELETE', url: string, data: unknown, timeout: number | undefined, session: RequestSession): Promise<AxiosResponse>;
  private send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, data?: unknown, timeout?: number, session?: RequestSession): Promise<AxiosResponse> {
    // A timeout is passed only when given, since the key would otherwise go out as undefined in
    // place of being left to the client's 30 seconds.
    if (method === 'GET') return this.http().request({ method, url, ...(timeout ? { timeout } : {}) });
    // Backs up the overloads at run time. Callers invoke send inside their try, so this throw also
    // ends as a failed answer.
    if (!session) throw new TypeError('a write goes under the session of its act');
    return this.http().request({ method, url, data, ...(timeout ? { timeout } : {}), extra: { session } });
  }

  /** A failure for a transport error: the time-out and connection texts, else the error itself. */
  private failureFor<T>(error: unknown): ApiResponse<T> {
    const kind = transportErrorKind(error);
    if (kind === 'timeout') return ApiResponse.createError<T>(tr('request_timeout'));
    if (kind === 'connection') return ApiResponse.createError<T>(tr('network_error_desc'));
    return ApiResponse.createError<T>(tr('operation_failed_msg', { error: errorText(error) }));
  }

  /**
   * The id is trimmed and checked first, so a malformed one costs no request.
   */
  async getUserProfile(userId: string): Promise<ApiResponse<UserProfile>> {
    const id = (userId ?? '').trim();
    if (!isValidObjectId(id)) return ApiResponse.createError(tr('invalid_user_id'));
    try {
      const response = await this.send('GET', '/api/auth/users/' + encodeURIComponent(id));
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      const data = isPlainMap(body.data) ? body.data : {};
      // the record keeps no membership fields: the raw map rides along in `extra`
      return new ApiResponse(true, UserProfile.fromJson(data), messageOf(body, 'operation_success'), null, null, data);
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  /** A member's posts, liked posts or favourites: the first page of ten, posts with a sound id only. */
  async getUserPostList(userId: string, kind: 'posts' | 'liked-posts' | 'favorites'): Promise<ApiResponse<Json[]>> {
    try {
      // The content language goes along as a parameter, so the list is asked for in the language
      // currently resolved.
      const response = await this.send('GET', `${COMMUNITY}/users/${encodeURIComponent(userId)}/${kind}?page=1&limit=10&language=${encodeURIComponent(resolveContentLanguage())}`);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      // Items stay raw maps and do not pass through CommunityPost, so the id check is made here by
      // hand. String() lets ids of other kinds be tested too, and an item with neither key becomes
      // '' and is dropped.
      const posts = (Array.isArray(body.data) ? body.data : []).filter((p): p is Json => isPlainMap(p) && isValidObjectId(String(p.id ?? p._id ?? '')));
      return new ApiResponse(true, posts, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  getUserPosts(userId: string) { return this.getUserPostList(userId, 'posts'); }
  getUserLikedPosts(userId: string) { return this.getUserPostList(userId, 'liked-posts'); }
  getUserFavorites(userId: string) { return this.getUserPostList(userId, 'favorites'); }

  /** A member's discussions, first page of twenty; the raw envelope. */
  getUserDiscussions(userId: string): Promise<Json> {
    return DiscussionApi.getUserDiscussions(userId);
  }

  /** Where a comment sits: its "postId" among others. */
  async getCommentLocation(commentId: string): Promise<ApiResponse<Json>> {
    try {
      const response = await this.send('GET', `${COMMUNITY}/comments/${encodeURIComponent(commentId)}/location`);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      // A success without a map gives {}, so the caller has to allow for a missing postId.
      return new ApiResponse(true, isPlainMap(body.data) ? { ...body.data } : {}, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  async getFollowStatus(userId: string): Promise<ApiResponse<Json>> {
    const id = (userId ?? '').trim();
    if (!isValidObjectId(id)) return ApiResponse.createError('Invalid userId format');
    try {
      const response = await this.send('GET', `/api/auth/users/${id}/follow-status`);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      return new ApiResponse(true, isPlainMap(body.data) ? body.data : {}, messageOf(body, 'operation_success'));
    } catch (error) {
      // failureFor gives time-outs and lost connections their own texts, where most operations
      // here wrap the error in one general message.
      return this.failureFor(error);
    }
  }

  /** Follows, or with `follow` false unfollows: what the member asked for, never a flip of the server's state. */
  async setFollowing(userId: string, follow: boolean, session: RequestSession): Promise<ApiResponse<Json>> {
    const id = (userId ?? '').trim();
    if (!isValidObjectId(id)) return ApiResponse.createError('Invalid userId format');
    try {
      // The method carries the wanted state, so repeating a call after a lost answer asks for the
      // same thing again and does not undo it.
      const response = await this.send(follow ? 'POST' : 'DELETE', `/api/auth/users/${id}/follow`, undefined, undefined, session);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      return new ApiResponse(true, isPlainMap(body.data) ? body.data : {}, messageOf(body, 'operation_success'));
    } catch (error) {
      return this.failureFor(error);
    }
  }

  async blockUser(userId: string, session: RequestSession): Promise<ApiResponse<Json>> {
    return this.changeBlock(userId, true, session);
  }

  async unblockUser(userId: string, session: RequestSession): Promise<ApiResponse<Json>> {
    return this.changeBlock(userId, false, session);
  }

  /**
   * Common path of blocking and unblocking, which differ in the method sent and in the change made
   * to the local list.
   */
  private async changeBlock(userId: string, block: boolean, session: RequestSession): Promise<ApiResponse<Json>> {
    const id = (userId ?? '').trim();
    if (!isValidObjectId(id)) return ApiResponse.createError('Invalid userId format');
    try {
      const response = await this.send(block ? 'POST' : 'DELETE', `/api/auth/users/${id}/block`, undefined, undefined, session);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      // The local list changes only after the server has accepted, so a refused or failed request
      // leaves it as it was. It gets the trimmed id, not the caller's text.
      if (block) UserBlockClientService.addBlockedUserId(id);
      else UserBlockClientService.removeBlockedUserId(id);
      return new ApiResponse(true, isPlainMap(body.data) ? body.data : {}, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  async reportPost(postId: string, reason: string, description: string, session: RequestSession): Promise<ApiResponse<Json>> {
    try {
      const response = await this.send('POST', `${COMMUNITY}/posts/${encodeURIComponent(postId)}/report`, { reason, description }, undefined, session);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'report_failed'));
      // Data is null when the answer has no map, so success is the field to go by.
      return new ApiResponse(true, isPlainMap(body.data) ? body.data : null, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  /**
   * Picks one of three routes by target. A post or a comment is named in the URL and a comment
   * also needs its postId; another target type goes to the general route with type and id in the
   * body. Missing target details are refused before a request is made.
   */
  async submitReport(report: Json, session: RequestSession): Promise<ApiResponse<Json>> {
    // Reads a value of any kind as text, with absent as '', so the checks below need to compare
    // with '' only.
    const text = (key: string) => (report[key] === undefined || report[key] === null ? '' : String(report[key]));
    const targetType = text('targetType');
    const targetId = text('targetId');
    if (targetType === '' || targetId === '') return ApiResponse.createError(tr('report_target_invalid'));
    const body: Json = { reason: text('reason') };
    // An empty description is left out of the body altogether, while reason is sent even when
    // empty.
    if (text('description') !== '') body.description = text('description');
    let url: string;
    if (targetType === 'post') url = `${COMMUNITY}/posts/${encodeURIComponent(targetId)}/report`;
    else if (targetType === 'comment') {
      const postId = text('postId');
      if (postId === '') return ApiResponse.createError(tr('report_target_invalid'));
      url = `${COMMUNITY}/posts/${encodeURIComponent(postId)}/comments/${encodeURIComponent(targetId)}/report`;
    } else {
      url = `${COMMUNITY}/reports`;
      body.targetType = targetType;
      body.targetId = targetId;
    }
    try {
      const response = await this.send('POST', url, body, undefined, session);
      const answer = bodyOf(response);
      // Only the body's success flag is checked here, so another resolved status such as 201 is
      // accepted as well.
      if (answer.success !== true) return ApiResponse.createError(messageOf(answer, 'report_failed'));
      return new ApiResponse(true, isPlainMap(answer.data) ? answer.data : null, messageOf(answer, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  /** A refusal that keeps the server's code and extra, so a screen can tell a realm lock apart. */
  private refusal<T>(body: Json, fallbackKey: string): ApiResponse<T> {
    // A code that is not text and an extra that is not a map become null, so a screen can test
    // these fields without checking their kind.
    return new ApiResponse<T>(false, null, messageOf(body, fallbackKey), typeof body.code === 'string' ? body.code : null, null, mapOrNull(body.extra));
  }

  /**
   * Fetches one page and stores it if it is the first. When the request throws, the failure text
   * is chosen first and a stored first page is then tried before that text is returned.
   */
  async getPosts(q: PostQuery): Promise<ApiResponse<CommunityPost[]>> {
    const language = resolveContentLanguage();
    const sort = q.sort ?? 'createdAt';
    // Built before the request, so a fallback looks under the key that belonged to the viewer when
    // the page was asked for.
    const key = postListCacheKey(language, { ...q, sort });
    const params = new URLSearchParams({ page: String(q.page), limit: String(q.limit), sort, order: 'desc', language });
    for (const [name, value] of [['feedType', q.feedType], ['search', q.search], ['postGroupId', q.postGroupId], ['tag', q.tag]] as const) {
      // Empty filters are not sent, so '' from a cleared search box asks for the unfiltered list.
      if (value !== undefined && value !== '') params.set(name, value);
    }
    let message: string;
    let transport = false;
    // Has to come before the wait: the account may change while the request runs, and the page
    // must be kept for the one that asked.
    const read = readHeldNow();
    try {
      const response = await this.send('GET', `${COMMUNITY}?${params.toString()}`);
      const body = bodyOf(response);
      // Returns from inside the try, so a refusal the server explains, such as a missing
      // permission, is never covered up by an older page. Only thrown failures reach the cache
      // below.
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      const posts = parsePosts(body.data, q.limit);
      // the first page is cached for the account it was asked for, and emptied at its sign-out
      if (q.page === 1) {
        // The key is built again from the account handed in here, which ties the entry to the
        // asking account. Plain maps are stored, and parsePosts reads them back.
        await read.keepAsync((account) => keepForAccount(account, postListCacheKey(language, { ...q, sort }, account), posts.map((p) => p.toJson())));
      }
      return new ApiResponse(true, posts, messageOf(body, 'operation_success'), null, mapOrNull(body.pagination));
    } catch (error) {
      const kind = transportErrorKind(error);
      transport = isAxiosError(error);
      const status = (error as { response?: { status?: number } } | null)?.response?.status;
      // The order matters: a time-out is tested first because it has no status and would otherwise
      // end as a general network error. Next come errors that are not from the transport, such as
      // a body that could not be read, and then the statuses from particular to general.
      if (kind === 'timeout') message = tr('request_timeout');
      else if (!transport) message = tr('operation_failed_msg', { error: errorText(error) });
      else if (status === 401) message = tr('login_expired');
      else if (status === 403) message = tr('permission_denied');
      else if (status === 404 || status === 500) message = tr('server_error_desc');
      else if (status !== undefined) message = tr('network_request_failed', { error: answerFailureText(status, (error as { response?: { data?: unknown } }).response?.data, 'CommunityService') });
      else message = tr('network_error');
    }
    // Pull-to-refresh style calls set forceRefresh and get the real failure instead of an old
    // page.
    if (q.page === 1 && q.forceRefresh !== true) {
      try {
        const cached = await UnifiedCacheManager.instance.getDataCache(key);
        // A stored empty list is passed over, so the user sees the error and not a page that looks
        // as if there were no posts.
        if (Array.isArray(cached) && cached.length > 0) {
          const posts = parsePosts(cached);
          // A cached page is a success without pagination; the message alone tells that it is
          // stored data and whether the network or another error was the cause.
          return new ApiResponse(true, posts, tr(transport ? 'showing_cached_data_due_to_network' : 'showing_cached_data_due_to_error'));
        }
      } catch {
        // an unreadable cache entry is as good as none
      }
    }
    return ApiResponse.createError(message);
  }

  async getPostDetail(postId: string): Promise<ApiResponse<CommunityPost>> {
    try {
      const response = await this.send('GET', `${COMMUNITY}/posts/${path(postId)}?language=${encodeURIComponent(resolveContentLanguage())}`);
      const body = bodyOf(response);
      if (!succeeded(response)) return this.refusal(body, 'operation_failed');
      // A body without a post map reads as an empty post with id '', which the next check turns
      // into a data error. Without that check a screen would open a blank post.
      const post = CommunityPost.fromJson(isPlainMap(body.data) ? body.data : {});
      if (!post.hasValidId) return ApiResponse.createError(tr('post_data_anomaly'));
      // Code and extra are passed on for a success as well, in the same places as in a refusal, so
      // a screen reads them the same way.
      return new ApiResponse(true, post, messageOf(body, 'operation_success'), typeof body.code === 'string' ? body.code : null, null, mapOrNull(body.extra));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  async searchPosts(s: PostSearch): Promise<ApiResponse<CommunityPost[]>> {
    const params = new URLSearchParams({ q: s.query, page: String(s.page), limit: '20', language: resolveContentLanguage() });
    // Tests for truth, so an empty sort is left out like an absent one.
    if (s.sort) params.set('sort', s.sort);
    if (s.timeRange && s.timeRange !== 'all') params.set('timeRange', s.timeRange);
    if (s.imagesOnly) params.set('hasImages', 'true');
    try {
      const response = await this.send('GET', `${COMMUNITY}/search?${params.toString()}`);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'search_failed'));
      const users = (Array.isArray(body.users) ? body.users : []).filter(isPlainMap);
      // The users travel in extra because data is typed as posts. The key is there even when
      // nobody matched, with an empty list.
      return new ApiResponse(true, parsePosts(body.data), messageOf(body, 'search_success'), null, mapOrNull(body.pagination), { users });
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  async deletePost(postId: string, session: RequestSession): Promise<ApiResponse<null>> {
    try {
      const response = await this.send('DELETE', `${COMMUNITY}/posts/${path(postId)}`, undefined, undefined, session);
      const body = bodyOf(response);
      // Uses refusal and not createError, so the server's code and extra are not lost.
      if (!succeeded(response)) return this.refusal(body, 'operation_failed');
      return new ApiResponse(true, null, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  /** Toggles the viewer's like on the server; the answer's data carries "isLiked" and "likeCount". */
  async likePost(postId: string, session: RequestSession): Promise<ApiResponse<Json>> {
    try {
      const response = await this.send('POST', `${COMMUNITY}/posts/${path(postId)}/like`, undefined, undefined, session);
      const body = bodyOf(response);
      if (!succeeded(response)) return this.refusal(body, 'operation_failed');
      return new ApiResponse(true, mapOrNull(body.data), messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  favoritePost(postId: string, session: RequestSession) { return this.changeFavorite(postId, true, session); }
  unfavoritePost(postId: string, session: RequestSession) { return this.changeFavorite(postId, false, session); }

  /**
   * Adding and removing a favourite share this path. Unlike its neighbours it does not look at the
   * status: the body is handed to parseResponse, so a 403 with a readable body keeps its code and
   * extra.
   */
  private async changeFavorite(postId: string, favorite: boolean, session: RequestSession): Promise<ApiResponse<unknown>> {
    try {
      const response = await this.send(favorite ? 'POST' : 'DELETE', `${COMMUNITY}/posts/${path(postId)}/favorite`, undefined, undefined, session);
      // bodyOf would turn an unreadable answer into {} and hide it; throwing here leads to the
      // favourite's own failure text.
      if (!isPlainMap(response.data)) throw new TypeError('answer is not a map');
      return ApiResponse.parseResponse(response.data);
    } catch (error) {
      return ApiResponse.createError(favorite ? tr('收藏失败: @error', { error: errorText(error) }) : tr('取消收藏失败: @error', { error: errorText(error) }));
    }
  }

  async getComments(postId: string, page: number): Promise<ApiResponse<CommunityComment[]>> {
    try {
      const response = await this.send('GET', `${COMMUNITY}/posts/${path(postId)}/comments?page=${page}&limit=20`);
      const body = bodyOf(response);
      if (!succeeded(response)) return this.refusal(body, 'operation_failed');
      // Stricter than for posts: an answer without a list is a failure, so a missing list is not
      // shown as a post without comments.
      if (!Array.isArray(body.data)) throw new TypeError('comments are not a list');
      // The page size repeats the limit=20 of the URL; the two have to be changed together.
      const comments = readListItems(body.data, (c) => CommunityComment.fromJson(c), { what: '评论', pageSize: 20 });
      return new ApiResponse(true, comments, messageOf(body, 'operation_success'), null, mapOrNull(body.pagination));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  /**
   * A comment on the post itself carries an empty replyTo and no parentId, a reply carries only
   * the parentId.
   */
  createComment(postId: string, content: string, session: RequestSession) { return this.sendComment(postId, { content, replyTo: [] }, session); }
  replyToComment(postId: string, commentId: string, content: string, session: RequestSession) { return this.sendComment(postId, { content, parentId: commentId }, session); }

  /**
   * Sends new comments and replies alike. The result has no data, so a caller that wants to show
   * the new comment must get it from elsewhere, for instance by loading the page again.
   */
  private async sendComment(postId: string, body: Json, session: RequestSession): Promise<ApiResponse<null>> {
    try {
      const response = await this.send('POST', `${COMMUNITY}/posts/${path(postId)}/comments`, body, undefined, session);
      const answer = bodyOf(response);
      // A created comment may be answered with 201, which succeeded would take for a failure.
      if ((response.status === 200 || response.status === 201) && answer.success === true) return new ApiResponse(true, null, messageOf(answer, 'operation_success'));
      return commentRefusal(response.status, answer);
    } catch (error) {
      const status = (error as { response?: { status?: number } } | null)?.response?.status;
      const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
      // A readable body comes first, whatever the status, because its code says more than the kind
      // of transport error.
      if (isPlainMap(data)) return commentRefusal(status, data);
      const kind = transportErrorKind(error);
      if (kind === 'timeout') return ApiResponse.createError(tr('request_timeout'));
      // A 5xx without a readable body goes through commentRefusal with an empty map, which gives
      // an empty message and no code.
      if (status !== undefined && status >= 500) return commentRefusal(status, {});
      // The code marks this as a network failure, so the caller can tell it from a refusal without
      // comparing texts. Time-outs have already returned above without that code.
      if (isAxiosError(error)) return new ApiResponse(false, null, tr('network_error_desc'), COMMENT_NETWORK_ERROR);
      return ApiResponse.createError(tr('operation_failed_retry'));
    }
  }

  async deleteComment(postId: string, commentId: string, session: RequestSession): Promise<ApiResponse<null>> {
    try {
      const response = await this.send('DELETE', `${COMMUNITY}/posts/${path(postId)}/comments/${path(commentId)}`, undefined, undefined, session);
      const body = bodyOf(response);
      // The server's code is not passed on here, nor when a comment is liked; callers get the
      // message only.
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      return new ApiResponse(true, null, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  async likeComment(postId: string, commentId: string, session: RequestSession): Promise<ApiResponse<Json>> {
    try {
      const response = await this.send('POST', `${COMMUNITY}/posts/${path(postId)}/comments/${path(commentId)}/like`, undefined, undefined, session);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      // Data is null when the server sent no map, so the caller cannot count on a new like state
      // being there.
      return new ApiResponse(true, mapOrNull(body.data), messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  /**
   * Shared by pinning and featuring, where POST sets the mark and DELETE removes it. A refusal
   * keeps the server's code and extra.
   */
  private async mapAnswer(method: 'POST' | 'DELETE', url: string, session: RequestSession): Promise<ApiResponse<Json>> {
    try {
      const response = await this.send(method, url, undefined, undefined, session);
      const body = bodyOf(response);
      if (!succeeded(response)) return this.refusal(body, 'operation_failed');
      return new ApiResponse(true, mapOrNull(body.data), messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  // featuring and pinning put only "/" before the id
  topPost(postId: string, session: RequestSession) { return this.mapAnswer('POST', `${COMMUNITY}/${path(postId)}/top`, session); }
  untopPost(postId: string, session: RequestSession) { return this.mapAnswer('DELETE', `${COMMUNITY}/${path(postId)}/top`, session); }
  pinPost(postId: string, session: RequestSession) { return this.mapAnswer('POST', `${COMMUNITY}/${path(postId)}/pin`, session); }
  unpinPost(postId: string, session: RequestSession) { return this.mapAnswer('DELETE', `${COMMUNITY}/${path(postId)}/pin`, session); }

  /** Topic names for a keyword; an empty list on any failure. */
  async searchTopics(keyword: string): Promise<ApiResponse<string[]>> {
    const q = (keyword ?? '').trim();
    // Returns before sending, so a blank search box makes no request.
    if (q === '') return new ApiResponse(false, [], tr('搜索关键词不能为空'));
    try {
      // Waits 10 seconds in place of the client's 30. URLSearchParams encodes the keyword, so it
      // can be put in as typed.
      const response = await this.send('GET', `${COMMUNITY}/topics/search?${new URLSearchParams({ q, limit: '50' }).toString()}`, undefined, 10_000);
      const body = bodyOf(response);
      // A success flag without a list counts as a failed search, so topicNames is only given real
      // lists.
      if (response.status === 200 && body.success === true && Array.isArray(body.data)) {
        return new ApiResponse(true, topicNames(body.data), body.message === undefined || body.message === null ? '搜索成功' : String(body.message));
      }
      return new ApiResponse(false, [], tr('search_failed'));
    } catch (error) {
      return new ApiResponse(false, [], tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  /** Never fails: a fresh list, the cached one (five minutes), or at worst the built-in six. */
  async getRecommendedTopics(now: number = Date.now()): Promise<ApiResponse<string[]>> {
    // Age is counted in whole minutes: after 299 seconds it is 4 and the list is used, after 300
    // seconds it is 5 and the server is asked again.
    if (recommendedTopics !== null && Math.floor((now - recommendedTopics.at) / 60_000) < TOPIC_CACHE_MINUTES) {
      // A copy, so that a caller that sorts or trims its list does not change it for the other
      // instances.
      return new ApiResponse(true, [...recommendedTopics.names], '获取成功(缓存)');
    }
    try {
      const response = await this.send('GET', `${COMMUNITY}/topics/recommended`, undefined, 10_000);
      const body = bodyOf(response);
      if (response.status === 200 && body.success === true && Array.isArray(body.data)) {
        const names = topicNames(body.data);
        // A list with nothing but blanks is treated like a failure, so it does not replace the
        // names stored earlier.
        if (names.length > 0) {
          // The five minutes start anew only with a usable list. After a failed try the old time
          // stays, so the next call asks the server again.
          recommendedTopics = { names, at: now };
          return new ApiResponse(true, [...names], body.message === undefined || body.message === null ? '获取成功' : String(body.message));
        }
      }
    } catch {
      // falls back below
    }
    // Names stored earlier are preferred at whatever age, and the built-in ones serve when nothing
    // was ever stored. Success stays true in both cases, so only the message shows that this is a
    // fallback.
    return new ApiResponse(true, recommendedTopics ? [...recommendedTopics.names] : [...BUILT_IN_TOPICS], '获取成功(降级)');
  }

  /** The top hundred of one board: "type" when set, "period" unless it is "all". */
  async getLeaderboard(type: string, period?: string): Promise<ApiResponse<Json[]>> {
    const params = new URLSearchParams({ limit: '100' });
    if (type !== '') params.set('type', type);
    // 'all' is expressed by leaving the period out, the same as when the caller gives none.
    if (period !== undefined && period !== 'all') params.set('period', period);
    try {
      const response = await this.send('GET', `${COMMUNITY}/leaderboard?${params.toString()}`);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      // Items that are not maps are dropped: [{ id: 'u1' }, 'x'] gives one entry. The rest are
      // copied one level deep, and a missing list gives an empty board and not a failure.
      const list = (Array.isArray(body.data) ? body.data : []).filter(isPlainMap).map((e) => ({ ...e }));
      return new ApiResponse(true, list, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }
}
