// Typed birth data on the new birth input: leaving asks before it is thrown away, and a saved form
// leaves without a question.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

let browser: Browser;
/**
 * Contexts opened by `home` are kept here, so `afterEach` can close them even when a test stops
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the shared array in one step, so the next test
  // starts with none. A close that fails is swallowed, and the remaining ones are still closed.
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
});

const route = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });

/** Leaving asks: "继续填写" keeps the typed text; asked again, "放弃" lets it go. */
async function askedTwice(page: Page, leave: () => Promise<void>, field: Locator, typed: string, name: string): Promise<void> {
  // `leave` runs twice, so it has to work again from the same screen after the first question was
  // answered with "继续填写".
  await leave();
  await question(page).waitFor();
  await screenshot(page, `discard-screens-${name}`);
  await question(page).getByRole('button', { name: '继续填写' }).click();
  await question(page).waitFor({ state: 'detached' });
  expect(await field.inputValue()).toBe(typed);
  await leave();
  await question(page).getByRole('button', { name: '放弃' }).click();
  await field.waitFor({ state: 'detached', timeout: stretched(15_000) });
}

async function home(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  // The consent sheet is a dialog as well. It has to be gone before the tests act on the page.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('quick-actions').waitFor();
  return page;
}

describe('the new birth input', () => {
  const open = async (page: Page): Promise<Locator> => {
    // Pushing through the shell puts the form on top of /home, which is where going back must
    // lead.
    await page.evaluate(() => window.__kvShell!.push('/birth-input'));
    await page.locator('[data-screen="BirthInputPage"]').waitFor({ state: 'visible' });
    return page.getByTestId('name-input');
  };

  it('a typed name: the browser\'s back and 返回 ask first', async () => {
    const page = await home();
    const name = await open(page);
    await name.fill('王五');
    await askedTwice(page, async () => { await page.goBack(); }, name, '王五', 'birth-input');
    await expect.poll(() => route(page)).toBe('/home');
    const again = await open(page);
    // Opened again, the field is empty: the text given up a moment ago did not survive as a draft.
    expect(await again.inputValue()).toBe('');
    await again.fill('赵六');
    await askedTwice(page, () => page.locator('[data-screen="BirthInputPage"]').locator('..').getByRole('button', { name: '返回' }).first().click(), again, '赵六', 'birth-input-button');
    await expect.poll(() => route(page)).toBe('/home');
  }, stretched(90_000));

  it('opened and left untouched, it leaves at once', async () => {
    const page = await home();
    await open(page);
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/home');
    // `count()` reads at once without waiting, so it comes after the route has settled on /home.
    expect(await question(page).count()).toBe(0);
  }, stretched(90_000));
});
