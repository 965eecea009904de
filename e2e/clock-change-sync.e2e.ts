// A device clock set back (a network time correction) after a chart went to the server: the
// next edit still reaches the server, signed on the server's time.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import type { RecordServer } from '../test/fake-backend/record-server';
import { natalRows as rows, openPresetSignedIn, screenshot } from './browser';
import { serveRecordWalk } from './record-walk';
import { libraryShown } from './two-tabs-helpers';
import { stretched } from './walk-limits';

/**
 * Walks one saved chart through a push, a clock change and a rename, with a browser page on one
 * side and a fake backend holding the records on the other. The chart is written straight into the
 * page's local storage, and opening the library is what sends it. The result is judged by the
 * names in the server's records as well as by the rows on screen. The serveRecordWalk callback
 * assigns the shared browser, backend and server, so they can be used only once it has run.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w));

/**
 * Reads the records afresh on each call, so expect.poll can take the function itself. Comparing
 * the whole list also shows that the rename changed the record and did not add a second one.
 */
const serverNames = () => [...server.bazi.records.values()].map((r) => r.name);
const openLibrary = async (page: Page) => {
  await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
  await page.getByRole('button', { name: '档案库' }).click();
  await libraryShown(page);
};

describe('a device clock set back after a push', () => {
  it('the rename made then reaches the server', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: ME });
    await page.evaluate(async (me) => {
      await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
      const r = await window.__kovalinTest!.records;
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: '1700000000000001_1001', name: '张三', gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市',
        createdAt: null, updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: true, isSynced: false, latitude: 39.9, longitude: 116.4,
      }));
    }, ME);
    await openLibrary(page);
    await expect.poll(serverNames, { timeout: stretched(15_000) }).toEqual(['张三']);

    // the network corrects the device clock: an hour back
    await page.clock.install();
    // Date.now() here is the test process's clock, which page.clock leaves alone. The page lands
    // 60 minutes behind it, and the check below asks for more than 50, leaving ten minutes of
    // slack.
    await page.clock.setSystemTime(Date.now() - 3_600_000);
    await expect.poll(() => page.evaluate(() => Date.now())).toBeLessThan(Date.now() - 3_000_000);

    // the rename, on the edit page
    await expect.poll(() => page.evaluate(() => window.__kvShell!.readPreference('bazi_library_swipe_hint_played_v1')), { timeout: stretched(10_000) }).toBe(true);
    // The row has to be back at offset 0 after the swipe hint, or the right click could meet a row
    // still moving.
    await expect.poll(() => page.getAttribute('[data-item-id] .kv-swipe-row__content', 'data-offset')).toBe('0');
    await page.click('[data-item-id] .kv-swipe-row__content', { button: 'right' });
    await page.click('.kv-options-sheet__row:has-text("编辑")');
    await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('name-input').inputValue()).toBe('张三');
    await page.getByTestId('name-input').fill('张三丰');
    await page.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true }).click();
    await libraryShown(page);
    await expect.poll(async () => (await rows(page)).map((r) => r[0])).toEqual(['张三丰']);

    // the library opened again a little later synchronises: the server takes the new name
    await openLibrary(page);
    await expect.poll(serverNames, { timeout: stretched(20_000) }).toEqual(['张三丰']);
    await screenshot(page, 'clock-change-sync-renamed');
    // Covers the requests sent before the clock moved and those sent after it.
    expect(backend.securityFailures).toEqual([]);
    await page.context().close();
  }, stretched(90_000));
});
