// Without a server in reach, a guest is told what needs one: the consent sheet says that its terms
// need a connection instead of opening a page that cannot load, and 消息 and a library row's 创建讨论
// say that they need the server instead of opening sign-in without a word.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

/**
 * The key must exist in the table. The `!` only quiets the type check, and a role lookup with an
 * undefined name would match every button.
 */
const zh = (key: string) => (zhHansTable as Record<string, string>)[key]!;
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const toast = (page: Page) => page.locator('.kv-toast__message');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a guest out of the server\'s reach', () => {
  it('reads in the consent sheet that the terms need a connection, and gets them once online', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    const sheet = page.getByTestId('consent-sheet');
    await sheet.waitFor();
    // The page has to be loaded before the network goes, or `goto` itself would fail.
    await context.setOffline(true);
    const opened: string[] = [];
    // Collects each tab the context opens from here on. The listener is in place before the click,
    // so a tab opened offline can't slip past the check below.
    context.on('page', (p) => opened.push(p.url()));
    await sheet.getByTestId('consent-terms').click();
    await expect.poll(() => sheet.getByRole('status').textContent()).toBe('打开《用户服务协议》需要联网，请连接网络后再查看。');
    await screenshot(page, 'offline-consent-terms');
    // Checked only after the note has appeared: by then the click has been handled, so an empty
    // list means something.
    expect(opened).toEqual([]);
    await context.setOffline(false);
    // The wait is set up before the click, because the event of a tab that opens quickly would
    // otherwise be missed.
    const tab = context.waitForEvent('page');
    await sheet.getByTestId('consent-terms').click();
    await tab;
    // Once the terms open, the earlier note must be cleared, or it would still ask for a
    // connection that is there.
    await expect(sheet.getByTestId('consent-link-note').textContent()).resolves.toBe('');
    await context.close();
  });

  it('hears that 消息 and 创建讨论 need the server, and stays where it was', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    page.setDefaultTimeout(stretched(15_000));
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const card = home(page).getByTestId('fortune-card');
    await card.waitFor();
    // Both refusals share one sentence and differ in the feature's name: `said('消息')` gives
    // 消息需要连接服务器，请联网后登录再使用。
    const said = (feature: string) => `${feature}需要连接服务器，请联网后登录再使用。`;

    await home(page).getByRole('button', { name: zh('messages'), exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe(said('消息'));
    await screenshot(page, 'offline-guest-messages');
    // The path shows that no sign-in page was opened behind the toast.
    expect(new URL(page.url()).pathname).toBe('/home');

    // Makes the record that the library step needs. Its name is what the row is found by further
    // down, so the two must change together.
    await card.getByTestId('birth-name').fill('离线');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await page.getByRole('button', { name: zh('返回') }).first().click();
    await home(page).waitFor();
    // The library is a tab inside the home section, so the path stays `/home` and the last check
    // of this test can expect it.
    await home(page).getByRole('navigation', { name: zh('home_nav_label') }).getByRole('tab', { name: zh('bazi_library'), exact: true }).click();
    const list = home(page).getByTestId('library-list');
    // the row's options button shows with the focus
    await list.getByRole('button', { name: /^离线/ }).focus();
    // Relies on the options button being the next stop after the row in the tab order; Enter then
    // presses it. Another focusable element between them would break this step.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: zh('create_discussion') }).click();
    await expect.poll(() => toast(page).textContent()).toBe(said('创建讨论'));
    await screenshot(page, 'offline-guest-discussion');
    expect(new URL(page.url()).pathname).toBe('/home');
    await context.close();
  });
});
