// A link the app was opened with ("/community/post/<id>?commentId=7") waits for the splash to
// finish and then opens on top of "/home", so back leads home.
import { appNavigator } from '../../services/navigation/app-navigator';
import { matchRoute } from '../../services/navigation/app-pages';
import { NavigationHelper } from '../../services/navigation/navigation-helper';

let pending: { url: string; arguments: unknown } | null = null;

export const DeepLink = {
  /** Remembers the opening URL when it names a route other than the start and home routes. */
  capture(location: { url: string; arguments: unknown }): void {
    const match = matchRoute(location.url);
    pending = match && match.spec.name !== '/' && location.url !== '/home' ? location : null;
  },
  openPending(): void {
    const link = pending;
    pending = null;
    if (!link) return;
    // a link that starts a call asks the user first
    if (matchRoute(link.url)?.spec.name === '/call') void NavigationHelper.openExternalRoute('/call', link.arguments);
    else void appNavigator.push(link.url, link.arguments);
  },
};
