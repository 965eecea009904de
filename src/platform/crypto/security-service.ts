// Signature headers and the per-session key of every backend request.
import { getHardwareDeviceId } from '../device/hardware-device-id';
import { serverNow } from '../device/server-clock';
import { Storage } from '../storage/storage';
import { deriveSessionKeyWith, generateNonce, signedText, signWith } from './request-signature';
import { SecurityKeys } from './security-keys';

export type SecurityHeaders = {
  'x-timestamp': string;
  'x-nonce': string;
  'x-device-id': string;
  'x-signature': string;
};

export class SecurityService {
  /** The hardware-bound device id; fails when the device cannot give one. */
  static getDeviceId(): Promise<string> {
    return getHardwareDeviceId();
  }

  /** The 32-byte key of a session, derived under the base request key. */
  static deriveSessionKey(deviceId: string | null | undefined, token: string | null | undefined): Uint8Array {
    return deriveSessionKeyWith(SecurityKeys.requestKey(), deviceId, token);
  }

  static generateNonce(): string {
    return generateNonce();
  }

  static generateRequestSignature(body: unknown, method: string, nonce: string, path: string, sessionKey: Uint8Array, timestamp: string): string {
    return signWith(sessionKey, signedText(method, path, timestamp, nonce, body));
  }

  /** The four headers for a request, signed at `at` (the server's time now); without a token the stored access token is used. */
  static async buildSecurityHeaders(body: unknown, method: string, path: string, token?: string | null, at?: number): Promise<SecurityHeaders> {
    const deviceId = await SecurityService.getDeviceId();
    const useToken = token ?? Storage.getToken();
    const key = SecurityService.deriveSessionKey(deviceId, useToken);
    // the server's time: a device clock set back or ahead must not get the request refused
    const timestamp = String(at ?? serverNow());
    const nonce = generateNonce();
    return {
      'x-timestamp': timestamp,
      'x-nonce': nonce,
      'x-device-id': deviceId,
      'x-signature': SecurityService.generateRequestSignature(body, method, nonce, path, key, timestamp),
    };
  }
}
