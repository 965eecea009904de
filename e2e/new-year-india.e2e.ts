// A new user in Bangalore (en-IN, the phone on Asia/Kolkata, which Chromium reports as Asia/Calcutta)
// charts a birth of 31 December 22:00 and casts a Liuren reading, tapping from home. Worked by hand:
// - 1990-12-31 22:00 in Bengaluru (UTC+5:30) is 1991-01-01 00:30 in China, its true solar time
//   1990-12-31 21:37: a 庚午 year, a man counts forward to 小寒 1991-01-06 04:19 (China time): 5 days
//   and 子→寅 two periods, 20 months and 20 days, so the first luck, 己丑 (after 戊子), starts
//   1992-09-21, at 3 by nominal age (1992 - 1990 + 1). Its years are 1992 on, never 1991.
// - 2027-01-05 14:30 in Kolkata is 17:00 in China, before 小寒 (22:09:58, 19:39 in Kolkata): the
//   cast's term line shows the terms on the phone's clock and names its zone Kolkata.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { enTable } from '../src/i18n/tables/en';
import { wheel } from './two-tabs-helpers';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);
const t = (key: string) => enTable[key as keyof typeof enTable] as string;

// The birthplace as it is found: the place's row in the sheet and on the card.
const PLACE = { query: 'Bangalore', row: /Bengaluru/ };

/** The stem and branch of each block of a flow row ("运前" for the time before luck), and its text. */
const blocks = (row: Locator) => row.getByRole('option').evaluateAll((els) => els.map((e) => ({
  pillar: [...e.querySelectorAll('.bazi-block__char, .bazi-block__pre')].map((c) => c.textContent).join(''),
  text: e.textContent ?? '',
})));

describe('New Year in India', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('en-IN on Asia/Kolkata: a 31 December 22:00 birth lucks from 1992, a Liuren cast names Kolkata', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN', hasTouch: true, timezoneId: 'Asia/Kolkata' });
    await context.clock.setFixedTime(new Date('2027-01-05T09:00:00Z'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { name: t('同意并继续'), exact: true, touch: true });
    await page.waitForURL('**/home');
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();

    // the birthplace
    await view.getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: t('search'), exact: true }).tap();
    await sheet.getByRole('searchbox').fill(PLACE.query);
    const hit = sheet.locator('.kv-picker-row').filter({ hasText: PLACE.row }).first();
    await hit.waitFor({ timeout: stretched(30_000) });
    await hit.tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toMatch(PLACE.row);
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('Kolkata (UTC+05:30)');

    // the birth moment by the wheels
    await view.getByTestId('birth-datetime').tap();
    const picker = page.getByTestId('birthday-picker');
    for (const [label, value] of [['label_year', '1990'], ['label_month', '12'], ['label_day', '31'], ['label_hour', '22'], ['label_minute', '00']] as const) await wheel(picker, t(label), value);
    await picker.getByRole('button', { name: t('confirm'), exact: true }).tap();
    await expect.poll(() => view.getByTestId('birth-datetime').textContent()).toBe('1990-12-31 22:00');
    await view.getByTestId('birth-name').fill('Test');
    await view.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await expect(routeArgs(page)).resolves.toMatchObject({ timezoneId: 'Asia/Kolkata' });
    await page.getByTestId('natal-table').waitFor();

    // the luck strip: the time before luck from 1990, then 己丑 from 1992 at 3
    const luck = page.getByTestId('flow-daYun');
    const [before, first] = await readWhen(() => blocks(luck), (b) => b[0]?.pillar === '运前' && b[1]?.pillar === '己丑', { timeout: stretched(10_000) });
    expect(before!.text).toContain('1990');
    expect(first!.text).toContain('1992');
    expect(first!.text).not.toContain('1991');
    // the first luck's flow years begin with 1992
    await luck.getByRole('option').nth(1).tap();
    await expect.poll(async () => (await page.getByTestId('flow-liuNian').getByRole('option').allTextContents())[0]).toContain('1992');
    await screenshot(page, 'new-year-india-luck');

    // a Liuren cast now, on the phone's clock
    await page.goBack();
    await page.waitForURL('**/home');
    await view.getByTestId('fortune-card').waitFor();
    await view.getByRole('radio', { name: t('divination_tab'), exact: true }).tap();
    await view.getByRole('radio', { name: t('liuren'), exact: true }).tap();
    await view.getByTestId('question').fill('Travel');
    await view.getByTestId('submit-divination').tap();
    const card = page.getByTestId('liuren-params');
    await card.waitFor();
    const term = card.getByTestId('lr-jieqi');
    await expect.poll(() => term.textContent()).toContain('Kolkata');
    expect(await readWhen(() => term.textContent(), (t) => (t ?? '').includes('2027.01.05 19:39'))).not.toContain('Calcutta');
    const args = await routeArgs(page);
    expect(JSON.stringify(args)).toContain('"termZone":"Asia/Kolkata"');
    await screenshot(page, 'new-year-india-liuren');
    await context.close();
  }, stretched(180_000));
});
