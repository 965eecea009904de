// Where the time of one hosted tab of the Bazi chart goes on the phone profile of phone-load.mjs
// (CPU 4x slower, 9 Mbit/s, 60 ms, no HTTP cache): the tap is traced until the tab's chart shows, and
// the trace is split into scripts fetched, main-thread work by kind (compile, script, style, layout,
// paint, GC), layouts forced from script, and script time by source file (through the build's maps).
// Run: node bench/tab-profile.mjs [tab] [--no-build]   (tab: 紫微, 七政四余, 奇门 or 梅花)
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { findChromium } from '../scripts/find-chromium.mjs';

/**
 * Each tab name gives the suffix of its hosted- test id and the test id of the element whose
 * appearance counts as the chart being shown.
 */
const TABS = { 紫微: ['ziwei', 'ziwei-decade-row'], 七政四余: ['vizeroz', 'vizeroz-result-page'], 奇门: ['qimen', 'nine-palace-grid'], 梅花: ['meihua', 'meihua-params'] };
const tab = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '紫微';
const [kind, shown] = TABS[tab] ?? TABS['紫微'];
const outDir = 'dist-bench';
/**
 * Throughputs are in bytes per second, so 9 Mbit/s becomes 9 * 1024 * 1024 / 8 = 1179648; latency
 * is in milliseconds.
 */
const NETWORK = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (3 * 1024 * 1024) / 8 };
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'blink.user_timing', 'loading'];

