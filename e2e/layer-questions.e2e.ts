// A question a layer asks takes the focus however it was opened (Escape, a click or a tap outside),
// and one opened by a long press stays open when the finger lifts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { launchBrowser, openSignedIn, screenshot } from './browser';
import { homeView } from './axe-walk';

/**
 * The same id signs in and is what viewerOf returns, so the social routes answer for the account
 * the page is signed in with.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // A new backend for each test, while the browser is shared: the tests keep apart by closing
  // their own context and never meet each other's server state.
  backend = await new SecureFakeBackend().start();
  installSocialRoutes(backend, {
    feedbacks: [], blocked: [], users: {}, reports: [], received: [], profiles: {}, followers: {}, posts: {},
    viewerOf: () => ME,
    conversations: [{ id: 'conv1', otherParticipant: { userId: 'b1b2c3d4e5f6a7b8c9d0e1f2', nickname: '梅花' }, lastMessage: '你好', unreadCount: 0, lastActiveAt: new Date().toISOString() }],
  });
});
afterEach(async () => {
  await backend.stop();
});

/** A phone with touch, signed in, on home. */
async function phone(): Promise<Page> {
  // hasTouch is needed by touchscreen.tap, which throws in a context without it. The caller closes
  // the context through page.context().
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  await openSignedIn(page, backend, { id: ME });
  return page;
}

/**
 * contains() is true for the element itself too, so focus on the layer's own root counts as
 * inside. A failed evaluate, such as a layer already gone, reads as false, which lets a poll try
 * again.
 */
const inside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement)).catch(() => false);
const focusNow = (page: Page) => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.slice(0, 20) ?? ''}`);

describe('the discard question takes the focus', () => {
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a click outside', (page: Page) => page.mouse.click(8, 8)],
    ['a tap outside', (page: Page) => page.touchscreen.tap(8, 8)],
  ])('opened by %s over the keypad', async (how, close) => {
    const page = await phone();
    await homeView(page).getByTestId('fortune-card').getByTestId('birth-datetime').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
    const pad = page.getByTestId('manual-input');
    // Digits go in first so that there is something to discard when the keypad is closed.
    for (const d of '1990') await pad.getByRole('button', { name: d, exact: true }).click();
    await close(page);
    const question = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
    await question.waitFor();
    // Polled, because waitFor ends once the question is visible and the focus may arrive a moment
    // later.
    await expect.poll(() => inside(question), { message: `the focus is in the question (${how})` }).toBe(true);
    // Tab and Shift+Tab stay in the question, never in the keypad beneath
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Read once after each key, not polled: focus that strays and comes back must fail too. The
      // message names the element that holds the focus at that moment.
      expect(await inside(question), `${key}: ${await focusNow(page)}`).toBe(true);
    }
    await screenshot(page, `layer-questions-keypad-${how.replace(/ /g, '-')}`);
    await question.getByRole('button', { name: '继续填写' }).click();
    await question.waitFor({ state: 'detached' });
    // The lookup is by the keypad's content, so the focus has to land on one of its own elements,
    // not merely on the page.
    await expect.poll(() => inside(pad), { message: 'the focus is back in the keypad' }).toBe(true);
    await page.context().close();
  });
});

describe('a click beside a sheet that is narrower than the window', () => {
  it('is outside it: over the keypad in a 1280 x 800 window it asks the discard question', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await openSignedIn(page, backend, { id: ME });
    await homeView(page).getByTestId('fortune-card').getByTestId('birth-datetime').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
    const pad = page.getByTestId('manual-input');
    for (const d of '1990') await pad.getByRole('button', { name: d, exact: true }).click();
    // beside the panel, at the height of its keys
    const panel = (await pad.boundingBox())!;
    // Proves there is room beside the panel. The click lands at half of panel.x, so with x at 440
    // it is at 220, well clear of both the window's edge and the panel; a full-width sheet would
    // have x 0 and fail here.
    expect(panel.x).toBeGreaterThan(60);
    await page.mouse.click(panel.x / 2, panel.y + panel.height / 2);
    const question = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
    await question.waitFor();
    await expect.poll(() => inside(question)).toBe(true);
    await question.getByRole('button', { name: '继续填写' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await pad.isVisible()).toBe(true);
    await context.close();
  });
});

describe('a question opened by a long press', () => {
  it('stays open when the finger lifts', async () => {
    const page = await phone();
    // Until the shell exists the optional chain gives undefined and the wait goes on; after it,
    // the non-null assertions on __kvShell hold.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/messages'));
    const row = page.getByTestId('message-list-page').getByTestId('conversation-row').first();
    await row.waitFor();
    const box = (await row.boundingBox())!;
    const at = { x: box.x + 60, y: box.y + box.height / 2 };
    // Touches go through the DevTools protocol because touchscreen.tap puts the finger down and
    // lifts it in one call, and here the two must be apart.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    const question = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    // The finger is still down here: the hold lasts as long as the question takes to appear, with
    // no fixed delay to tune.
    await question.waitFor();
    // A touchEnd carries an empty list, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // the lift's events have been handled once the page has drawn twice since
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
    expect(await question.count(), 'the question is still open after the lift').toBe(1);
    await expect.poll(() => inside(question)).toBe(true);
    await screenshot(page, 'layer-questions-long-press');
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    // Still on the list with its one row: neither the press nor the lift opened the conversation,
    // and cancelling removed nothing.
    expect(await page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/messages');
    await expect(row.count()).resolves.toBe(1);
    await page.context().close();
  });
});
