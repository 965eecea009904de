// Two tabs of one account while the session changes under them: a refresh answered late after a
// sign-out (and a sign-in of another account), a 401 answered after another account signed in, two
// tabs that share no lock refreshing the same token, a sign-out the device's database refuses (over
// starts that still fail, and while another tab signs in) and a sign-in it loses midway.
// Each sign-in has a refresh token of its own on the server, replaced at each refresh.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fail, ok } from '../test/fake-backend/fake-backend';
import { userOfToken } from '../test/fake-backend/library-routes';
import type { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { bearerOf } from '../test/fake-backend/security';
import { noticesShown, openPresetSignedOut, screenshot } from './browser';
import { serveRecordWalk, withBamboo } from './record-walk';
import { login, openLoginByTapping, tickAgreement } from './login-helpers';
import { accessTokenDueSoon as dueSoon, goHome, signInAsBamboo, signOutFromSettings, storedOfAll, tapSignInAsBamboo, twoTabsSignedIn, userName } from './two-tabs-helpers';
import { stretched } from './walk-limits';

const ME = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2', email: 'ming@example.test', nickname: '小明', phone: '13800000000' };
const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w), (b) => {
  b.useSessions();
  withBamboo(b);
});

/**
 * Tab A on /home, signed in as 小明 with a session of his own, and tab B beside it. Without
 * `locks` the browser shares no locks between tabs (older Safari, some embedded web views).
 */
function twoTabsOfMe(options: { locks?: boolean } = {}): Promise<{ a: Page; b: Page; mine: { token: string; refreshToken: string } }> {
  return twoTabsSignedIn(browser, backend, ME, options.locks === false ? withoutLocks : undefined);
}

/**
 * The browser loses its connection to the database in this page (every transaction fails), until
 * `healDatabase`; with `overReloads` on each load of this tab too.
 */
async function loseDatabase(page: Page, options: { overReloads?: boolean } = {}): Promise<void> {
  if (options.overReloads === true) {
    await page.context().addInitScript(() => {
      if (sessionStorage.getItem('kv-test-database-lost') !== '1') return;
      IDBDatabase.prototype.transaction = () => {
        throw new DOMException('Connection to Indexed Database server lost. Refresh the page to try again', 'UnknownError');
      };
    });
  }
  await page.evaluate((over) => {
    if (over) sessionStorage.setItem('kv-test-database-lost', '1');
    const w = window as unknown as { kvTestTransaction?: typeof IDBDatabase.prototype.transaction };
    w.kvTestTransaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = () => {
      throw new DOMException('Connection to Indexed Database server lost. Refresh the page to try again', 'UnknownError');
    };
  }, options.overReloads === true);
}

async function healDatabase(page: Page): Promise<void> {
  await page.evaluate(() => {
    sessionStorage.removeItem('kv-test-database-lost');
    const w = window as unknown as { kvTestTransaction?: typeof IDBDatabase.prototype.transaction };
    if (w.kvTestTransaction) IDBDatabase.prototype.transaction = w.kvTestTransaction;
  });
}

async function withoutLocks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });
  });
}

/** Reloads the page (wherever it was) and goes home, once the start has placed its own first route. */
async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__kvShell?.currentRoute() !== undefined && window.__kovalinTest !== undefined);
  const home = page.getByTestId('home-user-name');
  await expect.poll(async () => {
    if (!(await home.isVisible())) await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
    return home.isVisible();
  }, { timeout: stretched(20_000) }).toBe(true);
}

/** Every access token the server issued to 小明. */
const tokensOfMe = () => [...backend.tokenUsers].filter(([, user]) => user.id === ME.id).map(([token]) => token);

/** The requests since `from` that carry one of 小明's access tokens. */
function sentAsMe(from: number): string[] {
  const mine = tokensOfMe();
  return backend.requests.slice(from).filter((r) => mine.includes(bearerOf(r))).map((r) => `${r.method} ${r.path}`);
}

/** The access token a tab holds, as the user it names. */
const heldBy = (page: Page) => page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken()).then((t) => (t ? userOfToken(t) : null));

/** An unsynced chart of 小明 on the device. */
function storeUnsyncedChart(page: Page): Promise<void> {
  return page.evaluate(async (me) => {
    const r = await window.__kovalinTest!.records;
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
      id: '1700000000000001_1001', name: '张三', gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市',
      createdAt: null, updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
      hasLocalUpdate: true, isSynced: false, latitude: 39.9, longitude: 116.4,
    }));
  }, ME.id);
}

