// A sign-in, sign-out or account switch made in another tab of the origin is this tab's too: the
// previous account's state leaves every service here as the sign-out there took it, and the new
// account shows without a reload. The server and the stores were told by the tab that acted.
import { logger } from '../../core/log/logger';
import { flushKeyValueContainers } from '../../platform/storage/key-value-container';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { ServiceRegistry } from '../app/service-registry';
import type { UserService } from '../user/user-service';
import { SessionResetRegistry } from './session-reset-registry';

/** The account a session is held for now, or null when none is. */
function heldAccount(): string | null {
  if (!Storage.hasUsableSession()) return null;
  const id = UserIdHelper.getCurrentUserId();
  return id === '' ? null : id;
}

/**
 * A profile this tab stored for the account that left, just before it heard of the change, may
 * reach the device after the other tab's sign-out: once this tab's writes have landed, a stored
 * user of that account goes again (or, under the new session, gives way to its own profile).
 */
async function dropStaleUser(left: string, now: string | null): Promise<void> {
  await flushKeyValueContainers();
  if (Storage.getUserId() !== left || now === left) return;
  if (now === null) await Storage.clearUserInfo();
  else await ServiceRegistry.tryFind<UserService>('UserService')?.refreshUserInfo();
}

/** Follows the sessions other tabs store; returns the unfollow. */
export function followOtherTabSessions(onChange: () => void = () => undefined): () => void {
  let account = heldAccount();
  let queue: Promise<void> = Promise.resolve();
  const stopOther = Storage.watchOtherTabSession(() => {
    UserIdHelper.clearCache();
    onChange();
    const now = heldAccount();
    if (now === account) return;
    const left = account;
    account = now;
    logger.debug(`🔁 其他标签页切换了登录状态: ${left ?? '未登录'} -> ${now ?? '未登录'}`);
    queue = queue
      .then(async () => {
        if (left !== null) await SessionResetRegistry.resetAll();
        if (left !== null) await dropStaleUser(left, now);
        if (now !== null) await ServiceRegistry.tryFind<UserService>('UserService')?.takeStoredUser();
      })
      .catch((error: unknown) => logger.warn('⚠️ 跟随其他标签页的登录状态失败: ', error));
  });
  // this tab's own sign-in and sign-out reset what they must themselves
  const stopLocal = Storage.watchUserInfo(() => {
    account = heldAccount();
  });
  return () => {
    stopOther();
    stopLocal();
  };
}
