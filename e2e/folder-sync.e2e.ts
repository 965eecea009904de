// Two devices of one account and their folders, against the server the app is built against (no
// look-up of one folder) and against one that offers the look-up: a folder list that lacks a
// folder for a while (a stale replica) moves no chart; a folder deleted on one device while the
// other files a chart into it (either order) ends with the chart in the default folder on both,
// moved by the device that deleted the folder, and comes back on neither; a folder deleted on one
// stops being offered on the other while its library is open (how long it took is written out);
// an older rename sent last does not replace the newer one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import type { FolderLookup, RecordServer } from '../test/fake-backend/record-server';
import type { LibraryRoutes } from '../test/fake-backend/library-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { setServerTimeForTest } from '../test/fake-backend/server-time';
import { libraryShown, openLibrary, renameInEditor, row } from './two-tabs-helpers';
import { openPresetSignedIn, screenshot } from './browser';
import { countRuns, ME, reopenLibrary, serveRecordWalk } from './record-walk';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
let routes: LibraryRoutes;
serveRecordWalk((w) => ({ browser, backend, server, routes } = w));

let devices: Page[] = [];
let serverAhead = 0;
afterEach(async () => {
  for (const page of devices) await page.context().close().catch(() => undefined);
  devices = [];
  cutOff.clear();
  serverAhead = 0;
  setServerTimeForTest();
});

const FOLDER = { id: '65b2f0c2b3d4e5f6a7b8c9a1', serverId: '65b2f0c2b3d4e5f6a7b8c9a1', name: '客户', userId: ME, sortOrder: 1 };
const base = { gender: '男', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', region: '北京市', latitude: 39.9, longitude: 116.4, updatedAt: '2026-12-20T10:00:00Z' };
const ZHANG = { ...base, id: '1700000000000001_1001', serverId: '65a1f0c2b3d4e5f6a7b8c901', name: '张三', birthDateTime: '1990-05-01 08:30:00' };
const LI = { ...base, id: '1700000000000002_1002', serverId: '65a1f0c2b3d4e5f6a7b8c902', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00' };

/** A device (a browser profile of its own) signed in as 小明, its library shown. */
async function device(): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport: { width: 390, height: 844 } });
  await page.evaluate(async (u) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(u);
  }, { id: ME, nickname: '小明', phone: '13800000000' });
  await page.context().clock.install();
  // every notice the device shows, in order (one may follow another at once), on every load
  await page.addInitScript(() => {
    const w = window as unknown as { __kvToasts: string[] };
    w.__kvToasts = [];
    const watch = () => new MutationObserver(() => {
      for (const el of document.querySelectorAll('.kv-toast')) {
        const text = el.textContent ?? '';
        if (w.__kvToasts.at(-1) !== text) w.__kvToasts.push(text);
      }
    }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    if (document.documentElement) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  });
  await page.reload();
  await page.waitForFunction(() => window.__kovalinTest !== undefined);
  devices.push(page);
  await openLibrary(page);
  return page;
}

/** 客户 and 张三 (not filed in it) on the server; the phone and the tablet both offer 客户. */
async function twoDevicesWithFolder(): Promise<[Page, Page]> {
  server.seed('groups', [FOLDER]);
  server.seed('bazi', [ZHANG]);
  const phone = await device();
  const tablet = await device();
  for (const page of [phone, tablet]) {
    countRuns(page);
    await expect.poll(() => offered(page), { timeout: stretched(20_000) }).toContain('客户');
  }
  return [phone, tablet];
}

/** A minute and more passes on the server's clock and on each device's. */
async function aMinutePasses(): Promise<void> {
  serverAhead += 61_000;
  const ahead = serverAhead;
  setServerTimeForTest(() => Date.now() + ahead);
  for (const page of devices) await page.clock.fastForward(61_000);
}


/** The folder a natal row shows (its kind line, after the folder icon). */
async function folderOf(page: Page, name: string): Promise<string> {
  const text = (await row(page, name).locator('.kv-lib-row__kind').textContent()) ?? '';
  return text.replace(/^\S+\s*/, '').trim();
}

