// The current user's chart folders: box "groupBox" when it is open, else the mirror list
// "group_list". Folders may reach the device more than once, so every read merges those that denote
// the same folder.
import { logger } from '../../core/log/logger';
import { objectStore, type Box } from '../../platform/boxes';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { GroupEntity } from './group-entity';
import { GroupNameHelper } from './group-name-helper';
import { RecordChanges } from './record-changes';
import { GUEST_USER, RecordUser } from './record-user';
import { compareLocal } from './time-utils';
import { isMap } from './mirror-list';
import { folderProfiles } from './folder-profiles';
import { DeletedFolders, FoldersLeft, GroupsFromCharts } from './group-pending-deletes';

export const GROUP_BOX = 'groupBox';
const GROUP_LIST_KEY = USER_DATA_KEYS.groupList;

/** Id text of a stored value: a map gives its "_id", else "id", else "$oid" (one level deep). */
function stringifyId(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Map) value = Object.fromEntries(value as Map<unknown, unknown>);
  if (isMap(value)) {
    for (const key of ['_id', 'id', '$oid']) {
      const inner = value[key];
      if (inner !== undefined && inner !== null) return String(inner);
    }
    return '';
  }
  return String(value);
}

interface BoxListKey {
  box: Box<unknown>;
  revision: number;
  currentUserId: string;
  name: string;
  description: string;
}

export class GroupService {
  // the merged list of the box, kept while the box holds the same entries (every write of this tab
  // and every read of another tab's writes changes its revision), for the same user and language
  private static _boxList: { key: BoxListKey; groups: GroupEntity[] } | null = null;

  private static _sameListKey(a: BoxListKey, b: BoxListKey): boolean {
    return a.box === b.box && a.revision === b.revision && a.currentUserId === b.currentUserId && a.name === b.name && a.description === b.description;
  }

  /** A default folder always carries the current language's name and description. */
  static _normalizeGroupEntity(group: GroupEntity): GroupEntity {
    if (group.isDefault || GroupNameHelper.isDefaultGroupName(group.name)) {
      return group.copyWith({
        name: GroupNameHelper.localizedDefaultGroupName,
        description: GroupNameHelper.localizedDefaultGroupDescription,
        isDefault: true,
      });
    }
    return group;
  }

  /**
   * Normalises a folder; one without an owner was made signed out and belongs to "guest_user",
   * never to whoever is signed in now.
   */
  static _hydrateGroupForCurrentUser(group: GroupEntity): GroupEntity {
    const normalized = GroupService._normalizeGroupEntity(group);
    if (normalized.userId !== '') return normalized;
    const linked = (normalized.underId ?? '') !== '';
    return normalized.copyWith({ userId: GUEST_USER, isSynced: linked ? true : normalized.isSynced });
  }

  static _normalizeWebGroupRecord(entry: Record<string, unknown>): Record<string, unknown> {
    const record = { ...entry };
    const id = stringifyId(record.id !== undefined ? record.id : record._id);
    const under = stringifyId(record.underId !== undefined ? record.underId : record.serverId);
    const user = stringifyId(record.userId);
    record.id = id;
    delete record.localId;
    delete record._id;
    if (under !== '') record.underId = under;
    if (user !== '') record.userId = user;
    return record;
  }

  static _readWebGroupRecords(): Record<string, unknown>[] {
    const raw = storageUtil.read(GROUP_LIST_KEY);
    if (!Array.isArray(raw)) return [];
    return raw.filter(isMap).map((entry) => GroupService._normalizeWebGroupRecord({ ...entry }));
  }

  static _isSameGroupIdentity(earlier: GroupEntity, currentUserId: string, id: string, underId: string, name: string): boolean {
    if (earlier.userId !== '' && earlier.userId !== currentUserId) return false;
    if (id !== '' && id === earlier.id) return true;
    if (underId !== '' && underId === (earlier.underId ?? '')) return true;
    return GroupNameHelper.groupNamesEqual(earlier.name, name);
  }

