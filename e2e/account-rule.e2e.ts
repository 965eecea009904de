// One account at a time: a question, a sheet, a composer or a screen left open in tab B under 小明
// closes when tab A signs out and 竹林 signs in, and nothing typed or confirmed in it is sent, saved
// or deleted as 竹林; AI conversations kept before they named their account are no guest's.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, screenshot, startHandedOver } from './browser';
import { openLoginByTapping } from './login-helpers';
import { goHome, libraryShown, openLibrary, restingRow, row, signOutFromSettings, storedOfAll, userName } from './two-tabs-helpers';
import {
  ACCOUNTS, BAMBOO, MING, POST, aiHistory as history, askAi, device, historyRows, installOnePost, openAiChat, openAiHistory, signIn, startTwoAccountBackend, switchAccountIn, twoTabsOf,
  type AccountName,
} from './two-accounts';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ backend } = await startTwoAccountBackend());
  installOnePost(backend);
  backend.serveRefresh();
});
afterEach(async () => {
  await backend.stop();
});

const route = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());

/** 小明's chart 张三 (on the server too) and his saved cast 问婚事 (on the device only). */
async function seedMing(a: Page): Promise<void> {
  await a.evaluate(async (me) => {
    const r = await window.__kovalinTest!.records;
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
      id: '1700000000000001_1001', name: '张三', gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市', createdAt: null,
      updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
      hasLocalUpdate: false, isSynced: true, serverId: 'srv-1001', latitude: 39.9, longitude: 116.4,
    }), { isSyncAction: true });
    const at = r.parseBirthDateTime('2025-06-01 10:00');
    await r.FortuneSheetService.saveLocalSheet(new r.FortuneSheetLocal({
      id: '1700000001000001', type: 'liuyao', title: '问婚事', content: '', createdAt: at, updatedAt: at,
      group: '', userId: me, params: { chartTime: '2025-06-01 10:00:00', method: 1 }, isSynced: false, summary: '', lastViewedAt: at,
    }));
  }, MING);
}

/** The saved casts the tab lists for the account signed in. */
function storedCasts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    return (await r.FortuneSheetService.getAllLocalSheets()).map((s) => `${s.title}:${s.userId}`);
  });
}

/** What the tab's disk holds of saved casts, of every account. */
function storedCastsOfAll(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    return (await r.allStoredSheets()).map((s) => `${s.title}:${s.userId}`).sort();
  });
}

// what a chart screen asks the server to work out for the chart it shows (asked while it was
// open under the account that opened it); nothing of it is kept
const READINGS = /^\/api\/(heluo\/|bazi\/analysis\/|classics\/)/;

/**
 * The requests that change something at the server from `from` on, other than tab A's own sign-in
 * and sign-out, its device registration and its synchronisation of the new account.
 */
function writesSince(from: number): string[] {
  return backend.requests.slice(from)
    .filter((r) => r.method !== 'GET' && !r.path.startsWith('/api/auth/') && r.path !== '/api/device/register' && !r.path.includes('/sync') && !READINGS.test(r.path))
    .map((r) => `${r.method} ${r.path}`);
}

/** The library of tab B, on the tab of the kind named, with the row named at rest there. */
async function libraryAt(b: Page, kind: string, name: string): Promise<Locator> {
  await openLibrary(b);
  // the first row's swipe hint plays once, on the natal tab
  await expect.poll(() => b.evaluate(() => window.__kvShell!.readPreference('bazi_library_swipe_hint_played_v1')), { timeout: stretched(15_000) }).toBe(true);
  if (kind !== '命理') {
    await b.locator('.kv-lib-tab', { hasText: kind }).first().click();
    await libraryShown(b);
  }
  return restingRow(b, name);
}

