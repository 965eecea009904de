/*
 * Holds the immutable-by-default record for a chart folder and the lenient readers that build it
 * from loosely typed maps. Raw maps enter through fromJson, which passes each value through small
 * coercion helpers, so a missing or unreadable value becomes a default instead of an exception
 * raised here. Changes mostly go through copyWith, which returns a new object, and toJson turns
 * the record back into a plain map. The link to the server lives in underId, which stays null
 * until a server id is known.
 */
import type { Temporal } from 'temporal-polyfill';
import { GroupNameHelper } from './group-name-helper';
import { RecordIds } from './record-ids';
import { RecordUser } from './record-user';
import { isDateTimeValue, isoText, nowLocal, toLocalTimestamp, wallClockOf } from './time-utils';

export interface GroupEntityFields {
  id: string;
  name: string;
  description: string;
  color: string;
  icon: string;
  sortOrder: number;
  isDefault: boolean;
  baziCount: number;
  userId: string;
  createdAt: Temporal.PlainDateTime;
  updatedAt: Temporal.PlainDateTime;
  isSynced?: boolean;
  underId?: string | null;
}

/**
 * Arrays and Map instances are refused, so what passes can be read by property name.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map);
}

/** Id text: a map gives the id text of its "id", else "_id"; other values their trimmed text. */
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (isMap(value)) {
    // Only undefined moves on to "_id"; a null "id" ends here as ''. Nested ids unwrap by
    // recursion: { id: { _id: ' a1 ' } } gives 'a1'.
    if ('id' in value && value.id !== undefined) return idText(value.id);
    if ('_id' in value && value._id !== undefined) return idText(value._id);
  }
  return String(value).trim();
}

/**
 * Reads booleans, 1/0 and the words true/false in any letter case. Anything else, such as 'yes',
 * takes the fallback, so the caller decides what an unclear value means.
 */
