// The signed-in user's record kept on the device: its fields, map form, tolerant JSON reader and
// its numbered-field form in the object store (type id 8).
import { Temporal } from 'temporal-polyfill';
import { isPlainMap, SafeTypeConverter } from '../../core/utils/safe-type-converter';
import type { Fields, TypeAdapter } from '../../platform/boxes/type-adapter';
import { isDateTimeValue, isoText, nowLocal, parseIsoDateTime, type DateTimeValue } from './date-values';

export type DynamicMap = Record<string, unknown>;

/**
 * Optional members get their defaults in the UserLocal constructor. gender and displayId may be
 * null but must be given, so a caller has to decide on them.
 */
export interface UserLocalInit {
  id: string;
  email: string;
  nickname: string;
  avatar: string;
  phone: string;
  birthDateTime?: DateTimeValue | null;
  gender: string | null;
  region: string;
  bio: string;
  role: string;
  isSynced?: boolean;
  updatedAt?: DateTimeValue | null;
  lastSyncedAt?: DateTimeValue | null;
  emailVerified?: boolean;
  phoneVerified?: boolean;
  lastLoginAt?: DateTimeValue | null;
  settings?: unknown;
  statistics?: unknown;
  status?: string;
  lastActiveAt?: DateTimeValue | null;
  loginCount?: number;
  createdAt?: DateTimeValue | null;
  timezoneId?: string | null;
  level?: number;
  experience?: number;
  coverImage?: string;
  tags?: string[];
  occupation?: string;
  displayId: number | null;
  rankPoints?: number;
  rankTitle?: string;
  energyZone?: string;
  confirmedViolationCount?: number;
}

export const DEFAULT_RANK_TITLE = '凡人';

/**
 * Walks a value recursively and returns a form made of null, primitives, arrays and text-keyed
 * maps, plus date-time objects when preserveDateTime is true. Kinds it does not recognise end up
 * as text, so nothing is dropped. The input must not contain itself, or the recursion would not
 * end.
 */
function normalizeValue(value: unknown, preserveDateTime: boolean): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return value;
  if (isDateTimeValue(value)) return preserveDateTime ? value : isoText(value);
  if (isPlainMap(value) || value instanceof Map) return normalizeMap(SafeTypeConverter.safeMapConversion(value), preserveDateTime);
  if (Array.isArray(value)) return value.map((v: unknown) => normalizeValue(v, preserveDateTime));
  return textForm(value);
}

/**
 * Builds a new map at each level, so changing the result does not alter the caller's map. Null and
 * undefined give null, which keeps "no map" distinct from an empty one.
 */
function normalizeMap(map: unknown, preserveDateTime: boolean): DynamicMap | null {
  if (map === null || map === undefined) return null;
  const source = SafeTypeConverter.safeMapConversion(map);
  const out: DynamicMap = {};
  for (const [k, v] of Object.entries(source)) out[k] = normalizeValue(v, preserveDateTime);
  return out;
}

/** A set's text form, as the record keeps values of kinds it does not know. */
function textForm(value: unknown): string {
  // new Set([1, 2]) becomes "{1, 2}" and an empty set "{}". Members go through String, so the
  // original set cannot be rebuilt from this text.
  if (value instanceof Set) return `{${[...(value as Set<unknown>)].map(String).join(', ')}}`;
  return String(value);
}

/**
 * One user's record, built by the constructor whether it comes from a caller, from JSON or from
 * the box, so defaults and map normalisation apply on each path. readonly stops reassignment at
 * compile time, but does not freeze the contents of tags or the two maps.
 */
