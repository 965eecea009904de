import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { DialogService } from '../../services/app/dialog-service';
import { computeArrowDxOffset, popoverLeft, popoverMaxHeight, type PopoverDirection } from './geometry';
import { registerDialogKind } from './dialog-kinds';
import { pushEscapeHandler } from './escape-stack';
import { focusableOf, noteFocusReturn } from './modal-frame';
import { holdPageInert } from './layer-inert';
import { focusBack } from './focus-hand-off';

export interface AnchoredPopoverMenuItem {
  label: string;
  onTap: () => void;
  /**
   * The action's outcome comes later (a sheet whose code is fetched first), and `onTap` returns a
   * promise that settles once it is shown: the menu's anchor stays busy till then (`holdAnchorBusy`).
   */
  shownLater?: boolean;
  selected?: boolean;
  /** Overrides the selection colour (destructive entries pass red). */
  color?: string;
  fontWeight?: number;
  icon?: ReactNode;
}

interface PopoverOptions {
  anchor: DOMRect | null;
  items: AnchoredPopoverMenuItem[];
  width: number;
  direction: PopoverDirection;
  maxHeight: number;
  arrowDx: number;
  label?: string;
  returnFocus: HTMLElement | null;
  /** The items are choices of one setting: each says whether it is the one in force. */
  choice?: boolean;
}

const MENU_ITEM = '[role="menuitem"], [role="menuitemradio"]';
const ARROW_W = 20;
const ARROW_H = 10;

/** Opens the menu attached to `anchor`; resolves when it closes. */
export function showAnchoredPopoverMenu(options: {
  anchor: HTMLElement;
  items: AnchoredPopoverMenuItem[];
  width: number;
  direction?: PopoverDirection;
  maxHeightFactor?: number;
  label?: string;
  /** A menu that shows and takes nothing of an account: it outlasts an account change. */
  accountFree?: boolean;
  /** The items are choices of one setting (the selected item is the one in force). */
  choice?: boolean;
}): Promise<void> {
  const rect = options.anchor.isConnected ? options.anchor.getBoundingClientRect() : null;
  const direction = options.direction ?? 'bottom';
  const screenWidth = window.innerWidth;
  const popover: PopoverOptions = {
    anchor: rect,
    items: options.items,
    width: options.width,
    direction,
    maxHeight: popoverMaxHeight(window.innerHeight, options.maxHeightFactor ?? 0.6),
    arrowDx: computeArrowDxOffset(direction, rect, screenWidth, options.width),
    // unnamed, a menu takes the name of the button that opens it
    label: options.label ?? (options.anchor.getAttribute('aria-label') || options.anchor.textContent?.trim() || undefined),
    returnFocus: options.anchor,
    choice: options.choice,
  };
  // a button that says it opens a menu says whether it is open, for as long as it is
  // (the anchor may wrap its button)
  const anchor = focusableOf(options.anchor);
  const tellsState = anchor.getAttribute('aria-haspopup') === 'menu' || anchor.hasAttribute('aria-expanded');
  if (tellsState) anchor.setAttribute('aria-expanded', 'true');
  return DialogService.open('popover', popover, { accountFree: options.accountFree }).then(() => {
    if (tellsState) anchor.setAttribute('aria-expanded', 'false');
  });
}

function placement(o: PopoverOptions): { box: React.CSSProperties; arrow: React.CSSProperties; arrowPath: string } {
  const a = o.anchor ?? new DOMRect(window.innerWidth / 2, window.innerHeight / 2, 0, 0);
  const centreX = a.left + a.width / 2;
  const centreY = a.top + a.height / 2;
  if (o.direction === 'bottom' || o.direction === 'top') {
    const left = popoverLeft({ left: a.left, right: a.right }, window.innerWidth, o.width);
    const arrowLeft = centreX + o.arrowDx - left - ARROW_W / 2;
    const box: React.CSSProperties = o.direction === 'bottom' ? { left, top: a.bottom + ARROW_H } : { left, bottom: window.innerHeight - a.top + ARROW_H };
    const arrow: React.CSSProperties = o.direction === 'bottom'
      ? { left: arrowLeft, top: -ARROW_H, width: ARROW_W, height: ARROW_H }
      : { left: arrowLeft, bottom: -ARROW_H, width: ARROW_W, height: ARROW_H };
    return { box, arrow, arrowPath: o.direction === 'bottom' ? `M0 ${ARROW_H} L${ARROW_W / 2} 0 L${ARROW_W} ${ARROW_H} Z` : `M0 0 L${ARROW_W / 2} ${ARROW_H} L${ARROW_W} 0 Z` };
  }
  const top = Math.max(10, centreY - 24);
  const box: React.CSSProperties = o.direction === 'right' ? { left: a.right + ARROW_H, top } : { right: window.innerWidth - a.left + ARROW_H, top };
  const arrow: React.CSSProperties = o.direction === 'right'
    ? { left: -ARROW_H, top: centreY - top - ARROW_W / 2, width: ARROW_H, height: ARROW_W }
    : { right: -ARROW_H, top: centreY - top - ARROW_W / 2, width: ARROW_H, height: ARROW_W };
  return { box, arrow, arrowPath: o.direction === 'right' ? `M${ARROW_H} 0 L0 ${ARROW_W / 2} L${ARROW_H} ${ARROW_W} Z` : `M0 0 L${ARROW_H} ${ARROW_W / 2} L0 ${ARROW_W} Z` };
}

const TABBABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The control a Tab (or Shift+Tab) from `from` reaches, within the dialog that holds it or the page. */
export function tabNeighbour(from: HTMLElement, step: 1 | -1): HTMLElement | null {
  const scope = from.closest<HTMLElement>('[role="dialog"]') ?? document.body;
  const items = [...scope.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.closest('[inert], [aria-hidden="true"], [hidden]') && (el.checkVisibility?.() ?? true));
  const at = items.indexOf(from);
  return at < 0 ? null : items[at + step] ?? null;
}

/**
 * While the work a chosen entry started is under way (the sheet it opens still loading), the anchor
 * the focus went back to is busy: `aria-busy`, and a press on it does nothing. Without this a key
 * pressed meanwhile opens the menu again, and the late sheet takes the focus from it, so the next key
 * acts on an item of the sheet the user never saw. It is free again once the work has settled and
 * what it opened is drawn.
 */
export function holdAnchorBusy(anchor: HTMLElement | null, work: unknown): void {
  if (!anchor || !(work instanceof Promise)) return;
  const target = focusableOf(anchor);
  const ignore = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  target.setAttribute('aria-busy', 'true');
  target.addEventListener('click', ignore, true);
  const free = () => {
    target.removeAttribute('aria-busy');
    target.removeEventListener('click', ignore, true);
  };
  const settled = () => requestAnimationFrame(() => requestAnimationFrame(free));
  work.then(settled, settled);
}

function PopoverBody({ options, close }: { options: PopoverOptions; close: () => void }) {
  const listRef = useRef<HTMLDivElement>(null);
  // a Tab closes the menu and goes on from its anchor, as it would have without the menu
  const tabbed = useRef<1 | -1 | 0>(0);
  // in the frame that draws (and removes) the menu: no key reaches the page between the menu showing
  // and its first item taking the focus, nor between its going and the anchor taking it back
  useLayoutEffect(() => {
    // the anchor may wrap its button
    const returnTo = options.returnFocus ? focusableOf(options.returnFocus) : null;
    if (listRef.current) noteFocusReturn(listRef.current, returnTo);
    const release = listRef.current ? holdPageInert(listRef.current.closest('.kv-popover-barrier') ?? listRef.current) : () => {};
    listRef.current?.querySelector<HTMLElement>(MENU_ITEM)?.focus();
    return () => {
      release();
      // back to the anchor (or where it went: an action may draw it again in another bar), or into
      // the dialog underneath when the anchor takes no focus
      focusBack(returnTo);
      if (document.activeElement === document.body) document.querySelector<HTMLElement>('[role="dialog"]')?.focus();
      if (tabbed.current !== 0 && returnTo) tabNeighbour(returnTo, tabbed.current)?.focus();
    };
  }, [options.returnFocus]);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => pushEscapeHandler(() => closeRef.current()), []);
  const { box, arrow, arrowPath } = placement(options);
  const onKeyDown = (e: React.KeyboardEvent) => {
    const items = [...(listRef.current?.querySelectorAll<HTMLElement>(MENU_ITEM) ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const next = e.key === 'ArrowDown' ? (at + 1) % items.length : (at - 1 + items.length) % items.length;
      items[next]?.focus();
    } else if (e.key === 'Tab') {
      e.preventDefault();
      tabbed.current = e.shiftKey ? -1 : 1;
      close();
    }
  };
  return (
    <div className="kv-popover-barrier" onMouseDown={(e) => { if (e.target === e.currentTarget) close(); }} onKeyDown={onKeyDown}>
      <div className="kv-popover" style={{ ...box, width: options.width }}>
        <svg className="kv-popover__arrow" style={arrow} viewBox={`0 0 ${arrow.width} ${arrow.height}`} aria-hidden="true">
          <path d={arrowPath} />
        </svg>
        <div ref={listRef} role="menu" aria-label={options.label} className="kv-popover__list" style={{ maxHeight: options.maxHeight }}>
          {options.items.map((item, i) => (
            <div key={i}>
              {i > 0 && <div className="kv-popover__divider" role="separator" />}
              <button
                type="button"
                role={options.choice ? 'menuitemradio' : 'menuitem'}
                tabIndex={-1}
                aria-checked={options.choice ? item.selected === true : undefined}
                aria-current={!options.choice && item.selected ? 'true' : undefined}
                className="kv-popover__item"
                style={{
                  color: item.color ?? (item.selected ? 'var(--kv-primary)' : 'var(--kv-text-primary)'),
                  fontWeight: item.fontWeight ?? (item.selected ? 700 : 400),
                }}
                onClick={() => {
                  close();
                  const work: unknown = item.onTap();
                  if (item.shownLater) holdAnchorBusy(options.returnFocus, work);
                }}
              >
                {item.icon && <span className="kv-popover__icon">{item.icon}</span>}
                <span className="kv-popover__label">{item.label}</span>
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

registerDialogKind('popover', (d) => <PopoverBody options={d.options as PopoverOptions} close={() => d.close(undefined)} />);
