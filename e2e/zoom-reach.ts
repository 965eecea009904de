// What a sheet or dialog at 200 % and 400 % zoom of a 1280x800 window (640x400 and 320x256 CSS px)
// leaves out of a user's reach.
import type { Page } from 'playwright-core';

export const ZOOM_VIEWPORTS = [
  { zoom: 200, viewport: { width: 640, height: 400 } },
  { zoom: 400, viewport: { width: 320, height: 256 } },
] as const;

/**
 * The controls of the top dialog that a user cannot reach: for each one, its ancestors are scrolled
 * to bring it in, as the user would scroll them; a box that does not let the user scroll it (overflow
 * hidden or clip) and had to move, a centre outside the window, or a centre covered by something
 * else, each is a failure. A listbox (a wheel) counts by its selected row.
 */
export async function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return ['no dialog'];
    const out: string[] = [];
    const controls = [...dialog.querySelectorAll<HTMLElement>('button, input, select, textarea, [role="slider"], [role="listbox"], [role="tab"], [role="radio"], [role="switch"], a[href]')]
      .filter((el) => !el.closest('[role="listbox"]') || el.getAttribute('role') === 'listbox');
    const name = (el: HTMLElement) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`;
    for (const control of controls) {
      const target = control.getAttribute('role') === 'listbox' ? control.querySelector<HTMLElement>('[aria-selected="true"]') ?? control : control;
      const style = getComputedStyle(control);
      if (style.visibility !== 'visible' || control.getClientRects().length === 0) continue;
      // each ancestor's place on the axes the user cannot scroll it along
      const locked: [HTMLElement, number | null, number | null][] = [];
      for (let a = control.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const y = /hidden|clip/.test(s.overflowY) ? a.scrollTop : null;
        const x = /hidden|clip/.test(s.overflowX) ? a.scrollLeft : null;
        if (y !== null || x !== null) locked.push([a, y, x]);
      }
      // the control itself is scrolled into the window by its scrolling ancestors
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const moved = locked.filter(([a, top, left]) => (top !== null && a.scrollTop !== top) || (left !== null && a.scrollLeft !== left));
      if (moved.length > 0) {
        out.push(`${name(control)}: behind overflow hidden`);
        for (const [a, top, left] of moved) {
          if (top !== null) a.scrollTop = top;
          if (left !== null) a.scrollLeft = left;
        }
        continue;
      }
      const r = target.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) {
        out.push(`${name(control)}: outside the window at ${Math.round(x)},${Math.round(y)}`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(target.contains(hit) || control.contains(hit))) out.push(`${name(control)}: covered by ${hit?.tagName.toLowerCase()}.${hit?.className}`);
    }
    return out;
  });
}

