import { Temporal } from 'temporal-polyfill';
import { MAX_YEAR, MIN_YEAR } from '../../core/calendar/year-range';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { readSex, sexChar } from '../../core/utils/sex-text';
import { GroupNameHelper } from './group-name-helper';
import { RecordIds } from './record-ids';
import { editedAtText, readEditedAt, type EditStamp } from './record-edits';
import { formatFull, isDateTimeValue, isoText, localOfInstant, nowLocal, parseIso, toLocalTimestamp, wallClockOf } from './time-utils';

export interface BaziLocalFields {
  id: string;
  name: string;
  gender: string;
  birthDateTime: Temporal.PlainDateTime;
  region: string;
  isSynced?: boolean;
  isDraft?: boolean;
  createdAt: Temporal.PlainDateTime | null;
  updatedAt: Temporal.PlainDateTime;
  group: string | null;
  lastViewedAt?: Temporal.PlainDateTime | null;
  userId: string;
  isLunar: boolean;
  notes?: string;
  status?: string;
  lastSyncedAt?: Temporal.PlainDateTime | null;
  timezoneId: string | null;
  hasLocalUpdate: boolean;
  latitude: number | null;
  longitude: number | null;
  serverId?: string | null;
  /** The instant of the last edit on the app's one clock (record-edits.ts); none on older copies. */
  editedAt?: Temporal.Instant | null;
}

export type BaziLocalChanges = Partial<
  Pick<
    BaziLocalFields,
    | 'birthDateTime'
    | 'group'
    | 'hasLocalUpdate'
    | 'id'
    | 'isLunar'
    | 'isSynced'
    | 'lastSyncedAt'
    | 'lastViewedAt'
    | 'latitude'
    | 'longitude'
    | 'region'
    | 'serverId'
    | 'timezoneId'
    | 'userId'
  >
>;

const FALLBACK_BIRTH = new Temporal.PlainDateTime(2000, 1, 1);
const EARLIEST_CREATION = new Temporal.PlainDateTime(2000, 1, 1);

/** The sex word of a gender text: "男", "女" or empty. */
export function sexWord(gender: string): string {
  const sex = readSex(gender, { trim: false });
  return sex ? sexChar(sex) : '';
}

/** Creation time from the time stamp that leads an id; the fallback when there is none usable. */
export function inferCreatedAtFromId(id: string, fallback: Temporal.PlainDateTime): Temporal.PlainDateTime {
  const head = id.trim().split('_')[0] ?? '';
  if (!/^[+-]?\d+$/.test(head)) return fallback;
  const digits = head.replace(/^[+-]/, '').length;
  const value = BigInt(head);
  let nanos: bigint;
  if (digits >= 16) nanos = value * 1000n;
  else if (digits >= 13) nanos = value * 1_000_000n;
  else if (digits >= 10) nanos = value * 1_000_000_000n;
  else return fallback;
  let local: Temporal.PlainDateTime;
  try {
    local = localOfInstant(Temporal.Instant.fromEpochNanoseconds(nanos));
  } catch {
    return fallback;
  }
  if (Temporal.PlainDateTime.compare(local, EARLIEST_CREATION) < 0) return fallback;
  if (Temporal.PlainDateTime.compare(local, nowLocal().add({ days: 30 })) > 0) return fallback;
  return local;
}

/**
 * A birth moment as its written wall-clock fields, or null when there is none or it is unreadable.
 * A zone designator or offset in a text is ignored: the birth time is the local time of the birth
 * place as the user entered it.
 */
export function readBirthDateTime(value: unknown): Temporal.PlainDateTime | null {
  if (isDateTimeValue(value)) return wallClockOf(value);
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/.exec(text);
  if (m) {
    try {
      return Temporal.PlainDateTime.from(
        { year: +m[1]!, month: +m[2]!, day: +m[3]!, hour: +m[4]!, minute: +m[5]!, second: +(m[6] ?? 0) },
        { overflow: 'reject' },
      );
    } catch {
      return null;
    }
  }
  return parseIso(text)?.written ?? null;
}

