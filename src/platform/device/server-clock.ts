// The server's time as this page can tell it, from four sources:
// - the device's wall clock (Date.now): its owner's; may be off by any amount and step either way
//   at any moment. It serves while nothing is heard, it alone judges a sealed reply while the
//   server has said nothing, and it is the second reading of the server's word after a sleep.
// - the page's own clock (monotonic): only ever forward, but it stands still while the device
//   sleeps, with the page hidden or in view; another page's readings mean nothing here. Every time
//   heard is carried forward on it.
// - the server's word: a sealed reply that opened (its time, exactly) or a request the server took
//   signed on a time (that time, within the server's window). It sets the time, and a sealed reply
//   must then fit it. A sealed reply heard while only Dates told the time opened on the device's
//   clock: it sets the time back no further than that clock.
// - a reply's Date: anything on the way may write it (a proxy, a cache, a replayer). It never opens
//   a sealed reply and never counts toward a minute of evidence. While the server has said nothing
//   it moves the time requests are signed on: within 72 h of the device clock, never back, beyond
//   the reply window only once a second Date agrees; once the server spoke, only by a Date's own
//   rounding. A refusal's Date off the time signed, or of a request signed on that Date's own
//   clock, teaches nothing; against a sealed time it is no reason to sign a request again.
// A sleep and a clock set by hand look alike: the wall clock runs ahead of the page's. The server's
// last word is then read two ways, carried on the page's clock (the clock was set) and on the wall
// clock (the device slept). Requests are signed on the wall's reading when the page was hidden in
// between (a locked phone most likely slept), else on the page's; a sealed reply that fits either
// reading opens and tells which was right; a refusal for the time is signed again on the other. A
// wall clock set back is never a sleep.
// A minute of evidence (`readClocks`, `elapsedBetween`) must pass on the server's time and on a clock
// no reply moves: this page's own, or across pages the wall clock, whichever applies.
//
// The app's clock (`appNow`), on which the moments of the user's acts are read (an edit's instant,
// record-edits.ts), is server-corrected from the first moment of every start:
// - Where the correction lives: with the device (localStorage, every account and tab alike), as
//   the server's time less the wall clock's, with both, learned each time the time known is set by
//   the server's word or a Date taken above. Only that changes it; a reload, a sign-in, a Date
//   not taken, a sealed reply that did not fit never do. A note not as kept (its offset not its
//   server less its wall) or off the wall clock by more than `MAX_UNVOUCHED_SHIFT_MS` is none.
// - From when it holds: once the server has spoken in this start (`appClockHeard`), the app's
//   clock is the time requests are signed on. Before, it is the wall clock with the correction
//   kept, never before the server's time last heard; a wall clock found set back since the
//   correction was learned no longer fits it and serves alone.
// - What it trusts: a kept correction says how the wall clock stood at the last word, not that it
//   stands so still. A stamp given before the server spoke in its start (`appStamp`) is noted,
//   and set right the first time it is read once the server has spoken (`settledStamp`): on the
//   page that gave it by this page's own clock since (exact, whatever the wall clock did); from an
//   earlier start it stands when a kept correction gave it (the clock may have been set right
//   since, which the wall clock alone cannot tell), else the wall clock's reading takes the
//   correction the server gives now. It is never set later than the server's time then, nor
//   before its floor (the copy an edit changes, and a millisecond), and once set it never moves.
//   A noted stamp is known by its value alone: no two share one, and none is the value another
//   was set right to (a millisecond on where it would be), so an instant set right and read
//   again (a copy stored or sent so) stays as it is.
import { clearDeviceNotesForTest, forgetDeviceNotesReadForTest, isFiniteNumber, readDeviceList, readDeviceNote, writeDeviceNote } from './device-notes';
import { monotonicNow, monotonicPageId } from './monotonic-clock';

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
  /** A reading of a sealed reply's time (a refusal's Date, the device clock: not). */
  sealed?: boolean;
}

/**
 * How far the wall clock may run ahead of the page's own clock before the page is taken to have
 * slept or its clock to have been set ahead.
 */
export const SLEEP_TOLERANCE_MS = 5_000;

/** The server's last word, with the page's and the wall clock's readings when it was heard. */
interface Word {
  server: number;
  at: number;
  wall: number;
  /** A sealed reply's time (exact), not a request taken (within the server's window). */
  sealed: boolean;
  /** What hidden sleeps added since, as the wall clock counted them. */
  slept: number;
}

// the time requests are signed on
let heard: ServerTimeAnchor | null = null;
let word: Word | null = null;
// a Date too far off the time known to be taken on its own word, until a second bears it out
let waiting: ServerTimeAnchor | null = null;

// the wall and page clocks at the last reading, to tell when they part
let lastReading: { wall: number; mono: number } | null = null;
let watchingWake = false;
// whether the page was hidden or frozen since the last reading (a phone locked, asleep)
let hiddenSince = false;

