// A delete whose account changes while the sync code is fetched (the first delete of a session):
// no marks are filed under the account signed in then, and nothing is deleted.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { objectStore } from '../../platform/boxes';
import { AccountHold } from '../account/account-hold';
import { BaziLocalService } from './bazi-local-service';
import { FortuneSheetService } from './fortune-sheet-service';
import { LibraryStore } from './library-store';
import { UnifiedSyncService } from './unified-sync-service';
import { freshRecordStores, profile, sheet, signInAs, USER_A, USER_B, useChineseTexts } from './test-helpers';

// the sync code arrives when the test lets it, as a chunk downloaded on a slow line
let release: (() => void) | null = null;
/**
 * While this is null the mocked loader answers without waiting; once it holds a promise, a
 * `loadSyncService` call started afterwards waits until `release` runs.
 */
let fetched: Promise<void> | null = null;
vi.mock('./sync-service-loader', () => ({
  loadSyncService: async () => {
    if (fetched !== null) await fetched;
    // Imported inside the loader and not copied: it is the same module the tests import above, so
    // `pending` reads the marks that the delete wrote.
    return (await import('./unified-sync-service')).UnifiedSyncService;
  },
}));

function slowFetch(): void {
  // A promise runs its executor at once, so `release` is set by the time `slowFetch` returns and
  // the tests may call it with `!`.
  fetched = new Promise<void>((resolve) => (release = resolve));
}

beforeEach(async () => {
  await freshRecordStores();
  useChineseTexts();
  LibraryStore.syncDelayMs = 60_000;
});
afterEach(() => {
  // A test that fails before its `release` would otherwise leave an unsettled promise, and the
  // next test's loader would wait on it.
  fetched = null;
  release = null;
});

/**
 * Profile ids first, then sheet ids, read afresh on each call so that the same check can be
 * repeated after another sign-in.
 */
const pending = () => [UnifiedSyncService.getPendingDeleteBaziIds(), UnifiedSyncService.getPendingDeleteSheetIds()];

it.each([
  ['the batch delete', 'batch'],
  ['the single delete of a chart', 'chart'],
  ['the single delete of a cast', 'cast'],
])('%s across an account change during the sync code\'s download files no mark under either account and deletes nothing', async (_, kind) => {
  const store = new LibraryStore();
  try {
    await signInAs(USER_A);
    await BaziLocalService.saveLocalBazi(profile({ id: 'mine', serverId: 'srv-mine', userId: USER_A }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 'my-cast', underId: 'srv-cast', userId: USER_A }));
    await store.loadLocalData();
    store.setTab(0);
    // Taken while the first account is signed in; taken after the switch, it would name the second
    // account and the test would prove nothing.
    const asked = AccountHold.now();
    slowFetch();
    // Not awaited where it is assigned: the sign-in has to happen while the delete is still under
    // way.
    let done: Promise<void>;
    if (kind === 'batch') {
      store.toggleEditMode();
      for (const e of store.entries.peek()) store.toggleItemSelection(e.id);
      done = store.deleteSelectedItems(asked);
    } else {
      const item = store.entries.peek().find((e) => e.id === (kind === 'chart' ? 'mine' : 'my-cast'))!;
      done = store.deleteSingleItem(item, asked);
    }
    // another account signs in while the chunk downloads
    await signInAs(USER_B);
    release!();
    await done;
    expect(pending()).toEqual([[], []]);
    // Back to the first account, because marks filed under it would not show while the second is
    // signed in.
    await signInAs(USER_A);
    expect(pending()).toEqual([[], []]);
    expect([objectStore.box('baziBox').keys, objectStore.box('fortuneSheetBox').keys]).toEqual([['mine'], ['my-cast']]);
  } finally {
    store.dispose();
  }
});

// The counterpart without a sign-in: the same slow fetch must still delete, so the empty lists
// above come from the account change and not from the wait.
it('the batch delete held throughout files its marks under the account that asked', async () => {
  const store = new LibraryStore();
  try {
    await signInAs(USER_A);
    await BaziLocalService.saveLocalBazi(profile({ id: 'mine', serverId: 'srv-mine', userId: USER_A }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 'my-cast', underId: 'srv-cast', userId: USER_A }));
    await store.loadLocalData();
    store.setTab(0);
    store.toggleEditMode();
    for (const e of store.entries.peek()) store.toggleItemSelection(e.id);
    slowFetch();
    const done = store.deleteSelectedItems(AccountHold.now());
    release!();
    await done;
    // Each record leaves two marks, its local id and its server id; sorted, since their order is
    // not part of the check.
    expect(pending().map((ids) => [...ids].sort())).toEqual([['mine', 'srv-mine'], ['my-cast', 'srv-cast']]);
    expect([objectStore.box('baziBox').keys, objectStore.box('fortuneSheetBox').keys]).toEqual([[], []]);
  } finally {
    store.dispose();
  }
});
