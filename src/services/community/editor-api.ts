// The community requests of the post editors: image upload, create, update, the author's level and
// the recommended topics. Every operation answers with an ApiResponse and never throws.
import { imageUploadProblem } from '../app/image-upload-check';
import { loggedUserErrorText } from '../app/user-error-text';
import type { AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiResponse } from '../../platform/http/api-response';
import { BaseApi } from '../../platform/http/base-api';
import { transportErrorKind } from '../../platform/http/transport-error';
import { resolveContentLanguage } from '../home/feed';
import { isValidObjectId } from './community-records';
import type { Attachment } from './editor-content';
import { wasSessionChanged, type RequestSession } from '../../platform/http/request-session';

type Json = Record<string, unknown>;

export const BUILT_IN_TOPICS: readonly string[] = ['四柱八字', '紫微斗数', '六爻', '奇门遁甲', '梅花易数', '大六壬'];
/**
 * Five minutes in milliseconds. The age must be strictly below this, so a list exactly 300,000 ms
 * old is fetched again.
 */
const TOPICS_FRESH_MS = 5 * 60_000;

export interface PostInput {
  title: string;
  content: string;
  postGroupId: string | null;
  tags: readonly string[];
  visibility: string;
  realmVisibility: string;
  attachments: readonly Attachment[];
}

/**
 * Lives at module level, so every PostEditorApi instance shares it. Null until a fetch yields at
 * least one usable topic; an expired list stays here as the fallback for a failed refresh.
 */
let topicsHeld: { list: string[]; at: number } | null = null;

/**
 * A body that is not a plain map becomes an empty one, so later field reads cannot throw and the
 * missing success flag counts as failure.
 */
const bodyOf = (r: AxiosResponse): Json => (isPlainMap(r.data) ? r.data : {});
const messageOf = (body: Json, fallbackKey: string) => (typeof body.message === 'string' && body.message !== '' ? body.message : tr(fallbackKey));
// the words a user reads; the technical text goes to the log
const errorText = (e: unknown) => loggedUserErrorText(e, 'EditorApi');

export class PostEditorApi {
  private client: SessionClient | null = null;

  /**
   * The clock is a parameter so that the age of the held topics can be controlled; nothing else
   * here reads it.
   */
  constructor(private readonly now: () => number = () => Date.now()) {}

