// The one sign-out sequence of the app.
import { logger } from '../../core/log/logger';
import { googleSignIn } from '../../platform/device/google-sign-in';
import { withAuthSessionLock } from '../../platform/http/auth-session-port';
import { Storage } from '../../platform/storage/storage';
import { UserApi } from '../user/user-api';
import { UserSettingsService } from '../user/user-settings-service';
import { SessionWork } from '../account/session-work';
import { whileSigningOut } from '../account/account-state';
import { SessionResetRegistry } from './session-reset-registry';

export class UnifiedAuthService {
  /**
   * Ends the work the sign-in left running, tells the server, forgets the tokens and the stored user, resets every per-user service and
   * the user's local settings. Never fails; navigation is the caller's. Resolves false when the
   * device still holds the tokens (its database failed): no tab nor start takes them up, and the
   * clearing is tried again.
   */
  signOut(): Promise<boolean> {
    // the whole sequence is the account state's 'signingOut': a refusal it causes is no expiry
    return whileSigningOut(() => this.signOutSequence());
  }

  private async signOutSequence(): Promise<boolean> {
    // first, while the sign-in still holds: a room is left and a call hung up under it
    await SessionWork.endAll('signOut');
    // while no tab refreshes: a refresh answered meanwhile finds the session gone, and the server
    // is told the newest refresh token
    let untold: SessionTokens | null = null;
    const cleared = await withAuthSessionLock(async () => {
      try {
        await Storage.reloadAuthState();
      } catch (error) {
        logger.warn('用户登出失败: ', error);
      }
      const tokens = { accessToken: Storage.getToken(), refreshToken: Storage.getRefreshToken() };
      // a server that was not reached is told again: the refresh token would stay valid there
      if (!(await UserApi.logout(tokens))) untold = tokens;
      try {
        await googleSignIn().signOut();
      } catch (error) {
        logger.warn('Google登出失败: ', error);
      }
      // A failed clear is logged, and the resets below still run: the previous user's state must
      // not outlive the session in any service.
      let done = true;
      try {
        done = await Storage.clearToken();
      } catch (error) {
        done = false;
        logger.warn('用户登出失败: ', error);
      }
      try {
        await Storage.clearUserInfo();
      } catch (error) {
        logger.warn('用户登出失败: ', error);
      }
      return done;
    });
    await SessionResetRegistry.resetAll();
    try {
      const settings = await UserSettingsService.getInstance();
      await settings.clearAllSettings();
    } catch (error) {
      logger.warn('清除用户设置失败: ', error);
    }
    if (!cleared) logger.warn('⚠️ 本设备上的登录信息未能清除，稍后重试');
    if (untold !== null) logger.warn('⚠️ 服务器未收到退出登录，稍后重试');
    if (!cleared || untold !== null) retryPendingSignOut(untold);
    return cleared;
  }

  /**
   * At start: the server is told of a session whose sign-out left its tokens on the device (the
   * start cleared them now; that sign-out may never have reached the server).
   */
  static async tellLeftoverSignOut(): Promise<void> {
    const left = Storage.takeLeftoverSignOut();
    if (left === null) return;
    if (!(await UserApi.logout(left))) retryPendingSignOut(left);
  }
}

type SessionTokens = { accessToken: string | null; refreshToken: string | null };

const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 60_000];
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let untoldSession: SessionTokens | null = null;

/**
 * Clears again what a sign-out left on the device, and tells the server again of a sign-out it did
 * not receive, a few times, until both are done. Only the session that sign-out ended is cleared.
 */
function retryPendingSignOut(untold: SessionTokens | null, attempt = 0): void {
  if (untold !== null) untoldSession = untold;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  if (attempt >= RETRY_DELAYS_MS.length) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void withAuthSessionLock(async () => {
      const tokens = untoldSession;
      if (tokens !== null && (await UserApi.logout(tokens)) && untoldSession === tokens) untoldSession = null;
      const cleared = await Storage.retryPendingSignOut().catch(() => false);
      return cleared && untoldSession === null;
    })
      .catch(() => false)
      .then((done) => {
        if (!done) retryPendingSignOut(null, attempt + 1);
      });
  }, RETRY_DELAYS_MS[attempt]);
}
