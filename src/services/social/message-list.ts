// The inbox: the system-notification entry with its dot and the member's conversations, shown from
// memory or the cache first and refreshed quietly. What the server answers (to a read or to a
// deletion) is kept (in memory, in the account's place, in the seen mark) only through the door it
// was asked with, under the keys of the account that door names.
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { Storage } from '../../platform/storage/storage';
import { AccountHold } from '../account/account-hold';
import { actUnderHold, readHeldNow, readUnderHold } from '../account/act-under-hold';
import { keepForAccount, ownerOf } from '../community/session-cache-keys';
import { storageUtil } from '../../platform/storage/storage-util';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { AppointmentService } from '../consultation/appointment-service';
import { lastSeenUnreadCountKey } from '../home/message-badge';
import { UserCacheService } from '../user/user-cache-service';
import { NotificationApiService } from './notification-api-service';
import { UserBlockClientService } from './user-block-client-service';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import type { SmartTimeWords } from '../../core/datetime/time-formatter';
import { tr } from '../../i18n';
import { formatDate } from '../../i18n/dates';
import { countKey, formatNumber } from '../../i18n/numbers';

type Json = Record<string, unknown>;

// the account held now, to read; a keep names its own
const userKey = () => Storage.getUserId() ?? '';
const conversationsKey = (account: string) => 'message_conversations_list_' + ownerOf(account);
const systemUnreadKey = (account: string) => 'message_system_unread_' + ownerOf(account);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Both memories live outside the class, so a newly opened list can show the last state at once.
 * Each carries the account it belongs to, and a reader must compare that key before using the
 * value.
 */
let memoryList: { key: string; list: unknown[] } | null = null;
let memoryFlag: { key: string; flag: boolean } | null = null;

/** The words of a conversation's relative time in the interface language. */
export function smartTimeWords(): SmartTimeWords {
  // countKey picks between the two translation keys by n: in English 3 weeks takes
  // 'time_weeks_ago' and gives "3 weeks ago", while 1 takes the singular key.
  const counted = (one: string, other: string, n: number) => tr(countKey(one, other, n), { count: formatNumber(n) });
  return {
    // The time arrives already formatted, so only the word goes in front, as in "Yesterday
    // 08:30:00".
    yesterday: (time) => `${tr('time_yesterday')} ${time}`,
    daysAgo: (days) => counted('time_day_ago', 'time_days_ago', days),
    weeksAgo: (weeks) => counted('time_week_ago', 'time_weeks_ago', weeks),
    date: (day) => formatDate(day),
  };
}

/**
 * Maps the exact text the server stores for a call event to a translation key. A new marker needs
 * an entry here, otherwise its raw text is shown.
 */
const CALL_MARKERS: Record<string, 'call_rejected' | 'call_cancelled' | 'other_busy' | 'other_offline' | 'call_ended'> = {
  '[call_reject]': 'call_rejected',
  '[call_cancel]': 'call_cancelled',
  '[call_busy]': 'other_busy',
  '[call_user_offline]': 'other_offline',
  '[call_end]': 'call_ended',
};

/** A conversation's last message as its row shows it: call markers and call records in words, an empty one as such. */
export function formatLastMessage(lastMessage: unknown): string {
  // Only text and finite numbers count as a message. Everything else, including null and objects,
  // becomes '' and so reads as no message.
  const message = typeof lastMessage === 'string' ? lastMessage : typeof lastMessage === 'number' && Number.isFinite(lastMessage) ? String(lastMessage) : '';
  if (message === '') return tr('no_message_yet');
  // The own-property test matters because a member may write "constructor", which a plain lookup
  // would find on the object's prototype.
  const marker = Object.hasOwn(CALL_MARKERS, message) ? CALL_MARKERS[message] : undefined;
  if (marker) return `[${tr(marker)}]`;
  // A text test without parsing: {"type":"call","duration":65} becomes the call record label,
  // while a card without "duration" falls through and is shown raw.
  if (message.startsWith('{') && message.includes('duration')) return `[${tr('call_record')}]`;
  return message;
}

export function partnerOf(conversation: unknown): Json {
  return isPlainMap(conversation) && isPlainMap(conversation.otherParticipant) ? conversation.otherParticipant : {};
}

export function partnerId(conversation: unknown): string {
  const p = partnerOf(conversation);
  // Falls back to id only when userId is null or undefined, so a userId of 0 still gives "0".
  const v = p.userId ?? p.id;
  return v === undefined || v === null ? '' : String(v);
}

