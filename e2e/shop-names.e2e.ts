// The shop as a screen reader and a keyboard meet it: each 加入购物车 says what it adds, a sale price
// says which is the old one, the product gallery's images are named and come first in the Tab order
// (before the bottom bar), a member's 更多 says whose, and the payment sheet opens on the checked
// method.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installCommerceRoutes } from '../test/fake-backend/commerce-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { installHomeRoutes, defaultHomeFixtures } from '../test/fake-backend/home-routes';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { answerPaymentResults } from './payment-helpers';
import { axeViolations } from './axe-walk';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { readWhen } from './read-when';

/**
 * One browser and one fake backend serve all the tests here, so whatever a test leaves in the
 * backend is there for the next. Each test opens its own signed-in page and closes that page's
 * context at its end.
 */
let browser: Browser;
let backend: SecureFakeBackend;
/**
 * The signed-in user: every test signs in under this id, and the social routes name it as the
 * viewer, so the two must stay the same value.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, defaultHomeFixtures());
  installCommerceRoutes(backend);
  installMarketRoutes(backend);
  installSocialRoutes(backend, {
    feedbacks: [], blocked: [], users: {}, reports: [], received: [], followers: {}, posts: {},
    profiles: { [B]: { name: '梅花', nickname: '梅花', level: 12 } },
    viewerOf: () => ME,
  });
});
afterAll(async () => {
  // The optional calls matter when the setup fails half way: with browser or backend still unset,
  // the teardown passes over it and the setup's own error is the one reported.
  await browser?.close();
  await backend?.stop();
});

/** What has the focus: its accessible name as the page gives it (label, else text). */
const focusName = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  // An aria-label that is present but empty comes back as '', since ?? passes over only null and
  // undefined. With the focus on the body, this gives the text of the whole page, which equals
  // none of the names looked for.
  return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
});

