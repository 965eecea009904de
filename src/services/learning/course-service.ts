// The client of "/api/courses": the catalogue with its page-one cache, categories, detail, the user's
// courses, enrolment, favourite, a lesson's play data and progress. Nothing throws into a screen:
// every call resolves to a result whose message is ready for a toast.
import { readListItems } from '../../core/utils/list-items';
import { answerFailureText, loggedUserErrorText, serverWords } from '../app/user-error-text';
import { AxiosError, type AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { lazyClient } from '../commerce/commerce-http';
import { Course, UserCourse } from './course';
import type { RequestSession } from '../../platform/http/request-session';
import { readHeldNow } from '../account/act-under-hold';
import { keepForAccount, viewerKey } from '../community/session-cache-keys';

/**
 * The common answer of the calls below. A failure can carry data too: the write operations hand on
 * whatever data the body held, so success has to be checked before data is used.
 */
export interface CourseResult<T = unknown> {
  success: boolean;
  data?: T;
  message: string;
}

type Json = Record<string, unknown>;
/**
 * null and arrays are ruled out explicitly because typeof calls both of them 'object'.
 */
const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Without data the property is left out altogether instead of being set to undefined.
 */
const failure = <T>(message: string, data?: T): CourseResult<T> => (data === undefined ? { success: false, message } : { success: false, data, message });

/**
 * undefined means there is no usable message, which lets callers supply their own text with ??. A
 * message that is not text throws; getCourses turns that into its parse failure.
 */
function bodyMessage(body: unknown): string | undefined {
  if (!isMap(body) || body.message === undefined || body.message === null) return undefined;
  if (typeof body.message !== 'string') throw new TypeError('message is not text');
  // the server's message only when it is plain words for the user
  return serverWords(body.message) ?? undefined;
}

const isTimeout = (e: AxiosError) => e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT';
const isConnection = (e: AxiosError) => e.code === 'ERR_NETWORK' || e.code === 'ECONNREFUSED';

/**
 * Timeouts and connection errors come first, since they normally have no answer to quote. A
 * non-empty message in the body comes next, and the logged general text is the last resort.
 */
function clientErrorMessage(e: AxiosError): string {
  if (isTimeout(e)) return tr('request_timeout');
  if (isConnection(e)) return tr('network_error_desc');
  const body = e.response?.data;
  if (isMap(body) && typeof body.message === 'string' && body.message !== '') return body.message;
  return loggedUserErrorText(e, 'CourseService');
}

export interface CourseListQuery {
  category?: string;
  /**
   * Left out means no filter, while false is a filter of its own; both the request and the cache
   * key keep the two apart.
   */
  isFree?: boolean;
  /**
   * Unlike isFree, false and left out mean the same here: neither is sent, and both are keyed as
   * 'all'.
   */
  isHot?: boolean;
  page: number;
  search?: string;
  sortBy: string;
  useCache: boolean;
}

/**
 * The filters, page and order are all part of the key, so different lists do not overwrite one
 * another. Page 1 without filters, sorted by x, gives courses_1_10_all_all_all_all_none_x_desc
 * before viewerKey is applied. The 10 and desc repeat the limit and sort order that getCourses
 * sends, so they must change together.
 */
export function courseListCacheKey(q: CourseListQuery, account?: string): string {
  // a signed-in viewer's courses carry its purchases and progress: the account's own key
  return viewerKey(`courses_${q.page}_10_${q.category ?? 'all'}_${q.isFree === undefined ? 'all' : String(q.isFree)}_${q.isHot ? 'true' : 'all'}_all_${q.search ?? 'none'}_${q.sortBy}_desc`, account);
}

const client = lazyClient(() => BaseApi.createHttpClient({ connectTimeout: 10_000, receiveTimeout: 30_000 }));

export class CourseService {
  private readonly http: () => SessionClient;

  /**
   * Takes a function and not a client; send calls it for each request, so nothing is set up by
   * constructing the service. Instances built without an argument share the module's client
   * function.
   */
  constructor(http: () => SessionClient = client) {
    this.http = http;
  }

  // a read leaves its session to the request hook; a write goes under the session of the user's
  // act, which its caller took and passed down
  private send(method: 'get', path: string, options?: { params?: Record<string, string> }): Promise<AxiosResponse>;
  /**
   * The session is a required parameter in this overload, so a post or put without one does not
   * compile.
   */
  private send(method: 'post' | 'put', path: string, options: { params?: Record<string, string>; body?: unknown }, session: RequestSession): Promise<AxiosResponse>;
  private send(method: 'get' | 'post' | 'put', path: string, options: { params?: Record<string, string>; body?: unknown } = {}, session?: RequestSession): Promise<AxiosResponse> {
    if (method === 'get') return this.http().request({ method, url: path, params: options.params });
    // Repeats the overload's rule at run time. send is not async, so this throws at the call
    // itself and not through a rejected promise.
    if (!session) throw new TypeError('a write goes under the session of its act');
    return this.http().request({ method, url: path, params: options.params, data: options.body, extra: { session } });
  }

  /**
   * A miss, an empty list and a failed read all give null, so for callers null just means going on
   * without the cache.
   */
  private async cached(key: string): Promise<Course[] | null> {
    try {
      const stored = await UnifiedCacheManager.instance.getDataCache(key);
      if (!Array.isArray(stored) || stored.length === 0) return null;
      // An item that is not a map becomes an empty course, which keeps the list's length and
      // order.
      return stored.map((item) => (item instanceof Object && !Array.isArray(item) ? Course.fromJson(item as Json) : Course.fromJson({})));
    } catch (error) {
      logger.warn('[CourseService] 读取课程缓存失败: ', error);
      return null;
    }
  }

  /**
   * The cache holds the courses without the server's pagination, so a single page is made up from
   * the list: 10 courses read as page 1 of 1 with 10 per page.
   */
  private static cachedResult(list: Course[], messageKey: string): CourseResult<{ courses: Course[]; pagination: unknown }> {
    const n = list.length;
    return { success: true, data: { courses: list, pagination: { totalPages: 1, currentPage: 1, totalItems: n, itemsPerPage: n } }, message: tr(messageKey) };
  }

  /**
   * Tries the cache for page one, then the server, and after a failed request the cache once more.
   * Of the answers from the server, only a readable first page is written back to the cache.
   */
  async getCourses(q: CourseListQuery): Promise<CourseResult<{ courses: Course[]; pagination: unknown }>> {
    // Used for looking up. The write further down builds the key again with the account it is
    // given.
    const key = courseListCacheKey(q);
    // Later pages are not written to the cache, so looking them up would be pointless.
    const fromCache = q.useCache && q.page === 1;
    if (fromCache) {
      const list = await this.cached(key);
      if (list) return CourseService.cachedResult(list, 'operation_success');
    }
    const params: Record<string, string> = { page: String(q.page), limit: '10', sortBy: q.sortBy, sortOrder: 'desc' };
    if (q.category !== undefined) params.category = q.category;
    if (q.isFree !== undefined) params.isFree = String(q.isFree);
    if (q.isHot) params.isHot = 'true';
    if (q.search !== undefined && q.search !== '') params.search = q.search;
    logger.debug(`[CourseService] GET /api/courses page=${q.page} limit=10`);
    let response: AxiosResponse;
    // Taken before the request goes out, so the answer is kept for the account that asked and not
    // for one that signs in while it is under way. Moving it below the await would lose that.
    const read = readHeldNow();
    try {
      response = await this.send('get', '/api/courses', { params });
    } catch (error) {
      let message = tr('operation_failed_msg', { error: errText(error) });
      let network = false;
      if (error instanceof AxiosError) {
        // Set for every AxiosError, including an error answer from the server; it picks which of
        // the two cached-data messages is shown.
        network = true;
        message = isTimeout(error) ? tr('request_timeout') : isConnection(error) ? tr('server_error_desc') : error.response ? clientErrorMessage(error) : tr('network_error_desc');
      }
      if (fromCache) {
        // The first lookup gave nothing, so this one helps when a list was stored while the
        // request was running.
        const list = await this.cached(key);
        if (list) return CourseService.cachedResult(list, network ? 'showing_cached_data_due_to_network' : 'showing_cached_data_due_to_error');
      }
      return failure(message);
    }
    const body = response.data as unknown;
    if (response.status !== 200) return failure(tr('network_or_server_error'));
    try {
      if (!isMap(body) || body.success !== true) return failure(bodyMessage(body) ?? tr('operation_failed'));
      const data = isMap(body.data) ? body.data : {};
      // Absent or null courses count as an empty list, whereas any other non-list value throws and
      // ends as a parse failure.
      const raw = data.courses ?? [];
      if (!Array.isArray(raw)) throw new TypeError('courses is not a list');
      const courses = readListItems(raw, (item) => Course.fromJson(item), { what: '课程', pageSize: 10 });
      // Worked out before the cache write, so an answer whose message is not text fails before
      // anything is stored.
      const message = bodyMessage(body) ?? tr('operation_success');
      // the first page is cached for the account it was asked for, and emptied at its sign-out
      if (q.page === 1) {
        // The inner catch matters: without it a failed cache write would reach the outer one and
        // turn a good list into a parse failure. The courses are stored in their toJson form,
        // which the cache lookup feeds back through Course.fromJson.
        await read.keepAsync((account) => keepForAccount(account, courseListCacheKey(q, account), courses.map(Course.toJson)).catch((e: unknown) => logger.warn('[CourseService] 写入课程缓存失败: ', e)));
      }
      return { success: true, data: { courses, pagination: data.pagination }, message };
    } catch {
      return failure(tr('data_parse_failed'));
    }
  }

  async getCourseCategories(): Promise<CourseResult<{ categories: unknown[] }>> {
    try {
      const response = await this.send('get', '/api/courses/categories');
      const body = response.data as unknown;
      if (response.status !== 200) return failure(tr('network_request_failed', { error: answerFailureText(response.status, body, 'CourseService') }));
      if (!isMap(body) || body.success !== true) return failure(bodyMessage(body) ?? tr('operation_failed'));
      // Categories in an unexpected shape give an empty list with success, unlike getCourses,
      // which reports a wrong shape as a failure. The elements are passed on unchecked.
      const categories = isMap(body.data) && Array.isArray(body.data.categories) ? body.data.categories : [];
      return { success: true, data: { categories }, message: bodyMessage(body) ?? tr('operation_success') };
    } catch (error) {
      return failure(error instanceof AxiosError ? clientErrorMessage(error) : tr('operation_failed_msg', { error: errText(error) }));
    }
  }

  async getCourseDetail(courseId: string): Promise<CourseResult<Course>> {
    // 'null' and 'undefined' are what a missing id becomes when it is turned into text; these are
    // refused before a request is made.
    if (courseId === '' || courseId === 'null' || courseId === 'undefined') return failure(tr('course_detail_invalid_id'));
    try {
      // Encoding keeps a slash or question mark in the id from changing the path.
      const response = await this.send('get', '/api/courses/' + encodeURIComponent(courseId));
      const body = response.data as unknown;
      if (response.status === 200) {
        if (!isMap(body) || body.success !== true) return failure(bodyMessage(body) ?? tr('operation_failed'));
        // The inner try separates a body that cannot be read from a request that failed, so the
        // two get different messages.
        try {
          if (!isMap(body.data)) throw new TypeError('data is not a map');
          return { success: true, data: Course.fromJson(body.data), message: bodyMessage(body) ?? tr('operation_success') };
        } catch {
          return failure(tr('data_parse_failed'));
        }
      }
      const fallback = response.status === 400 ? 'request_param_error' : response.status === 404 ? 'resource_not_found' : 'network_or_server_error';
      return failure(bodyMessage(body) ?? tr(fallback));
    } catch (error) {
      if (error instanceof AxiosError) {
        if (isTimeout(error)) return failure(tr('request_timeout'));
        // The server's own words are preferred, but they exist only when an answer arrived;
        // otherwise the general text is used and logged.
        const m = error.response ? bodyMessage(error.response.data) : undefined;
        return failure(m ?? loggedUserErrorText(error, 'CourseService'));
      }
      return failure(tr('operation_failed_msg', { error: errText(error) }));
    }
  }

  async getMyCourses(): Promise<CourseResult<{ userCourses: UserCourse[]; pagination: unknown }>> {
    try {
      // The page and limit are fixed, so this asks for the first ten courses.
      const response = await this.send('get', '/api/courses/my/list', { params: { page: '1', limit: '10' } });
      const body = response.data as unknown;
      if (response.status !== 200) return failure(tr('network_or_server_error'));
      if (!isMap(body) || body.success !== true) return failure(bodyMessage(body) ?? tr('operation_failed'));
      const data = isMap(body.data) ? body.data : {};
      const raw = data.userCourses ?? [];
      if (!Array.isArray(raw)) throw new TypeError('userCourses is not a list');
      const userCourses = readListItems(raw, (item) => UserCourse.fromFlattenedJson(item), { what: '课程', pageSize: 10 });
      return { success: true, data: { userCourses, pagination: data.pagination }, message: bodyMessage(body) ?? tr('operation_success') };
    } catch (error) {
      return failure(tr('operation_failed_msg', { error: errText(error) }));
    }
  }

  /** The status-200 envelope of the write operations: the body's own success, data and message. */
  private async envelope(method: 'get' | 'post' | 'put', path: string, fallbackKey: string, otherStatus: (body: unknown) => string,
    clientError: (e: AxiosError) => string, body?: unknown, session?: RequestSession): Promise<CourseResult> {
    // Sending is inside the try as well, so a missing session also ends as a failed result and not
    // as a rejection.
    try {
      let response: AxiosResponse;
      if (method === 'get') response = await this.send(method, path);
      else if (session) response = await this.send(method, path, { body }, session);
      else throw new TypeError('a write goes under the session of its act');
      const b = response.data as unknown;
      if (response.status !== 200) return failure(otherStatus(b));
      // A body that is not a map is treated as empty; having no success field, it comes out as a
      // failure.
      const map = isMap(b) ? b : {};
      const message = bodyMessage(map) ?? tr(fallbackKey);
      // Nothing but a literal true counts as success, and the body's data is passed on either way.
      return map.success === true ? { success: true, data: map.data, message } : { success: false, data: map.data, message };
    } catch (error) {
      if (error instanceof AxiosError) return failure(clientError(error));
      return failure(tr('operation_failed_msg', { error: loggedUserErrorText(error, 'CourseService') }));
    }
  }

  purchaseCourse(courseId: string, session: RequestSession): Promise<CourseResult> {
    // Ignores a message that is not text, where bodyMessage would throw.
    const messageOf = (b: unknown) => (isMap(b) && typeof b.message === 'string' ? b.message : undefined);
    return this.envelope('post', `/api/courses/${encodeURIComponent(courseId)}/purchase`, 'operation_success',
      (b) => messageOf(b) ?? tr('purchase_failed'),
      (e) => messageOf(e.response?.data) ?? tr('operation_failed_msg', { error: loggedUserErrorText(e, 'CourseService') }), {}, session);
  }

  /**
   * The request carries no wanted state, so the caller cannot tell the outcome from what it sent;
   * whatever the server reports is in data.
   */
  toggleFavorite(courseId: string, session: RequestSession): Promise<CourseResult> {
    return this.envelope('post', `/api/courses/${encodeURIComponent(courseId)}/favorite`, 'operation_completed',
      () => tr('network_or_server_error'), (e) => tr('operation_failed_msg', { error: loggedUserErrorText(e, 'CourseService') }), undefined, session);
  }

  /**
   * A read, so no session is passed. When the request fails, an error answer can supply its own
   * message, while a failure without any answer gets the general logged text.
   */
  getLessonPlayUrl(courseId: string, lessonId: string): Promise<CourseResult> {
    const path = `/api/courses/${encodeURIComponent(courseId)}/play/${encodeURIComponent(lessonId)}`;
    logger.debug(`[CourseService] play data course=${courseId} lesson=${lessonId} ${path}`);
    const messageOf = (b: unknown) => (isMap(b) && typeof b.message === 'string' ? b.message : undefined);
    return this.envelope('get', path, 'operation_success', (b) => messageOf(b) ?? tr('play_url_unavailable'),
      (e) => (e.response ? messageOf(e.response.data) ?? tr('play_url_failed') : tr('operation_failed_msg', { error: loggedUserErrorText(e, 'CourseService') })));
  }

  /**
   * Sends just the fields the caller supplied. The checks are against undefined, so a chapter 0, a
   * time of 0 and an empty list are still sent.
   */
  updateProgress(courseId: string, values: { currentChapter?: number; completedChapters?: number[]; lastWatchedTime?: number }, session: RequestSession): Promise<CourseResult> {
    const body: Json = {};
    if (values.currentChapter !== undefined) body.currentChapter = values.currentChapter;
    if (values.completedChapters !== undefined) body.completedChapters = values.completedChapters;
    if (values.lastWatchedTime !== undefined) body.lastWatchedTime = values.lastWatchedTime;
    return this.envelope('put', `/api/courses/${encodeURIComponent(courseId)}/progress`, 'operation_success',
      () => tr('network_or_server_error'), (e) => tr('operation_failed_msg', { error: loggedUserErrorText(e, 'CourseService') }), body, session);
  }
}
