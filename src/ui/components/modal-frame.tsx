import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { closeUnlessGuarded, CloseGuardContext, type CloseGuardSlot } from './close-guard';
import { pushEscapeHandler } from './escape-stack';
import { holdPageInert } from './layer-inert';

export const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

// where each shown layer gives the focus back: what had it before, then where the layer that
// held that gives it back (a layer opened from another that closes with it)
const returns = new WeakMap<Element, readonly HTMLElement[]>();

/** The control of `el`: itself when it takes the focus, else the first inside it (a wrapped button). */
export function focusableOf(el: HTMLElement): HTMLElement {
  return el.matches(FOCUSABLE) ? el : el.querySelector<HTMLElement>(FOCUSABLE) ?? el;
}

/** Notes where a layer drawn without this frame (a menu) gives the focus back, for a layer opened from it. */
export function noteFocusReturn(layer: Element, to: HTMLElement | null | undefined): void {
  returns.set(layer, to ? returnsFrom(focusableOf(to)) : []);
}

function returnsFrom(active: Element | null): readonly HTMLElement[] {
  if (!(active instanceof HTMLElement) || active === document.body) return [];
  const layer = active.closest('[aria-modal="true"], [role="menu"]');
  return [active, ...(layer ? returns.get(layer) ?? [] : [])];
}

function reachable(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[inert], [hidden]') && (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true }));
}

/**
 * The focus rule of a modal layer: it takes the focus (`initial`, else the box), Tab and Shift+Tab
 * stay inside, and on close the focus goes back to what had it when the layer was opened. That is
 * read while rendering, before a field's own autoFocus moves the focus. Returns the Tab handler.
 */
export function useModalFocus(boxRef: RefObject<HTMLElement | null>, initial: (box: HTMLElement) => HTMLElement | null): (e: React.KeyboardEvent) => void {
  const [from] = useState(() => (typeof document === 'undefined' ? [] : returnsFrom(document.activeElement)));
  const initialRef = useRef(initial);
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    returns.set(box, from);
    const release = holdPageInert(box);
    // a field that focused itself keeps the focus
    if (!box.contains(document.activeElement)) (initialRef.current(box) ?? box).focus();
    return () => {
      release();
      const active = document.activeElement;
      if (active && active !== document.body && !box.contains(active)) return;
      from.find(reachable)?.focus();
    };
  }, [boxRef, from]);
  return (e) => {
    const box = boxRef.current;
    if (e.key !== 'Tab' || !box) return;
    // a control taken out of the Tab order (tabindex -1) stays out of it here too
    const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => reachable(el) && el.tabIndex >= 0);
    e.preventDefault();
    if (items.length === 0) return;
    const active = document.activeElement;
    const at = active instanceof HTMLElement ? items.indexOf(active) : -1;
    // from the heading or the box itself: the next control after it in reading order
    const after = at >= 0 ? at : items.findIndex((i) => active && (active.compareDocumentPosition(i) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0);
    const next = e.shiftKey
      ? (at >= 0 ? at - 1 : (after < 0 ? items.length : after) - 1)
      : (at >= 0 ? at + 1 : (after < 0 ? items.length : after));
    items[(next + items.length) % items.length].focus();
  };
}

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
  const onKeyDown = useModalFocus(boxRef, (box) => box.querySelector<HTMLElement>('[data-autofocus]') ?? box.querySelector<HTMLElement>(FOCUSABLE));
  // a press begun on the barrier itself: the mouse events a touch sends as it lifts belong to a press
  // begun before this layer was there (a long press that opened it), and close nothing
  const pressedHere = useRef(false);
  // (a sheet's box spans the window's width while its panel may be narrower: beside the panel is
  // outside, the box's own scroll bar is not)
  const outside = (e: React.MouseEvent | React.PointerEvent) => {
    if (e.target === e.currentTarget) return true;
    const box = boxRef.current;
    if (!box || e.target !== box) return false;
    const r = box.getBoundingClientRect();
    return e.clientX - r.left < box.clientLeft + box.clientWidth && e.clientY - r.top < box.clientTop + box.clientHeight;
  };
  return (
    <div
      className={sheet ? 'kv-barrier kv-barrier--sheet' : 'kv-barrier'}
      onPointerDown={(e) => {
        pressedHere.current = outside(e);
      }}
      onMouseDown={(e) => {
        if (!outside(e)) return;
        // the press leaves the focus where it is: a question it opens takes it, and nothing drops it to the page
        e.preventDefault();
        const here = pressedHere.current;
        pressedHere.current = false;
        if (here && barrierDismissible) closeUnlessGuarded(guard, () => dismissRef.current());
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
