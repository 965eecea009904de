// The wire side of request-session.ts (its opening comment holds the model): the one place the
// "Authorization" header of a backend request is written, from the handle's sign-in, and checked
// again as the request leaves. Only the HTTP stack loads it.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { Storage } from '../storage/storage';
import { AuthSessionRegistry } from './auth-session-port';
import {
  NOT_SENT_FLAG, SESSION_CHANGED_FLAG, SessionChangedError, isRequestSession, isSessionCurrent, isSessionEnded, takeRequestSession, type RequestSession,
} from './request-session';

/**
 * The refusal of a request that never left. Its message is what a user may read (callers pass
 * messages on to the screen); the technical cause goes to the log only.
 */
export function notSentError(config: InternalAxiosRequestConfig, userText: string, sessionChanged = false): AxiosError {
  const error = new AxiosError(userText, AxiosError.ERR_CANCELED, config);
  Object.assign(error, { [NOT_SENT_FLAG]: true, ...(sessionChanged ? { [SESSION_CHANGED_FLAG]: true } : {}) });
  return error;
}

/**
 * The handle a request carries (`extra.session`): the caller's, or the sign-in held now, which
 * is then kept on the request so that a copy sent again keeps it.
 */
export function sessionOfRequest(config: InternalAxiosRequestConfig): RequestSession {
  const given = config.extra?.session;
  if (isRequestSession(given)) return given;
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
