// Post and comment records as the community endpoints send them. Readers are lenient about
// absent keys and scalar forms, strict about the kinds that the screens compute with.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';

type Json = Record<string, unknown>;

/**
 * Exactly 24 hex digits in either case; the anchors reject surrounding spaces and longer text.
 */
const OBJECT_ID = /^[0-9a-fA-F]{24}$/;

/**
 * Takes unknown so that raw map values can be passed straight in; a number or null is simply not
 * valid.
 */
export function isValidObjectId(text: unknown): boolean {
  return typeof text === 'string' && OBJECT_ID.test(text);
}

const absent = (v: unknown) => v === undefined || v === null;
/**
 * Null stands for absent, so callers chain with ?? to try another key or a default. An empty
 * string is not absent and stops such a chain.
 */
const textOf = (v: unknown): string | null => (absent(v) ? null : String(v));

/**
 * The fallback covers absent values only. An empty string is returned as it is, and a number
 * throws instead of being turned into text, in contrast to textOf.
 */
export function strictText(map: Json, key: string, fallback: string): string {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
  return v;
}

export function strictInt(map: Json, key: string): number {
  const v = map[key];
  if (absent(v)) return 0;
  // Number.isInteger is also false for NaN and the infinities, so those throw along with fractions
  // such as 3.5. Negative whole numbers pass.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} is not an integer`);
  return v;
}

/**
 * Decimal forms with an optional sign and exponent. Number() alone would also take '' as 0 and
 * '0x10' as 16, so the text is matched against this before it is converted.
 */
const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A post's or comment's count: a whole number, also written as text ("12", "1e3"); absent is 0. */
function countOf(map: Json, key: string): number {
  const v = map[key];
  const text = typeof v === 'string' ? v.trim() : '';
  // Numeric text is swapped for a one-key map holding its number, so strictInt stays the single
  // judge: '2.0' becomes 2 and passes, '3.5' becomes 3.5 and throws. Text that does not match goes
  // in with the original map and throws there as a string.
  return strictInt(NUMERIC_TEXT.test(text) ? { [key]: Number(text) } : map, key);
}

/**
 * Text such as 'true' and numbers such as 1 throw instead of being read as truth values.
 */
function strictBool(map: Json, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`${key} is not a truth value`);
  return v;
}

/**
 * For levels, where an unreadable value counts as unknown and must not cost the whole record. 12
 * and '12' both give 12; '3.5', '1e3' and ' 12' give null, since the text is neither rounded nor
 * trimmed.
 */
function lenientInt(v: unknown): number | null {
  if (absent(v)) return null;
  const text = String(v);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** An ISO-8601 text kept as given; absent means the moment of reading. */
function dateOf(map: Json, key: string): string {
  const v = map[key];
  if (absent(v)) return new Date().toISOString();
  // Date.parse serves only as a check. The given text is what is returned, so toJson writes back
  // the same spelling.
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) throw new TypeError(`${key} is not a date`);
  return v;
}

/**
 * A value that is not a list reads as an empty list and never throws.
 */
function textList(v: unknown, trim: boolean): string[] {
  if (!Array.isArray(v)) return [];
  // Absent items go before String() runs, otherwise they would become the words "null" and
  // "undefined". Blanks are dropped only after trimming: [' 八字 ', '', '  ', 7] gives ['八字', '7'].
  const out = v.filter((e) => !absent(e)).map((e) => (trim ? String(e).trim() : String(e)));
  return trim ? out.filter((e) => e !== '') : out;
}

/**
 * The author block inside a post. Its reader throws for no field kind: texts go through textOf and
 * levels through lenientInt, so an odd author does not make the post unreadable.
 */
