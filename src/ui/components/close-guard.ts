// What a layer or screen asks before it is closed: one holding unsaved work registers a question;
// it closes only when the answer is yes.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { tr } from '../../i18n';
import { AccountHold, holdsSignIn, otherTabDid, watchAccountChange } from '../../services/account/account-hold';
import { DialogService } from '../../services/app/dialog-service';
import { ToastHelper, currentToast } from '../../services/app/toast-helper';
import { appNavigator } from '../../services/navigation/app-navigator';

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

const sayClosed = (key: 'draft_closed_account_changed' | 'draft_closed_signed_out') => ToastHelper.showWarning(tr(key), { duration: 8000 });

/**
 * Says that typed work went with a screen another tab's sign-out or account switch closed, by what
 * that tab did (`otherTabDid`): said once it is known, and a sign-out then the sign-in of an
 * account, heard while the notice shows, is a switch.
 */
function sayDraftClosed(hold: AccountHold): void {
  const did = otherTabDid(hold);
  if (did === null) {
    const stop = watchAccountChange(() => {
      stop();
      sayDraftClosed(hold);
    });
    return;
  }
  if (did === 'switched') {
    sayClosed('draft_closed_account_changed');
    return;
  }
  sayClosed('draft_closed_signed_out');
  const shown = currentToast.peek();
  if (!shown) return;
  const stop = watchAccountChange(() => {
    if (currentToast.peek() !== shown) stop();
    else if (holdsSignIn()) {
      stop();
      sayClosed('draft_closed_account_changed');
    }
  });
}

/**
 * The one rule where typed work is held: Escape and a tap outside the layer, the browser's back
 * from the route, and the close returned here (for 返回) ask before `dirty` work is thrown away;
 * a screen closed with it because another tab changed the account says so once it is gone.
 */
export function useDiscardGuard(dirty: boolean): (close: () => void) => void {
  const dirtyRef = useRef(dirty);
  useEffect(() => {
    dirtyRef.current = dirty;
  });
  const ask = async () => !dirtyRef.current || (await DialogService.showConfirm({
    title: tr('discard_changes_title'), message: tr('discard_changes_message'), confirmText: tr('discard_changes_confirm'), cancelText: tr('keep_editing'), isDanger: true,
  })) === true;
  useCloseGuard(ask);
  const inLayer = useContext(CloseGuardContext) !== null;
  useEffect(() => {
    const hold = AccountHold.now();
    // a route of its own: the browser's back asks too
    const release = inLayer ? null : appNavigator.guardLeave(ask);
    return () => {
      release?.();
      if (dirtyRef.current && !hold.isHeld()) sayDraftClosed(hold);
    };
  }, [inLayer]);
  const own = useRef<CloseGuardSlot>({ current: ask }).current;
  own.current = ask;
  return useCallback((close: () => void) => closeUnlessGuarded(own, close), [own]);
}

/** The discard rule for a layer that renders its own frame: placed inside it. */
export function DiscardGuard({ dirty }: { dirty: boolean }): null {
  useDiscardGuard(dirty);
  return null;
}
