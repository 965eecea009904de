// A batch delete asked by one account, whose sync code is still downloading when another tab
// switches the account: nothing is deleted, and no mark of it is filed under the new account.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import type { LibraryRoutes } from '../test/fake-backend/library-routes';
import { natalRows as rows, openPresetSignedOut, screenshot } from './browser';
import { ME, serveRecordWalk, withBamboo } from './record-walk';
import { goHome, libraryShown, openSecondTab, signInAsBamboo, signOutFromSettings, storedOfAll, userName } from './two-tabs-helpers';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
let routes: LibraryRoutes;
serveRecordWalk((w) => ({ browser, backend, server, routes } = w), (b) => {
  b.useSessions();
  withBamboo(b);
  b.serveRefresh();
});

const deleteRequests = () => backend.requests.filter((r) => r.method === 'DELETE' && r.path.endsWith('/batch')).length;

describe('a batch delete across an account change', () => {
  it('while the sync code downloads deletes nothing and files nothing under the account signed in after', async () => {
    const a = await openPresetSignedOut(browser, backend, { clockOffsetMs: 0 });
    // the sync code arrives only when the walk lets it (a slow line on a session's first delete)
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await a.route('**/unified-sync-service-*.js', async (route) => {
      asked += 1;
      await arrived;
      await route.continue().catch(() => undefined);
    });
    const me = { id: ME, nickname: '小明', phone: '13800000000' };
    const mine = backend.startSession(me);
    const seeded = [
      { id: '1700000000000005_5005', serverId: 'e0b1c2d3e4f5a6b7c8d9e0f1', name: '孙七' },
      { id: '1700000000000006_6006', serverId: 'f0b1c2d3e4f5a6b7c8d9e0f1', name: '周八' },
    ];
    server.seed('bazi', seeded.map((r) => ({
      ...r, gender: '男', birthDateTime: '1985-03-03 10:00:00', region: '北京市', group: '', userId: ME, isLunar: false,
      timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-01T09:00:00',
    })));
    await a.evaluate(async ({ mine, me, seeded }) => {
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setAuthTokens(mine.token, mine.refreshToken);
      await Storage.setUserInfo(me);
      const r = await window.__kovalinTest!.records;
      for (const s of seeded) {
        await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
          id: s.id, serverId: s.serverId, name: s.name, gender: '男', birthDateTime: r.parseBirthDateTime('1985-03-03 10:00'), region: '北京市',
          createdAt: null, updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me.id, isLunar: false, timezoneId: 'Asia/Shanghai',
          hasLocalUpdate: false, isSynced: true, latitude: 39.9, longitude: 116.4,
        }));
      }
    }, { mine, me, seeded });
    await goHome(a);
    await expect.poll(() => userName(a), { timeout: stretched(20_000) }).toBe('小明');
    await a.getByRole('button', { name: '档案库' }).click();
    await libraryShown(a);
    await expect.poll(async () => (await rows(a)).map((r) => r[0]), { timeout: stretched(20_000) }).toEqual(['周八', '孙七']);

    // 小明 selects both and confirms the delete; the sync code is on its way
    const library = a.locator('section[data-route="/bazi-library"]:not([hidden])');
    await library.getByRole('button', { name: '更多选项' }).click();
    await a.getByRole('menuitem', { name: '编辑' }).click();
    await library.getByRole('button', { name: '全选' }).click();
    await library.getByRole('button', { name: '删除', exact: true }).click();
    await a.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => asked, { timeout: stretched(15_000) }).toBeGreaterThan(0);

    // meanwhile another tab signs 小明 out and 竹林 in
    const b = await openSecondTab(a, backend.url);
    await signOutFromSettings(b);
    await signInAsBamboo(b);
    await expect.poll(() => userName(b), { timeout: stretched(20_000) }).toBe('竹林');
    const deletesBefore = deleteRequests();
    release();

    // 竹林's runs pull and push on both tabs; none of them sends 小明's ids
    const pulls = backend.requestsTo('/api/bazi', 'GET').length;
    await goHome(a);
    await expect.poll(() => userName(a), { timeout: stretched(20_000) }).toBe('竹林');
    await a.getByRole('button', { name: '档案库' }).click();
    await libraryShown(a);
    await expect.poll(() => backend.requestsTo('/api/bazi', 'GET').length, { timeout: stretched(20_000) }).toBeGreaterThan(pulls);
    expect(deleteRequests() - deletesBefore).toBe(0);
    expect(routes.deletions).toEqual([]);
    // 小明's charts stay on the device and at the server
    expect(await storedOfAll(a)).toEqual([`孙七:${ME}`, `周八:${ME}`].sort());
    expect([...server.bazi.records.keys()].sort()).toEqual(seeded.map((s) => s.serverId).sort());
    await screenshot(a, 'delete-account-change-kept');
    await a.context().close();
  }, stretched(120_000));
});
