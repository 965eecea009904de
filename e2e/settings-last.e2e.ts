/*
 * Changes settings through the app's own screens in a browser, reloads, and compares what the
 * screens then show with what was recorded before. The first test walks the root routes, the
 * second a settings sheet opened from a menu. In both, changeAll returns a ScreenState that
 * readAll later takes as its map of rows to reopen, and the two must be equal. The order matters:
 * changes, then flush, then the reload, since a reload could cut off writes still pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';
import { changeAll, readAll, type ScreenState } from './settings-sweep';
import { stretched } from './walk-limits';

// Every setting of every settings screen is changed on its screen, the app is reloaded, and each
// screen shows what was chosen: a setting written under one key and read under another shows its
// old value here.

const visibleRoute = (page: Page) => page.locator('section[data-route]:not([hidden])').last();

/**
 * The route can change before its screen is drawn, so the wait for the heading keeps a sweep from
 * reading a half-built page.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => window.__kvShell!.push(r), route);
  await page.waitForFunction((r) => window.__kvShell!.currentRoute() === r, route);
  await visibleRoute(page).getByRole('heading', { level: 1 }).waitFor();
}

async function home(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/home');
  await page.getByTestId('home-settings-entry').waitFor();
  await page.waitForFunction(() => window.__kvShell!.currentRoute() === '/home');
}

// Preference and user-data writes are not awaited by the screens; a later write on the same
// containers lands after them.
function flush(page: Page) {
  // The two stores are written separately, so each gets its own awaited write.
  return page.evaluate(async () => {
    const s = await window.__kovalinTest!.storage;
    await (await s.Preferences.getInstance()).setBool('e2e_flush', true);
    await s.storageUtil.writeAsync('e2e_flush', 1);
  });
}

/**
 * Takes the first header button as the way back, and waits only until the route differs, whichever
 * route comes next.
 */
async function leave(page: Page, route: string): Promise<void> {
  await visibleRoute(page).locator('header button').first().click();
  await page.waitForFunction((r) => window.__kvShell!.currentRoute() !== r, route);
}

// The language settings change every name on the screen (their own walk is in settings.e2e.ts);
// the chart settings' input method is the home settings' one, changed there.
const SKIP = /^(语言设置|Language|输入方式)/;

const ROOTS = ['/global-settings', '/home-tab-settings', '/discussion-settings', '/theme-settings'];

describe('settings that last', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('every setting changed on its screen reads back after a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await home(page);

    // Shared by all the roots and seeded with them: a row leading to another root, or to a page
    // already walked, is not walked again, so no setting there is flipped twice.
    const visited = new Set<string>(ROOTS);
    const changed: Record<string, ScreenState> = {};
    for (const route of ROOTS) {
      await openRoute(page, route);
      changed[route] = await changeAll({ page, scope: () => visibleRoute(page), skip: SKIP, visited }).catch(async (e) => { await screenshot(page, 'settings-last-fail'); throw e; });
      await leave(page, route);
    }
    await screenshot(page, 'settings-last-changed');

    await flush(page);
    await page.reload();
    await home(page);
    for (const route of ROOTS) {
      await openRoute(page, route);
      // A row that can no longer be found is left out of the result, so the comparison fails
      // instead of passing over it.
      const read = await readAll({ page, scope: () => visibleRoute(page), skip: SKIP, visited }, changed[route]!);
      expect(read, route).toEqual(changed[route]);
      await leave(page, route);
    }
    await context.close();
  }, stretched(240_000));

  it('the library settings changed in their sheet read back after a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await home(page);
    // Looked up afresh on each call, so it follows whichever layer is on top at that moment.
    const sheet = () => page.locator('.kv-layer').last();
    const openSheet = async () => {
      await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
      await page.locator('[data-screen="BaziLibraryPage"][data-loading="false"]').waitFor();
      await page.getByRole('button', { name: '更多选项' }).click();
      await page.getByRole('menuitem', { name: '档案库设置' }).click();
      await sheet().locator('.kv-lib-settings').waitFor();
    };
    const closeSheet = async () => {
      await sheet().locator('.kv-lib-settings .kv-app-bar__back').click();
      await page.locator('.kv-lib-settings').waitFor({ state: 'detached' });
    };
    await openSheet();
    // Rows whose names contain 恢复 or 重置 are not tapped, as restoring or resetting could undo the
    // changes just made.
    const changed = await changeAll({ page, scope: sheet, skip: /恢复|重置/, visited: new Set() });
    // Without this, a sweep that found no controls would compare empty with empty and pass.
    expect(Object.keys(changed.switches).length + Object.keys(changed.choices).length).toBeGreaterThan(0);
    await closeSheet();

    await flush(page);
    await page.reload();
    await home(page);
    await openSheet();
    expect(await readAll({ page, scope: sheet, visited: new Set() }, changed)).toEqual(changed);
    await closeSheet();
    await context.close();
  }, stretched(120_000));
});
