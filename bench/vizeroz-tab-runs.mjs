// The seven-luminaries tab run by run, in the phone benchmark's order (the chart, 紫微, 八字, 七政四余):
// the tap to the chart shown, whether a frame showed the page's loading state (the seed asked for
// ahead still on its way), and when each worker started, was asked and answered; with --loads, the
// files fetched from the first chart's tap on.
// Run: node bench/vizeroz-tab-runs.mjs [runs] [--no-build] [--loads]
import { build } from 'vite';
import { OUT_DIR, phonePage, serveBuild, watchTapToShown, reloadToHome, tapFirstChart, watchVizerozLoadingFrame, watchWorkers } from './phone-profile.mjs';

/**
 * The first argument without a leading `--` is the count, so `--loads 3` and `3 --loads` both give
 * 3 runs.
 */
const RUNS = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 5);
const testId = (id) => `[data-testid="${id}"]`;

/**
 * One run in a context of its own. The result holds durations in ms under the tabs' names, and
 * under the name plus ' touch' how long after the chart's touch that tab was touched.
 */
async function run(browser, url) {
  const { context, page } = await phonePage(browser, url);
  await watchWorkers(page);
  const loads = [];
  if (process.argv.includes('--loads')) {
    page.on('requestfinished', async (r) => {
      const t = r.timing();
      const size = (await r.sizes().catch(() => ({ responseBodySize: 0 }))).responseBodySize;
      // `startTime` is in epoch ms but `responseEnd` counts from it, so the end is their sum. A
      // size that can't be read is listed as 0 KB.
      loads.push({ url: r.url().replace(/^.*\//, ''), start: t.startTime, end: t.startTime + t.responseEnd, size });
    });
  }
  await reloadToHome(page);
  const chart = await tapFirstChart(page);
  const out = { chart: chart.shown - chart.touch };
  for (const [name, kind, shown] of [['紫微', 'ziwei', 'ziwei-decade-row'], ['七政四余', 'vizeroz', 'vizeroz-result-page']]) {
    // Back to 八字 before each measured tap, so both tabs are opened from the same place.
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    const loading = kind === 'vizeroz' ? `${testId('hosted-vizeroz')} ${testId('vizeroz-loading')}` : undefined;
    await watchVizerozLoadingFrame(page);
    // The watch is set before the tap and read only after the waits below, so the runner's own
    // delay stays out of the figure.
    const tabShown = await watchTapToShown(page, [`${testId(`hosted-${kind}`)} ${testId(shown)}`], loading);
    await page.getByRole('tab', { name, exact: true }).tap();
    await page.getByTestId(`hosted-${kind}`).getByTestId(shown).first().waitFor({ timeout: 60_000 });
    if (loading) await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached', timeout: 60_000 });
    const m = await tabShown();
    out[name] = m.shown - m.touch;
    out[name + ' touch'] = m.touch - chart.touch;
    if (kind === 'vizeroz') {
      out.sawLoading = await page.evaluate(() => window.__sawLoading);
      const ws = await page.evaluate(() => window.__workers);
      // Negative means before the tab's touch: created at 4800 with the touch at 5000 prints -200.
      // A worker with no answer yet prints '-'.
      const rel = (v) => (v === null ? '-' : (v - m.touch).toFixed(0));

      out.worker = ws.map((w) => `worker started ${rel(w.created)}, asked ${rel(w.posted)}, answered ${rel(w.answers[0] ?? null)} ms from the tab's touch`).join('; ');
    }
  }
  if (loads.length) {
    // Load times are epoch ms and `chart.touch` counts from the page's time origin: origin
    // 1000000, touch 2000 and start 1002150 print 150. Filtering by end keeps a file requested
    // before the touch but finished after it, with a negative start.
    const base = await page.evaluate(() => performance.timeOrigin);
    const rel = (ms) => (ms - base - chart.touch).toFixed(0);
    for (const l of loads.filter((l) => l.end - base > chart.touch).sort((a, b) => a.start - b.start)) console.log(`  ${rel(l.start)}..${rel(l.end)} ms  ${(l.size / 1024).toFixed(0)} KB  ${l.url}`);
  }
  await context.close();
  return out;
}

if (!process.argv.includes('--no-build')) await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const { url, browser, close } = await serveBuild();
try {
  for (let i = 0; i < RUNS; i++) {
    const r = await run(browser, url);
    console.log(`run ${i + 1}: chart ${r.chart.toFixed(0)} ms; 紫微 ${r['紫微'].toFixed(0)} ms; 七政四余 touched ${r['七政四余 touch'].toFixed(0)} ms after the chart's touch, shown ${r['七政四余'].toFixed(0)} ms after it${r.sawLoading ? ', a frame showed the loading state' : ''}; ${r.worker || 'no worker fetch seen'}`);
  }
} finally {
  await close();
}
