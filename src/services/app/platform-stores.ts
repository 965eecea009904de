// The shell's stores on top of the storage layer: the default container, the preferences store
// and "user_data", with the start-up steps that open them.
import {
  DEFAULT_CONTAINER,
  USER_DATA_CONTAINER,
  Preferences,
  Storage,
  getKeyValueContainer,
  openKeyValueContainer,
} from '../../platform/storage';
import { setToastPort } from '../../platform/http/ui-ports';
import { ObjectStoreBootstrapService, type TypeAdapter } from '../../platform/boxes';
import { AppStores, type KeyValueContainer } from './app-stores';
import { StartupSteps } from './startup';
import { OhosPlatformAdapters } from '../../platform/device/ohos-platform-adapters';
import { ToastHelper } from './toast-helper';

class ContainerAdapter implements KeyValueContainer {
  constructor(private readonly _name: string) {}
  async init(): Promise<void> {
    await openKeyValueContainer(this._name);
  }
  read<T = unknown>(key: string): T | undefined {
    const v = getKeyValueContainer(this._name).read(key);
    return (v === null ? undefined : v) as T | undefined;
  }
  hasData(key: string): boolean {
    const v = getKeyValueContainer(this._name).read(key);
    return v !== null && v !== undefined;
  }
  write(key: string, value: unknown): Promise<void> {
    return getKeyValueContainer(this._name).write(key, value);
  }
  remove(key: string): Promise<void> {
    return getKeyValueContainer(this._name).remove(key);
  }
}

class PreferencesAdapter implements KeyValueContainer {
  private _prefs: Preferences | null = null;
  async init(): Promise<void> {
    this._prefs = await Preferences.getInstance();
  }
  private _require(): Preferences {
    if (!this._prefs) throw new Error('preferences are not loaded');
    return this._prefs;
  }
  read<T = unknown>(key: string): T | undefined {
    const v = this._require().get(key);
    return (v === null ? undefined : v) as T | undefined;
  }
  hasData(key: string): boolean {
    return this._require().containsKey(key);
  }
  async write(key: string, value: unknown): Promise<void> {
    const p = this._prefs ?? (await Preferences.getInstance());
    this._prefs = p;
    if (typeof value === 'boolean') await p.setBool(key, value);
    else if (typeof value === 'string') await p.setString(key, value);
    else if (typeof value === 'number') await (Number.isInteger(value) ? p.setInt(key, value) : p.setDouble(key, value));
    else if (Array.isArray(value) && value.every((x) => typeof x === 'string')) await p.setStringList(key, value);
    else throw new Error(`preferences cannot hold ${key}`);
  }
  async remove(key: string): Promise<void> {
    await (this._prefs ?? (await Preferences.getInstance())).remove(key);
  }
}

/** The record adapters the object store starts with; their owners add them before start-up. */
export const recordAdapters: TypeAdapter[] = [];

/**
 * Puts the shell on the storage layer and its toasts behind the HTTP layer's notices; the object
 * store opens its boxes once `adaptersRegistered` has settled with the record adapters added (a
 * rejection leaves them closed and fails the object store's step). With `readBoxesAhead` (a start
 * whose boxes hold records to read) it reads them meanwhile; a first start creates its empty boxes
 * after, behind the consent sheet.
 */
export function installPlatformStores(adaptersRegistered: Promise<void> = Promise.resolve(), options: { readBoxesAhead?: boolean } = {}): void {
  const defaultContainer = new ContainerAdapter(DEFAULT_CONTAINER);
  const preferences = new PreferencesAdapter();
  const userData = new ContainerAdapter(USER_DATA_CONTAINER);
  AppStores.use({
    defaultContainer,
    preferences,
    userData,
    async openContainer(name) {
      await openKeyValueContainer(name);
    },
  });
  StartupSteps.openDefaultContainer = () => defaultContainer.init();
  StartupSteps.openContainer = async (name) => {
    await openKeyValueContainer(name);
  };
  StartupSteps.storageInitialize = () => Storage.initialize();
  StartupSteps.preferencesInitialize = () => preferences.init();
  StartupSteps.objectStoreInitialize = () =>
    options.readBoxesAhead
      ? ObjectStoreBootstrapService.initialize({ adapters: recordAdapters, adaptersReady: adaptersRegistered })
      : adaptersRegistered.then(() => ObjectStoreBootstrapService.initialize({ adapters: recordAdapters }));
  setToastPort({
    showError: (message, options) => ToastHelper.showError(message, { title: options?.title ?? undefined }),
    showWarning: (message, options) => ToastHelper.showWarning(message, { title: options?.title ?? undefined }),
    showSuccess: (message, options) => ToastHelper.showSuccess(message, { title: options?.title ?? undefined }),
  });
}

/** The platform adapters at the front of start-up. */
export function installPlatformServices(): void {
  StartupSteps.platformAdapters = () => OhosPlatformAdapters.initialize();
}
