// 小明 left his account's things on the device in an earlier run; in a later run that never loads
// the feature that wrote them, he signs out from the settings. Nothing of his stays on the device,
// in any container: what a sign-out removes is known without the feature.
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MING, mingSignedInForTests } from '../account/account-testing';
import { storageUtil } from '../../platform/storage/storage-util';
import { objectStore } from '../../platform/boxes/object-store';
import { keepForAccount } from '../community/session-cache-keys';
import { UserLocal, UserLocalAdapter } from '../user/user-local';
import { UserLocalService } from '../user/user-local-service';

afterEach(async () => {
  vi.restoreAllMocks();
  vi.resetModules();
  await objectStore.closeAll();
});

/** What an earlier run of each feature left, as it keeps it. */
const LEFT: Record<string, () => Promise<unknown>> = {
  shop: () =>
    Promise.all([
      storageUtil.writeAsync('market_cart_v1', [{ productId: 'tea-1', title: '茶', price: 20, quantity: 1 }, { productId: 'cup-2', title: '杯', price: 30, quantity: 1 }]),
      storageUtil.writeAsync('market_shipping_address_v1', { name: '王小明', phone: '13800000000', region: '北京市 朝阳区', detail: '建国路1号', isChina: true }),
    ]),
  courses: () => storageUtil.writeAsync(`video_progress_of_${MING}_course-1_lesson-3`, 95),
  orbisan: () => storageUtil.writeAsync('orbisan_bound_bazi', { isBound: true, name: '王小明', bazi: '甲子 乙丑 丙寅 丁卯', boundForUserId: MING }),
  'cached lists': () => keepForAccount(MING, 'course_list_all_' + MING, [{ id: 'course-1', purchased: true, buyer: '王小明' }]),
  'public users seen': () => storageUtil.writeAsync('cached_public_users_v1', { [MING]: { nickname: '小明' }, u2: { nickname: '小红' } }),
  'the sign-in\'s local record': async () => {
    await openObjectStore(objectStore, UserLocalAdapter);
    await UserLocalService.saveLocalUser(new UserLocal({ id: MING, email: '', nickname: '王小明', avatar: '', phone: '13800000000', gender: 'male', region: '杭州', bio: '', role: 'user', displayId: 20260 }));
  },
};

/** The object store as the app's start opens it, with the local user's record type. */
async function openObjectStore(store: typeof objectStore, adapter: typeof UserLocalAdapter): Promise<void> {
  if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  await store.init('docs');
}

/** Every entry of every store of every database on the device, as text. */
async function everyEntry(): Promise<string[]> {
  const out: string[] = [];
  for (const { name } of await indexedDB.databases()) {
    const db = await openDB(name!);
    for (const store of db.objectStoreNames) {
      const keys = await db.getAllKeys(store);
      const values: unknown[] = await db.getAll(store);
      out.push(...keys.map((k, i) => `${name}/${store} ${JSON.stringify(k)} = ${JSON.stringify(values[i])}`));
    }
    db.close();
  }
  return out;
}

/** A later start of the app, in modules of its own: only the sign-out's are loaded. */
async function laterRunSignsOut(): Promise<string[]> {
  vi.resetModules();
  const testing = await import('../../platform/storage/testing');
  const init = await import('../../platform/storage/storage-init');
  const { Storage } = await import('../../platform/storage/storage');
  const { UserApi } = await import('../user/user-api');
  const { UnifiedAuthService } = await import('./unified-auth-service');
  const { SessionResetRegistry } = await import('./session-reset-registry');
  const boxes = await import('../../platform/boxes/object-store');
  const users = await import('../user/user-local');
  await objectStore.closeAll();
  await testing.resetStorageForTests({ wipe: false });
  await init.initializeStorage();
  await openObjectStore(boxes.objectStore, users.UserLocalAdapter);
  await Storage.initialize();
  expect(Storage.getUserInfo()?.id).toBe(MING);
  vi.spyOn(UserApi, 'logout').mockResolvedValue(true);
  const joined = SessionResetRegistry.all().map((r) => r.name);
  await new UnifiedAuthService().signOut();
  return joined;
}

describe('a sign-out in a run that never loaded the feature that kept the account\'s things', () => {
  it.each(Object.keys(LEFT))('leaves nothing of the account on the device: %s', async (feature) => {
    await mingSignedInForTests();
    await LEFT[feature]!();
    expect((await everyEntry()).some((e) => e.includes('王小明') || e.includes(MING))).toBe(true);
    const joined = await laterRunSignsOut();
    // the run never loaded the features: none of their own resets joined
    expect(joined.filter((name) => ['MarketStorage', 'VideoProgress', 'OrbisanBinding', 'UserCacheService'].includes(name))).toEqual([]);
    expect((await everyEntry()).filter((e) => e.includes('王小明') || e.includes(MING) || e.includes('13800000000'))).toEqual([]);
  });
});
