// A layer that covers the screen (a pushed plain page, a shop sheet, a full-screen menu or wait) is a
// page of its own while it is shown: it takes the focus (its heading), keeps Tab inside, names the
// document (the page watch reads `data-covering-layer`), and gives the focus back when it closes.
// Escape goes through the layer's close guard, so a layer holding typed work asks first; so does the
// browser's or the phone's Back on a layer that is a dialog of its own (`dialogId`).
import { useEffect, useId, useRef, type CSSProperties, type MouseEventHandler, type ReactNode } from 'react';
import { DialogService } from '../../services/app/dialog-service';
import { focusHeadingIn } from '../app/page-heading';
import { closeUnlessGuarded, CloseGuardContext, type CloseGuardSlot } from './close-guard';
import { useEscapeHandler } from './escape-stack';
import { FOCUSABLE, useModalFocus } from './modal-frame';

const HEADINGS = 'h1, h2';

export function CoveringLayer({ className, style, label, onEscape, dialogId, onClick, testId, children }: {
  className: string;
  style?: CSSProperties;
  /** The layer's name where its heading does not name it. */
  label?: string;
  /** What Escape does (asked through the close guard); nothing for a layer that must be answered. */
  onEscape?: () => void;
  /** The dialog the layer draws: Back on it does what Escape does. */
  dialogId?: number;
  onClick?: MouseEventHandler<HTMLDivElement>;
  testId?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const guard = useRef<CloseGuardSlot>({ current: null }).current;
  const escape = () => { if (onEscape) closeUnlessGuarded(guard, onEscape); };
  useEscapeHandler(escape);
  const escapeRef = useRef(escape);
  escapeRef.current = escape;
  useEffect(() => (dialogId === undefined ? undefined : DialogService.onBack(dialogId, () => escapeRef.current())), [dialogId]);
  const onKeyDown = useModalFocus(ref, (box) => (focusHeadingIn(box, HEADINGS) ? document.activeElement as HTMLElement : box.querySelector<HTMLElement>(FOCUSABLE)));
  // named by its heading, which may come later (a page loaded on opening): the focus moves to it
  // then, unless the user went on already
  useEffect(() => {
    const box = ref.current;
    if (!box || label !== undefined) return;
    const name = () => {
      const heading = box.querySelector(HEADINGS);
      if (!heading) return false;
      if (!heading.id) heading.id = headingId;
      box.setAttribute('aria-labelledby', heading.id);
      if (document.activeElement === box) focusHeadingIn(box, HEADINGS);
      return true;
    };
    if (name()) return;
    const watch = new MutationObserver(() => { if (name()) watch.disconnect(); });
    watch.observe(box, { subtree: true, childList: true });
    return () => watch.disconnect();
  }, [label, headingId]);
  return (
    <div ref={ref} className={className} style={style} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} data-covering-layer="" data-testid={testId} onKeyDown={onKeyDown} onClick={onClick}>
      <CloseGuardContext.Provider value={guard}>{children}</CloseGuardContext.Provider>
    </div>
  );
}