describe('the shop named for a reader', () => {
  it('names the add buttons, the old price and the gallery, in the order they are seen', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport: { width: 390, height: 844 } });
    await page.getByRole('button', { name: '商城', exact: true }).first().click();
    const grid = page.getByTestId('market-page').getByTestId('product-grid');
    // evaluateAll does not wait and gives an empty list while the grid is empty, hence the
    // condition of three labels. Both sides are sorted, so the order of the products on the page
    // is not part of the check.
    expect(await readWhen(() => grid.getByTestId('quick-add').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')).sort()), (l) => l.length === 3))
      .toEqual(['加入购物车：明前龙井', '加入购物车：正山小种', '加入购物车：沉香线香'].sort());
    // the struck price says it is the old one
    const card = page.getByTestId('product-64b000000000000000000001');
    // Anchored at the start only: the word must come before the figure, the currency sign and the
    // space are optional, and decimals after 168 are accepted.
    await expect(card.locator('s').textContent()).resolves.toMatch(/^原价 ¥?\s*168/);

    await card.locator('.kv-mk-card__open').click();
    const sheet = page.getByRole('dialog', { name: '明前龙井', exact: true });
    await sheet.waitFor();
    const pages = sheet.locator('.kv-mk-gallery__page');
    // The labels come in document order, so this also checks that image 1 stands before image 2.
    expect(await pages.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['查看商品图片 1/2', '查看商品图片 2/2']);
    // Tab from the heading: the top buttons, then the gallery, and the bottom bar last
    const stops: string[] = [];
    // Twelve presses must be enough to get past the gallery to the bottom bar: if 加入购物车 is not
    // among the stops, its index is -1 and the comparison below fails.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusName(page));
    }
    const at = (name: string) => stops.indexOf(name);
    // A name that was never reached has index -1, which would pass the less-than check that
    // follows, so it is ruled out first. The list of stops is the failure message.
    expect(at('查看商品图片 1/2'), stops.join(' | ')).toBeGreaterThanOrEqual(0);
    expect(at('查看商品图片 1/2'), stops.join(' | ')).toBeLessThan(at('加入购物车'));
    expect(at('返回'), stops.join(' | ')).toBeLessThan(at('查看商品图片 1/2'));
    await screenshot(page, 'shop-names-sheet');
    await page.context().close();
  });

  // Each locale's rows are laid over the Chinese table, so a key a locale lacks falls back to
  // Chinese. The cart label is written out in full because it holds the count. Two languages run
  // at phone width and two at desktop width.
  it.each([
    { locale: 'zh-CN', table: zhHansTable, cart: '购物车，1 件', viewport: { width: 390, height: 844 } },
    { locale: 'ja-JP', table: { ...zhHansTable, ...jaRows }, cart: 'カート、1 点', viewport: { width: 390, height: 844 } },
    { locale: 'ko-KR', table: { ...zhHansTable, ...koRows }, cart: '장바구니, 1개', viewport: { width: 1280, height: 800 } },
    { locale: 'en-US', table: { ...zhHansTable, ...enTable }, cart: 'Cart, 1 item', viewport: { width: 1280, height: 800 } },
  ])('$locale: a card\'s + says it added, and the cart button says how many it holds', async ({ locale, table, cart, viewport }) => {
    const t = table as Record<string, string>;
    // The consent button's wording is passed in the page's own language, as the helper is
    // otherwise not told which table is in use.
    const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport, locale, agree: t['同意并继续'] });
    await page.getByRole('button', { name: t['shop'], exact: true }).first().click();
    const market = page.getByTestId('market-page');
    await expect.poll(() => market.getByTestId('product-grid').getByTestId('quick-add').count()).toBe(3);
    await expect(market.getByRole('tablist').getAttribute('aria-label')).resolves.toBe(t['market_categories']);
    const header = market.getByTestId('header-cart');
    // Before anything is added the label is the bare title with no number; the same button is read
    // again after the add, when it must carry the count of 1.
    await expect(header.getAttribute('aria-label')).resolves.toBe(t['market_cart_title']);
    await market.getByTestId('quick-add').first().click();
    // heard through the notices' live region, as the product sheet's add is
    await expect.poll(() => page.locator('.kv-toast-region--top').textContent()).toContain(t['market_added_to_cart_success']);
    await expect.poll(() => header.getAttribute('aria-label')).toBe(cart);
    await screenshot(page, `shop-names-added-${locale}`);
    // in the cart, the line's remove button says what it removes
    await header.click();
    const drawer = page.getByTestId('cart-drawer');
    // The title is read from the cart instead of written here, so the check holds whichever
    // product the grid shows first.
    const title = (await drawer.locator('.kv-mk-line__title').first().textContent())!;
    expect(await drawer.getByRole('button', { name: t['market_remove_from_cart_for']!.replace('@item', title), exact: true }).count()).toBe(1);
    // No button may be left with the bare word for delete. Without exact, a longer name that
    // contains the word would be counted too.
    expect(await drawer.getByRole('button', { name: t['delete'], exact: true }).count()).toBe(0);
    // Runs while the cart drawer is open, so the drawer is part of what is examined.
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('a member\'s 更多 says whose it is', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport: { width: 390, height: 844 } });
    // The shell may not exist yet on the first tries; the optional call then gives undefined and
    // the wait goes on. Only after this is the non-null call below sound.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    // The id is handed over as an argument because the function runs inside the page, where the
    // test's own constants do not exist.
    await page.evaluate((id) => window.__kvShell!.push('/user-profile/' + id), B);
    // The name comes from the one profile in the social fixtures, so a change there must be made
    // here too.
    await expect.poll(() => page.getByTestId('profile-more').getAttribute('aria-label')).toBe('梅花 的更多选项');
    await page.context().close();
  });

  it('广场\'s 查看更多 says what more it shows', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport: { width: 390, height: 844 } });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.getByRole('tab', { name: '广场' }).first().click();
    const community = page.getByTestId('community-page');
    await community.getByTestId('community-tab-discussion').click();
    await expect.poll(() => community.getByTestId('community-discussion-page').getAttribute('aria-label')).toBe('查看更多：讨论');
    await page.context().close();
  });

  it('the payment method sheet opens on the checked method', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport: { width: 390, height: 844 } });
    // Window.open now answers null and opens nothing. It has to be replaced before the pay button
    // is pressed, and a reload would bring the real one back; the route push below stays within
    // the same document.
    await page.evaluate(() => { window.open = () => null; });
    // The commerce routes are installed again for the sake of their return value, which the
    // payment helper takes.
    await answerPaymentResults(page, installCommerceRoutes(backend));
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/kc-recharge'));
    await page.getByTestId('kc-recharge-page').waitFor();
    await page.getByTestId('kc-pay').click();
    const methods = page.getByTestId('payment-method-sheet');
    // A locator is looked up afresh at each use, so it follows the checked state and is not tied
    // to the element found first.
    const checked = methods.locator('[role="radio"][aria-checked="true"]');
    await checked.waitFor();
    // the checked one is not the first of the list: the sheet's first control would be the wrong one
    await expect(methods.locator('[role="radio"]').first().getAttribute('aria-checked')).resolves.toBe('false');
    // Polled, since the focus may arrive a moment after the sheet is shown.
    await expect.poll(() => checked.evaluate((el) => el === document.activeElement)).toBe(true);
    await screenshot(page, 'shop-names-payment-sheet');
    await page.context().close();
  });
});
