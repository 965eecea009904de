// A modal bottom sheet on the shared dialog layer, and the header bar the pickers share.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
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
  const titleRef = useRef<HTMLHeadingElement>(null);
  useWordsWhole(titleRef, title);
  return (
    <div className="kv-sheet-header">
      <button type="button" className="kv-sheet-header__cancel" onClick={onCancel}>{cancelLabel}</button>
      <h2 ref={titleRef} className="kv-sheet-header__title">{title}</h2>
      <div className="kv-sheet-header__actions">
        {extra}
        {confirmLabel && onConfirm ? <PillActionButton label={confirmLabel} onTap={onConfirm} enabled={confirmEnabled} describedBy={confirmEnabled ? undefined : confirmWaitsFor} /> : null}
      </div>
    </div>
  );
}

/** The smallest size a header title shrinks to (px). */
const TITLE_FLOOR = 10;

/**
 * A title wraps between its words; one word wider than the title's room shrinks it (down to the
 * floor) rather than being cut, as the header's width or the text changes.
 */
function useWordsWhole(ref: RefObject<HTMLElement | null>, text: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      let size = parseFloat(getComputedStyle(el).fontSize);
      while (el.scrollWidth > el.clientWidth && size > TITLE_FLOOR) {
        size = Math.max(TITLE_FLOOR, size - 1);
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // the next frame's fit: a size set within the observer's own callback would loop it
    let frame = 0;
    const ro = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [ref, text]);
}
