// Type adapters of the three chart records: numbered fields in a fixed write order. Date-times are
// stored as tagged ISO texts, so a stored map can tell them from ordinary texts.
import { Temporal } from 'temporal-polyfill';
import type { Fields, TypeAdapter } from '../../platform/boxes';
import { BaziLocal } from './bazi-local';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { GroupEntity } from './group-entity';
import { isDateTimeValue, isoText, wallClockOf } from './time-utils';
import { editedAtText, readEditedAt } from './record-edits';

interface StoredDateTime {
  $dt: string;
}

/**
 * The one-key test keeps a params map that merely has a `$dt` entry among others an ordinary map:
 * `{ $dt: '2024-01-01T00:00:00' }` counts as a date-time, the same object with a second key does
 * not.
 */
function isStoredDateTime(value: unknown): value is StoredDateTime {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as StoredDateTime).$dt === 'string' &&
    Object.keys(value).length === 1
  );
}

/**
 * Null stays a bare null rather than a tag around nothing, which is the form `optionalDateTime`
 * reads back as null and `dateTime` refuses.
 */
function writeDateTime(value: Temporal.PlainDateTime | null): StoredDateTime | null {
  return value === null ? null : { $dt: isoText(value) };
}

/** Maps and lists with their date-times tagged (the stored form of a sheet's params). */
function writeValue(value: unknown): unknown {
  // Whatever kind of date-time comes in, its wall clock is what gets stored, so `readValue` gives
  // back a `PlainDateTime` and any zone the value carried is gone.
  if (isDateTimeValue(value)) return { $dt: isoText(wallClockOf(value)) };
  if (Array.isArray(value)) return value.map(writeValue);
  // A `Map` comes back from storage as a plain object, with its keys turned to text. Keys that
  // differ only by type then fall together and the later one wins: entries 1 -> 'a' and '1' -> 'b'
  // are stored as `{ '1': 'b' }`.
  if (value instanceof Map) return Object.fromEntries([...(value as Map<unknown, unknown>)].map(([k, v]) => [String(k), writeValue(v)]));
  if (value !== null && typeof value === 'object') {
    // Only plain objects are walked. An instance of some other class is handed on as it is, and
    // date-times inside it stay untagged.
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto === Object.prototype || proto === null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, writeValue(v)]));
    }
  }
  return value;
}

/**
 * Undoes `writeValue` at every depth: `{ birth: { $dt: '1990-05-01T08:30:00' } }` becomes a map
 * whose `birth` is a `PlainDateTime`. The tag test must come before the object branch, which would
 * otherwise rebuild the tag as an ordinary map and leave the date as text.
 */
function readValue(value: unknown): unknown {
  if (isStoredDateTime(value)) return Temporal.PlainDateTime.from(value.$dt);
  if (Array.isArray(value)) return value.map(readValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, readValue(v)]));
  }
  return value;
}

/**
 * A field number the stored map lacks and one stored as null both mean no value; false, 0 and ''
 * are values.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * The `never` return type lets the compiler narrow the value after each failed check, so the
 * readers below can return it without a cast.
 */
function typeError(n: number, expected: string): never {
  throw new TypeError(`stored field ${n} is not ${expected}`);
}

function text(f: Fields, n: number): string {
  const v = f[n];
  if (typeof v !== 'string') typeError(n, 'text');
  return v;
}

/**
 * Only absence gives null; a value of the wrong type still throws, so damaged data is not taken
 * for an empty field.
 */
function optionalText(f: Fields, n: number): string | null {
  return absent(f[n]) ? null : text(f, n);
}

function bool(f: Fields, n: number): boolean {
  const v = f[n];
  if (typeof v !== 'boolean') typeError(n, 'a boolean');
  return v;
}

/**
 * Fractions, NaN and the infinities throw too, not just other types.
 */
function integer(f: Fields, n: number): number {
  const v = f[n];
  if (typeof v !== 'number' || !Number.isInteger(v)) typeError(n, 'an integer');
  return v;
}

/**
 * An absent coordinate must stay null and not become 0: the profile merge fills in a latitude or
 * longitude only where it is null, and 0 is a real position.
 */
function optionalReal(f: Fields, n: number): number | null {
  const v = f[n];
  if (absent(v)) return null;
  if (typeof v !== 'number') typeError(n, 'a number');
  return v;
}

/**
 * Fails in two ways: a `TypeError` naming the field when the tag is missing, and a `RangeError`
 * from Temporal when the tagged text does not parse.
 */
function dateTime(f: Fields, n: number): Temporal.PlainDateTime {
  const v = f[n];
  if (!isStoredDateTime(v)) typeError(n, 'a date-time');
  return Temporal.PlainDateTime.from(v.$dt);
}

function optionalDateTime(f: Fields, n: number): Temporal.PlainDateTime | null {
  return absent(f[n]) ? null : dateTime(f, n);
}

function map(f: Fields, n: number): Record<string, unknown> {
  const v = f[n];
  if (v === null || typeof v !== 'object' || Array.isArray(v)) typeError(n, 'a map');
  return readValue(v) as Record<string, unknown>;
}

