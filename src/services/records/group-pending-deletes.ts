// Folders deleted on this device whose deletion the server has not taken yet (offline, a failed
// request): their server ids, kept per user on the disk until a sync sends them, so that no list
// brings such a folder back meanwhile.
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { isMap } from './mirror-list';

const KEY = USER_DATA_KEYS.groupPendingDeleteIds;

function listOf(stored: unknown, userId: string): string[] {
  const value = isMap(stored) ? stored[userId] : null;
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

async function edit(userId: string, change: (ids: string[]) => string[]): Promise<void> {
  await storageUtil.update(KEY, (stored) => {
    const all: Record<string, unknown> = isMap(stored) ? { ...stored } : {};
    all[userId] = change(listOf(stored, userId));
    return all;
  });
}

export const GroupPendingDeletes = {
  /** The server ids waiting for the user, as the disk holds them now. */
  ids(userId: string): string[] {
    return listOf(storageUtil.read(KEY), userId);
  },

  /** Adds the server id (once); a refused write reaches the caller. */
  add(userId: string, serverId: string): Promise<void> {
    if (userId === '' || serverId === '') return Promise.resolve();
    return edit(userId, (ids) => (ids.includes(serverId) ? ids : [...ids, serverId]));
  },

  /** Drops the server ids the server has taken (ids added meanwhile stay). */
  remove(userId: string, serverIds: readonly string[]): Promise<void> {
    if (serverIds.length === 0) return Promise.resolve();
    return edit(userId, (ids) => ids.filter((id) => !serverIds.includes(id)));
  },
};
