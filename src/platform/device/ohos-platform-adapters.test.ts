import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from '../config/build-settings';
import { closeKeyValueContainers, DEFAULT_CONTAINER, openKeyValueContainer } from '../storage/key-value-container';
import {
  ContainerPreferencesBackend,
  getPreferencesBackend,
  Preferences,
  setPreferencesBackend,
  type PreferencesBackend,
} from '../storage/preferences';
import { resetStorageForTests } from '../storage/testing';
import { AgeModeService } from './age-mode-service';
import { OhosPlatformAdapters, PathProviderOhosAdapter, SharedPreferencesOhosStore } from './ohos-platform-adapters';
import { getPathProvider, setPathProvider, WebPathProvider } from './path-provider';

let saved: BuildSettings;
beforeEach(async () => {
  saved = configureBuildSettings({});
  await resetStorageForTests();
  setPathProvider(new WebPathProvider());
});
afterEach(() => restoreBuildSettings(saved));

describe('isOhos', () => {
  it('is false for the web build unless the build flag says so', () => {
    configureBuildSettings({ harmonyOs: false });
    expect(OhosPlatformAdapters.isOhos).toBe(false);
    configureBuildSettings({ harmonyOs: true });
    expect(OhosPlatformAdapters.isOhos).toBe(true);
  });
});

describe('OhosPlatformAdapters.initialize', () => {
  it('keeps the regular back-ends when they work', async () => {
    const paths = getPathProvider();
    const prefs = getPreferencesBackend();
    await OhosPlatformAdapters.initialize();
    expect(getPathProvider()).toBe(paths);
    expect(getPreferencesBackend()).toBe(prefs);
  });

  it('serves preferences from the default container when the regular back-end fails its probe', async () => {
    const broken: PreferencesBackend = {
      getAll: () => Promise.reject(new Error('no preferences')),
      setValue: () => Promise.reject(new Error('no')),
      remove: () => Promise.reject(new Error('no')),
    };
    setPreferencesBackend(broken);
    await OhosPlatformAdapters.initialize();
    expect(getPreferencesBackend()).toBeInstanceOf(SharedPreferencesOhosStore);
    const prefs = await Preferences.getInstance();
    await prefs.setBool('flag', true);
    expect((await openKeyValueContainer(DEFAULT_CONTAINER)).read('flag')).toBe(true);
  });

  it('installs its own back-ends on HarmonyOS and never fails', async () => {
    configureBuildSettings({ harmonyOs: true });
    await expect(OhosPlatformAdapters.initialize()).resolves.toBeUndefined();
    expect(getPathProvider()).toBeInstanceOf(PathProviderOhosAdapter);
    expect(await getPathProvider().getApplicationDocumentsPath()).toBe('kovalin_data/documents');
    expect(getPreferencesBackend()).toBeInstanceOf(SharedPreferencesOhosStore);
  });

  it('replaces a path provider without a documents folder', async () => {
    setPathProvider(Object.assign(new WebPathProvider(), { getApplicationDocumentsPath: () => Promise.resolve('') }));
    await OhosPlatformAdapters.initialize();
    expect(getPathProvider()).toBeInstanceOf(PathProviderOhosAdapter);
  });
});

describe('SharedPreferencesOhosStore', () => {
  it('loads the non-null text-keyed entries of the default container once', async () => {
    const container = await openKeyValueContainer(DEFAULT_CONTAINER);
    await container.write('themeMode', 'time');
    await container.write('empty', null);
    const store = new SharedPreferencesOhosStore();
    expect(await store.getAll()).toEqual({ themeMode: 'time' });
    await container.write('later', 1);
    expect(await store.getAll()).toEqual({ themeMode: 'time' });
    await store.remove('themeMode');
    expect(container.has('themeMode')).toBe(false);
  });
});

describe('AgeModeService', () => {
  it('is true on a fresh installation and keeps what is saved', async () => {
    expect(await AgeModeService.loadUseNominalAge()).toBe(true);
    await AgeModeService.saveUseNominalAge(false);
    expect(await AgeModeService.loadUseNominalAge()).toBe(false);
    await closeKeyValueContainers();
    setPreferencesBackend(new ContainerPreferencesBackend());
    expect(await AgeModeService.loadUseNominalAge()).toBe(false);
  });
});
