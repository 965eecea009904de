// A session service for tests with the behaviour the HTTP layer relies on: freshness check, one
// shared refresh through POST "/api/auth/refresh", the failure reason and a 30 s cooldown.
import { BaseApi } from '../../src/platform/http/base-api';
import type { AuthRefreshFailureReason, AuthSession } from '../../src/platform/http/auth-session-port';
import { Storage } from '../../src/platform/storage/storage';
import { takeRequestSession } from '../../src/platform/http/request-session';

/** An unsigned JWT whose payload carries the given claims (the app never checks the signature). */
export function makeJwt(claims: Record<string, unknown>): string {
  const enc = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(claims)}.c2ln`;
}

/** A token that expires `seconds` from now. */
export function tokenExpiringIn(seconds: number, claims: Record<string, unknown> = {}): string {
  return makeJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + seconds, jti: Math.random().toString(36).slice(2) });
}

function expiresWithin(seconds: number): boolean {
  const expiry = Storage.getAccessTokenExpiry();
  if (!expiry) return Storage.hasRefreshToken();
  return expiry.epochMilliseconds - Date.now() <= seconds * 1000;
}

export class TestAuthSession implements AuthSession {
  lastRefreshFailureReason: AuthRefreshFailureReason = 'none';
  refreshCalls = 0;
  /** Extra body fields of the refresh request (the device id in the real service). */
  deviceId = 'app-device-test';
  private inFlight: Promise<boolean> | null = null;
  private cooldownUntil = 0;

  async ensureValidAccessToken(options: { forceRefresh?: boolean } = {}): Promise<boolean> {
    const token = Storage.getToken();
    if (token && !expiresWithin(120)) {
      this.lastRefreshFailureReason = 'none';
      return true;
    }
    if (Storage.hasRefreshToken()) return this.refreshAccessToken({ bypassCooldown: options.forceRefresh ?? false });
    if (token && !Storage.isAccessTokenExpired()) return true;
    this.lastRefreshFailureReason = 'expired';
    return false;
  }

  refreshAccessToken(options: { bypassCooldown?: boolean } = {}): Promise<boolean> {
    if (!options.bypassCooldown && Date.now() < this.cooldownUntil) return Promise.resolve(false);
    this.inFlight ??= this.refresh().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async refresh(): Promise<boolean> {
    this.refreshCalls += 1;
    if (Storage.getToken() && !expiresWithin(120) && Storage.getAccessTokenExpiry()) return true;
    const refreshToken = Storage.getRefreshToken();
    if (!refreshToken) {
      this.lastRefreshFailureReason = 'expired';
      return false;
    }
    try {
      const client = BaseApi.createHttpClient();
      const res = await client.post(
        '/api/auth/refresh',
        { refreshToken, deviceId: this.deviceId },
        { headers: { 'x-device-id': this.deviceId }, extra: { skipAuthRefresh: true, session: takeRequestSession() } },
      );
      const body = res.data as { success?: unknown; data?: { token?: unknown; refreshToken?: unknown } };
      if (res.status === 200 && body?.success === true && typeof body.data?.token === 'string' && body.data.token) {
        // a refresh keeps the session it was sent for, and only that one
        if (!(await Storage.setRefreshedTokens(refreshToken, body.data.token, typeof body.data.refreshToken === 'string' ? body.data.refreshToken : null))) {
          this.lastRefreshFailureReason = Storage.getToken() ? 'none' : 'expired';
          return Storage.getToken() !== null;
        }
        this.lastRefreshFailureReason = 'none';
        return true;
      }
      if (res.status === 401 || res.status === 403) {
        this.lastRefreshFailureReason = 'expired';
        await Storage.clearToken();
        await Storage.clearUserInfo();
        return false;
      }
    } catch {
      // any failure to get an answer is temporary
    }
    this.lastRefreshFailureReason = 'temporary';
    this.cooldownUntil = Date.now() + 30_000;
    return false;
  }
}
