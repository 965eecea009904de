// The mid-range phone the load benchmarks emulate: CPU 4x slower, 9 Mbit/s down, 60 ms round trip,
// no HTTP cache; a production build served locally and Debian's Chromium.
import { preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';

export const OUT_DIR = 'dist-bench';
const ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const NETWORK = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (3 * 1024 * 1024) / 8 };

/** Serves the build in OUT_DIR and starts the browser. */
export async function serveBuild() {
  const server = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = `http://127.0.0.1:${server.httpServer.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS });
  return { url, browser, close: async () => { await browser.close(); await server.close(); } };
}

/**
 * A phone page past the consent (given once, as a returning visitor would have), then slowed to the
 * phone profile with an empty cache; the caller reloads it for a cold load.
 */
export async function phonePage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url + '/home');
  await page.getByRole('button', { name: /^同意/ }).click();
  await page.getByTestId('fortune-card').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * Starts watching, in the page, for the first frame in which every selector matches a visible element
 * (and `gone`, if given, matches none); the returned function waits for that moment's
 * `performance.now()`. Polling from the test runner would round a moment up to its next poll (steps of
 * up to 500 ms); a frame callback sees it within a frame.
 */
export async function watchShown(page, selectors, gone) {
  await page.evaluate(installShownWatch, [selectors, gone ?? null, '__benchShown']);
  return () => page.evaluate(() => window.__benchShown);
}

/**
 * Like `watchShown`, and also notes when the next touch reaches the page (the event's own time stamp,
 * so a busy main thread still counts): the moment a user's tap starts, without the runner's own checks
 * before it dispatches the touch (its element is scrolled to, then checked over two frames).
 * The returned function gives both moments.
 */
export async function watchTapToShown(page, selectors, gone) {
  await page.evaluate(() => {
    window.__benchTouch = new Promise((resolve) => {
      window.addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true, passive: true });
    });
  });
  const shown = await watchShown(page, selectors, gone);
  return async () => ({ shown: await shown(), touch: await page.evaluate(() => window.__benchTouch) });
}

/** Each Web Worker the page starts, in `window.__workers`: when, when first asked, and every answer. */
export async function watchWorkers(page) {
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.__workers = [];
    window.Worker = class extends Native {
      constructor(...a) {
        super(...a);
        const w = { created: performance.now(), posted: null, answers: [] };
        window.__workers.push(w);
        const post = this.postMessage.bind(this);
        this.postMessage = (...m) => { w.posted ??= performance.now(); return post(...m); };
        this.addEventListener('message', () => w.answers.push(performance.now()));
      }
    };
  });
}

/** Whether a frame shows the hosted seven-luminaries page's loading state before its chart (`window.__sawLoading`). */
export async function watchVizerozLoadingFrame(page) {
  await page.evaluate(() => {
    window.__sawLoading = false;
    const check = () => {
      const el = document.querySelector('[data-testid="hosted-vizeroz"] [data-testid="vizeroz-loading"]');
      if (el && el.checkVisibility()) window.__sawLoading = true;
      if (!document.querySelector('[data-testid="hosted-vizeroz"] [data-testid="vizeroz-chart-canvas"]')) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The page loaded afresh, up to the home form ready to cast. */
export async function reloadToHome(page) {
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('submit-numerology').waitFor({ timeout: 60_000 });
}

/** The home form's chart tapped: the touch and the moment its Bazi table showed (see `watchTapToShown`). */
export async function tapFirstChart(page) {
  const chartShown = await watchTapToShown(page, ['[data-testid="natal-table"]']);
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  return chartShown();
}

/** The same watch from the document's start, for the moment after a reload; read with `shownSince`. */
export async function watchShownFromStart(page, selectors) {
  await page.addInitScript(installShownWatch, [selectors, null, '__benchShownFromStart']);
  return () => page.evaluate(() => window.__benchShownFromStart);
}

function installShownWatch([selectors, gone, name]) {
  const visible = (selector) => {
    const el = document.querySelector(selector);
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false;
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  window[name] = new Promise((resolve) => {
    const check = () => {
      if (selectors.every(visible) && !(gone && document.querySelector(gone))) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
