// Byte helpers shared by the request-security code: standard base64 (with padding) and UTF-8.

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8, refusing malformed input (a corrupted plaintext must not turn into U+FFFD). */
export function utf8Decode(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

type NativeBase64 = { toBase64?: (this: Uint8Array) => string };

export function base64Encode(bytes: Uint8Array): string {
  // a sealed push of a large library is hundreds of kilobytes: the browser's own encoder where it has one
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  if (native) return native.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x2000) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard base64 with padding; anything else is refused. */
export function base64Decode(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('invalid base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Decodes hex digits, two to a byte (either case); anything else is refused. Here rather than the
 * hash library's: the start's key setup would otherwise bring that library's helpers into the entry.
 */
export function hexDecode(text: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(text)) throw new Error('invalid hex');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** URL-safe base64 without padding requirements (JWT segments). */
export function base64UrlDecode(segment: string): Uint8Array {
  let text = segment.replace(/-/g, '+').replace(/_/g, '/');
  while (text.length % 4 !== 0) text += '=';
  return base64Decode(text);
}

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  crypto.getRandomValues(out);
  return out;
}