export class CommunityPostAuthor {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatar: string,
    readonly title: string,
    readonly level: number | null,
    readonly vipLevel: number | null,
    readonly role: string | null,
  ) {}

  /**
   * Either sign is enough: a vipLevel of 1 or more, or one of the three roles. With level 12,
   * vipLevel 1 and role 'user' the level alone makes the author VIP; the plain level field plays
   * no part.
   */
  get isVip(): boolean {
    return (this.vipLevel !== null && this.vipLevel >= 1) || ['vip', 'master', 'admin'].includes(this.role ?? '');
  }

  static fromJson(map: Json): CommunityPostAuthor {
    return new CommunityPostAuthor(
      textOf(map.id) ?? textOf(map._id) ?? '',
      textOf(map.name) ?? textOf(map.nickname) ?? '',
      textOf(map.avatar) ?? '',
      textOf(map.title) ?? '',
      lenientInt(map.level),
      lenientInt(map.vipLevel),
      textOf(map.role),
    );
  }

  /**
   * isVip is left out because it is worked out again from vipLevel and role after the next read.
   */
  toJson(): Json {
    return { id: this.id, name: this.name, avatar: this.avatar, title: this.title, level: this.level, vipLevel: this.vipLevel, role: this.role };
  }
}

export class CommunityPostAttachment {
  constructor(readonly type: string, readonly url: string, readonly filename: string, readonly size: number, readonly mimeType: string) {}

  static fromJson(map: Json): CommunityPostAttachment {
    // The || lets an empty filename fall back to name as well as an absent one. A name that is not
    // text is ignored, while a filename that is not text throws. toJson writes the result under
    // filename, so the fallback is settled after one read.
    return new CommunityPostAttachment(strictText(map, 'type', ''), strictText(map, 'url', ''), strictText(map, 'filename', '') || (typeof map.name === 'string' ? map.name : ''), strictInt(map, 'size'), strictText(map, 'mimeType', ''));
  }

  toJson(): Json {
    return { type: this.type, url: this.url, filename: this.filename, size: this.size, mimeType: this.mimeType };
  }
}

/**
 * Moderation states that count as still waiting. fromJson and isModerationPending both use this
 * list, so a state added here changes the stored flag and the getter together.
 */
const PENDING = ['pending', 'processing', 'manual_review'];

/**
 * The complete set of values behind a CommunityPost. fromJson fills every one, so getters never
 * meet undefined; null marks the optional texts the server left out.
 */
export interface CommunityPostFields {
  id: string; title: string; content: string;
  courseId: string | null; liveStreamId: string | null; groupId: string | null; postGroupId: string | null;
  author: CommunityPostAuthor;
  viewCount: number; likeCount: number; commentCount: number; shareCount: number; favoriteCount: number;
  status: string; isPinned: boolean; isTop: boolean; isPublic: boolean; isFavorited: boolean; isLiked: boolean;
  visibility: string; realmVisibility: string; energyZone: string;
  allowedUsers: string[]; attachments: CommunityPostAttachment[]; tags: string[];
  location: string | null; moderationStatus: string | null; moderationReason: string | null; isPendingReview: boolean;
  createdAt: string; updatedAt: string; lastActivityAt: string;
}

/**
 * What copyWith may change: the counters and flags a screen updates after an action. Content, ids
 * and moderation fields are kept out, so changing those takes a new read.
 */
export type PostChanges = Partial<Pick<CommunityPostFields, 'likeCount' | 'commentCount' | 'favoriteCount' | 'isLiked' | 'isFavorited' | 'isPinned' | 'isTop'>>;

/**
 * A read-only view over one fields object. The private constructor leaves fromJson and copyWith as
 * the ways to get an instance, so the values have passed the readers or come from a record that
 * did.
 */
export class CommunityPost {
  private constructor(private readonly f: CommunityPostFields) {}

