// A reply, a payment's result channel or an upload still on its way when tab A signs out and 竹林
// signs in there: what tab B started for 小明 ends with his sign-in, and nothing of it is answered,
// authenticated or sent as 竹林.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installAccountRoutes } from '../test/fake-backend/account-routes';
import { defaultAuthoringFixtures, installAuthoringRoutes } from '../test/fake-backend/authoring-routes';
import { installCommerceRoutes, type CommerceServer } from '../test/fake-backend/commerce-routes';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { ok } from '../test/fake-backend/fake-backend';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { bearerOf } from '../test/fake-backend/security';
import { userOfToken } from '../test/fake-backend/voice-routes';
import { launchBrowser, screenshot } from './browser';
import { serveFakeCheckouts } from './payment-helpers';
import { userName } from './two-tabs-helpers';
import { MING, startTwoAccountBackend, switchAccountIn, twoTabsOf } from './two-accounts';
import type { AuthFixtures } from '../test/fake-backend/auth-routes';
import { stretched } from './walk-limits';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const image = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

let browser: Browser;
let backend: SecureFakeBackend;
let auth: AuthFixtures;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ backend, auth } = await startTwoAccountBackend());
  // tokens that name their user, and a sign-out the server hears
  backend.useSessions().serveRefresh();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
  await backend.stop();
});

/** A server answer held until `release` is called. */
function heldAnswer(): { held: Promise<void>; release: () => void } {
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  return { held, release };
}

/**
 * That `check` holds from now on: it is asked again and again for `ms` (what must not happen has
 * had that long to happen once the reply it would follow has arrived).
 */
async function staysTrue(check: () => Promise<boolean> | boolean, ms = 1_500): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await check()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The users the requests to `path` went out under, from the request numbered `from` on. */
const sentAs = (path: string, from = 0) => backend.requests.slice(from).filter((r) => r.path === path).map((r) => userOfToken(bearerOf(r)));

/** Tab A signs out and 竹林 signs in there; tab B follows. */
async function bambooTakesOver(a: Page, b: Page): Promise<number> {
  await switchAccountIn(a, 'bamboo');
  await expect.poll(() => userName(b), { timeout: stretched(15_000) }).toBe('竹林');
  return backend.requests.length;
}

describe('an account deletion answered after 竹林 signed in', () => {
  it('signs 竹林 out neither on the device nor at the server, and tells him nothing', async () => {
    installAccountRoutes(backend, auth);
    const { held, release } = heldAnswer();
    const deletions: string[] = [];
    backend.secure('POST', '/api/user/delete-account', async ({ token }) => {
      deletions.push(userOfToken(token));
      await held;
      return ok(null, { message: '账号已注销' });
    });
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await b.evaluate(() => window.__kvShell!.push('/security-settings'));
    const security = b.locator('section[data-route="/security-settings"]:not([hidden])');
    await security.getByRole('button', { name: '更多选项' }).click();
    await b.getByRole('menuitem', { name: /注销账号/ }).click();
    await b.getByRole('dialog').getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => deletions).toEqual([MING]);

    const from = await bambooTakesOver(a, b);
    const reply = b.waitForResponse((r) => r.url().endsWith('/api/user/delete-account'));
    release();
    await reply;
    await staysTrue(async () => (await userName(a)) === '竹林' && (await userName(b)) === '竹林');
    expect(backend.requests.slice(from).filter((r) => r.path === '/api/auth/logout')).toEqual([]);
    expect(await b.getByText('账号已注销').count()).toBe(0);
    await screenshot(b, 'held-replies-deletion');
  }, stretched(90_000));
});

describe('a payment waiting for its verdict when 竹林 signs in', () => {
  it('closes its result channel and opens none with 竹林\'s token; 竹林 sees no verdict of 小明\'s order', async () => {
    const server: CommerceServer = installCommerceRoutes(backend);
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await serveFakeCheckouts(b.context(), server);
    const channel: { users: string[]; closedByApp: number } = { users: [], closedByApp: 0 };
    await b.routeWebSocket(/\/payment\/ws-result$/, (ws) => {
      ws.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { sessionId: string; token?: string };
        channel.users.push(userOfToken(frame.token ?? ''));
        server.onVerdict(frame.sessionId, (verdict) => ws.send(JSON.stringify(verdict)));
      });
      ws.onClose(() => {
        channel.closedByApp += 1;
      });
    });
    await b.evaluate(() => window.__kvShell!.push('/kc-recharge'));
    await b.getByTestId('kc-recharge-page').waitFor();
    await b.getByTestId('kc-tile-30').click();
    await b.getByTestId('kc-pay').click();
    const sheet = b.getByTestId('payment-method-sheet');
    await sheet.getByTestId('pay-method-wechat').click();
    const checkout = b.context().waitForEvent('page');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    const tab = await checkout;
    await tab.waitForURL('https://wx.tenpay.com/**');
    await expect.poll(() => channel.users).toEqual([MING]);

    await bambooTakesOver(a, b);
    // the channel goes with 小明's sign-in
    await expect.poll(() => channel.closedByApp, { timeout: stretched(10_000) }).toBe(1);
    // 小明 pays on the provider's page: the verdict reaches no one in tab B
    await tab.locator('#pay').click();
    await tab.locator('#done').waitFor();
    await staysTrue(async () => (await b.getByText('已成功充值 30 kc').count()) === 0 && channel.users.length === 1);
    expect(channel.users).toEqual([MING]);
    expect(server.fixtures.orders.map((o) => o.status)).toEqual(['paid']);
    expect(await b.getByTestId('payment-waiting-dialog').count()).toBe(0);
    await screenshot(b, 'held-replies-payment');
  }, stretched(90_000));
});

describe('a post whose pictures are still going up when 竹林 signs in', () => {
  it('sends no further picture, and no post, as 竹林', async () => {
    const fx = installCommunityRoutes(backend, { posts: [], comments: [], likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => MING });
    installAuthoringRoutes(backend, fx, defaultAuthoringFixtures());
    const { held, release } = heldAnswer();
    backend.secure('POST', '/api/community/upload-image', async ({ token }) => {
      // the first picture is held at the server until tab A has changed the account
      if (sentAs('/api/community/upload-image').length === 1) await held;
      return ok({ url: `/uploads/${userOfToken(token)}.png` });
    });
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await b.evaluate(() => window.__kvShell!.push('/community-create-post'));
    const editor = b.getByTestId('create-post-page');
    await editor.getByTestId('post-title-input').fill('小明的图帖');
    await editor.getByTestId('image-file-input').setInputFiles([image('a.png'), image('b.png')]);
    await expect.poll(() => editor.getByTestId('image-tile').count()).toBe(2);
    await editor.getByTestId('publish').locator('button').click();
    await expect.poll(() => sentAs('/api/community/upload-image')).toEqual([MING]);

    await bambooTakesOver(a, b);
    const reply = b.waitForResponse((r) => r.url().endsWith('/api/community/upload-image'));
    release();
    await reply;
    await staysTrue(() => sentAs('/api/community/upload-image').length === 1);
    expect(sentAs('/api/community/upload-image')).toEqual([MING]);
    expect(sentAs('/api/community')).toEqual([]);
    await screenshot(b, 'held-replies-upload');
  }, stretched(90_000));
});
