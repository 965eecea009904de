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

/** Largest accepted distance between a sealed reply's time and now, either way. */
export const REPLY_WINDOW_MS = 300_000;

/**
 * How close two Dates (whole seconds, each a reply's way off) must tell the same time for the
 * second to bear out the first.
 */
const AGREEMENT_MS = 2_000;

/** A server time heard at a moment of this page's own clock. */
export interface ServerTimeAnchor {
  server: number;
  at: number;
}

/**
 * How far the wall clock may run ahead of the page's own clock between two readings before the page
 * is taken to have slept (a phone's monotonic clock stands still while it sleeps).
 */
export const SLEEP_TOLERANCE_MS = 5_000;

let heard: ServerTimeAnchor | null = null;
// the last time that was the server's word (a sealed reply, a request it took on that time): while
// there is one, a Date header, which anything on the way can set, moves the time only within
// AGREEMENT_MS of it
let vouched: ServerTimeAnchor | null = null;
// a Date too far off the time known to be taken on its own word, until a second bears it out
let waiting: ServerTimeAnchor | null = null;

// the wall and page clocks at the last reading, to tell when they part
let lastReading: { wall: number; mono: number } | null = null;
let watchingWake = false;

function shifted(anchor: ServerTimeAnchor | null, ms: number): ServerTimeAnchor | null {
  return anchor === null ? null : { server: anchor.server + ms, at: anchor.at };
}

// whether the page was hidden or frozen since the last reading (a phone locked, asleep)
let hiddenSince = false;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Re-anchors the server's time when the wall clock ran ahead of the page's own clock while the page
 * was hidden (the phone slept): the time the page's clock missed is added, as the wall clock counted
 * it. A wall clock set back, or set ahead while the page stays in view, changes nothing: the page's
 * clock is right then.
 */
export function reanchorServerTime(): void {
  const wall = Date.now();
  const mono = monotonicNow();
  const last = lastReading;
  const hidden = hiddenSince || pageHidden();
  lastReading = { wall, mono };
  hiddenSince = pageHidden();
  if (last === null || heard === null || !hidden) return;
  const slept = wall - last.wall - (mono - last.mono);
  if (slept <= SLEEP_TOLERANCE_MS) return;
  heard = shifted(heard, slept);
  vouched = shifted(vouched, slept);
  waiting = shifted(waiting, slept);
}

function watchWake(): void {
  if (watchingWake || typeof document === 'undefined' || typeof window === 'undefined') return;
  watchingWake = true;
  const wake = () => reanchorServerTime();
  const asleep = () => {
    hiddenSince = true;
  };
  document.addEventListener('visibilitychange', () => (pageHidden() ? asleep() : wake()));
  document.addEventListener('freeze', asleep);
  document.addEventListener('resume', wake);
  window.addEventListener('pagehide', asleep);
  window.addEventListener('pageshow', wake);
  window.addEventListener('focus', wake);
  window.addEventListener('online', wake);
}

function take(anchor: ServerTimeAnchor, byServer: boolean): void {
  reanchorServerTime();
  heard = anchor;
  if (byServer) vouched = anchor;
  waiting = null;
  watchWake();
}

/** The server time an anchor gives now. */
export function timeFromAnchor(anchor: ServerTimeAnchor): number {
  return Math.round(anchor.server + (monotonicNow() - anchor.at));
}

/** Milliseconds since the epoch on the server's clock, as well as this page can tell. */
export function serverNow(): number {
  reanchorServerTime();
  return heard === null ? Date.now() : timeFromAnchor(heard);
}

/**
 * How long ago, on the server's time as known, the server stamped `ms`. A stamp ahead of that time
 * by no more than it can be off (a Date header drops its milliseconds, a reply takes its way) was
 * just now: 0.
 */
export function serverAgeOf(ms: number, now: number = serverNow()): number {
  const age = now - ms;
  return age < 0 && age >= -AGREEMENT_MS ? 0 : age;
}

/**
 * Takes a time the server vouched for (a sealed reply that checked, milliseconds since the epoch):
 * only ever later than the time known now, so a reply sealed minutes ago never sets it back, unless
 * that time is a Date header's word alone. A reply that checked against the time known vouches for
 * that time in any case. `overHearsay`: the reply checked only by its own Date or the device's
 * clock, so the time known was wrong by more than the window.
 */