  get id() { return this.f.id; }
  get title() { return this.f.title; }
  get content() { return this.f.content; }
  get courseId() { return this.f.courseId; }
  get liveStreamId() { return this.f.liveStreamId; }
  get groupId() { return this.f.groupId; }
  get postGroupId() { return this.f.postGroupId; }
  get author() { return this.f.author; }
  get viewCount() { return this.f.viewCount; }
  get likeCount() { return this.f.likeCount; }
  get commentCount() { return this.f.commentCount; }
  get shareCount() { return this.f.shareCount; }
  get favoriteCount() { return this.f.favoriteCount; }
  get status() { return this.f.status; }
  get isPinned() { return this.f.isPinned; }
  get isTop() { return this.f.isTop; }
  get isPublic() { return this.f.isPublic; }
  get isFavorited() { return this.f.isFavorited; }
  get isLiked() { return this.f.isLiked; }
  get visibility() { return this.f.visibility; }
  get realmVisibility() { return this.f.realmVisibility; }
  get energyZone() { return this.f.energyZone; }
  /**
   * The list is the stored one, not a copy; the readonly type is what keeps callers from changing
   * it. The same goes for attachments and tags.
   */
  get allowedUsers(): readonly string[] { return this.f.allowedUsers; }
  get attachments(): readonly CommunityPostAttachment[] { return this.f.attachments; }
  get tags(): readonly string[] { return this.f.tags; }
  get location() { return this.f.location; }
  get moderationStatus() { return this.f.moderationStatus; }
  get moderationReason() { return this.f.moderationReason; }
  get isPendingReview() { return this.f.isPendingReview; }
  get createdAt() { return this.f.createdAt; }
  get updatedAt() { return this.f.updatedAt; }
  get lastActivityAt() { return this.f.lastActivityAt; }

  get hasValidId(): boolean { return isValidObjectId(this.f.id); }
  /**
   * The status is checked again besides the flag, with an absent status standing as '' which is
   * not in the list.
   */
  get isModerationPending(): boolean { return this.f.isPendingReview || PENDING.includes(this.f.moderationStatus ?? ''); }
  get isModerationRejected(): boolean { return this.f.moderationStatus === 'rejected'; }
  /** Image attachments in their order. */
  get images(): CommunityPostAttachment[] { return this.f.attachments.filter((a) => a.type === 'image'); }

  static fromJson(map: Json): CommunityPost {
    // visibility and isPublic fill in for each other when one is absent: isPublic false alone
    // gives 'private', and visibility 'private' alone gives isPublic false. 'followers' counts as
    // public, since only 'private' turns the default off.
    const visibility = textOf(map.visibility) ?? (map.isPublic === false ? 'private' : 'public');
    const moderationStatus = textOf(map.moderationStatus);
    const attachments = Array.isArray(map.attachments)
      ? map.attachments.map((a) => {
          // One bad attachment fails the whole post, while a value that is not a list at all reads
          // as no attachments.
          if (!isPlainMap(a)) throw new TypeError('attachment is not a map');
          return CommunityPostAttachment.fromJson(a);
        })
      : [];
    return new CommunityPost({
      id: textOf(map.id) ?? textOf(map._id) ?? '',
      title: strictText(map, 'title', ''),
      content: strictText(map, 'content', ''),
      courseId: textOf(map.courseId),
      liveStreamId: textOf(map.liveStreamId),
      groupId: textOf(map.groupId),
      postGroupId: textOf(map.postGroupId),
      author: CommunityPostAuthor.fromJson(isPlainMap(map.author) ? map.author : {}),
      viewCount: countOf(map, 'viewCount'),
      likeCount: countOf(map, 'likeCount'),
      commentCount: countOf(map, 'commentCount'),
      shareCount: countOf(map, 'shareCount'),
      favoriteCount: countOf(map, 'favoriteCount'),
      status: strictText(map, 'status', 'published'),
      isPinned: strictBool(map, 'isPinned', false),
      isTop: strictBool(map, 'isTop', false),
      isPublic: strictBool(map, 'isPublic', visibility !== 'private'),
      isFavorited: strictBool(map, 'isFavorited', false),
      isLiked: strictBool(map, 'isLiked', false),
      visibility,
      realmVisibility: textOf(map.realmVisibility) ?? 'unrestricted',
      energyZone: textOf(map.energyZone) ?? 'positive',
      allowedUsers: textList(map.allowedUsers, false),
      attachments,
      tags: textList(map.tags, true),
      location: textOf(map.location),
      moderationStatus,
      moderationReason: textOf(map.moderationReason),
      isPendingReview: map.isPendingReview === true || PENDING.includes(moderationStatus ?? ''),
      createdAt: dateOf(map, 'createdAt'),
      updatedAt: dateOf(map, 'updatedAt'),
      lastActivityAt: dateOf(map, 'lastActivityAt'),
    });
  }

