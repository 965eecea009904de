// The hexagram texts shipped beside the app ("assets/data/64gua.json.enc"). The file is sealed
// with ChaCha20-Poly1305 only so that it is not plain text in the bundle; the key is no secret
// and guards nothing. Written by scripts/build-hexagram-texts.mjs.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64Decode, utf8Decode, utf8Encode } from '../../platform/crypto/bytes';

export const HEXAGRAM_TEXTS_PATH = 'assets/data/64gua.json.enc';
const NONCE_BYTES = 12;

export type HexagramTextsDocument = Record<string, unknown> & { results?: Record<string, unknown> };

export function hexagramTextsKey(): Uint8Array {
  return sha256(utf8Encode('kovalin/64gua/v1'));
}

/** base64(nonce ‖ sealed JSON) → the document; throws on a damaged file or a non-object. */
export function decodeHexagramTexts(fileText: string): HexagramTextsDocument {
  const bytes = base64Decode(fileText.trim());
  if (bytes.length <= NONCE_BYTES) throw new Error('hexagram texts: file too short');
  const plain = chacha20poly1305(hexagramTextsKey(), bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
  const doc: unknown = JSON.parse(utf8Decode(plain));
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new Error('hexagram texts: not an object');
  return doc as HexagramTextsDocument;
}

async function defaultFetchText(path: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(base + path);
  if (!response.ok) throw new Error(`hexagram texts: HTTP ${response.status}`);
  return response.text();
}

let kept: HexagramTextsDocument | null = null;

/** Loaded once per run; a failed load is not kept, so the next screen tries again. */
export async function loadHexagramTexts(fetchText: (path: string) => Promise<string> = defaultFetchText): Promise<HexagramTextsDocument> {
  if (kept) return kept;
  kept = decodeHexagramTexts(await fetchText(HEXAGRAM_TEXTS_PATH));
  return kept;
}

export function resetHexagramTextsForTest(): void {
  kept = null;
}
