// E-mail (or phone number) and password sign-in. The request goes on a client of its own without the
// shared interceptors: it carries no bearer token and no signature headers, the password is
// field-encrypted and the whole body sealed under the base request key.
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { answerFailureText, loggedUserErrorText, serverWords } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { SecurityHelper, StaleReplyError } from '../../platform/crypto/security-helper';
import { exchangeTimeout } from '../../platform/http/base-api';
import { Storage } from '../../platform/storage/storage';
import { DeviceUploadService } from '../device/device-upload-service';
import { UserApi, type UserMap } from '../user/user-api';

export type LoginResult = Record<string, unknown> & { success: boolean; message: string };

let client: AxiosInstance | null = null;
let clientBase = '';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

export class EnhancedLoginService {
  static get _client(): AxiosInstance {
    const base = ApiConfig.baseUrl;
    if (!client || clientBase !== base) {
      client = axios.create({ baseURL: base, timeout: exchangeTimeout(30_000, 30_000) });
      clientBase = base;
    }
    return client;
  }

  static resetForTests(): void {
    client = null;
  }

  /** Signs in and stores the session; never throws. */
  static async login(email: string, password: string): Promise<LoginResult> {
    try {
      const deviceData = await DeviceUploadService._getDeviceFingerprintData();
      const basic = await EnhancedLoginService._performBasicLogin(deviceData, email, password);
      if (basic.success !== true) return basic;
      if (!(await UserApi.persistAuthTokens({ token: textOrNull(basic.token), refreshToken: textOrNull(basic.refreshToken) }))) {
        return { success: false, message: tr('sign_in_not_kept'), code: 'NOT_KEPT' };
      }
      UserApi.clearProfileCache();
      const userInfo = (isPlainMap(basic.userInfo) ? basic.userInfo : {}) as UserMap;
      await Storage.setUserInfo(UserApi.filterUserInfoForStorage(userInfo));
      logger.info('✅ 基础登录成功，用户ID: ' + String(basic.userId));
      // registered for the sign-in just stored, however long the fingerprint takes
      void DeviceUploadService.uploadDeviceFingerprint(DeviceUploadService._requiredSession());
      return {
        success: true,
        message: tr('login_success'),
        code: 'SUCCESS',
        data: {
          token: basic.token,
          refreshToken: basic.refreshToken,
          user: basic.userInfo,
          userId: basic.userId,
          deviceTrusted: false,
          deviceData,
        },
      };
    } catch (error) {
      logger.error('❌ 增强登录异常: ', messageOf(error));
      return { success: false, message: tr('登录失败: @error', { error: loggedUserErrorText(error, 'EnhancedLogin') }), error: messageOf(error) };
    }
  }

  static async _performBasicLogin(deviceData: Record<string, unknown> | null, email: string, password: string): Promise<LoginResult> {
    try {
      const body: Record<string, unknown> = {
        email,
        password: password === '' ? '' : await SecurityHelper.encryptField(password),
        timestamp: Date.now(),
      };
      if (deviceData && deviceData.deviceId !== undefined && deviceData.deviceId !== null) body.deviceId = deviceData.deviceId;
      const envelope = await SecurityHelper.encryptRequest(SecurityHelper.markAsEncrypted(body));
      const res = await EnhancedLoginService._client.post('/api/auth/login', envelope, {
        headers: { 'Content-Type': 'application/json', 'X-Encryption-Enabled': 'true' },
      });
      if (res.status !== 200) {
        return { success: false, message: tr('login_request_failed_status', { status: answerFailureText(res.status, res.data, 'EnhancedLogin') }) };
      }
      let reply: unknown = res.data;
      if (isPlainMap(reply) && 'data' in reply && 'timestamp' in reply && 'nonce' in reply) {
        // this client hears no Date of its own: the reply's is asked should the time known be off
        reply = await SecurityHelper.decryptResponse(reply);
      }
      const map = (isPlainMap(reply) ? reply : {}) as Record<string, unknown>;
      logger.debug(`🔍 后端登录响应摘要: success=${String(map.success)} hasData=${String('data' in map && map.data !== undefined)}`);
      if (map.success !== true) {
        return { success: false, message: serverWords(map.message) ?? tr('login_failed'), code: map.code };
      }
      const data = map.data;
      if (!isPlainMap(data)) return { success: false, message: tr('登录响应中data字段为空') };
      const token = textOrNull(data.token) ?? '';
      if (token === '') return { success: false, message: tr('登录响应中token为空') };
      const user = isPlainMap(data.user) ? data.user : null;
      const userId = user ? (textOrNull(user.id) ?? '') : '';
      if (userId === '') return { success: false, message: tr('login_response_missing_user_id') };
      return {
        success: true,
        token,
        refreshToken: data.refreshToken,
        userId,
        userInfo: user,
        message: textOrNull(map.message) ?? tr('login_success'),
      };
    } catch (error) {
      logger.error('❌ 登录请求异常: ', messageOf(error));
      return EnhancedLoginService._failureOf(error);
    }
  }

  static _failureOf(error: unknown): LoginResult {
    const text = messageOf(error);
    // the answer's time fits no clock the device trusts: most likely its own clock is off
    if (error instanceof StaleReplyError) {
      logger.warn(`EnhancedLogin: ${text}`);
      return { success: false, message: tr('clock_disagrees'), error: text };
    }
    if (!(error instanceof AxiosError)) {
      return { success: false, message: tr('登录失败: @error', { error: loggedUserErrorText(error, 'EnhancedLogin') }), error: text };
    }
    const status = error.response?.status;
    const body: unknown = error.response?.data;
    if (isPlainMap(body)) {
      return { success: false, message: serverWords(body.message) ?? tr('login_failed'), code: body.code, error: text };
    }
    if (status === 403) return { success: false, message: tr('设备已被封禁，无法登录'), code: 'DEVICE_BANNED', error: text };
    if (status === 401) return { success: false, message: tr('用户名或密码错误'), code: 'INVALID_CREDENTIALS', error: text };
    if (status === 429) return { success: false, message: tr('too_many_attempts'), code: 'TOO_MANY_ATTEMPTS', error: text };
    return { success: false, message: tr('登录请求失败: @error', { error: loggedUserErrorText(error, 'EnhancedLogin') }), error: text };
  }
}
