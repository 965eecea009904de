// The current user's natal profiles: box "baziBox" and the mirror list "bazi_list" of "user_data".
import { StorageUnavailableError } from '../../platform/storage/storage-availability';
import { logger } from '../../core/log/logger';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { BaziLocal } from './bazi-local';
import { GroupNameHelper } from './group-name-helper';
import { ChartsFiledHere } from './group-pending-deletes';
import { GroupService } from './group-service';
import { editStamp } from './record-edits';
import { deleteOwnRecord, idHeldByOtherUser, lockErrorTest, nextTask, RECORDS_PER_TASK, RecordBoxAccess, type DeletionHold } from './record-box';
import { RecordChanges } from './record-changes';
import { GUEST_USER, RecordUser } from './record-user';
import { provideFolderProfiles } from './folder-profiles';
import { putIntoMirror, readMirrorRecords, readUserRecords, removeFromMirror, storeRecord } from './mirrored-records';

export const BAZI_BOX = 'baziBox';
const BAZI_LIST_KEY = USER_DATA_KEYS.baziList;

const access = new RecordBoxAccess(BAZI_BOX, lockErrorTest('bazibox.lock'));

export { mirrorEntryBelongsTo } from './mirrored-records';

export class BaziLocalService {
  static _isBaziBoxLockError = lockErrorTest('bazibox.lock');

  static _normalizeBaziGroup(record: BaziLocal): BaziLocal {
    const group = GroupNameHelper.normalizeDefaultGroupName(record.group);
    return group === record.group ? record : record.copyWith({ group });
  }

  static _readWebBaziRecords(): Record<string, unknown>[] {
    return readMirrorRecords(BAZI_LIST_KEY);
  }

  static _writeWebBaziRecords(list: Record<string, unknown>[]): Promise<void> {
    return storageUtil.write(BAZI_LIST_KEY, list);
  }

  static _parseWebBaziRecord(entry: Record<string, unknown>): BaziLocal | null {
    try {
      return BaziLocalService._normalizeBaziGroup(BaziLocal.fromJson(entry));
    } catch {
      return null;
    }
  }

  static _removeBaziFromWebStorage(ids: Set<string>, userId: string): void {
    removeFromMirror(BAZI_LIST_KEY, ids, userId);
  }

  /**
   * Replaces the mirror entry of the record's id in place, or appends one; `now` (the default):
   * written at once, and a failure rejects; else with the burst's write of the list.
   */
  static _putIntoMirror(json: Record<string, unknown>, now = true): Promise<void> {
    return putIntoMirror(BAZI_LIST_KEY, json, String(json.id), now);
  }

  /**
   * The current user's profiles: those of the box in key order, then those only the mirror list
   * holds (a save whose box write failed); never fails.
   */
  static async getAllLocalBazi(): Promise<BaziLocal[]> {
    try {
      const userId = RecordUser.currentUserId();
      if (userId === '') return [];
      return await readUserRecords({
        access,
        listKey: BAZI_LIST_KEY,
        userId,
        fromBox: (value) => (value instanceof BaziLocal && value.userId === userId && value.id !== ''
          ? BaziLocalService._normalizeBaziGroup(value) : null),
        fromMirror: BaziLocalService._parseWebBaziRecord,
        unreadableLog: '⚠️ 八字记录无法读取: ',
        boxFailedLog: '⚠️ 读取八字存储失败，改用备份列表: ',
      });
    } catch (error) {
      logger.error('❌ 获取本地八字失败: ', error);
      return [];
    }
  }

  static getLocalBaziById(id: string): Promise<BaziLocal | null> {
    return BaziLocalService.getBaziById(id);
  }

  static async getBaziById(id: string): Promise<BaziLocal | null> {
    try {
      const userId = RecordUser.currentUserId();
      if (userId === '' || id === '') return null;
      const value = await access.withBox((box) => box.get(id));
      if (value instanceof BaziLocal && value.userId === userId) return BaziLocalService._normalizeBaziGroup(value);
      return null;
    } catch (error) {
      logger.error('❌ 根据ID获取本地八字失败: ', error);
      return null;
    }
  }

