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
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('fortune-card').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}
