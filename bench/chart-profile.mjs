// Where the first Bazi chart's time goes on the phone profile of phone-load.mjs: a Chromium trace
// from the tap on the home form to the natal table, summed by kind of main-thread work, the forced
// layouts with the script that asked for them, the slowest script functions, and what was fetched.
// Run: node bench/chart-profile.mjs [--keep]   (--keep reuses the last build in dist-bench)
import { build } from 'vite';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OUT_DIR, phonePage, serveBuild } from './phone-profile.mjs';
import { ownCodeBuckets, sourceMappedFrames } from './profile-frames.mjs';

const keep = process.argv.includes('--keep');
const CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,blink.user_timing';

const outDir = OUT_DIR;
process.env.NODE_ENV = 'production';
// With --keep nothing is built, so the output folder must already hold an earlier build.
if (!keep) await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const { url, browser, close } = await serveBuild();

/**
 * Loads the home form, attaches the recorders, taps, and waits for the natal table. The network
 * listeners start only once the form is ready, so the files of the first screen stay out of the
 * list, apart from any still loading then.
 */
async function traceChart() {
  const { context, page, cdp } = await phonePage(browser, url);
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('submit-numerology').waitFor({ timeout: 60_000 });
  const fetched = [];
  const sizes = new Map();
  const started = new Map();
  cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, e.timestamp));
  cdp.on('Network.responseReceived', (e) => sizes.set(e.requestId, { url: e.response.url, type: e.type }));
  // A finished request is kept only if its response was seen as well. One sent before the
  // listeners were attached has no start time, which the printout shows as a question mark.
  cdp.on('Network.loadingFinished', (e) => { const r = sizes.get(e.requestId); if (r) fetched.push({ ...r, bytes: e.encodedDataLength, start: started.get(e.requestId), end: e.timestamp }); });
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  // Subscribed before tracing ends, so the completion event cannot be missed.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: 200 asks for about 5,000 samples a second.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  // the mark lines the trace's and the profile's clock up with the tap
  const tap = await page.evaluate(() => { performance.mark('chart-tap'); return performance.now(); });
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  // Taken after waitFor returns, so the figure includes the delay until the wait notices the
  // table.
  const chart = (await page.evaluate(() => performance.now())) - tap;
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  // Marks from the tap onwards, as milliseconds after it. The tap's own mark is included, at 0.
  const marks = await page.evaluate(() => { const t = performance.getEntriesByName('chart-tap')[0].startTime; return performance.getEntriesByType('mark').filter((m) => m.startTime >= t).map((m) => [m.name, m.startTime - t]); });
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  // Trace events arrive in batches after the end command, and the list is complete only at this
  // point. Closing the context earlier would lose the rest.
  await done;
  await context.close();
  return { chart, nodes, marks, events, profile, fetched };
}

/** Self time per event name on the renderer's main thread, in ms. */
function mainThreadSummary(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Complete events of that one thread, by start time. When two start together the longer comes
  // first, so an enclosing event is handled before the one inside it. Without a main thread entry
  // the list is empty.
  const own = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  // The stack holds the events still open at this start time. Each event adds its full duration to
  // its own name and takes it from its direct parent: a 10 ms task around a 4 ms layout ends with
  // 6 ms for the task and 4 ms for the layout.
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    stack.push(e);
  }
  // Only layouts and style passes that carry a script stack count as forced. Line and column are
  // lowered by one because trace frames count from 1, while the profiler frames given to the same
  // lookup count from 0. Up to three callers are joined, innermost first.
  const forced = own.filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree').filter((e) => e.args?.beginData?.stackTrace?.length)
    .map((e) => ({ name: e.name, ms: e.dur / 1000, at: e.args.beginData.stackTrace.slice(0, 3).map((f) => original({ ...f, lineNumber: f.lineNumber - 1, columnNumber: f.columnNumber - 1 })).join(' < ') }));
  return { self: [...self].map(([name, us]) => [name, us / 1000]).sort((a, b) => b[1] - a[1]), forced };
}

