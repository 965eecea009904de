// A link the app was opened with ("/community/post/<id>?commentId=7") waits for the splash to
// finish and then opens on top of "/home", so back leads home.
import { matchRoute } from '../../services/navigation/app-pages';
import { NavigationHelper } from '../../services/navigation/navigation-helper';
import { shareFieldProblem } from '../../services/share/share-link-fields';

let pending: { url: string; arguments: unknown } | null = null;

const SHARE_PREFIX = '/fx/';
const BOOLEAN_QUERY_KEYS = ['isLunar'];

/**
 * The app's own share links ("/fx/bazi?birthDateTime=…") name the chart route after "/fx". The
 * chart opens as a shared one: never saved, never someone's record, its query's texts typed.
 */
export function sharedLinkTarget(location: { url: string; arguments: unknown }): { url: string; arguments: unknown } | null {
  if (!location.url.startsWith(SHARE_PREFIX)) return null;
  const url = location.url.slice(SHARE_PREFIX.length - 1);
  const match = matchRoute(url);
  if (!match || match.spec.name === '/' || match.spec.name === '/home') return null;
  if (match.spec.name !== '/bazi') return { url, arguments: location.arguments };
  const shared = { shouldSave: false, isEmbedded: false, fromShare: true };
  // a field out of its range refuses the link: nothing of it is charted or shown
  const refusedLink = shareFieldProblem(match.params);
  if (refusedLink !== null) return { url: match.path, arguments: { ...shared, refusedLink } };
  const args: Record<string, unknown> = { ...match.params };
  for (const key of BOOLEAN_QUERY_KEYS) if (key in args) args[key] = args[key] === 'true';
  delete args.id;
  return { url: match.path, arguments: { ...args, ...shared } };
}

export const DeepLink = {
  /** Remembers the opening URL when it names a route other than the start and home routes. */
  capture(location: { url: string; arguments: unknown }): void {
    const shared = sharedLinkTarget(location);
    if (shared) {
      pending = shared;
      return;
    }
    const match = matchRoute(location.url);
    pending = match && match.spec.name !== '/' && location.url !== '/home' ? location : null;
  },
  openPending(): void {
    const link = pending;
    pending = null;
    if (!link) return;
    // a link that starts a call asks the user first
    void NavigationHelper.openExternalRoute(link.url, link.arguments);
  },
};
