// Session-key derivation and request signatures (HMAC-SHA256).
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { randomBytes, utf8Encode } from './bytes';
import { toJsonText } from './json-text';

const NONCE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** The per-session key: HMAC-SHA256 of "auth:token:device", "auth:token" or "anon:device" under the base key. */
export function deriveSessionKeyWith(baseKey: Uint8Array, deviceId: string | null | undefined, token: string | null | undefined): Uint8Array {
  const t = (token ?? '').trim();
  const d = (deviceId ?? '').trim();
  let message: string;
  if (t && d) message = `auth:${t}:${d}`;
  else if (t) message = `auth:${t}`;
  else if (d) message = `anon:${d}`;
  else return Uint8Array.from(baseKey);
  return hmac(sha256, baseKey, utf8Encode(message));
}

/** The body as signed: "" for none, compact JSON for a map or list, else its text form. */
export function signedBodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (Array.isArray(body)) return toJsonText(body);
  if (typeof body === 'object') {
    const proto = Object.getPrototypeOf(body);
    if (proto === Object.prototype || proto === null) return toJsonText(body);
  }
  return String(body);
}

/**
 * The signed text of a multipart form, which the server can rebuild from what it receives: each
 * entry in order as "name=value" (both percent-encoded), a file as "name=sha256:" and the lower-case
 * hex SHA-256 of its bytes, joined by "&". An encoded value never holds a bare ":", so a text field
 * cannot pass for a file.
 */
export async function multipartSignedText(form: FormData): Promise<string> {
  const parts: string[] = [];
  for (const [name, value] of form.entries()) {
    const key = encodeURIComponent(name);
    if (typeof value === 'string') parts.push(`${key}=${encodeURIComponent(value)}`);
    else parts.push(`${key}=sha256:${bytesToHex(sha256(new Uint8Array(await value.arrayBuffer())))}`);
  }
  return parts.join('&');
}

export function signedText(method: string, path: string, timestamp: string, nonce: string, body: unknown): string {
  return [method.toUpperCase(), path, timestamp, nonce, signedBodyText(body)].join('|');
}

export function signWith(key: Uint8Array, text: string): string {
  return bytesToHex(hmac(sha256, key, utf8Encode(text)));
}

/** 16 characters drawn uniformly from the 62 letters and digits (rejection sampling, no modulo bias). */
export function generateNonce(): string {
  let out = '';
  while (out.length < 16) {
    for (const byte of randomBytes(32)) {
      if (byte < 248 && out.length < 16) out += NONCE_ALPHABET[byte % 62];
    }
  }
  return out;
}
