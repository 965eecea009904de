import { logger } from '../../core/log/logger';
import { isPlainMap, SafeTypeConverter } from '../../core/utils/safe-type-converter';
import { getKeyValueContainer, USER_DATA_CONTAINER, type KeyValueContainer } from './key-value-container';
import { toSerializable } from './serializable';

/** The one way into the "user_data" container (a process-wide singleton). */
export class StorageUtil {
  private static shared: StorageUtil | null = null;
  private container: KeyValueContainer | null = null;

  constructor() {
    if (StorageUtil.shared) return StorageUtil.shared;
    StorageUtil.shared = this;
  }

  static get instance(): StorageUtil {
    return new StorageUtil();
  }

  /** The stored value or null; list items that are maps come back as copies. */
  read<T = unknown>(key: string): T | null {
    try {
      const value = this.box().read(key);
      if (Array.isArray(value)) {
        return value.map((item: unknown) =>
          isPlainMap(item) ? { ...item } : item instanceof Map ? SafeTypeConverter.safeMapConversion(item) : item,
        ) as T;
      }
      return (value ?? null) as T | null;
    } catch (error) {
      logger.error(`❌ 读取存储失败 (${key}): `, error);
      return null;
    }
  }

  /**
   * Stores the JSON-safe form in memory at once; the promise settles when the write has reached
   * IndexedDB and rejects when it could not (memory then keeps the stored value). Callers that
   * need not know may leave it: a failure is logged either way.
   */
  write(key: string, value: unknown): Promise<void> {
    try {
      const done = this.box().write(key, toSerializable(value));
      done.catch((error: unknown) => logger.error(`❌ 写入存储失败 (${key}): `, error));
      return done;
    } catch (error) {
      logger.error(`❌ 写入存储失败 (${key}): `, error);
      throw error;
    }
  }

  /** Like `write`, but resolves once the value has reached IndexedDB. */
  async writeAsync(key: string, value: unknown): Promise<void> {
    try {
      await this.box().write(key, toSerializable(value));
    } catch (error) {
      logger.error(`❌ 异步写入存储失败 (${key}): `, error);
      throw error;
    }
  }

  /**
   * Changes the key in one step on the disk (see `KeyValueContainer.update`): `edit` gets the
   * stored value, as another tab may have left it, and returns the new one. Rejects when the
   * disk refused the write; the key then stays as it was.
   */
  update(key: string, edit: (stored: unknown) => unknown): Promise<unknown> {
    try {
      return this.box().update(key, (stored) => toSerializable(edit(stored)));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Removes the key from memory at once; the promise is that of the IndexedDB removal. */
  remove(key: string): Promise<void> {
    try {
      return this.box().remove(key);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async removeAsync(key: string): Promise<void> {
    await this.box().remove(key);
  }

  /** Every key of the container. */
  keys(): string[] {
    try {
      return this.box().keys();
    } catch {
      return [];
    }
  }

  /** Whether the key is present (a stored null counts). */
  has(key: string): boolean {
    try {
      return this.box().has(key);
    } catch {
      return false;
    }
  }

  /** Forgets the container handle (tests reopen the containers). */
  static resetForTests(): void {
    if (StorageUtil.shared) StorageUtil.shared.container = null;
  }

  private box(): KeyValueContainer {
    if (this.container) return this.container;
    try {
      this.container = getKeyValueContainer(USER_DATA_CONTAINER);
      return this.container;
    } catch (error) {
      logger.error('❌ 存储系统未初始化: ', error);
      throw new Error(`存储系统未初始化，请重启应用。错误: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export const storageUtil = new StorageUtil();
