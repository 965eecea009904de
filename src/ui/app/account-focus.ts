// After another tab changes the account, a screen that stays or draws anew (home, the library, the
// settings list) keeps its reader where they were: the focus goes back to the control that held it
// (found again in the new drawing by what names it), or else to the page's heading, never to the
// bare document. A screen that closes leaves the focus to the page watch (the next page's heading).
// While it looks, the app's hand-off watch is held off: both would act on the same fallen focus, and
// the hand-off's heading would win the race against the control found again a frame later.
import { watchAccountChange } from '../../services/account/account-hold';
import { holdFocusHandOff } from '../components/focus-hand-off';
import { focusAgain, focusShownHeading } from './page-heading';

/** What names a control across two drawings of its page, and its place among the ones named alike. */
export interface ControlMark {
  entry: string;
  names: string;
  index: number;
}

const NAMING = ['data-testid', 'id', 'name', 'role', 'type', 'aria-label', 'data-tab', 'data-item-id'];

function namesOf(el: Element): string {
  const attrs = NAMING.map((a) => el.getAttribute(a) ?? '');
  // a control named by nothing else is named by its text
  const text = attrs.every((a) => a === '') || el.matches('button, [role="tab"], [role="radio"], a') ? (el.textContent ?? '').trim() : '';
  return JSON.stringify([el.tagName, ...attrs, text]);
}

const shownSection = (frame: Element) => frame.querySelector<HTMLElement>(':scope > section.kv-route:not([hidden])');

/** The mark of `el` in the shown page of `frame`; null outside it or inside a dialog. */
export function markOf(el: Element, frame: Element): ControlMark | null {
  const section = shownSection(frame);
  if (!section || !section.contains(el) || el === section) return null;
  const names = namesOf(el);
  const alike = [...section.querySelectorAll(el.tagName)].filter((e) => namesOf(e) === names);
  return { entry: section.dataset.entry ?? '', names, index: alike.indexOf(el) };
}

/** The control of the shown page that carries `mark`, if that page is the one it was taken in. */
export function controlOf(mark: ControlMark, frame: Element): HTMLElement | null {
  const section = shownSection(frame);
  if (!section || section.dataset.entry !== mark.entry) return null;
  const tag = (JSON.parse(mark.names) as string[])[0];
  const alike = [...section.querySelectorAll<HTMLElement>(tag)].filter((e) => namesOf(e) === mark.names);
  const found = alike[mark.index];
  return found && !found.closest('[hidden], [inert]') ? found : null;
}

// a page that draws its content after the change (a list read again) gets this many frames
const LOOK_FRAMES = 90;

/** What a change puts the focus back to: the control marked, or the page's heading. */
interface Look {
  held: ControlMark | null;
  entry: string | undefined;
  // the element that held the focus when the change came, and the one put back since
  ours: Element | null;
  frames: number;
}

/** Starts the watch over the route frame; returns the stop. */
export function installAccountFocus(frame: HTMLElement): () => void {
  let mark: ControlMark | null = null;
  let last: Element | null = null;
  const onFocus = (e: FocusEvent) => {
    if (!(e.target instanceof Element)) return;
    last = e.target;
    if (!e.target.closest('[role="dialog"], [role="alertdialog"]')) mark = markOf(e.target, frame) ?? mark;
  };
  document.addEventListener('focusin', onFocus, true);
  let request = 0;
  let look: Look | null = null;
  let release: (() => void) | null = null;
  const end = () => {
    look = null;
    release?.();
    release = null;
  };
  const step = () => {
    request = 0;
    const at = look;
    if (!at) return end();
    at.frames += 1;
    const now = document.activeElement;
    const lost = !now || now === document.body || !now.isConnected;
    // the page closed (the watch of pages takes over), or the focus went somewhere of its own; the
    // element held at the change may still stand until its page draws anew
    if (shownSection(frame)?.dataset.entry !== at.entry || (!lost && now !== at.ours)) return end();
    const control = at.held ? controlOf(at.held, frame) : null;
    if (control && control !== now) focusAgain(control);
    const put = document.activeElement;
    if (!put || put === document.body || !put.isConnected) focusShownHeading(frame);
    if (document.activeElement !== now) at.ours = document.activeElement;
    if (at.frames < LOOK_FRAMES) request = requestAnimationFrame(step);
    else end();
  };
  const stopWatch = watchAccountChange(() => {
    const active = document.activeElement;
    if (!active || active === document.body) {
      // a change close behind another one, which is still putting the focus back: it carries on
      if (look && request !== 0) {
        look.frames = 0;
        return;
      }
      // the focus was put down by the user (what held it still stands): the change leaves it there
      if (!last || last.isConnected) return;
    }
    look = { held: mark, entry: shownSection(frame)?.dataset.entry, ours: active, frames: 0 };
    release ??= holdFocusHandOff();
    cancelAnimationFrame(request);
    request = requestAnimationFrame(step);
  });
  return () => {
    document.removeEventListener('focusin', onFocus, true);
    stopWatch();
    cancelAnimationFrame(request);
    end();
  };
}
