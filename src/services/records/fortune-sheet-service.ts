// The current user's chart sheets: box "fortuneSheetBox" and the mirror list "fortune_sheet_list".
import { logger } from '../../core/log/logger';
import { StorageUnavailableError } from '../../platform/storage/storage-availability';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { GroupNameHelper } from './group-name-helper';
import { ChartsFiledHere } from './group-pending-deletes';
import { GroupService } from './group-service';
import { editStamp } from './record-edits';
import { deleteOwnRecord, idHeldByOtherUser, lockErrorTest, nextTask, RECORDS_PER_TASK, RecordBoxAccess, type DeletionHold } from './record-box';
import { RecordChanges } from './record-changes';
import { GUEST_USER, RecordUser } from './record-user';
import { putIntoMirror, readMirrorRecords, readUserRecords, removeFromMirror, storeRecord } from './mirrored-records';

export const FORTUNE_SHEET_BOX = 'fortuneSheetBox';
const SHEET_LIST_KEY = USER_DATA_KEYS.fortuneSheetList;

const access = new RecordBoxAccess(FORTUNE_SHEET_BOX, lockErrorTest('fortunesheetbox.lock'));

export class FortuneSheetService {
  static _isLockError = lockErrorTest('fortunesheetbox.lock');

  static _normalizeSheetGroup(sheet: FortuneSheetLocal): FortuneSheetLocal {
    const group = GroupNameHelper.normalizeDefaultGroupName(sheet.group);
    return group === sheet.group ? sheet : sheet.copyWith({ group });
  }

  static _withRecoveredBox<T>(action: Parameters<typeof access.withBox<T>>[0]): Promise<T> {
    return access.withBox(action);
  }

  static _readWebSheetRecords(): Record<string, unknown>[] {
    return readMirrorRecords(SHEET_LIST_KEY);
  }

  static _writeWebSheetRecords(list: Record<string, unknown>[]): Promise<void> {
    return storageUtil.write(SHEET_LIST_KEY, list);
  }

  static _removeSheetsFromWebStorage(ids: Set<string>, userId: string): Promise<void> {
    removeFromMirror(SHEET_LIST_KEY, ids, userId);
    return Promise.resolve();
  }

  /**
   * Replaces the mirror entry of the sheet's id in place, or appends one; `now` (the default): written
   * at once, and a failure reaches the caller; else with the burst's write of the list.
   */
  static _saveDirectToWeb(sheet: FortuneSheetLocal, now = true): Promise<void> {
    return putIntoMirror(SHEET_LIST_KEY, { ...sheet.toJson() }, sheet.id, now);
  }

  /** The sheets of the box (an empty id included), then those only the mirror list holds; never fails. */
  static async getAllLocalSheets(): Promise<FortuneSheetLocal[]> {
    try {
      const userId = RecordUser.currentUserId();
      if (userId === '') return [];
      return await readUserRecords({
        access,
        listKey: SHEET_LIST_KEY,
        userId,
        fromBox: (value) => (value instanceof FortuneSheetLocal && value.userId === userId
          ? FortuneSheetService._normalizeSheetGroup(value) : null),
        fromMirror: (entry) => {
          try {
            return FortuneSheetService._normalizeSheetGroup(FortuneSheetLocal.fromJson(entry));
          } catch {
            return null; // an unreadable entry is skipped
          }
        },
        unreadableLog: '⚠️ 排盘记录无法读取: ',
        boxFailedLog: '⚠️ 读取排盘存储失败，改用备份列表: ',
      });
    } catch (error) {
      logger.error('❌ 获取本地排盘失败: ', error);
      return [];
    }
  }

  /** The current user's sheet of the id as this tab's box holds it; null when it holds none. */
  static async getSheetById(id: string): Promise<FortuneSheetLocal | null> {
    try {
      const userId = RecordUser.currentUserId();
      if (userId === '' || id === '') return null;
      const stored = await access.withBox((box) => box.get(id));
      return stored instanceof FortuneSheetLocal && stored.userId === userId ? FortuneSheetService._normalizeSheetGroup(stored) : null;
    } catch (error) {
      logger.warn('⚠️ 读取排盘失败: ', error);
      return null;
    }
  }

  /** The sheet as the disk holds it now (another tab may have changed or deleted it); null when gone. */
  static async getFreshSheetById(id: string): Promise<FortuneSheetLocal | null> {
    try {
      const userId = RecordUser.currentUserId();
      if (userId === '' || id === '') return null;
      return await access.withBox(async (box) => {
        if ((await box.refresh([id])).length > 0) RecordChanges.notify();
        const stored = box.get(id);
        return stored instanceof FortuneSheetLocal && stored.userId === userId ? FortuneSheetService._normalizeSheetGroup(stored) : null;
      });
    } catch (error) {
      logger.warn('⚠️ 重新读取排盘失败: ', error);
      return null;
    }
  }

  /** Whether the box keeps this id for another account (the box is keyed by id alone). */
  static isIdHeldByOtherUser(id: string): Promise<boolean> {
    return idHeldByOtherUser(access, id, (value) => (value instanceof FortuneSheetLocal ? value.userId : null));
  }

