// The steps every record kind with a box and a "user_data" mirror list shares: which mirror
// entries are the user's, and reading, pruning and upserting the list; the user's records of the
// box followed by those only the mirror holds (a save whose box write failed).
import { StorageUnavailableError } from '../../platform/storage/storage-availability';
import { logger } from '../../core/log/logger';
import { storageUtil } from '../../platform/storage/storage-util';
import { toSerializable } from '../../platform/storage/serializable';
import { getKeyValueContainer, USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import type { RecordBoxAccess } from './record-box';
import { GUEST_USER } from './record-user';
import { idOf, isMap } from './mirror-list';
import { applyListPatch, type ListPatchStep } from '../../platform/storage/list-patch';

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

/**
 * Changes of a mirror list not yet written, in the order made. A save rewrote the whole list, so a
 * burst of saves cost the square of the library's size: the changes are now written once per
 * burst (and at once when the list is the only keeper of a record), applied to the list as the
 * disk holds it then (another tab's deletion meanwhile stays), and read with these applied.
 */
const unwritten = new Map<string, ListPatchStep[]>();
const flushes = new Map<string, { timer: ReturnType<typeof setTimeout>; done: Promise<void>; settle: (error?: unknown) => void }>();
/** How long a burst of mirror changes gathers before the list is written. */
export const MIRROR_WRITE_DELAY_MS = 500;

/** The store the changes were gathered for: once it was replaced (its data wiped), they are dropped. */
let gatheredIn: unknown = null;

function dropIfStoreReplaced(): void {
  let current: unknown = null;
  try {
    current = getKeyValueContainer(USER_DATA_CONTAINER);
  } catch {
    current = null;
  }
  if (current === gatheredIn) return;
  gatheredIn = current;
  for (const flush of flushes.values()) {
    clearTimeout(flush.timer);
    flush.settle();
  }
  flushes.clear();
  unwritten.clear();
}

function note(listKey: string, step: ListPatchStep): void {
  dropIfStoreReplaced();
  const steps = unwritten.get(listKey);
  if (steps) steps.push(step);
  else unwritten.set(listKey, [step]);
}

/** The owners whose entries a removal for the user takes: the user's, and unowned ones for the guest. */
function ownersOf(userId: string): string[] {
  return userId === GUEST_USER ? [userId, ''] : [userId];
}

/** Writes the list's gathered changes now; rejects when the write failed (the changes are then dropped, as a failed write always lost them). */
function writeNow(listKey: string, onThisThread = false): Promise<void> {
  dropIfStoreReplaced();
  const flush = flushes.get(listKey);
  if (flush) {
    clearTimeout(flush.timer);
    flushes.delete(listKey);
  }
  const steps = unwritten.get(listKey);
  unwritten.delete(listKey);
  let done: Promise<void>;
  try {
    done = steps && steps.length > 0 ? getKeyValueContainer(USER_DATA_CONTAINER).patchList(listKey, steps, onThisThread) : Promise.resolve();
  } catch (error) {
    done = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  done.then(() => flush?.settle(), (error: unknown) => {
    logger.error(`❌ 写入存储失败 (${listKey}): `, error);
    flush?.settle(error);
  });
  return done;
}

/** The list is written once the burst it belongs to has gathered; resolves when it was. */
function writeSoon(listKey: string): Promise<void> {
  const pending = flushes.get(listKey);
  if (pending) return pending.done;
  let settle!: (error?: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error instanceof Error ? error : new Error(String(error))));
  });
  // nobody need wait for a burst's write: its failure is logged by the write
  done.catch(() => undefined);
  flushes.set(listKey, { timer: setTimeout(() => void writeNow(listKey).catch(() => undefined), MIRROR_WRITE_DELAY_MS), done, settle });
  return done;
}

/** Writes every mirror list's gathered changes now (before the page goes, and in tests); `onThisThread`: not by a worker, which may stop with the page. */
export async function flushMirrorLists(onThisThread = false): Promise<void> {
  dropIfStoreReplaced();
  await Promise.all([...new Set([...unwritten.keys(), ...flushes.keys()])].map((key) => writeNow(key, onThisThread).catch(() => undefined)));
}

// a burst still waiting when the page is hidden or goes is written then (a closed page's timer never fires)
if (typeof addEventListener === 'function') {
  addEventListener('pagehide', () => void flushMirrorLists(true));
  addEventListener('visibilitychange', () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') void flushMirrorLists(true);
  });
}

/** Reads the list again from the disk, where another tab may have changed it; this tab's unwritten changes stay over it. */
export async function rereadMirrorList(listKey: string): Promise<void> {
  try {
    await getKeyValueContainer(USER_DATA_CONTAINER).refresh([listKey]);
  } catch {
    // the copy in memory stands
  }
}

/** Reads the list into memory when the store left it on the disk at its opening. */
export async function readMirrorListFromDisk(listKey: string): Promise<void> {
  try {
    await getKeyValueContainer(USER_DATA_CONTAINER).readKeys([listKey]);
  } catch (error) {
    logger.warn('⚠️ 备份列表读取失败: ', error);
  }
}

/** Copies of the mirror list's entries that carry an id (changes not yet written included). */
export function readMirrorRecords(listKey: string): Record<string, unknown>[] {
  dropIfStoreReplaced();
  const raw = applyListPatch(storageUtil.read(listKey), unwritten.get(listKey) ?? []);
  if (!Array.isArray(raw)) return [];
  return raw.filter(isMap).map((entry) => ({ ...entry })).filter((entry) => idOf(entry) !== '');
}

/**
 * Drops the user's entries with the given ids, written at once (with the burst's changes): a
 * removal held back would bring the record back from the list after a reload, or to another tab
 * that reads the list meanwhile. A failure is only logged.
 */
export function removeFromMirror(listKey: string, ids: Set<string>, userId: string): void {
  for (const id of ids) note(listKey, { id, removeOwners: ownersOf(userId) });
  writeNow(listKey).catch(() => undefined);
}

/**
 * Replaces the mirror entry of the id in place, or appends one. `now`: written at once (the entry
 * is then the record's only keeper), and a failed write rejects; else with the burst's write.
 */
export function putIntoMirror(listKey: string, json: Record<string, unknown>, id: string, now = false): Promise<void> {
  note(listKey, { id, put: toSerializable(json) as Record<string, unknown> });
  return now ? writeNow(listKey) : writeSoon(listKey);
}

/**
 * Puts a record into its box, then into the mirror list. When the box refuses it (a full disk), a
 * mirror entry alone keeps a record the box does not hold (reads list it after the box's ones),
 * written at once; otherwise, or when the mirror refuses it too, the box's failure reaches the
 * caller and what was stored before stays as it was. After a box write the mirror entry goes with
 * the burst's write of the list, whose failure is only logged.
 */
export async function storeRecord(
  access: RecordBoxAccess,
  id: string,
  value: unknown,
  putMirror: (now: boolean) => Promise<void>,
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
      await putMirror(true);
    } catch {
      throw error;
    }
    return;
  }
  putMirror(false).catch((error: unknown) => logger.warn(logs.mirror, error));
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
  // the list stays on the disk until a read of the records needs it
  await readMirrorListFromDisk(source.listKey);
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
