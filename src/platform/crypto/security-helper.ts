// Sealing and opening of request and reply envelopes ({"data", "timestamp", "nonce"}) with
// ChaCha20-Poly1305, and single-field encryption.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { logger } from '../../core/log/logger';
import { base64Decode, base64Encode, randomBytes, utf8Decode, utf8Encode } from './bytes';
import { toJsonText } from './json-text';
import { SecurityKeys } from './security-keys';
import { platformTr } from '../text/platform-texts';
import { hearServerTime, REPLY_WINDOW_MS, sealedTimeFits, serverNow } from '../device/server-clock';

export { REPLY_WINDOW_MS };

export interface SealedEnvelope {
  data: string;
  timestamp: number;
  nonce: string;
  [key: string]: unknown;
}

/**
 * A sealed reply that could not be opened or whose time failed: its message is for the log, never
 * for the screen.
 */
export class SealedReplyError extends Error {}

/** A sealed reply whose time fits no clock this device trusts (its clock off, or a replay). */
export class StaleReplyError extends SealedReplyError {}

const STALE = '响应已过期或时间戳无效';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseTimestamp(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** Seals plain JSON text under a key at a given time (exported for the test backend's replies). */
export function sealText(plainJson: string, key: Uint8Array, timestamp: number): SealedEnvelope {
  const nonce = randomBytes(NONCE_BYTES);
  const aad = utf8Encode(String(timestamp));
  const sealed = chacha20poly1305(key, nonce, aad).encrypt(utf8Encode(plainJson));
  return { data: base64Encode(sealed), timestamp, nonce: base64Encode(nonce) };
}

/** Opens an envelope under a key; the time check is the caller's. Returns the plain text. */
export function openText(envelope: { data: string; nonce: string; timestamp: number }, key: Uint8Array): string {
  const data = base64Decode(envelope.data);
  const nonce = base64Decode(envelope.nonce);
  if (data.length < TAG_BYTES) throw new Error('加密数据格式无效');
  // the canonical decimal form is the associated data, whatever text was received
  const aad = utf8Encode(String(envelope.timestamp));
  return utf8Decode(chacha20poly1305(key, nonce, aad).decrypt(data));
}

export class SecurityHelper {
  /** Seals the JSON text of a map at `timestamp` (the server's time now); without `customKey` the base request key is used. */
  static async encryptRequest(map: Record<string, unknown>, options: { customKey?: Uint8Array | null; timestamp?: number } = {}): Promise<SealedEnvelope> {
    try {
      const key = options.customKey ?? SecurityKeys.requestKey();
      return sealText(toJsonText(map), key, options.timestamp ?? serverNow());
    } catch (error) {
      logger.error('❌ 请求加密失败: ', messageOf(error));
      throw new Error(`请求加密失败: ${messageOf(error)}`);
    }
  }

  /**
   * Opens a reply sealed by the backend under the base request key. Its time must fall within the
   * reply window of the server's word known (after a sleep, as the page's or the wall clock reads
   * it), or, while the server has said nothing, of the device's clock: a Date is no evidence.
   */
  static async decryptResponse(envelope: unknown): Promise<Record<string, unknown>> {
    try {
      const map = (envelope ?? {}) as Record<string, unknown>;
      const data = map.data;
      const nonce = map.nonce;
      const timestamp = parseTimestamp(map.timestamp);
      if (typeof data !== 'string' || typeof nonce !== 'string' || timestamp === null) {
        throw new Error('加密数据包格式无效');
      }
      if (!SecurityHelper._verifyTimestamp(timestamp)) throw new Error(STALE);
      const plain = openText({ data, nonce, timestamp }, SecurityKeys.requestKey());
      // the server's own time, vouched for by its key (never an older one: it was sealed a while ago)
      hearServerTime(timestamp);
      const value: unknown = JSON.parse(plain);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        throw new Error('解密结果不是对象');
      }
      return value as Record<string, unknown>;
    } catch (error) {
      logger.error('❌ 响应解密失败: ', messageOf(error));
      const Refusal = messageOf(error) === STALE ? StaleReplyError : SealedReplyError;
      throw new Refusal(`响应解密失败: ${messageOf(error)}`);
    }
  }

  /** Encrypts one field (a password) under the field key: base64 of nonce, ciphertext and tag. */
  static async encryptField(value: string): Promise<string> {
    try {
      if (value === '') throw new Error('加密值不能为空');
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = chacha20poly1305(SecurityKeys.fieldKey(), nonce).encrypt(utf8Encode(value));
      const out = new Uint8Array(nonce.length + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, nonce.length);
      return base64Encode(out);
    } catch (error) {
      logger.error('❌ 字段加密失败: ', messageOf(error));
      // without keys there is no backend: callers pass this message on to the user (a sign-in form)
      throw new Error(value !== '' && !SecurityKeys.isConfigured() ? platformTr('needs_network') : `字段加密失败: ${messageOf(error)}`);
    }
  }

  /** A copy of the map carrying the marker of a self-sealed body. */
  static markAsEncrypted(map: Record<string, unknown>): Record<string, unknown> {
    return { ...map, __encrypted: true };
  }

  /** Whether a reply time lies within five minutes of now (on the server's clock as the page can tell it), either way. */
  static _verifyTimestamp(timestamp: number): boolean {
    const now = serverNow();
    const diff = Math.abs(now - timestamp);
    logger.debug(`🔍 [SecurityHelper] 响应时间戳校验: now=${now}, timestamp=${timestamp}, diffMs=${diff}`);
    return sealedTimeFits(timestamp);
  }
}