export class UserLocal {
  readonly id: string;
  readonly email: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly phone: string;
  readonly birthDateTime: DateTimeValue | null;
  readonly gender: string | null;
  readonly region: string;
  readonly bio: string;
  readonly role: string;
  readonly isSynced: boolean;
  /**
   * Writable because updateLocalUser in the service stamps it on the existing object just before
   * saving.
   */
  updatedAt: DateTimeValue;
  readonly lastSyncedAt: DateTimeValue | null;
  readonly emailVerified: boolean;
  readonly phoneVerified: boolean;
  readonly lastLoginAt: DateTimeValue | null;
  readonly settings: DynamicMap | null;
  readonly statistics: DynamicMap | null;
  readonly status: string;
  readonly lastActiveAt: DateTimeValue | null;
  readonly loginCount: number;
  readonly createdAt: DateTimeValue;
  readonly timezoneId: string | null;
  readonly level: number;
  readonly experience: number;
  readonly coverImage: string;
  readonly tags: string[];
  readonly occupation: string;
  readonly displayId: number | null;
  readonly rankPoints: number;
  readonly rankTitle: string;
  readonly energyZone: string;
  readonly confirmedViolationCount: number;

  /**
   * Defaults are applied with ??, so just null and undefined are replaced: a level of 0 stays 0
   * and an empty status stays empty, while a missing level becomes 1.
   */
  constructor(init: UserLocalInit) {
    this.id = init.id;
    this.email = init.email;
    this.nickname = init.nickname;
    this.avatar = init.avatar;
    this.phone = init.phone;
    this.birthDateTime = init.birthDateTime ?? null;
    this.gender = init.gender;
    this.region = init.region;
    this.bio = init.bio;
    this.role = init.role;
    this.isSynced = init.isSynced ?? false;
    // updatedAt and createdAt each ask the clock separately, so a record built without either may
    // hold two slightly different times.
    this.updatedAt = init.updatedAt ?? nowLocal();
    this.lastSyncedAt = init.lastSyncedAt ?? null;
    this.emailVerified = init.emailVerified ?? false;
    this.phoneVerified = init.phoneVerified ?? false;
    this.lastLoginAt = init.lastLoginAt ?? null;
    // Date-times inside the maps stay objects here, so the box can later store their exact kind.
    // They turn into text in toJson.
    this.settings = UserLocal._normalizeDynamicMap(init.settings, { preserveDateTime: true });
    this.statistics = UserLocal._normalizeDynamicMap(init.statistics, { preserveDateTime: true });
    this.status = init.status ?? 'active';
    this.lastActiveAt = init.lastActiveAt ?? null;
    this.loginCount = init.loginCount ?? 0;
    this.createdAt = init.createdAt ?? nowLocal();
    this.timezoneId = init.timezoneId ?? null;
    this.level = init.level ?? 1;
    this.experience = init.experience ?? 0;
    this.coverImage = init.coverImage ?? '';
    // Copied so that later changes to the caller's array do not reach the record.
    this.tags = [...(init.tags ?? [])];
    this.occupation = init.occupation ?? '';
    this.displayId = init.displayId;
    this.rankPoints = init.rankPoints ?? 0;
    this.rankTitle = init.rankTitle ?? DEFAULT_RANK_TITLE;
    this.energyZone = init.energyZone ?? 'positive';
    this.confirmedViolationCount = init.confirmedViolationCount ?? 0;
  }

  /**
   * Date-times become ISO text unless preserveDateTime is set. The constructor sets it and toJson
   * leaves it out, which is the whole difference between the two forms of a map.
   */
  static _normalizeDynamicMap(map: unknown, options: { preserveDateTime?: boolean } = {}): DynamicMap | null {
    return normalizeMap(map, options.preserveDateTime ?? false);
  }

  static _normalizeDynamicValue(value: unknown, options: { preserveDateTime?: boolean } = {}): unknown {
    return normalizeValue(value, options.preserveDateTime ?? false);
  }

