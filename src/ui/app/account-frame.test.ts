/*
 * Runs the installed account frame against a real navigator on an in-memory history and plays an
 * account change or a new sign-in from another tab. Each case opens a dialog over a stack of
 * routes, makes the change, then checks that the dialog has closed and which routes are left. The
 * set-up signs a user in and registers the screens before the watch starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrossTab } from '../../platform/storage/cross-tab';
import { USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { Storage } from '../../platform/storage/storage';
import { freshStorageForTests, signInAnewInOtherTabForTests, storeInOtherTabForTests } from '../../platform/storage/testing';
import { DialogService, openDialogs } from '../../services/app/dialog-service';
import { AppNavigator } from '../../services/navigation/app-navigator';
import { memoryHistory } from '../../services/navigation/history-port';
import { NavigationHelper } from '../../services/navigation/navigation-helper';
import { installAccountFrame } from './account-frame';
import { registerScreen, screenAccountRule } from './route-pages';

const MING = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';
const Nothing = () => null;

let nav: AppNavigator;
let stop = () => {};
beforeEach(async () => {
  await freshStorageForTests();
  await Storage.initialize();
  await Storage.setAuthTokens('access-ming', 'refresh-ming');
  await Storage.setUserInfo({ id: MING, nickname: '小明' });
  nav = new AppNavigator(memoryHistory('/'));
  NavigationHelper.useNavigator(nav);
  nav.attach('/home');
  // One screen for each rule: home follows the account, about shows none, and the library,
  // registered without a rule, closes.
  registerScreen('HomePage', Nothing, { account: 'follows' });
  registerScreen('AboutPage', Nothing, { account: 'none' });
  registerScreen('BaziLibraryPage', Nothing);
  stop = installAccountFrame();
});
afterEach(() => {
  stop();
  DialogService.resetForTest();
  nav.detach();
  CrossTab.resetForTests();
});

const routes = () => nav.stack.peek().map((e) => e.match.spec.name);

/**
 * The stack may settle later than the call that changes it, so this looks every 5 ms, up to 200
 * times. The closing assertion makes a timeout fail with both lists shown.
 */
async function untilRoutes(expected: string[]): Promise<void> {
  for (let i = 0; i < 200 && JSON.stringify(routes()) !== JSON.stringify(expected); i++) await new Promise((r) => setTimeout(r, 5));
  expect(routes()).toEqual(expected);
}

describe('the route frame under another tab\'s account change', () => {
  it('reads a screen registered without a rule as one that closes', () => {
    registerScreen('SomeNewPage', Nothing);
    expect([screenAccountRule('SomeNewPage'), screenAccountRule('NotRegisteredYet'), screenAccountRule('HomePage'), screenAccountRule('AboutPage')])
      .toEqual(['closes', 'closes', 'follows', 'none']);
  });

  // One screen that closes is enough to bring the stack back to home. With about over home neither
  // screen closes, so both stay.
  it.each([
    // [the stack, the change, the stack after]
    [['/bazi-library'], 'account', ['/home']],
    [['/bazi-library'], 'sign-in', ['/home']],
    [['/about'], 'account', ['/home', '/about']],
    [[], 'account', ['/home']],
  ])('with %j pushed over home, after a change of %s: %j', async (pushed, change, after) => {
    for (const name of pushed) void nav.push(name);
    await untilRoutes(['/home', ...pushed]);
    const question = DialogService.showConfirm({ title: '确认删除', message: '确定要删除该记录吗？', confirmText: 'delete', cancelText: 'cancel' });
    if (change === 'account') await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo: { id: BAMBOO, nickname: '竹林' } });
    else await signInAnewInOtherTabForTests();
    // The dialog closes in every case, even where the stack stays, and its promise settles with
    // undefined, as neither button was pressed.
    await expect(question).resolves.toBeUndefined();
    expect(openDialogs.peek()).toEqual([]);
    await untilRoutes(after);
  });
});
