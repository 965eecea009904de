// A user online who never signed in keeps every screen: the fake backend answers 401 to each
// request sent without a session on a route that needs one, and that is no expired sign-in. Each
// chart kind cast from home, each tab and then every route of the table stays where the user opened
// it, nobody is signed out, and the sign-in page shows only where the user asked for what needs an
// account: then on top of the screen (Back returns), saying so in plain words. Messages,
// opened before a sign-in in the same tab, follows the sign-in at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ok } from '../test/fake-backend/fake-backend';
import { serveHeluo } from '../test/fake-backend/heluo-routes';
import { serveMeihua } from '../test/fake-backend/meihua-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, noticeSeen, screenshot, startHandedOver } from './browser';
import { OPEN, loaded, routeSlice, startEveryRouteBackend } from './every-route-walk';
import { stretched } from './walk-limits';

declare global {
  interface Window { __kvLoginSeen?: string[]; __kvToastTexts?: string[] }
}

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const PARTNER = 'b1b2c3d4e5f6a7b8c9d0e1f2';

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await startEveryRouteBackend();
  // the charts' server parts, which need an account
  serveHeluo(backend);
  serveMeihua(backend);
  // the inbox and its count are the account's: without a session, refused
  backend.secure('GET', '/api/calls/conversations', () => ok([
    { id: 'conv-1', unreadCount: 2, lastMessage: '明天见', lastActiveAt: new Date().toISOString(), otherParticipant: { userId: PARTNER, nickname: '作者甲' } },
  ]));
  backend.secure('GET', '/api/notifications/unread-count', () => ({ status: 200, body: { success: true, unreadCount: 0 } }));
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A phone on home past the consent sheet, online, never signed in; it notes each time the sign-in page shows. */
async function openAsGuest(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
  const origin = new URL(baseUrl()).origin;
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
    window.__kvLoginSeen = [];
    // every notice drawn, one drawn again in the same box with the same words too
    window.__kvToastTexts = [];
    new MutationObserver((records) => {
      const login = document.querySelector('section.kv-route[data-route="/login"]');
      const seen = window.__kvLoginSeen!;
      if (login && seen.at(-1) !== 'shown') seen.push('shown');
      if (!login && seen.at(-1) === 'shown') seen.push('gone');
      const touched = new Set<HTMLElement>();
      for (const r of records) {
        const at = r.target instanceof Element ? r.target : r.target.parentElement;
        const toast = at?.closest<HTMLElement>('.kv-toast') ?? null;
        if (toast) touched.add(toast);
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          if (n.matches('.kv-toast')) touched.add(n);
          n.querySelectorAll<HTMLElement>('.kv-toast').forEach((t) => touched.add(t));
        }
      }
      for (const toast of touched) {
        const text = toast.innerText.trim();
        if (text !== '') window.__kvToastTexts!.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  const page = await context.newPage();
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await startHandedOver(page);
  return page;
}

const shown = (page: Page) => page.locator('section.kv-route:not([hidden])');
const card = (page: Page) => shown(page).getByTestId('fortune-card');
const route = (page: Page) => page.evaluate(() => window.__kvShell?.currentRoute());
const stack = (page: Page) => page.evaluate(() => window.__kvShell!.history());
const loginSeen = (page: Page) => page.evaluate(() => window.__kvLoginSeen ?? []);
const toastTexts = (page: Page) => page.evaluate(() => window.__kvToastTexts ?? []);

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
  await card(page).waitFor();
}

const divination = async (page: Page, method: RegExp | string) => {
  await card(page).getByRole('radio', { name: '占卜' }).click();
  await card(page).getByTestId('question').fill('问事业');
  await card(page).getByRole('radio', { name: method }).click();
};

interface Cast {
  kind: string;
  route: string;
  /** The server's part the chart reads in the background, which needs an account. */
  read?: string;
  cast: (page: Page) => Promise<void>;
  chart: (page: Page) => Locator;
}

const CASTS: Cast[] = [
  {
    kind: 'bazi', route: '/bazi', read: '/api/heluo/base',
    cast: async (page) => {
      await card(page).getByTestId('birth-name').fill('王小明');
      await card(page).getByTestId('submit-numerology').click();
    },
    chart: (page) => shown(page).getByTestId('natal-table'),
  },
  {
    // (the chart screen, opened on its Ziwei board)
    kind: 'ziwei', route: '/bazi',
    cast: async (page) => {
      await card(page).getByRole('radio', { name: '紫微' }).click();
      await card(page).getByTestId('birth-name').fill('王小明');
      await card(page).getByTestId('submit-numerology').click();
      // the same birth as the Bazi chart's: the app asks whether to open that record; a new one is kept
      await page.getByRole('button', { name: '另存为新档案', exact: true }).click();
    },
    chart: (page) => shown(page).locator('[data-testid="ziwei-palace-子"], [data-testid="ziwei-phone-board"]').first(),
  },
  {
    kind: 'meihua', route: '/meihua-result', read: '/api/orbisan/meihua/analysis',
    cast: async (page) => {
      await divination(page, '梅花');
      await card(page).getByRole('radio', { name: '时间起卦' }).click();
      await card(page).getByTestId('submit-divination').click();
    },
    chart: (page) => shown(page).getByTestId('meihua-rules'),
  },
  {
    kind: 'qimen', route: '/qimen-result',
    cast: async (page) => {
      await divination(page, '奇门');
      await card(page).getByTestId('submit-divination').click();
    },
    chart: (page) => page.locator('[data-screen="QimenResultPage"]'),
  },
  {
    kind: 'liuyao', route: '/liuyao-result',
    cast: async (page) => {
      await divination(page, '六爻');
      await card(page).getByRole('radio', { name: '报数' }).click();
      await card(page).getByTestId('liuyao-digits').fill('123');
      await card(page).getByTestId('submit-liuyao').click();
    },
    chart: (page) => shown(page).getByTestId('liuyao-chart'),
  },
  {
    kind: 'liuren', route: '/liuren-result',
    cast: async (page) => {
      await divination(page, /^大?六壬$/);
      await card(page).getByTestId('submit-divination').click();
    },
    chart: (page) => shown(page).getByTestId('lr-rules'),
  },
];

describe('a user online who never signed in', () => {
  it('casts each chart kind from home and opens every tab, and stays: no sign-in page, nobody signed out', async () => {
    const page = await openAsGuest();
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname);
    });
    for (const cast of CASTS) {
      await backHome(page);
      const read = cast.read ? page.waitForResponse((r) => new URL(r.url()).pathname === cast.read, { timeout: stretched(15_000) }) : null;
      await cast.cast(page);
      await cast.chart(page).waitFor({ timeout: stretched(15_000) }).catch(async (error: unknown) => {
        await screenshot(page, `guest-online-${cast.kind}-not-shown`);
        throw error;
      });
      if (read) expect((await read).status(), `${cast.kind}: the server's part without an account`).toBe(401);
      // the chart stands after its refused read; the next cast starts from home by tapping
      await expect.poll(() => route(page), { timeout: stretched(2_000) }).toBe(cast.route);
      await screenshot(page, `guest-online-${cast.kind}`);
      await cast.chart(page).waitFor();
    }
    await backHome(page);
    const tabs = shown(page).getByRole('tablist');
    for (const [tab, check] of [['广场', null], ['消息', '请先登录']] as const) {
      await tabs.getByRole('tab', { name: tab }).click();
      await expect.poll(() => tabs.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      if (check) await shown(page).getByText(check, { exact: true }).waitFor();
      await screenshot(page, `guest-online-tab-${tab}`);
    }
    expect(await loginSeen(page)).toEqual([]);
    // the account's own tab asks to sign in, on top of home and saying why; Back returns
    await tabs.getByRole('tab', { name: '我的' }).click();
    await noticeSeen(page, '登录后可用');
    await expect.poll(() => stack(page)).toEqual(['/home', '/login']);
    await screenshot(page, 'guest-online-tab-mine-asks');
    // (a Back while the notice is up closes the notice first, as everywhere)
    await shown(page).getByTestId('login-back').click();
    await page.locator('.kv-toast').first().waitFor({ state: 'hidden' });
    if ((await stack(page)).at(-1) === '/login') await shown(page).getByTestId('login-back').click();
    await expect.poll(() => stack(page)).toEqual(['/home']);
    await page.evaluate(() => { window.__kvLoginSeen = []; });
    // the reads refused meanwhile (each tab's first), and none of them ended anything
    await tabs.getByRole('tab', { name: '首页' }).click();
    await card(page).waitFor();
    expect(refused.length).toBeGreaterThan(0);
    expect(await route(page)).toBe('/home');
    expect(await loginSeen(page)).toEqual([]);
    expect(backend.requestsTo('/api/auth/logout')).toEqual([]);
    await page.context().close();
  }, stretched(180_000));

  it('opens every route of the table and stays on it; none moves to the sign-in page', async () => {
    const page = await openAsGuest();
    const moved: string[] = [];
    const routes = routeSlice(0, 1).filter((r) => r !== '/login');
    // what the sign-in page's showing is put down to: the route opened last before it
    // (one that asks to sign in, on top of itself and saying why, asked on purpose)
    const asked: string[] = [];
    const heard = async (name: string, path: string, noticesBefore: number) => {
      if ((await loginSeen(page)).length === 0) return;
      const now = await stack(page);
      const onScreen = await page.locator('.kv-toast').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
      const words = [...(await toastTexts(page)).slice(noticesBefore), ...onScreen].some((n) => n.includes('登录后可用'));
      if (now.at(-1) === '/login' && now.at(-2) === path && words) asked.push(name);
      else moved.push(`${name}: the sign-in page ${now.includes(path) ? 'without a word' : 'in its place'} (${now.join(' ')})`);
      await screenshot(page, `guest-online-route${name.replace(/[/:]+/g, '-')}`);
      await page.evaluate(() => { window.__kvLoginSeen = []; });
    };
    let last = { name: '', path: '', notices: 0 };
    for (const name of routes) {
      const how = OPEN[name] ?? {};
      const path = how.path ?? name;
      if (last.name !== '') await heard(last.name, last.path, last.notices);
      await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
      await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
      const notices = (await toastTexts(page)).length;
      if (how.tap) await how.tap(page).catch(() => moved.push(`${name}: could not be opened by its taps`));
      else await page.evaluate(({ path, args }) => window.__kvShell!.push(path, args), { path, args: how.args });
      await page.waitForFunction((p) => window.__kvShell!.history().includes(p), path, { timeout: stretched(10_000) }).catch(() => undefined);
      // its first reads answered, a refused one among them
      await loaded(page);
      last = { name, path, notices };
    }
    // the last one's reads too, answered while home draws its card
    await heard(last.name, last.path, last.notices);
    await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
    await card(page).waitFor();
    console.log(`guest online: ${routes.length} routes, ${moved.length} moved, ${asked.length} asked to sign in (${asked.join(' ')})`);
    expect(moved).toEqual([]);
    expect(backend.requestsTo('/api/auth/logout')).toEqual([]);
    await page.context().close();
  }, stretched(60_000 + 98 * 4_000));
});

