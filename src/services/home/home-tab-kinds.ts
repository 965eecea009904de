// The home screen's two tab sets by what each tab is, so a button opens a tab by its kind and never
// by an index that means another tab in the other set.
import { Storage } from '../../platform/storage/storage';
import { NavigationHelper } from '../navigation/navigation-helper';

export type HomeTabKind = 'main' | 'community' | 'messages' | 'profile' | 'library' | 'calendar' | 'settings';

export const ONLINE_TAB_KINDS: readonly HomeTabKind[] = ['main', 'community', 'messages', 'profile'];
export const OFFLINE_TAB_KINDS: readonly HomeTabKind[] = ['main', 'library', 'calendar', 'settings'];

/** The tab's index in the set shown, or -1 when that set has no such tab. */
export function homeTabIndexOf(kind: HomeTabKind, offline: boolean): number {
  return (offline ? OFFLINE_TAB_KINDS : ONLINE_TAB_KINDS).indexOf(kind);
}

/** Shows the tab when the set has it; false when it is absent. */
export function openHomeTab(kind: HomeTabKind, offline: boolean): boolean {
  const index = homeTabIndexOf(kind, offline);
  if (index < 0) return false;
  NavigationHelper.navigator.replaceAll('/home', { initialTab: index });
  return true;
}

/** The header's avatar: the me tab, else the account page for a session, else sign-in. */
export function openHomeProfile(offline: boolean): void {
  if (openHomeTab('profile', offline)) return;
  void NavigationHelper.navigator.push(Storage.hasUsableSession() ? '/profile' : '/login');
}

/** The header's messages icon: the messages tab, else the inbox for a session, else sign-in. */
export function openHomeMessages(offline: boolean): void {
  if (openHomeTab('messages', offline)) return;
  void NavigationHelper.navigator.push(Storage.hasUsableSession() ? '/messages' : '/login');
}
