/*
 * Checks the helpers that lead from any page to a tab of the home screen, or to what replaces it
 * when the current tab set lacks that tab. Each test starts on a fresh in-memory navigator with a
 * post page above home, so a jump has to clear that page as well. The boolean argument selects the
 * tab set: false is the online one. The guest cases also depend on global network, key and toast
 * state, which is reset around them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { SecurityKeys } from '../../platform/crypto/security-keys';
import { NetworkManager } from '../../platform/http/network-manager';
import { currentToast } from '../app/toast-helper';
import { AppNavigator, appNavigator } from '../navigation/app-navigator';
import { memoryHistory } from '../navigation/history-port';
import { NavigationHelper } from '../navigation/navigation-helper';
import { openHomeCommunity, openHomeMessages, openHomeTab } from './home-tab-kinds';

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator(memoryHistory('/'));
  // NavigationHelper is shared, so the test navigator is swapped in here and the app's own put
  // back after each test.
  NavigationHelper.useNavigator(nav);
  nav.attach('/home');
  void nav.push('/community/post/' + 'a'.repeat(24));
});
afterEach(() => NavigationHelper.useNavigator(appNavigator));

describe('openHomeCommunity', () => {
  it('opens the community tab of the online set, and the list above home where the set has none', () => {
    openHomeCommunity(false);
    expect([nav.currentRoute, nav.currentArguments, nav.canPop()]).toEqual(['/home', { initialTab: 1 }, false]);
    // Puts a page above home again, so the second call also has something to clear.
    void nav.push('/community/post/' + 'a'.repeat(24));
    openHomeCommunity(true);
    expect([nav.currentRoute, nav.canPop()]).toEqual(['/community', true]);
    // Going back lands on home, not on the post, and the earlier initialTab is gone.
    nav.pop();
    expect([nav.currentRoute, nav.currentArguments ?? null]).toEqual(['/home', null]);
  });
});

describe('openHomeTab', () => {
  it('opens a tab by its kind with extra arguments, and says when the set has no such tab', () => {
    expect(openHomeTab('community', false, { initialSubTab: 1 })).toBe(true);
    expect([nav.currentRoute, nav.currentArguments]).toEqual(['/home', { initialSubTab: 1, initialTab: 1 }]);
    expect(openHomeTab('profile', false)).toBe(true);
    expect(nav.currentArguments).toEqual({ initialTab: 3 });
    // A missing tab returns false without navigating, so the arguments of the previous jump
    // remain.
    expect(openHomeTab('profile', true)).toBe(false);
    expect(nav.currentArguments).toEqual({ initialTab: 3 });
  });
});

describe('openHomeMessages for a guest', () => {
  beforeEach(() => {
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    NetworkManager.resetForTests();
    currentToast.value = null;
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
  });
  afterEach(() => {
    SecurityKeys.reset();
    NetworkManager.resetForTests();
  });

  it('says that messages need the server where none is in reach, and opens sign-in where one is', () => {
    const at = nav.currentRoute;
    // Each cut alone must be enough: no connection, an unreachable server, or no configured keys.
    for (const cut of [
      () => NetworkManager.instance.connected.value = false,
      () => NetworkManager.instance.setServerReachable(false),
      () => SecurityKeys.reset(),
    ]) {
      // Restores everything before the next cut, so one pass can't pass on the cut or toast of
      // another.
      NetworkManager.resetForTests();
      SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
      currentToast.value = null;
      cut();
      openHomeMessages(true);
      expect(nav.currentRoute).toBe(at);
      expect([currentToast.peek()?.title, currentToast.peek()?.message]).toEqual(['需要联网', '消息需要连接服务器，请联网后登录再使用。']);
    }
    NetworkManager.resetForTests();
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    currentToast.value = null;
    // With nothing cut, the same call opens sign-in and shows no toast.
    openHomeMessages(true);
    expect([nav.currentRoute, currentToast.peek()]).toEqual(['/login', null]);
  });
});
