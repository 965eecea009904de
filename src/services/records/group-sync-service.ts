// Folder synchronisation started by the folder picker and the synchronisation run.
import type { Temporal } from 'temporal-polyfill';
import { tr } from '../../i18n';
import type { ResultMap } from './record-apis';
import { SyncErrorHandler } from './sync-error-handler';
import { groupLastChangeTime, groupLastSyncTime, groupSyncNeeded, saveGroupSyncTime } from './group-sync-times';
import { loadSyncService } from './sync-service-loader';

export class GroupSyncService {
  static _saveLastSyncTime(): void {
    saveGroupSyncTime();
  }

  static getLastSyncTime(): Temporal.PlainDateTime | null {
    return groupLastSyncTime();
  }

  static getLastChangeTime(): Temporal.PlainDateTime | null {
    return groupLastChangeTime();
  }

  /** Pulls the folders; stores the time of a successful pull. */
  static async syncFromServer(): Promise<ResultMap> {
    try {
      const result = await (await loadSyncService()).syncGroups({ pullOnly: true });
      if (result.success === true) saveGroupSyncTime();
      return result;
    } catch (error) {
      return SyncErrorHandler.handleError(tr('group_sync'), error);
    }
  }

  /** True without a stored sync time or when the last one is 300 s old or more. */
  static needsSync(): boolean {
    return groupSyncNeeded();
  }

  /** Pushes and pulls the folders. */
  static async forceSync(): Promise<ResultMap> {
    return (await loadSyncService()).forceGroupSync();
  }
}
