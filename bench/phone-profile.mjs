// Where the phone's time goes in one phase that bench/phone-load.mjs measures: one cold load of a
// production build on the same phone profile, with a Chromium trace and a sampled CPU profile.
// Run: node bench/phone-profile.mjs <phase> [options]
//   phase       launch (navigation to the first screen: the home form, or the consent sheet with
//               --new-user), chart (the tap on the home form to the Bazi table), or a hosted tab's
//               name (紫微, 七政四余, 奇门, 梅花: its tap from the shown chart to its chart)
//   --new-user  a fresh profile, whose first screen is the consent sheet (default: a returning visitor)
//   --after ms  a tab tapped that many ms after the chart was shown (default: once the page is quiet;
//               with it, the trace starts at the chart's tap)
//   --readable  built without mangling, so functions keep their names (figures a little higher)
//   --no-build  the last build in dist-bench
//   --trace-only  no sampled CPU profile (its sampling slows the page): the tasks' true lengths, unnamed
//   --tasks     under each long task, the app's functions that ran in it (by their outer callers)
//   --from-start  with --after, recorded from the navigation on: the trace (TRACE_OUT) shows what
//               the app's start left for the tab (when the worker's script ran, say)
// TRACE_OUT=file and PROFILE_OUT=file (environment) keep the trace and the CPU profile, for a closer look.
// Prints the files fetched in the phase (when, how big), the main thread's long tasks with what took
// most of each, and the functions with the most time, named from the build's source maps.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { loadConfigFromFile } from 'vite';
import { SourceMapConsumer } from 'source-map-js';
import { OUT_DIR, TABS, armEarlyTab, buildApp, freshPhonePage, phonePage, quiet, serveBuild, tabPoints, testId, touchAt, watchShownFromStart, watchTapToShown } from './phone-load.mjs';

const args = process.argv.slice(2);
const phase = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a)) ?? 'launch';
const newUser = args.includes('--new-user');
const fromStart = args.includes('--from-start');
const afterAt = args.indexOf('--after');
const after = afterAt >= 0 ? Number(args[afterAt + 1]) : undefined;
const tab = TABS.find(([name, kind]) => name === phase || kind === phase);
if (!tab && phase !== 'launch' && phase !== 'chart') throw new Error(`unknown phase ${phase}: launch, chart or one of ${TABS.map(([n]) => n).join(', ')}`);

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', '__metadata'];
const short = (url) => (url ?? '').replace(/^.*\/assets\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js') || '(none)';

/** A namer of call frames from the source maps in OUT_DIR: "name source:line". */
function sourceMappedFrames() {
  const maps = new Map();
  return (f) => {
    if (!f.url) return f.functionName || '(native)';
    const file = f.url.split('/').pop();
    if (!maps.has(file)) {
      const path = `${OUT_DIR}/assets/${file}.map`;
      maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
    }
    const at = f.lineNumber >= 0 ? maps.get(file)?.originalPositionFor({ line: f.lineNumber + 1, column: Math.max(0, f.columnNumber) }) : null;
    if (!at?.source) return `${f.functionName || '(anon)'} ${short(f.url)}:${f.lineNumber}`;
    return `${at.name ?? f.functionName ?? '(anon)'} ${at.source.replace(/^(\.\.\/)+/, '')}:${at.line}`;
  };
}

/** Trace, CPU profile and fetches from `start()` to `stop()`. */
async function record(cdp) {
  const events = [];
  const fetched = new Map();
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  cdp.on('Network.requestWillBeSent', (e) => fetched.set(e.requestId, { url: e.request.url, start: e.timestamp }));
  cdp.on('Network.loadingFinished', (e) => { const r = fetched.get(e.requestId); if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength }); });
  const sampling = !args.includes('--trace-only');
  if (sampling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    const { profile } = sampling ? await cdp.send('Profiler.stop') : { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } };
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return { events, profile, fetched: [...fetched.values()] };
  };
}

/** The page's main thread: the renderer main thread that ran the most. */
function mainThread(events) {
  const busy = new Map();
  const names = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  for (const e of events) if (e.name === 'RunTask' && names.has(`${e.pid}:${e.tid}`)) busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const [key] = [...busy].sort((a, b) => b[1] - a[1])[0] ?? [''];
  return events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.dur !== undefined);
}

