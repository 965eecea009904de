// Two accounts in turn on one device: what the synchronisation brings for one never replaces what
// the device keeps for the other, though the record boxes are keyed by local id alone. Two tabs of
// a browser without shared locks push a new chart once.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { libraryShown, openLibrary, openSecondTab } from './two-tabs-helpers';
import { natalRows as rows, openPresetSignedIn, screenshot } from './browser';
import { serveRecordWalk, withBamboo } from './record-walk';
import { atPath, login, tickAgreement } from './login-helpers';
import { stretched } from './walk-limits';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';
// one local id on both accounts' charts (made on two devices in the same microsecond, or copied)
const SHARED_ID = '1700000000000009_1009';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w), withBamboo);

/** Every natal chart the disk holds, of every account: name, owner and whether it awaits a push. */
function storedOfAll(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    return (await r.allStoredBazi()).map((p) => `${p.name}:${p.userId}`).sort();
  });
}

/** 小明 signed in on the page, with a chart of his made offline (it never reached the server). */
async function storeUnsyncedChart(page: Page, id: string, name: string): Promise<void> {
  await page.evaluate(async ({ me, id, name }) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, email: 'ming@example.test', nickname: '小明', phone: '13800000000' });
    const r = await window.__kovalinTest!.records;
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
      id, name, gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市', createdAt: null,
      updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
      hasLocalUpdate: true, isSynced: false, latitude: 39.9, longitude: 116.4,
    }));
  }, { me: ME, id, name });
}

describe('two accounts in turn on one device', () => {
  it('a pulled chart whose local id the other account holds here is kept beside that account\'s chart', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: ME });
    // 小明's chart, made offline: it never reached the server
    await storeUnsyncedChart(page, SHARED_ID, '王五');
    // 竹林's chart on the server carries the same local id
    server.seed('bazi', [{
      id: SHARED_ID, serverId: 'a0b1c2d3e4f5a6b7c8d9e0f1', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00', region: '北京市',
      group: '', userId: BAMBOO, isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-01T09:00:00',
    }]);

    // 小明 signs out; 竹林 signs in on the same device and opens the library
    await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
    await page.getByTestId('home-settings-entry').click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
    await atPath(page, '/login');
    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await login(page).getByLabel('请输入手机号').fill('13812345678');
    await login(page).getByLabel('请输入密码').fill('bamboo-2026');
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await atPath(page, '/home');
    await openLibrary(page);
    // 1988-08-08 08:00 Beijing summer time: 06:40 true solar, 卯
    await expect.poll(() => rows(page), { timeout: stretched(20_000) }).toEqual([['李四', '戊辰 庚申 乙未 己卯']]);
    await screenshot(page, 'shared-device-pulled-beside');

    // both kept: 小明's unsent chart under its id, 竹林's copy under one of its own
    await expect.poll(() => storedOfAll(page), { timeout: stretched(10_000) }).toEqual([`李四:${BAMBOO}`, `王五:${ME}`]);
    const ids = await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      return (await r.BaziLocalService.getAllLocalBazi()).map((p) => [p.id, p.serverId]);
    });
    expect(ids).toHaveLength(1);
    expect(ids[0]![0]).not.toBe(SHARED_ID);
    expect(ids[0]![1]).toBe('a0b1c2d3e4f5a6b7c8d9e0f1');
    await page.context().close();
  }, stretched(90_000));
});