export async function filterBlockedConversations(list: unknown[]): Promise<unknown[]> {
  const blocked = await UserBlockClientService.getBlockedUserIds();
  // With nobody blocked the caller gets its own array back, not a copy, so a caller that keeps the
  // result elsewhere must copy it.
  if (blocked.size === 0) return list;
  return list.filter((c) => {
    const p = partnerOf(c);
    const id = p.userId === undefined || p.userId === null ? '' : String(p.userId).trim();
    // A row without a partner id can't be matched to a blocked user, so it stays visible.
    return id === '' || !blocked.has(id);
  });
}

/** What a deletion answers once another tab replaced the sign-in the list was opened under. */
export const ACCOUNT_LEFT = 'account_left';

/**
 * A view reads the three signals. They are filled from module memory or the cache first and then
 * from the server, while deletions go the other way: server first, then signal, memory and cache.
 */
export class MessageList {
  readonly conversations = signal<unknown[]>([]);
  readonly notLoggedIn = signal(false);
  readonly systemUnread = signal(false);
  /**
   * Cleared by dispose. The loads test it after waiting, so that a late answer doesn't change the
   * signals of a closed list.
   */
  private alive = true;
  /** The sign-in the list was opened under: a deletion asked here goes for that account alone. */
  private readonly openedFor = AccountHold.now();

  constructor(private readonly onUnreadChanged?: () => void) {}

  dispose(): void {
    this.alive = false;
  }

  async open(): Promise<void> {
    if (!Storage.hasUsableSession()) {
      this.notLoggedIn.value = true;
      return;
    }
    // Not awaited, so the dot and the conversations load side by side and neither holds up the
    // other.
    void this.loadSystemState();
    const key = userKey();
    let used = false;
    // The key check keeps the rows of a previously held account from being shown to the current
    // one.
    if (memoryList && memoryList.key === key) {
      this.conversations.value = [...memoryList.list];
      this.notLoggedIn.value = false;
      used = true;
    }
    try {
      const cached = await UnifiedCacheManager.instance.getDataCache(conversationsKey(key));
      if (Array.isArray(cached)) {
        // When memory already gave a list, the cached one is ignored, since it must not replace
        // what is on screen.
        if (!used && this.alive) {
          // The block list may have changed since the cache was written, so stored rows are
          // filtered again before they are shown.
          const list = await filterBlockedConversations(cached);
          memoryList = { key, list: [...list] };
          this.conversations.value = list;
          this.notLoggedIn.value = false;
        }
      }
    } catch (error) {
      logger.warn('⚠️ 读取会话缓存失败: ' + errorText(error));
    }
    // Runs whether or not something was shown already, and even after a failed cache read. If this
    // load fails too, the earlier rows stay.
    await this.loadConversations();
  }

  async loadConversations(): Promise<void> {
    this.notLoggedIn.value = false;
    // Taken before the request, so that the answer is tied to the account that asked, not to
    // whichever one is held when it arrives.
    const read = readHeldNow();
    try {
      const { data } = await AppointmentService.getConversations(read.session);
      const list = await filterBlockedConversations(data);
      const kept = await read.keepAsync(async (account) => {
        memoryList = { key: account, list: [...list] };
        // Caught here so that a failed cache write doesn't stop the list from being shown; the
        // memory copy is already set by then.
        try {
          await keepForAccount(account, conversationsKey(account), list);
        } catch (error) {
          logger.warn('⚠️ 写入会话缓存失败: ' + errorText(error));
        }
      });
      // When the door refuses, nothing more may happen with this answer: no users are cached and
      // no signal changes.
      if (!kept) return;
      try {
        // Keyed by user id, so a partner who appears in several rows is stored once, with the
        // values of the last row. Missing or wrongly typed fields get defaults, and isAdmin
        // follows from the role alone.
        const users: Record<string, Json> = {};
        for (const c of list) {
          const p = partnerOf(c);
          const id = p.userId === undefined || p.userId === null ? '' : String(p.userId);
          if (id === '') continue;
          const role = typeof p.role === 'string' ? p.role : 'user';
          users[id] = { id, nickname: typeof p.nickname === 'string' ? p.nickname : '', avatar: typeof p.avatar === 'string' ? p.avatar : '', role, vipLevel: p.vipLevel ?? 0, isVip: p.isVip === true, isAdmin: role === 'admin' };
        }
        if (Object.keys(users).length > 0) UserCacheService.find().setUsersInfo(users);
      } catch (error) {
        logger.warn('⚠️ 会话用户写入缓存失败: ' + errorText(error));
      }
      // A closed list has still refreshed memory and cache by this point, which serves the next
      // opening; only its signals are left alone.
      if (!this.alive) return;
      // Asked a second time because the cache write was awaited, and the sign-in may have changed
      // in between.
      read.keep(() => {
        this.conversations.value = list;
        this.onUnreadChanged?.();
      });
    } catch (error) {
      logger.warn('⚠️ 加载会话失败: ' + errorText(error));
    }
  }