function report({ events, profile, fetched }, from) {
  const name = sourceMappedFrames();
  const xs = mainThread(events);
  // the phase starts at its touch, else at the first task recorded
  const t0 = xs.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')?.ts ?? Math.min(...xs.map((e) => e.ts));
  const firstFetch = Math.min(...fetched.map((f) => f.start));
  console.log(`fetched (ms from the first request of the phase):`);
  let total = 0;
  for (const f of fetched.sort((a, b) => a.start - b.start)) {
    total += f.bytes ?? 0;
    console.log(`  ${((f.start - firstFetch) * 1000).toFixed(0).padStart(6)}-${(((f.end ?? f.start) - firstFetch) * 1000).toFixed(0).padEnd(6)} ${((f.bytes ?? 0) / 1024).toFixed(1).padStart(7)} KB  ${f.url.replace(from, '')}`);
  }
  console.log(`  ${fetched.length} files, ${(total / 1024).toFixed(0)} KB over the wire`);
  // each sample's moment and its app frames (innermost first), to name what ran inside each long task
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const sampled = [];
  {
    let ts = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      ts += profile.timeDeltas[i] ?? 0;
      sampled.push({ ts, id: profile.samples[i], dt: (profile.timeDeltas[i + 1] ?? 0) / 1000 });
    }
  }
  const appFramesOf = (id) => {
    const out = [];
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const k = name(byId.get(at).callFrame);
      if (/ src\//.test(k) && !out.includes(k)) out.push(k);
    }
    return out;
  };
  const appInside = (from, to) => {
    const m = new Map();
    for (const s of sampled) {
      if (s.ts < from || s.ts > to) continue;
      // the outermost two app frames of the sample: where the task's time went, by caller
      const frames = appFramesOf(s.id).slice(-3);
      for (const k of frames) m.set(k, (m.get(k) ?? 0) + s.dt);
    }
    return [...m].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k.replace(/ src\/.*\//, ' ')} ${v.toFixed(0)}`).join(', ');
  };
  // the watches' moments (their marks in the trace), among the tasks
  for (const e of events.filter((m) => m.cat?.includes('blink.user_timing') && /^__bench|^__profile/.test(m.name) && m.ts >= t0 - 1000)) console.log(`  ${e.name.replace(/^__/, '')} shown at ${((e.ts - t0) / 1000).toFixed(0)} ms`);
  const touches = xs.filter((e) => e.name === 'EventDispatch' && ['touchstart', 'click'].includes(e.args?.data?.type) && e.ts >= t0);
  for (const e of touches) console.log(`  ${e.args.data.type} at ${((e.ts - t0) / 1000).toFixed(0)} ms`);
  console.log('long tasks (ms from the start of the phase, + duration: the largest parts inside):');
  for (const t of xs.filter((e) => e.name === 'RunTask' && e.dur > 8000 && e.ts >= t0 - 1000).sort((a, b) => a.ts - b.ts)) {
    const parts = new Map();
    for (const e of xs) {
      if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || e.name === 'RunTask') continue;
      const url = e.args?.data?.url;
      const k = ['EvaluateScript', 'v8.compile', 'v8.evaluateModule', 'v8.compileModule', 'FunctionCall'].includes(e.name) && url ? `${e.name}(${short(url)})` : e.name;
      parts.set(k, Math.max(parts.get(k) ?? 0, e.dur));
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PARTS ?? 4)).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
    console.log(`  ${((t.ts - t0) / 1000).toFixed(0).padStart(6)} +${(t.dur / 1000).toFixed(0).padStart(4)}  ${top}`);
    if (args.includes('--tasks')) console.log(`              app: ${appInside(t.ts, t.ts + t.dur)}`);
  }
  // samples from the phase's start: each function's own time, and with what it called
  const self = new Map();
  const inclusive = new Map();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i] ?? 0;
    if (at < t0) continue;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(profile.samples[i]).callFrame;
    if (['(idle)', '(program)'].includes(leaf.functionName)) continue;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
    const seen = new Set();
    for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const k = name(byId.get(id).callFrame);
      if (!seen.has(k) && / src\//.test(k)) inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
      seen.add(k);
    }
  }
  const list = (title, m, n) => {
    console.log(title);
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  };
  list('functions, own time (ms, sampled):', self, 25);
  list("the app's functions, with what they called (ms):", inclusive, 25);
}

