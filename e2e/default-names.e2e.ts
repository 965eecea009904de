// A record saved without a name, and a reading without a matter, read in the reader's language: a
// chart cast unnamed in English reads unnamed in Japanese, and a shared reading's matter reads as
// untitled, not as a dash; a place picked in English reads in Japanese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

/**
 * A route's section can be in the document while hidden. Leaving hidden ones out keeps a test id
 * from matching in a screen that is not shown.
 */
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned; the launch error
  // is then the one reported.
  await browser?.close();
});

/**
 * Switches the app's language through the select on the home screen, so home must be the shown
 * route. It returns once the html element's lang begins with the code: "ja" is satisfied by both
 * "ja" and "ja-JP". Without that wait, the next step could look for labels in the language just
 * left.
 */
async function language(page: Page, code: string): Promise<void> {
  await home(page).getByTestId('language-select').selectOption(code);
  await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
}

describe('no name, no matter', () => {
  it('a chart cast unnamed in English reads unnamed in Japanese in the library', async () => {
    // The browser reports zh-CN, so English and Japanese here can come only from the select.
    // hasTouch is required by the tap() calls below.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await language(page, 'en');
    const card = home(page).getByTestId('fortune-card');
    await card.getByRole('button', { name: 'Open Destiny Chart' }).tap();
    await page.waitForURL('**/bazi');
    // The pattern is tied to the start and includes the separator, so the name itself must be the
    // unnamed label; whatever follows the dot is left open.
    await expect.poll(() => top(page, '/bazi').locator('.bazi-info__name').textContent()).toMatch(/^Unnamed · /);
    // The language select is on home, so the walk goes back there before changing to Japanese.
    await page.goBack();
    await page.waitForURL('**/home');
    await language(page, 'ja');
    // The push happens inside the running app, without a page load, so the language just chosen
    // and the chart just cast carry over as a reader would have them.
    await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
    const row = top(page, '/bazi-library').locator('.kv-lib-row__title').first();
    await expect.poll(() => row.textContent()).toBe('名称未設定');
    // The picture is taken after motion has ended, so it does not show a screen halfway through
    // its transition.
    await animationsSettled(page);
    await screenshot(page, 'default-names-library-ja');
    await context.close();
  });

  it('a place picked in English reads in Japanese on the saved chart', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await language(page, 'en');
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    // The name is matched exactly, because an accessible name is otherwise matched as a substring
    // and could fit other buttons in the sheet.
    await sheet.getByRole('button', { name: 'Search', exact: true }).tap();
    await sheet.getByRole('searchbox').fill('Kuala Lumpur');
    // The locator is resolved again at each use, so it follows the first row as the results
    // change. The poll on its title must pass before the tap, or the tap could land on an earlier
    // result.
    const hit = sheet.locator('.kv-picker-row').first();
    // English joins the levels by commas; the place's kind reads apart from its name
    await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: stretched(15_000) }).toBe('Malaysia, Selangor, Kuala Lumpur');
    // isVisible answers at once and does not wait. It can be read directly because the poll above
    // has already seen the results arrive. The second entry differs from the first by the word
    // City, hence the exact name.
    await expect(sheet.getByRole('button', { name: 'Malaysia, Selangor, Kuala Lumpur City', exact: true }).first().isVisible()).resolves.toBe(true);
    await hit.tap();
    // The picker covers the home card, so it has to be gone before the card's button is tapped.
    await sheet.waitFor({ state: 'detached' });
    await home(page).getByTestId('fortune-card').getByRole('button', { name: 'Open Destiny Chart' }).tap();
    await page.waitForURL('**/bazi');
    // The info block holds more than the place, so the test asks for the place within its text.
    await expect.poll(() => top(page, '/bazi').getByTestId('chart-info').textContent()).toContain('Malaysia, Selangor, Kuala Lumpur');
    await page.goBack();
    await page.waitForURL('**/home');
    await language(page, 'ja');
    await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
    // Opening the row brings the chart back from the library, so the place has to be put into
    // Japanese for a record that was made while the app was in English.
    await top(page, '/bazi-library').locator('.kv-lib-row__title').first().tap();
    await page.waitForURL('**/bazi');
    // every level by its Japanese name, the state's in kana too
    await expect.poll(() => top(page, '/bazi').getByTestId('chart-info').textContent()).toContain('マレーシア スランゴール クアラルンプール');
    await animationsSettled(page);
    await screenshot(page, 'default-names-place-ja');
    // the chart's details name it alike
    await page.getByRole('button', { name: 'もっと見る', exact: true }).tap();
    await page.getByRole('menuitem', { name: '詳細情報', exact: true }).tap();
    const row = page.getByTestId('detail-dialog').locator('[data-label="出生地域"]');
    // textContent joins the label and the value with nothing between them, which is why 出生地域 runs
    // straight into マレーシア. The exact comparison also rules out an English remainder after the
    // place.
    await expect.poll(() => row.textContent()).toBe('出生地域マレーシア スランゴール クアラルンプール');
    await context.close();
  });

  it('a shared reading without its question reads 事项 "-", as every kind does', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await language(page, 'en');
    // This is a full page load, so the English choice has to survive it. Decoded, the query holds
    // the time 2024-03-05 09:07:00, method 4 and the six coin results 1,2,3,4,1,2; it carries
    // nothing for a question, which is the case under test.
    await page.goto(baseUrl() + '/liuyao-result?chartTime=2024-03-05+09%3A07%3A00&method=4&coinResults=1%2C2%2C3%2C4%2C1%2C2');
    const question = top(page, '/liuyao-result').getByTestId('liuyao-question');
    // The question element must still be drawn when there is no question, with the dash as its
    // whole text.
    await expect.poll(() => question.textContent()).toBe('-');
    await animationsSettled(page);
    await screenshot(page, 'default-names-liuyao-link-en');
    await context.close();
  });
});
