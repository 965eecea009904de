// The fake backend with the server's request security: every request's signature is checked with
// its session key, sealed bodies are opened, tokens are issued and refused like the real server.
import type { ServerResponse } from 'node:http';
import { FakeBackend, fail, ok, type FakeReply, type RecordedRequest } from './fake-backend';
import { bearerOf, makeTestKeys, openSealedBody, sealReply, verifySignature, type BackendKeys } from './security';
import { tokenExpiringIn } from './test-session';

export interface SecureContext {
  req: RecordedRequest;
  res: ServerResponse;
  params: Record<string, string>;
  /** The opened body of a sealed request (undefined for requests without a sealed body). */
  plain: unknown;
  token: string;
  deviceId: string;
}

export type SecureHandler = (ctx: SecureContext) => FakeReply | void | Promise<FakeReply | void>;

export class SecureFakeBackend extends FakeBackend {
  readonly keys: BackendKeys & { requestKeyHex: string; fieldKeyHex: string } = makeTestKeys();
  /** Access tokens the server accepts. */
  readonly validTokens = new Set<string>();
  /** Refresh token the server accepts, and how many refreshes it answered. */
  refreshToken = 'refresh-1';
  refreshCount = 0;
  /** Every signature failure seen (a test asserts that it stays empty). */
  readonly securityFailures: string[] = [];
  /** The access token the app holds, for checking signatures of authentication endpoints. */
  appToken = '';
  /** Called before a request with an unknown token is answered 401 (a test lets time pass here). */
  onInvalidToken: (() => void) | null = null;
  /**
   * With `useSessions`, each sign-in gets a refresh token of its own, bound to its user; a refresh
   * replaces it (the used one is refused afterwards) and a sign-out revokes it, as the real server.
   */
  readonly sessions = new Map<string, { user: Record<string, unknown> | null }>();
  perSessionRefresh = false;
  /** The refresh tokens the server refused, in order. */
  readonly refusedRefreshTokens: string[] = [];
  /** The user of each access token issued with `useSessions`. */
  readonly tokenUsers = new Map<string, Record<string, unknown>>();
  /** How long the access tokens a refresh mints live (a server may mint them shorter than the app's renewal lead). */
  refreshedTokenSeconds = 3600;
  private sessionCount = 0;
  private rotationCount = 0;

  issueToken(seconds = 3600, claims: Record<string, unknown> = {}): string {
    const token = tokenExpiringIn(seconds, claims);
    this.validTokens.add(token);
    return token;
  }

  /** Verifies and opens a request; null when its signature or body does not check. */
  check(req: RecordedRequest, options: { signatureToken?: string; sealToken?: string } = {}): { plain: unknown; token: string; deviceId: string } | null {
    const verified = verifySignature(req, this.keys, options.signatureToken !== undefined ? { token: options.signatureToken } : {});
    if (!verified.ok) {
      this.securityFailures.push(`${req.method} ${req.path}: ${verified.reason}`);
      return null;
    }
    let plain: unknown;
    const sealed = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(req.method) && !String(req.headers['content-type'] ?? '').startsWith('multipart/');
    if (sealed) {
      try {
        plain = openSealedBody(req, this.keys, verified.deviceId, options.sealToken ?? bearerOf(req));
      } catch (error) {
        this.securityFailures.push(`${req.method} ${req.path}: ${String(error)}`);
        return null;
      }
    }
    return { plain, token: bearerOf(req), deviceId: verified.deviceId };
  }

  /** A route that requires a valid signature, a sealed body and a valid access token (else 401). */
  secure(method: string, path: string, handler: SecureHandler): this {
    return this.on(method, path, (req, res, params) => {
      const checked = this.check(req);
      if (!checked) return fail('SIGNATURE_INVALID', 'bad signature', 400);
      if (!this.validTokens.has(checked.token)) {
        this.onInvalidToken?.();
        return fail('AUTH_FAILED', 'token expired', 401);
      }
      return handler({ req, res, params, ...checked });
    });
  }

  /** An access token for the user (its id in the claims, as the record routes read it). */
  private tokenFor(user: Record<string, unknown> | null, seconds = 3600): string {
    if (!this.perSessionRefresh) return this.issueToken(seconds);
    const token = this.issueToken(seconds, user && typeof user.id === 'string' ? { id: user.id } : {});
    if (user) this.tokenUsers.set(token, user);
    return token;
  }

