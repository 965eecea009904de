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

/** Installs the tab keys on the document; returns the removal. */
export function installKeyboardPatterns(doc: Document = document): () => void {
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
  return () => doc.removeEventListener('keydown', onKey);
}
