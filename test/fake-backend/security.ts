// The backend's side of the request security, for tests: checks signatures, opens sealed bodies
// and seals replies, with the same keys the app is configured with.
import { randomBytes } from 'node:crypto';
import { openText, sealText, type SealedEnvelope } from '../../src/platform/crypto/security-helper';
import { deriveSessionKeyWith, signedText, signWith } from '../../src/platform/crypto/request-signature';
import type { FakeReply, RecordedRequest } from './fake-backend';

export interface BackendKeys {
  requestKey: Uint8Array;
  fieldKey: Uint8Array;
}

/** Fresh random keys, as hex texts for the app's configuration and bytes for the backend. */
export function makeTestKeys(): BackendKeys & { requestKeyHex: string; fieldKeyHex: string } {
  const requestKey = new Uint8Array(randomBytes(32));
  const fieldKey = new Uint8Array(randomBytes(32));
  return {
    requestKey,
    fieldKey,
    requestKeyHex: Buffer.from(requestKey).toString('hex'),
    fieldKeyHex: Buffer.from(fieldKey).toString('hex'),
  };
}

function header(req: RecordedRequest, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The bearer token the request carries, or '' when it carries none. */
export function bearerOf(req: RecordedRequest): string {
  const auth = header(req, 'authorization');
  return auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
}

export interface VerifiedRequest {
  ok: boolean;
  reason?: string;
  deviceId: string;
  /** The token whose session key signed the request. */
  token: string;
}

/**
 * Checks the four signature headers over method, path, timestamp, nonce and the raw body. The
 * session key comes from the bearer token and "x-device-id"; `token` overrides the bearer token
 * (the signature of an authentication endpoint uses the stored token even though none is sent).
 */
export function verifySignature(req: RecordedRequest, keys: BackendKeys, options: { token?: string; maxSkewMs?: number } = {}): VerifiedRequest {
  const deviceId = header(req, 'x-device-id');
  const token = options.token ?? bearerOf(req);
  const ts = header(req, 'x-timestamp');
  const nonce = header(req, 'x-nonce');
  const signature = header(req, 'x-signature');
  const fail = (reason: string): VerifiedRequest => ({ ok: false, reason, deviceId, token });
  if (!deviceId || !ts || !nonce || !signature) return fail('missing signature headers');
  if (!/^[A-Za-z0-9]{16}$/.test(nonce)) return fail('bad nonce');
  if (!/^\d+$/.test(ts) || Math.abs(Date.now() - Number(ts)) > (options.maxSkewMs ?? 300_000)) return fail('bad timestamp');
  const key = deriveSessionKeyWith(keys.requestKey, deviceId, token);
  const expected = signWith(key, signedText(req.method, req.path, ts, nonce, req.body));
  if (expected !== signature) return fail('signature mismatch');
  return { ok: true, deviceId, token };
}

/** Opens a sealed request body under the session key of a device id and token; throws when it does not open. */
export function openSealedBody(req: RecordedRequest, keys: BackendKeys, deviceId: string, token: string): unknown {
  const env = req.json as { data?: unknown; nonce?: unknown; timestamp?: unknown } | undefined;
  if (!env || typeof env.data !== 'string' || typeof env.nonce !== 'string' || typeof env.timestamp !== 'number') {
    throw new Error('body is not a sealed envelope');
  }
  const key = deriveSessionKeyWith(keys.requestKey, deviceId, token);
  return JSON.parse(openText({ data: env.data, nonce: env.nonce, timestamp: env.timestamp }, key));
}

/** Seals a reply map under the base request key, as the backend does. */
export function sealReply(keys: BackendKeys, map: Record<string, unknown>, timestamp = Date.now()): SealedEnvelope {
  return sealText(JSON.stringify(map), keys.requestKey, timestamp);
}

/** A 200 reply whose whole body is the sealed form of an envelope. */
export function sealedOk(keys: BackendKeys, data: unknown = null): FakeReply {
  return { status: 200, body: sealReply(keys, { success: true, code: 'SUCCESS', message: 'ok', data }) };
}
