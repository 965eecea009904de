// Every layer that covers the screen is a page of its own while it is shown, walked by keyboard:
// the 发布 sheet, the feedback form, the AI chat, the shop's product sheet, cart and checkout, and
// the payment wait. Opened from its trigger the focus lands inside, Tab and Shift+Tab stay inside,
// the document title is the layer's, and closing gives the focus back to the trigger. A dialog that
// focuses its own field gives the focus back too, and so does a failed 提交 keep it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { installCommerceRoutes } from '../test/fake-backend/commerce-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { installHomeRoutes, defaultHomeFixtures } from '../test/fake-backend/home-routes';
import { DONE, delta, installChatRoutes, type AiStreamScript } from '../test/fake-backend/chat-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, newPhonePage, openPresetSignedIn, screenshot, startHandedOver } from './browser';
import { heardInLogs, recordLiveRegions } from './live-regions';
import { answerPaymentResults, serveFakeCheckouts } from './payment-helpers';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
/**
 * The answer the AI chat's next request will stream. scriptFor takes it and clears it, so one
 * setting serves one request.
 */
let next: AiStreamScript | undefined;

// The backend has to be running before the routes go in, and installCommerceRoutesOnce reads the
// `backend` variable, so the order of these lines matters.
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { aiChatEnabled: true } });
  installCommerceRoutesOnce().fixtures.balance = 1000;
  installMarketRoutes(backend);
  // Feedback is refused every time, which is what the failed 提交 of the first test rests on.
  backend.on('POST', '/api/feedback', () => ({ status: 500, body: '' }));
});
// Optional calls, because beforeAll may have failed before one of the two was set.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

const ME = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' };
/**
 * `contains` is also true for the element itself, so focus on the layer's own container counts as
 * inside. An error, such as a layer that is gone, reads as false, which lets a poll try again
 * instead of ending the test.
 */
const inside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement)).catch(() => false);
/**
 * Stricter than `inside`: the target itself must hold the focus, not something within it.
 */
