// The folder control of entry forms: its trigger is drawn by the caller; a tap opens a wheel of the
// folder names, with a way to the folder management page.
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { GroupService } from '../../../services/records/group-service';
import { GroupSyncService } from '../../../services/records/group-sync-service';
import { GroupNameHelper } from '../../../services/records/group-name-helper';
import { RecordUser } from '../../../services/records/record-user';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { showBottomSheet, SheetHeader } from '../../components/bottom-sheet';
import { PillActionButton } from '../../components/dialogs';
import { WheelPicker } from '../../components/wheel-picker';

/** The default folder's name first, then every other name once, in their order. */
export function normalizeGroupOrder(names: readonly string[]): string[] {
  const def = GroupNameHelper.normalizeDefaultGroupName('');
  return [...new Set([def, ...names.filter((n) => n !== def)])];
}

function GroupPickerSheet({ names, selected, close }: { names: string[]; selected: string; close: (r?: { pick?: string; manage?: boolean }) => void }) {
  const [index, setIndex] = useState(Math.max(0, names.indexOf(selected)));
  return (
    <div className="kv-sheet-panel" style={{ height: 360 }} data-testid="group-picker">
      <SheetHeader
        title={tr('select_group')}
        cancelLabel={tr('cancel')}
        onCancel={() => close()}
        extra={
          <>
            <PillActionButton label={tr('manage')} onTap={() => close({ manage: true })} backgroundColor="var(--kv-surface-variant)" foregroundColor="var(--kv-text-primary)" />
            <PillActionButton label={tr('confirm')} onTap={() => close({ pick: names[index] })} />
          </>
        }
      />
      <div className="kv-wheels"><WheelPicker label={tr('select_group')} items={names} index={index} onChange={setIndex} /></div>
    </div>
  );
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
    const result = await showBottomSheet<{ pick?: string; manage?: boolean }>((close) => <GroupPickerSheet names={shown} selected={selectedGroup} close={close} />, { label: tr('select_group') });
    if (result?.pick) onGroupSelected(result.pick);
    if (result?.manage) {
      await NavigationHelper.navigator.push('/group-management');
      setNames(normalizeGroupOrder(GroupService.getGroupNames()));
    }
  };
  return <>{triggerBuilder(selectedGroup, () => void open())}</>;
}
