// One device shared by two accounts: what the device keeps of an account (its AI conversations, its
// Orbisan binding) is that account's alone, and the screens one account opened in a tab close when
// another account takes the tab from a second one.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AuthFixtures } from '../test/fake-backend/auth-routes';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { ok } from '../test/fake-backend/fake-backend';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, screenshot } from './browser';
import { openLoginByTapping } from './login-helpers';
import { goHome, openSecondTab, signOutFromSettings, userName } from './two-tabs-helpers';
import { BAMBOO, MING, aiHistory as history, askAi, device as signedOutDevice, historyRows, openAiChat, signIn, startTwoAccountBackend, switchAccountIn } from './two-accounts';
import { stretched } from './walk-limits';

/**
 * The binding the fake server hands out for 小明 alone. Its name is what the tests look for on the
 * card, in the query of the opened service, and, after the account has changed, nowhere on the
 * page.
 */
const MING_BINDING = { isBound: true, name: '小明本命', gender: '男', bazi: '庚午,辛巳,壬申,丁未', birthTime: '1990-05-07T14:30:00' };

/**
 * One browser serves the whole run, while the backend and its sign-in fixtures are replaced before
 * each test. Request lists and the binding log therefore start empty, and the exact counts below
 * hold whatever order the tests run in.
 */
let browser: Browser;
let backend: SecureFakeBackend;
let auth: AuthFixtures;
/** The accounts the binding status was asked for, in order. */
let bindingAskedFor: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // this hook must not add a second error to the first.
  await browser?.close();
});
beforeEach(async () => {
  // The outer parentheses are needed because a statement that begins with a brace would be read as
  // a block, not as an assignment to the existing variables.
  ({ backend, auth } = await startTwoAccountBackend());
  bindingAskedFor = [];
  // 小明 has bound a natal record to the service; 竹林 has not
  backend.secure('GET', '/api/orbisan/binding-status', ({ token }) => {
    // The account is worked out from the token of the request, not from anything the page claims.
    // A token nobody is signed in with gives the empty id, which is logged too and answered as
    // unbound.
    const id = String(auth.signedIn?.get(token)?.id ?? '');
    bindingAskedFor.push(id);
    return ok(id === MING ? { isBound: true, binding: MING_BINDING } : { isBound: false });
  });
  // Stands in for the service's own page, so the frame loads from the local backend. Each opening
  // is also recorded there as a request, which the binding test counts at its end.
  backend.on('GET', '/api/orbisan', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>Orbisan</title>' }));
  backend.serveRefresh();
});
afterEach(async () => {
  await backend.stop();
});

/** A fresh device on /home, signed out, that opens the Orbisan service at the backend. */
async function device(): Promise<Page> {
  const page = await signedOutDevice(browser, backend);
  // The origin is passed as an argument because the function runs inside the page and cannot see
  // the variables of this test. It has to be set before the service is first opened.
  await page.evaluate(async (origin) => (await window.__kovalinTest!.net).setOrbisanWebBase(origin), backend.url);
  return page;
}

/**
 * The search is limited to the quick actions and to the exact text, so another mention of the
 * service elsewhere on the screen is not tapped.
 */
const tapOrbisan = (page: Page) => page.getByTestId('quick-actions').getByText('Orbisan', { exact: true }).click();
const route = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());

describe('two accounts on one device in turn', () => {
  it('each lists only its own AI conversations, and finds them again when it comes back', async () => {
    const page = await device();
    await openLoginByTapping(page);
    await signIn(page, 'ming');
    await openAiChat(page);
    await askAi(page, '小明的私事');
    // Kept as the yardstick for the end of the test: after the other account has been here, the
    // same row must come back with the same text.
    const mine = await historyRows(page);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toContain('关于「小明的私事」的答复');

    await signOutFromSettings(page);
    await signIn(page, 'bamboo');
    await openAiChat(page);
    expect(await historyRows(page)).toEqual([]);
    // An empty row list is also what a list not yet drawn would give, so the text for an empty
    // history is waited for as well.
    await history(page).getByText('暂无聊天记录').waitFor();
    await screenshot(page, 'shared-device-ai-history-other-account');

    await signOutFromSettings(page);
    await signIn(page, 'ming');
    await openAiChat(page);
    expect(await historyRows(page)).toEqual(mine);
    await page.context().close();
  });

  it('each opens the service only with its own binding: another account is sent to bind, the server asked for it', async () => {
    const page = await device();
    await openLoginByTapping(page);
    await signIn(page, 'ming');
    // the binding screen asks the server, then the service opens with 小明's record
    await tapOrbisan(page);
    await page.locator('[data-testid="orbisan-card"][data-bound="true"]').getByText(MING_BINDING.name, { exact: true }).waitFor();
    expect(bindingAskedFor).toEqual([MING]);
    // The second tap starts from home again. Now that the binding is known, it must lead to the
    // container route instead of the card.
    await goHome(page);
    await tapOrbisan(page);
    await expect.poll(() => route(page)).toBe('/orbisan-container');
    // The address is read from the frame's src attribute. Parsing it without a base also demands
    // that it is absolute, since a relative one would throw here.
    const opened = new URL((await page.getByTestId('orbisan-frame').getAttribute('src'))!);
    expect([opened.searchParams.get('name'), opened.searchParams.get('userId')]).toEqual([MING_BINDING.name, MING]);

    await signOutFromSettings(page);
    await signIn(page, 'bamboo');
    await tapOrbisan(page);
    await page.getByTestId('orbisan-card').waitFor();
    // Three taps, two questions: 小明's second tap added no entry, or the list would hold his id
    // twice before 竹林's. Polling allows for the request still being on its way.
    await expect.poll(() => bindingAskedFor).toEqual([MING, BAMBOO]);
    await expect(page.getByTestId('orbisan-card').getAttribute('data-bound')).resolves.toBe('false');
    expect(await route(page)).toBe('/home');
    expect(await page.getByText(MING_BINDING.name).count()).toBe(0);
    // the service was opened once, by 小明
    expect(backend.requestsTo('/api/orbisan').filter((r) => r.query.get('name') !== null)).toHaveLength(1);
    await screenshot(page, 'shared-device-orbisan-other-account');
    await page.context().close();
  });
});

