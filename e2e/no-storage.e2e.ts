// A browser that keeps nothing (site data blocked, IndexedDB missing or refusing to open, or its
// connections closed under the app): the app starts, says once that nothing is kept on this device,
// every chart and cast opens, and a save says it was not saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { RecordServer } from '../test/fake-backend/record-server';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { stretched } from './walk-limits';

/**
 * The lookups for this text use `exact: true`, so it has to match the app's wording character for
 * character. `NOT_SAVED` is only searched for as a part of the toast's text.
 */
const NOTICE = '此浏览器不允许本站在设备上保存数据：排盘和起卦照常可用，但档案、设置和登录都不会保留。';
const NOT_SAVED = '此浏览器不在设备上保存数据，这条记录未能保存';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Fault = 'denied' | 'missing' | 'request-fails' | 'closing';

// Runs in the page before any of its scripts.
function refuseStorage(fault: Fault) {
  // Playwright serialises this function into the page, so it can use only its argument and the
  // page's globals, nothing from this module. Here `open` throws at once: the caller meets an
  // exception and gets no request whose error event it could wait for.
  if (fault === 'denied') {
    IDBFactory.prototype.open = function open() {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    };
  } else if (fault === 'missing') {
    // `window.indexedDB` is a read-only accessor, so a plain assignment would not replace it;
    // defining an own property does.
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  } else if (fault === 'request-fails') {
    // the request is made, but ends in its error event instead of success
    const open = IDBFactory.prototype.open;
    // A `function` with its own `this`, not an arrow: the native `open` has to be applied to the
    // real factory or the browser rejects the call.
    IDBFactory.prototype.open = function failing(this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      // This listener is added before the request is handed back, so it runs ahead of the caller's
      // `success` handlers and can hold the event back from them. `upgradeneeded` is not touched
      // and still reaches the caller on a first open.
      request.addEventListener('success', (event) => {
        event.stopImmediatePropagation();
        // The open really succeeded, so the connection exists although the caller never hears of
        // it. Left open, it could block a later upgrade or deletion of the database.
        request.result.close();
        // A made-up event: `request.error` stays null, because the request itself did not fail.
        // Code that handles this case can't count on an error object being there.
        request.dispatchEvent(new Event('error'));
      });
      return request;
    };
  }
}

// The browser closes every connection the page holds (site data cleared, storage pressure).
function closeConnections() {
  // Patching the prototype reaches connections that are already open as well as later ones.
  // Opening a database still works; the failure comes only when a transaction is asked for. The
  // patch lasts as long as the document, so a reload after it would bring storage back.
  IDBDatabase.prototype.transaction = function transaction() {
    throw new DOMException('Failed to execute \'transaction\' on \'IDBDatabase\': The database connection is closing.', 'InvalidStateError');
  };
}

/**
 * Gives a fresh context, so nothing is stored from an earlier test. `logs` fills with the page's
 * uncaught errors as the test runs, and the tests expect it to be empty at the end: a storage
 * failure must be handled by the app, not just survived.
 */
async function phone(fault: Fault | null): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
  // Has to be added before the page loads the app, or the app could open its database before the
  // fault is in place. With null, storage works at first, and the test breaks it later with
  // `closeConnections`.
  if (fault !== null && fault !== 'closing') await context.addInitScript(refuseStorage, fault);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('pageerror', (e) => logs.push(String(e)));
  return { context, page, logs };
}

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const toast = (page: Page) => page.locator('.kv-toast');

/**
 * Ends only when the home card is visible, so a test that calls `closeConnections` next does so in
 * an app that has already started.
 */
async function pastConsent(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page, { touch: true });
  await page.waitForURL('**/home');
  await home(page).getByTestId('fortune-card').waitFor();
}

