// The unread count on the messages entry of the home bar: conversations plus the notifications
// not yet seen, asked at most once per 15 s unless forced; a newer refresh wins over an older one,
// and an answer that lands once the sign-in it was asked under left this tab is dropped.
import type { SessionClient } from '../../platform/http/session-client';
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { BaseApi } from '../../platform/http/base-api';
import type { RequestSession } from '../../platform/http/request-session';
import { readHeldNow } from '../account/act-under-hold';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';

export const BADGE_THROTTLE_MS = 15_000;

export interface BadgeSources {
  /** The conversation list envelope (its "data" list); throws on failure. */
  conversations(session: RequestSession): Promise<Record<string, unknown>>;
  /** The unread notification count. */
  unreadNotifications(session: RequestSession): Promise<number>;
}

let client: SessionClient | null = null;
function http(): SessionClient {
  client ??= BaseApi.createHttpClient();
  return client;
}

export const httpBadgeSources: BadgeSources = {
  async conversations(session) {
    const res = await http().get('/api/calls/conversations', { params: { page: 1, limit: 100 }, extra: { session } });
    const body: unknown = res.data;
    if (res.status !== 200 || !isPlainMap(body) || body.success !== true) throw new Error('conversation list: ' + String(res.status));
    return { ...body };
  },
  async unreadNotifications(session) {
    try {
      const res = await http().get('/api/notifications/unread-count', { extra: { session } });
      const body: unknown = res.data;
      if (res.status === 200 && isPlainMap(body) && typeof body.unreadCount === 'number') return Math.trunc(body.unreadCount);
      return 0;
    } catch {
      return 0;
    }
  },
};

/** The key of the last-seen unread notification count, per user ("guest" without one); every reader and writer uses it. */
export function lastSeenUnreadCountKey(): string {
  const id = Storage.getUserId();
  return 'last_seen_unread_count_' + (id !== null && id !== '' ? id : 'guest');
}

/** The notifications' share: what lies above the seen watermark. */
export function notificationShare(unread: number): number {
  try {
    const key = lastSeenUnreadCountKey();
    const stored: unknown = storageUtil.read(key);
    const watermark = typeof stored === 'number' ? Math.trunc(stored) : 0;
    if (unread > 0 && watermark < unread) return Math.max(0, unread - watermark);
    if (unread <= 0 && watermark > 0) storageUtil.write(key, 0);
    return 0;
  } catch {
    return Math.max(0, unread);
  }
}

/** The conversations' share: the sum of their "unreadCount" values. */
export function conversationShare(envelope: Record<string, unknown>): number {
  const list = Array.isArray(envelope.data) ? envelope.data : [];
  let sum = 0;
  for (const entry of list) {
    if (!isPlainMap(entry)) continue;
    const v = entry.unreadCount;
    if (typeof v === 'number') sum += Math.trunc(v);
    else {
      const n = Number.parseInt(v === undefined || v === null ? '' : String(v), 10);
      sum += Number.isNaN(n) ? 0 : n;
    }
  }
  return Math.max(0, sum);
}

export class MessageBadge {
  readonly count = signal(0);
  private lastRefreshAt: number | null = null;
  private attempt = 0;

  constructor(
    private readonly sources: BadgeSources = httpBadgeSources,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Forgets the client (tests: a new backend each time). */
  static resetForTest(): void {
    client = null;
  }

  async refresh(options: { force?: boolean } = {}): Promise<void> {
    if (!Storage.hasUsableSession()) {
      this.attempt++;
      this.count.value = 0;
      return;
    }
    const t = this.now();
    if (!options.force && this.lastRefreshAt !== null && t - this.lastRefreshAt < BADGE_THROTTLE_MS) return;
    this.lastRefreshAt = t;
    const tag = ++this.attempt;
    const read = readHeldNow();
    let conversations: Record<string, unknown>;
    let unread: number;
    try {
      [conversations, unread] = await Promise.all([this.sources.conversations(read.session), this.sources.unreadNotifications(read.session)]);
    } catch (error) {
      logger.warn('⚠️ 刷新底部消息角标失败: ', error instanceof Error ? error.message : String(error));
      return;
    }
    if (tag !== this.attempt) return;
    // the seen watermark is the account's the counts were asked for
    read.keep(() => {
      const total = conversationShare(conversations) + notificationShare(unread);
      this.count.value = Math.min(9999, Math.max(0, total));
    });
  }
}

/** The badge text: the count up to 99, then "99+"; nothing at 0. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
