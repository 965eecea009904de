// Two tabs of one browser changing one chart: a save over a copy the other tab changed since says
// so and asks whose to keep; a chart deleted in one tab is not brought back by the other tab's
// held-back write of the backup list.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { openLibrary, openSecondTab, libraryShown, rowOptions } from './two-tabs-helpers';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { stretched } from './walk-limits';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  new LibraryRoutes(new RecordServer(backend));
});
afterEach(async () => {
  await backend.stop();
});

/** Tab A on /home, signed in as ME, holding unsynced natal charts of these ids and names. */
async function firstTab(charts: [string, string][]): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME });
  await page.evaluate(async ({ me, charts }) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
    const { Preferences } = await window.__kovalinTest!.storage;
    // the library's own sync stays out of these walks
    await (await Preferences.getInstance()).setBool('autoSyncBazi', false);
    const r = await window.__kovalinTest!.records;
    for (const [id, name] of charts) {
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id, name, gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市', createdAt: null,
        updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: true, isSynced: false, serverId: null, latitude: 39.9, longitude: 116.4,
      }));
    }
  }, { me: ME, charts });
  return page;
}

/** The names of the natal charts the tab lists. */
function names(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await window.__kovalinTest!.records).BaziLocalService.getAllLocalBazi()).map((p) => p.name).sort());
}

/** The names in the backup list as the disk holds it (what every tab reads after a reload). */
function backupOnDisk(page: Page): Promise<string[]> {
  return page.evaluate(() => new Promise<string[]>((resolve, reject) => {
    const open = indexedDB.open('kovalin_kv');
    open.onerror = () => reject(new Error('no database'));
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('entries', 'readonly').objectStore('entries').get(['user_data', 'bazi_list']);
      get.onsuccess = () => {
        db.close();
        resolve(((get.result ?? []) as { name?: string }[]).map((e) => String(e.name)).sort());
      };
      get.onerror = () => reject(new Error('no list'));
    };
  }));
}

const saveButton = (page: Page) => page.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true });

describe('two tabs changing one chart', () => {
  it('a rename saved in B over the name A changed since asks whose to keep, and keeps the one chosen', async () => {
    const a = await firstTab([['1700000000000008_1008', '周八']]);
    const b = await openSecondTab(a, backend.url);
    await openLibrary(b);
    await rowOptions(b, '周八', '编辑');
    await b.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });

    // A renames 周八 to 周八八
    await openLibrary(a);
    await rowOptions(a, '周八', '编辑');
    await a.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    await a.getByTestId('name-input').fill('周八八');
    await saveButton(a).click();
    await libraryShown(a);
    await expect.poll(() => names(a)).toEqual(['周八八']);

    // B, whose form still reads 周八, renames it to 周小八
    await b.getByTestId('name-input').fill('周小八');
    await saveButton(b).click();
    const dialog = b.getByRole('dialog');
    await dialog.getByText('这条记录在别处也改过').waitFor();
    await expect.poll(() => dialog.textContent()).toContain('要保留哪一份');
    // nothing written before the answer
    expect(await names(b)).toEqual(['周八八']);
    await screenshot(b, 'two-tabs-edit-conflict');
    await dialog.getByRole('button', { name: '保留我的' }).click();
    await libraryShown(b);
    await expect.poll(() => names(b)).toEqual(['周小八']);
    await expect.poll(() => names(a)).toEqual(['周小八']);
    await a.context().close();
  });

  it('a chart deleted in B while A holds back its write of the backup list stays deleted after both reload', async () => {
    const a = await firstTab([['1700000000000010_1010', '甲'], ['1700000000000012_1012', '乙']]);
    await expect.poll(() => backupOnDisk(a)).toEqual(['乙', '甲']);
    const b = await openSecondTab(a, backend.url);
    await expect.poll(() => names(b)).toEqual(['乙', '甲']);
    // A renames 甲 (its backup list waits for the burst), and at once B deletes 乙
    await a.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      const one = (await r.BaziLocalService.getBaziById('1700000000000010_1010'))!;
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({ ...one.fields(), name: '甲改' }));
    });
    await b.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      await r.BaziLocalService.deleteLocalBazi('1700000000000012_1012', r.holdNow());
    });
    // A's burst written: its rename there, B's delete kept
    await expect.poll(() => backupOnDisk(a), { timeout: stretched(15_000) }).toEqual(['甲改']);
    for (const page of [a, b]) {
      await page.reload();
      await page.waitForFunction(() => window.__kovalinTest !== undefined);
      await expect.poll(() => names(page)).toEqual(['甲改']);
    }
    await openLibrary(b);
    await screenshot(b, 'two-tabs-backup-list-after-reload');
    await a.context().close();
  });
});
