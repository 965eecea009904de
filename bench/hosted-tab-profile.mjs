// Where a hosted tab's time goes on the phone profile of phone-load.mjs: for each tab of the Bazi
// chart, the scripts fetched after the tap (size over the wire, when they arrived), the main thread's
// self time by kind (script evaluation per chunk, style, layout, paint, garbage collection) and the
// functions that took the most of it.
// Run: node bench/hosted-tab-profile.mjs [--readable] [tab names...] (--readable builds without
// minifying, so the functions keep their names; the figures are then a little higher)
import { build, loadConfigFromFile } from 'vite';
import { OUT_DIR, phonePage, serveBuild, reloadToHome, tapFirstChart } from './phone-profile.mjs';

const TABS = [
  ['紫微', 'ziwei', 'ziwei-decade-row'],
  ['七政四余', 'vizeroz', 'vizeroz-result-page'],
  ['奇门', 'qimen', 'nine-palace-grid'],
  ['梅花', 'meihua', 'meihua-params'],
];
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const readable = process.argv.includes('--readable');
// --quick: the in-page moments only, without the trace and the profiler (which slow the page)
const quick = process.argv.includes('--quick');
const outDir = OUT_DIR;
const short = (url) => (url ?? '').replace(/^.*\/assets\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js') || '(none)';

/** Self time per event name (and per script for evaluation and calls) on the renderer's main thread. */
function mainThreadSelfTimes(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const xs = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  const label = (e) => {
    const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url;
    if (['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'v8.parseOnBackground', 'v8.produceModuleCache'].includes(e.name)) return `${e.name} ${short(url)}`;
    return e.name;
  };
  const add = (k, v) => self.set(k, (self.get(k) ?? 0) + v);
  for (const e of xs) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) add(label(parent), -Math.min(e.dur, parent.ts + parent.dur - e.ts));
    add(label(e), e.dur);
    stack.push(e);
  }
  return [...self.entries()].filter(([, v]) => v > 2000).sort((a, b) => b[1] - a[1]).map(([k, v]) => [k, v / 1000]);
}

/** The main thread's tasks over 8 ms from the tap on: when they ran and what took most of each. */
function mainThreadEvents(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.dur !== undefined);
}

/** The trace time (microseconds) of the tap's touch. */
function tapTime(events) {
  const xs = mainThreadEvents(events);
  return xs.find((e) => e.name === 'EventDispatch' && ['touchstart', 'touchend', 'click', 'pointerup'].includes(e.args?.data?.type))?.ts ?? Math.min(...xs.map((e) => e.ts));
}

function longTasks(events) {
  const xs = mainThreadEvents(events);
  const t0 = tapTime(events);
  const tasks = xs.filter((e) => e.name === 'RunTask' && e.dur > 8000 && e.ts >= t0 - 1000).sort((a, b) => a.ts - b.ts);
  return tasks.map((t) => {
    const inside = xs.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name !== 'RunTask');
    const what = new Map();
    for (const e of inside) {
      const url = e.args?.data?.url ?? '';
      const k = ['EvaluateScript', 'FunctionCall', 'v8.evaluateModule'].includes(e.name) ? `${e.name}(${short(url)})` : e.name;
      if (['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'Paint', 'RunMicrotasks', 'Commit', 'ParseHTML', 'MajorGC', 'MinorGC', 'v8.compileModule'].includes(e.name)) what.set(k, Math.max(what.get(k) ?? 0, e.dur));
    }
    const top = [...what.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
    return `${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ms +${(t.dur / 1000).toFixed(0).padStart(4)} ms  ${top}`;
  });
}

/**
 * The functions with the most time in a CPU profile between two moments (microseconds): their own
 * time, or with `inclusive` the time of everything they called too.
 */
function topFunctions(profile, from, { n = 20, to = Infinity, inclusive = false } = {}) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const self = new Map();
  const dt = profile.timeDeltas;
  const name = (node) => `${node.callFrame.functionName || '(anon)'} ${short(node.callFrame.url)}:${node.callFrame.lineNumber}`;
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += dt[i];
    if (at < from || at > to) continue;
    const seen = new Set();
    for (let id = profile.samples[i]; id !== undefined; id = inclusive ? parent.get(id) : undefined) {
      const k = name(byId.get(id));
      if (!seen.has(k)) self.set(k, (self.get(k) ?? 0) + (dt[i + 1] ?? 0));
      seen.add(k);
    }
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => [k, v / 1000]);
}