/** 命理排盘 from the home card: the chart opens and the save says it was not kept. */
async function chartOpens(page: Page, notSaved: string, press: 'tap' | 'click' = 'tap'): Promise<void> {
  const card = home(page).getByTestId('fortune-card');
  // `press` picks the Playwright method by name. `tap` works only in a context with touch, which
  // `phone` sets up; the signed-in test passes 'click'.
  await card.getByRole('radio', { name: '命理' })[press]();
  // the notice shows for a few seconds, while the chart may still be drawing
  const told = toast(page).filter({ hasText: notSaved }).waitFor({ timeout: stretched(20_000) });
  // The wait for the toast is already running when the button is pressed. Started afterwards, it
  // could miss a notice that came and went while the chart was drawing.
  await card.getByRole('button', { name: '命理排盘' })[press]();
  await told;
  await page.waitForURL('**/bazi');
  // Routes that are not on show stay in the DOM with `hidden`, so the table is looked for in the
  // visible one only.
  const table = page.locator('.kv-route:not([hidden])').getByTestId('natal-table');
  // The first pillar is drawn when it has both of its characters, stem and branch. The table alone
  // being there would not prove that the chart was computed.
  await expect.poll(() => table.getByTestId('natal-pillar-0').locator('.bazi-char').count(), { timeout: stretched(20_000) }).toBe(2);
}

describe('a browser that keeps nothing', () => {
  it.each<[Fault]>([['denied'], ['missing'], ['request-fails']])('with IndexedDB %s: starts, says so once, opens a chart and a cast, and says a save was not kept', async (fault) => {
    const { context, page, logs } = await phone(fault);
    await pastConsent(page);
    // Exactly one is required here, while the count after the cast also accepts none, since the
    // notice may have left the screen by then.
    await expect.poll(() => page.getByText(NOTICE, { exact: true }).count()).toBe(1);
    await screenshot(page, `no-storage-${fault}-home`);
    await chartOpens(page, NOT_SAVED);
    await screenshot(page, `no-storage-${fault}-chart`);
    // a cast opens its result too
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').tap();
    await page.waitForURL('**/home');
    const card = home(page).getByTestId('fortune-card');
    await card.getByRole('radio', { name: '占卜' }).tap();
    await card.getByRole('radio', { name: '梅花' }).tap();
    // The pattern can fit more than one button in the card, so the last one is taken.
    await card.getByRole('button', { name: /起卦|排盘/ }).last().tap();
    await page.waitForURL('**/meihua-result');
    await page.locator('.kv-route:not([hidden])').getByText('本卦').first().waitFor({ timeout: stretched(20_000) });
    // the notice came once only
    expect(await page.getByText(NOTICE, { exact: true }).count()).toBeLessThanOrEqual(1);
    expect(logs).toEqual([]);
    await context.close();
  }, stretched(90_000));

  it('with its connections closed mid-session, a Liuyao cast first: it opens and says it was not kept', async () => {
    const { context, page, logs } = await phone(null);
    await pastConsent(page);
    // Comes after the start, so the app has found storage working and gets no early sign that a
    // save will fail.
    await page.evaluate(closeConnections);
    const card = home(page).getByTestId('fortune-card');
    await card.getByRole('radio', { name: '占卜' }).tap();
    await card.getByRole('radio', { name: '铜钱' }).tap();
    for (let i = 0; i < 6; i++) {
      // one light face of three: a young yin line
      await page.evaluate(() => {
        // Each toss sets `n` back to 0, and the values repeat as 0.1, 0.9, 0.9. Three draws in a
        // row therefore hold one low and two high values wherever they begin in the cycle, and all
        // six tosses give the same line.
        const faces = [0.1, 0.9, 0.9];
        let n = 0;
        Math.random = () => faces[n++ % 3]!;
      });
      await card.getByTestId('coins').tap();
      // The next toss waits until this line is listed: one span after `i` = 0, six after `i` = 5.
      // Without it a tap could fall into a toss that is still running.
      await page.waitForFunction((k) => document.querySelectorAll('[data-testid="coin-lines"] span').length === k, i + 1);
    }
    const told = toast(page).filter({ hasText: NOT_SAVED }).waitFor({ timeout: stretched(20_000) });
    await card.getByTestId('submit-liuyao').tap();
    await told;
    // The result screen itself must record the failed save, apart from the toast, which goes away.
    await page.waitForSelector('[data-screen="LiuYaoResultPage"][data-saved="false"]');
    // Six young yin lines make 坤为地, so this name shows that the tossed coins reached the result.
    await page.locator('.kv-route:not([hidden])').getByText('坤为地').first().waitFor({ timeout: stretched(20_000) });
    await screenshot(page, 'no-storage-closing-liuyao');
    expect(logs).toEqual([]);
    await context.close();
  }, stretched(90_000));

  it('with its connections closed mid-session: the chart still opens and the save says it was not kept', async () => {
    const { context, page, logs } = await phone(null);
    await pastConsent(page);
    await page.evaluate(closeConnections);
    await chartOpens(page, NOT_SAVED);
    await screenshot(page, 'no-storage-closing-chart');
    expect(logs).toEqual([]);
    await context.close();
  }, stretched(90_000));
});

