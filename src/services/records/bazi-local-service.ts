// The current user's natal profiles: box "baziBox" and the mirror list "bazi_list" of "user_data".
import { logger } from '../../core/log/logger';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { BaziLocal } from './bazi-local';
import { GroupNameHelper } from './group-name-helper';
import { GroupService } from './group-service';
import { lockErrorTest, RecordBoxAccess } from './record-box';
import { GUEST_USER, RecordUser } from './record-user';
import { isMap, idOf, mirrorEntries, upsertById } from './mirror-list';

export const BAZI_BOX = 'baziBox';
const BAZI_LIST_KEY = USER_DATA_KEYS.baziList;

const access = new RecordBoxAccess(BAZI_BOX, lockErrorTest('bazibox.lock'));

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

export class BaziLocalService {
  static _isBaziBoxLockError = lockErrorTest('bazibox.lock');

  static _normalizeBaziGroup(record: BaziLocal): BaziLocal {
    const group = GroupNameHelper.normalizeDefaultGroupName(record.group);
    return group === record.group ? record : record.copyWith({ group });
  }

  static _readWebBaziRecords(): Record<string, unknown>[] {
    const raw = storageUtil.read(BAZI_LIST_KEY);
    if (!Array.isArray(raw)) return [];
    return raw.filter(isMap).map((entry) => ({ ...entry })).filter((entry) => idOf(entry) !== '');
  }

  static _writeWebBaziRecords(list: Record<string, unknown>[]): void {
    storageUtil.write(BAZI_LIST_KEY, list);
  }

  static _parseWebBaziRecord(entry: Record<string, unknown>): BaziLocal | null {
    try {
      return BaziLocalService._normalizeBaziGroup(BaziLocal.fromJson(entry));
    } catch {
      return null;
    }
  }

  static _removeBaziFromWebStorage(ids: Set<string>, userId: string): void {
    try {
      const raw = storageUtil.read(BAZI_LIST_KEY);
      if (!Array.isArray(raw)) return;
      const kept = raw.filter((entry) => !(isMap(entry) && mirrorEntryBelongsTo(entry, userId) && ids.has(idOf(entry))));
      storageUtil.write(BAZI_LIST_KEY, kept);
    } catch {
      // the box removal still runs
    }
  }

  /** Replaces the mirror entry of the record's id in place, or appends one. */
  static _putIntoMirror(json: Record<string, unknown>): void {
    const raw = storageUtil.read(BAZI_LIST_KEY);
    BaziLocalService._writeWebBaziRecords(upsertById(mirrorEntries(raw), json, String(json.id)));
  }

  /**
   * The current user's profiles: those of the box in key order, then those only the mirror list
   * holds (a save whose box write failed); never fails.
   */
  static async getAllLocalBazi(): Promise<BaziLocal[]> {
    try {
      const userId = RecordUser.currentUserId();
      if (userId === '') return [];
      const fromBox: BaziLocal[] = [];
      try {
        await access.withBox((box) => {
          for (const key of box.keys) {
            let value: unknown;
            try {
              value = box.get(key);
            } catch (error) {
              logger.warn(`⚠️ 八字记录无法读取: ${String(key)} `, error);
              continue;
            }
            if (value instanceof BaziLocal && value.userId === userId && value.id !== '') {
              fromBox.push(BaziLocalService._normalizeBaziGroup(value));
            }
          }
        });
      } catch (error) {
        logger.warn('⚠️ 读取八字存储失败，改用备份列表: ', error);
      }
      const seen = new Set(fromBox.map((r) => r.id));
      const result = [...fromBox];
      for (const entry of BaziLocalService._readWebBaziRecords()) {
        if (!mirrorEntryBelongsTo(entry, userId) || seen.has(idOf(entry))) continue;
        const record = BaziLocalService._parseWebBaziRecord(entry);
        if (!record) continue;
        seen.add(record.id);
        result.push(record);
      }
      return result;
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

  /** Saves for the current user (or "guest_user"); never fails. */
  static async saveLocalBazi(record: BaziLocal, options: { isSyncAction?: boolean } = {}): Promise<void> {
    const isSyncAction = options.isSyncAction ?? false;
    let toStore: BaziLocal;
    try {
      const currentId = RecordUser.currentUserId();
      const owner = currentId === '' ? GUEST_USER : currentId;
      toStore = new BaziLocal({
        ...record.fields(),
        userId: owner,
        group: GroupNameHelper.normalizeDefaultGroupName(record.group),
        hasLocalUpdate: !isSyncAction,
      });
      await GroupService.ensureGroupExists(toStore.group, currentId);
    } catch (error) {
      logger.error('❌ 保存八字失败，仅写入备份列表: ', error);
      try {
        BaziLocalService._putIntoMirror(record.toJson());
      } catch {
        // nothing more to try
      }
      return;
    }
    try {
      await access.withBox((box) => box.put(toStore.id, toStore));
    } catch (error) {
      logger.warn('⚠️ 八字写入存储失败，仅写入备份列表: ', error);
    }
    try {
      BaziLocalService._putIntoMirror(toStore.toJson());
    } catch (error) {
      logger.warn('⚠️ 八字备份列表写入失败: ', error);
    }
  }

  /** Removes the profile from the mirror list and the box; a box failure reaches the caller. */
  static async deleteLocalBazi(id: string): Promise<void> {
    BaziLocalService._removeBaziFromWebStorage(new Set([id]), RecordUser.currentUserId());
    await access.withBox((box) => box.delete(id));
  }

  static async deleteLocalBaziBatch(ids: string[]): Promise<void> {
    const unique = new Set(ids.filter((id) => id !== ''));
    if (unique.size === 0) return;
    BaziLocalService._removeBaziFromWebStorage(unique, RecordUser.currentUserId());
    await access.withBox((box) => box.deleteAll([...unique]));
  }
}