describe('a question or sheet left open in the library', () => {
  it.each([
    ['the chart 张三', '命理', '张三'],
    ['the saved cast 问婚事', '六爻', '问婚事'],
  ])('%s: its delete question closes when 竹林 signs in in tab A; the record stays 小明\'s, on the device and at the server', async (_what, kind, name) => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming', seedMing);
    await (await libraryAt(b, kind, name)).click({ button: 'right' });
    await b.click('.kv-options-sheet__row:has-text("删除")');
    const question = b.getByRole('dialog').filter({ hasText: '确定要删除该记录吗？' });
    await question.waitFor();
    const from = backend.requests.length;

    await switchAccountIn(a, 'bamboo');
    await expect.poll(() => question.count(), { timeout: stretched(15_000) }).toBe(0);
    await expect.poll(() => userName(b)).toBe('竹林');
    expect(await b.getByRole('dialog').count()).toBe(0);
    expect(await b.getByText(name, { exact: true }).count()).toBe(0);
    await screenshot(b, `account-rule-delete-question-closed-${kind}`);
    expect(await storedOfAll(b)).toEqual([`张三:${MING}`]);
    expect(await a.evaluate(async () => (await (await window.__kovalinTest!.storage).Storage.getUserInfo())?.id)).toBe(BAMBOO);
    // the cast is 小明's on the disk, and 竹林 does not list it (that 小明 does once back: below)
    expect(await storedCastsOfAll(b)).toEqual([`问婚事:${MING}`]);
    expect(await storedCasts(b)).toEqual([]);
    expect(writesSince(from)).toEqual([]);
    await a.context().close();
  });

  it('a cast of 小明\'s left on the device under 竹林 is listed again once 小明 is back', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming', seedMing);
    await expect.poll(() => storedCasts(b)).toEqual([`问婚事:${MING}`]);
    await switchAccountIn(a, 'bamboo');
    await expect.poll(() => userName(b)).toBe('竹林');
    expect(await storedCasts(b)).toEqual([]);
    await switchAccountIn(a, 'ming');
    await expect.poll(() => storedCasts(b)).toEqual([`问婚事:${MING}`]);
    await a.context().close();
  });

  it('its options sheet closes, and 创建讨论 never opens the composer as 竹林 with 小明\'s chart', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming', seedMing);
    await (await libraryAt(b, '命理', '张三')).click({ button: 'right' });
    const sheet = b.locator('.kv-options-sheet');
    await sheet.getByText('创建讨论').waitFor();

    await switchAccountIn(a, 'bamboo');
    await expect.poll(() => sheet.count(), { timeout: stretched(15_000) }).toBe(0);
    await expect.poll(() => userName(b)).toBe('竹林');
    // the library follows: 竹林's, without 小明's chart
    expect(await route(b)).toBe('/bazi-library');
    await libraryShown(b);
    await expect.poll(() => row(b, '张三').count()).toBe(0);
    expect(await b.getByTestId('create-discussion-page').count()).toBe(0);
    await a.context().close();
  });
});

describe('a composer left open under 小明', () => {
  it('a typed comment on a post is never published with 竹林\'s token', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await b.evaluate((id) => window.__kvShell!.push(`/community/post/${id}`), POST);
    const detail = b.getByTestId('post-detail-page');
    await detail.getByTestId('post-view').waitFor({ timeout: stretched(15_000) });
    await detail.getByTestId('composer-input').fill('小明写的评论');
    const from = backend.requests.length;

    await switchAccountIn(a, 'bamboo');
    await expect.poll(() => route(b), { timeout: stretched(15_000) }).toBe('/home');
    await expect.poll(() => userName(b)).toBe('竹林');
    expect(await b.getByTestId('post-detail-page').count()).toBe(0);
    expect(await b.getByText('小明写的评论').count()).toBe(0);
    expect(writesSince(from)).toEqual([]);
    await a.context().close();
  });

  it('a new post and a new discussion on 小明\'s chart are never published as 竹林', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming', seedMing);
    await b.evaluate(() => window.__kvShell!.push('/community-create-post'));
    const editor = b.getByTestId('create-post-page');
    await editor.getByTestId('post-title-input').fill('小明的新帖');
    // and, under it, a discussion composer on 张三 from the library's sheet
    await (await libraryAt(b, '命理', '张三')).click({ button: 'right' });
    await b.click('.kv-options-sheet__row:has-text("创建讨论")');
    const composer = b.getByTestId('create-discussion-page');
    await composer.waitFor({ timeout: stretched(15_000) });
    await composer.locator('input').first().fill('小明问张三');
    const from = backend.requests.length;

    await switchAccountIn(a, 'bamboo');
    await expect.poll(() => route(b), { timeout: stretched(15_000) }).toBe('/home');
    await expect.poll(() => userName(b)).toBe('竹林');
    expect([await b.getByTestId('create-post-page').count(), await b.getByTestId('create-discussion-page').count()]).toEqual([0, 0]);
    expect(writesSince(from)).toEqual([]);
    await screenshot(b, 'account-rule-composers-closed');
    await a.context().close();
  });
});