const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** What has the focus, for a failure message. */
const focusNow = (page: Page) => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.slice(0, 20) ?? ''}`);

/** The layer named `name` has the focus, keeps it through Tab and Shift+Tab, and names the document. */
async function walkInside(page: Page, name: string): Promise<Locator> {
  const layer = page.getByRole('dialog', { name, exact: true });
  // When the layer does not come, a screenshot and the names of the dialogs that are there go out
  // first; the error is then thrown on, so the test still fails.
  await layer.waitFor({ timeout: stretched(15_000) }).catch(async (e: unknown) => {
    await screenshot(page, 'layer-focus-missing');
    console.log(await page.evaluate(() => [...document.querySelectorAll('[role="dialog"]')].map((d) => `${d.getAttribute('aria-label')} ${d.getAttribute('aria-labelledby')} ${d.textContent?.slice(0, 40)}`).join(' | ')));
    throw e;
  });
  // Polled, since the focus and the title may settle a moment after the layer shows. The Tab
  // checks below are made once per key press.
  await expect.poll(() => inside(layer), { message: 'the focus lands inside' }).toBe(true);
  await expect.poll(() => page.title()).toBe(`${name} · Kovalin`);
  // Counts the elements that could take the focus, an element matching several selectors once. Two
  // presses more than that carry Tab past the last one, where a focus that isn't held would leave
  // the layer.
  const stops = await layer.evaluate((el) => el.querySelectorAll('button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])').length);
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press('Tab');
    expect(await inside(layer), `Tab ${i + 1}: ${await focusNow(page)}`).toBe(true);
  }
  // Three steps back cross the front edge as well. With 3 stops and the focus first on stop 1, the
  // 5 Tabs go 2, 3, 1, 2, 3, and these go 2, 1, 3: the last one wraps from the first stop to the
  // end.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await inside(layer), `Shift+Tab ${i + 1}: ${await focusNow(page)}`).toBe(true);
  }
  return layer;
}

/** The document title once it names the shown page by its heading. */
async function pageTitle(page: Page): Promise<string> {
  // The heading's data-page-title wins over its text, and an empty result stands for the bare
  // title: a heading 购物车 expects `购物车 · Kovalin`, no heading expects `Kovalin`.
  const named = () => page.evaluate(() => {
    const h1 = document.querySelector<HTMLElement>('section.kv-route:not([hidden]) h1');
    const text = (h1?.dataset.pageTitle ?? h1?.textContent ?? '').trim();
    return document.title === (text === '' ? 'Kovalin' : `${text} · Kovalin`);
  });
  // The title is returned only once it agrees with the shown page, so a caller never keeps the
  // title of the page before.
  await expect.poll(named).toBe(true);
  return page.title();
}

/** Opens the layer from the trigger by keyboard, walks it, closes it with `close`; the focus is back on the trigger. */
async function walkLayer(page: Page, trigger: Locator, name: string, close: (layer: Locator) => Promise<void> = () => page.keyboard.press('Escape')): Promise<void> {
  await trigger.waitFor();
  // Read before opening, as the layer puts its own name in the title; the last check compares
  // against this value.
  const before = await pageTitle(page);
  // The focus is set on the trigger first, so that Enter opens the layer from it and there is one
  // known place for the focus to come back to.
  await trigger.focus();
  await page.keyboard.press('Enter');
  const layer = await walkInside(page, name);
  await close(layer);
  // Waits until the layer has left the document, not just until it is hidden, before asking where
  // the focus went.
  await layer.waitFor({ state: 'detached' });
  await expect.poll(() => focused(trigger), { message: `the focus is back on the trigger of ${name}` }).toBe(true);
  await expect.poll(() => page.title()).toBe(before);
}

describe('layers that cover the screen, by keyboard', () => {
  it('the 发布 sheet, the feedback form and its failed 提交', async () => {
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 390, height: 844 } });
    const home = page.locator('section[data-route="/home"]');
    await walkLayer(page, home.getByRole('button', { name: '发布', exact: true }), '发布');

    await home.getByTestId('home-settings-entry').click();
    await page.getByTestId('settings-page').waitFor();
    await page.getByText('帮助与反馈', { exact: true }).click();
    const trigger = page.getByTestId('help-submit-feedback');
    await walkLayer(page, trigger, '提交反馈');
    // a 提交 the server refuses keeps the focus on 提交
    await trigger.focus();
    // Opened a second time, because walkLayer closed the form with Escape.
    await page.keyboard.press('Enter');
    const form = await walkInside(page, '提交反馈');
    await form.getByLabel('标题').fill('页面卡顿');
    await form.getByLabel('详细描述').fill('打开排盘页面时明显卡顿两秒');
    // Exact, or the name would also match any button whose longer name holds 提交.
    const submit = form.getByRole('button', { name: '提交', exact: true });
    await submit.focus();
    await page.keyboard.press('Enter');
    // The focus is checked only after the failure message shows, so the refused request has been
    // answered by then.
    await page.getByText(/^提交失败/).first().waitFor();
    await expect.poll(() => focused(submit), { message: 'the focus stays on 提交' }).toBe(true);
    await screenshot(page, 'layer-focus-feedback-failed');
    await page.context().close();
  });

  it('the AI chat: focus inside, the answer heard once whole, the focus kept in the composer', async () => {
    // signed out, as the chat needs no account, against a server of the home and the chat alone
    const own = await new SecureFakeBackend().start();
    installHomeRoutes(own, { ...defaultHomeFixtures(), appConfig: { aiChatEnabled: true } });
    // Takes `next` and empties it in one go: a second request without a new script gets undefined
    // instead of the same answer again.
    installChatRoutes(own, { aiRequests: [], scriptFor: () => { const s = next; next = undefined; return s; } });
    const { context, page } = await newPhonePage(browser);
    // Only the date stands still; timers go on running, so the pauses of the streamed answer still
    // pass.
    await context.clock.setFixedTime(new Date());
    // Init scripts run before the page's own, so the preset is in place when the app starts. It
    // has to be added before goto, and it carries the keys of `own`, not of the shared backend.
    await context.addInitScript((preset) => { window.__kovalinTestPreset = preset; }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: own.keys.requestKeyHex, fieldKeyHex: own.keys.fieldKeyHex });
    await forwardApi(page, own.url);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    // The consent dialog must be gone before the walk, which looks for dialogs and follows the
    // focus.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await startHandedOver(page);
    await page.evaluate(() => window.__kvShell!.push('/liuren-result', { inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' }, fromLibrary: true }));
    const result = page.locator('section[data-route="/liuren-result"]:not([hidden])');
    await result.getByTestId('liuren-params').waitFor({ timeout: stretched(10_000) });
    const ai = result.getByTestId('liuren-ai').locator('button');
    // A screenshot is kept if the button can't be focused, and the error is thrown on.
    await ai.focus({ timeout: stretched(10_000) }).catch(async (e: unknown) => { await screenshot(page, 'layer-focus-debug'); throw e; });
    await page.keyboard.press('Enter');
    const item = page.getByRole('menuitem', { name: '跳转到内部聊天页面' });
    await item.waitFor({ timeout: stretched(10_000) }).catch(async (e: unknown) => { await screenshot(page, 'layer-focus-debug'); throw e; });
    // Enter goes to whatever has the focus, so the menu item must have it before the key is
    // pressed.
    await expect.poll(() => focused(item)).toBe(true);
    await page.keyboard.press('Enter');
    const chat = await walkInside(page, 'AI六壬助手');

    // Started before the question is sent, so that nothing announced while the answer streams is
    // missed.
    await recordLiveRegions(page);
    // Set before Enter sends the question, since scriptFor reads it when the request arrives. The
    // three pieces join to 事业平稳，宜守。 and the log must hold that as one entry; an announcement per
    // piece would give three.
    next = { pauseMs: 30, pieces: [delta({ content: '事业' }), delta({ content: '平稳，' }), delta({ content: '宜守。' }), DONE] };
    const input = chat.getByTestId('ai-input');
    await input.focus();
    await page.keyboard.type('今年事业如何？');
    await page.keyboard.press('Enter');
    // 宜守。 is the last piece, so finding it means the whole answer has been drawn.
    await expect.poll(() => chat.getByTestId('ai-msg-assistant').last().textContent()).toContain('宜守。');
    await expect.poll(() => heardInLogs(page)).toEqual(['事业平稳，宜守。']);
    // the focus stayed in the composer all along
    expect(await focused(input), await focusNow(page)).toBe(true);
    await screenshot(page, 'layer-focus-ai-chat');
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => focused(ai), { message: 'the focus is back on the AI button' }).toBe(true);
    await page.context().close();
    // This backend belongs to the test alone; afterAll stops only the shared one.
    await own.stop();
  });

  it('the shop: the product sheet, the cart and the checkout', async () => {
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 390, height: 844 } });
    // The same commerce server that beforeAll installed, so the checkouts and the shop's routes
    // share one state.
    await serveFakeCheckouts(page.context(), installCommerceRoutesOnce());
    await page.getByRole('button', { name: '商城', exact: true }).first().click();
    const shop = page.getByTestId('market-page');
    const grid = shop.getByTestId('product-grid');
    // Counts within the grid, so the grid's own test id, which also starts with product-, is left
    // out. The cards have to be there before one is picked by name.
    await expect.poll(() => grid.locator('[data-testid^="product-"]').count()).toBe(3);
    // The lookahead passes over a name that begins with 加入购物车: `加入购物车 明前龙井` would not match, while
    // a name starting with the product does.
    const card = grid.getByRole('button', { name: /^(?!加入购物车).*明前龙井/ });
    await walkLayer(page, card, '明前龙井');
    // the cart, from the header
    await walkLayer(page, shop.getByTestId('header-cart'), '购物车');
    // buy now: the sheet gives way to the checkout, which gives the focus back to the card it came from
    await card.focus();
    // Opened once more, as walkLayer left the product sheet closed. This time it is left through
    // its buy button instead of Escape.
    await page.keyboard.press('Enter');
    const sheet = await walkInside(page, '明前龙井');
    await sheet.getByTestId('sheet-buy').focus();
    await page.keyboard.press('Enter');
    const checkout = await walkInside(page, '确认订单');
    await screenshot(page, 'layer-focus-checkout');
    await page.keyboard.press('Escape');
    // Escape closes the checkout and must lead straight back to the card, since the buy button
    // that opened it was part of the sheet.
    await checkout.waitFor({ state: 'detached' });
    await expect.poll(() => focused(card)).toBe(true);
    await page.context().close();
  });

  it('the payment wait', async () => {
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 390, height: 844 } });
    // Keeps the payment from opening a window, which could take the focus away from the page under
    // test.
    await page.evaluate(() => { window.open = () => null; });
    await answerPaymentResults(page, installCommerceRoutesOnce());
    // The optional call lets the wait go on while the shell is not there yet; the push below needs
    // it and has no such guard.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/kc-recharge'));
    await page.getByTestId('kc-recharge-page').waitFor();
    // No tile is clicked: the amount of tile 30 is expected to be chosen already, and paying waits
    // for that.
    await expect.poll(() => page.getByTestId('kc-tile-30').getAttribute('aria-pressed')).toBe('true');
    const pay = page.getByTestId('kc-pay');
    await pay.focus();
    await page.keyboard.press('Enter');
    const methods = page.getByTestId('payment-method-sheet');
    await methods.getByTestId('pay-method-wechat').click();
    await methods.getByRole('button', { name: '确认', exact: true }).focus();
    await page.keyboard.press('Enter');
    // walkInside also proves that the wait's title and focus have replaced those of the method
    // sheet.
    const waiting = await walkInside(page, '等待支付结果');
    await screenshot(page, 'layer-focus-payment-wait');
    // a wait answered only by its buttons: Escape leaves it
    await page.keyboard.press('Escape');
    await expect(waiting.count()).resolves.toBe(1);
    // The one way out used here is this button, pressed by keyboard like the rest.
    await waiting.getByRole('button', { name: '停止监听', exact: true }).focus();
    await page.keyboard.press('Enter');
    await waiting.waitFor({ state: 'detached' });
    // The focus returns to the button that began the payment, not to the 确认 pressed last in the
    // method sheet.
    await expect.poll(() => focused(pay)).toBe(true);
    await page.context().close();
  });

  it('添加分组 gives the focus back after 取消, Escape and 确定, though its field took it at once', async () => {
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 390, height: 844 } });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/group-management'));
    const add = page.locator('section.kv-route:not([hidden])').getByRole('button', { name: '添加分组', exact: true });
    await add.waitFor();
    // The same button opens the dialog on each turn, so a turn depends on the one before having
    // closed it. 确定 comes last, being the one that submits a name.
    for (const close of ['取消', 'Escape', '确定']) {
      await add.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '添加分组' });
      // Waiting for the field matters for the 确定 turn, which types without choosing a target.
      await expect.poll(() => focused(dialog.locator('input'))).toBe(true);
      // one button named 取消, the round one 关闭: each name says one control
      expect(await dialog.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent?.trim()))).toEqual(['关闭', '取消', '确定']);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else if (close === '确定') {
        // Typed at the keyboard rather than filled in, so the text reaches the field only if it
        // still has the focus.
        await page.keyboard.type('同事');
        await dialog.getByRole('button', { name: '确定', exact: true }).click();
      } else await dialog.getByText('取消', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // Checked for each way of closing, with the way named in the message, as the three turns
      // share this line.
      await expect.poll(() => focused(add), { message: `after ${close}` }).toBe(true);
    }
    await page.context().close();
  });
});

/**
 * Declared below the tests that use it, which works because hooks and tests run only after the
 * whole module has been evaluated.
 */
let commerceServer: ReturnType<typeof installCommerceRoutes> | undefined;
/** The commerce server of the walk's backend (installed once: its routes answer every page). */
function installCommerceRoutesOnce(): ReturnType<typeof installCommerceRoutes> {
  // The first call comes from beforeAll, once `backend` is set. Later calls return the same
  // object, so the balance of 1000 given there holds for the tests that follow, along with
  // whatever they change.
  commerceServer ??= installCommerceRoutes(backend);
  return commerceServer;
}
