// The folder side of the sync: the folder adapter the run uses, the folder deletions waiting to be
// sent, the folders made here only for charts the server sent, and the charts moved to the
// default folder when their folder is gone.
//
// What it trusts, and how far:
// - The server lists folders (`GET /api/groups`); it need not look one up. A folder that whole
//   folder lists no longer name leaves this device by the deletion rule of the records
//   (deletion-evidence.ts: two whole lists at least a minute apart). Where the server does look
//   one up, its answer weighs too: the folder itself keeps it (a stale list), its own JSON
//   not-found lets it go at the first list that lacks it; an answer that says the route is not
//   there (a bare 404, a 405, a 501) leaves the rule alone to decide; a failure or no answer keeps
//   it for the next run.
// - A folder's charts are refiled only on the server's word: the server's copies of them, pulled,
//   say where they are. Nothing is pushed because a list lacks a folder, and a chart still naming
//   it keeps the name and makes no folder here again. A stale list costs a moment's folder: the
//   next whole list naming it brings it back by its server id, its charts in it.
// - A folder deleted here is the user's word: a chart the server sends filed in it goes to the
//   default folder here, and the move goes in the same run. Only the account's own charts move,
//   and none once another account is signed in. A chart leaves such a name only after
//   a folder list read in the same run has settled the name (not listed again under another
//   server id: made again elsewhere).
// - A folder made here only because a chart the server sent named it has no server id: two whole
//   lists without it settle it. It is never pushed: it would bring back a folder deleted on
//   another device.
// - A folder deletion made here waits on the disk for the account it was made under. It is sent
//   under the sign-in the sync began in and only while the stored user and that sign-in both name
//   that account; after a switch nothing is sent and it waits for the account's next sign-in. The
//   server's own word ends it: its taking it, its JSON not-found for that account's own sign-in,
//   or its own refusal of the folder (a JSON answer below 500; not one of the asking: the sign-in,
//   a permission, too many requests) once whole lists no longer name the folder (the deletion
//   rule). A 5xx, a timeout, no answer or one that is not its JSON (a web page's 404: a proxy,
//   a replica without the route) keeps it waiting, whatever the lists say (a stale replica
//   lacks folders the server holds), and it is sent again at the next run.
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { isSessionCurrent, type RequestSession } from '../../platform/http/request-session';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { BaziLocalService } from './bazi-local-service';
import { FortuneSheetService } from './fortune-sheet-service';
import { GroupEntity } from './group-entity';
import { GroupNameHelper } from './group-name-helper';
import { GROUP_BOX, GroupService } from './group-service';
import { DeletedFolders, FoldersLeft, GroupPendingDeletes, GroupsFromCharts, sendFolderDelete } from './group-pending-deletes';
import { DeletionEvidence, type WholeList } from './deletion-evidence';
import { GroupApi, NOT_FOUND_ON_SERVER, REFUSED_BY_SERVER, type ResultMap } from './record-apis';
import { RecordIds } from './record-ids';
import { GUEST_USER, RecordUser } from './record-user';
import { errorText, signInNamesOther, textOf, withTimeout } from './sync-util';
import type { SyncAdapter } from './sync-adapter';

const DELETE_TIMEOUT_MS = 15_000;

/** What a folder run tells beyond its result. */
export interface FolderRunNotes {
  /** A folder list was read in this run, every item of it readable: it settles the names gone. */
  listRead: boolean;
}

/**
 * Sends the folder deletions waiting for the account signed in now, under `session` (the sign-in
 * its caller began in); each the server takes (or answers not-found for this account) leaves the
 * list, the others stay for the next run.
 */