  static _dedupeGroups(groups: GroupEntity[], currentUserId: string): GroupEntity[] {
    const result: GroupEntity[] = [];
    // the places in the result that may match by id, server id or name: a look-up instead of a
    // scan of the result per folder (thousands of folders took minutes)
    const places = new Map<string, Set<number>>();
    const keysOf = (g: GroupEntity): string[] => {
      const keys = [GroupNameHelper.isDefaultGroupName(g.name) ? 'd' : `n:${g.name}`];
      if (g.id !== '') keys.push(`i:${g.id}`);
      if ((g.underId ?? '') !== '') keys.push(`u:${g.underId!}`);
      return keys;
    };
    const place = (g: GroupEntity, index: number) => {
      for (const key of keysOf(g)) {
        const set = places.get(key);
        if (set) set.add(index);
        else places.set(key, new Set([index]));
      }
    };
    for (const raw of groups) {
      const group = GroupService._hydrateGroupForCurrentUser(raw);
      const under = group.underId ?? '';
      // the first place of the result that matches, as a scan from the front would find it
      let index = -1;
      for (const key of keysOf(group)) {
        const set = places.get(key);
        if (!set) continue;
        for (const i of set) {
          // a folder that has since taken another name or server id no longer matches here
          if (!keysOf(result[i]!).includes(key)) set.delete(i);
          else if ((index < 0 || i < index) && GroupService._isSameGroupIdentity(result[i]!, currentUserId, group.id, under, group.name)) index = i;
        }
      }
      if (index < 0) {
        result.push(group);
        place(group, result.length - 1);
        continue;
      }
      const earlier = result[index]!;
      const merged = earlier.copyWith({
        id: earlier.id !== '' ? earlier.id : group.id,
        name: group.name,
        color: group.color,
        icon: group.icon,
        sortOrder: group.sortOrder,
        baziCount: group.baziCount,
        userId: group.userId,
        description: group.description !== '' ? group.description : earlier.description,
        isDefault: earlier.isDefault || group.isDefault,
        isSynced: earlier.isSynced || group.isSynced,
        createdAt: compareLocal(earlier.createdAt, group.createdAt) <= 0 ? earlier.createdAt : group.createdAt,
        updatedAt: compareLocal(earlier.updatedAt, group.updatedAt) >= 0 ? earlier.updatedAt : group.updatedAt,
      });
      merged.underId = (group.underId ?? '') !== '' ? group.underId : earlier.underId;
      result[index] = merged;
      place(merged, index);
    }
    return result.sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /** The current user's folders, merged and sorted by `sortOrder`; never fails. */
  static getAllGroups(): GroupEntity[] {
    try {
      const currentUserId = RecordUser.currentUserId();
      if (objectStore.isBoxOpen(GROUP_BOX)) {
        const box = objectStore.box<unknown>(GROUP_BOX);
        const key = { box, revision: box.revision, currentUserId, name: GroupNameHelper.localizedDefaultGroupName, description: GroupNameHelper.localizedDefaultGroupDescription };
        const cached = GroupService._boxList;
        if (cached && GroupService._sameListKey(cached.key, key)) return [...cached.groups];
        const mine: GroupEntity[] = [];
        for (const key of box.keys) {
          let value: unknown;
          try {
            value = box.get(key);
          } catch (error) {
            logger.warn(`⚠️ 分组记录无法读取: ${String(key)} `, error);
            continue;
          }
          if (!(value instanceof GroupEntity)) continue;
          const group = GroupService._hydrateGroupForCurrentUser(value);
          if (group.userId === currentUserId) mine.push(group);
        }
        const merged = GroupService._dedupeGroups(mine, currentUserId);
        if (merged.length > 0) {
          GroupService._boxList = { key, groups: merged };
          return [...merged];
        }
      }
      const fromMirror: GroupEntity[] = [];
      for (const entry of GroupService._readWebGroupRecords()) {
        let group: GroupEntity;
        try {
          group = GroupEntity.fromJson(entry, { ownerForMissing: GUEST_USER });
          // the mirror keeps the server's id beside the folder's own
          const under = typeof entry.underId === 'string' ? entry.underId : '';
          if (under !== '') group.underId = under;
        } catch {
          continue;
        }
        group = GroupService._hydrateGroupForCurrentUser(group);
        if (group.userId === currentUserId) fromMirror.push(group);
      }
      return GroupService._dedupeGroups(fromMirror, currentUserId);
    } catch (error) {
      logger.warn('⚠️ 读取分组失败: ', error);
      return [];
    }
  }

  /** Names for pickers and filters; the current default name is always among them. */
  static getGroupNames(): string[] {
    const names: string[] = [];
    for (const group of GroupService.getAllGroups()) {
      const name =
        group.name.trim() === '' || GroupNameHelper.isDefaultGroupName(group.name) ? GroupNameHelper.localizedDefaultGroupName : group.name;
      if (!names.includes(name)) names.push(name);
    }
    if (!names.some((name) => GroupNameHelper.isDefaultGroupName(name))) names.unshift(GroupNameHelper.localizedDefaultGroupName);
    return names;
  }

  static getGroupById(id: string): GroupEntity | null {
    return GroupService.getAllGroups().find((group) => group.id === id) ?? null;
  }

  static getGroupByName(name: string): GroupEntity | null {
    return GroupService.getAllGroups().find((group) => GroupNameHelper.groupNamesEqual(group.name, name)) ?? null;
  }

  /** Kept for callers of the folder screens; folders are cleaned by the synchronisation. */
  static cleanInvalidGroups(): Promise<void> {
    return Promise.resolve();
  }

  /** The folder as the disk holds it now (another tab may have changed or deleted it); null when gone. */
  static async getFreshGroupById(id: string): Promise<GroupEntity | null> {
    try {
      const box = await GroupService._getGroupBox();
      if (box && (await box.refresh([id])).length > 0) RecordChanges.notify();
    } catch (error) {
      logger.warn('⚠️ 重新读取分组失败: ', error);
    }
    return GroupService.getGroupById(id);
  }

  /** Stores the number of the current user's profiles filed in the folder; never fails. */
  static async updateGroupBaziCount(groupId: string): Promise<void> {
    try {
      const listed = GroupService.getGroupById(groupId);
      if (!listed) return;
      const profiles = await folderProfiles().all();
      // only the count changes, on the copy the disk holds now; one deleted meanwhile stays deleted
      const group = await GroupService.getFreshGroupById(groupId);
      if (!group) return;
      const count = profiles.filter((p) => GroupNameHelper.groupNamesEqual(p.group, group.name)).length;
      await GroupService.saveGroup(group.copyWith({ baziCount: count }));
    } catch (error) {
      logger.warn('⚠️ 更新分组数量失败: ', error);
    }
  }

  static async updateAllGroupsBaziCount(): Promise<void> {
    for (const group of GroupService.getAllGroups()) await GroupService.updateGroupBaziCount(group.id);
  }

  /**
   * Files every profile of the named folder under the default folder; never fails. Given `owner`,
   * only that account's, and none once another account is signed in.
   */
  static async moveBaziToDefaultGroup(groupName: string, owner?: string): Promise<void> {
    try {
      const profiles = folderProfiles();
      const another = () => owner !== undefined && RecordUser.currentUserId() !== owner;
      for (const listed of await profiles.all()) {
        if (!GroupNameHelper.groupNamesEqual(listed.group, groupName)) continue;
        // only the folder changes, on the copy the disk holds now; one deleted meanwhile stays deleted
        const profile = await profiles.fresh(listed.id);
        if (!profile || !GroupNameHelper.groupNamesEqual(profile.group, groupName)) continue;
        // checked at the save: it files the profile for the account signed in as it begins
        if (another() || (owner !== undefined && profile.userId !== owner)) break;
        await profiles.save(profile.copyWith({ group: GroupNameHelper.localizedDefaultGroupName }));
      }
      await GroupService.updateAllGroupsBaziCount();
    } catch (error) {
      logger.warn('⚠️ 移动到默认分组失败: ', error);
    }
  }

  /**
   * The folder a record is filed in, created and saved when missing. `fromServer`: the record came
   * from the server; a folder made for it is noted as such (never pushed as the user's own).
   * `asStored`: the record is stored as it was (a view, a mark), not filed by the user: a folder
   * deleted here is not made again for it, and its deletion stands.
   */
  static async ensureGroupExists(name: string | null | undefined, userId: string, options: { fromServer?: boolean; asStored?: boolean } = {}): Promise<GroupEntity> {
    const owner = userId === '' ? RecordUser.currentUserId() : userId;
    if (GroupNameHelper.isDefaultGroupName(name) || (name ?? '').trim() === '') return GroupService.ensureDefaultGroupExists(owner);
    const found = GroupService.getAllGroups().find((g) => g.userId === owner && GroupNameHelper.groupNamesEqual(g.name, name));
    if (found) return found;
    // a folder that left because the server's lists no longer name it is made again by no save:
    // its charts keep the name until the server's copies refile them, and the next list naming
    // it brings it back by its server id
    if (FoldersLeft.hasName(owner, name)) return GroupService.ensureDefaultGroupExists(owner);
    if (options.fromServer ?? false) {
      // a folder gone here is never made again for a chart the server sends: the chart goes to
      // the default folder (refiled by the sync)
      if (DeletedFolders.hasName(owner, name)) return GroupService.ensureDefaultGroupExists(owner);
    } else if (options.asStored ?? false) {
      // no filing of the user's: the chart keeps the name until the sync refiles it
      if (DeletedFolders.hasName(owner, name)) return GroupService.ensureDefaultGroupExists(owner);
    } else {
      // the user files a chart under the name again: the folder is wanted
      await DeletedFolders.forget(owner, name!).catch((error: unknown) => logger.warn('⚠️ 无法更新已删除的分组: ', error));
    }
    const created = GroupEntity.createCustom(name!, owner);
    // noted first: a folder stored unnoted would be pushed as one the user made
    if (options.fromServer ?? false) {
      try {
        await GroupsFromCharts.add(owner, created.id);
      } catch (error) {
        logger.warn('⚠️ 无法记录随记录而来的分组: ', error);
      }
    }
    await GroupService.saveGroup(created);
    return created;
  }

  static async ensureDefaultGroupExists(userId: string): Promise<GroupEntity> {
    const owner = userId === 'default_user' ? RecordUser.currentUserId() : userId;
    const groups = GroupService.getAllGroups();
    const group = groups.find((g) => g.isDefault && g.userId === owner) ?? GroupEntity.createDefault(owner);
    if (!groups.some((g) => g.equals(group))) await GroupService.saveGroup(group);
    return group;
  }

  static async _getGroupBox(): Promise<Box<unknown> | null> {
    try {
      if (objectStore.isBoxOpen(GROUP_BOX)) return objectStore.box(GROUP_BOX);
      return await objectStore.openBox(GROUP_BOX);
    } catch {
      return null;
    }
  }

  /**
   * Stores the folder in the box and its mirror entry. A write that stores nothing (a full disk)
   * reaches the caller, and the folder is not listed.
   */
  static saveGroup(group: GroupEntity): Promise<void> {
    return GroupService.saveGroups([group]);
  }

  /**
   * Stores the folders in the box and their mirror entries, the mirror list read and written once
   * (a pull of a whole list: a write per folder rewrote the whole list each time). A folder the
   * box refused is left out of the list and not listed, and the first refusal reaches the caller.
   */
  static async saveGroups(groups: GroupEntity[]): Promise<void> {
    if (groups.length === 0) return;
    const adopted = groups.map((group) => GroupService._hydrateGroupForCurrentUser(group));
    const box = await GroupService._getGroupBox();
    let refusal: { error: unknown } | null = null;
    let stored = adopted;
    if (box) {
      const results = await Promise.allSettled(adopted.map(async (group) => box.put(group.id, group)));
      stored = adopted.filter((_, i) => results[i]!.status === 'fulfilled');
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) {
        logger.warn('⚠️ 分组写入失败: ', failed.reason);
        refusal = { error: failed.reason };
      }
    }
    try {
      if (stored.length > 0) {
        const list = GroupService._readWebGroupRecords();
        const places = new Map<string, number>();
        list.forEach((entry, i) => {
          const id = String(entry.id);
          if (!places.has(id)) places.set(id, i);
        });
        for (const group of stored) {
          const json = group.toJson();
          const at = places.get(group.id);
          if (at !== undefined) list[at] = json;
          else places.set(group.id, list.push(json) - 1);
        }
        await storageUtil.write(GROUP_LIST_KEY, list);
      }
    } catch (error) {
      logger.warn('⚠️ 保存分组失败: ', error);
      // without a box the list is the only copy
      if (!box) throw error;
    } finally {
      RecordChanges.notify({ kind: 'folder', ids: adopted.map((group) => group.id) });
    }
    if (refusal) throw refusal.error;
  }