describe('Messages opened before a sign-in in the same tab', () => {
  it('shows the conversations and drops "请先登录" at the sign-in, without a reload', async () => {
    const page = await openAsGuest();
    const tabs = shown(page).getByRole('tablist');
    await tabs.getByRole('tab', { name: '消息' }).click();
    await shown(page).getByText('请先登录', { exact: true }).waitFor();
    await tabs.getByRole('tab', { name: '首页' }).click();
    await card(page).waitFor();

    // a sign-in in this tab: its tokens, then its user
    const token = backend.issueToken(3600, { id: ME });
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, me }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明' });
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, me: ME });

    await tabs.getByRole('tab', { name: '消息' }).click();
    const row = shown(page).getByTestId('conversation-row');
    await row.first().waitFor({ timeout: stretched(15_000) });
    expect(await row.count()).toBe(1);
    await expect.poll(() => row.first().textContent()).toContain('作者甲');
    expect(await shown(page).getByText('请先登录', { exact: true }).count()).toBe(0);
    await expect.poll(() => shown(page).getByTestId('message-badge').first().textContent(), { timeout: stretched(10_000) }).toBe('2');
    await screenshot(page, 'guest-online-messages-after-sign-in');
    expect(await loginSeen(page)).toEqual([]);
    await page.context().close();
  }, stretched(90_000));
});
