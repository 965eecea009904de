// The server's time as this page last heard it (the Date of a backend reply, the time of a sealed
// reply that checked), carried forward on the page's own clock. The times signed into requests, and the window a sealed reply's time must
// fall in, follow it: a device clock set back or ahead after that never makes the server refuse a
// request, nor this page a reply. Until a reply has been heard, the device's clock serves.
import { monotonicNow } from './monotonic-clock';

let heard: { server: number; at: number } | null = null;

/** Milliseconds since the epoch on the server's clock, as well as this page can tell. */
export function serverNow(): number {
  if (heard === null) return Date.now();
  return Math.round(heard.server + (monotonicNow() - heard.at));
}

/** Takes the server's time (milliseconds since the epoch), as it stood just now. */
export function hearServerTime(ms: number): void {
  if (!Number.isFinite(ms)) return;
  heard = { server: ms, at: monotonicNow() };
}

/**
 * Takes the server's time from a reply's Date header (whole seconds); anything else is ignored. A
 * reply served from a cache carries an old Date, so a Date earlier than the time known now is
 * taken only with `back` (the server refused a request signed on this page's time).
 */
export function hearServerDate(header: unknown, options: { back?: boolean } = {}): void {
  if (typeof header !== 'string' || header.length > 64) return;
  const ms = Date.parse(header);
  if (!Number.isFinite(ms)) return;
  // the header drops the milliseconds: half a second is the best guess
  const server = ms + 500;
  if (!(options.back ?? false) && server < serverNow() - 1000) return;
  hearServerTime(server);
}

export function resetServerClockForTest(): void {
  heard = null;
}
