// The app device id and the device summary sent in the bodies of refresh, login and device checks.
// Neither ever fails: they degrade to a persisted UUID, a run-only UUID, then an "error_" summary.
import { logger } from '../../core/log/logger';
import { storageUtil } from '../storage/storage-util';
import { devicePlatform } from './device-platform';

export const APP_DEVICE_UUID_KEY = 'app_device_uuid_v1';

export type DeviceSummary = Record<string, unknown>;

let appId: string | null = null;

/**
 * A rejected promise can carry something other than an Error, so such a value is logged as its
 * string form.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The lines keep their texts, but never the id itself.
export class DeviceFingerprintService {
  static async getDeviceId(): Promise<string> {
    try {
      return await DeviceFingerprintService._getAndroidId();
    } catch (error) {
      logger.warn('获取设备ID失败: ', messageOf(error));
      return DeviceFingerprintService._getFallbackId();
    }
  }

  static async getSimplifiedDeviceId(): Promise<DeviceSummary> {
    try {
      // The id comes first because every summary needs one. The package and device details follow
      // in a try block each, so that a failure in one leaves its own fields out and still lets the
      // other fill in.
      const summary: DeviceSummary = {
        deviceId: await DeviceFingerprintService.getDeviceId(),
        platform: 'android',
        timestamp: Date.now(),
      };
      try {
        const pkg = await devicePlatform().packageInfo();
        summary.appVersion = pkg.version;
        summary.buildNumber = pkg.buildNumber;
      } catch (error) {
        logger.warn('获取应用信息失败: ', messageOf(error));
      }
      try {
        const info = await devicePlatform().deviceInfo();
        summary.model = info.model;
        summary.brand = info.brand;
        summary.version = info.release;
      } catch (error) {
        logger.warn('获取设备基础信息失败: ', messageOf(error));
      }
      return summary;
    } catch (error) {
      logger.error('获取简化设备ID失败: ', messageOf(error));
      // One clock reading serves both fields: at 1700000000000 the id is "error_1700000000000" and
      // the timestamp is the same number.
      const now = Date.now();
      return { deviceId: `error_${now}`, platform: 'android', timestamp: now };
    }
  }

  static async _getAndroidId(): Promise<string> {
    try {
      const info = await devicePlatform().deviceInfo();
      // An empty id, which is what the web platform gives, counts as no id and leads to the app
      // UUID, just as a thrown error does.
      if (info.id) {
        logger.debug('✅ 获取Android ID成功: ');
        return info.id;
      }
    } catch (error) {
      logger.warn('❌ 获取Android ID失败: ', messageOf(error));
    }
    return DeviceFingerprintService._getAppUuid();
  }

  static async _getAppUuid(): Promise<string> {
    try {
      // The held id wins over the store, so removing the stored key changes nothing until the held
      // id is forgotten.
      if (appId) return appId;
      const stored = storageUtil.read<unknown>(APP_DEVICE_UUID_KEY);
      // A stored value that is empty or not a string counts as absent and is overwritten by a new
      // UUID.
      if (typeof stored === 'string' && stored !== '') {
        appId = stored;
        logger.debug('✅ 读取持久化应用UUID成功: ');
        return stored;
      }
      const id = crypto.randomUUID();
      // The id is held only once it is written. If the write fails, this UUID is dropped and
      // _getFallbackId makes and holds another one.
      await storageUtil.writeAsync(APP_DEVICE_UUID_KEY, id);
      appId = id;
      logger.debug('✅ 生成并持久化应用UUID成功: ');
      return id;
    } catch (error) {
      logger.warn('❌ 生成应用UUID失败: ', messageOf(error));
      return DeviceFingerprintService._getFallbackId();
    }
  }

  static _getFallbackId(): string {
    const id = crypto.randomUUID();
    // Held but not stored: later calls of _getAppUuid in this run return this same id, and the
    // next run starts without it.
    appId = id;
    logger.warn('⚠️ 使用降级方案: ');
    return id;
  }

  /** Forgets the held id (tests simulate a new run). */
  static resetForTests(): void {
    appId = null;
  }
}
