// Steps the two-tab walks share: a second page of the same browser, and the library in it.
import type { Page } from 'playwright-core';
import { baseUrl, forwardApi } from './browser';

/** Another page of the first one's browser on /home, its API requests sent to the backend. */
export async function openSecondTab(first: Page, backendUrl: string): Promise<Page> {
  const page = await first.context().newPage();
  await forwardApi(page, backendUrl);
  await page.goto(baseUrl() + '/home');
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  await page.waitForFunction(() => window.__kovalinTest !== undefined);
  return page;
}

export const libraryShown = (page: Page) => page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');

export async function openLibrary(page: Page): Promise<void> {
  await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
  await libraryShown(page);
}
