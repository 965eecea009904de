// The server's time as this page last heard it (the Date of a backend reply, the time of a sealed
// reply that checked), carried forward on the page's own clock. The times signed into requests, the
// window a sealed reply's time must fall in and the expiry of the session's tokens follow it: a
// device clock set back or ahead after that never makes the server refuse a request, nor this page
// a reply. Until a reply has been heard, the device's clock serves.
import { monotonicNow } from './monotonic-clock';

/**
 * How far from the device's own clock an unvouched Date header may set the server's time: a time
 * zone set wrong is hours off, a damaged or hostile header years.
 */
export const MAX_UNVOUCHED_SHIFT_MS = 72 * 3_600_000;

/** A server time heard at a moment of this page's own clock. */
export interface ServerTimeAnchor {
  server: number;
  at: number;
}

let heard: ServerTimeAnchor | null = null;

/** The server time an anchor gives now. */
export function timeFromAnchor(anchor: ServerTimeAnchor): number {
  return Math.round(anchor.server + (monotonicNow() - anchor.at));
}

/** Milliseconds since the epoch on the server's clock, as well as this page can tell. */
export function serverNow(): number {
  return heard === null ? Date.now() : timeFromAnchor(heard);
}

/**
 * Takes a time the server vouched for (a sealed reply that checked, milliseconds since the epoch):
 * only ever later than the time known now, so a reply sealed minutes ago never sets it back.
 */
export function hearServerTime(ms: number): void {
  if (!Number.isFinite(ms) || ms <= serverNow()) return;
  heard = { server: ms, at: monotonicNow() };
}

/** The server's time a reply's Date header gives (whole seconds), or null for anything else. */
export function anchorOfDate(header: unknown): ServerTimeAnchor | null {
  if (typeof header !== 'string' || header.length > 64) return null;
  const ms = Date.parse(header);
  // the header drops the milliseconds: half a second is the best guess
  return Number.isFinite(ms) ? { server: ms + 500, at: monotonicNow() } : null;
}

/**
 * Takes the server's time from a reply's Date header. Unvouched, it moves the time only within
 * `MAX_UNVOUCHED_SHIFT_MS` of the device's clock, and once a time is known never back (a reply from
 * a cache carries an old Date). `confirmed`: the server took a request signed on this time, so it
 * is the server's whatever the device or the time known before say.
 */
export function hearServerDate(header: unknown, options: { confirmed?: boolean } = {}): void {
  const anchor = anchorOfDate(header);
  if (anchor === null) return;
  if (!(options.confirmed ?? false)) {
    if (Math.abs(anchor.server - Date.now()) > MAX_UNVOUCHED_SHIFT_MS) return;
    if (heard !== null && anchor.server < serverNow() - 1000) return;
  }
  heard = anchor;
}

export function resetServerClockForTest(): void {
  heard = null;
}
