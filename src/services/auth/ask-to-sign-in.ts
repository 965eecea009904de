// The one way a screen sends a user without an account to sign in on purpose (a tap on what needs
// one, a screen that is the account's own): the sign-in page goes on top of the screen, so Back
// returns to it, and the user reads why in plain words ("登录后可用" unless the screen has its own).
// It is never worded as an expired sign-in: there was none (that is auth-error-handler.ts alone).
import { tr } from '../../i18n';
import { ToastHelper } from '../app/toast-helper';
import { NavigationHelper } from '../navigation/navigation-helper';

export function askToSignIn(words: { message: string; title?: string } = { message: tr('sign_in_required') }): void {
  ToastHelper.showInfo(words.message, words.title === undefined ? undefined : { title: words.title });
  if (NavigationHelper.navigator.currentRoute !== '/login') void NavigationHelper.navigator.push('/login');
}
