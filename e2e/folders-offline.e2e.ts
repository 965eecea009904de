// A folder deleted while the phone is offline: the folder screen says it waits for the server,
// and back online the deletion reaches the server and the folder comes back nowhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { launchBrowser, noticeSeen, openPresetSignedIn, screenshot } from './browser';
import { stretched } from './walk-limits';

/**
 * The signed-in user and the owner of the seeded folder share this id, so the folder belongs to
 * the account the page syncs.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
});
afterAll(async () => {
  // Teardown runs even when the setup failed, and then either variable may still be undefined;
  // without the optional calls a TypeError would be added to the real failure.
  await browser?.close();
  await backend?.stop();
});

/**
 * Asks the app's own records module inside the page, not the screen, so it gives the names
 * whichever screen is open.
 */
const folderNames = (page: Page) => page.evaluate(async () => (await window.__kovalinTest!.records).GroupService.getGroupNames());

describe('a folder deleted offline', () => {
  it('is said as waiting, reaches the server once back online, and comes back nowhere', async () => {
    const server = new RecordServer(backend);
    const routes = new LibraryRoutes(server);
    // Seeded on the server only, before the page opens, so the phone can learn of the folder
    // through a sync alone. Its serverId is what the deletion must later name.
    server.seed('groups', [{ id: 'srv-g-clients', serverId: 'srv-g-clients', name: '客户', userId: ME, sortOrder: 1 }]);
    const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport: { width: 390, height: 844 } });
    await page.evaluate(async (u) => {
      await (await window.__kovalinTest!.storage).Storage.setUserInfo(u);
    }, { id: ME, nickname: '小明' });
    // one chart saved here (its folder, the default, is made with it)
    await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: '1700000000000001_1001', name: '张三', gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'),
        region: '北京市', createdAt: null, updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: '',
        isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: true, latitude: 39.9, longitude: 116.4,
      }));
    });
    // offline: the app's requests find no network
    let offline = false;
    // The handler reads the flag at each request, so flipping the variable is enough to cut or
    // restore the API without registering the route again.
    await page.route('**/api/**', (route) => (offline ? route.abort('internetdisconnected') : route.fallback()));

    // the library's sync brings the folder made on another device
    await page.getByRole('button', { name: '档案库' }).click();
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    await expect.poll(() => folderNames(page), { timeout: stretched(15_000) }).toContain('客户');
    await page.click('[aria-label="更多选项"]');
    await page.click('[role="menuitem"]:has-text("分组管理")');
    await page.waitForSelector('.kv-groups__row[data-group="客户"]');

    offline = true;
    // The flag aborts the API calls, while this makes the browser itself report being offline.
    // Both come before the delete click, so the deletion can't slip through to the server.
    await page.context().setOffline(true);
    await page.click('[aria-label="删除 客户"]');
    await page.click('.kv-dialog__button--danger');
    await page.waitForSelector('.kv-groups__row[data-group="客户"]', { state: 'detached' });
    await noticeSeen(page, '分组已在本机删除，将在下次同步时从服务器删除');
    await screenshot(page, 'folder-deleted-offline');
    // Read after the row has gone and the notice has shown: the folder is deleted here, yet the
    // server has taken no deletion.
    expect(routes.deletedGroups).toEqual([]);

    // back online; the library opened again syncs
    offline = false;
    // The flag is cleared first, so a request sent as soon as the browser reports being online is
    // not aborted.
    await page.context().setOffline(false);
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    await page.waitForSelector('[data-screen="BaziLibraryPage"]');
    // The first step back left the folder screen; this one leaves the library, so that the click
    // below opens it anew.
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    await page.getByRole('button', { name: '档案库' }).click();
    // The exact list also fails if the same deletion is recorded twice.
    await expect.poll(() => routes.deletedGroups, { timeout: stretched(15_000) }).toEqual(['srv-g-clients']);
    expect([...server.groups.records.values()].map((g) => g.name)).not.toContain('客户');
    // Waits for loading to end, since names read earlier could miss a folder that the load brings
    // back.
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    expect(await folderNames(page)).not.toContain('客户');
    await page.context().close();
  });
});