  private http(): SessionClient {
    // Built on the first request and then reused for the life of this instance.
    this.client ??= BaseApi.createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });
    return this.client;
  }

  // the request layer writes the bearer header of the write's session (the one the author wrote
  // under) and leaves a form's multipart type to the browser
  private write(method: 'POST' | 'PUT', url: string, data: unknown, session: RequestSession, timeout?: number): Promise<AxiosResponse> {
    return this.http().request({ method, url, data, timeout, extra: { session } });
  }

  private read(url: string, timeout?: number): Promise<AxiosResponse> {
    return this.http().request({ method: 'GET', url, timeout });
  }

  /**
   * Turns a thrown error into a failed response. The session check comes first, so a changed
   * session is reported in its own words and not as a timeout, a connection problem or a generic
   * failure.
   */
  private failure<T>(error: unknown): ApiResponse<T> {
    if (wasSessionChanged(error)) return ApiResponse.createError(errorText(error));
    const kind = transportErrorKind(error);
    if (kind === 'timeout') return ApiResponse.createError(tr('request_timeout'));
    if (kind === 'connection') return ApiResponse.createError(tr('network_error_desc'));
    return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
  }

  /**
   * Uploads one image as the form field "image"; the data map carries its "url". `session`: the
   * one the author picked it under; the file is read first, then sent under it or not at all.
   */
  async uploadImage(file: Blob, fileName: string, session: RequestSession): Promise<ApiResponse<Json>> {
    // Runs before the form is built: a reported problem becomes the error text and no request is
    // sent.
    const problem = await imageUploadProblem(file);
    if (problem !== null) return ApiResponse.createError(problem);
    try {
      const form = new FormData();
      form.append('image', file, fileName);
      const response = await this.write('POST', '/api/community/upload-image', form, session);
      const body = bodyOf(response);
      // Both conditions must hold: a 200 whose body says success false is still a failure, shown
      // with the server's message if it has one.
      if (response.status !== 200 || body.success !== true) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      // Success does not prove that a url arrived: without a plain data map the result is an empty
      // one, so callers have to check for it.
      return new ApiResponse(true, isPlainMap(body.data) ? body.data : {}, messageOf(body, 'operation_success'));
    } catch (error) {
      if (wasSessionChanged(error)) return ApiResponse.createError(errorText(error));
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  async createPost(input: PostInput, session: RequestSession): Promise<ApiResponse<Json>> {
    // The language is read at the moment of posting and goes out only on creation; updatePost
    // sends none.
    const body: Json = { title: input.title, content: input.content, language: resolveContentLanguage() };
    if (input.postGroupId !== null) body.postGroupId = input.postGroupId;
    // Empty tags and attachments are left out of a new post, unlike in updatePost. The copies keep
    // the request body apart from the caller's arrays.
    if (input.tags.length > 0) body.tags = [...input.tags];
    body.isPublic = true;
    body.visibility = input.visibility;
    body.realmVisibility = input.realmVisibility;
    if (input.attachments.length > 0) body.attachments = input.attachments.map((a) => ({ ...a }));
    try {
      const response = await this.write('POST', '/api/community', body, session, 60_000);
      return this.answer(response);
    } catch (error) {
      return this.failure(error);
    }
  }

  async updatePost(postId: string, input: PostInput, session: RequestSession): Promise<ApiResponse<Json>> {
    // A malformed id is answered here, before any request is made.
    if (!isValidObjectId(postId)) return ApiResponse.createError(tr('invalid_post_id'));
    const body: Json = { title: input.title, content: input.content };
    if (input.postGroupId !== null) body.postGroupId = input.postGroupId;
    // Tags and attachments are sent even when empty, so removing the last tag reaches the server
    // as [] and not as an absent field. Only a null postGroupId is omitted.
    Object.assign(body, { tags: [...input.tags], visibility: input.visibility, realmVisibility: input.realmVisibility, attachments: input.attachments.map((a) => ({ ...a })) });
    try {
      const response = await this.write('PUT', '/api/community/posts/' + encodeURIComponent(postId), body, session, 60_000);
      return this.answer(response);
    } catch (error) {
      return this.failure(error);
    }
  }

  private answer(response: AxiosResponse): ApiResponse<Json> {
    const body = bodyOf(response);
    if (response.status === 200 && body.success === true) return new ApiResponse(true, isPlainMap(body.data) ? body.data : {}, messageOf(body, 'operation_success'));
    // Keeps the server's code and extra map so the caller can react to a particular refusal;
    // values of another type become null.
    return new ApiResponse<Json>(false, null, messageOf(body, 'operation_failed'), typeof body.code === 'string' ? body.code : null, null, isPlainMap(body.extra) ? body.extra : null);
  }

  /** The author's community level (1 when the server sends none). */
  async getUserLevel(): Promise<ApiResponse<{ level: number }>> {
    try {
      const response = await this.read('/api/community/user/level');
      const body = bodyOf(response);
      if (response.status !== 200 || body.success !== true) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      const data = isPlainMap(body.data) ? body.data : {};
      // Only an integer number is accepted: 3 stays 3, while "3", 2.5 or a missing level gives 1.
      // No range is checked, so 0 passes through.
      const level = typeof data.level === 'number' && Number.isInteger(data.level) ? data.level : 1;
      return new ApiResponse(true, { level }, messageOf(body, 'operation_success'));
    } catch (error) {
      return new ApiResponse<{ level: number }>(false, null, errorText(error), 'NETWORK_ERROR');
    }
  }

  /** Always a non-empty list: the fetched one, the one held from before, or the built-in six. */
  async getRecommendedTopics(): Promise<ApiResponse<string[]>> {
    const held = topicsHeld;
    // Callers get a copy, so sorting or editing their list leaves the shared one intact.
    if (held && this.now() - held.at < TOPICS_FRESH_MS) return new ApiResponse(true, [...held.list], tr('operation_success'));
    try {
      const response = await this.read('/api/community/topics/recommended', 20_000);
      const body = bodyOf(response);
      if (response.status === 200 && body.success === true && Array.isArray(body.data)) {
        // Null entries go before the conversion, or they would become the text "null". For example
        // [' a ', null, '', 5] gives ['a', '5']; duplicates stay.
        const list = body.data.filter((t) => t !== null && t !== undefined).map((t) => String(t).trim()).filter((t) => t !== '');
        if (list.length > 0) {
          // The age counts from the arrival of the answer, not from the start of the request. An
          // empty result never gets here, so it cannot replace a useful older list.
          topicsHeld = { list, at: this.now() };
          return new ApiResponse(true, [...list], tr('operation_success'));
        }
      }
    } catch {
      // the held or built-in topics below
    }
    // Reads the shared field again, not the value taken at the start, so a list stored by another
    // call during the wait is used. The answer is a success even after a failed fetch, and the old
    // timestamp stays, so the next call tries the server again.
    return new ApiResponse(true, [...(topicsHeld?.list ?? BUILT_IN_TOPICS)], tr('operation_success'));
  }

  static resetForTest(): void {
    // Without this, topics fetched in one test would be served to the next, even through a new
    // instance.
    topicsHeld = null;
  }
}
