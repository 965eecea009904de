/*
 * Holds one saved chart sheet in memory and turns it into a JSON map and back. Both readers and
 * copiers end in the constructor, which fills in defaults and normalises the folder name, so an
 * instance gets the same treatment whether it was read, edited or copied. Copies start from a flat
 * set of fields, lay the changes over it and build a new instance, leaving the source as it was.
 * Reading is strict about types: a bad value throws instead of being guessed, and the caller
 * decides what to do with the entry.
 */
import type { Temporal } from 'temporal-polyfill';
import { GroupNameHelper } from './group-name-helper';
import { RecordIds } from './record-ids';
import { editedAtText, readEditedAt, type EditStamp } from './record-edits';
import { isoText, nowLocal, normalizeDateTimeForStorage, restoreDateTimeFromStorage, toLocalTimestamp } from './time-utils';

export interface FortuneSheetLocalFields {
  id: string;
  type: string;
  title: string;
  content: string;
  createdAt: Temporal.PlainDateTime;
  updatedAt: Temporal.PlainDateTime;
  group: string | null;
  userId: string;
  params: Record<string, unknown>;
  isSynced: boolean;
  summary: string;
  lastViewedAt: Temporal.PlainDateTime | null;
  underId?: string | null;
  hasLocalUpdate?: boolean;
  lastSyncedAt?: Temporal.PlainDateTime | null;
  /** The instant of the last edit on the app's one clock (record-edits.ts); none on older copies. */
  editedAt?: Temporal.Instant | null;
}

/**
 * Content, title and dates are left out on purpose of the type: a copy made through these changes
 * keeps its updatedAt and editedAt.
 */
export type FortuneSheetLocalChanges = Partial<
  Pick<FortuneSheetLocalFields, 'group' | 'hasLocalUpdate' | 'id' | 'isSynced' | 'lastSyncedAt' | 'underId' | 'userId'>
>;

/**
 * Only a missing or null value takes the fallback; an empty string is kept, so content "" stays ""
 * and does not become "{}".
 */
