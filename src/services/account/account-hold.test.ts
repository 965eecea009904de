/*
 * Follows the hold of one account and sign-in through changes made in this tab and in others, and
 * checks what hangs on it: which records an action may touch, when watchers are told, and which
 * dialogs close. A test takes a hold or begins a watch first, then plays a change through the
 * storage helpers, then asks the hold again. Tokens and user are stored apart and can arrive in
 * either order, so several tests step through them one by one. The last group loads the modules
 * afresh to watch a start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossTab } from '../../platform/storage/cross-tab';
import { Storage } from '../../platform/storage/storage';
import { signInAnewInOtherTabForTests, signOutInOtherTabForTests } from '../../platform/storage/testing';
import { DialogService, openDialogs } from '../app/dialog-service';
import { AccountHold, otherTabDid, watchAccountChange } from './account-hold';
import { UserIdHelper } from './user-id-helper';
import { BAMBOO, MING, mingSignedInForTests, userInOtherTabForTests } from './account-testing';

beforeEach(mingSignedInForTests);
afterEach(() => {
  // The dialog test leaves its account-free dialog open, which would otherwise be counted by a
  // later one.
  DialogService.resetForTest();
  CrossTab.resetForTests();
});


const userInOtherTab = userInOtherTabForTests;

const newSignInInOtherTab = () => signInAnewInOtherTabForTests();

describe('the hold of one account and sign-in', () => {
  it('lets an action act on a record only of the account it was opened for, while that account and sign-in are held', async () => {
    const opened = AccountHold.now();
    // [record owner, may act]
    const cases: [string | null | undefined, boolean][] = [[MING, true], [BAMBOO, false], ['guest_user', false], ['', false], [null, false], [undefined, false]];
    // The held account is 小明's, so a record with a guest, empty, null or missing owner is refused
    // just like another account's: no owner never counts as one's own.
    expect(cases.map(([owner]) => opened.mayActOn(owner))).toEqual(cases.map(([, may]) => may));
    // a profile write of the same account changes nothing
    await userInOtherTab({ id: MING, nickname: '小明明' });
    expect([opened.isHeld(), opened.mayActOn(MING)]).toEqual([true, true]);
    await newSignInInOtherTab();
    // The account is the same, but the old hold belonged to the sign-in before; a hold taken now
    // may act again.
    expect([opened.isHeld(), opened.mayActOn(MING), AccountHold.now().mayActOn(MING)]).toEqual([false, false, true]);
  });

  it('a guest\'s hold acts on the guest\'s records alone, and not after a sign-in in another tab', async () => {
    await Storage.clearToken();
    await Storage.clearUserInfo();
    UserIdHelper.clearCache();
    // Taken after tokens and user are gone from storage, which is what makes its owner
    // 'guest_user'.
    const guest = AccountHold.now();
    expect([guest.owner, guest.mayActOn('guest_user'), guest.mayActOn(MING)]).toEqual(['guest_user', true, false]);
    await userInOtherTab({ id: BAMBOO, nickname: '竹林' });
    // The guest's own record is refused as well: the sign-in happened in another tab, not by the
    // guest carrying on in this one.
    expect(guest.mayActOn('guest_user')).toBe(false);
  });

  it('tells the watchers once for each change of account or sign-in made in another tab, never for a profile write', async () => {
    let heard = 0;
    const stop = watchAccountChange(() => heard++);
    await userInOtherTab({ id: MING, nickname: '小明明' });
    expect(heard).toBe(0);
    await userInOtherTab({ id: BAMBOO, nickname: '竹林' });
    expect(heard).toBe(1);
    await newSignInInOtherTab();
    // The user is still 竹林 here; a new sign-in counts as a change by itself.
    expect(heard).toBe(2);
    stop();
    await userInOtherTab({ id: MING, nickname: '小明' });
    // Going from 竹林 back to 小明 would be a change, so the unmoved count shows that the watcher was
    // really taken off.
    expect(heard).toBe(2);
  });

  it('is lost when this tab signs in as another account; a guest\'s hold carries on into a sign-in here', async () => {
    const opened = AccountHold.now();
    await Storage.clearToken();
    await Storage.clearUserInfo();
    UserIdHelper.clearCache();
    // Taken between the sign-out and the next sign-in, so the two holds meet the same sign-in from
    // different starts: one from an account, one from a guest.
    const asGuest = AccountHold.now();
    await Storage.setAuthTokens('access-bamboo', 'refresh-bamboo');
    await Storage.setUserInfo({ id: BAMBOO, nickname: '竹林' });
    UserIdHelper.clearCache();
    // what was opened for 小明 is sent for nobody else, though no other tab did anything
    expect([opened.isHeld(), opened.mayActOn(MING), opened.mayActOn(BAMBOO)]).toEqual([false, false, false]);
    // the guest who signs in carries on with what they typed
    expect([asGuest.isHeld(), asGuest.mayActOn(BAMBOO)]).toEqual([true, true]);
    // and another tab's profile write after it changes nothing
    await userInOtherTab({ id: BAMBOO, nickname: '竹林竹' });
    // The hold that began as a guest's now goes with 竹林's sign-in, so a new nickname for that user
    // leaves it held.
    expect(asGuest.isHeld()).toBe(true);
  });
});

describe('what another tab did, as the tokens and the user come over apart', () => {
  // The single writes another tab's change is made of, so a row below can put them in either
  // order; `user` with undefined takes the stored user away.
  const steps = {
    user: () => userInOtherTab(undefined),
    bamboo: () => userInOtherTab({ id: BAMBOO, nickname: '竹林' }),
    tokensGone: () => signOutInOtherTabForTests(),
    newSignIn: () => newSignInInOtherTab(),
    signInAfter: () => signInAnewInOtherTabForTests('session-of-bamboo', { access: 'access-bamboo', refresh: 'refresh-bamboo' }),
  };
  // Each row gives the steps and the answer expected after each of them. The answer turns on the
  // tokens: with the user first it is still null after step one, and with the tokens first it is
  // already final for that change when the user follows.
  it.each([
    ['a sign-out, tokens first', ['tokensGone', 'user'], ['signedOut', 'signedOut']],
    ['a sign-out, the user first', ['user', 'tokensGone'], [null, 'signedOut']],
    ['a switch', ['newSignIn', 'bamboo'], ['switched', 'switched']],
    ['a switch, the user first', ['bamboo', 'newSignIn'], [null, 'switched']],
    ['a sign-out and a new sign-in', ['tokensGone', 'user', 'signInAfter'], ['signedOut', 'signedOut', 'switched']],
  ] as const)('%s', async (_, order, expected) => {
    // One hold for the whole row, so each answer is measured from the state before the first step,
    // not from the step before.
    const hold = AccountHold.now();
    const seen: (string | null)[] = [];
    for (const step of order) {
      await steps[step]();
      // Asked after every step, as the half-way states are what a screen would meet between the
      // two writes.
      seen.push(otherTabDid(hold));
    }
    expect(seen).toEqual(expected);
  });
});

describe('dialogs and sheets of one account', () => {
  it('close without an answer once the account or sign-in they opened under is gone; those of no account stay', async () => {
    void DialogService.open('custom', { render: () => null }, { accountFree: true });
    // Kept as a promise and not awaited, since nobody answers the question; it settles when the
    // dialog is closed further down.
    const question = DialogService.showConfirm({ title: '确认删除', message: '确定要删除「张三」吗？', confirmText: 'delete', cancelText: 'cancel', isDanger: true });
    const sheet = DialogService.open('custom', { render: () => null });
    // a picker of no account opened from the account's sheet answers into it: it goes with it
    const picker = DialogService.open('custom', { render: () => null }, { accountFree: true });
    // Nothing has changed yet, so the sweep closes none of the four.
    expect(DialogService.closeWhereAccountLeft()).toBe(0);
    expect(openDialogs.peek()).toHaveLength(4);
    await userInOtherTab({ id: BAMBOO, nickname: '竹林' });
    // opened under 竹林: the next change closes it, this one does not
    const later = DialogService.open('custom', { render: () => null });
    // The question, the sheet and the picker opened over it go; the first account-free dialog and
    // the one just opened under 竹林 stay.
    expect(DialogService.closeWhereAccountLeft()).toBe(3);
    // Closing resolves with undefined rather than rejecting, so a caller waiting on a confirmation
    // goes on without a yes.
    await expect(question).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    await expect(picker).resolves.toBeUndefined();
    // In the order they were opened: the account-free dialog has no account noted, the later one
    // has.
    expect(openDialogs.peek().map((d) => d.openedUnder === null)).toEqual([true, false]);
    await newSignInInOtherTab();
    expect(DialogService.closeWhereAccountLeft()).toBe(1);
    await expect(later).resolves.toBeUndefined();
  });
});

/**
 * A start of the app, in modules of its own (the watch of the account is begun once per run): A's
 * sign-in on the device, the stored user read, the tokens still on their way.
 */
