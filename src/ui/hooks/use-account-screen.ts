import { useEffect, useState } from 'react';
import { AccountOfScreen, closeAccountScreens, watchAccountLeft } from '../../services/auth/account-screens';

/**
 * Makes the screen one account's: a sign-in or sign-out in another tab that replaces the account
 * closes it to home. Returns the account it was opened for, to check before anything is sent.
 */
export function useAccountScreen(enabled = true): AccountOfScreen {
  const [opened] = useState(() => new AccountOfScreen());
  useEffect(() => {
    if (!enabled) return undefined;
    // replaced before the screen took its watch (while its code loaded)
    if (!opened.isHeld()) {
      closeAccountScreens();
      return undefined;
    }
    return watchAccountLeft(opened.account, closeAccountScreens);
  }, [opened, enabled]);
  return opened;
}