/** The session's access token is now one due for renewal, in both tabs. */
const accessTokenDueSoon = (a: Page, b: Page, mine: { refreshToken: string }) => dueSoon(backend, a, b, mine, ME);

describe('a refresh answered late', () => {
  /**
   * The library's next request refreshes the token first; the server's answer reaches the app 9 s
   * late. Resolves a wait for the tab to have gone on after that answer (the library's request
   * leaves with the token it brought).
   */
  async function refreshUnderWay(a: Page, b: Page, mine: { token: string; refreshToken: string }): Promise<() => Promise<void>> {
    backend.serveRefresh({ answerDelayMs: 9_000 });
    const due = await accessTokenDueSoon(a, b, mine);
    await b.evaluate(() => window.__kvShell!.push('/bazi-library'));
    await expect.poll(() => backend.requestsTo('/api/auth/refresh').length, { timeout: stretched(10_000) }).toBe(1);
    const refreshed = () => tokensOfMe().filter((t) => t !== mine.token && t !== due);
    return () => expect.poll(() => backend.requests.some((r) => refreshed().includes(bearerOf(r))), { timeout: stretched(20_000) }).toBe(true);
  }

  it('after a sign-out in the other tab stores nothing, and neither tab sends the account\'s token again', async () => {
    const { a, b, mine } = await twoTabsOfMe();
    const answered = await refreshUnderWay(a, b, mine);

    await signOutFromSettings(a);
    await goHome(b);
    await expect.poll(() => userName(b), { timeout: stretched(15_000) }).toBe('未登录');
    const after = backend.requests.length;
    await answered();
    // what the device keeps: no session, in either tab after a reload
    await reloadHome(b);
    await expect.poll(() => userName(b)).toBe('未登录');
    await reloadHome(a);
    await expect.poll(() => userName(a)).toBe('未登录');
    await screenshot(b, 'session-races-late-refresh-signed-out');
    expect([await heldBy(a), await heldBy(b)]).toEqual([null, null]);
    expect(sentAsMe(after)).toEqual([]);
    // the server ended the session, the refreshed one included (its end goes out once the late answer is in)
    await expect.poll(() => backend.sessions.size).toBe(0);
    await a.context().close();
  }, stretched(90_000));

  it('after a sign-out and a sign-in as another account, the tabs hold that account\'s token only', async () => {
    const { a, b, mine } = await twoTabsOfMe();
    await storeUnsyncedChart(a);
    // the server files a chart under the user of the token it comes with
    const pushedBy: string[] = [];
    backend.on('POST', '/api/bazi/sync/batch', (req) => {
      pushedBy.push(userOfToken(bearerOf(req)));
      return backend.validTokens.has(bearerOf(req)) ? ok({ results: { syncedRecords: [] } }) : fail('AUTH_FAILED', 'token expired', 401);
    });
    const answered = await refreshUnderWay(a, b, mine);

    await signOutFromSettings(a);
    await goHome(b);
    await expect.poll(() => userName(b), { timeout: stretched(15_000) }).toBe('未登录');
    const after = backend.requests.length;
    await answered();
    await signInAsBamboo(a);
    await expect.poll(() => userName(a)).toBe('竹林');
    await goHome(b);
    await expect.poll(() => userName(b), { timeout: stretched(15_000) }).toBe('竹林');
    await b.evaluate(async () => (await window.__kovalinTest!.records).UnifiedSyncService.syncAll());
    await reloadHome(b);
    await expect.poll(() => userName(b)).toBe('竹林');
    await screenshot(b, 'session-races-late-refresh-other-account');
    expect([await heldBy(a), await heldBy(b)]).toEqual([BAMBOO, BAMBOO]);
    expect(sentAsMe(after)).toEqual([]);
    // 小明's chart waits on the device for him, and went to the server under no other account
    expect(pushedBy.filter((user) => user !== ME.id)).toEqual([]);
    expect(await storedOfAll(b)).toEqual([`张三:${ME.id}`]);
    await a.context().close();
  }, stretched(90_000));
});

