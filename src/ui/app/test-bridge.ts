// Browser tests reach the storage layer through window.__kovalinTest. Only the e2e build has it;
// the condition is fixed at build time, so other builds drop the module.
import type * as StorageModule from '../../platform/storage';
import type { RecordsAccess } from '../../services/records/records-test-access';
import type { UserStoreAccess } from '../../services/user/user-store-access';
import type * as NetModule from './net-test-bridge';
import type * as EngineModule from '../../platform/worker/vizeroz-engine-platform';
import type * as NavigationModule from '../../services/navigation/navigation-helper';

export interface TestBridge {
  /** The storage layer, once it is open and the tokens are loaded. */
  storage: Promise<typeof StorageModule>;
  /** The HTTP stack with its request security. */
  net: Promise<typeof NetModule>;
  /** The stored current-user records, with the object store open. */
  user: Promise<UserStoreAccess>;
  /** The chart record stores, with their boxes open. */
  records: Promise<RecordsAccess>;
  /** The chart engine over its Web Worker. */
  engine: Promise<typeof EngineModule>;
  /** The navigation helpers (opening a chart as a launcher does). */
  navigation: Promise<typeof NavigationModule>;
}

declare global {
  interface Window {
    __kovalinTest?: TestBridge;
  }
}

if (import.meta.env.MODE === 'e2e') {
  window.__kovalinTest = {
    storage: import('../../platform/storage').then(async (m) => {
      await m.initializeStorage();
      return m;
    }),
    net: import('./net-test-bridge'),
    user: import('../../services/user/user-store-access').then((m) => m.openUserStore()),
    records: import('../../services/records/records-test-access').then((m) => m.openRecordStores()),
    engine: import('../../platform/worker/vizeroz-engine-platform'),
    navigation: import('../../services/navigation/navigation-helper'),
  };
}