function flag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return fallback;
  const text = String(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

/**
 * Never returns null: a missing or unparsable time becomes the current local time, so reading the
 * same map twice can give different times.
 */
function time(value: unknown): Temporal.PlainDateTime {
  if (value === undefined || value === null) return nowLocal();
  if (isDateTimeValue(value)) return toLocalTimestamp(value) ?? wallClockOf(value);
  // A time may come wrapped as { $date: ... }; the inner value is turned to text before parsing.
  if (isMap(value) && value.$date !== undefined) {
    const text = idText(value.$date);
    if (text !== '') return toLocalTimestamp(text) ?? nowLocal();
  }
  return toLocalTimestamp(String(value)) ?? nowLocal();
}

/**
 * Whole numbers only: ' 12 ' gives 12, while 3.5, '3.5' and 'abc' all give 0 because the pattern
 * allows nothing but a sign and digits.
 */
function integer(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * An empty string counts as a value and is kept; only null and undefined take the fallback.
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** One chart folder of one user. Equal to another folder exactly when the ids are equal. */
export class GroupEntity {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly color: string;
  readonly icon: string;
  readonly sortOrder: number;
  readonly isDefault: boolean;
  readonly baziCount: number;
  readonly userId: string;
  readonly createdAt: Temporal.PlainDateTime;
  updatedAt: Temporal.PlainDateTime;
  readonly isSynced: boolean;
  /**
   * Writable because the server id is learned after the folder exists; createGroup assigns it
   * directly on a copy.
   */
  underId: string | null;

  constructor(f: GroupEntityFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.color = f.color;
    this.icon = f.icon;
    this.sortOrder = f.sortOrder;
    this.isDefault = f.isDefault;
    this.baziCount = f.baziCount;
    this.userId = f.userId;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.isSynced = f.isSynced ?? false;
    this.underId = f.underId ?? null;
  }

  /**
   * The id is built from the user id, so repeated calls for 'u1' all give 'default_group_u1' and
   * the results are equal under equals.
   */
  static createDefault(userId: string): GroupEntity {
    const now = nowLocal();
    return new GroupEntity({
      id: `default_group_${userId}`,
      name: GroupNameHelper.localizedDefaultGroupName,
      description: GroupNameHelper.localizedDefaultGroupDescription,
      color: '#2196F3',
      icon: 'folder',
      sortOrder: 0,
      isDefault: true,
      baziCount: 0,
      userId,
      createdAt: now,
      updatedAt: now,
      isSynced: false,
    });
  }

  /**
   * The name is stored as given, so trimming and the empty check belong to the caller. The folder
   * starts unsynced and with no server id.
   */
  static createCustom(
    name: string,
    userId: string,
    options: { color?: string; description?: string; icon?: string } = {},
  ): GroupEntity {
    const now = nowLocal();
    return new GroupEntity({
      id: RecordIds.group(),
      name,
      description: options.description ?? '',
      color: options.color ?? '#4CAF50',
      icon: options.icon ?? 'folder',
      sortOrder: 999,
      isDefault: false,
      baziCount: 0,
      userId,
      createdAt: now,
      updatedAt: now,
      isSynced: false,
    });
  }

  /** A copy; `updatedAt` becomes the current time unless given. */
  copyWith(changes: Partial<GroupEntityFields> = {}): GroupEntity {
    // Null and undefined in the changes both keep the current value, so passing underId: null does
    // not clear it. False, 0 and '' do replace: baziCount: 0 turns 5 into 0.
    const pick = <K extends keyof GroupEntityFields>(key: K): GroupEntityFields[K] =>
      (changes[key] ?? this[key as keyof this]) as GroupEntityFields[K];
    return new GroupEntity({
      id: pick('id'),
      name: pick('name'),
      description: pick('description'),
      color: pick('color'),
      icon: pick('icon'),
      sortOrder: pick('sortOrder'),
      isDefault: pick('isDefault'),
      baziCount: pick('baziCount'),
      userId: pick('userId'),
      createdAt: pick('createdAt'),
      updatedAt: changes.updatedAt ?? nowLocal(),
      isSynced: pick('isSynced'),
      underId: pick('underId'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id };
    // Without a server id the key is left out entirely instead of being written as null.
    if (this.underId !== null) json.serverId = this.underId;
    Object.assign(json, {
      name: this.name,
      description: this.description,
      color: this.color,
      icon: this.icon,
      sortOrder: this.sortOrder,
      isDefault: this.isDefault,
      baziCount: this.baziCount,
      userId: this.userId,
      createdAt: isoText(this.createdAt),
      updatedAt: isoText(this.updatedAt),
      isSynced: this.isSynced,
    });
    return json;
  }

  /**
   * `ownerForMissing` is the owner of a map without "userId": the current user for the server's
   * lists (the default); stored copies pass "guest_user", since a folder without an owner was made
   * signed out and never belongs to whoever signs in later.
   */
  /** The server id of a folder map: the id its reader takes ("id", else "_id"). */
  static serverIdOfJson(json: Record<string, unknown>): string {
    return idText(json.id !== undefined ? json.id : json._id);
  }

  /**
   * Why a folder pulled from the server cannot be stored, or null when it can: a folder other than
   * the default one needs a name that is text, or it would rename the local folder to nothing.
   */
  static pulledProblem(json: Record<string, unknown>): string | null {
    // The fallback is false, so a map without a readable flag counts as a custom folder here and
    // must carry a name, whatever that name is.
    if (flag(json.isDefault, false)) return null;
    return typeof json.name === 'string' && json.name.trim() !== '' ? null : 'name missing or not text';
  }

  static fromJson(json: Record<string, unknown>, options: { ownerForMissing?: string } = {}): GroupEntity {
    const rawName = textOr(json.name, '');
    // A readable flag wins; the name decides only when the flag is missing or unclear.
    const isDefault = flag(json.isDefault, GroupNameHelper.isDefaultGroupName(rawName));
    // A default name is replaced by the one in the current language even when the flag says false.
    // The description follows the flag alone, so such a folder keeps its own.
    const name = isDefault || GroupNameHelper.isDefaultGroupName(rawName) ? GroupNameHelper.localizedDefaultGroupName : rawName;
    // This one id also fills underId and, when not empty, makes isSynced default to true.
    const id = GroupEntity.serverIdOfJson(json);
    let userId = idText(json.userId);
    if (userId === '') userId = options.ownerForMissing ?? RecordUser.currentUserId();
    return new GroupEntity({
      id,
      name,
      description: isDefault ? GroupNameHelper.localizedDefaultGroupDescription : textOr(json.description, ''),
      color: textOr(json.color, '#2196F3'),
      icon: textOr(json.icon, 'folder'),
      sortOrder: integer(json.sortOrder),
      isDefault,
      baziCount: integer(json.baziCount),
      userId,
      createdAt: time(json.createdAt),
      updatedAt: time(json.updatedAt),
      isSynced: flag(json.isSynced, id !== ''),
      underId: id !== '' ? id : null,
    });
  }

  /**
   * Fields other than the id play no part, so a copyWith result that keeps the id still equals its
   * source.
   */
  equals(other: unknown): boolean {
    return other === this || (other instanceof GroupEntity && other.id === this.id);
  }

  toString(): string {
    return `GroupEntity(id: ${this.id}, name: ${this.name}, serverId: ${this.underId ?? 'null'}, isSynced: ${this.isSynced})`;
  }
}
