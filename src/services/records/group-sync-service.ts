// Folder synchronisation started by the folder picker and the synchronisation run.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { localTimestamp } from '../../platform/http/api-response';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import type { ResultMap } from './record-apis';
import { SyncErrorHandler } from './sync-error-handler';
import { nowLocal, toLocalTimestamp } from './time-utils';
import { UnifiedSyncService } from './unified-sync-service';

const LAST_SYNC_KEY = USER_DATA_KEYS.groupLastSyncTime;
const LAST_CHANGE_KEY = USER_DATA_KEYS.groupLastChangeTime;

function readTime(key: string): Temporal.PlainDateTime | null {
  const value = storageUtil.read(key);
  return typeof value === 'string' ? toLocalTimestamp(value) : null;
}

export class GroupSyncService {
  static _saveLastSyncTime(): void {
    storageUtil.write(LAST_SYNC_KEY, localTimestamp());
  }

  static getLastSyncTime(): Temporal.PlainDateTime | null {
    return readTime(LAST_SYNC_KEY);
  }

  static getLastChangeTime(): Temporal.PlainDateTime | null {
    return readTime(LAST_CHANGE_KEY);
  }

  /** Pulls the folders; stores the time of a successful pull. */
  static async syncFromServer(): Promise<ResultMap> {
    try {
      const result = await UnifiedSyncService.syncGroups({ pullOnly: true });
      if (result.success === true) GroupSyncService._saveLastSyncTime();
      return result;
    } catch (error) {
      return SyncErrorHandler.handleError(tr('group_sync'), error);
    }
  }

  /** True without a stored sync time or when the last one is 300 s old or more. */
  static needsSync(): boolean {
    const last = GroupSyncService.getLastSyncTime();
    if (!last) return true;
    const age = nowLocal().since(last, { largestUnit: 'second' }).total('seconds');
    if (age >= 300) return true;
    const change = GroupSyncService.getLastChangeTime();
    return change !== null && nowLocal().since(change, { largestUnit: 'second' }).total('seconds') >= 30;
  }

  /** Pushes and pulls the folders. */
  static async forceSync(): Promise<ResultMap> {
    try {
      const result = await UnifiedSyncService.syncGroups();
      if (result.success !== true) return result;
      GroupSyncService._saveLastSyncTime();
      return { success: true, message: tr('group_force_sync_completed'), data: result.data ?? null };
    } catch (error) {
      logger.error('❌ 强制同步失败: ', error);
      return SyncErrorHandler.handleError(tr('group_force_sync'), error);
    }
  }
}
