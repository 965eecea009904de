/*
 * Opens the container route, which frames the service's web page, and checks what passes between
 * the app and that page. A fake backend, new for each test, serves a small page that reports the
 * messages it receives and asks for routes in return. Each test signs in, stores a member, makes
 * the backend's origin the accepted one and only then opens the container. The results are read
 * from the frame, from the current route and from the requests the backend has recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, launchBrowser, newPhonePage, noticeSeen, openSignedIn, screenshot, storeMember } from './browser';

let browser: Browser;
/**
 * Replaced before each test, so the recorded requests start empty and the counts below belong to
 * one test alone.
 */
let backend: SecureFakeBackend;

// A stand-in for the service's web application: it reports what the app handed it, then asks for
// a route the app refuses and one it allows.
const APP = `<!doctype html><meta charset="utf-8"><body style="background:#070709;color:#fff;font:16px sans-serif">
<h1 id="state">Orbisan 演示</h1><button id="go">打开档案库</button>
<script>
  const seen = [];
  addEventListener('message', (e) => {
    seen.push(e.data && e.data.type);
    if (e.data && e.data.type === 'kovalin-session') {
      document.getElementById('state').textContent = 'session:' + (e.data.token ? 'yes' : 'no') + ' native:' + seen.includes('kovalin-native');
      parent.postMessage({ action: 'showToast', msg: e.data.token ? '已收到登录状态' : '未登录' }, '*');
      parent.postMessage({ action: 'openRoute', path: 'expert-earnings' }, '*');
    }
  });
  document.getElementById('go').onclick = () => parent.postMessage(JSON.stringify({ action: 'openRoute', path: 'bazi-library' }), '*');
</script>`;

/**
 * Has to run before the container is opened, as the address pushed there is on this origin. The
 * origin is passed as an argument because the function runs in the page.
 */
async function useServiceOrigin(page: Page, origin: string): Promise<void> {
  await page.evaluate(async (o) => (await window.__kovalinTest!.net).setOrbisanWebBase(o), origin);
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  backend.on('GET', '/api/orbisan', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: APP }));
});
afterEach(async () => {
  await backend.stop();
});

describe('Orbisan container', () => {
  it('loads the service page without the token in its address, hands the session over by message and opens only allowed routes', async () => {
    const { page } = await newPhonePage(browser);
    await openSignedIn(page, backend, { id: '5e2e0000000000000000e2e1' });
    await storeMember(page);
    await useServiceOrigin(page, backend.url);
    // The query is percent-encoded 男 and 庚午. The address is compared with the frame's src as a
    // whole, so anything the app added to it would fail the test.
    const url = `${backend.url}/api/orbisan?gender=%E7%94%B7&bazi=%E5%BA%9A%E5%8D%88&theme=dark`;
    await page.evaluate((u) => window.__kvShell!.push('/orbisan-container', { url: u, title: 'Orbisan' }), url);
    const frame = page.getByTestId('orbisan-frame');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(url);
    const inner = page.frameLocator('[data-testid="orbisan-frame"]');
    // The page checks for the native message at the moment the session arrives. native:true
    // therefore proves the order as well: the native message came first.
    await expect.poll(() => inner.locator('#state').textContent()).toBe('session:yes native:true');
    await noticeSeen(page, '已收到登录状态');
    await screenshot(page, 'orbisan-container');
    // the refused route never opened; the allowed one does
    expect(await page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/orbisan-container');
    // The button sends its request as a JSON string, while the page's earlier messages were plain
    // objects, so both forms are covered.
    await inner.locator('#go').click();
    await expect.poll(() => page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/bazi-library');
    const served = backend.requestsTo('/api/orbisan');
    expect(served.every((r) => !r.path.includes('token') && r.query.get('token') === null)).toBe(true);
  });

  it('a server action or a push with a foreign address shows the error page, frames nothing and posts no session', async () => {
    const { page } = await newPhonePage(browser);
    await openSignedIn(page, backend, { id: '5e2e0000000000000000e2e1' });
    await storeMember(page);
    await useServiceOrigin(page, backend.url);
    // the same server under another name is another origin
    const foreign = backend.url.replace('127.0.0.1', 'localhost') + '/api/orbisan?bazi=x';
    // Counts requests from the browser's side, including any that never reach a handler. The
    // backend's own list is checked as well at the end.
    let posted = 0;
    page.on('request', (r) => {
      if (r.url().startsWith(new URL(foreign).origin)) posted++;
    });
    await page.evaluate(async (url) => {
      const sdui = await window.__kovalinTest!.sdui;
      sdui.mount({ type: 'button', text: '打开推演', action: { type: 'navigate', target: '/orbisan-container', payload: { url, title: 'Orbisan' } } }, {});
    }, foreign);
    // The first attempt goes through a button described by server data, so the address travels the
    // action path instead of being pushed directly.
    await page.getByTestId('sdui-host').getByRole('button', { name: '打开推演' }).click();
    await expect.poll(() => page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/orbisan-container');
    await page.evaluate(async () => (await window.__kovalinTest!.sdui).unmount());
    await page.getByText('参数错误').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'orbisan-foreign-refused');
    expect(await page.locator('iframe').count()).toBe(0);
    // a push from anywhere else is refused the same way
    for (const url of [foreign, 'javascript:parent.postMessage(1)', 'data:text/html,x']) {
      await page.evaluate((u) => window.__kvShell!.push('/orbisan-container', { url: u }), url);
      // Earlier rounds can leave their error page in the document, so the newest is taken. The
      // javascript: and data: addresses have no server origin at all, which makes them a different
      // case from the foreign host.
      await page.getByText('参数错误').last().waitFor();
      expect(await page.locator('iframe').count()).toBe(0);
    }
    expect(posted).toBe(0);
    expect(backend.requestsTo('/api/orbisan')).toHaveLength(0);
  });
});
