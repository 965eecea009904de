/*
 * Times a pull-only folder sync against a local fake backend that holds 3,000 folders. The set-up
 * starts the backend, opens the object store with the record adapters, signs a user in and seeds
 * the folders under that same user id. The benchmark then runs the sync and checks its outcome.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { bench } from './failing-bench';
import { setUpHttpTestEnv, type HttpTestEnv } from '../test/fake-backend/http-test-env';
import { RecordServer } from '../test/fake-backend/record-server';
import { objectStore, ObjectStoreBootstrapService } from '../src/platform/boxes';
import { HttpUtil } from '../src/platform/http/http-util';
import { storageUtil } from '../src/platform/storage/storage-util';
import { USER_DATA_KEYS } from '../src/platform/storage/user-data-keys';
import { GroupService, GROUP_BOX } from '../src/services/records/group-service';
import { chartRecordAdapters } from '../src/services/records/record-adapters';
import { signInAs, USER_A, useChineseTexts } from '../src/services/records/test-helpers';
import { SyncGuard, UnifiedSyncService } from '../src/services/records/unified-sync-service';

// A signed-in account's first pull of 3,000 folders from the server onto an empty device: the one
// list request, each folder stored in the box and the mirror list, the clean-up after the pull.
// Target: under 5 s on a quiet machine.
const COUNT = 3000;
let env: HttpTestEnv;

beforeAll(async () => {
  await objectStore.closeAll();
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  await signInAs(USER_A);
  // The padded index makes each id unique and 24 characters long: folder 42 ends in 00042.
  new RecordServer(env.backend).seed('groups', Array.from({ length: COUNT }, (_, i) => ({
    id: `65a1f0c2b3d4e5f6a7b${String(i).padStart(5, '0')}`, name: `文件夹${i}`, userId: USER_A, sortOrder: i,
  })));
});
afterAll(async () => {
  await env.teardown();
});

/**
 * Clears the sync guard's state as well as both local copies of the folders, the box and the
 * stored list.
 */
async function emptyDevice(): Promise<void> {
  SyncGuard.resetForTests();
  await objectStore.box(GROUP_BOX).clear();
  await storageUtil.remove(USER_DATA_KEYS.groupList);
}

describe(`pull of ${COUNT} server folders`, () => {
  bench('onto an empty device', async () => {
    const result = await UnifiedSyncService.syncGroups({ pullOnly: true });
    // Success alone is not enough: the count must be exactly 3,000. The throw marks the benchmark
    // as failed, so a partial pull cannot pass as a fast one.
    if (result.success !== true || GroupService.getAllGroups().length !== COUNT) throw new Error(`pull failed: ${String(result.message)}`);
  }, { iterations: 3, time: 0, warmupIterations: 0, setup: emptyDevice, teardown: emptyDevice });
});