function textField(json: Record<string, unknown>, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/**
 * A missing flag reads as false, but 1 or "true" throws.
 */
function boolField(json: Record<string, unknown>, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/**
 * Null means the key was absent, which lets fromJson choose per field between the current time and
 * null.
 */
function timeText(json: Record<string, unknown>, key: string): Temporal.PlainDateTime | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return toLocalTimestamp(v);
}

/**
 * The copy is shallow, so nested values stay shared with the input. Map keys become text: entries
 * under 1 and "1" fall together and the later one wins.
 */
function textKeyed(value: unknown): Record<string, unknown> {
  if (value instanceof Map) return Object.fromEntries([...(value as Map<unknown, unknown>)].map(([k, v]) => [String(k), v]));
  return { ...(value as Record<string, unknown>) };
}

/** A saved chart of any method other than the natal chart. */
export class FortuneSheetLocal {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly content: string;
  readonly createdAt: Temporal.PlainDateTime;
  updatedAt: Temporal.PlainDateTime;
  readonly group: string;
  readonly userId: string;
  /**
   * Readonly guards the reference only: copies share this map, so changing a value inside it
   * changes them too.
   */
  readonly params: Record<string, unknown>;
  readonly isSynced: boolean;
  readonly summary: string;
  lastViewedAt: Temporal.PlainDateTime;
  /**
   * Assignable because copyWith cannot set it back to null.
   */
  underId: string | null;
  readonly hasLocalUpdate: boolean;
  readonly lastSyncedAt: Temporal.PlainDateTime | null;
  readonly editedAt: Temporal.Instant | null;

  constructor(f: FortuneSheetLocalFields) {
    this.id = f.id;
    this.type = f.type;
    this.title = f.title;
    this.content = f.content;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.group = GroupNameHelper.normalizeDefaultGroupName(f.group);
    this.userId = f.userId;
    this.params = f.params;
    this.isSynced = f.isSynced;
    this.summary = f.summary;
    // A sheet updated at 10:00 with no view time counts as viewed at 10:00, and toJson then stores
    // that 10:00 like a real view.
    this.lastViewedAt = f.lastViewedAt ?? f.updatedAt;
    this.underId = f.underId ?? null;
    this.hasLocalUpdate = f.hasLocalUpdate ?? false;
    this.lastSyncedAt = f.lastSyncedAt ?? null;
    this.editedAt = f.editedAt ?? null;
  }

  /** Microseconds since the epoch as decimal digits. */
  static generateId(): string {
    return RecordIds.sheet();
  }

  /**
   * Every copy is built from this list. An optional field left out here still compiles, but edited
   * and copyWith would silently drop its value.
   */
  fields(): FortuneSheetLocalFields {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      content: this.content,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      group: this.group,
      userId: this.userId,
      params: this.params,
      isSynced: this.isSynced,
      summary: this.summary,
      lastViewedAt: this.lastViewedAt,
      underId: this.underId,
      hasLocalUpdate: this.hasLocalUpdate,
      lastSyncedAt: this.lastSyncedAt,
      editedAt: this.editedAt,
    };
  }

  /** A copy stamped as the user's edit (record-edits.ts), marked changed; it shares `params`. */
  edited(stamp: EditStamp): FortuneSheetLocal {
    // The stamp is spread after the fields so that its values win. isSynced is left as it was;
    // only hasLocalUpdate marks the change.
    return new FortuneSheetLocal({ ...this.fields(), ...stamp, hasLocalUpdate: true });
  }

  /** A copy sharing `params`; a change given as null or not given keeps the current value. */
  copyWith(changes: FortuneSheetLocalChanges = {}): FortuneSheetLocal {
    const next = this.fields();
    for (const [key, value] of Object.entries(changes)) {
      // False and "" pass this test, so hasLocalUpdate: false does clear the mark, while
      // lastSyncedAt: null leaves the old time in place.
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new FortuneSheetLocal(next);
  }

  /**
   * Dates inside params are converted here and restored in fromJson, so the two conversions must
   * change together.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      content: this.content,
      createdAt: isoText(this.createdAt),
      updatedAt: isoText(this.updatedAt),
      group: this.group,
      userId: this.userId,
      params: normalizeDateTimeForStorage(this.params),
      isSynced: this.isSynced,
      summary: this.summary,
      lastViewedAt: isoText(this.lastViewedAt),
      hasLocalUpdate: this.hasLocalUpdate,
      lastSyncedAt: this.lastSyncedAt ? isoText(this.lastSyncedAt) : null,
      underId: this.underId,
      // the edit's instant, beside the wall time, on copies stamped with one
      ...(this.editedAt !== null ? { editedAt: editedAtText(this.editedAt) } : {}),
    };
  }

  /** Reads a JSON map; a value of the wrong type throws a TypeError. */
  static fromJson(json: Record<string, unknown>): FortuneSheetLocal {
    const rawParams = json.params;
    let params: Record<string, unknown> = {};
    if (rawParams !== undefined && rawParams !== null) {
      // An array is also of type "object", hence the separate test.
      if (typeof rawParams !== 'object' || Array.isArray(rawParams)) throw new TypeError('"params" is not a map');
      // The inner call copies the top level before the dates are restored; the outer one ensures a
      // plain text-keyed object whatever form comes back.
      params = textKeyed(restoreDateTimeFromStorage(textKeyed(rawParams)));
    }
    // serverId is read only when underId is missing or null; an empty underId still wins. A
    // numeric 42 is kept as "42".
    const under = json.underId ?? json.serverId;
    // Missing creation or update times become the moment of reading, so such an entry gets a new
    // time at each read until it is stored again. A missing id becomes "" and does not throw.
    return new FortuneSheetLocal({
      id: json.id === undefined || json.id === null ? '' : String(json.id),
      type: textField(json, 'type', ''),
      title: textField(json, 'title', ''),
      content: textField(json, 'content', '{}'),
      createdAt: timeText(json, 'createdAt') ?? nowLocal(),
      updatedAt: timeText(json, 'updatedAt') ?? nowLocal(),
      group: json.group === undefined || json.group === null ? null : String(json.group),
      userId: json.userId === undefined || json.userId === null ? '' : String(json.userId),
      params,
      isSynced: boolField(json, 'isSynced'),
      summary: textField(json, 'summary', ''),
      lastViewedAt: timeText(json, 'lastViewedAt'),
      underId: under === undefined || under === null ? null : String(under),
      hasLocalUpdate: boolField(json, 'hasLocalUpdate'),
      lastSyncedAt: timeText(json, 'lastSyncedAt'),
      editedAt: readEditedAt(json.editedAt),
    });
  }
}
