// The current user's chart sheets: box "fortuneSheetBox" and the mirror list "fortune_sheet_list".
import { logger } from '../../core/log/logger';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { mirrorEntryBelongsTo } from './bazi-local-service';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { GroupNameHelper } from './group-name-helper';
import { GroupService } from './group-service';
import { lockErrorTest, RecordBoxAccess } from './record-box';
import { GUEST_USER, RecordUser } from './record-user';
import { isMap, idOf, mirrorEntries, upsertById } from './mirror-list';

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
    const raw = storageUtil.read(SHEET_LIST_KEY);
    if (!Array.isArray(raw)) return [];
    return raw.filter(isMap).map((entry) => ({ ...entry })).filter((entry) => idOf(entry) !== '');
  }

  static _writeWebSheetRecords(list: Record<string, unknown>[]): void {
    storageUtil.write(SHEET_LIST_KEY, list);
  }

  static _removeSheetsFromWebStorage(ids: Set<string>, userId: string): Promise<void> {
    try {
      const raw = storageUtil.read(SHEET_LIST_KEY);
      if (!Array.isArray(raw)) return Promise.resolve();
      const kept = raw.filter((entry) => !(isMap(entry) && mirrorEntryBelongsTo(entry, userId) && ids.has(idOf(entry))));
      FortuneSheetService._writeWebSheetRecords(kept);
    } catch {
      // the box removal still runs
    }
    return Promise.resolve();
  }

  /** Replaces the mirror entry of the sheet's id in place, or appends one; a failure reaches the caller. */
  static _saveDirectToWeb(sheet: FortuneSheetLocal): void {
    const raw = storageUtil.read(SHEET_LIST_KEY);
    FortuneSheetService._writeWebSheetRecords(upsertById(mirrorEntries(raw), { ...sheet.toJson() }, sheet.id));
  }

  /** The sheets of the box (an empty id included), then those only the mirror list holds; never fails. */
  static async getAllLocalSheets(): Promise<FortuneSheetLocal[]> {
    try {
      const userId = RecordUser.currentUserId();
      if (userId === '') return [];
      const fromBox: FortuneSheetLocal[] = [];
      try {
        await access.withBox((box) => {
          for (const key of box.keys) {
            let value: unknown;
            try {
              value = box.get(key);
            } catch (error) {
              logger.warn(`⚠️ 排盘记录无法读取: ${String(key)} `, error);
              continue;
            }
            if (value instanceof FortuneSheetLocal && value.userId === userId) fromBox.push(FortuneSheetService._normalizeSheetGroup(value));
          }
        });
      } catch (error) {
        logger.warn('⚠️ 读取排盘存储失败，改用备份列表: ', error);
      }
      const seen = new Set(fromBox.map((s) => s.id));
      const result = [...fromBox];
      for (const entry of FortuneSheetService._readWebSheetRecords()) {
        if (!mirrorEntryBelongsTo(entry, userId) || seen.has(idOf(entry))) continue;
        try {
          const sheet = FortuneSheetService._normalizeSheetGroup(FortuneSheetLocal.fromJson(entry));
          seen.add(sheet.id);
          result.push(sheet);
        } catch {
          // an unreadable entry is skipped
        }
      }
      return result;
    } catch (error) {
      logger.error('❌ 获取本地排盘失败: ', error);
      return [];
    }
  }

  /** Saves a sheet of the current user (or "guest_user") marked as changed; never fails. */
  static async saveLocalSheet(sheet: FortuneSheetLocal): Promise<void> {
    try {
      const currentId = RecordUser.currentUserId();
      const owner = currentId === '' ? GUEST_USER : currentId;
      const toStore = new FortuneSheetLocal({
        ...sheet.fields(),
        userId: owner,
        group: GroupNameHelper.normalizeDefaultGroupName(sheet.group),
        hasLocalUpdate: true,
      });
      await GroupService.ensureGroupExists(toStore.group, currentId);
      try {
        await access.withBox((box) => box.put(toStore.id, toStore));
      } catch (error) {
        logger.warn('⚠️ 排盘写入存储失败，仅写入备份列表: ', error);
      }
      FortuneSheetService._saveDirectToWeb(toStore);
    } catch (error) {
      logger.error('❌ 保存排盘失败: ', error);
      try {
        FortuneSheetService._saveDirectToWeb(sheet);
      } catch {
        // nothing more to try
      }
    }
  }

  /**
   * Stores a sheet that the synchronisation pulled or linked, with its flags as given; the mirror
   * list is left alone. A failure reaches the caller.
   */
  static async saveSyncedSheet(sheet: FortuneSheetLocal): Promise<void> {
    try {
      const normalized = FortuneSheetService._normalizeSheetGroup(sheet);
      await GroupService.ensureGroupExists(normalized.group, normalized.userId);
      await access.withBox((box) => box.put(normalized.id, normalized));
    } catch (error) {
      logger.error('❌ [SyncSave] 保存失败: ', error);
      throw error;
    }
  }

  static async deleteLocalSheet(id: string): Promise<void> {
    await FortuneSheetService._removeSheetsFromWebStorage(new Set([id]), RecordUser.currentUserId());
    await access.withBox((box) => box.delete(id));
  }

  static async deleteLocalSheetsBatch(ids: string[]): Promise<void> {
    const unique = new Set(ids.filter((id) => id !== ''));
    if (unique.size === 0) return;
    await FortuneSheetService._removeSheetsFromWebStorage(unique, RecordUser.currentUserId());
    await access.withBox((box) => box.deleteAll([...unique]));
  }
}