describe('a signed-in member whose browser closes the connections', () => {
  it('命理排盘 on the home card opens the chart, and the notice that it was not kept stays long enough to read over it', async () => {
    const backend = await new SecureFakeBackend().start();
    try {
      installHomeRoutes(backend);
      const server = new RecordServer(backend);
      // a chart of the member's, pulled when the library opens
      server.seed('bazi', [{
        id: '1700000000000001_1001', serverId: 'c0b1c2d3e4f5a6b7c8d9e0f3', name: '张三', gender: '男', birthDateTime: '1990-05-01 08:30:00', region: '北京市',
        group: '', userId: 'a1b2c3d4e5f6a7b8c9d0e1f2', isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-01T09:00:00',
      }]);
      // The id is the same as the seeded chart's `userId` and the one given to `setUserInfo`
      // below, which makes the chart this member's own.
      const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
      const logs: string[] = [];
      page.on('pageerror', (e) => logs.push(String(e)));
      await page.evaluate(async () => {
        // Written while storage still works; after `closeConnections` it could not be kept.
        const { Storage } = await window.__kovalinTest!.storage;
        await Storage.setUserInfo({ id: 'a1b2c3d4e5f6a7b8c9d0e1f2', nickname: '小明', phone: '13800000000' });
      });
      // the library opened once: the record stores are open and synchronised
      await home(page).getByRole('button', { name: '档案库' }).click();
      await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
      // Waits for the first request for the records, so the connections are not closed before
      // synchronisation has begun.
      await expect.poll(() => backend.requestsTo('/api/fortune-sheet', 'GET').length, { timeout: stretched(20_000) }).toBeGreaterThanOrEqual(1);
      await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
      await home(page).getByTestId('fortune-card').waitFor();
      await page.evaluate(closeConnections);
      // whether the notice is still on screen 3.5 s after it came (the page's own timers, in order)
      await page.evaluate((text) => {
        // The check runs on the page's own clock, so delays between the test and the browser don't
        // shift the 3.5 seconds. `watch` looks once a frame until the toast appears and only then
        // starts the timer. The evaluate call returns at once, leaving the watcher in place before
        // the chart is opened.
        const w = window as unknown as { __notKeptLater?: boolean };
        const shown = () => [...document.querySelectorAll('.kv-toast')].some((t) => (t.textContent ?? '').includes(text));
        const watch = () => {
          if (!shown()) {
            requestAnimationFrame(watch);
            return;
          }
          setTimeout(() => (w.__notKeptLater = shown()), 3500);
        };
        watch();
      }, NOT_SAVED);
      await chartOpens(page, NOT_SAVED, 'click');
      await screenshot(page, 'no-storage-closing-signed-in-chart');
      // Waits for a value of either kind, not for true: if the notice has gone too early, the flag
      // is false and the next line fails plainly instead of this wait running out.
      await page.waitForFunction(() => (window as unknown as { __notKeptLater?: boolean }).__notKeptLater !== undefined, undefined, { timeout: stretched(30_000) });
      expect(await page.evaluate(() => (window as unknown as { __notKeptLater?: boolean }).__notKeptLater)).toBe(true);
      // nothing of it was sent: the server holds the member's one chart
      expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['张三']);
      expect(logs).toEqual([]);
      await page.context().close();
    } finally {
      // In `finally`, so the server is stopped even when an expectation fails.
      await backend.stop();
    }
  }, stretched(90_000));
});
