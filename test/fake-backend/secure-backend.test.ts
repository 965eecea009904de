/*
 * Runs the app's own token refresh and HTTP client against the fake backend's sessions. A test
 * starts sessions on the backend, puts a refresh token into Storage, lets the client refresh, and
 * then reads the new pair back from Storage. The environment is rebuilt before each test, so
 * sessions and refusals are counted from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseApi } from '../../src/platform/http/base-api';
import { Storage } from '../../src/platform/storage/storage';
import { setUpHttpTestEnv, type HttpTestEnv } from './http-test-env';
import { userOfToken } from './library-routes';
import { takeRequestSession } from '../../src/platform/http/request-session';

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  env.backend.useSessions().serveRefresh();
});
afterEach(() => env.teardown());

const ME = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' };
const BAMBOO = { id: '65a1f0c2b3d4e5f6a7b8c9d1' };

/**
 * Overwrites the stored pair, so whatever an earlier refresh left in Storage must be read before
 * the next call. The cooldown is bypassed because one test refreshes several times in a row.
 */
async function refreshWith(refreshToken: string): Promise<boolean> {
  await Storage.setAuthTokens(env.backend.issueToken(-10), refreshToken);
  return env.session.refreshAccessToken({ bypassCooldown: true });
}

describe('sessions of their own', () => {
  it('give each sign-in its own refresh token, rotate it and refuse the used one', async () => {
    const mine = env.backend.startSession(ME);
    const theirs = env.backend.startSession(BAMBOO);
    expect(mine.refreshToken).not.toBe(theirs.refreshToken);
    expect(await refreshWith(mine.refreshToken)).toBe(true);
    const renewed = Storage.getRefreshToken()!;
    expect(renewed).not.toBe(mine.refreshToken);
    // the new pair is still 小明's
    expect(userOfToken(Storage.getToken()!)).toBe(ME.id);
    // Presents the token already exchanged above, not the renewed one.
    expect(await refreshWith(mine.refreshToken)).toBe(false);
    expect(env.backend.refusedRefreshTokens).toEqual([mine.refreshToken]);
    // Refusing the used token must leave the other user's session working.
    expect(await refreshWith(theirs.refreshToken)).toBe(true);
    expect(userOfToken(Storage.getToken()!)).toBe(BAMBOO.id);
    // A refused refresh token is expected here and must not be recorded as a security failure.
    expect(env.backend.securityFailures).toEqual([]);
  });

  it('end at the sign-out: its refresh token is refused afterwards', async () => {
    const mine = env.backend.startSession(ME);
    await BaseApi.createHttpClient().post('/api/auth/logout', { refreshToken: mine.refreshToken }, { extra: { skipAuthRefresh: true, session: takeRequestSession() } });
    // Only one session was started, so none may remain.
    expect(env.backend.sessions.size).toBe(0);
    expect(await refreshWith(mine.refreshToken)).toBe(false);
    expect(env.backend.securityFailures).toEqual([]);
  });
});