  /**
   * Whether the current user's folder of that name, listed here (or `offered` by a screen drawn
   * earlier), is gone from the disk: another tab deleted it. The default folder never is.
   */
  static async folderDeletedMeanwhile(name: string, offered = false): Promise<boolean> {
    if (GroupNameHelper.isDefaultGroupName(name) || name.trim() === '') return false;
    const listed = () => GroupService.getAllGroups().some((group) => GroupNameHelper.groupNamesEqual(group.name, name));
    if (!offered && !listed()) return false;
    try {
      const box = await GroupService._getGroupBox();
      if (box && (await box.refresh(null)).length > 0) RecordChanges.notify();
    } catch (error) {
      logger.warn('⚠️ 重新读取分组失败: ', error);
    }
    return !listed();
  }

  /** Whether the box keeps this id for another account's folder (the box is keyed by id alone). */
  static async isIdHeldByOtherUser(id: string): Promise<boolean> {
    if (id === '') return false;
    try {
      const box = await GroupService._getGroupBox();
      const value = box?.get(id);
      if (!(value instanceof GroupEntity)) return false;
      const currentId = RecordUser.currentUserId();
      return GroupService._hydrateGroupForCurrentUser(value).userId !== (currentId === '' ? GUEST_USER : currentId);
    } catch {
      return false;
    }
  }

  /**
   * Removes the folder from the box and from the mirror list (read when the box holds none of the
   * account's folders: the account's last folder would be listed again from it); never fails.
   */
  static async deleteLocalGroup(groupId: string): Promise<void> {
    if (groupId === '') return;
    try {
      const box = await GroupService._getGroupBox();
      if (box) await box.delete(groupId);
      logger.debug(`✅ 本地删除分组成功: ${groupId}`);
    } catch (error) {
      logger.warn('❌ 本地删除分组失败: ', error);
    }
    try {
      const list = GroupService._readWebGroupRecords();
      const kept = list.filter((entry) => String(entry.id) !== groupId);
      if (kept.length !== list.length) await storageUtil.write(GROUP_LIST_KEY, kept);
    } catch (error) {
      logger.warn('❌ 本地删除分组失败: ', error);
    }
    RecordChanges.notify({ kind: 'folder', ids: [groupId] });
  }
}
