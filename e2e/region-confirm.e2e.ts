// The region sheet's 确认 while its lists are on their way: not offered, and saying why, in each
// interface language; a place held is kept at once; by keyboard it is reached, heard and kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installCommerceRoutes } from '../test/fake-backend/commerce-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { agreeToConsent, baseUrl, launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { stretched } from './walk-limits';

/**
 * One browser and one backend serve all the cases; each case opens its own context and closes it
 * at the end.
 */
let browser: Browser;
let backend: SecureFakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, defaultHomeFixtures());
  installCommerceRoutes(backend);
  installMarketRoutes(backend);
});
afterAll(async () => {
  // Optional calls, so that a failed launch or start is reported alone, without a second error
  // from the cleanup.
  await browser?.close();
  await backend?.stop();
});

/**
 * Each table is spread over the Simplified Chinese one, so a key it lacks yields that text instead
 * of undefined, which would loosen a lookup by name.
 */
const LANGS = [
  { locale: 'zh-CN', code: 'zh-Hans', t: zhHansTable },
  { locale: 'zh-TW', code: 'zh-Hant', t: { ...zhHansTable, ...zhHantTable } },
  { locale: 'en-US', code: 'en', t: { ...zhHansTable, ...enTable } },
  { locale: 'ja-JP', code: 'ja', t: { ...zhHansTable, ...jaRows } },
  { locale: 'ko-KR', code: 'ko', t: { ...zhHansTable, ...koRows } },
] as const;

/** Holds every request matching `glob` until the returned release is called. */
async function slow(page: Page, glob: string): Promise<() => void> {
  // The promise's executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before the function returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => { release = r; });
  // Awaited, so the interception is in place before the caller triggers a request.
  await page.route(glob, async (route) => {
    // One gate for all matches: once released it stays open, and later requests pass without
    // waiting.
    await gate;
    await route.fallback();
  });
  return release;
}

/**
 * Either form counts: a native `disabled`, or `aria-disabled`, which leaves the button focusable
 * as the keyboard walk needs.
 */
const unavailable = (button: Locator) => button.evaluate((b) => (b as HTMLButtonElement).disabled || b.getAttribute('aria-disabled') === 'true');
/**
 * Reads `aria-describedby` as a single id; a list of ids would find no element and give null.
 */
const description = (button: Locator) => button.evaluate((b) => document.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent ?? null);
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

describe('the region sheet\'s confirm while the lists load', () => {
  it.each(LANGS)('$code, by touch on home: a tab switched to offers no confirm until its list is there', async ({ locale, code, t }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // Set before the navigation, so no world file can arrive early. Only the world folder is held:
    // the Chinese branch below needs its first listbox while the gate is still closed.
    const release = await slow(page, '**/assets/data/world/**');
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { name: t['同意并继续'], exact: true, touch: true });
    await home(page).getByTestId('fortune-card').waitFor();
    const row = home(page).getByTestId('birth-region');
    const before = await row.textContent();
    await row.tap();
    const sheet = page.getByTestId('region-picker');
    const confirm = sheet.getByRole('button', { name: t['confirm'], exact: true });
    await sheet.waitFor();
    // zh-Hans and zh-Hant switch to the world tab and have to wait for its list; en, ja and ko
    // confirm the place already held.
    if (code.startsWith('zh')) {
      await sheet.getByRole('listbox').first().waitFor();
      await sheet.getByRole('tab', { name: t['world_region'], exact: true }).tap();
      await sheet.getByText(t['loading_regions']).waitFor();
      const u = await unavailable(confirm);
      expect(u).toBe(true);
      // a tap there (it took Beijing's wheels as a world place) leaves the sheet open, the place as it was
      await confirm.tap({ force: true });
      await expect(row.textContent()).resolves.toBe(before);
      expect(await sheet.count()).toBe(1);
      expect(await description(confirm)).toBe(t['loading_regions']);
      release();
      // Polled, because after the release the files still have to be loaded and the list drawn.
      await expect.poll(() => unavailable(confirm), { timeout: stretched(30_000) }).toBe(false);
      await confirm.tap();
      await sheet.waitFor({ state: 'detached' });
      // the world's first place, never the Chinese tree's
      await expect(row.textContent()).resolves.not.toContain('北京');
    } else {
      // the place held is kept at once, list or no list
      expect(await unavailable(confirm)).toBe(false);
      await confirm.tap();
      await sheet.waitFor({ state: 'detached' });
      expect(await row.textContent()).toBe(before);
      // Lets go of requests still held before the context closes.
      release();
    }
    await context.close();
  }, stretched(120_000));

  it.each(LANGS)('$code, by keyboard in the checkout\'s address: Tab reaches the waiting confirm, which keeps the focus', async ({ locale, code, t }) => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 1280, height: 800 }, locale, agree: t['同意并继续'] });
    await page.getByRole('button', { name: t['shop'], exact: true }).first().click();
    const market = page.getByTestId('market-page');
    // Waits for all three products, so the click below does not land on a grid still filling.
    await expect.poll(() => market.getByTestId('product-grid').getByTestId('quick-add').count()).toBe(3);
    await market.getByTestId('quick-add').first().click();
    await page.getByTestId('header-cart').click();
    await page.getByTestId('cart-drawer').getByTestId('cart-checkout').click();
    await page.getByTestId('checkout').getByTestId('checkout-pay').click();
    const editor = page.getByTestId('address-editor');
    await editor.waitFor();
    // Held only from here on, so the shop and the checkout load normally; the wider glob covers
    // every list under the data folder, not just the world's.
    const release = await slow(page, '**/assets/data/**');
    await editor.getByTestId('addr-region').focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('region-picker');
    await sheet.waitFor();
    const confirm = sheet.getByRole('button', { name: t['confirm'], exact: true });
    // Tab through the header (取消, ⇄ outside Chinese, 搜索) to 确认: it is there, unavailable, saying why
    const onConfirm = () => confirm.evaluate((b) => b === document.activeElement);
    // Stops at the first Tab that lands on the button and gives up after six; the check after the
    // screenshot then fails, with the picture already taken.
    for (let i = 0; i < 6 && !(await onConfirm()); i++) await page.keyboard.press('Tab');
    await screenshot(page, `region-confirm-${code}-keyboard`);
    expect(await onConfirm()).toBe(true);
    expect(await unavailable(confirm)).toBe(true);
    expect(await description(confirm)).toBe(t['loading_regions']);
    await page.keyboard.press('Enter');
    // The inner callback runs one frame after the outer, giving the page time to react to Enter.
    // Counting at once could find a sheet that was about to close.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await sheet.count()).toBe(1);
    release();
    await expect.poll(() => unavailable(confirm), { timeout: stretched(30_000) }).toBe(false);
    // The focus has to survive the change from unavailable to available, since the next Enter is
    // pressed without another Tab.
    expect(await onConfirm()).toBe(true);
    await page.keyboard.press('Enter');
    // The same key that did nothing while the lists were held now closes the sheet, and the region
    // field is read only after that.
    await sheet.waitFor({ state: 'detached' });
    await expect(editor.getByTestId('addr-region').textContent()).resolves.not.toBe('');
    await page.context().close();
  }, stretched(120_000));
});
