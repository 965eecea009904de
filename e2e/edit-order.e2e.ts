// Two devices of one account in different zones (one with its clock a day behind, one offline for a
// while, one a day behind started again with the server out of reach): the edit made last, in the
// editor, is what both devices and the server hold, whichever device made it; a device back online syncs at once with its library left open; a chart only
// opened from the library on a device holding an older copy leaves the newer edit in place.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { setServerTimeForTest } from '../test/fake-backend/server-time';
import { libraryShown, openLibrary, renameInEditor, restingRow, row, rowOptions } from './two-tabs-helpers';
import { openPresetSignedIn, screenshot } from './browser';
import { countRuns, ME, reopenLibrary, serveRecordWalk } from './record-walk';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w));

const DAY = 86_400_000;
const ZHANG = {
  id: '1700000000000001_1001', serverId: '65a1f0c2b3d4e5f6a7b8c901', name: '张三', gender: '男', userId: ME, isLunar: false,
  birthDateTime: '1990-05-01 08:30:00', timezoneId: 'Asia/Shanghai', region: '北京市', latitude: 39.9, longitude: 116.4, updatedAt: '2026-12-20T10:00:00Z',
};

let devices: Page[] = [];
let serverAhead = 0;
afterEach(async () => {
  for (const page of devices) await page.context().close().catch(() => undefined);
  devices = [];
  serverAhead = 0;
  setServerTimeForTest();
});

/** A device in its own zone, its clock `daysOff` days off the true time, signed in as 小明, its library shown. */
async function device(timezoneId: string, daysOff = 0): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport: { width: 390, height: 844 }, timezoneId });
  await page.evaluate(async (u) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(u);
  }, { id: ME, nickname: '小明', phone: '13800000000' });
  // its clocks run on from there, as a phone's do
  await page.context().clock.install({ time: Date.now() + daysOff * DAY });
  await page.reload();
  await page.waitForFunction(() => window.__kovalinTest !== undefined);
  devices.push(page);
  countRuns(page);
  await openLibrary(page);
  await expect.poll(() => row(page, '张三').count(), { timeout: stretched(20_000) }).toBe(1);
  return page;
}

/** Time passes on the server's clock and on each device's. */
async function passes(ms: number): Promise<void> {
  serverAhead += ms;
  const ahead = serverAhead;
  setServerTimeForTest(() => Date.now() + ahead);
  for (const page of devices) await page.clock.fastForward(ms);
}

/** Renamed in its editor, then the library synced. */
async function renameHere(page: Page, from: string, to: string): Promise<void> {
  await renameInEditor(page, from, to);
  await expect.poll(() => row(page, to).count()).toBe(1);
  await reopenLibrary(page);
}

/** The chart opened from its row and closed again, then the library synced. */
async function openAndBack(page: Page, name: string): Promise<void> {
  await (await restingRow(page, name)).click();
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/bazi');
  await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
  await libraryShown(page);
  await reopenLibrary(page);
}

const onServer = () => String(server.bazi.records.get(ZHANG.serverId)?.name);

