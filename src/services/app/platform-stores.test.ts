/*
 * Installs the platform stores with a promise the test controls and runs the object store step of
 * start-up, watching through a stub when `ObjectStoreBootstrapService.initialize` is called.
 * Without reading ahead, the step waits for the adapters before that call; with it, the call comes
 * at once and the waiting happens inside. In both modes a rejected adapter promise must fail the
 * step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObjectStoreBootstrapService } from '../../platform/boxes';
import { AppStores } from './app-stores';
import { installPlatformStores, recordAdapters } from './platform-stores';
import { StartupSteps } from './startup';

describe('the object store step of the shell stores', () => {
  // `installPlatformStores` overwrites members of the shared `StartupSteps` object, so a copy is
  // kept and assigned back into that same object, which other modules have imported.
  const saved = { ...StartupSteps };
  afterEach(() => {
    Object.assign(StartupSteps, saved);
    AppStores.resetForTest();
    vi.restoreAllMocks();
  });

  it('opens the boxes only once the record adapters are registered', async () => {
    const opened = vi.spyOn(ObjectStoreBootstrapService, 'initialize').mockResolvedValue();
    let register!: () => void;
    installPlatformStores(new Promise<void>((resolve) => { register = resolve; }));
    const step = Promise.resolve(StartupSteps.objectStoreInitialize());
    // The short real wait gives a premature call time to show up before the check that there was
    // none.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).not.toHaveBeenCalled();
    register();
    await step;
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('fails the step, without opening the boxes, when the adapters never arrive', async () => {
    const opened = vi.spyOn(ObjectStoreBootstrapService, 'initialize').mockResolvedValue();
    installPlatformStores(Promise.reject(new Error('chunk not fetched')));
    await expect(Promise.resolve(StartupSteps.objectStoreInitialize())).rejects.toThrow('chunk not fetched');
    expect(opened).not.toHaveBeenCalled();
  });

  it('reading ahead, starts the object store at once, its boxes opening once the record adapters are registered', async () => {
    // The stub waits for `adaptersReady` itself, because in this mode `installPlatformStores`
    // hands the promise over instead of waiting on it.
    const opened = vi.spyOn(ObjectStoreBootstrapService, 'initialize').mockImplementation(async (options) => { await options?.adaptersReady; });
    let register!: () => void;
    installPlatformStores(new Promise<void>((resolve) => { register = resolve; }), { readBoxesAhead: true });
    let done = false;
    const step = Promise.resolve(StartupSteps.objectStoreInitialize()).then(() => { done = true; });
    expect(opened).toHaveBeenCalledTimes(1);
    // It has to be the same array, not a copy: adapters added after this call must still be
    // visible to the store.
    expect(opened.mock.calls[0]![0]!.adapters).toBe(recordAdapters);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    register();
    await step;
    expect(done).toBe(true);
  });

  it('reading ahead, fails the step when the adapters never arrive', async () => {
    vi.spyOn(ObjectStoreBootstrapService, 'initialize').mockImplementation(async (options) => { await options?.adaptersReady; });
    installPlatformStores(Promise.reject(new Error('chunk not fetched')), { readBoxesAhead: true });
    await expect(Promise.resolve(StartupSteps.objectStoreInitialize())).rejects.toThrow('chunk not fetched');
  });
});