  /**
   * Writes the keys that fromJson reads, with nested records turned into plain maps, so the result
   * can be cached and read back to an equal record. The text lists are copied so that changing the
   * map leaves the post alone.
   */
  toJson(): Json {
    const f = this.f;
    return {
      id: f.id, title: f.title, content: f.content, courseId: f.courseId, liveStreamId: f.liveStreamId, groupId: f.groupId, postGroupId: f.postGroupId,
      author: f.author.toJson(), viewCount: f.viewCount, likeCount: f.likeCount, commentCount: f.commentCount, shareCount: f.shareCount,
      favoriteCount: f.favoriteCount, status: f.status, isPinned: f.isPinned, isTop: f.isTop, isPublic: f.isPublic, visibility: f.visibility,
      realmVisibility: f.realmVisibility, energyZone: f.energyZone, isFavorited: f.isFavorited, isLiked: f.isLiked, allowedUsers: [...f.allowedUsers],
      attachments: f.attachments.map((a) => a.toJson()), tags: [...f.tags], location: f.location, moderationStatus: f.moderationStatus,
      moderationReason: f.moderationReason, isPendingReview: f.isPendingReview, createdAt: f.createdAt, updatedAt: f.updatedAt, lastActivityAt: f.lastActivityAt,
    };
  }

  /**
   * Returns a new post and leaves this one as it was, so a screen can keep the old record and go
   * back to it.
   */
  copyWith(changes: PostChanges): CommunityPost {
    // A shallow copy: the author, attachments and lists are shared between the old and the new
    // post. That holds up because the records treat them as read-only.
    const next = { ...this.f };
    // Undefined is skipped so that a key passed without a value keeps its old one; a plain spread
    // of the changes would overwrite it.
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) (next as unknown as Json)[key] = value;
    return new CommunityPost(next);
  }
}

/**
 * The author of a comment, which may arrive as a bare id, a map, or a map that wraps the author in
 * another. Here isVip is stored, because the server may send it as a flag of its own.
 */
export class CommunityCommentAuthor {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatar: string,
    readonly title: string,
    readonly vipLevel: number | null,
    readonly role: string | null,
    readonly isVip: boolean,
  ) {}

  static fromJson(value: unknown): CommunityCommentAuthor {
    // The placeholder is put into name at reading time, so toJson writes it like a real name and a
    // later read keeps it.
    const unknownName = tr('unknown_user');
    if (absent(value)) return new CommunityCommentAuthor('', unknownName, '', 'user', 0, null, false);
    // A bare string is taken as the author's id, and it is trimmed; ids inside a map are kept as
    // they come.
    if (typeof value === 'string') return new CommunityCommentAuthor(value.trim(), unknownName, '', 'user', 0, null, false);
    // Numbers, lists and other kinds become an empty map and end up as an unknown user with title
    // 'user', not as an error.
    let map: Json = isPlainMap(value) ? value : {};
    // Unwraps one level only, for {author: {nickname: '乙', role: 'admin'}}. With no title given,
    // that author then takes its role 'admin' as the title.
    if (isPlainMap(map.author)) map = map.author;
    const vipLevel = lenientInt(map.vipLevel);
    const role = textOf(map.role);
    // nickname is tried only when name is absent. A name of blanks trims to '' and gets the
    // placeholder below.
    const name = (textOf(map.name) ?? textOf(map.nickname) ?? '').trim();
    const title = textOf(map.title);
    return new CommunityCommentAuthor(
      textOf(map.id) ?? textOf(map._id) ?? '',
      name === '' ? unknownName : name,
      textOf(map.avatar) ?? '',
      title !== null && title !== '' ? title : (role ?? 'user'),
      vipLevel,
      role,
      map.isVip === true || (vipLevel !== null && vipLevel >= 1),
    );
  }

  toJson(): Json {
    return { id: this.id, name: this.name, avatar: this.avatar, title: this.title, vipLevel: this.vipLevel, role: this.role, isVip: this.isVip };
  }
}

