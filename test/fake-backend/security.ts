// The backend's side of the request security, for tests: checks signatures, opens sealed bodies
// and seals replies, with the same keys the app is configured with. Written from the wire format
// on node:crypto alone, so a change of the app's own signing or sealing cannot pass unnoticed.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { FakeReply, RecordedRequest } from './fake-backend';
import { serverTime } from './server-time';

export interface BackendKeys {
  requestKey: Uint8Array;
  fieldKey: Uint8Array;
}

/** The sealed form of a body: ChaCha20-Poly1305 with the timestamp's decimal text as associated data. */
export interface SealedEnvelope {
  data: string;
  timestamp: number;
  nonce: string;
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

/** HMAC-SHA256 under the base key of "auth:token:device", "auth:token" or "anon:device"; the base key for neither. */
function sessionKey(baseKey: Uint8Array, deviceId: string, token: string): Buffer {
  const t = token.trim();
  const d = deviceId.trim();
  const message = t && d ? `auth:${t}:${d}` : t ? `auth:${t}` : d ? `anon:${d}` : null;
  if (message === null) return Buffer.from(baseKey);
  return createHmac('sha256', Buffer.from(baseKey)).update(message, 'utf8').digest();
}

/**
 * The parts of a multipart body in order: name, and either the text value or the bytes of a file
 * (a part with a filename).
 */
export function multipartParts(req: RecordedRequest): { name: string; value?: string; file?: Buffer }[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(header(req, 'content-type'));
  if (!boundary) throw new Error('multipart body without a boundary');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const raw = req.rawBody;
  const parts: { name: string; value?: string; file?: Buffer }[] = [];
  let at = raw.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) throw new Error('multipart body not closed');
    // "\r\n" after the delimiter, headers, a blank line, the content, "\r\n" before the next delimiter
    const part = raw.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const content = part.subarray(split + 4);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1]?.replace(/%22/g, '"') ?? '';
    if (/\bfilename="/.test(disposition)) parts.push({ name, file: Buffer.from(content) });
    else parts.push({ name, value: content.toString('utf8') });
    at = next;
  }
  return parts;
}

/** The signed text of a form: "name=value" entries, a file as "name=sha256:<hex>", joined by "&". */
function multipartText(req: RecordedRequest): string {
  return multipartParts(req)
    .map((p) => `${encodeURIComponent(p.name)}=${p.file ? `sha256:${createHash('sha256').update(p.file).digest('hex')}` : encodeURIComponent(p.value ?? '')}`)
    .join('&');
}

export interface VerifiedRequest {
  ok: boolean;
  reason?: string;
  deviceId: string;
  /** The token whose session key signed the request. */
  token: string;
}

/**
 * Checks the four signature headers: HMAC-SHA256 over "METHOD|path|timestamp|nonce|body" with the
 * raw body text (a form: its fields and file hashes). The session key comes from the bearer token
 * and "x-device-id"; `token` overrides the bearer token (the signature of an authentication
 * endpoint uses the stored token even though none is sent).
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
  if (!/^\d+$/.test(ts) || Math.abs(serverTime() - Number(ts)) > (options.maxSkewMs ?? 300_000)) return fail('bad timestamp');
  const body = /^multipart\/form-data/i.test(header(req, 'content-type')) ? multipartText(req) : req.body;
  const text = [req.method.toUpperCase(), req.path, ts, nonce, body].join('|');
  const expected = createHmac('sha256', sessionKey(keys.requestKey, deviceId, token)).update(text, 'utf8').digest('hex');
  if (expected !== signature) return fail('signature mismatch');
  return { ok: true, deviceId, token };
}

function openEnvelope(env: SealedEnvelope, key: Buffer): string {
  const nonce = Buffer.from(env.nonce, 'base64');
  const sealed = Buffer.from(env.data, 'base64');
  if (nonce.length !== 12 || sealed.length < 16) throw new Error('malformed envelope');
  const decipher = createDecipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  decipher.setAAD(Buffer.from(String(env.timestamp), 'utf8'), { plaintextLength: sealed.length - 16 });
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
}

/** Opens a sealed request body under the session key of a device id and token; throws when it does not open. */
export function openSealedBody(req: RecordedRequest, keys: BackendKeys, deviceId: string, token: string): unknown {
  const env = req.json as { data?: unknown; nonce?: unknown; timestamp?: unknown } | undefined;
  if (!env || typeof env.data !== 'string' || typeof env.nonce !== 'string' || typeof env.timestamp !== 'number') {
    throw new Error('body is not a sealed envelope');
  }
  return JSON.parse(openEnvelope({ data: env.data, nonce: env.nonce, timestamp: env.timestamp }, sessionKey(keys.requestKey, deviceId, token)));
}

/** Seals a reply map under the base request key, as the backend does. */
export function sealReply(keys: BackendKeys, map: Record<string, unknown>, timestamp = serverTime()): SealedEnvelope {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('chacha20-poly1305', Buffer.from(keys.requestKey), nonce, { authTagLength: 16 });
  const plain = Buffer.from(JSON.stringify(map), 'utf8');
  cipher.setAAD(Buffer.from(String(timestamp), 'utf8'), { plaintextLength: plain.length });
  const data = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { data: data.toString('base64'), timestamp, nonce: nonce.toString('base64') };
}

/** A 200 reply whose whole body is the sealed form of an envelope. */
export function sealedOk(keys: BackendKeys, data: unknown = null): FakeReply {
  return { status: 200, body: sealReply(keys, { success: true, code: 'SUCCESS', message: 'ok', data }) };
}