/** The folders the device offers (its pickers and filters). */
const offered = (page: Page) => page.evaluate(async () => (await window.__kovalinTest!.records).GroupService.getGroupNames());

/** A chart filed into a folder on the device (as its editor saves it). */
async function fileInto(page: Page, name: string, group: string): Promise<void> {
  await page.evaluate(async ([name, group]) => {
    const r = await window.__kovalinTest!.records;
    const p = (await r.BaziLocalService.getAllLocalBazi()).find((x) => x.name === name)!;
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({ ...p.fields(), group, updatedAt: r.nowLocal() }));
  }, [name, group] as const);
}

/** The folder deleted from the folder screen, opened from the library's menu; back in the library. */
async function deleteFolder(page: Page, name: string): Promise<void> {
  await page.click('[aria-label="更多选项"]');
  await page.click('[role="menuitem"]:has-text("分组管理")');
  await page.waitForSelector(`.kv-groups__row[data-group="${name}"]`);
  await page.click(`[aria-label="删除 ${name}"]`);
  await page.click('.kv-dialog__button--danger');
  await page.waitForSelector(`.kv-groups__row[data-group="${name}"]`, { state: 'detached' });
  await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
  await libraryShown(page);
}

/** The device without a network for the server (its app, loaded, keeps working). */
const cutOff = new Set<Page>();
async function offline(page: Page, off: boolean): Promise<void> {
  if (off && !cutOff.has(page)) {
    cutOff.add(page);
    await page.route('**/api/**', (route) => (cutOff.has(page) ? route.abort('internetdisconnected') : route.fallback()));
  } else if (!off) cutOff.delete(page);
}

/** The notices the device has shown. */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __kvToasts: string[] }).__kvToasts);
const told = async (page: Page, text: string) => (await toasts(page)).some((t) => t.includes(text));
const serverFolderOf = (id: string) => String(server.bazi.records.get(id)?.group ?? '');

const SERVERS: [string, FolderLookup][] = [
  ['without a look-up of one folder', 'absent'],
  ['with the look-up of one folder', 'served'],
];

