// Reacts when a request shows that the session is no longer accepted: recover through the refresh
// token when possible, else sign out once, go to the login screen and say why. It takes the session
// the refused request was sent under (account-state.ts decides what the refusal means): one sent
// without a session is no expired sign-in, and one of an earlier sign-in never ends the next.
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { Storage } from '../../platform/storage/storage';
import type { RequestSession } from '../../platform/http/request-session';
import { refusalMeaning } from '../account/account-state';
import { UserIdHelper } from '../account/user-id-helper';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { appNavigator } from '../navigation/app-navigator';
import type { AuthSessionService } from './auth-session-service';
import type { UnifiedAuthService } from './unified-auth-service';

export const DEBOUNCE_MS = 2000;
const RESET_DELAY_MS = 2000;

let isHandling = false;
let lastHandledAt: number | null = null;

async function clearSessionData(): Promise<void> {
  await Storage.clearToken();
  await Storage.clearUserInfo();
  UserIdHelper.clearCache();
}

export class AuthErrorHandler {
  static get _isHandling(): boolean {
    return isHandling;
  }

  static async handleAuthExpired(sentUnder: RequestSession, options: { showToast?: boolean } = {}): Promise<void> {
    // nothing to recover or end: no session went with the request, or the next one is held now
    if (refusalMeaning(sentUnder) !== 'expired') return;
    const showToast = options.showToast ?? true;
    const now = Date.now();
    if (isHandling || (lastHandledAt !== null && now - lastHandledAt < DEBOUNCE_MS)) return;
    isHandling = true;
    lastHandledAt = now;
    try {
      // another tab may have switched the account since: its sign-in is taken up before the
      // refusal is read as this one's, so an earlier account's answer never spends or ends it
      if (!(await AuthErrorHandler._stillExpired(sentUnder))) {
        isHandling = false;
        lastHandledAt = null;
        return;
      }
      if (await AuthErrorHandler._tryRecoverSession()) {
        isHandling = false;
        return;
      }
      const session = ServiceRegistry.tryFind<AuthSessionService>('AuthSessionService');
      if (session && session.lastFailureReason === 'temporary') {
        if (showToast) ToastHelper.showWarning(tr('network_error_desc'));
        isHandling = false;
        return;
      }
      if (!(await AuthErrorHandler._stillExpired(sentUnder))) {
        isHandling = false;
        return;
      }
      try {
        const auth = ServiceRegistry.tryFind<UnifiedAuthService>('UnifiedAuthService');
        if (auth) await auth.signOut();
        else await clearSessionData();
      } catch {
        try {
          await clearSessionData();
        } catch {
          // as far as possible
        }
      }
      try {
        if (appNavigator.currentRoute !== '/login') appNavigator.replaceAll('/login');
        if (showToast) {
          ToastHelper.showWarning(tr('login_expired_message'), { title: tr('login_expired_title'), duration: 3000 });
        }
      } catch (error) {
        logger.debug('⚠️ 登录过期处理失败: ', error);
      }
      setTimeout(() => {
        isHandling = false;
      }, RESET_DELAY_MS);
    } catch (error) {
      logger.debug('⚠️ 登录过期处理失败: ', error);
      isHandling = false;
    }
  }

  /** Whether the refusal still ends the sign-in held once the device's own state is read. */
  static async _stillExpired(sentUnder: RequestSession): Promise<boolean> {
    try {
      await Storage.reloadAuthState();
    } catch (error) {
      logger.debug('⚠️ 读取登录状态失败: ', error);
    }
    return refusalMeaning(sentUnder) === 'expired';
  }

  static async _tryRecoverSession(): Promise<boolean> {
    try {
      await Storage.reloadAuthState();
      if (!Storage.hasRefreshToken()) return false;
      const session = ServiceRegistry.tryFind<AuthSessionService>('AuthSessionService');
      if (!session) return false;
      return await session.ensureValidAccessToken({ forceRefresh: true });
    } catch {
      return false;
    }
  }

  static resetForTests(): void {
    isHandling = false;
    lastHandledAt = null;
  }
}
