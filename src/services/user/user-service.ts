// The signed-in user's information map as a reactive value, filled from the server with the stored
// map as fallback, and the two role questions asked of it.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { ValidationHelper } from '../../core/utils/validation-helper';
import { Storage } from '../../platform/storage/storage';
import { ServiceRegistry, type AppService } from '../app/service-registry';
import { UserApi, type UserMap } from './user-api';
import { readHeldNow } from '../account/act-under-hold';

export const FIRST_REFRESH_DELAY_MS = 500;

export class UserService implements AppService {
  readonly currentUser = signal<UserMap | null>(null);
  readonly loading = signal(false);
  private _firstRefresh: ReturnType<typeof setTimeout> | null = null;

  /** The registered holder, registering a new one when there is none. */
  static find(): UserService {
    return ServiceRegistry.tryFind<UserService>('UserService') ?? ServiceRegistry.put('UserService', new UserService());
  }

  onInit(): void {
    this._firstRefresh = setTimeout(() => {
      this._firstRefresh = null;
      void this.refreshUserInfo().catch(() => {});
    }, FIRST_REFRESH_DELAY_MS);
  }

  onClose(): void {
    if (this._firstRefresh !== null) clearTimeout(this._firstRefresh);
    this._firstRefresh = null;
  }

  async getCurrentUser(): Promise<UserMap | null> {
    return this.currentUser.peek() ?? this.refreshUserInfo();
  }

  async refreshUserInfo(): Promise<UserMap | null> {
    this.loading.value = true;
    // the profile is the account's it was asked for: once another holds the tab, it shows its own
    const read = readHeldNow();
    try {
      let server: UserMap | null = null;
      try {
        server = await UserApi.getUserInfo();
      } catch {
        server = null;
      }
      const valid = server !== null && ValidationHelper.validateUserInfo(server) ? server : null;
      const kept = valid !== null && await read.keepAsync(async () => {
        this.currentUser.value = valid;
        try {
          await Storage.setUserInfo(UserApi.filterUserInfoForStorage(valid));
        } catch (error) {
          logger.warn('⚠️ 保存用户信息到本地失败: ', error);
        }
      });
      if (kept) return valid;
      // none to keep: the stored user of the sign-in held now shows
      await this.takeStoredUser();
      return this.currentUser.peek();
    } finally {
      this.settled();
    }
  }

  private settled(): void {
    this.loading.value = false;
  }

  async _getLocalUserInfo(): Promise<UserMap | null> {
    try {
      const stored = Storage.getUserInfo();
      if (stored && ValidationHelper.validateUserInfo(stored)) {
        const name = stored.nickname ?? stored.email;
        logger.debug(`🔍 从本地存储获取到用户信息: ${String(name)}`);
        return stored;
      }
      return null;
    } catch (error) {
      logger.warn('⚠️ 从本地存储获取用户信息失败: ', error);
      return null;
    }
  }

  clearUser(): void {
    this.currentUser.value = null;
  }

  /** Shows the stored user without asking the server (another tab signed in and fetched it). */
  async takeStoredUser(): Promise<void> {
    this.currentUser.value = await this._getLocalUserInfo();
  }

  canCreateVoiceRoom(): boolean {
    const user = this.currentUser.peek();
    if (!user) return false;
    const role = user.role === undefined || user.role === null ? '' : String(user.role);
    if (role === 'admin' || role === 'expert') return true;
    return isPlainMap(user.expertProfile) && user.expertProfile.isExpert === true;
  }

  isExpert(): boolean {
    const user = this.currentUser.peek();
    if (!user || !isPlainMap(user.expertProfile)) return false;
    const profile = user.expertProfile;
    return profile.isExpert === true && profile.verificationStatus === 'approved' && user.expertId !== undefined && user.expertId !== null;
  }
}
