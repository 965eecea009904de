// One account at a time reaches only what holds an account's data: the screens and sheets that show
// and take none (the almanac, the date selection, the lots, the chart settings, the birth input,
// the pickers of home, the captcha) stay with what was typed or chosen in them when tab A signs
// out and the other account signs in there; home, drawn anew for it, keeps its card; and the focus
// goes back to the control that held it where a screen stays or draws anew.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installSigninRoutes } from '../test/fake-backend/signin-routes';
import { baseUrl, launchBrowser, screenshot } from './browser';
import { goHome, libraryShown, openLibrary, userName, wheel } from './two-tabs-helpers';
import { ACCOUNTS, startTwoAccountBackend, switchAccountIn, twoTabsOf, type AccountName } from './two-accounts';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  const started = await startTwoAccountBackend();
  backend = started.backend;
  installSigninRoutes(backend, started.auth, { publicBase: new URL(baseUrl()).origin });
  backend.serveRefresh();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
  await backend.stop();
});

const shown = (page: Page) => page.locator('section.kv-route:not([hidden])');
const routes = (page: Page) => page.locator('section.kv-route').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route));
const push = (page: Page, route: string) => page.evaluate((r) => window.__kvShell!.push(r), route);
const card = (page: Page) => shown(page).getByTestId('fortune-card');
const other = (held: AccountName): AccountName => (held === 'ming' ? 'bamboo' : 'ming');

/** Tab A signs out and `to` signs in there; tab B has heard both once its home names `to`. */
async function accountChangesUnder(a: Page, b: Page, to: AccountName): Promise<void> {
  await switchAccountIn(a, to);
  await expect.poll(() => b.getByTestId('home-user-name').first().textContent(), { timeout: stretched(15_000) }).toBe(ACCOUNTS[to].nickname);
}

/** The wheels of a sheet hold `value` under `label` once they settled. */
async function settled(sheet: Locator, label: string, value: string): Promise<void> {
  await expect.poll(() => sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { selected: true }).textContent()).toBe(value);
}

describe('home under another tab\'s account change', () => {
  it('keeps the typed name and sex of its card, and its birth-time and birthplace sheets with the choice not yet confirmed', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await card(b).getByTestId('birth-name').fill('王小红');
    await card(b).getByRole('radio', { name: '女', exact: true }).click();
    await card(b).getByTestId('birth-datetime').click();
    const birthday = b.getByTestId('birthday-picker');
    await wheel(birthday, '年', '1988');
    await wheel(birthday, '月', '07');
    await settled(birthday, '年', '1988');
    await settled(birthday, '月', '07');

    await accountChangesUnder(a, b, 'bamboo');
    expect(await card(b).getByTestId('birth-name').inputValue()).toBe('王小红');
    expect(await card(b).getByRole('radio', { name: '女', exact: true }).getAttribute('aria-checked')).toBe('true');
    await settled(birthday, '年', '1988');
    await settled(birthday, '月', '07');
    await screenshot(b, 'account-free-home-birthday-sheet-kept');
    await birthday.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => card(b).getByTestId('birth-datetime').textContent()).toContain('1988-07-');

    await card(b).getByTestId('birth-region').click();
    const regions = b.getByTestId('region-picker');
    await wheel(regions, '省份', '四川省');
    await settled(regions, '省份', '四川省');

    await accountChangesUnder(a, b, 'ming');
    await settled(regions, '省份', '四川省');
    await regions.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => card(b).getByTestId('birth-region').textContent()).toContain('四川省');
    expect(await card(b).getByTestId('birth-name').inputValue()).toBe('王小红');
    expect(await card(b).getByTestId('birth-datetime').textContent()).toContain('1988-07-');
    await screenshot(b, 'account-free-home-card-kept');
  }, stretched(180_000));
});

