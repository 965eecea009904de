// Several tabs of one origin in one test: each tab is a fresh copy of the app's modules (its own
// memory, session service and HTTP stack), while what a browser shares between tabs is shared
// here too: the device's secure store, IndexedDB, the broadcast channel between tabs, the origin's
// Web Locks, and the server. A module a tab first imports later (`import()`) loads among the
// newest tab's modules: what it reaches of the device it must be handed by the tab.
import { vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { SecureKeyValueStore } from '../../src/platform/storage/secure-store';
import type { SecureFakeBackend } from './secure-backend';

/** A tab's view of the app: its stored pair, its session service, and a request through its client. */
export interface BrowserTab {
  readonly name: string;
  /** The pair this tab holds in memory. */
  pair(): { token: string | null; refreshToken: string | null };
  /** The session service's check before a backend request. */
  ensureValidAccessToken(): Promise<boolean>;
  /** A GET of the backend through the app's shared client (a 401 is refreshed for and sent again). */
  get(path: string): Promise<number>;
  /** Stores a pair as a sign-in does. */
  signIn(token: string, refreshToken: string): Promise<void>;
  /** Stores the access token of a refresh answered for the refresh token held (no new refresh token). */
  storeAccessToken(token: string): Promise<void>;
  /** The app's sign-out. */
  signOut(): Promise<boolean>;
  close(): void;
}

type Grant = () => Promise<void> | void;

/**
 * The origin's Web Locks, shared by every tab: granted in the order asked, one holder at a time.
 * `beforeGrant(n)` (n counted from 1 over every request) may hold the n-th grant back after the
 * lock came free: a tab slow to take its turn.
 */
export class OriginLocks {
  beforeGrant: (n: number) => Promise<void> | void = () => undefined;
  private readonly tails = new Map<string, Promise<void>>();
  private asked = 0;

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const n = ++this.asked;
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    this.tails.set(name, new Promise<void>((resolve) => { release = resolve; }));
    const grant: Grant = () => this.beforeGrant(n);
    return before
      .then(grant)
      .then(callback)
      .finally(release);
  }
}

/**
 * One tab's connection to the device, whose reads may answer late: each read takes the values the
 * store holds as it is asked, and answers once the wait `hold` gave as it was asked is over.
 */
export class SlowDevice implements SecureKeyValueStore {
  hold: ((keys: readonly string[]) => Promise<void> | undefined) | null = null;
  /** A read for which it answers true fails, as a busy database's may. */
  failRead: ((keys: readonly string[]) => boolean) | null = null;
  /** Whatever it gives is waited for before a write reaches the store (a busy disk). */
  slowWrite: ((keys: readonly string[]) => Promise<void> | undefined) | null = null;

  constructor(readonly store: SecureKeyValueStore) {}

  async read(key: string): Promise<string | null> {
    if (this.failRead?.([key])) throw new Error('the database did not answer');
    const wait = this.hold?.([key]);
    const value = await this.store.read(key);
    await wait;
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.slowWrite?.([key]);
    return this.store.write(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.slowWrite?.([key]);
    return this.store.delete(key);
  }

  async readEntries(keys: readonly string[]) {
    if (this.failRead?.(keys)) throw new Error('the database did not answer');
    const wait = this.hold?.(keys);
    const entries = await this.store.readEntries(keys);
    await wait;
    return entries;
  }

  async writeEntries(entries: Readonly<Record<string, string | null>>, expected: number | null, over?: Readonly<Record<string, string | null>>) {
    await this.slowWrite?.(Object.keys(entries));
    return this.store.writeEntries(entries, expected, over);
  }
}

export interface TabWorld {
  backend: SecureFakeBackend;
  device: SecureKeyValueStore;
  locks: OriginLocks | null;
}

/** Installs the origin's shared parts (a fresh IndexedDB; the locks, or none); returns the undo. */
export function shareOrigin(locks: OriginLocks | null): () => void {
  globalThis.indexedDB = new IDBFactory();
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: locks ? { locks } : {} });
  return () => {
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  };
}

/** Opens one more tab of the origin: the app's modules loaded afresh, set up as at start-up. */
export async function openTab(name: string, world: TabWorld): Promise<BrowserTab> {
  vi.resetModules();
  const testing = await import('../../src/platform/storage/testing');
  await testing.resetStorageForTests({ wipe: false, secureStore: world.device });
  await (await import('../../src/platform/storage/storage-init')).initializeStorage();
  const { Storage } = await import('../../src/platform/storage/storage');
  const platform = await import('../../src/platform/device/device-platform');
  platform.setDevicePlatform(new platform.FakeDevicePlatform());
  (await import('../../src/platform/device/hardware-device-id')).resetHardwareDeviceIdForTests();
  (await import('../../src/platform/crypto/security-keys')).SecurityKeys.configure({ requestKey: world.backend.keys.requestKeyHex, fieldKey: world.backend.keys.fieldKeyHex });
  (await import('../../src/platform/config/build-settings')).configureBuildSettings({ apiBaseUrlOverride: world.backend.url });
  const connectivity = await import('../../src/platform/device/connectivity');
  connectivity.setConnectivity(new connectivity.FakeConnectivity());
  (await import('../../src/platform/http/network-manager')).NetworkManager.resetForTests();
  const { AuthSessionService } = await import('../../src/services/auth/auth-session-service');
  const { BaseApi } = await import('../../src/platform/http/base-api');
  const { takeRequestSession } = await import('../../src/platform/http/request-session');
  // loaded now: a module first imported later loads among the newest tab's modules
  const { UnifiedAuthService } = await import('../../src/services/auth/unified-auth-service');
  const session = new AuthSessionService();
  session.onInit();
  const client = BaseApi.createHttpClient();
  return {
    name,
    pair: () => ({ token: Storage.getToken(), refreshToken: Storage.getRefreshToken() }),
    ensureValidAccessToken: () => session.ensureValidAccessToken(),
    get: async (path) => (await client.get(path, { extra: { session: takeRequestSession() } })).status,
    signIn: async (token, refreshToken) => {
      await Storage.setAuthTokens(token, refreshToken);
    },
    storeAccessToken: async (token) => {
      await Storage.setRefreshedTokens(Storage.getRefreshToken() ?? '', token, null);
    },
    signOut: () => new UnifiedAuthService().signOut(),
    close: () => session.onClose(),
  };
}