// --no-build is honoured only when the output directory already exists; otherwise the build runs
// anyway.
if (!process.argv.includes('--no-build') || !existsSync(outDir)) {
  process.env.NODE_ENV = 'production';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
/**
 * Port 0 lets the system pick a free port, so the address has to be read back from the listening
 * server.
 */
const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const url = `http://127.0.0.1:${server.httpServer.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
let trace = [];
let profile;
try {
  // hasTouch is required by the tap() calls below, which Playwright rejects in a context without
  // touch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // This first load runs at full speed and only gets past the consent button; the throttled load
  // is the reload further down.
  await page.goto(url + '/home');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('fortune-card').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('submit-numerology').waitFor({ timeout: 60_000 });
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  // let the chart screen settle, as the benchmark's first tab does after its tap on 八字
  await page.getByRole('tab', { name: '八字', exact: true }).tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(Number(process.env.SETTLE ?? 1500));

  // The events arrive in batches, so the listener has to be in place before tracing ends and each
  // batch is appended.
  cdp.on('Tracing.dataCollected', (e) => { trace = trace.concat(e.value); });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  // The marks land in the trace as user timing events, on the same clock as the rest, and so bound
  // the window without converting times from Node.
  await page.evaluate(() => performance.mark('tab-tap'));
  await page.getByRole('tab', { name: tab, exact: true }).tap();
  await page.getByTestId(`hosted-${kind}`).getByTestId(shown).first().waitFor({ timeout: 60_000 });
  // For this tab the result page can be present along with its loading element, so the chart
  // counts as shown once that element is gone. The wait passes at once if it is already absent.
  if (kind === 'vizeroz') await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached', timeout: 60_000 });
  await page.evaluate(() => performance.mark('tab-shown'));
  // Recording goes on a little past the second mark, so an event still running at the mark can
  // finish and be traced with its duration.
  await page.waitForTimeout(300);
  ({ profile } = await cdp.send('Profiler.stop'));
  // The completion listener is attached before tracing is told to end, so the event cannot be
  // missed; after it no more batches come and the trace is whole.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
// The raw files are saved before the analysis, so they survive an error in it, and the trace is
// written without the selfTime fields added to its events later.
writeFileSync(`${outDir}/tab-profile-trace.json`, JSON.stringify({ traceEvents: trace }));
writeFileSync(`${outDir}/tab-profile.cpuprofile`, JSON.stringify(profile));

// ---- source files through the build's maps
const maps = new Map();
/**
 * Maps a zero-based position in a built script to its source path. It falls back to the script URL
 * outside /assets/, to the chunk's file name when there is no map or no mapping, and to (native)
 * for an empty URL. A missing map is cached as null, so the disk is asked once per chunk.
 */
function sourceOf(scriptUrl, line, column) {
  const file = scriptUrl.split('/assets/')[1];
  if (!file) return scriptUrl === '' ? '(native)' : scriptUrl;
  if (!maps.has(file)) {
    const path = `${outDir}/assets/${file}.map`;
    maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
  }
  const map = maps.get(file);
  if (!map) return file;
  // The trace-mapping library counts lines from one but columns from zero, hence the + 1 on the
  // line alone.
  const p = originalPositionFor(map, { line: line + 1, column });
  // For example ../../src/a.ts becomes src/a.ts, and ../node_modules/pkg/x.js becomes
  // npm:pkg/x.js. The reports below pick out app code by the src/ prefix this leaves.
  return p.source ? p.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, 'npm:') : file;
}

// ---- the window between the two marks
const mark = (name) => trace.find((e) => e.name === name && e.cat.includes('blink.user_timing'))?.ts;
const t0 = mark('tab-tap');
const t1 = mark('tab-shown');
/**
 * Trace and profiler times are in microseconds; this gives whole milliseconds padded to five
 * characters.
 */
const ms = (us) => (us / 1000).toFixed(0).padStart(5);
console.log(`tab ${tab}: ${ms(t1 - t0)} ms from the tap to its chart (traced, profiler on)`);

// scripts and styles fetched in the window
const requests = new Map();
// Send and finish events are joined by request id. A request with no finish event keeps no end and
// prints as a question mark.
for (const e of trace) {
  const d = e.args?.data;
  if (!d?.requestId) continue;
  const r = requests.get(d.requestId) ?? {};
  if (e.name === 'ResourceSendRequest') Object.assign(r, { url: d.url, start: e.ts });
  if (e.name === 'ResourceFinish') Object.assign(r, { end: e.ts, bytes: d.encodedDataLength });
  requests.set(d.requestId, r);
}
/**
 * A request belongs to the window by its start alone, so one that finishes after the chart shows
 * is still listed with all its bytes.
 */
const fetched = [...requests.values()].filter((r) => r.url && r.start >= t0 && r.start <= t1).sort((a, b) => a.start - b.start);
console.log(`\nfetched after the tap: ${fetched.length} files, ${(fetched.reduce((n, r) => n + (r.bytes ?? 0), 0) / 1024).toFixed(1)} KB`);
for (const r of fetched) console.log(`  ${ms(r.start - t0)} -> ${r.end ? ms(r.end - t0) : '    ?'} ms  ${((r.bytes ?? 0) / 1024).toFixed(1).padStart(6)} KB  ${r.url.split('/').pop()}`);

// main-thread work by kind (self time of complete events, nested events taken out)
const main = trace.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
/**
 * Keeps the main thread's complete events that overlap the window, including those that begin
 * before it or end after it.
 */
const events = trace.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.ts + (e.dur ?? 0) >= t0 && e.ts <= t1 && e.dur !== undefined)
  .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
/**
 * The first matching pattern wins, so order matters: a V8. event with GC in its name has to meet
 * the gc pattern before the general V8. one that would call it script.
 */
const KINDS = [
  [/^(v8\.compile|v8\.compileModule|v8\.parseOnBackground|CompileScript|CompileCode|v8\.produceModuleCache)/, 'compile'],
  [/^(EvaluateScript|v8\.evaluateModule|v8\.run|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|V8\.Execute|v8\.callFunction)/, 'script'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/, 'style'],
  [/^Layout$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|Commit|PaintImage|RasterTask|CompositeLayers|UpdateLayerTree)/, 'paint'],
  [/GC|Scavenge|MarkCompact/, 'gc'],
  [/^(ParseHTML|ResourceReceivedData|ResourceFinish)/, 'loading'],
  [/^V8\./, 'script'],
  [/^RunTask$/, 'task'],
];
const kindOf = (name) => KINDS.find(([re]) => re.test(name))?.[1] ?? 'other';
const self = new Map();
const forced = [];
const stack = [];
// The stack holds the events still open when e starts. Each event takes its clipped time from its
// direct parent only, as that parent's full time has already been taken from the grandparent. A 10
// ms task holding a 6 ms call that holds a 2 ms layout ends with 4, 4 and 2 ms, which again add up
// to 10.
for (const e of events) {
  while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
  const from = Math.max(e.ts, t0);
  const to = Math.min(e.ts + e.dur, t1);
  e.selfTime = Math.max(0, to - from);
  if (stack.length) stack.at(-1).selfTime -= e.selfTime;
  // Style or layout counts as forced when any event still open around it is script, not just the
  // direct parent.
  if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack.some((p) => kindOf(p.name) === 'script')) forced.push(e);
  stack.push(e);
}
// Events that overlap without nesting cleanly can push a self time below zero, so it is clamped
// before summing.
for (const e of events) self.set(kindOf(e.name), (self.get(kindOf(e.name)) ?? 0) + Math.max(0, e.selfTime));
const busy = [...self.values()].reduce((a, b) => a + b, 0);
console.log('\nmain thread in the window (self time):');
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1])) console.log(`  ${k.padEnd(8)} ${ms(v)} ms`);
console.log(`  idle     ${ms(t1 - t0 - busy)} ms (waiting for the network or a frame)`);

const forcedBy = new Map();
for (const e of forced) {
  // The top frame is the function that triggered the work. Its positions count from one, so both
  // are lowered by one for sourceOf.
  const f = e.args?.beginData?.stackTrace?.[0];
  const where = f ? `${sourceOf(f.url, f.lineNumber - 1, f.columnNumber - 1)} ${f.functionName || '(anonymous)'}` : '(no stack)';
  const v = forcedBy.get(where) ?? { n: 0, us: 0, name: e.name };
  v.n++; v.us += e.dur;
  forcedBy.set(where, v);
}
console.log(`\nstyle and layout forced from script: ${forced.length}, ${ms(forced.reduce((n, e) => n + e.dur, 0))} ms`);
for (const [where, v] of [...forcedBy].sort((a, b) => b[1].us - a[1].us).slice(0, 12)) console.log(`  ${ms(v.us)} ms  ${String(v.n).padStart(3)}x ${v.name.padEnd(16)} ${where}`);

// the timeline in 50 ms steps: what the main thread did
console.log('\nmain thread per 50 ms after the tap (kind: ms):');
for (let at = t0; at < t1; at += 50_000) {
  const sums = new Map();
  for (const e of events) {
    const a = Math.max(e.ts, at);
    const b = Math.min(e.ts + e.dur, at + 50_000);
    if (b <= a || e.selfTime <= 0) continue;
    // Self time is spread evenly over the event's length inside the window. An event of 100 ms
    // with 40 ms of self time gives 20 ms to a step that covers half of it.
    const share = ((b - a) / Math.max(1, Math.min(e.ts + e.dur, t1) - Math.max(e.ts, t0))) * e.selfTime;
    sums.set(kindOf(e.name), (sums.get(kindOf(e.name)) ?? 0) + share);
  }
  const text = [...sums].filter(([, v]) => v > 1000).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
  console.log(`  ${ms(at - t0)} ms  ${text || '-'}`);
}

// script time by source file, from the sampling profiler, within the window
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * Profile nodes list only their children, so the links are inverted to walk from a sampled leaf up
 * to the root.
 */
const parent = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const bySelf = new Map();
const samples = [];
const byTotal = new Map();
/**
 * Sample times are rebuilt by adding each delta to the start time, and are compared directly with
 * the trace's marks.
 */
let at = profile.startTime;
for (let i = 0; i < profile.samples.length; i++) {
  at += profile.timeDeltas[i];
  // A sample is charged with the time until the next one; the last sample has no successor and
  // counts as zero.
  const dt = profile.timeDeltas[i + 1] ?? 0;
  if (at < t0 || at > t1) continue;
  const leaf = nodes.get(profile.samples[i]);
  const cf = leaf.callFrame;
  if (cf.functionName === '(idle)') continue;
  // Frames without a URL, such as the engine's own entries, are grouped under their function name.
  const key = cf.url ? sourceOf(cf.url, cf.lineNumber, cf.columnNumber) : cf.functionName;
  bySelf.set(key, (bySelf.get(key) ?? 0) + dt);
  // A source counts once per sample however many of its frames are on the stack. With a.ts calling
  // b.ts calling a.ts, a 200 µs sample adds 200 to each, not 400 to a.ts.
  const seen = new Set();
  for (let id = leaf.id; id !== undefined; id = parent.get(id)) {
    const f = nodes.get(id).callFrame;
    if (!f.url) continue;
    const k = sourceOf(f.url, f.lineNumber, f.columnNumber);
    if (seen.has(k)) continue;
    seen.add(k);
    byTotal.set(k, (byTotal.get(k) ?? 0) + dt);
  }
  samples.push({ at, dt, stack: [...seen] });
}
// the long tasks one by one: when, how long, of what kinds, and the app sources that ran in them
console.log('\nlong tasks (over 8 ms): start, length, kinds, app sources by time including callees');
// A task may begin before the tap mark, in which case its printed start is negative.
for (const task of events.filter((e) => e.name === 'RunTask' && e.dur > 8000)) {
  const kinds = new Map();
  for (const e of events) if (e.ts >= task.ts && e.ts < task.ts + task.dur) kinds.set(kindOf(e.name), (kinds.get(kindOf(e.name)) ?? 0) + Math.max(0, e.selfTime));
  const sources = new Map();
  // Each sample adds its time to every source on its stack, so these figures overlap and can add
  // up to more than the task's length.
  for (const s of samples) if (s.at >= task.ts && s.at < task.ts + task.dur) for (const k of s.stack) sources.set(k, (sources.get(k) ?? 0) + s.dt);
  const top = [...sources].filter(([k]) => k.startsWith('src/')).sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, v]) => `${k.replace(/^src\//, '')} ${(v / 1000).toFixed(0)}`);
  const text = [...kinds].filter(([, v]) => v > 1000).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
  console.log(`  ${ms(task.ts - t0)} ms +${ms(task.dur)} ms  ${text}\n      ${top.join(', ')}`);
}
console.log('\nscript self time by source (profiler, top 25):');
// Self times go to one source per sample, so unlike the totals below they do not overlap; idle
// samples were left out earlier.
for (const [k, v] of [...bySelf].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms(v)} ms  ${k}`);
console.log('\nscript time including callees, app sources (top 25):');
for (const [k, v] of [...byTotal].filter(([k]) => k.startsWith('src/')).sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms(v)} ms  ${k}`);
console.log(`\ntrace written to ${outDir}/tab-profile-trace.json (open it in the Performance panel)`);
