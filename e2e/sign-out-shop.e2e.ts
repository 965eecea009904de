// 小明 saves a shipping address in the shop and leaves two products in the cart; in a later run of
// the app that never opens the shop he signs out from the settings, and 竹林 signs in on the same
// device: his cart is empty and his checkout asks for an address of his own. Nothing of 小明's
// stays on the device, in any database, though the shop's code never loaded in the run that signed
// him out (but the number the sign-in page remembers for the next sign-in).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installCommerceRoutes } from '../test/fake-backend/commerce-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { baseUrl, launchBrowser, screenshot } from './browser';
import { openLoginByTapping } from './login-helpers';
import { MING, device, signIn, startTwoAccountBackend } from './two-accounts';
import { signOutFromSettings } from './two-tabs-helpers';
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
  ({ backend } = await startTwoAccountBackend());
  installCommerceRoutes(backend);
  installMarketRoutes(backend);
});
afterEach(async () => {
  await backend.stop();
});

const TEA = '64b000000000000000000002';
const INCENSE = '64b000000000000000000003';

/** The shop from the home quick action, its products shown. */
async function openShop(page: Page): Promise<void> {
  await page.getByRole('button', { name: '商城', exact: true }).first().click();
  await page.getByTestId('market-page').waitFor();
  await expect.poll(() => page.getByTestId('product-grid').locator('[data-testid^="product-"]').count(), { timeout: stretched(10_000) }).toBe(3);
}

/** Whether any of the shop's code was loaded in this run of the page. */
const shopLoaded = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/market-[^/]*\.js/.test(e.name)));

/** Every entry of every store of every database on the device, as text. */
const deviceEntries = (page: Page) => page.evaluate(async () => {
  const out: string[] = [];
  const all = <T>(request: IDBRequest<T>) => new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('not read'));
  });
  for (const { name } of await indexedDB.databases()) {
    const db = await all(indexedDB.open(name!));
    for (const store of Array.from(db.objectStoreNames)) {
      const [keys, values] = await Promise.all([all(db.transaction(store).objectStore(store).getAllKeys()), all(db.transaction(store).objectStore(store).getAll())]);
      out.push(...keys.map((k, i) => `${name}/${store} ${JSON.stringify(k)} = ${JSON.stringify(values[i]) ?? ''}`));
    }
    db.close();
  }
  return out;
});

describe('the shop after a sign-out in a run that never opened it', () => {
  it('shows the next account an empty cart and no address, and the device keeps none of the first\'s', async () => {
    const page = await device(browser, backend);
    await openLoginByTapping(page);
    await signIn(page, 'ming');

    // 小明 leaves two products in the cart and saves his address at the checkout
    await openShop(page);
    const grid = page.getByTestId('product-grid');
    for (const id of [TEA, INCENSE]) await grid.getByTestId(`product-${id}`).getByTestId('quick-add').click();
    await expect.poll(() => page.getByTestId('cart-count').textContent()).toBe('2');
    await page.getByTestId('header-cart').click();
    await page.getByTestId('cart-drawer').getByTestId('cart-checkout').click();
    const checkout = page.getByTestId('checkout');
    await checkout.getByTestId('checkout-address').click();
    const editor = page.getByTestId('address-editor');
    await editor.getByTestId('addr-name').fill('王小明');
    await editor.getByTestId('addr-phone').fill('13800000000');
    await editor.getByTestId('addr-region').click();
    const regions = page.getByTestId('region-picker');
    for (const [label, item] of [['省份', '北京市'], ['城市', '北京市'], ['区县', '朝阳区']] as const) {
      const option = regions.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: item, exact: true });
      await option.click();
      await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
    }
    await regions.getByRole('button', { name: '确认', exact: true }).click();
    await editor.getByTestId('addr-detail').fill('建国路1号');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => checkout.getByTestId('checkout-address').textContent()).toContain('建国路1号');
    await expect.poll(async () => (await deviceEntries(page)).filter((e) => e.includes('王小明') || e.includes('64b0000000000000000000')).length).toBeGreaterThan(1);

    // a later run of the app: the shop is never opened in it
    await page.goto(baseUrl() + '/home');
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await signOutFromSettings(page);
    expect(await shopLoaded(page)).toBe(false);
    // (the sign-in page remembers the number that last signed in, for whoever signs in next)
    const remembered = (e: string) => e.startsWith('kovalin_kv/entries ["user_data","saved_phone"]');
    const his = (e: string) => ['王小明', '小明', MING, '13800000000', '64b0000000000000000000'].some((mark) => e.includes(mark));
    await expect.poll(async () => (await deviceEntries(page)).filter((e) => !remembered(e) && his(e))).toEqual([]);

    // 竹林 on the same device
    await signIn(page, 'bamboo');
    await openShop(page);
    expect(await page.getByTestId('cart-count').count()).toBe(0);
    await grid.getByTestId(`product-${TEA}`).getByTestId('quick-add').click();
    await expect.poll(() => page.getByTestId('cart-count').textContent()).toBe('1');
    await page.getByTestId('header-cart').click();
    await page.getByTestId('cart-drawer').getByTestId('cart-checkout').click();
    await checkout.waitFor();
    await expect(checkout.getByText('商品清单 (共 1 件)', { exact: true }).count()).resolves.toBe(1);
    await expect(checkout.getByTestId('checkout-address').textContent()).resolves.toBe('添加收货地址');
    await screenshot(page, 'sign-out-shop-next-account');
  }, stretched(120_000));
});