  /**
   * Shows the remembered or cached dot first, then lets the server's count decide. Without a
   * usable session the dot is simply cleared.
   */
  async loadSystemState(): Promise<void> {
    if (!Storage.hasUsableSession()) {
      this.systemUnread.value = false;
      this.onUnreadChanged?.();
      return;
    }
    const key = userKey();
    if (memoryFlag && memoryFlag.key === key) this.systemUnread.value = memoryFlag.flag;
    else {
      try {
        const stored = await UnifiedCacheManager.instance.getDataCache(systemUnreadKey(key));
        if (typeof stored === 'boolean' && this.alive) {
          memoryFlag = { key, flag: stored };
          this.systemUnread.value = stored;
        }
      } catch (error) {
        logger.warn('⚠️ 读取系统通知标记失败: ' + errorText(error));
      }
    }
    const read = readHeldNow();
    try {
      const server = await NotificationApiService.instance.getUnreadCount();
      // Unlike the conversation load, a closed list keeps nothing here, neither the flag nor the
      // seen mark.
      if (!this.alive) return;
      await read.keepAsync(async (account) => {
        const seenKey = lastSeenUnreadCountKey();
        const stored: unknown = storageUtil.read(seenKey);
        let fresh: number;
        // The dot depends on how many notifications are new since the seen mark. Without a usable
        // whole number as mark, the entire server count is new. With mark 3 and server count 5,
        // fresh is 2 and the dot shows.
        if (stored === null || stored === undefined) fresh = server;
        else if (typeof stored !== 'number' || !Number.isInteger(stored)) fresh = server;
        else if (stored > server) {
          // The count fell below the mark, so the mark is lowered. With mark 5 and server count 3
          // the mark becomes 3, and the next arrival makes 4 - 3 = 1 and lights the dot; with the
          // old mark it would stay hidden.
          storageUtil.write(seenKey, server);
          fresh = 0;
        } else fresh = server - stored;
        const flag = fresh >= 1;
        memoryFlag = { key: account, flag };
        await keepForAccount(account, systemUnreadKey(account), flag).catch(() => {});
        this.systemUnread.value = flag;
        this.onUnreadChanged?.();
      });
    } catch (error) {
      logger.warn('⚠️ 检查系统通知失败: ' + errorText(error));
    }
  }

  /** After the system notification page closes: the dot goes and the state is asked again. */
  async afterSystemNotifications(): Promise<void> {
    // The false flag is stored before the state is loaded again, because that load starts from
    // memory and would otherwise light the dot once more from the old flag.
    await readUnderHold(this.openedFor).keepAsync(async (account) => {
      memoryFlag = { key: account, flag: false };
      await keepForAccount(account, systemUnreadKey(account), false).catch(() => {});
    });
    this.systemUnread.value = false;
    void this.loadSystemState();
    this.onUnreadChanged?.();
  }

  /**
   * Reports failures in the result instead of throwing. The message is either a fixed code, the
   * server's own words or a text made from the error.
   */
  async delete(conversation: unknown): Promise<{ ok: boolean; message: string }> {
    const id = isPlainMap(conversation) && conversation.id !== undefined && conversation.id !== null ? String(conversation.id) : '';
    if (id === '') return { ok: false, message: 'invalid_conversation_id' };
    // Uses the sign-in from construction, not the current one. Null means it no longer holds, and
    // the method returns before any request is sent.
    const act = actUnderHold(this.openedFor, { quiet: true });
    if (act === null) return { ok: false, message: ACCOUNT_LEFT };
    try {
      const answer = await AppointmentService.deleteConversation(id, act.session);
      if (!answer.success) return { ok: false, message: answer.message };
      // the list the deletion was asked from, kept only while its account is still this tab's
      await act.keepAsync(async (account) => {
        // Filters the list as it stands when the answer arrives, so rows loaded during the request
        // survive. Both ids are compared as text, which lets 5 match "5".
        const list = this.conversations.peek().filter((c) => !(isPlainMap(c) && String(c.id) === id));
        this.conversations.value = list;
        memoryList = { key: account, list: [...list] };
        await keepForAccount(account, conversationsKey(account), list).catch(() => {});
      });
      // Reached even when the door refused to keep the result, since the server has deleted the
      // conversation either way.
      return { ok: true, message: '' };
    } catch (error) {
      return { ok: false, message: loggedUserErrorText(error, 'MessageList') };
    }
  }

  static resetForTests(): void {
    memoryList = null;
    memoryFlag = null;
  }
}

// Module memory outlives any single list, so the registry is given a way to empty it.
SessionResetRegistry.join('MessageList', () => MessageList.resetForTests());