/**
 * Values behind a CommunityComment. replies is null when the server sent none and a list, possibly
 * empty, when it did; replyCount is read from its own key and not counted from replies.
 */
export interface CommentFields {
  id: string; postId: string; content: string; author: CommunityCommentAuthor;
  parentId: string | null; replyToCommentId: string | null; replyTo: string[];
  likeCount: number; replyCount: number; status: string; createdAt: string; updatedAt: string;
  replies: CommunityComment[] | null; isLiked: boolean;
}

/**
 * parentId, replyToCommentId and replies may be set to null here, which copyWith writes; undefined
 * leaves them alone.
 */
export type CommentChanges = Partial<Pick<CommentFields, 'isLiked' | 'likeCount' | 'parentId' | 'replyToCommentId' | 'replies'>>;

/**
 * One comment together with its nested replies. It follows the same scheme as CommunityPost: one
 * fields object, built by fromJson or copyWith and not changed afterwards.
 */
export class CommunityComment {
  private constructor(private readonly f: CommentFields) {}

  get id() { return this.f.id; }
  get postId() { return this.f.postId; }
  get content() { return this.f.content; }
  get author() { return this.f.author; }
  get parentId() { return this.f.parentId; }
  get replyToCommentId() { return this.f.replyToCommentId; }
  get replyTo(): readonly string[] { return this.f.replyTo; }
  get likeCount() { return this.f.likeCount; }
  get replyCount() { return this.f.replyCount; }
  get status() { return this.f.status; }
  get createdAt() { return this.f.createdAt; }
  get updatedAt() { return this.f.updatedAt; }
  get replies(): readonly CommunityComment[] | null { return this.f.replies; }
  get isLiked() { return this.f.isLiked; }

  static fromJson(map: Json): CommunityComment {
    let replies: CommunityComment[] | null = null;
    if (!absent(map.replies)) {
      if (!Array.isArray(map.replies)) throw new TypeError('replies is not a list');
      // Replies go through this same reader, so nesting may be of any depth. A malformed reply
      // throws through its parents and fails the whole top comment.
      replies = map.replies.map((r) => {
        if (!isPlainMap(r)) throw new TypeError('reply is not a map');
        return CommunityComment.fromJson(r);
      });
    }
    return new CommunityComment({
      id: textOf(map.id) ?? '',
      postId: textOf(map.postId) ?? '',
      content: strictText(map, 'content', ''),
      author: CommunityCommentAuthor.fromJson(map.author),
      parentId: textOf(map.parentId),
      replyToCommentId: textOf(map.replyToCommentId),
      replyTo: textList(map.replyTo, false),
      likeCount: countOf(map, 'likeCount'),
      replyCount: countOf(map, 'replyCount'),
      status: strictText(map, 'status', 'published'),
      createdAt: dateOf(map, 'createdAt'),
      updatedAt: dateOf(map, 'updatedAt'),
      replies,
      isLiked: strictBool(map, 'isLiked', false),
    });
  }

  /**
   * Replies are written recursively, and null stays null, so that a re-read keeps "not sent" apart
   * from "none".
   */
  toJson(): Json {
    const f = this.f;
    return {
      id: f.id, postId: f.postId, content: f.content, author: f.author.toJson(), parentId: f.parentId, replyToCommentId: f.replyToCommentId,
      replyTo: [...f.replyTo], likeCount: f.likeCount, replyCount: f.replyCount, status: f.status, createdAt: f.createdAt, updatedAt: f.updatedAt,
      replies: f.replies === null ? null : f.replies.map((r) => r.toJson()), isLiked: f.isLiked,
    };
  }

  copyWith(changes: CommentChanges): CommunityComment {
    // Shallow, as for posts: unless replies is among the changes, both comments share the same
    // reply objects.
    const next = { ...this.f };
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) (next as unknown as Json)[key] = value;
    return new CommunityComment(next);
  }
}
