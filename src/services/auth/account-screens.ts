// A screen opened for one account shows that account's data and acts for it alone. When a sign-in
// or sign-out in another tab replaces the account here, the screens opened before close to home,
// and nothing they still hold (a typed line, an edited record) is sent for the account that came.
import { logger } from '../../core/log/logger';
import { Storage } from '../../platform/storage/storage';
import { AccountHold, heldAccount } from '../account/account-hold';
import { NavigationHelper } from '../navigation/navigation-helper';

export { heldAccount };

/** Calls `onLeft` once another tab has replaced `account` here; returns the unsubscribe. */
export function watchAccountLeft(account: string, onLeft: () => void): () => void {
  let stop: (() => void) | null = null;
  stop = Storage.watchOtherTabSession(() => {
    if (heldAccount() === account) return;
    stop?.();
    stop = null;
    onLeft();
  });
  return () => {
    stop?.();
    stop = null;
  };
}

let closing = false;

/** Closes every open screen to home, once for all the screens that ask together. */
export function closeAccountScreens(): void {
  if (closing) return;
  closing = true;
  queueMicrotask(() => {
    closing = false;
  });
  logger.debug('🔁 其他标签页切换了账号，关闭上一账号的页面');
  NavigationHelper.navigator.replaceAll('/home');
}

/** The account a screen or its controller was opened for, and whether it is still the one held. */
export class AccountOfScreen extends AccountHold {}
