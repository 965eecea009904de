// The moment of an edit: when the user changed a record, as an instant on the app's one clock
// (`appNow`, server-clock.ts). Only an edit is stamped: a view, a sync mark, a row's preview or a
// save of what the server sent leaves a record's stamp and change state as they were.
//
// - `updatedAt` keeps the form the server and other clients read: the device's wall time, without
//   a zone. It is shown, never compared across devices: two devices' wall times differ by their
//   zones and clocks.
// - `editedAt` is the instant, carried beside it (JSON "editedAt", UTC text with "Z"). Edits are
//   ordered by it alone; a copy without one (an older app's) cannot be ordered.
// - Where the clock's correction lives, and from when it holds: with the device, from the first
//   moment of every start (server-clock.ts). A device started offline with its clock off stamps
//   on the correction it kept; a stamp given before the server spoke in its start is set right
//   once it has, and every reader of an instant here (`readEditedAt`, `editedAtText`,
//   `compareEdits`, `editStamp`) reads it set right: none holds or sends the early one after.
// - What orders an edit made on a copy: it is stamped after that copy, whatever either clock
//   said: the app's clock now, or the copy's instant and a millisecond when that is later. An
//   edit is never ordered before the copy it changes.
// - A copy whose instant is ahead of the app's clock by more than a reply's window when this
//   device takes it (a pull, `tookCopy`) was stamped on a clock that ran ahead. That is judged
//   once, then, and noted with the device (every tab of it reads the note as stored now, another
//   tab's finding included): such an instant orders nothing from then on, however near the
//   clock comes to it later, and neither does the stamp of an edit made on top of it while it
//   is still ahead (stamped after it, so ahead too). An edit made once the clock has passed it
//   is stamped on the clock, and orders like any other. Two copies so unordered leave the
//   server's to win, and an edit made here on it and not yet sent is kept and goes.
// - What never changes an instant: a look, a sync mark, a clock read at compare time. What it
//   trusts: the app's clock alone, never a device's wall clock across devices.
// - An instant given to the second alone (a server that keeps no more) orders only to the second.
import { Temporal } from 'temporal-polyfill';
import { isFiniteNumber, readDeviceList, writeDeviceNote } from '../../platform/device/device-notes';
import { appClockGrounded, appNow, appStamp, REPLY_WINDOW_MS, settledStamp } from '../../platform/device/server-clock';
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
  return Temporal.Instant.fromEpochMilliseconds(appNow());
}

/** An instant as it stands: one stamped here before the server spoke, set right once it has. */
export function settledInstant(instant: Temporal.Instant): Temporal.Instant {
  const ms = settledStamp(instant.epochMilliseconds);
  return ms === instant.epochMilliseconds ? instant : Temporal.Instant.fromEpochMilliseconds(ms);
}

/** The stamp of an edit made now of the copy `before` (null: a new record). */
export function editStamp(before: EditedBefore | null = null): EditStamp {
  const wall = nowLocal();
  const updatedAt = before !== null && compareLocal(wall, before.updatedAt) <= 0 ? before.updatedAt.add({ milliseconds: 1 }) : wall;
  const last = before?.editedAt ? settledInstant(before.editedAt) : null;
  const floor = last === null ? null : last.epochMilliseconds + 1;
  const raised = floor !== null && floor > appNow();
  const at = appStamp(floor);
  // raised past the clock by a copy found ahead: ahead as well, and as unordered; one the clock
  // gave (the copy's instant passed) orders like any other
  if (raised && foundAhead(floor - 1)) noteAhead(at);
  return { updatedAt, editedAt: Temporal.Instant.fromEpochMilliseconds(at) };
}

// ---- instants found ahead when a copy was taken

const AHEAD_KEY = 'edit_instants_found_ahead';
const AHEAD_KEPT = 500;


function noteAhead(ms: number): void {
  const list = readDeviceList(AHEAD_KEY, isFiniteNumber);
  if (!list.includes(ms)) writeDeviceNote(AHEAD_KEY, [...list, ms].slice(-AHEAD_KEPT));
}

function foundAhead(ms: number): boolean {
  return readDeviceList(AHEAD_KEY, isFiniteNumber).includes(ms);
}

/**
 * This device takes a copy edited at `instant` (a pull): an instant ahead of the app's clock by
 * more than a reply's window is noted as found ahead, once and for good. While the app's clock
 * rests on the wall clock alone (no word of the server ever), nothing is judged.
 */
export function tookCopy(instant: Temporal.Instant | null): void {
  if (instant === null || foundAhead(instant.epochMilliseconds)) return;
  if (!appClockGrounded()) return;
  if (instant.epochMilliseconds - appNow() > REPLY_WINDOW_MS) noteAhead(instant.epochMilliseconds);
}

/** The JSON text of an edit's instant: UTC with milliseconds and "Z". */
export function editedAtText(instant: Temporal.Instant | null): string | null {
  return instant === null ? null : settledInstant(instant).toString({ fractionalSecondDigits: 3 });
}

/**
 * An edit's instant from a JSON value or a stored one: only a text that names an instant (with "Z"
 * or an offset); anything else, a wall time without a zone included, is none: it cannot be ordered.
 */
export function readEditedAt(value: unknown): Temporal.Instant | null {
  if (value instanceof Temporal.Instant) return settledInstant(value);
  if (typeof value !== 'string' || value.length > 64) return null;
  try {
    return settledInstant(Temporal.Instant.from(value.trim()));
  } catch {
    return null;
  }
}

/**
 * How two copies' edits are ordered: negative when `a` was made before `b`, positive after, zero
 * at one instant; null when either has no instant or one found ahead when it was taken (they
 * cannot be ordered). Read set right (`settledInstant`); the clock now plays no part. An instant
 * given to the second alone (a server that keeps no more) orders only to the second: a device's
 * own edit listed back so is not an older one.
 */
export function compareEdits(first: Temporal.Instant | null, second: Temporal.Instant | null): number | null {
  if (first === null || second === null) return null;
  const a = settledInstant(first);
  const b = settledInstant(second);
  if (foundAhead(a.epochMilliseconds) || foundAhead(b.epochMilliseconds)) return null;
  if (a.epochMilliseconds % 1000 === 0 || b.epochMilliseconds % 1000 === 0) {
    return Math.sign(Math.floor(a.epochMilliseconds / 1000) - Math.floor(b.epochMilliseconds / 1000));
  }
  return Temporal.Instant.compare(a, b);
}