describe('a 401 answered after another account signed in', () => {
  it('is not sent again: the chart of the account that left goes to no other account', async () => {
    const { a, b } = await twoTabsOfMe();
    backend.serveRefresh();
    await storeUnsyncedChart(b);
    const pushes: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    backend.on('POST', '/api/bazi/sync/batch', async (req) => {
      const user = userOfToken(bearerOf(req));
      pushes.push(user);
      // 小明's push is held at the server until the other tab has changed account, then refused
      if (user === ME.id) {
        await held;
        return fail('AUTH_FAILED', 'token expired', 401);
      }
      return ok({ results: { syncedRecords: [] } });
    });
    const syncing = b.evaluate(async () => (await window.__kovalinTest!.records).UnifiedSyncService.syncAll());
    await expect.poll(() => pushes.length, { timeout: stretched(10_000) }).toBe(1);

    await signOutFromSettings(a);
    await signInAsBamboo(a);
    await goHome(b);
    await expect.poll(() => userName(b), { timeout: stretched(15_000) }).toBe('竹林');
    release();
    await syncing;
    await screenshot(b, 'session-races-401-other-account');
    expect(pushes).toEqual([ME.id]);
    expect(server.bazi.records.size).toBe(0);
    expect(await storedOfAll(b)).toEqual([`张三:${ME.id}`]);
    await a.context().close();
  }, stretched(90_000));
});

describe('two tabs that share no lock', () => {
  it('refresh the same token at once: the tab refused takes up the other\'s pair, and neither is signed out', async () => {
    const { a, b, mine } = await twoTabsOfMe({ locks: false });
    expect(await a.evaluate(() => 'locks' in navigator && navigator.locks !== undefined)).toBe(false);
    // the first refresh is held until the second has arrived: both tabs sent the same token
    let arrived = 0;
    backend.serveRefresh({
      during: async () => {
        arrived += 1;
        for (let i = 0; i < 100 && arrived < 2; i++) await new Promise((r) => setTimeout(r, 50));
      },
    });
    await accessTokenDueSoon(a, b, mine);
    await Promise.all([a, b].map((page) => page.evaluate(() => window.__kvShell!.push('/bazi-library'))));
    await expect.poll(() => backend.requestsTo('/api/auth/refresh').length, { timeout: stretched(10_000) }).toBe(2);

    for (const page of [a, b]) {
      await goHome(page);
      await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('小明');
    }
    await reloadHome(b);
    await expect.poll(() => userName(b)).toBe('小明');
    await screenshot(b, 'session-races-no-locks');
    expect(backend.refusedRefreshTokens).toEqual([mine.refreshToken]);
    expect([await heldBy(a), await heldBy(b)]).toEqual([ME.id, ME.id]);
    // one session lives on at the server, the one both tabs hold
    expect(backend.sessions.size).toBe(1);
    const held = await b.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getRefreshToken());
    expect(backend.sessions.has(held!)).toBe(true);
    await a.context().close();
  }, stretched(90_000));
});

describe('a sign-out while the device\'s database fails', () => {
  it('says so, and a reload is signed out', async () => {
    const { a, b } = await twoTabsOfMe();
    backend.serveRefresh();
    await b.close();
    // the browser lost its connection to the database: every transaction fails
    await a.evaluate(() => {
      IDBDatabase.prototype.transaction = () => {
        throw new DOMException('Connection to Indexed Database server lost. Refresh the page to try again', 'UnknownError');
      };
    });
    await signOutFromSettings(a);
    await expect.poll(async () => (await noticesShown(a)).join(' '), { timeout: stretched(10_000) }).toContain('退出登录未完成：本设备上的登录信息暂未能清除，正在重试');
    await screenshot(a, 'session-races-sign-out-not-cleared');

    await reloadHome(a);
    await expect.poll(() => userName(a)).toBe('未登录');
    expect(await heldBy(a)).toBeNull();
    await reloadHome(a);
    await expect.poll(() => userName(a)).toBe('未登录');
    await a.context().close();
  }, stretched(90_000));
});

