/*
 * Exercises the two device ids against a fake platform, a fake secure store and fresh storage. The
 * hardware-bound id must be stored once and must fail with an error when it cannot be had, while
 * the app id must always come back by way of its fallbacks. Both services hold an id in module
 * memory, so a test that resets them and asks again plays a new start of the app on the same
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../core/log/logger';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from '../config/build-settings';
import { FakeSecureStore } from '../storage/fake-secure-store';
import { storageUtil } from '../storage/storage-util';
import { freshStorageForTests } from '../storage/testing';
import { APP_DEVICE_UUID_KEY, DeviceFingerprintService } from './device-fingerprint-service';
import { FakeDevicePlatform, setDevicePlatform, type DevicePlatform } from './device-platform';
import { getHardwareDeviceId, HW_BOUND_DEVICE_ID_KEY, OHOS_DEVICE_ID_KEY, resetHardwareDeviceIdForTests } from './hardware-device-id';

let device: FakeDevicePlatform;
let secure: FakeSecureStore;
let previousDevice: DevicePlatform;
let previousSettings: BuildSettings;

beforeEach(async () => {
  secure = new FakeSecureStore();
  await freshStorageForTests({ secureStore: secure });
  device = new FakeDevicePlatform();
  previousDevice = setDevicePlatform(device);
  previousSettings = configureBuildSettings({});
  // Without these two resets an id held from an earlier test would be returned, and the fakes
  // installed above would not be asked.
  resetHardwareDeviceIdForTests();
  DeviceFingerprintService.resetForTests();
});
// The platform and the build settings are module-wide, so the ones found before the test are put
// back.
afterEach(() => {
  setDevicePlatform(previousDevice);
  restoreBuildSettings(previousSettings);
  resetHardwareDeviceIdForTests();
  DeviceFingerprintService.resetForTests();
});

describe('hardware-bound device id', () => {
  it('stores the platform identifier on the first start and reads it back on the next', async () => {
    expect(await getHardwareDeviceId()).toBe('udid-test-device');
    expect(secure.values.get(HW_BOUND_DEVICE_ID_KEY)).toBe('udid-test-device');
    resetHardwareDeviceIdForTests();
    // The platform would now give a different identifier, so getting the old one back shows that
    // the stored id wins. The call count of 1 confirms that the platform was not asked again.
    device.udid = 'another';
    expect(await getHardwareDeviceId()).toBe('udid-test-device');
    expect(device.udidCalls).toBe(1);
  });

  // The three calls start before any has finished, so they must share one lookup: the fake counts
  // a single identifier call.
  it('asks the platform once for concurrent first callers', async () => {
    const ids = await Promise.all([getHardwareDeviceId(), getHardwareDeviceId(), getHardwareDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(device.udidCalls).toBe(1);
  });

  it.each([
    ['no platform identifier', (d: FakeDevicePlatform) => { d.udid = ''; }, '无法从底层获取硬件设备特征'],
    ['a failing secure store', (_d: FakeDevicePlatform, s: FakeSecureStore) => { s.failing = true; }, 'secure store unavailable'],
  ])('fails with %s', async (_label, breakIt, inner) => {
    // The failure stays in place for both calls below. The first checks the outer message and the
    // second the cause inside it, which also shows that a failed attempt is not remembered as a
    // success.
    breakIt(device, secure);
    await expect(getHardwareDeviceId()).rejects.toThrow('【设备安全芯片致命错误】硬件级安全初始化失败: ');
    await expect(getHardwareDeviceId()).rejects.toThrow(inner);
  });

  it('on HarmonyOS makes an "ohos_huks_" id once the key channel answers, and reuses it', async () => {
    configureBuildSettings({ harmonyOs: true });
    const id = await getHardwareDeviceId();
    expect(id).toMatch(/^ohos_huks_\d+_\d{1,6}$/);
    expect(storageUtil.read(OHOS_DEVICE_ID_KEY)).toBe(id);
    resetHardwareDeviceIdForTests();
    // An answer without "huks" is refused when an id has to be made, as the next test shows. Here
    // the stored id still comes back, so a later start does not depend on the answer.
    device.huksAnswer = 'nothing';
    expect(await getHardwareDeviceId()).toBe(id);
  });

  it('on HarmonyOS fails when the channel answer lacks "huks"', async () => {
    configureBuildSettings({ harmonyOs: true });
    device.huksAnswer = 'ok';
    await expect(getHardwareDeviceId()).rejects.toThrow('【鸿蒙硬件安全致命错误】华为 HUKS 硬件安全芯片响应异常，拒绝启动不安全通信！');
  });
});

describe('DeviceFingerprintService', () => {
  // The fake's id is empty by default; setting one makes the service return it before it looks at
  // the app UUID.
  it('uses the device-information id when there is one', async () => {
    device.info.id = 'android-id-1';
    expect(await DeviceFingerprintService.getDeviceId()).toBe('android-id-1');
  });

  it('falls back to the persisted app UUID, and makes a new one when the key is gone', async () => {
    const first = await DeviceFingerprintService.getDeviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(storageUtil.read(APP_DEVICE_UUID_KEY)).toBe(first);
    // The held id has to go first, or the next call would be answered from memory and prove
    // nothing about the stored one. The same holds for the reset after the key is removed.
    DeviceFingerprintService.resetForTests();
    expect(await DeviceFingerprintService.getDeviceId()).toBe(first);
    await storageUtil.removeAsync(APP_DEVICE_UUID_KEY);
    DeviceFingerprintService.resetForTests();
    expect(await DeviceFingerprintService.getDeviceId()).not.toBe(first);
  });

  it('builds the summary, leaving out what the platform cannot tell', async () => {
    const summary = await DeviceFingerprintService.getSimplifiedDeviceId();
    expect(summary).toMatchObject({ platform: 'android', appVersion: '1.2.3', buildNumber: '45', model: 'Pixel 8', brand: 'Google', version: '14' });
    expect(typeof summary.timestamp).toBe('number');
    device.failPackage = true;
    const partial = await DeviceFingerprintService.getSimplifiedDeviceId();
    // The field must be missing altogether, not present as undefined; the model still arrives
    // because its lookup is separate.
    expect('appVersion' in partial).toBe(false);
    expect(partial.model).toBe('Pixel 8');
  });
});

describe('DeviceFingerprintService log lines', () => {
  // Each row leads the lookup to a different end: the platform id, a stored UUID, a new UUID, and
  // a run-only UUID when the write is rejected.
  it.each<[string, () => Promise<void> | void, string]>([
    ['the device-information id', () => { device.info.id = 'android-id-1'; }, '✅ 获取Android ID成功: '],
    ['a persisted app UUID', () => storageUtil.writeAsync(APP_DEVICE_UUID_KEY, 'persisted-uuid-1'), '✅ 读取持久化应用UUID成功: '],
    ['a new app UUID', () => {}, '✅ 生成并持久化应用UUID成功: '],
    ['a container that cannot be written', () => { vi.spyOn(storageUtil, 'writeAsync').mockRejectedValue(new Error('disk full')); }, '⚠️ 使用降级方案: '],
  ])('with %s keep their text and never the id', async (_label, arrange, line) => {
    // The arranging runs before the capture starts, so the lines examined come from the id lookup
    // alone.
    await arrange();
    const { result: id, lines } = await captureLogs(() => DeviceFingerprintService.getDeviceId());
    expect(lines.map((l) => l.message)).toContain(line);
    expect(lines.some((l) => l.message.includes(id))).toBe(false);
    vi.restoreAllMocks();
  });
});
