// Two small services the home screen starts with its others.
import { logger } from '../../core/log/logger';

/** Registered by the home screen with its other services; it keeps install callbacks and does nothing else. */
export class PWAInstallService {
  readonly installCallbacks: (() => void)[] = [];
}

export class BackgroundService {
  /** The notification set-up of the social features; nothing until they install theirs. */
  static notificationInitializer: () => Promise<void> = () => Promise.resolve();

  static async initialize(): Promise<void> {
    try {
      await BackgroundService.notificationInitializer();
    } catch (error) {
      logger.warn(`后台服务初始化失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
