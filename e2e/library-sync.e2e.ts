// The library while it synchronises with the server: a chart made on another device appears, an
// edit made elsewhere arrives, and a malformed server copy leaves the local chart as it was, all on
// the open screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  server = new RecordServer(backend);
  new LibraryRoutes(server);
});
afterEach(async () => {
  await backend.stop();
});

/** The app on /home, signed in as ME with a stored user. */
async function openSignedIn(): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const token = backend.issueToken(3600, { id: ME });
  backend.appToken = token;
  await page.evaluate(
    async ({ origin, keys, token, me }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
    },
    { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, me: ME },
  );
  return page;
}

/** Each natal row as the user reads it: name, then the four pillars of its preview. */
const rows = (page: Page) =>
  page.$$eval('[data-item-id]', (els) =>
    els
      .map((e) => [
        e.querySelector('.kv-lib-row__title')?.textContent ?? '',
        [...e.querySelectorAll('.kv-lib-row__preview .kv-ganzhi-block')].map((b) => [...b.querySelectorAll('span')].slice(0, 2).map((s) => s.textContent).join('')).join(' '),
      ])
      .sort((a, b) => (a[0]! < b[0]! ? -1 : 1)),
  );

describe('the library and the server', () => {
  it('shows a chart made on another device, takes an edit made elsewhere, and keeps a chart whose server copy is malformed', async () => {
    const page = await openSignedIn();
    // two charts synced earlier from this device
    await page.evaluate(async (me) => {
      const r = await window.__kovalinTest!.records;
      const synced = (id: string, serverId: string, name: string, birth: string) => new r.BaziLocal({
        id, name, gender: '男', birthDateTime: r.parseBirthDateTime(birth), region: '北京市', createdAt: null,
        updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: false, isSynced: true, serverId, latitude: 39.9, longitude: 116.4,
      });
      await r.BaziLocalService.saveLocalBazi(synced('1700000000000001_1001', 'srv-zhang', '张三', '1990-05-01 08:30'), { isSyncAction: true });
      await r.BaziLocalService.saveLocalBazi(synced('1700000000000003_1003', 'srv-zhao', '赵六', '1990-05-01 08:30'), { isSyncAction: true });
    }, ME);
    // meanwhile on the server: 张三 renamed and moved to another birth (in Shanghai) on another
    // device, 李四 made there, and 赵六's copy damaged (a birth moment that cannot be read)
    const base = { gender: '男', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', group: '', updatedAt: '2026-12-20T10:00:00Z' };
    const beijing = { region: '北京市', latitude: 39.9, longitude: 116.4 };
    server.seed('bazi', [
      { ...base, id: '1700000000000001_1001', serverId: 'srv-zhang', name: '张三改', birthDateTime: '2009-03-15 08:30:00', region: '上海市', latitude: 31.23, longitude: 121.47 },
      { ...base, ...beijing, id: '1700000000000002_1002', serverId: 'srv-li', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00', group: '同事' },
      { ...base, ...beijing, id: '1700000000000003_1003', serverId: 'srv-zhao', name: '赵六改', birthDateTime: '1991-13-45 99:99:00' },
    ]);
    server.seed('groups', [{ id: 'srv-g-colleagues', serverId: 'srv-g-colleagues', name: '同事', userId: ME, sortOrder: 1, updatedAt: '2026-12-20T10:00:00Z' }]);

    await page.getByRole('button', { name: '档案库' }).click();
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    // first what this device holds (1990-05-01 08:30 Beijing summer time: 07:19 true solar, 庚午 庚辰 丙寅 壬辰)
    await expect.poll(() => rows(page)).toEqual([['张三', '庚午 庚辰 丙寅 壬辰'], ['赵六', '庚午 庚辰 丙寅 壬辰']]);
    // then, on the same open screen, what the synchronisation brought
    await expect.poll(() => rows(page), { timeout: 15_000 }).toEqual([
      ['张三改', '己丑 丁卯 己未 戊辰'], // 2009-03-15 08:30, Shanghai
      ['李四', '戊辰 庚申 乙未 己卯'], // 1988-08-08 08:00 Beijing summer time: 06:40 true solar, 卯
      ['赵六', '庚午 庚辰 丙寅 壬辰'], // the damaged copy is refused
    ]);
    await screenshot(page, 'library-sync-pulled');
    // the folder made elsewhere is offered by the filter panel and holds 李四
    const folder = '.kv-lib-filter__section:has(.kv-lib-filter__title:text-is("所属分组")) .kv-lib-chip';
    await page.click('.kv-lib-filter-btn');
    await expect.poll(() => page.$$eval(folder, (els) => els.map((e) => e.textContent))).toContain('同事');
    await page.click(`${folder}:text-is("同事")`);
    await page.click('.kv-lib-filter__confirm');
    await expect.poll(() => rows(page)).toEqual([['李四', '戊辰 庚申 乙未 己卯']]);
    const stored = await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      return (await r.BaziLocalService.getAllLocalBazi()).map((p) => [p.serverId, p.name, p.birthDateTimeStr, p.region]).sort();
    });
    expect(stored).toEqual([
      ['srv-li', '李四', '1988-08-08 08:00:00', '北京市'],
      ['srv-zhang', '张三改', '2009-03-15 08:30:00', '上海市'],
      ['srv-zhao', '赵六', '1990-05-01 08:30:00', '北京市'],
    ]);
  });
});
