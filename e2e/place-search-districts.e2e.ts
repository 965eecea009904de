// A new user in London (en-GB, the phone on Europe/London) types the borough they were born in:
// "Croydon" finds London's Croydon first, as a district, tapped from home; the birth form names it
// and the chart is cast at Croydon's own coordinates, not at the city's centre.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { enTable } from '../src/i18n/tables/en';
import { stretched } from './walk-limits';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);
const t = (key: string) => enTable[key as keyof typeof enTable] as string;

describe('a city\'s district by its own name', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('en-GB on Europe/London: Croydon is found under London and cast at its own place', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', hasTouch: true, isMobile: true, timezoneId: 'Europe/London' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { name: t('同意并继续'), exact: true, touch: true });
    await page.waitForURL('**/home');
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();

    await view.getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: t('search'), exact: true }).tap();
    await sheet.getByRole('searchbox').fill('Croydon');
    await expect.poll(() => sheet.getByTestId('region-search-status').textContent(), { timeout: stretched(30_000) }).toMatch(/^Regions found: \d+$/);
    // London's borough (173,000 people) before Sydney's suburb of the name
    const titles = await sheet.locator('.kv-picker-row__title').allTextContents();
    expect(titles.slice(0, 2)).toEqual(['United Kingdom, Westminster, London, Croydon', 'Australia, New South Wales, Sydney, Croydon']);
    await expect(sheet.locator('.kv-picker-row__subtitle').first().textContent()).resolves.toBe(t('region_district'));
    await screenshot(page, 'place-search-districts-croydon');

    await sheet.locator('.kv-picker-row').first().tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('United Kingdom, Westminster, London, Croydon');
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toMatch(/^London \(UTC\+0[01]:00\)$/);
    // every letter of it is drawn, the district too: nothing runs past the row's lines
    const cut = await view.getByTestId('birth-region').locator('.kv-region-row__lead').evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight);
    expect(cut).toBe(false);
    await screenshot(page, 'place-search-districts-form');

    await view.getByTestId('birth-name').fill('Croydon');
    await view.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    // GeoNames' Croydon, 51.38333 N 0.1 W, 13 km south of the city's centre (51.5072 N 0.1275 W)
    await expect(routeArgs(page)).resolves.toMatchObject({ region: 'United Kingdom, Westminster, London, Croydon', timezoneId: 'Europe/London', latitude: 51.3833, longitude: -0.1 });
    await expect.poll(() => page.getByTestId('chart-info').textContent()).toContain('London, Croydon');
    await screenshot(page, 'place-search-districts-chart');
    await context.close();
  }, stretched(90_000));
});
