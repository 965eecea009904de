// What a layer asks before Escape (or a tap outside) closes it: a page or dialog holding unsaved
// work registers a question; the layer closes only when the answer is yes.
import { createContext, useContext, useEffect, useRef } from 'react';
import { tr } from '../../i18n';
import { DialogService } from '../../services/app/dialog-service';

export type CloseGuard = () => boolean | Promise<boolean>;
export interface CloseGuardSlot {
  current: CloseGuard | null;
}

export const CloseGuardContext = createContext<CloseGuardSlot | null>(null);

/** Asks `ask` before the layer around this component closes by Escape or a tap outside. */
export function useCloseGuard(ask: CloseGuard): void {
  const slot = useContext(CloseGuardContext);
  const askRef = useRef(ask);
  useEffect(() => {
    askRef.current = ask;
  });
  useEffect(() => {
    if (!slot) return;
    const guard: CloseGuard = () => askRef.current();
    slot.current = guard;
    return () => {
      if (slot.current === guard) slot.current = null;
    };
  }, [slot]);
}

/** Runs `close` unless the layer's guard answers no; a question still open takes no second one. */
export function closeUnlessGuarded(slot: CloseGuardSlot & { asking?: boolean }, close: () => void): void {
  const guard = slot.current;
  if (!guard) {
    close();
    return;
  }
  if (slot.asking) return;
  slot.asking = true;
  void Promise.resolve()
    .then(guard)
    .then((yes) => { if (yes) close(); }, () => {})
    .finally(() => { slot.asking = false; });
}

/** The question a layer with unsaved work asks: yes when nothing is entered, or when the user discards it. */
export function useDiscardGuard(dirty: boolean): void {
  useCloseGuard(async () => !dirty || (await DialogService.showConfirm({
    title: tr('discard_changes_title'), message: tr('discard_changes_message'), confirmText: tr('discard_changes_confirm'), cancelText: tr('keep_editing'), isDanger: true,
  })) === true);
}
