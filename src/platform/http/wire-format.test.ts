// The server's side written from the wire format alone, with node:crypto (none of the app's own
// crypto helpers): a real backend must be able to check and open what the app sends.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import axios, { type AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, type RecordedRequest } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { BaseApi } from './base-api';
import { UnifiedHttpClient } from './unified-http-client';
import { takeRequestSession } from './request-session';

/**
 * Replaced before each test, and undefined until the first one starts. The helpers below read its
 * keys at call time, so they work only inside a running test.
 */
let env: HttpTestEnv;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  UnifiedHttpClient.resetForTests();
});
afterEach(async () => {
  UnifiedHttpClient.resetForTests();
  await env.teardown();
});

/**
 * Node gives a header as a string, an array or undefined. The first value is taken, and a missing
 * header becomes an empty string, so the pattern checks fail on it instead of throwing.
 */
function header(req: RecordedRequest, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * The key depends on who is calling: token "t" with device "d" hashes "auth:t:d", a token alone
 * "auth:t", and no token "anon:d". HMAC-SHA256 yields 32 bytes, exactly the key length
 * ChaCha20-Poly1305 needs, so the same function serves both signing and sealing.
 */
function sessionKey(token: string, deviceId: string): Buffer {
  const message = token && deviceId ? `auth:${token}:${deviceId}` : token ? `auth:${token}` : `anon:${deviceId}`;
  return createHmac('sha256', Buffer.from(env.backend.keys.requestKey)).update(message, 'utf8').digest();
}

/**
 * Signs the body as it travelled, that is the sealed envelope, so the signature can be checked
 * before anything is decrypted. The five fields must be joined in this order, and the device id
 * comes from the request's own header.
 */
function checkSignature(req: RecordedRequest, token: string): boolean {
  const text = [req.method, req.path, header(req, 'x-timestamp'), header(req, 'x-nonce'), req.body].join('|');
  const expected = createHmac('sha256', sessionKey(token, header(req, 'x-device-id'))).update(text, 'utf8').digest('hex');
  return header(req, 'x-signature') === expected;
}

function openBody(req: RecordedRequest, key: Buffer): unknown {
  const envelope = JSON.parse(req.body) as { data: string; timestamp: number; nonce: string };
  // Comparing the key list as an array fixes the order of the fields too, and fails on an extra
  // one.
  expect(Object.keys(envelope)).toEqual(['data', 'timestamp', 'nonce']);
  const nonce = Buffer.from(envelope.nonce, 'base64');
  expect(nonce.length).toBe(12);
  const sealed = Buffer.from(envelope.data, 'base64');
  const decipher = createDecipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  // The timestamp's decimal text is authenticated along with the data, so an envelope whose
  // timestamp was changed no longer opens. The length given is that of the text without its
  // 16-byte tag.
  decipher.setAAD(Buffer.from(String(envelope.timestamp), 'utf8'), { plaintextLength: sealed.length - 16 });
  // The tag is the tail of the data: of 40 sealed bytes, the first 24 are ciphertext and the last
  // 16 the tag. It has to be set before final().
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  // final() throws when the tag does not match, so JSON.parse sees only authenticated text.
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/**
 * Mirrors openBody, but seals with the request key itself rather than a key derived by sessionKey.
 */
function sealReply(map: unknown): Record<string, unknown> {
  const timestamp = Date.now();
  const nonce = randomBytes(12);
  const cipher = createCipheriv('chacha20-poly1305', Buffer.from(env.backend.keys.requestKey), nonce, { authTagLength: 16 });
  const plain = Buffer.from(JSON.stringify(map), 'utf8');
  cipher.setAAD(Buffer.from(String(timestamp), 'utf8'), { plaintextLength: plain.length });
  // The order of the elements matters: getAuthTag() works only after final(), and the tag has to
  // end up last.
  const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { data: body.toString('base64'), timestamp, nonce: nonce.toString('base64') };
}

describe('what a real backend receives', () => {
  // A function rather than a ready client, because the table is built while tests are collected,
  // when env is not yet set.
  const bare = () => BaseApi.configureHttpClient(axios.create({ baseURL: env.backend.url })) as unknown as AxiosInstance;
  it.each<[string, () => AxiosInstance, 'post' | 'put' | 'delete', string, unknown, unknown, boolean]>([
    ['a POST of the shared factory', () => BaseApi.createHttpClient() as unknown as AxiosInstance, 'post', '/api/bazi', { name: '张三', n: 1 }, { name: '张三', n: 1 }, false],
    ['a PUT of a client built without headers', bare, 'put', '/api/bazi/1', { a: [1, 2] }, { a: [1, 2] }, false],
    ['a DELETE without body', () => BaseApi.createHttpClient() as unknown as AxiosInstance, 'delete', '/api/bazi/1', undefined, {}, false],
    ['an authentication endpoint (sealed anonymously)', bare, 'post', '/api/auth/login', { email: 'a@b.c' }, { email: 'a@b.c' }, true],
  ])('%s is signed, JSON-typed and opens', async (_label, make, method, path, body, plain, anonymous) => {
    env.backend.on(method.toUpperCase(), path, () => ok());
    const client = make();
    // The second argument of axios delete is a config, not a body, so this method needs its own
    // call. The table still expects an empty object once the envelope is opened.
    if (method === 'delete') await client.delete(path);
    else await client[method](path, body);
    const [req] = env.backend.requestsTo(path);
    expect(header(req!, 'content-type')).toMatch(/^application\/json/);
    expect(header(req!, 'x-timestamp')).toMatch(/^\d{13}$/);
    expect(header(req!, 'x-nonce')).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(header(req!, 'x-signature')).toMatch(/^[0-9a-f]{64}$/);
    // the signature always uses the stored token; the seal of an authentication endpoint does not
    expect(checkSignature(req!, env.token)).toBe(true);
    // An empty token makes sessionKey take its "anon:" form, which is how the login row is
    // expected to be sealed.
    const sealKey = sessionKey(anonymous ? '' : env.token, header(req!, 'x-device-id'));
    expect(openBody(req!, sealKey)).toEqual(plain);
  });

  it('a GET is signed over an empty body and without its query', async () => {
    env.backend.get('/api/bazi', () => ok());
    await BaseApi.createHttpClient().get('/api/bazi', { params: { page: 2 } });
    const [req] = env.backend.requestsTo('/api/bazi');
    // With no body the signed text ends in a bare separator, as in "GET|/api/bazi|time|nonce|".
    expect(req!.body).toBe('');
    expect(checkSignature(req!, env.token)).toBe(true);
  });

  it('a reply sealed by the backend is opened by the unified client', async () => {
    // The non-ASCII value makes byte length and string length differ (three UTF-8 bytes for one
    // character), so a mix-up of the two would show here.
    env.backend.post('/api/feedback', () => ({ status: 200, body: sealReply({ success: true, data: { n: '三' } }) }));
    const res = await UnifiedHttpClient.instance.post('/api/feedback', { text: 'x' }, takeRequestSession());
    expect(res.data).toEqual({ success: true, data: { n: '三' } });
  });
});
