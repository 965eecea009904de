// Two lists of folders kept per user on the disk, for the folder sync:
// - folders deleted on this device whose deletion the server has not taken yet (offline, a failed
//   request): their server ids, until a sync sends them, so that no list brings one back meanwhile;
// - folders this device made only because a chart the server sent named them: their local ids.
//   Such a folder is never pushed (the user did not make it here); the server's folder of that
//   name links it, and one the server no longer holds leaves, its charts going to the default.
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { isMap } from './mirror-list';

function listOf(stored: unknown, userId: string): string[] {
  const value = isMap(stored) ? stored[userId] : null;
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

function userIdList(key: string) {
  const edit = async (userId: string, change: (ids: string[]) => string[]): Promise<void> => {
    await storageUtil.update(key, (stored) => {
      const all: Record<string, unknown> = isMap(stored) ? { ...stored } : {};
      all[userId] = change(listOf(stored, userId));
      return all;
    });
  };
  return {
    /** The ids kept for the user, as the disk holds them now. */
    ids(userId: string): string[] {
      return listOf(storageUtil.read(key), userId);
    },
    /** Adds the id (once); a refused write reaches the caller. */
    add(userId: string, id: string): Promise<void> {
      if (userId === '' || id === '') return Promise.resolve();
      return edit(userId, (ids) => (ids.includes(id) ? ids : [...ids, id]));
    },
    /** Drops the ids (ids added meanwhile stay). */
    remove(userId: string, drop: readonly string[]): Promise<void> {
      if (drop.length === 0) return Promise.resolve();
      return edit(userId, (ids) => ids.filter((id) => !drop.includes(id)));
    },
  };
}

export const GroupPendingDeletes = userIdList(USER_DATA_KEYS.groupPendingDeleteIds);
export const GroupsFromCharts = userIdList(USER_DATA_KEYS.groupImpliedIds);