  /**
   * Turns on sessions of their own for each sign-in (see `sessions`) and serves POST
   * "/api/auth/logout", which revokes the refresh token it is given.
   */
  useSessions(): this {
    this.perSessionRefresh = true;
    this.post('/api/auth/logout', (req) => {
      const checked = this.checkAuthEndpoint(req);
      if (!checked) return fail('SIGNATURE_INVALID', 'bad signature', 400);
      const sent = (checked.plain as { refreshToken?: unknown } | undefined)?.refreshToken;
      if (typeof sent === 'string') this.sessions.delete(sent);
      return ok(null);
    });
    return this;
  }

  /**
   * A sign-in's token pair: with `useSessions`, a refresh token of the user's own session;
   * otherwise the shared `refreshToken`.
   */
  startSession(user: Record<string, unknown> | null = null, seconds = 3600): { token: string; refreshToken: string } {
    const token = this.tokenFor(user, seconds);
    this.appToken = token;
    if (!this.perSessionRefresh) return { token, refreshToken: this.refreshToken };
    this.sessionCount += 1;
    const refreshToken = `session-${this.sessionCount}-refresh-1`;
    this.sessions.set(refreshToken, { user });
    return { token, refreshToken };
  }

  /**
   * The check of an authentication endpoint: signed with whichever token the app holds (any one
   * the server issued, or none), sealed without one.
   */
  checkAuthEndpoint(req: RecordedRequest): { plain: unknown; token: string; deviceId: string } | null {
    for (const candidate of [this.appToken, ...this.validTokens, '']) {
      if (verifySignature(req, this.keys, { token: candidate }).ok) return this.check(req, { signatureToken: candidate, sealToken: '' });
    }
    return this.check(req, { signatureToken: this.appToken, sealToken: '' });
  }

  /** POST "/api/auth/refresh": a new pair for the accepted refresh token, 401 otherwise. */
  serveRefresh(options: {
    delayMs?: number;
    /** Runs once the request is read, before it is answered. */
    during?: (refreshToken: string) => void | Promise<void>;
    /**
     * The answer (decided when the request arrived) reaches the app this much later; as a function,
     * of the answer and of the refresh's number (from 1, in the order they arrived).
     */
    answerDelayMs?: number | ((reply: FakeReply, n: number) => number);
  } = {}): this {
    let arrived = 0;
    return this.post('/api/auth/refresh', async (req) => {
      const n = ++arrived;
      const reply = await this.answerRefresh(req, options);
      const delay = typeof options.answerDelayMs === 'function' ? options.answerDelayMs(reply, n) : options.answerDelayMs;
      if (delay) await new Promise((r) => setTimeout(r, delay));
      return reply;
    });
  }

  private refreshHolds: Promise<void>[] = [];

  /**
   * Refreshes that arrive from now on are read and then wait, unanswered and their token not yet
   * replaced, until the returned release is called (each hold its own; releasing twice is harmless).
   */
  holdRefreshes(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.refreshHolds.push(held);
    return () => {
      release();
      this.refreshHolds = this.refreshHolds.filter((h) => h !== held);
    };
  }

  private async answerRefresh(req: RecordedRequest, options: { delayMs?: number; during?: (refreshToken: string) => void | Promise<void> }): Promise<FakeReply> {
    const checked = this.checkAuthEndpoint(req);
    if (!checked) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    await Promise.all(this.refreshHolds);
    if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
    const body = checked.plain as { refreshToken?: string };
    await options.during?.(String(body?.refreshToken ?? ''));
    const session = typeof body?.refreshToken === 'string' ? this.sessions.get(body.refreshToken) : undefined;
    if (session) {
      this.sessions.delete(body.refreshToken!);
      this.refreshCount += 1;
      this.rotationCount += 1;
      const refreshToken = `${body.refreshToken!.replace(/-refresh-\d+$/, '')}-refresh-${this.rotationCount + 1}`;
      this.sessions.set(refreshToken, session);
      const token = this.tokenFor(session.user, this.refreshedTokenSeconds);
      this.appToken = token;
      return ok({ token, refreshToken });
    }
    if (body?.refreshToken !== this.refreshToken) {
      this.refusedRefreshTokens.push(String(body?.refreshToken ?? ''));
      return fail('AUTH_FAILED', 'refresh refused', 401);
    }
    this.refreshCount += 1;
    const token = this.issueToken(this.refreshedTokenSeconds);
    this.appToken = token;
    this.refreshToken = `refresh-${this.refreshCount + 1}`;
    return ok({ token, refreshToken: this.refreshToken });
  }

  sealed(map: Record<string, unknown>): FakeReply {
    return { status: 200, body: sealReply(this.keys, map) };
  }
}
