// Two lists of folders kept per user on the disk, for the folder sync:
// - folders deleted on this device whose deletion the server has not taken yet (offline, a failed
//   request): their server ids, until a sync sends them, so that no list brings one back meanwhile;
//   the user's act and the runs send each through `sendFolderDelete`, one DELETE at a time;
// - folders this device made only because a chart the server sent named them: their local ids.
//   Such a folder is never pushed (the user did not make it here); the server's folder of that
//   name links it, and one the server no longer holds leaves, its charts going to the default.
// - folders deleted here; by server id and name. A chart the server sends filed in one makes no
//   folder here again: it goes to the default folder. The user making a folder of that name, or a
//   list naming one under another server id (made again elsewhere), ends it.
// - charts filed into a folder by an edit here (a move, a chart made in it), by local id and
//   folder name, until the server's copy files them elsewhere: one the server's copy moved out of
//   a folder deleted on another device into the default folder is said to the user.
// - folders that left this device because the server's whole lists no longer name them (deleted
//   elsewhere, or a stale list); by server id and name. A chart filed in one keeps its folder
//   name (only the server's copy of it refiles it) and makes no folder here again; the next whole
//   list naming the name, or the user making a folder of it, ends it.
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { GroupNameHelper } from './group-name-helper';
import { isMap } from './mirror-list';
import { GroupApi, type ResultMap } from './record-apis';
import type { RequestSession } from '../../platform/http/request-session';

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

const SEP = '\u0000';

// folder DELETEs out now, by account and server id: the user's act and every run send through
// `sendFolderDelete`, so a run at once (back online as the user deletes, or a second run) takes
// the answer of the one out instead of sending its own
const deletesOut = new Map<string, Promise<ResultMap>>();

/**
 * The DELETE of a folder the server named, for `userId`'s deletion under `session`: sent, or,
 * while one for it is out, that one's answer. One DELETE goes for each deletion; what the answer
 * ends is for each caller to weigh. Never throws but for an empty id.
 */
export function sendFolderDelete(userId: string, id: string, session: RequestSession): Promise<ResultMap> {
  const key = `${userId}${SEP}${id}`;
  const out = deletesOut.get(key);
  if (out) return out;
  const sending = GroupApi.deleteGroup(id, session).finally(() => deletesOut.delete(key));
  deletesOut.set(key, sending);
  return sending;
}

/** A list of folders by server id and name, kept per user. */
function namedFolderList(key: string) {
  const list = userIdList(key);
  const entriesOf = (userId: string): { serverId: string; name: string }[] => list.ids(userId).map((entry) => {
    const at = entry.indexOf(SEP);
    return at < 0 ? { serverId: '', name: entry } : { serverId: entry.slice(0, at), name: entry.slice(at + 1) };
  });
  return {
    /** Whether a folder of that name is on the list for the user. */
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
      return list.add(userId, `${serverId ?? ''}${SEP}${name}`);
    },
    /** Ends the entries of that name; `unless`: a server id the entry keeps standing for. */
    forget(userId: string, name: string, unless: string | null = null): Promise<void> {
      const drop = list.ids(userId).filter((entry) => {
        const at = entry.indexOf(SEP);
        const serverId = at < 0 ? '' : entry.slice(0, at);
        return GroupNameHelper.groupNamesEqual(at < 0 ? entry : entry.slice(at + 1), name) && (unless === null || serverId !== unless);
      });
      return list.remove(userId, drop);
    },
  };
}

/** Folders deleted here. */
export const DeletedFolders = namedFolderList(USER_DATA_KEYS.groupDeletedFolders);
/** Folders that left this device because the server's whole lists no longer name them. */
export const FoldersLeft = namedFolderList(USER_DATA_KEYS.groupFoldersLeft);

const FiledHere = userIdList(USER_DATA_KEYS.chartsFiledHere);
const filedEntry = (chartId: string, folder: string) => `${chartId}${SEP}${folder}`;

/** The charts filed into a folder by the user here, and where. */
export const ChartsFiledHere = {
  /** An edit here filed the chart (`before`: the folder it was in, null for a new one); never throws. */
  async noteEdit(userId: string, chartId: string, before: string | null, after: string): Promise<void> {
    if (chartId === '' || GroupNameHelper.isDefaultGroupName(after) || (before !== null && GroupNameHelper.groupNamesEqual(before, after))) return;
    await FiledHere.add(userId, filedEntry(chartId, after)).catch(() => undefined);
  },
  /** Whether an edit here filed the chart into the folder. */
  has(userId: string, chartId: string, folder: string): boolean {
    return FiledHere.ids(userId).includes(filedEntry(chartId, folder));
  },
  /** The server's copy files the chart elsewhere: the note ends; never throws. */
  async end(userId: string, chartId: string, folder: string): Promise<void> {
    await FiledHere.remove(userId, [filedEntry(chartId, folder)]).catch(() => undefined);
  },
};