  /**
   * The profile as the disk holds it now (another tab may have changed or deleted it since this
   * tab read it); null when it is gone. Writes of one field start from this copy.
   */
  static async getFreshBaziById(id: string): Promise<BaziLocal | null> {
    try {
      const changed = await access.withBox((box) => box.refresh([id]));
      if (changed.length > 0) RecordChanges.notify();
    } catch (error) {
      logger.warn('⚠️ 重新读取八字失败: ', error);
    }
    return BaziLocalService.getBaziById(id);
  }

  /** Whether the box keeps this id for another account (the box is keyed by id alone). */
  static isIdHeldByOtherUser(id: string): Promise<boolean> {
    return idHeldByOtherUser(access, id, (value) => (value instanceof BaziLocal ? value.userId : null));
  }

  /**
   * Saves for the current user (or "guest_user"). How the save touches the record's stamps and
   * change state: `edit` (the default) is the user's change, stamped now (record-edits.ts) and
   * marked changed; `sync` (or `isSyncAction`) is what the server holds, not marked; `keep` stores
   * them as given (a view, the sync's own marks). A save that stores nothing (a full disk) reaches
   * the caller: the record is then not listed, and what was stored before stays.
   */
  static async saveLocalBazi(record: BaziLocal, options: { isSyncAction?: boolean; as?: 'edit' | 'sync' | 'keep' } = {}): Promise<void> {
    await BaziLocalService._save(record, options.as ?? (options.isSyncAction === true ? 'sync' : 'edit'));
  }

  /** The user's edit of a profile, stamped now and marked changed; resolves to the record as stored. */
  static saveEditedBazi(record: BaziLocal): Promise<BaziLocal> {
    return BaziLocalService._save(record, 'edit');
  }

  private static async _save(record: BaziLocal, as: 'edit' | 'sync' | 'keep'): Promise<BaziLocal> {
    let toStore: BaziLocal;
    try {
      const currentId = RecordUser.currentUserId();
      const owner = currentId === '' ? GUEST_USER : currentId;
      const fields = { ...record.fields(), userId: owner, group: GroupNameHelper.normalizeDefaultGroupName(record.group) };
      if (as === 'edit') {
        const before = record.id === '' ? null : await BaziLocalService.getBaziById(record.id);
        toStore = new BaziLocal(fields).edited(editStamp(before));
        // filed by the user into a folder: told should the server move it out of one deleted elsewhere
        await ChartsFiledHere.noteEdit(owner, toStore.id, before?.group ?? null, toStore.group);
      } else {
        toStore = new BaziLocal({ ...fields, hasLocalUpdate: as === 'keep' ? record.hasLocalUpdate : false });
      }
      // only the user's edit files a chart: a folder deleted here comes back for no other save
      await GroupService.ensureGroupExists(toStore.group, currentId, as === 'edit' ? {} : as === 'sync' ? { fromServer: true } : { asStored: true });
    } catch (error) {
      if (error instanceof StorageUnavailableError) throw error;
      logger.error('❌ 保存八字失败，仅写入备份列表: ', error);
      // kept only when the backup list could be stored
      await BaziLocalService._putIntoMirror(record.toJson());
      RecordChanges.notify();
      return record;
    }
    await storeRecord(access, toStore.id, toStore, (now) => BaziLocalService._putIntoMirror(toStore.toJson(), now), {
      box: '⚠️ 八字写入存储失败，仅写入备份列表: ',
      mirror: '⚠️ 八字备份列表写入失败: ',
    });
    RecordChanges.notify({ kind: 'bazi', ids: [toStore.id] });
    return toStore;
  }

