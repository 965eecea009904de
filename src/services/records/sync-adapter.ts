// What a record kind hands the sync: the operations one run of push and pull needs of it.
import type { Temporal } from 'temporal-polyfill';
import type { RequestSession } from '../../platform/http/request-session';
import type { ResultMap } from './record-apis';
import type { WholeList } from './deletion-evidence';

export interface SyncAdapter<T> {
  logTag: string;
  sinceKey: string;
  loadLocal(): Promise<T[]>;
  needsPush(record: T): boolean;
  /** `session`: the sign-in the run began under; the request goes under it or not at all. */
  pushBatch(records: T[], session: RequestSession): Promise<ResultMap>;
  markPushed(record: T, serverId: string): T;
  /** The record as sent to update the server's copy of that id (one the disk did not keep). */
  withServerId?(record: T, serverId: string): T;
  saveLocal(record: T): Promise<void>;
  /**
   * Stores records at once, when the kind has a cheaper way than one by one; `mayReplace`, asked
   * at the write with the copy stored then, keeps one changed meanwhile. Resolves to the ids stored
   * (none given: all of them).
   */
  saveAllLocal?(records: T[], mayReplace?: (record: T, current: T | null) => boolean): Promise<Set<string> | void>;
  /** Stores a record changed again while its push was under way: linked, still marked changed. */
  saveStillChanged?(record: T, serverId: string): Promise<void>;
  fetchPage(page: number, limit: number, since: string | null, session: RequestSession): Promise<ResultMap>;
  fromServerJson(json: Record<string, unknown>): T;
  /** Why a pulled map cannot be stored, or null; such a record is skipped and the local copy kept. */
  pulledProblem?(json: Record<string, unknown>): string | null;
  /** The server id of a pulled map (by default its "serverId"). */
  pulledServerIdOf?(json: Record<string, unknown>): string;
  localIdOf(record: T): string;
  serverIdOf(record: T): string | null;
  /** Whether the record holds a change the server has not seen yet. */
  hasUnpushedChange(record: T): boolean;
  /**
   * The instant of the record's last edit on the app's one clock (record-edits.ts), for kinds whose
   * edits are stamped; null for a copy without one (it cannot be ordered).
   */
  editedAtOf?(record: T): Temporal.Instant | null;
  /** The folder the record is filed in, for kinds filed in folders. */
  folderOf?(record: T): string;
  /**
   * Stores the record, unchanged, as holding a change the server has not seen (its copy there is
   * older): it goes again. Resolves to the record as stored.
   */
  saveAsChanged?(record: T): Promise<T>;
  /** The stored record as it is right now (a cheap look-up by local id), when the kind has one. */
  reloadLocal?(localId: string): Promise<T | null>;
  /** Whether this device keeps the local id for another account; a pulled copy then takes `newLocalId`. */
  idHeldByOtherUser(localId: string): Promise<boolean>;
  newLocalId(): string;
  createFromServer(record: T, localId: string): T;
  linkToServer(local: T, pulled: T, serverId: string): T;
  mergeFromServer(local: T, pulled: T): T;
  toComparable(record: T): string;
  /** The record's text without its view: two copies that differ only in it were viewed, not edited. */
  editOf?(record: T): string;
  /** After a pull; `complete` when every pulled item was a readable map with a server id. */
  afterPull?(all: T[], pulled: Record<string, unknown>[], complete: boolean): Promise<void>;
  /**
   * Removes local records (by local id) that the server no longer holds, without marking them for
   * deletion; a kind with it drops what a whole list no longer names.
   */
  dropLocal?(localIds: string[]): Promise<void>;
  doPush?: boolean;
  /** The source answers with the whole list at once (page, limit and since are not sent). */
  wholeList?: boolean;
  /**
   * An unlinked local record that is the pulled one by what it holds (a folder of that name):
   * linked to it, never pushed as a second copy. A kind with it pulls before it pushes.
   */
  sameRecordOf?(pulled: T, local: T[]): T | undefined;
  /** Pull first, then push what is still unlinked. */
  pullFirst?: boolean;
  /**
   * For an unlinked record that the lists should name all the same (a folder made here for a
   * chart the server sent): the key its absence is judged by, as a linked record's by its server
   * id; null for any other.
   */
  absenceKeyOf?(record: T): string | null;
  /** The box the kind's records are stored in (read again from the disk where a step must). */
  boxName?: string;
  /**
   * Of the records (local ids) the lists lack, those that go: `settled` when the deletion rule
   * holds for them (the kind may still keep one its server says it holds); else they were found
   * lacking only now, and go only on the server's own word. Without it, the rule alone decides.
   */
  confirmGone?(localIds: string[], session: RequestSession, settled: boolean): Promise<string[]>;
  /** After a list read whole (before the deletion rule weighs it), for what else the list settles. */
  afterWholeList?(list: WholeList): Promise<void>;
  /** Whether a record deleted elsewhere may leave this device (by default every one). */
  mayDrop?(record: T): boolean;
}
