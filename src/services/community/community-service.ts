// The community service client: each page makes its own. Every operation answers with an
// ApiResponse and never throws. This file holds the member operations (profiles, follows, blocks,
// reports); the post operations join it.
import type { AxiosInstance, AxiosResponse } from 'axios';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiResponse } from '../../platform/http/api-response';
import { BaseApi } from '../../platform/http/base-api';
import { transportErrorKind } from '../../platform/http/transport-error';
import { resolveContentLanguage } from '../home/feed';
import { UserProfile } from '../user/user-records';
import { UserBlockClientService } from '../social/user-block-client-service';
import { DiscussionApi } from '../discussion/discussion-api';

type Json = Record<string, unknown>;

const OBJECT_ID = /^[0-9a-fA-F]{24}$/;
const COMMUNITY = '/api/community';

export function isValidObjectId(text: unknown): boolean {
  return typeof text === 'string' && OBJECT_ID.test(text);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function bodyOf(response: AxiosResponse): Json {
  return isPlainMap(response.data) ? response.data : {};
}

function messageOf(body: Json, fallbackKey: string): string {
  return typeof body.message === 'string' && body.message !== '' ? body.message : tr(fallbackKey);
}

function succeeded(response: AxiosResponse): boolean {
  return response.status === 200 && bodyOf(response).success === true;
}

export class CommunityService {
  private client: AxiosInstance | null = null;

  private http(): AxiosInstance {
    this.client ??= BaseApi.createHttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });
    return this.client;
  }

  private async send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, data?: unknown): Promise<AxiosResponse> {
    const headers = await BaseApi.getAuthHeaders();
    return this.http().request({ method, url, data, headers });
  }

  /** A failure for a transport error: the time-out and connection texts, else the error itself. */
  private failureFor<T>(error: unknown): ApiResponse<T> {
    const kind = transportErrorKind(error);
    if (kind === 'timeout') return ApiResponse.createError<T>(tr('request_timeout'));
    if (kind === 'connection') return ApiResponse.createError<T>(tr('network_error_desc'));
    return ApiResponse.createError<T>(tr('operation_failed_msg', { error: errorText(error) }));
  }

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
      const response = await this.send('GET', `${COMMUNITY}/users/${encodeURIComponent(userId)}/${kind}?page=1&limit=10&language=${encodeURIComponent(resolveContentLanguage())}`);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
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
      return this.failureFor(error);
    }
  }

  /** Follows, or with `follow` false unfollows: what the member asked for, never a flip of the server's state. */
  async setFollowing(userId: string, follow: boolean): Promise<ApiResponse<Json>> {
    const id = (userId ?? '').trim();
    if (!isValidObjectId(id)) return ApiResponse.createError('Invalid userId format');
    try {
      const response = await this.send(follow ? 'POST' : 'DELETE', `/api/auth/users/${id}/follow`);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      return new ApiResponse(true, isPlainMap(body.data) ? body.data : {}, messageOf(body, 'operation_success'));
    } catch (error) {
      return this.failureFor(error);
    }
  }

  async blockUser(userId: string): Promise<ApiResponse<Json>> {
    return this.changeBlock(userId, true);
  }

  async unblockUser(userId: string): Promise<ApiResponse<Json>> {
    return this.changeBlock(userId, false);
  }

  private async changeBlock(userId: string, block: boolean): Promise<ApiResponse<Json>> {
    const id = (userId ?? '').trim();
    if (!isValidObjectId(id)) return ApiResponse.createError('Invalid userId format');
    try {
      const response = await this.send(block ? 'POST' : 'DELETE', `/api/auth/users/${id}/block`);
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'operation_failed'));
      if (block) UserBlockClientService.addBlockedUserId(id);
      else UserBlockClientService.removeBlockedUserId(id);
      return new ApiResponse(true, isPlainMap(body.data) ? body.data : {}, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  async reportPost(postId: string, reason: string, description: string): Promise<ApiResponse<Json>> {
    try {
      const response = await this.send('POST', `${COMMUNITY}/posts/${encodeURIComponent(postId)}/report`, { reason, description });
      const body = bodyOf(response);
      if (!succeeded(response)) return ApiResponse.createError(messageOf(body, 'report_failed'));
      return new ApiResponse(true, isPlainMap(body.data) ? body.data : null, messageOf(body, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }

  async submitReport(report: Json): Promise<ApiResponse<Json>> {
    const text = (key: string) => (report[key] === undefined || report[key] === null ? '' : String(report[key]));
    const targetType = text('targetType');
    const targetId = text('targetId');
    if (targetType === '' || targetId === '') return ApiResponse.createError(tr('report_target_invalid'));
    const body: Json = { reason: text('reason') };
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
      const response = await this.send('POST', url, body);
      const answer = bodyOf(response);
      if (answer.success !== true) return ApiResponse.createError(messageOf(answer, 'report_failed'));
      return new ApiResponse(true, isPlainMap(answer.data) ? answer.data : null, messageOf(answer, 'operation_success'));
    } catch (error) {
      return ApiResponse.createError(tr('operation_failed_msg', { error: errorText(error) }));
    }
  }
}
