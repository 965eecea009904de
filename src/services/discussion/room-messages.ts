// The discussion room's message records: normalising a reply, admitting pushed copies, merging by
// id, ordering by time, avatar addresses, relative times and mention pieces. No state here.
import { serverText } from '../../core/utils/server-text';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { countKey, formatNumber } from '../../i18n/numbers';
import { ApiConfig } from '../../platform/config/api-config';

export type Message = Record<string, unknown>;

export const RECALLED_TEXT = '[消息已撤回]';
const PLACEHOLDER_AVATAR_HOSTS = ['via.placeholder.com', 'placeholder.com', 'example.com'];

// a server field as text: an object or list the server put there is left out, never "[object Object]"
export const text = (value: unknown): string => (typeof value === 'boolean' ? String(value) : serverText(value));

export function messageId(m: Message | null | undefined): string {
  return m ? text(m.id) : '';
}

export function isRecalledMessage(m: Message): boolean {
  const content = text(m.content);
  return m.isRecalled === true || content === RECALLED_TEXT || content === tr('message_recalled') || m.isActive === false;
}

function baseHost(): string {
  try {
    return new URL(ApiConfig.baseUrl).host;
  } catch {
    return '';
  }
}

/**
 * An avatar address the room may load: https anywhere, http only on the backend's own host; a bare
 * file name is served from the backend's avatar folder. Paths that climb or nest are refused.
 */
export function processAvatarUrl(value: unknown): string {
  const raw = text(value).trim();
  if (raw === '') return '';
  if (PLACEHOLDER_AVATAR_HOSTS.some((h) => raw.includes(h))) return '';
  if (/^https?:/i.test(raw)) {
    try {
      const url = new URL(raw);
      if (url.protocol === 'https:') return raw;
      return url.protocol === 'http:' && url.host === baseHost() ? raw : '';
    } catch {
      return '';
    }
  }
  const base = ApiConfig.baseUrl;
  if (raw.startsWith('/uploads/avatars/')) {
    const name = raw.slice('/uploads/avatars/'.length);
    return name === '' || name.includes('/') || name.includes('..') || name.includes('\\') ? '' : base + raw;
  }
  if (raw.includes('/') || raw.includes('..') || raw.includes('\\') || raw.includes(':')) return '';
  return `${base}/uploads/avatars/${encodeURIComponent(raw)}`;
}

/** A date-time text as an instant; a space may stand for the "T". Null when it does not parse. */
export function parseInstant(value: unknown, options: { zonelessAsUtc?: boolean } = {}): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  const raw = text(value).trim();
  if (raw === '') return null;
  let iso = raw.replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2');
  if (options.zonelessAsUtc && /T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(iso)) iso += 'Z';
  if (!/^\d{4}-\d{2}-\d{2}/.test(iso)) return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/** The send time of a message: "timestamp", else "createdAt" only when "timestamp" is missing. */
export function messageTime(m: Message): number {
  const source = m.timestamp === undefined || m.timestamp === null ? m.createdAt : m.timestamp;
  return parseInstant(source) ?? 0;
}

export function sortMessagesByTimestamp(list: Message[]): void {
  list.sort((a, b) => messageTime(a) - messageTime(b));
}

/**
 * The server's copy of each id wins (primary over secondary); messages without an id are kept
 * after them; the result is in time order.
 */
export function mergeMessagesById(primary: readonly Message[], secondary: readonly Message[]): Message[] {
  const byId = new Map<string, Message>();
  const loose: Message[] = [];
  for (const m of secondary) {
    const id = messageId(m);
    if (id === '') loose.push({ ...m });
    else if (!byId.has(id)) byId.set(id, { ...m });
  }
  for (const m of primary) {
    const id = messageId(m);
    if (id === '') loose.push({ ...m });
    else byId.set(id, { ...m });
  }
  const out = [...byId.values(), ...loose];
  sortMessagesByTimestamp(out);
  return out;
}

const toInt = (value: unknown): number => {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
};
export { toInt as messageInt };

export interface SenderSource {
  viewer: Record<string, unknown> | null;
  cached: (id: string) => Record<string, unknown> | null;
}

/** The sender's display fields of a reply; never another user's e-mail. */
function senderOf(reply: Message, source: SenderSource): Message {
  const userId = text(reply.userId);
  const viewer = source.viewer;
  if (viewer && userId !== '' && text(viewer.id) === userId) {
    const role = text(viewer.role);
    return {
      userName: text(viewer.nickname) || tr('me'), userAvatar: processAvatarUrl(viewer.avatar), isVip: viewer.isVip === true,
      vipLevel: toInt(viewer.vipLevel), isAdmin: role === 'admin', role: role || 'user',
    };
  }
  let entry: Record<string, unknown> | null = null;
  try {
    entry = userId === '' ? null : source.cached(userId);
  } catch {
    entry = null;
  }
  const replyAdmin = reply.isAdmin === true;
  if (entry) {
    const level = toInt(entry.vipLevel) > 0 ? toInt(entry.vipLevel) : toInt(reply.vipLevel);
    const entryRole = text(entry.role);
    const isAdmin = entryRole === 'admin' || replyAdmin;
    return {
      userName: text(entry.nickname) || text(reply.userName) || tr('default_user_name'),
      userAvatar: processAvatarUrl(text(entry.avatar) || text(reply.userAvatar)),
      isVip: entry.isVip === true || level > 0 || ['vip', 'master', 'admin'].includes(entryRole) || reply.isVip === true,
      vipLevel: level, isAdmin, role: entryRole || text(reply.role) || (isAdmin ? 'admin' : 'user'),
    };
  }
  return {
    userName: text(reply.userName) || tr('default_user_name'), userAvatar: processAvatarUrl(reply.userAvatar), isVip: reply.isVip === true,
    vipLevel: toInt(reply.vipLevel), isAdmin: replyAdmin, role: text(reply.role) || (replyAdmin ? 'admin' : 'user'),
  };
}

