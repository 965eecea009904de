// The client of the notification service: lists, counts, marks and deletes; never throws.
import type { AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { loggedUserErrorText, serverWords } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { notificationListFromJson, NotificationStatsCodec, type NotificationListResponse, type NotificationStats } from './notification';
import type { RequestSession } from '../../platform/http/request-session';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
// the server answers a mark or a deletion with 200 or 204, a creation with 201
const succeeded = (status: number) => status >= 200 && status < 300;

/**
 * Reads go through send, writes through ok and write. Both turn a failure into a plain value (a
 * failed response, null, 0 or false), so a caller has to test the result, since no exception will
 * tell it.
 */
export class NotificationApiService {
  private static _instance: NotificationApiService | null = null;
  /**
   * Made by the first request and then reused for as long as this instance lives.
   */
  private client: SessionClient | null = null;

  static get instance(): NotificationApiService {
    NotificationApiService._instance ??= new NotificationApiService();
    return NotificationApiService._instance;
  }

  static resetForTests(): void {
    NotificationApiService._instance = null;
  }

  private http(): SessionClient {
    this.client ??= BaseApi.createHttpClient({ connectTimeout: 10_000, receiveTimeout: 15_000 });
    return this.client;
  }

  // a read leaves its session to the request hook; a write goes under the session of the act
  private async send(method: 'GET', url: string, params?: Record<string, unknown>): Promise<AxiosResponse> {
    return this.http().request({ method, url, params });
  }

  private async write(method: 'PUT' | 'DELETE', url: string, session: RequestSession): Promise<AxiosResponse> {
    // The session travels with the request, so a mark or deletion is sent for the account that
    // asked for it, even if another sign-in is held by then.
    return this.http().request({ method, url, extra: { session } });
  }

  /**
   * Returns the same response shape on each path. On failure data, total and unreadCount are null,
   * which sets a failure apart from an empty list.
   */
  async getNotifications(options: { isRead?: boolean; limit?: number } = {}): Promise<NotificationListResponse> {
    // Only the first page is requested. The limit is used twice: the server receives it, and the
    // parser cuts a longer answer down to it.
    const params: Record<string, unknown> = { page: 1, limit: options.limit ?? 20 };
    // Compared with undefined because false is a real filter; a truthiness test would drop it and
    // return read notifications too.
    if (options.isRead !== undefined) params.isRead = options.isRead;
    try {
      logger.debug('🔔 请求通知列表');
      const response = await this.send('GET', '/api/notifications', params);
      if (succeeded(response.status)) {
        // A separate try, because a parsing error that reached the outer catch would be reported
        // as a network error.
        try {
          return notificationListFromJson(response.data, params.limit as number);
        } catch (error) {
          // an answer of the wrong shape is the server's fault, not the network's
          logger.warn('🔔 通知列表格式错误: ' + errorText(error));
          return { success: false, message: tr('fetch_notification_failed'), data: null, total: null, unreadCount: null };
        }
      }
      // An error answer may hold plain text or nothing, so anything but an object is treated as
      // having no message.
      const body = isPlainMap(response.data) ? response.data : {};
      logger.warn(`🔔 获取通知失败，状态码: ${response.status}`);
      // The server's own words come first; the translated general text fills in when there are
      // none.
      return { success: false, message: serverWords(body.message) ?? tr('fetch_notification_failed'), data: null, total: null, unreadCount: null };
    } catch (error) {
      logger.warn('🔔 获取通知异常: ' + errorText(error));
      return { success: false, message: `${tr('network_error')}: ${loggedUserErrorText(error, 'NotificationApi')}`, data: null, total: null, unreadCount: null };
    }
  }

  async getUnreadCount(): Promise<number> {
    // A failed read becomes 0 here. A caller that must tell failure from a true zero needs
    // fetchUnreadCount.
    return (await this.fetchUnreadCount()) ?? 0;
  }

  /** The server's unread count, or null when it could not be read. */
  async fetchUnreadCount(): Promise<number | null> {
    try {
      const response = await this.send('GET', '/api/notifications/unread-count');
      const body = isPlainMap(response.data) ? response.data : {};
      // Accepts a whole number only: 7 and 0 pass, while "7", 7.5 or a missing field give null, as
      // does a status outside 2xx.
      return succeeded(response.status) && typeof body.unreadCount === 'number' && Number.isInteger(body.unreadCount) ? body.unreadCount : null;
    } catch (error) {
      logger.warn('🔔 获取未读数异常: ' + errorText(error));
      return null;
    }
  }

  /**
   * Shared by the three writes: true for any 2xx status, false for another status or a thrown
   * error. The text in what is used only for the log.
   */
  private async ok(method: 'PUT' | 'DELETE', url: string, what: string, session: RequestSession): Promise<boolean> {
    try {
      logger.debug(`🔔 ${what}`);
      const response = await this.write(method, url, session);
      if (!succeeded(response.status)) logger.warn(`🔔 ${what}失败，状态码: ${response.status}`);
      return succeeded(response.status);
    } catch (error) {
      logger.warn(`🔔 ${what}异常: ` + errorText(error));
      return false;
    }
  }

  markAsRead(id: string, session: RequestSession): Promise<boolean> {
    // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb" and can't point at a
    // different route.
    return this.ok('PUT', `/api/notifications/${encodeURIComponent(id)}/read`, '标记通知已读', session);
  }

  markAllAsRead(session: RequestSession): Promise<boolean> {
    return this.ok('PUT', '/api/notifications/mark-all-read', '标记全部已读', session);
  }

  deleteNotification(id: string, session: RequestSession): Promise<boolean> {
    return this.ok('DELETE', `/api/notifications/${encodeURIComponent(id)}`, '删除通知', session);
  }

  async getNotificationStats(): Promise<NotificationStats | null> {
    try {
      const response = await this.send('GET', '/api/notifications/stats');
      const body = isPlainMap(response.data) ? response.data : {};
      // Here the body is an envelope, so its success flag must be true as well. The unread count
      // comes in a bare body and has no such flag to test.
      if (!succeeded(response.status) || body.success !== true) return null;
      // The nine counters are accepted together or not at all; an incomplete set ends as null.
      return NotificationStatsCodec.fromJson(body.data);
    } catch (error) {
      logger.warn('🔔 获取通知统计异常: ' + errorText(error));
      return null;
    }
  }
}