  /**
   * Stores profiles the synchronisation pulled or linked, as `saveLocalBazi` with `isSyncAction`
   * does one by one, in one write of the box (and one of the backup list after it). When the box
   * refuses the write, each is saved alone, so what the disk can keep is kept. `mayReplace` is
   * asked, at the moment of the write, of each with the copy stored then (another tab may have
   * changed it since the caller read it): one it refuses is not written. Resolves to the ids stored.
   */
  static async saveSyncedBaziBatch(records: readonly BaziLocal[], mayReplace?: (record: BaziLocal, current: BaziLocal | null) => boolean): Promise<Set<string>> {
    if (records.length === 0) return new Set();
    const currentId = RecordUser.currentUserId();
    const owner = currentId === '' ? GUEST_USER : currentId;
    const toStore = records.map((record) => new BaziLocal({
      ...record.fields(),
      userId: owner,
      group: GroupNameHelper.normalizeDefaultGroupName(record.group),
      hasLocalUpdate: false,
    }));
    const written: BaziLocal[] = [];
    // the part not yet written when the box refuses
    let from = 0;
    try {
      for (const name of new Set(toStore.map((r) => r.group))) await GroupService.ensureGroupExists(name, currentId, { fromServer: true });
      // a part at a time, each in a task of its own: a large batch would hold the page for long
      for (; from < toStore.length; from += RECORDS_PER_TASK) {
        if (from > 0) await nextTask();
        const part = toStore.slice(from, from + RECORDS_PER_TASK);
        const chosen = await access.withBox((box) => {
          // read and written in one step: no other write comes between
          const chosen = part.filter((r) => {
            const current = box.get(r.id);
            return mayReplace === undefined || mayReplace(r, current instanceof BaziLocal && current.userId === owner ? BaziLocalService._normalizeBaziGroup(current) : null);
          });
          return box.putAll(new Map(chosen.map((r) => [r.id, r]))).then(() => chosen);
        });
        written.push(...chosen);
        // the part's backup entries with it, in its own task (the list is written once the burst is over)
        for (const record of chosen) {
          BaziLocalService._putIntoMirror(record.toJson(), false).catch((error: unknown) => logger.warn('⚠️ 八字备份列表写入失败: ', error));
        }
      }
    } catch (error) {
      if (error instanceof StorageUnavailableError) throw error;
      logger.warn('⚠️ 八字批量写入失败，逐条保存: ', error);
      const saved = new Set(written.map((r) => r.id));
      if (written.length > 0) RecordChanges.notify();
      for (const record of records.slice(from)) {
        const current = await BaziLocalService.getBaziById(record.id);
        if (mayReplace !== undefined && !mayReplace(record, current)) continue;
        await BaziLocalService.saveLocalBazi(record, { isSyncAction: true });
        saved.add(record.id);
      }
      return saved;
    }
    if (written.length > 0) RecordChanges.notify({ kind: 'bazi', ids: written.map((r) => r.id) });
    return new Set(written.map((r) => r.id));
  }

  /**
   * Removes the profile from the mirror list and the box, for the account the deletion was asked
   * under alone: false, and nothing removed, for another account's profile or once that account or
   * sign-in is no longer held. A box failure reaches the caller.
   */
  static async deleteLocalBazi(id: string, hold: DeletionHold): Promise<boolean> {
    try {
      let deleted: boolean;
      try {
        deleted = await deleteOwnRecord(access, id, hold, (value) => (value instanceof BaziLocal ? value.userId : null));
      } catch (error) {
        // a copy only the mirror list holds (its box write failed) goes all the same
        if (hold.isHeld()) BaziLocalService._removeBaziFromWebStorage(new Set([id]), hold.owner);
        throw error;
      }
      if (!deleted) {
        logger.warn(`⚠️ 八字不属于提出删除的账号，不删除: ${id}`);
        return false;
      }
      BaziLocalService._removeBaziFromWebStorage(new Set([id]), hold.owner);
      return true;
    } finally {
      RecordChanges.notify({ kind: 'bazi', ids: [id], removed: true });
    }
  }

  static async deleteLocalBaziBatch(ids: string[]): Promise<void> {
    const unique = new Set(ids.filter((id) => id !== ''));
    if (unique.size === 0) return;
    BaziLocalService._removeBaziFromWebStorage(unique, RecordUser.currentUserId());
    try {
      await access.withBox((box) => box.deleteAll([...unique]));
    } finally {
      RecordChanges.notify({ kind: 'bazi', ids: [...unique], removed: true });
    }
  }
}

provideFolderProfiles({
  all: () => BaziLocalService.getAllLocalBazi(),
  save: (profile) => BaziLocalService.saveLocalBazi(profile),
  fresh: (id) => BaziLocalService.getFreshBaziById(id),
});
