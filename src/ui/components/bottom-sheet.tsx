// A modal bottom sheet on the shared dialog layer, and the header bar the pickers share.
import type { ReactNode } from 'react';
import { DialogService } from '../../services/app/dialog-service';
import { ModalFrame } from './modal-frame';
import { PillActionButton } from './dialogs';
import './pickers.css';

/**
 * Opens a sheet; resolves with what the sheet closes with, undefined when dismissed. `accountFree`
 * marks a sheet that shows and takes nothing of an account (a picker): it outlasts an account change.
 */
export function showBottomSheet<T>(render: (close: (result?: T) => void) => ReactNode, options: { label?: string; dismissible?: boolean; accountFree?: boolean } = {}): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return DialogService.open<T>('custom', {
    render: (close: (result?: unknown) => void) => (
      <ModalFrame sheet barrierDismissible={dismissible} onDismiss={() => close()} label={options.label}>
        {render(close as (result?: T) => void)}
      </ModalFrame>
    ),
  }, { barrierDismissible: dismissible, accountFree: options.accountFree });
}

/**
 * Cancel at the left, the title in the middle, the actions (a confirm pill) at the right. A confirm
 * with nothing to confirm yet is disabled (never a tap that does nothing), described by the text
 * that says what it waits for.
 */
export function SheetHeader({ title, cancelLabel, onCancel, confirmLabel, onConfirm, confirmEnabled = true, confirmWaitsFor, extra }: {
  title: string; cancelLabel: string; onCancel: () => void; confirmLabel?: string; onConfirm?: () => void;
  confirmEnabled?: boolean; confirmWaitsFor?: string; extra?: ReactNode;
}) {
  return (
    <div className="kv-sheet-header">
      <button type="button" className="kv-sheet-header__cancel" onClick={onCancel}>{cancelLabel}</button>
      <h2 className="kv-sheet-header__title">{title}</h2>
      <div className="kv-sheet-header__actions">
        {extra}
        {confirmLabel && onConfirm ? <PillActionButton label={confirmLabel} onTap={onConfirm} enabled={confirmEnabled} describedBy={confirmEnabled ? undefined : confirmWaitsFor} /> : null}
      </div>
    </div>
  );
}
