/*
 * Runs the device summary and registration services against a fake HTTP environment that is set up
 * and torn down around each test. Resetting both services beforehand drops what they kept from the
 * previous environment, such as the upload client, which is then made again on its next use. The
 * first suite steers the result through the fake device's info or a spied fingerprint call. The
 * second lets a whole upload run, then checks its boolean answer and what the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { DeviceFingerprintService } from '../../platform/device/device-fingerprint-service';
import { Storage } from '../../platform/storage/storage';
import { DeviceUploadService } from './device-upload-service';
import { UnifiedDeviceService } from './unified-device-service';

let env: HttpTestEnv;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  DeviceUploadService.resetForTests();
  DeviceFingerprintService.resetForTests();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await env.teardown();
});

describe('UnifiedDeviceService', () => {
  it('gives the summary id and a full summary', async () => {
    env.device.info.id = 'android-1';
    expect(await UnifiedDeviceService.getDeviceId()).toBe('android-1');
    // A field the fingerprint service leaves out has to arrive as null: toEqual would accept
    // undefined for an absent key, but not for the null expected of `systemVersion`.
    expect(await UnifiedDeviceService.getDeviceFingerprintData()).toEqual({
      deviceId: 'android-1', platform: 'android', model: 'Pixel 8', brand: 'Google', version: '14',
      systemVersion: null, appVersion: '1.2.3', buildNumber: '45',
    });
  });

  it('answers "error_" and digits when the fingerprint service fails, without throwing', async () => {
    vi.spyOn(DeviceFingerprintService, 'getSimplifiedDeviceId').mockRejectedValue(new Error('broken'));
    // The digits come from the clock, so only the pattern can be checked. The two calls fail
    // separately and may give different ids.
    expect(await UnifiedDeviceService.getDeviceId()).toMatch(/^error_\d+$/);
    expect(await UnifiedDeviceService.getDeviceFingerprintData()).toMatchObject({ deviceId: expect.stringMatching(/^error_\d+$/), platform: 'mobile' });
  });

  it('says "mobile_unknown" when the summary has no id', async () => {
    // This call resolves, so the fallback comes from the missing `deviceId` and not from the catch
    // branch.
    vi.spyOn(DeviceFingerprintService, 'getSimplifiedDeviceId').mockResolvedValue({ platform: 'android' });
    expect(await UnifiedDeviceService.getDeviceId()).toBe('mobile_unknown');
  });
});

describe('DeviceUploadService', () => {
  it('registers the device with a sealed, signed body that always holds the browser keys', async () => {
    // Filled by the route handler. If the request never gets there, it stays undefined and the
    // reads below fail the test.
    let plain: Record<string, unknown> | undefined;
    env.backend.secure('POST', '/api/device/register', (ctx) => {
      plain = ctx.plain as Record<string, unknown>;
      return ok(true);
    });
    expect(await DeviceUploadService.uploadDeviceFingerprint(DeviceUploadService._requiredSession())).toBe(true);
    const info = plain!.deviceInfo as Record<string, unknown>;
    // The mobile summary has none of these keys. The upload writes null for them because JSON
    // drops undefined, which would remove the keys from the body.
    for (const key of ['userAgent', 'language', 'cookieEnabled', 'screenWidth', 'screenHeight', 'colorDepth', 'timezone', 'timezoneOffset']) {
      expect(info[key]).toBeNull();
    }
    expect((plain!.networkInfo as Record<string, unknown>).connectivity).toBeNull();
    expect(plain!.systemInfo).toEqual({ platform: 'android', version: '14' });
    expect(typeof plain!.timestamp).toBe('number');
    expect(env.backend.securityFailures).toEqual([]);
  });

  it('sends nothing without a stored session', async () => {
    // Cleared before `_requiredSession()` runs, so the upload receives null and stops before its
    // request.
    await Storage.clearToken();
    expect(await DeviceUploadService.uploadDeviceFingerprint(DeviceUploadService._requiredSession())).toBe(false);
    expect(env.backend.requests).toEqual([]);
  });

  it('refreshes an expired access token first, then sends', async () => {
    env.backend.serveRefresh();
    // A negative lifetime gives a token that has already run out.
    const expired = env.backend.issueToken(-30);
    env.backend.appToken = expired;
    await Storage.setToken(expired);
    env.backend.secure('POST', '/api/device/register', () => ok(true));
    expect(await DeviceUploadService.uploadDeviceFingerprint(DeviceUploadService._requiredSession())).toBe(true);
    expect(env.backend.refreshCount).toBe(1);
  });

  it('answers false on a 500 and on a refused envelope', async () => {
    env.backend.post('/api/device/register', () => fail('SERVER_ERROR', 'x', 500));
    expect(await DeviceUploadService.uploadDeviceFingerprint(DeviceUploadService._requiredSession())).toBe(false);
    // A 500 fails the request itself and ends in the catch branch; this answer arrives as a 200
    // and is refused for its `success: false`.
    env.backend.secure('POST', '/api/device/register', () => ({ status: 200, body: { success: false } }));
    expect(await DeviceUploadService.uploadDeviceFingerprint(DeviceUploadService._requiredSession())).toBe(false);
  });
});
