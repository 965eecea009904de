// @vitest-environment happy-dom
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushKeyValueContainers } from '../../platform/storage/key-value-container';
import { objectStore, ObjectStoreBootstrapService } from '../../platform/boxes';
import { initializeStorage } from '../../platform/storage/storage-init';
import { resetStorageForTests } from '../../platform/storage/testing';
import { chartRecordAdapters } from './record-adapters';
import { BaziLocalService, BAZI_BOX } from './bazi-local-service';
import { flushMirrorLists } from './mirrored-records';
import { deleteInOtherTab, freshRecordStores, profile, signInAs, USER_A } from './test-helpers';

// The backup list as the disk holds it (what every tab reads after a reload).
async function onDisk(): Promise<Record<string, unknown>[]> {
  // Opens the database directly, past this tab's in-memory copy, which could hide what was really
  // written. With no version given, the existing one is used.
  const db = await openDB('kovalin_kv');
  const list = (await db.get('entries', ['user_data', 'bazi_list'])) as Record<string, unknown>[] | undefined;
  db.close();
  return list ?? [];
}

/** Another tab's deletion of the id: gone from the box and from the backup list on the disk; this tab not yet told. */
async function deleteElsewhere(id: string): Promise<void> {
  await deleteInOtherTab(BAZI_BOX, id);
  const db = await openDB('kovalin_kv');
  const list = (await db.get('entries', ['user_data', 'bazi_list'])) as Record<string, unknown>[];
  // Only the disk changes here; this tab's memory still lists the record, which is the stale state
  // the tests need.
  await db.put('entries', list.filter((e) => e.id !== id), ['user_data', 'bazi_list']);
  db.close();
}

// Both flushes matter, in this order: the first hands the gathered list changes to the container,
// the second waits for its writes. A put of 'yi' still pending would otherwise add it again after
// the other tab's deletion.
beforeEach(async () => {
  await freshRecordStores();
  await signInAs(USER_A);
  await BaziLocalService.saveLocalBazi(profile({ id: 'jia', name: '甲' }));
  await BaziLocalService.saveLocalBazi(profile({ id: 'yi', name: '乙' }));
  await flushMirrorLists();
  await flushKeyValueContainers();
});

describe('the backup list written after a burst of saves', () => {
  it('keeps a record another tab deleted while the burst gathered deleted', async () => {
    // Starts a burst that waits 500 ms, so the deletion on the next line falls before its write.
    await BaziLocalService.saveLocalBazi(profile({ id: 'jia', name: '甲改' }));
    await deleteElsewhere('yi');
    // the burst's own write, when its delay has passed
    await vi.waitFor(async () => expect((await onDisk()).map((e) => [e.id, e.name])).toEqual([['jia', '甲改']]), { interval: 50 });
    await flushKeyValueContainers();
    expect((await onDisk()).map((e) => e.id)).toEqual(['jia']);
    // after a reload too
    await objectStore.closeAll();
    // Keeps the stored data, so that this acts as a reload and not as a fresh start.
    await resetStorageForTests({ wipe: false });
    await initializeStorage();
    await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
    await signInAs(USER_A);
    // Reading adds records found only in the backup list to those of the box, so a leftover entry
    // there would bring 'yi' back.
    expect((await BaziLocalService.getAllLocalBazi()).map((r) => r.name)).toEqual(['甲改']);
  });

  it('keeps another tab\'s new record that this tab never read', async () => {
    const db = await openDB('kovalin_kv');
    const list = (await db.get('entries', ['user_data', 'bazi_list'])) as Record<string, unknown>[];
    // Put on the disk behind this tab's back: the later save must patch the list as stored, not
    // replace it with the copy in memory.
    await db.put('entries', [...list, { ...profile({ id: 'bing', name: '丙', userId: USER_A }).toJson() }], ['user_data', 'bazi_list']);
    db.close();
    await BaziLocalService.saveLocalBazi(profile({ id: 'jia', name: '甲改' }));
    await flushMirrorLists();
    expect((await onDisk()).map((e) => [e.id, e.name])).toEqual([['jia', '甲改'], ['yi', '乙'], ['bing', '丙']]);
  });

  it.each(['visibilitychange', 'pagehide'])('is written when the page is hidden or goes (%s), not only when its delay has passed', async (event) => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'ding', name: '丁' }));
    // Proves the save is still waiting, so that the write seen below comes from the event.
    expect((await onDisk()).map((e) => e.id)).toEqual(['jia', 'yi']);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      // The listeners sit on the window, so an event sent to the document must bubble to reach
      // them.
      (event === 'pagehide' ? window : document).dispatchEvent(new Event(event, { bubbles: true }));
      await flushKeyValueContainers();
      // well within the burst's delay
      expect((await onDisk()).map((e) => e.id)).toEqual(['jia', 'yi', 'ding']);
    } finally {
      // Put back even when an expectation fails, or later tests would run on a hidden page.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
  });
});
