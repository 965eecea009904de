// Kept apart from the storage layer's other start-up steps: the page's early script (which carries
// no more than the stores' own code) runs it before the entry's scripts have arrived.
import {
  APP_CACHE_CONTAINER,
  APP_SETTINGS_CONTAINER,
  DEFAULT_CONTAINER,
  openKeyValueContainer,
  USER_DATA_CONTAINER,
} from './key-value-container';
import { getSecureStore } from './secure-store';
import { Preferences } from './preferences';

/**
 * Starts loading every container and the preferences at once, before the start-up steps ask for
 * them one by one: the steps then find them loaded or loading; the secure store's database opens
 * beside them for the tokens' step. A failure here is left to the step that asks next.
 */
export function preloadContainers(): void {
  for (const name of [DEFAULT_CONTAINER, USER_DATA_CONTAINER, APP_SETTINGS_CONTAINER, APP_CACHE_CONTAINER]) {
    openKeyValueContainer(name).catch(() => undefined);
  }
  getSecureStore().prepare?.().catch(() => undefined);
  // the preferences (a container of their own on the web), which the platform adapters' step reads
  Preferences.getInstance().catch(() => undefined);
}
