// Two devices of one account: a chart deleted on one leaves the other once two whole lists a minute
// apart lack it (its library opened, the app started again), and an edit made there meanwhile keeps
// the chart on that device without storing it on the server again. A server whose list is empty
// for a moment loses nothing.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { setServerTimeForTest } from '../test/fake-backend/server-time';
import { ok } from '../test/fake-backend/fake-backend';
import { openLibrary, renameInEditor, rowOptions } from './two-tabs-helpers';
import { baseUrl, natalRows as rows, noticeSeen, openPresetSignedIn, screenshot } from './browser';
import { ME, serveRecordWalk } from './record-walk';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w));

// the devices' clocks, which a minute passes on as well as the server's
let devices: Page[] = [];

/** A device (a browser profile of its own) signed in as 小明, its library shown. */
async function device(): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME });
  await page.evaluate(async (u) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(u);
  }, { id: ME, nickname: '小明', phone: '13800000000' });
  // its clocks (wall and page) run on as a phone's, and a minute can pass on them
  await page.context().clock.install();
  await page.reload();
  await page.waitForFunction(() => window.__kovalinTest !== undefined);
  devices.push(page);
  watchLists(page);
  await openLibrary(page);
  return page;
}

/** The app started again on the device (its memory new), its library shown. */
async function restart(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/home');
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home' && window.__kovalinTest !== undefined);
  await openLibrary(page);
}

/** Renamed in its editor; the library lists the new name. */
async function rename(page: Page, from: string, to: string): Promise<void> {
  await renameInEditor(page, from, to);
  await expect.poll(() => names(page)).toContain(to);
}

const toast = (page: Page, text: string) => page.locator('.kv-toast').filter({ hasText: text });

let serverAhead = 0;
/** A minute and more passes, on the server's clock and on each device's (a Date alone proves no minute). */
async function aMinutePasses(): Promise<void> {
  serverAhead += 61_000;
  const ahead = serverAhead;
  setServerTimeForTest(() => Date.now() + ahead);
  for (const page of devices) await page.clock.fastForward(61_000);
}
afterEach(() => {
  serverAhead = 0;
  devices = [];
  asked.clear();
  setServerTimeForTest();
});

/**
 * The lists each device asked for: whole lists of natal charts (no "since") and chart-sheet lists,
 * each with the page load it came from. Each device's own: the other's library stays open, and a
 * minute passing fires its own lists, which say nothing of this one's.
 */
interface Asked { load: number; kind: 'whole' | 'sheets' }
const asked = new Map<Page, { load: number; lists: Asked[] }>();

function watchLists(page: Page): void {
  const seen = { load: 0, lists: [] as Asked[] };
  asked.set(page, seen);
  page.on('request', (request) => {
    // a page load begins with its document's request; the routes the app opens make none
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) seen.load++;
    if (request.method() !== 'GET') return;
    const url = new URL(request.url());
    if (url.pathname === '/api/bazi' && !url.searchParams.has('since')) seen.lists.push({ load: seen.load, kind: 'whole' });
    else if (url.pathname === '/api/fortune-sheet') seen.lists.push({ load: seen.load, kind: 'sheets' });
  });
}

/** Where the device's lists stand now. */
const listsSoFar = (page: Page) => asked.get(page)!.lists.length;

/**
 * The device, since `from`, read a whole list of natal charts and then a chart-sheet list (the last
 * step of a run, after the natal charts' deletion rule), both on its page load of now.
 */
async function syncedSince(page: Page, from: number): Promise<void> {
  const ran = () => {
    const seen = asked.get(page)!;
    const mine = seen.lists.slice(from).filter((l) => l.load === seen.load);
    const whole = mine.findIndex((l) => l.kind === 'whole');
    return whole >= 0 && mine.slice(whole + 1).some((l) => l.kind === 'sheets');
  };
  await expect.poll(ran, { timeout: stretched(20_000) }).toBe(true);
}

/** The app started again on the device, and the sync run of its library (with a whole list) over. */
async function restartAndSync(page: Page): Promise<void> {
  const from = listsSoFar(page);
  await restart(page);
  await syncedSince(page, from);
}

/** The library opened again from home, and its sync run (with a whole list) over. */
async function reopenLibrary(page: Page): Promise<void> {
  const from = listsSoFar(page);
  // back to home alone (the library page before it closed), then the library opened anew
  await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home' && window.__kvShell.history().length === 1);
  await openLibrary(page);
  await syncedSince(page, from);
}
const names = async (page: Page) => (await rows(page)).map((r) => r[0]);
const onServer = () => [...server.bazi.records.values()].map((r) => String(r.name)).sort();