function shifted(anchor: ServerTimeAnchor | null, ms: number): ServerTimeAnchor | null {
  return anchor === null ? null : { server: anchor.server + ms, at: anchor.at };
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Reads the clocks: when the wall clock ran ahead of the page's while the page was hidden (a phone
 * locked), the time signed on takes the wall's count of the gap. In view, nothing moves here: the
 * wall clock's reading of the server's word is offered beside the page's (`secondReadings`).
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
  waiting = shifted(waiting, slept);
  if (word !== null) word.slept += slept;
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

function hearWord(server: number, at: number, sealed: boolean): void {
  reanchorServerTime();
  word = { server, at, wall: Date.now() - (monotonicNow() - at), sealed, slept: 0 };
  heard = { server, at };
  waiting = null;
  watchWake();
  keepCorrection();
}

/** The server time an anchor gives now. */
export function timeFromAnchor(anchor: ServerTimeAnchor): number {
  return Math.round(anchor.server + (monotonicNow() - anchor.at));
}

/** Milliseconds since the epoch on the server's clock, as well as this page can tell: requests are signed on it. */
export function serverNow(): number {
  reanchorServerTime();
  return heard === null ? Date.now() : timeFromAnchor(heard);
}

/**
 * The other readings of the server's last word than the time signed on: carried on the page's
 * clock alone (after a hidden gap: the clock may have been set by hand), and on the wall clock
 * when it ran ahead of the page's (a sleep).
 */
function secondReadings(): number[] {
  if (word === null) return [];
  const page = Math.round(word.server + (monotonicNow() - word.at));
  const wall = word.server + (Date.now() - word.wall);
  const readings = word.slept !== 0 ? [page] : [];
  if (wall - page > SLEEP_TOLERANCE_MS) readings.push(wall);
  return readings;
}

/**
 * Whether a sealed reply's time (milliseconds) is in time: within the reply window of the time
 * known or another reading of the server's last word; while the server has said nothing, of the
 * device's clock alone (a Date is anyone's word: whoever replays an old reply sets its Dates too).
 */
export function sealedTimeFits(timestamp: number): boolean {
  if (word === null) return Math.abs(Date.now() - timestamp) <= REPLY_WINDOW_MS;
  return [serverNow(), ...secondReadings()].some((reading) => Math.abs(reading - timestamp) <= REPLY_WINDOW_MS);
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

// Back to the device's clock at most, and only when the time known is ahead of it by more than a
// reply's way: a few milliseconds between the two clocks is no reason to step back.
function backNoFurtherThanDevice(ms: number, known: number): number {
  const device = Date.now();
  return known - device > AGREEMENT_MS ? Math.max(ms, device) : known;
}

/**
 * Takes the time of a sealed reply that opened (`sealedTimeFits`): the reading of the server's last
 * word it fits was the right one. Only ever later than that reading, so a reply sealed minutes ago
 * never sets it back, unless the time known was no sealed word of the server's (Dates, a request
 * taken within the server's window): the sealed time then corrects it. While only Dates told the
 * time, the reply opened on the device's clock, and it may be up to a window old: it sets the time
 * back no further than that clock, or replies twice as old would open after it.
 */
export function hearServerTime(ms: number): void {
  if (!Number.isFinite(ms)) return;
  let known = serverNow();
  if (word !== null && Math.abs(ms - known) > REPLY_WINDOW_MS) {
    known = secondReadings().find((reading) => Math.abs(reading - ms) <= REPLY_WINDOW_MS) ?? known;
  }
  const hearsay = heard !== null && (word === null || !word.sealed);
  let server = known;
  if (ms > known) server = ms;
  else if (hearsay && known - ms > AGREEMENT_MS) server = word === null ? backNoFurtherThanDevice(ms, known) : ms;
  hearWord(server, monotonicNow(), true);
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
    hearWord(anchor.server, anchor.at, false);
    return;
  }
  if (!withinUnvouchedBound(anchor)) return;
  const known = serverNow();
  if (heard !== null && anchor.server < known - 1000) return;
  if (word !== null) {
    const drift = anchor.server - (word.server + (monotonicNow() - word.at) + word.slept);
    if (anchor.server > known && drift <= AGREEMENT_MS) {
      heard = anchor;
      keepCorrection();
    }
    return;
  }
  const borneOut = waiting !== null && Math.abs(timeFromAnchor(waiting) - anchor.server) <= AGREEMENT_MS;
  if (Math.abs(anchor.server - known) <= REPLY_WINDOW_MS || borneOut) {
    reanchorServerTime();
    heard = anchor;
    waiting = null;
    watchWake();
    keepCorrection();
  } else waiting = anchor;
}

