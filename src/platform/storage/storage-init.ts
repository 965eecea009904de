import { logger } from '../../core/log/logger';
import {
  APP_CACHE_CONTAINER,
  APP_SETTINGS_CONTAINER,
  DEFAULT_CONTAINER,
  openKeyValueContainer,
  USER_DATA_CONTAINER,
} from './key-value-container';
import { Storage } from './storage';
import { getSecureStore } from './secure-store';
import { Preferences } from './preferences';

/** Opens the unnamed default container (the first storage step of start-up). */
export async function openDefaultContainer(): Promise<void> {
  await openKeyValueContainer(DEFAULT_CONTAINER);
}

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

/** Opens "user_data", "app_settings" and "app_cache", in that order. */
export async function openNamedContainers(): Promise<void> {
  for (const name of [USER_DATA_CONTAINER, APP_SETTINGS_CONTAINER, APP_CACHE_CONTAINER]) {
    await openKeyValueContainer(name);
  }
}

/**
 * Every storage step of start-up, each catching and logging its own failure: the default
 * container, the named containers, then the tokens. Reads are synchronous after it resolves.
 */
export async function initializeStorage(): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['default container', openDefaultContainer],
    ['named containers', openNamedContainers],
    ['tokens', () => Storage.initialize()],
  ];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      logger.error(`❌ [Storage] ${name} 初始化失败: `, error);
    }
  }
}
