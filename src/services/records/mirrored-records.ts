// The steps every record kind with a box and a "user_data" mirror list shares: which mirror
// entries are the user's, and reading, pruning and upserting the list; the user's records of the
// box followed by those only the mirror holds (a save whose box write failed).
import { StorageUnavailableError } from '../../platform/storage/storage-availability';
import { logger } from '../../core/log/logger';
import { storageUtil } from '../../platform/storage/storage-util';
import type { RecordBoxAccess } from './record-box';
import { GUEST_USER } from './record-user';
import { idOf, isMap, mirrorEntries, upsertById } from './mirror-list';

function ownerOf(entry: Record<string, unknown>): string {
  return entry.userId === undefined || entry.userId === null ? '' : String(entry.userId);
}

/**
 * Whether a mirror entry belongs to the user: its owner is the user, or it has no owner and the
 * user is the guest (entries saved signed out never pass to whoever signs in later).
 */
export function mirrorEntryBelongsTo(entry: Record<string, unknown>, userId: string): boolean {
  const owner = ownerOf(entry);
  return owner === userId || (owner === '' && userId === GUEST_USER);
}

/** Copies of the mirror list's entries that carry an id. */
export function readMirrorRecords(listKey: string): Record<string, unknown>[] {
  const raw = storageUtil.read(listKey);
  if (!Array.isArray(raw)) return [];
  return raw.filter(isMap).map((entry) => ({ ...entry })).filter((entry) => idOf(entry) !== '');
}

/** Drops the user's entries with the given ids; a failure is swallowed (the box removal still runs). */
export function removeFromMirror(listKey: string, ids: Set<string>, userId: string): void {
  try {
    const raw = storageUtil.read(listKey);
    if (!Array.isArray(raw)) return;
    const kept = raw.filter((entry) => !(isMap(entry) && mirrorEntryBelongsTo(entry, userId) && ids.has(idOf(entry))));
    storageUtil.write(listKey, kept);
  } catch {
    // the box removal still runs
  }
}

/** Replaces the mirror entry of the id in place, or appends one; a failed write rejects. */
export function putIntoMirror(listKey: string, json: Record<string, unknown>, id: string): Promise<void> {
  return storageUtil.write(listKey, upsertById(mirrorEntries(storageUtil.read(listKey)), json, id));
}

/**
 * Puts a record into its box, then into the mirror list. When the box refuses it (a full disk), a
 * mirror entry alone keeps a record the box does not hold (reads list it after the box's ones);
 * otherwise, or when the mirror refuses it too, the box's failure reaches the caller and what was
 * stored before stays as it was. A mirror failure after a box write is only logged.
 */
export async function storeRecord(
  access: RecordBoxAccess,
  id: string,
  value: unknown,
  putMirror: () => Promise<void>,
  logs: { box: string; mirror: string },
): Promise<void> {
  try {
    await access.withBox((box) => box.put(id, value));
  } catch (error) {
    logger.warn(logs.box, error);
    // a browser that keeps nothing on the device would hold the backup list in memory only
    if (error instanceof StorageUnavailableError) throw error;
    const heldByBox = await access.withBox((box) => box.containsKey(id)).catch(() => false);
    if (heldByBox) throw error;
    try {
      await putMirror();
    } catch {
      throw error;
    }
    return;
  }
  try {
    await putMirror();
  } catch (error) {
    logger.warn(logs.mirror, error);
  }
}

export interface UserRecordsSource<T extends { id: string }> {
  access: RecordBoxAccess;
  listKey: string;
  userId: string;
  /** The record a box value stands for when it is one of the user's, else null. */
  fromBox: (value: unknown) => T | null;
  /** The record of a mirror entry, or null when it cannot be read. */
  fromMirror: (entry: Record<string, unknown>) => T | null;
  /** Log lines: a box value that cannot be read (the key follows), and a box that cannot be opened. */
  unreadableLog: string;
  boxFailedLog: string;
}

/** The user's records of the box in key order, then those only the mirror list holds. */
export async function readUserRecords<T extends { id: string }>(source: UserRecordsSource<T>): Promise<T[]> {
  const fromBox: T[] = [];
  try {
    await source.access.withBox((box) => {
      for (const key of box.keys) {
        let value: unknown;
        try {
          value = box.get(key);
        } catch (error) {
          logger.warn(`${source.unreadableLog}${String(key)} `, error);
          continue;
        }
        const record = source.fromBox(value);
        if (record) fromBox.push(record);
      }
    });
  } catch (error) {
    logger.warn(source.boxFailedLog, error);
  }
  const seen = new Set(fromBox.map((r) => r.id));
  const result = [...fromBox];
  for (const entry of readMirrorRecords(source.listKey)) {
    if (!mirrorEntryBelongsTo(entry, source.userId) || seen.has(idOf(entry))) continue;
    const record = source.fromMirror(entry);
    if (!record) continue;
    seen.add(record.id);
    result.push(record);
  }
  return result;
}
