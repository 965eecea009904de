// Registers the signed-in device with the backend (after an e-mail and password sign-in).
import axios from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { ApiConfig } from '../../platform/config/api-config';
import { isStringKeyedMap } from '../../platform/http/api-response';
import { BaseApi, exchangeTimeout } from '../../platform/http/base-api';
import { isSignedInSession, type RequestSession } from '../../platform/http/request-session';
import { Storage } from '../../platform/storage/storage';
import { UnifiedDeviceService, type DeviceFingerprintData } from './unified-device-service';
import { sessionHeldNow } from '../account/act-under-hold';

let client: SessionClient | null = null;
let clientBase = '';

function http(): SessionClient {
  // default status acceptance: anything but 2xx fails the request; made again when the base URL moved
  if (!client || clientBase !== ApiConfig.baseUrl) {
    clientBase = ApiConfig.baseUrl;
    client = BaseApi.configureHttpClient(axios.create({ baseURL: ApiConfig.baseUrl, timeout: exchangeTimeout(30_000, 30_000) }));
  }
  return client;
}

function pick(summary: DeviceFingerprintData, key: string): unknown {
  return summary[key] ?? null;
}

export class DeviceUploadService {
  /**
   * Whether the backend accepted the registration; never throws. `session` is the sign-in the
   * device is registered for, taken as it was made (`_requiredSession()`), before the fingerprint
   * is gathered; null sends nothing.
   */
  static async uploadDeviceFingerprint(session: RequestSession | null): Promise<boolean> {
    try {
      const summary = await DeviceUploadService._getDeviceFingerprintData();
      const version = pick(summary, 'version') ?? pick(summary, 'systemVersion');
      const body = {
        deviceId: summary.deviceId,
        platform: summary.platform,
        deviceInfo: {
          model: pick(summary, 'model'),
          brand: pick(summary, 'brand'),
          version,
          userAgent: pick(summary, 'userAgent'),
          language: pick(summary, 'language'),
          platform: pick(summary, 'platform'),
          cookieEnabled: pick(summary, 'cookieEnabled'),
          screenWidth: pick(summary, 'screenWidth'),
          screenHeight: pick(summary, 'screenHeight'),
          colorDepth: pick(summary, 'colorDepth'),
          timezone: pick(summary, 'timezone'),
          timezoneOffset: pick(summary, 'timezoneOffset'),
        },
        appInfo: { appVersion: pick(summary, 'appVersion'), buildNumber: pick(summary, 'buildNumber') },
        networkInfo: { connectivity: pick(summary, 'connectivity') },
        systemInfo: { platform: pick(summary, 'platform'), version },
        fingerprintData: summary,
        timestamp: Date.now(),
      };
      if (!session) return false;
      const res = await http().post('/api/device/register', body, { extra: { session } });
      if (res.status === 200 && isStringKeyedMap(res.data) && res.data.success === true) return true;
      logger.warn(`设备指纹上传失败: status=${res.status}`);
      return false;
    } catch (error) {
      logger.error('❌ 设备指纹上传异常: ', error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /** The sign-in to register the device for, when a usable one is stored; else null. */
  static _requiredSession(): RequestSession | null {
    if (!Storage.hasUsableSession()) return null;
    // the device is registered for the sign-in held now: no tap starts it
    const session = sessionHeldNow('background');
    return isSignedInSession(session) ? session : null;
  }

  static _getDeviceFingerprintData(): Promise<DeviceFingerprintData> {
    return UnifiedDeviceService.getDeviceFingerprintData();
  }

  /** A new client on the next use (tests change the base URL). */
  static resetForTests(): void {
    client = null;
  }
}
