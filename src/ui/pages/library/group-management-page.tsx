// The chart folders: the user's custom folders, with creation and deletion.
import { useCallback, useEffect, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { GroupManagementService, GroupService, RecordChanges } from '../../../services/records';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';
import { useSignalValue } from '../../hooks/use-signal-value';
import { SimpleAppBar, SimpleAppBarActionButton } from '../../components/app-bars';
import { showModernInputDialog } from '../../components/dialogs';
import { handFocusTo } from '../../components/focus-hand-off';
import { FolderIcon } from './library-rows';
import './library.css';
import { loadSyncService } from '../../../services/records/sync-service-loader';

export function GroupManagementPage() {
  const openedFor = useAccountHold();
  const [names, setNames] = useState<string[]>([]);
  const refresh = useCallback(() => {
    const skip = new Set([tr('default_group'), tr('all')]);
    setNames(GroupService.getGroupNames().filter((n) => !skip.has(n)));
  }, []);
  // folders made or deleted elsewhere (a sync, another tab) show at once
  const changes = useSignalValue(RecordChanges.version);
  useEffect(refresh, [refresh, changes]);

  const create = () =>
    void showModernInputDialog({
      title: tr('add_group_btn'),
      hintText: tr('new_group_name_placeholder'),
      confirmText: 'confirm_action',
      cancelText: 'cancel',
      onSubmit: async (name) => {
        if (name === '') return { fieldError: tr('input_group_name_error') };
        // the folder is the account's the screen was opened for, however long the device takes to store it
        const session = sessionToSend(openedFor);
        if (session === null) return true;
        try {
          const result = await GroupManagementService.createGroup(tr('custom_group_desc'), name, session);
          if (result.success === true) {
            refresh();
            ToastHelper.showSuccess(tr('create_group_success_msg'), { title: tr('success') });
            return true;
          }
          const message = typeof result.message === 'string' && result.message !== '' ? result.message : tr('create_group_fail_msg');
          // a refused name is said under the field; any other failure as a notice
          if (result.field === 'name') return { fieldError: message };
          ToastHelper.showError(message, { title: tr('error') });
          return false;
        } catch (error) {
          logger.error('❌ 创建分组异常: ', error);
          ToastHelper.showError(loggedUserErrorText(error, 'GroupManagement'), { title: tr('error') });
          return false;
        }
      },
    });

  const remove = (name: string) =>
    void DialogService.showConfirm({
      title: tr('confirm_delete'),
      message: tr('confirm_delete_group_msg', { name }),
      confirmText: 'delete',
      cancelText: 'cancel',
      isDanger: true,
      onConfirm: async () => {
        try {
          const group = GroupService.getGroupByName(name);
          if (!group) return false;
          const result = await GroupManagementService.deleteGroup(group.id, openedFor);
          if (result.success !== true) return false;
          // the focus was on the gone row's delete: it goes to the row now in its place (the one
          // before it when it was the last), or to the add button once the list is empty
          const at = names.indexOf(name);
          const neighbour = names[at + 1] ?? names[at - 1];
          const page = () => document.querySelector('section.kv-route:not([hidden]) [data-screen="GroupManagementPage"]');
          handFocusTo(
            () => (neighbour === undefined ? null : page()?.querySelector<HTMLElement>(`[data-group="${CSS.escape(neighbour)}"] .kv-groups__delete`)),
            () => page()?.closest('section')?.querySelector<HTMLElement>('[data-testid="group-add"] button'),
          );
          refresh();
          // its charts were moved to the default folder here: the moves (and a deletion still
          // waiting) go now, not at the library's next run a minute on
          if (openedFor.isHeld()) void loadSyncService().then((sync) => sync.syncAll()).catch((error: unknown) => logger.warn('⚠️ 删除分组后的同步失败: ', error));
          // deleted here in every case; said as it stands with the server
          if (result.serverDone === true) ToastHelper.showSuccess(tr('delete_success'), { title: tr('success') });
          else if (result.pending === true) ToastHelper.showInfo(tr('group_delete_pending'), { title: tr('tips') });
          else ToastHelper.showWarning(tr('group_delete_local_only'), { title: tr('tips') });
          return true;
        } catch (error) {
          logger.error('❌ 删除分组异常: ', error);
          ToastHelper.showError(loggedUserErrorText(error, 'GroupManagement'), { title: tr('error') });
          return false;
        }
      },
    });

  return (
    <>
      <SimpleAppBar
        title={tr('group_management_title')}
        actions={[
          <span key="add" data-testid="group-add" style={{ display: 'inline-flex' }}>
            <SimpleAppBarActionButton
              tooltip={tr('add_group_btn')}
              onTap={create}
              icon={<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true"><path d="M12 5v14M5 12h14" /></svg>}
            />
          </span>,
        ]}
      />
      <main className="kv-page-body kv-groups" data-screen="GroupManagementPage">
        {names.length === 0 ? (
          <div className="kv-groups__empty">
            <span style={{ opacity: 0.4, transform: 'scale(4)', display: 'inline-block', margin: 24 }}><FolderIcon /></span>
            <p>{tr('no_custom_groups_hint')}</p>
          </div>
        ) : (
          <div className="kv-groups__card">
            {names.map((name, i) => (
              <div key={name} className="kv-groups__row" data-group={name}>
                <strong className="kv-groups__no">{i + 1}</strong>
                <div className="kv-groups__text">
                  <div>{name}</div>
                  <small>{tr('custom_group_desc')}</small>
                </div>
                <button type="button" className="kv-groups__delete" aria-label={tr('delete') + ' ' + name} onClick={() => remove(name)}>
                  <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" /></svg>
                </button>
              </div>
            ))}
          </div>
        )}
      </main>
    </>
  );
}
