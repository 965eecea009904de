// The chart record stores with their boxes open, for the browser tests' bridge.
import { ObjectStoreBootstrapService } from '../../platform/boxes/object-store-bootstrap';
import { initializeStorage } from '../../platform/storage/storage-init';
import { recordAdapters } from '../app/platform-stores';
import * as records from './index';

export type RecordsAccess = typeof records;

export async function openRecordStores(): Promise<RecordsAccess> {
  records.registerChartRecordAdapters();
  await initializeStorage();
  await ObjectStoreBootstrapService.initialize({ adapters: recordAdapters });
  return records;
}
