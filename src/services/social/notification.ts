// A notification as the app holds it, the server's counters, and the list result.
import { readListItems } from '../../core/utils/list-items';
import { Temporal } from 'temporal-polyfill';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { serverText, serverTextOrNull } from '../../core/utils/server-text';
import { serverWords } from '../app/user-error-text';

type Json = Record<string, unknown>;

export type NotificationType = 'like' | 'comment' | 'follow' | 'reply' | 'mention' | 'system' | 'todoReminder';

const WIRE: Record<string, NotificationType> = {
  like: 'like', comment: 'comment', follow: 'follow', reply: 'reply', mention: 'mention', system: 'system', todo_reminder: 'todoReminder',
};

/**
 * An unknown or non-text type becomes 'system', so a new kind from the server still shows. The
 * own-property check keeps a word such as 'constructor' from finding what every object inherits.
 */
export function notificationTypeOf(text: unknown): NotificationType {
  return typeof text === 'string' && Object.prototype.hasOwnProperty.call(WIRE, text) ? WIRE[text]! : 'system';
}

export function notificationTypeText(type: NotificationType): string {
  return type === 'todoReminder' ? 'todo_reminder' : type;
}

// text fields as text: an object the server put there is left out, never shown as "[object Object]"
const asString = serverText;
const asNullableString = serverTextOrNull;

const EPOCH = Temporal.Instant.fromEpochMilliseconds(0);

