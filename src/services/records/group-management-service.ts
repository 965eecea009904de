// Creating and deleting chart folders, on the device first and then on the server.
import { saveFailedText } from '../app/save-failed-notice';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import type { AccountHold } from '../account/account-hold';
import { GroupEntity } from './group-entity';
import { GroupApi, LOCAL_MODE, NOT_FOUND_ON_SERVER, type ResultMap } from './record-apis';
import { DeletedFolders, FoldersLeft, GroupPendingDeletes, sendFolderDelete } from './group-pending-deletes';
import { GroupService } from './group-service';
import { RecordUser } from './record-user';
import { SyncErrorHandler } from './sync-error-handler';
import { type RequestSession, isSessionCurrent } from '../../platform/http/request-session';

const DUPLICATE_WORDS = ['已存在', '重复', 'DUPLICATE'];

export class GroupManagementService {
  static async createGroup(description: string, name: string, session: RequestSession): Promise<ResultMap> {
    try {
      logger.debug(`📁 开始创建新分组: ${name}`);
      const trimmed = name.trim();
      if (trimmed === '') return SyncErrorHandler.handleDataError('创建分组', tr('group_name_empty'));
      let group = GroupEntity.createCustom(trimmed, RecordUser.currentUserId(), {
        description: description.trim(),
        color: '#4CAF50',
        icon: 'folder',
      });
      try {
        await GroupService.saveGroup(group);
      } catch (error) {
        // nothing was stored on the device (most often a full disk): the server is not asked either
        logger.error('❌ 本地分组保存失败: ', error);
        return { success: false, message: saveFailedText() };
      }
      logger.debug(`📁 本地分组创建成功: ${trimmed}`);
      // made again by the user: charts the server sends filed in it stay in it
      for (const gone of [DeletedFolders, FoldersLeft]) await gone.forget(group.userId, trimmed).catch((error: unknown) => logger.warn('⚠️ 无法更新已删除的分组: ', error));
      try {
        const answer = await GroupApi.createGroup(group.toJson(), session);
        // the sign-in changed before the folder went (it was not sent): nothing is kept either
        if (answer.success !== true && !isSessionCurrent(session)) {
          await GroupService.deleteLocalGroup(group.id);
          return { success: false, message: tr('account_changed_not_sent') };
        }
        if (answer.success !== true) {
          const message = answer.message === undefined || answer.message === null ? '' : String(answer.message);
          logger.warn(`⚠️ 服务器分组创建失败: ${message}`);
          if (DUPLICATE_WORDS.some((word) => message.includes(word))) {
            await GroupService.deleteLocalGroup(group.id);
            // the reason, in the interface language, for the name field
            return { ...SyncErrorHandler.handleDataError('创建分组', message !== '' ? message : tr('group_name_exists')), message: tr('group_name_exists'), field: 'name' };
          }
          group = group.copyWith({ isSynced: false });
        } else {
          const data = answer.data;
          const serverId = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as ResultMap).serverId : undefined;
          group = group.copyWith({ isSynced: true });
          if (typeof serverId === 'string' && serverId !== '' && serverId !== group.underId) {
            group.underId = serverId;
            logger.debug(`📁 已更新本地分组underId: ${serverId}`);
          }
        }
      } catch (error) {
        logger.warn('⚠️ 服务器同步失败，使用本地模式: ', error instanceof Error ? error.message : String(error));
        group = group.copyWith({ isSynced: false });
      }
      // the answer may come late: the link goes on the copy the disk holds now, and a folder deleted
      // meanwhile (in another tab) is not written again
      const fresh = await GroupService.getFreshGroupById(group.id);
      if (fresh) {
        const linked = fresh.copyWith({ isSynced: group.isSynced || fresh.isSynced });
        // a server id another tab's sync linked meanwhile stays
        linked.underId = group.underId ?? fresh.underId;
        await GroupService.saveGroup(linked);
        group = linked;
      }
      return { success: true, message: tr('group_created_success'), data: group };
    } catch (error) {
      logger.error('❌ 创建分组失败: ', error);
      return SyncErrorHandler.handleError('创建分组', error);
    }
  }

  /**
   * Deletes a custom folder. Its natal profiles always move to the default folder first: the stored
   * count can be stale, and profiles left naming a deleted folder would be orphaned. Asked under
   * `hold`: only a folder of that account, and nothing once that account or sign-in is gone.
   */
  static async deleteGroup(groupId: string, hold: AccountHold): Promise<ResultMap> {
    try {
      logger.debug(`📁 开始删除分组: ${groupId}`);
      const group = GroupService.getGroupById(groupId);
      if (!group) return SyncErrorHandler.handleDataError('删除分组', tr('group_not_found'));
      if (!hold.mayActOn(group.userId)) {
        logger.warn(`⚠️ 分组不属于提出删除的账号，不删除: ${groupId}`);
        return { success: false, message: '' };
      }
      if (group.isDefault) return SyncErrorHandler.handleDataError('删除分组', tr('group_cannot_delete_default'));
      logger.debug(`📁 分组下有 ${group.baziCount} 个八字，先移动到默认分组`);
      await GroupService.moveBaziToDefaultGroup(group.name);
      await GroupService.updateGroupBaziCount(group.id);
      // the account that asked, whoever holds the tab after the move's wait: its list keeps the
      // deletion, and the request goes under its sign-in or not at all
      const userId = group.userId;
      const serverId = group.underId ?? '';
      // noted before the request: one that fails (offline), or a page closed while it is out,
      // leaves it for the next sync to send, and no list brings the folder back meanwhile
      let queued = false;
      if (serverId !== '') {
        try {
          await GroupPendingDeletes.add(userId, serverId);
          queued = true;
        } catch (error) {
          logger.warn('⚠️ 无法记录待同步的分组删除: ', error);
        }
      }
      let serverDone = false;
      try {
        // one the server named goes as the runs send it: a run at once takes this answer
        const answer = await (serverId !== '' ? sendFolderDelete(userId, serverId, hold.request) : GroupApi.deleteGroup(group.id, hold.request));
        // the server's own not-found, to this account's sign-in: it is gone there already. A
        // folder the server never named is done on a server without the route (local mode);
        // one it named only on its own JSON word (a web page's 404 is no deletion: it waits)
        serverDone = answer.success === true || answer[NOT_FOUND_ON_SERVER] === true || (serverId === '' && answer[LOCAL_MODE] === true);
        if (!serverDone) logger.warn(`⚠️ 服务器分组删除失败: ${String(answer.message ?? '')}`);
      } catch (error) {
        logger.warn('⚠️ 服务器删除失败: ', error instanceof Error ? error.message : String(error));
      }
      if (serverDone && queued) {
        try {
          await GroupPendingDeletes.remove(userId, [serverId]);
        } catch (error) {
          // left noted, the next sync asks again, and the server answers it is gone
          logger.warn('⚠️ 无法更新待同步的分组删除: ', error);
        }
      }
      // never made again here for a chart the server sends filed in it
      await DeletedFolders.add(userId, group.name, serverId).catch((error: unknown) => logger.warn('⚠️ 无法记录已删除的分组: ', error));
      await GroupService.deleteLocalGroup(group.id);
      logger.debug(`📁 本地分组删除成功: ${group.name}`);
      const pending = !serverDone && queued;
      const message = serverDone ? tr('operation_success') : pending ? tr('group_delete_pending') : tr('group_delete_local_only');
      return { success: true, message, data: group, serverDone, pending };
    } catch (error) {
      logger.error('❌ 删除分组失败: ', error);
      return SyncErrorHandler.handleError('删除分组', error);
    }
  }
}
