// World places by the names their readers type. A new user in Seoul (ko-KR, Asia/Seoul) finds 부산 and
// Busan's district 동래 in Hangul, each shown in Hangul, and the chart is cast at the district's own
// place; a new user in Tokyo (ja-JP, Asia/Tokyo) finds London's Croydon by its kana, クロイドン.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { stretched } from './walk-limits';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);

/** Opens the birthplace sheet's search from the home card and types `query`; the hits' titles and kinds. */
async function search(page: Page, T: Record<string, string>, query: string): Promise<string[][]> {
  const sheet = page.getByTestId('region-picker');
  await home(page).getByTestId('birth-region').tap();
  await sheet.getByRole('button', { name: T['search'], exact: true }).tap();
  await sheet.getByRole('searchbox').fill(query);
  const count = T['regions_found_count']!.split('@count');
  await expect.poll(() => sheet.getByTestId('region-search-status').textContent(), { timeout: stretched(30_000) }).toMatch(new RegExp(`^${count[0]}\\d+${count[1] ?? ''}$`));
  return sheet.locator('.kv-picker-row').evaluateAll((rows) => rows.map((r) => [r.querySelector('.kv-picker-row__title')?.textContent ?? '', r.querySelector('.kv-picker-row__subtitle')?.textContent ?? '']));
}

/** Taps the first hit; the sheet closes and the home card names the place. */
async function pickFirst(page: Page, shown: string): Promise<void> {
  const sheet = page.getByTestId('region-picker');
  await sheet.locator('.kv-picker-row').first().tap();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe(shown);
}

describe('world places by their Korean and Japanese names', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('ko-KR on Asia/Seoul: 부산 and its district 동래 are found in Hangul, the chart cast at 동래', async () => {
    const T = { ...zhHansTable, ...koRows } as Record<string, string>;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', hasTouch: true, isMobile: true, timezoneId: 'Asia/Seoul' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { name: T['同意并继续'], exact: true, touch: true });
    await page.waitForURL('**/home');
    await home(page).getByTestId('fortune-card').waitFor();

    // the city and its metropolitan city are one place: one hit, in Hangul
    const busan = await search(page, T, '부산');
    expect(busan[0]).toEqual(['대한민국 부산', T['region_city']]);
    await screenshot(page, 'place-names-ko-busan');
    await pickFirst(page, '대한민국 부산');

    const dongnae = await search(page, T, '동래');
    expect(dongnae[0]).toEqual(['대한민국 부산 동래', T['region_district']]);
    await screenshot(page, 'place-names-ko-dongnae');
    await pickFirst(page, '대한민국 부산 동래');

    await home(page).getByTestId('birth-name').fill('동래');
    await home(page).getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    // GeoNames' Dongnae, 35.20159 N 129.08477 E, 13 km north-east of the source's Busan (35.0951 N 129.01 E)
    await expect(routeArgs(page)).resolves.toMatchObject({ region: '대한민국 부산 동래', timezoneId: 'Asia/Seoul', latitude: 35.2016, longitude: 129.0848 });
    await expect.poll(() => page.getByTestId('chart-info').textContent()).toContain('부산 동래');
    await screenshot(page, 'place-names-ko-chart');
    await context.close();
  }, stretched(120_000));

  it('ja-JP on Asia/Tokyo: London\'s Croydon is found by its kana, クロイドン, and cast at its own place', async () => {
    const T = { ...zhHansTable, ...jaRows } as Record<string, string>;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', hasTouch: true, isMobile: true, timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { name: T['同意并继续'], exact: true, touch: true });
    await page.waitForURL('**/home');
    await home(page).getByTestId('fortune-card').waitFor();

    const croydon = await search(page, T, 'クロイドン');
    // the source files London under Westminster, which has no Japanese name: it reads in English
    expect(croydon[0]).toEqual(['イギリス Westminster ロンドン クロイドン', T['region_district']]);
    await screenshot(page, 'place-names-ja-croydon');
    await pickFirst(page, 'イギリス Westminster ロンドン クロイドン');

    await home(page).getByTestId('birth-name').fill('クロイドン');
    await home(page).getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    // GeoNames' Croydon, 51.38333 N 0.1 W, 13 km south of the city's centre (51.5072 N 0.1275 W)
    await expect(routeArgs(page)).resolves.toMatchObject({ timezoneId: 'Europe/London', latitude: 51.3833, longitude: -0.1 });
    await screenshot(page, 'place-names-ja-chart');
    await context.close();
  }, stretched(120_000));
});
