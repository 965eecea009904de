// The cart by keys and as a screen reader hears it, in English and Korean on a touch phone: "+" and
// "−" say the new count and keep the focus; a line taken away (by its bin, or "−" at 1) is said, and
// the focus goes on to the line now in its place, the one before it, else the empty cart's way on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installCommerceRoutes } from '../test/fake-backend/commerce-routes';
import { installMarketRoutes, type MarketFixtures } from '../test/fake-backend/market-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { axeBothThemes } from './reader-walk';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { recordLiveRegions } from './live-regions';

const LANGUAGES = [
  { code: 'en', t: { ...zhHansTable, ...enTable } },
  { code: 'ko', t: { ...zhHansTable, ...koRows } },
] as const;

/** The focused element as the accessibility tree has it. */
// (a line holding a colon comes quoted in YAML: unquoted here)
const focused = (page: Page) => page.locator(':focus').ariaSnapshot().then((line) => line.replace(/^- '(.*)'$/s, (_, x: string) => `- ${x.replaceAll("''", "'")}`));

/** What the polite status regions said since the recorder started (not the logs). */
const heardStatus = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard
  .filter((t) => t.startsWith('status ') && t.length > 'status '.length).map((t) => t.slice('status '.length)));

const fill = (text: string, values: Record<string, string | number>) => Object.entries(values).reduce((s, [k, v]) => s.replace(`@${k}`, String(v)), text);

let browser: Browser;
let backend: SecureFakeBackend;
let market: MarketFixtures;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installCommerceRoutes(backend);
  market = installMarketRoutes(backend);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('the cart heard', () => {
  it.each(LANGUAGES)('$code: counts said, lines taken away said, the focus kept on the cart', async ({ code, t }) => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 }, touch: true });
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: t['shop'], exact: true }).first().tap();
    const grid = page.getByTestId('product-grid');
    await expect.poll(() => grid.locator('[data-testid^="product-"]').count()).toBe(3);
    for (const title of ['明前龙井', '正山小种', '沉香线香']) await grid.getByRole('button', { name: fill(t['market_add_to_cart_for']!, { item: title }), exact: true }).tap();
    await page.getByTestId('header-cart').tap();
    const drawer = page.getByTestId('cart-drawer');
    await expect.poll(() => drawer.getByTestId('qty').allTextContents()).toEqual(['1', '1', '1']);
    await recordLiveRegions(page);

    // "+" and "−" by keys: the count is said, the focus stays
    const more = drawer.getByRole('button', { name: fill(t['market_quantity_more']!, { item: '明前龙井' }), exact: true });
    const less = drawer.getByRole('button', { name: fill(t['market_quantity_less']!, { item: '明前龙井' }), exact: true });
    await more.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => drawer.getByTestId('qty').allTextContents()).toEqual(['2', '1', '1']);
    await expect.poll(() => heardStatus(page)).toEqual([fill(t['market_quantity_now']!, { item: '明前龙井', count: 2 })]);
    expect(await focused(page)).toBe(`- button "${fill(t['market_quantity_more']!, { item: '明前龙井' })}"`);
    await less.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => drawer.getByTestId('qty').allTextContents()).toEqual(['1', '1', '1']);
    await expect.poll(() => heardStatus(page).then((h) => h.at(-1))).toBe(fill(t['market_quantity_now']!, { item: '明前龙井', count: 1 }));
    await screenshot(page, `cart-heard-count-${code}`);
    expect(await axeBothThemes(page, 'cart-heard', `drawer-${code}`)).toEqual([]);

    // "−" at 1 takes the line away: said, and the focus goes to the line now in its place
    await page.keyboard.press('Enter');
    await expect.poll(() => drawer.getByTestId('qty').allTextContents()).toEqual(['1', '1']);
    await expect.poll(() => heardStatus(page).then((h) => h.at(-1))).toBe(fill(t['market_removed_from_cart']!, { item: '明前龙井' }));
    await expect.poll(() => focused(page)).toBe(`- button "${fill(t['market_remove_from_cart_for']!, { item: '正山小种' })}"`);

    // the last line's bin: the focus goes to the line before it
    await drawer.getByRole('button', { name: fill(t['market_remove_from_cart_for']!, { item: '沉香线香' }), exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => heardStatus(page).then((h) => h.at(-1))).toBe(fill(t['market_removed_from_cart']!, { item: '沉香线香' }));
    await expect.poll(() => focused(page)).toBe(`- button "${fill(t['market_remove_from_cart_for']!, { item: '正山小种' })}"`);

    // the only line left: the empty cart's way on takes the focus
    await page.keyboard.press('Enter');
    await expect.poll(() => heardStatus(page).then((h) => h.at(-1))).toBe(fill(t['market_removed_from_cart']!, { item: '正山小种' }));
    await expect.poll(() => focused(page)).toBe(`- button "${t['market_go_shopping']}"`);
    await screenshot(page, `cart-heard-empty-${code}`);
    await page.context().close();
  });

  it('ja: a long product name is whole in its line, beside a bin of 24 px', async () => {
    const t = { ...zhHansTable, ...jaRows };
    const product = market.products[0]!;
    const before = product.title;
    const long = '明前龙井 西湖狮峰山头采特级绿茶 一百克礼盒装 附赠青瓷茶杯两只';
    product.title = long;
    try {
      const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 }, touch: true });
      await page.getByTestId('language-select').selectOption('ja');
      await page.locator('html[lang^="ja"]').waitFor({ state: 'attached' });
      await page.getByRole('button', { name: t['shop'], exact: true }).first().tap();
      const grid = page.getByTestId('product-grid');
      await grid.getByRole('button', { name: fill(t['market_add_to_cart_for']!, { item: long }), exact: true }).tap();
      await page.getByTestId('header-cart').tap();
      const drawer = page.getByTestId('cart-drawer');
      const title = drawer.getByText(long, { exact: true });
      await title.waitFor();
      for (const [width, height] of [[390, 844], [320, 256]] as const) {
        await page.setViewportSize({ width, height });
        const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || getComputedStyle(el).textOverflow === 'ellipsis');
        expect(cut, `name cut at ${width}x${height}`).toBe(false);
        const bin = await drawer.getByRole('button', { name: fill(t['market_remove_from_cart_for']!, { item: long }), exact: true }).boundingBox();
        expect(bin !== null && bin.width >= 24 && bin.height >= 24, `bin ${JSON.stringify(bin)} at ${width}x${height}`).toBe(true);
        const close = await drawer.locator('.kv-mk-drawer__head').getByRole('button', { name: t['close'], exact: true }).boundingBox();
        expect(close !== null && close.width >= 24 && close.height >= 24, `close ${JSON.stringify(close)} at ${width}x${height}`).toBe(true);
        await screenshot(page, `cart-long-name-${width}`);
      }
      await page.context().close();
    } finally {
      product.title = before;
    }
  });
});
