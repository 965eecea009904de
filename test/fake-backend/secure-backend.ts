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

  /** POST "/api/auth/refresh": a new pair for the accepted refresh token, 401 otherwise. */
  serveRefresh(options: { delayMs?: number } = {}): this {
    return this.post('/api/auth/refresh', async (req) => {
      const checked = this.check(req, { signatureToken: this.appToken, sealToken: '' });
      if (!checked) return fail('SIGNATURE_INVALID', 'bad signature', 400);
      if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
      const body = checked.plain as { refreshToken?: string };
      if (body?.refreshToken !== this.refreshToken) return fail('AUTH_FAILED', 'refresh refused', 401);
      this.refreshCount += 1;
      const token = this.issueToken();
      this.appToken = token;
      this.refreshToken = `refresh-${this.refreshCount + 1}`;
      return ok({ token, refreshToken: this.refreshToken });
    });
  }

  sealed(map: Record<string, unknown>): FakeReply {
    return { status: 200, body: sealReply(this.keys, map) };
  }
}
