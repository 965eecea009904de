// Keeps the signed-in user's saved charts in step with the server: deletions made offline, one
// push batch per record kind, then the server's records page by page.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { deviceInstant, deviceWallClockOf } from '../../platform/device/device-clock';
import { serverNow } from '../../platform/device/server-clock';
import { loggedUserErrorText } from '../app/user-error-text';
import { tr } from '../../i18n';
import { localTimestamp } from '../../platform/http/api-response';
import { objectStore } from '../../platform/boxes';
import { CrossTab } from '../../platform/storage/cross-tab';
import { monotonicNow, monotonicPageId } from '../../platform/device/monotonic-clock';
import { refreshKeyValueContainer, USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { BaziLocal, pulledProfileProblem } from './bazi-local';
import { BAZI_BOX, BaziLocalService } from './bazi-local-service';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { FORTUNE_SHEET_BOX, FortuneSheetService } from './fortune-sheet-service';
import { GroupEntity } from './group-entity';
import { GROUP_BOX, GroupService } from './group-service';
import { groupSyncNeeded, saveGroupSyncTime } from './group-sync-times';
import { BaziApi, FortuneSheetApi, GroupApi, LOCAL_MODE, PUSH_REFUSED, PushRefusedError, type ResultMap } from './record-apis';
import { RecordIds } from './record-ids';
import { SyncErrorHandler } from './sync-error-handler';
import { GUEST_USER, RecordUser } from './record-user';
import { nowLocal } from './time-utils';
import { isMap } from './mirror-list';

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

/** A mark later than the server's time now (stored while the device clock ran ahead): no mark. */
function isLaterThanServer(mark: string): boolean {
  try {
    const now = deviceWallClockOf(Temporal.Instant.fromEpochMilliseconds(serverNow()).add({ minutes: 5 }));
    return Temporal.PlainDateTime.compare(Temporal.PlainDateTime.from(mark), now) > 0;
  } catch {
    return false;
  }
}

export const SYNC_DONE = '同步完成';
export const NOT_SIGNED_IN = '未登录或访客模式';
export const PAGE_LIMIT = 100;
const DELETE_TIMEOUT_MS = 15_000;
/**
 * How long after it went out a push has certainly ended on this side (the request's timeouts, a
 * token refresh and the one resend after it, with room): a pull from then on that does not find
 * the record tells that the server did not take it, and only then is it sent again.
 */
export const IN_FLIGHT_HOLD_MS = 120_000;
/** How often a page reads a kind's whole list, which alone tells what another device deleted. */
export const WHOLE_PULL_EVERY_MS = 10 * 60_000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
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

/** A run whose account signed out or changed (here or in another tab) meanwhile: it stores nothing more. */
class AccountLeft extends Error {}

function checkAccount(userId: string): void {
  if (!RecordUser.isLoggedIn() || RecordUser.currentUserId() !== userId) throw new AccountLeft('the account changed during the run');
}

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

  static canSync(localId: string): boolean {
    if (SyncGuard._syncingItems.has(localId)) return false;
    const last = SyncGuard._lastSyncTimes.get(localId);
    if (last === undefined) return true;
    const elapsed = SyncGuard.now() - last;
    // a clock that went back counts as time gone by
    return elapsed < 0 || elapsed >= 5000;
  }

  static resetForTests(): void {
    SyncGuard._syncingItems.clear();
    SyncGuard._lastSyncTimes.clear();
    SyncGuard._serverIds.clear();
    SyncGuard._firstSeen.clear();
    SyncGuard._lastWholePulls.clear();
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

export interface SyncAdapter<T> {
  logTag: string;
  sinceKey: string;
  loadLocal(): Promise<T[]>;
  needsPush(record: T): boolean;
  pushBatch(records: T[]): Promise<ResultMap>;
  markPushed(record: T, serverId: string): T;
  /** The record as sent to update the server's copy of that id (one the disk did not keep). */
  withServerId?(record: T, serverId: string): T;
  saveLocal(record: T): Promise<void>;
  /** Stores a page's pulled records at once, when the kind has a cheaper way than one by one. */
  saveAllLocal?(records: T[]): Promise<void>;
  /** Stores a record changed again while its push was under way: linked, still marked changed. */
  saveStillChanged?(record: T, serverId: string): Promise<void>;
  fetchPage(page: number, limit: number, since: string | null): Promise<ResultMap>;
  fromServerJson(json: Record<string, unknown>): T;
  /** Why a pulled map cannot be stored, or null; such a record is skipped and the local copy kept. */
  pulledProblem?(json: Record<string, unknown>): string | null;
  /** The server id of a pulled map (by default its "serverId"). */
  pulledServerIdOf?(json: Record<string, unknown>): string;
  localIdOf(record: T): string;
  serverIdOf(record: T): string | null;
  /** Whether the record holds a change the server has not seen yet. */
  hasUnpushedChange(record: T): boolean;
  /** The stored record as it is right now (a cheap look-up by local id), when the kind has one. */
  reloadLocal?(localId: string): Promise<T | null>;
  /** Whether this device keeps the local id for another account; a pulled copy then takes `newLocalId`. */
  idHeldByOtherUser(localId: string): Promise<boolean>;
  newLocalId(): string;
  createFromServer(record: T, localId: string): T;
  linkToServer(local: T, pulled: T, serverId: string): T;
  mergeFromServer(local: T, pulled: T): T;
  toComparable(record: T): string;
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
}

async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timeout after ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export class UnifiedSyncService {
  // ---- pending deletions (kept per user) ----

  private static pendingList(key: string, userId: string): string[] {
    const value = PerUser.read(key, userId);
    return Array.isArray(value) ? value.map((id) => textOf(id)) : [];
  }

  private static mark(key: string, id: string, line: string): void {
    if (id === '') return;
    const userId = RecordUser.currentUserId();
    const list = UnifiedSyncService.pendingList(key, userId);
    if (list.includes(id)) return;
    list.push(id);
    PerUser.write(key, userId, list);
    logger.debug(`${line}${id}`);
  }

  static markBaziDeleted(id: string): void {
    UnifiedSyncService.mark(USER_DATA_KEYS.baziPendingDeleteIds, id, '📝 [UnifiedSync] 八字已标记为待同步删除: ');
  }

  static markSheetDeleted(id: string): void {
    UnifiedSyncService.mark(USER_DATA_KEYS.fortuneSheetPendingDeleteIds, id, '📝 [UnifiedSync] 排盘已标记为待同步删除: ');
  }

  static getPendingDeleteBaziIds(): string[] {
    return UnifiedSyncService.pendingList(USER_DATA_KEYS.baziPendingDeleteIds, RecordUser.currentUserId());
  }

  static getPendingDeleteSheetIds(): string[] {
    return UnifiedSyncService.pendingList(USER_DATA_KEYS.fortuneSheetPendingDeleteIds, RecordUser.currentUserId());
  }

  static async syncPendingDeletes(): Promise<void> {
    const userId = RecordUser.currentUserId();
    if (userId === '' || userId === GUEST_USER) return;
    const kinds: [string, string, (ids: string[]) => Promise<ResultMap>][] = [
      [USER_DATA_KEYS.baziPendingDeleteIds, '八字', (ids) => BaziApi.deleteBaziBatch(ids)],
      [USER_DATA_KEYS.fortuneSheetPendingDeleteIds, '排盘', (ids) => FortuneSheetApi.deleteSheetsBatch(ids)],
    ];
    for (const [key, word, send] of kinds) {
      const list = UnifiedSyncService.pendingList(key, userId);
      if (list.length === 0) continue;
      try {
        const answer = await withTimeout(send(list), DELETE_TIMEOUT_MS);
        if (answer.success === true) {
          // ids marked while the request ran stay for the next run
          const now = UnifiedSyncService.pendingList(key, userId);
          PerUser.write(key, userId, now.filter((id) => !list.includes(id)));
        } else {
          logger.warn(`⚠️ [UnifiedSync] 同步离线删除${word}服务端返回失败: ${textOf(answer.message)}`);
        }
      } catch (error) {
        logger.warn(`⚠️ [UnifiedSync] 同步离线删除${word}网络错误: ${errorText(error)}`);
      }
    }
  }

  // ---- runs ----

  static async syncAll(): Promise<ResultMap> {
    try {
      await UnifiedSyncService.syncPendingDeletes();
    } catch (error) {
      logger.error('❌ [UnifiedSync] 离线删除同步失败: ', errorText(error));
    }
    let result: ResultMap;
    let keptDeleted = 0;
    try {
      result = await UnifiedSyncService.syncBazi();
      keptDeleted += Number(result.keptDeleted ?? 0);
    } catch (error) {
      result = { success: false, message: tr('异常: @error', { error: loggedUserErrorText(error, 'UnifiedSync') }) };
    }
    try {
      if (groupSyncNeeded()) await UnifiedSyncService.forceGroupSync();
    } catch (error) {
      logger.error('❌ [UnifiedSync] 分组同步失败: ', errorText(error));
    }
    try {
      keptDeleted += Number((await UnifiedSyncService.syncFortuneSheets()).keptDeleted ?? 0);
    } catch (error) {
      logger.error('❌ [UnifiedSync] 排盘同步失败: ', errorText(error));
    }
    // the copies deleted on another device and changed here, of either kind, for the user to be told
    return keptDeleted > 0 ? { ...result, keptDeleted } : result;
  }

  /** Pushes and pulls the folders; stores the time of a successful run. */
  static async forceGroupSync(): Promise<ResultMap> {
    try {
      const result = await UnifiedSyncService.syncGroups();
      if (result.success !== true) return result;
      saveGroupSyncTime();
      return { success: true, message: tr('group_force_sync_completed'), data: result.data ?? null };
    } catch (error) {
      logger.error('❌ 强制同步失败: ', error);
      return SyncErrorHandler.handleError(tr('group_force_sync'), error);
    }
  }

  static syncBazi(): Promise<ResultMap> {
    return UnifiedSyncService._executeSync<BaziLocal>({
      logTag: 'Bazi',
      sinceKey: USER_DATA_KEYS.baziLastSyncPullTime,
      loadLocal: () => BaziLocalService.getAllLocalBazi(),
      needsPush: (r) => (r.serverId ?? '') === '' || r.hasLocalUpdate || !r.isSynced,
      pushBatch: (records) => BaziApi.syncBaziBatch(records),
      markPushed: (r, serverId) => r.copyWith({ serverId, isSynced: true, hasLocalUpdate: false, lastSyncedAt: nowLocal() }),
      withServerId: (r, serverId) => r.copyWith({ serverId }),
      saveLocal: (r) => BaziLocalService.saveLocalBazi(r, { isSyncAction: true }),
      saveStillChanged: (r, serverId) => BaziLocalService.saveLocalBazi(r.copyWith({ serverId }), { isSyncAction: false }),
      dropLocal: (ids) => BaziLocalService.deleteLocalBaziBatch(ids),
      fetchPage: (page, limit, since) => BaziApi.getBaziList({ page, limit, since }),
      fromServerJson: (json) => BaziLocal.fromJson(json),
      pulledProblem: (json) => pulledProfileProblem(json),
      localIdOf: (r) => r.id,
      serverIdOf: (r) => r.serverId,
      hasUnpushedChange: (r) => r.hasLocalUpdate,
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
    });
  }

  static syncFortuneSheets(): Promise<ResultMap> {
    return UnifiedSyncService._executeSync<FortuneSheetLocal>({
      logTag: 'FortuneSheet',
      sinceKey: USER_DATA_KEYS.fortuneSheetLastPullTime,
      loadLocal: () => FortuneSheetService.getAllLocalSheets(),
      needsPush: (s) => (s.underId ?? '') === '' || s.hasLocalUpdate || !s.isSynced,
      pushBatch: (sheets) =>
        FortuneSheetApi.syncBatch(
          sheets.map((s) => {
            const json = s.toJson();
            json.id = s.id;
            if ((s.underId ?? '') !== '') json.serverId = s.underId;
            return json;
          }),
        ),
      markPushed: (s, serverId) => s.copyWith({ underId: serverId, isSynced: true, hasLocalUpdate: false, lastSyncedAt: nowLocal() }),
      withServerId: (s, serverId) => s.copyWith({ underId: serverId }),
      saveLocal: (s) => FortuneSheetService.saveSyncedSheet(s),
      saveStillChanged: (s, serverId) => FortuneSheetService.saveSyncedSheet(s.copyWith({ underId: serverId })),
      dropLocal: (ids) => FortuneSheetService.deleteLocalSheetsBatch(ids),
      fetchPage: (page, limit, since) => FortuneSheetApi.getSheets({ page, limit, since }),
      fromServerJson: (json) => {
        const sheet = FortuneSheetLocal.fromJson(json);
        // the server's list is the requester's own
        return sheet.userId === '' ? sheet.copyWith({ userId: RecordUser.currentUserId() }) : sheet;
      },
      localIdOf: (s) => s.id,
      serverIdOf: (s) => s.underId,
      hasUnpushedChange: (s) => s.hasLocalUpdate,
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
    });
  }

  static syncGroups(options: { pullOnly?: boolean } = {}): Promise<ResultMap> {
    const linked = (g: GroupEntity, underId: string | null, changes: Partial<ConstructorParameters<typeof GroupEntity>[0]> = {}) => {
      const copy = g.copyWith({ ...changes, isSynced: true });
      copy.underId = underId;
      return copy;
    };
    return UnifiedSyncService._executeSync<GroupEntity>({
      logTag: 'Group',
      sinceKey: USER_DATA_KEYS.groupLastSyncPullTime,
      loadLocal: () => Promise.resolve(GroupService.getAllGroups()),
      needsPush: (g) => (g.underId ?? '') === '' || !g.isSynced,
      pushBatch: (groups) => GroupApi.syncGroups(groups),
      markPushed: (g, serverId) => linked(g, serverId),
      withServerId: (g, serverId) => {
        const copy = g.copyWith({ updatedAt: g.updatedAt });
        copy.underId = serverId;
        return copy;
      },
      saveLocal: (g) => GroupService.saveGroup(g),
      saveAllLocal: (groups) => GroupService.saveGroups(groups),
      fetchPage: () => GroupApi.fetchGroups(),
      fromServerJson: (json) => GroupEntity.fromJson(json),
      pulledProblem: (json) => GroupEntity.pulledProblem(json),
      // the id the folder's own reader takes as the server's
      pulledServerIdOf: (json) => GroupEntity.serverIdOfJson(json),
      localIdOf: (g) => g.id,
      serverIdOf: (g) => g.underId,
      hasUnpushedChange: () => false,
      idHeldByOtherUser: (id) => GroupService.isIdHeldByOtherUser(id),
      newLocalId: () => RecordIds.group(),
      createFromServer: (r, localId) => linked(r, r.underId ?? r.id, { id: localId !== '' ? localId : RecordIds.group() }),
      linkToServer: (a, r, serverId) => linked(r, serverId, { id: a.id }),
      mergeFromServer: (a, r) => linked(r, a.underId, { id: a.id }),
      toComparable: (g) => JSON.stringify({ ...g.toJson(), updatedAt: null }),
      afterPull: async (all, pulled, complete) => {
        // only a list read whole says which folders the server no longer has
        if (!complete) logger.warn('⚠️ [Group/Pull] 服务器分组列表不完整，保留本地分组');
        if (!complete || pulled.length === 0) return;
        const ids = new Set(pulled.map((item) => GroupEntity.serverIdOfJson(item)));
        for (const group of all) {
          if ((group.underId ?? '') !== '' && !ids.has(group.underId!) && !group.isDefault) await GroupService.deleteLocalGroup(group.id);
        }
      },
      doPush: !(options.pullOnly ?? false),
      wholeList: true,
    });
  }

  static _generateGroupId(): string {
    return RecordIds.group();
  }

  /**
   * The push and the pull of one record kind. The pull mark is the time before the first page and
   * is stored only when every page answered cleanly; a failed page fails the run.
   */
  static _executeSync<T>(adapter: SyncAdapter<T>): Promise<ResultMap> {
    const userId = RecordUser.currentUserId();
    if (userId === '' || userId === GUEST_USER) return Promise.resolve({ success: false, message: NOT_SIGNED_IN });
    // one tab of the origin at a time, each run starting from what the disk holds now
    return CrossTab.withLock(`kovalin-sync-${adapter.logTag}`, async () => {
      await refreshRecordStores();
      return UnifiedSyncService.runSync(adapter, userId);
    });
  }

  /**
   * Sends one push batch of the candidates. Resolves to the text telling of a refusal when
   * its own answer refused the batch: those records are free to go again at the next run. Without
   * a clear answer the marks stay: the server may hold the records all the same.
   */
  private static async pushCandidates<T>(
    adapter: SyncAdapter<T>, userId: string, candidates: T[], marks: Record<string, PushMark>, heldBack: string[],
  ): Promise<string | null> {
    const tag = adapter.logTag;
    let batch: T[] = [];
    for (const record of candidates) {
      const id = adapter.localIdOf(record);
      if (!SyncGuard.canSync(id)) continue;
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
      batch.push(toSend);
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
    }
    if (batch.length === 0) return null;
    logger.debug(`📤 [${tag}/Push] 准备上传 ${batch.length} 条数据`);
    try {
      checkAccount(userId);
      let answer: ResultMap;
      try {
        answer = await adapter.pushBatch(batch);
      } catch (error) {
        if (!(error instanceof PushRefusedError)) throw error;
        answer = { success: false, message: error.message, [PUSH_REFUSED]: true };
      }
      checkAccount(userId);
      if (answer.success === true) {
        const settled = await UnifiedSyncService.applyPushAnswer(adapter, batch, answer);
        const done = unlinked.filter((id) => settled.has(id));
        if (done.length > 0) await InFlight.release(tag, userId, done);
      } else if (answer[PUSH_REFUSED] === true) {
        // nothing was stored: the next run sends them again
        if (unlinked.length > 0) await InFlight.release(tag, userId, unlinked);
        for (const record of batch) SyncGuard._lastSyncTimes.delete(adapter.localIdOf(record));
        logger.warn(`⚠️ [${tag}/Push] 服务器拒绝了上传: ${textOf(answer.message)}`);
        return tr('sync_push_refused');
      }
    } finally {
      for (const record of batch) SyncGuard._syncingItems.delete(adapter.localIdOf(record));
    }
    return null;
  }

  private static async runSync<T>(adapter: SyncAdapter<T>, userId: string, again = true): Promise<ResultMap> {
    const tag = adapter.logTag;
    try {
      // push
      const all = await adapter.loadLocal();
      const candidates = adapter.doPush ?? true ? all.filter((r) => adapter.needsPush(r)) : [];
      const marks = InFlight.read(tag, userId);
      const listsDeletions = adapter.dropLocal !== undefined;
      const linked = (r: T) => (adapter.serverIdOf(r) ?? '') !== '';
      // a change to a linked record goes only once a whole list shows the server still holds it:
      // sent to a copy deleted on another device, it would store that copy again
      const toCheck = new Set(listsDeletions ? candidates.filter(linked).map((r) => adapter.localIdOf(r)) : []);
      // records whose earlier push may have reached the server: the pull finds them first
      const heldBack: string[] = [];
      let refusal = await UnifiedSyncService.pushCandidates(
        adapter, userId, candidates.filter((r) => !toCheck.has(adapter.localIdOf(r))), marks, heldBack,
      );
      if (heldBack.length > 0) logger.debug(`⏳ [${tag}/Push] ${heldBack.length} 条数据上次上传未得到答复，先下载核对`);

      // pull
      const started = pullStart();
      const pullStarted = SyncGuard.now();
      const sinceValue = PerUser.read(adapter.sinceKey, userId);
      const lastWhole = SyncGuard._lastWholePulls.get(`${tag}:${userId}`);
      // the list since a mark names no deletion: now and then, and before a linked change goes, read everything
      const wholeDue = listsDeletions && (toCheck.size > 0 || lastWhole === undefined || pullStarted - lastWhole >= WHOLE_PULL_EVERY_MS || pullStarted < lastWhole);
      // a held-back record may have reached the server before the last pull mark: read everything
      const since = typeof sinceValue === 'string' && sinceValue !== '' && heldBack.length === 0 && !wholeDue && !isLaterThanServer(sinceValue) ? sinceValue : null;
      // the server ids of the list, and whether every item named one (then the list is the server's whole holding)
      const listed = new Set<string>();
      let listedWhole = since === null;
      logger.debug(since === null ? `📥 [${tag}/Pull] 开始全量下载...` : `📥 [${tag}/Pull] 开始增量下载 (Since: ${since})`);
      const pending = new Set([...UnifiedSyncService.getPendingDeleteBaziIds(), ...UnifiedSyncService.getPendingDeleteSheetIds()]);
      const pulled: Record<string, unknown>[] = [];
      const refused: string[] = [];
      // a server id listed twice is applied once
      const applied = new Set<string>();
      const seenLocalIds = new Set<string>();
      // items whose local id this run could not read: any of them may be a held-back record
      let unseen = false;
      let complete = true;
      let count = 0;
      let page = 1;
      for (;;) {
        checkAccount(userId);
        const answer = await adapter.fetchPage(page, PAGE_LIMIT, since);
        checkAccount(userId);
        if (answer[LOCAL_MODE] === true) {
          logger.debug(`📥 [${tag}/Pull] ${textOf(answer.message)}`);
          return { success: true, message: textOf(answer.message) };
        }
        if (answer.success !== true || !Array.isArray(answer.data)) {
          const reason = answer.success !== true ? textOf(answer.message) || 'success false' : 'data is not a list';
          logger.warn(`⚠️ [${tag}/Pull] 第 ${page} 页下载失败: ${reason}`);
          return { success: false, message: tr('同步失败: @error', { error: reason }) };
        }
        const data = answer.data as unknown[];
        if (data.length === 0) break;
        // the page's records, for a kind stored at once; earlier items of the page are found in the maps
        const toSave: T[] = [];
        const save = (record: T) => {
          if (adapter.saveAllLocal) {
            toSave.push(record);
            return Promise.resolve();
          }
          return adapter.saveLocal(record);
        };
        // a page longer than asked for is cut to the page size
        if (!adapter.wholeList && data.length > PAGE_LIMIT) {
          data.length = PAGE_LIMIT;
          unseen = true;
        }
        const local = await adapter.loadLocal();
        const byServerId = new Map<string, T>();
        const byLocalId = new Map<string, T>();
        for (const record of local) {
          const s = adapter.serverIdOf(record) ?? '';
          if (s !== '' && !byServerId.has(s)) byServerId.set(s, record);
          const l = adapter.localIdOf(record);
          if (l !== '' && !byLocalId.has(l)) byLocalId.set(l, record);
        }
        for (const item of data) {
          if (!isMap(item)) {
            complete = false;
            unseen = true;
            listedWhole = false;
            logger.warn(`⚠️ [${tag}/Pull] 跳过无法读取的条目`);
            continue;
          }
          pulled.push(item);
          const s = adapter.pulledServerIdOf ? adapter.pulledServerIdOf(item) : textOf(item.serverId);
          const l = textOf(item.id);
          if (s !== '') listed.add(s);
          else listedWhole = false;
          // also a copy refused or skipped below: the server holds the record
          if (l !== '') seenLocalIds.add(l);
          if (s === '') complete = false;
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
            // the server's list is the requester's own: a copy naming another account is not stored
            const problem = owner === null ? 'userId is not an account id'
              : owner !== '' && owner !== userId ? 'userId names another account' : (adapter.pulledProblem?.(item) ?? null);
            if (problem !== null) throw new Error(problem);
            read = adapter.fromServerJson(item);
          } catch (error) {
            complete = false;
            refused.push(s);
            logger.warn(`⚠️ [${tag}/Pull] 跳过无效记录 ${s}: ${errorText(error)}`);
            continue;
          }
          applied.add(s);
          const byServer = byServerId.get(s);
          // a record here under this local id that is linked to another server copy is another
          // record (made elsewhere with the same id): the pulled one is kept beside it
          const atLocalId = l !== '' ? byLocalId.get(l) : undefined;
          const byLocal = atLocalId !== undefined && (adapter.serverIdOf(atLocalId) ?? '') === '' ? atLocalId : undefined;
          const existing = byServer ?? byLocal;
          // a change made here and not yet pushed wins over the server's copy
          const fresh = existing !== undefined && adapter.reloadLocal ? ((await adapter.reloadLocal(adapter.localIdOf(existing))) ?? existing) : existing;
          checkAccount(userId);
          if (fresh !== undefined && adapter.hasUnpushedChange(fresh)) {
            // keep the edit, but take the server id it lacks, so its next push updates that copy
            if ((adapter.serverIdOf(fresh) ?? '') === '' && adapter.saveStillChanged) await adapter.saveStillChanged(fresh, s);
            logger.debug(`   ⏭️ [${tag}/Pull] 本地有未上传的修改，保留: ${adapter.localIdOf(fresh)}`);
            continue;
          }
          let stored: T;
          if (byServer !== undefined) {
            stored = adapter.mergeFromServer(byServer, read);
            await save(stored);
          } else if (byLocal !== undefined) {
            stored = adapter.linkToServer(byLocal, read, s);
            await save(stored);
            logger.debug(`   🔗 [${tag}/Pull] 关联本地数据: ${l}`);
          } else {
            // the box is keyed by id alone: a record under this id, this account's linked to
            // another server copy or another account's, stays, and the pulled copy is kept
            // beside it under an id of its own
            stored = adapter.createFromServer(read, l === s ? '' : l);
            const id = adapter.localIdOf(stored);
            if (byLocalId.has(id) || (await adapter.idHeldByOtherUser(id))) stored = adapter.createFromServer(read, adapter.newLocalId());
            checkAccount(userId);
            await save(stored);
            logger.debug(`   ➕ [${tag}/Pull] 新增: ${adapter.localIdOf(stored)}`);
          }
          // a later item of this page finds what this one left
          byServerId.set(s, stored);
          byLocalId.set(adapter.localIdOf(stored), stored);
          count++;
        }
        if (toSave.length > 0) {
          checkAccount(userId);
          await adapter.saveAllLocal!(toSave);
        }
        if (adapter.wholeList || data.length < PAGE_LIMIT) break;
        page++;
      }
      logger.debug(`✅ [${tag}/Pull] 本次共同步 ${count} 条`);
      let absent: string[] = [];
      if (heldBack.length > 0) {
        // the ones the server turned out to hold are linked now; the ones a whole pull, begun once
        // their push had certainly ended, did not find are free to be sent again
        const linkedNow = new Set((await adapter.loadLocal()).filter((r) => (adapter.serverIdOf(r) ?? '') !== '').map((r) => adapter.localIdOf(r)));
        const found = heldBack.filter((id) => linkedNow.has(id));
        absent = !unseen && (adapter.wholeList || since === null)
          ? heldBack.filter((id) => !linkedNow.has(id) && !seenLocalIds.has(id) && InFlight.ended(tag, id, marks[id]!, pullStarted))
          : [];
        const settled = [...found, ...absent];
        if (settled.length > 0) await InFlight.release(tag, userId, settled);
      }
      checkAccount(userId);
      if (adapter.afterPull) await adapter.afterPull(await adapter.loadLocal(), pulled, complete);
      let keptDeleted = 0;
      if (listsDeletions && listedWhole && !unseen) {
        SyncGuard._lastWholePulls.set(`${tag}:${userId}`, pullStarted);
        // linked here and gone from the server: deleted on another device
        const gone = (await adapter.loadLocal()).filter((r) => linked(r) && !listed.has(adapter.serverIdOf(r)!));
        // a copy changed here is the user's work: it stays on this device, and is not sent to the deleted copy
        const changed = gone.filter((r) => adapter.needsPush(r));
        const unchanged = gone.filter((r) => !adapter.needsPush(r)).map((r) => adapter.localIdOf(r));
        checkAccount(userId);
        if (unchanged.length > 0) {
          await adapter.dropLocal!(unchanged);
          logger.debug(`   🗑️ [${tag}/Pull] 已在其他设备删除，本地移除 ${unchanged.length} 条`);
        }
        keptDeleted = changed.length;
        if (keptDeleted > 0) logger.warn(`⚠️ [${tag}/Pull] ${keptDeleted} 条记录已在其他设备删除，本地有修改，保留在本机`);
      }
      if (toCheck.size > 0) {
        // a list that could not be read whole cannot tell a deletion: the changes go as before
        const whole = listedWhole && !unseen;
        const still = (await adapter.loadLocal()).filter((r) => toCheck.has(adapter.localIdOf(r)) && linked(r) && adapter.needsPush(r)
          && (!whole || listed.has(adapter.serverIdOf(r)!)));
        refusal = (await UnifiedSyncService.pushCandidates(adapter, userId, still, marks, heldBack)) ?? refusal;
      }
      PerUser.write(adapter.sinceKey, userId, pullMarkOf(started));
      // the records the server turned out not to hold go now, in a run of their own
      const rerun = absent.length > 0 && again ? await UnifiedSyncService.runSync(adapter, userId, false) : null;
      if (rerun && rerun.success !== true) return rerun;
      const kept = keptDeleted > 0 ? { keptDeleted } : {};
      if (refusal !== null) return { success: false, message: tr('同步失败: @error', { error: refusal }), ...kept };
      if (refused.length > 0) {
        logger.warn(`⚠️ [${tag}/Pull] ${refused.length} 条记录无效，已保留本地数据`);
        return { success: true, message: SYNC_DONE, refused, ...kept };
      }
      return { success: true, message: SYNC_DONE, ...kept };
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
   * Links every confirmed record; one changed again meanwhile stays marked as changed. Resolves to
   * the local ids the answer settled: linked on the disk, or refused by the server.
   */
  private static async applyPushAnswer<T>(adapter: SyncAdapter<T>, batch: T[], answer: ResultMap): Promise<Set<string>> {
    const settled = new Set<string>();
    const data = isMap(answer.data) ? answer.data : {};
    const results = isMap(data.results) ? data.results : {};
    const confirmed = Array.isArray(results.syncedRecords) ? results.syncedRecords : [];
    const current = new Map<string, T>();
    for (const record of await adapter.loadLocal()) current.set(adapter.localIdOf(record), record);
    for (const entry of confirmed) {
      try {
        if (!isMap(entry) || entry.id === undefined || entry.id === null) continue;
        if (entry.success === false) settled.add(String(entry.id));
        if (entry.success !== true) continue;
        if (entry.serverId === undefined || entry.serverId === null) continue;
        const id = String(entry.id);
        const serverId = String(entry.serverId);
        // kept before the disk is asked: a refused write must not make the next push a second copy
        SyncGuard._serverIds.set(`${adapter.logTag}:${id}`, serverId);
        const sent = batch.find((r) => adapter.localIdOf(r) === id);
        const now = current.get(id);
        if (now === undefined) {
          // deleted here meanwhile
          settled.add(id);
          continue;
        }
        if (sent !== undefined && adapter.saveStillChanged && adapter.toComparable(now) !== adapter.toComparable(sent)) {
          await adapter.saveStillChanged(now, serverId);
        } else {
          await adapter.saveLocal(adapter.markPushed(now, serverId));
        }
        settled.add(id);
        logger.debug(`   ✅ [${adapter.logTag}/Push] 同步成功: ${id} -> ${serverId}`);
      } catch {
        // this entry is pushed again by a later run, to the server id given
      }
    }
    return settled;
  }
}