export function hearServerTime(ms: number, options: { overHearsay?: boolean } = {}): void {
  if (!Number.isFinite(ms)) return;
  const known = serverNow();
  const hearsay = (options.overHearsay ?? false) || (heard !== null && vouched === null);
  const server = ms > known || (hearsay && Math.abs(ms - known) > AGREEMENT_MS) ? ms : known;
  if (server !== known || vouched === null) take({ server, at: monotonicNow() }, true);
}

/** The server's time a reply's Date header gives (whole seconds), or null for anything else. */
export function anchorOfDate(header: unknown): ServerTimeAnchor | null {
  if (typeof header !== 'string' || header.length > 64) return null;
  const ms = Date.parse(header);
  // the header drops the milliseconds: half a second is the best guess
  return Number.isFinite(ms) ? { server: ms + 500, at: monotonicNow() } : null;
}

function withinUnvouchedBound(anchor: ServerTimeAnchor): boolean {
  return Math.abs(anchor.server - Date.now()) <= MAX_UNVOUCHED_SHIFT_MS;
}

/**
 * Takes the server's time from a reply's Date header. Unvouched, it moves the time only within
 * `MAX_UNVOUCHED_SHIFT_MS` of the device's clock, once a time is known never back (a reply from a
 * cache carries an old Date), and by more than the reply window only once a second Date agrees (a
 * proxy with a fast clock, a cached reply, says nothing of the next). Once the server vouched for a
 * time, a Date moves it on only as far as a Date's rounding and way take: a proxy whose clock is
 * off on every reply agrees with itself. `confirmed`: the server took a request signed on this
 * time, so it is the server's whatever the device or the time known say.
 */
export function hearServerDate(header: unknown, options: { confirmed?: boolean } = {}): void {
  const anchor = anchorOfDate(header);
  if (anchor === null) return;
  if (options.confirmed ?? false) {
    take(anchor, true);
    return;
  }
  if (!withinUnvouchedBound(anchor)) return;
  const known = serverNow();
  if (heard !== null && anchor.server < known - 1000) return;
  if (vouched !== null) {
    const drift = anchor.server - timeFromAnchor(vouched);
    if (anchor.server > known && drift <= AGREEMENT_MS) heard = anchor;
    return;
  }
  const borneOut = waiting !== null && Math.abs(timeFromAnchor(waiting) - anchor.server) <= AGREEMENT_MS;
  if (Math.abs(anchor.server - known) <= REPLY_WINDOW_MS || borneOut) take(anchor, false);
  else waiting = anchor;
}

/**
 * For a sealed reply whose time (milliseconds) fails the window of the server's time known: while
 * that time is no word of the server's (a Date header: a proxy's fast or slow clock, a cache),
 * whether the device's clock has the sealed time within the window. The reply's own Date is no
 * evidence: whoever replays an old reply sets its Date too. A time the server vouched for is not
 * overruled.
 */
export function sealedTimeFitsDeviceClock(timestamp: number): boolean {
  if (vouched !== null) return false;
  return Math.abs(Date.now() - timestamp) <= REPLY_WINDOW_MS;
}

/**
 * The server took a request signed on `anchor`'s time (a request signed again on another clock
 * after a refusal): that time is the server's, whatever a Date said.
 */
export function hearSigningTaken(anchor: ServerTimeAnchor): void {
  take(anchor, true);
}

/**
 * The server took a request signed at `sent` on the clock the page signs on (the device's, or the
 * time known), while the reply's Date tells another time: unless the server vouched for a time
 * already, the clock that signed it is the server's, not the Date.
 */
export function hearSignedRequestTaken(sent: number): void {
  if (!Number.isFinite(sent) || vouched !== null) return;
  const device = Date.now();
  const known = serverNow();
  const server = Math.abs(device - sent) <= Math.abs(known - sent) ? device : known;
  if (Math.abs(server - sent) > REPLY_WINDOW_MS) return;
  take({ server, at: monotonicNow() }, true);
}

/** Tests: the page was hidden (a phone locked) since the last reading. */
export function hidePageForTest(): void {
  hiddenSince = true;
}

export function resetServerClockForTest(): void {
  lastReading = null;
  hiddenSince = false;
  heard = null;
  vouched = null;
  waiting = null;
}
