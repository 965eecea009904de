// What the browser tests drive of the HTTP stack: configuration, keys, tokens and a few requests.
import { configureBuildSettings } from '../../platform/config/build-settings';
import { SecurityKeys } from '../../platform/crypto/security-keys';
import { SecurityService } from '../../platform/crypto/security-service';
import { BaseApi } from '../../platform/http/base-api';
import { HttpUtil } from '../../platform/http/http-util';
import { UnifiedHttpClient } from '../../platform/http/unified-http-client';
import { initializeStorage, Storage } from '../../platform/storage';
import { sessionHeldNow } from '../../services/account/act-under-hold';

export async function setUp(options: { baseUrl: string; requestKeyHex: string; fieldKeyHex: string; token: string; refreshToken: string }) {
  await initializeStorage();
  configureBuildSettings({ apiBaseUrlOverride: options.baseUrl });
  // the shared client keeps the base URL it was made with
  HttpUtil.resetForTests();
  SecurityKeys.configure({ requestKey: options.requestKeyHex, fieldKey: options.fieldKeyHex });
  await Storage.setAuthTokens(options.token, options.refreshToken);
}

// the browser tests' own requests belong to no screen: they go as the sign-in set up for them
const testSession = () => sessionHeldNow('background');

export async function request(method: 'get' | 'post' | 'delete', path: string, body?: unknown) {
  const res = await BaseApi.createHttpClient().request({ method, url: path, data: body, extra: { session: testSession() } });
  return { status: res.status, data: res.data as unknown };
}

export async function unifiedPost(path: string, body: unknown) {
  const res = await UnifiedHttpClient.instance.post(path, body, testSession());
  return res.data as unknown;
}

export function deviceId(): Promise<string> {
  return SecurityService.getDeviceId();
}

/** Where the branded AI pages live (a loopback page in the browser tests). */
export function setOrbisanWebBase(url: string): void {
  configureBuildSettings({ orbisanWebBaseUrlOverride: url });
}
