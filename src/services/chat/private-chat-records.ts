// The message records of a private conversation and the pure rules over them: building a record
// from a history item or a live event, merging, ordering, recall rights, time labels, the target
// parameters and the chart card that a saved chart travels as.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { FortunePrivacyHelper } from '../account/fortune-privacy-helper';
import { DiscussionSubjectHelper, desensitizeName, type Json } from '../discussion/discussion-subject-helper';
import type { LibraryItem } from '../records/library-item';
import { localIsoNow } from './local-iso-now';
import { serverAgeOf, serverNow } from '../../platform/device/server-clock';

/**
 * An open map whose values are not checked by type. Code reading it has to allow for missing
 * fields and numbers sent as text, which is what the small converters below are for.
 */
export type ChatRecord = Json;
/**
 * Both the text shown and a sign of recall: a record with exactly this content counts as recalled
 * even without isRevoked. Changing it would affect that recognition.
 */
export const RECALLED_CONTENT = '[消息已撤回]';
export const CALL_MARKER_TYPES: ReadonlySet<string> = new Set(['call_end', 'call_reject', 'call_cancel', 'call_busy', 'call_user_offline']);
/** The kinds a chart card can carry; other library entries are never offered. */
export const ATTACHABLE_CHART_KINDS = ['bazi', 'ziwei', 'qimen', 'liuyao', 'meihua', 'liuren'] as const;

/**
 * Only null and undefined count as missing; 0, false and empty text are present and are not
 * replaced by fallbacks.
 */
const present = (v: unknown) => v !== undefined && v !== null;
const textOr = (v: unknown, fallback: string) => (present(v) ? String(v) : fallback);

/**
 * Numbers and text follow different rules: the number 2 is true, but the text "2" is false, since
 * only "true" in any letter case and "1" are accepted.
 */
export function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (!present(value)) return false;
  const t = String(value).toLowerCase();
  return t === 'true' || t === '1';
}

