import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../i18n';
import { currentToast, type ToastState } from '../../services/app/toast-helper';
import { cssColor } from '../../services/theme/design-tokens';
import { useSignalValue } from '../hooks/use-signal-value';

function ToastIcon({ kind, color }: { kind: ToastState['kind']; color: string }) {
  const paths: Record<string, string> = {
    success: 'M9 12l2 2 4-4M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18z',
    error: 'M12 8v5M12 16h.01M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18z',
    info: 'M12 11v5M12 8h.01M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18z',
    warning: 'M12 9v4M12 17h.01M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z',
  };
  const d = paths[kind];
  if (!d) return null;
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

const isUrgent = (toast: ToastState) => toast.kind === 'error' || toast.kind === 'warning';

const isTyping = (e: Element | null) => e instanceof HTMLTextAreaElement || (e instanceof HTMLElement && e.isContentEditable)
  || (e instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(e.type));

/**
 * A notice with an action stays until it is used or dismissed, and its action is reached at once:
 * the focus moves to it (unless the user is typing, whose keys must not press it), Escape or the
 * close button dismisses it, and the focus goes back to where it was.
 */
function useActionFocus(toast: ToastState) {
  const box = useRef<HTMLDivElement>(null);
  const actionButton = useRef<HTMLButtonElement>(null);
  const acts = toast.kind === 'action';
  useEffect(() => {
    if (!acts) return;
    const before = document.activeElement;
    if (!isTyping(before)) actionButton.current?.focus();
    const bar = box.current;
    return () => {
      // the focus goes back only from the notice itself: an action that opened a page keeps its own
      const left = document.activeElement;
      if ((left === null || left === document.body || (bar?.contains(left) ?? false)) && before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [acts]);
  return { box, actionButton };
}

function ToastBar({ toast }: { toast: ToastState }) {
  const tint = cssColor(toast.tint);
  const { box, actionButton } = useActionFocus(toast);
  return (
    <div ref={box} className="kv-toast" role={isUrgent(toast) ? 'alert' : undefined} data-kind={toast.kind}
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || toast.kind !== 'action') return;
        // Escape here dismisses the notice, not the page or dialog under it
        e.preventDefault();
        e.stopPropagation();
        if (currentToast.peek()?.id === toast.id) currentToast.value = null;
      }}>
      <ToastIcon kind={toast.kind} color={tint} />
      <div className="kv-toast__texts">
        {toast.title !== '' && <div className="kv-toast__title">{toast.title}</div>}
        <div className="kv-toast__message">{toast.message}</div>
      </div>
      {toast.actionLabel !== undefined && (
        <button
          ref={actionButton}
          type="button"
          className="kv-toast__action"
          style={{ color: tint }}
          onClick={() => {
            currentToast.value = null;
            toast.action?.();
          }}
        >
          {toast.actionLabel}
        </button>
      )}
      {toast.kind === 'action' && (
        <button type="button" className="kv-toast__close" aria-label={tr('close')} onClick={() => { if (currentToast.peek()?.id === toast.id) currentToast.value = null; }}>
          <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" /></svg>
        </button>
      )}
    </div>
  );
}

// the region's own distance from the top edge (the style sheet's), where no app bar shows
const TOP_GAP = 12;

/**
 * Where a notice of `height` placed at `top` goes so as not to cover the focused control: just
 * below it, or just above it where the screen has no room below; null where it covers nothing.
 */
function clearOfFocus(top: number, height: number): number | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body || height === 0) return null;
  const f = focused.getBoundingClientRect();
  if (f.height === 0 || f.bottom <= top || f.top >= top + height) return null;
  if (f.bottom + 8 + height <= window.innerHeight) return Math.round(f.bottom + 8);
  return Math.max(0, Math.round(f.top - 8 - height));
}

/**
 * The one notice bar. At each place a polite live region stays in the page, so screen readers say
 * what appears in it; an error or a warning is an alert of its own, shown beside that region, never
 * inside it (a notice inside two live regions would be said twice): each notice is heard once.
 * Each place is marked `data-notices`, so an open dialog leaves it, and a notice's action, in reach.
 */
export function ToastHost() {
  const toast = useSignalValue(currentToast);
  // a notice at the top sits under the shown page's app bar, leaving its back button and title free
  const [below, setBelow] = useState<number | null>(null);
  const topRegion = useRef<HTMLDivElement>(null);
  const topShown = toast?.position === 'top';
  useLayoutEffect(() => {
    if (!topShown) return;
    const place = () => {
      // the app bar, or the controls a page without one keeps at its top (the sign-in's back button)
      const tops = document.querySelectorAll('section.kv-route:not([hidden]) .kv-app-bar, section.kv-route:not([hidden]) [data-top-control]');
      const bottom = Math.max(0, ...[...tops].map((e) => e.getBoundingClientRect().bottom));
      const under = bottom > 0 ? Math.round(bottom + 8) : null;
      setBelow(clearOfFocus(under ?? TOP_GAP, topRegion.current?.querySelector('.kv-toast')?.getBoundingClientRect().height ?? 0) ?? under);
    };
    place();
    // nor the control the reader moves to while it shows
    document.addEventListener('focusin', place);
    return () => document.removeEventListener('focusin', place);
  }, [topShown, toast?.id]);
  return (
    <>
      {(['top', 'bottom'] as const).map((position) => (
        <div key={position} ref={position === 'top' ? topRegion : undefined} className={`kv-toast-region kv-toast-region--${position}`} data-notices
          style={position === 'top' && below !== null ? { top: below } : undefined}>
          <div className="kv-toast-live" role="status" aria-live="polite" aria-atomic="true">
            {toast && toast.position === position && !isUrgent(toast) && <ToastBar key={toast.id} toast={toast} />}
          </div>
          <div className="kv-toast-live">
            {toast && toast.position === position && isUrgent(toast) && <ToastBar key={toast.id} toast={toast} />}
          </div>
        </div>
      ))}
    </>
  );
}
