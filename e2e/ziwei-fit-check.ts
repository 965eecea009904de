// What a Ziwei board shows at its size: its palaces' places, the texts that leave their card (or a
// box inside it that clips them) or lie over another text of the card, and its smallest drawn text.
import type { Page } from 'playwright-core';
import { stretched } from './walk-limits';
import { until } from './until';

export interface BoardShown {
  /** Each palace's edges, in window pixels. */
  palaces: { branch: string; left: number; right: number; top: number; bottom: number }[];
  /** Each compass label's drawn text and edges, and the board's view they are to stay in. */
  compass: { text: string; left: number; right: number; top: number; bottom: number }[];
  view: { left: number; right: number; top: number; bottom: number };
  problems: string[];
  /** The smallest text drawn, after the board's zoom, in CSS px; and the smallest star name. */
  smallest: number;
  smallestStar: number;
  /** The texts (compass labels too) drawn under 10 CSS px, with their drawn size. */
  under10: string[];
  width: number;
}

export async function boardShown(page: Page, scope = 'body'): Promise<BoardShown> {
  // measured once the board says it is laid out for its box (a resize or a room read later would
  // lay it out again)
  await page.waitForFunction((scope) => {
    const hosts = [...document.querySelectorAll<HTMLElement>(`${scope} .zw-grid-host`)].filter((h) => h.getClientRects().length > 0);
    return hosts.length > 0 && hosts.every((h) => h.dataset.laidOut === 'true');
  }, scope);
  return page.evaluate((scope) => {
    const root = document.querySelector(scope)!;
    const problems: string[] = [];
    const tolerance = 1;
    let smallest = Infinity;
    let smallestStar = Infinity;
    const under10: string[] = [];
    // a text's font size times every scale over it, in CSS px
    const drawnSize = (el: Element) => {
      let drawn = parseFloat(getComputedStyle(el).fontSize) * (el.currentCSSZoom ?? 1);
      for (let a: Element | null = el; a; a = a.parentElement) {
        const t = getComputedStyle(a).transform;
        if (t !== 'none') { const m = new DOMMatrix(t); drawn *= Math.hypot(m.a, m.b); }
      }
      return drawn;
    };
    // a text of a row that scrolls reaching past the row's box: shown in full when scrolled, not cut
    // (the row itself stays in the card)
    const scrolledAway = (el: Element, r: DOMRect) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
          const b = a.getBoundingClientRect();
          return r.left < b.left - 1 || r.right > b.right + 1;
        }
        if (a.matches('[data-testid^="ziwei-palace-"], [data-testid="ziwei-centre"]')) return false;
      }
      return false;
    };
    const cards = [...root.querySelectorAll<HTMLElement>('[data-testid^="ziwei-palace-"], [data-testid="ziwei-centre"]')].filter((c) => c.getClientRects().length > 0);
    for (const card of cards) {
      const name = card.dataset.testid!;
      const c = card.getBoundingClientRect();
      const boxes: { node: Node; text: string; r: DOMRect }[] = [];
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.nodeValue?.trim() ?? '';
        const el = n.parentElement!;
        // the compass labels stand outside the cards on purpose; hidden texts are not drawn
        if (!text || el.closest('.zw-compass, .zw-sihua__mark, [hidden], .kv-visually-hidden, .zw-explain')) continue;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        const drawn = drawnSize(el);
        smallest = Math.min(smallest, drawn);
        if (drawn < 9.95) under10.push(`${name}: "${text.slice(0, 20)}" ${drawn.toFixed(1)} px`);
        if (el.closest('.zw-star__name, .zw-box__name, .zw-sihua__star')) smallestStar = Math.min(smallestStar, drawn);
        const label = `${name}: "${text.slice(0, 20)}"`;
        let scrolled = false;
        for (const r of rects) {
          if (scrolled) break;
          // (a glyph box reaches past a tight line: a third of the font as drawn is allowed above and below)
          const slack = Math.max(tolerance, drawn / 3);
          if (!scrolledAway(el, r) && (r.left < c.left - tolerance || r.right > c.right + tolerance || r.top < c.top - slack || r.bottom > c.bottom + slack)) {
            problems.push(`${label} leaves its card`);
            break;
          }
          // cut by a box inside the card that clips it (a row that scrolls shows the rest when scrolled)
          let cut = false;
          for (let a: Element | null = el; a && a !== card && !cut; a = a.parentElement) {
            const s = getComputedStyle(a);
            if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
            if (s.overflowX === 'auto' || s.overflowX === 'scroll') { scrolled = true; break; }
            const b = a.getBoundingClientRect();
            if (r.left < b.left - tolerance || r.right > b.right + tolerance || r.top < b.top - slack || r.bottom > b.bottom + slack) cut = true;
          }
          if (cut) { problems.push(`${label} is cut`); break; }
          boxes.push({ node: n, text, r });
        }
      }
      // two texts over each other (a glyph box reaches past a tight line: half of it allowed)
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          if (boxes[i]!.node === boxes[j]!.node) continue;
          const a = boxes[i]!.r;
          const b = boxes[j]!.r;
          const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (x > Math.min(a.width, b.width) / 4 && y > Math.min(a.height, b.height) / 2) problems.push(`${name}: "${boxes[i]!.text.slice(0, 12)}" over "${boxes[j]!.text.slice(0, 12)}"`);
        }
      }
    }
    const palaces = [...root.querySelectorAll<HTMLElement>('[data-testid^="ziwei-palace-"]')].map((p) => {
      const r = p.getBoundingClientRect();
      return { branch: p.dataset.testid!.slice('ziwei-palace-'.length), left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    const compass = [...root.querySelectorAll<HTMLElement>('.zw-compass')].filter((c) => c.getClientRects().length > 0).map((c) => {
      // the glyphs as drawn (a box may be wider than its text)
      const range = document.createRange();
      range.selectNodeContents(c);
      const r = range.getBoundingClientRect();
      const drawn = drawnSize(c);
      if (drawn < 9.95) under10.push(`compass "${c.textContent!.replace(/\s+/g, '')}" ${drawn.toFixed(1)} px`);
      return { text: c.textContent!.replace(/\s+/g, ''), left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    const v = root.querySelector('.zw-grid-view')!.getBoundingClientRect();
    const grid = root.querySelector('[data-testid="ziwei-grid"]')!.getBoundingClientRect();
    return { palaces, compass, view: { left: v.left, right: v.right, top: v.top, bottom: v.bottom }, problems, smallest, smallestStar, under10, width: grid.width };
  }, scope);
}

/**
 * The whole board on screen: a phone shows its palaces' first lines at first sight, and its zoom
 * button the whole board (kept for the next panel or chart).
 */
export async function wholeBoard(page: Page, scope = 'section.kv-route:not([hidden])'): Promise<void> {
  const phone = page.locator(`${scope} [data-testid="ziwei-phone-board"]`);
  await page.locator(`${scope} [data-testid="ziwei-palace-子"] [data-star], ${scope} [data-testid="ziwei-phone-board"]`).first().waitFor();
  if (await phone.count()) await page.locator(scope).getByTestId('ziwei-zoom-in').first().click();
  await page.locator(`${scope} [data-testid="ziwei-palace-子"] [data-star]`).first().waitFor();
}

/** Waits for the board's first view: a phone's palaces, or the whole board's. */
export async function boardDrawn(page: Page, scope = 'section.kv-route:not([hidden])'): Promise<void> {
  await page.locator(`${scope} [data-testid="ziwei-palace-子"] [data-star], ${scope} [data-testid="ziwei-phone-palace-子"] .zw-phone__line`).first().waitFor();
}

/**
 * Waits, as a reader does, until a newly opened flow row has been brought into view: the row wholly
 * inside its scrolling parent and nothing scrolled over the last few frames. A choice scrolls the
 * next row in, a frame or two after it appears, and a tap while that runs lands on whatever has moved
 * under it.
 */
export async function rowAtRest(page: Page, testId: string, scope = 'section.kv-route:not([hidden])'): Promise<void> {
  // (one look takes a few frames and answers; waitForFunction would take its pending answer for a
  // yes and return mid-scroll, so each look is awaited and asked again until it says yes)
  const look = () => page.evaluate(([host, id]) => new Promise<boolean>((resolve) => {
    const row = document.querySelector(`${host} [data-testid="${id}"]`);
    if (!(row instanceof HTMLElement)) return resolve(false);
    const scrolled = () => {
      let sum = 0;
      for (let a = row.parentElement; a; a = a.parentElement) sum += a.scrollTop;
      return sum + (document.scrollingElement?.scrollTop ?? 0);
    };
    const inView = () => {
      let parent: HTMLElement | null = row.parentElement;
      for (; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollHeight > parent.clientHeight) break;
      }
      const box = row.getBoundingClientRect();
      const view = parent ? parent.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
      return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
    };
    const first = scrolled();
    let frames = 0;
    const check = () => {
      if (scrolled() !== first) return resolve(false);
      if (++frames < 5) return requestAnimationFrame(check);
      resolve(inView());
    };
    requestAnimationFrame(check);
  }), [scope, testId] as const);
  await until(look, { timeout: stretched(30000), message: `${testId} wholly in view, nothing scrolling` }).toBe(true);
}