/**
 * Numbers are cut towards zero, so 12.9 gives 12 and -2.7 gives -2. Text must be a whole number
 * after trimming: " 3 " gives 3, while "12.5" and "3px" give 0.
 */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (!present(value)) return 0;
  const t = String(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export function isRecalled(record: ChatRecord): boolean {
  return record.isRevoked === true || record.content === RECALLED_CONTENT;
}

type IsMe = (senderId: string | null) => boolean;

/** A record from an item of the history. */
export function historyRecord(item: Json, isMe: IsMe): ChatRecord {
  // History items name their sender only in the nested map. Without a sender.userId the id is
  // null, and the controller's isMe then answers false.
  const sender = isPlainMap(item.sender) ? item.sender : null;
  const senderId = sender && present(sender.userId) ? String(sender.userId) : null;
  const nickname = sender?.nickname;
  // The sender's role comes before the item's own; realtimeRecord prefers them the other way
  // round.
  const role = sender && present(sender.role) ? sender.role : item.role;
  return {
    id: item.id,
    content: item.content,
    type: present(item.type) ? item.type : 'text',
    senderId,
    senderName: present(nickname) ? nickname : tr('default_user_name'),
    avatar: sender ? sender.avatar : undefined,
    role: present(role) ? String(role) : null,
    vipLevel: sender && present(sender.vipLevel) ? sender.vipLevel : present(item.vipLevel) ? item.vipLevel : 0,
    isVip: sender?.isVip === true || item.isVip === true,
    createdAt: item.createdAt,
    isRevoked: item.isRevoked === true || item.content === RECALLED_CONTENT,
    isMe: isMe(senderId),
  };
}

/** A record from a live event or the answer to a send. */
export function realtimeRecord(item: Json, isMe: IsMe, nowMs: number = Date.now()): ChatRecord {
  const sender = isPlainMap(item.sender) ? item.sender : {};
  // Falls back from id to _id and then to the current milliseconds, so that the record has an id
  // by which later merges can find it.
  const idValue = present(item.id) ? item.id : present(item._id) ? item._id : nowMs;
  // Three places are tried in order: senderId on the item, id in the sender map, then userId on
  // the item.
  const senderIdValue = present(item.senderId) ? item.senderId : present(sender.id) ? sender.id : item.userId;
  const senderId = present(senderIdValue) ? String(senderIdValue) : null;
  const name = [item.senderName, sender.name, sender.nickname].find(present);
  const avatar = present(item.avatar) ? item.avatar : sender.avatar;
  const role = present(item.role) ? item.role : sender.role;
  // Carries neither isPending nor isFailed. Because mergeIncoming puts this whole record in place
  // of the pending copy, the pending state ends with the replacement.
  return {
    id: String(idValue),
    content: present(item.content) ? item.content : '',
    type: present(item.type) ? item.type : 'text',
    senderId,
    senderName: present(name) ? String(name) : tr('default_user_name'),
    avatar: present(avatar) ? String(avatar) : '',
    role: present(role) ? String(role) : null,
    vipLevel: present(item.vipLevel) ? item.vipLevel : present(sender.vipLevel) ? sender.vipLevel : 0,
    isVip: item.isVip === true || sender.isVip === true,
    createdAt: present(item.createdAt) ? item.createdAt : item.timestamp,
    isMe: isMe(senderId),
  };
}

/**
 * Gives a number for any record, so the sort never compares with NaN. Text without a zone, such as
 * that of localIsoNow, is read as local time, so pending copies and zoned server times become
 * comparable.
 */
function timeOf(record: ChatRecord): number {
  if (!present(record.createdAt)) return 0;
  const t = Date.parse(String(record.createdAt));
  return Number.isNaN(t) ? 0 : t;
}

/** Later first; a missing or unreadable time counts as the start of the epoch. */
export function sortNewestFirst(list: ChatRecord[]): ChatRecord[] {
  // Sorts a copy, because sort() works in place and the argument may be the array a signal
  // currently holds.
  return [...list].sort((a, b) => timeOf(b) - timeOf(a));
}

/** One record per id (a confirmed record is never replaced by a pending one), newest first. */
export function mergeLists(list: ChatRecord[]): ChatRecord[] {
  const byId = new Map<string, ChatRecord>();
  const withoutId: ChatRecord[] = [];
  for (const record of list) {
    const id = textOr(record.id, '');
    if (id === '') {
      // Records without an id cannot be compared with others, so they are all kept.
      withoutId.push(record);
      continue;
    }
    const kept = byId.get(id);
    // For the same id the later record in the list wins, except that a pending one does not
    // displace a confirmed one. With confirmed A, then pending A, the confirmed record stays; in
    // the opposite order it replaces the pending one.
    if (kept && kept.isPending !== true && record.isPending === true) continue;
    byId.set(id, record);
  }
  return sortNewestFirst([...byId.values(), ...withoutId]);
}

/** The own pending copy that a confirmed record stands for, newest first; -1 when none. */
export function findPendingIndex(list: ChatRecord[], record: ChatRecord): number {
  // Only own records can confirm a pending copy; another user's message with the same text must
  // not replace it.
  if (record.isMe !== true) return -1;
  // Type and content must both agree, except that for 'bazi' the type alone is enough and the
  // content is not compared. With two pending copies of "ok", the one nearer the front is matched.
  return list.findIndex((m) => m.isPending === true && m.type === record.type && (record.type === 'bazi' || textOr(m.content, '') === textOr(record.content, '')));
}

/** Merges one normalised record: it replaces its own id or its pending copy in place, else goes in front. */
export function mergeIncoming(list: ChatRecord[], record: ChatRecord): ChatRecord[] {
  const id = textOr(record.id, '');
  // The id is tried before the pending match. If a live event has already replaced the copy, the
  // answer to the send finds that row by id; a content match first could consume another pending
  // copy with the same text.
  let index = id === '' ? -1 : list.findIndex((m) => textOr(m.id, '') === id);
  if (index < 0) index = findPendingIndex(list, record);
  if (index >= 0) {
    const next = [...list];
    // Replaced where it stands and not sorted again, so the row does not jump when the server's
    // time differs from the local one.
    next[index] = record;
    return next;
  }
  // Sorting still settles the place by time, so a late event with an older time moves down.
  // Standing in front decides only between equal times.
  return sortNewestFirst([record, ...list]);
}

/** Marks the record of this id recalled; the same list when none holds it. */
export function markRecalled(list: ChatRecord[], id: string): ChatRecord[] {
  const index = list.findIndex((m) => textOr(m.id, '') === id);
  // Returning the same array means that assigning it to the signal notifies nobody.
  if (index < 0) return list;
  const next = [...list];
  // The type becomes 'text' so that a recalled voice clip or chart is not read as a URL or a card
  // any more. The original content is dropped from the record.
  next[index] = { ...next[index], isRevoked: true, content: RECALLED_CONTENT, type: 'text' };
  return next;
}

/**
 * Own, not recalled, and at most 120 s old on the server's clock, as its time is (a message without
 * a readable time may be recalled).
 */
export function canRecallMessage(record: ChatRecord, nowMs: number = serverNow()): boolean {
  if (record.isMe !== true || record.isRevoked === true || record.content === RECALLED_CONTENT) return false;
  const text = present(record.createdAt) ? String(record.createdAt) : '';
  const at = text === '' ? Number.NaN : Date.parse(text);
  // Missing and unreadable times both arrive here as NaN and permit the recall.
  if (Number.isNaN(at)) return true;
  const age = serverAgeOf(at, nowMs);
  // Both ends are included: an age of 120000 ms may be recalled, 120001 may not. A negative age,
  // meaning a time ahead of the server's clock, is refused.
  return age >= 0 && age <= 120_000;
}

/** The title and avatar of the other user from the route's target parameters. */
export function parseTargetInfo(targetParams: string): { title: string; avatar: string | null } {
  // Text that does not begin with a brace is the title itself. {"nickname":"Ann","avatar":"a.png"}
  // gives the title Ann and the avatar a.png, while "{Ann" fails to parse and is shown as it
  // stands.
  if (!targetParams.startsWith('{')) return { title: targetParams, avatar: null };
  try {
    const decoded: unknown = JSON.parse(targetParams);
    if (!isPlainMap(decoded)) return { title: targetParams, avatar: null };
    const avatar = typeof decoded.avatar === 'string' ? decoded.avatar : null;
    // Without a nickname the raw text becomes the title but the avatar is kept; a nickname that is
    // not text discards the avatar as well.
    if (!present(decoded.nickname)) return { title: targetParams, avatar };
    if (typeof decoded.nickname !== 'string') return { title: targetParams, avatar: null };
    return { title: decoded.nickname, avatar };
  } catch {
    return { title: targetParams, avatar: null };
  }
}

export type RealtimeDecision = { kind: 'recall'; messageId: string | null } | { kind: 'ignore' } | { kind: 'auth_error' } | { kind: 'take'; message: Json };

/** What the page does with one event of its channel. */
export function decideRealtimeEvent(event: Json, conversationId: string): RealtimeDecision {
  const type = event.type;
  const eventConversation = present(event.conversationId) ? String(event.conversationId) : null;
  // A recall without a conversation id is accepted as meant for this one. A recall for another
  // conversation fails this test, goes on, and is ignored by the conversation check below.
  if (type === 'chat_message_recalled' && (eventConversation === null || eventConversation === conversationId)) {
    const data = isPlainMap(event.data) ? event.data : {};
    const raw = present(event.messageId) ? event.messageId : data.messageId;
    const id = present(raw) ? String(raw) : '';
    return { kind: 'recall', messageId: id === '' ? null : id };
  }
  if (type === 'connected') return { kind: 'ignore' };
  if (type === 'auth_error') return { kind: 'auth_error' };
  // A new_private_message must name this conversation. Other events may leave the conversation
  // out, but are ignored if they name a different one.
  const taken = (type !== 'new_private_message' && eventConversation === null) || eventConversation === conversationId;
  if (!taken) return { kind: 'ignore' };
  // The message lies nested in this event, so it is unwrapped and given the event's conversation
  // id. In the other accepted cases the event itself is the message.
  if (type === 'new_private_message' && isPlainMap(event.message)) return { kind: 'take', message: { ...event.message, conversationId: event.conversationId } };
  return { kind: 'take', message: event };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Only for testing whether two dates fall on the same local day. The month counts from zero and
 * nothing is padded, so it is not fit for display.
 */
function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** The label of a local time: hh:mm today, "Yesterday hh:mm", else y/m/d hh:mm. */
export function formatDate(at: Date, now: Date = new Date()): string {
  const hhmm = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (localDayKey(at) === localDayKey(now)) return hhmm;
  // Counting back from local midnight makes the result depend on the calendar day, not on the
  // hours passed: on 10 May at 09:00, a message of 9 May at 08:00 is labelled as yesterday's
  // although it is 25 hours old.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (localDayKey(at) === localDayKey(new Date(midnight.getTime() - 86_400_000))) return `${tr('time_yesterday')} ${hhmm}`;
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()} ${hhmm}`;
}

/** The time tag above a message: shown when there is no earlier time or the gap passes 5 whole minutes. */
export function formatMessageTime(createdAt: unknown, previousCreatedAt: unknown, now: Date = new Date()): string | null {
  if (!present(createdAt)) return null;
  const at = Date.parse(String(createdAt));
  if (Number.isNaN(at)) return null;
  const prev = present(previousCreatedAt) ? Date.parse(String(previousCreatedAt)) : Number.NaN;
  // The gap is cut to whole minutes: 5 min 59 s counts as 5 and hides the tag, 6 min shows it. The
  // absolute value makes the order of the two times irrelevant.
  if (!Number.isNaN(prev) && Math.trunc(Math.abs(at - prev) / 60_000) <= 5) return null;
  return formatDate(new Date(at), now);
}

/**
 * Passed on so that the controller can import the clock together with the record rules.
 */
export { localIsoNow };

/**
 * Accepts finite numbers and numeric text: "39.5" gives 39.5 and 0 is kept. Blank text needs its
 * own test because Number('') is 0, which would otherwise pass as a real coordinate.
 */
function realOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Unlike textOr, this also replaces empty text with the fallback.
 */
const nonEmpty = (value: unknown, fallback: string) => {
  const t = present(value) ? String(value) : '';
  return t === '' ? fallback : t;
};

/** The chart card of a library entry, de-identified; null for an entry that cannot be attached. */
export function buildChartCard(item: LibraryItem, now: Date = new Date()): Json | null {
  const subject = DiscussionSubjectHelper.buildSubjectFromLibraryItem(item);
  // An empty subject is how an entry that cannot be attached is recognised; the controller turns
  // the null into its error toast.
  if (Object.keys(subject).length === 0) return null;
  // The subject's own type comes before the item's, and a name that cannot be normalised is
  // treated as 'bazi'.
  const kind = DiscussionSubjectHelper.normalizeSubjectTypeName(present(subject.subjectType) ? String(subject.subjectType) : item.type) ?? 'bazi';
  const payload: Json = isPlainMap(subject.subjectPayload) ? { ...subject.subjectPayload } : {};
  const params: Json = isPlainMap(payload.inputParams) ? { ...payload.inputParams } : payload;
  // The first time present wins, in this order; if there is none, the moment of building the card
  // is used.
  const timeValue = [params.birthDateTime, params.chartTime, params.divinationTime, params.date].find(present);
  const chartTime = present(timeValue) ? String(timeValue) : localIsoNow(now);
  const profile = item.profile;
  // The profile and the parameters are not mixed: once a profile exists, a region missing from it
  // gets the default in the returned card, not the region of the parameters.
  const person = profile
    ? { gender: profile.gender, region: profile.region, timezoneId: nonEmpty(profile.timezoneId, 'Asia/Shanghai'), latitude: realOr(profile.latitude, 39.9), longitude: realOr(profile.longitude, 116.4), isLunar: profile.isLunar === true }
    : { gender: nonEmpty(params.gender, '男'), region: nonEmpty(params.region, '标准时区'), timezoneId: nonEmpty(params.timezoneId, 'Asia/Shanghai'), latitude: realOr(params.latitude, 39.9), longitude: realOr(params.longitude, 116.4), isLunar: params.isLunar === true };
  const name = kind === 'bazi' || kind === 'ziwei' ? desensitizeName(item.title, person.gender) : FortunePrivacyHelper.desensitizeQuestion(item.title);
  for (const key of ['notes', 'group', 'id', '_id']) delete params[key];
  if (present(params.question)) params.question = FortunePrivacyHelper.desensitizeQuestion(String(params.question));
  if (present(params.name)) params.name = name;
  const subjectSummary = FortunePrivacyHelper.desensitizeQuestion(present(subject.subjectSummary) ? String(subject.subjectSummary) : '');
  // The parameters are spread first so that the settled fields after them win. All three time
  // fields carry the same value, and chartType and subjectType the same kind, so a reader may use
  // any of them.
  return {
    ...params,
    name,
    birthDateTime: chartTime,
    chartTime,
    divinationTime: chartTime,
    gender: nonEmpty(person.gender, '男'),
    region: nonEmpty(person.region, '标准时区'),
    timezoneId: nonEmpty(person.timezoneId, 'Asia/Shanghai'),
    latitude: person.latitude,
    longitude: person.longitude,
    isLunar: person.isLunar,
    chartType: kind,
    subjectType: kind,
    subjectTitle: present(subject.subjectTitle) ? String(subject.subjectTitle) : name,
    subjectSummary,
    subjectPayload: payload,
  };
}

/** How a "bazi" message shows: the Bazi card of its map, a chart-subject card, or invalid data. */
export function chartCardViewOf(content: unknown): { kind: 'bazi'; data: Json } | { kind: 'subject'; record: Json } | { kind: 'invalid' } {
  let decoded: unknown;
  try {
    // Missing content becomes empty text, which JSON.parse rejects, so it ends as invalid like any
    // other unreadable content.
    decoded = JSON.parse(String(content ?? ''));
  } catch {
    return { kind: 'invalid' };
  }
  if (!isPlainMap(decoded)) return { kind: 'invalid' };
  const c = decoded;
  const raw = present(c.chartType) ? c.chartType : c.subjectType;
  const kind = DiscussionSubjectHelper.normalizeSubjectTypeName(present(raw) ? String(raw) : null);
  // A card whose kind is missing or unknown is shown as a Bazi card, with the decoded map passed
  // on unchanged.
  if (kind === null || kind === 'bazi') return { kind: 'bazi', data: c };
  // Without a subjectPayload the card's own fields serve as the input parameters. Copies are made
  // at both levels, so filling in times below does not alter the decoded card.
  const payload: Json = isPlainMap(c.subjectPayload) ? { ...c.subjectPayload } : { inputParams: { ...c } };
  const params: Json = isPlainMap(payload.inputParams) ? { ...payload.inputParams } : { ...c };
  if (!present(params.chartTime) && present(c.birthDateTime)) params.chartTime = c.birthDateTime;
  if (!present(params.divinationTime) && present(c.birthDateTime)) params.divinationTime = c.birthDateTime;
  payload.inputParams = params;
  // The title is the subject's, else the card's name, else a general label.
  const titleValue = present(c.subjectTitle) ? c.subjectTitle : c.name;
  const title = present(titleValue) ? String(titleValue) : '命理排盘';
  const fallback = { subjectType: kind, subjectTitle: title, subjectPayload: payload };
  // The card's own fields are spread last and win over the fallback. If extractSubject yields
  // nothing, the fallback alone becomes the record.
  const record = DiscussionSubjectHelper.extractSubject({ ...fallback, ...c }) ?? fallback;
  return { kind: 'subject', record };
}
