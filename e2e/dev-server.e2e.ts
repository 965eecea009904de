// The development server (`npm run dev`) runs the app as the build does: it mounts every screen
// twice, and the seven-luminaries tab still draws its chart (it stayed on its loading line).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { agreeToConsent, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

describe('the development server', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let url: string;
  let cacheDir = '';
  beforeAll(async () => {
    browser = await launchBrowser();
    // a cache of its own: the dependencies are bundled afresh, as in a clean clone
    cacheDir = mkdtempSync(join(tmpdir(), 'kovalin-dev-'));
    server = await createServer({ mode: 'development', logLevel: 'error', cacheDir, server: { host: '127.0.0.1', port: 0, strictPort: false } });
    await server.listen();
    url = server.resolvedUrls?.local[0] ?? '';
    if (url === '') throw new Error('the development server has no address');
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  it('shows the 七政四余 chart of a chart made on the home card', { timeout: stretched(240_000) }, async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // the server compiles each module on its first request: the first screens take their time
    page.setDefaultTimeout(120_000);
    await page.goto(url);
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    const card = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
    await card.getByRole('radio', { name: '命理' }).tap();
    await card.getByRole('radio', { name: '男', exact: true }).tap();
    await card.getByRole('button', { name: '命理排盘' }).tap();
    await page.waitForURL('**/bazi');
    const chart = page.locator('section[data-route="/bazi"]:not([hidden])');
    await chart.getByTestId('natal-pillar-2').waitFor();
    await chart.getByRole('tab', { name: '七政四余', exact: true }).tap();
    const vizeroz = chart.getByTestId('hosted-vizeroz');
    await vizeroz.locator('[data-testid="vizeroz-result-page"][data-loading="false"]').waitFor();
    await vizeroz.locator('.vz-chart-disc canvas').first().waitFor();
    expect(await vizeroz.getByTestId('vizeroz-loading').count()).toBe(0);
    await screenshot(page, 'dev-server-vizeroz');
    await context.close();
  });
});