if (args.includes('--readable')) {
  // names kept; the first screen's budget is for the shipped build, not this one
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' });
  const plugins = config.plugins.flat().filter((p) => p && p.name !== 'kovalin-first-screen-budget');
  await buildApp({ ...config, configFile: false, plugins, build: { ...config.build, rollupOptions: { ...config.build.rollupOptions, output: { ...config.build.rollupOptions?.output, minify: { compress: true, mangle: false } } } } });
} else {
  await buildApp();
}
const { url, browser, close } = await serveBuild();
try {
  // a tab at a set moment after the chart is touched where it will be, without asking the busy page
  const points = tab && after !== undefined ? await tabPoints(browser, url) : null;
  const { context, page, cdp } = newUser ? await freshPhonePage(browser) : await phonePage(browser, url);
  const firstScreen = newUser ? page.getByRole('button', { name: /^同意/ }) : page.getByTestId('submit-numerology');
  let stop;
  let shownIn;
  // an in-page watch: the runner's locators would inject their script while the app starts
  const firstShown = await watchShownFromStart(page, newUser ? ['[role="dialog"] button'] : [testId('submit-numerology')], '__profileFirst', newUser ? '#kv-boot' : null);
  if (phase === 'launch' || fromStart) stop = await record(cdp);
  if (newUser) await page.goto(url + '/', { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  const firstAt = await firstShown();
  if (phase === 'launch') shownIn = firstAt;
  if (phase !== 'launch') {
    if (newUser) {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      await touchAt(cdp, firstScreen);
      await page.getByTestId('submit-numerology').waitFor({ timeout: 60_000 });
    }
    if (phase === 'chart') stop = await record(cdp);
    const chartShown = await watchTapToShown(page, [testId('natal-table')]);
    // armed before the chart's tap, so the trace starts there too
    const early = points ? await armEarlyTab(page, tab[1], tab[2], tab[3]) : null;
    const origin = await page.evaluate(() => performance.timeOrigin);
    if (early) {
      // what the page built ahead had when the tab's touch came
      await page.evaluate(([kind, shown]) => {
        window.__benchShown.then(() => window.addEventListener('touchstart', (e) => {
          window.__profileLag = performance.now() - e.timeStamp;
          const host = document.querySelector(`[data-testid="hosted-${kind}"]`);
          window.__profileAhead = host ? `${host.querySelectorAll('*').length} elements, ${host.querySelectorAll('[data-testid^="ziwei-palace-"]').length} palaces, target ${host.querySelector(`[data-testid="${shown}"]`) ? 'there' : 'absent'}` : 'no page';
        }, { capture: true, once: true, passive: true }));
      }, [tab[1], tab[2]]);
      if (!fromStart) stop = await record(cdp);
    }
    await touchAt(cdp, page.getByTestId('submit-numerology'));
    const chartMoment = early ? await early.chartAt : 0;
    if (early) await touchAt(cdp, points[tab[0]], origin + chartMoment + after);
    // (a tab touched early covers the table: the in-page watch has its moment)
    if (!early) await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    const chart = await chartShown();
    shownIn = chart.shown - chart.touch;
    if (early) console.log(`the chart shown ${shownIn.toFixed(0)} ms after its touch`);
    if (early) {
      const at = await early.tabShown();
      shownIn = at.shown - at.touch;
      console.log(`its page first shown ${(at.page - at.touch).toFixed(0)} ms after the touch, its whole chart ${shownIn.toFixed(0)} ms`);
      console.log(`the touch sent ${after} ms after the chart was shown bears the page's moment ${(at.touch - chartMoment).toFixed(0)} ms after it`);
      console.log(`at the tab's touch the hosted page had: ${await page.evaluate(() => window.__profileAhead)}; its touchstart ran ${(await page.evaluate(() => window.__profileLag)).toFixed(0)} ms after the touch`);
    }
  }
  if (tab && !points) {
    const [name, kind, shown, whole] = tab;
    // quiet: a run of idle callbacks with nothing else to do
    if (after === undefined) await quiet(page);
    stop = await record(cdp);
    const loading = kind === 'vizeroz' ? `${testId('hosted-vizeroz')} ${testId('vizeroz-loading')}` : undefined;
    const tabShown = await watchTapToShown(page, [testId(shown), ...whole].map((inner) => `${testId(`hosted-${kind}`)} ${inner}`), loading);
    await touchAt(cdp, page.getByRole('tab', { name, exact: true }));
    await page.getByTestId(`hosted-${kind}`).getByTestId(shown).first().waitFor({ timeout: 60_000 });
    if (loading) await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached', timeout: 60_000 });
    const at = await tabShown();
    shownIn = at.shown - at.touch;
  }
  console.log(`== ${phase}${newUser ? ', new user' : ''}${after !== undefined ? `, tapped ${after} ms after the chart` : ''}${shownIn !== undefined ? `: shown ${shownIn.toFixed(0)} ms ${phase === 'launch' ? 'from navigation' : 'after the touch'}` : ''}`);
  const recorded = await stop();
  // the raw trace, for a closer look at one task
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: recorded.events }));
  if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(recorded.profile));
  report(recorded, url);
  await context.close();
} finally {
  await close();
}
