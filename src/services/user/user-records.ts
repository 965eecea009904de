// The records in which the app holds what the server says about users: the public profile, the
// privacy choices and the level with its stats, achievements and badges. Readers are tolerant of
// missing keys and strict about types: a value of another JSON type throws a TypeError.
import { tr } from '../../i18n';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { isoText, nowLocal, parseIsoDateTime, type DateTimeValue } from './date-values';

/**
 * Values stay unknown until one of the readers below has checked them; a direct map[key] gives no
 * type guarantee.
 */
type Json = Record<string, unknown>;

/** Experience and level thresholds: a plain number while exact, a bigint beyond 2^53. */
export type BigInteger = number | bigint;

/**
 * An absent key and an explicit null count as the same thing; 0, false and empty text are values
 * and keep callers from falling back.
 */
function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Returning never lets the readers use this as the last branch of a conditional expression without
 * widening their result type.
 */
function typeError(key: string, kind: string): never {
  throw new TypeError(`"${key}" is not ${kind}`);
}

/**
 * Empty text is returned as it is, so a ?? fallback after this call applies only to a missing key:
 * a name of '' stays ''.
 */
function str(map: Json, key: string): string | null {
  const v = map[key];
  if (missing(v)) return null;
  return typeof v === 'string' ? v : typeError(key, 'text');
}

/**
 * Accepts any JSON type and converts it, for ids and codes that may arrive as numbers: 5 becomes
 * '5'. Unlike str it has no type check that could reject the value.
 */
function asText(map: Json, key: string): string | null {
  const v = map[key];
  return missing(v) ? null : String(v);
}

/**
 * Numeric text such as '3' and fractions such as 1.5 throw; nothing is rounded. A bigint is
 * refused too, so large counters must go through bigInt.
 */
function int(map: Json, key: string): number | null {
  const v = map[key];
  if (missing(v)) return null;
  return typeof v === 'number' && Number.isInteger(v) ? v : typeError(key, 'an integer');
}

/**
 * Keeps an exact number as a number and turns a larger one into a bigint: 100 stays 100, 2 ** 60
 * becomes 2n ** 60n. An incoming bigint is kept even when small. Callers must therefore expect
 * both types, since arithmetic that mixes them throws.
 */
function bigInt(map: Json, key: string): BigInteger | null {
  const v = map[key];
  if (missing(v)) return null;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return Number.isSafeInteger(v) ? v : BigInt(v);
  return typeError(key, 'an integer');
}

/**
 * Only real booleans pass; 'true' and 1 throw. The blocking flags of UserProfile do not use this
 * reader and take such values as false.
 */
function bool(map: Json, key: string): boolean | null {
  const v = map[key];
  if (missing(v)) return null;
  return typeof v === 'boolean' ? v : typeError(key, 'a boolean');
}

/**
 * The container must be a list, but its elements are converted rather than checked, so [1, 'a']
 * becomes ['1', 'a'].
 */
function textList(map: Json, key: string): string[] | null {
  const v = map[key];
  if (missing(v)) return null;
  return Array.isArray(v) ? v.map((x: unknown) => String(x)) : typeError(key, 'a list');
}

function object(map: Json, key: string): Json | null {
  const v = map[key];
  if (missing(v)) return null;
  return isPlainMap(v) ? v : typeError(key, 'an object');
}

/**
 * A single element that is not an object rejects the whole list; elements are not skipped, so the
 * result has the length of the input.
 */
function objectList(map: Json, key: string): Json[] | null {
  const v = map[key];
  if (missing(v)) return null;
  if (!Array.isArray(v)) return typeError(key, 'a list');
  return v.map((item: unknown) => (isPlainMap(item) ? item : typeError(key, 'a list of objects')));
}

/** A date that falls back (null) when its text does not parse; a non-text value is a type error. */
function tolerantDate(map: Json, key: string): DateTimeValue | null {
  const text = str(map, key);
  return text === null ? null : parseIsoDateTime(text);
}

/** A date whose unparsable text fails the read. */
function strictDate(map: Json, key: string): DateTimeValue | null {
  const text = str(map, key);
  if (text === null) return null;
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new TypeError(`"${key}" is not a date: ${text}`);
  return parsed;
}

/**
 * Keeps null as null, so an optional date is written as a null value under its key.
 */
