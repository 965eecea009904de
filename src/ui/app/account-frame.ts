// The route frame's half of "one account at a time": when another tab changes the account or the
// sign-in, every dialog and sheet opened under the old one closes (the dialog service), the screens
// on the stack close to home unless each of them follows the account or shows none, and one that
// follows (home, with its tabs) draws anew for the new account.
import { signal } from '@preact/signals-core';
import { watchAccountChange } from '../../services/account/account-hold';
import { DialogService } from '../../services/app/dialog-service';
import { closeAccountScreens } from '../../services/auth/account-screens';
import { NavigationHelper } from '../../services/navigation/navigation-helper';
import { screenAccountRule } from './route-pages';

/** Whether a stack of routes holds a screen of the account that was replaced. */
export function stackHoldsAccountScreen(screensOnStack: readonly string[]): boolean {
  return screensOnStack.some((screen) => screenAccountRule(screen) === 'closes');
}

/** Counts the account changes the frame followed: a screen that follows the account draws anew at each. */
export const accountChanges = signal(0);

/** Starts the frame's watch; returns the stop. */
export function installAccountFrame(): () => void {
  return watchAccountChange(() => {
    DialogService.closeWhereAccountLeft();
    accountChanges.value += 1;
    const onStack = NavigationHelper.navigator.stack.peek().filter((entry) => entry.match.spec.name !== '/').map((entry) => entry.match.spec.screen);
    if (stackHoldsAccountScreen(onStack)) closeAccountScreens();
  });
}
