// The folder control of entry forms: its trigger is drawn by the caller; a tap opens a wheel of the
// folder names (fetched with its first opening), with a way to the folder management page.
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { GroupService } from '../../../services/records/group-service';
import { GroupSyncService } from '../../../services/records/group-sync-service';
import { GroupNameHelper } from '../../../services/records/group-name-helper';
import { RecordUser } from '../../../services/records/record-user';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { ToastHelper } from '../../../services/app/toast-helper';
import { logger } from '../../../core/log/logger';
import { showBottomSheet } from '../../components/bottom-sheet';
import type { GroupPickerResult } from './group-picker-sheet';

/** The default folder's name first, then every other name once, in their order. */
export function normalizeGroupOrder(names: readonly string[]): string[] {
  const def = GroupNameHelper.normalizeDefaultGroupName('');
  return [...new Set([def, ...names.filter((n) => n !== def)])];
}

// the wheel's code could not be fetched (offline, a new deployment)
function reportOpenFailure(error: unknown): void {
  logger.warn('⚠️ [GroupSelector] 文件夹选择失败: ', error instanceof Error ? error.message : String(error));
  ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
}

export function GroupSelectorWidget({ selectedGroup, onGroupSelected, triggerBuilder }: {
  selectedGroup: string;
  onGroupSelected: (name: string) => void;
  triggerBuilder: (selectedGroup: string, open: () => void) => ReactNode;
}) {
  const [names, setNames] = useState<string[]>([]);
  useEffect(() => {
    let alive = true;
    const load = () => normalizeGroupOrder(GroupService.getGroupNames());
    try {
      setNames(load());
    } catch {
      setNames([GroupNameHelper.normalizeDefaultGroupName('')]);
    }
    if (RecordUser.isLoggedIn()) {
      void GroupSyncService.syncFromServer().then((r) => { if (alive && r.success === true) setNames(load()); }).catch(() => undefined);
    }
    return () => { alive = false; };
  }, []);
  const open = async () => {
    const shown = names.length > 0 ? names : normalizeGroupOrder(GroupService.getGroupNames());
    const { GroupPickerSheet } = await import('./group-picker-sheet');
    const result = await showBottomSheet<GroupPickerResult>((close) => <GroupPickerSheet names={shown} selected={selectedGroup} close={close} />, { label: tr('select_group') });
    if (result?.pick) onGroupSelected(result.pick);
    if (result?.manage) {
      await NavigationHelper.navigator.push('/group-management');
      setNames(normalizeGroupOrder(GroupService.getGroupNames()));
    }
  };
  return <>{triggerBuilder(selectedGroup, () => void open().catch(reportOpenFailure))}</>;
}
