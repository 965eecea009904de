import { logger } from '../../core/log/logger';
import {
  APP_CACHE_CONTAINER,
  APP_SETTINGS_CONTAINER,
  DEFAULT_CONTAINER,
  openKeyValueContainer,
  USER_DATA_CONTAINER,
} from './key-value-container';
import { Storage } from './storage';

export { preloadContainers } from './preload-containers';

/** Opens the unnamed default container (the first storage step of start-up). */
export async function openDefaultContainer(): Promise<void> {
  await openKeyValueContainer(DEFAULT_CONTAINER);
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
