// The state of the system notification page: cached first, then loaded; marks and deletions
// change the lists only after the server's answer. The last-seen unread count is kept here.
import { computed, signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { ToastHelper } from '../app/toast-helper';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { lastSeenUnreadCountKey } from '../home/message-badge';
import { relativeTimeOfMinutes } from '../community/relative-time';
import { UserCacheService } from '../user/user-cache-service';
import { Notification, NotificationStatsCodec, type NotificationStats } from './notification';
import { NotificationApiService } from './notification-api-service';
import { UserBlockClientService } from './user-block-client-service';
import { actUnderHold, readHeldNow, sessionToSend } from '../account/act-under-hold';
import { AccountHold } from '../account/account-hold';
import { keepForAccount, ownerOf } from '../community/session-cache-keys';

// in the account's place: another user signing in on the device never sees these, and a sign-out
// takes them with the place (`account`: the one a door names; by default the one held now, to read)
const cacheKey = (name: string, account: string = Storage.getUserId() ?? '') => `${name}_${ownerOf(account)}`;
export const ALL_CACHE = 'system_notifications_all';
export const STATS_CACHE = 'system_notifications_stats';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function filterBlockedNotifications(list: Notification[]): Promise<Notification[]> {
  const blocked = await UserBlockClientService.getBlockedUserIds();
  if (blocked.size === 0) return list;
  return list.filter((n) => n.fromUserId === '' || !blocked.has(n.fromUserId));
}

export function saveLastSeenUnreadCount(count: number): void {
  try {
    storageUtil.write(lastSeenUnreadCountKey(), count);
    logger.debug('🔔 已更新系统通知 last_seen_unread_count: ' + count);
  } catch (error) {
    logger.warn('⚠️ 写入 last_seen_unread_count 失败: ' + errorText(error));
  }
}

/**
 * After a notice was marked read: the server's unread count becomes the seen watermark. The list
 * leaves out blocked senders and holds at most 50, so its own count would let the dot come back.
 */
export async function settleSeenWatermark(api: NotificationApiService, fallback: number): Promise<void> {
  const read = readHeldNow();
  const server = await api.fetchUnreadCount();
  // the mark of the account the count was asked for; none once another signed in
  read.keep(() => saveLastSeenUnreadCount(server ?? fallback));
}

export class SystemNotifications {
  readonly all = signal<Notification[]>([]);
  readonly stats = signal<NotificationStats | null>(null);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly unreadCount = computed(() => this.all.value.filter((n) => !n.isRead).length);
  readonly byType = computed(() => {
    const of = (t: string) => this.all.value.filter((n) => n.type === t);
    return { follow: of('follow'), reply: of('reply'), system: of('system'), like: of('like') };
  });
  private alive = true;

  /** The account the page was opened for: its marks and deletions go as that account or not at all. */
  readonly openedFor = AccountHold.now();

  constructor(private readonly api: NotificationApiService = NotificationApiService.instance, private readonly now: () => Temporal.PlainDateTime = () => Temporal.Now.plainDateTimeISO()) {}

  dispose(): void {
    this.alive = false;
  }

  async open(): Promise<void> {
    try {
      const cache = UnifiedCacheManager.instance;
      const cached = await cache.getDataCache(cacheKey(ALL_CACHE));
      if (Array.isArray(cached) && cached.length > 0 && this.alive) {
        const records: Notification[] = [];
        for (const item of cached) {
          if (!isPlainMap(item)) continue;
          try {
            records.push(Notification.fromApiJson(item));
          } catch {
            // a damaged entry is skipped
          }
        }
        this.all.value = await filterBlockedNotifications(records);
        this.error.value = null;
      }
      const stats = await cache.getDataCache(cacheKey(STATS_CACHE));
      if (stats !== null && this.alive) this.stats.value = NotificationStatsCodec.fromJson(stats);
    } catch (error) {
      logger.warn('⚠️ 读取通知缓存失败: ' + errorText(error));
    }
    await this.load({ silent: this.all.peek().length > 0 });
  }

  async load(options: { silent?: boolean } = {}): Promise<void> {
    if (this.loading.peek()) return;
    const hadRecords = this.all.peek().length > 0;
    if (!(options.silent && hadRecords)) this.loading.value = true;
    this.error.value = null;
    const read = readHeldNow();
    try {
      const [list, stats] = await Promise.all([this.api.getNotifications({ limit: 50 }), this.api.getNotificationStats()]);
      if (!this.alive) return;
      if (!list.success) {
        this.ended(read.mayKeep() ? list.message : null);
        return;
      }
      const records = await filterBlockedNotifications(list.data ?? []);
      // the lists are the account's they were asked for: kept in its cache, or not at all
      const kept = await read.keepAsync(async (account) => {
        try {
          await keepForAccount(account, cacheKey(ALL_CACHE, account), records.map((n) => n.toCacheJson()));
          if (stats) await keepForAccount(account, cacheKey(STATS_CACHE, account), NotificationStatsCodec.toJson(stats));
        } catch (error) {
          logger.warn('⚠️ 写入通知缓存失败: ' + errorText(error));
        }
      });
      if (!kept) {
        this.ended(null);
        return;
      }
      try {
        const senders: Record<string, Record<string, unknown>> = {};
        for (const n of records) {
          if (n.fromUserId !== '') senders[n.fromUserId] = { id: n.fromUserId, nickname: n.f.fromUserNickname ?? '', avatar: n.f.fromUserAvatar ?? '' };
        }
        if (Object.keys(senders).length > 0) UserCacheService.find().setUsersInfo(senders);
      } catch (error) {
        logger.warn('⚠️ 通知用户信息写入缓存失败: ' + errorText(error));
      }
      if (!this.alive) return;
      read.keep(() => {
        this.all.value = records;
        this.stats.value = stats;
        this.loading.value = false;
        logger.info(`🔔 通知数据加载成功，总数: ${records.length}`);
        saveLastSeenUnreadCount(stats ? stats.unreadCount : this.unreadCount.peek());
      });
    } catch (error) {
      logger.warn('🔔 加载通知数据异常: ' + errorText(error));
      if (!this.alive) return;
      this.ended(this.all.peek().length === 0 && read.mayKeep() ? tr('load_failed', { error: loggedUserErrorText(error, 'SystemNotifications') }) : null);
    }
  }

  /** A load ended without lists to show; `error` is what the page says, if anything. */
  private ended(error: string | null): void {
    this.loading.value = false;
    if (error !== null) this.error.value = error;
  }

  /** Whether the app bar offers to mark everything read. */
  get canMarkAll(): boolean {
    return (this.stats.peek()?.unreadCount ?? 0) > 0 || this.unreadCount.peek() > 0;
  }

  async markAsRead(n: Notification): Promise<void> {
    if (n.isRead) return;
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    try {
      if (!(await this.api.markAsRead(n.id, session))) {
        ToastHelper.showError(tr('mark_read_failed'));
        return;
      }
      if (!this.alive) return;
      const at = this.now();
      this.all.value = this.all.peek().map((x) => (x.id === n.id ? x.copyWith({ isRead: true, readAt: at }) : x));
      const stats = this.stats.peek();
      const lowered = stats ? Math.max(0, stats.unreadCount - 1) : null;
      if (stats && lowered !== null) this.stats.value = { ...stats, unreadCount: lowered };
      await settleSeenWatermark(this.api, lowered ?? this.unreadCount.peek());
    } catch (error) {
      logger.warn('🔔 标记通知已读异常: ' + errorText(error));
      ToastHelper.showError(tr('operation_failed'));
    }
  }

  async markAllAsRead(): Promise<void> {
    const act = actUnderHold(this.openedFor);
    if (act === null) return;
    try {
      if (!(await this.api.markAllAsRead(act.session))) {
        ToastHelper.showError(tr('mark_read_failed'));
        return;
      }
      if (!this.alive) return;
      const at = this.now();
      this.all.value = this.all.peek().map((x) => (x.isRead ? x : x.copyWith({ isRead: true, readAt: at })));
      const stats = this.stats.peek();
      if (stats) this.stats.value = { ...stats, unreadCount: 0 };
      ToastHelper.showSuccess(tr('all_marked_read'));
      // the seen mark of the account it was marked for; another's is not moved
      act.keep(() => saveLastSeenUnreadCount(0));
    } catch (error) {
      logger.warn('🔔 标记所有通知为已读异常: ' + errorText(error));
      ToastHelper.showError(tr('operation_failed'));
    }
  }

  async delete(n: Notification): Promise<void> {
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    try {
      if (!(await this.api.deleteNotification(n.id, session))) {
        ToastHelper.showError(tr('delete_failed', { error: tr('unknown_error') }));
        return;
      }
      if (!this.alive) return;
      this.all.value = this.all.peek().filter((x) => x.id !== n.id);
      ToastHelper.showSuccess(tr('notification_deleted'));
    } catch (error) {
      logger.warn('🔔 删除通知异常: ' + errorText(error));
      ToastHelper.showError(tr('operation_failed'));
    }
  }

  /** The unread list; with none in memory while the server counts some, the server's unread page. */
  async unreadList(): Promise<Notification[]> {
    const local = this.all.peek().filter((n) => !n.isRead);
    if (local.length > 0 || (this.stats.peek()?.unreadCount ?? 0) < 1) return local;
    try {
      const answer = await this.api.getNotifications({ isRead: false, limit: 50 });
      return answer.success && answer.data ? await filterBlockedNotifications(answer.data) : [];
    } catch {
      return [];
    }
  }
}

/** The relative time of a notification row. */
export function notificationTime(created: Temporal.PlainDateTime, now: Temporal.PlainDateTime): string {
  try {
    return relativeTimeOfMinutes(now.since(created, { largestUnit: 'minute' }).minutes);
  } catch {
    return tr('time_unknown');
  }
}

const CONTENT_KEYS: Record<string, string> = {
  like: 'notify_like_post', comment: 'notify_comment_post', follow: 'notify_follow_you', reply: 'notify_reply_comment', mention: 'notify_mention_you',
};

export function notificationContent(n: Notification): string {
  const key = CONTENT_KEYS[n.type];
  if (!key) return n.f.content;
  const name = n.f.fromUserNickname ?? '';
  return tr(key, { user: name !== '' ? name : tr('user_default_name') });
}
