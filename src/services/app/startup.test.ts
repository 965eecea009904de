import { describe, expect, it } from 'vitest';
import { AppStores } from './app-stores';
import { StartupSteps, initializeAllServices, whenStartupDone, whenStoresOpen } from './startup';

describe('the start-up sequence', () => {
  it('opens the stores for the first screen while the object store still opens its boxes', async () => {
    AppStores.resetForTest();
    const saved = { ...StartupSteps };
    const steps: string[] = [];
    // Assigned when the sequence calls the object-store step, so it is usable once the stores'
    // signal has arrived.
    let openBoxes!: () => void;
    StartupSteps.openContainer = (name) => { steps.push(name); };
    StartupSteps.storageInitialize = () => { steps.push('tokens'); };
    StartupSteps.objectStoreInitialize = () => new Promise<void>((resolve) => { openBoxes = resolve; });
    try {
      const all = initializeAllServices();
      let done = false;
      // Asked for after the start, since whenStartupDone returns the promise of the latest run;
      // asked before, it would hand back an earlier, settled one.
      void whenStartupDone().then(() => { done = true; });
      await whenStoresOpen();
      expect(steps).toEqual(['user_data', 'app_settings', 'app_cache', 'tokens']);
      expect(AppStores.defaultContainer.read('themeMode')).toBe('time');
      // A real timer lets all queued promise callbacks run first, so a false here means the
      // sequence is truly held by the boxes.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(done).toBe(false);
      openBoxes();
      await all;
      await whenStartupDone();
      expect(done).toBe(true);
    } finally {
      Object.assign(StartupSteps, saved);
    }
  });

  it('opens the first screen\'s stores without waiting for the tokens or the theme default\'s write to reach the disk', async () => {
    AppStores.resetForTest();
    const saved = { ...StartupSteps };
    let loadTokens!: () => void;
    let storeTheme!: () => void;
    const prefs: string[] = [];
    StartupSteps.openContainer = () => {};
    StartupSteps.storageInitialize = () => new Promise<void>((resolve) => { loadTokens = resolve; });
    StartupSteps.preferencesInitialize = () => { prefs.push('loaded'); };
    StartupSteps.objectStoreInitialize = () => {};
    const container = AppStores.defaultContainer;
    const write = container.write.bind(container);
    // The real write still runs, so the value is readable from memory; its promise then stays
    // pending until storeTheme is called, like a slow disk.
    container.write = (key, value) => write(key, value).then(() => new Promise<void>((resolve) => { storeTheme = resolve; }));
    try {
      let done = false;
      void initializeAllServices().then(() => { done = true; });
      await whenStoresOpen();
      expect(prefs).toEqual(['loaded']);
      expect(AppStores.defaultContainer.read('themeMode')).toBe('time');
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(done).toBe(false);
      loadTokens();
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Tokens and theme write are awaited together, so releasing one of the two must not finish
      // the sequence.
      expect(done).toBe(false);
      storeTheme();
      await whenStartupDone();
      expect(done).toBe(true);
    } finally {
      Object.assign(StartupSteps, saved);
    }
  });

  it('lets the first screen go on when the stores fail to open', async () => {
    AppStores.resetForTest();
    const saved = { ...StartupSteps };
    // Throws synchronously inside the map over the container names; the sequence catches it, skips
    // the tokens, preferences and theme default, and still signals the stores as open.
    StartupSteps.openContainer = () => { throw new Error('disk full'); };
    StartupSteps.objectStoreInitialize = () => {};
    try {
      void initializeAllServices();
      // There is no expect here: a signal that never settled would hang the await and fail the
      // test by timeout.
      await whenStoresOpen();
      await whenStartupDone();
    } finally {
      Object.assign(StartupSteps, saved);
    }
  });
});
