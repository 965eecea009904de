// With a layer open, the accessibility tree holds the layer and nothing of the page beneath it (nor
// of a layer under it): a screen reader reading on, or a swipe past the last control, stays in the
// layer. Closed, the page is whole in the tree again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { installHomeRoutes, defaultHomeFixtures } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { homeView } from './axe-walk';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { aiChatEnabled: true } });
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

interface DomNode { backendNodeId: number; nodeName: string; attributes?: string[]; children?: DomNode[] }
interface AxNode { ignored: boolean; backendDOMNodeId?: number; role?: { value: string }; name?: { value: string } }

/**
 * What the accessibility tree holds outside the layer marked `data-walked-layer`: the role and name
 * of every node not ignored that lies neither inside the layer, nor on its way up to the document
 * (its containers), nor in a live region (the notices, heard over any layer).
 */
async function outsideLayer(page: Page, layer: Locator): Promise<string[]> {
  await layer.evaluate((el) => el.setAttribute('data-walked-layer', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 }) as { root: DomNode };
    const parent = new Map<number, DomNode | null>();
    const byId = new Map<number, DomNode>();
    let marked: DomNode | null = null;
    const visit = (n: DomNode, up: DomNode | null) => {
      byId.set(n.backendNodeId, n);
      parent.set(n.backendNodeId, up);
      const attrs = n.attributes ?? [];
      if (attrs.includes('data-walked-layer')) marked = n;
      for (const c of n.children ?? []) visit(c, n);
    };
    visit(root, null);
    if (!marked) throw new Error('no marked layer');
    const layerNode: DomNode = marked;
    const ancestors = new Set<number>();
    for (let n: DomNode | null | undefined = parent.get(layerNode.backendNodeId); n; n = parent.get(n.backendNodeId)) ancestors.add(n.backendNodeId);
    const attr = (n: DomNode, name: string) => {
      const a = n.attributes ?? [];
      const i = a.indexOf(name);
      return i >= 0 && i % 2 === 0 ? a[i + 1] : undefined;
    };
    const placed = (id: number): 'inside' | 'container' | 'live' | 'outside' => {
      if (ancestors.has(id)) return 'container';
      for (let n: DomNode | null | undefined = byId.get(id); n; n = parent.get(n.backendNodeId)) {
        if (n === layerNode) return 'inside';
        // the notices' holder (data-notices) stays live with the regions it holds, as the app keeps it
        if (attr(n, 'aria-live') !== undefined || attr(n, 'role') === 'status' || attr(n, 'role') === 'alert' || attr(n, 'data-notices') !== undefined) return 'live';
      }
      return 'outside';
    };
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored && n.backendDOMNodeId !== undefined && byId.has(n.backendDOMNodeId) && placed(n.backendDOMNodeId) === 'outside')
      .map((n) => `${n.role?.value ?? ''} ${n.name?.value ?? ''}`.trim());
  } finally {
    await layer.evaluate((el) => el.removeAttribute('data-walked-layer')).catch(() => {});
    await cdp.detach();
  }
}

/** The tree holds a control of the page by its role and name. */
async function inTree(page: Page, role: string, name: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: AxNode[] };
  await cdp.detach();
  return nodes.some((n) => !n.ignored && n.role?.value === role && n.name?.value === name);
}

describe('the page under a layer is out of the accessibility tree', () => {
  it('the 发布 sheet and the feedback form', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 } });
    const home = page.locator('section[data-route="/home"]');
    const publish = home.getByRole('button', { name: '发布', exact: true });
    await publish.click();
    const sheet = page.getByRole('dialog', { name: '发布', exact: true });
    await sheet.waitFor();
    await expect.poll(() => outsideLayer(page, sheet), { message: 'the 发布 sheet' }).toEqual([]);
    await screenshot(page, 'layer-inert-publish');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // closed, the page is back in the tree and takes the focus
    await expect.poll(() => inTree(page, 'button', '发布')).toBe(true);
    await expect.poll(() => publish.evaluate((el) => el === document.activeElement)).toBe(true);

    await home.getByTestId('home-settings-entry').click();
    await page.getByTestId('settings-page').waitFor();
    await page.getByText('帮助与反馈', { exact: true }).click();
    await page.getByTestId('help-submit-feedback').click();
    const form = page.getByRole('dialog', { name: '提交反馈', exact: true });
    await form.waitFor();
    await expect.poll(() => outsideLayer(page, form), { message: 'the feedback form' }).toEqual([]);
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => inTree(page, 'button', '提交反馈')).toBe(true);
    await page.context().close();
  });

  it('the birth picker, the keypad, a question over it, and a menu', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(stretched(15_000));
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-datetime').click();
    const picker = page.getByRole('dialog').filter({ has: page.getByTestId('birthday-picker') });
    await picker.waitFor();
    await expect.poll(() => outsideLayer(page, picker), { message: 'the birth picker' }).toEqual([]);
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
    const pad = page.getByRole('dialog').filter({ has: page.getByTestId('manual-input') });
    for (const d of '1990') await pad.getByRole('button', { name: d, exact: true }).click();
    // the keypad, which takes the picker's place
    await expect.poll(() => outsideLayer(page, pad), { message: 'the keypad' }).toEqual([]);
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
    await question.waitFor();
    await expect.poll(() => outsideLayer(page, question), { message: 'the question over the keypad' }).toEqual([]);
    await screenshot(page, 'layer-inert-question');
    await question.getByRole('button', { name: '放弃' }).click();
    await pad.waitFor({ state: 'detached' });
    // closed (the keypad had taken the picker's place), the page is in the tree again
    await expect.poll(() => inTree(page, 'button', '命理排盘')).toBe(true);

    await card.getByTestId('birth-name').fill('High');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('bar-ai').click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await expect.poll(() => outsideLayer(page, menu.locator('xpath=ancestor::div[contains(@class,"kv-popover-barrier")]')), { message: 'the menu' }).toEqual([]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('bar-ai').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    await page.context().close();
  });
});