  /**
   * Date-times are written as text at each depth. fromJson parses the top-level ones again but not
   * those inside settings or statistics, so a date-time in a map comes back from this form as a
   * string; the numbered-field form keeps it as a date-time.
   */
  toJson(): DynamicMap {
    const date = (v: DateTimeValue | null) => (v === null ? null : isoText(v));
    return {
      id: this.id,
      email: this.email,
      nickname: this.nickname,
      avatar: this.avatar,
      phone: this.phone,
      birthDateTime: date(this.birthDateTime),
      gender: this.gender,
      region: this.region,
      bio: this.bio,
      role: this.role,
      isSynced: this.isSynced,
      updatedAt: date(this.updatedAt),
      lastSyncedAt: date(this.lastSyncedAt),
      emailVerified: this.emailVerified,
      phoneVerified: this.phoneVerified,
      lastLoginAt: date(this.lastLoginAt),
      settings: UserLocal._normalizeDynamicMap(this.settings),
      statistics: UserLocal._normalizeDynamicMap(this.statistics),
      status: this.status,
      lastActiveAt: date(this.lastActiveAt),
      loginCount: this.loginCount,
      createdAt: date(this.createdAt),
      timezoneId: this.timezoneId,
      level: this.level,
      experience: this.experience,
      coverImage: this.coverImage,
      tags: [...this.tags],
      occupation: this.occupation,
      displayId: this.displayId,
      rankPoints: this.rankPoints,
      rankTitle: this.rankTitle,
      energyZone: this.energyZone,
      confirmedViolationCount: this.confirmedViolationCount,
    };
  }

  /** Tolerant reader: missing keys take their defaults; a value of the wrong kind throws a TypeError. */
  static fromJson(map: DynamicMap): UserLocal {
    // A null value counts as missing, so { level: null } reads as level 1, just as {} does.
    const present = (key: string) => map[key] !== undefined && map[key] !== null;
    const text = (key: string, fallback: string): string => {
      if (!present(key)) return fallback;
      const v = map[key];
      if (typeof v !== 'string') throw new TypeError(`UserLocal.${key} is not text`);
      return v;
    };
    // Used for id, gender and timezoneId, where any present value is turned into text: an id of 42
    // becomes "42" instead of failing as it would with text().
    const anyText = (key: string): string | null => (present(key) ? String(map[key]) : null);
    const bool = (key: string): boolean => {
      if (!present(key)) return false;
      const v = map[key];
      if (typeof v !== 'boolean') throw new TypeError(`UserLocal.${key} is not a boolean`);
      return v;
    };
    // Strings are not parsed: "3" throws, and so do 3.5 and NaN. The fallback may be null, which
    // displayId uses to stay unset.
    const int = (key: string, fallback: number | null): number | null => {
      if (!present(key)) return fallback;
      const v = map[key];
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`UserLocal.${key} is not an integer`);
      return v;
    };
    // Text that cannot be parsed gives null instead of an error. For updatedAt and createdAt the
    // constructor then replaces that null with the current time.
    const date = (key: string): DateTimeValue | null => (present(key) ? parseIsoDateTime(String(map[key])) : null);
    // Lenient unlike the readers above: a value that is not a map, such as [1], reads as null.
    const objectMap = (key: string): DynamicMap | null => (isPlainMap(map[key]) ? SafeTypeConverter.safeMapConversion(map[key]) : null);
    let tags: string[] = [];
    // The container must be a list, but its items are converted: [1, 2] gives ["1", "2"], and a
    // null item becomes the text "null".
    if (present('tags')) {
      const v = map.tags;
      if (!Array.isArray(v)) throw new TypeError('UserLocal.tags is not a list');
      tags = v.map((t: unknown) => String(t));
    }
    // The values are read before the constructor runs, so a value of the wrong kind throws before
    // any record exists. The ! after int is sound because those calls pass a number as fallback;
    // displayId passes null and goes without it.
    return new UserLocal({
      id: anyText('id') ?? '',
      email: text('email', ''),
      nickname: text('nickname', ''),
      avatar: text('avatar', ''),
      phone: text('phone', ''),
      birthDateTime: date('birthDateTime'),
      gender: anyText('gender'),
      region: text('region', ''),
      bio: text('bio', ''),
      role: text('role', 'user'),
      isSynced: bool('isSynced'),
      updatedAt: date('updatedAt'),
      lastSyncedAt: date('lastSyncedAt'),
      emailVerified: bool('emailVerified'),
      phoneVerified: bool('phoneVerified'),
      lastLoginAt: date('lastLoginAt'),
      settings: objectMap('settings'),
      statistics: objectMap('statistics'),
      status: text('status', 'active'),
      lastActiveAt: date('lastActiveAt'),
      loginCount: int('loginCount', 0)!,
      createdAt: date('createdAt'),
      timezoneId: anyText('timezoneId'),
      level: int('level', 1)!,
      experience: int('experience', 0)!,
      coverImage: text('coverImage', ''),
      tags,
      occupation: text('occupation', ''),
      displayId: int('displayId', null),
      rankPoints: int('rankPoints', 0)!,
      rankTitle: text('rankTitle', DEFAULT_RANK_TITLE),
      energyZone: text('energyZone', 'positive'),
      confirmedViolationCount: int('confirmedViolationCount', 0)!,
    });
  }

  toString(): string {
    return `UserLocal(userId: ${this.id}, email: ${this.email}, nickname: ${this.nickname})`;
  }
}

