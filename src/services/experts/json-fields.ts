// Strict readers of server JSON: a present value of the wrong kind fails the whole record.
import { Temporal } from 'temporal-polyfill';
import { deviceNow, deviceWallClockOf, deviceZone } from '../../platform/device/device-clock';
import { isPlainMap } from '../../core/utils/safe-type-converter';

export type Json = Record<string, unknown>;

export const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** The text form of any value (numbers as decimal text); '' when absent. */
export function textForm(v: unknown): string {
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

function wrongKind(key: string, kind: string): never {
  throw new TypeError(`${key}: expected ${kind}`);
}

export function str(map: Json, key: string): string | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') wrongKind(key, 'text');
  return v;
}

export function num(map: Json, key: string): number | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) wrongKind(key, 'number');
  return v;
}

/** A JSON integer: a whole number; decimals (60.5) fail. */
export function int(map: Json, key: string): number | undefined {
  const v = num(map, key);
  if (v === undefined) return undefined;
  if (!Number.isInteger(v)) wrongKind(key, 'integer');
  return v;
}

export function bool(map: Json, key: string): boolean | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') wrongKind(key, 'boolean');
  return v;
}

export function obj(map: Json, key: string): Json | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (!isPlainMap(v)) wrongKind(key, 'object');
  return v;
}

/** A time as the server sent it: a UTC instant ("Z" or an offset) or a local wall time. */
export interface ServerTime {
  /** The wall fields: UTC fields for a UTC time, local fields otherwise. */
  readonly wall: Temporal.PlainDateTime;
  readonly utc: boolean;
}

export function parseServerTime(text: string): ServerTime {
  try {
    const instant = Temporal.Instant.from(text);
    return { wall: instant.toZonedDateTimeISO('UTC').toPlainDateTime(), utc: true };
  } catch {
    return { wall: Temporal.PlainDateTime.from(text), utc: false };
  }
}

export function time(map: Json, key: string): ServerTime | undefined {
  const v = str(map, key);
  return v === undefined ? undefined : parseServerTime(v);
}

export function nowLocal(): ServerTime {
  return { wall: deviceNow(), utc: false };
}

export function localTime(wall: Temporal.PlainDateTime): ServerTime {
  return { wall, utc: false };
}

export function instantOf(t: ServerTime): Temporal.Instant {
  return t.wall.toZonedDateTime(t.utc ? 'UTC' : deviceZone()).toInstant();
}

/** The time on the device's wall clock. */
export function localWall(t: ServerTime): Temporal.PlainDateTime {
  return t.utc ? deviceWallClockOf(instantOf(t)) : t.wall;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DDTHH:MM:SS.mmm, microseconds when not zero, "Z" for UTC. */
export function serverTimeText(t: ServerTime): string {
  const w = t.wall;
  const year = w.year < 0 ? '-' + String(-w.year).padStart(6, '0') : w.year > 9999 ? '+' + String(w.year).padStart(6, '0') : String(w.year).padStart(4, '0');
  let text = `${year}-${p2(w.month)}-${p2(w.day)}T${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}.${String(w.millisecond).padStart(3, '0')}`;
  if (w.microsecond !== 0) text += String(w.microsecond).padStart(3, '0');
  return t.utc ? text + 'Z' : text;
}

/** An instant as UTC text with milliseconds and a final Z. */
export function utcText(instant: Temporal.Instant): string {
  return serverTimeText({ wall: instant.toZonedDateTimeISO('UTC').toPlainDateTime(), utc: true });
}
