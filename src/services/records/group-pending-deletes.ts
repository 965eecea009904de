// Two lists of folders kept per user on the disk, for the folder sync:
// - folders deleted on this device whose deletion the server has not taken yet (offline, a failed
//   request): their server ids, until a sync sends them, so that no list brings one back meanwhile;
// - folders this device made only because a chart the server sent named them: their local ids.
//   Such a folder is never pushed (the user did not make it here); the server's folder of that
//   name links it, and one the server no longer holds leaves, its charts going to the default.
// - folders gone: deleted here, or said gone by the server; by server id and name. A chart the
//   server sends filed in one makes no folder here again: it goes to the default folder. The
//   user making a folder of that name, or a list naming one under another server id (made again
//   elsewhere), ends it.
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { GroupNameHelper } from './group-name-helper';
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

const deletedList = userIdList(USER_DATA_KEYS.groupDeletedFolders);
const SEP = '\u0000';

function entriesOf(userId: string): { serverId: string; name: string }[] {
  return deletedList.ids(userId).map((entry) => {
    const at = entry.indexOf(SEP);
    return at < 0 ? { serverId: '', name: entry } : { serverId: entry.slice(0, at), name: entry.slice(at + 1) };
  });
}

export const DeletedFolders = {
  /** Whether a folder of that name is gone for the user. */
  hasName(userId: string, name: string | null | undefined): boolean {
    if ((name ?? '').trim() === '' || GroupNameHelper.isDefaultGroupName(name)) return false;
    return entriesOf(userId).some((e) => GroupNameHelper.groupNamesEqual(e.name, name));
  },
  names(userId: string): string[] {
    return entriesOf(userId).map((e) => e.name);
  },
  serverIds(userId: string): Set<string> {
    return new Set(entriesOf(userId).map((e) => e.serverId).filter((id) => id !== ''));
  },
  add(userId: string, name: string, serverId: string | null): Promise<void> {
    if (name.trim() === '' || GroupNameHelper.isDefaultGroupName(name)) return Promise.resolve();
    return deletedList.add(userId, `${serverId ?? ''}${SEP}${name}`);
  },
  /** Ends the entries of that name (made again); `unless`: a server id the entry keeps standing for. */
  forget(userId: string, name: string, unless: string | null = null): Promise<void> {
    const drop = deletedList.ids(userId).filter((entry) => {
      const at = entry.indexOf(SEP);
      const serverId = at < 0 ? '' : entry.slice(0, at);
      return GroupNameHelper.groupNamesEqual(at < 0 ? entry : entry.slice(at + 1), name) && (unless === null || serverId !== unless);
    });
    return deletedList.remove(userId, drop);
  },
};