function dateText(value: DateTimeValue | null): string | null {
  return value === null ? null : isoText(value);
}

export type VisibilityLevel = 'public' | 'mutual' | 'following' | 'followers' | 'private';
/**
 * The type annotation rejects a wrong entry here but does not notice a forgotten one. A level
 * added to the type alone would be read by fromString as 'public'.
 */
export const VISIBILITY_LEVELS: readonly VisibilityLevel[] = ['public', 'mutual', 'following', 'followers', 'private'];

export const VisibilityLevelExtension = {
  // Missing, empty, unknown or differently cased text gives 'public', the most open level, so a
  // new server value is treated as visible until it is listed above.
  fromString(text: string | null | undefined): VisibilityLevel {
    return (VISIBILITY_LEVELS as readonly string[]).includes(text ?? '') ? (text as VisibilityLevel) : 'public';
  },
  // Gives a prefixed label, not the stored form: passing 'VisibilityLevel.mutual' back to
  // fromString would yield 'public'. The JSON uses the bare level.
  text(level: VisibilityLevel): string {
    return `VisibilityLevel.${level}`;
  },
};

/**
 * Immutable set of four visibility levels and one follow switch; a change goes through copyWith,
 * which returns a new object.
 */
export class UserPrivacySettings {
  constructor(
    readonly postsVisibility: VisibilityLevel,
    readonly likedPostsVisibility: VisibilityLevel,
    readonly favoritesVisibility: VisibilityLevel,
    readonly discussionsVisibility: VisibilityLevel,
    readonly allowOthersToFollow: boolean,
  ) {}

  static fromJson(map: Json): UserPrivacySettings {
    // The text is checked first and matched second: a number under a level key throws in str,
    // while an unrecognised word becomes 'public'.
    const level = (key: string) => VisibilityLevelExtension.fromString(str(map, key));
    return new UserPrivacySettings(
      level('postsVisibility'),
      level('likedPostsVisibility'),
      level('favoritesVisibility'),
      level('discussionsVisibility'),
      bool(map, 'allowOthersToFollow') ?? true,
    );
  }

  toJson(): Json {
    return {
      postsVisibility: this.postsVisibility,
      likedPostsVisibility: this.likedPostsVisibility,
      favoritesVisibility: this.favoritesVisibility,
      discussionsVisibility: this.discussionsVisibility,
      allowOthersToFollow: this.allowOthersToFollow,
    };
  }

  /**
   * A change that is undefined keeps the current value. Since ?? passes over only null and
   * undefined, allowOthersToFollow: false does take effect.
   */
  copyWith(changes: Partial<Pick<UserPrivacySettings, 'postsVisibility' | 'likedPostsVisibility' | 'favoritesVisibility' | 'discussionsVisibility' | 'allowOthersToFollow'>>): UserPrivacySettings {
    return new UserPrivacySettings(
      changes.postsVisibility ?? this.postsVisibility,
      changes.likedPostsVisibility ?? this.likedPostsVisibility,
      changes.favoritesVisibility ?? this.favoritesVisibility,
      changes.discussionsVisibility ?? this.discussionsVisibility,
      changes.allowOthersToFollow ?? this.allowOthersToFollow,
    );
  }
}

/**
 * The full set of constructor values. Because fromJson builds a literal of this type, a field
 * added here and not read there is a compile error.
 */
export interface UserProfileFields {
  id: string;
  name: string;
  email: string;
  avatar: string | null;
  nickname: string | null;
  bio: string | null;
  joinDate: DateTimeValue;
  lastActive: DateTimeValue | null;
  postsCount: number;
  followersCount: number;
  followingCount: number;
  isFollowing: boolean;
  isFollowedBy: boolean;
  badges: string[];
  stats: Json;
  commentsCount: number;
  tags: string[];
  level: number;
  experience: BigInteger;
  lastActiveAt: DateTimeValue | null;
  region: string | null;
  gender: string | null;
  coverImage: string | null;
  displayId: number | null;
  inviteCode: string | null;
  invitedCount: number;
  birthDateTime: DateTimeValue | null;
  role: string | null;
  privacySettings: UserPrivacySettings | null;
  isBlockedByMe: boolean;
  hasBlockedMe: boolean;
}