  /**
   * Saves a sheet of the current user (or "guest_user"). `edit` (the default): the user's change,
   * stamped now (record-edits.ts) and marked changed; `keep`: stored with its stamps and change
   * state as given (a view). A save that stores nothing (a full disk) reaches the caller: the sheet
   * is then not listed.
   */
  static async saveLocalSheet(sheet: FortuneSheetLocal, options: { as?: 'edit' | 'keep' } = {}): Promise<void> {
    let toStore: FortuneSheetLocal;
    try {
      const currentId = RecordUser.currentUserId();
      const owner = currentId === '' ? GUEST_USER : currentId;
      const fields = { ...sheet.fields(), userId: owner, group: GroupNameHelper.normalizeDefaultGroupName(sheet.group) };
      const edit = (options.as ?? 'edit') === 'edit';
      if (edit) {
        const before = sheet.id === '' ? null : await FortuneSheetService.getSheetById(sheet.id);
        toStore = new FortuneSheetLocal(fields).edited(editStamp(before));
        // filed by the user into a folder: told should the server move it out of one deleted elsewhere
        await ChartsFiledHere.noteEdit(owner, toStore.id, before?.group ?? null, toStore.group);
      } else {
        toStore = new FortuneSheetLocal(fields);
      }
      // only the user's edit files a chart: a folder deleted here comes back for no view
      await GroupService.ensureGroupExists(toStore.group, currentId, edit ? {} : { asStored: true });
    } catch (error) {
      // a browser that keeps nothing on the device would hold the backup list in memory only
      if (error instanceof StorageUnavailableError) throw error;
      logger.error('❌ 保存排盘失败: ', error);
      // kept only when the backup list could be stored
      await FortuneSheetService._saveDirectToWeb(sheet);
      RecordChanges.notify();
      return;
    }
    await storeRecord(access, toStore.id, toStore, (now) => FortuneSheetService._saveDirectToWeb(toStore, now), {
      box: '⚠️ 排盘写入存储失败，仅写入备份列表: ',
      mirror: '⚠️ 排盘备份列表写入失败: ',
    });
    RecordChanges.notify({ kind: 'sheet', ids: [toStore.id] });
  }

  /**
   * Stores a sheet that the synchronisation pulled or linked, with its flags as given; the mirror
   * list is left alone. A failure reaches the caller.
   */
  static async saveSyncedSheet(sheet: FortuneSheetLocal): Promise<void> {
    try {
      const normalized = FortuneSheetService._normalizeSheetGroup(sheet);
      await GroupService.ensureGroupExists(normalized.group, normalized.userId, { fromServer: true });
      await access.withBox((box) => box.put(normalized.id, normalized));
    } catch (error) {
      logger.error('❌ [SyncSave] 保存失败: ', error);
      throw error;
    } finally {
      RecordChanges.notify({ kind: 'sheet', ids: [sheet.id] });
    }
  }

  /**
   * Stores sheets the synchronisation pulled or linked, as `saveSyncedSheet` does, in one write.
   * `mayReplace` is asked, at the moment of the write, of each with the copy stored then: one it
   * refuses is not written. Resolves to the ids stored; a failure reaches the caller.
   */
  static async saveSyncedSheets(sheets: readonly FortuneSheetLocal[], mayReplace?: (sheet: FortuneSheetLocal, current: FortuneSheetLocal | null) => boolean): Promise<Set<string>> {
    if (sheets.length === 0) return new Set();
    const stored = new Set<string>();
    try {
      const normalized = sheets.map((sheet) => FortuneSheetService._normalizeSheetGroup(sheet));
      const groups = new Map(normalized.map((s) => [`${s.userId}\u0000${s.group}`, s]));
      for (const s of groups.values()) await GroupService.ensureGroupExists(s.group, s.userId, { fromServer: true });
      // a part at a time, each in a task of its own: a large batch would hold the page for long
      for (let from = 0; from < normalized.length; from += RECORDS_PER_TASK) {
        if (from > 0) await nextTask();
        const part = normalized.slice(from, from + RECORDS_PER_TASK);
        await access.withBox(async (box) => {
          // read and written in one step: no other write comes between
          const chosen = part.filter((s) => {
            const current = box.get(s.id);
            return mayReplace === undefined || mayReplace(s, current instanceof FortuneSheetLocal ? current : null);
          });
          await box.putAll(new Map(chosen.map((s) => [s.id, s])));
          for (const s of chosen) stored.add(s.id);
        });
      }
    } catch (error) {
      logger.error('❌ [SyncSave] 保存失败: ', error);
      // what a part stored before the failure is read whole
      RecordChanges.notify();
      throw error;
    }
    if (stored.size > 0) RecordChanges.notify({ kind: 'sheet', ids: [...stored] });
    return stored;
  }

  /**
   * Removes the sheet from the mirror list and the box, for the account the deletion was asked
   * under alone: false, and nothing removed, for another account's sheet or once that account or
   * sign-in is no longer held. A box failure reaches the caller.
   */
  static async deleteLocalSheet(id: string, hold: DeletionHold): Promise<boolean> {
    try {
      let deleted: boolean;
      try {
        deleted = await deleteOwnRecord(access, id, hold, (value) => (value instanceof FortuneSheetLocal ? value.userId : null));
      } catch (error) {
        // a copy only the mirror list holds (its box write failed) goes all the same
        if (hold.isHeld()) await FortuneSheetService._removeSheetsFromWebStorage(new Set([id]), hold.owner);
        throw error;
      }
      if (!deleted) {
        logger.warn(`⚠️ 排盘不属于提出删除的账号，不删除: ${id}`);
        return false;
      }
      await FortuneSheetService._removeSheetsFromWebStorage(new Set([id]), hold.owner);
      return true;
    } finally {
      RecordChanges.notify({ kind: 'sheet', ids: [id], removed: true });
    }
  }

  static async deleteLocalSheetsBatch(ids: string[]): Promise<void> {
    const unique = new Set(ids.filter((id) => id !== ''));
    if (unique.size === 0) return;
    try {
      await FortuneSheetService._removeSheetsFromWebStorage(unique, RecordUser.currentUserId());
      await access.withBox((box) => box.deleteAll([...unique]));
    } finally {
      RecordChanges.notify({ kind: 'sheet', ids: [...unique], removed: true });
    }
  }
}
