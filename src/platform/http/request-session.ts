// The one place a request to the backend is bound to the sign-in it is for.
//
// What it trusts: the sign-in this tab holds now, as `Storage` has it (the sign-in's id and
// whether any token is held). Only a sign-in, a sign-out or an account switch (made here or taken
// up from another tab) replaces it; a token refresh keeps it.
//
// The rule: the sign-in a request is for is fixed when its caller begins, before any wait, by
// `takeRequestSession()` (a caller that gives none has it fixed as the request hook starts, before
// the hook waits for a fresh token). The "Authorization" header is written here only, from the
// token stored for that sign-in, and the bound request is checked once more at the moment it goes
// on the wire, after every hook. A request whose sign-in was replaced meanwhile is not sent: it
// fails as not sent (`wasNotSent`, `wasSessionChanged`), so its caller reports a failure and
// clears nothing (a pending deletion stays pending). One whose sign-in ended meanwhile (a sign-out,
// a refresh the server refused) is not sent either: it is answered here as the server answers a
// request without a sign-in (401), so the ended session is handled as that answer has it handled.
// A request sent again (after a 401 or a refusal of its time) keeps its handle and passes the
// same check.
//
// What never may happen: a caller writes a bearer header or builds a bearer text (the lint rule
// `session/no-hand-built-bearer` refuses both outside this file, and a bearer header a caller gave
// is replaced here all the same); a request made under one sign-in leaves with the token of
// another, or with none after its own ended. What cannot carry a header gets the token from here
// too, for its handle only: a plain fetch (`fetchUnderSession`), a socket's first frame
// (`tokenOfSession`).
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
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

function isHandle(value: unknown): value is RequestSession {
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

/**
 * The refusal of a request that never left. Its message is what a user may read (callers pass
 * messages on to the screen); the technical cause goes to the log only.
 */
export function notSentError(config: InternalAxiosRequestConfig, userText: string, sessionChanged = false): AxiosError {
  const error = new AxiosError(userText, AxiosError.ERR_CANCELED, config);
  Object.assign(error, { [NOT_SENT_FLAG]: true, ...(sessionChanged ? { [SESSION_CHANGED_FLAG]: true } : {}) });
  return error;
}

/** Whether the failure is a backend request the app refused to send. */
export function wasNotSent(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<string, unknown>)[NOT_SENT_FLAG] === true;
}

/** Whether the failure is a request held back because its sign-in changed while it waited. */
export function wasSessionChanged(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<string, unknown>)[SESSION_CHANGED_FLAG] === true;
}

/**
 * The handle a request carries (`extra.session`): the caller's, or the sign-in held now, which
 * is then kept on the request so that a copy sent again keeps it.
 */
export function sessionOfRequest(config: InternalAxiosRequestConfig): RequestSession {
  const given = config.extra?.session;
  if (isHandle(given)) return given;
  const taken = takeRequestSession();
  config.extra = { ...(config.extra ?? {}), session: taken };
  return taken;
}

/**
 * What a request of a sign-in that ended meanwhile gets, without going on the wire: the answer
 * the server gives to a request without a sign-in (401), so that the ended session is handled as
 * the server's refusal would have it handled.
 */
const endedSessionAnswer: AxiosAdapter = (config) => {
  const response = {
    status: 401, statusText: 'Unauthorized', headers: {}, config, request: null,
    data: { success: false, code: 'AUTH_FAILED', message: 'signed out before the request left' },
  };
  // as axios settles an answer: without a status rule every status is delivered
  const accepts = config.validateStatus;
  if (!accepts || accepts(401)) return Promise.resolve(response);
  return Promise.reject(new AxiosError('Request failed with status code 401', AxiosError.ERR_BAD_REQUEST, config, null, response));
};

const REAL_ADAPTER = Symbol('adapter before the sign-in check');
type CheckedAdapter = AxiosAdapter & { [REAL_ADAPTER]?: InternalAxiosRequestConfig['adapter'] };

/**
 * Writes the bearer header of the request's sign-in, and makes the request check at the moment it
 * goes on the wire that this sign-in is still held and the header is still the one written here.
 * Returns the token written, or null; throws the not-sent refusal when the sign-in changed
 * already. Without a session (an authentication endpoint: sign-in, refresh, sign-out) no token
 * goes and there is nothing to check.
 */
export function bindRequestToSession(config: InternalAxiosRequestConfig, session: RequestSession | null, refusal: string): string | null {
  if (session && !isSessionCurrent(session)) {
    if (!isSessionEnded(session)) throw notSentError(config, refusal, true);
    config.adapter = endedSessionAnswer;
    return null;
  }
  const token = session ? Storage.getToken() : null;
  const headers = config.headers instanceof AxiosHeaders ? config.headers : (config.headers = AxiosHeaders.from(config.headers ?? {}));
  const given = headers.get('Authorization');
  const givenText = typeof given === 'string' ? given : '';
  // a caller's bearer header never stands: the one of the request's sign-in does (a caller's
  // non-bearer scheme is another service's credential and is left alone)
  const bearerOwned = givenText.trim() === '' || /^bearer\b/i.test(givenText.trim());
  if (bearerOwned) {
    if (token) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
  }
  if (!session) return null;
  const written = bearerOwned ? (token ? `Bearer ${token}` : '') : givenText;
  const previous = config.adapter as CheckedAdapter | undefined;
  const real = typeof previous === 'function' && REAL_ADAPTER in previous ? previous[REAL_ADAPTER] : previous;
  const checked: CheckedAdapter = (sent) => {
    const now = AxiosHeaders.from(sent.headers ?? {}).get('Authorization');
    const nowText = typeof now === 'string' ? now : '';
    if (isSessionEnded(session)) return endedSessionAnswer(sent);
    if (!isSessionCurrent(session) || nowText !== written) return Promise.reject(notSentError(sent, refusal, true));
    return axios.getAdapter(real ?? axios.defaults.adapter, sent)(sent);
  };
  checked[REAL_ADAPTER] = real;
  config.adapter = checked;
  return token;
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

/**
 * A plain fetch (no interceptors: a file the API serves) under the handle's sign-in: the token is
 * made fresh first, then, only while that sign-in is still held, the bearer header is written and
 * the fetch leaves at once. `withToken` false (an address that may not see the token) sends none.
 */
export async function fetchUnderSession(session: RequestSession, url: string, init: RequestInit & { withToken: boolean }): Promise<Response> {
  const { withToken, ...rest } = init;
  if (withToken && session.signedIn) await AuthSessionRegistry.get()?.ensureValidAccessToken();
  if (!isSessionCurrent(session)) throw new SessionChangedError('the sign-in changed before the request left');
  const headers = new Headers(rest.headers);
  headers.delete('Authorization');
  const token = withToken && session.signedIn ? Storage.getToken() : null;
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetch(url, { ...rest, headers });
}
