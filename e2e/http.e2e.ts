/*
 * Drives one request round trip through a real browser page and checks it from both ends. The
 * backend's handlers record or echo the bodies they receive, the page sends three requests through
 * the app's own network module, and the assertions compare the replies with what the handlers saw.
 * Browser and backend are started once for the suite, and the token must be registered on the
 * backend before the page uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ok } from '../test/fake-backend/fake-backend';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { baseUrl, forwardApi, launchBrowser, newPhonePage } from './browser';

// The page talks to its own origin; the test forwards "/api/" requests to the secure fake backend,
// which checks the browser's signatures and opens its sealed bodies with its own copy of the keys.
describe('request security in the browser', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
  });
  afterAll(async () => {
    // Either variable is still undefined when beforeAll failed before assigning it, hence the
    // optional calls.
    await browser?.close();
    await backend?.stop();
  });

  it('signs, seals and opens through the real browser stack', async () => {
    const token = backend.issueToken();
    backend.appToken = token;
    const opened: unknown[] = [];
    backend.secure('GET', '/api/bazi', () => ok(['a']));
    backend.secure('POST', '/api/bazi', (ctx) => {
      opened.push(ctx.plain);
      return ok('saved');
    });
    // Echoes the opened body inside a sealed reply, so { q: '问' } comes back only if both
    // directions worked.
    backend.secure('POST', '/api/orbisan/analysis', (ctx) => backend.sealed({ success: true, data: ctx.plain }));

    const { context, page } = await newPhonePage(browser);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    const origin = new URL(baseUrl()).origin;
    // The callback runs inside the page and cannot see the test's variables, so origin, keys and
    // token travel as its serialised argument.
    const result = await page.evaluate(
      async ({ origin, keys, token }) => {
        const net = await window.__kovalinTest!.net;
        await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
        return {
          get: await net.request('get', '/api/bazi'),
          post: await net.request('post', '/api/bazi', { name: '张三', hour: 23 }),
          sealedReply: await net.unifiedPost('/api/orbisan/analysis', { q: '问' }),
          deviceId: await net.deviceId(),
        };
      },
      { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token },
    );

    expect(result.get).toMatchObject({ status: 200, data: { data: ['a'] } });
    expect(result.post).toMatchObject({ status: 200, data: { data: 'saved' } });
    expect(opened).toEqual([{ name: '张三', hour: 23 }]);
    expect(result.sealedReply).toEqual({ success: true, data: { q: '问' } });
    expect(result.deviceId).toMatch(/^web_[0-9a-f-]{36}$/);
    // The id is read after the requests, so a match shows that it stayed the same throughout.
    expect(backend.requests.every((r) => r.headers['x-device-id'] === result.deviceId)).toBe(true);
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });
});
