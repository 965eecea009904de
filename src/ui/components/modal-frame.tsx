import { useEffect, useId, useRef, type ReactNode } from 'react';
import { closeUnlessGuarded, CloseGuardContext, type CloseGuardSlot } from './close-guard';
import { pushEscapeHandler } from './escape-stack';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

export interface ModalFrameProps {
  /** Closes without a value: on Escape, and on a tap on the barrier when `barrierDismissible`. */
  onDismiss: () => void;
  /** Whether a tap outside closes it (a stray tap must not throw away what the layer holds). */
  barrierDismissible: boolean;
  /** Whether Escape closes it: false only for a layer that must be answered. */
  escapeDismissible?: boolean;
  labelledBy?: string;
  /** The element whose text says what the dialog asks (its message). */
  describedBy?: string;
  label?: string;
  sheet?: boolean;
  children: ReactNode;
}

/** A modal layer: keeps focus inside, gives it back on close, closes on Escape. */
export function ModalFrame({ onDismiss, barrierDismissible, escapeDismissible = true, labelledBy, describedBy, label, sheet, children }: ModalFrameProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  }, [onDismiss]);
  const dismissibleRef = useRef(escapeDismissible);
  useEffect(() => {
    dismissibleRef.current = escapeDismissible;
  }, [escapeDismissible]);
  // a layer holding unsaved work asks first (useCloseGuard inside it)
  const guard = useRef<CloseGuardSlot>({ current: null }).current;
  useEffect(() => pushEscapeHandler(() => { if (dismissibleRef.current) closeUnlessGuarded(guard, () => dismissRef.current()); }), [guard]);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const box = boxRef.current;
    const first = box?.querySelector<HTMLElement>('[data-autofocus]') ?? box?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? box)?.focus();
    return () => previous?.focus?.();
  }, []);
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== 'Tab' || !boxRef.current) return;
    const items = [...boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      className={sheet ? 'kv-barrier kv-barrier--sheet' : 'kv-barrier'}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget && barrierDismissible) closeUnlessGuarded(guard, () => dismissRef.current());
      }}
      onKeyDown={onKeyDown}
    >
      <div ref={boxRef} role="dialog" aria-modal="true" aria-labelledby={labelledBy} aria-describedby={describedBy} aria-label={label} tabIndex={-1} className="kv-modal-box">
        <CloseGuardContext.Provider value={guard}>{children}</CloseGuardContext.Provider>
      </div>
    </div>
  );
}

export function useDialogTitleId(): string {
  return useId();
}
