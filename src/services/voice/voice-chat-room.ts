// The records of the voice-room feature, read tolerantly from the backend's JSON (absent values and
// numbers sent as texts) and strictly where a value has the wrong kind: a strict breach throws, and
// the REST client turns that into a failed reply.
import { isPlainMap, SafeTypeConverter } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';

type Json = Record<string, unknown>;

/**
 * Shared by the strict readers below; since it isn't exported, code outside can only recognise it
 * as a `TypeError`.
 */
class ParseError extends TypeError {}

/**
 * Null counts the same as a missing key. Empty text, 0 and false are present values and don't
 * trigger a fallback.
 */
const absent = (v: unknown) => v === undefined || v === null;

/**
 * Accepts every JSON kind: 42 becomes '42' and an object becomes its JSON text. Only an absent
 * value takes the fallback, so '' stays ''.
 */
function text(v: unknown, fallback = ''): string {
  if (absent(v)) return fallback;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function optText(v: unknown): string | undefined {
  return absent(v) ? undefined : text(v);
}

/**
 * Unlike `text`, a number throws here instead of being turned into a string. `key` only names the
 * field in the error.
 */
function strictText(v: unknown, key: string, fallback = ''): string {
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new ParseError(`${key} is not a string`);
  return v;
}

function optStrictText(v: unknown, key: string): string | undefined {
  return absent(v) ? undefined : strictText(v, key);
}

/**
 * Whole numbers pass, and texts are trimmed and must be digits with an optional sign: ' 7 ' gives
 * 7. Anything else gives the fallback instead of an error; 7.5 turns into '7.5', fails the pattern
 * and is not rounded. No range is enforced, so negatives pass.
 */
function lenientInt(v: unknown, fallback = 0): number {
  if (absent(v)) return fallback;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
}

/**
 * A digit text such as '2' throws here, where `lenientInt` would read it.
 */
function strictInt(v: unknown, key: string, fallback: number): number {
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ParseError(`${key} is not an integer`);
  return v;
}

/**
 * The texts 'true' and 'false' and the numbers 0 and 1 all throw; only real booleans pass.
 */
function strictBool(v: unknown, key: string, fallback: boolean): boolean {
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new ParseError(`${key} is not a boolean`);
  return v;
}

/**
 * Checks only the container. Callers map the entries through their own reader, which decides
 * whether a bad entry throws.
 */
function list(v: unknown, key: string): unknown[] {
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new ParseError(`${key} is not a list`);
  return v;
}

/** An ISO-8601 text; absent gives now (or undefined for optional dates). */
function date(v: unknown, key: string): Date {
  // Reading the same JSON twice can therefore give two different times when the date is missing.
  if (absent(v)) return new Date();
  if (typeof v !== 'string') throw new ParseError(`${key} is not a date text`);
  const d = new Date(v);
  // `new Date` doesn't throw on an unreadable text but returns an invalid date, whose
  // `toISOString` would throw later when the record is written.
  if (Number.isNaN(d.getTime())) throw new ParseError(`${key} is not a date`);
  return d;
}

function optDate(v: unknown, key: string): Date | undefined {
  // The absence test must come first, because `date` would turn a missing value into the current
  // time.
  return absent(v) ? undefined : date(v, key);
}

/**
 * Differs from `lenientInt` on fractions: the number 3.7 is cut to 3, while the text '3.7' gives
 * undefined.
 */
function optInt(v: unknown): number | undefined {
  if (absent(v)) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

const mapOf = (v: unknown): Json => SafeTypeConverter.safeMapConversion(v);
/**
 * Null keeps the key in the written JSON, and the readers treat it as absent.
 */
const iso = (d: Date | undefined) => (d ? d.toISOString() : null);

export interface RoomSettings {
  allowTextChat: boolean;
  allowVoiceChat: boolean;
  autoMuteNewUsers: boolean;
  requireApproval: boolean;
  /** Price of the paid guest seat, KC per minute. */
  guestSeatPrice: number;
}

/**
 * Shares its name with the interface: one lives among types, the other among values, so a single
 * import brings both. The other records here follow the same pattern.
 */
export const RoomSettings = {
  fromJson(j: Json): RoomSettings {
    return {
      allowTextChat: strictBool(j.allowTextChat, 'allowTextChat', true),
      allowVoiceChat: strictBool(j.allowVoiceChat, 'allowVoiceChat', true),
      autoMuteNewUsers: strictBool(j.autoMuteNewUsers, 'autoMuteNewUsers', false),
      requireApproval: strictBool(j.requireApproval, 'requireApproval', false),
      // prices may be fractions (0.5 KC a minute is offered when a room is created)
      guestSeatPrice: readSeatPrice(j.guestSeatPrice),
    };
  },
  toJson(s: RoomSettings): Json {
    return { allowTextChat: s.allowTextChat, allowVoiceChat: s.allowVoiceChat, autoMuteNewUsers: s.autoMuteNewUsers, requireApproval: s.requireApproval, guestSeatPrice: s.guestSeatPrice };
  },
};

/**
 * Negative prices become 0, fractions such as 0.5 are kept, and a text such as '3' throws.
 */
function readSeatPrice(v: unknown): number {
  if (absent(v)) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ParseError('guestSeatPrice is not a number');
  return v < 0 ? 0 : v;
}

export interface RoomStatistics {
  totalJoinCount: number;
  totalMessageCount: number;
  averageSessionDuration: number;
}

export const RoomStatistics = {
  // A malformed count becomes 0, so bad statistics don't fail the room that holds them.
  fromJson(j: Json): RoomStatistics {
    return { totalJoinCount: lenientInt(j.totalJoinCount), totalMessageCount: lenientInt(j.totalMessageCount), averageSessionDuration: lenientInt(j.averageSessionDuration) };
  },
  toJson(s: RoomStatistics): Json {
    return { ...s };
  },
};

export interface Participant {
  userId: string;
  uid?: string;
  nickname: string;
  avatar: string;
  joinedAt: Date;
  isMuted: boolean;
  isSpeaker: boolean;
  isModerator: boolean;
  /**
   * -1 when the backend sends no seat.
   */
  seatIndex: number;
  consultDetails?: string;
  consultType?: string;
  consultPrice?: number;
  consultStartedAt?: Date;
  statistics: Json;
}

export const Participant = {
  // Identity and statistics come from the nested `user` map, while seat, mute and consultation
  // state come from the entry itself.
  fromJson(j: Json): Participant {
    const user = mapOf(j.user);
    // A whole number or a digit text gives the price, so '30' reads as 30. A fraction gives
    // undefined; it is not truncated as `optInt` would do.
    const price = j.consultPrice;
    return {
      userId: text(user.userId),
      uid: optText(user.uid),
      nickname: text(user.nickname),
      avatar: text(user.avatar),
      joinedAt: date(j.joinedAt, 'joinedAt'),
      isMuted: strictBool(j.isMuted, 'isMuted', false),
      isSpeaker: strictBool(j.isSpeaker, 'isSpeaker', false),
      isModerator: strictBool(j.isModerator, 'isModerator', false),
      seatIndex: strictInt(j.seatIndex, 'seatIndex', -1),
      consultDetails: optText(j.consultDetails),
      consultType: optText(j.consultType),
      consultPrice: typeof price === 'number' && Number.isInteger(price) ? price : absent(price) ? undefined : /^[+-]?\d+$/.test(text(price).trim()) ? Number.parseInt(text(price), 10) : undefined,
      consultStartedAt: optDate(j.consultStartedAt, 'consultStartedAt'),
      statistics: mapOf(user.statistics),
    };
  },
  toJson(p: Participant): Json {
    // Mirrors the nesting that `fromJson` expects. Statistics are written here and on the entry,
    // but only this copy is read back.
    const user: Json = { userId: p.userId };
    if (p.uid !== undefined) user.uid = p.uid;
    Object.assign(user, { nickname: p.nickname, avatar: p.avatar, statistics: p.statistics });
    return {
      user, joinedAt: p.joinedAt.toISOString(), isMuted: p.isMuted, isSpeaker: p.isSpeaker, isModerator: p.isModerator, seatIndex: p.seatIndex,
      consultDetails: p.consultDetails ?? null, consultType: p.consultType ?? null, consultPrice: p.consultPrice ?? null, consultStartedAt: iso(p.consultStartedAt), statistics: p.statistics,
    };
  },
};

export interface ChatMessage {
  id: string;
  userId: string;
  nickname: string;
  message: string;
  timestamp: Date;
  type: string;
}

export const ChatMessage = {
  fromJson(j: Json): ChatMessage {
    const sender = mapOf(j.sender);
    // The sender's id and name are coerced to text, whereas a `message` or `type` of another kind
    // throws. A missing type reads as 'text'.
    return { id: text(j.id), userId: text(sender.userId), nickname: text(sender.nickname), message: strictText(j.message, 'message'), timestamp: date(j.timestamp, 'timestamp'), type: strictText(j.type, 'type', 'text') };
  },
  toJson(m: ChatMessage): Json {
    return { id: m.id, sender: { userId: m.userId, nickname: m.nickname }, message: m.message, timestamp: m.timestamp.toISOString(), type: m.type };
  },
};

export interface Pagination {
  page: number;
  limit: number;
  total: number;
  pages: number;
}

export const Pagination = {
  fromJson(j: Json): Pagination {
    // The defaults also replace malformed values: a `limit` of 'x' gives 20, but a `limit` of 0
    // stays 0.
    return { page: lenientInt(j.page, 1), limit: lenientInt(j.limit, 20), total: lenientInt(j.total, 0), pages: lenientInt(j.pages, 1) };
  },
  toJson(p: Pagination): Json {
    return { ...p };
  },
};

export interface VoiceChatRoom {
  id: string;
  apiId: string;
  name: string;
  description: string;
  creatorId: string;
  creatorName: string;
  creatorAvatar: string;
  creatorRole?: string;
  creatorVipLevel?: number;
  category: string;
  /**
   * True only for a real `true`; any other value reads as false without throwing.
   */
  isFreeCategory: boolean;
  popularity: number;
  currentParticipants: number;
  isPrivate: boolean;
  /**
   * Always undefined on a record built by `fromJson`.
   */
  password?: string;
  status: string;
  tags: string[];
  participants: Participant[];
  speakers: string[];
  moderators: string[];
  lockedSeats: number[];
  chatMessages: ChatMessage[];
  settings: RoomSettings;
  statistics: RoomStatistics;
  createdAt: Date;
  updatedAt: Date;
  announcement?: string;
  dutyRoster?: string;
  backgroundImage?: string;
  endedAt?: Date;
  /**
   * A value that isn't a plain map is dropped, not rejected.
   */
  companionNotice?: Json;
  moderationStatus?: string;
  /**
   * Set by an explicit `true`, or by the status 'pending' or 'manual_review'.
   * `isModerationPending` covers more states.
   */
  isPendingReview: boolean;
}

// the keys' Simplified Chinese rows are the fixed names 八字, 紫微, 占卜, 情感, 闲聊
const CATEGORY_KEYS: Record<string, string> = { bazi: 'bazi', ziwei: 'case_ziwei', zhanbu: 'divination', emotion: 'room_tag_emotion', chat: 'room_tag_chat' };

/**
 * Settings and statistics go through here, so a list or text in their place throws, while a
 * missing one yields a record of defaults.
 */
function mapOrEmpty(v: unknown, key: string): Json {
  if (absent(v)) return {};
  if (!isPlainMap(v)) throw new ParseError(`${key} is not a map`);
  return v;
}

export const VoiceChatRoom = {
  fromJson(j: Json): VoiceChatRoom {
    // `_id` is used only when `id` is null or missing; an empty `id` is kept.
    const id = text(absent(j.id) ? j._id : j.id);
    // `author` wins as a whole. Fields it lacks are not filled in from `creator`.
    const creator = mapOf(absent(j.author) ? j.creator : j.author);
    const moderationStatus = optText(j.moderationStatus);
    // the password is checked for its kind but never kept: room records are cached and shown
    optStrictText(j.password, 'password');
    // A strict breach anywhere inside, even in one participant or chat message, throws and no room
    // is returned. A null entry in `lockedSeats` reads as -1, and a null tag as ''.
    return {
      id,
      apiId: absent(j.apiId) ? id : text(j.apiId),
      name: strictText(j.name, 'name'),
      description: strictText(j.description, 'description'),
      creatorId: text(absent(creator.id) ? creator.userId : creator.id),
      creatorName: text(absent(creator.name) ? creator.nickname : creator.name),
      creatorAvatar: text(creator.avatar),
      creatorRole: optText(creator.role),
      creatorVipLevel: optInt(creator.vipLevel),
      category: strictText(j.category, 'category'),
      isFreeCategory: j.isFreeCategory === true,
      popularity: lenientInt(j.popularity),
      currentParticipants: lenientInt(j.currentParticipants),
      isPrivate: strictBool(j.isPrivate, 'isPrivate', false),
      password: undefined,
      status: strictText(j.status, 'status', 'active'),
      tags: list(j.tags, 'tags').map((t) => strictText(t, 'tags') ),
      participants: list(j.participants, 'participants').map((p) => Participant.fromJson(mapOf(p))),
      speakers: list(j.speakers, 'speakers').map((s) => text(s)),
      moderators: list(j.moderators, 'moderators').map((s) => text(s)),
      lockedSeats: list(j.lockedSeats, 'lockedSeats').map((s) => strictInt(s, 'lockedSeats', -1)),
      chatMessages: list(j.chatMessages, 'chatMessages').map((m) => ChatMessage.fromJson(mapOf(m))),
      settings: RoomSettings.fromJson(mapOrEmpty(j.settings, 'settings')),
      statistics: RoomStatistics.fromJson(mapOrEmpty(j.statistics, 'statistics')),
      createdAt: date(j.createdAt, 'createdAt'),
      updatedAt: date(j.updatedAt, 'updatedAt'),
      announcement: optStrictText(j.announcement, 'announcement'),
      dutyRoster: optStrictText(j.dutyRoster, 'dutyRoster'),
      backgroundImage: optStrictText(j.backgroundImage, 'backgroundImage'),
      endedAt: optDate(j.endedAt, 'endedAt'),
      companionNotice: isPlainMap(j.companionNotice) ? mapOf(j.companionNotice) : undefined,
      moderationStatus,
      isPendingReview: j.isPendingReview === true || moderationStatus === 'pending' || moderationStatus === 'manual_review',
    };
  },

  /** The form kept in feed caches; the password and the review state are never written. */
  toJson(r: VoiceChatRoom): Json {
    // The creator goes out as `userId` and `nickname`, which `fromJson` accepts when `id` and
    // `name` are missing. Since the review state is left out, a pending room reads back with
    // `isPendingReview` false. The `toJson` functions can be passed straight to `map` because none
    // of them uses `this`.
    return {
      id: r.id, apiId: r.apiId, name: r.name, description: r.description,
      creator: { userId: r.creatorId, nickname: r.creatorName, avatar: r.creatorAvatar, role: r.creatorRole ?? null, vipLevel: r.creatorVipLevel ?? null },
      category: r.category, isFreeCategory: r.isFreeCategory, popularity: r.popularity, currentParticipants: r.currentParticipants, isPrivate: r.isPrivate, status: r.status,
      tags: [...r.tags], participants: r.participants.map(Participant.toJson), speakers: [...r.speakers], moderators: [...r.moderators], lockedSeats: [...r.lockedSeats],
      chatMessages: r.chatMessages.map(ChatMessage.toJson), settings: RoomSettings.toJson(r.settings), statistics: RoomStatistics.toJson(r.statistics),
      createdAt: r.createdAt.toISOString(), updatedAt: r.updatedAt.toISOString(), endedAt: iso(r.endedAt),
      announcement: r.announcement ?? null, dutyRoster: r.dutyRoster ?? null, backgroundImage: r.backgroundImage ?? null, companionNotice: r.companionNotice ?? null,
    };
  },

  /** The key that addresses a room everywhere: `apiId`, else `id`. */
  keyOf(r: Pick<VoiceChatRoom, 'apiId' | 'id'>): string {
    // `fromJson` already copies `id` into a missing `apiId`, so this fallback matters when `apiId`
    // was sent as an empty text.
    return r.apiId !== '' ? r.apiId : r.id;
  },

  categoryDisplayName(r: Pick<VoiceChatRoom, 'category'>): string {
    // Normalised for the lookup only: ' BaZi ' finds 'bazi'.
    const k = r.category.trim().toLowerCase();
    if (k === '') return '';
    const key = CATEGORY_KEYS[k];
    // An unknown category is returned as sent, with its case and spaces. Known ones are translated
    // at each call, so keep the stored category and not this result as the identifier.
    return key === undefined ? r.category : tr(key);
  },

  displayTag(r: Pick<VoiceChatRoom, 'tags' | 'category'>): string {
    const first = r.tags[0];
    // Only the first tag is considered. If it is blank or missing, the category name is used,
    // which may itself be ''.
    if (first !== undefined && first.trim() !== '') return first.trim();
    return VoiceChatRoom.categoryDisplayName(r);
  },

  isModerationPending(r: Pick<VoiceChatRoom, 'isPendingReview' | 'moderationStatus'>): boolean {
    // The status is tested again because 'processing' doesn't set the flag, and because a caller
    // may pass an object that didn't come from `fromJson`.
    return r.isPendingReview || r.moderationStatus === 'pending' || r.moderationStatus === 'processing' || r.moderationStatus === 'manual_review';
  },
};

export interface APIResponse<T> {
  success: boolean;
  /** What the user reads: the server's message only when it is plain words. */
  message: string;
  /** The server's own message as sent, read for what it says and logged, never shown. */
  serverMessage?: string;
  /**
   * Optional whatever `success` says, so the type makes callers check it before use.
   */
  data?: T;
  pagination?: Pagination;
}