// Field ids of the stored form; ids 2, 10, 11, 12, 29, 30 and 31 are not assigned.
type Kind = 'text' | 'optText' | 'bool' | 'int' | 'optInt' | 'date' | 'optDate' | 'optMap' | 'textList';
/**
 * Drives both writing and reading. The ids are part of the stored data, so changing or reusing one
 * would make existing records read wrongly. The kind decides what may be absent: adding a field as
 * text, bool, int or textList makes records stored without it fail to read, whereas the opt kinds
 * accept its absence.
 */
const FIELDS: readonly [number, keyof UserLocal, Kind][] = [
  [0, 'id', 'text'],
  [1, 'email', 'text'],
  [3, 'nickname', 'text'],
  [4, 'avatar', 'text'],
  [5, 'phone', 'text'],
  [6, 'birthDateTime', 'optDate'],
  [7, 'gender', 'optText'],
  [8, 'region', 'text'],
  [9, 'bio', 'text'],
  [13, 'role', 'text'],
  [14, 'isSynced', 'bool'],
  [15, 'updatedAt', 'date'],
  [16, 'lastSyncedAt', 'optDate'],
  [17, 'emailVerified', 'bool'],
  [18, 'phoneVerified', 'bool'],
  [19, 'lastLoginAt', 'optDate'],
  [20, 'settings', 'optMap'],
  [21, 'statistics', 'optMap'],
  [22, 'status', 'text'],
  [23, 'lastActiveAt', 'optDate'],
  [24, 'loginCount', 'int'],
  [25, 'createdAt', 'date'],
  [26, 'timezoneId', 'optText'],
  [27, 'level', 'int'],
  [28, 'experience', 'int'],
  [32, 'coverImage', 'text'],
  [33, 'tags', 'textList'],
  [34, 'occupation', 'text'],
  [35, 'displayId', 'optInt'],
  [36, 'rankPoints', 'int'],
  [37, 'rankTitle', 'text'],
  [38, 'energyZone', 'text'],
  [39, 'confirmedViolationCount', 'int'],
];

export const USER_LOCAL_FIELD_IDS: readonly number[] = FIELDS.map(([id]) => id);

// Date-times are stored as tagged text so that the local/UTC distinction and the microseconds
// survive IndexedDB, also inside the two maps.
const DATE_TAG = '$dateTime';

/**
 * Midnight on 2020-01-01 as a PlainDateTime becomes { $dateTime: "2020-01-01T00:00:00", utc: false
 * }. Lists and maps are walked so that nested date-times are tagged too; other values pass through
 * unchanged.
 */
function encodeValue(value: unknown): unknown {
  if (value instanceof Temporal.PlainDateTime) return { [DATE_TAG]: value.toString(), utc: false };
  if (value instanceof Temporal.Instant) return { [DATE_TAG]: value.toString(), utc: true };
  // Only the moment is kept, not the zone, so this value reads back as an Instant.
  if (value instanceof Temporal.ZonedDateTime) return { [DATE_TAG]: value.toInstant().toString(), utc: true };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const out: DynamicMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  return value;
}