/**
 * The clock to sign a refused request on once more, or null: the first that lies beyond the reply
 * window of the time it was signed at. For a refusal of its signature (`forTime`): another reading
 * of the server's last word, then the device's clock; for any refusal the refusal's Date, unless a
 * sealed reply told the time (a Date is anyone's word).
 */
export function clockToSignAgain(sent: number, date: ServerTimeAnchor | null, forTime: boolean): ServerTimeAnchor | null {
  reanchorServerTime();
  const at = monotonicNow();
  const sealed = word?.sealed ?? false;
  const candidates: ServerTimeAnchor[] = forTime ? [...secondReadings().map((server) => ({ server, at, sealed })), { server: Date.now(), at }] : [];
  if (date !== null && !sealed) candidates.push(date);
  return candidates.find((c) => Math.abs(c.server - sent) > REPLY_WINDOW_MS) ?? null;
}

/**
 * The server took a request signed again on `anchor`'s time (after a refusal on another clock):
 * that time is the server's, whatever a Date said.
 */
export function hearSigningTaken(anchor: ServerTimeAnchor): void {
  hearWord(anchor.server, anchor.at, anchor.sealed === true);
}

/**
 * The server took a request signed at `sent` on the clock the page signs on (the device's, or the
 * time known), while the reply's Date tells another time: unless the server vouched for a time
 * already, the clock that signed it is the server's, not the Date. That is the time known while it
 * still lies within the window of the stamp: the page signed on it, and the device's clock, nearer
 * the stamp only by the reply's way, would set it back. The device's only once the time known
 * moved away meanwhile (another reply's Date while this one was on its way).
 */
export function hearSignedRequestTaken(sent: number): void {
  if (!Number.isFinite(sent) || word !== null) return;
  const known = serverNow();
  const server = Math.abs(known - sent) <= REPLY_WINDOW_MS ? known : Date.now();
  if (Math.abs(server - sent) > REPLY_WINDOW_MS) return;
  hearWord(server, monotonicNow(), false);
}

/** One reading of the clocks a minute of evidence is counted on. */
export interface ClockReading {
  /** The server's time as known. */
  server: number;
  /** The device's wall clock. */
  wall: number;
  /** This page's own clock, and the page it belongs to (absent: read before these were kept). */
  mono?: number;
  page?: string;
}

export function readClocks(): ClockReading {
  return { server: serverNow(), wall: Date.now(), mono: monotonicNow(), page: monotonicPageId() };
}

/**
 * The time from one reading to a later one that no reply and no clock set by hand can stretch: the
 * least of the server's time passed and, on one page, the page's own clock's, across pages (a
 * reload) the wall clock's.
 */
export function elapsedBetween(from: ClockReading, to: ClockReading): number {
  const samePage = from.page !== undefined && from.page === to.page && from.mono !== undefined && to.mono !== undefined;
  const local = samePage ? to.mono! - from.mono! : to.wall - from.wall;
  return Math.min(to.server - from.server, local);
}

/** Tests: the page was hidden (a phone locked) since the last reading. */
export function hidePageForTest(): void {
  hiddenSince = true;
}

export function resetServerClockForTest(): void {
  startAgainForTest();
  clearDeviceNotesForTest();
}

/** Tests: the app starts again on this device (a reload): the page forgets, the device keeps. */
export function startAgainForTest(): void {
  lastReading = null;
  hiddenSince = false;
  heard = null;
  word = null;
  waiting = null;
  forgetDeviceNotesReadForTest();
}

// ---- the app's clock: the moments of the user's acts (an edit's instant) are read on it

/** Where the device keeps the correction learned: the server's time less the wall clock's. */
const CORRECTION_KEY = 'app_clock_correction';
/** The stamps given before the server had spoken in their start, to be set right once it speaks. */
const EARLY_STAMPS_KEY = 'app_clock_early_stamps';
const EARLY_STAMPS_KEPT = 200;

/** The correction last learned, with the server's time and the wall clock's when it was. */
interface Correction {
  offset: number;
  server: number;
  wall: number;
}

/** A stamp given while the server had not spoken in its start, and what it was read on. */
interface EarlyStamp {
  at: number;
  wall: number;
  page: string;
  mono: number;
  /** The stamp may not fall before it (the copy it changes, and a millisecond): null for none. */
  floor: number | null;
  /** Read on a correction the device kept (else on the wall clock alone). */
  onKept: boolean;
  /** What it was set to once the server spoke: it stays so. */
  settled?: number;
}

function isCorrection(value: unknown): value is Correction {
  const v = value as Partial<Correction> | null;
  return typeof v === 'object' && v !== null && isFiniteNumber(v.offset) && isFiniteNumber(v.server) && isFiniteNumber(v.wall);
}