/** The page again from its start, on home. */
async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__kvShell?.currentRoute() !== undefined && window.__kovalinTest !== undefined);
  // the start opens the route the page was reloaded on (the AI chat) over the whole stack once it
  // hands over: home opened before that is thrown away, with its 发布
  await startHandedOver(page);
  await goHome(page);
}

/** What an update finds on the device: the conversations kept without the account they were held for. */
async function forgetConversationOwners(page: Page): Promise<number> {
  return page.evaluate(async (owner) => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.includes('aiChatSessionBox'));
    let changed = 0;
    const strip = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(strip);
      if (value === null || typeof value !== 'object') return value;
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        if (k === '8' && v === owner) {
          out[k] = null;
          changed += 1;
        } else out[k] = strip(v);
      }
      return out;
    };
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readwrite');
        const os = tx.objectStore(store);
        const keys = await new Promise<IDBValidKey[]>((resolve) => { const q = os.getAllKeys(); q.onsuccess = () => resolve(q.result); });
        for (const key of keys) {
          const value = await new Promise<unknown>((resolve) => { const q = os.get(key); q.onsuccess = () => resolve(q.result); });
          os.put(strip(value), key);
        }
        await new Promise<void>((resolve) => { tx.oncomplete = () => resolve(); });
      }
      db.close();
    }
    return changed;
  }, MING);
}

describe('AI conversations kept before they named their account', () => {
  it('go to the account signed in at the first start after the update, and no guest lists, reopens or deletes them', async () => {
    const page = await device(browser, backend);
    await openLoginByTapping(page);
    await signIn(page, 'ming');
    await openAiChat(page);
    await askAi(page, '小明的私事');
    const mine = await historyRows(page);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toContain('关于「小明的私事」的答复');
    expect(await forgetConversationOwners(page)).toBe(1);

    // the first start after the update, 小明 signed in
    await reloaded(page);
    await openAiChat(page);
    expect(await historyRows(page)).toEqual(mine);

    await signOutFromSettings(page);
    await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
    await openAiChat(page);
    expect(await historyRows(page)).toEqual([]);
    await history(page).getByText('暂无聊天记录').waitFor();
    await screenshot(page, 'account-rule-ai-history-guest');
    await reloaded(page);
    await openLoginByTapping(page);
    await signIn(page, 'bamboo');
    await openAiChat(page);
    expect(await historyRows(page)).toEqual([]);

    await signOutFromSettings(page);
    await signIn(page, 'ming');
    await openAiChat(page);
    expect(await historyRows(page)).toEqual(mine);
    await page.context().close();
  });
});

/** A screen of tab B, opened as a user opens it, with a dialog or sheet of it open where it has one. */
interface Station {
  name: string;
  open: (b: Page, record: string) => Promise<void>;
}

// a tab's name carries its badge count beside the label
const tab = (b: Page, label: string) => b.getByRole('tab').filter({ hasText: label }).first().click();

