// The home screen's two tab sets by what each tab is, so a button opens a tab by its kind and never
// by an index that means another tab in the other set.
import { NetworkManager } from '../../platform/http/network-manager';
import { Storage } from '../../platform/storage/storage';
import { saysServerNeeded } from '../app/server-needed';
import { ServiceRegistry } from '../app/service-registry';
import type { AppConfigService } from '../config/app-config-service';
import { NavigationHelper } from '../navigation/navigation-helper';

export type HomeTabKind = 'main' | 'community' | 'messages' | 'profile' | 'library' | 'calendar' | 'settings';

export const ONLINE_TAB_KINDS: readonly HomeTabKind[] = ['main', 'community', 'messages', 'profile'];
export const OFFLINE_TAB_KINDS: readonly HomeTabKind[] = ['main', 'library', 'calendar', 'settings'];

/** The tab's index in the set shown, or -1 when that set has no such tab. */
export function homeTabIndexOf(kind: HomeTabKind, offline: boolean): number {
  return (offline ? OFFLINE_TAB_KINDS : ONLINE_TAB_KINDS).indexOf(kind);
}

/** Shows the tab when the set has it; false when it is absent. */
export function openHomeTab(kind: HomeTabKind, offline: boolean, extra: Record<string, unknown> = {}): boolean {
  const index = homeTabIndexOf(kind, offline);
  if (index < 0) return false;
  NavigationHelper.navigator.replaceAll('/home', { ...extra, initialTab: index });
  return true;
}

/** The header's avatar: the me tab, else the account page for a session, else sign-in. */
export function openHomeProfile(offline: boolean): void {
  if (openHomeTab('profile', offline)) return;
  void NavigationHelper.navigator.push(Storage.hasUsableSession() ? '/profile' : '/login');
}

/**
 * The header's messages icon: the messages tab, else the inbox for a session, else sign-in, or for a
 * guest out of the server's reach the word that messages need it.
 */
export function openHomeMessages(offline: boolean): void {
  if (openHomeTab('messages', offline) || saysServerNeeded('messages')) return;
  void NavigationHelper.navigator.push(Storage.hasUsableSession() ? '/messages' : '/login');
}

/** Whether home shows the offline tab set now, for callers outside the home screen. */
export function homeShowsOfflineTabs(): boolean {
  const config = ServiceRegistry.tryFind<AppConfigService>('AppConfigService')?.config.peek() ?? {};
  return NetworkManager.instance.offline.peek() || config.offlineModeEnabled === true;
}

/** The community list: its home tab where the set has one, else home with the list pushed on it. */
export function openHomeCommunity(offline: boolean = homeShowsOfflineTabs()): void {
  if (openHomeTab('community', offline)) return;
  NavigationHelper.navigator.replaceAll('/home');
  void NavigationHelper.navigator.push('/community');
}