function isEarlyStamp(value: unknown): value is EarlyStamp {
  const v = value as Partial<EarlyStamp> | null;
  return typeof v === 'object' && v !== null && isFiniteNumber(v.at) && isFiniteNumber(v.wall) && typeof v.page === 'string' && isFiniteNumber(v.mono)
    && (v.floor === null || isFiniteNumber(v.floor)) && typeof v.onKept === 'boolean' && (v.settled === undefined || isFiniteNumber(v.settled));
}

// a note not as `keepCorrection` writes it (its offset not its server less its wall), or one
// farther off the wall clock than a Date may ever move the time unvouched, is damaged: none
function keptCorrection(): Correction | null {
  const kept = readDeviceNote(CORRECTION_KEY, isCorrection);
  if (kept === null || kept.offset !== kept.server - kept.wall || Math.abs(kept.offset) > MAX_UNVOUCHED_SHIFT_MS) return null;
  return kept;
}


function stampsKept(): EarlyStamp[] {
  return readDeviceList(EARLY_STAMPS_KEY, isEarlyStamp);
}

// the time known, once the server has spoken, is kept with the device for the next start
function keepCorrection(): void {
  if (heard === null) return;
  const wall = Date.now();
  const server = timeFromAnchor(heard);
  writeDeviceNote(CORRECTION_KEY, { offset: server - wall, server, wall });
}

/** Whether the server has spoken in this start: the app's clock is then the time requests are signed on. */
export function appClockHeard(): boolean {
  return heard !== null;
}

/** Whether the app's clock rests on a word of the server's: heard in this start, or kept with the device. */
export function appClockGrounded(): boolean {
  return heard !== null || keptCorrection() !== null;
}

/**
 * Milliseconds since the epoch on the app's clock: the server's time once it has spoken in this
 * start; before, the device's clock with the correction the device kept, never before the
 * server's time last heard. A wall clock that stands before the one the correction was learned at
 * was set back since: the correction no longer fits it, and the wall clock serves alone.
 */
export function appNow(): number {
  if (heard !== null) return serverNow();
  const correction = keptCorrection();
  const wall = Date.now();
  if (correction === null) return wall;
  const setBack = wall < correction.wall - SLEEP_TOLERANCE_MS;
  return Math.max(setBack ? wall : wall + correction.offset, correction.server);
}

/**
 * The stamp of an act now, never before `floor`: `appNow()`, or `floor` when that is later. One
 * given before the server has spoken in this start is noted, and `settledStamp` sets it right
 * once it has.
 */
export function appStamp(floor: number | null = null): number {
  let at = Math.max(appNow(), floor ?? Number.NEGATIVE_INFINITY);
  if (heard === null) {
    const correction = keptCorrection();
    const onKept = correction !== null && Date.now() >= correction.wall - SLEEP_TOLERANCE_MS;
    const stamps = stampsKept();
    // each noted stamp its own: acts read on a clock standing still (set back, held at the last
    // word) are set right each by its own moment; and an early stamp is known by its value, so
    // none may be the value another was set right to
    while (stamps.some((s) => s.at === at || s.settled === at)) at += 1;
    stamps.push({ at, wall: Date.now(), page: monotonicPageId(), mono: monotonicNow(), floor, onKept });
    writeDeviceNote(EARLY_STAMPS_KEY, stamps.slice(-EARLY_STAMPS_KEPT));
  }
  return at;
}

/**
 * A stamp as it stands: one given before the server had spoken in its start is set right the first
 * time it is read after the server spoke, and stays so. On the page that gave it, it is the
 * server's time less this page's own clock since; given in an earlier start, it stands when it was
 * read on a correction the device kept, else it is the wall clock's reading with the correction
 * the server gives now. Never later than the server's time now, never before its floor.
 */
export function settledStamp(ms: number): number {
  const stamp = stampsKept().find((s) => s.at === ms);
  if (stamp === undefined) return ms;
  if (stamp.settled !== undefined) return stamp.settled;
  if (heard === null) return ms;
  const now = serverNow();
  const read = stamp.page === monotonicPageId() ? now - Math.max(0, monotonicNow() - stamp.mono)
    : stamp.onKept ? stamp.at : stamp.wall + (now - Date.now());
  let settled = Math.round(Math.max(Math.min(read, now), stamp.floor ?? Number.NEGATIVE_INFINITY));
  // another tab may have set it right first: the first word stays
  const stamps = stampsKept();
  const noted = stamps.find((s) => s.at === ms);
  if (noted?.settled !== undefined) return noted.settled;
  // a value set right is read again (a copy stored or sent so): it must not be another early
  // stamp's, or that reading would set it right a second time, to the other's
  while (stamps.some((s) => s.at === settled && s.at !== ms)) settled += 1;
  if (noted !== undefined) noted.settled = settled;
  else stamps.push({ ...stamp, settled });
  writeDeviceNote(EARLY_STAMPS_KEY, stamps);
  return settled;
}