describe('a sign-out the database refuses, over starts', () => {
  it('a start while it still fails signs in nobody, the next healthy one neither, and the server is told once it is reached', async () => {
    const { a, b } = await twoTabsOfMe();
    backend.serveRefresh();
    await b.close();
    // no connection at all: neither the database nor the server is reached
    await a.route('**/api/auth/logout', (route) => route.abort('internetdisconnected'));
    await loseDatabase(a, { overReloads: true });
    await signOutFromSettings(a);
    await expect.poll(async () => (await noticesShown(a)).join(' '), { timeout: stretched(10_000) }).toContain('退出登录未完成：本设备上的登录信息暂未能清除，正在重试');
    expect(backend.sessions.size).toBe(1);

    // a start while the database still fails
    await reloadHome(a);
    await expect.poll(() => userName(a)).toBe('未登录');
    // the connection is back: the next start clears the device and ends the session at the server
    await a.unroute('**/api/auth/logout');
    await healDatabase(a);
    await reloadHome(a);
    await expect.poll(() => userName(a)).toBe('未登录');
    await screenshot(a, 'session-races-sign-out-over-starts');
    expect(await heldBy(a)).toBeNull();
    await expect.poll(() => backend.sessions.size, { timeout: stretched(20_000) }).toBe(0);
    await reloadHome(a);
    await expect.poll(() => userName(a)).toBe('未登录');
    await a.context().close();
  }, stretched(120_000));

  it('its retries leave the session another tab signed in meanwhile, and this tab follows it', async () => {
    const { a, b } = await twoTabsOfMe();
    backend.serveRefresh();
    await loseDatabase(a);
    await signOutFromSettings(a);
    await expect.poll(async () => (await noticesShown(a)).join(' '), { timeout: stretched(10_000) }).toContain('退出登录未完成');
    await goHome(b);
    await expect.poll(() => userName(b), { timeout: stretched(15_000) }).toBe('未登录');
    // 竹林 signs in in tab B; tab A's database answers again afterwards
    await openLoginByTapping(b);
    await signInAsBamboo(b);
    await expect.poll(() => userName(b)).toBe('竹林');
    await healDatabase(a);
    // tab A's next retry finds 竹林's session on the device: it takes it up and deletes nothing
    await goHome(a);
    await expect.poll(() => userName(a), { timeout: stretched(90_000) }).toBe('竹林');
    await reloadHome(b);
    await expect.poll(() => userName(b)).toBe('竹林');
    await screenshot(a, 'session-races-sign-out-retry-other-session');
    expect([await heldBy(a), await heldBy(b)]).toEqual([BAMBOO, BAMBOO]);
    await a.context().close();
  }, stretched(180_000));
});

describe('a sign-in whose database connection is lost midway', () => {
  it('says it was not kept, and a reload is signed out', async () => {
    const page = await openPresetSignedOut(browser, backend);
    await openLoginByTapping(page);
    // the session's name and its access token are written, then the connection goes
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      const open = IDBDatabase.prototype.transaction;
      let tokens = 0;
      let lost = false;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // the store's stamp, written beside each entry, is not counted
        if (this.transaction.db.name === 'kovalin_secure' && this.name === 'values' && args[1] !== '#stamp' && ++tokens === 3) lost = true;
        if (lost) throw new DOMException('Connection to Indexed Database server lost. Refresh the page to try again', 'UnknownError');
        return put.apply(this, args);
      };
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
        if (lost) throw new DOMException('Connection to Indexed Database server lost. Refresh the page to try again', 'UnknownError');
        return open.apply(this, args);
      };
    });
    await tapSignInAsBamboo(page);
    await expect.poll(async () => (await noticesShown(page)).join(' '), { timeout: stretched(10_000) }).toContain('登录信息未能保存在此设备上');
    expect(await heldBy(page)).toBeNull();
    // the page loads again with the connection back
    await reloadHome(page);
    await expect.poll(() => userName(page)).toBe('未登录');
    await screenshot(page, 'session-races-sign-in-connection-lost');
    expect(await heldBy(page)).toBeNull();
    await reloadHome(page);
    await expect.poll(() => userName(page)).toBe('未登录');
    await page.context().close();
  }, stretched(90_000));
});

describe('a sign-in on a full disk', () => {
  it('says the sign-in could not be kept on this device, stays on the login page and uses no token of it', async () => {
    const page = await openPresetSignedOut(browser, backend);
    await openLoginByTapping(page);
    // the disk fills up: every IndexedDB write is refused from now on
    await page.evaluate(() => {
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = refuse;
      IDBObjectStore.prototype.add = refuse;
    });
    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await login(page).getByLabel('请输入手机号').fill('13812345678');
    await login(page).getByLabel('请输入密码').fill('bamboo-2026');
    await tickAgreement(page);
    const from = backend.requests.length;
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(async () => (await noticesShown(page)).join(' '), { timeout: stretched(10_000) }).toContain('登录信息未能保存在此设备上，请清理部分存储空间后重新登录');
    await screenshot(page, 'session-races-sign-in-disk-full');
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    expect(await heldBy(page)).toBeNull();
    // the session the server gave is sent nowhere
    const issued = [...backend.tokenUsers].filter(([, user]) => user.id === BAMBOO).map(([token]) => token);
    expect(issued).toHaveLength(1);
    expect(backend.requests.slice(from).filter((r) => issued.includes(bearerOf(r))).map((r) => r.path)).toEqual([]);
    await page.context().close();
  }, stretched(90_000));
});
