// The moment of an edit: when the user changed a record, as an instant on the app's one clock (the
// server's time once the server has spoken, the device's before, server-clock.ts). Only an edit is
// stamped: a view, a sync mark, a row's preview or a save of what the server sent leaves a
// record's stamp and change state as they were.
//
// - `updatedAt` keeps the form the server and other clients read: the device's wall time, without
//   a zone. It is shown, never compared across devices: two devices' wall times differ by their
//   zones and clocks.
// - `editedAt` is the instant, carried beside it (JSON "editedAt", UTC text with "Z"). Edits are
//   ordered by it alone; a copy without one (an older app's) cannot be ordered.
// - An edit is never stamped before the copy it changes: a clock set back still makes it the later.
// - An instant given to the second alone (a server that keeps no more) orders only to the second.
// - An instant ahead of the one clock by more than a reply's window was stamped on a clock that ran
//   ahead (a device's own, before the server had spoken): it orders nothing, and an edit of that
//   copy is stamped on the clock, not after it.
import { Temporal } from 'temporal-polyfill';
import { REPLY_WINDOW_MS, serverNow } from '../../platform/device/server-clock';
import { compareLocal, nowLocal } from './time-utils';

export interface EditStamp {
  updatedAt: Temporal.PlainDateTime;
  editedAt: Temporal.Instant;
}

/** What an edit is stamped after: the stamps of the copy it changes. */
export interface EditedBefore {
  updatedAt: Temporal.PlainDateTime;
  editedAt: Temporal.Instant | null;
}

/** The instant now on the app's one clock. */
export function editInstantNow(): Temporal.Instant {
  return Temporal.Instant.fromEpochMilliseconds(serverNow());
}

/** The stamp of an edit made now of the copy `before` (null: a new record). */
export function editStamp(before: EditedBefore | null = null): EditStamp {
  const wall = nowLocal();
  const now = editInstantNow();
  const updatedAt = before !== null && compareLocal(wall, before.updatedAt) <= 0 ? before.updatedAt.add({ milliseconds: 1 }) : wall;
  const last = before?.editedAt ?? null;
  const editedAt = last !== null && !aheadOf(last, now) && Temporal.Instant.compare(now, last) <= 0 ? last.add({ milliseconds: 1 }) : now;
  return { updatedAt, editedAt };
}

function aheadOf(instant: Temporal.Instant, now: Temporal.Instant): boolean {
  return instant.epochMilliseconds - now.epochMilliseconds > REPLY_WINDOW_MS;
}

/** The JSON text of an edit's instant: UTC with milliseconds and "Z". */
export function editedAtText(instant: Temporal.Instant | null): string | null {
  return instant === null ? null : instant.toString({ fractionalSecondDigits: 3 });
}

/**
 * An edit's instant from a JSON value or a stored one: only a text that names an instant (with "Z"
 * or an offset); anything else, a wall time without a zone included, is none: it cannot be ordered.
 */
export function readEditedAt(value: unknown): Temporal.Instant | null {
  if (value instanceof Temporal.Instant) return value;
  if (typeof value !== 'string' || value.length > 64) return null;
  try {
    return Temporal.Instant.from(value.trim());
  } catch {
    return null;
  }
}

/**
 * How two copies' edits are ordered: negative when `a` was made before `b`, positive after, zero
 * at one instant; null when either has no instant or one ahead of the clock (they cannot be ordered).
 * An instant given to the second alone (a server that keeps no more) orders only to the second: a
 * device's own edit listed back so is not an older one.
 */
export function compareEdits(a: Temporal.Instant | null, b: Temporal.Instant | null, now: Temporal.Instant = editInstantNow()): number | null {
  if (a === null || b === null || aheadOf(a, now) || aheadOf(b, now)) return null;
  if (a.epochMilliseconds % 1000 === 0 || b.epochMilliseconds % 1000 === 0) {
    return Math.sign(Math.floor(a.epochMilliseconds / 1000) - Math.floor(b.epochMilliseconds / 1000));
  }
  return Temporal.Instant.compare(a, b);
}