/** An ISO text as a local wall time: with a zone or offset it is a moment, without one a local time. */
export function parseNotificationTime(value: unknown, timeZone: string = Temporal.Now.timeZoneId()): Temporal.PlainDateTime {
  // A value that is already a wall time is returned unchanged; the time zone plays no part.
  if (value instanceof Temporal.PlainDateTime) return value;
  const text = typeof value === 'string' ? value.trim() : '';
  try {
    // The ending decides: 10:00 marked Z, read in a zone eight hours ahead of UTC, becomes 18:00,
    // while 10:00 without a mark stays 10:00 through the next line.
    if (/(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return Temporal.Instant.from(text).toZonedDateTimeISO(timeZone).toPlainDateTime();
    if (text !== '') return Temporal.PlainDateTime.from(text);
  } catch {
    // the epoch below
  }
  // Reached by empty, non-text and unparsable input, so a bad time never costs the whole record.
  // The epoch is converted too: eight hours ahead of UTC it reads 08:00, not midnight.
  return EPOCH.toZonedDateTimeISO(timeZone).toPlainDateTime();
}

export interface NotificationFields {
  id: string;
  userId: string;
  fromUserId: string;
  fromUserNickname: string | null;
  fromUserAvatar: string | null;
  type: NotificationType;
  title: string;
  content: string;
  relatedId: string | null;
  relatedType: string | null;
  isRead: boolean;
  createdAt: Temporal.PlainDateTime;
  readAt: Temporal.PlainDateTime | null;
  extra: Json | null;
}

/**
 * Wraps one set of fields that is not reassigned; marking as read goes through copyWith, which
 * builds a new object.
 */
export class Notification {
  constructor(readonly f: NotificationFields) {}

  get id() { return this.f.id; }
  get type() { return this.f.type; }
  get isRead() { return this.f.isRead; }
  get fromUserId() { return this.f.fromUserId; }

  /** Throws for a record of the wrong shape: the list leaves it out. */
  static fromApiJson(json: Json, timeZone?: string): Notification {
    // Either an object describing the sender or a plain id. With an object, the id, name and
    // avatar all come out of it and the top-level name and avatar are ignored.
    const from = json.fromUserId;
    const sender = isPlainMap(from) ? from : null;
    // The first value with non-empty text wins: nickname '' and username 'ming' give 'ming'. When
    // none has text the result is null, not ''.
    const firstText = (...values: unknown[]) => {
      for (const v of values) if (serverText(v) !== '') return serverText(v);
      return null;
    };
    // Missing or null counts as unread further down. Something like 1 or 'true' throws instead,
    // since the strict comparison with true would quietly turn it into unread.
    if (json.isRead !== undefined && json.isRead !== null && typeof json.isRead !== 'boolean') throw new TypeError('isRead is not a boolean');
    if (json.extra !== undefined && json.extra !== null && !isPlainMap(json.extra)) throw new TypeError('extra is not an object');
    return new Notification({
      id: asString(json.id),
      userId: asString(json.userId),
      fromUserId: sender ? asString(sender.id) : asString(from),
      // the cached form keeps the sender's name and avatar beside a plain id
      fromUserNickname: sender ? firstText(sender.nickname, sender.username, sender.email) : asNullableString(json.fromUserNickname),
      fromUserAvatar: sender ? firstText(sender.avatar) : asNullableString(json.fromUserAvatar),
      type: notificationTypeOf(json.type),
      title: asString(json.title),
      content: asString(json.content),
      relatedId: asNullableString(json.relatedId),
      relatedType: asNullableString(json.relatedType),
      isRead: json.isRead === true,
      createdAt: parseNotificationTime(json.createdAt, timeZone),
      readAt: json.readAt === undefined || json.readAt === null ? null : parseNotificationTime(json.readAt, timeZone),
      extra: isPlainMap(json.extra) ? { ...json.extra } : null,
    });
  }

  /** The cached form of the system page. */
  toCacheJson(): Json {
    // fromApiJson reads this form back: the type is in server spelling, and the times carry no
    // zone, so they return as the same wall time even if the device's zone has changed. extra is
    // the same object, not a copy.
    const f = this.f;
    return {
      id: f.id, userId: f.userId, fromUserId: f.fromUserId, fromUserNickname: f.fromUserNickname, fromUserAvatar: f.fromUserAvatar,
      type: notificationTypeText(f.type), title: f.title, content: f.content, relatedId: f.relatedId, relatedType: f.relatedType,
      isRead: f.isRead, createdAt: f.createdAt.toString(), readAt: f.readAt?.toString() ?? null, extra: f.extra,
    };
  }

  /**
   * Can only mark as read, as the parameter's type admits no other change. The remaining fields
   * are carried over and the original keeps its state.
   */
  copyWith(changes: { isRead: true; readAt: Temporal.PlainDateTime }): Notification {
    return new Notification({ ...this.f, isRead: true, readAt: changes.readAt });
  }
}

/**
 * This list drives the type, the parser and the writer alike; a key added here becomes required in
 * every statistics answer.
 */
export const STAT_KEYS = ['totalCount', 'unreadCount', 'likeCount', 'commentCount', 'followCount', 'replyCount', 'mentionCount', 'systemCount', 'todoReminderCount'] as const;
export type NotificationStats = Record<(typeof STAT_KEYS)[number], number>;

export const NotificationStatsCodec = {
  fromJson(json: unknown): NotificationStats {
    if (!isPlainMap(json)) throw new TypeError('statistics are not an object');
    const out = {} as NotificationStats;
    for (const key of STAT_KEYS) {
      const v = json[key];
      // One missing, non-numeric or infinite counter rejects the whole answer, so callers never
      // get a partly filled set. A fraction is cut towards zero: 3.7 gives 3.
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`statistics ${key} missing`);
      out[key] = Math.trunc(v);
    }
    return out;
  },
  toJson(stats: NotificationStats): Json {
    return Object.fromEntries(STAT_KEYS.map((k) => [k, stats[k]]));
  },
};

export interface NotificationListResponse {
  success: boolean;
  message: string;
  data: Notification[] | null;
  total: number | null;
  unreadCount: number | null;
}

/**
 * Throws when the answer itself has the wrong shape, whereas a single bad record in it is only
 * left out. Absent data stays null, which callers can tell from an empty list.
 */
export function notificationListFromJson(json: unknown, pageSize?: number): NotificationListResponse {
  if (!isPlainMap(json) || typeof json.success !== 'boolean' || typeof json.message !== 'string') throw new TypeError('not a list answer');
  let data: Notification[] | null = null;
  if (json.data !== undefined && json.data !== null) {
    if (!Array.isArray(json.data)) throw new TypeError('data is not a list');
    data = readListItems(json.data, (item) => Notification.fromApiJson(item), { what: '通知', pageSize });
  }
  // Stricter than the statistics: 3.5 throws here instead of being cut. An absent count is null,
  // not 0.
  const int = (v: unknown) => {
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('count is not an integer');
    return v;
  };
  return { success: json.success, message: serverWords(json.message) ?? '', data, total: int(json.total), unreadCount: int(json.unreadCount) };
}
