// The screens reached from the bottom bar and the shop have a heading and a title of their own:
// 广场, 我的, the shop and the voice-room list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installHomeRoutes, defaultHomeFixtures } from '../test/fake-backend/home-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { voiceChatEnabled: true } });
  installMarketRoutes(backend);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/** The shown page's h1 text and the document title, once the title names it. */
async function named(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.title()).toBe(`${name} · Kovalin`);
  const heading = () => page.evaluate(() => {
    const section = document.querySelector('section.kv-route:not([hidden])');
    const shown = [...(section?.querySelectorAll('h1') ?? [])].filter((h) => !h.closest('[hidden]'));
    return shown.map((h) => h.textContent);
  });
  await expect.poll(heading).toEqual([name]);
}

describe('page titles', () => {
  it('广场, 我的, the shop and the voice rooms are named', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 } });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    const nav = page.locator('nav.kv-nav');
    await nav.getByRole('tab', { name: '广场' }).click();
    await named(page, '广场');
    await nav.getByRole('tab', { name: '我的' }).click();
    await named(page, '我的');
    await screenshot(page, 'page-titles-mine');
    await page.evaluate(() => window.__kvShell!.push('/market'));
    await page.getByTestId('market-page').waitFor();
    await named(page, '商城');
    await page.evaluate(() => window.__kvShell!.push('/voice-chat'));
    await page.getByTestId('voice-lobby').waitFor();
    await named(page, '语音房');
    await page.context().close();
  });
});
