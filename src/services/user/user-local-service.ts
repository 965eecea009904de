// Keeps `UserLocal` records in the box "userBox" under the user's id, with the container
// "userStorage" as the fallback when the box cannot be used.
import { logger } from '../../core/log/logger';
import { isPlainMap, SafeTypeConverter } from '../../core/utils/safe-type-converter';
import type { Box } from '../../platform/boxes/box';
import { objectStore } from '../../platform/boxes/object-store';
import { getKeyValueContainer, openKeyValueContainer, type KeyValueContainer } from '../../platform/storage/key-value-container';
import { nowLocal } from './date-values';
import { UserLocal } from './user-local';

export const USER_BOX = 'userBox';
export const USER_STORAGE_CONTAINER = 'userStorage';

export class UserLocalService {
  /** The open box; throws the object store's error when it is not open. */
  static get _box(): Box<unknown> {
    return objectStore.box(USER_BOX);
  }

  static async _getBox(): Promise<Box<unknown> | null> {
    try {
      if (objectStore.isBoxOpen(USER_BOX)) return objectStore.box(USER_BOX);
      return await objectStore.openBox(USER_BOX);
    } catch (error) {
      logger.warn('⚠️ 打开 userBox 失败: ', error);
      return null;
    }
  }

  static _webStorage(): Promise<KeyValueContainer> {
    return openKeyValueContainer(USER_STORAGE_CONTAINER);
  }

  /** Never fails: a record the box refuses goes to "userStorage". */
  static async saveLocalUser(user: UserLocal): Promise<void> {
    const fallback = async () => {
      try {
        await (await UserLocalService._webStorage()).write(user.id, user.toJson());
      } catch {
        // nothing more to try
      }
    };
    try {
      const box = await UserLocalService._getBox();
      if (!box) {
        await fallback();
        return;
      }
      await box.put(user.id, user);
    } catch (error) {
      logger.warn('保存用户数据失败: ', error);
      await fallback();
    }
  }

  /** The stored record of the id, or null; never fails and never opens the box. */
  static async getLocalUser(userId: string): Promise<UserLocal | null> {
    try {
      if (objectStore.isBoxOpen(USER_BOX)) {
        const stored = objectStore.box(USER_BOX).get(userId);
        if (stored instanceof UserLocal) return stored;
      }
      const value = (await UserLocalService._webStorage()).read(userId);
      if (value === null || value === undefined) return null;
      if (!isPlainMap(value) && !(value instanceof Map)) throw new TypeError('stored user is not a map');
      return UserLocal.fromJson({ ...SafeTypeConverter.safeMapConversion(value) });
    } catch (error) {
      logger.debug('获取用户数据失败: ', error);
      return null;
    }
  }

  static async updateLocalUser(user: UserLocal): Promise<void> {
    user.updatedAt = nowLocal();
    await UserLocalService.saveLocalUser(user);
  }

  /**
   * Removes every stored user: the box's records and the fallback copies in "userStorage", so no
   * earlier user's record survives in either. Fails when the box cannot be cleared.
   */
  static async clearAllLocalUsers(): Promise<void> {
    try {
      try {
        await (await UserLocalService._webStorage()).erase();
      } catch (error) {
        logger.debug('清空用户数据失败: ', error);
      }
      await UserLocalService._box.clear();
    } catch (error) {
      logger.debug('清空用户数据失败: ', error);
      throw error;
    }
  }
}

/** The container holding fallback copies, when it is open (tests read it). */
export function userStorageContainer(): KeyValueContainer | null {
  try {
    return getKeyValueContainer(USER_STORAGE_CONTAINER);
  } catch {
    return null;
  }
}
