// The chart screen's own cost of a tab switch on the phone profile of phone-load.mjs: one chart,
// each hosted tab opened from the Bazi tab and the Bazi tab opened again, many times over, with the
// in-page moments from the touch (the chart in the document, the frame after it). Medians per tab.
// Run: node bench/tab-switch-profile.mjs [rounds] [--no-build] [--readable] [--trace] [tab names...]
// (--trace: the last round's switches are also traced: the main thread's long tasks and, inside the
// longest, the functions with the most time, with what they called; --readable builds unminified)
import { build, loadConfigFromFile } from 'vite';
import { OUT_DIR, phonePage, serveBuild, reloadToHome, tapFirstChart } from './phone-profile.mjs';

const TABS = [
  ['紫微', 'ziwei', 'ziwei-decade-row'],
  ['七政四余', 'vizeroz', 'vizeroz-result-page'],
  ['奇门', 'qimen', 'nine-palace-grid'],
  ['梅花', 'meihua', 'meihua-params'],
];
const args = process.argv.slice(2);
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 7);
const wanted = args.filter((a) => !a.startsWith('--') && !/^\d+$/.test(a));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const short = (url) => (url ?? '').replace(/^.*\/assets\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js') || '(none)';

/** The main thread's tasks over 8 ms and, inside the longest, the functions with the most time. */
function report(label, events, profile, touchTs) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const xs = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.dur !== undefined);
  const t0 = xs.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')?.ts ?? touchTs;
  const tasks = xs.filter((e) => e.name === 'RunTask' && e.dur > 8000 && e.ts >= t0 - 1000).sort((a, b) => a.ts - b.ts);
  console.log(`\n== ${label}: long tasks from the touch`);
  for (const t of tasks) {
    const inside = xs.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
    const by = new Map();
    for (const e of inside) if (['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'MajorGC', 'MinorGC', 'HitTest', 'Commit'].includes(e.name)) by.set(e.name, (by.get(e.name) ?? 0) + e.dur);
    console.log(`  ${((t.ts - t0) / 1000).toFixed(0).padStart(5)} ms +${(t.dur / 1000).toFixed(0).padStart(4)} ms  ${[...by].map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ')}`);
  }
  const longest = tasks.filter((t) => t.ts >= t0).sort((a, b) => b.dur - a.dur).slice(0, 2);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n) => `${n.callFrame.functionName || '(anon)'} ${short(n.callFrame.url)}:${n.callFrame.lineNumber}`;
  for (const task of longest) {
    const total = new Map();
    let at = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i];
      if (at < task.ts || at > task.ts + task.dur) continue;
      const seen = new Set();
      for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const k = name(byId.get(id));
        if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
        seen.add(k);
      }
    }
    console.log(`  inside the task of ${(task.dur / 1000).toFixed(0)} ms at ${((task.ts - t0) / 1000).toFixed(0)} ms (ms with what they called, the app's own functions):`);
    for (const [k, v] of [...total].filter(([k]) => !/ index\.js:| jsx-runtime| \(none\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`    ${(v / 1000).toFixed(1).padStart(7)}  ${k}`);
  }
}

/** Taps a tab and gives the in-page moments, from the touch, at which `ready` held and the frame after. */
async function timedTap(page, name, readyJs) {
  await page.evaluate((readyJs) => {
    const w = window;
    const ready = new Function(`return (${readyJs})`);
    w.__tab = { touch: null, shown: null, frame: null };
    addEventListener('touchstart', () => { w.__tab.touch ??= performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (w.__tab.touch === null || !ready()) return;
      observer.disconnect();
      w.__tab.shown = performance.now();
      requestAnimationFrame(() => setTimeout(() => { w.__tab.frame = performance.now(); }, 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }, readyJs);
  await page.getByRole('tab', { name, exact: true }).tap();
  await page.waitForFunction(() => window.__tab.frame !== null, null, { timeout: 60_000 });
  const m = await page.evaluate(() => window.__tab);
  return { shown: m.shown - m.touch, frame: m.frame - m.touch };
}

const readable = args.includes('--readable');
const traced = args.includes('--trace');
process.env.NODE_ENV = 'production';
if (readable) {
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' });
  const plugins = config.plugins.flat().filter((p) => p && p.name !== 'kovalin-first-screen-budget');
  await build({ ...config, configFile: false, plugins, logLevel: 'warn', build: { ...config.build, outDir: OUT_DIR, emptyOutDir: true, rollupOptions: { output: { minify: { compress: true, mangle: false } } } } });
} else if (!args.includes('--no-build')) {
  await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
}
const { url, browser, close } = await serveBuild();
try {
  const { context, page, cdp } = await phonePage(browser, url);
  /** Runs `tap` traced when asked (the last round), printing where its time went. */
  const maybeTraced = async (last, label, tap) => {
    if (!traced || !last) return tap();
    const events = [];
    const collect = (e) => events.push(...e.value);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'blink', 'disabled-by-default-devtools.timeline', '__metadata'] }, transferMode: 'ReportEvents' });
    const m = await tap();
    await page.waitForTimeout(300);
    const { profile } = await cdp.send('Profiler.stop');
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    report(label, events, profile, 0);
    return m;
  };
  await reloadToHome(page);
  await tapFirstChart(page);
  const tabs = TABS.filter(([name, kind]) => wanted.length === 0 || wanted.includes(name) || wanted.includes(kind));
  const times = new Map();
  const add = (k, v) => times.set(k, [...(times.get(k) ?? []), v]);
  // the Bazi tab is in view again when its natal table shows (it has a box)
  const baziShown = `(() => { const t = document.querySelector('[data-testid="natal-table"]'); return !!t && t.getClientRects().length > 0; })()`;
  for (let r = 0; r < rounds; r++) {
    for (const [name, kind, shown] of tabs) {
      const ready = `!!document.querySelector('[data-testid="hosted-${kind}"] [data-testid="${shown}"]') && !document.querySelector('[data-testid="hosted-${kind}"] [data-testid="vizeroz-loading"]')`;
      const last = r === rounds - 1;
      const hosted = await maybeTraced(last, name, () => timedTap(page, name, ready));
      // the first visit loads the tab's code; the later ones are the switch itself
      if ((r > 0 || rounds === 1) && !(traced && last)) add(name, hosted);
      await page.waitForTimeout(300);
      const back = await maybeTraced(last, '八字 from ' + name, () => timedTap(page, '八字', baziShown));
      if (!(traced && last)) add('八字 from ' + name, back);
      await page.waitForTimeout(300);
    }
  }
  console.log(`tab switches on the phone profile, medians of ${Math.max(1, rounds - 1 - (traced ? 1 : 0))} (ms from the touch: chart in the document / next frame):`);
  for (const [k, v] of times) console.log(`  ${k.padEnd(18)} ${median(v.map((x) => x.shown)).toFixed(0).padStart(5)} / ${median(v.map((x) => x.frame)).toFixed(0).padStart(5)}`);
  await context.close();
} finally {
  await close();
}