const STATIONS: Station[] = [
  { name: 'home', open: async (b) => { await b.getByTestId('home-user-name').waitFor(); } },
  {
    name: 'settings-sign-out-question',
    open: async (b) => {
      await b.getByTestId('home-settings-entry').click();
      await b.getByRole('button', { name: '退出登录' }).click();
      await b.getByRole('dialog').getByRole('button', { name: '退出登录' }).waitFor();
    },
  },
  {
    name: 'library-more-menu',
    open: async (b, record) => {
      await libraryAt(b, '命理', record);
      await b.locator('.kv-route:not([hidden])').getByRole('button', { name: '更多选项' }).click();
      await b.getByRole('menuitem').first().waitFor();
    },
  },
  {
    name: 'library-chart',
    open: async (b, record) => {
      await (await libraryAt(b, '命理', record)).click();
      await expect.poll(() => b.locator('section[data-route="/bazi"]:not([hidden])').getByTestId('chart-info').textContent(), { timeout: stretched(15_000) }).toContain(record);
    },
  },
  {
    name: 'community-post-author-menu',
    open: async (b) => {
      await tab(b, '广场');
      await b.getByTestId('community-page').waitFor();
      await b.evaluate((id) => window.__kvShell!.push(`/community/post/${id}`), POST);
      const detail = b.getByTestId('post-detail-page');
      await detail.getByTestId('post-view').waitFor({ timeout: stretched(15_000) });
      await detail.getByTestId('composer-input').fill('写了一半的评论');
      await detail.getByTestId('post-author-more').click();
      await b.getByRole('menuitem').first().waitFor();
    },
  },
  { name: 'messages', open: async (b) => { await tab(b, '消息'); await b.getByTestId('message-list-page').waitFor(); } },
  { name: 'me', open: async (b) => { await tab(b, '我的'); await b.getByTestId('profile-name').waitFor(); } },
  {
    name: 'ai-history',
    open: async (b) => {
      await openAiChat(b);
      await openAiHistory(b);
    },
  },
];

describe('every screen of the bottom bar, the library and a post', () => {
  // the sweep in two halves, each from a fresh pair of tabs, so that neither is near its limit on a busy machine
  it.each([
    ['home to the library\'s chart', STATIONS.slice(0, 4)],
    ['the post to the AI history', STATIONS.slice(4)],
  ])('%s: closes or follows, with its dialog or sheet, when the other tab changes the account, and sends nothing for the new one', async (_half, stations) => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming', seedMing);
    const recordOf: Record<AccountName, string> = { ming: '张三', bamboo: '李四' };
    let held: AccountName = 'ming';
    let bambooSeeded = false;
    for (const station of stations) {
      await goHome(b);
      await expect.poll(() => userName(b)).toBe(ACCOUNTS[held].nickname);
      await station.open(b, recordOf[held]);
      await screenshot(b, `account-rule-sweep-${station.name}-open`);
      const from = backend.requests.length;
      const next: AccountName = held === 'ming' ? 'bamboo' : 'ming';
      await switchAccountIn(a, next);
      if (next === 'bamboo' && !bambooSeeded) {
        bambooSeeded = true;
        await a.evaluate(async (me) => {
          const r = await window.__kovalinTest!.records;
          await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
            id: '1700000000000002_2002', name: '李四', gender: '女', birthDateTime: r.parseBirthDateTime('1992-08-08 10:00'), region: '上海市', createdAt: null,
            updatedAt: r.parseBirthDateTime('2024-06-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
            hasLocalUpdate: true, isSynced: false, serverId: null, latitude: 31.2, longitude: 121.5,
          }));
        }, BAMBOO);
      }
      // nothing of the account that left stays on screen: no dialog or sheet, no name, no record
      await expect.poll(() => b.getByRole('dialog').count(), { timeout: stretched(15_000) }).toBe(0);
      const body = await readWhen(() => b.locator('body').innerText(), (t) => !t.includes(ACCOUNTS[held].nickname), { timeout: stretched(15_000) });
      expect(body).not.toContain(recordOf[held]);
      expect(await b.getByText('写了一半的评论').count()).toBe(0);
      await screenshot(b, `account-rule-sweep-${station.name}-after`);
      expect({ station: station.name, writes: writesSince(from) }).toEqual({ station: station.name, writes: [] });
      held = next;
    }
    // the account signed in last is signed in in both tabs: the sign-out question left open in B signed no one out
    await goHome(b);
    await expect.poll(() => userName(b)).toBe(ACCOUNTS[held].nickname);
    expect(await storedOfAll(b)).toEqual([`张三:${MING}`, `李四:${BAMBOO}`]);
    await a.context().close();
  }, stretched(240_000));
});