describe('one account\'s charts made on two devices under one local id', () => {
  const openLibraryByTap = async (page: Page) => {
    await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
    await page.locator('section[data-route="/home"]:not([hidden])').getByRole('button', { name: '档案库' }).click();
    await libraryShown(page);
  };
  const names = async (page: Page) => (await rows(page)).map((r) => r[0]);

  it('the chart pulled from the other device is kept beside the one synced from here, at every pull', async () => {
    const a = await openPresetSignedIn(browser, backend, { id: ME });
    // 王五, made here offline; the library pushes it
    await storeUnsyncedChart(a, SHARED_ID, '王五');
    await openLibraryByTap(a);
    await expect.poll(() => [...server.bazi.records.values()].map((r) => r.name), { timeout: stretched(20_000) }).toEqual(['王五']);
    await expect.poll(() => a.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      return (await r.BaziLocalService.getAllLocalBazi()).map((p) => (p.serverId ?? '') !== '');
    }), { timeout: stretched(20_000) }).toEqual([true]);
    // 李四, made on 小明's other device under the same local id, reaches the server
    server.seed('bazi', [{
      id: SHARED_ID, serverId: 'b0b1c2d3e4f5a6b7c8d9e0f2', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00', region: '北京市',
      group: '', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-02T09:00:00',
    }]);

    // a second tab opens the library: its pull brings 李四 beside 王五
    const b = await openSecondTab(a, backend.url);
    await openLibraryByTap(b);
    await expect.poll(() => names(b), { timeout: stretched(20_000) }).toEqual(['李四', '王五']);
    await screenshot(b, 'shared-device-same-local-id');
    // the first tab's next pull keeps both too
    await openLibraryByTap(a);
    await expect.poll(() => backend.requestsTo('/api/bazi', 'GET').length, { timeout: stretched(20_000) }).toBeGreaterThanOrEqual(3);
    await expect.poll(() => names(a), { timeout: stretched(20_000) }).toEqual(['李四', '王五']);
    await expect.poll(() => storedOfAll(a), { timeout: stretched(10_000) }).toEqual([`李四:${ME}`, `王五:${ME}`]);
    expect(await names(b)).toEqual(['李四', '王五']);
    await a.context().close();
  }, stretched(120_000));
});

describe('two tabs of a browser without shared locks', () => {
  it('syncing at the same moment push an unsynced chart once', async () => {
    const a = await openPresetSignedIn(browser, backend, { id: ME });
    // Safari before 15.4 and some embedded views: no Web Locks
    await a.context().addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true }));
    await storeUnsyncedChart(a, '1700000000000004_1004', '本地档');
    await a.reload();
    await a.waitForFunction(() => window.__kovalinTest !== undefined);
    const b = await openSecondTab(a, backend.url);
    expect(await b.evaluate(() => 'locks' in navigator && navigator.locks !== undefined)).toBe(false);
    // both start their synchronisation at one moment
    const at = Date.now() + 1500;
    const sync = (page: Page) => page.evaluate(async (when) => {
      const r = await window.__kovalinTest!.records;
      await new Promise((resolve) => setTimeout(resolve, when - Date.now()));
      return (await r.UnifiedSyncService.syncBazi()).success;
    }, at);
    expect(await Promise.all([sync(a), sync(b)])).toEqual([true, true]);
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
    await a.context().close();
  }, stretched(90_000));
});

describe('a full disk while a push is answered', () => {
  it.each([
    ['every store', ''],
    ['the chart store alone', 'baziBox'],
  ])('refusing %s: after room is made and a reload, the server holds one copy', async (_, only) => {
    const page = await openPresetSignedIn(browser, backend, { id: ME });
    await storeUnsyncedChart(page, '1700000000000006_1006', '本地档');
    // the disk fills up: writes are refused
    const first = await page.evaluate(async (store) => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function full(this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (store === '' || this.transaction.db.name.includes(store)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
      const r = await window.__kovalinTest!.records;
      return (await r.UnifiedSyncService.syncBazi()).success;
    }, only);
    expect(typeof first).toBe('boolean');
    // room is made, and the page reloads; the library synchronises
    await page.reload();
    await page.waitForFunction(() => window.__kovalinTest !== undefined && window.__kvShell?.currentRoute() === '/home');
    await openLibrary(page);
    // the chart is linked to the server's copy, and the synchronisation has run to its end
    await expect.poll(async () => {
      const linked = await page.evaluate(async () => {
        const r = await window.__kovalinTest!.records;
        return (await r.BaziLocalService.getAllLocalBazi()).map((p) => p.serverId ?? '');
      });
      return linked.length === 1 && server.bazi.records.has(linked[0]!);
    }, { timeout: stretched(20_000) }).toBe(true);
    await expect.poll(() => backend.requestsTo('/api/fortune-sheet', 'GET').length, { timeout: stretched(20_000) }).toBeGreaterThanOrEqual(1);
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
    await page.context().close();
  }, stretched(90_000));
});