/** Natal profiles, type id 0: 21 fields, and the edit's instant (39) where one was stamped. */
export const BaziLocalAdapter: TypeAdapter<BaziLocal> = {
  typeId: 0,
  matches: (value): value is BaziLocal => value instanceof BaziLocal,
  // The numbers tie this map to `read`, which looks fields up by number, so a number changed on
  // one side alone makes stored profiles unreadable or puts values in the wrong property. A new
  // property needs a number not yet used here.
  write: (r) => ({
    0: r.id,
    1: r.name,
    2: r.gender,
    3: writeDateTime(r.birthDateTime),
    4: r.region,
    6: r.isSynced,
    7: r.isDraft,
    37: writeDateTime(r.createdAt),
    8: writeDateTime(r.updatedAt),
    9: r.group,
    10: writeDateTime(r.lastViewedAt),
    11: r.userId,
    12: r.isLunar,
    25: r.notes,
    26: r.status,
    28: writeDateTime(r.lastSyncedAt),
    38: r.timezoneId,
    33: r.hasLocalUpdate,
    34: r.latitude,
    35: r.longitude,
    36: r.serverId,
    39: editedAtText(r.editedAt),
  }),
  // One required field that is absent or of the wrong type throws and the whole profile fails to
  // read. A property added later should therefore use an optional reader, since profiles already
  // stored have no such field.
  read: (f) =>
    new BaziLocal({
      id: text(f, 0),
      name: text(f, 1),
      gender: text(f, 2),
      birthDateTime: dateTime(f, 3),
      region: text(f, 4),
      isSynced: bool(f, 6),
      isDraft: bool(f, 7),
      createdAt: optionalDateTime(f, 37),
      updatedAt: dateTime(f, 8),
      group: optionalText(f, 9),
      lastViewedAt: optionalDateTime(f, 10),
      userId: text(f, 11),
      isLunar: bool(f, 12),
      notes: text(f, 25),
      status: text(f, 26),
      lastSyncedAt: optionalDateTime(f, 28),
      timezoneId: optionalText(f, 38),
      hasLocalUpdate: bool(f, 33),
      latitude: optionalReal(f, 34),
      longitude: optionalReal(f, 35),
      serverId: optionalText(f, 36),
      editedAt: readEditedAt(f[39]),
    }),
};

/** Chart sheets, type id 6: 15 fields, and the edit's instant (15) where one was stamped. */
export const FortuneSheetLocalAdapter: TypeAdapter<FortuneSheetLocal> = {
  typeId: 6,
  matches: (value): value is FortuneSheetLocal => value instanceof FortuneSheetLocal,
  // `params` is the one free-form field, so it alone goes through `writeValue`; the date-times
  // with fields of their own are tagged directly.
  write: (s) => ({
    0: s.id,
    1: s.type,
    2: s.title,
    3: s.content,
    4: writeDateTime(s.createdAt),
    5: writeDateTime(s.updatedAt),
    6: s.group,
    7: s.userId,
    8: writeValue(s.params),
    9: s.isSynced,
    10: s.summary,
    11: writeDateTime(s.lastViewedAt),
    12: s.underId,
    13: s.hasLocalUpdate,
    14: writeDateTime(s.lastSyncedAt),
    15: editedAtText(s.editedAt),
  }),
  read: (f) => {
    const sheet = new FortuneSheetLocal({
      id: text(f, 0),
      type: text(f, 1),
      title: text(f, 2),
      content: text(f, 3),
      createdAt: dateTime(f, 4),
      updatedAt: dateTime(f, 5),
      group: optionalText(f, 6),
      userId: text(f, 7),
      params: map(f, 8),
      isSynced: bool(f, 9),
      summary: text(f, 10),
      lastViewedAt: optionalDateTime(f, 11),
      hasLocalUpdate: bool(f, 13),
      lastSyncedAt: optionalDateTime(f, 14),
      editedAt: readEditedAt(f[15]),
    });
    // Set after construction because the constructor call above does not pass it; without this
    // line the stored value would be lost on reading, and the next write would store the loss.
    sheet.underId = optionalText(f, 12);
    return sheet;
  },
};

/** Chart folders, type id 5: 13 fields, read as stored. */
export const GroupEntityAdapter: TypeAdapter<GroupEntity> = {
  typeId: 5,
  matches: (value): value is GroupEntity => value instanceof GroupEntity,
  write: (g) => ({
    0: g.id,
    1: g.name,
    2: g.description,
    3: g.color,
    4: g.icon,
    5: g.sortOrder,
    6: g.isDefault,
    7: g.baziCount,
    8: g.userId,
    9: writeDateTime(g.createdAt),
    10: writeDateTime(g.updatedAt),
    11: g.isSynced,
    12: g.underId,
  }),
  // `sortOrder` and `baziCount` must be whole numbers, and the count is taken from storage, not
  // recounted from the profiles.
  read: (f) => {
    const group = new GroupEntity({
      id: text(f, 0),
      name: text(f, 1),
      description: text(f, 2),
      color: text(f, 3),
      icon: text(f, 4),
      sortOrder: integer(f, 5),
      isDefault: bool(f, 6),
      baziCount: integer(f, 7),
      userId: text(f, 8),
      createdAt: dateTime(f, 9),
      updatedAt: dateTime(f, 10),
      isSynced: bool(f, 11),
    });
    group.underId = optionalText(f, 12);
    return group;
  },
};

/**
 * The casts drop each adapter's record type so that the three fit in one list; the type ids 6, 0
 * and 5 must stay distinct to tell the stored records apart.
 */
export const chartRecordAdapters: readonly TypeAdapter[] = [
  FortuneSheetLocalAdapter as TypeAdapter,
  BaziLocalAdapter as TypeAdapter,
  GroupEntityAdapter as TypeAdapter,
];

