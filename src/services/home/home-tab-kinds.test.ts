import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, appNavigator } from '../navigation/app-navigator';
import { memoryHistory } from '../navigation/history-port';
import { NavigationHelper } from '../navigation/navigation-helper';
import { openHomeCommunity, openHomeTab } from './home-tab-kinds';

let nav: AppNavigator;
beforeEach(() => {
  nav = new AppNavigator(memoryHistory('/'));
  NavigationHelper.useNavigator(nav);
  nav.attach('/home');
  void nav.push('/community/post/' + 'a'.repeat(24));
});
afterEach(() => NavigationHelper.useNavigator(appNavigator));

describe('openHomeCommunity', () => {
  it('opens the community tab of the online set, and the list above home where the set has none', () => {
    openHomeCommunity(false);
    expect([nav.currentRoute, nav.currentArguments, nav.canPop()]).toEqual(['/home', { initialTab: 1 }, false]);
    void nav.push('/community/post/' + 'a'.repeat(24));
    openHomeCommunity(true);
    expect([nav.currentRoute, nav.canPop()]).toEqual(['/community', true]);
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
    expect(openHomeTab('profile', true)).toBe(false);
    expect(nav.currentArguments).toEqual({ initialTab: 3 });
  });
});
