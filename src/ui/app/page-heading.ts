// The page a screen-reader or keyboard user is on: the document title names the shown page's h1,
// and after a page change (a route, or a tab of the home screen) focus moves to that heading.

/** The document title of a page heading: "八字 · Kovalin", the app's name alone without one. */
export function pageTitle(heading: string, app: string): string {
  const text = heading.trim();
  return text === '' || text === app ? app : `${text} · ${app}`;
}

function shown(el: Element, root: Element | null): boolean {
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
    if (e.hasAttribute('hidden') || (e.hasAttribute('inert') && !e.hasAttribute('data-under-layer'))) return false;
  }
  return true;
}

/** The h1 of the shown page of the route frame, with the text it names the page by. */
export function shownHeading(frame: Element): { heading: HTMLElement; text: string } | null {
  const section = frame.querySelector(':scope > section.kv-route:not([hidden])');
  if (!section) return null;
  for (const h of section.querySelectorAll<HTMLElement>('h1')) {
    if (!shown(h, section)) continue;
    return { heading: h, text: h.dataset.pageTitle ?? h.textContent ?? '' };
  }
  return null;
}

// Which page is shown: the route entry, and the shown tab of a tabbed screen.
function shownPage(frame: Element): { identity: string; root: Element | null } {
  const section = frame.querySelector(':scope > section.kv-route:not([hidden])');
  if (!section) return { identity: '', root: null };
  const tab = section.querySelector(':scope .kv-home__tab:not([hidden])');
  return { identity: `${section.getAttribute('data-entry') ?? ''}|${tab?.getAttribute('data-tab') ?? ''}`, root: tab ?? section };
}

/**
 * Moves the focus to a page's heading (or a control given back). The ring shows only when the user
 * came by keyboard: a page reached by a tap, a reload, a link or the app's start gets the focus (for
 * a screen reader) without the ring, which the browser would otherwise draw for a focus moved by script.
 */
function focusQuietly(el: HTMLElement, byKeyboard: boolean): void {
  // a heading (or another element that takes no focus of its own) takes it by script alone
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.tabIndex = -1;
  if (byKeyboard) el.removeAttribute('data-quiet-focus');
  else {
    el.setAttribute('data-quiet-focus', '');
    el.addEventListener('blur', () => el.removeAttribute('data-quiet-focus'), { once: true });
  }
  el.focus({ preventScroll: true, focusVisible: byKeyboard } as FocusOptions);
}

// the last input was a key (not modifiers alone), or a pointer
let byKeyboard = false;

/** Gives the focus back to a control by script, its ring shown only when the user came by keyboard. */
export function focusAgain(el: HTMLElement): void {
  focusQuietly(el, byKeyboard);
}

/** Moves the focus to the heading of the frame's shown page; false when it has none. */
export function focusShownHeading(frame: Element): boolean {
  const found = shownHeading(frame);
  if (!found) return false;
  focusQuietly(found.heading, byKeyboard);
  return true;
}

/**
 * Moves the focus to the first shown h1 (or `headings`) in `root`: for a view a screen switches in
 * place (a form replaced by another), whose heading the page watch below does not see as a new page.
 */
export function focusHeadingIn(root: Element, headings = 'h1'): boolean {
  const heading = [...root.querySelectorAll<HTMLElement>(headings)].find((h) => shown(h, root));
  if (!heading) return false;
  focusQuietly(heading, byKeyboard);
  return true;
}

/**
 * The name of the layer covering the screen (the last shown `data-covering-layer`, by its label or
 * its heading), null when none is shown: while it is, it is the page the title names.
 */
export function coveringLayerName(doc: Document): string | null {
  const layers = [...doc.querySelectorAll<HTMLElement>('[data-covering-layer]')].filter((l) => shown(l, null));
  const top = layers.at(-1);
  if (!top) return null;
  const by = top.getAttribute('aria-labelledby');
  const heading = by ? doc.getElementById(by) : null;
  return top.getAttribute('aria-label') ?? heading?.dataset.pageTitle ?? heading?.textContent ?? '';
}

/** Keeps the title and the heading focus in step with the frame's pages; returns the stop. */
export function watchPageHeadings(frame: HTMLElement, appTitle: () => string): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (!['Shift', 'Control', 'Alt', 'Meta'].includes(e.key)) byKeyboard = true;
  };
  const onPointer = () => {
    byKeyboard = false;
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('pointerdown', onPointer, true);
  let identity: string | null = null;
  let focusPending = false;
  let frameRequest = 0;
  const update = () => {
    frameRequest = 0;
    const { identity: now, root } = shownPage(frame);
    if (now !== identity) {
      // the first page is where the app opens: it takes no focus away from the document
      focusPending = identity !== null;
      identity = now;
    }
    const found = shownHeading(frame);
    const title = pageTitle(coveringLayerName(document) ?? found?.text ?? '', appTitle());
    if (document.title !== title) document.title = title;
    if (!focusPending) return;
    // the user already went into the new page (or into a dialog): the focus stays theirs
    const active = document.activeElement;
    if (active && active !== document.body && (active.closest('[role="dialog"], [role="alertdialog"]') || (root?.contains(active) && active !== root))) {
      focusPending = false;
      return;
    }
    if (!found) return;
    focusPending = false;
    focusQuietly(found.heading, byKeyboard);
  };
  const schedule = () => {
    if (frameRequest === 0) frameRequest = requestAnimationFrame(update);
  };
  // the layers that cover the screen lie outside the frame too (dialogs of the whole app)
  const observer = new MutationObserver(schedule);
  observer.observe(frame.ownerDocument.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'inert', 'data-page-title', 'aria-labelledby', 'aria-label'] });
  schedule();
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('pointerdown', onPointer, true);
    observer.disconnect();
    if (frameRequest !== 0) cancelAnimationFrame(frameRequest);
  };
}
