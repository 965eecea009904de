// One device identifier and one device summary for the whole app, safe against the failures of
// the device fingerprint service.
import { logger } from '../../core/log/logger';
import { DeviceFingerprintService } from '../../platform/device/device-fingerprint-service';

/**
 * Only `deviceId` and `platform` are certain to be there as strings. Other keys may be null or
 * absent, as in the failure result, so readers must allow for both.
 */
export type DeviceFingerprintData = Record<string, unknown> & { deviceId: string; platform: string };

/**
 * Null stands for a missing value, which lets callers add a fallback with `??`. Other values
 * become text: 45 gives '45', and an empty string stays empty without triggering the fallback.
 */
function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class UnifiedDeviceService {
  static async getDeviceId(): Promise<string> {
    try {
      const summary = await DeviceFingerprintService.getSimplifiedDeviceId();
      return text(summary.deviceId) ?? 'mobile_unknown';
    } catch (error) {
      logger.warn('获取设备ID失败: ', messageOf(error));
      // Built from the current time, so a later failure gives another id; it doesn't identify the
      // device across calls.
      return `error_${Date.now()}`;
    }
  }

  static async getDeviceFingerprintData(): Promise<DeviceFingerprintData> {
    try {
      const s = await DeviceFingerprintService.getSimplifiedDeviceId();
      return {
        deviceId: text(s.deviceId) ?? 'mobile_unknown',
        platform: text(s.platform) ?? 'mobile',
        model: text(s.model),
        brand: text(s.brand),
        version: text(s.version),
        systemVersion: text(s.systemVersion),
        appVersion: text(s.appVersion),
        buildNumber: text(s.buildNumber),
      };
    } catch (error) {
      logger.warn('获取设备指纹数据失败: ', messageOf(error));
      return { deviceId: `error_${Date.now()}`, platform: 'mobile' };
    }
  }
}
