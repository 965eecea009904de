// Two tabs of the app in one browser: a sign-out, a sign-in or another account signed in in one tab
// is the other tab's too, without a reload; the other tab then sends nothing with the old token and
// lists no record of the account that left.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { goHome, openAgreedTab, openLibrary, openSecondTab, signInAsBamboo, signOutFromSettings, storedOfAll, userName } from './two-tabs-helpers';
import { natalRows as rows, openPresetSignedIn, screenshot } from './browser';
import { serveRecordWalk, withBamboo } from './record-walk';
import { openLoginByTapping } from './login-helpers';
import { stretched } from './walk-limits';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w), (b) => {
  withBamboo(b);
  b.serveRefresh();
});

const serverChart = (id: string, name: string, owner: string) => ({
  id, serverId: `srv-${id.slice(-4)}`, name, gender: '男', birthDateTime: '1990-05-01 08:30:00', region: '北京市', group: '',
  userId: owner, isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-01T09:00:00',
});

/** Tab A on /home, signed in as ME (小明), holding 张三, synced. */
async function signedInTab(): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME });
  const chart = serverChart('1700000000000001_1001', '张三', ME);
  await page.evaluate(async ({ me, chart }) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, email: 'ming@example.test', nickname: '小明', phone: '13800000000' });
    const r = await window.__kovalinTest!.records;
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
      id: chart.id, name: chart.name, gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市', createdAt: null,
      updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
      hasLocalUpdate: false, isSynced: true, serverId: chart.serverId, latitude: 39.9, longitude: 116.4,
    }), { isSyncAction: true });
  }, { me: ME, chart });
  server.seed('bazi', [chart]);
  return page;
}

const secondTab = (first: Page) => openSecondTab(first, backend.url);

/** Each natal chart the tab's disk holds for whoever is signed in there now. */
function stored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    return (await r.BaziLocalService.getAllLocalBazi()).map((p) => `${p.name}:${p.userId}`).sort();
  });
}

/** The requests sent since `from` that carry the token. */
function sentWith(token: string, from: number): string[] {
  return backend.requests.slice(from).filter((r) => String(r.headers.authorization ?? '').includes(token)).map((r) => `${r.method} ${r.path}`);
}

describe('sign-in and sign-out across two tabs', () => {
  it('a sign-out in A signs B out: its screens say so, it sends nothing with the old token and lists none of the charts', async () => {
    const a = await signedInTab();
    const b = await secondTab(a);
    await expect.poll(() => userName(b)).toBe('小明');
    await openLibrary(b);
    await expect.poll(() => rows(b)).toEqual([['张三', '庚午 庚辰 丙寅 壬辰']]);
    const old = await a.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken()!);

    await signOutFromSettings(a);
    const after = backend.requests.length;
    // B's open library follows at once
    await expect.poll(() => rows(b), { timeout: stretched(10_000) }).toEqual([]);
    await screenshot(b, 'two-tabs-auth-signed-out-library');
    // a fresh visit of the library and of the settings in B, as a user goes on
    await goHome(b);
    await expect.poll(() => userName(b)).toBe('未登录');
    await openLibrary(b);
    await expect.poll(() => rows(b)).toEqual([]);
    await b.evaluate(() => window.__kvShell!.push('/settings'));
    await b.getByTestId('settings-sign-in').waitFor({ timeout: stretched(10_000) });
    expect(await b.getByRole('button', { name: '账号与安全' }).count()).toBe(0);
    await screenshot(b, 'two-tabs-auth-signed-out-settings');
    await b.evaluate(async () => (await window.__kovalinTest!.records).UnifiedSyncService.syncAll());

    expect(sentWith(old, after)).toEqual([]);
    expect(await stored(b)).toEqual([]);
    // 张三 stays the account's, for when it signs in again
    expect(await storedOfAll(b)).toEqual([`张三:${ME}`]);
    await a.context().close();
  });

  it('a sign-in in A shows B signed in, without a reload', async () => {
    const { context, page: a } = await openAgreedTab(browser, backend);
    const b = await secondTab(a);
    await expect.poll(() => userName(b)).toBe('未登录');
    await b.evaluate(() => window.__kvShell!.push('/settings'));
    await b.getByTestId('settings-sign-in').waitFor();

    await openLoginByTapping(a);
    await signInAsBamboo(a);
    await expect.poll(() => userName(a)).toBe('竹林');

    // B's settings screen shows the account rows, and home the account
    await b.getByRole('button', { name: '账号与安全' }).waitFor({ timeout: stretched(10_000) });
    expect(await b.getByTestId('settings-sign-in').count()).toBe(0);
    await screenshot(b, 'two-tabs-auth-signed-in-settings');
    await goHome(b);
    await expect.poll(() => userName(b)).toBe('竹林');
    const token = await a.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken()!);
    expect(await b.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken())).toBe(token);
    await context.close();
  });

  it('another account signed in in A replaces the library B shows, and no record passes between the accounts', async () => {
    const a = await signedInTab();
    server.seed('bazi', [serverChart('1700000000000002_1002', '李四', BAMBOO)]);
    const b = await secondTab(a);
    await openLibrary(b);
    await expect.poll(() => rows(b)).toEqual([['张三', '庚午 庚辰 丙寅 壬辰']]);

    await signOutFromSettings(a);
    await signInAsBamboo(a);
    await openLibrary(a);
    await expect.poll(() => rows(a), { timeout: stretched(20_000) }).toEqual([['李四', '庚午 庚辰 丙寅 壬辰']]);

    // B, still on its library, follows: 竹林's chart, none of 小明's
    await expect.poll(() => rows(b), { timeout: stretched(20_000) }).toEqual([['李四', '庚午 庚辰 丙寅 壬辰']]);
    await screenshot(b, 'two-tabs-auth-other-account');
    await b.evaluate(async () => (await window.__kovalinTest!.records).UnifiedSyncService.syncAll());
    await expect.poll(() => stored(b)).toEqual([`李四:${BAMBOO}`]);
    expect(await storedOfAll(b)).toEqual([`张三:${ME}`, `李四:${BAMBOO}`].sort());
    await goHome(b);
    await expect.poll(() => userName(b)).toBe('竹林');
    await a.context().close();
  });
});
