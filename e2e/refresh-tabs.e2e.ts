// Two tabs of one account whose access tokens expire together, one of them on a slow CPU (a busy
// machine): they renew the sign-in once between them, both keep the pair the server minted last,
// and the next renewal (after the server refuses the access token) goes through instead of
// signing the user out. Each sign-in has a refresh token of its own on the server, replaced at
// each refresh; a replaced one is refused.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ok } from '../test/fake-backend/fake-backend';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { bearerOf } from '../test/fake-backend/security';
import { screenshot } from './browser';
import { serveRecordWalk } from './record-walk';
import { accessTokenDueSoon, goHome, pairOf, twoTabsSignedIn, userName } from './two-tabs-helpers';
import { stretched } from './walk-limits';

const ME = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2', email: 'ming@example.test', nickname: '小明', phone: '13800000000' };

let browser: Browser;
let backend: SecureFakeBackend;
serveRecordWalk((w) => ({ browser, backend } = w), (b) => {
  b.useSessions();
  b.serveRefresh();
  b.secure('GET', '/api/user/ping', () => ok('pong'));
});

/** The pair the server holds current: its one live refresh token and the access token it minted last. */
function serverPair(): { token: string | undefined; refreshToken: string | undefined } {
  const live = [...backend.sessions.keys()];
  return { token: [...backend.tokenUsers.keys()].at(-1), refreshToken: live.length === 1 ? live[0] : `${live.length} live` };
}

/** A request of the tab through the app's own client, to a route that checks its token. */
function ping(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await window.__kovalinTest!.net).request('get', '/api/user/ping')).status);
}

describe('two tabs whose access tokens expire together', () => {
  it('renew once between them, one tab on a CPU six times slower, and both keep the newest pair', async () => {
    const { a, b, mine } = await twoTabsSignedIn(browser, backend, ME);
    const cdp = await a.context().newCDPSession(b);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const due = await accessTokenDueSoon(backend, a, b, mine, ME);

    // both tabs open the library at once: each one's first request finds the token due
    const from = backend.requests.length;
    await Promise.all([a, b].map((page) => page.evaluate(() => window.__kvShell!.push('/bazi-library'))));
    await expect.poll(() => backend.requestsTo('/api/auth/refresh').length, { timeout: stretched(20_000) }).toBe(1);
    // every tab holds the server's current pair, and went on with it
    await expect.poll(async () => [await pairOf(a), await pairOf(b)], { timeout: stretched(30_000) }).toEqual([serverPair(), serverPair()]);
    const renewed = serverPair().token!;
    await expect.poll(() => backend.requests.slice(from).some((r) => bearerOf(r) === renewed), { timeout: stretched(20_000) }).toBe(true);
    expect(backend.requests.slice(from).filter((r) => [mine.token, due].includes(bearerOf(r))).map((r) => r.path)).toEqual([]);
    expect(backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(backend.refusedRefreshTokens).toEqual([]);

    // the server refuses that access token now: each tab's next request renews with the pair it
    // holds (never one the server replaced) and goes through
    backend.validTokens.delete(renewed);
    for (const page of [b, a]) expect(await ping(page)).toBe(200);
    expect(backend.refusedRefreshTokens).toEqual([]);
    await expect.poll(async () => [await pairOf(a), await pairOf(b)], { timeout: stretched(30_000) }).toEqual([serverPair(), serverPair()]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const page of [a, b]) {
      await goHome(page);
      await expect.poll(() => userName(page), { timeout: stretched(15_000) }).toBe('小明');
    }
    await screenshot(b, 'refresh-tabs-slow-cpu');
    await a.context().close();
  }, stretched(120_000));
});
