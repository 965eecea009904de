// The one sign-out sequence of the app.
import { logger } from '../../core/log/logger';
import { googleSignIn } from '../../platform/device/google-sign-in';
import { Storage } from '../../platform/storage/storage';
import { UserApi } from '../user/user-api';
import { UserSettingsService } from '../user/user-settings-service';
import { SessionResetRegistry } from './session-reset-registry';

export class UnifiedAuthService {
  /**
   * Tells the server, forgets the tokens and the stored user, resets every per-user service and
   * the user's local settings. Never fails; navigation is the caller's.
   */
  async signOut(): Promise<void> {
    await UserApi.logout();
    try {
      await googleSignIn().signOut();
    } catch (error) {
      logger.warn('Google登出失败: ', error);
    }
    // A failed clear is logged, and the resets below still run: the previous user's state must
    // not outlive the session in any service.
    try {
      await Storage.clearToken();
    } catch (error) {
      logger.warn('用户登出失败: ', error);
    }
    try {
      await Storage.clearUserInfo();
    } catch (error) {
      logger.warn('用户登出失败: ', error);
    }
    await SessionResetRegistry.resetAll();
    try {
      const settings = await UserSettingsService.getInstance();
      await settings.clearAllSettings();
    } catch (error) {
      logger.warn('清除用户设置失败: ', error);
    }
  }
}