describe('screens of no account under another tab\'s account change', () => {
  it('the almanac, the date selection, the lots, the birth input and the captcha stay, each with what was chosen or typed', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    let held: AccountName = 'ming';
    const change = async () => {
      held = other(held);
      await accountChangesUnder(a, b, held);
    };

    // the almanac on a day of next month, its date sheet open
    await push(b, '/calendar');
    const almanac = shown(b);
    await almanac.getByTestId('almanac-day-card').waitFor();
    await almanac.locator('.al-header').getByRole('button', { name: '下个月', exact: true }).click();
    const fifteenth = almanac.getByTestId('almanac-grid').locator('[data-date$="-15"]:not(.al-cell--out-of-range)').first();
    await fifteenth.click();
    await expect.poll(() => fifteenth.getAttribute('aria-selected')).toBe('true');
    const day = await almanac.getByTestId('almanac-day-card').getAttribute('data-moment');
    await almanac.getByTestId('almanac-month-title').click();
    await b.getByTestId('almanac-date-sheet').waitFor();
    await change();
    expect(await routes(b)).toEqual(['/home', '/calendar']);
    expect(await almanac.getByTestId('almanac-day-card').getAttribute('data-moment')).toBe(day);
    await b.getByTestId('almanac-date-sheet').waitFor();
    await b.keyboard.press('Escape');
    await b.getByTestId('almanac-date-sheet').waitFor({ state: 'detached' });

    // the date selection with its activity chosen, the activity sheet open on a search
    await push(b, '/date-selection');
    const dates = shown(b);
    await dates.getByTestId('date-selection-action').click();
    const actions = b.getByTestId('date-selection-action-sheet');
    await actions.locator('[data-action="嫁娶"]').click();
    await actions.waitFor({ state: 'detached' });
    await dates.getByTestId('date-selection-action').click();
    await actions.getByRole('searchbox').fill('开');
    // the hits are heard while the focus stays in the field
    await expect.poll(() => actions.getByTestId('date-selection-action-status').textContent()).toMatch(/^找到 \d+ 个事项$/u);
    await change();
    expect(await routes(b)).toEqual(['/home', '/calendar', '/date-selection']);
    expect(await actions.getByRole('searchbox').inputValue()).toBe('开');
    await b.keyboard.press('Escape');
    await actions.waitFor({ state: 'detached' });
    expect(await dates.getByTestId('date-selection-action').textContent()).toContain('嫁娶');

    // the lots with a drawn sign
    await push(b, '/zhuge-shenqian');
    const lots = shown(b);
    await lots.getByRole('radio', { name: '报字测字' }).click();
    await lots.getByTestId('zhuge-words').fill('天地人');
    await lots.getByTestId('zhuge-divine').click();
    await expect.poll(() => lots.getByTestId('zhuge-sign').textContent(), { timeout: stretched(15_000) }).toMatch(/^第48签/);
    await change();
    expect(await routes(b)).toEqual(['/home', '/calendar', '/date-selection', '/zhuge-shenqian']);
    expect(await lots.getByTestId('zhuge-sign').textContent()).toMatch(/^第48签/);

    // the birth input with a typed name, its birthplace sheet open on a province not confirmed
    await goHome(b);
    await push(b, '/birth-input');
    const input = shown(b);
    await input.getByTestId('name-input').fill('赵六');
    await input.getByTestId('region-row').click();
    const regions = b.getByTestId('region-picker');
    await wheel(regions, '省份', '四川省');
    await settled(regions, '省份', '四川省');
    await change();
    expect(await routes(b)).toEqual(['/home', '/birth-input']);
    await settled(regions, '省份', '四川省');
    await regions.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => shown(b).getByTestId('region-row').textContent()).toContain('四川省');
    expect(await shown(b).getByTestId('name-input').inputValue()).toBe('赵六');
    await screenshot(b, 'account-free-birth-input-kept');

    // the captcha of the new password's code
    await goHome(b);
    await push(b, '/forgot');
    await shown(b).getByLabel('请输入手机号或邮箱').fill('13812345678');
    await shown(b).getByRole('button', { name: '发送' }).click();
    const captcha = b.getByRole('dialog').filter({ has: b.getByRole('slider', { name: '向右拖动滑块完成拼图' }) });
    await captcha.locator('img').first().waitFor();
    await change();
    expect(await routes(b)).toEqual(['/home', '/forgot']);
    expect(await captcha.count()).toBe(1);
    expect(await shown(b).getByLabel('请输入手机号或邮箱').inputValue()).toBe('13812345678');
    await screenshot(b, 'account-free-captcha-kept');
  }, stretched(300_000));

  it('the chart settings screens of the device stay, with a seven-luminaries settings page open over them', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    const stack = ['/home-tab-settings', '/global-settings', '/ziwei-settings', '/qimen-settings', '/liuren-settings', '/liuyao-settings', '/meihua-settings', '/shensha-settings', '/ganzhi-relation-settings', '/bazi-settings', '/mingli-settings'];
    for (const route of stack) {
      await push(b, route);
      await expect.poll(() => b.evaluate(() => window.__kvShell!.currentRoute())).toBe(route);
    }
    await shown(b).getByTestId('mingli-vizeroz-settings').click();
    const vizeroz = b.getByTestId('vizeroz-settings-page');
    await vizeroz.getByTestId('vizeroz-settings-mode').waitFor();
    await accountChangesUnder(a, b, 'bamboo');
    expect(await routes(b)).toEqual(['/home', ...stack]);
    expect(await vizeroz.count()).toBe(1);
    await screenshot(b, 'account-free-chart-settings-kept');
  }, stretched(180_000));
});

/** What holds the focus: its test id or text, or "the page" when nothing does. */
const focused = (b: Page) => b.evaluate(() => {
  const el = document.activeElement;
  return el === null || el === document.body ? 'the page' : el.getAttribute('data-testid') ?? el.textContent?.trim() ?? el.tagName;
});

/** A screen of tab B with a control of it focused, as a keyboard or screen-reader user leaves it. */
const FOCUS_STATIONS: { name: string; open: (b: Page) => Promise<Locator> }[] = [
  { name: 'home drawn anew', open: async (b) => card(b).getByTestId('birth-name') },
  {
    name: 'the library drawn anew',
    open: async (b) => {
      await openLibrary(b);
      const tab = shown(b).locator('.kv-lib-tab', { hasText: '六爻' }).first();
      await tab.click();
      await libraryShown(b);
      return tab;
    },
  },
  {
    name: 'the settings list drawn anew',
    open: async (b) => {
      await push(b, '/settings');
      return shown(b).getByTestId('settings-language');
    },
  },
];

describe('the focus after another tab\'s account change', () => {
  it.each(FOCUS_STATIONS)('goes back to the control that held it on $name', async ({ open }) => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    const control = await open(b);
    await control.focus();
    const held = await focused(b);
    expect(held).not.toBe('the page');
    const route = await b.evaluate(() => window.__kvShell!.currentRoute());
    await accountChangesUnder(a, b, 'bamboo');
    expect(await b.evaluate(() => window.__kvShell!.currentRoute())).toBe(route);
    await expect.poll(() => focused(b)).toBe(held);
    expect(await userName(b)).toBe('竹林');
  }, stretched(120_000));
});
