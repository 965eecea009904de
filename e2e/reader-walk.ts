// A screen read as a keyboard and screen reader user meets it: every control the Tab key lands on
// with its focus ring drawn, every control named in the accessibility tree, axe in light and dark.
import type { Locator, Page } from 'playwright-core';
import { collector } from './axe-walk';

/** The controls under `scope` the accessibility tree leaves without a name. */
export async function unnamedControls(page: Page, scope: Locator): Promise<string[]> {
  const ids = await scope.evaluate((root) => {
    const out: string[] = [];
    root.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="slider"], [role="switch"], [role="radio"]').forEach((el, i) => {
      if (el.closest('[hidden], [aria-hidden="true"], [inert]') || el.getClientRects().length === 0) return;
      el.dataset.walkId = String(i);
      out.push(String(i));
    });
    return out;
  });
  const cdp = await page.context().newCDPSession(page);
  const missing: string[] = [];
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    for (const id of ids) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-walk-id="${id}"]` });
      if (!nodeId) continue;
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false }) as { nodes: { name?: { value?: string } }[] };
      if ((nodes[0]?.name?.value?.trim() ?? '') === '') missing.push(await scope.locator(`[data-walk-id="${id}"]`).evaluate((el) => el.outerHTML.slice(0, 120)));
    }
  } finally {
    await cdp.detach();
  }
  return missing;
}

export interface TabStop { name: string; ring: boolean }

/** Presses Tab up to `max` times from where the focus is: each control in `scope` it lands on, and whether its focus ring is drawn. */
export async function tabStops(page: Page, scope: Locator, max = 40): Promise<TabStop[]> {
  const seen: TabStop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const at = await scope.evaluate((root) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || !root.contains(el)) return null;
      const s = getComputedStyle(el);
      const ring = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
      return { name: (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim().slice(0, 30), ring };
    });
    if (at) seen.push(at);
  }
  return seen;
}

/** The shown text of a control as `tabStops` names it. */
export const stopName = (control: Locator) => control.evaluate((el) => (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim().slice(0, 30));

export async function inTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((m) => window.__kvShell!.setTheme(m), theme);
  await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
}

/** axe's findings on the page as it is now, in light and in dark (left in `end`). */
export async function axeBothThemes(page: Page, walk: string, screen: string, end: 'light' | 'dark' = 'light'): Promise<string[]> {
  const problems: string[] = [];
  for (const theme of ['dark', 'light'] as const) {
    await inTheme(page, theme);
    const { problems: found, check } = collector(page, walk, { theme, language: 'zh_hans' });
    await check(screen);
    problems.push(...found);
  }
  if (end === 'dark') await inTheme(page, 'dark');
  return problems;
}
