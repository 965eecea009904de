// Labels, colours and times of the member's feedback records.
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../i18n';

/**
 * listKey is a translation key that goes through tr, while detailLabel is a finished Chinese text.
 */
export interface FeedbackStatusInfo { listKey: string; detailLabel: string; color: string; icon: string }

export const FEEDBACK_STATUSES: Record<string, FeedbackStatusInfo> = {
  pending: { listKey: 'pending', detailLabel: '待处理', color: '#FBBF24', icon: 'clock' },
  processing: { listKey: 'processing', detailLabel: '处理中', color: '#3B82F6', icon: 'spinner' },
  resolved: { listKey: 'resolved', detailLabel: '已解决', color: '#10B981', icon: 'check' },
  rejected: { listKey: 'rejected', detailLabel: '已拒绝', color: '#EF4444', icon: 'cross' },
  closed: { listKey: 'closed', detailLabel: '已关闭', color: '#6B7280', icon: 'stop' },
};

/**
 * The keys match FEEDBACK_TYPES in feedback-api.ts; a type added only there would appear in the
 * list under its raw name.
 */
export const FEEDBACK_RECORD_TYPES: Record<string, { listKey: string; detailLabel: string }> = {
  bug: { listKey: 'bug_feedback', detailLabel: 'Bug反馈' },
  feature: { listKey: 'feature_request', detailLabel: '功能建议' },
  improvement: { listKey: 'improvement', detailLabel: '改进建议' },
  complaint: { listKey: 'complaint', detailLabel: '投诉' },
  other: { listKey: 'other', detailLabel: '其他' },
};

/**
 * A status outside the table is returned as received, so a new one from the server still shows
 * something.
 */
export function statusListLabel(status: string): string {
  const info = FEEDBACK_STATUSES[status];
  return info ? tr(info.listKey) : status;
}

export function typeListLabel(type: string): string {
  const info = FEEDBACK_RECORD_TYPES[type];
  return info ? tr(info.listKey) : type;
}

/** An ISO text as a local wall time: a text with a zone or offset is converted, one without is taken as it is. */
export function localDateTimeOf(text: unknown, timeZone: string = Temporal.Now.timeZoneId()): Temporal.PlainDateTime | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const t = text.trim();
  try {
    // A text with Z or an offset names an exact instant and needs Instant; PlainDateTime.from
    // rejects a Z. The pattern wants four offset digits at the end, so the "-05" of a plain date
    // is not taken for an offset.
    if (/(Z|[+-]\d{2}:?\d{2})$/i.test(t)) return Temporal.Instant.from(t).toZonedDateTimeISO(timeZone).toPlainDateTime();
    // A date without a time becomes midnight.
    return Temporal.PlainDateTime.from(t);
  } catch {
    // Temporal throws on a text it cannot parse; null leaves the fallback to the caller.
    return null;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The list's relative age of a record; a date from seven days on. */
export function formatRelative(created: Temporal.PlainDateTime, now: Temporal.PlainDateTime): string {
  // largestUnit puts the whole span into minutes. By default days would be split off and minutes
  // would hold only the remainder. A record dated after now gives a negative count and falls
  // through to "just now".
  const minutes = Math.trunc(now.since(created, { largestUnit: 'minute' }).minutes);
  // Days are full spans of 24 hours, not calendar days: 23:00 seen at 01:00 is 120 minutes, so it
  // reads as two hours ago.
  const days = Math.trunc(minutes / 1440);
  if (days >= 7) return `${created.year}-${pad(created.month)}-${pad(created.day)}`;
  if (days >= 2) return tr('time_days_ago', { count: String(days) });
  if (days === 1) return tr('time_yesterday');
  if (minutes >= 60) return tr('time_hours_ago', { count: String(Math.trunc(minutes / 60)) });
  if (minutes >= 1) return tr('time_minutes_ago', { count: String(minutes) });
  return tr('time_just_now');
}

/** The detail page's absolute time; a text that does not parse is shown as received. */
export function formatAbsolute(text: unknown, timeZone?: string): string {
  if (typeof text !== 'string' || text === '') return '';
  // An undefined timeZone makes localDateTimeOf use the system zone.
  const at = localDateTimeOf(text, timeZone);
  if (!at) return text;
  return `${at.year}-${pad(at.month)}-${pad(at.day)} ${pad(at.hour)}:${pad(at.minute)}`;
}

/**
 * A reply may be a plain text or a map with content; anything else, including a content that is no
 * text, gives an empty text.
 */
export function adminReplyContent(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (reply !== null && typeof reply === 'object' && typeof (reply as Record<string, unknown>).content === 'string') return (reply as Record<string, string>).content;
  return '';
}

/**
 * Only a map can carry a date. A missing createdAt passes through formatAbsolute as an empty text.
 */
export function adminReplyDate(reply: unknown, timeZone?: string): string {
  if (reply !== null && typeof reply === 'object') return formatAbsolute((reply as Record<string, unknown>).createdAt, timeZone);
  return '';
}
