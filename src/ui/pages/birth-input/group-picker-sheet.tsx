// The wheel of folder names the folder control opens; loaded with its first opening, so that the
// forms that show the control (home's card among them) do not bring the wheel with them.
import { useState } from 'react';
import { tr } from '../../../i18n';
import { SheetHeader } from '../../components/bottom-sheet';
import { PillActionButton } from '../../components/dialogs';
import { WheelPicker } from '../../components/wheel-picker';

export interface GroupPickerResult {
  pick?: string;
  manage?: boolean;
}

export function GroupPickerSheet({ names, selected, close }: { names: string[]; selected: string; close: (r?: GroupPickerResult) => void }) {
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
