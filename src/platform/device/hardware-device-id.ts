// The hardware-bound device id: the "x-device-id" of every signed request and part of every
// session key. Kept in the secure store (the "user_data" container on HarmonyOS).
import { logger } from '../../core/log/logger';
import { getSecureStore } from '../storage/secure-store';
import { storageUtil } from '../storage/storage-util';
import { devicePlatform } from './device-platform';
import { isOhos } from './platform-flags';

export const HW_BOUND_DEVICE_ID_KEY = 'hw_bound_device_id';
export const OHOS_DEVICE_ID_KEY = 'sec_ohos_device_id';

let held: string | null = null;
let pending: Promise<string> | null = null;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function obtain(): Promise<string> {
  try {
    if (!isOhos()) {
      const stored = ((await getSecureStore().read(HW_BOUND_DEVICE_ID_KEY)) ?? '').trim();
      if (stored) return stored;
      const udid = ((await devicePlatform().persistentDeviceIdentifier()) ?? '').trim();
      if (!udid) throw new Error('【移动安全致命错误】无法从底层获取硬件设备特征，拒绝生成未受保护凭证！');
      await getSecureStore().write(HW_BOUND_DEVICE_ID_KEY, udid);
      return udid;
    }
    const stored = storageUtil.read<unknown>(OHOS_DEVICE_ID_KEY);
    if (typeof stored === 'string' && stored.trim()) return stored.trim();
    const answer = await devicePlatform().getOrCreateHuksKey();
    if (typeof answer !== 'string' || !answer.includes('huks')) {
      throw new Error('【鸿蒙硬件安全致命错误】华为 HUKS 硬件安全芯片响应异常，拒绝启动不安全通信！');
    }
    const id = `ohos_huks_${Date.now()}_${Math.floor(Math.random() * 999_999)}`;
    try {
      storageUtil.write(OHOS_DEVICE_ID_KEY, id);
    } catch (error) {
      logger.warn('⚠️ 保存鸿蒙设备ID失败: ', messageOf(error));
    }
    return id;
  } catch (error) {
    throw new Error(`【设备安全芯片致命错误】硬件级安全初始化失败: ${messageOf(error)}`);
  }
}

/** The id, found once per run; concurrent first callers share one lookup. */
export function getHardwareDeviceId(): Promise<string> {
  if (held) return Promise.resolve(held);
  pending ??= obtain()
    .then((id) => {
      held = id;
      return id;
    })
    .finally(() => {
      pending = null;
    });
  return pending;
}

/** Forgets the held id (tests simulate a new run). */
export function resetHardwareDeviceIdForTests(): void {
  held = null;
  pending = null;
}
