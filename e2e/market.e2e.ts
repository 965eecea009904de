import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { installCommerceRoutes, type CommerceServer } from '../test/fake-backend/commerce-routes';
import { installMarketRoutes, type MarketFixtures } from '../test/fake-backend/market-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { axeBothThemes, stopName, tabStops, unnamedControls } from './reader-walk';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
let commerce: CommerceServer;
let market: MarketFixtures;

async function wheel(sheet: Locator, label: string, item: string): Promise<void> {
  const option = sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: item, exact: true });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

/** The state in the light and in the dark theme: test-results/market-<state>-light.png and -dark.png. */
async function shots(page: Page, state: string): Promise<void> {
  // a notice of the step before would cover the header
  await page.locator('.kv-toast').waitFor({ state: 'detached', timeout: stretched(8000) });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.__kvShell!.setTheme(m), mode);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await animationsSettled(page);
    await screenshot(page, `market-${state}-${mode}`);
  }
  await page.evaluate(() => window.__kvShell!.setTheme('light'));
}

/** A one-finger swipe across the middle of an element. */
async function touchSwipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A mouse drag by dx across the middle of an element. */
async function mouseDrag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2 - dx / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  commerce = installCommerceRoutes(backend);
  commerce.fixtures.balance = 1000;
  market = installMarketRoutes(backend);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('the shop', () => {
  it('holds the banner for its pause button and where less motion is asked for; its dots are 24 px targets', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 } });
    await page.getByRole('button', { name: '商城', exact: true }).first().click();
    const pager = page.getByTestId('banner-pager');
    await pager.waitFor();
    const dots = pager.locator('.kv-mk-dot');
    await expect.poll(() => dots.count()).toBe(2);
    for (const box of await Promise.all((await dots.all()).map((d) => d.boundingBox()))) expect([box!.width >= 24, box!.height >= 24]).toEqual([true, true]);
    // the current dot is named as such, not shown by its width alone
    await expect(dots.evaluateAll((els) => els.map((e) => e.getAttribute('aria-current')))).resolves.toEqual(['true', null]);
    // and each dot says what it shows, not a bare number
    await expect(dots.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).resolves.toEqual(['显示横幅 1/2', '显示横幅 2/2']);
    const waitPast = async (ms: number) => {
      const since = await page.evaluate(() => performance.now());
      await page.waitForFunction((until) => performance.now() > until, since + ms, { polling: 200 });
    };
    // paused by its button (the focus and the pointer then leave), it holds past a period of 4 s
    const toggle = pager.getByTestId('banner-autoplay');
    await toggle.focus();
    await page.keyboard.press('Enter');
    await toggle.evaluate((el) => (el as HTMLElement).blur());
    await page.mouse.move(5, 800);
    const at = await pager.getAttribute('data-index');
    await waitPast(5000);
    await expect(pager.getAttribute('data-index')).resolves.toBe(at);
    // with less motion asked for, it never turns by itself and offers no pause
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await toggle.waitFor({ state: 'detached' });
    await waitPast(5000);
    await expect(pager.getAttribute('data-index')).resolves.toBe(at);
    await page.context().close();
  }, stretched(90_000));

  it('browses by category, fills the cart, enters an address and pays one order', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 } });
    // the product images: a coloured square per file name
    await page.context().route('https://cdn.kovalin.example/shop/**', async (route) => {
      const name = new URL(route.request().url()).pathname;
      const hue = [...name].reduce((h, c) => (h + c.charCodeAt(0) * 7) % 360, 0);
      await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><rect width="400" height="400" fill="hsl(${hue} 45% 55%)"/><circle cx="200" cy="200" r="90" fill="hsl(${hue} 60% 80%)"/></svg>` });
    });

    // from the home quick action
    await page.getByRole('button', { name: '商城', exact: true }).first().click();
    const shop = page.getByTestId('market-page');
    await shop.waitFor();
    const grid = page.getByTestId('product-grid');
    await expect.poll(() => grid.locator('[data-testid^="product-"]').count()).toBe(3);
    await expect(page.getByTestId('banner-pager').count()).resolves.toBe(1);
    await shots(page, 'shop');

    // the tea tab asks the server for that category
    await shop.getByRole('tab', { name: '茶叶', exact: true }).click();
    await expect.poll(() => grid.locator('[data-testid^="product-"]').count()).toBe(2);
    expect(backend.requestsTo('/api/products').map((r) => r.query.get('category'))).toContain('tea');

    // the product sheet: gallery, specifications, add to cart
    await grid.getByRole('button', { name: /^(?!加入购物车).*明前龙井/ }).click();
    const sheet = page.getByTestId('product-sheet');
    await sheet.waitFor();
    await expect(sheet.getByTestId('gallery-count').textContent()).resolves.toBe('1/2');
    // a finger swipe pages the gallery (auto-play waits a full period after the finger lifts)
    const gallery = sheet.getByTestId('gallery');
    const shown = Number(await gallery.getAttribute('data-index'));
    await touchSwipe(page, gallery, shown === 0 ? 'left' : 'right');
    await expect.poll(() => sheet.getByTestId('gallery-count').textContent()).toBe(shown === 0 ? '2/2' : '1/2');
    // and so does a sideways trackpad swipe
    const box = (await gallery.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(shown === 0 ? -120 : 120, 0);
    await expect.poll(() => sheet.getByTestId('gallery-count').textContent()).toBe(shown === 0 ? '1/2' : '2/2');
    await sheet.getByText('狮峰山明前头采。').waitFor();
    await sheet.getByText('18个月').waitFor();
    await shots(page, 'product');
    await sheet.getByRole('button', { name: '查看商品图片 1/2', exact: true }).click();
    const preview = page.getByTestId('image-preview');
    await preview.waitFor();
    await preview.getByText('1 / 2').waitFor();
    // the preview pages by a mouse drag, and not while the image is zoomed
    await mouseDrag(page, preview, -260);
    await preview.getByText('2 / 2').waitFor();
    await expect(preview.getAttribute('data-index')).resolves.toBe('1');
    const middle = (await preview.boundingBox())!;
    await page.mouse.dblclick(middle.x + middle.width / 2, middle.y + middle.height / 2);
    await expect.poll(() => preview.getAttribute('data-zoomed')).toBe('true');
    await mouseDrag(page, preview, 260);
    await expect(preview.getAttribute('data-index')).resolves.toBe('1');
    await preview.getByText('2 / 2').waitFor();
    await screenshot(page, 'market-preview-zoomed');
    await preview.getByRole('button', { name: '关闭', exact: true }).click();
    await preview.waitFor({ state: 'detached' });
    await sheet.getByTestId('sheet-add').click();
    await page.getByText('明前龙井 x1').waitFor();
    await sheet.getByTestId('sheet-back').click();
    await grid.getByTestId('product-64b000000000000000000002').getByTestId('quick-add').click();
    await expect(page.getByTestId('cart-count').textContent()).resolves.toBe('2');

    // the cart: two of the first, one of the second
    await page.getByTestId('header-cart').click();
    const drawer = page.getByTestId('cart-drawer');
    const line = drawer.getByTestId('cart-line-64b000000000000000000001');
    // the quantity buttons say what they step
    expect(await line.getByTestId('qty-minus').getAttribute('aria-label')).toBe('减少数量：明前龙井');
    await line.getByRole('button', { name: '增加数量：明前龙井', exact: true }).click();
    await expect(drawer.getByTestId('cart-total').textContent()).resolves.toBe('¥316.60');
    await shots(page, 'cart');
    await drawer.getByTestId('cart-checkout').click();

    // paying without an address opens the editor
    const checkout = page.getByTestId('checkout');
    await checkout.waitFor();
    await checkout.getByTestId('checkout-pay').click();
    const editor = page.getByTestId('address-editor');
    await editor.waitFor();
    await editor.getByTestId('addr-name').fill('王小明');
    await editor.getByTestId('addr-phone').fill('13800000000');
    await editor.getByTestId('addr-region').click();
    const regions = page.getByTestId('region-picker');
    await wheel(regions, '省份', '北京市');
    await wheel(regions, '城市', '北京市');
    await wheel(regions, '区县', '朝阳区');
    await regions.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => editor.getByTestId('addr-region').textContent()).toContain('北京市 朝阳区');
    await editor.getByTestId('addr-detail').fill('建国路1号');
    await shots(page, 'address');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    await expect(checkout.getByTestId('checkout-address').textContent()).resolves.toContain('北京市 朝阳区 建国路1号');
    await expect(checkout.getByTestId('checkout-fee').textContent()).resolves.toBe('包邮 ¥0.00');
    await expect(checkout.getByTestId('checkout-payable').textContent()).resolves.toBe('¥ 316.60');
    await shots(page, 'checkout');
    // read as a keyboard and screen reader user meets it: the address and the pay button reached by
    // Tab with their rings, every control named, axe clean in light and dark
    {
      const stops = await tabStops(page, checkout, 30);
      expect(stops.map((s) => s.name)).toContain(await stopName(checkout.getByTestId('checkout-pay')));
      expect(stops.filter((s) => !s.ring).map((s) => s.name), 'no focus ring').toEqual([]);
      expect(await unnamedControls(page, checkout)).toEqual([]);
      expect(await axeBothThemes(page, 'market-checkout', 'address')).toEqual([]);
    }

    // a double tap places one order; the balance pays it
    await checkout.getByTestId('checkout-pay').dblclick();
    const methods = page.getByTestId('payment-method-sheet');
    await methods.waitFor();
    await methods.getByTestId('pay-method-balance').click();
    await methods.getByRole('button', { name: '确认', exact: true }).click();
    const success = page.getByTestId('market-success');
    await success.waitFor();
    expect(market.orders).toHaveLength(1);
    expect(market.orders[0]!.items).toEqual([{ productId: '64b000000000000000000001', count: 2 }, { productId: '64b000000000000000000002', count: 1 }]);
    expect(commerce.fixtures.orders).toMatchObject([{ productType: 'market_order', amount: 31660, paymentMethod: 'balance', businessId: market.orders[0]!.id }]);
    await expect(success.getByTestId('success-amount').textContent()).resolves.toBe('实付 316.60');
    await success.getByText('订单号: MO000001').waitFor();
    await shots(page, 'paid');

    // the order detail: what the app knows at once, then the server's record with the parcel
    await success.getByTestId('success-view-order').click();
    const detail = page.getByTestId('order-detail-page');
    await detail.waitFor();
    await expect(detail.getByTestId('order-status').textContent()).resolves.toBe('支付成功');
    await expect(detail.getByTestId('order-amount').textContent()).resolves.toBe('实付 ¥316.60');
    await expect(detail.getByTestId('order-method').textContent()).resolves.toBe('KC币余额');
    await expect(detail.getByTestId('order-shipping-address').textContent()).resolves.toBe('北京市 朝阳区 建国路1号');
    await expect.poll(() => detail.getByTestId('order-stage').textContent()).toBe('快件运输中');
    await expect(detail.getByTestId('order-trace').count()).resolves.toBe(2);
    await detail.getByTestId('order-traces-toggle').click();
    await expect(detail.getByTestId('order-trace').count()).resolves.toBe(3);
    await detail.getByText('明前龙井').first().waitFor();
    await shots(page, 'order-detail');
    // a back step closes an open toast first
    await page.locator('.kv-toast').waitFor({ state: 'detached' });
    await detail.getByTestId('order-back').click();
    await shop.waitFor();
    // the paid lines left the cart
    await expect(page.getByTestId('cart-count').count()).resolves.toBe(0);
  });
});