async function startBeforeTokensLoad() {
  // The modules imported from here on are new copies, so a test must use the ones returned and not
  // those imported at the top, whose state is separate.
  vi.resetModules();
  const storage = await import('../../platform/storage/storage');
  const testing = await import('../../platform/storage/testing');
  const secure = await import('../../platform/storage/secure-store');
  const init = await import('../../platform/storage/storage-init');
  const { CrossTab: tabs } = await import('../../platform/storage/cross-tab');
  const holds = await import('./account-hold');
  await testing.freshStorageForTests();
  await storage.Storage.setAuthTokens('access-ming', 'refresh-ming');
  await storage.Storage.setUserInfo({ id: MING, nickname: '小明' });
  // Resets the state in memory but keeps what was stored, handing over the same secure store so
  // the tokens written above are still there to load.
  await testing.resetStorageForTests({ wipe: false, secureStore: secure.getSecureStore() });
  // The containers are opened without `Storage.initialize`, which the tests call themselves, so
  // they choose what happens before the tokens load.
  await init.openNamedContainers();
  return { ...storage, ...holds, secure: secure.getSecureStore(), tabs, testing };
}

describe('the watch of the account, begun as the app starts', () => {
  it('takes the tokens loaded after it for this tab\'s own: another tab\'s refresh then changes nothing', async () => {
    const app = await startBeforeTokensLoad();
    let heard = 0;
    // Begun before `initialize` on purpose: the tokens that load next must not be heard as a
    // change.
    const stop = app.watchAccountChange(() => heard++);
    await app.Storage.initialize();
    const opened = app.AccountHold.now();
    // Written straight to the secure store, past this tab's `Storage`, and then announced by the
    // message below, as a refresh in another tab would come in.
    await app.secure.write(app.ACCESS_TOKEN_KEY, 'access-ming-2');
    app.tabs.deliverForTests({ store: 'session', name: 'tokens', keys: null });
    // The delivery gives no promise to wait on, so this looks again after each task until the new
    // token has been read; checking sooner would pass before the refresh was taken in.
    while (app.Storage.getToken() !== 'access-ming-2') await new Promise((r) => setTimeout(r, 0));
    stop();
    expect([heard, opened.isHeld()]).toEqual([0, true]);
  });

  it('hears another tab\'s sign-in even when a listener heard before it signs this tab out at once', async () => {
    const app = await startBeforeTokensLoad();
    await app.Storage.initialize();
    // Registered ahead of the watcher, so it runs first and begins clearing the tokens while the
    // same news is still being passed round.
    const stopOut = app.Storage.watchOtherTabSession(() => void app.Storage.clearToken());
    let heard = 0;
    const stop = app.watchAccountChange(() => heard++);
    // The helper comes from the fresh modules; the one imported at the top would act on another
    // copy of the storage.
    await app.testing.signInAnewInOtherTabForTests();
    stop();
    stopOut();
    // Once, not twice: the sign-in is heard in spite of the sign-out begun before it, and that
    // sign-out adds no second call by this point.
    expect(heard).toBe(1);
  });
});