/**
 * Immutable public profile, built from one object of fields. The ! marks tell the compiler that
 * the constructor assigns the fields, so it does not verify them: a new field has to be added to
 * the interface, this list, fromJson and toJson together.
 */
export class UserProfile {
  readonly id!: string;
  readonly name!: string;
  readonly email!: string;
  readonly avatar!: string | null;
  readonly nickname!: string | null;
  readonly bio!: string | null;
  readonly joinDate!: DateTimeValue;
  readonly lastActive!: DateTimeValue | null;
  readonly postsCount!: number;
  readonly followersCount!: number;
  readonly followingCount!: number;
  readonly isFollowing!: boolean;
  readonly isFollowedBy!: boolean;
  readonly badges!: string[];
  readonly stats!: Json;
  readonly commentsCount!: number;
  readonly tags!: string[];
  readonly level!: number;
  readonly experience!: BigInteger;
  readonly lastActiveAt!: DateTimeValue | null;
  readonly region!: string | null;
  readonly gender!: string | null;
  readonly coverImage!: string | null;
  readonly displayId!: number | null;
  readonly inviteCode!: string | null;
  readonly invitedCount!: number;
  readonly birthDateTime!: DateTimeValue | null;
  readonly role!: string | null;
  readonly privacySettings!: UserPrivacySettings | null;
  readonly isBlockedByMe!: boolean;
  readonly hasBlockedMe!: boolean;

  constructor(fields: UserProfileFields) {
    // Copies the references only, so the badges, tags and stats given by the caller are shared
    // with the profile and must not be changed afterwards.
    Object.assign(this, fields);
  }

  /**
   * Most fields are looked up on the top level, some with a second key or the nested statistics
   * map as the next source. A wrong type under a strictly read key throws and no profile results;
   * a few fields, such as displayId and the blocking flags, fall back instead.
   */
  static fromJson(map: Json): UserProfile {
    // A statistics value that is not a map counts as empty, so the lookups into it find nothing
    // and their defaults apply.
    const statistics = isPlainMap(map.statistics) ? map.statistics : {};
    // A second key is read only when the first is missing.
    const first = <T>(read: (m: Json, k: string) => T | null, key: string, alt: string, fromStats = false): T | null =>
      !missing(map[key]) ? read(map, key) : fromStats ? read(statistics, alt) : read(map, alt);
    // A counter on the top level wins over the nested one, even when it is 0: with postsCount 0
    // outside and 3 in statistics the result is 0. With neither present it is 0 as well.
    const count = (key: string) => first(int, key, key, true) ?? 0;
    // This field never throws. The pattern demands digits throughout because parseInt alone would
    // read '12a' as 12; here that gives null, while ' 12345 ' is trimmed and gives 12345.
    let displayId: number | null = null;
    if (typeof map.displayId === 'number' && Number.isInteger(map.displayId)) displayId = map.displayId;
    else if (typeof map.displayId === 'string' && /^[+-]?\d+$/.test(map.displayId.trim())) displayId = Number.parseInt(map.displayId.trim(), 10);
    // createdAt is consulted only when joinDate is missing. A joinDate that is present but does
    // not parse leads to the current time, not to createdAt.
    const joinText = !missing(map.joinDate) ? str(map, 'joinDate') : str(map, 'createdAt');
    // Taken as converted text, so a value that is not text is tried as a date and may end up null,
    // rather than failing the read as the other dates do.
    const birth = asText(map, 'birthDateTime');
    return new UserProfile({
      id: (!missing(map.id) ? asText(map, 'id') : asText(map, '_id')) ?? '',
      name: first(str, 'name', 'nickname') ?? tr('unknown_user'),
      email: str(map, 'email') ?? '',
      avatar: str(map, 'avatar'),
      nickname: str(map, 'nickname'),
      bio: str(map, 'bio'),
      joinDate: (joinText === null ? null : parseIsoDateTime(joinText)) ?? nowLocal(),
      lastActive: tolerantDate(map, 'lastActive'),
      postsCount: count('postsCount'),
      followersCount: count('followersCount'),
      followingCount: count('followingCount'),
      isFollowing: bool(map, 'isFollowing') ?? false,
      isFollowedBy: bool(map, 'isFollowedBy') ?? false,
      badges: first(textList, 'badges', 'badges', true) ?? [],
      stats: isPlainMap(map.stats) ? { ...map.stats } : statistics,
      commentsCount: count('commentsCount'),
      tags: first(textList, 'tags', 'tags', true) ?? [],
      level: first(int, 'level', 'level', true) ?? 1,
      experience: first(bigInt, 'experience', 'experience', true) ?? 0,
      lastActiveAt: !missing(map.lastActiveAt) ? tolerantDate(map, 'lastActiveAt') : tolerantDate(map, 'updatedAt'),
      region: str(map, 'region'),
      gender: str(map, 'gender'),
      coverImage: str(map, 'coverImage'),
      displayId,
      inviteCode: asText(map, 'inviteCode'),
      invitedCount: int(map, 'invitedCount') ?? 0,
      birthDateTime: birth === null ? null : parseIsoDateTime(birth),
      role: !missing(map.role) ? asText(map, 'role') : asText(map, 'title'),
      privacySettings: isPlainMap(map.privacySettings) ? UserPrivacySettings.fromJson(map.privacySettings) : null,
      isBlockedByMe: map.isBlockedByMe === true,
      hasBlockedMe: map.hasBlockedMe === true,
    });
  }

