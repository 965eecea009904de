import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

// The first place search of a fresh start shows its first hit while every world country's file is
// still held back: the search reads the one index of the world's names. The hit's country file is
// read when it is tapped, for its coordinates and zone.

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const COUNTRY_FILE = /\/assets\/data\/world\/[A-Z]{2}\.json$/;

describe('the first hit of a place search', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    // interface language, query, consent, search, the first hit, the birthplace row and zone once it is tapped
    ['zh-CN', '上海', '同意并继续', '搜索', '上海市', null, null],
    ['ja-JP', '東京', '同意して続ける', '検索', '日本 東京', '日本 東京', /^東京 \(UTC\+09:00\)$/],
    ['en-US', 'London', 'Agree and Continue', 'Search', 'United Kingdom, Westminster, London', 'United Kingdom, Westminster, London', /^London \(UTC[+-]0[01]:00\)$/],
    ['ko-KR', '서울', '동의하고 계속', '검색', '대한민국 서울', '대한민국 서울', /^서울 \(UTC\+09:00\)$/],
  ] as const)('%s: %s shows its first hit before any country file is read', async (locale, query, agree, search, first, row, zone) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true });
    const page = await context.newPage();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    let asked = 0;
    let read = 0;
    await page.route(COUNTRY_FILE, async (route) => {
      asked += 1;
      await held;
      read += 1;
      await route.continue();
    });
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: agree, exact: true }).tap();
    await home(page).getByTestId('fortune-card').waitFor();
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: search, exact: true }).tap();
    await sheet.getByRole('searchbox').fill(query);
    const title = sheet.locator('.kv-picker-row__title').first();
    await expect.poll(() => title.textContent(), { timeout: stretched(30_000) }).toBe(first);
    // not one of the 220 country files has come (the first hits' own are asked for ahead)
    expect(read).toBe(0);
    expect(asked).toBeLessThan(10);
    await screenshot(page, `place-search-first-hit-${locale}`);
    release();
    if (row) {
      await title.tap();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe(row);
      // the place's own zone, from its country's file
      await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toMatch(zone!);
    }
    expect(read).toBeLessThan(10);
    await context.close();
  });
});
