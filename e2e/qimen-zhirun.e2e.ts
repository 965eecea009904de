/*
 * Opens the result route of the running app in a phone-sized browser page and checks the words its
 * parameter card gives for 置闰. The three chart times fall on the first day of the 闰, on a day of
 * it after 冬至, and on the first day of 接气. One browser serves the suite, while each test opens and
 * closes its own context, so consent is given afresh through openChart before a chart is pushed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

// The 置闰 card around the 大雪 2027 闰, worked by hand: the 大雪 上元 head (2027-11-26 己酉) comes eleven
// days before 大雪 (12-07 16:37), so 大雪 serves again as its 闰 from 12-11 (甲子) to 12-25, past 冬至
// (12-22 10:42); 大雪 is 阴遁 4 7 1, its 闰 上元 阴遁四局, its 闰 下元 (12-21 to 12-25) 阴遁一局. 冬至 is
// served from 12-26 己卯, four days after 冬至: 接气.

const top = (page: Page) => page.locator('section[data-route="/qimen-result"]:not([hidden])');

/**
 * The consent button is found by its label, so a page in another language must pass its own
 * pattern. The chart is pushed through the app's shell only once the home card shows, because the
 * shell must be running by then.
 */
async function openChart(page: Page, chartTime: string, agree = /^同意/) {
  await page.goto(baseUrl() + '/home');
  await page.getByRole('button', { name: agree }).click();
  await page.getByTestId('fortune-card').waitFor();
  await page.evaluate((t) => window.__kvShell!.push('/qimen-result', { inputParams: { chartTime: t, method: 2, calculationMethod: 2 }, fromLibrary: true }), chartTime);
  await page.waitForURL('**/qimen-result');
  await top(page).getByTestId('qimen-params-card').waitFor();
}

describe('the 置闰 card', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('says the first day of the 大雪 闰 repeats 大雪', async () => {
    const { context, page } = await newPhonePage(browser);
    await openChart(page, '2027-12-11 12:00:00');
    const card = top(page).getByTestId('qimen-params-card');
    // textContent joins label and value without a space: 置闰 is the label, 闰：重用大雪局 the value.
    await expect.poll(() => card.getByTestId('qimen-zhirun').textContent()).toBe('置闰闰：重用大雪局');
    await expect.poll(() => card.getByTestId('qimen-info').textContent()).toContain('阴四上');
    await screenshot(page, 'qimen-zhirun-leap');
    await context.close();
  });

  it('says it in English, the label whole in its column', async () => {
    const { context, page } = await newPhonePage(browser, 'en-US');
    await openChart(page, '2027-12-26 12:00:00', /^Agree/);
    const line = top(page).getByTestId('qimen-zhirun');
    await expect.poll(() => line.textContent()).toBe('LeapJie Qi: the Fu Tou comes after the term, the 冬至 ju');
    const label = line.locator('.kv-qimen-card__label');
    // Text wider than its box makes scrollWidth exceed clientWidth, so this fails if the English
    // label is cut off.
    expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await screenshot(page, 'qimen-zhirun-en');
    await context.close();
  });

  it('says a day after 冬至 still serves the 大雪 闰', async () => {
    const { context, page } = await newPhonePage(browser);
    await openChart(page, '2027-12-23 12:00:00');
    const card = top(page).getByTestId('qimen-params-card');
    await expect.poll(() => card.getByTestId('qimen-jieqi').textContent()).toMatch(/^节气冬至2027\.12\.22 10:42/);
    await expect.poll(() => card.getByTestId('qimen-zhirun').textContent()).toBe('置闰闰：重用大雪局');
    // The 23rd lies in the 闰's last five days, 12-21 to 12-25, hence 下元 and 阴遁一局 although 冬至 has
    // passed.
    await expect.poll(() => card.getByTestId('qimen-info').textContent()).toContain('阴一下');
    await screenshot(page, 'qimen-zhirun-behind');
    await context.close();
  });
});