describe.each(SERVERS)('folders across two devices, against a server %s', (serverName, mode) => {
  beforeEach(() => {
    server.folderLookup = mode;
  });

  it('a folder list that lacks a folder for minutes (a stale replica) moves no chart on either device', async () => {
    server.seed('groups', [FOLDER]);
    server.seed('bazi', [{ ...ZHANG, group: '客户' }]);
    const phone = await device();
    const tablet = await device();
    for (const page of [phone, tablet]) {
      countRuns(page);
      await expect.poll(() => folderOf(page, '张三'), { timeout: stretched(20_000) }).toBe('客户');
    }
    server.staleFolderList.add(FOLDER.serverId);
    for (let i = 0; i < 3; i++) {
      await aMinutePasses();
      for (const page of [phone, tablet]) await reopenLibrary(page);
    }
    for (const page of [phone, tablet]) {
      expect(await folderOf(page, '张三')).toBe('客户');
      // the look-up's word keeps it; without one it may be gone for a moment, until a list names it
      if (mode === 'served') expect(await offered(page)).toContain('客户');
      expect(await told(page, '已移到默认分组')).toBe(false);
    }
    expect(serverFolderOf(ZHANG.serverId)).toBe('客户');
    // the list is right again: the folder is back on both, holding its chart
    server.staleFolderList.clear();
    await aMinutePasses();
    for (const page of [phone, tablet]) {
      await reopenLibrary(page);
      await expect.poll(() => offered(page), { timeout: stretched(20_000) }).toContain('客户');
      expect(await folderOf(page, '张三')).toBe('客户');
    }
    expect([...server.groups.records.values()].filter((g) => g.name === '客户')).toHaveLength(1);
    await screenshot(phone, `folder-sync-stale-list-${mode}`);
  }, stretched(180_000));

  it('a folder deleted on one device while the other, offline, files a chart into it: the deleting device moves the chart, and both end with it in the default folder', async () => {
    const [phone, tablet] = await twoDevicesWithFolder();
    for (const page of [phone, tablet]) await expect.poll(() => row(page, '张三').count(), { timeout: stretched(20_000) }).toBe(1);
    // the tablet, offline, files 张三 into 客户; the phone deletes 客户
    await offline(tablet, true);
    await fileInto(tablet, '张三', '客户');
    await expect.poll(() => folderOf(tablet, '张三')).toBe('客户');
    await deleteFolder(phone, '客户');
    await expect.poll(() => routes.deletedGroups).toEqual([FOLDER.serverId]);
    // back online: the tablet's filing reaches the server; within two lists a minute apart the
    // folder leaves it, and no list's absence moves the chart
    await offline(tablet, false);
    for (let i = 0; i < 3 && (await offered(tablet)).includes('客户'); i++) {
      await aMinutePasses();
      await reopenLibrary(tablet);
    }
    expect(await offered(tablet)).not.toContain('客户');
    expect(await told(tablet, '已移到默认分组')).toBe(false);
    // the phone's next run has it out of the folder it deleted (its own move, or the tablet's
    // filing moved out and sent in that run)
    await aMinutePasses();
    await reopenLibrary(phone);
    await expect.poll(() => folderOf(phone, '张三')).toBe('默认分组');
    await expect.poll(() => serverFolderOf(ZHANG.serverId)).toBe('默认分组');
    expect(await offered(phone)).not.toContain('客户');
    // the tablet follows the server's copy
    await aMinutePasses();
    await reopenLibrary(tablet);
    await expect.poll(() => folderOf(tablet, '张三'), { timeout: stretched(20_000) }).toBe('默认分组');
    // and says where its filing went
    await expect.poll(() => told(tablet, '1 条记录所在的分组已在其他设备删除，已移到默认分组'), { timeout: stretched(20_000) }).toBe(true);
    await screenshot(tablet, `folder-sync-filed-offline-${mode}`);
    expect(await offered(tablet)).not.toContain('客户');
    expect([...server.groups.records.values()].map((g) => g.name)).not.toContain('客户');
  }, stretched(180_000));

  it('a chart filed into a folder the other device deleted a moment before: the deleting device never shows the folder again, and says where the chart went', async () => {
    server.seed('groups', [FOLDER]);
    server.seed('bazi', [ZHANG, LI]);
    const phone = await device();
    const tablet = await device();
    for (const page of [phone, tablet]) {
      countRuns(page);
      await expect.poll(() => offered(page), { timeout: stretched(20_000) }).toContain('客户');
      await expect.poll(() => row(page, '张三').count(), { timeout: stretched(20_000) }).toBe(1);
    }
    await deleteFolder(phone, '客户');
    await expect.poll(() => routes.deletedGroups).toEqual([FOLDER.serverId]);
    // the tablet has not heard yet: it files 李四 into 客户, and its sync sends it
    await fileInto(tablet, '李四', '客户');
    await aMinutePasses();
    await reopenLibrary(tablet);
    await expect.poll(() => serverFolderOf(LI.serverId)).toBe('客户');
    // the phone's next sync: 李四 in the default folder, said, and 客户 not made again
    await aMinutePasses();
    await reopenLibrary(phone);
    await expect.poll(() => folderOf(phone, '李四')).toBe('默认分组');
    await expect.poll(() => told(phone, '1 条记录所在的分组已删除，已移到默认分组'), { timeout: stretched(20_000) }).toBe(true);
    expect(await told(phone, '已在其他设备删除')).toBe(false);
    await screenshot(phone, `folder-sync-filed-after-delete-${mode}`);
    expect(await offered(phone)).not.toContain('客户');
    await expect.poll(() => serverFolderOf(LI.serverId)).toBe('默认分组');
    expect([...server.groups.records.values()].map((g) => g.name)).not.toContain('客户');
    // and the tablet, a few lists on, too: 李四 moved by the server's copy, which the phone sent
    for (let i = 0; i < 3 && (i === 0 || (await offered(tablet)).includes('客户') || (await folderOf(tablet, '李四')) !== '默认分组'); i++) {
      await aMinutePasses();
      await reopenLibrary(tablet);
    }
    expect(await offered(tablet)).not.toContain('客户');
    await expect.poll(() => folderOf(tablet, '李四')).toBe('默认分组');
    // the tablet filed it there: it is told where it went, once
    await expect.poll(() => told(tablet, '1 条记录所在的分组已在其他设备删除，已移到默认分组'), { timeout: stretched(20_000) }).toBe(true);
    expect((await toasts(tablet)).filter((t) => t.includes('已移到默认分组'))).toHaveLength(1);
  }, stretched(180_000));

  it('a folder deleted on one device stops being offered on the other while its library stays open, and how long it took is written out', async () => {
    server.seed('groups', [FOLDER]);
    server.seed('bazi', [{ ...ZHANG, group: '客户' }]);
    const phone = await device();
    const tablet = await device();
    for (const page of [phone, tablet]) await expect.poll(() => offered(page), { timeout: stretched(20_000) }).toContain('客户');
    let lists = 0;
    tablet.on('requestfinished', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/groups') lists++;
    });
    await deleteFolder(phone, '客户');
    await expect.poll(() => routes.deletedGroups).toEqual([FOLDER.serverId]);
    // the phone's move of 张三 out of it goes at once, not at its library's next run
    await expect.poll(() => serverFolderOf(ZHANG.serverId), { timeout: stretched(10_000) }).toBe('默认分组');
    const deletedAt = await tablet.evaluate(() => Date.now());
    const listsBefore = lists;
    const started = Date.now();
    // the tablet's library stays open; time passes on its clock a quarter minute at a time, and
    // its own runs (no reopening) take the folder away
    const gone = async () => !(await offered(tablet)).includes('客户');
    for (let i = 0; i < 24 && !(await gone()); i++) {
      serverAhead += 15_000;
      const ahead = serverAhead;
      setServerTimeForTest(() => Date.now() + ahead);
      for (const page of devices) await page.clock.fastForward(15_000);
      await expect.poll(gone, { timeout: stretched(4_000) }).toBe(true).catch(() => undefined);
    }
    expect(await offered(tablet)).not.toContain('客户');
    const took = (await tablet.evaluate(() => Date.now())) - deletedAt;
    const line = `folder delete left the other device's open library (server ${serverName}): ${Math.round(took / 1000)} s on its clock, ${lists - listsBefore} folder lists, ${((Date.now() - started) / 1000).toFixed(1)} s of walk`;
    console.log(line);
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/folder-sync-delete-left-${mode}.txt`, `${line}\n`);
    // within two lists a minute apart, and a little for the run that reads the second
    expect(took).toBeLessThanOrEqual(3 * 60_000);
    // 张三 follows the server's copy, which the phone's move made (no list's absence moved it)
    for (let i = 0; i < 4 && (await folderOf(tablet, '张三')) !== '默认分组'; i++) await aMinutePasses();
    await expect.poll(() => folderOf(tablet, '张三'), { timeout: stretched(15_000) }).toBe('默认分组');
    expect(serverFolderOf(ZHANG.serverId)).toBe('默认分组');
    expect(await told(tablet, '已移到默认分组')).toBe(false);
    await screenshot(tablet, `folder-sync-offered-after-delete-${mode}`);
  }, stretched(180_000));
});

describe('a folder deleted while its DELETE meets a web page\'s 404', () => {
  it('is not said deleted on the phone, and is gone from the server and the tablet once the route is back', async () => {
    const [phone, tablet] = await twoDevicesWithFolder();
    // between the phone and the server, a proxy without the route answers its DELETE with a page
    let pages = 0;
    const page404 = async (route: Route) => {
      if (route.request().method() !== 'DELETE') return route.fallback();
      pages++;
      return route.fulfill({ status: 404, contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>' });
    };
    await phone.route('**/api/groups/*', page404);
    await phone.click('[aria-label="更多选项"]');
    await phone.click('[role="menuitem"]:has-text("分组管理")');
    await phone.waitForSelector('.kv-groups__row[data-group="客户"]');
    await phone.click('[aria-label="删除 客户"]');
    await phone.click('.kv-dialog__button--danger');
    await phone.waitForSelector('.kv-groups__row[data-group="客户"]', { state: 'detached' });
    // said as waiting for the server, never as deleted
    await expect.poll(() => told(phone, '分组已在本机删除，将在下次同步时从服务器删除'), { timeout: stretched(10_000) }).toBe(true);
    await screenshot(phone, 'folder-sync-delete-met-404-page');
    expect(await told(phone, '删除成功')).toBe(false);
    expect(pages).toBeGreaterThanOrEqual(1);
    await phone.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    await libraryShown(phone);
    // the next run meets the page too: the deletion still waits, the folder stays on the server
    await aMinutePasses();
    await reopenLibrary(phone);
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(routes.deletedGroups).toEqual([]);
    expect(server.groups.records.has(FOLDER.serverId)).toBe(true);
    expect(await offered(phone)).not.toContain('客户');
    // the route is back: the phone's next run sends it, and the server takes it
    await phone.unroute('**/api/groups/*', page404);
    await aMinutePasses();
    await reopenLibrary(phone);
    await expect.poll(() => routes.deletedGroups, { timeout: stretched(20_000) }).toEqual([FOLDER.serverId]);
    expect(server.groups.records.has(FOLDER.serverId)).toBe(false);
    // and the tablet, within two lists a minute apart, no longer offers it
    for (let i = 0; i < 3 && (await offered(tablet)).includes('客户'); i++) {
      await aMinutePasses();
      await reopenLibrary(tablet);
    }
    expect(await offered(tablet)).not.toContain('客户');
    expect(await offered(phone)).not.toContain('客户');
    await screenshot(tablet, 'folder-sync-delete-after-404-page-tablet');
  }, stretched(180_000));
});

describe('an older rename sent last', () => {
  it('does not replace the newer one on either device', async () => {
    server.seed('bazi', [ZHANG]);
    const phone = await device();
    const tablet = await device();
    for (const page of [phone, tablet]) {
      countRuns(page);
      await expect.poll(() => row(page, '张三').count(), { timeout: stretched(20_000) }).toBe(1);
    }
    // the tablet renames offline; the phone renames a few seconds later, online, and syncs
    await offline(tablet, true);
    await renameHere(tablet, '张三', '张三（平板）');
    await tablet.clock.fastForward(1000);
    await phone.clock.fastForward(4000);
    await renameHere(phone, '张三', '张三（手机）');
    await aMinutePasses();
    await reopenLibrary(phone);
    await expect.poll(() => String(server.bazi.records.get(ZHANG.serverId)?.name)).toBe('张三（手机）');
    // the tablet back online sends its older copy; the phone's next sync keeps its newer one and sends it again
    await offline(tablet, false);
    await aMinutePasses();
    await reopenLibrary(tablet);
    await aMinutePasses();
    await reopenLibrary(phone);
    await expect.poll(() => row(phone, '张三（手机）').count()).toBe(1);
    await expect.poll(() => String(server.bazi.records.get(ZHANG.serverId)?.name)).toBe('张三（手机）');
    // and the tablet takes it
    await aMinutePasses();
    await reopenLibrary(tablet);
    await expect.poll(() => row(tablet, '张三（手机）').count(), { timeout: stretched(20_000) }).toBe(1);
    await screenshot(tablet, 'folder-sync-newer-rename-kept');
  }, stretched(180_000));
});

/** Renamed in its editor; its row shows the new name. */
async function renameHere(page: Page, from: string, to: string): Promise<void> {
  await renameInEditor(page, from, to);
  await expect.poll(() => row(page, to).count()).toBe(1);
}
