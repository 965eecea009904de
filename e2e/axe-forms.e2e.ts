// axe (WCAG 2.2 A and AA) over the forms a user fills and the lists they browse, in light and dark,
// Simplified Chinese and English: the home card and its birth picker (wheels, keypad, reverse
// search, region and zone pickers), the library with its filter, search and menus, the almanac
// and its day, the settings and the sign-in page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { launchBrowser } from './browser';
import { collector, homeView, openIn, seedRecords, SETTINGS, topRoute } from './axe-walk';
import { stretched } from './walk-limits';

const SAVED = [
  { id: '1700000000000001_1001', name: 'Alan', gender: '男', birth: '1988-02-10 06:15', region: 'Guangzhou', latitude: 23.13, longitude: 113.26 },
  { id: '1700000000000002_1002', name: 'Beth', gender: '女', birth: '1992-08-15 23:40', region: 'Shanghai', latitude: 31.23, longitude: 121.47 },
];


describe('axe on the forms and lists', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SETTINGS)('finds nothing in $theme, $language', async (setting) => {
    const T = (key: string) => (setting.language === 'en' ? enTable : zhHansTable)[key]!;
    // today is the lunar new year, 2026-02-17 (a festival on the selected cell), whatever the host's date
    const { context, page } = await openIn(browser, setting, undefined, new Date('2026-02-17T04:00:00Z'));
    const { problems, check } = collector(page, 'forms', setting);
    await seedRecords(page, SAVED);
    const view = homeView(page);
    const card = view.getByTestId('fortune-card');
    const nav = (key: string) => view.locator('nav.kv-nav').getByRole('tab', { name: T(key), exact: true });

    await check('home');
    // the birth picker: wheels, the lunar calendar, the reverse search, the keypad
    await card.getByTestId('birth-datetime').click();
    const picker = page.getByTestId('birthday-picker');
    await picker.waitFor();
    await check('birth-wheels');
    await picker.getByRole('radio', { name: T('lunar_calendar'), exact: true }).click();
    await check('birth-wheels-lunar');
    await picker.getByRole('tab', { name: T('ganzhi_query_title') }).click();
    await page.getByTestId('reverse-query').waitFor();
    await check('birth-reverse-search');
    await page.getByTestId('reverse-query').locator('[data-cell="0"]').click();
    await check('birth-reverse-cell');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await card.getByTestId('birth-datetime').click();
    await picker.getByRole('button', { name: T('manual_input'), exact: true }).click();
    const pad = page.getByTestId('manual-input');
    await pad.waitFor();
    await check('birth-keypad');
    await page.keyboard.press('Escape');
    await pad.waitFor({ state: 'detached' });
    // the region and zone pickers
    await card.getByTestId('birth-region').click();
    await page.getByTestId('region-picker').waitFor();
    await check('region-picker');
    await page.keyboard.press('Escape');
    await page.getByTestId('region-picker').waitFor({ state: 'detached' });
    // the divination forms of the card
    await card.getByRole('radio', { name: T('divination_tab'), exact: true }).click();
    for (const method of ['liuyao', 'qimen', 'meihua', 'liuren']) {
      await card.getByRole('radio', { name: T(method), exact: true }).click();
      await check(`home-${method}`);
    }

    // the library, its filter, search and menus
    await nav('bazi_library').click();
    const library = view.locator('[data-screen="BaziLibraryPage"]');
    await library.and(page.locator('[data-filtered="2"]')).waitFor();
    await check('library');
    await library.getByRole('button', { name: T('filter') }).click();
    await library.getByTestId('filter-panel').waitFor();
    await check('library-filter');
    await library.getByRole('button', { name: T('filter') }).click();
    await library.getByRole('button', { name: T('search'), exact: true }).click();
    await library.getByRole('searchbox').or(library.locator('input')).first().fill('Alan');
    await library.and(page.locator('[data-filtered="1"]')).waitFor();
    await check('library-search');
    await library.getByRole('button', { name: T('more_options'), exact: true }).click();
    await page.getByRole('menuitem').first().waitFor();
    await check('library-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    // the almanac, a day's hour, its other tabs
    await nav('calendar').click();
    await view.getByTestId('almanac-day-card').waitFor();
    await check('almanac');
    // a selected day with a Gregorian festival, and one with a solar term (雨水)
    for (const date of ['2026-02-14', '2026-02-18']) {
      await view.locator(`[data-date="${date}"]`).click();
      await expect.poll(() => view.locator(`[data-date="${date}"]`).getAttribute('class')).toContain('al-cell--selected');
      await check(`almanac-${date}`);
    }
    await view.locator('[data-testid="almanac-hour-slots"] [data-pillar]').nth(6).click();
    await page.getByTestId('almanac-hour-sheet').waitFor();
    await check('almanac-hour');
    await page.keyboard.press('Escape');
    await page.getByTestId('almanac-hour-sheet').waitFor({ state: 'detached' });
    const tabs = view.locator('.al-tabs').getByRole('tab');
    for (let i = 1; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
      await check(`almanac-tab-${i}`);
    }

    // the settings and the sign-in page
    await nav('settings').click();
    await check('settings');
    await view.getByTestId('settings-sign-in').click();
    const login = topRoute(page, '/login');
    await login.waitFor();
    await check('login');
    await login.getByRole('button', { name: T('login_phone_title') }).click();
    await login.getByRole('heading', { name: T('login_phone_title') }).waitFor();
    await check('login-phone');

    expect(problems).toEqual([]);
    await context.close();
  }, stretched(180_000));
});
