/*
 * Walks the meihua reading in a real browser against one fake backend that the tests share, each
 * test in its own browser context, which it closes at its end. The signed-in test sends a fixed
 * time and checks both the classic rules and the sections the server adds, then follows copying,
 * sharing and the settings page. The others run without a sign-in: one casts at the current time
 * and compares the page with the hexagram functions from src/core, one checks a known time against
 * written-out names, and one leaves the time out and expects a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildHexagramLines, changingHexagram, hexagramName, mutualHexagram } from '../src/core/meihua';
import { serveMeihua, type MeihuaServer } from '../test/fake-backend/meihua-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, newPhonePage, openSignedIn, screenshot, storeMember } from './browser';

/**
 * The shell can keep a covered route in the DOM with the hidden attribute, so the selector takes
 * only the visible reading. A locator is resolved anew at each use, so one made before the
 * settings page opened still works after the return from it.
 */
const top = (page: Page) => page.locator('section[data-route="/meihua-result"]:not([hidden])');
/**
 * JSON.stringify of undefined gives undefined, which JSON.parse would throw on; the null stands in
 * when the route has no arguments.
 */
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);

describe('meihua', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: MeihuaServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    server = serveMeihua(backend);
  });
  afterAll(async () => {
    // The optional calls let the teardown run when beforeAll failed before the browser or the
    // backend was set.
    await browser?.close();
    await backend?.stop();
  });

  it('shows the server analysis under the classic rules, copies for the AI, shares and follows the settings', async () => {
    const { context, page } = await newPhonePage(browser);
    // These must be in place before openSignedIn loads the app. Without navigator.share the share
    // step ends in a copied link, and the stubbed clipboard puts the text on window.__copied,
    // where the test can read it without a permission.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => { (window as unknown as { __copied: string }).__copied = t; } }, configurable: true });
    });
    await openSignedIn(page, backend);
    // The server object is shared by the tests, so the delay set here is put back to 0 at the end.
    server.delayMs = 300;
    await page.evaluate(() => window.__kvShell!.push('/meihua-result', { chartTime: '2024-03-05 14:07:00', method: 1, question: '问出行' }));
    const view = top(page);
    await view.getByTestId('meihua-rules').waitFor();
    // the classic rules first; the server's sections follow under their own heading
    // (the server may have answered already: its hits sit in their own box)
    await expect(view.getByTestId('meihua-rules').locator(':scope > .mh-hit').count()).resolves.toBe(5);
    const serverHits = view.getByTestId('meihua-server-hits');
    await serverHits.waitFor();
    await expect(serverHits.locator('.mh-heading').textContent()).resolves.toBe('命理推断');
    await expect(serverHits.locator('.mh-hit').first().textContent()).resolves.toContain('本卦艮为山');
    await expect(serverHits.locator('.mh-hit').first().textContent()).resolves.toContain('之山地剥，互雷水解。');
    // The usual time casting gives these numbers: year branch 辰 5 + month 1 + day 25 = 31, which
    // leaves 7 by 8, 艮 above; with the hour 未 8 it is 39, which leaves 7 by 8, 艮 below, and 3 by
    // 6, the third line. movingYao counts from 0, hence 2.
    expect(server.received.at(-1)).toMatchObject({ upperGua: 7, lowerGua: 7, movingYao: 2, question: '问出行' });
    await expect(view.getByTestId('meihua-jieqi').textContent()).resolves.toBe('惊蛰2024.03.05 10:22-春分2024.03.20 11:06');
    await serverHits.scrollIntoViewIfNeeded();
    await screenshot(page, 'meihua-server-hits');

    await storeMember(page);
    await view.getByRole('button', { name: 'AI助手' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied?: string }).__copied ?? '')).toContain('本卦：艮为山 (上卦:艮 土 / 下卦:艮 土)');
    await view.getByRole('button', { name: '更多选项' }).click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    // The same variable still holds the text for the AI, so the poll waits until the link has
    // replaced it. The pattern is anchored at its end: a parameter after movingYao would fail it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied?: string }).__copied ?? '')).toMatch(/\/fx\/meihua-result\?chartTime=2024-03-05\+14%3A07%3A00&method=time&upperGua=7&lowerGua=7&movingYao=2$/);

    // the settings page turns on the opposite and reversed columns; back on the reading they show
    await view.getByRole('button', { name: '更多选项' }).click();
    await page.getByRole('menuitem', { name: '设置' }).click();
    const settings = page.locator('section[data-route="/meihua-settings"]:not([hidden])');
    await settings.getByText('显示错综卦').click();
    await screenshot(page, 'meihua-settings');
    // back while a notice shows closes the notice first: the share's "链接已复制" goes by itself
    await page.locator('.kv-toast').waitFor({ state: 'detached' });
    await page.goBack();
    await view.getByTestId('meihua-cuo').waitFor();
    // 错 turns each line into its opposite, so 艮 (one solid line on top) becomes 兑 (one broken line
    // on top); 综 turns the figure upside down, so 艮 becomes 震.
    await expect(view.getByTestId('meihua-cuo').textContent()).resolves.toBe('错卦兑为泽');
    await expect(view.getByTestId('meihua-zong').textContent()).resolves.toBe('综卦震为雷');
    await screenshot(page, 'meihua-cuozong');
    server.delayMs = 0;
    await context.close();
  });

  it('casts by time from the home card and shows the hexagrams and classic rules', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    const card = page.getByTestId('fortune-card');
    await card.waitFor();
    await card.getByRole('radio', { name: '占卜' }).click();
    await card.getByRole('radio', { name: '梅花' }).click();
    await card.getByRole('radio', { name: '时间起卦' }).click();
    await card.getByTestId('question').fill('问出行');
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/meihua-result');
    // The casting depends on the moment the test runs, so no name can be written out here. The
    // numbers the card handed to the route are read back, and the expected hexagrams are built
    // from them.
    const args = await routeArgs(page);
    const lines = buildHexagramLines(args.upperGua, args.lowerGua);
    const view = top(page);
    await view.getByTestId('meihua-base').waitFor();
    await expect(view.getByTestId('meihua-base').textContent()).resolves.toBe(`本卦${hexagramName(lines)}`);
    await expect(view.getByTestId('meihua-mutual').textContent()).resolves.toBe(`互卦${hexagramName(mutualHexagram(lines))}`);
    await expect(view.getByTestId('meihua-changing').textContent()).resolves.toBe(`变卦${hexagramName(changingHexagram(lines, args.movingYao as number))}`);
    await expect(view.getByTestId('meihua-params').textContent()).resolves.toContain('问出行');
    await expect(view.getByTestId('meihua-params').textContent()).resolves.toContain('时间起卦');
    // The page counts lines from 1 and the argument from 0: a movingYao of 2 reads 第3爻.
    await expect(view.getByTestId('meihua-tiyong').textContent()).resolves.toContain(`动爻：第${(args.movingYao as number) + 1}爻`);
    await expect(view.getByTestId('meihua-rules').locator('.mh-hit').count()).resolves.toBe(5);
    await screenshot(page, 'meihua-result');
    await context.close();
  });

  it('names a known casting in the dark theme', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByTestId('fortune-card').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/meihua-result', { chartTime: '2024-03-05 14:07:00', method: 1 }));
    const view = top(page);
    await view.getByTestId('meihua-base').waitFor();
    await expect(view.getByTestId('meihua-base').textContent()).resolves.toBe('本卦艮为山');
    await expect(view.getByTestId('meihua-changing').textContent()).resolves.toBe('变卦山地剥');
    await expect(view.getByTestId('meihua-date').textContent()).resolves.toBe('2024年3月5日 14:07(正月廿五)');
    // 14:07 lies after 惊蛰 at 10:22 on the same day, so the month pillar is already 丁卯.
    await expect(view.getByTestId('meihua-pillars').textContent()).resolves.toMatch(/甲辰.*丁卯.*戊辰.*己未.*寅卯/);
    await screenshot(page, 'meihua-result-dark');
    await context.close();
  });

  it('refuses a casting without a time', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByTestId('fortune-card').waitFor();
    // The trigrams and the moving line are given and only chartTime is missing, so the refusal
    // comes from the absent time.
    await page.evaluate(() => window.__kvShell!.push('/meihua-result', { upperGua: 1, lowerGua: 2, movingYao: 3 }));
    await page.getByText('排盘数据不完整或无效，无法排盘').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'meihua-error');
    await context.close();
  });
});
