// For tests: a device where 小明 is signed in, and another tab that stores another user.
import { USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { Storage } from '../../platform/storage/storage';
import { freshStorageForTests, storeInOtherTabForTests } from '../../platform/storage/testing';
import { UserIdHelper } from './user-id-helper';

export const MING = 'a1b2c3d4e5f6a7b8c9d0e1f2';
export const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';

/** A fresh device with 小明's sign-in stored. */
export async function mingSignedInForTests(): Promise<void> {
  await freshStorageForTests();
  await Storage.initialize();
  UserIdHelper.clearCache();
  await Storage.setAuthTokens('access-ming', 'refresh-ming');
  await Storage.setUserInfo({ id: MING, nickname: '小明' });
}

/** Another tab replaces the user stored here (none for a sign-out); resolves once this tab holds it. */
export async function userInOtherTabForTests(userInfo: Record<string, unknown> | undefined): Promise<void> {
  await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo });
  while ((Storage.getUserInfo()?.id ?? null) !== (userInfo?.id ?? null) || Storage.getUserInfo()?.nickname !== userInfo?.nickname) {
    await new Promise((r) => setTimeout(r, 0));
  }
  UserIdHelper.clearCache();
}
