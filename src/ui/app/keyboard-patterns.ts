// Arrow keys in every tab list of the app, as the ARIA tab pattern has them: Left and Right (Up and
// Down in a vertical list) move to the neighbouring tab, Home and End to the first and last. A tab
// list of in-page panels selects the tab it moves to; the app's page navigation (a tab list in a `nav`)
// only moves the focus, and Enter or Space opens the page.

function usableTabs(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) =>
    t.closest('[role="tablist"]') === list && !t.hasAttribute('disabled') && t.getAttribute('aria-disabled') !== 'true' && t.getClientRects().length > 0);
}

/** The tab the key moves to from `tab`, or null when the key is not one of the pattern's. */
export function tabTarget(tab: HTMLElement, key: string): HTMLElement | null {
  const list = tab.closest('[role="tablist"]');
  if (!list) return null;
  const tabs = usableTabs(list);
  const at = tabs.indexOf(tab);
  if (at < 0 || tabs.length === 0) return null;
  const vertical = list.getAttribute('aria-orientation') === 'vertical';
  const rtl = getComputedStyle(list).direction === 'rtl';
  const next = vertical ? 'ArrowDown' : rtl ? 'ArrowLeft' : 'ArrowRight';
  const previous = vertical ? 'ArrowUp' : rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === next) return tabs[(at + 1) % tabs.length]!;
  if (key === previous) return tabs[(at - 1 + tabs.length) % tabs.length]!;
  if (key === 'Home') return tabs[0]!;
  if (key === 'End') return tabs[tabs.length - 1]!;
  return null;
}

interface Box { left: number; right: number; top: number; bottom: number }

/** Whether less than half of a box's width or height shows inside a view (an edge just touching it shows nothing). */
export function mostlyOutside(box: Box, view: Box): boolean {
  const shownWidth = Math.min(box.right, view.right) - Math.max(box.left, view.left);
  const shownHeight = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
  return shownWidth < (box.right - box.left) / 2 || shownHeight < (box.bottom - box.top) / 2;
}

/**
 * Brings an element reached by Tab into view when it lies mostly outside the window or one of its
 * scrolling boxes: the browser leaves one whose edge only touches the view's edge where it was.
 */
function revealFocused(el: Element): void {
  const box = el.getBoundingClientRect();
  const win = el.ownerDocument.defaultView;
  let hidden = win ? mostlyOutside(box, { left: 0, top: 0, right: win.innerWidth, bottom: win.innerHeight }) : false;
  for (let p = el.parentElement; p && !hidden; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    hidden = mostlyOutside(box, p.getBoundingClientRect());
  }
  if (hidden) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Installs the tab keys on the document; returns the removal. */
export function installKeyboardPatterns(doc: Document = document): () => void {
  let tabbing = false;
  const onTabKey = (e: KeyboardEvent) => {
    tabbing = e.type === 'keydown' && e.key === 'Tab';
  };
  const onFocus = (e: FocusEvent) => {
    const target = e.target;
    if (!tabbing || !(target instanceof Element)) return;
    // after the browser's own scroll to the focus
    requestAnimationFrame(() => {
      if (doc.activeElement === target) revealFocused(target);
    });
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const tab = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('[role="tab"]') : null;
    if (!tab) return;
    const target = tabTarget(tab, e.key);
    if (!target) return;
    e.preventDefault();
    target.focus();
    const pageNavigation = target.closest('[role="tablist"]')?.closest('nav') != null;
    if (!pageNavigation && target.getAttribute('aria-selected') !== 'true') target.click();
  };
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('keydown', onTabKey, true);
  doc.addEventListener('keyup', onTabKey, true);
  doc.addEventListener('focusin', onFocus);
  return () => {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('keydown', onTabKey, true);
    doc.removeEventListener('keyup', onTabKey, true);
    doc.removeEventListener('focusin', onFocus);
  };
}