/** The birth moment of a stored map; 2000-01-01 00:00 when it has none usable. */
export function parseBirthDateTime(value: unknown): Temporal.PlainDateTime {
  return readBirthDateTime(value) ?? FALLBACK_BIRTH;
}

function inRange(value: unknown, limit: number): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit);
}

/**
 * Why a profile pulled from the server cannot be stored, or null when it can. A copy stored must
 * still open as a chart: its birth moment is real and inside the calendar's years, its gender one
 * the record reads, its zone (when given) a known zone name and its coordinates finite and on the
 * globe; its name is given and no field has the wrong type.
 */
export function pulledProfileProblem(json: Record<string, unknown>): string | null {
  const birth = readBirthDateTime(json.birthDateTime);
  if (birth === null) return 'birthDateTime missing or unreadable';
  if (birth.year < MIN_YEAR || birth.year > MAX_YEAR) return `birthDateTime year ${birth.year} is outside ${MIN_YEAR}-${MAX_YEAR}`;
  if (typeof json.name !== 'string' || json.name.trim() === '') return 'name missing';
  if (readSex(typeof json.gender === 'string' ? json.gender.trim() : json.gender) === null) return 'gender unreadable';
  const zone = json.timezoneId;
  if (zone !== undefined && zone !== null && zone !== '' && (typeof zone !== 'string' || !TimezoneUtils.isValidTimezoneId(zone))) return 'timezoneId unknown';
  if (!inRange(json.latitude, 90)) return 'latitude out of range';
  if (!inRange(json.longitude, 180)) return 'longitude out of range';
  try {
    BaziLocal.fromJson(json);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return null;
}

function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

function textField(json: Record<string, unknown>, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(key, 'text');
  return v;
}

function boolField(json: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

function numberField(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(key, 'a number');
  return v;
}

function anyText(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

function optionalTimestampText(json: Record<string, unknown>, key: string): Temporal.PlainDateTime | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'text');
  return toLocalTimestamp(v);
}

/** A saved person profile: the subject of a natal chart. */
export class BaziLocal {
  readonly id: string;
  readonly name: string;
  readonly gender: string;
  readonly birthDateTime: Temporal.PlainDateTime;
  readonly region: string;
  readonly isSynced: boolean;
  readonly isDraft: boolean;
  readonly createdAt: Temporal.PlainDateTime;
  updatedAt: Temporal.PlainDateTime;
  readonly group: string;
  lastViewedAt: Temporal.PlainDateTime;
  readonly userId: string;
  readonly isLunar: boolean;
  readonly notes: string;
  readonly status: string;
  readonly lastSyncedAt: Temporal.PlainDateTime | null;
  readonly timezoneId: string | null;
  readonly hasLocalUpdate: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly serverId: string | null;
  readonly editedAt: Temporal.Instant | null;

  constructor(f: BaziLocalFields) {
    this.id = f.id;
    this.name = f.name;
    this.gender = f.gender;
    this.birthDateTime = f.birthDateTime;
    this.region = f.region;
    this.isSynced = f.isSynced ?? false;
    this.isDraft = f.isDraft ?? false;
    this.createdAt = f.createdAt ?? inferCreatedAtFromId(f.id, f.updatedAt);
    this.updatedAt = f.updatedAt;
    this.group = GroupNameHelper.normalizeDefaultGroupName(f.group);
    this.lastViewedAt = f.lastViewedAt ?? f.updatedAt;
    this.userId = f.userId;
    this.isLunar = f.isLunar;
    this.notes = f.notes ?? '';
    this.status = f.status ?? 'active';
    this.lastSyncedAt = f.lastSyncedAt ?? null;
    this.timezoneId = f.timezoneId;
    this.hasLocalUpdate = f.hasLocalUpdate;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.serverId = f.serverId ?? null;
    this.editedAt = f.editedAt ?? null;
  }

  static generateId(): string {
    return RecordIds.bazi();
  }

  get birthDateTimeStr(): string {
    return formatFull(this.birthDateTime);
  }

  /** The record's fields as constructor input. */
  fields(): BaziLocalFields {
    return {
      id: this.id,
      name: this.name,
      gender: this.gender,
      birthDateTime: this.birthDateTime,
      region: this.region,
      isSynced: this.isSynced,
      isDraft: this.isDraft,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      group: this.group,
      lastViewedAt: this.lastViewedAt,
      userId: this.userId,
      isLunar: this.isLunar,
      notes: this.notes,
      status: this.status,
      lastSyncedAt: this.lastSyncedAt,
      timezoneId: this.timezoneId,
      hasLocalUpdate: this.hasLocalUpdate,
      latitude: this.latitude,
      longitude: this.longitude,
      serverId: this.serverId,
      editedAt: this.editedAt,
    };
  }

  /** A copy stamped as the user's edit (record-edits.ts), marked changed. */
  edited(stamp: EditStamp): BaziLocal {
    return new BaziLocal({ ...this.fields(), ...stamp, hasLocalUpdate: true });
  }

  /** A copy; a change given as null or not given keeps the current value. */
  copyWith(changes: BaziLocalChanges = {}): BaziLocal {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new BaziLocal(next);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      gender: this.gender,
      birthDateTime: this.birthDateTimeStr,
      region: this.region,
      isSynced: this.isSynced,
      isDraft: this.isDraft,
      createdAt: isoText(this.createdAt),
      updatedAt: isoText(this.updatedAt),
      group: this.group,
      lastViewedAt: isoText(this.lastViewedAt),
      userId: this.userId,
      isLunar: this.isLunar,
      notes: this.notes,
      status: this.status,
      lastSyncedAt: this.lastSyncedAt ? isoText(this.lastSyncedAt) : null,
      timezoneId: this.timezoneId,
      hasLocalUpdate: this.hasLocalUpdate,
      latitude: this.latitude,
      longitude: this.longitude,
      serverId: this.serverId,
      // the edit's instant, beside the wall time, on copies stamped with one
      ...(this.editedAt !== null ? { editedAt: editedAtText(this.editedAt) } : {}),
      summary: `${this.name} ${sexWord(this.gender)} ${this.birthDateTimeStr}`,
    };
  }

  /** Reads a JSON map; a value of the wrong type throws a TypeError. */
  static fromJson(json: Record<string, unknown>): BaziLocal {
    const createdAt = toLocalTimestamp(json.createdAt);
    const updatedAt = toLocalTimestamp(json.updatedAt) ?? createdAt ?? nowLocal();
    return new BaziLocal({
      id: anyText(json.id) ?? '',
      name: textField(json, 'name', ''),
      gender: (anyText(json.gender) ?? '').trim(),
      birthDateTime: parseBirthDateTime(json.birthDateTime),
      region: textField(json, 'region', ''),
      isSynced: boolField(json, 'isSynced', true),
      isDraft: boolField(json, 'isDraft', false),
      createdAt,
      updatedAt,
      group: anyText(json.group),
      lastViewedAt: optionalTimestampText(json, 'lastViewedAt'),
      userId: anyText(json.userId) ?? '',
      isLunar: boolField(json, 'isLunar', false),
      notes: textField(json, 'notes', ''),
      status: textField(json, 'status', 'active'),
      lastSyncedAt: optionalTimestampText(json, 'lastSyncedAt'),
      timezoneId: anyText(json.timezoneId),
      hasLocalUpdate: boolField(json, 'hasLocalUpdate', false),
      latitude: numberField(json, 'latitude'),
      longitude: numberField(json, 'longitude'),
      serverId: anyText(json.serverId),
      editedAt: readEditedAt(json.editedAt),
    });
  }

  toString(): string {
    return `BaziLocal(id: ${this.id}, name: ${this.name}, birthDateTime: ${this.birthDateTime.toString()})`;
  }
}