/** The room's record of one loaded reply. `index` keeps fallback ids unique within a page. */
export function normalizeReply(reply: Message, source: SenderSource, index: number, now = Date.now()): Message {
  const content = text(reply.content);
  const recalled = content === tr('message_recalled') || content === RECALLED_TEXT || reply.isActive === false;
  const type = text(reply.type) || 'message';
  const record: Message = {
    id: text(reply.id) || `${now}_${index}`,
    content,
    quoteContent: text(reply.quoteContent),
    quoteUserId: text(reply.quoteUserId),
    quoteMessageId: text(reply.quoteMessageId),
    userId: text(reply.userId),
    ...senderOf(reply, source),
    timestamp: text(reply.createdAt) || new Date(now).toISOString(),
    type,
    isRecalled: recalled,
    isActive: reply.isActive !== false,
  };
  if (reply.shefuGuess !== undefined) record.shefuGuess = reply.shefuGuess;
  if (!recalled && type === 'bazi' && reply.baziData !== null && reply.baziData !== undefined) record.baziData = reply.baziData;
  if (!recalled && type === 'subject' && isPlainMap(reply.subjectPayload)) {
    record.subjectType = text(reply.subjectType);
    record.subjectId = text(reply.subjectId);
    record.subjectTitle = text(reply.subjectTitle);
    record.subjectSummary = text(reply.subjectSummary);
    record.subjectPayload = { ...reply.subjectPayload };
  }
  return record;
}

/** Marks a message recalled in place (the room's own recall and the pushed one alike). */
export function markRecalled(m: Message, content?: unknown): void {
  m.content = text(content) || RECALLED_TEXT;
  m.isRecalled = true;
  m.isActive = false;
  delete m.baziData;
  delete m.subjectPayload;
}

/** A message continues the previous one: same sender, less than 3 minutes later (or no time). */
export function isContinuation(previous: Message | undefined, m: Message): boolean {
  if (!previous) return false;
  if (text(previous.userId) !== text(m.userId)) return false;
  const a = text(previous.timestamp) || text(previous.createdAt);
  const b = text(m.timestamp) || text(m.createdAt);
  if (a === '' || b === '') return true;
  const pa = parseInstant(a);
  const pb = parseInstant(b);
  if (pa === null || pb === null) return false;
  return Math.trunc((pb - pa) / 60_000) <= 2;
}

/** The relative time of a message row ("" for no time; the raw text when it does not parse). */
export function formatTimeAgo(value: unknown, now = Date.now()): string {
  const raw = text(value);
  if (raw === '') return '';
  const at = parseInstant(raw);
  if (at === null) return raw;
  const seconds = Math.trunc((now - at) / 1000);
  if (seconds < 60) return tr('time_just_now');
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return tr('time_minutes_ago', { count: formatNumber(minutes) });
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return tr('time_hours_ago', { count: formatNumber(hours) });
  const days = Math.trunc(hours / 24);
  // "1 day ago", not "1 days ago", where the language has a singular
  const counted = (one: string, other: string, count: number) => tr(countKey(one, other, count), { count: formatNumber(count) });
  if (days < 30) return counted('time_day_ago', 'time_days_ago', days);
  if (days < 365) return counted('time_month_ago', 'time_months_ago', Math.trunc(days / 30));
  return counted('time_year_ago', 'time_years_ago', Math.trunc(days / 365));
}

export type MessagePiece = { kind: 'text'; text: string } | { kind: 'mention'; name: string; id: string };

/** Text and mention tokens "@{name:id}" of a message text. */
export function messagePieces(value: string): MessagePiece[] {
  const out: MessagePiece[] = [];
  const re = /@\{(.+?):(.+?)\}/g;
  let last = 0;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    if (m.index > last) out.push({ kind: 'text', text: value.slice(last, m.index) });
    out.push({ kind: 'mention', name: m[1]!, id: m[2]! });
    last = m.index + m[0].length;
  }
  if (last < value.length || out.length === 0) out.push({ kind: 'text', text: value.slice(last) });
  return out;
}

/** Which keys a message holds, for log lines that must never carry its content or birth data. */
export function describeKeys(m: unknown): string {
  return isPlainMap(m) ? Object.keys(m).sort().join(',') : typeof m;
}