/**
 * The functions above and below use this only when called, so it has to be set before the try
 * block runs, not before they are declared.
 */
const original = sourceMappedFrames(outDir);

/** The deepest frame of the app's own code in each sample, bucketed by time since the tap. */
function timeline(profile, tapTs, bucketMs = 100) {
  const buckets = ownCodeBuckets(profile, original, tapTs, bucketMs);
  // Bucket numbers become milliseconds: with 100 ms buckets, number 3 is printed as 300 and covers
  // the time up to 400. Within a bucket the costliest function comes first.
  return [...buckets].sort((a, b) => a[0] - b[0]).map(([b, m]) => [b * bucketMs, [...m].sort((x, y) => y[1] - x[1])]);
}

/** Self time per script function of the sampled profile, in ms. */
function hotFunctions(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const time = new Map();
  // Each sample names the node that was on top of the stack, so adding up its time delta gives
  // self time, without callees.
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i]);
    const f = n.callFrame;
    // Engine entries such as garbage collection have no script URL and keep their own name.
    const key = f.url ? original(f) : f.functionName || '(program)';
    time.set(key, (time.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0));
  }
  return [...time].map(([k, us]) => [k, us / 1000]).sort((a, b) => b[1] - a[1]);
}

try {
  const r = await traceChart();
  // the whole trace, for Chromium's performance panel
  const tracePath = join(tmpdir(), 'chart-trace.json');
  writeFileSync(tracePath, JSON.stringify({ traceEvents: r.events }));
  writeFileSync(join(tmpdir(), 'chart.cpuprofile'), JSON.stringify(r.profile));
  const { self, forced } = mainThreadSummary(r.events);
  // The tap's time on the trace clock, in microseconds. If the mark is not in the trace, the
  // profile's start stands in and the times count from there.
  const tapTs = r.events.find((e) => e.name === 'chart-tap')?.ts ?? r.profile.startTime;
  console.log(`first chart shown ${r.chart.toFixed(0)} ms after the tap, ${r.nodes} elements on the page (trace: ${tracePath})`);
  for (const [name, at] of r.marks) console.log(`  mark ${at.toFixed(0).padStart(6)}  ${name}`);
  console.log('main thread, self time by kind (ms):');
  for (const [name, ms] of self.slice(0, 18)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
  console.log(`forced layouts and style recalculations: ${forced.length}, ${forced.reduce((t, f) => t + f.ms, 0).toFixed(1)} ms`);
  for (const f of forced.sort((a, b) => b.ms - a.ms).slice(0, 12)) console.log(`  ${f.ms.toFixed(1).padStart(8)}  ${f.name} from ${f.at}`);
  console.log('the app\'s own code by 100 ms since the tap (ms of samples):');
  for (const [at, fns] of timeline(r.profile, tapTs)) console.log(`  ${String(at).padStart(5)}  ${fns.slice(0, 4).map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(' | ')}`);
  console.log('script functions, self time (ms):');
  for (const [name, ms] of hotFunctions(r.profile).slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
  const scripts = r.fetched.filter((f) => f.type === 'Script');
  console.log(`fetched after the tap: ${r.fetched.length} files, ${scripts.length} scripts, ${(scripts.reduce((t, f) => t + f.bytes, 0) / 1024).toFixed(0)} KB of script`);
  // Network times are in seconds and the tap is in microseconds, so both are brought to
  // milliseconds: 100.25 s against 100,000,000 µs gives 250. A request sent before the tap comes
  // out negative.
  const since = (t) => (t === undefined ? '?' : (t * 1000 - tapTs / 1000).toFixed(0)).padStart(6);
  for (const f of r.fetched.sort((a, b) => a.start - b.start)) console.log(`  ${since(f.start)} ${since(f.end)} ms ${(f.bytes / 1024).toFixed(1).padStart(7)} KB  ${f.type.padEnd(10)} ${f.url.replace(url, '')}`);
} finally {
  // Runs after a failed wait too, so a timeout does not leave the browser and server open.
  await close();
}