  /**
   * Dates become ISO text and the lists and stats are copied one level deep, so changing the
   * result's own lists leaves the profile alone. Experience may be a bigint, which JSON.stringify
   * refuses; convert it before turning the map into text.
   */
  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      avatar: this.avatar,
      nickname: this.nickname,
      bio: this.bio,
      joinDate: isoText(this.joinDate),
      lastActive: dateText(this.lastActive),
      postsCount: this.postsCount,
      followersCount: this.followersCount,
      followingCount: this.followingCount,
      isFollowing: this.isFollowing,
      isFollowedBy: this.isFollowedBy,
      badges: [...this.badges],
      stats: { ...this.stats },
      commentsCount: this.commentsCount,
      tags: [...this.tags],
      level: this.level,
      experience: this.experience,
      lastActiveAt: dateText(this.lastActiveAt),
      region: this.region,
      gender: this.gender,
      coverImage: this.coverImage,
      displayId: this.displayId,
      inviteCode: this.inviteCode,
      invitedCount: this.invitedCount,
      birthDateTime: dateText(this.birthDateTime),
      role: this.role,
      privacySettings: this.privacySettings?.toJson() ?? null,
      isBlockedByMe: this.isBlockedByMe,
      hasBlockedMe: this.hasBlockedMe,
    };
  }

  /**
   * Only the follower count can change. The remaining fields are carried over by reference, so the
   * copy shares its lists and stats with this profile; a count of 0 is taken as a change.
   */
  copyWith(changes: { followersCount?: number }): UserProfile {
    return new UserProfile({ ...(this as UserProfileFields), followersCount: changes.followersCount ?? this.followersCount });
  }
}

/**
 * Five activity counters belonging to a UserLevel, compared by value.
 */
export class UserStats {
  constructor(
    readonly posts: number,
    readonly comments: number,
    readonly likes: number,
    readonly shares: number,
    readonly daysActive: number,
  ) {}

  static empty(): UserStats {
    return new UserStats(0, 0, 0, 0, 0);
  }

  /**
   * A missing counter is 0, so an empty map reads the same as empty(); a fractional or textual
   * counter throws.
   */
  static fromJson(map: Json): UserStats {
    return new UserStats(int(map, 'posts') ?? 0, int(map, 'comments') ?? 0, int(map, 'likes') ?? 0, int(map, 'shares') ?? 0, int(map, 'daysActive') ?? 0);
  }

  toJson(): Json {
    return { posts: this.posts, comments: this.comments, likes: this.likes, shares: this.shares, daysActive: this.daysActive };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserStats &&
      other.posts === this.posts &&
      other.comments === this.comments &&
      other.likes === this.likes &&
      other.shares === this.shares &&
      other.daysActive === this.daysActive
    );
  }

  toString(): string {
    return `UserStats(posts: ${this.posts}, comments: ${this.comments}, likes: ${this.likes}, shares: ${this.shares}, daysActive: ${this.daysActive})`;
  }
}

