// The one place a request to the backend is bound to the sign-in it is for.
//
// What it trusts: the sign-in this tab holds now, as `Storage` has it (the sign-in's id and
// whether any token is held). Only a sign-in, a sign-out or an account switch (made here or taken
// up from another tab) replaces it; a token refresh keeps it.
//
// Where it changes, and who is told: in one place, `Storage`'s own change of its tokens and
// sign-in name. This tab's own sign-in, refresh and sign-out change it there through the token
// writes (`setAuthTokens`, `setRefreshedTokens`, `clearToken`), and their callers act on it; they
// are not announced (`Storage.watchOwnSession` keeps the account holds' record of it in step). What
// another tab stored is taken up there only by a read of the device (`reloadAuthState`), whoever
// asked for it: the cross-tab word, a token check or refresh, a 401 about to be sent again, the
// profile fetch, the expired session's recovery, a sign-out. Such a change is announced as it is
// taken up, before the reader goes on: `Storage.watchOtherTabSession` listeners (the account holds:
// a screen's `AccountHold` is released, its `sessionToAct()` gives null; the services that
// follow other tabs reset), then the stored user's watchers; once, however many reads see it.
//
// The rule: the sign-in a request is for is fixed when its caller begins, before any wait, by
// `takeRequestSession()` (a caller that gives none has it fixed as the request hook starts, before
// the hook waits for a fresh token). The "Authorization" header is written only by this file's wire
// side, session-bearer.ts (kept apart so that the handles cost the first screen no HTTP library),
// from the token stored for that sign-in, and the bound request is checked once more at the moment
// it goes on the wire, after every hook. A request whose sign-in was replaced meanwhile is not sent: it
// fails as not sent (`wasNotSent`, `wasSessionChanged`), so its caller reports a failure and
// clears nothing (a pending deletion stays pending). One whose sign-in ended meanwhile (a sign-out,
// a refresh the server refused) is not sent either: it is answered here as the server answers a
// request without a sign-in (401), so the ended session is handled as that answer has it handled.
// A request sent again (after a 401 or a refusal of its time) keeps its handle and passes the
// same check.
//
// One level down, an action's session is fixed when the user acts, not when it is sent: a write
// (POST, PUT, PATCH, DELETE, a form or an upload) takes the `RequestSession` of the user's act as
// a required argument, with no default, from the screen, editor, queue entry or debounced save
// that took it, down to the wire. The clients every API builds on (`BaseApi.createHttpClient`,
// `configureHttpClient`: session-client.ts; `HttpUtil`, `UnifiedHttpClient`) do not type-check a
// write without it, and no client fills a missing one in with the session held as it sends (the
// lint rule `session/no-defaulted-session` refuses `takeRequestSession()` as a default or a `??`
// fallback). Whatever sends later (a debounce, a flush on close, a queue, an upload after its
// file is read, a retry) sends under that handle or not at all; work that waited past an account
// change sends nothing and, where the user typed something, says it was not saved. A refusal for
// it is worded as what happened (`wasSessionChanged`: the account changed, nothing was saved or
// sent), never as a server failure.
//
// A new screen: take the handle from the hold the screen took as it opened (`sessionToSend(hold)`,
// src/services/account/act-under-hold.ts, the one place screens and services take theirs) right
// before it sends, and pass it down through the store to the API client's write; store it with
// anything queued.
//
// What never may happen: a caller writes a bearer header or builds a bearer text (the lint rule
// `session/no-hand-built-bearer` refuses both outside session-bearer.ts, and a bearer header a
// caller gave is replaced there all the same); a request made under one sign-in leaves with the token of
// another, or with none after its own ended. What cannot carry a header gets the token from these
// two files too, for its handle only: a plain fetch (`fetchUnderSession`), a socket's first frame
// (`tokenOfSession`).
import { Storage } from '../storage/storage';
import { AuthSessionRegistry } from './auth-session-port';

const making = Symbol('made here only');

function holdsTokens(): boolean {
  return Storage.getToken() !== null || Storage.hasRefreshToken();
}

/**
 * The sign-in a request is for, fixed as its caller began; made only by `takeRequestSession`. A
 * class, not a plain map: axios copies the plain maps of a request's options, and a copy is no handle.
 */
export class RequestSession {
  /** The sign-in's id ('' for tokens stored before sign-ins were named, and for none). */
  readonly signIn: string;
  /** Whether a sign-in (an access or a refresh token) was held. */
  readonly signedIn: boolean;

  constructor(key: typeof making) {
    if (key !== making) throw new TypeError('a request session is taken with takeRequestSession()');
    this.signIn = Storage.getSessionId();
    this.signedIn = holdsTokens();
    Object.freeze(this);
  }
}

/** The sign-in this tab holds now, as the handle of a request about to be made. */
export function takeRequestSession(): RequestSession {
  return new RequestSession(making);
}

/** Whether a value is a handle taken by `takeRequestSession` (not a copy of one). */
export function isRequestSession(value: unknown): value is RequestSession {
  return value instanceof RequestSession;
}

/** Whether the sign-in of the handle is still the one this tab holds. */
export function isSessionCurrent(session: RequestSession): boolean {
  return session.signIn === Storage.getSessionId() && session.signedIn === holdsTokens();
}

/** Whether the handle's sign-in ended (signed out, refused at its refresh) and none is held now. */
export function isSessionEnded(session: RequestSession): boolean {
  return session.signedIn && !holdsTokens();
}

/** Whether the handle was taken under a sign-in (a guest's or a signed-out caller's was not). */
export function isSignedInSession(session: RequestSession): boolean {
  return session.signedIn;
}

/** Marks a backend request refused before it left: no backend is configured, sealing failed, or its sign-in changed. */
export const NOT_SENT_FLAG = 'kvNotSent';
/** Marks a request that was not sent because the sign-in it was made under is no longer held. */
export const SESSION_CHANGED_FLAG = 'kvSessionChanged';

/** Whether the failure is a backend request the app refused to send. */
export function wasNotSent(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<string, unknown>)[NOT_SENT_FLAG] === true;
}

/** Whether the failure is a request held back because its sign-in changed while it waited. */
export function wasSessionChanged(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<string, unknown>)[SESSION_CHANGED_FLAG] === true;
}

/**
 * The token of the handle's sign-in, for what no request header carries: the first frame of a
 * socket (a payment's verdict), the account a token names. Null when that sign-in is no longer
 * held or holds no access token: nothing is sent for it then.
 */
export function tokenOfSession(session: RequestSession): string | null {
  if (!session.signedIn || !isSessionCurrent(session)) return null;
  return Storage.getToken();
}

/** `tokenOfSession` once the token was made fresh (a refresh keeps the sign-in; any other change gives null). */
export async function freshTokenOfSession(session: RequestSession): Promise<string | null> {
  if (session.signedIn) await AuthSessionRegistry.get()?.ensureValidAccessToken();
  return tokenOfSession(session);
}

/** Thrown by `fetchUnderSession` for a fetch held back because its sign-in changed while it waited. */
export class SessionChangedError extends Error {
  readonly [NOT_SENT_FLAG] = true;
  readonly [SESSION_CHANGED_FLAG] = true;
}
