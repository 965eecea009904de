// What a new user waits for on a mid-range phone: a production build served locally, loaded in Debian's
// Chromium with the CPU slowed 4x, 9 Mbit/s down and 60 ms round trip. Prints first contentful paint,
// the home form ready, the first Bazi chart shown after the tap, and each hosted tab's chart after its
// tap (medians of a few cold loads).
// Run: node bench/phone-load.mjs [runs]
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const NETWORK = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (3 * 1024 * 1024) / 8 };

// The hosted tabs of the Bazi chart and what shows their chart.
const TABS = [
  ['紫微', 'ziwei', 'ziwei-decade-row'],
  ['七政四余', 'vizeroz', 'vizeroz-result-page'],
  ['奇门', 'qimen', 'nine-palace-grid'],
  ['梅花', 'meihua', 'meihua-params'],
];

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // The consent is given once, as a returning visitor would have; each measured load starts with an empty cache.
  await page.goto(url + '/home');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('fortune-card').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  let scripts = 0;
  cdp.on('Network.loadingFinished', (e) => { bytes += e.encodedDataLength; });
  cdp.on('Network.requestWillBeSent', (e) => { if (e.type === 'Script') scripts++; });
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('fortune-card').waitFor({ timeout: 60_000 });
  await page.getByTestId('submit-numerology').waitFor({ timeout: 60_000 });
  const homeReady = await page.evaluate(() => performance.now());
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const firstScreenBytes = bytes;
  const firstScreenScripts = scripts;
  const tap = await page.evaluate(() => performance.now());
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  const chart = (await page.evaluate(() => performance.now())) - tap;
  // Each hosted tab once, from the Bazi tab: the tap to its chart shown, its code fetched on the way.
  const tabs = {};
  for (const [name, kind, shown] of TABS) {
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    const at = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name, exact: true }).tap();
    await page.getByTestId(`hosted-${kind}`).getByTestId(shown).first().waitFor({ timeout: 60_000 });
    if (kind === 'vizeroz') await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached', timeout: 60_000 });
    tabs[name] = (await page.evaluate(() => performance.now())) - at;
  }
  await context.close();
  return { fcp, homeReady, chart, firstScreenBytes, firstScreenScripts, ...Object.fromEntries(Object.entries(tabs).map(([k, v]) => ['tab ' + k, v])) };
}

const outDir = 'dist-bench';
process.env.NODE_ENV = 'production';
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const address = server.httpServer.address();
const url = `http://127.0.0.1:${address.port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS });
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url));
  const pick = (k) => median(runs.map((r) => r[k]));
  console.log(`phone profile (CPU 4x slower, 9 Mbit/s, 60 ms), median of ${RUNS} cold loads:`);
  console.log(`  first contentful paint  ${pick('fcp').toFixed(0)} ms`);
  console.log(`  home form ready         ${pick('homeReady').toFixed(0)} ms`);
  console.log(`  first chart shown       ${pick('chart').toFixed(0)} ms after the tap`);
  for (const [name] of TABS) console.log(`  tab ${name}`.padEnd(25) + `${pick('tab ' + name).toFixed(0)} ms after the tap`);
  console.log(`  first screen            ${pick('firstScreenScripts')} scripts, ${(pick('firstScreenBytes') / 1024).toFixed(0)} KB over the wire`);
} finally {
  await browser.close();
  await server.close();
}
