// Folder synchronisation started by the folder picker and the synchronisation run.
//
// A folder sync may move charts to the default folder (their folder is gone on the server): every
// run that reports moves, whichever screen started it (the library, a folder picker on another
// screen), says them through `sayChartsMoved`, or the user never learns where the charts went.
import type { Temporal } from 'temporal-polyfill';
import { tr } from '../../i18n';
import { ToastHelper } from '../app/toast-helper';
import type { ResultMap } from './record-apis';
import { SyncErrorHandler } from './sync-error-handler';
import { groupLastChangeTime, groupLastSyncTime, groupSyncNeeded, saveGroupSyncTime } from './group-sync-times';
import { loadSyncService } from './sync-service-loader';

/** Tells the user of the charts a sync run moved to the default folder, as its result counts them. */
export function sayChartsMoved(result: ResultMap): void {
  const moved = Number(result.movedToDefault ?? 0);
  if (moved > 0) ToastHelper.showInfo(tr('sync_moved_to_default_group', { count: String(moved) }));
  // filed in a folder deleted here (or gone earlier): not said as deleted on another device
  const refiled = Number(result.movedFromDeletedFolder ?? 0);
  if (refiled > 0) ToastHelper.showInfo(tr('sync_moved_from_deleted_group', { count: String(refiled) }));
}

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
      // started by a folder picker on any screen: the moves are done, and said here or nowhere
      sayChartsMoved(result);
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
    const result = await (await loadSyncService()).forceGroupSync();
    sayChartsMoved(result);
    return result;
  }
}