/**
 * Reverses encodeValue, turning tagged maps back into date-times at any depth.
 */
function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainMap(value)) {
    // All three conditions must hold, so a map that has the tag key but also other entries stays
    // an ordinary map. A user map of exactly this shape would be taken for a date-time, and
    // Temporal throws if its text is not valid.
    if (typeof value[DATE_TAG] === 'string' && Object.keys(value).length === 2 && typeof value.utc === 'boolean') {
      return value.utc ? Temporal.Instant.from(value[DATE_TAG]) : Temporal.PlainDateTime.from(value[DATE_TAG]);
    }
    const out: DynamicMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}

/**
 * Decodes one stored field and checks it against its kind. An absent field gives undefined and a
 * stored null gives null; the opt kinds turn both into null, while the others reject null.
 */
function readField(fields: Fields, id: number, name: string, kind: Kind): unknown {
  const present = Object.prototype.hasOwnProperty.call(fields, id);
  const raw = present ? decodeValue(fields[id]) : undefined;
  // The never return type lets fail() stand as a branch of the conditional expressions below
  // without widening their result.
  const fail = (): never => {
    throw new TypeError(`UserLocal field ${id} (${name}) is missing or of the wrong kind`);
  };
  // ZonedDateTime is not listed because encodeValue stores it as an instant.
  const isDate = (v: unknown) => v instanceof Temporal.PlainDateTime || v instanceof Temporal.Instant;
  switch (kind) {
    case 'text':
      return typeof raw === 'string' ? raw : fail();
    case 'optText':
      return raw === undefined || raw === null ? null : typeof raw === 'string' ? raw : fail();
    case 'bool':
      return typeof raw === 'boolean' ? raw : fail();
    case 'int':
      return typeof raw === 'number' && Number.isInteger(raw) ? raw : fail();
    case 'optInt':
      return raw === undefined || raw === null ? null : typeof raw === 'number' && Number.isInteger(raw) ? raw : fail();
    // The null returned for an absent field makes the constructor fill in the current time. A
    // field stored as null is still an error here, unlike under optDate.
    case 'date':
      // The two construction times may be absent (older records): they take the moment of reading.
      return raw === undefined ? null : isDate(raw) ? raw : fail();
    case 'optDate':
      return raw === undefined || raw === null ? null : isDate(raw) ? raw : fail();
    case 'optMap':
      return raw === undefined || raw === null ? null : isPlainMap(raw) ? raw : fail();
    case 'textList':
      return Array.isArray(raw) ? raw.map((t: unknown) => String(t)) : fail();
  }
}

/**
 * Connects the record class with the object store: matches recognises instances, write turns one
 * into a map of field id to encoded value, and read goes the other way. The typeId identifies the
 * record type, so it has to stay the same for stored records to be readable.
 */
export const UserLocalAdapter: TypeAdapter<UserLocal> & { equals(other: unknown): boolean; hashCode: number } = {
  typeId: 8,
  matches: (value): value is UserLocal => value instanceof UserLocal,
  write(user: UserLocal): Fields {
    const fields: Fields = {};
    // Every field is written, nulls included.
    for (const [id, name] of FIELDS) fields[id] = encodeValue(user[name] ?? null);
    return fields;
  },
  // Goes through the table and not the stored keys, so ids it does not list are ignored and the
  // first unacceptable field throws. The cast rests on readField having checked each value; the
  // constructor then normalises the maps once more.
  read(fields: Fields): UserLocal {
    const values: Record<string, unknown> = {};
    for (const [id, name, kind] of FIELDS) values[name] = readField(fields, id, name, kind);
    return new UserLocal(values as unknown as UserLocalInit);
  },
  equals(other: unknown): boolean {
    return other === UserLocalAdapter;
  },
  hashCode: 8,
};
