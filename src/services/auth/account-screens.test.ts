/*
 * Checks that a screen opened under one account learns when another tab replaces that account.
 * Each test writes the user as another tab would, polls until this tab's `Storage` shows the
 * change, and only then reads the watcher's count and `isHeld`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrossTab } from '../../platform/storage/cross-tab';
import { USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { Storage } from '../../platform/storage/storage';
import { freshStorageForTests, storeInOtherTabForTests } from '../../platform/storage/testing';
import { AccountOfScreen, watchAccountLeft } from './account-screens';

const MING = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';

beforeEach(async () => {
  await freshStorageForTests();
  await Storage.initialize();
  await Storage.setUserInfo({ id: MING, nickname: '小明' });
});
afterEach(() => CrossTab.resetForTests());

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Yields a timer turn between checks so pending events can run; it has no limit of its own, so a
 * change that never arrives ends in the test's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await flush();
}

describe('screens of one account', () => {
  it('hear once that another tab replaced the account, and never for a write of the same account', async () => {
    const opened = new AccountOfScreen();
    let left = 0;
    watchAccountLeft(opened.account, () => left++);
    // the other tab stores the same account again (a profile refresh)
    await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo: { id: MING, nickname: '小明明' } });
    // The new nickname marks the write's arrival; without this wait a count of 0 would prove
    // nothing.
    await until(() => Storage.getUserInfo()?.nickname === '小明明');
    expect([left, opened.isHeld()]).toEqual([0, true]);
    // signed out there, then 竹林 signed in
    await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo: undefined });
    // Waiting here makes sign-out and sign-in two separate changes, yet the count below is 1, not
    // 2.
    await until(() => Storage.getUserInfo() === null);
    await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo: { id: BAMBOO, nickname: '竹林' } });
    await until(() => Storage.getUserInfo()?.id === BAMBOO);
    expect([left, opened.isHeld()]).toEqual([1, false]);
    expect(new AccountOfScreen().isHeld()).toBe(true);
  });

  it('an unsubscribed watch hears nothing', async () => {
    let left = 0;
    // The trailing call runs the returned unsubscribe at once, before the other tab writes.
    watchAccountLeft(MING, () => left++)();
    await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo: { id: BAMBOO } });
    await until(() => Storage.getUserInfo()?.id === BAMBOO);
    expect(left).toBe(0);
  });
});
