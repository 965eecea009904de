// axe (WCAG 2.2 A and AA) over the signed-in home, the shop and the currency recharge, in light and
// dark: the bottom bar with its publish button, the home banner, the product cards, the amount tiles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { installCommerceRoutes } from '../test/fake-backend/commerce-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, openPresetSignedIn } from './browser';
import { collector } from './axe-walk';
import { stretched } from './walk-limits';

/**
 * One browser and one backend serve both theme runs. Each run signs in on its own page and closes
 * that page's context at the end.
 */
let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installCommerceRoutes(backend).fixtures.balance = 1000;
  installMarketRoutes(backend);
  installHomeRoutes(backend, defaultHomeFixtures());
});
afterAll(async () => {
  // If the setup throws halfway, these are still undefined here; without the optional calls a
  // second error would join the real one.
  await browser?.close();
  await backend?.stop();
});

describe('axe on the home, the shop and the recharge', () => {
  it.each(['light', 'dark'] as const)('finds nothing in %s', async (theme) => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 } });
    // Image requests to this host get a small fixed SVG, so the pictures axe sees do not depend on
    // the network.
    await page.context().route('https://cdn.kovalin.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#8a6"/></svg>' }));
    await page.evaluate((m) => window.__kvShell!.setTheme(m), theme);
    // The attribute is awaited before the first check because contrast results depend on the
    // theme's colours.
    await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
    const { problems, check } = collector(page, 'shop', { theme, language: 'zh_hans' });
    await page.getByTestId('fortune-card').waitFor();
    await page.locator('.kv-banner__page').first().waitFor();
    await check('home');
    await page.getByRole('button', { name: '商城', exact: true }).first().click();
    await page.getByTestId('market-page').waitFor();
    // count() reads once without waiting, so it is polled: checking a half-filled grid would leave
    // cards out. The grid's own test id also starts with "product-", but the locator looks only at
    // its descendants.
    await expect.poll(() => page.getByTestId('product-grid').locator('[data-testid^="product-"]').count()).toBe(3);
    await check('shop');
    await page.evaluate(() => window.__kvShell!.push('/kc-recharge'));
    await page.getByTestId('kc-recharge-page').waitFor();
    await check('recharge');
    // Asserted once after the last screen, so a failing run lists the violations of all three.
    expect(problems).toEqual([]);
    await page.context().close();
  }, stretched(90_000));
});
