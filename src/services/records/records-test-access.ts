// The chart record stores with their boxes open, for the browser tests' bridge.
import { objectStore } from '../../platform/boxes';
import { ObjectStoreBootstrapService } from '../../platform/boxes/object-store-bootstrap';
import { initializeStorage } from '../../platform/storage/storage-init';
import { AccountHold } from '../account/account-hold';
import { recordAdapters } from '../app/platform-stores';
import { BAZI_BOX } from './bazi-local-service';
import { FORTUNE_SHEET_BOX } from './fortune-sheet-service';
import * as records from './index';

export type RecordsAccess = typeof records & {
  /** Every natal profile the box holds, whichever account it belongs to. */
  allStoredBazi(): Promise<{ name: string; userId: string }[]>;
  /** Every saved cast the box holds, whichever account it belongs to. */
  allStoredSheets(): Promise<{ title: string; userId: string }[]>;
  /** The hold of a screen opened now, for a write the test makes as that screen would. */
  holdNow(): AccountHold;
};

export async function openRecordStores(): Promise<RecordsAccess> {
  records.registerChartRecordAdapters();
  await initializeStorage();
  await ObjectStoreBootstrapService.initialize({ adapters: recordAdapters });
  return {
    ...records,
    async allStoredBazi() {
      const box = await objectStore.openBox(BAZI_BOX);
      return box.values.filter((v): v is records.BaziLocal => v instanceof records.BaziLocal).map((v) => ({ name: v.name, userId: v.userId }));
    },
    holdNow: () => AccountHold.now(),
    async allStoredSheets() {
      const box = await objectStore.openBox(FORTUNE_SHEET_BOX);
      return box.values.filter((v): v is records.FortuneSheetLocal => v instanceof records.FortuneSheetLocal).map((v) => ({ title: v.title, userId: v.userId }));
    },
  };
}