describe('screens left open in a tab while another tab changes the account', () => {
  /** Tab A signed in as 小明 with 张三 on the device, and tab B beside it. */
  async function twoTabs(): Promise<{ a: Page; b: Page }> {
    // 张三 is saved before tab B opens, with a server id and no local change, so he counts as a
    // chart already synchronised. Nobody signs in on B: it must find 小明 in the storage it shares
    // with A, hence the wait for his name.
    const a = await device();
    await openLoginByTapping(a);
    await signIn(a, 'ming');
    await a.evaluate(async (me) => {
      const r = await window.__kovalinTest!.records;
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: '1700000000000001_1001', name: '张三', gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市', createdAt: null,
        updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: false, isSynced: true, serverId: 'srv-1001', latitude: 39.9, longitude: 116.4,
      }), { isSyncAction: true });
    }, MING);
    const b = await openSecondTab(a, backend.url);
    await expect.poll(() => userName(b)).toBe('小明');
    return { a, b };
  }

  const otherAccountInA = (a: Page) => switchAccountIn(a, 'bamboo');

  it('an open edit page of 小明\'s record closes to home, and saves nothing as 竹林', async () => {
    const { a, b } = await twoTabs();
    // Only the id is passed, so the page has to load the record from the device. The name in its
    // first field shows that it did, before the account changes.
    await b.evaluate(() => window.__kvShell!.push('/edit-bazi', { id: '1700000000000001_1001' }));
    await b.locator('[data-screen="EditBaziPage"]').waitFor();
    await expect(b.locator('[data-screen="EditBaziPage"] input').first().inputValue()).resolves.toBe('张三');

    await otherAccountInA(a);
    // Nothing is done in B itself. The change made in A has to reach it and close the screen,
    // which is why the route is polled with a generous limit.
    await expect.poll(() => route(b), { timeout: stretched(15_000) }).toBe('/home');
    await expect.poll(() => userName(b)).toBe('竹林');
    // For 竹林 the record cannot be found, which an edit page still open could mistake for a
    // deletion. That message must not show up on the way home.
    expect(await b.getByText('这条记录已被删除').count()).toBe(0);
    expect(await b.locator('[data-screen="EditBaziPage"]').count()).toBe(0);
    await screenshot(b, 'shared-device-edit-closed');
    // 张三 stays 小明's, untouched
    const kept = await b.evaluate(async () => (await (await window.__kovalinTest!.records).allStoredBazi()).map((p) => `${p.name}:${p.userId}`));
    // The list covers the records of all accounts, each with its owner, so a copy saved under 竹林
    // would show as a second entry and a changed owner as a different one.
    expect(kept).toEqual([`张三:${MING}`]);
    await a.context().close();
  });

  it('an open chart of 小明\'s record closes to home instead of going on drawing it', async () => {
    // The chart route is registered before the tabs open, so the first chart request already finds
    // an answer.
    serveBaziChart(backend);
    const { a, b } = await twoTabs();
    await b.evaluate(() => window.__kvShell!.push('/bazi', {
      id: '1700000000000001_1001', name: '张三', gender: '男', birthDateTime: '1990-05-01 08:30:00', region: '北京市', isLunar: false,
      timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4,
    }));
    const chart = b.locator('section[data-route="/bazi"]:not([hidden])');
    await expect.poll(() => chart.getByTestId('chart-info').textContent(), { timeout: stretched(15_000) }).toContain('张三');

    await otherAccountInA(a);
    await expect.poll(() => route(b), { timeout: stretched(15_000) }).toBe('/home');
    // A count of zero asks for more than hiding: the chart's elements must have left the document.
    expect(await b.getByTestId('chart-info').count()).toBe(0);
    await expect.poll(() => userName(b)).toBe('竹林');
    await a.context().close();
  });

  it('an open conversation closes to home, and no line of it is sent as 竹林', async () => {
    const { a, b } = await twoTabs();
    await b.evaluate(() => window.__kvShell!.push('/private-chat', { conversationId: 'conv-ming', targetUserId: 'b2b2b2b2b2b2b2b2b2b2b2b2', targetParams: '' }));
    const conversation = b.getByTestId('private-chat-page');
    await conversation.waitFor();
    // The line is typed but not sent, so a message request found later could only come from the
    // change of account.
    await conversation.getByTestId('chat-input').fill('只给小明的朋友');

    await otherAccountInA(a);
    await expect.poll(() => route(b), { timeout: stretched(15_000) }).toBe('/home');
    expect(await b.getByTestId('private-chat-page').count()).toBe(0);
    await expect.poll(() => userName(b)).toBe('竹林');
    // Checked last, once B has shown the new name, so that a message sent while the screen was
    // closing would be in the list.
    expect(backend.requests.filter((r) => r.method === 'POST' && r.path === '/api/chat/messages')).toEqual([]);
    await a.context().close();
  });
});
