// A guarded lookup of registered services, for screens that must not fail when one is missing.
import { logger } from '../../core/log/logger';
import { ServiceRegistry } from '../app/service-registry';

export class SafeServiceAccess {
  /** The registered user cache, or null. */
  static getUserCacheService<T = unknown>(): T | null {
    try {
      return ServiceRegistry.find<T>('UserCacheService');
    } catch (error) {
      logger.error('❌ UserCacheService未找到（这不应该发生，请检查全局绑定）: ', error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}
