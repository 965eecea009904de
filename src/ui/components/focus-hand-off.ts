// A control that goes away or turns disabled while it holds the focus (a zoom button at the end of
// its range, a menu's anchor drawn again in another bar, the last rows of a list deleted, a loading
// page's heading replaced by the result's) hands the focus on to a named next place, never to the
// bare page. The one rule, in this order:
// - a screen that knows what comes after its change names it: `handFocusTo(...places)`;
// - a control drawn again elsewhere carries the same name (`focusNameProps`), and is found there;
// - a control may name the place after it (`focusNameProps(name, next)`);
// - else the shown page's heading.
// The app's watch (`watchFocusHandOff`) applies the rule to every control. It acts only when the focus
// has fallen (onto the page itself, or onto a control that is gone, disabled or hidden): a focus the
// user, a layer or a page change placed is never moved. A watch of its own that puts the focus back
// after a change (the account watch) holds this one off while it works (`holdFocusHandOff`), so the
// two never race for the same fallen focus.
import { focusAgain, focusShownHeading } from '../app/page-heading';

/** A next place: an element, or how to find it once the change is drawn. */
export type FocusPlace = HTMLElement | null | undefined | (() => HTMLElement | null | undefined);

/** The props that name a control (and, optionally, the named place its focus goes to when it is gone). */
export function focusNameProps(name: string, next?: string): { 'data-focus-name': string; 'data-focus-next'?: string } {
  return next ? { 'data-focus-name': name, 'data-focus-next': next } : { 'data-focus-name': name };
}

/** Gone, disabled or hidden: the element can hold no focus. */
export function focusLost(el: Element): boolean {
  if (!el.isConnected || el.matches(':disabled') || el.closest('[hidden], [inert]:not([data-under-layer])')) return true;
  return el instanceof HTMLElement && el !== document.body && el.checkVisibility !== undefined && !el.checkVisibility();
}

/** The focus has fallen: onto the page itself, or onto an element that can hold it no longer. */
export function focusFallen(doc: Document = document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement || focusLost(active);
}

function shownRoot(doc: Document): ParentNode {
  return doc.querySelector('section.kv-route:not([hidden])') ?? doc;
}

/** The usable element named `name` on the shown page (or in a layer over it). */
export function namedPlace(name: string, doc: Document = document): HTMLElement | null {
  const sel = `[data-focus-name="${CSS.escape(name)}"]`;
  const candidates = [...doc.querySelectorAll<HTMLElement>(`[role="dialog"] ${sel}, [role="alertdialog"] ${sel}`), ...shownRoot(doc).querySelectorAll<HTMLElement>(sel)];
  return candidates.find((el) => !focusLost(el)) ?? null;
}

/** Where the focus of `lost` goes: the control under its name drawn again, the place it names, else none. */
export function nextPlaceOf(lost: Element, doc: Document = document): HTMLElement | null {
  const own = lost.getAttribute('data-focus-name');
  const next = lost.getAttribute('data-focus-next');
  return (own ? namedPlace(own, doc) : null) ?? (next ? namedPlace(next, doc) : null);
}

function placeOf(place: FocusPlace): HTMLElement | null {
  const el = typeof place === 'function' ? place() : place;
  if (!el) return null;
  return focusLost(el) ? nextPlaceOf(el) : el;
}

const LET_GO_MS = 1000;
const WAIT_FRAMES = 12;
// hand-offs a screen named and still waits for: the watch leaves the focus to them
let pending = 0;

/** Holds the app's watch off while another puts a fallen focus back; returns the release. */
export function holdFocusHandOff(): () => void {
  pending++;
  let held = true;
  return () => {
    if (held) pending--;
    held = false;
  };
}

const frameOf = (doc: Document) => doc.querySelector<HTMLElement>('.kv-app') ?? doc.body;