// the waiting deletions (account, folder id) whose last answer was the server's own refusal: only
// those may end by the lists; one answered by a 5xx, a timeout or nothing is sent again
const refusedDeletes = new Set<string>();
const deleteKey = (userId: string, id: string) => `${userId}\u0000${id}`;
export async function syncPendingGroupDeletes(session: RequestSession): Promise<ResultMap> {
  const userId = RecordUser.currentUserId();
  if (userId === '' || userId === GUEST_USER) return { success: true };
  const ids = GroupPendingDeletes.ids(userId);
  if (ids.length === 0) return { success: true };
  const stillOwn = () => RecordUser.isLoggedIn() && RecordUser.currentUserId() === userId && isSessionCurrent(session) && !signInNamesOther(userId);
  const done: string[] = [];
  let result: ResultMap = { success: true };
  for (const id of ids) {
    if (!stillOwn()) {
      logger.warn('⚠️ [UnifiedSync] 账号已切换，离线删除分组留待下次同步');
      result = { success: false, message: tr('sync_deletions_pending') };
      break;
    }
    try {
      const answer = await withTimeout(sendFolderDelete(userId, id, session), DELETE_TIMEOUT_MS);
      // only an answer given to the account's own sign-in speaks of the account's folder
      const own = stillOwn();
      refusedDeletes.delete(deleteKey(userId, id));
      if (own && (answer.success === true || answer[NOT_FOUND_ON_SERVER] === true)) done.push(id);
      else {
        if (own && answer[REFUSED_BY_SERVER] === true) refusedDeletes.add(deleteKey(userId, id));
        logger.warn(`⚠️ [UnifiedSync] 同步离线删除分组服务端返回失败: ${textOf(answer.message)}`);
        result = { success: false, message: tr('sync_deletions_pending') };
      }
    } catch (error) {
      refusedDeletes.delete(deleteKey(userId, id));
      logger.warn(`⚠️ [UnifiedSync] 同步离线删除分组网络错误: ${errorText(error)}`);
      result = { success: false, message: tr('sync_deletions_pending') };
    }
  }
  try {
    await GroupPendingDeletes.remove(userId, done);
  } catch (error) {
    // left noted, the next run asks again, and the server answers it is gone
    logger.warn('⚠️ [UnifiedSync] 无法更新待同步的分组删除: ', error);
  }
  return result;
}

/**
 * Files the account's charts of both kinds named in the folder under the default folder, each
 * saved as changed so that the server takes the move; resolves to how many moved. It stops once
 * the account is no longer the one signed in (another's charts are never refiled for it).
 */
export async function moveChartsToDefault(name: string, owner: string): Promise<number> {
  if (RecordUser.currentUserId() !== owner) return 0;
  const profiles = (await BaziLocalService.getAllLocalBazi()).filter((p) => p.userId === owner && GroupNameHelper.groupNamesEqual(p.group, name)).length;
  await GroupService.moveBaziToDefaultGroup(name, owner);
  let sheets = 0;
  for (const listed of await FortuneSheetService.getAllLocalSheets()) {
    if (listed.userId !== owner || !GroupNameHelper.groupNamesEqual(listed.group, name)) continue;
    // the copy the disk holds now: a sheet changed or deleted meanwhile keeps what it is
    const sheet = await FortuneSheetService.getFreshSheetById(listed.id);
    if (!sheet || !GroupNameHelper.groupNamesEqual(sheet.group, name)) continue;
    // checked at the save: it files the sheet for the account signed in as it begins
    if (RecordUser.currentUserId() !== owner || sheet.userId !== owner) break;
    try {
      await FortuneSheetService.saveLocalSheet(sheet.copyWith({ group: GroupNameHelper.localizedDefaultGroupName }));
      sheets++;
    } catch (error) {
      logger.warn('⚠️ [Group/Pull] 移动排盘到默认分组失败: ', error);
    }
  }
  return profiles + sheets;
}

/**
 * Of the folders (local ids) the lists lack, those that go (see the opening comment): `settled`
 * when the deletion rule holds for them, else they were found lacking only now.
 */
export async function foldersGoneOnServer(ids: readonly string[], session: RequestSession, settled: boolean): Promise<string[]> {
  const gone: string[] = [];
  // one answer that the route is not there speaks for the whole run
  let noLookup = false;
  for (const id of ids) {
    const folder = GroupService.getGroupById(id);
    if (!folder) {
      if (settled) gone.push(id);
      continue;
    }
    const serverId = folder.underId ?? '';
    if (serverId === '') {
      if (settled) gone.push(id);
      continue;
    }
    if (noLookup && !settled) break;
    const word = noLookup ? 'no-lookup' : await GroupApi.fetchGroup(serverId, session);
    if (word === 'no-lookup') noLookup = true;
    if (word === 'gone' || (word === 'no-lookup' && settled)) gone.push(id);
    else if (settled) logger.warn(`⚠️ [Group/Pull] 分组不在列表中，但服务器未确认已删除，保留: ${folder.name} (${word})`);
  }
  return gone;
}

