// Keeps the signed-in user's saved charts in step with the server: deletions made offline, one
// push batch per record kind, then the server's records page by page.
//
// What a run trusts, and how far:
// - A push answer speaks only of the records its own request sent (`applyPushAnswer`): an entry
//   for any other is ignored, and a server id that another record here holds, that the answer
//   gives twice, or that differs from the one a linked record was sent with, links no record.
//   Only a record whose request left the device is held as maybe received; a record is claimed
//   on the disk before it goes, and read again from the disk after the claim (another tab may
//   have linked it meanwhile).
// - A run says done only when every record it holds is confirmed; one left out because it went
//   moments ago, or sent without a clear answer, is said as waiting.
// - A chart deleted here waits on the disk, under its account, until the server takes the
//   deletion: the request the user's delete sends at once, or a run's. One DELETE goes for each:
//   a run leaves the ones a request sends now to it, and the server's taking them ends their wait.
// - A record leaves the device as deleted elsewhere only by the evidence rule (deletion-evidence.ts);
//   the open library reads the whole lists again a minute after the last ones, so such a delete
//   reaches it within two lists' time. One deleted there and changed here stays, and the user is
//   told of it once for each change, not at every list after. A list its own paging block says
//   is cut (`hasMore`, a `total` beyond what came) is no whole list: its next page is read, and
//   what it lacks settles nothing.
// - Which clock orders edits: each edit's instant on the app's one clock (server-corrected from
//   the first moment of every start, a stamp given before the server spoke set right once it
//   has; record-edits.ts), carried beside `updatedAt` as "editedAt". `updatedAt` is a device's
//   wall time without a zone: shown, never compared, for two devices' wall times differ by their
//   zones and clocks. An edit of a copy is stamped after it. An instant found ahead of the clock
//   by more than a reply's window when the pull takes its copy orders nothing, then and later.
// - What counts as an edit: the user's change of a record (the editor, a cast saved, a move to
//   another folder), stamped by the stores at the act and marked changed. A view, an "open
//   existing", a row's preview, a gap filled from a chart's arguments and this run's own marks
//   leave a record's stamps and change state as they were (one made while the record's push is
//   out too): none of them sends a stale copy.
// - Push first, then pull (a change to a linked record goes only after a whole list). The edit
//   made last wins: a pulled copy takes the place of the one here when this one holds no change
//   the server has not seen, unless its edit was made before (by the instants) the one of the
//   copy this device last had confirmed: an older edit another device sent last never silently
//   replaces a newer one; the newer is kept and goes again in the same run, and the run says done
//   only once it is confirmed. A change here not yet sent is kept and goes, unless the pulled
//   copy's edit was made after it (elsewhere, while this device was offline): then the pulled
//   copy is taken and the older change here is not sent. The server's own order is the order of
//   arrival, which is what misleads here, so the instants decide.
// - Two copies that cannot be ordered (either lacks an instant: an older app's copy, a server
//   that drops the field) are never ordered by their wall times: the server's copy wins, as an
//   equal instant does.
// - A push answer is read by push-answers.ts: an entry counts only with `success` true and a
//   non-empty text server id.
// - The folder side (its adapter, waiting deletions, implied folders, moves to the default folder)
//   is folder-sync.ts: a folder assignment changes only on the server's own word.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { deviceInstant, deviceWallClockOf } from '../../platform/device/device-clock';
import { readClocks, serverNow } from '../../platform/device/server-clock';
import { deviceOnline } from '../../platform/http/device-online';
import { loggedUserErrorText } from '../app/user-error-text';
import { tr } from '../../i18n';
import { localTimestamp } from '../../platform/http/api-response';
import { objectStore } from '../../platform/boxes';
import { CrossTab } from '../../platform/storage/cross-tab';
import { monotonicNow, monotonicPageId } from '../../platform/device/monotonic-clock';
import { getKeyValueContainer, refreshKeyValueContainer, USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { BaziLocal, pulledProfileProblem } from './bazi-local';
import { BAZI_BOX, BaziLocalService } from './bazi-local-service';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { FORTUNE_SHEET_BOX, FortuneSheetService } from './fortune-sheet-service';
import type { GroupEntity } from './group-entity';
import { GROUP_BOX, GroupService } from './group-service';
import { GroupNameHelper } from './group-name-helper';
import { ChartsFiledHere, DeletedFolders, GroupPendingDeletes } from './group-pending-deletes';
import { groupSyncNeeded, saveGroupSyncTime } from './group-sync-times';
import { BaziApi, distinctIds, FortuneSheetApi, LOCAL_MODE, PUSH_REFUSED, PushRefusedError, type ResultMap } from './record-apis';
import { RecordIds } from './record-ids';
import { SyncErrorHandler } from './sync-error-handler';
import { GUEST_USER, RecordUser } from './record-user';
import { nowLocal } from './time-utils';
import { isMap } from './mirror-list';
import { SessionWork, type SessionWorkHold } from '../account/session-work';
import { isSessionCurrent, NOT_SENT_FLAG, wasNotSent, type RequestSession } from '../../platform/http/request-session';
import { ABSENCE_EVIDENCE_GAP_MS, DeletionEvidence, type EvidenceTime } from './deletion-evidence';
import { nextTask, TaskSlices } from './record-box';
import type { SyncAdapter } from './sync-adapter';
import { errorText, signInNamesOther, textOf, withTimeout } from './sync-util';
import { chartsInFoldersDeletedHere, folderSyncAdapter, refileChartsOfGoneFolders, syncPendingGroupDeletes, type FolderRunNotes } from './folder-sync';
import { readPushAnswer, type PushAnswerReading } from './push-answers';
import { compareEdits, tookCopy } from './record-edits';
import { sessionHeldNow } from '../account/act-under-hold';

/** The moment a pull starts, to be told as its mark once the pull is done. */
function pullStart(): { device: Temporal.Instant; mono: number } {
  return { device: deviceInstant(), mono: monotonicNow() };
}

/**
 * The mark of a pull, on the device's wall clock: the earlier of the device's time and the
 * server's at its start (as known after its replies), so that a device clock ahead never stores a
 * mark the server's later records fall before.
 */
function pullMarkOf(start: { device: Temporal.Instant; mono: number }): string {
  const server = Temporal.Instant.fromEpochMilliseconds(Math.round(serverNow() - Math.max(0, monotonicNow() - start.mono)));
  return localTimestamp(deviceWallClockOf(Temporal.Instant.compare(server, start.device) < 0 ? server : start.device));
}

/**
 * Whether a pulled copy moved a chart of this device out of a folder gone meanwhile (no folder of
 * that name here any more, and not one deleted here: that is said as such) into the default folder.
 */
function movedOutOfFolderGone(userId: string, before: string, after: string): boolean {
  if (GroupNameHelper.isDefaultGroupName(before) || !GroupNameHelper.isDefaultGroupName(after)) return false;
  if (GroupService.getGroupByName(before) !== null) return false;
  return !DeletedFolders.names(userId).some((name) => GroupNameHelper.groupNamesEqual(name, before));
}

/**
 * A short mark of the change a record holds: its edit's instant where the kind stamps one, else a
 * hash of what it holds without its view; another edit gives another mark.
 */
function editMarkOf<T>(adapter: SyncAdapter<T>, record: T | null | undefined): string {
  if (record === null || record === undefined) return '';
  const at = adapter.editedAtOf?.(record) ?? null;
  if (at !== null) return `at:${at.epochMilliseconds}`;
  const text = adapter.editOf?.(record) ?? adapter.toComparable(record);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return `h:${text.length}:${hash.toString(16)}`;
}

/** A mark later than the server's time now (stored while the device clock ran ahead): no mark. */
function isLaterThanServer(mark: string): boolean {
  try {
    const now = deviceWallClockOf(Temporal.Instant.fromEpochMilliseconds(serverNow()).add({ minutes: 5 }));
    return Temporal.PlainDateTime.compare(Temporal.PlainDateTime.from(mark), now) > 0;
  } catch {
    return false;
  }
}

type DeleteKind = 'bazi' | 'sheets';
/** The waiting deletions of each kind: their list, their word in the log, their request. */
// `tag`: the kind's marks of deletions going out, beside the pushes' (`InFlight`): every tab's
// request marks them on the disk first, so a run at once, or another tab's, leaves them to it
const DELETE_KINDS: Record<DeleteKind, { key: string; word: string; tag: string; send: (ids: string[], session: RequestSession) => Promise<ResultMap> }> = {
  bazi: { key: USER_DATA_KEYS.baziPendingDeleteIds, word: '八字', tag: 'Delete:bazi', send: (ids, session) => BaziApi.deleteBaziBatch(ids, session) },
  sheets: { key: USER_DATA_KEYS.fortuneSheetPendingDeleteIds, word: '排盘', tag: 'Delete:sheets', send: (ids, session) => FortuneSheetApi.deleteSheetsBatch(ids, session) },
};

export const SYNC_DONE = '同步完成';
export const NOT_SIGNED_IN = '未登录或访客模式';
export const PAGE_LIMIT = 100;
/** The most records one push request sends: its body is sealed in one task of the page's thread (35 ms and more for 100 on a slow phone). */
export const PUSH_PART = 25;
const DELETE_TIMEOUT_MS = 15_000;
/**
 * How long after it went out a push has certainly ended on this side (the request's timeouts, a
 * token refresh and the one resend after it, with room): a pull from then on that does not find
 * the record tells that the server did not take it, and only then is it sent again.
 */
export const IN_FLIGHT_HOLD_MS = 120_000;
/** How often a page reads a kind's whole list, which alone tells what another device deleted. */
export const WHOLE_PULL_EVERY_MS = 10 * 60_000;

/** The refusal each run's result tells of, kept beside it (the result's own fields stay as they were). */
const pushProblems = new WeakMap<ResultMap, string>();

function withPushProblem(result: ResultMap, problem: string): ResultMap {
  pushProblems.set(result, problem);
  return result;
}

/**
 * The account a pulled map names: "" when it names none, null when its "userId" has a shape no
 * account id has (a list, a flag, a nested map): such a copy is not taken as the reader's.
 */
function ownerOfPulled(item: Record<string, unknown>): string | null {
  const owner = item.userId;
  if (owner === undefined || owner === null) return '';
  const id = isMap(owner) ? (owner.$oid ?? owner.id ?? owner._id) : owner;
  return typeof id === 'string' ? id.trim() : null;
}

/**
 * What a list answer's paging block says of the rest: `more` when it says the server holds more
 * than it sent (`hasMore`), `total` the count it gives (null when none). A list it cuts is no
 * whole list.
 */
function pagingOf(answer: ResultMap): { more: boolean; total: number | null } {
  const paging = answer.pagination;
  if (!isMap(paging)) return { more: false, total: null };
  const total = typeof paging.total === 'number' && Number.isFinite(paging.total) ? paging.total : null;
  return { more: paging.hasMore === true, total };
}

/** A run whose account signed out or changed (here or in another tab) meanwhile: it stores nothing more. */
class AccountLeft extends Error {}

function checkAccount(userId: string): void {
  if (!RecordUser.isLoggedIn() || RecordUser.currentUserId() !== userId || signInNamesOther(userId)) throw new AccountLeft('the account changed during the run');
}

const PUSH_GUARD_MS = 5000;

/** Keeps one record out of two push batches at once and out of a second push within 5 s. */
export class SyncGuard {
  static readonly _syncingItems = new Set<string>();
  static readonly _lastSyncTimes = new Map<string, number>();
  /** Server ids the server gave in push answers, by kind and local id (kept when the disk refused them). */
  static readonly _serverIds = new Map<string, string>();
  /** When this page first saw a push mark made by another page, on this page's clock. */
  static readonly _firstSeen = new Map<string, number>();
  /** When this page last read a kind's whole list for a user, on its clock. */
  static readonly _lastWholePulls = new Map<string, number>();
  // a monotonic clock: setting the device's clock never holds a push back or ends a mark early
  static now: () => number = monotonicNow;

  /** Changes a run left out because their record went moments ago: they go once the guard lapses. */
  static readonly _waiting = new Map<string, string>();

  static canSync(localId: string): boolean {
    return !SyncGuard._syncingItems.has(localId) && SyncGuard.freeInMs(localId) === 0;
  }

  /** How long the guard still keeps the record from a push (0: free). */
  static freeInMs(localId: string): number {
    const last = SyncGuard._lastSyncTimes.get(localId);
    if (last === undefined) return 0;
    const elapsed = SyncGuard.now() - last;
    // a clock that went back counts as time gone by
    return elapsed < 0 || elapsed >= PUSH_GUARD_MS ? 0 : PUSH_GUARD_MS - elapsed;
  }

  static resetForTests(): void {
    SyncGuard._syncingItems.clear();
    SyncGuard._lastSyncTimes.clear();
    SyncGuard._serverIds.clear();
    SyncGuard._firstSeen.clear();
    SyncGuard._lastWholePulls.clear();
    SyncGuard._waiting.clear();
    SyncGuard.now = monotonicNow;
  }
}

/**
 * Values of "user_data" kept per user: a map from user id to the value. A value stored by an older
 * version (a bare list or text) counts as the value of the user who reads it first.
 */
const PerUser = {
  read(key: string, userId: string): unknown {
    const stored = storageUtil.read(key);
    if (stored === null || stored === undefined) return null;
    if (isMap(stored)) return stored[userId] ?? null;
    return stored;
  },
  write(key: string, userId: string, value: unknown): Promise<void> {
    const stored = storageUtil.read(key);
    const map: Record<string, unknown> = isMap(stored) ? { ...stored } : {};
    map[userId] = value;
    return storageUtil.write(key, map);
  },
};

/** A push that went out: the wall time (for the log), and the page and its clock reading. */
interface PushMark {
  at: number;
  page: string;
  mono: number;
}

function readMark(value: unknown): PushMark | null {
  // an older mark holds the wall time alone
  if (typeof value === 'number') return { at: value, page: '', mono: 0 };
  if (!isMap(value) || typeof value.at !== 'number') return null;
  return { at: value.at, page: typeof value.page === 'string' ? value.page : '', mono: typeof value.mono === 'number' ? value.mono : 0 };
}

/**
 * Pushes that went out and whose answer has not been taken in, kept on the disk (so a reload or
 * another tab sees them): per user, a map from kind to local ids and their marks. A record is sent
 * only once its mark is on the disk, written in one step that finds no other mark there: two tabs
 * never both send it, and a reload never forgets that it went.
 */
const InFlight = {
  read(tag: string, userId: string): Record<string, PushMark> {
    const all = PerUser.read(USER_DATA_KEYS.syncPushesInFlight, userId);
    return InFlight.marksOf(isMap(all) ? all[tag] : null);
  },
  marksOf(kind: unknown): Record<string, PushMark> {
    const result: Record<string, PushMark> = {};
    if (!isMap(kind)) return result;
    for (const [id, value] of Object.entries(kind)) {
      const mark = readMark(value);
      if (mark) result[id] = mark;
    }
    return result;
  },
  /** Edits the user's marks of one kind in one step on the disk (`before`: the marks read there). */
  async edit(tag: string, userId: string, edit: (kind: Record<string, unknown>, before: Record<string, PushMark>) => void): Promise<void> {
    await storageUtil.update(USER_DATA_KEYS.syncPushesInFlight, (stored) => {
      const all: Record<string, unknown> = isMap(stored) ? { ...stored } : {};
      const mine: Record<string, unknown> = isMap(all[userId]) ? { ...(all[userId] as Record<string, unknown>) } : {};
      const kind: Record<string, unknown> = isMap(mine[tag]) ? { ...(mine[tag] as Record<string, unknown>) } : {};
      edit(kind, InFlight.marksOf(kind));
      mine[tag] = kind;
      all[userId] = mine;
      return all;
    });
  },
  /**
   * Marks the records as going out, those that no mark on the disk names yet; `others` gets the
   * marks found (another tab's push, or one whose answer never came). Resolves to the ids marked,
   * none when the disk refused the marks.
   */
  async claim(tag: string, userId: string, ids: string[], others: Record<string, PushMark>): Promise<Set<string>> {
    const claimed = new Set<string>();
    const mark: PushMark = { at: Date.now(), page: monotonicPageId(), mono: SyncGuard.now() };
    try {
      await InFlight.edit(tag, userId, (kind, before) => {
        claimed.clear();
        for (const id of ids) {
          const found = before[id];
          if (found) {
            others[id] = found;
          } else {
            kind[id] = { ...mark };
            claimed.add(id);
          }
        }
      });
      return claimed;
    } catch (error) {
      // unmarked, a record whose answer is lost would be sent again as a second copy
      logger.warn('⚠️ [UnifiedSync] 无法记录上传中的数据，暂不上传: ', error);
      return new Set();
    }
  },
  async release(tag: string, userId: string, ids: string[]): Promise<void> {
    try {
      await InFlight.edit(tag, userId, (kind) => ids.forEach((id) => delete kind[id]));
    } catch (error) {
      // the server ids given meanwhile are still known to this tab
      logger.warn('⚠️ [UnifiedSync] 无法记录上传中的数据: ', error);
    }
  },
  /**
   * Whether the push of the mark has certainly ended by `now` (this page's clock). A mark of this
   * page is aged on its clock; another page's clock cannot be read here, so its mark is aged from
   * when this page first saw it. A device clock set either way never ends a mark early.
   */
  ended(tag: string, id: string, mark: PushMark, now: number): boolean {
    if (mark.page === monotonicPageId()) return now - mark.mono >= IN_FLIGHT_HOLD_MS;
    const key = `${tag}:${id}:${mark.page}:${mark.at}`;
    const seen = SyncGuard._firstSeen.get(key);
    if (seen === undefined) {
      SyncGuard._firstSeen.set(key, now);
      return false;
    }
    return now - seen >= IN_FLIGHT_HOLD_MS;
  },
};

/** Reads the record stores again from the disk, where another tab may have written them. */
async function refreshRecordStores(): Promise<void> {
  try {
    await Promise.all([
      objectStore.refreshBox(BAZI_BOX),
      objectStore.refreshBox(FORTUNE_SHEET_BOX),
      objectStore.refreshBox(GROUP_BOX),
      refreshKeyValueContainer(USER_DATA_CONTAINER),
    ]);
  } catch (error) {
    logger.warn('⚠️ [UnifiedSync] 重新读取本地数据失败: ', error);
  }
}

export type { SyncAdapter } from './sync-adapter';

export class UnifiedSyncService {
  // ---- pending deletions (kept per user) ----

  private static pendingList(key: string, userId: string): string[] {
    const value = PerUser.read(key, userId);
    return Array.isArray(value) ? value.map((id) => textOf(id)) : [];
  }

  /** Adds the ids to the pending list in one write (one write per id made a delete of many slow). */
  private static mark(key: string, ids: readonly string[], line: string): void {
    const userId = RecordUser.currentUserId();
    const list = UnifiedSyncService.pendingList(key, userId);
    const known = new Set(list);
    const added: string[] = [];
    for (const id of ids) {
      if (id === '' || known.has(id)) continue;
      known.add(id);
      list.push(id);
      added.push(id);
    }
    if (added.length === 0) return;
    PerUser.write(key, userId, list);
    for (const id of added) logger.debug(`${line}${id}`);
  }

  static markBaziDeleted(id: string): void {
    UnifiedSyncService.markBaziDeletedAll([id]);
  }

  static markSheetDeleted(id: string): void {
    UnifiedSyncService.markSheetDeletedAll([id]);
  }

  static markBaziDeletedAll(ids: readonly string[]): void {
    UnifiedSyncService.mark(USER_DATA_KEYS.baziPendingDeleteIds, ids, '📝 [UnifiedSync] 八字已标记为待同步删除: ');
  }

  static markSheetDeletedAll(ids: readonly string[]): void {
    UnifiedSyncService.mark(USER_DATA_KEYS.fortuneSheetPendingDeleteIds, ids, '📝 [UnifiedSync] 排盘已标记为待同步删除: ');
  }

  static getPendingDeleteBaziIds(): string[] {
    return UnifiedSyncService.pendingList(USER_DATA_KEYS.baziPendingDeleteIds, RecordUser.currentUserId());
  }

  static getPendingDeleteSheetIds(): string[] {
    return UnifiedSyncService.pendingList(USER_DATA_KEYS.fortuneSheetPendingDeleteIds, RecordUser.currentUserId());
  }

  /**
   * Sends the deletions made offline, each kind in one request, under the account and sign-in
   * held as the call began: once another tab signs that account out or another in, nothing more
   * is sent, and what was not answered for that account stays pending for its next sign-in.
   */
  static async syncPendingDeletes(): Promise<ResultMap> {
    const userId = RecordUser.currentUserId();
    if (userId === '' || userId === GUEST_USER) return { success: true };
    const session = sessionHeldNow('background');
    const stillOwn = () => RecordUser.isLoggedIn() && RecordUser.currentUserId() === userId && isSessionCurrent(session) && !signInNamesOther(userId);
    let result: ResultMap = { success: true };
    for (const kind of ['bazi', 'sheets'] as const) {
      const { key, word } = DELETE_KINDS[kind];
      const list = UnifiedSyncService.pendingList(key, userId);
      if (list.length === 0) continue;
      if (!stillOwn()) {
        logger.warn(`⚠️ [UnifiedSync] 账号已切换，离线删除${word}留待下次同步`);
        result = { success: false, message: tr('sync_deletions_pending') };
        continue;
      }
      try {
        const answer = await UnifiedSyncService.sendDeletes(kind, userId, list, session);
        if (answer !== null && answer.success !== true) {
          logger.warn(`⚠️ [UnifiedSync] 同步离线删除${word}服务端返回失败: ${textOf(answer.message)}`);
          result = { success: false, message: tr('sync_deletions_pending') };
        }
      } catch (error) {
        logger.warn(`⚠️ [UnifiedSync] 同步离线删除${word}网络错误: ${errorText(error)}`);
        result = { success: false, message: tr('sync_deletions_pending') };
      }
    }
    return result;
  }

  /**
   * Sends deletions of a kind waiting for `userId`, under `session` (that account's sign-in): each
   * marked as going out on the disk first, in one step that finds no other mark there, so one
   * DELETE goes for each: the ones a request of this tab or another sends now are left to it; the
   * mark of a tab closed with its request out is given up once its hold is over (`InFlight`), and
   * the deletion goes from here. The ones the server takes leave the list (ids marked while the
   * request ran stay for the next run); the list is written before the marks are let go, and read
   * again from the disk once they are taken, so none another tab had taken goes again. Null when
   * none was sent; throws what the request throws.
   */
  private static async sendDeletes(kind: DeleteKind, userId: string, ids: readonly string[], session: RequestSession): Promise<ResultMap | null> {
    const { key, send, tag } = DELETE_KINDS[kind];
    const found: Record<string, PushMark> = {};
    const claimed = await InFlight.claim(tag, userId, distinctIds(ids), found);
    const now = SyncGuard.now();
    const stale = Object.entries(found).filter(([id, mark]) => InFlight.ended(tag, id, mark, now)).map(([id]) => id);
    if (stale.length > 0) {
      await InFlight.release(tag, userId, stale);
      for (const id of await InFlight.claim(tag, userId, stale, {})) claimed.add(id);
    }
    if (claimed.size === 0) return null;
    try {
      await getKeyValueContainer(USER_DATA_CONTAINER).refresh([key]).catch(() => undefined);
      const waiting = new Set(UnifiedSyncService.pendingList(key, userId));
      const out = [...claimed].filter((id) => waiting.has(id));
      if (out.length === 0) return null;
      const answer = await withTimeout(send(out, session), DELETE_TIMEOUT_MS);
      if (answer.success === true) {
        const left = UnifiedSyncService.pendingList(key, userId);
        await PerUser.write(key, userId, left.filter((id) => !out.includes(id))).catch(() => undefined);
      }
      return answer;
    } finally {
      await InFlight.release(tag, userId, [...claimed]);
    }
  }

  /**
   * Sends at once deletions the user just made (marked waiting first, under `userId`), under the
   * sign-in of the account that asked: taken, they wait no more, and no run sends them again; a
   * failure, logged with `failedLine`, leaves them for the next run. Never throws.
   */
  static async sendDeletesNow(kind: DeleteKind, userId: string, ids: readonly string[], session: RequestSession, failedLine: string): Promise<ResultMap> {
    try {
      return (await UnifiedSyncService.sendDeletes(kind, userId, ids, session)) ?? { success: true };
    } catch (error) {
      logger.warn(failedLine, error);
      return { success: false, message: errorText(error) };
    }
  }

  /** Sends the folder deletions waiting for the account (folder-sync.ts), under `session` when given. */
  static syncPendingGroupDeletes(session: RequestSession): Promise<ResultMap> {
    return syncPendingGroupDeletes(session);
  }

  // ---- runs ----

  /**
   * A full run: the deletions waiting, the natal profiles, the chart sheets, then the folders (the
   * list read last settles the folder names the charts brought), then the charts moved out of
   * folders deleted here, sent in the same run. `checkDeletions`: the library was opened or came
   * back to the foreground: read the whole lists.
   */
  static async syncAll(options: { checkDeletions?: boolean } = {}): Promise<ResultMap> {
    // the sign-in the run began in: what waits from before goes under it or not at all
    const session = sessionHeldNow('background');
    // the first part that failed names the run: "同步完成" only when every part was done
    let failure: ResultMap | null = null;
    const failed = (part: ResultMap) => {
      if (failure === null && part.success !== true) failure = part;
    };
    try {
      failed(await UnifiedSyncService.syncPendingDeletes());
    } catch (error) {
      logger.error('❌ [UnifiedSync] 离线删除同步失败: ', errorText(error));
      failed({ success: false, message: tr('同步失败: @error', { error: loggedUserErrorText(error, 'UnifiedSync') }) });
    }
    // a waiting folder deletion the server answered without taking it: the run's folder list may
    // yet settle it (no whole list names the folder any more)
    let groupDeletes: ResultMap = { success: true };
    try {
      groupDeletes = await UnifiedSyncService.syncPendingGroupDeletes(session);
    } catch (error) {
      logger.error('❌ [UnifiedSync] 离线删除分组同步失败: ', errorText(error));
      groupDeletes = { success: false, message: tr('sync_deletions_pending') };
    }
    let result: ResultMap;
    let keptDeleted = 0;
    let unconfirmed = 0;
    let movedToDefault = 0;
    let pushProblem: string | null = null;
    try {
      result = await UnifiedSyncService.syncBazi(options);
      keptDeleted += Number(result.keptDeleted ?? 0);
      movedToDefault += Number(result.movedToDefault ?? 0);
      unconfirmed += Number(result.unconfirmed ?? 0);
      pushProblem = pushProblems.get(result) ?? null;
    } catch (error) {
      result = { success: false, message: tr('异常: @error', { error: loggedUserErrorText(error, 'UnifiedSync') }) };
    }
    failed(result);
    try {
      const sheets = await UnifiedSyncService.syncFortuneSheets(options);
      keptDeleted += Number(sheets.keptDeleted ?? 0);
      movedToDefault += Number(sheets.movedToDefault ?? 0);
      unconfirmed += Number(sheets.unconfirmed ?? 0);
      pushProblem ??= pushProblems.get(sheets) ?? null;
      failed(sheets);
    } catch (error) {
      logger.error('❌ [UnifiedSync] 排盘同步失败: ', errorText(error));
      failed({ success: false, message: tr('同步失败: @error', { error: loggedUserErrorText(error, 'UnifiedSync') }) });
    }
    // the folders after the charts: the list read last settles every name the charts of this run
    // brought. Read when due, when the open library checks for deletions, when a deletion waits,
    // and when a chart names a folder deleted here (only this run's list may move it out)
    const userId = RecordUser.currentUserId();
    let listRead = false;
    try {
      const due = groupSyncNeeded()
        || ((options.checkDeletions ?? false) && (DeletionEvidence.hasFindings('Group', userId, WHOLE_PULL_EVERY_MS) || wholeListDue('Group')))
        || GroupPendingDeletes.ids(userId).length > 0
        || (await chartsInFoldersDeletedHere(userId));
      if (due) {
        const groups = await UnifiedSyncService.forceGroupSync({ deletesSent: true });
        listRead = groups.listRead === true;
        failed(groups);
      }
    } catch (error) {
      logger.error('❌ [UnifiedSync] 分组同步失败: ', errorText(error));
      failed({ success: false, message: tr('同步失败: @error', { error: loggedUserErrorText(error, 'UnifiedSync') }) });
    }
    // a waiting deletion the lists settled is done
    if (groupDeletes.success !== true && GroupPendingDeletes.ids(userId).length > 0) failed(groupDeletes);
    // charts filed in a folder deleted here (pulled, or filed since), the name settled by this
    // run's list: moved to the default folder, and the moves sent in this run
    let movedFromGone = 0;
    if (listRead && userId !== '' && userId !== GUEST_USER) {
      try {
        movedFromGone = await refileChartsOfGoneFolders(userId);
      } catch (error) {
        logger.warn('⚠️ [UnifiedSync] 移动已删除分组中的记录失败: ', errorText(error));
      }
    }
    if (movedFromGone > 0) {
      for (const again of [() => UnifiedSyncService.syncBazi(), () => UnifiedSyncService.syncFortuneSheets()]) {
        try {
          const part = await again();
          unconfirmed += Number(part.unconfirmed ?? 0);
          failed(part);
        } catch (error) {
          logger.error('❌ [UnifiedSync] 移动后的同步失败: ', errorText(error));
          failed({ success: false, message: tr('同步失败: @error', { error: loggedUserErrorText(error, 'UnifiedSync') }) });
        }
      }
    }
    if (failure !== null) result = { ...(failure as ResultMap) };
    if (pushProblem !== null) result = withPushProblem({ ...result }, pushProblem);
    // the copies deleted on another device and changed here, of either kind, for the user to be told
    if (keptDeleted > 0) result = { ...result, keptDeleted };
    // charts filed in a folder deleted here, now in the default folder
    if (movedFromGone > 0) result = { ...result, movedFromDeletedFolder: movedFromGone };
    // charts filed here in a folder deleted on another device, refiled by the server's copies
    if (movedToDefault > 0) result = { ...result, movedToDefault };
    // uploads not yet confirmed, of either kind: said, never "同步完成"
    if (unconfirmed > 0) result = { ...result, unconfirmed, ...(result.success === true ? { message: tr('sync_push_unconfirmed') } : {}) };
    return result;
  }

  /**
   * What the server refused of the user's records in the run that gave `result` (inside a 200
   * answer too), for the caller to say whatever else failed; null when it refused nothing.
   */
  static pushProblemOf(result: ResultMap): string | null {
    return pushProblems.get(result) ?? null;
  }

  /**
   * When the library, still open, should read the whole lists again so that an absence found
   * just now is settled without waiting for the next opening; null when none waits.
   */
  static deletionRecheckInMs(): number | null {
    const userId = RecordUser.currentUserId();
    const finding = DeletionEvidence.nextDue(['Bazi', 'FortuneSheet', 'Group'], userId);
    if (userId === '' || userId === GUEST_USER) return finding;
    // only a whole list shows a delete made elsewhere, and a run reads one only a minute after
    // the last: the open library asks again then, so a delete reaches it within two lists'
    // time whenever it was opened
    const now = SyncGuard.now();
    let whole = 0;
    for (const tag of ['Bazi', 'FortuneSheet', 'Group']) {
      const last = SyncGuard._lastWholePulls.get(`${tag}:${userId}`);
      // a list older than that should have been read by the run just ended: it failed, and the
      // next try waits as long
      const left = last === undefined || now < last || now - last >= ABSENCE_EVIDENCE_GAP_MS ? ABSENCE_EVIDENCE_GAP_MS : last + ABSENCE_EVIDENCE_GAP_MS - now;
      whole = Math.max(whole, left);
    }
    return finding === null ? whole : Math.min(finding, whole);
  }

  /**
   * When a change left out because its record went moments ago is free to go (an edit saved just
   * after the record's push): the open library runs again then rather than at its next opening;
   * null when none waits.
   */
  static waitingPushInMs(): number | null {
    const userId = RecordUser.currentUserId();
    let soonest: number | null = null;
    for (const [id, owner] of [...SyncGuard._waiting]) {
      const left = SyncGuard._syncingItems.has(id) ? PUSH_GUARD_MS : SyncGuard.freeInMs(id);
      // asked for once it is free: the run that follows leaves it waiting again if it must
      if (owner !== userId || left === 0) SyncGuard._waiting.delete(id);
      if (owner === userId) soonest = soonest === null ? left : Math.min(soonest, left);
    }
    return soonest;
  }

  /** Pushes and pulls the folders; stores the time of a successful run. */
  static async forceGroupSync(options: { deletesSent?: boolean } = {}): Promise<ResultMap> {
    const session = sessionHeldNow('background');
    try {
      // a folder deleted here goes from the server before the list is read
      if (!(options.deletesSent ?? false)) await UnifiedSyncService.syncPendingGroupDeletes(session);
      const result = await UnifiedSyncService.syncGroups();
      if (result.success !== true) return result;
      saveGroupSyncTime();
      return { success: true, message: tr('group_force_sync_completed'), data: result.data ?? null, ...(result.listRead === true ? { listRead: true } : {}) };
    } catch (error) {
      logger.error('❌ 强制同步失败: ', error);
      return SyncErrorHandler.handleError(tr('group_force_sync'), error);
    }
  }

  static syncBazi(options: { checkDeletions?: boolean } = {}): Promise<ResultMap> {
    return UnifiedSyncService._executeSync<BaziLocal>({
      logTag: 'Bazi',
      sinceKey: USER_DATA_KEYS.baziLastSyncPullTime,
      boxName: BAZI_BOX,
      loadLocal: () => BaziLocalService.getAllLocalBazi(),
      needsPush: (r) => (r.serverId ?? '') === '' || r.hasLocalUpdate || !r.isSynced,
      pushBatch: (records, session) => BaziApi.syncBaziBatch(records, session),
      markPushed: (r, serverId) => r.copyWith({ serverId, isSynced: true, hasLocalUpdate: false, lastSyncedAt: nowLocal() }),
      withServerId: (r, serverId) => r.copyWith({ serverId }),
      saveLocal: (r) => BaziLocalService.saveLocalBazi(r, { isSyncAction: true }),
      saveAllLocal: (records, mayReplace) => BaziLocalService.saveSyncedBaziBatch(records, mayReplace),
      saveStillChanged: (r, serverId) => BaziLocalService.saveLocalBazi(r.copyWith({ serverId, hasLocalUpdate: true }), { as: 'keep' }),
      dropLocal: (ids) => BaziLocalService.deleteLocalBaziBatch(ids),
      fetchPage: (page, limit, since, session) => BaziApi.getBaziList({ page, limit, since }, session),
      fromServerJson: (json) => BaziLocal.fromJson(json),
      pulledProblem: (json) => pulledProfileProblem(json),
      localIdOf: (r) => r.id,
      serverIdOf: (r) => r.serverId,
      hasUnpushedChange: (r) => r.hasLocalUpdate,
      editedAtOf: (r) => r.editedAt,
      folderOf: (r) => r.group,
      saveAsChanged: async (r) => {
        // a mark, no edit: the stamps stay as they were
        const changed = r.copyWith({ hasLocalUpdate: true });
        await BaziLocalService.saveLocalBazi(changed, { as: 'keep' });
        return changed;
      },
      reloadLocal: (id) => BaziLocalService.getBaziById(id),
      idHeldByOtherUser: (id) => BaziLocalService.isIdHeldByOtherUser(id),
      newLocalId: () => BaziLocal.generateId(),
      createFromServer: (r, localId) =>
        new BaziLocal({
          ...r.fields(),
          id: localId !== '' ? localId : r.id !== '' && r.id !== r.serverId ? r.id : BaziLocal.generateId(),
          serverId: r.serverId ?? r.id,
          isSynced: true,
          hasLocalUpdate: false,
        }),
      linkToServer: (a, r, serverId) =>
        new BaziLocal({ ...r.fields(), id: a.id, serverId, isSynced: true, hasLocalUpdate: false, lastViewedAt: a.lastViewedAt }),
      mergeFromServer: (a, r) =>
        new BaziLocal({ ...r.fields(), id: a.id, serverId: a.serverId, isSynced: true, hasLocalUpdate: false, lastViewedAt: a.lastViewedAt }),
      toComparable: (r) => JSON.stringify(r.toJson()),
      editOf: (r) => JSON.stringify({ ...r.toJson(), lastViewedAt: null }),
    }, options);
  }

  static syncFortuneSheets(options: { checkDeletions?: boolean } = {}): Promise<ResultMap> {
    return UnifiedSyncService._executeSync<FortuneSheetLocal>({
      logTag: 'FortuneSheet',
      sinceKey: USER_DATA_KEYS.fortuneSheetLastPullTime,
      boxName: FORTUNE_SHEET_BOX,
      loadLocal: () => FortuneSheetService.getAllLocalSheets(),
      needsPush: (s) => (s.underId ?? '') === '' || s.hasLocalUpdate || !s.isSynced,
      pushBatch: (sheets, session) =>
        FortuneSheetApi.syncBatch(
          sheets.map((s) => {
            const json = s.toJson();
            json.id = s.id;
            if ((s.underId ?? '') !== '') json.serverId = s.underId;
            return json;
          }),
          session,
        ),
      markPushed: (s, serverId) => s.copyWith({ underId: serverId, isSynced: true, hasLocalUpdate: false, lastSyncedAt: nowLocal() }),
      withServerId: (s, serverId) => s.copyWith({ underId: serverId }),
      saveLocal: (s) => FortuneSheetService.saveSyncedSheet(s),
      saveAllLocal: (sheets, mayReplace) => FortuneSheetService.saveSyncedSheets(sheets, mayReplace),
      saveStillChanged: (s, serverId) => FortuneSheetService.saveSyncedSheet(s.copyWith({ underId: serverId })),
      dropLocal: (ids) => FortuneSheetService.deleteLocalSheetsBatch(ids),
      fetchPage: (page, limit, since, session) => FortuneSheetApi.getSheets({ page, limit, since }, session),
      fromServerJson: (json) => {
        const sheet = FortuneSheetLocal.fromJson(json);
        // the server's list is the requester's own
        return sheet.userId === '' ? sheet.copyWith({ userId: RecordUser.currentUserId() }) : sheet;
      },
      localIdOf: (s) => s.id,
      serverIdOf: (s) => s.underId,
      hasUnpushedChange: (s) => s.hasLocalUpdate,
      editedAtOf: (s) => s.editedAt,
      folderOf: (s) => s.group,
      saveAsChanged: async (s) => {
        const changed = s.copyWith({ hasLocalUpdate: true });
        await FortuneSheetService.saveSyncedSheet(changed);
        return changed;
      },
      reloadLocal: (id) =>
        FortuneSheetService._withRecoveredBox((box) => {
          const stored = box.get(id);
          return stored instanceof FortuneSheetLocal ? stored : null;
        }).catch(() => null),
      idHeldByOtherUser: (id) => FortuneSheetService.isIdHeldByOtherUser(id),
      newLocalId: () => FortuneSheetLocal.generateId(),
      createFromServer: (r, localId) =>
        new FortuneSheetLocal({
          ...r.fields(),
          id: localId !== '' ? localId : r.id !== '' && r.id !== r.underId ? r.id : FortuneSheetLocal.generateId(),
          underId: r.underId ?? r.id,
          isSynced: true,
          hasLocalUpdate: false,
        }),
      linkToServer: (a, r, serverId) =>
        new FortuneSheetLocal({ ...r.fields(), id: a.id, underId: serverId, isSynced: true, hasLocalUpdate: false, lastViewedAt: a.lastViewedAt }),
      mergeFromServer: (a, r) =>
        new FortuneSheetLocal({ ...r.fields(), id: a.id, underId: r.underId, isSynced: true, hasLocalUpdate: false, lastViewedAt: a.lastViewedAt }),
      toComparable: (s) => JSON.stringify(s.toJson()),
      editOf: (s) => JSON.stringify({ ...s.toJson(), lastViewedAt: null }),
    }, options);
  }

  static async syncGroups(options: { pullOnly?: boolean } = {}): Promise<ResultMap> {
    const notes: FolderRunNotes = { listRead: false };
    const result = await UnifiedSyncService._executeSync<GroupEntity>(folderSyncAdapter(RecordUser.currentUserId(), options, notes));
    // whether a list was read whole enough to settle the names of folders deleted here
    return notes.listRead && result.success === true ? { ...result, listRead: true } : result;
  }

  static _generateGroupId(): string {
    return RecordIds.group();
  }

  /**
   * The push and the pull of one record kind. The pull mark is the time before the first page and
   * is stored only when every page answered cleanly; a failed page fails the run. The run holds
   * the account and sign-in it began under: once another replaces them, nothing more is sent or
   * stored.
   */
  static _executeSync<T>(adapter: SyncAdapter<T>, options: { checkDeletions?: boolean } = {}): Promise<ResultMap> {
    const userId = RecordUser.currentUserId();
    if (userId === '' || userId === GUEST_USER) return Promise.resolve({ success: false, message: NOT_SIGNED_IN });
    const work = SessionWork.start(`sync-${adapter.logTag}`, () => undefined);
    // one tab of the origin at a time, each run starting from what the disk holds now
    return CrossTab.withLock(`kovalin-sync-${adapter.logTag}`, async () => {
      if (!work.isHeld()) return { success: false, message: NOT_SIGNED_IN };
      await refreshRecordStores();
      return UnifiedSyncService.runSync(adapter, userId, work, { checkDeletions: options.checkDeletions ?? false });
    }).finally(() => work.release());
  }

  /**
   * Sends one push batch of the candidates. Resolves to the text telling of a refusal when
   * its own answer refused the batch: those records are free to go again at the next run. Without
   * a clear answer the marks stay: the server may hold the records all the same (counted in
   * `run.unconfirmed`, for the user to be told).
   */
  static async _pushStep<T>(run: SyncRun<T>, candidates: T[]): Promise<string | null> {
    // in requests of PUSH_PART records: one request of a whole library was made (its body, its
    // encryption) and answered in one long task of the page's thread
    for (let from = 0; from < candidates.length || from === 0; from += PUSH_PART) {
      if (from > 0) await nextTask();
      const refusal = await UnifiedSyncService._pushPart(run, candidates.slice(from, from + PUSH_PART));
      // the server refused: the rest go at the next run, as these do
      if (refusal !== null) return refusal;
    }
    return null;
  }

  /** One push request of the candidates (see `_pushStep`). */
  private static async _pushPart<T>(run: SyncRun<T>, candidates: T[]): Promise<string | null> {
    const { adapter, userId, tag, marks, heldBack } = run;
    let batch: T[] = [];
    for (const record of candidates) {
      const id = adapter.localIdOf(record);
      if (!SyncGuard.canSync(id)) {
        // pushed moments ago (or now, by another run): not confirmed by this run, and said so
        run.skipped.add(id);
        continue;
      }
      let toSend = record;
      if ((adapter.serverIdOf(record) ?? '') === '') {
        const known = SyncGuard._serverIds.get(`${tag}:${id}`);
        if (known !== undefined && adapter.withServerId) toSend = adapter.withServerId(record, known);
        else if (marks[id] !== undefined) {
          // its earlier push may have reached the server: only a pull can tell
          heldBack.push(id);
          continue;
        }
      }
      SyncGuard._syncingItems.add(id);
      SyncGuard._lastSyncTimes.set(id, SyncGuard.now());
      SyncGuard._waiting.delete(id);
      run.skipped.delete(id);
      batch.push(toSend);
    }
    if (batch.length > 0 && !deviceOnline()) {
      // no request leaves a device without a network: nothing is held as maybe received, and
      // the records go as soon as a run finds the network back
      for (const record of batch) {
        SyncGuard._syncingItems.delete(adapter.localIdOf(record));
        SyncGuard._lastSyncTimes.delete(adapter.localIdOf(record));
      }
      run.unconfirmed += batch.length;
      logger.debug(`📴 [${tag}/Push] 设备离线，${batch.length} 条数据暂不上传`);
      return null;
    }
    let unlinked = batch.filter((r) => (adapter.serverIdOf(r) ?? '') === '').map((r) => adapter.localIdOf(r));
    if (unlinked.length > 0) {
      const others: Record<string, PushMark> = {};
      const claimed = await InFlight.claim(tag, userId, unlinked, others);
      const left = new Set(unlinked.filter((id) => !claimed.has(id)));
      for (const id of left) {
        SyncGuard._syncingItems.delete(id);
        SyncGuard._lastSyncTimes.delete(id);
        // another tab's push, begun meanwhile: the pull finds what it left
        if (others[id]) {
          marks[id] = others[id];
          heldBack.push(id);
        }
      }
      if (left.size > 0) batch = batch.filter((r) => !left.has(adapter.localIdOf(r)));
      unlinked = [...claimed];
      // another tab (one without shared locks) may have pushed and linked a record between this
      // run's read and its claim, its mark already gone: the copy the disk holds after the claim
      // decides, and one linked meanwhile is not sent
      const gone = await storedMeanwhile(run, unlinked);
      if (gone.size > 0) {
        await InFlight.release(tag, userId, [...gone]);
        for (const id of gone) {
          SyncGuard._syncingItems.delete(id);
          SyncGuard._lastSyncTimes.delete(id);
        }
        batch = batch.filter((r) => !gone.has(adapter.localIdOf(r)));
        unlinked = unlinked.filter((id) => !gone.has(id));
      }
    }
    if (batch.length === 0) return null;
    logger.debug(`📤 [${tag}/Push] 准备上传 ${batch.length} 条数据`);
    try {
      checkRun(run);
      let answer: ResultMap;
      try {
        answer = await adapter.pushBatch(batch, run.work.hold.request);
      } catch (error) {
        if (wasNotSent(error)) answer = { success: false, message: textOf((error as Error).message), [NOT_SENT_FLAG]: true };
        else if (!(error instanceof PushRefusedError)) throw error;
        else answer = { success: false, message: error.message, [PUSH_REFUSED]: true };
      }
      if (wasNotSent(answer)) {
        // refused before it left the device (no network, a sign-in that changed, sealing failed):
        // nothing of it can be on the server, so nothing is held as maybe received; the records go
        // as soon as a run can send them
        if (unlinked.length > 0) await InFlight.release(tag, userId, unlinked);
        for (const record of batch) SyncGuard._lastSyncTimes.delete(adapter.localIdOf(record));
        checkRun(run);
        run.unconfirmed += batch.length;
        logger.warn(`⚠️ [${tag}/Push] 上传未发出: ${textOf(answer.message)}`);
        return null;
      }
      checkRun(run);
      if (answer.success === true) {
        const reading = readPushAnswer(answer, batch.map((r) => adapter.localIdOf(r)));
        const settled = await UnifiedSyncService.applyPushAnswer(run, batch, reading);
        const done = unlinked.filter((id) => settled.has(id));
        if (done.length > 0) await InFlight.release(tag, userId, done);
        const { refused, unanswered } = reading;
        // a record the answer leaves out may be on the server all the same: held, and said
        run.unconfirmed += unanswered.filter((id) => !settled.has(id)).length;
        // refused one by one: sent again at the next run, and said; the other parts still go
        if (refused.length > 0) logger.warn(`⚠️ [${tag}/Push] 服务器拒绝了 ${refused.length} 条记录`);
        run.refusedEntries += refused.length;
      } else if (answer[PUSH_REFUSED] === true) {
        // nothing was stored: the next run sends them again
        if (unlinked.length > 0) await InFlight.release(tag, userId, unlinked);
        for (const record of batch) SyncGuard._lastSyncTimes.delete(adapter.localIdOf(record));
        logger.warn(`⚠️ [${tag}/Push] 服务器拒绝了上传: ${textOf(answer.message)}`);
        return tr('sync_push_refused');
      } else {
        // no answer of the server's own (a 5xx, a lost reply): new records held against a second
        // copy, edits left marked changed; both said
        run.unconfirmed += batch.length;
        logger.warn(`⚠️ [${tag}/Push] 上传未得到确认，稍后重试: ${textOf(answer.message)}`);
      }
    } finally {
      for (const record of batch) SyncGuard._syncingItems.delete(adapter.localIdOf(record));
    }
    return null;
  }

  /**
   * Reads the server's list page by page and stores what it brings, one write per page. The
   * deletions asked for here meanwhile (in any tab) are read for each page and again just before
   * it is stored. A page that brings no server id not seen before, or a page count no library
   * reaches, ends the run as failed: a cache that ignores the page would otherwise loop for good.
   */
  static async _pullStep<T>(run: SyncRun<T>, since: string | null, maxPages = MAX_PAGES): Promise<PullOutcome<T>> {
    const { adapter, userId, tag, local } = run;
    const outcome: PullOutcome<T> = {
      listed: new Set(), whole: since === null, at: readClocks(), seq: DeletionEvidence.listBegins(tag, userId), pulled: [], refused: [], seenLocalIds: new Set(),
      unseen: false, complete: true, count: 0, movedToDefault: 0, failure: null, newer: [],
    };
    // a server id listed twice is applied once
    const applied = new Set<string>();
    // unpushed changes a later edit from the server replaces: local id to the copy compared
    const superseded = new Map<string, string>();
    const fail = (reason: string): PullOutcome<T> => ({ ...outcome, whole: false, failure: { success: false, message: tr('同步失败: @error', { error: reason }) } });
    // what the last page's paging block said of the rest
    let paging: { more: boolean; total: number | null } = { more: false, total: null };
    for (let page = 1; ; page++) {
      if (page > maxPages) {
        logger.warn(`⚠️ [${tag}/Pull] 页数超过 ${maxPages}，停止下载`);
        return fail(tr('sync_list_unending'));
      }
      checkRun(run);
      const answer = await adapter.fetchPage(page, PAGE_LIMIT, since, run.work.hold.request);
      checkRun(run);
      // the clocks as its first answer came (the list began at most that answer's way before)
      if (page === 1) outcome.at = readClocks();
      if (answer[LOCAL_MODE] === true) {
        logger.debug(`📥 [${tag}/Pull] ${textOf(answer.message)}`);
        return { ...outcome, whole: false, failure: { success: true, message: textOf(answer.message) } };
      }
      if (answer.success !== true || !Array.isArray(answer.data)) {
        const reason = answer.success !== true ? textOf(answer.message) || 'success false' : 'data is not a list';
        logger.warn(`⚠️ [${tag}/Pull] 第 ${page} 页下载失败: ${reason}`);
        return fail(reason);
      }
      const data = answer.data as unknown[];
      if (data.length === 0) break;
      paging = pagingOf(answer);
      // a page longer than asked for is cut to the page size: the list is then not whole
      if (!adapter.wholeList && data.length > PAGE_LIMIT) {
        data.length = PAGE_LIMIT;
        outcome.unseen = true;
      }
      const pending = pendingDeletions();
      const toSave: T[] = [];
      let fresh = 0;
      const slices = new TaskSlices();
      for (const item of data) {
        // a page is read in parts, each in a task of its own; the write reads each record again
        await slices.turn();
        if (!isMap(item)) {
          outcome.complete = false;
          outcome.unseen = true;
          outcome.whole = false;
          logger.warn(`⚠️ [${tag}/Pull] 跳过无法读取的条目`);
          continue;
        }
        outcome.pulled.push(item);
        const s = adapter.pulledServerIdOf ? adapter.pulledServerIdOf(item) : textOf(item.serverId);
        const l = textOf(item.id);
        if (s !== '' && !outcome.listed.has(s)) fresh++;
        if (s !== '') outcome.listed.add(s);
        else outcome.whole = false;
        // also a copy refused or skipped below: the server holds the record
        if (l !== '') outcome.seenLocalIds.add(l);
        if (s === '') outcome.complete = false;
        if ((s !== '' && pending.has(s)) || (l !== '' && pending.has(l))) continue;
        if (s === '') continue;
        if (applied.has(s)) {
          logger.warn(`⚠️ [${tag}/Pull] 跳过重复记录 ${s}`);
          continue;
        }
        // a record that cannot be read is refused: the local copy stays as it is
        let read: T;
        try {
          const owner = ownerOfPulled(item);
          // a list naming another account is not this account's whole holding
          if (owner === null || (owner !== '' && owner !== userId)) outcome.whole = false;
          // the server's list is the requester's own: a copy naming another account is not stored
          const problem = owner === null ? 'userId is not an account id'
            : owner !== '' && owner !== userId ? 'userId names another account' : (adapter.pulledProblem?.(item) ?? null);
          if (problem !== null) throw new Error(problem);
          read = adapter.fromServerJson(item);
        } catch (error) {
          outcome.complete = false;
          outcome.refused.push(s);
          logger.warn(`⚠️ [${tag}/Pull] 跳过无效记录 ${s}: ${errorText(error)}`);
          continue;
        }
        applied.add(s);
        // the copy is taken now: an instant far ahead of the clock is judged so once, here
        if (adapter.editedAtOf) tookCopy(adapter.editedAtOf(read));
        const byServer = local.byServerId(s) ?? (adapter.sameRecordOf?.(read, local.all()) ?? undefined);
        // a record here under this local id that is linked to another server copy is another
        // record (made elsewhere with the same id): the pulled one is kept beside it
        const atLocalId = l !== '' ? local.byLocalId(l) : undefined;
        const byLocal = atLocalId !== undefined && (adapter.serverIdOf(atLocalId) ?? '') === '' ? atLocalId : undefined;
        const linkedHere = byServer !== undefined && (adapter.serverIdOf(byServer) ?? '') === s;
        const existing = byServer ?? byLocal;
        const current = existing !== undefined && adapter.reloadLocal ? ((await adapter.reloadLocal(adapter.localIdOf(existing))) ?? existing) : existing;
        checkRun(run);
        // how the two copies' edits are ordered, by their instants alone; copies that cannot be
        // ordered (null) are never ordered by their wall times
        const order = current !== undefined && linkedHere && adapter.editedAtOf ? compareEdits(adapter.editedAtOf(read), adapter.editedAtOf(current)) : null;
        // a change made here and not yet pushed wins over the server's copy, unless the server's
        // is an edit made after it (elsewhere, while this one waited offline): that one is taken
        if (current !== undefined && adapter.hasUnpushedChange(current) && order !== null && order > 0) {
          superseded.set(adapter.localIdOf(current), adapter.toComparable(current));
          logger.warn(`⚠️ [${tag}/Pull] 服务器上的副本是更晚的修改，取代本机未上传的修改: ${adapter.localIdOf(current)}`);
        } else if (current !== undefined && adapter.hasUnpushedChange(current)) {
          // keep the edit, but take the server id it lacks, so its next push updates that copy
          if ((adapter.serverIdOf(current) ?? '') === '' && adapter.saveStillChanged) {
            await adapter.saveStillChanged(current, s);
            local.put(adapter.withServerId ? adapter.withServerId(current, s) : current);
          }
          logger.debug(`   ⏭️ [${tag}/Pull] 本地有未上传的修改，保留: ${adapter.localIdOf(current)}`);
          continue;
        }
        // an older edit sent last (from another device) does not replace the newer one this
        // device had confirmed: the newer is kept and goes again in this run. Copies that cannot
        // be ordered leave the server's to win
        if (current !== undefined && adapter.saveAsChanged && order !== null && order < 0) {
          const kept = await adapter.saveAsChanged(current);
          checkRun(run);
          local.put(kept);
          outcome.newer.push(kept);
          logger.warn(`⚠️ [${tag}/Pull] 服务器上的副本比本机已确认的旧，保留本机并重新上传: ${adapter.localIdOf(current)}`);
          continue;
        }
        let stored: T;
        if (byServer !== undefined && linkedHere) {
          stored = adapter.mergeFromServer(byServer, read);
          // filed by the user here in a folder gone since (deleted on another device), the
          // server's copy in the default folder: the user is told
          if (adapter.folderOf) {
            const [before, after] = [adapter.folderOf(current ?? byServer), adapter.folderOf(read)];
            const id = adapter.localIdOf(byServer);
            if (!GroupNameHelper.groupNamesEqual(before, after) && ChartsFiledHere.has(run.userId, id, before)) {
              if (movedOutOfFolderGone(run.userId, before, after)) outcome.movedToDefault++;
              await ChartsFiledHere.end(run.userId, id, before);
            }
          }
        } else if (byServer !== undefined || byLocal !== undefined) {
          const target = (byServer ?? byLocal)!;
          stored = adapter.linkToServer(target, read, s);
          logger.debug(`   🔗 [${tag}/Pull] 关联本地数据: ${adapter.localIdOf(target)}`);
        } else {
          // the box is keyed by id alone: a record under this id, this account's linked to
          // another server copy or another account's, stays, and the pulled copy is kept
          // beside it under an id of its own
          stored = adapter.createFromServer(read, l === s ? '' : l);
          const id = adapter.localIdOf(stored);
          if (local.byLocalId(id) !== undefined || (await adapter.idHeldByOtherUser(id))) stored = adapter.createFromServer(read, adapter.newLocalId());
          checkRun(run);
          logger.debug(`   ➕ [${tag}/Pull] 新增: ${adapter.localIdOf(stored)}`);
        }
        toSave.push(stored);
        // a later item of this page finds what this one left
        local.put(stored);
        outcome.count++;
      }
      // a record deleted here while the page was read (another tab) is not stored again
      const pendingNow = pendingDeletions();
      const keep = toSave.filter((r) => !pendingNow.has(adapter.localIdOf(r)) && !pendingNow.has(adapter.serverIdOf(r) ?? ''));
      for (const r of toSave) if (!keep.includes(r)) local.remove(adapter.localIdOf(r));
      if (keep.length > 0) {
        checkRun(run);
        // a copy changed here since it was read (another tab) keeps its change; one a later edit
        // from the server supersedes is replaced only as it was when compared
        const stored = await storeAll(adapter, keep, (r, current) => current === null || !adapter.hasUnpushedChange(current)
          || superseded.get(adapter.localIdOf(r)) === adapter.toComparable(current));
        for (const r of keep) {
          const id = adapter.localIdOf(r);
          if (stored.has(id)) continue;
          local.remove(id);
          const current = adapter.reloadLocal ? await adapter.reloadLocal(id) : null;
          if (current) local.put(current);
        }
      }
      // a server that pages shorter than asked says so: its next page is read
      if (adapter.wholeList || (data.length < PAGE_LIMIT && !paging.more)) break;
      if (fresh === 0) {
        logger.warn(`⚠️ [${tag}/Pull] 第 ${page} 页没有新的记录，停止下载`);
        return fail(tr('sync_list_unending'));
      }
    }
    // a list its own paging block says is cut (more to come, a total beyond what came) is no whole list
    if (paging.more || (paging.total !== null && paging.total > outcome.listed.size)) {
      logger.warn(`⚠️ [${tag}/Pull] 服务器列表未列全，不据此判断删除`);
      outcome.unseen = true;
      outcome.complete = false;
    }
    if (outcome.unseen) outcome.whole = false;
    logger.debug(`✅ [${tag}/Pull] 本次共同步 ${outcome.count} 条`);
    return outcome;
  }

  /**
   * The deletion rule, after a list read whole: what it borne out stays; what it lacks leaves only
   * on the evidence of `DeletionEvidence`. Resolves to the copies kept for the user to be told and
   * the records the server confirmed and then did not keep (sent again). `telling`: the caller
   * tells the user of the kept copies, which count as told from then on.
   */
  static async _deletionStep<T>(run: SyncRun<T>, pull: PullOutcome<T>, telling = false): Promise<{ kept: number; resend: T[] }> {
    const { adapter, userId, tag, local } = run;
    if (!pull.whole) {
      if (pull.listed.size > 0) await DeletionEvidence.seen(tag, userId, pull.listed);
      return { kept: 0, resend: [] };
    }
    const keyOf = (r: T): string => {
      const s = adapter.serverIdOf(r) ?? '';
      return s !== '' ? s : (adapter.absenceKeyOf?.(r) ?? '');
    };
    const records = local.all().filter((r) => keyOf(r) !== '').map((r) => ({
      localId: adapter.localIdOf(r),
      serverId: keyOf(r),
      changed: adapter.needsPush(r),
      mayDrop: adapter.mayDrop?.(r) ?? true,
    }));
    const list = { listed: pull.listed, at: pull.at, seq: pull.seq };
    if (adapter.afterWholeList) await adapter.afterWholeList(list);
    const verdict = await DeletionEvidence.judge(tag, userId, records, list);
    const drop: string[] = [];
    const keptHere = verdict.kept.map((id) => ({ localId: id, mark: editMarkOf(adapter, local.byLocalId(id)) }));
    for (const id of verdict.drop) {
      // another tab may have changed it meanwhile: then it is the user's work and stays
      const fresh = adapter.reloadLocal ? await adapter.reloadLocal(id) : local.byLocalId(id);
      if (fresh !== null && fresh !== undefined && adapter.needsPush(fresh)) keptHere.push({ localId: id, mark: editMarkOf(adapter, fresh) });
      else drop.push(id);
    }
    // told once for each change it holds, not again at every list after; by the run whose caller
    // tells the user (asked to check deletions: the library's), not by one no one hears
    const kept = await DeletionEvidence.toTell(tag, userId, keptHere, telling);
    checkRun(run);
    if (adapter.confirmGone) {
      // the kind's server may speak of one record: it keeps one it says it holds, and lets one
      // found lacking only now go at once on its own not-found
      const settled = drop.length > 0 ? new Set(await adapter.confirmGone(drop, run.work.hold.request, true)) : new Set<string>();
      checkRun(run);
      const decided = new Set([...verdict.drop, ...verdict.kept, ...verdict.resend]);
      const lackingNow = records.filter((r) => !pull.listed.has(r.serverId) && !decided.has(r.localId) && !r.changed && r.mayDrop
        && !DeletionEvidence.unlisted(tag, userId, r.localId)).map((r) => r.localId);
      const sooner = lackingNow.length > 0 ? await adapter.confirmGone(lackingNow, run.work.hold.request, false) : [];
      checkRun(run);
      drop.splice(0, drop.length, ...drop.filter((id) => settled.has(id)), ...sooner);
    }
    if (drop.length > 0) {
      await adapter.dropLocal!(drop);
      for (const id of drop) local.remove(id);
      logger.debug(`   🗑️ [${tag}/Pull] 已在其他设备删除，本地移除 ${drop.length} 条`);
    }
    if (keptHere.length > 0) logger.warn(`⚠️ [${tag}/Pull] ${keptHere.length} 条记录已在其他设备删除，本地有修改，保留在本机`);
    const resend = verdict.resend.map((id) => local.byLocalId(id)).filter((r): r is T => r !== undefined);
    if (resend.length > 0) logger.warn(`⚠️ [${tag}/Pull] ${resend.length} 条已确认上传的记录不在服务器列表中，重新上传`);
    return { kept, resend };
  }

  private static async runSync<T>(adapter: SyncAdapter<T>, userId: string, work: SessionWorkHold, options: { checkDeletions: boolean; again?: boolean }): Promise<ResultMap> {
    const tag = adapter.logTag;
    const again = options.again ?? true;
    try {
      const run = newSyncRun(adapter, userId, work, await adapter.loadLocal());
      const listsDeletions = adapter.dropLocal !== undefined;
      const linked = (r: T) => (adapter.serverIdOf(r) ?? '') !== '';
      const candidates = adapter.doPush ?? true ? run.local.all().filter((r) => adapter.needsPush(r)) : [];
      // a change to a linked record goes only once a whole list shows the server still holds it:
      // sent to a copy deleted on another device, it would store that copy again (a record this
      // device's push linked and no list has named yet goes as it is)
      const toCheck = new Set(listsDeletions
        ? candidates.filter((r) => linked(r) && !DeletionEvidence.unlisted(tag, userId, adapter.localIdOf(r))).map((r) => adapter.localIdOf(r))
        : []);
      // a kind whose records are matched by what they hold (folders by name) pulls first: a
      // record the server holds already is linked to it, never pushed as a second one
      const firstPush = adapter.pullFirst ? [] : candidates.filter((r) => !toCheck.has(adapter.localIdOf(r)));
      let refusal = await UnifiedSyncService._pushStep(run, firstPush);
      if (run.heldBack.length > 0) logger.debug(`⏳ [${tag}/Push] ${run.heldBack.length} 条数据上次上传未得到答复，先下载核对`);

      const started = pullStart();
      const pullStarted = SyncGuard.now();
      const sinceValue = PerUser.read(adapter.sinceKey, userId);
      const lastWhole = SyncGuard._lastWholePulls.get(`${tag}:${userId}`);
      // the list since a mark names no deletion: now and then, when asked to check, when an absence
      // found earlier can be settled, and before a linked change goes, read everything
      const wholeDue = listsDeletions && (toCheck.size > 0 || lastWhole === undefined || pullStarted - lastWhole >= WHOLE_PULL_EVERY_MS
        || pullStarted < lastWhole || DeletionEvidence.due(tag, userId, readClocks(), WHOLE_PULL_EVERY_MS)
        || (options.checkDeletions && (pullStarted - lastWhole >= ABSENCE_EVIDENCE_GAP_MS || DeletionEvidence.hasFindings(tag, userId, WHOLE_PULL_EVERY_MS))));
      // a held-back record may have reached the server before the last pull mark: read everything
      const since = !adapter.wholeList && typeof sinceValue === 'string' && sinceValue !== '' && run.heldBack.length === 0 && !wholeDue && !isLaterThanServer(sinceValue) ? sinceValue : null;
      logger.debug(since === null ? `📥 [${tag}/Pull] 开始全量下载...` : `📥 [${tag}/Pull] 开始增量下载 (Since: ${since})`);
      const pull = await UnifiedSyncService._pullStep(run, since);
      if (pull.failure !== null) return pull.failure;

      let absent: string[] = [];
      if (run.heldBack.length > 0) {
        // the ones the server turned out to hold are linked now; the ones a whole pull, begun once
        // their push had certainly ended, did not find are free to be sent again
        const isLinked = (id: string) => {
          const r = run.local.byLocalId(id);
          return r !== undefined && linked(r);
        };
        const found = run.heldBack.filter(isLinked);
        absent = !pull.unseen && (adapter.wholeList || since === null)
          ? run.heldBack.filter((id) => !isLinked(id) && !pull.seenLocalIds.has(id) && InFlight.ended(tag, id, run.marks[id]!, pullStarted))
          : [];
        const settled = [...found, ...absent];
        if (settled.length > 0) await InFlight.release(tag, userId, settled);
        run.unconfirmed += run.heldBack.length - settled.length;
      }
      checkRun(run);
      if (adapter.afterPull) await adapter.afterPull(run.local.all(), pull.pulled, pull.complete);
      let keptDeleted = 0;
      if (listsDeletions) {
        if (pull.whole) SyncGuard._lastWholePulls.set(`${tag}:${userId}`, pullStarted);
        const deletion = await UnifiedSyncService._deletionStep(run, pull, options.checkDeletions);
        keptDeleted = deletion.kept;
        if (deletion.resend.length > 0) {
          // the server did not keep them: the guard against a second push within moments does not hold
          for (const r of deletion.resend) SyncGuard._lastSyncTimes.delete(adapter.localIdOf(r));
          refusal = (await UnifiedSyncService._pushStep(run, deletion.resend)) ?? refusal;
        }
      }
      if (pull.newer.length > 0) {
        // the newer copies go again now: the run says done only once they are confirmed
        for (const r of pull.newer) SyncGuard._lastSyncTimes.delete(adapter.localIdOf(r));
        refusal = (await UnifiedSyncService._pushStep(run, pull.newer)) ?? refusal;
      }
      const later = adapter.pullFirst ? candidates.filter((r) => !toCheck.has(adapter.localIdOf(r))).map((r) => adapter.localIdOf(r)) : [];
      if (toCheck.size > 0 || later.length > 0) {
        // a list that could not be read whole cannot tell a deletion: the changes go as before
        const still = run.local.all().filter((r) => {
          const id = adapter.localIdOf(r);
          if (later.includes(id)) return adapter.needsPush(r);
          return toCheck.has(id) && linked(r) && adapter.needsPush(r) && (!pull.whole || pull.listed.has(adapter.serverIdOf(r)!));
        });
        refusal = (await UnifiedSyncService._pushStep(run, still)) ?? refusal;
      }
      PerUser.write(adapter.sinceKey, userId, pullMarkOf(started));
      // the records the server turned out not to hold go now, in a run of their own
      const rerun = absent.length > 0 && again ? await UnifiedSyncService.runSync(adapter, userId, work, { checkDeletions: false, again: false }) : null;
      if (rerun && rerun.success !== true) return rerun;
      const extra: ResultMap = {};
      if (keptDeleted > 0) extra.keptDeleted = keptDeleted;
      if (pull.movedToDefault > 0) extra.movedToDefault = pull.movedToDefault;
      // a record left out because it went moments ago is waiting unless this run saw it linked
      const waitingIds = [...run.skipped].filter((id) => {
        const r = run.local.byLocalId(id);
        return r !== undefined && adapter.needsPush(r);
      });
      for (const id of waitingIds) SyncGuard._waiting.set(id, userId);
      const waiting = waitingIds.length;
      const unconfirmed = (rerun ? Number(rerun.unconfirmed ?? 0) : run.unconfirmed) + waiting;
      if (unconfirmed > 0) extra.unconfirmed = unconfirmed;
      if (refusal === null && run.refusedEntries > 0) refusal = tr('sync_push_refused');
      if (refusal === null && run.mismatched > 0) refusal = tr('sync_push_answer_mismatch');
      if (refusal !== null) return withPushProblem({ success: false, message: tr('同步失败: @error', { error: refusal }), ...extra }, refusal);
      const message = unconfirmed > 0 ? tr('sync_push_unconfirmed') : SYNC_DONE;
      if (pull.refused.length > 0) {
        logger.warn(`⚠️ [${tag}/Pull] ${pull.refused.length} 条记录无效，已保留本地数据`);
        return { success: true, message, refused: pull.refused, ...extra };
      }
      return { success: true, message, ...extra };
    } catch (error) {
      if (error instanceof AccountLeft) {
        logger.debug(`⏹️ [${tag}] 账号已切换，本次同步停止`);
        return { success: false, message: NOT_SIGNED_IN };
      }
      logger.error(`❌ [${tag}] 同步失败: ${errorText(error)}`);
      return { success: false, message: tr('同步失败: @error', { error: loggedUserErrorText(error, 'UnifiedSync') }) };
    }
  }

  /**
   * Links every confirmed record, all in one write; one changed again meanwhile stays marked as
   * changed. Resolves to the local ids the answer settled: linked on the disk, or refused by the
   * server.
   */
  private static async applyPushAnswer<T>(run: SyncRun<T>, batch: T[], reading: PushAnswerReading): Promise<Set<string>> {
    const { adapter, userId, tag, local } = run;
    const settled = new Set<string>(reading.refused);
    const sentById = new Map<string, T>();
    for (const record of batch) sentById.set(adapter.localIdOf(record), record);
    // an entry for a record this request did not send (an echo, another request's answer)
    // tells nothing of it: an edit waiting here is not taken as pushed
    for (const id of reading.strangers) logger.warn(`⚠️ [${tag}/Push] 答复中的记录不在本次上传中，忽略: ${id}`);
    // a server id the answer gives two records of the batch, or one another record here holds
    // already: linking it would show one chart as two rows, so neither side is linked by it
    for (const id of reading.doubled) {
      run.mismatched += 1;
      logger.warn(`⚠️ [${tag}/Push] 答复给出的服务器 id 重复，不关联: ${id}`);
    }
    const clashes = (id: string, serverId: string): boolean => {
      const holder = local.byServerId(serverId);
      return holder !== undefined && adapter.localIdOf(holder) !== id;
    };
    // the stored copies as they are now (one may have changed or gone while the push was out)
    const all = adapter.reloadLocal ? null : new Map((await adapter.loadLocal()).map((r) => [adapter.localIdOf(r), r]));
    const toStore: T[] = [];
    const basis = new Map<string, string>();
    const newlyLinked = new Map<string, string>();
    const slices = new TaskSlices();
    for (const [id, serverId] of reading.confirmed) {
      // a large answer is read in parts, each in a task of its own: what the checks see is read again at the write
      await slices.turn();
      try {
        const sent = sentById.get(id);
        if (sent === undefined) continue;
        if (clashes(id, serverId)) {
          run.mismatched += 1;
          logger.warn(`⚠️ [${tag}/Push] 答复给出的服务器 id 已属于另一条记录，不关联: ${id} -> ${serverId}`);
          continue;
        }
        // a record sent linked to one server copy, answered with another: the answer confirms
        // nothing of it (linking it anew would show the chart twice once the list names both)
        const sentLink = adapter.serverIdOf(sent) ?? '';
        if (sentLink !== '' && sentLink !== serverId) {
          run.mismatched += 1;
          logger.warn(`⚠️ [${tag}/Push] 答复给出的服务器 id 与本条记录的不同，不关联: ${id} ${sentLink} -> ${serverId}`);
          continue;
        }
        // kept before the disk is asked: a refused write must not make the next push a second copy
        SyncGuard._serverIds.set(`${tag}:${id}`, serverId);
        const now = all ? all.get(id) : ((await adapter.reloadLocal!(id)) ?? undefined);
        if (now === undefined) {
          // deleted here meanwhile
          settled.add(id);
          continue;
        }
        if ((adapter.serverIdOf(sent) ?? '') === '') newlyLinked.set(id, serverId);
        // the stored copy's text made once (each is a serialisation of the whole record)
        const nowText = adapter.toComparable(now);
        // a copy only viewed while its push was out holds no edit the server lacks
        const editOf = (r: T) => (adapter.editOf ? adapter.editOf(r) : adapter.toComparable(r));
        if (adapter.saveStillChanged && editOf(now) !== editOf(sent)) {
          await adapter.saveStillChanged(now, serverId);
          if (adapter.withServerId) local.put(adapter.withServerId(now, serverId));
          settled.add(id);
          // edited while its push was out (not merely linked meanwhile): its newest edit is not
          // on the server yet, and said
          const withId = (r: T) => editOf(adapter.withServerId ? adapter.withServerId(r, serverId) : r);
          if (withId(now) !== withId(sent)) run.unconfirmed += 1;
        } else {
          toStore.push(adapter.markPushed(now, serverId));
          basis.set(id, nowText);
        }
      } catch {
        // this entry is pushed again by a later run, to the server id given
      }
    }
    if (toStore.length > 0) {
      try {
        checkRun(run);
        // a copy changed or deleted since it was read keeps its change: it goes again, to the server id given
        const stored = await storeAll(adapter, toStore, (r, current) => current !== null && adapter.toComparable(current) === basis.get(adapter.localIdOf(r)));
        for (const record of toStore) {
          if (!stored.has(adapter.localIdOf(record))) continue;
          local.put(record);
          settled.add(adapter.localIdOf(record));
          logger.debug(`   ✅ [${tag}/Push] 同步成功: ${adapter.localIdOf(record)} -> ${adapter.serverIdOf(record) ?? ''}`);
        }
      } catch (error) {
        if (error instanceof AccountLeft) throw error;
        // these are pushed again by a later run, to the server ids given
        logger.warn(`⚠️ [${tag}/Push] 保存上传结果失败: ${errorText(error)}`);
      }
    }
    // a record read as gone may only be another account's now: once the sign-in changed, nothing
    // is settled (its mark stays, so no later run sends a second copy)
    checkRun(run);
    const kept = new Map([...newlyLinked].filter(([id]) => settled.has(id)));
    await DeletionEvidence.confirmed(tag, userId, kept);
    return settled;
  }
}

/** The most pages one list may take (100 a page): no library reaches it. */
export const MAX_PAGES = 1000;

/**
 * The claimed records that the disk, read after the claim, holds linked; the linked copies go
 * into what the run knows.
 */
async function storedMeanwhile<T>(run: SyncRun<T>, ids: readonly string[]): Promise<Set<string>> {
  const { adapter, local } = run;
  const gone = new Set<string>();
  if (ids.length === 0 || adapter.boxName === undefined) return gone;
  try {
    if (!objectStore.isBoxOpen(adapter.boxName)) return gone;
    await objectStore.box(adapter.boxName).refresh([...ids]);
    const all = adapter.reloadLocal ? null : new Map((await adapter.loadLocal()).map((r) => [adapter.localIdOf(r), r]));
    for (const id of ids) {
      const stored = all ? all.get(id) : ((await adapter.reloadLocal!(id)) ?? undefined);
      // one not found goes as before (it may be kept in the backup list alone): the answer's
      // reading takes a record deleted meanwhile as such
      if (stored !== undefined && (adapter.serverIdOf(stored) ?? '') !== '') {
        gone.add(id);
        local.put(stored);
      }
    }
  } catch (error) {
    // unread, the claim stands as it is: the mark keeps a later run from a second copy
    logger.warn(`⚠️ [${run.tag}/Push] 无法重新读取本地数据: ${errorText(error)}`);
  }
  return gone;
}

/** Whether the kind's last whole list for the account is a minute old or more (or none was read). */
function wholeListDue(tag: string): boolean {
  const last = SyncGuard._lastWholePulls.get(`${tag}:${RecordUser.currentUserId()}`);
  const now = SyncGuard.now();
  return last === undefined || now < last || now - last >= ABSENCE_EVIDENCE_GAP_MS;
}

/** Pending deletions of every kind for the account, as the disk holds them now. */
function pendingDeletions(): Set<string> {
  return new Set([
    ...UnifiedSyncService.getPendingDeleteBaziIds(),
    ...UnifiedSyncService.getPendingDeleteSheetIds(),
    ...GroupPendingDeletes.ids(RecordUser.currentUserId()),
    // a folder gone for the account: a stale list still naming it brings it back nowhere
    ...DeletedFolders.serverIds(RecordUser.currentUserId()),
  ]);
}

/**
 * Stores records of a kind at once when it can, else one by one; `mayReplace` is asked with the
 * copy stored at the write. Resolves to the local ids stored.
 */
async function storeAll<T>(adapter: SyncAdapter<T>, records: T[], mayReplace?: (record: T, current: T | null) => boolean): Promise<Set<string>> {
  if (adapter.saveAllLocal) {
    const stored = await adapter.saveAllLocal(records, mayReplace);
    return stored instanceof Set ? stored : new Set(records.map((r) => adapter.localIdOf(r)));
  }
  const done = new Set<string>();
  for (const record of records) {
    const id = adapter.localIdOf(record);
    if (mayReplace && adapter.reloadLocal && !mayReplace(record, await adapter.reloadLocal(id))) continue;
    await adapter.saveLocal(record);
    done.add(id);
  }
  return done;
}

/** What one run knows of the kind's local records: read once, then kept up to date by the run. */
class LocalRecords<T> {
  private readonly byLocal = new Map<string, T>();
  private readonly byServer = new Map<string, T>();

  constructor(private readonly adapter: SyncAdapter<T>, records: T[]) {
    for (const record of records) {
      const s = adapter.serverIdOf(record) ?? '';
      if (s !== '' && !this.byServer.has(s)) this.byServer.set(s, record);
      const l = adapter.localIdOf(record);
      if (l !== '' && !this.byLocal.has(l)) this.byLocal.set(l, record);
    }
  }

  byLocalId(id: string): T | undefined {
    return this.byLocal.get(id);
  }

  byServerId(id: string): T | undefined {
    return this.byServer.get(id);
  }

  put(record: T): void {
    const l = this.adapter.localIdOf(record);
    const before = this.byLocal.get(l);
    const was = before !== undefined ? (this.adapter.serverIdOf(before) ?? '') : '';
    if (was !== '' && this.byServer.get(was) === before) this.byServer.delete(was);
    if (l !== '') this.byLocal.set(l, record);
    const s = this.adapter.serverIdOf(record) ?? '';
    if (s !== '') this.byServer.set(s, record);
  }

  remove(localId: string): void {
    const before = this.byLocal.get(localId);
    if (before === undefined) return;
    this.byLocal.delete(localId);
    const s = this.adapter.serverIdOf(before) ?? '';
    if (s !== '' && this.byServer.get(s) === before) this.byServer.delete(s);
  }

  all(): T[] {
    return [...this.byLocal.values()];
  }
}

/** A run of the kind over these local records, for the account and hold given (each step takes one). */
export function newSyncRun<T>(adapter: SyncAdapter<T>, userId: string, work: SessionWorkHold, records: T[]): SyncRun<T> {
  return { adapter, userId, tag: adapter.logTag, work, local: new LocalRecords(adapter, records), marks: InFlight.read(adapter.logTag, userId), heldBack: [], unconfirmed: 0, refusedEntries: 0, mismatched: 0, skipped: new Set() };
}

/** One run of one record kind: its account and hold, and what it learns on the way. */
export interface SyncRun<T> {
  adapter: SyncAdapter<T>;
  userId: string;
  tag: string;
  work: SessionWorkHold;
  local: LocalRecords<T>;
  marks: Record<string, PushMark>;
  /** Records whose earlier push may have reached the server: the pull finds them first. */
  heldBack: string[];
  /** New records sent whose upload the server has not confirmed yet. */
  unconfirmed: number;
  /** Records a push answer refused one by one (sent again at the next run). */
  refusedEntries: number;
  /** Records a push answer gave a server id another record holds (left unlinked). */
  mismatched: number;
  /** Records left out of this run's pushes because one went out moments before. */
  skipped: Set<string>;
}

/** What a pull read. */
export interface PullOutcome<T = unknown> {
  /** The server ids listed. */
  listed: Set<string>;
  /** Whether the list is the server's whole holding of the account's records of the kind. */
  whole: boolean;
  /** The clocks as the list began. */
  at: EvidenceTime;
  /** The confirmations noted as the list began. */
  seq: number;
  pulled: Record<string, unknown>[];
  refused: string[];
  seenLocalIds: Set<string>;
  /** Items this run could not read (one of them may be a held-back record). */
  unseen: boolean;
  /** Every pulled item was a readable map with a server id. */
  complete: boolean;
  count: number;
  /** This device's charts the server's copies moved out of a folder gone meanwhile into the default folder. */
  movedToDefault: number;
  /** The run's answer when the pull ended it (a failed page, local mode). */
  failure: ResultMap | null;
  /** Records kept over an older copy the server held: they go again in this run. */
  newer: T[];
}

/** Throws once the run's account or sign-in is no longer the device's. */
function checkRun(run: { userId: string; work: SessionWorkHold }): void {
  checkAccount(run.userId);
  if (!run.work.isHeld()) throw new AccountLeft('the sign-in changed during the run');
}
