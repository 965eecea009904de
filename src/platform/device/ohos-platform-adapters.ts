import { logger } from '../../core/log/logger';
import { DEFAULT_CONTAINER, openKeyValueContainer } from '../storage/key-value-container';
import {
  getPreferencesBackend,
  Preferences,
  setPreferencesBackend,
  type PreferencesBackend,
} from '../storage/preferences';
import { getPathProvider, setPathProvider, WebPathProvider } from './path-provider';
import { isOhos } from './platform-flags';

/** The app's own path back-end: logical folders below "kovalin_data" (no file system here). */
export class PathProviderOhosAdapter extends WebPathProvider {
  constructor() {
    super('kovalin_data');
  }
}

/**
 * Preferences kept in the unnamed default container. It shares that container with other parts of
 * the app, so every entry of it shows up as a preference.
 */
export class SharedPreferencesOhosStore implements PreferencesBackend {
  private readonly values = new Map<string, unknown>();
  private loaded = false;

  async getAll(): Promise<Record<string, unknown>> {
    await this.ensureLoaded();
    return Object.fromEntries(this.values);
  }

  async setValue(_valueType: string, key: string, value: unknown): Promise<boolean> {
    this.values.set(key, value);
    try {
      await (await openKeyValueContainer(DEFAULT_CONTAINER)).write(key, value);
    } catch {
      // the in-memory value still serves this run
    }
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      await (await openKeyValueContainer(DEFAULT_CONTAINER)).remove(key);
    } catch {
      // nothing more to do
    }
    return true;
  }

  private async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const container = await openKeyValueContainer(DEFAULT_CONTAINER);
      for (const [key, value] of container.entries()) {
        if (value !== null && value !== undefined) this.values.set(key, value);
      }
    } catch {
      // a failed load is not repeated
    }
  }
}

/** Whether the app runs on HarmonyOS, and the app's own back-ends where the regular ones fail. */
export class OhosPlatformAdapters {
  static get isOhos(): boolean {
    return isOhos();
  }

  /** Never fails; every run repeats every step. */
  static async initialize(): Promise<void> {
    const ohos = isOhos();

    try {
      const documents = await getPathProvider().getApplicationDocumentsPath();
      if (!documents || ohos) setPathProvider(new PathProviderOhosAdapter());
    } catch {
      setPathProvider(new PathProviderOhosAdapter());
    }

    try {
      if (ohos) {
        setPreferencesBackend(new SharedPreferencesOhosStore());
      } else {
        await getPreferencesBackend().getAll();
      }
    } catch {
      setPreferencesBackend(new SharedPreferencesOhosStore());
    }

    try {
      await Preferences.getInstance();
    } catch {
      // the first caller tries again
    }

    logger.debug('✅ [OhosPlatformAdapters] 平台适配器已挂载');
  }
}