describe('the edit made last, across zones and clocks', () => {
  it('London and Shanghai, clocks right: renamed 3 s apart, the later rename is what both devices and the server hold', async () => {
    server.seed('bazi', [ZHANG]);
    const london = await device('Europe/London');
    const shanghai = await device('Asia/Shanghai');
    // Shanghai renames it and sends it; 3 s later London renames its copy and sends it
    await renameHere(shanghai, '张三', '张三B先');
    await expect.poll(onServer).toBe('张三B先');
    await passes(3000);
    await renameHere(london, '张三', '张三A后');
    await expect.poll(onServer).toBe('张三A后');
    // Shanghai's next sync takes the later rename, and sends nothing back
    await passes(10_000);
    await reopenLibrary(shanghai);
    await expect.poll(() => row(shanghai, '张三A后').count()).toBe(1);
    expect(onServer()).toBe('张三A后');
    await passes(10_000);
    await reopenLibrary(london);
    await expect.poll(() => row(london, '张三A后').count()).toBe(1);
    expect([onServer(), server.bazi.records.size]).toEqual(['张三A后', 1]);
    await screenshot(shanghai, 'edit-order-later-rename');
  }, stretched(180_000));

  it('Shanghai renames offline, London 3 s later online: back online, Shanghai\'s open library syncs at once, and the later rename is what both and the server hold', async () => {
    server.seed('bazi', [ZHANG]);
    const london = await device('Europe/London');
    const shanghai = await device('Asia/Shanghai');
    // the editor opened, then the network gone (the app's screens are loaded by then)
    await rowOptions(shanghai, '张三', '编辑');
    await shanghai.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    await expect.poll(() => shanghai.getByTestId('name-input').inputValue()).toBe('张三');
    await shanghai.context().setOffline(true);
    await shanghai.getByTestId('name-input').fill('张三B先');
    await shanghai.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true }).click();
    await libraryShown(shanghai);
    await expect.poll(() => row(shanghai, '张三B先').count()).toBe(1);
    await passes(3000);
    await renameHere(london, '张三', '张三A后');
    await expect.poll(onServer).toBe('张三A后');
    // back online, the library left open: its run starts without a reopening, finds the later
    // rename on the server and takes it over its own older one, which it no longer sends
    await passes(10_000);
    await shanghai.context().setOffline(false);
    await expect.poll(() => row(shanghai, '张三A后').count(), { timeout: stretched(15_000) }).toBe(1);
    expect(onServer()).toBe('张三A后');
    await passes(10_000);
    await reopenLibrary(london);
    await expect.poll(() => row(london, '张三A后').count()).toBe(1);
    expect([onServer(), server.bazi.records.size]).toEqual(['张三A后', 1]);
  }, stretched(180_000));

  it('New York and Shanghai a day behind: a chart opened on the device holding the older copy leaves the newer rename; a later rename there wins', async () => {
    server.seed('bazi', [ZHANG]);
    const newYork = await device('America/New_York');
    const shanghai = await device('Asia/Shanghai', -1);
    await renameHere(newYork, '张三', '张三丰');
    await expect.poll(onServer).toBe('张三丰');
    // Shanghai, still holding 张三, opens it from its library and comes back: no edit
    await passes(10_000);
    await openAndBack(shanghai, '张三');
    await expect.poll(() => row(shanghai, '张三丰').count()).toBe(1);
    expect(onServer()).toBe('张三丰');
    // 3 s on, Shanghai (its clock a day behind) renames it: the later edit
    await passes(3000);
    await renameHere(shanghai, '张三丰', '张三丰二');
    await expect.poll(onServer).toBe('张三丰二');
    await passes(10_000);
    await reopenLibrary(newYork);
    await expect.poll(() => row(newYork, '张三丰二').count()).toBe(1);
    expect([onServer(), server.bazi.records.size]).toEqual(['张三丰二', 1]);
    await passes(10_000);
    await reopenLibrary(shanghai);
    await expect.poll(() => row(shanghai, '张三丰二').count()).toBe(1);
    expect(onServer()).toBe('张三丰二');
    await screenshot(newYork, 'edit-order-day-behind');
  }, stretched(180_000));

  it.each([
    ['renames 5 minutes after London', '张三B', ['张三A', '张三B']],
    ['renames 5 minutes before London', '张三A', ['张三B', '张三A']],
  ] as const)('Shanghai a day behind, started again with /api/ cut, %s: the later rename is what both and the server hold', async (_title, last, [first, second]) => {
    server.seed('bazi', [ZHANG]);
    const london = await device('Europe/London');
    // it has heard the server (its library synced), then starts again with the server out of reach
    const shanghai = await device('Asia/Shanghai', -1);
    // the server out of reach: every /api/ request fails as with no network, until let through
    let cut = true;
    await shanghai.route('**/api/**', (route) => (cut ? route.abort('internetdisconnected') : route.fallback()));
    await shanghai.reload();
    await shanghai.waitForFunction(() => window.__kovalinTest !== undefined);
    await openLibrary(shanghai);
    await expect.poll(() => row(shanghai, '张三').count(), { timeout: stretched(20_000) }).toBe(1);
    const renames = { 张三A: () => renameHere(london, '张三', '张三A'), 张三B: () => renameInEditor(shanghai, '张三', '张三B') };
    await renames[first]();
    await passes(5 * 60_000);
    await renames[second]();
    await expect.poll(() => row(shanghai, '张三B').count()).toBe(1);
    await expect.poll(onServer).toBe('张三A');
    // the server within reach again: Shanghai's library syncs
    await passes(10_000);
    cut = false;
    await reopenLibrary(shanghai);
    await expect.poll(onServer, { timeout: stretched(15_000) }).toBe(last);
    await expect.poll(() => row(shanghai, last).count()).toBe(1);
    await passes(10_000);
    await reopenLibrary(london);
    await expect.poll(() => row(london, last).count()).toBe(1);
    await passes(10_000);
    await reopenLibrary(shanghai);
    await expect.poll(() => row(shanghai, last).count()).toBe(1);
    expect([onServer(), server.bazi.records.size]).toEqual([last, 1]);
    if (last === '张三B') await screenshot(shanghai, 'edit-order-day-behind-offline-start');
  }, stretched(240_000));
});