describe('two devices of one account', () => {
  it('a chart deleted on one is gone from the other once a second whole list bears it out, and one edited there meanwhile stays there alone', async () => {
    const base = { gender: '男', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', group: '', region: '北京市', latitude: 39.9, longitude: 116.4, updatedAt: '2026-12-20T10:00:00Z' };
    server.seed('bazi', [
      { ...base, id: '1700000000000001_1001', serverId: '65a1f0c2b3d4e5f6a7b8c901', name: '张三', birthDateTime: '1990-05-01 08:30:00' },
      { ...base, id: '1700000000000002_1002', serverId: '65a1f0c2b3d4e5f6a7b8c902', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00' },
    ]);
    const phone = await device();
    const tablet = await device();
    for (const page of [phone, tablet]) await expect.poll(() => names(page), { timeout: stretched(20_000) }).toEqual(['张三', '李四']);

    // on the phone: both deleted, and the server told
    for (const name of ['张三', '李四']) {
      await rowOptions(phone, name, '删除');
      await phone.click('.kv-dialog__button--danger');
      await expect.poll(() => names(phone)).not.toContain(name);
    }
    await expect.poll(onServer).toEqual([]);

    // on the tablet, before it hears of it: 李四 renamed
    await rename(tablet, '李四', '李四改');

    // the tablet started again: one list lacking them proves nothing yet
    await restartAndSync(tablet);
    expect(await names(tablet)).toEqual(['张三', '李四改']);
    // a minute on, its library opened again: 张三 is gone, 李四改 stays here, the user is told, the server holds nothing
    await aMinutePasses();
    await reopenLibrary(tablet);
    await expect.poll(() => names(tablet)).toEqual(['李四改']);
    // the notice of a few seconds came with the sync, before the waits above: read from the page's record
    await noticeSeen(tablet, '1 条记录已在其他设备删除');
    await screenshot(tablet, 'two-devices-kept-copy');
    expect(onServer()).toEqual([]);
    // (a save's return to the library waits until no notice is up: back closes a notice first)
    await toast(tablet, '1 条记录已在其他设备删除').waitFor({ state: 'detached', timeout: stretched(20_000) });
    // a further edit there does not store it again either
    await rename(tablet, '李四改', '李四再改');
    await restart(tablet);
    await noticeSeen(tablet, '1 条记录已在其他设备删除');
    await expect.poll(() => names(tablet)).toEqual(['李四再改']);
    expect(onServer()).toEqual([]);
    // and the phone, started again, shows neither
    await restart(phone);
    await expect.poll(() => names(phone)).toEqual([]);
  }, stretched(120_000));

  it('a server whose list is empty for a moment loses nothing; a chart deleted on one device leaves the other as its library is opened', async () => {
    const base = { gender: '男', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', group: '', region: '北京市', latitude: 39.9, longitude: 116.4, updatedAt: '2026-12-20T10:00:00Z' };
    server.seed('bazi', [
      { ...base, id: '1700000000000001_1001', serverId: '65a1f0c2b3d4e5f6a7b8c901', name: '张三', birthDateTime: '1990-05-01 08:30:00' },
      { ...base, id: '1700000000000002_1002', serverId: '65a1f0c2b3d4e5f6a7b8c902', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00' },
      { ...base, id: '1700000000000003_1003', serverId: '65a1f0c2b3d4e5f6a7b8c903', name: '王五', birthDateTime: '1975-03-15 14:00:00' },
    ]);
    const phone = await device();
    const tablet = await device();
    for (const page of [phone, tablet]) await expect.poll(() => names(page), { timeout: stretched(20_000) }).toEqual(['张三', '李四', '王五']);

    // the server answers the tablet's whole list with nothing (the app started again): nothing leaves
    server.pageOverride = (kind) => (kind === 'bazi' ? ok([]) : undefined);
    await aMinutePasses();
    await restartAndSync(tablet);
    expect(await names(tablet)).toEqual(['张三', '李四', '王五']);
    await screenshot(tablet, 'two-devices-empty-list');
    // the glitch over, the library opened again a minute later: the true list bears every chart out
    // (the tablet's own, weighed: unweighed, the empty list would be the first of two lacking 王五)
    server.pageOverride = null;
    await aMinutePasses();
    await reopenLibrary(tablet);
    expect(await names(tablet)).toEqual(['张三', '李四', '王五']);
    await aMinutePasses();
    await restartAndSync(tablet);
    expect(await names(tablet)).toEqual(['张三', '李四', '王五']);
    expect(onServer()).toEqual(['张三', '李四', '王五'].sort());

    // 王五 deleted on the phone; the tablet started (its library opened), then its library opened again a minute on: gone
    await rowOptions(phone, '王五', '删除');
    await phone.click('.kv-dialog__button--danger');
    await expect.poll(onServer).toEqual(['张三', '李四'].sort());
    await restartAndSync(tablet);
    expect(await names(tablet)).toEqual(['张三', '李四', '王五']);
    await aMinutePasses();
    await reopenLibrary(tablet);
    await expect.poll(() => names(tablet)).toEqual(['张三', '李四']);
    await screenshot(tablet, 'two-devices-deleted-elsewhere');
    expect(onServer()).toEqual(['张三', '李四'].sort());
  }, stretched(150_000));
});