/**
 * After a change that may take away the control holding the focus: once the change is drawn (a
 * focus not fallen yet is watched for a few frames until the user acts, never moved), a fallen
 * focus goes to the first of `places` (waited for a few frames while an earlier one may still be
 * drawn), else to the first of the others there, else to the page's heading.
 */
export function handFocusTo(...places: FocusPlace[]): void {
  pending++;
  // a screen may ask before its change is drawn (a state set, rendered a frame or more later; a
  // closing dialog giving the focus back to a control of the row that goes): a focus that has not
  // fallen is left where it is, and watched for a few frames, until the user acts
  let acted = false;
  const act = () => {
    acted = true;
  };
  document.addEventListener('keydown', act, true);
  document.addEventListener('pointerdown', act, true);
  const end = () => {
    pending--;
    document.removeEventListener('keydown', act, true);
    document.removeEventListener('pointerdown', act, true);
  };
  const step = (left: number) => requestAnimationFrame(() => {
    if (!focusFallen()) {
      if (left > 0 && !acted) return step(left - 1);
      return end();
    }
    const found = places.map(placeOf);
    const first = found[0];
    const any = found.find((el) => el);
    const el = first ?? (left > 0 ? null : any);
    if (el) {
      focusAgain(el);
      // a page still inert under a layer that is closing takes no focus yet: tried again next frame
      if (focusFallen() && left > 0) step(left - 1);
      else end();
    } else if (left > 0) step(left - 1);
    else {
      end();
      focusShownHeading(frameOf(document));
    }
  });
  step(WAIT_FRAMES);
}

/** Gives the focus back to `el`, or, when it has gone meanwhile, on to its next place. */
export function focusBack(el: HTMLElement | null | undefined): void {
  if (el && !focusLost(el)) {
    el.focus();
    return;
  }
  handFocusTo(el);
}

/**
 * The app's watch: whenever the element holding the focus goes away, turns disabled or is hidden and
 * leaves the focus fallen, the focus goes to that element's next place (its name drawn again, the
 * place it names) or the shown page's heading. Returns the stop.
 */
export function watchFocusHandOff(doc: Document = document): () => void {
  let held: Element | null = null;
  // the page the element was on: a page change is the page watch's (the next page's heading)
  let heldPage: Element | null = null;
  // a focus that left for the page while its element stays usable was let go by the user (a tap on
  // nothing): after a moment, for a change drawn a frame or two after its blur
  let letGoAt = 0;
  let timer = 0;
  let request = 0;
  const check = () => {
    request = 0;
    if (!held) return;
    if (pending > 0) {
      schedule();
      return;
    }
    const active = doc.activeElement;
    if (active && active !== doc.body && active !== held) return;
    if (!focusLost(held)) {
      if (active !== held && performance.now() >= letGoAt) held = null;
      return;
    }
    if (!focusFallen(doc)) return;
    if (heldPage && heldPage !== doc.querySelector('section.kv-route:not([hidden])')) {
      held = null;
      return;
    }
    const lost = held;
    // (the focus moved on sets the element it reaches as the one held)
    held = null;
    const next = nextPlaceOf(lost, doc);
    if (next) focusAgain(next);
    // a page whose heading is not drawn yet is checked again at its next change
    else if (!focusShownHeading(frameOf(doc)) && doc.activeElement === doc.body) held = lost;
  };
  const schedule = () => {
    if (held && request === 0) request = requestAnimationFrame(check);
  };
  const onFocusIn = (e: FocusEvent) => {
    held = e.target instanceof Element && e.target !== doc.body ? e.target : null;
    heldPage = held?.closest('section.kv-route') ?? null;
  };
  const onFocusOut = (e: FocusEvent) => {
    if (e.relatedTarget) return;
    letGoAt = performance.now() + LET_GO_MS;
    clearTimeout(timer);
    timer = window.setTimeout(schedule, LET_GO_MS);
    schedule();
  };
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'inert', 'class'] });
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('focusout', onFocusOut, true);
    observer.disconnect();
    clearTimeout(timer);
    if (request !== 0) cancelAnimationFrame(request);
  };
}
