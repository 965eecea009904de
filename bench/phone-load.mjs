// What a new user waits for on a mid-range phone: a production build served locally, loaded in Debian's
// Chromium with the CPU slowed 4x, 9 Mbit/s down and 60 ms round trip. Prints first contentful paint,
// the home form ready, the first Bazi chart shown after the tap, and each hosted tab's chart after its
// tap (medians of a few cold loads). Each moment is read in the page: a tap starts when its touch
// reaches the page, a screen is shown in the first frame that has it visible.
// Run: node bench/phone-load.mjs [runs]
import { build } from 'vite';
import { OUT_DIR, phonePage, serveBuild, watchShownFromStart, watchTapToShown } from './phone-profile.mjs';

const RUNS = Number(process.argv[2] ?? 5);

// The hosted tabs of the Bazi chart and what shows their chart.
const TABS = [
  ['紫微', 'ziwei', 'ziwei-decade-row'],
  ['七政四余', 'vizeroz', 'vizeroz-result-page'],
  ['奇门', 'qimen', 'nine-palace-grid'],
  ['梅花', 'meihua', 'meihua-params'],
];

const testId = (id) => `[data-testid="${id}"]`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser, url) {
  const { context, page, cdp } = await phonePage(browser, url);
  let bytes = 0;
  let scripts = 0;
  cdp.on('Network.loadingFinished', (e) => { bytes += e.encodedDataLength; });
  cdp.on('Network.requestWillBeSent', (e) => { if (e.type === 'Script') scripts++; });
  const homeShown = await watchShownFromStart(page, [testId('fortune-card'), testId('submit-numerology')]);
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('fortune-card').waitFor({ timeout: 60_000 });
  await page.getByTestId('submit-numerology').waitFor({ timeout: 60_000 });
  const homeReady = await homeShown();
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const firstScreenBytes = bytes;
  const firstScreenScripts = scripts;
  const chartShown = await watchTapToShown(page, [testId('natal-table')]);
  const tap = await page.evaluate(() => performance.now());
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  const chartAt = await chartShown();
  const chart = chartAt.shown - chartAt.touch;
  const chartFromCall = chartAt.shown - tap;
  // Each hosted tab once, from the Bazi tab: the tap to its chart shown, its code fetched on the way.
  const tabs = {};
  for (const [name, kind, shown] of TABS) {
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    const loading = kind === 'vizeroz' ? `${testId('hosted-vizeroz')} ${testId('vizeroz-loading')}` : undefined;
    const tabShown = await watchTapToShown(page, [`${testId(`hosted-${kind}`)} ${testId(shown)}`], loading);
    const at = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name, exact: true }).tap();
    await page.getByTestId(`hosted-${kind}`).getByTestId(shown).first().waitFor({ timeout: 60_000 });
    if (loading) await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached', timeout: 60_000 });
    const moments = await tabShown();
    tabs[name] = moments.shown - moments.touch;
    tabs[name + ' call'] = moments.shown - at;
  }
  await context.close();
  return { fcp, homeReady, chart, chartFromCall, firstScreenBytes, firstScreenScripts, ...Object.fromEntries(Object.entries(tabs).map(([k, v]) => ['tab ' + k, v])) };
}

const outDir = OUT_DIR;
process.env.NODE_ENV = 'production';
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const { url, browser, close } = await serveBuild();
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url));
  const pick = (k) => median(runs.map((r) => r[k]));
  console.log(`phone profile (CPU 4x slower, 9 Mbit/s, 60 ms), median of ${RUNS} cold loads:`);
  console.log(`  first contentful paint  ${pick('fcp').toFixed(0)} ms`);
  console.log(`  home form ready         ${pick('homeReady').toFixed(0)} ms`);
  console.log(`  first chart shown       ${pick('chart').toFixed(0)} ms after the tap (${pick('chartFromCall').toFixed(0)} ms after the runner's tap call)`);
  for (const [name] of TABS) console.log(`  tab ${name}`.padEnd(25) + `${pick('tab ' + name).toFixed(0)} ms after the tap (${pick('tab ' + name + ' call').toFixed(0)} ms after the runner's tap call)`);
  console.log(`  first screen            ${pick('firstScreenScripts')} scripts, ${(pick('firstScreenBytes') / 1024).toFixed(0)} KB over the wire`);
} finally {
  await close();
}