process.env.NODE_ENV = 'production';
if (readable) {
  // names kept; the first screen's budget is for the shipped build, not this one
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' });
  const plugins = config.plugins.flat().filter((p) => p && p.name !== 'kovalin-first-screen-budget');
  await build({ ...config, configFile: false, plugins, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true, rollupOptions: { output: { minify: { compress: true, mangle: false } } } } });
} else {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
const { url, browser, close } = await serveBuild();
try {
  const { context, page, cdp } = await phonePage(browser, url);
  await reloadToHome(page);
  await tapFirstChart(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, type: e.type, start: e.timestamp }));
  cdp.on('Network.loadingFinished', (e) => { const r = requests.get(e.requestId); if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength }); });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  for (const [name, kind, shown] of TABS) {
    const measured = wanted.length === 0 || wanted.includes(name) || wanted.includes(kind);
    const traced = measured && !quick;
    // the profiler starts before the way back to the Bazi tab, so its own start costs no tab time
    if (traced) await cdp.send('Profiler.start');
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    requests.clear();
    const events = [];
    const collect = (e) => events.push(...e.value);
    if (traced) {
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'v8', 'blink', 'disabled-by-default-devtools.timeline', '__metadata'] }, transferMode: 'ReportEvents' });
    }
    // In the page, the moment the chart is in the document and the frame after it: the bench's
    // waitFor polls at growing intervals (up to 500 ms), so its figure can lag the chart.
    const t0 = await page.evaluate(([kind, shown]) => {
      const w = window;
      w.__tab = { touch: null, shown: null, frame: null };
      addEventListener('touchstart', () => { w.__tab.touch ??= performance.now(); }, { capture: true, once: true });
      const ready = () => document.querySelector(`[data-testid="hosted-${kind}"] [data-testid="${shown}"]`) && !document.querySelector(`[data-testid="hosted-${kind}"] [data-testid="vizeroz-loading"]`);
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        w.__tab.shown = performance.now();
        requestAnimationFrame(() => setTimeout(() => { w.__tab.frame = performance.now(); }, 0));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      return performance.now();
    }, [kind, shown]);
    await page.getByRole('tab', { name, exact: true }).tap();
    await page.getByTestId(`hosted-${kind}`).getByTestId(shown).first().waitFor({ timeout: 60_000 });
    if (kind === 'vizeroz') await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached', timeout: 60_000 });
    const ms = (await page.evaluate(() => performance.now())) - t0;
    await page.waitForFunction(() => window.__tab.frame !== null);
    const marks = await page.evaluate(() => window.__tab);
    const rel = (v) => (v === null ? '-' : (v - t0).toFixed(0));
    const inPage = `touch at ${rel(marks.touch)} ms, chart in the document at ${rel(marks.shown)} ms, next frame at ${rel(marks.frame)} ms`;
    if (!measured) continue;
    if (quick) {
      console.log(`== tab ${name}: waitFor saw it ${ms.toFixed(0)} ms after the tap; ${inPage}`);
      continue;
    }
    const { profile } = await cdp.send('Profiler.stop');
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    console.log(`\n== tab ${name}: waitFor saw it ${ms.toFixed(0)} ms after the tap (profiled); ${inPage}`);
    const first = Math.min(...[...requests.values()].map((r) => r.start));
    let total = 0;
    for (const r of [...requests.values()].sort((a, b) => a.start - b.start)) {
      total += r.bytes ?? 0;
      console.log(`  fetch ${short(r.url).padEnd(44)} ${((r.bytes ?? 0) / 1024).toFixed(1).padStart(7)} KB  ${((r.start - first) * 1000).toFixed(0).padStart(5)}-${(((r.end ?? r.start) - first) * 1000).toFixed(0)} ms`);
    }
    console.log(`  fetched ${requests.size} files, ${(total / 1024).toFixed(0)} KB`);
    console.log('  main thread self time (ms):');
    for (const [k, v] of mainThreadSelfTimes(events).slice(0, 25)) console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
    const tap = tapTime(events);
    for (const w of events.filter((e) => e.name === 'thread_name' && /Worker/.test(e.args?.name ?? ''))) {
      const runs = events.filter((e) => e.ph === 'X' && e.pid === w.pid && e.tid === w.tid && e.name === 'RunTask' && e.ts >= tap && e.dur > 1000);
      if (runs.length) console.log(`  ${w.args.name}: ${runs.map((e) => `${((e.ts - tap) / 1000).toFixed(0)}+${(e.dur / 1000).toFixed(0)}`).join(', ')} ms`);
    }
    console.log('  long tasks (from the tap):');
    for (const line of longTasks(events)) console.log('    ' + line);
    console.log('  hottest functions (ms, sampled):');
    for (const [k, v] of topFunctions(profile, tapTime(events))) console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
    for (const task of mainThreadEvents(events).filter((e) => e.name === 'RunTask' && e.dur > 100_000 && e.ts >= tapTime(events))) {
      console.log(`  inside the task of ${(task.dur / 1000).toFixed(0)} ms at ${((task.ts - tapTime(events)) / 1000).toFixed(0)} ms (with what they called):`);
      for (const [k, v] of topFunctions(profile, task.ts, { to: task.ts + task.dur, inclusive: true, n: 25 })) console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`);
    }
  }
  await context.close();
} finally {
  await close();
}