/**
 * Ends the waiting deletions that the server last answered with its own refusal and that whole
 * lists no longer name, by the deletion rule: a refusal for a folder it lacks. One the server
 * failed (a 5xx), did not answer in time or at all stays waiting whatever the lists say (a stale
 * replica lacks a folder the server holds), and is sent again.
 */
async function settleWaitingDeletes(userId: string, list: WholeList): Promise<void> {
  const ids = GroupPendingDeletes.ids(userId).filter((id) => refusedDeletes.has(deleteKey(userId, id)));
  const verdict = await DeletionEvidence.judge('GroupDelete', userId, ids.map((id) => ({ localId: id, serverId: id, changed: false, mayDrop: true })), list);
  if (verdict.drop.length === 0) return;
  logger.debug(`   🗑️ [Group/Pull] 服务器列表已不含 ${verdict.drop.length} 个待删除的分组，删除完成`);
  await GroupPendingDeletes.remove(userId, verdict.drop).catch((error: unknown) => logger.warn('⚠️ [UnifiedSync] 无法更新待同步的分组删除: ', error));
}

/** The folder adapter of a run for the account `userId`; `notes` gathers what the run tells. */
export function folderSyncAdapter(userId: string, options: { pullOnly?: boolean }, notes: FolderRunNotes): SyncAdapter<GroupEntity> {
  const linked = (g: GroupEntity, underId: string | null, changes: Partial<ConstructorParameters<typeof GroupEntity>[0]> = {}) => {
    // the folder's own dates travel: a link or a merge never re-dates it
    const copy = g.copyWith({ updatedAt: g.updatedAt, ...changes, isSynced: true });
    copy.underId = underId;
    return copy;
  };
  // pulled copies whose dates the server did not give (read as the time of the pull): the dates
  // this device holds stand
  const undated = new WeakMap<GroupEntity, { created: boolean; updated: boolean }>();
  const dated = (local: GroupEntity, pulled: GroupEntity): Partial<ConstructorParameters<typeof GroupEntity>[0]> => {
    const missing = undated.get(pulled) ?? { created: false, updated: false };
    return {
      createdAt: missing.created ? local.createdAt : pulled.createdAt,
      updatedAt: missing.updated ? local.updatedAt : pulled.updatedAt,
    };
  };
  // a folder made here only for a chart the server sent: the server's of that name links it,
  // and it is never pushed (it would bring back a folder deleted on another device)
  const fromCharts = (g: GroupEntity) => (g.underId ?? '') === '' && GroupsFromCharts.ids(userId).includes(g.id);
  return {
    logTag: 'Group',
    sinceKey: USER_DATA_KEYS.groupLastSyncPullTime,
    boxName: GROUP_BOX,
    loadLocal: () => Promise.resolve(GroupService.getAllGroups()),
    needsPush: (g) => ((g.underId ?? '') === '' || !g.isSynced) && !fromCharts(g),
    pushBatch: (groups, session) => GroupApi.syncGroups(groups, session),
    markPushed: (g, serverId) => linked(g, serverId),
    withServerId: (g, serverId) => {
      const copy = g.copyWith({ updatedAt: g.updatedAt });
      copy.underId = serverId;
      return copy;
    },
    saveLocal: (g) => GroupService.saveGroup(g),
    saveAllLocal: (groups) => GroupService.saveGroups(groups),
    fetchPage: (_page, _limit, _since, session) => GroupApi.fetchGroups(session),
    fromServerJson: (json) => {
      const folder = GroupEntity.fromJson(json);
      const given = (value: unknown) => value !== undefined && value !== null && value !== '';
      if (!given(json.createdAt) || !given(json.updatedAt)) undated.set(folder, { created: !given(json.createdAt), updated: !given(json.updatedAt) });
      return folder;
    },
    pulledProblem: (json) => GroupEntity.pulledProblem(json),
    // the id the folder's own reader takes as the server's
    pulledServerIdOf: (json) => GroupEntity.serverIdOfJson(json),
    localIdOf: (g) => g.id,
    serverIdOf: (g) => g.underId,
    hasUnpushedChange: () => false,
    idHeldByOtherUser: (id) => GroupService.isIdHeldByOtherUser(id),
    newLocalId: () => RecordIds.group(),
    createFromServer: (r, localId) => linked(r, r.underId ?? r.id, { id: localId !== '' ? localId : RecordIds.group() }),
    linkToServer: (a, r, serverId) => linked(r, serverId, { id: a.id, ...dated(a, r) }),
    mergeFromServer: (a, r) => linked(r, a.underId, { id: a.id, ...dated(a, r) }),
    toComparable: (g) => JSON.stringify({ ...g.toJson(), updatedAt: null }),
    afterPull: async (all, pulled, complete) => {
      // only a list read whole says which folders the server no longer has
      if (!complete) logger.warn('⚠️ [Group/Pull] 服务器分组列表不完整，保留本地分组');
      else notes.listRead = true;
      for (const item of pulled) {
        const name = typeof item.name === 'string' ? item.name : '';
        const serverId = GroupEntity.serverIdOfJson(item);
        if (serverId === '') continue;
        // a folder of a gone one's name listed under another server id was made again elsewhere
        if (DeletedFolders.hasName(userId, name) && !DeletedFolders.serverIds(userId).has(serverId)) {
          await DeletedFolders.forget(userId, name, serverId).catch((error: unknown) => logger.warn('⚠️ [Group/Pull] 无法更新已删除的分组: ', error));
        }
        // a folder that left on the lists' word and is listed again (a stale list, made again): back
        if (FoldersLeft.hasName(userId, name)) {
          await FoldersLeft.forget(userId, name).catch((error: unknown) => logger.warn('⚠️ [Group/Pull] 无法更新已离开的分组: ', error));
        }
      }
      // a folder made for a chart that the server's folder of its name now links is the server's
      const noted = GroupsFromCharts.ids(userId);
      const unlinked = new Set(all.filter((g) => (g.underId ?? '') === '').map((g) => g.id));
      const settled = noted.filter((id) => !unlinked.has(id));
      if (settled.length > 0) await GroupsFromCharts.remove(userId, settled).catch((error: unknown) => logger.warn('⚠️ [Group/Pull] 无法更新随记录而来的分组: ', error));
    },
    // judged by the same rule as a linked folder the lists lack
    absenceKeyOf: (g) => (fromCharts(g) ? `from-chart:${g.id}` : null),
    confirmGone: (ids, session, settled) => foldersGoneOnServer(ids, session, settled),
    afterWholeList: (list) => settleWaitingDeletes(userId, list),
    // the default folder always stays. The charts filed in a folder that left keep its name: only
    // the server's copies of them refile them
    dropLocal: async (ids) => {
      for (const id of ids) {
        const folder = GroupService.getGroupById(id);
        // a chart still naming it makes it here no more, until a list names it again
        if (folder) await FoldersLeft.add(userId, folder.name, folder.underId).catch((error: unknown) => logger.warn('⚠️ [Group/Pull] 无法记录已离开的分组: ', error));
        await GroupService.deleteLocalGroup(id);
      }
      await GroupsFromCharts.remove(userId, ids).catch((error: unknown) => logger.warn('⚠️ [Group/Pull] 无法更新随记录而来的分组: ', error));
    },
    mayDrop: (g) => !g.isDefault,
    // one folder of a name per account: the server's is taken, and the default is the default
    sameRecordOf: (pulled, local) => local.find((g) => (g.underId ?? '') === '' && (g.name === pulled.name || (g.isDefault && pulled.isDefault))),
    pullFirst: true,
    doPush: !(options.pullOnly ?? false),
    wholeList: true,
  };
}

/**
 * Files under the default folder the charts (pulled or made since) that name a folder gone for the
 * account; each goes to the server as changed. Resolves to how many moved.
 */
export async function refileChartsOfGoneFolders(userId: string): Promise<number> {
  const names = DeletedFolders.names(userId);
  if (names.length === 0) return 0;
  const listed = GroupService.getAllGroups();
  let moved = 0;
  for (const name of names) {
    // a folder of the name here again (the user made it) keeps its charts
    if (listed.some((g) => GroupNameHelper.groupNamesEqual(g.name, name))) continue;
    moved += await moveChartsToDefault(name, userId);
  }
  return moved;
}

/** Whether a chart of either kind here names a folder deleted here (a folder list then settles it). */
export async function chartsInFoldersDeletedHere(userId: string): Promise<boolean> {
  const names = DeletedFolders.names(userId);
  if (names.length === 0) return false;
  const named = (group: string | null | undefined) => names.some((name) => GroupNameHelper.groupNamesEqual(group, name));
  if ((await BaziLocalService.getAllLocalBazi()).some((p) => named(p.group))) return true;
  return (await FortuneSheetService.getAllLocalSheets()).some((s) => named(s.group));
}