export class Achievement {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly earnedAt: DateTimeValue,
    readonly points: number,
  ) {}

  /**
   * Without earnedAt the time of reading is used, so reading one such map twice gives two
   * different dates; text that is not a date throws.
   */
  static fromJson(map: Json): Achievement {
    return new Achievement(str(map, 'name') ?? '', str(map, 'description') ?? '', strictDate(map, 'earnedAt') ?? nowLocal(), int(map, 'points') ?? 0);
  }

  toJson(): Json {
    return { name: this.name, description: this.description, earnedAt: isoText(this.earnedAt), points: this.points };
  }

  /**
   * The date is not compared, so two reads of a map without earnedAt are still equal.
   */
  equals(other: unknown): boolean {
    return other instanceof Achievement && other.name === this.name && other.description === this.description && other.points === this.points;
  }

  toString(): string {
    return `Achievement(name: ${this.name}, description: ${this.description}, points: ${this.points})`;
  }
}

export class Badge {
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly description: string,
    readonly earnedAt: DateTimeValue,
    readonly category: string,
  ) {}

  static fromJson(map: Json): Badge {
    return new Badge(str(map, 'name') ?? '', str(map, 'icon') ?? '', str(map, 'description') ?? '', strictDate(map, 'earnedAt') ?? nowLocal(), str(map, 'category') ?? '');
  }

  toJson(): Json {
    return { name: this.name, icon: this.icon, description: this.description, earnedAt: isoText(this.earnedAt), category: this.category };
  }

  /**
   * Compares name, icon and description; badges that differ only in date or category count as
   * equal.
   */
  equals(other: unknown): boolean {
    return other instanceof Badge && other.name === this.name && other.icon === this.icon && other.description === this.description;
  }

  toString(): string {
    return `Badge(name: ${this.name}, icon: ${this.icon}, description: ${this.description})`;
  }
}

/**
 * The level page of one user with nested stats, badges and achievements. Unlike UserProfile, its
 * dates are strict: bad date text here or in a nested record throws.
 */
export class UserLevel {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly level: number,
    readonly experience: BigInteger,
    readonly nextLevelExp: BigInteger,
    readonly progress: number,
    readonly badges: readonly Badge[],
    readonly joinDate: DateTimeValue,
    readonly lastActive: DateTimeValue,
    readonly stats: UserStats,
    readonly achievements: readonly Achievement[],
  ) {}

  /**
   * The nested records are read while the arguments are evaluated, so an error in one of them
   * leaves no half-built level behind. An empty map gives level 1 with a threshold of 100.
   */
  static fromJson(map: Json): UserLevel {
    // A missing stats object becomes five zeros further down; one of another type throws here.
    const stats = object(map, 'stats');
    return new UserLevel(
      asText(map, 'userId') ?? '',
      str(map, 'nickname') ?? '',
      str(map, 'avatar') ?? '',
      int(map, 'level') ?? 1,
      bigInt(map, 'experience') ?? 0,
      bigInt(map, 'nextLevelExp') ?? 100,
      int(map, 'progress') ?? 0,
      (objectList(map, 'badges') ?? []).map((b) => Badge.fromJson(b)),
      strictDate(map, 'joinDate') ?? nowLocal(),
      strictDate(map, 'lastActive') ?? nowLocal(),
      stats ? UserStats.fromJson(stats) : UserStats.empty(),
      (objectList(map, 'achievements') ?? []).map((a) => Achievement.fromJson(a)),
    );
  }

  /**
   * Nested records are written by their own toJson, so the result holds plain maps and lists; the
   * two experience values may still be bigints.
   */
  toJson(): Json {
    return {
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      level: this.level,
      experience: this.experience,
      nextLevelExp: this.nextLevelExp,
      progress: this.progress,
      badges: this.badges.map((b) => b.toJson()),
      joinDate: isoText(this.joinDate),
      lastActive: isoText(this.lastActive),
      stats: this.stats.toJson(),
      achievements: this.achievements.map((a) => a.toJson()),
    };
  }

  /**
   * Both sides go through BigInt because 10 === 10n is false, though they mean the same
   * experience. BigInt throws on a fraction; the JSON reader admits integers only, but the
   * constructor does not check. Nickname, badges and progress are not compared.
   */
  equals(other: unknown): boolean {
    return other instanceof UserLevel && other.userId === this.userId && other.level === this.level && BigInt(other.experience) === BigInt(this.experience);
  }

  toString(): string {
    return `UserLevel(userId: ${this.userId}, nickname: ${this.nickname}, level: ${this.level}, experience: ${this.experience})`;
  }
}
