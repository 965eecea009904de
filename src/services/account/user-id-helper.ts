// Who the current user is, cheaply and synchronously: the server's 24-hex id, or "guest_user".
import { logger } from '../../core/log/logger';
import { base64UrlDecode, utf8Decode } from '../../platform/crypto/bytes';
import { Storage } from '../../platform/storage/storage';

const VALID_ID = /^[0-9a-fA-F]{24}$/;
const GUEST = 'guest_user';
// The guest made on the device when no server answers ("guest_" + device id + "_offline"): it has
// no server account, so it owns what the plain guest owns.
const OFFLINE_GUEST_ID = /^guest_[A-Za-z0-9._:-]{1,128}_offline$/;
const CACHE_MS = 5 * 60_000;

export type UserInfoFilter = (info: Record<string, unknown>) => Record<string, unknown>;

let cachedUserId: string | null = null;
let cachedAt: number | null = null;
// The account client's storage filter; it installs itself (until then the map is stored as it is).
let userInfoFilter: UserInfoFilter = (info) => info;

export class UserIdHelper {
  static setUserInfoFilter(filter: UserInfoFilter | null): void {
    userInfoFilter = filter ?? ((info) => info);
  }

  static getCurrentUserId(): string {
    if (cachedUserId !== null && cachedAt !== null && Date.now() - cachedAt < CACHE_MS) {
      logger.debug(`✅ 使用缓存的用户ID: ${cachedUserId}`);
      return cachedUserId;
    }
    // an id of another type than text is a damaged entry, read as no id
    const stored = Storage.getUserInfo()?.id;
    let id = typeof stored === 'string' ? stored : '';
    if (id === '' || !UserIdHelper.isValidUserId(id)) {
      // the stored session names its user: a damaged stored user never hides that user's data
      const fromToken = UserIdHelper._extractUserIdFromToken();
      if (fromToken && (id === '' || UserIdHelper.isValidUserId(fromToken))) {
        id = fromToken;
        UserIdHelper._fixUserInfoWithId(fromToken);
      }
    }
    if (id === '' || UserIdHelper.isOfflineGuestId(id)) return GUEST;
    if (UserIdHelper.isValidUserId(id)) {
      cachedUserId = id;
      cachedAt = Date.now();
      logger.debug(`✅ 成功获取并缓存用户ID: ${id}`);
      return id;
    }
    logger.warn(`❌ 用户ID格式无效: ${id}`);
    return '';
  }

  static isValidUserId(id: string | null | undefined): boolean {
    return typeof id === 'string' && (id === GUEST || VALID_ID.test(id) || OFFLINE_GUEST_ID.test(id));
  }

  static isOfflineGuestId(id: string | null | undefined): boolean {
    return typeof id === 'string' && OFFLINE_GUEST_ID.test(id);
  }

  static isUserLoggedIn(): boolean {
    const token = Storage.getToken() ?? '';
    const accessValid = token !== '' && !Storage.isAccessTokenExpired();
    const id = UserIdHelper.getCurrentUserId();
    logger.debug(
      `🔍 登录状态检查 - AccessToken: ${accessValid ? '有效' : '无效'}, RefreshToken: ${Storage.hasRefreshToken() ? '存在' : '不存在'}, UserID: ${id === '' ? '空' : id}`,
    );
    return Storage.hasUsableSession();
  }

  static getDebugInfo(): Record<string, unknown> {
    const token = Storage.getToken() ?? '';
    const info = Storage.getUserInfo();
    const currentUserId = UserIdHelper.getCurrentUserId();
    return {
      hasToken: token !== '',
      tokenLength: token.length,
      hasUserInfo: info !== null,
      userInfoKeys: info ? Object.keys(info) : [],
      userId: info?.id ?? null,
      currentUserId,
      isValidUserId: UserIdHelper.isValidUserId(currentUserId),
      isLoggedIn: UserIdHelper.isUserLoggedIn(),
    };
  }

  static clearCache(): void {
    cachedUserId = null;
    cachedAt = null;
  }

  static _extractUserIdFromToken(): string | null {
    try {
      const token = Storage.getToken() ?? '';
      if (token === '') return null;
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const payload: unknown = JSON.parse(utf8Decode(base64UrlDecode(parts[1]!)));
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
      const id = (payload as Record<string, unknown>).id;
      return id === undefined || id === null ? null : String(id);
    } catch (error) {
      logger.warn('⚠️ 解析认证信息失败: ', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  static _fixUserInfoWithId(id: string): void {
    try {
      const info = Storage.getUserInfo();
      if (!info) return;
      Storage.setUserInfo(userInfoFilter({ ...info, id })).catch((error: unknown) => {
        logger.warn('⚠️ 修复用户信息失败: ', error instanceof Error ? error.message : String(error));
      });
      logger.debug(`🔧 已修复用户信息，添加 id 字段: ${id}`);
    } catch (error) {
      logger.warn('⚠️ 修复用户信息失败: ', error instanceof Error ? error.message : String(error));
    }
  }
}

// a sign-in, guest switch or sign-out (here or in another tab) names another user at once
Storage.watchUserInfo(() => UserIdHelper.clearCache());
