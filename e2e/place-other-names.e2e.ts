// A new user in India (en-IN, the phone on Asia/Kolkata) types the names most of its users type:
// "Bangalore" finds Bengaluru, tapped from home, and the chart's header names the place once per
// level; "Singapore", a country whose one state and one city bear its name, is one hit, cast on its
// own clock, and read "Singapore" alone on the card and the header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { enTable } from '../src/i18n/tables/en';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);
const t = (key: string) => enTable[key as keyof typeof enTable] as string;

describe('a place by the name its users type', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('en-IN on Asia/Kolkata: Bangalore finds Bengaluru, Singapore is one hit, each named once', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN', hasTouch: true, timezoneId: 'Asia/Kolkata' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { name: t('同意并继续'), exact: true, touch: true });
    await page.waitForURL('**/home');
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();

    /** The hits' titles for a query typed in the birthplace sheet. */
    const search = async (query: string) => {
      await view.getByTestId('birth-region').tap();
      const sheet = page.getByTestId('region-picker');
      await sheet.getByRole('button', { name: t('search'), exact: true }).tap();
      await sheet.getByRole('searchbox').fill(query);
      const status = sheet.getByTestId('region-search-status');
      await expect.poll(() => status.textContent(), { timeout: stretched(30_000) }).toMatch(/^Regions found: \d+$/);
      return { sheet, titles: await sheet.locator('.kv-picker-row__title').allTextContents() };
    };
    const cast = async () => {
      await view.getByTestId('birth-name').fill('Test');
      await view.getByTestId('submit-numerology').tap();
      const prompt = page.getByRole('dialog', { name: t('existing_record_found') });
      await Promise.race([page.waitForURL('**/bazi'), prompt.waitFor().then(() => prompt.getByRole('button', { name: t('save_as_new_record') }).tap())]);
      await page.waitForURL('**/bazi');
      await page.getByTestId('natal-table').waitFor();
    };

    // Bangalore, by the name its users type, the city itself first
    const bangalore = await search('Bangalore');
    expect(bangalore.titles[0]).toBe('India, Karnataka, Bengaluru');
    await screenshot(page, 'place-other-names-bangalore');
    await bangalore.sheet.locator('.kv-picker-row').first().tap();
    await bangalore.sheet.waitFor({ state: 'detached' });
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('India, Karnataka, Bengaluru');
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('Kolkata (UTC+05:30)');
    // the zone button is named for what it is, as the birth time and the place beside it are
    await view.getByRole('button', { name: `${t('timezone')} Kolkata (UTC+05:30)`, exact: true }).waitFor();
    await cast();
    await expect(routeArgs(page)).resolves.toMatchObject({ region: 'India, Karnataka, Bengaluru', timezoneId: 'Asia/Kolkata', latitude: 12.97, longitude: 77.56 });
    await expect.poll(() => page.getByTestId('chart-info').textContent()).toContain(', India, Karnataka, Bengaluru');
    await page.goBack();
    await view.getByTestId('fortune-card').waitFor();

    // Singapore: one hit, no level named twice, cast in its own zone
    const singapore = await search('Singapore');
    expect(singapore.titles).toEqual(['Singapore']);
    await expect(singapore.sheet.locator('.kv-picker-row__subtitle').first().textContent()).resolves.toBe(t('region_city'));
    await screenshot(page, 'place-other-names-singapore');
    await singapore.sheet.locator('.kv-picker-row').first().tap();
    await singapore.sheet.waitFor({ state: 'detached' });
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('Singapore');
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('Singapore (UTC+08:00)');
    await cast();
    await expect(routeArgs(page)).resolves.toMatchObject({ region: 'Singapore', timezoneId: 'Asia/Singapore' });
    // the header names the place once its English name is in (as the other casts here wait for)
    const header = await readWhen(async () => (await page.getByTestId('chart-info').textContent()) ?? '', (h) => h.includes(', Singapore'));
    expect(header).toContain(', Singapore');
    expect(header.match(/Singapore/g)).toHaveLength(1);
    await screenshot(page, 'place-other-names-singapore-chart');
    await context.close();
  }, stretched(90_000));

  it('ja-JP: Tokyo and its prefecture read alike but for the prefecture\'s kind, and either is cast', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', hasTouch: true, timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: '同意して続ける', exact: true }).tap();
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();
    await view.getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: '検索', exact: true }).tap();
    await sheet.getByRole('searchbox').fill('東京');
    const titles = () => sheet.locator('.kv-picker-row__title').allTextContents();
    // the city, what is looked for, as it is; the prefecture with its kind
    await expect.poll(async () => (await titles()).slice(0, 2), { timeout: stretched(30_000) }).toEqual(['日本 東京', '日本 東京（都道府県・州）']);
    await screenshot(page, 'place-other-names-tokyo');
    await sheet.locator('.kv-picker-row').nth(1).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('日本 東京');
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('東京 (UTC+09:00)');
    await view.getByRole('button', { name: 'タイムゾーン 東京 (UTC+09:00)', exact: true }).waitFor();
    await context.close();
  }, stretched(60_000));

  it('ko-KR with a 24 px text: Madras finds 첸나이, and Cawnpore Kanpur, whose name in one piece takes two lines on the card rather than losing its end', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', hasTouch: true, timezoneId: 'Asia/Seoul' });
    const page = await context.newPage();
    // a 24 px text
    await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: '동의하고 계속', exact: true }).tap();
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();
    await view.getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: '검색', exact: true }).tap();
    await sheet.getByRole('searchbox').fill('Madras');
    // Chennai by its Korean name
    await expect.poll(async () => (await sheet.locator('.kv-picker-row__title').allTextContents())[0], { timeout: stretched(30_000) }).toBe('인도 Tamil Nadu 첸나이');
    // Kanpur, which has none, by its English name
    await sheet.getByRole('searchbox').fill('Cawnpore');
    await expect.poll(async () => (await sheet.locator('.kv-picker-row__title').allTextContents())[0], { timeout: stretched(30_000) }).toBe('인도 Uttar Pradesh Kanpur');
    await sheet.locator('.kv-picker-row').first().tap();
    await sheet.waitFor({ state: 'detached' });
    const row = view.getByTestId('birth-region');
    await expect.poll(() => row.textContent()).toBe('인도 Uttar Pradesh Kanpur');
    // every letter of the name is drawn: nothing runs past the row's lines
    const cut = await row.locator('.kv-region-row__lead').evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight);
    expect(cut).toBe(false);
    await screenshot(page, 'place-other-names-kanpur-card');
    await context.close();
  }, stretched(60_000));
});
