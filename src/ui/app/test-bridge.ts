// Browser tests reach the storage layer through window.__kovalinTest. Only the e2e build has it;
// the condition is fixed at build time, so other builds drop the module.
import type * as StorageModule from '../../platform/storage';
import { configureBuildSettings } from '../../platform/config/build-settings';
import { SecurityKeys } from '../../platform/crypto/security-keys';
import type { RecordsAccess } from '../../services/records/records-test-access';
import type { UserStoreAccess } from '../../services/user/user-store-access';
import type * as NetModule from './net-test-bridge';
import type * as SduiMountModule from '../pages/home/sdui-test-mount';
import type * as EngineModule from '../../platform/worker/vizeroz-engine-platform';
import type * as WorkerChartModule from '../pages/vizeroz/worker-chart';
import { whenTranslationsReady } from '../../i18n';
import type * as NavigationModule from '../../services/navigation/navigation-helper';
import type * as TablePacksModule from '../../i18n/packs';
import { fakeStoreBilling } from '../../platform/billing/fake-store-billing';
import { setStoreBilling } from '../../platform/billing/store-billing';

export interface TestBridge {
  /** The storage layer, once it is open and the tokens are loaded. */
  storage: Promise<typeof StorageModule>;
  /** The HTTP stack with its request security. */
  net: Promise<typeof NetModule>;
  /** The stored current-user records, with the object store open. */
  user: Promise<UserStoreAccess>;
  /** The chart record stores, with their boxes open. */
  records: Promise<RecordsAccess>;
  /** Renders a server-described page layout over the app (its actions act on the real navigator). */
  sdui: Promise<typeof SduiMountModule>;
  /** The chart engine over its Web Worker. */
  engine: Promise<typeof EngineModule>;
  /** The seven-luminaries chart the worker paints ahead. */
  workerChart: Promise<typeof WorkerChartModule>;
  /** The navigation helpers (opening a chart as a launcher does). */
  navigation: Promise<typeof NavigationModule>;
  /** The interface tables as far as they are loaded (which areas of which language). */
  texts: Promise<typeof TablePacksModule>;
  /** The scripted app stores, when the preset asked for them. */
  store?: ReturnType<typeof fakeStoreBilling>;
}

/** Set by a browser test before the page's scripts run: the backend the app talks to from its start. */
export interface TestPreset {
  baseUrl: string;
  requestKeyHex: string;
  fieldKeyHex: string;
  /** The build's region ("cn" or an overseas code), when a test needs the other one. */
  region?: string;
  /** The media host (the fake backend's room relay). */
  liveKitUrl?: string;
  /** The build's sales channel ("google_play", "huawei"). */
  channel?: string;
  /** Scripted app stores in place of the platform's (which a browser does not have). */
  fakeStore?: boolean;
  /** The shipped build's log level (no debug lines), for benchmarks. */
  shippedLogging?: boolean;
}

declare global {
  interface Window {
    __kovalinTest?: TestBridge;
    __kovalinTestPreset?: TestPreset;
  }
}

if (import.meta.env.MODE === 'e2e') {
  const preset = window.__kovalinTestPreset;
  if (preset) {
    configureBuildSettings({ apiBaseUrlOverride: preset.baseUrl, ...(preset.region ? { region: preset.region } : {}), ...(preset.liveKitUrl ? { liveKitUrlOverride: preset.liveKitUrl } : {}), ...(preset.channel ? { channel: preset.channel } : {}) });
    SecurityKeys.configure({ requestKey: preset.requestKeyHex, fieldKey: preset.fieldKeyHex });
  }
  // No media server runs in browser tests: calls and voice rooms meet in the fake backend's relay.
  void Promise.all([import('../../platform/media/media-room'), import('../../platform/media/fake-media-room')]).then(([media, fake]) => media.useMediaRoomFactory(fake.relayFakeRooms));
  const store = preset?.fakeStore ? fakeStoreBilling() : undefined;
  if (store) {
    store.googlePlay.catalogue = [10, 30, 50, 100, 300, 500].map((kc) => ({ id: `kovalin_kc_${kc}`, title: `${kc} KC`, price: `$${kc}` }));
    setStoreBilling(store);
  }
  // Records and users carry translated texts (folder names): they wait for the app's tables.
  const started = whenTranslationsReady();
  window.__kovalinTest = {
    storage: import('../../platform/storage').then(async (m) => {
      await m.initializeStorage();
      return m;
    }),
    net: import('./net-test-bridge'),
    user: started.then(() => import('../../services/user/user-store-access')).then((m) => m.openUserStore()),
    records: started.then(() => import('../../services/records/records-test-access')).then((m) => m.openRecordStores()),
    engine: import('../../platform/worker/vizeroz-engine-platform'),
    workerChart: import('../pages/vizeroz/worker-chart'),
    sdui: import('../pages/home/sdui-test-mount'),
    navigation: import('../../services/navigation/navigation-helper'),
    texts: import('../../i18n/packs'),
    ...(store ? { store } : {}),
  };
}
