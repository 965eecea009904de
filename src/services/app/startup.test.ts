import { describe, expect, it } from 'vitest';
import { AppStores } from './app-stores';
import { StartupSteps, initializeAllServices, whenStartupDone, whenStoresOpen } from './startup';

describe('the start-up sequence', () => {
  it('opens the stores for the first screen while the object store still opens its boxes', async () => {
    AppStores.resetForTest();
    const saved = { ...StartupSteps };
    const steps: string[] = [];
    let openBoxes!: () => void;
    StartupSteps.openContainer = (name) => { steps.push(name); };
    StartupSteps.storageInitialize = () => { steps.push('tokens'); };
    StartupSteps.objectStoreInitialize = () => new Promise<void>((resolve) => { openBoxes = resolve; });
    try {
      const all = initializeAllServices();
      let done = false;
      void whenStartupDone().then(() => { done = true; });
      await whenStoresOpen();
      expect(steps).toEqual(['user_data', 'app_settings', 'app_cache', 'tokens']);
      expect(AppStores.defaultContainer.read('themeMode')).toBe('time');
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

  it('lets the first screen go on when the stores fail to open', async () => {
    AppStores.resetForTest();
    const saved = { ...StartupSteps };
    StartupSteps.openContainer = () => { throw new Error('disk full'); };
    StartupSteps.objectStoreInitialize = () => {};
    try {
      void initializeAllServices();
      await whenStoresOpen();
      await whenStartupDone();
    } finally {
      Object.assign(StartupSteps, saved);
    }
  });
});
