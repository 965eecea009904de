// The request layer's own rule: a request goes under the sign-in its caller began in, with the
// bearer header written by the layer, checked again as it goes on the wire.
import axios, { type AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { bearerOf } from '../../../test/fake-backend/security';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, Storage } from '../storage/storage';
import { wasNotSent } from './auth-session-interceptor';
import { BaseApi } from './base-api';
import { SessionChangedError, takeRequestSession, tokenOfSession, wasSessionChanged } from './request-session';
import { fetchUnderSession } from './session-bearer';

let env: HttpTestEnv;
let client: AxiosInstance;
let theirs = '';

/** Another tab signs A out and B in; this tab takes it up. */
async function otherAccountSignsIn(): Promise<void> {
  // Written straight into the device store, as another tab would leave it. This tab holds A's
  // sign-in until `reloadAuthState` reads the store again.
  env.secureStore.values.set(SESSION_ID_KEY, 'their-sign-in');
  env.secureStore.values.set(ACCESS_TOKEN_KEY, theirs);
  env.secureStore.values.set(REFRESH_TOKEN_KEY, 'their-refresh');
  await Storage.reloadAuthState();
}

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  client = BaseApi.createHttpClient() as unknown as AxiosInstance;
  // Issued anew for each test, since the backend is new too. Storing it is left to
  // `otherAccountSignsIn`, so the tests start under A.
  theirs = env.backend.issueToken(3600, { id: 'b' });
  env.backend.secure('POST', '/api/notes', () => ok('filed'));
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await env.teardown();
});

type Outcome = 'sent as A' | 'not sent' | 'answered as signed out';

/**
 * Runs one case and names what happened to its request. Errors other than a refusal for a changed
 * sign-in are thrown on, so an unrelated failure cannot pass as an outcome.
 */
async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    const res = (await run()) as { status: number };
    // A 401 while the backend recorded no request must have been made on this side, by the adapter
    // that answers for an ended sign-in.
    if (res.status === 401 && env.backend.requestsTo('/api/notes').length === 0) return 'answered as signed out';
  } catch (error) {
    if (wasNotSent(error) && wasSessionChanged(error)) return 'not sent';
    throw error;
  }
  // the stored token of A's own sign-in (renewed or not)
  expect(Storage.getSessionId()).not.toBe('their-sign-in');
  // Comparing whole lists also proves that exactly one request arrived. The token is read after
  // the run, so a renewed one matches.
  expect(env.backend.requestsTo('/api/notes').map(bearerOf)).toEqual([Storage.getToken()]);
  return 'sent as A';
}

describe('a request and the sign-in it is for', () => {
  it.each<[string, () => Promise<unknown>, Outcome]>([
    ['a caller that wrote B\'s bearer itself', () => client.post('/api/notes', { n: 1 }, { headers: { Authorization: `Bearer ${theirs}` } }), 'sent as A'],
    ['a caller that wrote a lower-case bearer header', () => client.post('/api/notes', { n: 1 }, { headers: { authorization: `bearer ${theirs}` } }), 'sent as A'],
    ['a caller whose handle was taken before B signed in, with a fresh token (no wait at all)', async () => {
      // The handle fixes A's sign-in id before the switch. When the request is bound, the stored
      // id is 'their-sign-in', so it is refused although B's token is valid.
      const session = takeRequestSession();
      await otherAccountSignsIn();
      return client.post('/api/notes', { n: 1 }, { extra: { session } });
    }, 'not sent'],
    ['a hook that runs after the request layer and switches the sign-in before the wire', () => {
      const late = axios.create({ baseURL: env.backend.url, validateStatus: (s) => s < 500 });
      // Axios runs request interceptors last added first. This one is added before
      // `configureHttpClient` adds the layer's, so it runs after the header is written, and just
      // the check in the adapter can still catch the switch.
      late.interceptors.request.use(async (config) => {
        await otherAccountSignsIn();
        return config;
      });
      return BaseApi.configureHttpClient(late).post('/api/notes', { n: 1 }, { extra: { session: takeRequestSession() } });
    }, 'not sent'],
    ['a hook that runs after the request layer and writes another bearer', () => {
      const late = axios.create({ baseURL: env.backend.url, validateStatus: (s) => s < 500 });
      late.interceptors.request.use((config) => {
        // The sign-in stays A's here. The request is held back because the header no longer equals
        // the text `bindRequestToSession` kept.
        config.headers.set('Authori' + 'zation', ['Bearer', theirs].join(' '));
        return config;
      });
      return BaseApi.configureHttpClient(late).post('/api/notes', { n: 1 }, { extra: { session: takeRequestSession() } });
    }, 'not sent'],
    ['a request whose sign-in another tab ended before it left', async () => {
      const session = takeRequestSession();
      // With the store empty, no access or refresh token is held after the reload. That makes the
      // sign-in ended, not changed, hence a 401 and not a refusal.
      env.secureStore.values.clear();
      await Storage.reloadAuthState();
      return client.post('/api/notes', { n: 1 }, { extra: { session } });
    }, 'answered as signed out'],
    ['a request whose sign-in was only refreshed meanwhile', async () => {
      const session = takeRequestSession();
      // Replaces the token but not the sign-in id, so the handle stays current and the request
      // carries the new token.
      await Storage.setToken(env.backend.issueToken());
      return client.post('/api/notes', { n: 1 }, { extra: { session } });
    }, 'sent as A'],
  ])('%s: %s', async (_, run, expected) => {
    expect(await outcomeOf(run)).toBe(expected);
    // Holds for each outcome: B's token reaches the backend in none of these cases, including
    // those where the caller or a hook wrote it.
    expect(env.backend.requests.filter((r) => bearerOf(r) === theirs)).toEqual([]);
  });

  it('a plain fetch under a handle whose sign-in changed never leaves', async () => {
    const fetched = vi.fn(async () => new Response('clip'));
    vi.stubGlobal('fetch', fetched);
    const session = takeRequestSession();
    const first = await fetchUnderSession(session, `${env.backend.url}/api/calls/audio/a.m4a`, { withToken: true });
    expect(await first.text()).toBe('clip');
    // The second argument of the first call is the fetch init; `Headers` finds the name in any
    // letter case.
    expect(new Headers((fetched.mock.calls[0] as unknown as [string, RequestInit])[1].headers).get('authorization')).toBe(`Bearer ${env.token}`);
    await otherAccountSignsIn();
    await expect(fetchUnderSession(session, `${env.backend.url}/api/calls/audio/a.m4a`, { withToken: true })).rejects.toBeInstanceOf(SessionChangedError);
    // The count is still that of the first fetch, so the second was refused before `fetch` was
    // called.
    expect(fetched).toHaveBeenCalledTimes(1);
    // and the socket token of that sign-in is gone with it
    expect(tokenOfSession(session)).toBeNull();
    // The old handle gives null while a new one gives B's token: the handle decides, not merely
    // whether a token is stored.
    expect(tokenOfSession(takeRequestSession())).toBe(theirs);
  });
});
