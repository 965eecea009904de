// What the main thread does between the first chart and the 紫微 tab on the phone profile, in the
// order of phone-load.mjs (the chart's tap, the Bazi tab, then 紫微 at once): each long task from the
// chart's tap to the Ziwei chart shown, when it ran (from the chart shown) and what took most of it,
// with the in-page moments: chart shown, the 紫微 touch, the Ziwei chart shown. Work still running at
// idle when the touch comes delays the tab.
// Run: node bench/ziwei-ahead-profile.mjs [runs] [--no-build] [--trace] (without --trace: only the moments)
import { build } from 'vite';
import { OUT_DIR, phonePage, serveBuild, watchTapToShown, reloadToHome, tapFirstChart } from './phone-profile.mjs';

const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);
const traced = args.includes('--trace');
const short = (url) => (url ?? '').replace(/^.*\/assets\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js') || '(none)';
const testId = (id) => `[data-testid="${id}"]`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The page's main thread: the renderer main thread on which the touches were dispatched. */
function mainThread(events) {
  const touch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart');
  return touch ? { pid: touch.pid, tid: touch.tid } : events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
}

function timeline(events, chartTs, touchTs) {
  const main = mainThread(events);
  const xs = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.dur !== undefined);
  const tasks = xs.filter((e) => e.name === 'RunTask' && e.dur > 8000 && e.ts >= chartTs - 600_000).sort((a, b) => a.ts - b.ts);
  for (const t of tasks) {
    const inside = xs.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
    const by = new Map();
    for (const e of inside) {
      const k = ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule'].includes(e.name) ? `js ${short(e.args?.data?.url)}` : e.name;
      if (['UpdateLayoutTree', 'Layout', 'Paint', 'MajorGC', 'MinorGC'].includes(k) || k.startsWith('js ')) by.set(k, Math.max(by.get(k) ?? 0, e.dur));
    }
    const what = [...by].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
    const mark = touchTs !== null && t.ts <= touchTs && touchTs <= t.ts + t.dur ? '  <- the touch comes in it' : '';
    console.log(`  ${((t.ts - chartTs) / 1000).toFixed(0).padStart(6)} ms +${(t.dur / 1000).toFixed(0).padStart(4)} ms  ${what}${mark}`);
  }
}

if (!args.includes('--no-build')) {
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
}
const { url, browser, close } = await serveBuild();
const gaps = [];
const tabs = [];
const calls = [];
try {
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await phonePage(browser, url);
    await reloadToHome(page);
    const events = [];
    if (traced) {
      cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'blink', 'disabled-by-default-devtools.timeline', '__metadata'] }, transferMode: 'ReportEvents' });
    }
    const chart = await tapFirstChart(page);
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    const tabShown = await watchTapToShown(page, [`${testId('hosted-ziwei')} ${testId('ziwei-decade-row')}`]);
    const call = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: '紫微', exact: true }).tap();
    await page.getByTestId('hosted-ziwei').getByTestId('ziwei-decade-row').first().waitFor({ timeout: 60_000 });
    const tab = await tabShown();
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
    console.log('  marks from the chart shown: ' + marks.map(([n, t]) => `${n} ${(t - chart.shown).toFixed(0)}`).join(', '));
    gaps.push(tab.touch - chart.shown);
    tabs.push(tab.shown - tab.touch);
    calls.push(tab.shown - call);
    console.log(`run ${run + 1}: chart shown, 紫微 tapped ${(call - chart.shown).toFixed(0)} ms later (touched at ${(tab.touch - chart.shown).toFixed(0)}), its chart shown ${(tab.shown - tab.touch).toFixed(0)} ms after the touch (${(tab.shown - call).toFixed(0)} ms after the tap call)`);
    if (traced) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      // the page's clock and the trace's: the touch's dispatch is in both
      const main = mainThread(events);
      const touches = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart');
      const touchTs = touches.at(-1)?.ts ?? null;
      const chartTs = touchTs === null ? events[0].ts : touchTs - (tab.touch - chart.shown) * 1000;
      console.log('  long tasks from the chart shown (ms):');
      timeline(events, chartTs, touchTs);
    }
    await context.close();
  }
  console.log(`median of ${runs}: 紫微 touched ${median(gaps).toFixed(0)} ms after the chart, shown ${median(tabs).toFixed(0)} ms after the touch (${median(calls).toFixed(0)} ms after the tap call)`);
} finally {
  await close();
}
