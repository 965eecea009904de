/*
 * Checks that deleteSingleItem refuses rows of another account: two records are saved and listed
 * as B, the same row objects are then passed in under A's hold, and the pending-delete lists and
 * local boxes are read afterwards.
 */
import { beforeEach, expect, it } from 'vitest';
import { objectStore } from '../../platform/boxes';
import { AccountHold } from '../account/account-hold';
import { BaziLocalService } from './bazi-local-service';
import { FortuneSheetService } from './fortune-sheet-service';
import { LibraryStore } from './library-store';
import { UnifiedSyncService } from './unified-sync-service';
import { freshRecordStores, profile, sheet, signInAs, USER_A, USER_B, useChineseTexts } from './test-helpers';

beforeEach(async () => {
  await freshRecordStores();
  useChineseTexts();
});

it('a single delete of another account\'s entry marks nothing for the server and deletes nothing', async () => {
  LibraryStore.syncDelayMs = 60_000;
  const store = new LibraryStore();
  try {
    await signInAs(USER_B);
    await BaziLocalService.saveLocalBazi(profile({ id: 'theirs', serverId: 'srv-theirs' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 'their-cast' }));
    await store.loadLocalData();
    store.setTab(0);
    const [chart, cast] = ['theirs', 'their-cast'].map((id) => store.entries.peek().find((e) => e.id === id)!);
    // a list drawn for B, then A signs in and the stale rows are acted on under A's hold
    await signInAs(USER_A);
    // Taken after the switch, so the hold is A's while both rows still carry B's userId; that
    // mismatch must end each call before it marks an id or touches a box.
    const hold = AccountHold.now();
    await store.deleteSingleItem(chart!, hold);
    await store.deleteSingleItem(cast!, hold);
    expect([UnifiedSyncService.getPendingDeleteBaziIds(), UnifiedSyncService.getPendingDeleteSheetIds()]).toEqual([[], []]);
    // Pending marks are filed under the signed-in account, so empty lists under A prove nothing
    // about B's.
    await signInAs(USER_B);
    expect([UnifiedSyncService.getPendingDeleteBaziIds(), UnifiedSyncService.getPendingDeleteSheetIds()]).toEqual([[], []]);
    expect([objectStore.box('baziBox').keys, objectStore.box('fortuneSheetBox').keys]).toEqual([['theirs'], ['their-cast']]);
  } finally {
    store.dispose();
  }
});
